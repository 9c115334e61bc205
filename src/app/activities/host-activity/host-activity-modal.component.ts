/*
 * Runs the modal in which an activity is hosted or edited. ngOnInit copies the inputs into the
 * shared HostActivityState, then either resets it for a new activity or starts loading the chosen
 * one into it. Saving passes from hostActivity, which checks the form and builds the record, to
 * actionOnActivity, which sends the activity first and the court booking second, because the
 * booking needs the activity. The state remembers the saved activity and the record sent, so a
 * retry does not host the same activity twice.
 */
import { Component, Injector, Input, OnInit, ViewChild, ViewEncapsulation, afterNextRender, inject } from '@angular/core';
import { IonContent, ModalController } from '@ionic/angular';
import type * as ParseType from 'parse';

import { AlertService } from '../../core/ui/alert.service';
import { UserService } from '../../core/services/user.service';
import { UtilService } from '../../core/services/utility.service';
import { SportService } from '../../core/sports/sport.service';
import { CLOCK } from '../../core/ui/clock';
import { Booking, isBookingRequest } from '../../bookings/models/booking.model';
import { BookingRemindersService } from '../../bookings/services/booking-reminders.service';
import { Game } from '../models/game.model';
import { formFromActivity, localDateTimeText, saveProblem, slotStartText, toActivityRecord } from './activity-form.model';
import { escapeHtml, slotText } from './host-activity.rules';
import { HostActivityState } from './host-activity.state';
import { LocationMapComponent } from './location-map/location-map.component';
import { PlaceLookupService } from './location-map/place-lookup.service';

/**
 * Hosting a new activity or editing one: the sport chooser, the form and the location map,
 * three parts over one state. The modal never writes an activity itself; it sends the form
 * to the backend and saves only the booking of a court.
 */
@Component({
  selector: 'app-host-activity-modal',
  templateUrl: './host-activity-modal.component.html',
  styleUrls: ['./host-activity-modal.component.scss'],
  // Alerts live outside the modal; their line-break style has to be global.
  encapsulation: ViewEncapsulation.None,
  standalone: false,
  providers: [HostActivityState, PlaceLookupService],
})
export class HostActivityModalComponent implements OnInit {
  /**
   * Decides the mode: an activity here means editing it, null or undefined means hosting a new
   * one.
   */
  @Input() selectedActivity: ParseType.Object | null | undefined;
  @Input() groupList: ParseType.Object[] = [];
  /**
   * When set, the activity is hosted from within a group and the choice of a host group is hidden.
   */
  @Input() groupIdFromGroup: string | null | undefined;

  @ViewChild(IonContent) content?: IonContent;
  @ViewChild(LocationMapComponent) locationMap?: LocationMapComponent;

  readonly state = inject(HostActivityState);
  readonly places = inject(PlaceLookupService);
  private readonly userService = inject(UserService);
  private readonly bookingService = inject(Booking);
  private readonly utilService = inject(UtilService);
  private readonly sportService = inject(SportService);
  private readonly game = inject(Game);
  private readonly modalCtrl = inject(ModalController);
  private readonly alerts = inject(AlertService);
  private readonly now = inject(CLOCK);
  private readonly reminders = inject(BookingRemindersService);
  private readonly injector = inject(Injector);

  /**
   * True while a save is running, so a second tap on "Host activity" cannot send the record again.
   */
  private saving = false;

  /**
   * Copies the inputs into the state before choosing the mode, so the other parts of the modal can
   * read them from there.
   */
  ngOnInit(): void {
    const state = this.state;
    state.groupList = this.groupList;
    state.groupIdFromGroup = this.groupIdFromGroup;
    state.user = this.userService.currentUser;
    if (this.selectedActivity) {
      state.actionType = 'Edit';
      state.editActivity = true;
      state.showEditCtrls = true;
      state.hideGroupHostingOpt = true;
      const point = this.selectedActivity.get('geoLocation') as ParseType.GeoPoint | undefined;
      state.initLat = point?.latitude ?? 0;
      state.initLong = point?.longitude ?? 0;
      // Not awaited: the modal opens at once, and loadActivity calls changed() when the form and
      // later the place and booking are in.
      void this.loadActivity(this.selectedActivity);
    } else {
      state.actionType = 'Host';
      state.reset();
      this.filterMySportsOut();
      state.hideGroupHostingOpt = !!this.groupIdFromGroup;
      const position = this.userService.currentPosition;
      state.initLat = position?.latitude ?? 0;
      state.initLong = position?.longitude ?? 0;
      // Without a known position the map starts at 0, 0 and no address is looked up for it.
      if (position) void this.places.updatePosition(state.initLat, state.initLong);
    }
  }

  // ---- set-up and loading ------------------------------------------------------------

  /** The user's own sports first, the rest of the catalogue after. */
  filterMySportsOut(): void {
    const mine = this.userService.userData?.[0]?.userSports ?? [];
    const others = this.sportService.all();
    // Stays null until the first match, which tells "no sports of one's own" apart from a filled
    // list.
    let userSports: Record<string, string> | null = null;
    for (const sport of mine) {
      const key = sport?.sportKey;
      // A matched key is deleted from others, so a sport listed twice for the user is skipped the
      // second time, as is a key the catalogue does not know.
      if (key && key in others) {
        userSports ??= {};
        userSports[key] = others[key];
        delete others[key];
      }
    }
    this.state.userSports = userSports;
    this.state.allSports = others;
  }

  /**
   * Loads in two stages. The form fields are filled behind the loading indicator; the place, its
   * address and the booking follow after it has closed, each adding to what is already shown.
   */
  private async loadActivity(activity: ParseType.Object): Promise<void> {
    const state = this.state;
    const hideLoading = await this.alerts.showLoading();
    try {
      state.userSports = null;
      state.allSports = {};
      state.setLocationTitle = 'Change activity location';
      const image = activity.get('customImage') as ParseType.File | undefined;
      if (image?.url()) state.customImageStyle = { 'background-image': `url("${image.url()}")` };
      state.isUnlimited = !!activity.get('unlimitedPlayers');
      const group = activity.get('group') as ParseType.Object | undefined;
      state.selectedHostGroup = { id: group?.id ?? null };
      state.minDateTimeLocal = localDateTimeText(this.now());
      // Only a strict true makes the user an admin; any other answer counts as no.
      if (group?.id) state.isAdmin = (await state.checkIfAdmin(group.id)) === true;
      // Replaces the whole activity object, so it has to run before saveLocation and the booking
      // step, which write into it.
      state.activity = formFromActivity(activity.toJSON() as Record<string, any>);
    } finally {
      // Closes the indicator on an error too. The error still leaves the method, so the second
      // stage does not run in that case.
      await hideLoading();
      state.changed();
    }

    // The stored place stands until the lookup answers, so a failed lookup still leaves a
    // complete form and the booking is loaded either way.
    const venue = await this.venueOf(activity);
    // locationName is used as markup, with line breaks in it, so the stored text is escaped first.
    state.activityLocation = {
      lat: state.initLat,
      long: state.initLong,
      location: '',
      locationName: escapeHtml(String(state.activity.gameArea ?? '')),
    };
    state.saved = { lat: state.initLat, long: state.initLong, position: { lat: state.initLat, lng: state.initLong } };
    // The address overwrites the stored place only if the lookup succeeded. The booking step comes
    // after it, since it saves the place once more with court and slot added.
    if (await this.places.updatePosition(state.initLat, state.initLong)) await state.saveLocation(venue);
    await this.fetchBookingForActivity(activity, venue);
    state.changed();
  }

  private async venueOf(activity: ParseType.Object): Promise<ParseType.Object | null> {
    const venue = (activity.get('venue') as ParseType.Object | undefined) ?? null;
    // A venue without a name is only a reference and is fetched. If that fails, the error is
    // logged and the venue is still returned, so loading goes on.
    if (venue && !venue.has('name')) {
      await venue.fetch().catch((err: unknown) => console.log('Could not load the venue', err));
    }
    return venue;
  }

  /**
   * Puts the court booking held for the activity into the form. Having none is normal and changes
   * nothing, and an error is only logged, so the activity can still be edited.
   */
  private async fetchBookingForActivity(activity: ParseType.Object, venue: ParseType.Object | null): Promise<void> {
    const state = this.state;
    try {
      const rows = await this.bookingService.bookingsForGame(activity);
      if (!rows.length) return;
      // Only the first booking is used, even if several come back.
      const held = rows[0];
      state.booking = held;
      state.originalBooking = held;
      const court = held.get('court') as ParseType.Object | undefined;
      await state.saveLocation(venue, String(court?.get('name') ?? ''), slotText(held.get('from'), held.get('to')));
      // The booked slot sets the start: date 2026-07-05 and from 18:00 give 2026-07-05T18:00,
      // whatever start the activity had stored.
      state.activity.gameStart = slotStartText(held.get('date'), held.get('from'));
    } catch (err) {
      console.log('Could not load the booking of the activity', err);
    }
  }

  // ---- pages ---------------------------------------------------------------------------

  /** The form follows the sport chooser. */
  showNextPage(): void {
    this.state.showEditCtrls = true;
    this.state.hideGroupHostingOpt = true;
    this.state.changed();
    this.scrollToTopOnceShown();
  }

  /**
   * The way back from the form to the sport chooser. It clears the form, and the group choice
   * comes back unless the modal was opened from a group.
   */
  showSelectSports(): void {
    const state = this.state;
    state.hideGroupHostingOpt = !!this.groupIdFromGroup;
    state.resetForm();
    state.showEditCtrls = false;
    state.changed();
    this.scrollToTopOnceShown();
  }

  /**
   * Does nothing while the map component is not rendered.
   */
  selectLocation(): void {
    void this.locationMap?.open();
  }

  /** The next page of the form opens at its top: scrolled once it has been rendered, not before. */
  private scrollToTopOnceShown(): void {
    // The injector has to be passed in because this runs from event handlers, outside an injection
    // context.
    afterNextRender(() => void this.content?.scrollToTop(), { injector: this.injector });
  }

  // ---- saving --------------------------------------------------------------------------

  async hostActivity(): Promise<void> {
    // Checks the form, finds the time zone of the place and hands a converted record on. The form
    // itself keeps the values as typed, so a failed save can simply be tried again.
    const state = this.state;
    if (this.saving) return;
    const problem = saveProblem(state.activity, !!state.user);
    if (problem) {
      await this.alerts.presentAlertConfirm(problem);
      return;
    }
    // Set only after the check, so a refused form does not block the next attempt; the finally
    // below clears it on every way out.
    this.saving = true;
    try {
      const point = state.activity.geoLocation as { latitude: number; longitude: number };
      let timeZoneId: string;
      try {
        // The typed times are local to the place, so its zone is needed before they can be turned
        // into instants. Without a zone nothing is saved.
        timeZoneId = await this.utilService.timeZoneIdAt(point, state.activity.gameStart!);
      } catch (err) {
        await this.alerts.presentAlertConfirm(errorText(err, 'Could not save the activity.'));
        return;
      }
      const hideLoading = await this.alerts.showLoading();
      // An edit uses the loaded activity's id. A new activity has one only if an earlier press
      // saved it and the booking then failed. A missing id goes on as null, which leads to create.
      const gameId = state.editActivity ? String(state.activity['objectId'] ?? '') : state.savedActivity?.id;
      const record = toActivityRecord(state.activity, {
        hostId: state.user!.id!,
        timeZoneId,
        groupId: state.hostGroupId,
        isUnlimited: state.isUnlimited,
        gameId: gameId || null,
      });
      await this.actionOnActivity(record, hideLoading);
    } finally {
      this.saving = false;
    }
  }

  /** Saves the activity, then its pending booking; a retry after a failed booking saves only what changed. */
  async actionOnActivity(record: Record<string, unknown>, hideLoading: () => Promise<void>): Promise<void> {
    const state = this.state;
    let activity = state.savedActivity;
    try {
      // The id and the picture ride along once the activity exists; they are no change of the form.
      const { gameId: _id, customImage: _image, ...compared } = record;
      // Compared as text, so an unchanged form has to yield its fields in the same order each
      // time.
      const sent = JSON.stringify(compared);
      if (!activity || sent !== state.sentRecord) {
        // The id alone chooses between the two calls: changing an existing activity or creating a
        // new one.
        activity = record['gameId']
          ? await this.game.edit(record as Record<string, unknown> & { gameId: string })
          : await this.game.create(record);
        // Remembered only after the backend has answered. After a failed save the old values
        // stand, so the next press sends the record again.
        state.savedActivity = activity;
        state.sentRecord = sent;
        this.userService.userActivitySubscriber.next(activity);
      }
    } catch (err) {
      await hideLoading();
      await this.alerts.presentAlertConfirm(errorText(err, 'Could not save the activity.'));
      // Leaves the modal open with the form as it was, and no booking is tried without a saved
      // activity.
      return;
    }

    // A booking that is not a request, or none at all, gives null and the booking step is skipped.
    const pending = isBookingRequest(state.booking) ? state.booking : null;
    if (pending) {
      try {
        const saved = await this.bookingService.createBooking(pending, activity);
        // Read only after the new booking is stored, so a failure above leaves the old one and its
        // reminders untouched.
        const old = state.originalBooking;
        if (old) {
          // Its reminders go with it, whether or not the removal reaches the backend.
          void this.reminders.cancelFor(old.id!);
          // Not awaited: the modal closes without it, and a failed removal is logged and not shown
          // to the user.
          old
            .destroy()
            .then(() => console.log('Replaced booking removed'), (err: unknown) => console.log('Could not remove the replaced booking', err));
        }
        this.userService.bookingSubscriber.next(saved);
      } catch (err) {
        await hideLoading();
        await this.alerts.presentAlertConfirm(errorText(err, 'The activity was saved, but the court could not be booked.'));
        // state.booking and savedActivity are kept, so the next press tries the booking again for
        // the same activity.
        return;
      }
    }
    await hideLoading();
    await this.closeModal();
    // Comes after the dismissal; resetting earlier would empty the form while it is still on
    // screen.
    state.reset();
  }

  async closeModal(): Promise<void> {
    await this.modalCtrl.dismiss();
  }
}

/**
 * Adds the error's message on a second line, as in "Could not save the activity." followed by
 * "backend down". An error that is null or has no text message gives the fallback alone.
 */
function errorText(err: unknown, fallback: string): string {
  const message = (err as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? `${fallback}\n${message}` : fallback;
}
