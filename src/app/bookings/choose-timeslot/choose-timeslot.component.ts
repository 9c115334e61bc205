/*
 * Draws the slots of one court on one day and lets the user step through days and courts. Each
 * step first moves the `selectedDate` or `selectedCourt` signal, then loads booking counts and
 * closed days into plain fields, and lastly computes the `timeslots` signal from them. That order
 * matters, because the computing step reads the fields without checking whose they are. A tapped
 * slot is checked against the clock again before it is saved or handed back.
 */
import { Component, Input, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { ModalController } from '@ionic/angular';
import type Parse from 'parse';
import { CloudService, type SlotCount } from '../../core/backend/cloud.service';
import { UserService } from '../../core/services/user.service';
import { Booking } from '../models/booking.model';
import { type BookingRequest } from '../models/booking-types';
import { type TimeslotView } from '../../../shared/timeslot-types';
import { Court, courtFields } from '../models/court.model';
import { computeTimeslots, courtInWindow, dayLabel, dayText, moveDay, wrapIndex } from '../../../shared/timeslot-rules';
import { CLOCK } from '../../core/ui/clock';
import { AlertService } from '../../core/ui/alert.service';

/**
 * `index` is the position in the `courts` signal; stepping to a neighbour counts from it, so the
 * two must be set from the same list.
 */
interface SelectedCourt {
  court: Court;
  name: string;
  index: number;
}

/**
 * The slots of one court on one day. In page mode a tap books the slot; in modal mode
 * (`redirect`) it hands the choice back as a `BookingRequest` for the opener to save.
 */
@Component({
  selector: 'app-choose-timeslot',
  templateUrl: './choose-timeslot.component.html',
  styleUrls: ['./choose-timeslot.component.scss'],
  standalone: false,
})
export class ChooseTimeslotComponent implements OnInit {
  @Input() venueId?: string;
  @Input() courtId?: string;
  @Input() redirect = false;

  private route = inject(ActivatedRoute, { optional: true });
  private courtService = inject(Court);
  private bookingService = inject(Booking);
  private cloud = inject(CloudService);
  private router = inject(Router);
  private userService = inject(UserService);
  private modalController = inject(ModalController);
  private alerts = inject(AlertService);
  private now = inject(CLOCK);

  userObj: Parse.User | null = null;
  /**
   * Fixed when the component is created, and the base for the day labels; slot checks read the
   * clock afresh. The initialisers here call `now`, so that field must stay declared above them.
   */
  readonly todayDate = this.now();
  readonly tomorrowDate = moveDay(this.todayDate, 1);
  readonly yesterdayDate = moveDay(this.todayDate, -1);

  readonly courts = signal<Court[]>([]);
  readonly selectedCourt = signal<SelectedCourt | null>(null);
  readonly selectedDate = signal<{ date: Date; text: string }>({ date: this.todayDate, text: 'Today' });
  /** The shown court's closed days among the shown day (only that court, only that day). */
  closedBookings: Parse.Object[] = [];
  /** The shown court's bookings per slot on the shown day. */
  bookings: SlotCount[] = [];
  readonly timeslots = signal<TimeslotView[]>([]);

  // Only the newest load may fill the list: an older answer arriving late is dropped.
  private loadCount = 0;
  /**
   * Guards the page-mode save only; modal mode returns before it is set.
   */
  private saving = false;

  /**
   * With no venue id, a failed load or a court outside its booking window, `selectedCourt` stays
   * null. The day, court and booking methods then return without doing anything.
   */
  async ngOnInit(): Promise<void> {
    const params = this.route?.snapshot.queryParamMap;
    this.venueId ||= params?.get('venueId') ?? undefined;
    this.courtId ||= params?.get('courtId') ?? undefined;
    this.userObj = this.userService.currentUser;
    if (!this.venueId) return;
    try {
      const today = this.now();
      const courts = (await this.courtService.courtsForVenue(this.venueId)).filter((c) => courtInWindow(courtFields(c), today));
      this.courts.set(courts);
      const index = courts.findIndex((c) => c.id === this.courtId);
      if (index < 0) return;
      this.selectedCourt.set({ court: courts[index], name: courts[index].get('name'), index });
    } catch (err) {
      console.log('Could not load the courts', err);
      return;
    }
    await this.fetchBookingsForCourt(this.selectedDate().date, this.selectedCourt()!.court, () =>
      this.setTimeslots(this.selectedDate().date, this.selectedCourt()!.court),
    );
  }

  getDateText(day: Date): string {
    return dayLabel(day, this.todayDate);
  }

  getIndex(index: number): number {
    return wrapIndex(index, this.courts().length);
  }

  /**
   * The new day shows at once, while its slots follow after the load. Date and court are captured
   * for the callback, so the list is computed for what this call asked for, even if the signals
   * have moved on.
   */
  async setDateRange(delta: number): Promise<void> {
    const shown = this.selectedCourt();
    if (!shown) return;
    const date = moveDay(this.selectedDate().date, delta);
    this.selectedDate.set({ date, text: this.getDateText(date) });
    await this.fetchBookingsForCourt(date, shown.court, () => this.setTimeslots(date, shown.court));
  }

  async setCourt(delta: number): Promise<void> {
    const shown = this.selectedCourt();
    if (!shown) return;
    // The result indexes the list unchecked, so it has to be a valid position even when the step
    // leaves either end.
    const index = this.getIndex(shown.index + delta);
    const court = this.courts()[index];
    this.selectedCourt.set({ court, name: court.get('name'), index });
    const date = this.selectedDate().date;
    await this.fetchBookingsForCourt(date, court, () => this.setTimeslots(date, court));
  }

  /**
   * Works on `bookings` and `closedBookings` as they stand, so call it only once both hold the
   * data of this day and court.
   */
  setTimeslots(day: Date, court: Parse.Object): void {
    this.timeslots.set(
      computeTimeslots({
        day,
        court: courtFields(court),
        closedDays: this.closedBookings.map((c) => ({ courtId: c.get('court')?.id, date: c.get('date') })),
        bookings: this.bookings,
        now: this.now(),
      }),
    );
  }

  async fetchBookingsForCourt(day: Date, court: Parse.Object, then: () => void): Promise<void> {
    // Two quick taps on the next day after the first load take numbers 2 and 3; when load 2
    // answers, the counter stands at 3 and its result is dropped.
    const mine = ++this.loadCount;
    const hideLoading = await this.alerts.showLoading();
    try {
      const text = dayText(day);
      // Both requests run side by side, and if one fails the whole load fails, so counts are never
      // combined with closed days left from another load.
      const [bookings, closed] = await Promise.all([this.cloud.getTimeslotBookingCounts(court.id!, text), this.courtService.closedDaysForCourt(court, text)]);
      if (mine !== this.loadCount) return;
      this.bookings = bookings;
      this.closedBookings = closed;
      // Runs in the same turn as the two assignments, so no other load can change the fields in
      // between. An error thrown in here ends in the catch below.
      then();
    } catch (err) {
      console.log('Could not load the bookings', err);
      // A failed older load must not empty the list that a newer one has filled or is about to
      // fill.
      if (mine !== this.loadCount) return;
      // The slots on screen belong to another day or court now: none may be tapped.
      this.bookings = [];
      this.closedBookings = [];
      this.timeslots.set([]);
    } finally {
      // Runs for dropped loads too, since each load opened an overlay of its own.
      await hideLoading();
    }
  }

  async createBooking(slot: TimeslotView): Promise<void> {
    const shown = this.selectedCourt();
    if (this.saving || !shown) return;
    const request: BookingRequest = {
      user: this.userObj,
      court: shown.court,
      date: dayText(this.selectedDate().date),
      from: slot.from,
      to: slot.to,
    };
    // The list may have stood open for a while: the slot may have started since it was drawn.
    if (slot.disabled || this.now().getTime() >= slot.fromDate.getTime()) {
      await this.alert('Timeslot in the past', 'Timetravelling is not allowed in this world.');
      return;
    }
    // Comes after the time check, so a slot that is both past and full is reported as past.
    if (slot.bookingExist) {
      await this.alert('Timeslot taken', 'This timeslot is fully booked. Please choose another one.');
      return;
    }
    // Nothing is saved here: the request becomes the modal's result, and the opener reads it when
    // the modal closes.
    if (this.redirect) {
      await this.modalController.dismiss(request);
      return;
    }
    // Set before the first await of the save, so a double tap cannot send two bookings.
    this.saving = true;
    const hideLoading = await this.alerts.showLoading();
    try {
      const saved = await this.bookingService.createBooking(request);
      this.userService.bookingSubscriber.next(saved);
      await hideLoading();
      // Replaces the history entry, so going back from the bookings list does not return to this
      // slot page.
      await this.router.navigateByUrl('tabs/profile/my-bookings', { replaceUrl: true });
    } catch (err: any) {
      // The overlay goes first so that it does not cover the notice. The error's message becomes
      // the header, and the body stays empty.
      await hideLoading();
      await this.alert(err?.message ?? 'Could not complete action', '');
    } finally {
      this.saving = false;
    }
  }

  /**
   * Closes without data, which the court chooser takes as no slot chosen. The rejection for having
   * no open modal is swallowed.
   */
  closeModal(): void {
    this.modalController.dismiss().catch(() => undefined);
  }

  private alert(header: string, message: string): Promise<void> {
    return this.alerts.presentNotice(header, message);
  }
}
