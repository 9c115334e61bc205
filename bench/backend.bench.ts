// Backend costs that should not grow with the data: how long a throwaway stack takes to become
// healthy; getUserData for users with 0, 1 000 and 10 000 participation records; a request whose
// session is not in the server's short cache with 200 000 sessions stored; and the first geo query
// on a new database connection (PostGIS loads its library then), alone and through the server
// after its connections have gone idle.
import { Client } from 'pg';
import { BenchUser, insertRows, insertSessions, insertUsers, newId, rng } from './support/data';
import { cloud, geoPoint, rest } from '../backend/testing/fixtures';
import { BenchContext } from './support/report';
import { BenchStack, printStatements, startBenchStack } from './support/stack';
import { growth, median, ms, range, repeat, sleep, summarize, timed } from './support/stats';

const PAST = 365 * 24 * 3600_000;

/** `records[i]` participation records (in past activities) for user i, a few no-show votes on each user's records, and sports and a position. */
async function participation(bs: BenchStack, users: BenchUser[], records: number[]): Promise<void> {
  const { db, be } = bs;
  const stamp = new Date();
  const others = await insertUsers(db, 20, { prefix: 'Teammate' });
  const games = Array.from({ length: Math.max(...records) }, () => newId());
  await insertRows(
    db,
    'Game',
    { objectId: 'text', host: 'text', gameStatus: 'text', sportKey: 'text', gameStart: 'timestamptz', geoLocation: 'point', _rperm: 'text[]', _wperm: 'text[]', createdAt: 'timestamptz', updatedAt: 'timestamptz' },
    games.map((id, i) => [id, others[i % others.length]!.id, 'VLGameStatusCompleted', 'VLSportTennis', new Date(Date.now() - PAST + i * 60_000), { latitude: 40.7, longitude: -73.9 }, ['*'], [], stamp, stamp]),
  );
  const players: unknown[][] = [];
  const votes: unknown[][] = [];
  // Everybody else's records in those activities, so that the user's are a part of the table only.
  const teammate = games.map((game, i) => {
    const id = newId();
    players.push([id, game, others[(i + 1) % others.length]!.id, 'VLPlayerStatusAccepted', ['*'], ['*'], stamp, stamp]);
    return id;
  });
  users.forEach((u, k) => {
    for (let i = 0; i < records[k]!; i++) {
      const id = newId();
      players.push([id, games[i], u.id, 'VLPlayerStatusAccepted', ['*'], ['*'], stamp, stamp]);
      if (i % Math.max(1, Math.floor(records[k]! / 20)) === 0) votes.push([newId(), id, teammate[i], games[i], i % 3 === 0, 1, u.id, ['*'], [], stamp, stamp]);
    }
  });
  await insertRows(db, 'GamePlayer', { objectId: 'text', game: 'text', user: 'text', playerStatus: 'text', _rperm: 'text[]', _wperm: 'text[]', createdAt: 'timestamptz', updatedAt: 'timestamptz' }, players, 50_000);
  await insertRows(
    db,
    'KnucklesVote',
    { objectId: 'text', gamePlayerTo: 'text', gamePlayerFrom: 'text', game: 'text', noShow: 'bool', knucklesVote: 'float8', userTo: 'text', _rperm: 'text[]', _wperm: 'text[]', createdAt: 'timestamptz', updatedAt: 'timestamptz' },
    votes,
  );
  await db.query('ANALYZE "Game"; ANALYZE "GamePlayer"; ANALYZE "KnucklesVote"');
  for (const u of users) {
    for (const sportKey of ['VLSportTennis', 'VLSportSoccer', 'VLSportRunning']) await rest(be, 'POST', 'classes/UserSport', { sportKey }, { session: u.sessionToken });
    await rest(be, 'POST', 'classes/UserLocation', { geoLocation: geoPoint(40.7812, -73.9665), name: 'Current Location', isCurrent: true }, { session: u.sessionToken });
  }
}

async function userData(ctx: BenchContext, bs: BenchStack): Promise<void> {
  const records = [0, 1_000, 10_000];
  const users = await insertUsers(bs.db, records.length, { prefix: 'History' });
  await participation(bs, users, records);
  const calls = ctx.quick ? 15 : 40;
  const times = users.map(() => [] as number[]);
  for (let i = -5; i < calls; i++) {
    for (const [k, u] of users.entries()) {
      const t = await timed(() => cloud(bs.be, 'getUserData', { userid: u.id }, u.sessionToken));
      if (i >= 0) times[k]!.push(t.ms);
    }
  }
  const p50 = times.map((t) => summarize(t).p50);
  const rise = p50[p50.length - 1]! / p50[0]!;
  console.log(`getUserData, p50 of ${calls} calls: ${records.map((n, k) => `${n} records ${ms(p50[k]!)} (p95 ${ms(summarize(times[k]!).p95)})`).join(', ')}; growth ${growth(rise)}`);
  // What one call for the longest history reads: the statements, and the most rows one of them returned.
  const u = users[users.length - 1]!;
  const { statements, count } = await bs.statements.during(() => cloud(bs.be, 'getUserData', { userid: u.id }, u.sessionToken));
  const widest = [...statements].sort((a, b) => b.rows - a.rows)[0];
  const widestTable = widest ? (/FROM\s+"(\w+)"/.exec(widest.query)?.[1] ?? '?') : '?';
  const reads = `${count} statements, the widest returning ${widest?.rows ?? 0} rows of ${widestTable}`;
  console.log(`  one call for ${records[records.length - 1]} records: ${reads}`);
  if (ctx.verbose) printStatements(statements);
  ctx.figure({
    what: 'getUserData for a user with 0 / 1 000 / 10 000 participation records',
    now: `${p50.map((v) => ms(v).replace(' ms', '')).join(' / ')} ms (${growth(rise)}); at 10 000: ${reads}`,
    goal: 'flat (≤ x1.3)',
    met: rise <= 1.3,
  });
}

async function sessions(ctx: BenchContext, bs: BenchStack): Promise<void> {
  const { be, db } = bs;
  const owners = ctx.quick ? 200 : 2_000;
  const each = 100;
  const t = performance.now();
  const users = await insertUsers(db, owners, { prefix: 'Session' });
  const tokens = await insertSessions(db, users.map((u) => u.id), each - 1);
  await db.query('ANALYZE "_Session"');
  const { rows } = await db.query('SELECT count(*)::int AS n FROM "_Session"');
  const stored = rows[0].n as number;
  console.log(`${stored} sessions stored in ${((performance.now() - t) / 1000).toFixed(1)} s`);
  // A cheap read that needs the session: the server looks the token up unless it has it cached.
  const request = (token: string) => rest(be, 'GET', 'classes/Affiliation', { limit: 1 }, { session: token });
  const calls = ctx.quick ? 15 : 40;
  // Sessions from anywhere in the table, in no order: a scan starts where the last one stopped
  // (PostgreSQL's synchronised scans), so tokens in table order would each be found at once.
  const rand = rng(7);
  const picked = new Set<string>();
  while (picked.size < calls + 5) picked.add(tokens[Math.floor(rand() * tokens.length)]!);
  const fresh = [...picked];
  const hot = users[0]!.sessionToken;
  let missTimes: number[] = [];
  const measured = await bs.statements.during(async () => {
    missTimes = await repeat(calls, (i) => request(fresh[i + 5]!), 0);
  });
  const hitTimes = await repeat(calls, () => request(hot), 3);
  const lookups = measured.statements.filter((s) => s.query.includes('"_Session"'));
  const lookupMs = lookups.reduce((n, s) => n + s.totalMs, 0) / Math.max(1, lookups.reduce((n, s) => n + s.calls, 0));
  // The server's own statement, for a token halfway through the table.
  const plan = await db.query(`EXPLAIN (ANALYZE, COSTS OFF) SELECT * FROM "_Session" WHERE "sessionToken" = $1 LIMIT 1`, [tokens[Math.floor(tokens.length / 2)]]);
  const lines = plan.rows.map((r) => r['QUERY PLAN'] as string);
  const scan = lines.find((l) => /Scan/.test(l))?.replace(/^[\s->]+/, '').replace(/\s*\(.*$/, '') ?? '?';
  const indexed = lines.some((l) => /Index (Only )?Scan|Bitmap Index Scan/.test(l)) && !lines.some((l) => /Seq Scan/.test(l));
  const [miss, hit] = [summarize(missTimes), summarize(hitTimes)];
  console.log(`a read with a session not in the cache: p50 ${ms(miss.p50)} (p95 ${ms(miss.p95)}); cached: p50 ${ms(hit.p50)} (p95 ${ms(hit.p95)})`);
  console.log(`  the server's session lookup: ${lookups.reduce((n, s) => n + s.calls, 0)} statements, ${ms(lookupMs)} each in the database; plan: ${scan}`);
  if (ctx.verbose) for (const l of lines) console.log(`    ${l}`);
  ctx.figure({
    what: `a request whose session is not in the server's short cache, ${stored.toLocaleString('en-US').replace(/,/g, ' ')} sessions`,
    now: `p50 ${ms(miss.p50)} vs ${ms(hit.p50)} cached; ${ms(lookupMs)} in the _Session lookup (${scan})`,
    goal: 'an index lookup',
    met: indexed,
  });
}

async function coldConnection(ctx: BenchContext, bs: BenchStack): Promise<void> {
  const { be, db } = bs;
  const geo = `SELECT ST_DistanceSphere(POINT(-73.9665, 40.7812)::geometry, POINT(-73.97, 40.78)::geometry)`;
  const extra: number[] = [];
  for (let k = 0; k < 5; k++) {
    const c = new Client({ connectionString: be.databaseURI });
    await c.connect();
    await c.query('SELECT 1');
    const first = await timed(() => c.query(geo));
    const second = await timed(() => c.query(geo));
    extra.push(first.ms - second.ms);
    await c.end();
  }
  const load = median(extra);
  console.log(`the first geo query on a new database connection: +${ms(load)} over the second (${range(extra)} over 5 connections)`);

  // Through the server: once its pool has let its connections go (10 s idle), the next requests
  // open a new connection: a plain read, then a nearby query. Beside them the same two on warm
  // connections; the difference is what a request pays for a connection that was not kept.
  const plain = () => rest(be, 'GET', 'classes/Game', { where: { objectId: 'none000000' }, limit: 1 }, { master: true });
  const nearby = () =>
    rest(be, 'GET', 'classes/Game', { where: { geoLocation: { $geoWithin: { $centerSphere: [[-73.9665, 40.7812], 30 / 3958.8] } } }, limit: 1 }, { master: true });
  const pair = async () => (await timed(plain)).ms + (await timed(nearby)).ms;
  const open = async () =>
    (await db.query(`SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND backend_type = 'client backend' AND pid <> pg_backend_pid()`)).rows[0].n as number;
  for (let i = 0; i < 3; i++) await pair();
  const warm: number[] = [];
  for (let i = 0; i < 5; i++) warm.push(await pair());
  const afterIdle: number[] = [];
  let kept = 0;
  for (let r = 0; r < (ctx.quick ? 1 : 2); r++) {
    await sleep(11_000);
    kept = await open();
    afterIdle.push(await pair());
  }
  const paid = median(afterIdle) - median(warm);
  console.log(`  through the server, a plain read and a nearby query: ${range(afterIdle)} after 11 s idle (server connections still open then: ${kept}), ${ms(median(warm))} warm`);
  ctx.figure({
    what: 'the first geo query on a new database connection',
    now: `+${ms(load)} (PostGIS loading); a plain and a geo request after the server sat idle: +${ms(paid)} over warm`,
    goal: 'not paid per request',
    met: load < 3 || paid < 5,
  });
}

export async function run(ctx: BenchContext): Promise<void> {
  const t0 = performance.now();
  const bs = await startBenchStack();
  console.log(`cold start of a throwaway backend (PostgreSQL + Parse Server, until healthy): ${((performance.now() - t0) / 1000).toFixed(2)} s`);
  try {
    await userData(ctx, bs);
    await sessions(ctx, bs);
    await coldConnection(ctx, bs);
  } finally {
    await bs.stop();
  }
}
