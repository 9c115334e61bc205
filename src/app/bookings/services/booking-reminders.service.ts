import { Injectable, inject } from '@angular/core';
import type Parse from 'parse';
import { LocalNotificationsService } from '../../core/native/local-notifications.service';
import { UserService } from '../../core/services/user.service';
import { courtFields } from '../models/court-fields';
import { ReminderRegistry, emptyRegistry, reminderIds, remindersFor, slotFor } from '../models/reminder-rules';
import { CLOCK } from '../../core/ui/clock';

const STORAGE_KEY = 'bookingReminders';

/**
 * The phone's booking reminders. Which notification ids belong to which booking is kept on the
 * phone, so the reminders of a booking can be found again after the app restarts: to replace
 * them on the next load, and to cancel them when the booking is cancelled, replaced, no longer
 * listed, or the user logs out.
 */
@Injectable({ providedIn: 'root' })
export class BookingRemindersService {
  private notifications = inject(LocalNotificationsService);
  private now = inject(CLOCK);
  private userService = inject(UserService);
  // One operation at a time: each reads and writes the registry whole.
  private queue: Promise<unknown> = Promise.resolve();

  constructor() {
    // Whoever signs in next must not be reminded of this user's bookings.
    this.userService.userSessionSubscriber.subscribe((user) => {
      if (user === null) this.cancelAll();
    });
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Schedules the reminders of the listed active bookings and cancels every other booking's. */
  sync(bookings: Parse.Object[]): Promise<void> {
    return this.serial(() => this.doSync(bookings));
  }

  private async doSync(bookings: Parse.Object[]): Promise<void> {
    const registry = this.load();
    const listed = new Set(bookings.map((b) => b.id!));
    const stale = Object.keys(registry.slots).filter((id) => !listed.has(id));
    for (const id of stale) await this.cancelSlot(registry, id);
    const now = this.now();
    for (const booking of bookings) {
      const firstListed = registry.slots[booking.id!] === undefined;
      const ids = reminderIds(slotFor(registry, booking.id!));
      this.save(registry);
      const slot = { date: booking.get('date'), from: booking.get('from'), to: booking.get('to') };
      const court = courtFields(booking.get('court'));
      const due = remindersFor(slot, court, ids, now, firstListed);
      for (const r of due) {
        await this.notifications
          .schedule({ id: r.id, title: r.title, text: r.body, at: r.at })
          .catch((err) => console.log('Could not schedule reminder', r.id, err?.message ?? err));
      }
      // A reminder the court no longer asks for. One whose moment has passed has been shown: it
      // stays where the phone shows it.
      const asked = firstListed ? due : remindersFor(slot, court, ids, now, true);
      for (const id of [ids.start, ids.coolDown]) {
        if (!asked.some((r) => r.id === id)) await this.quietCancel(id);
      }
    }
    this.save(registry);
  }

  /** Cancels both reminders of one booking. */
  cancelFor(bookingId: string): Promise<void> {
    return this.serial(async () => {
      const registry = this.load();
      await this.cancelSlot(registry, bookingId);
      this.save(registry);
    });
  }

  /** Cancels every booking reminder, as at logout. */
  cancelAll(): Promise<void> {
    return this.serial(async () => {
      const registry = this.load();
      for (const id of Object.keys(registry.slots)) await this.cancelSlot(registry, id);
      this.save(emptyRegistry());
    });
  }

  private async cancelSlot(registry: ReminderRegistry, bookingId: string): Promise<void> {
    const slot = registry.slots[bookingId];
    if (slot === undefined) return;
    const ids = reminderIds(slot);
    await this.quietCancel(ids.start);
    await this.quietCancel(ids.coolDown);
    delete registry.slots[bookingId];
  }

  private async quietCancel(id: number): Promise<void> {
    await this.notifications.cancel(id).catch((err) => console.log('Could not cancel reminder', id, err?.message ?? err));
  }

  private load(): ReminderRegistry {
    try {
      const raw = JSON.parse(localStorage.getItem(STORAGE_KEY) ?? 'null');
      if (raw && typeof raw.next === 'number' && raw.slots && typeof raw.slots === 'object') return raw as ReminderRegistry;
    } catch {
      // An unreadable registry is started afresh.
    }
    return emptyRegistry();
  }

  private save(registry: ReminderRegistry): void {
    localStorage.setItem(STORAGE_KEY, JSON.stringify(registry));
  }
}
