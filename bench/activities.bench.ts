// The find tab against a big database, made by the app's own query code (the three lists merged,
// then the waitlist and own-status decorations) with one user's session, at a crowded position and
// at one with few activities nearby, on 1 000 and on 100 000 activities (five participant records
// each). Beside each, the floor: one hand-written SQL query on the same database that returns the
// same rows with the same fields and the same included records (host with affiliations, venue,
// group, waitlisted records, the viewer's own record), under the same read rights.
// Both sizes are up at once and measured in turn. Then the statements of one load and the plan the
// server's nearby statement ran with; last, the number of requests of one find-tab load for 5 and
// for 100 listed activities.
import Parse from 'parse/node';
import { Client } from 'pg';
import { PRIVATE_USER_FIELDS } from '../backend/schema';
import { Viewer, decorate, openNearby } from '../backend/testing/find-tab';
import { masterCreate, ptr } from '../backend/testing/fixtures';
import { NEARBY_MILES } from '../src/shared/activity-queries';
import { GAME_COLUMNS, GAME_PLAYER_COLUMNS, insertRows, insertUsers, newId, rng } from './support/data';
import { BenchContext } from './support/report';
import { BenchStack, Plan, printStatements, scanLines, startBenchStack } from './support/stack';
import { Summary, growth, ms, ratio, summarize } from './support/stats';

type Position = { latitude: number; longitude: number };
const CROWDED: Position = { latitude: 40.7812, longitude: -73.9665 };
// Far from every other activity of the data set: only its own few lie within the radius.
const SPARSE: Position = { latitude: 47.6062, longitude: -122.3321 };
const SPARSE_OPEN = 12;
const DAY = 24 * 3600_000;
const LIVE = ['VLGameStatusOpen', 'VLGameStatusConfirmed'];

const around = (p: Position, spread: number, rand: () => number): Position => ({
  latitude: p.latitude + (rand() - 0.5) * spread,
  longitude: p.longitude + (rand() - 0.5) * spread,
});

/**
 * Loads `games` activities with five participant records each: 5 % open around the crowded
 * position (at least 150, so the nearby list is full at every size), 15 % open spread over a wide
 * area, a few open at the sparse position, the rest past. The viewer's part is the same at every
 * size (40 activities of the viewer's groups, 30 hosted), so only the table grows.
 */
export async function load(db: Client, games: number, viewer: Viewer, viewerGroups: string[]): Promise<void> {
  const rand = rng(games);
  const now = Date.now();
  const stamp = new Date();
  const affiliations = Array.from({ length: 30 }, (_, i) => [newId(), `Bench Institution ${i}`, ['workplace', 'sportsClub', 'education'][i % 3]]);
  await insertRows(db, 'Affiliation', { objectId: 'text', name: 'text', type: 'text', _rperm: 'text[]', _wperm: 'text[]', createdAt: 'timestamptz', updatedAt: 'timestamptz' }, affiliations.map((a) => [...a, ['*'], [], stamp, stamp]));
  const pickAffiliation = () => (rand() < 0.6 ? (affiliations[Math.floor(rand() * affiliations.length)]![0] as string) : null);
  const hosts = (
    await insertUsers(db, Math.max(50, games / 50), {
      prefix: 'Host',
      fields: () => ({ affiliationWorkplace: pickAffiliation(), affiliationSportsClub: pickAffiliation(), affiliationEducation: pickAffiliation() }),
    })
  ).map((u) => u.id);
  const venues = Array.from({ length: 20 }, (_, i) => [newId(), `Bench Venue ${i}`, true, around(CROWDED, 0.6, rand)]);
  await insertRows(db, 'Venue', { objectId: 'text', name: 'text', active: 'bool', geoLocation: 'point', _rperm: 'text[]', _wperm: 'text[]', createdAt: 'timestamptz', updatedAt: 'timestamptz' }, venues.map((v) => [...v, ['*'], [], stamp, stamp]));
  const otherGroups = Array.from({ length: 20 }, () => newId());

  const gameRows: unknown[][] = [];
  const playerRows: unknown[][] = [];
  let viewerSlots = 0;
  const near = Math.max(150, Math.round(games * 0.05));
  const farOpen = Math.round(games * 0.15);
  for (let i = 0; i < games + SPARSE_OPEN + 20; i++) {
    const id = newId();
    const kind = i >= games ? (i - games < SPARSE_OPEN ? 'sparse' : 'sparsePast') : i < near ? 'near' : i < near + farOpen ? 'far' : 'past';
    const live = kind === 'near' || kind === 'far' || kind === 'sparse';
    const at =
      kind === 'sparse' || kind === 'sparsePast'
        ? around(SPARSE, 0.3, rand)
        : kind === 'near' || (kind === 'past' && rand() < 0.1)
          ? around(CROWDED, 0.6, rand)
          : { latitude: 30 + rand() * 15, longitude: -120 + rand() * 35 };
    const status = live ? (rand() < 0.8 ? LIVE[0] : LIVE[1]) : ['VLGameStatusCompleted', 'VLGameStatusHistory', 'VLGameStatusCancelled'][Math.floor(rand() * 3)];
    const start = live ? now + rand() * 60 * DAY : now - rand() * 700 * DAY;
    // Every 7th of the first 150 near and every 3rd of the first 150 far: the same at every size.
    const pick = (kind === 'near' && i < 150 && i % 7 === 0) || (kind === 'far' && i - near < 150 && (i - near) % 3 === 0);
    const slot = pick ? viewerSlots++ : -1;
    const group = slot >= 0 && slot < 40 ? viewerGroups[slot % viewerGroups.length] : kind !== 'sparse' && (!live || rand() < 0.2) ? (rand() < 0.5 ? otherGroups[Math.floor(rand() * otherGroups.length)] : null) : null;
    const host = slot >= 40 && slot < 70 ? viewer.id : hosts[Math.floor(rand() * hosts.length)]!;
    const venue = live && rand() < 0.3 ? (venues[Math.floor(rand() * venues.length)]![0] as string) : null;
    const privateGame = kind === 'sparse' ? false : group ? rand() < 0.6 : rand() < 0.1;
    gameRows.push([id, host, status, 'VLSportTennis', new Date(start), new Date(start - 3600_000), at, group, venue, privateGame, true, 10, 2, 3, 0, 'Bench Park', 'America/New_York', ['*'], [], stamp, stamp]);
    // Five records: the host, then four athletes of mixed statuses (the viewer in some near ones).
    const used = new Set([host]);
    playerRows.push([newId(), id, host, 'VLPlayerStatusHosting', null, ['*'], ['*'], stamp, stamp]);
    for (let k = 0; k < 4; k++) {
      let user = k === 0 && (kind === 'near' || kind === 'sparse') && rand() < 0.05 ? viewer.id : hosts[Math.floor(rand() * hosts.length)]!;
      for (let step = 1; used.has(user); step++) user = hosts[(hosts.indexOf(user) + step) % hosts.length]!;
      used.add(user);
      const s = rand();
      const ps = s < 0.5 ? 'Accepted' : s < 0.65 ? 'Pending' : s < 0.8 ? 'Waitlist' : s < 0.9 ? 'Declined' : 'Left';
      playerRows.push([newId(), id, user, `VLPlayerStatus${ps}`, ps === 'Waitlist' ? new Date(now - rand() * DAY) : null, ['*'], ['*'], stamp, stamp]);
    }
  }
  await insertRows(db, 'Game', GAME_COLUMNS, gameRows);
  await insertRows(db, 'GamePlayer', GAME_PLAYER_COLUMNS, playerRows, 50_000);
  await db.query('ANALYZE "Game"; ANALYZE "GamePlayer"; ANALYZE "_User"; ANALYZE "Affiliation"; ANALYZE "Venue"');
}

// What Parse Server leaves out of a user that is not the caller: the protected fields and its own columns.
const HIDDEN_USER_COLUMNS = [
  ...PRIVATE_USER_FIELDS,
  '_hashed_password', '_email_verify_token', '_email_verify_token_expires_at', '_perishable_token', '_perishable_token_expires_at',
  '_password_changed_at', '_password_history', '_failed_login_count', '_account_lockout_expires_at',
];

// Parse Server's reach of a radius in radians (the SDK's miles / 3958.8) on a sphere of 6 371 km.
const RADIUS_METERS = (NEARBY_MILES / 3958.8) * 6371 * 1000;
const METERS_PER_DEGREE = 111_000;
const READABLE = (alias: string) => `(${alias}."_rperm" IS NULL OR ${alias}."_rperm" && $2::text[])`;

// The included records of the floor: alias, table, how it is joined, and the name its columns go by.
const INCLUDES: { alias: string; table: string; on: string; as: string }[] = [
  { alias: 'h', table: '_User', on: 'h."objectId" = g."host"', as: 'host' },
  { alias: 'aw', table: 'Affiliation', on: 'aw."objectId" = h."affiliationWorkplace"', as: 'host.affiliationWorkplace' },
  { alias: 'asp', table: 'Affiliation', on: 'asp."objectId" = h."affiliationSportsClub"', as: 'host.affiliationSportsClub' },
  { alias: 'ae', table: 'Affiliation', on: 'ae."objectId" = h."affiliationEducation"', as: 'host.affiliationEducation' },
  { alias: 'v', table: 'Venue', on: 'v."objectId" = g."venue"', as: 'venue' },
  { alias: 'gr', table: 'Group', on: 'gr."objectId" = g."group"', as: 'group' },
  // One row per waitlisted record of the activity (or one with nulls); the app counts them and finds
  // the viewer among them by user id, without the users.
  { alias: 'w', table: 'GamePlayer', on: `w."game" = g."objectId" AND w."playerStatus" = 'VLPlayerStatusWaitlist'`, as: 'waitlist' },
  { alias: 'p', table: 'GamePlayer', on: 'p."game" = g."objectId" AND p."user" = $1', as: 'mine' },
];

/**
 * The floor: the find tab's list in one statement. The same three lists (first page of each, by
 * start), merged; each activity with every field, its host (affiliations included), venue and
 * group, its waitlisted records, and the viewer's own record, each with every
 * field the app receives (a user without what Parse Server hides from others); read rights as
 * Parse Server applies them. The nearby list goes through the spatial index (a box around the
 * circle) before the exact distance, as a hand-written query would. `columns` are the tables'
 * columns, read from the database so that the floor follows the schema.
 */
export function floorSql(columns: Record<string, string[]>): string {
  const visible = (table: string) => columns[table]!.filter((c) => table !== '_User' || !HIDDEN_USER_COLUMNS.includes(c));
  const select = [
    ...visible('Game').map((c) => `g."${c}"`),
    ...INCLUDES.flatMap((i) => visible(i.table).map((c) => `${i.alias}."${c}" AS "${i.as}.${c}"`)),
  ].join(', ');
  const joins = INCLUDES.map((i) => `LEFT JOIN "${i.table}" ${i.alias} ON ${i.on} AND ${READABLE(i.alias)}`).join('\n');
  const live = `"gameStatus" = ANY($7::text[]) AND ${READABLE('"Game"')}`;
  return `
WITH mine AS (
  SELECT "group" FROM "GroupMember" WHERE "user" = $1 AND "memberStatus" <> 'VLGroupMemberStatusPending' AND ${READABLE('"GroupMember"')}
), lists AS (
  (SELECT "objectId", "gameStart", 0 AS src FROM "Game" WHERE ${live} AND "group" IN (SELECT "group" FROM mine) ORDER BY "gameStart" LIMIT 100)
  UNION ALL
  (SELECT "objectId", "gameStart", 1 FROM "Game"
    WHERE ${live} AND "privateGame" IS NOT TRUE
      AND "geoLocation" <@ box(point($4::float8 - $6::float8, $3::float8 - $5::float8), point($4::float8 + $6::float8, $3::float8 + $5::float8))
      AND ST_DistanceSphere("geoLocation"::geometry, POINT($4::float8, $3::float8)::geometry) <= $8::float8
    ORDER BY "gameStart" LIMIT 100)
  UNION ALL
  (SELECT "objectId", "gameStart", 2 FROM "Game" WHERE ${live} AND "host" = $1 ORDER BY "gameStart" LIMIT 100)
), merged AS (
  SELECT DISTINCT ON ("objectId") "objectId", "gameStart", src FROM lists ORDER BY "objectId", src
)
SELECT ${select}
FROM merged m JOIN "Game" g ON g."objectId" = m."objectId"
${joins}
ORDER BY m."gameStart", m.src, w."waitlistJoinedAt"`;
}

export async function tableColumns(db: Client): Promise<Record<string, string[]>> {
  const tables = ['Game', ...new Set(INCLUDES.map((i) => i.table))];
  const { rows } = await db.query<{ table_name: string; column_name: string }>(
    'SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ANY($1) ORDER BY ordinal_position',
    [tables],
  );
  const out: Record<string, string[]> = {};
  for (const r of rows) (out[r.table_name] ??= []).push(r.column_name);
  return out;
}

export function floorParams(viewer: Viewer, at: Position): unknown[] {
  const dLat = (RADIUS_METERS / METERS_PER_DEGREE) * 1.02;
  const dLng = dLat / Math.cos((Math.min(89, Math.abs(at.latitude) + dLat) * Math.PI) / 180);
  return [viewer.id, ['*', viewer.id], at.latitude, at.longitude, dLat, dLng, LIVE, RADIUS_METERS];
}

type Listed = Awaited<ReturnType<typeof decorate>>;
type FloorRow = Record<string, unknown>;

/** One line per activity of what the card shows from its includes, to prove that the floor lists the same. */
const appSignature = (list: Listed) =>
  list.map(({ game, waitlist, myStatus }) => {
    const host = game.get('host');
    return [game.id, waitlist, myStatus.length, host?.get('name'), host?.get('affiliationWorkplace')?.get('name'), game.get('venue')?.get('name'), game.get('group')?.get('name')].join('|');
  });
function floorSignature(rows: FloorRow[]): string[] {
  const byGame = new Map<string, FloorRow[]>();
  for (const r of rows) byGame.set(r['objectId'] as string, [...(byGame.get(r['objectId'] as string) ?? []), r]);
  return [...byGame.values()].map((rs) => {
    const r = rs[0]!;
    const waitlist = rs.filter((x) => x['waitlist.objectId']).length;
    return [r['objectId'], waitlist, r['mine.objectId'] ? 1 : 0, r['host.name'], r['host.affiliationWorkplace.name'], r['venue.name'], r['group.name']].join('|');
  });
}

interface Measured {
  app: Summary;
  floor: Summary;
  listed: number;
}

/** A stack loaded with one size of data set, and the viewer and floor measured on it. */
interface Loaded {
  games: number;
  bs: BenchStack;
  viewer: Viewer;
  floorQuery: string;
}

/** Points the SDK at one stack; every later find-tab load goes there. */
function use(s: Loaded): void {
  Parse.initialize(s.bs.be.appId, s.bs.be.clientKey);
  (Parse as unknown as { serverURL: string }).serverURL = s.bs.be.serverURL;
}

const POSITIONS = { crowded: CROWDED, sparse: SPARSE } as const;
type Where = keyof typeof POSITIONS;

/**
 * Times the find tab and its floor, one right after the other, on every stack and at every position
 * in turn, round after round: other work on the machine then weighs on every figure alike, and the
 * growth from one size to the next is not a matter of which was measured when. The first round
 * checks that the floor lists what the app lists.
 */
async function measure(stacks: Loaded[], runs: number): Promise<Record<Where, Measured>[]> {
  const times = stacks.map(() => ({ crowded: { app: [] as number[], floor: [] as number[], listed: 0 }, sparse: { app: [] as number[], floor: [] as number[], listed: 0 } }));
  for (let i = -5; i < runs; i++) {
    for (const [k, s] of stacks.entries()) {
      use(s);
      for (const [where, at] of Object.entries(POSITIONS) as [Where, Position][]) {
        const t0 = performance.now();
        const list = await decorate(Parse, await openNearby(Parse, s.viewer, at), s.viewer);
        const t1 = performance.now();
        const { rows } = await s.bs.db.query<FloorRow>(s.floorQuery, floorParams(s.viewer, at));
        const t2 = performance.now();
        const m = times[k]![where];
        if (i >= 0) {
          m.app.push(t1 - t0);
          m.floor.push(t2 - t1);
        }
        m.listed = list.length;
        if (i === -5) {
          const [a, f] = [appSignature(list), floorSignature(rows)];
          const differ = a.length !== f.length || a.some((line, n) => line !== f[n]);
          if (differ) console.log(`  (${s.games}, ${where}: the floor's list differs from the app's: ${f.length} rows against ${a.length}; first difference at ${a.findIndex((line, n) => line !== f[n])})`);
        }
      }
    }
  }
  return times.map((t) => ({
    crowded: { app: summarize(t.crowded.app), floor: summarize(t.crowded.floor), listed: t.crowded.listed },
    sparse: { app: summarize(t.sparse.app), floor: summarize(t.sparse.floor), listed: t.sparse.listed },
  }));
}

interface Looked {
  /** Statements of one find-tab load, and how many of them read Affiliation. */
  statements: number;
  affiliation: number;
  /** The server's nearby statement, as the database ran it. */
  nearby?: Plan;
}

/** What one find-tab load costs the database: its statements and the plan of the nearby query. */
async function look(bs: BenchStack, viewer: Viewer, at: Position, verbose: boolean): Promise<Looked> {
  const load = async () => decorate(Parse, await openNearby(Parse, viewer, at), viewer);
  // The viewer's session and roles in the server's short cache, as for someone using the app.
  await load();
  const { statements, count } = await bs.statements.during(load);
  if (verbose) {
    console.log(`  statements of one find-tab load at (${at.latitude}, ${at.longitude}) (calls × mean time, statement):`);
    printStatements(statements);
  }
  const { plans } = await bs.plans.during(load);
  const affiliation = statements.filter((s) => /FROM "Affiliation"/.test(s.query)).reduce((n, s) => n + s.calls, 0);
  return { statements: count, affiliation, nearby: plans.find((p) => /ST_DistanceSphere/.test(p.query)) };
}

/** The nearby statement's plan in a few words: the scan, the rows it threw away, its time. */
function nearbyWords(plan: Plan | undefined): string {
  if (!plan) return 'no nearby statement seen';
  const lines = scanLines(plan);
  const scan = lines.find((l) => /Scan/.test(l))?.replace(/\s*\(.*$/, '') ?? '?';
  const removed = lines.filter((l) => /Rows Removed by Filter/.test(l)).map((l) => Number(/(\d+)/.exec(l)?.[1] ?? 0));
  return `${scan}${removed.length ? `, Rows Removed by Filter: ${Math.max(...removed)}` : ''}, ${ms(plan.ms)}`;
}

/** Requests the SDK sends for one find-tab load. */
async function countRequests(viewer: Viewer, at: Position): Promise<{ requests: number; listed: number }> {
  const original = globalThis.fetch;
  let requests = 0;
  globalThis.fetch = ((...args: Parameters<typeof fetch>) => {
    requests++;
    return original(...args);
  }) as typeof fetch;
  try {
    const list = await decorate(Parse, await openNearby(Parse, viewer, at), viewer);
    return { requests, listed: list.length };
  } finally {
    globalThis.fetch = original;
  }
}

export async function run(ctx: BenchContext): Promise<void> {
  const sizes = ctx.quick ? [1_000, 10_000] : [1_000, 100_000];
  const runs = ctx.quick ? 15 : 40;
  // Every size on a stack of its own, all up at once, so that they can be measured in turn.
  const stacks: Loaded[] = [];
  const results: { games: number; crowded: Measured; sparse: Measured; looked: Record<Where, Looked> }[] = [];
  try {
    for (const games of sizes) {
      const bs = await startBenchStack();
      const { be, db } = bs;
      const [viewer] = await insertUsers(db, 1, { prefix: 'Viewer' });
      const groups: string[] = [];
      for (let g = 0; g < 3; g++) {
        const id = await masterCreate(be, 'Group', { name: `Bench group ${g}`, lowercaseName: `bench group ${g}`, type: 'VLGroupTypePublic', active: true });
        await masterCreate(be, 'GroupMember', { group: ptr('Group', id), user: ptr('_User', viewer!.id), memberStatus: 'VLGroupMemberStatusMember' });
        groups.push(id);
      }
      stacks.push({ games, bs, viewer: viewer!, floorQuery: '' });
      const t = performance.now();
      await load(db, games, viewer!, groups);
      const { rows } = await db.query('SELECT (SELECT count(*) FROM "Game") AS games, (SELECT count(*) FROM "GamePlayer") AS players');
      console.log(`${rows[0].games} activities, ${rows[0].players} participant records loaded in ${((performance.now() - t) / 1000).toFixed(1)} s`);
      stacks[stacks.length - 1]!.floorQuery = floorSql(await tableColumns(db));
    }
    const measured = await measure(stacks, runs);
    for (const [k, s] of stacks.entries()) {
      const { bs, viewer, floorQuery, games } = s;
      const { crowded, sparse } = measured[k]!;
      console.log(`${games} activities, p50 and p95 of ${runs} loads at each position:`);
      for (const [where, m] of [['crowded', crowded], ['sparse', sparse]] as const) {
        console.log(`  ${where} position, ${m.listed} listed: find tab p50 ${ms(m.app.p50)} (p95 ${ms(m.app.p95)}); floor p50 ${ms(m.floor.p50)} (p95 ${ms(m.floor.p95)}); ratio ${ratio(m.app.p50 / m.floor.p50)}`);
      }
      use(s);
      const looked = { crowded: await look(bs, viewer, CROWDED, ctx.verbose), sparse: await look(bs, viewer, SPARSE, ctx.verbose) };
      for (const [where, l] of Object.entries(looked)) {
        console.log(`  one find-tab load at the ${where} position: ${l.statements} statements (${l.affiliation} of them on Affiliation), the floor 1; the server's nearby statement: ${nearbyWords(l.nearby)}`);
      }
      const plan = looked.sparse.nearby;
      if (plan) {
        console.log('  the nearby statement at the sparse position, as the database ran it:');
        for (const l of ctx.verbose ? plan.lines : scanLines(plan)) console.log(`    ${ctx.verbose || l.length <= 200 ? l : `${l.slice(0, 200)}…`}`);
      }
      results.push({ games, crowded, sparse, looked });
      if (ctx.verbose) {
        const floorPlan = await bs.db.query(`EXPLAIN (ANALYZE, COSTS OFF, TIMING OFF) ${floorQuery}`, floorParams(viewer, SPARSE));
        console.log('  the floor at the sparse position:');
        for (const r of floorPlan.rows) console.log(`    ${r['QUERY PLAN']}`);
      }
    }
    // A fixed number of requests whatever the list's length: viewers hosting 5 and 100 activities, nothing nearby.
    const first = stacks[0]!;
    use(first);
    const empty = { latitude: 0, longitude: -30 };
    for (const n of [5, 100]) {
      const [u] = await insertUsers(first.bs.db, 1, { prefix: `Hosting${n}` });
      const start = Date.now() + DAY;
      await first.bs.db.query(
        `INSERT INTO "Game" ("objectId","host","gameStatus","sportKey","gameStart","deadline","geoLocation","privateGame","_rperm","_wperm","createdAt","updatedAt")
         SELECT substr(md5(random()::text), 1, 10), $1, 'VLGameStatusOpen', 'VLSportTennis', to_timestamp($2 / 1000.0 + s * 60), to_timestamp($2 / 1000.0), point(-30, 0), true, '{*}', '{}', now(), now() FROM generate_series(1, $3) s`,
        [u!.id, start, n],
      );
      const c = await countRequests(u!, empty);
      console.log(`requests of one find-tab load with ${c.listed} listed activities: ${c.requests}`);
    }
  } finally {
    for (const s of stacks) await s.bs.stop();
  }
  const [small, big] = results;
  if (!small || !big) return;
  const label = (n: number) => n.toLocaleString('en-US').replace(/,/g, ' ');
  const sizesText = `${label(small.games)} and ${label(big.games)}`;
  const both = (k: 'crowded' | 'sparse') => [small, big].map((r) => `${ms(r[k].app.p50)} vs ${ms(r[k].floor.p50)} (${ratio(r[k].app.p50 / r[k].floor.p50)})`).join('; ');
  const worst = (k: 'crowded' | 'sparse') => Math.max(...[small, big].map((r) => r[k].app.p50 / r[k].floor.p50));
  const sparseGrowth = big.sparse.app.p50 / small.sparse.app.p50;
  console.log(`growth ${label(small.games)} → ${label(big.games)}: crowded ${growth(big.crowded.app.p50 / small.crowded.app.p50)}, sparse ${growth(sparseGrowth)}`);
  ctx.figure({
    what: `the find list vs its SQL floor, crowded position, ${sizesText} activities`,
    now: `${both('crowded')}; ${big.looked.crowded.statements} statements per load (${big.looked.crowded.affiliation} on Affiliation) vs 1`,
    goal: '≤ 3x',
    met: worst('crowded') <= 3,
  });
  ctx.figure({
    what: `the same, position with few activities nearby, ${sizesText}`,
    now: `${both('sparse')}; ${big.looked.sparse.statements} statements per load vs 1`,
    goal: '≤ 3x',
    met: worst('sparse') <= 3,
  });
  ctx.figure({
    what: `the find list at the sparse position, ${label(small.games)} → ${label(big.games)}`,
    now: `${ms(small.sparse.app.p50)} → ${ms(big.sparse.app.p50)} (${growth(sparseGrowth)}); nearby statement at ${label(big.games)}: ${nearbyWords(big.looked.sparse.nearby)}`,
    goal: 'growth ≤ x1.3',
    met: sparseGrowth <= 1.3,
  });
}
