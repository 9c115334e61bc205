/*
 * Drives the timeslot chooser and the modal mode of the court chooser as plain class instances,
 * without rendering their templates. Alert, modal, router and user services are replaced through
 * dependency injection and push what they receive into arrays, while court and backend calls are
 * spied on at their prototypes. The clock provider reads a variable, so a test can move time on
 * between two taps. The timeslot tests create their component through start(), which awaits the
 * first load before the test acts.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController, LoadingController, ModalController } from '@ionic/angular';
import { CloudService } from '../../core/backend/cloud.service';
import { UserService } from '../../core/services/user.service';
import { ChooseCourtComponent, CLOSE_AFTER_SLOT_MS } from '../choose-court/choose-court.component';
import { Booking } from '../models/booking.model';
import { Court } from '../models/court.model';
import { CLOCK } from '../../core/ui/clock';
import { ChooseTimeslotComponent } from './choose-timeslot.component';
import { useNewYorkTime } from '../testing/fixed-time-zone';

useNewYorkTime();

/**
 * A date-time text without an offset is read as local time, so the instant depends on the zone the
 * tests run in.
 */
const local = (text: string) => new Date(text);
/**
 * Seven identical days of two slots, so no test depends on the weekday; the second slot ends at
 * midnight, written 00:00.
 */
const week = JSON.stringify(Array.from({ length: 7 }, () => ({ timeSlots: [{ from: '10:00', to: '11:00' }, { from: '22:00', to: '00:00' }] })));

/**
 * Offers just the id and get() that the choosers read from a Parse object; an unknown key gives
 * undefined, as for an unset field.
 */
function record(id: string, fields: Record<string, any>): any {
  return { id, get: (key: string) => fields[key] };
}
const courtA = record('courtAAAAA', { name: 'Court A', timeslots: week, timeslotLimit: 1, bookingEndDate: local('2026-12-31T00:00') });
const courtB = record('courtBBBBB', { name: 'Court B', timeslots: week, timeslotLimit: 1, bookingEndDate: local('2026-12-31T00:00') });
/**
 * One booking fills the slot, because both courts have a timeslotLimit of 1.
 */
const booked = (from: string, to: string) => ({ from, to, count: 1 });

/**
 * Serves as loading indicator, alert and modal alike; onWillDismiss returns undefined until a test
 * gives it a result.
 */
class Overlay {
  present = vi.fn(async () => undefined);
  dismiss = vi.fn(async () => true);
  onWillDismiss = vi.fn();
}

describe('timeslot chooser', () => {
  let now: Date;
  let alerts: { header?: string; message?: string }[];
  let dismissed: unknown[];
  let saved: unknown[];
  let navigated: string[];
  let published: unknown[];

  beforeEach(() => {
    now = local('2026-03-09T09:00');
    alerts = [];
    dismissed = [];
    saved = [];
    navigated = [];
    published = [];
    // Earlier spies are undone first, so that recorded calls and changed results do not leak from
    // test to test.
    vi.restoreAllMocks();
    vi.spyOn(Court.prototype, 'courtsForVenue').mockResolvedValue([courtA, courtB]);
    vi.spyOn(Court.prototype, 'closedDaysForCourt').mockResolvedValue([]);
    vi.spyOn(CloudService.prototype, 'getTimeslotBookingCounts').mockResolvedValue([]);
    TestBed.configureTestingModule({
      providers: [
        { provide: CLOCK, useValue: () => now },
        { provide: LoadingController, useValue: { create: async () => new Overlay() } },
        { provide: AlertController, useValue: { create: async (o: any) => (alerts.push(o), new Overlay()) } },
        { provide: ModalController, useValue: { dismiss: async (data?: unknown) => (dismissed.push(data), true) } },
        { provide: Router, useValue: { navigateByUrl: async (url: string) => (navigated.push(url), true) } },
        { provide: UserService, useValue: { currentUser: record('user000001', {}), bookingSubscriber: { next: (b: unknown) => published.push(b) } } },
      ],
    });
  });

  // Field initialisers call inject(), which works only inside an injection context. The inputs are
  // assigned before ngOnInit is called by hand, since that method reads them at once.
  async function start(inputs: Partial<ChooseTimeslotComponent> = {}): Promise<ChooseTimeslotComponent> {
    const c = TestBed.runInInjectionContext(() => new ChooseTimeslotComponent());
    Object.assign(c, { venueId: 'venue00001', courtId: 'courtAAAAA', ...inputs });
    await c.ngOnInit();
    return c;
  }

  it('shows the chosen court today and steps through days and courts', async () => {
    const c = await start();
    expect(c.selectedCourt()?.name).toBe('Court A');
    expect(c.timeslots().map((s) => [s.from, s.disabled])).toEqual([['10:00', false], ['22:00', false]]);
    await c.setCourt(1);
    await c.setCourt(1);
    expect(c.selectedCourt()?.name).toBe('Court A');
    await c.setCourt(-1);
    expect(c.selectedCourt()?.name).toBe('Court B');
    // Stepping back from 9 March reaches 8 March 2026, when New York clocks go forward and the day
    // has 23 hours. Both slots then lie in the past, hence disabled.
    await c.setDateRange(-1);
    expect(c.selectedDate().text).toBe('Yesterday');
    expect(c.timeslots().every((s) => s.disabled)).toBe(true);
    expect(CloudService.prototype.getTimeslotBookingCounts).toHaveBeenLastCalledWith(courtB.id, '2026-03-08');
    expect(Court.prototype.closedDaysForCourt).toHaveBeenLastCalledWith(courtB, '2026-03-08');
  });

  it('clears the slots of the last day when the next day cannot be loaded', async () => {
    const c = await start();
    // Set after start(), so the first load succeeds and just the next one fails.
    vi.mocked(CloudService.prototype.getTimeslotBookingCounts).mockRejectedValueOnce(new Error('offline'));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await c.setDateRange(1);
    expect(c.selectedDate().text).toBe('Tomorrow');
    expect(c.timeslots()).toEqual([]);
  });

  it('refuses a taken slot and a slot that started while the list stood open, and books nothing', async () => {
    vi.mocked(CloudService.prototype.getTimeslotBookingCounts).mockResolvedValue([booked('22:00', '00:00')]);
    const create = vi.spyOn(Booking.prototype, 'createBooking');
    const c = await start();
    const [morning, evening] = c.timeslots();
    expect(evening.bookingExist).toBe(true);
    await c.createBooking(evening);
    // The clock now equals the morning slot's start exactly, and the component compares with >=,
    // so the slot already counts as started.
    now = local('2026-03-09T10:00');
    await c.createBooking(morning);
    expect(alerts.map((a) => a.header)).toEqual(['Timeslot taken', 'Timeslot in the past']);
    expect(alerts[1].message).toBe('Timetravelling is not allowed in this world.');
    expect(create).not.toHaveBeenCalled();
  });

  it('saves once however often a slot is tapped while saving, then goes to my bookings', async () => {
    let finish!: (b: unknown) => void;
    // The save stays pending until the test calls finish, which holds the component in its saving
    // state.
    const create = vi.spyOn(Booking.prototype, 'createBooking').mockImplementation(() => new Promise((r) => (finish = r)) as any);
    const c = await start();
    const slot = c.timeslots()[0];
    const first = c.createBooking(slot);
    // Lets the first call get past the loading indicator and reach the save; without this pause
    // finish could still be unassigned below.
    await new Promise((r) => setTimeout(r, 0));
    await c.createBooking(slot);
    finish({ id: 'saved00001' });
    await first;
    expect(create).toHaveBeenCalledTimes(1);
    expect(create.mock.calls[0][0]).toMatchObject({ court: courtA, date: '2026-03-09', from: '10:00', to: '11:00' });
    expect(published).toEqual([{ id: 'saved00001' }]);
    expect(navigated).toEqual(['tabs/profile/my-bookings']);
  });

  it('shows the backend refusal as the alert header and stays', async () => {
    vi.spyOn(Booking.prototype, 'createBooking').mockRejectedValue(new Error('This timeslot is fully booked'));
    const c = await start();
    await c.createBooking(c.timeslots()[0]);
    expect(alerts).toEqual([expect.objectContaining({ header: 'This timeslot is fully booked', message: '' })]);
    expect(navigated).toEqual([]);
  });

  it('in modal mode hands back the request instead of saving it', async () => {
    const create = vi.spyOn(Booking.prototype, 'createBooking');
    const c = await start({ redirect: true });
    await c.setDateRange(1);
    await c.createBooking(c.timeslots()[1]);
    expect(create).not.toHaveBeenCalled();
    // The date is one day after 9 March, and the midnight end is passed on as 00:00.
    expect(dismissed).toEqual([{ user: expect.anything(), court: courtA, date: '2026-03-10', from: '22:00', to: '00:00' }]);
  });

  it('shows nothing for a court that is not offered today', async () => {
    // No loaded court has this id, so none gets selected, and stepping a day returns before any
    // backend call.
    const c = await start({ courtId: 'courtZZZZZ' });
    expect(c.selectedCourt()).toBeNull();
    await c.setDateRange(1);
    expect(c.timeslots()).toEqual([]);
    expect(CloudService.prototype.getTimeslotBookingCounts).not.toHaveBeenCalled();
  });
});

describe('court chooser in modal mode', () => {
  it('closes with what the timeslot chooser closed with, 553 ms later', async () => {
    // Fake timers must be in place before chooseSlot sets its timeout, or advancing them would
    // have no effect on it.
    vi.useFakeTimers();
    const request = { user: {}, court: courtA, date: '2026-03-10', from: '10:00', to: '11:00' };
    const opened: any[] = [];
    const dismissed: unknown[] = [];
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: CLOCK, useValue: () => local('2026-03-09T09:00') },
        { provide: LoadingController, useValue: { create: async () => new Overlay() } },
        {
          provide: ModalController,
          useValue: {
            create: async (o: any) => {
              opened.push(o);
              const m = new Overlay();
              m.onWillDismiss.mockResolvedValue({ data: request });
              return m;
            },
            dismiss: async (data?: unknown) => (dismissed.push(data), true),
          },
        },
      ],
    });
    // ngOnInit is not run, so no courts are loaded; chooseSlot needs just the inputs.
    const c = TestBed.runInInjectionContext(() => new ChooseCourtComponent());
    Object.assign(c, { venueId: 'venue00001', venueName: 'Hall', redirect: true, sportKey: 'VLSportTennis' });
    const done = c.chooseSlot('courtAAAAA');
    // The async variant also runs pending promise callbacks, so the modal has opened and closed
    // before the timeout is counted. At 552 ms nothing may be dismissed yet; one more millisecond
    // reaches 553.
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_SLOT_MS - 1);
    expect(dismissed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(opened[0]).toMatchObject({ component: ChooseTimeslotComponent, componentProps: { courtId: 'courtAAAAA', venueId: 'venue00001', redirect: true } });
    // The sport filter stays with the court chooser and is not handed on.
    expect(opened[0].componentProps.sportKey).toBeUndefined();
    expect(dismissed).toEqual([request]);
    vi.useRealTimers();
  });
});
