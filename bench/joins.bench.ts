// Joins and bookings with 40 callers at the same moment, through the real Cloud functions: 40 joins
// of one auto-accept activity, 40 joins of 40 activities, 40 bookings of 40 slots of one court, and
// one join of another activity sent right behind 39 joins of one, beside the same join alone. Each
// figure is the median over rounds of that round's percentiles. Beside them, the statements one join
// and one booking cost (from pg_stat_statements), and how a join's count grows with the chat.
import dayjs from 'dayjs';
import { hostGame } from '../backend/testing/activities';
import { BackendError, BackendInfo, cloud, geoPoint, masterCreate, ptr, rest } from '../backend/testing/fixtures';
import { BenchUser, insertUsers } from './support/data';
import { BenchContext } from './support/report';
import { BenchStack, printStatements, startBenchStack } from './support/stack';
import { Summary, medianOfRounds, pct, range, ratio, summarize } from './support/stats';

const CALLERS = 40;
// Room for every caller and the extra joins: every join of a round is admitted.
const ROOMY = { maxPlayers: 60, minPlayers: 2, autoAccept: true };

interface Outcome {
  ms: number;
  error?: string;
}

async function call(fn: () => Promise<unknown>): Promise<Outcome> {
  const t = performance.now();
  try {
    await fn();
    return { ms: performance.now() - t };
  } catch (err) {
    return { ms: performance.now() - t, error: err instanceof BackendError ? err.message : String(err) };
  }
}

const join = (be: BackendInfo, gameId: string, u: BenchUser) => () => cloud(be, 'gameRequestJoin', { gameId, userId: u.id }, u.sessionToken);

/** Answers the latencies of calls started together; reports any that failed. */
async function together(label: string, calls: (() => Promise<unknown>)[]): Promise<number[]> {
  const outcomes = await Promise.all(calls.map(call));
  const failed = outcomes.filter((o) => o.error);
  if (failed.length) console.log(`  (${label}: ${failed.length} of ${outcomes.length} failed: ${[...new Set(failed.map((f) => f.error))].join('; ')})`);
  return outcomes.map((o) => o.ms);
}

/** Hosts `n` activities, a few at a time. */
async function hostMany(be: BackendInfo, hosts: BenchUser[], n: number): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < n; i += 10) {
    ids.push(...(await Promise.all(Array.from({ length: Math.min(10, n - i) }, (_, k) => hostGame(be, hosts[(i + k) % hosts.length]!, ROOMY)))));
  }
  return ids;
}

// A court whose day has one 20-minute slot per caller, each with room for one booking per round.
const SLOTS = Array.from({ length: CALLERS }, (_, i) => {
  const at = (m: number) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
  return { from: at(360 + i * 20), to: at(380 + i * 20) };
});

async function bookingCourt(be: BackendInfo, members: BenchUser[]): Promise<string> {
  const group = await masterCreate(be, 'Group', { name: 'Bench Club', lowercaseName: 'bench club', type: 'VLGroupTypePublic', active: true });
  const venue = await masterCreate(be, 'Venue', { name: 'Bench Hall', group: ptr('Group', group), active: true, geoLocation: geoPoint(40.7812, -73.9665) });
  const court = await masterCreate(be, 'Court', {
    name: 'Bench Court',
    venue: ptr('Venue', venue),
    active: true,
    timeslots: JSON.stringify(Array.from({ length: 7 }, () => ({ timeSlots: SLOTS }))),
    timeslotLimit: 5,
    bookingEndDate: { __type: 'Date', iso: dayjs().add(60, 'day').toISOString() },
  });
  await Promise.all(members.map((u) => masterCreate(be, 'GroupMember', { group: ptr('Group', group), user: ptr('_User', u.id), memberStatus: 'VLGroupMemberStatusMember' })));
  return court;
}

const book = (be: BackendInfo, court: string, day: string, slot: { from: string; to: string }, u: BenchUser) => () =>
  rest(be, 'POST', 'classes/Booking', { court: ptr('Court', court), date: day, from: slot.from, to: slot.to }, { session: u.sessionToken });

interface Round {
  oneActivity: Summary;
  manyActivities: Summary;
  bookings: Summary;
  behind: number;
  alone: number;
}

async function round(bs: BenchStack, hosts: BenchUser[], athletes: BenchUser[], court: string, day: string): Promise<Round> {
  const { be } = bs;
  const [one, behindTarget, crowded, lone, ...many] = await hostMany(be, hosts, 4 + CALLERS);
  const oneActivity = summarize(await together('joins of one activity', athletes.map((a) => join(be, one!, a))));
  const manyActivities = summarize(await together('joins of 40 activities', athletes.map((a, i) => join(be, many[i]!, a))));
  const bookings = summarize(await together('bookings of 40 slots', athletes.map((a, i) => book(be, court, day, SLOTS[i]!, a))));
  // 39 joins of one activity, then at once a join of another: how long does that one wait?
  const queued = athletes.slice(0, CALLERS - 1).map((a) => call(join(be, crowded!, a)));
  const behind = await call(join(be, behindTarget!, athletes[CALLERS - 1]!));
  await Promise.all(queued);
  const alone = await call(join(be, lone!, athletes[CALLERS - 1]!));
  for (const o of [behind, alone]) if (o.error) console.log(`  (a single join failed: ${o.error})`);
  return { oneActivity, manyActivities, bookings, behind: behind.ms, alone: alone.ms };
}

export async function run(ctx: BenchContext): Promise<void> {
  const rounds = ctx.quick ? 2 : 5;
  const bs = await startBenchStack();
  try {
    const { be, db, statements } = bs;
    const hosts = await insertUsers(db, 10, { prefix: 'Host' });
    const athletes = await insertUsers(db, CALLERS + 1, { prefix: 'Joiner' });
    const court = await bookingCourt(be, athletes);
    const days = Array.from({ length: rounds + 2 }, (_, i) => dayjs().add(i + 1, 'day').format('YYYY-MM-DD'));

    // A round that is not counted: the server's caches and connections warm up.
    await round(bs, hosts, athletes.slice(0, CALLERS), court, days[0]!);
    const results: Round[] = [];
    for (let r = 0; r < rounds; r++) results.push(await round(bs, hosts, athletes.slice(0, CALLERS), court, days[r + 1]!));

    const one = medianOfRounds(results.map((r) => r.oneActivity));
    const many = medianOfRounds(results.map((r) => r.manyActivities));
    const bookings = medianOfRounds(results.map((r) => r.bookings));
    const behind = results.map((r) => r.behind);
    const alone = results.map((r) => r.alone);
    const behindRatio = medianOfRounds(results.map((r) => summarize([r.behind / r.alone]))).p50;
    console.log(`${CALLERS} concurrent callers, medians of ${rounds} rounds (each round: p50, p95, max of its ${CALLERS} calls)`);
    console.log(`  joins of one auto-accept activity: ${pct(one)}`);
    console.log(`  joins of ${CALLERS} different activities: ${pct(many)}`);
    console.log(`  bookings of ${CALLERS} different slots of one court: ${pct(bookings)}`);
    console.log(`  a join of another activity sent behind ${CALLERS - 1} joins of one: ${range(behind)}; the same join alone: ${range(alone)} (median ratio ${ratio(behindRatio)})`);

    // Statements: one join alone into an activity whose chat has only the host, and one into an
    // activity whose chat already holds everyone of a round; one booking alone.
    const [fresh, full] = await hostMany(be, hosts, 2);
    await Promise.all(athletes.slice(0, CALLERS).map((a) => join(be, full!, a)()));
    const last = athletes[CALLERS]!;
    // The caller's session and roles are in the server's cache, as for an athlete using the app.
    const cached = <T>(fn: () => Promise<T>) => async () => {
      await rest(be, 'GET', 'classes/Affiliation', { limit: 1 }, { session: last.sessionToken });
      return statements.during(fn);
    };
    const first = await cached(join(be, fresh!, last))();
    const crowded = await cached(join(be, full!, last))();
    const booking = await cached(book(be, court, days[rounds + 1]!, SLOTS[0]!, last))();
    console.log(`  statements of one join: ${first.count} (chat of 1), ${crowded.count} (chat of ${CALLERS + 1}); of one booking: ${booking.count}`);
    if (ctx.verbose) {
      console.log('  one join into a chat of 1 (calls × mean time, statement):');
      printStatements(first.statements);
      console.log(`  one join into a chat of ${CALLERS + 1}:`);
      printStatements(crowded.statements);
      console.log('  one booking:');
      printStatements(booking.statements);
    }
    const perMember = (crowded.count - first.count) / CALLERS;
    const counts = `statements per join ${first.count} → ${crowded.count} as the chat grows 1 → ${CALLERS + 1}${perMember >= 0.5 ? ` (+${perMember.toFixed(1)} per member)` : ''}`;

    ctx.figure({ what: `${CALLERS} concurrent joins of one auto-accept activity`, now: `${pct(one)}; ${counts}`, goal: 'p95 ≤ 150 ms', met: one.p95 <= 150 });
    ctx.figure({ what: `${CALLERS} concurrent joins of ${CALLERS} different activities`, now: pct(many, false), goal: 'p95 ≤ 60 ms', met: many.p95 <= 60 });
    ctx.figure({
      what: `${CALLERS} concurrent bookings of ${CALLERS} different slots`,
      now: `${pct(bookings, false)}; ${booking.count} statements per booking`,
      goal: 'p95 ≤ 60 ms',
      met: bookings.p95 <= 60,
    });
    ctx.figure({
      what: `a join on another activity sent behind ${CALLERS - 1} joins on one`,
      now: `${range(behind)} vs ${range(alone)} alone (median ${ratio(behindRatio)})`,
      goal: 'as fast as alone (≤ 1.5x)',
      met: behindRatio <= 1.5,
    });
  } finally {
    await bs.stop();
  }
}
