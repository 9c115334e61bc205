/*
 * Shows a user's current and past bookings in two tabs, each list held in a signal of rows with
 * computed local times. The current list loads on init and again on each booking event, then goes
 * to the reminder service, which brings the phone's notifications in line with it. The history
 * loads on the first visit to its tab and is then kept. Cancelling deletes the booking first, then
 * its reminders and its row, so a failed delete changes neither.
 */
import { Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { IonItemSliding } from '@ionic/angular';
import type Parse from 'parse';
import { Subscription } from 'rxjs';
import { UserService } from '../../core/services/user.service';
import { measuredItemsScrollStrategy } from '../../core/ui/virtual-scroll';
import { sportImageUrl } from '../../../shared/sport-catalogue';
import { Booking } from '../models/booking.model';
import { BookingTimes, bookingTimes } from '../models/reminder-rules';
import { dayText, moveDay } from '../../../shared/timeslot-rules';
import { CLOCK } from '../../core/ui/clock';
import { BookingRemindersService } from '../services/booking-reminders.service';
import { AlertService } from '../../core/ui/alert.service';

/** A listed booking with its three local times (its end may fall on the next day). */
export interface BookingRow extends BookingTimes {
  booking: Booking;
}

/** The estimated height of a history row; rows grow with long venue or court names, and the list measures them. */
export const HISTORY_ROW_HEIGHT = 96;

/**
 * A slot from 22:00 to 00:00 gets a toDate on the following day, so the filters below can compare
 * instants rather than day texts.
 */
function withTimes(bookings: Booking[]): BookingRow[] {
  return bookings.map((booking) => ({
    booking,
    ...bookingTimes({ date: booking.get('date'), from: booking.get('from'), to: booking.get('to') }),
  }));
}

/** The user's active bookings and history; the one place that keeps the booking reminders. */
@Component({
  selector: 'app-my-bookings',
  templateUrl: './my-bookings.page.html',
  styleUrls: ['./my-bookings.page.scss'],
  standalone: false,
  providers: [measuredItemsScrollStrategy(HISTORY_ROW_HEIGHT)],
})
export class MyBookingsPage implements OnInit, OnDestroy {
  private userService = inject(UserService);
  private bookingService = inject(Booking);
  private alerts = inject(AlertService);
  private reminders = inject(BookingRemindersService);
  private now = inject(CLOCK);

  readonly tabView = signal<'myBookingsView' | 'historyView'>('myBookingsView');
  userObj: Parse.User | null = null;
  readonly myBookings = signal<BookingRow[] | undefined>(undefined);
  /**
   * Undefined means not loaded yet, which fetchHistory uses as its guard; an empty array is a
   * loaded history without entries.
   */
  readonly myBookingsHistory = signal<BookingRow[] | undefined>(undefined);

  private subscription?: Subscription;
  /**
   * Blocks a second request while the first is still running and the signal is still undefined.
   */
  private historyLoading = false;

  ngOnInit(): void {
    // Set before the first fetch, which returns without querying when there is no user.
    this.userObj = this.userService.currentUser;
    this.subscription = this.userService.bookingSubscriber.subscribe(() => this.fetchBookings());
    this.fetchBookings();
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }

  showBookings(): void {
    this.tabView.set('myBookingsView');
  }

  showHistory(): void {
    this.tabView.set('historyView');
    this.fetchHistory();
  }

  async fetchBookings(): Promise<void> {
    const hideLoading = await this.alerts.showLoading();
    this.myBookings.set([]);
    try {
      if (!this.userObj) return;
      // Read once, so the query day and the filter below use the same moment.
      const now = this.now();
      // From yesterday on: a slot that runs past midnight is still going on the next day.
      const bookings = await this.bookingService.bookingsForUser(this.userObj, dayText(moveDay(now, -1)));
      const active = withTimes(bookings)
        .filter((row) => now.getTime() < row.toDate.getTime())
        .sort((a, b) => a.fromDate.getTime() - b.fromDate.getTime());
      this.myBookings.set(active);
      // Runs after a successful load only: sync cancels the reminders of bookings missing from its
      // list, so passing an empty list after a failure would wipe them all.
      await this.scheduleBookingNotification(active);
    } catch (err) {
      console.log('Could not load the bookings', err);
    } finally {
      // Also runs on the early return for a missing user, so the loading indicator does not stay
      // up.
      await hideLoading();
    }
  }

  async fetchHistory(): Promise<void> {
    if (this.myBookingsHistory() !== undefined || this.historyLoading || !this.userObj) return;
    this.historyLoading = true;
    const hideLoading = await this.alerts.showLoading();
    try {
      const now = this.now();
      const bookings = await this.bookingService.bookingsHistory(this.userObj, dayText(now));
      // A booking of today can be over or still ahead, so the end time decides. After a failure
      // the signal stays undefined and the next visit to the tab tries again.
      this.myBookingsHistory.set(withTimes(bookings).filter((row) => now.getTime() > row.toDate.getTime()));
    } catch (err) {
      console.log('Could not load the booking history', err);
    } finally {
      this.historyLoading = false;
      await hideLoading();
    }
  }

  /** Schedules the reminders of the listed bookings and drops those of bookings no longer listed. */
  scheduleBookingNotification(rows: BookingRow[]): Promise<void> {
    return this.reminders.sync(rows.map((r) => r.booking));
  }

  async cancelBooking(row: BookingRow, item: IonItemSliding): Promise<void> {
    await item.close();
    try {
      await row.booking.destroy();
    } catch (err) {
      console.log('Could not cancel the booking', err);
      return;
    }
    // Reached only once the delete has succeeded; a booking without a slot in the registry is
    // passed over.
    await this.reminders.cancelFor(row.booking.id!);
    this.myBookings.update((rows) => rows?.filter((r) => r !== row));
  }

  sportImage(row: BookingRow): string {
    const key = row.booking.get('court')?.get('sportKey');
    return key ? sportImageUrl(key) : 'assets/img/logo/logo.png';
  }
}
