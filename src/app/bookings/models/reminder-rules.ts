import dayjs from 'dayjs';
import { type CourtFields, type SlotFields } from '../../../shared/timeslot-types';
import { slotTimes } from '../../../shared/timeslot-rules';

/** The three page-only times of a listed booking, local time; the end may fall on the next day. */
export interface BookingTimes {
  dateObj: Date;
  fromDate: Date;
  toDate: Date;
}

export function bookingTimes(booking: SlotFields): BookingTimes {
  const day = dayjs(booking.date ?? '');
  const { fromDate, toDate } = slotTimes(day, booking.from ?? '00:00', booking.to ?? '00:00');
  return { dateObj: day.startOf('day').toDate(), fromDate, toDate };
}

/** "07:30 PM": the reminders' way of writing a time. */
export function reminderClock(d: Date): string {
  return dayjs(d).format('hh:mm A');
}

export interface ReminderSpec {
  id: number;
  title: string;
  body: string;
  at: Date;
}

/** The two notification ids a booking owns, from its place in the reminder registry. */
export interface ReminderIds {
  start: number;
  coolDown: number;
}

// The notification plugin takes 32-bit signed ids. Each booking gets a slot number once and keeps
// it while it is listed; slot n owns ids 2n+1 and 2n+2, so two bookings never share an id, and a
// booking's two reminders keep their ids across loads so that cancelling still finds them.
export const MAX_REMINDER_SLOT = Math.floor((2 ** 31 - 3) / 2);

export function reminderIds(slot: number): ReminderIds {
  return { start: 2 * slot + 1, coolDown: 2 * slot + 2 };
}

/** The registry kept on the phone: booking id → slot number, and the next free slot. */
export interface ReminderRegistry {
  next: number;
  slots: Record<string, number>;
}

export function emptyRegistry(): ReminderRegistry {
  return { next: 0, slots: {} };
}

/** The slot of a booking, handing out a new one when it has none (the registry is changed). */
export function slotFor(registry: ReminderRegistry, bookingId: string): number {
  const known = registry.slots[bookingId];
  if (known !== undefined) return known;
  const used = new Set(Object.values(registry.slots));
  // After a billion bookings the numbers start again from 0, skipping those still held.
  let slot = registry.next > MAX_REMINDER_SLOT ? 0 : registry.next;
  while (used.has(slot)) slot = slot >= MAX_REMINDER_SLOT ? 0 : slot + 1;
  registry.slots[bookingId] = slot;
  registry.next = slot + 1;
  return slot;
}

/**
 * The reminders of one active booking to hand to the phone on a load: the start reminder three
 * hours before the start on the local clock, and the cool-down reminder the court's minutes before
 * the end. Those still ahead are handed over on every load (each replaces its pending self). One
 * whose moment has passed goes only with the load that first lists the booking (`firstListed`),
 * so that a booking made less than three hours ahead is still announced, at once; on a later
 * load it has been shown already, and handing it over again would show it again.
 */
export function remindersFor(
  booking: SlotFields,
  court: CourtFields & { name?: string },
  ids: ReminderIds,
  now: Date,
  firstListed = false,
): ReminderSpec[] {
  const { fromDate, toDate } = bookingTimes(booking);
  const out: ReminderSpec[] = [];
  const startAt = new Date(fromDate);
  startAt.setHours(startAt.getHours() - 3);
  out.push({
    id: ids.start,
    title: 'BOOKING REMINDER',
    body: `Remember your booking for ${court.name ?? ''} at ${reminderClock(fromDate)} - ${reminderClock(toDate)}`,
    at: startAt,
  });
  const minutes = court.reminderMinsBefore;
  // Without a number of minutes there is no moment to announce and nothing to say.
  if (court.reminderShouldSend === true && typeof minutes === 'number' && Number.isFinite(minutes)) {
    const coolAt = new Date(toDate);
    coolAt.setMinutes(coolAt.getMinutes() - minutes);
    out.push({
      id: ids.coolDown,
      title: 'START YOUR COOL DOWN',
      body: `Your session ends in ${minutes}min - please exit at your scheduled time. See you back again soon!`,
      at: coolAt,
    });
  }
  return firstListed ? out : out.filter((r) => r.at.getTime() > now.getTime());
}
