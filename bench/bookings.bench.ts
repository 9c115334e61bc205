// Timeslot chooser figures: computing one court's day of slots from 1 000 bookings, and opening the
// chooser for that court and day against a real backend (the app's three reads: the venue's courts,
// the court's bookings of the day counted per slot, the court's closed days; then the slots).
// The chooser only counts the bookings of each slot: beside the app's read of the day's counts,
// the floor is one SQL query counting them per slot under the same read rights.
import dayjs from 'dayjs';
import { cloud, createUser, masterCreate, ptr, rest } from '../backend/testing/fixtures';
import { computeTimeslots } from '../src/shared/timeslot-rules';
import { BenchContext } from './support/report';
import { printStatements, startBenchStack } from './support/stack';
import { ms, ratio, summarize } from './support/stats';

/**
 * Boils a list of millisecond samples down to median and p95, so it needs the raw durations, not
 * sums.
 */
const fmt = (times: number[]) => {
  const s = summarize(times);
  return `median ${s.p50.toFixed(2)} ms, p95 ${s.p95.toFixed(2)} ms`;
};

// A busy court: 28 half-hour slots from 07:00, a place for 50 bookings in each.
const SLOTS = Array.from({ length: 28 }, (_, i) => {
  // Turns minutes since midnight into a zero-padded clock time: 420 gives "07:00" and 1230 gives
  // "20:30".
  const at = (m: number) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
  // Each slot ends where the next begins, since 450 is 420 + 30. The last one (i = 27) runs from
  // 20:30 to 21:00, so no slot crosses midnight.
  return { from: at(420 + i * 30), to: at(450 + i * 30) };
});
const BOOKINGS = 1000;

export async function run(ctx: BenchContext): Promise<void> {
  // Tomorrow lies ahead of now and well inside the 30-day booking end date, so neither limit falls
  // within the measured day.
  const day = dayjs().add(1, 'day').format('YYYY-MM-DD');
  // The seven entries are identical, so the figures don't depend on which weekday tomorrow happens
  // to be.
  const courtFields = { id: 'court00001', timeslots: JSON.stringify(Array.from({ length: 7 }, () => ({ timeSlots: SLOTS }))), timeslotLimit: 50, bookingEndDate: dayjs().add(30, 'day').toDate() };
  // Deals the bookings out round robin. 1000 = 28 × 35 + 20, so the first 20 slots get 36 bookings
  // and the other 8 get 35, all below the limit of 50.
  const rows = Array.from({ length: BOOKINGS }, (_, i) => ({ from: SLOTS[i % SLOTS.length]!.from, to: SLOTS[i % SLOTS.length]!.to }));

  const pure: number[] = [];
  for (let i = 0; i < 200; i++) {
    const t = performance.now();
    // Here the function gets one row per booking, without a count; open() below passes it rows
    // already counted per slot.
    computeTimeslots({ day: dayjs(day).toDate(), court: courtFields, closedDays: [], bookings: rows, now: new Date() });
    pure.push(performance.now() - t);
  }
  // The first 20 of the 200 runs are dropped as warm-up, while the engine is still optimising the
  // code; 180 remain.
  console.log(`one court's day of ${SLOTS.length} slots from ${BOOKINGS} bookings: ${fmt(pure.slice(20))}`);

  const bs = await startBenchStack();
  try {
    const { be, db, statements } = bs;
    const users = await Promise.all(Array.from({ length: 5 }, (_, i) => createUser(be, { name: `Bench Booker ${i}` })));
    const group = await masterCreate(be, 'Group', { name: 'Bench Club', lowercaseName: 'bench club', type: 'VLGroupTypePublic', active: true });
    const venue = await masterCreate(be, 'Venue', { name: 'Bench Hall', group: ptr('Group', group), active: true });
    // Stores the same timeslots string and limit as courtFields, because open() computes from
    // courtFields and takes only the court's id from the backend.
    const court = await masterCreate(be, 'Court', { name: 'Bench Court', venue: ptr('Venue', venue), active: true, timeslots: courtFields.timeslots, timeslotLimit: 50 });
    // Sends 20 batches of 50, one after the other. The answers are not inspected here; a booking
    // that did not get stored shows up in the total checked by open().
    for (let start = 0; start < BOOKINGS; start += 50) {
      const requests = rows.slice(start, start + 50).map((r, i) => ({
        method: 'POST',
        path: '/1/classes/Booking',
        body: { court: ptr('Court', court), booker: ptr('_User', users[(start + i) % users.length]!.id), date: day, from: r.from, to: r.to },
      }));
      await rest(be, 'POST', 'batch', { requests }, { master: true });
    }

    const viewer = users[0]!;
    const session = { session: viewer.sessionToken };
    // The day's bookings as the chooser reads them: counted per slot by the backend.
    const read = () => cloud<{ from: string; to: string; count: number }[]>(be, 'getTimeslotBookingCounts', { courtId: court, date: day }, viewer.sessionToken);
    const open = async () => {
      const courts = await rest<{ results: any[] }>(be, 'GET', 'classes/Court', { where: { venue: ptr('Venue', venue), active: true }, include: 'venue' }, session);
      // These two reads don't depend on each other and run together, so an opening costs the
      // courts read, then the slower of the two, then the computation.
      const [bookings, closed] = await Promise.all([
        read(),
        rest<{ results: any[] }>(be, 'GET', 'classes/BookingClosed', { where: { court: ptr('Court', court), date: day } }, session),
      ]);
      const slots = computeTimeslots({
        day: dayjs(day).toDate(),
        court: { ...courtFields, id: courts.results[0].objectId },
        closedDays: closed.results.map((c) => ({ courtId: c.court.objectId, date: c.date })),
        bookings,
        now: new Date(),
      });
      // Guards the figure: a load that saw fewer bookings or slots would look fast for the wrong
      // reason. The counts must add up to 1000 over 28 slots, or the bench stops.
      if (bookings.reduce((n, b) => n + b.count, 0) !== BOOKINGS || slots.length !== SLOTS.length) throw new Error('bench: unexpected data');
    };
    // Three unmeasured openings first, so that connections and caches are warm.
    for (let i = 0; i < 3; i++) await open();
    const times: number[] = [];
    for (let i = 0; i < (ctx.quick ? 5 : 20); i++) {
      const t = performance.now();
      await open();
      times.push(performance.now() - t);
    }
    console.log(`opening the timeslot chooser with ${BOOKINGS} bookings on the court that day (reads + slots): ${fmt(times)}`);

    // The chooser's read of the day, beside the floor's count.
    const floorSql = `SELECT "from", "to", count(*)::int AS n FROM "Booking"
      WHERE "court" = $1 AND "date" = $2 AND ("_rperm" IS NULL OR "_rperm" && $3::text[]) GROUP BY "from", "to"`;
    // The third parameter lists whom the viewer reads as: everyone ("*") and their own id. A row
    // passes when its _rperm is null or shares an entry with this list.
    const floorParams = [court, day, ['*', viewer.id]];
    // Checks that the floor covers the same bookings as the app's read; a difference is only
    // printed, as it makes the comparison less exact without ending the bench.
    const counted = (await db.query<{ n: number }>(floorSql, floorParams)).rows.reduce((n, r) => n + r.n, 0);
    if (counted !== BOOKINGS) console.log(`  (the floor counts ${counted} bookings, the app reads ${BOOKINGS})`);
    const app: number[] = [];
    const floor: number[] = [];
    // Rounds -3 to -1 are warm-up and are not kept. The two reads alternate within each round, so
    // other load on the machine weighs on both alike.
    for (let i = -3; i < (ctx.quick ? 10 : 30); i++) {
      const t0 = performance.now();
      await read();
      const t1 = performance.now();
      await db.query(floorSql, floorParams);
      const t2 = performance.now();
      if (i >= 0) {
        app.push(t1 - t0);
        floor.push(t2 - t1);
      }
    }
    // One more read, outside the timed loop, so that recording the statements cannot affect the
    // timings above.
    const once = await statements.during(read);
    // Adds up the rows returned by statements that read the Booking table, which tells a count
    // made in the database from one made after fetching every booking.
    const rowsRead = once.statements.filter((st) => /FROM "Booking"/.test(st.query)).reduce((n, st) => n + st.rows, 0);
    const [a, f] = [summarize(app), summarize(floor)];
    console.log(`  the day's bookings as the chooser reads them: p50 ${ms(a.p50)}, ${once.count} statements, ${rowsRead} booking rows; counted per slot in SQL: p50 ${ms(f.p50)} (${ratio(a.p50 / f.p50)})`);
    if (ctx.verbose) printStatements(once.statements);
    // The verdict rests on rows, not time: one row per slot (28) meets the goal, while fetching
    // all 1000 bookings would not.
    ctx.figure({
      what: `the timeslot chooser's read of a court's day, ${BOOKINGS.toLocaleString('en-US').replace(/,/g, ' ')} bookings`,
      now: `${ms(a.p50)} for ${rowsRead} booking rows (${once.count} statements) vs ${ms(f.p50)} counting per slot (${ratio(a.p50 / f.p50)})`,
      goal: 'a count where only a count is used',
      met: rowsRead <= SLOTS.length,
    });
  } finally {
    await bs.stop();
  }
}
