// More server processes on one PostgreSQL (and one Redis): the same four workloads on a stack of
// 1, 2 and 4 processes, 40 callers spreading their requests round-robin over the processes' ports
// as a load balancer would, after a warm-up: (a) joins, each on an auto-accept activity of its own,
// (b) joins over 20 activities, (c) bookings of different slots, (d) find-tab loads by 200 users
// (the app's own query code). The measured calls run on worker threads, so that the callers are
// never the limit. Each stack has a PostgreSQL of its own with room for all its processes. Printed per workload and process count: answers per second, p95, errors, the
// database's statements per call, the CPU per call of the server processes and of PostgreSQL, and
// whether the invariants read back afterwards hold; then the speed-up of 2 and 4 processes over one.
import { readFileSync } from 'node:fs';
import dayjs from 'dayjs';
import { form } from '../backend/testing/activities';
import { BackendError, BackendInfo, cloud, geoPoint, masterCreate, ptr, rest, toBackendInfo } from '../backend/testing/fixtures';
import { BenchUser, insertRows, insertUsers, newId } from './support/data';
import { Call, runCalls } from './support/callers';
import { BenchContext } from './support/report';
import { BenchStack, startBenchStack } from './support/stack';
import { ms, ratio, summarize } from './support/stats';

const CALLERS = 40;
const PROCESSES = [1, 2, 4];
const SHARED_ACTIVITIES = 20;
const SLOTS_PER_DAY = 40;
const SEATED = ['VLPlayerStatusHosting', 'VLPlayerStatusAccepted'];

type Workload = 'a' | 'b' | 'c' | 'd';
const NAMES: Record<Workload, string> = {
  a: 'joins, each on an activity of its own',
  b: `joins over ${SHARED_ACTIVITIES} activities`,
  c: 'bookings of different slots',
  d: 'find-tab loads by 200 users',
};
/** The speed-up of 4 processes over one that each workload is to reach on this machine. */
const GOAL: Record<Workload, number> = { a: 3, b: 2.5, c: 3, d: 3.5 };

interface Result {
  perSecond: number;
  p95: number;
  errors: number;
  errorTexts: string[];
  statements: number;
  serverCpuMs: number;
  databaseCpuMs: number;
  /** Cores the bench's own process (the callers) kept busy: near 1, it is the limit, not the backend. */
  callerCores: number;
  invariants: string;
}

const TICK_MS = 1000 / 100;
/** CPU time (user + system) of processes, in milliseconds, from /proc. */
function cpuMs(pids: number[]): number {
  let total = 0;
  for (const pid of pids) {
    try {
      const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').replace(/^.*\) /, '').split(' ');
      total += (Number(fields[11]) + Number(fields[12])) * TICK_MS;
    } catch {
      // gone
    }
  }
  return total;
}

const backendPids = async (bs: BenchStack): Promise<number[]> =>
  (await bs.db.query<{ pid: number }>(`SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()`)).rows.map((r) => r.pid);

/** Runs `n` calls with `CALLERS` at a time, call i on process i mod P; answers latencies and errors. */
async function drive(n: number, call: (i: number, be: BackendInfo) => Promise<unknown>, servers: BackendInfo[]): Promise<{ ms: number[]; errors: string[]; wallMs: number }> {
  let next = 0;
  const times: number[] = [];
  const errors: string[] = [];
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: CALLERS }, async () => {
      for (let i = next++; i < n; i = next++) {
        const t = performance.now();
        try {
          await call(i, servers[i % servers.length]!);
          times.push(performance.now() - t);
        } catch (err) {
          errors.push(err instanceof BackendError ? err.message : String(err));
        }
      }
    }),
  );
  return { ms: times, errors, wallMs: performance.now() - t0 };
}

interface World {
  hosts: BenchUser[];
  athletes: BenchUser[];
  court: string;
}

/** Users (with sessions), a club with all of them as members, a court with a slot per caller and day. */
async function world(bs: BenchStack): Promise<World> {
  const { be, db } = bs;
  const hosts = await insertUsers(db, 10, { prefix: 'Scale host' });
  const athletes = await insertUsers(db, 200, { prefix: 'Scale athlete' });
  const group = await masterCreate(be, 'Group', { name: 'Scale Club', lowercaseName: 'scale club', type: 'VLGroupTypePublic', active: true });
  const now = new Date();
  await insertRows(
    db,
    'GroupMember',
    { objectId: 'text', group: 'text', user: 'text', memberStatus: 'text', _rperm: 'text[]', _wperm: 'text[]', createdAt: 'timestamptz', updatedAt: 'timestamptz' },
    athletes.map((u) => [newId(), group, u.id, 'VLGroupMemberStatusMember', ['*'], [], now, now]),
  );
  const venue = await masterCreate(be, 'Venue', { name: 'Scale Hall', group: ptr('Group', group), active: true, geoLocation: geoPoint(40.7812, -73.9665) });
  const at = (m: number) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
  const slots = Array.from({ length: SLOTS_PER_DAY }, (_, i) => ({ from: at(360 + i * 20), to: at(380 + i * 20) }));
  const court = await masterCreate(be, 'Court', {
    name: 'Scale Court',
    venue: ptr('Venue', venue),
    active: true,
    timeslots: JSON.stringify(Array.from({ length: 7 }, () => ({ timeSlots: slots }))),
    timeslotLimit: 5,
    bookingEndDate: { __type: 'Date', iso: dayjs().add(90, 'day').toISOString() },
  });
  return { hosts, athletes, court };
}

const SLOT = (k: number) => {
  const m = 360 + k * 20;
  const at = (v: number) => `${String(Math.floor(v / 60)).padStart(2, '0')}:${String(v % 60).padStart(2, '0')}`;
  return { from: at(m), to: at(m + 20) };
};

/** Hosts `n` activities with room for `max`, 20 at a time, spread over the processes. */
async function host(w: World, servers: BackendInfo[], n: number, max: number): Promise<string[]> {
  const ids: string[] = [];
  await drive(
    n,
    async (i, be) => {
      const h = w.hosts[i % w.hosts.length]!;
      ids[i] = ((await cloud(be, 'requestHostGame', form(h, { maxPlayers: max, autoAccept: true }), h.sessionToken)) as { objectId: string }).objectId;
    },
    servers,
  );
  return ids.filter(Boolean);
}

/** The activities' figures and chats as their records say: what must hold after the joins. */
async function activityInvariants(bs: BenchStack, ids: string[], joined: number): Promise<string> {
  const { rows } = await bs.db.query<{ accepted: string; wrong: string; chats: string }>(
    `SELECT (SELECT count(*) FROM "GamePlayer" WHERE "game" = ANY($1) AND "playerStatus" = 'VLPlayerStatusAccepted') AS accepted,
            (SELECT count(*) FROM "Game" g WHERE g."objectId" = ANY($1) AND g."playersAcceptedCount" <>
               (SELECT count(*) FROM "GamePlayer" p WHERE p."game" = g."objectId" AND p."playerStatus" = ANY($2))) AS wrong,
            (SELECT count(*) FROM "Game" g WHERE g."objectId" = ANY($1) AND
               (SELECT count(*) FROM "Participant" c WHERE c."conversation" = g."conversation") <>
               (SELECT count(*) FROM "GamePlayer" p WHERE p."game" = g."objectId" AND p."playerStatus" = ANY($2))) AS chats`,
    [ids, SEATED],
  );
  const r = rows[0]!;
  const faults = [
    Number(r.accepted) !== joined ? `${r.accepted} accepted records for ${joined} joins` : '',
    Number(r.wrong) ? `${r.wrong} activities with a wrong count` : '',
    Number(r.chats) ? `${r.chats} chats that differ from the seated athletes` : '',
  ].filter(Boolean);
  return faults.length ? faults.join('; ') : 'held';
}

async function bookingInvariants(bs: BenchStack, court: string, booked: number, limit: number): Promise<string> {
  const { rows } = await bs.db.query<{ n: string; over: string }>(
    `SELECT (SELECT count(*) FROM "Booking" WHERE "court" = $1) AS n,
            (SELECT count(*) FROM (SELECT 1 FROM "Booking" WHERE "court" = $1 GROUP BY "date", "from", "to" HAVING count(*) > $2) o) AS over`,
    [court, limit],
  );
  const faults = [Number(rows[0]!.n) !== booked ? `${rows[0]!.n} bookings stored for ${booked} answered` : '', Number(rows[0]!.over) ? `${rows[0]!.over} slots over their limit` : ''].filter(Boolean);
  return faults.length ? faults.join('; ') : 'held';
}

/** One workload measured: the database's statements and the CPU of the server processes and of PostgreSQL over it. */
async function measure(bs: BenchStack, calls: Call[], run: (calls: Call[]) => ReturnType<typeof runCalls>): Promise<Omit<Result, 'invariants'> & { done: number }> {
  const n = calls.length;
  const servePids = bs.stack.servers.map((s) => s.pid);
  const dbPids = await backendPids(bs);
  await bs.statements.reset();
  const cpu0 = { server: cpuMs(servePids), db: cpuMs(dbPids) };
  const result = await run(calls);
  const newPids = (await backendPids(bs)).filter((p) => !dbPids.includes(p));
  const cpu1 = { server: cpuMs(servePids), db: cpuMs(dbPids) + cpuMs(newPids) };
  const statements = (await bs.statements.read()).reduce((k, s) => k + s.calls, 0);
  const done = result.ms.length;
  return {
    done,
    perSecond: (done / result.wallMs) * 1000,
    p95: summarize(result.ms).p95,
    errors: result.errors.length,
    errorTexts: [...new Set(result.errors)].slice(0, 3),
    statements: statements / n,
    serverCpuMs: (cpu1.server - cpu0.server) / n,
    databaseCpuMs: (cpu1.db - cpu0.db) / n,
    callerCores: result.cpuMs / result.wallMs,
  };
}

async function onStack(processes: number, quick: boolean): Promise<Record<Workload, Result>> {
  const n = quick ? 200 : 800;
  const reads = quick ? 500 : 2000;
  const bs = await startBenchStack({ processes });
  try {
    const servers = bs.stack.servers.map((s) => toBackendInfo({ ...bs.stack, ...s }));
    const w = await world(bs);
    const out = {} as Record<Workload, Result>;
    const join = (gameId: string, u: BenchUser, be: BackendInfo) => cloud(be, 'gameRequestJoin', { gameId, userId: u.id }, u.sessionToken);

    // Warm-up: every process serves joins, bookings and find-tab loads before anything is counted.
    const warm = await host(w, servers, CALLERS, 60);
    await drive(CALLERS, (i, be) => join(warm[i]!, w.athletes[i]!, be), servers);
    const day = (k: number) => dayjs().add(k + 1, 'day').format('YYYY-MM-DD');
    await drive(CALLERS, (i, be) => rest(be, 'POST', 'classes/Booking', { court: ptr('Court', w.court), date: day(60), ...SLOT(i % SLOTS_PER_DAY) }, { session: w.athletes[i]!.sessionToken }), servers);
    // The measured calls run on worker threads (support/callers.ts), call i on process i mod P.
    const run = (calls: Call[]) =>
      runCalls({ serverURLs: servers.map((s) => s.serverURL), appId: bs.be.appId, clientKey: bs.be.clientKey, calls, position: { latitude: 40.7812, longitude: -73.9665 } }, CALLERS);
    const joinCall = (gameId: string, u: BenchUser): Call => ({ rest: { method: 'POST', path: 'functions/gameRequestJoin', body: { gameId, userId: u.id }, session: u.sessionToken } });
    const bookCall = (date: string, k: number, u: BenchUser): Call => ({ rest: { method: 'POST', path: 'classes/Booking', body: { court: ptr('Court', w.court), date, ...SLOT(k) }, session: u.sessionToken } });
    const athlete = (i: number) => w.athletes[i % w.athletes.length]!;
    await run(w.athletes.slice(0, CALLERS).map((u) => ({ find: u })));
    // Every caller's session and roles are in the server's cache before each workload, as for athletes using the app.
    const sessions = () => drive(w.athletes.length, (i, be) => rest(be, 'GET', 'classes/Game', { limit: 1 }, { session: w.athletes[i]!.sessionToken }), servers);

    // (a) each join on an activity of its own
    const own = await host(w, servers, n, 4);
    await sessions();
    const a = await measure(bs, own.map((g, i) => joinCall(g, athlete(i))), run);
    out.a = { ...a, invariants: await activityInvariants(bs, own, a.done) };

    // (b) joins over 20 activities: athlete ⌊i/20⌋ joins activity i mod 20
    const shared = await host(w, servers, SHARED_ACTIVITIES, 1000);
    await sessions();
    const b = await measure(bs, Array.from({ length: n }, (_, i) => joinCall(shared[i % SHARED_ACTIVITIES]!, w.athletes[Math.floor(i / SHARED_ACTIVITIES)]!)), run);
    out.b = { ...b, invariants: await activityInvariants(bs, shared, b.done) };

    // (c) bookings: slot i mod 40 of day ⌊i/40⌋, one booking per slot
    await sessions();
    const before = Number((await bs.db.query<{ n: string }>('SELECT count(*) AS n FROM "Booking"')).rows[0]!.n);
    const c = await measure(bs, Array.from({ length: n }, (_, i) => bookCall(day(Math.floor(i / SLOTS_PER_DAY)), i % SLOTS_PER_DAY, athlete(i))), run);
    out.c = { ...c, invariants: await bookingInvariants(bs, w.court, before + c.done, 5) };

    // (d) find-tab loads (the app's list and its decoration), user i mod 200
    await sessions();
    const d = await measure(bs, Array.from({ length: reads }, (_, i) => ({ find: athlete(i) })), run);
    out.d = { ...d, invariants: 'read only' };
    return out;
  } finally {
    await bs.stop();
  }
}

export async function run(ctx: BenchContext): Promise<void> {
  const results: Record<number, Record<Workload, Result>> = {};
  for (const p of PROCESSES) {
    results[p] = await onStack(p, ctx.quick);
    console.log(`${p} process${p > 1 ? 'es' : ''}:`);
    for (const k of Object.keys(NAMES) as Workload[]) {
      const r = results[p]![k];
      console.log(
        `  (${k}) ${NAMES[k]}: ${Math.round(r.perSecond)}/s, p95 ${ms(r.p95)}, ${r.errors} errors${r.errors ? ` (${r.errorTexts.join('; ')})` : ''}, ` +
          `${r.statements.toFixed(1)} statements, CPU per call ${r.serverCpuMs.toFixed(1)} ms server + ${r.databaseCpuMs.toFixed(1)} ms database, callers ${r.callerCores.toFixed(2)} cores, invariants ${r.invariants}`,
      );
    }
  }
  for (const k of Object.keys(NAMES) as Workload[]) {
    const one = results[1]![k];
    const by = (p: number) => results[p]![k];
    const speedUp = (p: number) => by(p).perSecond / one.perSecond;
    const errors = PROCESSES.map((p) => by(p).errors);
    const invariants = PROCESSES.every((p) => ['held', 'read only'].includes(by(p).invariants));
    ctx.figure({
      what: `scale-out (${k}) ${NAMES[k]}, 1 / 2 / 4 processes`,
      now:
        `${PROCESSES.map((p) => Math.round(by(p).perSecond)).join(' / ')} per s, p95 ${PROCESSES.map((p) => ms(by(p).p95).replace(/ ms$/, '')).join(' / ')} ms; ` +
        `speed-up ${ratio(speedUp(2))} / ${ratio(speedUp(4))}; errors ${errors.join(' / ')}; ${one.statements.toFixed(1)} statements per call; invariants ${invariants ? 'held' : 'BROKEN'}`,
      goal: `4 processes ≥ ${GOAL[k]}x one, 0 errors`,
      met: speedUp(4) >= GOAL[k] && errors.every((e) => e === 0) && invariants,
    });
  }
}
