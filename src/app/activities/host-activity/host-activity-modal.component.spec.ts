// New York: a phone zone away from UTC.
process.env['TZ'] = 'America/New_York';

import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController, ModalController } from '@ionic/angular';

import { Booking } from '../../bookings/models/booking.model';
import { BookingRemindersService } from '../../bookings/services/booking-reminders.service';
import { MapsService } from '../../core/maps/maps.service';
import { AlertService } from '../../core/ui/alert.service';
import { UserService } from '../../core/services/user.service';
import { UtilService } from '../../core/services/utility.service';
import { Game } from '../models/game.model';
import { MISSING_DEADLINE, activityDefaults } from './activity-form.model';
import { CLOCK } from '../../core/ui/clock';
import { HostActivityModalComponent } from './host-activity-modal.component';
import { HostActivityState } from './host-activity.state';
import { PlaceLookupService } from './location-map/place-lookup.service';

/**
 * The text has no offset, so it is read in the zone set at the top: 09:05 in New York is 13:05
 * UTC.
 */
const NOW = new Date('2026-07-04T09:05:00'); // local time

/** The map script's geocoder, answering every position with one address (or a failure). */
function fakeMaps(status = 'OK') {
  // Geocoder has to be a class, as the map script's own one is created with new.
  return {
    Geocoder: class {
      /**
       * Calls back at once, before geocode returns. A status other than 'OK' comes with an empty
       * list, which is how a test makes the address lookup fail.
       */
      geocode(_req: unknown, cb: (results: unknown[], status: string) => void) {
        cb(status === 'OK' ? [{ formatted_address: '1 Main St', place_id: 'place1' }] : [], status);
      }
    },
  };
}

/**
 * A fake backend object. get, has and toJSON all answer from the same fields, so a test that needs
 * the JSON form to differ from get replaces toJSON itself. destroy and fetch succeed unless a test
 * says otherwise.
 */
function record(id: string, fields: Record<string, unknown> = {}) {
  return {
    id,
    get: (k: string) => fields[k],
    // Tests for the key, not its value: a field given as undefined still counts as present.
    has: (k: string) => k in fields,
    toJSON: () => ({ objectId: id, ...fields }),
    destroy: vi.fn().mockResolvedValue(undefined),
    fetch: vi.fn().mockResolvedValue(undefined),
  } as any;
}

/**
 * Builds the modal over fakes and returns it with the ones the tests inspect. ngOnInit is left to
 * each test, so inputs such as selectedActivity can be set first.
 */
function setUp(opts: { geocode?: string; userSports?: string[] } = {}) {
  const game = { create: vi.fn(), edit: vi.fn() };
  // showLoading resolves to a function that itself returns a promise, matching the modal's use:
  // await the call to open the loader, then await the result to close it.
  const alerts = { presentAlertConfirm: vi.fn().mockResolvedValue(undefined), showLoading: vi.fn(async () => async () => undefined) };
  const modalCtrl = { dismiss: vi.fn().mockResolvedValue(true), create: vi.fn() };
  const user = record('user000001');
  // userData is read by position: the modal takes the sports from entry 0. With currentPosition
  // undefined, a new activity starts at 0, 0 and ngOnInit begins no address lookup.
  const userService = {
    currentUser: user,
    userSession: 'r:token',
    currentPosition: undefined,
    userData: [{ userSports: (opts.userSports ?? []).map((sportKey) => ({ sportKey })) }, { knuckles: [] }, { locations: [] }],
    userActivitySubscriber: { next: vi.fn() },
    bookingSubscriber: { next: vi.fn() },
  };
  // The zone lookup answers with the same zone as the test process, so the typed times and the
  // expected UTC instants can be compared directly.
  const timeZoneIdAt = vi.fn().mockResolvedValue('America/New_York');
  const reminders = { cancelFor: vi.fn().mockResolvedValue(undefined) };
  // Booking is not replaced here: the modal gets the real class, and the tests that need it stub
  // methods on Booking.prototype.
  TestBed.configureTestingModule({
    providers: [
      { provide: BookingRemindersService, useValue: reminders },
      { provide: CLOCK, useValue: () => NOW },
      { provide: Game, useValue: game },
      { provide: AlertService, useValue: alerts },
      { provide: UserService, useValue: userService },
      { provide: UtilService, useValue: { timeZoneIdAt } },
      { provide: MapsService, useValue: { ready: Promise.resolve(fakeMaps(opts.geocode)) } },
      { provide: ModalController, useValue: modalCtrl },
      { provide: ActionSheetController, useValue: {} },
      { provide: ChangeDetectorRef, useValue: { markForCheck: vi.fn() } },
      // Provided by the modal itself in the app.
      HostActivityState,
      PlaceLookupService,
    ],
  });
  // The injection context is what lets the inject() calls in the field initialisers work. No
  // template is rendered, so the modal's view children stay undefined.
  const modal = TestBed.runInInjectionContext(() => new HostActivityModalComponent());
  return { modal, state: modal.state, places: modal.places, game, alerts, userService, timeZoneIdAt, modalCtrl, user, reminders };
}

/** A new activity filled in as far as the save needs, in a chosen group. */
async function filledIn(modal: HostActivityModalComponent) {
  // ngOnInit has to come first, since for a new activity it resets the state and would wipe
  // whatever was filled in before it.
  const state = modal.state;
  modal.ngOnInit();
  state.chooseHostGroup('group00001');
  state.activity.sportKey = 'VLSportTennis';
  state.activityLocation = { lat: 40.78, long: -73.97, location: '1 Main St' };
  // Has to follow the assignment of activityLocation, because the place is taken from there into
  // the activity; the address turns up later as the gameArea of the record sent.
  await state.saveLocation();
  state.activity.gameStart = '2026-07-05T18:30';
  state.activity.deadline = '2026-07-05T17:00';
}

// Without this, a stubbed createBooking or bookingsForGame would stay on Booking.prototype and
// leak into the next test.
afterEach(() => vi.restoreAllMocks());

describe('HostActivityModalComponent', () => {
  it('sets a new activity up from the defaults, with the clock as the earliest pickable time', () => {
    // One sport is in the catalogue and one is not: Tennis moves from the general list to the
    // user's own, and the unknown key is dropped without an error.
    const { modal } = setUp({ userSports: ['VLSportTennis', 'VLSportNotInCatalogue'] });
    modal.ngOnInit();
    expect(modal.state.actionType).toBe('Host');
    expect(modal.state.title).toBe('Host activity');
    expect(modal.state.activity).toEqual(activityDefaults());
    expect(modal.state.minDateTimeLocal).toBe('2026-07-04T09:05');
    expect(modal.state.selectedHostGroup).toEqual({});
    expect(modal.state.booking).toBeNull();
    expect(modal.state.userSports).toEqual({ VLSportTennis: 'Tennis' });
    expect('VLSportTennis' in modal.state.allSports).toBe(false);
    expect(modal.state.allSports['VLSportSoccer']).toBe('Soccer');
  });

  it('offers the other sports only when none of the user is in the catalogue', () => {
    const { modal } = setUp({ userSports: ['VLSportEvent'] });
    modal.ngOnInit();
    // The map of own sports is created only at the first match, so no match leaves null and not an
    // empty object.
    expect(modal.state.userSports).toBeNull();
    expect(modal.state.allSports['VLSportTennis']).toBe('Tennis');
  });

  it('refuses a missing deadline before anything is sent', async () => {
    const { modal, alerts, timeZoneIdAt, game } = setUp();
    await filledIn(modal);
    // Cleared after the form was completed, so the deadline is the only thing the check can object
    // to.
    modal.state.activity.deadline = null;
    await modal.hostActivity();
    expect(alerts.presentAlertConfirm).toHaveBeenCalledWith(MISSING_DEADLINE);
    // The zone lookup is the first request of a save, so its absence shows that the check stopped
    // everything after it.
    expect(timeZoneIdAt).not.toHaveBeenCalled();
    expect(game.create).not.toHaveBeenCalled();
  });

  it('sends the converted record and leaves the form as typed when the save fails', async () => {
    const { modal, game, alerts, userService } = setUp();
    await filledIn(modal);
    game.create.mockRejectedValueOnce(new Error('backend down'));
    // A copy taken before the save. Comparing against the live object would prove nothing if the
    // save had changed it.
    const typed = { ...modal.state.activity };
    await modal.hostActivity();
    const sent = game.create.mock.calls[0][0];
    expect(sent).toMatchObject({ host: 'user000001', group: 'group00001', minSkillLevel: 100, maxSkillLevel: 400, gameMode: 100, gameTimezone: 'America/New_York', gameArea: '1 Main St', venue: null });
    // New York is four hours behind UTC in July, so the typed 18:30 becomes 22:30 UTC.
    expect((sent.gameStart as Date).toISOString()).toBe('2026-07-05T22:30:00.000Z');
    expect(modal.state.activity).toEqual(typed);
    // The alert joins a fixed sentence and the error's own message, so only the message part is
    // matched.
    expect(alerts.presentAlertConfirm).toHaveBeenCalledWith(expect.stringContaining('backend down'));
    // Subscribers hear of an activity only once the backend has accepted it.
    expect(userService.userActivitySubscriber.next).not.toHaveBeenCalled();
  });

  it('after a failed booking, a second "Host" books again without hosting the activity twice', async () => {
    const { modal, game, userService, modalCtrl, user } = setUp();
    await filledIn(modal);
    const saved = record('game000001');
    game.create.mockResolvedValue(saved);
    game.edit.mockResolvedValue(saved);
    const court = record('court00001', { name: 'Court One' });
    // A plain object with user, court and times counts as a booking still to be made, so the save
    // goes on to createBooking.
    modal.state.booking = { user, court, date: '2026-07-05', from: '18:00', to: '19:00' };
    const booked = record('booking001');
    // Fails once and then succeeds, one answer for each press of "Host" below.
    const createBooking = vi
      .spyOn(Booking.prototype, 'createBooking')
      .mockRejectedValueOnce(new Error('This timeslot is full'))
      .mockResolvedValueOnce(booked as any);

    await modal.hostActivity();
    expect(game.create).toHaveBeenCalledTimes(1);
    // The activity was saved although its booking failed, so it is announced already after the
    // first press, while the modal stays open for another try.
    expect(userService.userActivitySubscriber.next).toHaveBeenCalledWith(saved);
    expect(modalCtrl.dismiss).not.toHaveBeenCalled();

    await modal.hostActivity();
    expect(game.create).toHaveBeenCalledTimes(1);
    // The form did not change between the presses, so the record matches the one sent before and
    // the activity step is skipped altogether.
    expect(game.edit).not.toHaveBeenCalled();
    expect(createBooking).toHaveBeenCalledTimes(2);
    // The second booking is attached to the activity kept from the first press.
    expect(createBooking.mock.calls[1][1]).toBe(saved);
    expect(userService.bookingSubscriber.next).toHaveBeenCalledWith(booked);
    expect(modalCtrl.dismiss).toHaveBeenCalled();
  });

  it('a booking replaced by a new slot is removed with its reminders on the phone; a failed new booking keeps both', async () => {
    const { modal, game, user, reminders, userService } = setUp();
    await filledIn(modal);
    const saved = record('game000001');
    game.create.mockResolvedValue(saved);
    game.edit.mockResolvedValue(saved);
    const old = record('booking-old');
    // Set by hand here; in an edit, loading the activity's booking fills it in.
    modal.state.originalBooking = old;
    modal.state.booking = { user, court: record('court00001'), date: '2026-07-05', from: '19:00', to: '20:00' };
    const booked = record('booking-new');
    vi.spyOn(Booking.prototype, 'createBooking').mockRejectedValueOnce(new Error('This timeslot is full')).mockResolvedValueOnce(booked as any);

    await modal.hostActivity();
    // The old booking may go only after the new one is stored. Otherwise a full timeslot would
    // leave the user with no court at all.
    expect(old.destroy).not.toHaveBeenCalled();
    expect(reminders.cancelFor).not.toHaveBeenCalled();

    await modal.hostActivity();
    expect(old.destroy).toHaveBeenCalledTimes(1);
    // Reminders are cancelled under the old booking's id, and only once over both presses.
    expect(reminders.cancelFor).toHaveBeenCalledExactlyOnceWith('booking-old');
    expect(userService.bookingSubscriber.next).toHaveBeenCalledWith(booked);
  });

  it('after a failed booking, a changed form is saved onto the activity already hosted', async () => {
    const { modal, game, user } = setUp();
    await filledIn(modal);
    const saved = record('game000001');
    game.create.mockResolvedValue(saved);
    game.edit.mockResolvedValue(saved);
    modal.state.booking = { user, court: record('court00001'), date: '2026-07-05', from: '18:00', to: '19:00' };
    // Each attempt fails, so the modal stays open and the state survives between the presses.
    vi.spyOn(Booking.prototype, 'createBooking').mockRejectedValue(new Error('This timeslot is full'));

    await modal.hostActivity();
    modal.state.activity.note = 'Bring water';
    await modal.hostActivity();
    expect(game.create).toHaveBeenCalledTimes(1);
    expect(game.edit).toHaveBeenCalledTimes(1);
    // The new note makes the record differ from the one sent, so it is sent again. The id comes
    // from the activity saved on the first press, which turns the second save into an edit.
    expect(game.edit.mock.calls[0][0]).toMatchObject({ gameId: 'game000001', note: 'Bring water' });
  });

  it('loads the booking of an edited activity even when the reverse geocoding fails', async () => {
    const venue = record('venue00001', { name: 'Riverside' });
    // The stored start, 21:00 UTC, is 17:00 in New York, while the booking below starts at 18:00.
    // The different hours show which of the two ends up in the form.
    const activity = record('game000001', {
      geoLocation: { latitude: 40.78, longitude: -73.97 },
      gameArea: 'Riverside Court One',
      venue,
      sportKey: 'VLSportTennis',
      gameStart: { __type: 'Date', iso: '2026-07-05T21:00:00.000Z' },
      deadline: { __type: 'Date', iso: '2026-07-05T16:00:00.000Z' },
      minSkillLevel: 100,
      maxSkillLevel: 400,
    });
    // The JSON form holds the venue as a pointer, as the backend client writes it.
    activity.toJSON = () => ({
      objectId: 'game000001',
      gameArea: 'Riverside Court One',
      venue: { __type: 'Pointer', className: 'Venue', objectId: 'venue00001' },
      sportKey: 'VLSportTennis',
      gameStart: { __type: 'Date', iso: '2026-07-05T21:00:00.000Z' },
      deadline: { __type: 'Date', iso: '2026-07-05T16:00:00.000Z' },
      minSkillLevel: 100,
      maxSkillLevel: 400,
    });
    // Its date and from become the form's start, and its court and slot become part of the place
    // text.
    const held = record('booking001', { court: record('court00001', { name: 'Court One' }), date: '2026-07-05', from: '18:00', to: '19:00' });
    const bookingsForGame = vi.spyOn(Booking.prototype, 'bookingsForGame').mockResolvedValue([held]);
    // The failed lookup skips the first saveLocation of the loading, so the place text can come
    // only from the booking step.
    const { modal } = setUp({ geocode: 'ZERO_RESULTS' });
    modal.selectedActivity = activity;
    modal.ngOnInit();
    // ngOnInit starts the loading without waiting for it, so the test polls until the booking has
    // arrived.
    await vi.waitFor(() => expect(modal.state.booking).toBe(held));

    expect(bookingsForGame).toHaveBeenCalledWith(activity);
    // Both fields hold the same record until the user picks another slot; originalBooking is the
    // one to remove after a replacement.
    expect(modal.state.originalBooking).toBe(held);
    // The pointer from the JSON form has been reduced to the bare id.
    expect(modal.state.activity.venue).toBe('venue00001');
    expect(modal.state.activity.gameArea).toBe('Riverside Court One');
    // The booked slot wins over the stored 17:00.
    expect(modal.state.activity.gameStart).toBe('2026-07-05T18:00');
    // No address was found, so the text ends after the slot.
    expect(modal.state.activityLocation.locationName).toBe('Riverside - Court One<br/>18:00 - 19:00');
    expect(modal.state.title).toBe('Edit activity');
  });

  // The flag tells whether the map was moved before the save. In both cases there is no address
  // for the current position, so the save has to be refused.
  it.each([
    ['before any address is known', false],
    ['after a move whose lookup failed (the earlier place is not stored)', true],
  ])('does not save the map %s', async (_name, moved) => {
    const { modal, alerts } = setUp({ geocode: 'ZERO_RESULTS' });
    modal.ngOnInit();
    modal.state.showMap = true;
    if (moved) {
      modal.state.activityLocation = { lat: 1, long: 2, location: 'Old Place' };
      // Deliberately not awaited: the save below is called without the test waiting for the
      // lookup, as when a user taps straight after moving the map.
      void modal.places.updatePosition(40.78, -73.97);
    }
    await modal.places.saveMapLocation();
    expect(alerts.presentAlertConfirm).toHaveBeenCalled();
    // Still null as in a new form: neither the failed position nor 'Old Place' was taken over.
    expect(modal.state.activity.geoLocation).toBeNull();
    expect(modal.state.activity.gameArea).toBeNull();
    // The map stays open so that another place can be chosen.
    expect(modal.state.showMap).toBe(true);
  });

  it('saves the place of the last move, not the one before, once its lookup answers', async () => {
    const { modal } = setUp();
    modal.ngOnInit();
    modal.state.activityLocation = { lat: 1, long: 2, location: 'Old Place' };
    modal.state.showMap = true;
    // Again not awaited, so saveMapLocation has to wait for this lookup itself. Saving at once
    // would store 'Old Place' at 1, 2.
    void modal.places.updatePosition(40.78, -73.97);
    await modal.places.saveMapLocation();
    expect(modal.state.activity.gameArea).toBe('1 Main St');
    expect((modal.state.activity.geoLocation as { latitude: number }).latitude).toBe(40.78);
    expect(modal.state.showMap).toBe(false);
  });
});
