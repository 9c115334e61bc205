/*
 * Checks the reminder rules as plain functions, with the current time passed in by hand and no
 * notification plugin involved. The first half follows a booking's date and times to the moments
 * and texts of its reminders, including midnight, the clock change and moments already past. The
 * second half covers the registry that turns booking ids into slot numbers and those into
 * notification ids. The time zone is set before the tests because the expected moments are local
 * times.
 */
import { bookingTimes, emptyRegistry, MAX_REMINDER_SLOT, reminderIds, remindersFor, slotFor } from './reminder-rules';
import { useNewYorkTime } from '../testing/fixed-time-zone';

useNewYorkTime();

/**
 * A date-time text without an offset is read as local time, so what it means depends on the zone
 * set above.
 */
const local = (text: string) => new Date(text);
const court = { name: 'Court 1', reminderShouldSend: true, reminderMinsBefore: 15 };
/**
 * Slot 0 owns ids 1 and 2.
 */
const ids = reminderIds(0);

describe('booking reminders', () => {
  // 19:30 less three hours is 16:30, and 21:00 less 15 minutes is 20:45. Both lie after the 08:00
  // passed as now, so neither is filtered out.
  it('reminds three hours before the start and the court minutes before the end', () => {
    const list = remindersFor({ date: '2026-03-09', from: '19:30', to: '21:00' }, court, ids, local('2026-03-09T08:00'));
    expect(list).toEqual([
      { id: ids.start, title: 'BOOKING REMINDER', body: 'Remember your booking for Court 1 at 07:30 PM - 09:00 PM', at: local('2026-03-09T16:30') },
      {
        id: ids.coolDown,
        title: 'START YOUR COOL DOWN',
        body: 'Your session ends in 15min - please exit at your scheduled time. See you back again soon!',
        at: local('2026-03-09T20:45'),
      },
    ]);
  });

  // Each row breaks one of the two conditions for the cool-down reminder and leaves the other
  // intact.
  it.each([
    ['the court sends no cool-down reminder', { ...court, reminderShouldSend: false }, [ids.start]],
    ['the court names no minutes', { ...court, reminderMinsBefore: undefined }, [ids.start]],
  ])('gives only the start reminder when %s', (_name, c, expected) => {
    const list = remindersFor({ date: '2026-03-09', from: '19:30', to: '21:00' }, c, ids, local('2026-03-09T08:00'));
    expect(list.map((r) => r.id)).toEqual(expected);
  });

  // Taking three from hour 1 gives -2, which `setHours` rolls back to 22:00 of the day before; the
  // minutes stay at 30.
  it('moves an early start reminder to the evening before', () => {
    const [start] = remindersFor({ date: '2026-03-10', from: '01:30', to: '02:30' }, court, ids, local('2026-03-09T08:00'));
    expect(start.at).toEqual(local('2026-03-09T22:30'));
  });

  it('counts back on the local clock across the clock change', () => {
    // 05:00 on the day clocks go forward at 02:00: three hours back on the clock is 02:00 → 03:00 skipped.
    const [start] = remindersFor({ date: '2026-03-08', from: '05:00', to: '06:00' }, court, ids, local('2026-03-07T08:00'));
    // Subtracting three elapsed hours would land on 01:00 instead, so the 3 tells the two ways of
    // counting apart.
    expect(start.at.getHours()).toBe(3);
  });

  it('ends a slot that runs to midnight on the next day, for the list and for the reminder', () => {
    const times = bookingTimes({ date: '2026-03-09', from: '22:00', to: '00:00' });
    expect(times.dateObj).toEqual(local('2026-03-09T00:00'));
    expect(times.toDate).toEqual(local('2026-03-10T00:00'));
    // At 21:00 the start reminder, due at 19:00, has passed and drops out, which leaves the one at
    // 23:45.
    const list = remindersFor({ date: '2026-03-09', from: '22:00', to: '00:00' }, court, ids, local('2026-03-09T21:00'));
    expect(list).toEqual([expect.objectContaining({ id: ids.coolDown, at: local('2026-03-09T23:45'), title: 'START YOUR COOL DOWN' })]);
    expect(remindersFor({ date: '2026-03-09', from: '22:00', to: '00:00' }, court, ids, local('2026-03-09T08:00'))[0].body).toContain(
      'at 10:00 PM - 12:00 AM',
    );
  });

  it('never schedules a reminder whose moment has passed', () => {
    // Exactly the cool-down moment: the comparison is strict, so a reminder due right now counts
    // as passed. One minute earlier it is still handed over.
    const now = local('2026-03-09T20:45');
    expect(remindersFor({ date: '2026-03-09', from: '19:30', to: '21:00' }, court, ids, now)).toEqual([]);
    expect(remindersFor({ date: '2026-03-09', from: '19:30', to: '21:00' }, court, ids, local('2026-03-09T20:44')).map((r) => r.id)).toEqual([
      ids.coolDown,
    ]);
  });

  // The last argument switches the time filter off. The late reminder keeps its own moment of
  // 16:30 rather than being moved to now.
  it('hands over the reminders whose moment has passed on the load that first lists the booking', () => {
    // Booked at 17:00 for 19:30: the start reminder was due at 16:30.
    const list = remindersFor({ date: '2026-03-09', from: '19:30', to: '21:00' }, court, ids, local('2026-03-09T17:00'), true);
    expect(list.map((r) => [r.id, r.at])).toEqual([
      [ids.start, local('2026-03-09T16:30')],
      [ids.coolDown, local('2026-03-09T20:45')],
    ]);
  });

  describe('ids', () => {
    it('gives every booking two ids of its own in the 32-bit range, stable across loads', () => {
      const registry = emptyRegistry();
      // Bookings made in the same millisecond would share a createdAt; their ids must not clash.
      const a = slotFor(registry, 'bookingAAA1');
      const b = slotFor(registry, 'bookingBBB2');
      // Asking again must return the stored slot and not use up a new one.
      expect(slotFor(registry, 'bookingAAA1')).toBe(a);
      const all = [reminderIds(a), reminderIds(b)].flatMap((x) => [x.start, x.coolDown]);
      expect(new Set(all).size).toBe(4);
      // The top slot is 1073741822, so its larger id is 2147483646, one below the 32-bit limit.
      const top = reminderIds(MAX_REMINDER_SLOT);
      expect(Math.max(top.start, top.coolDown)).toBeLessThanOrEqual(2 ** 31 - 1);
      expect(Math.min(...all)).toBeGreaterThan(0);
    });

    it('gives neighbouring slots ids that never clash', () => {
      const all = [0, 1, 2, 3, 4, 5].flatMap((slot) => Object.values(reminderIds(slot)));
      expect(all).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    });

    it('starts again from the bottom at the top of the range, skipping slots still held', () => {
      // The first call takes the top slot and pushes `next` past the limit. The second starts over
      // at 0, finds 0 and 1 held and settles on 2.
      const registry = { next: MAX_REMINDER_SLOT, slots: { held0: 0, held1: 1 } };
      expect(slotFor(registry, 'last')).toBe(MAX_REMINDER_SLOT);
      expect(slotFor(registry, 'wrapped')).toBe(2);
    });
  });
});
