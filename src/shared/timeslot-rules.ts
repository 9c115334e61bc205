import dayjs from 'dayjs';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';
import { type CourtFields, type SlotFields, type Timeslot, type TimeslotView, type WeeklyTimeslots } from './timeslot-types';

// The booking rules in one place, free of Angular and of the backend client, so that the app's
// screens, the reminders and the backend's booking trigger all read the same answers. Every
// rule takes the current time as an argument: callers pass their clock.
//
// Days and times of day are the venue's. The app reads them on the phone's clock (the player is
// where the court is); the server, whose own zone can be any, passes the venue's time-zone name.

dayjs.extend(utc);
dayjs.extend(timezone);

export const DAY_FORMAT = 'YYYY-MM-DD';

/** The calendar day of an instant as "YYYY-MM-DD": in the given zone, else in local time. */
export function dayText(day: Date | dayjs.Dayjs, zone?: string): string {
  return zone ? dayjs(day).tz(zone).format(DAY_FORMAT) : dayjs(day).format(DAY_FORMAT);
}

// Finding a wall-clock time's instant in a zone asks the platform's time-zone data several times;
// the backend checks the same few days and slot times for every booking, so the answers are kept
// (a bounded number; the instants are read, never changed).
const ZONED = new Map<string, dayjs.Dayjs>();
const ZONED_KEPT = 512;

/** A day text's wall-clock time "HH:mm" in the zone, as an instant. */
function inZone(date: string, hhmm: string, zone: string): dayjs.Dayjs {
  const key = `${zone}|${date}|${hhmm}`;
  const known = ZONED.get(key);
  if (known) return known;
  const instant = dayjs.tz(`${date} ${hhmm}`, zone);
  if (ZONED.size >= ZONED_KEPT) ZONED.delete(ZONED.keys().next().value!);
  ZONED.set(key, instant);
  return instant;
}

/** The instant at which a day begins: a day text in the zone, or a local day without one. */
function dayStart(day: Date | dayjs.Dayjs | string, zone?: string): number {
  if (!zone) return dayjs(day).startOf('day').valueOf();
  return inZone(typeof day === 'string' ? day : dayText(day, zone), '00:00', zone).valueOf();
}

/** Monday = 0 … Sunday = 6, for the local date. */
export function weekdayIndex(day: Date | dayjs.Dayjs): number {
  return (dayjs(day).day() + 6) % 7;
}

function atTime(day: dayjs.Dayjs, hhmm: string): dayjs.Dayjs {
  const [h, m] = hhmm.split(':').map((n) => Number(n));
  return day.startOf('day').hour(h).minute(m).second(0).millisecond(0);
}

/**
 * Start and end of a slot on a day, local time. A slot whose end is not after its start
 * ("22:00"-"00:00") runs past midnight and ends on the next day.
 */
export function slotTimes(day: Date | dayjs.Dayjs | string, from: string, to: string, zone?: string): { fromDate: Date; toDate: Date } {
  if (zone) {
    const date = typeof day === 'string' ? day : dayText(day, zone);
    const start = inZone(date, from, zone);
    let end = inZone(date, to, zone);
    // Compared as instants: the zone plugin's own comparisons are not to be trusted.
    if (end.valueOf() <= start.valueOf()) end = inZone(dayjs(date).add(1, 'day').format(DAY_FORMAT), to, zone);
    return { fromDate: new Date(start.valueOf()), toDate: new Date(end.valueOf()) };
  }
  const base = dayjs(day);
  const start = atTime(base, from);
  let end = atTime(base, to);
  if (!end.isAfter(start)) end = atTime(base.add(1, 'day'), to);
  return { fromDate: start.toDate(), toDate: end.toDate() };
}

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

function isTimeslot(slot: unknown): slot is Timeslot {
  const s = slot as Timeslot;
  return !!s && typeof s.from === 'string' && typeof s.to === 'string' && TIME.test(s.from) && TIME.test(s.to);
}

// The backend reads a court's timetable for every booking of it, and the chooser for every day it
// shows: each text is read once, and its answer kept for the next time (a few courts' worth). The
// answers are shared, so nobody changes them.
const READ_TIMETABLES = new Map<string, WeeklyTimeslots | null>();
const READ_TIMETABLES_KEPT = 64;

/** Reads a court's timetable text; anything but seven well-formed day entries gives null. */
export function parseWeeklyTimeslots(text: unknown): WeeklyTimeslots | null {
  if (typeof text !== 'string') return null;
  const known = READ_TIMETABLES.get(text);
  if (known !== undefined) return known;
  const read = readTimetable(text);
  if (READ_TIMETABLES.size >= READ_TIMETABLES_KEPT) READ_TIMETABLES.delete(READ_TIMETABLES.keys().next().value!);
  READ_TIMETABLES.set(text, read);
  return read;
}

function readTimetable(text: string): WeeklyTimeslots | null {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(data) || data.length !== 7) return null;
  const ok = data.every((d) => d && Array.isArray(d.timeSlots) && d.timeSlots.every(isTimeslot));
  return ok ? (data as WeeklyTimeslots) : null;
}

/** The slots of a court's timetable on that day's weekday, or none when the timetable is unreadable. */
export function timetableForDay(court: CourtFields, day: Date | dayjs.Dayjs): Timeslot[] {
  return parseWeeklyTimeslots(court.timeslots)?.[weekdayIndex(day)].timeSlots ?? [];
}

/**
 * Whether a court is offered in the court lists: it lacks one of its window's ends, or the
 * start of today lies within the window, both ends included.
 */
export function courtInWindow(court: CourtFields, now: Date, zone?: string): boolean {
  const start = court.bookingStartDate;
  const end = court.bookingEndDate;
  if (!start || !end) return true;
  const today = dayStart(now, zone);
  return start.getTime() <= today && today <= end.getTime();
}

/**
 * Whether a court takes bookings on a day at all: after the window's end there is nothing,
 * and a court without an end to its window takes no days after today.
 */
export function dayInWindow(court: CourtFields, day: Date | dayjs.Dayjs | string, now: Date, zone?: string): boolean {
  const end = court.bookingEndDate ? court.bookingEndDate.getTime() : now.getTime();
  return end >= dayStart(day, zone);
}

/** A court without a limit takes no bookings: every slot counts as taken. */
export function slotHasRoom(court: CourtFields, count: number): boolean {
  const limit = court.timeslotLimit;
  return typeof limit === 'number' && count < limit;
}

export interface DayOfSlotsInput {
  day: Date | dayjs.Dayjs;
  court: CourtFields;
  /** Closed days of this court (others are ignored). */
  closedDays: { courtId?: string; date?: string }[];
  /** This court's bookings on that day, or their number per slot (`count`). */
  bookings: (SlotFields & { count?: number })[];
  now: Date;
}

/** The slots the timeslot chooser shows for one court on one day. */
export function computeTimeslots({ day, court, closedDays, bookings, now }: DayOfSlotsInput): TimeslotView[] {
  const text = dayText(day);
  if (closedDays.some((c) => c.courtId === court.id && c.date === text)) return [];
  if (!dayInWindow(court, day, now)) return [];
  // Count once per distinct pair rather than scanning every booking for every slot.
  const counts = new Map<string, number>();
  for (const b of bookings) {
    const key = `${b.from}|${b.to}`;
    counts.set(key, (counts.get(key) ?? 0) + (b.count ?? 1));
  }
  return timetableForDay(court, day).map((slot) => {
    const { fromDate, toDate } = slotTimes(dayjs(day), slot.from, slot.to);
    const count = counts.get(`${slot.from}|${slot.to}`) ?? 0;
    return {
      from: slot.from,
      to: slot.to,
      fromDate,
      toDate,
      disabled: now.getTime() >= fromDate.getTime(),
      bookingExist: !slotHasRoom(court, count),
    };
  });
}

/** The day picker's label. */
export function dayLabel(day: Date | dayjs.Dayjs, today: Date): string {
  const d = dayjs(day);
  const t = dayjs(today);
  if (d.isSame(t, 'day')) return 'Today';
  if (d.isSame(t.add(1, 'day'), 'day')) return 'Tomorrow';
  if (d.isSame(t.subtract(1, 'day'), 'day')) return 'Yesterday';
  return d.format('MM/DD/YYYY');
}

/** The day picker moves by calendar days and keeps the time of day, also across a clock change. */
export function moveDay(day: Date, delta: number): Date {
  return dayjs(day).add(delta, 'day').toDate();
}

/** The court picker's index wraps at both ends. */
export function wrapIndex(index: number, length: number): number {
  if (length <= 0) return 0;
  if (index < 0) return length - 1;
  if (index >= length) return 0;
  return index;
}

/** Why a booking of this slot on this day is refused, or null when it may be made. */
export function bookingRefusal(input: {
  court: CourtFields;
  date: string;
  from: string;
  to: string;
  closed: boolean;
  countInSlot: number;
  now: Date;
  /** The venue's time-zone name; local time without one. */
  zone?: string;
}): string | null {
  const { court, date, from, to, now, zone } = input;
  const day = dayjs(date);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || !day.isValid() || dayText(day) !== date) return 'The booking date is not a valid day';
  if (!timetableForDay(court, day).some((s) => s.from === from && s.to === to)) return 'This timeslot is not offered on that day';
  if (input.closed) return 'The court is closed on that day';
  // The same window the screens apply: the court is offered today, and the day is not past its end.
  if (!courtInWindow(court, now, zone) || !dayInWindow(court, date, now, zone)) return 'That day is outside the booking window';
  if (now.getTime() >= slotTimes(date, from, to, zone).fromDate.getTime()) return 'Timeslot in the past';
  if (!slotHasRoom(court, input.countInSlot)) return 'This timeslot is fully booked';
  return null;
}
