/*
 * Checks the booking rules of `timeslot-rules` against fixed dates in March and November 2026,
 * with the clock passed in as `now` instead of read from the system. One shared timetable and a
 * default court feed both the slots a player is shown and the reasons a booking is refused. Table
 * rows state just what differs from those defaults, so a change to the defaults shifts the meaning
 * of many rows at once. The dates sit around New York's clock changes, where counting in hours and
 * counting in calendar days give different answers.
 */
import { type CourtFields, type SlotFields } from './timeslot-types';
import {
  bookingRefusal,
  computeTimeslots,
  courtInWindow,
  dayLabel,
  dayText,
  moveDay,
  slotTimes,
  weekdayIndex,
  wrapIndex,
} from './timeslot-rules';
import { useNewYorkTime } from '../app/bookings/testing/fixed-time-zone';

// The expected values depend on New York being the local zone: 2026-03-08 has 23 hours there and
// 2026-11-01 has 25. `local` turns text into an instant when it is called, so the zone in force at
// that moment decides the result.
useNewYorkTime();

/**
 * Keep the time part in the text: a date alone would be read as UTC, which in New York falls on
 * the evening before.
 */
const local = (text: string) => new Date(text); // "YYYY-MM-DDTHH:mm" is read as local time

// Monday gets two slots; every other weekday one slot whose start hour names the entry
// (Tuesday 11:00, Wednesday 12:00, …, Saturday 15:00); Sunday a slot running to midnight.
const week = [
  { timeSlots: [{ from: '08:00', to: '09:30' }, { from: '09:30', to: '11:00' }] },
  ...[1, 2, 3, 4, 5].map((i) => ({ timeSlots: [{ from: `${10 + i}:00`, to: `${10 + i}:45` }] })),
  { timeSlots: [{ from: '22:00', to: '00:00' }] },
];

/**
 * The default window spans 2026 and the limit is 2. An override given as `undefined` still
 * replaces its default, because the spread copies the key; that is how rows get a court without a
 * limit or without a window end.
 */
function court(over: Partial<CourtFields> = {}): CourtFields {
  return {
    id: 'court00001',
    timeslots: JSON.stringify(week),
    timeslotLimit: 2,
    bookingStartDate: local('2026-01-01T00:00'),
    bookingEndDate: local('2026-12-31T00:00'),
    ...over,
  };
}

/**
 * The date is fixed, but `computeTimeslots` doesn't compare it: it counts bookings by their from
 * and to pair and expects the caller to pass those of the shown day.
 */
const booking = (from: string, to: string): SlotFields => ({ date: '2026-03-09', from, to });
/** The week's timetable with Monday's entry replaced. */
const withMonday = (monday: unknown) => court({ timeslots: JSON.stringify([monday, ...week.slice(1)]) });
const MONDAY = local('2026-03-09T12:00');
/**
 * An hour before Monday's first slot, so no slot of that day is disabled by the clock.
 */
const EARLY_MONDAY = local('2026-03-09T07:00');

/**
 * `disabled` means the slot has started, `taken` stands for `bookingExist`. The two are
 * independent: a full slot that is still ahead is taken but not disabled.
 */
type Row = [from: string, disabled: boolean, taken: boolean];

describe('timeslot rules', () => {
  // Bookings count per exact from and to pair: 08:00-09:00 and 07:00-09:30 get keys of their own,
  // so 08:00-09:30 stays at 1, below the limit of 2. A missing window end is replaced by `now`:
  // Monday noon lies before Tuesday's midnight, so Tuesday is empty, while at 07:00 on Tuesday
  // that same day is open.
  it.each<[string, { day: Date; now: Date; court?: CourtFields; closed?: { courtId?: string; date?: string }[]; bookings?: (SlotFields & { count?: number })[] }, Row[]]>([
    ['Monday is the first timetable entry', { day: MONDAY, now: EARLY_MONDAY }, [['08:00', false, false], ['09:30', false, false]]],
    ['Tuesday the second', { day: local('2026-03-10T12:00'), now: local('2026-03-10T07:00'), court: court({ bookingEndDate: undefined }) }, [['11:00', false, false]]],
    ['Sunday the seventh', { day: local('2026-03-08T12:00'), now: local('2026-03-08T07:00') }, [['22:00', false, false]]],
    ['a closed day of this court has no slots', { day: MONDAY, now: EARLY_MONDAY, closed: [{ courtId: 'court00001', date: '2026-03-09' }] }, []],
    ['a closed day of another court changes nothing', { day: MONDAY, now: EARLY_MONDAY, closed: [{ courtId: 'court00002', date: '2026-03-09' }, { courtId: 'court00001', date: '2026-03-10' }] }, [['08:00', false, false], ['09:30', false, false]]],
    ['the window end day itself is open', { day: MONDAY, now: EARLY_MONDAY, court: court({ bookingEndDate: local('2026-03-09T00:00') }) }, [['08:00', false, false], ['09:30', false, false]]],
    ['a day after the window end has no slots', { day: MONDAY, now: EARLY_MONDAY, court: court({ bookingEndDate: local('2026-03-08T23:59') }) }, []],
    ['without a window end only today and earlier are open', { day: local('2026-03-10T12:00'), now: MONDAY, court: court({ bookingEndDate: undefined }) }, []],
    ['a slot that started a minute ago is past', { day: MONDAY, now: local('2026-03-09T09:31') }, [['08:00', true, false], ['09:30', true, false]]],
    ['a slot still ahead today is offered', { day: MONDAY, now: local('2026-03-09T09:29') }, [['08:00', true, false], ['09:30', false, false]]],
    ['every slot of yesterday is past', { day: local('2026-03-08T12:00'), now: local('2026-03-09T08:00') }, [['22:00', true, false]]],
    ['one exact booking leaves a slot of limit 2 free', { day: MONDAY, now: EARLY_MONDAY, bookings: [booking('08:00', '09:30')] }, [['08:00', false, false], ['09:30', false, false]]],
    ['two exact bookings take it', { day: MONDAY, now: EARLY_MONDAY, bookings: [booking('08:00', '09:30'), booking('08:00', '09:30')] }, [['08:00', false, true], ['09:30', false, false]]],
    ['a count of 2 per slot takes it too, one of 1 does not', { day: MONDAY, now: EARLY_MONDAY, bookings: [{ from: '08:00', to: '09:30', count: 2 }, { from: '09:30', to: '11:00', count: 1 }] }, [['08:00', false, true], ['09:30', false, false]]],
    ['bookings matching only one end do not count', { day: MONDAY, now: EARLY_MONDAY, bookings: [booking('08:00', '09:00'), booking('07:00', '09:30'), booking('08:00', '09:30')] }, [['08:00', false, false], ['09:30', false, false]]],
    ['a court without a limit shows every slot taken', { day: MONDAY, now: EARLY_MONDAY, court: court({ timeslotLimit: undefined }) }, [['08:00', false, true], ['09:30', false, true]]],
    ['an unreadable timetable offers nothing', { day: MONDAY, now: EARLY_MONDAY, court: court({ timeslots: '[{"timeSlots":[]}]' }) }, []],
    ['a timetable without Sunday offers nothing on Sunday', { day: local('2026-03-08T12:00'), now: local('2026-03-08T07:00'), court: court({ timeslots: JSON.stringify(week.slice(0, 6)) }) }, []],
    // A timetable is typed in by hand: one bad entry makes the whole of it unreadable, never a broken slot.
    ['a slot without its end', { day: MONDAY, now: EARLY_MONDAY, court: withMonday({ timeSlots: [{ from: '08:00', to: '09:30' }, { from: '09:30' }] }) }, []],
    ['a start with a digit too many in front', { day: MONDAY, now: EARLY_MONDAY, court: withMonday({ timeSlots: [{ from: '108:00', to: '09:30' }] }) }, []],
    ['an end with a digit too many behind', { day: MONDAY, now: EARLY_MONDAY, court: withMonday({ timeSlots: [{ from: '08:00', to: '09:300' }] }) }, []],
    ['a day without its slots', { day: MONDAY, now: EARLY_MONDAY, court: withMonday({}) }, []],
    ['a timetable of eight days offers nothing', { day: MONDAY, now: EARLY_MONDAY, court: court({ timeslots: JSON.stringify([...week, week[0]]) }) }, []],
  ])('%s', (_name, input, expected) => {
    const slots = computeTimeslots({
      day: input.day,
      court: input.court ?? court(),
      closedDays: input.closed ?? [],
      bookings: input.bookings ?? [],
      now: input.now,
    });
    // Comparing the whole array also fixes the number and order of the slots. Their start and end
    // instants are left out here and checked in the next test.
    expect(slots.map((s): Row => [s.from, s.disabled, s.bookingExist])).toEqual(expected);
  });

  // An end that is not after its start moves to the following day: 00:00 is before 22:00, so the
  // slot ends on March 9. The 23:30-01:00 case shows that this isn't special to midnight.
  it('places slots on the shown day and ends a midnight slot on the next day', () => {
    const [slot] = computeTimeslots({ day: local('2026-03-08T12:00'), court: court(), closedDays: [], bookings: [], now: local('2026-03-08T07:00') });
    expect(slot.fromDate).toEqual(local('2026-03-08T22:00'));
    expect(slot.toDate).toEqual(local('2026-03-09T00:00'));
    expect(slotTimes('2026-03-09', '23:30', '01:00').toDate).toEqual(local('2026-03-10T01:00'));
    expect(slotTimes('2026-03-09', '08:00', '09:30').toDate).toEqual(local('2026-03-09T09:30'));
  });

  it('reads days and weekdays on the local calendar', () => {
    // 02:30 UTC on Monday is still Sunday evening in New York.
    const d = new Date('2026-03-09T02:30:00Z');
    expect(dayText(d)).toBe('2026-03-08');
    // JavaScript counts Sunday as 0, so the index is (0 + 6) % 7 = 6; Monday gives (1 + 6) % 7 =
    // 0, the first timetable entry.
    expect(weekdayIndex(d)).toBe(6);
    expect(weekdayIndex(local('2026-03-09T00:00'))).toBe(0);
  });

  describe('day picker', () => {
    it('keeps the time of day across the spring clock change', () => {
      const start = local('2026-03-07T12:00');
      const next = moveDay(start, 1);
      expect(dayText(next)).toBe('2026-03-08');
      expect(next.getHours()).toBe(12);
      // Noon to noon is 23 hours here because the clock skips an hour on March 8. Adding 24 hours
      // instead of a calendar day would land at 13:00.
      expect(next.getTime() - start.getTime()).toBe(23 * 3600_000);
      expect(moveDay(next, -1)).toEqual(start);
    });

    // This day lasts 25 hours in New York. 24 hours after 00:30 it is 23:30 on the same date, so a
    // "Tomorrow" reckoned in hours would still be today.
    it('labels days around today, also on the day of the autumn change', () => {
      const today = local('2026-11-01T00:30');
      expect(dayLabel(today, today)).toBe('Today');
      expect(dayLabel(moveDay(today, 1), today)).toBe('Tomorrow');
      expect(dayLabel(moveDay(today, -1), today)).toBe('Yesterday');
      expect(dayLabel(moveDay(today, 2), today)).toBe('11/03/2026');
      expect(dayLabel(local('2026-11-01T23:59'), today)).toBe('Today');
    });
  });

  // An index beyond an end goes to the opposite end, however far beyond it is. This is no modulo:
  // -5 of 3 would give 2, not 1.
  it('wraps the court index at both ends', () => {
    expect([wrapIndex(-1, 3), wrapIndex(3, 3), wrapIndex(1, 3)]).toEqual([2, 0, 1]);
    // Stepping through two courts, and the first and last of three.
    expect([wrapIndex(0, 2), wrapIndex(1, 2), wrapIndex(-1, 2), wrapIndex(2, 2), wrapIndex(0, 3), wrapIndex(2, 3)]).toEqual([0, 1, 1, 0, 0, 2]);
  });

  describe('court window filter', () => {
    // The afternoon hour has no effect, since the filter compares the window with the start of
    // today. A window opening at noon therefore isn't listed on that day, even at 15:00.
    const now = local('2026-03-09T15:00');
    // With either end missing the court is listed without looking at the other one, so a start
    // still ahead or an end long past doesn't hide it.
    it.each<[string, Partial<CourtFields>, boolean]>([
      ['ending at the very start of today', { bookingEndDate: local('2026-03-09T00:00') }, true],
      ['ending a millisecond before today', { bookingEndDate: new Date(local('2026-03-09T00:00').getTime() - 1) }, false],
      ['starting at the start of today', { bookingStartDate: local('2026-03-09T00:00') }, true],
      ['starting at noon today', { bookingStartDate: local('2026-03-09T12:00') }, false],
      ['with only a start', { bookingStartDate: local('2026-03-20T00:00'), bookingEndDate: undefined }, true],
      ['with only an end', { bookingStartDate: undefined, bookingEndDate: local('2026-01-02T00:00') }, true],
    ])('a court %s: %s', (_name, over, listed) => {
      expect(courtInWindow(court(over), now)).toBe(listed);
    });
  });

  describe('booking refusal', () => {
    // This input is accepted as it stands: Monday's second slot, with no bookings and more than
    // two hours ahead. Each row below breaks it in some way.
    const base = { court: court(), date: '2026-03-09', from: '09:30', to: '11:00', closed: false, countInSlot: 0, now: EARLY_MONDAY };
    // The first failing check gives the message, in the order day, timetable, closure, window,
    // clock, room. February 30 has the right shape but rolls over to March 2, so its text no
    // longer matches the input. A slot starting exactly now already counts as past.
    it.each<[string, Partial<typeof base>, string | null]>([
      ['a free slot ahead', {}, null],
      ['a slot not in that weekday', { from: '11:00', to: '11:45' }, 'This timeslot is not offered on that day'],
      ['the start of one slot with the end of another', { from: '08:00', to: '11:00' }, 'This timeslot is not offered on that day'],
      ['a day the timetable lacks', { date: '2026-03-08', from: '22:00', to: '00:00', now: local('2026-03-08T07:00'), court: court({ timeslots: JSON.stringify(week.slice(0, 6)) }) }, 'This timeslot is not offered on that day'],
      ['a malformed day', { date: '2026-02-30' }, 'The booking date is not a valid day'],
      ['a closed day', { closed: true }, 'The court is closed on that day'],
      ['a day after the window', { court: court({ bookingEndDate: local('2026-03-08T00:00') }) }, 'That day is outside the booking window'],
      ['a court whose window has not begun', { court: court({ bookingStartDate: local('2026-03-10T00:00') }) }, 'That day is outside the booking window'],
      ['a slot that has started', { now: local('2026-03-09T09:30') }, 'Timeslot in the past'],
      ['a full slot', { countInSlot: 2 }, 'This timeslot is fully booked'],
      ['a court without a limit', { court: court({ timeslotLimit: undefined }) }, 'This timeslot is fully booked'],
    ])('%s', (_name, over, expected) => {
      expect(bookingRefusal({ ...base, ...over })).toBe(expected);
    });

    // The server passes the venue's zone; its own (here New York) then plays no part.
    it.each<[string, Partial<typeof base> & { zone: string }, string | null]>([
      ['a Tokyo slot that started though New York is still on Sunday', { now: new Date('2026-03-09T00:31:00Z'), zone: 'Asia/Tokyo' }, 'Timeslot in the past'],
      ['a Los Angeles slot ahead though New York has passed its time', { now: new Date('2026-03-09T16:00:00Z'), zone: 'America/Los_Angeles' }, null],
      ['a Tokyo window that ended at its own midnight', { court: court({ bookingEndDate: new Date('2026-03-08T15:00:00Z') }), now: new Date('2026-03-08T20:00:00Z'), zone: 'Asia/Tokyo' }, null],
      ['a Tokyo window that ended a minute before', { court: court({ bookingEndDate: new Date('2026-03-08T14:59:00Z') }), now: new Date('2026-03-08T20:00:00Z'), zone: 'Asia/Tokyo' }, 'That day is outside the booking window'],
    ])('in the venue\'s zone: %s', (_name, over, expected) => {
      // In Tokyo 00:31 UTC is 09:31 on Monday, a minute after the start; in Los Angeles 16:00 UTC
      // is 09:00, half an hour before it. The window end at 15:00 UTC is exactly Tokyo's midnight
      // opening March 9, and the end is inclusive; 14:59 misses that day.
      expect(bookingRefusal({ ...base, ...over })).toBe(expected);
    });

    // Chicago is at UTC-5 by the evening of March 8, so 22:00 is 03:00 UTC the next day. With the
    // UTC-6 in force that morning, both instants would come out an hour later.
    it('ends a slot in the venue\'s zone across its clock change', () => {
      expect(slotTimes('2026-03-08', '22:00', '00:00', 'America/Chicago')).toEqual({
        fromDate: new Date('2026-03-09T03:00:00Z'),
        toDate: new Date('2026-03-09T05:00:00Z'),
      });
      // The same instant is noon on March 9 in Tokyo but still March 8 in Chicago, so a day text
      // has meaning only together with its zone.
      expect(dayText(new Date('2026-03-09T03:00:00Z'), 'Asia/Tokyo')).toBe('2026-03-09');
    });
  });
});
