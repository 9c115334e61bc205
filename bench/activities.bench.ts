// The find tab against a big database: getOpenNearby plus its decoration (the three list queries,
// the waitlist query and the own-status query, as the app makes them) with 100 000 activities
// (5 000 open near the position) and 500 000 participant records, and the same with 1 000
// activities, so that the growth shows. Beside it, one hand-written SQL query that computes the same
// list on the same database: the floor. Last, the number of requests for 5 and for 100 listed
// activities. The rows are a fixture loaded straight into PostgreSQL.
import { randomBytes } from 'node:crypto';
import Parse from 'parse/node';
import { Client } from 'pg';
import { startStack } from '../backend/stack';
import { BackendInfo, createUser, masterCreate, ptr, toBackendInfo } from '../backend/testing/fixtures';
import { Viewer, decorate, openNearby } from '../backend/testing/find-tab';

const POSITION = { latitude: 40.7812, longitude: -73.9665 };
const DAY = 24 * 3600_000;
const RUNS = 40;

const quantile = (sorted: number[], q: number): number => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
const stats = (times: number[]) => {
  const s = [...times].sort((a, b) => a - b);
  return { median: quantile(s, 0.5), p95: quantile(s, 0.95) };
};
const fmt = (t: { median: number; p95: number }) => `median ${t.median.toFixed(1)} ms, p95 ${t.p95.toFixed(1)} ms`;

const newId = () => randomBytes(8).toString('base64').replace(/[^A-Za-z0-9]/g, '').padEnd(10, 'x').slice(0, 10);

/** A cheap deterministic random source, so both sizes hold the same mix. */
function rng(seed: number) {
  let x = seed >>> 0 || 1;
  return () => ((x = (x * 1664525 + 1013904223) >>> 0) / 2 ** 32);
}

/** Loads `games` activities (5 % open near the position) with five participant records each. */
export async function load(db: Client, games: number, viewer: Viewer, viewerGroups: string[]): Promise<void> {
  const rand = rng(games);
  const hosts = Array.from({ length: Math.max(50, games / 50) }, () => newId());
  const now = Date.now();
  await db.query(
    `INSERT INTO "_User" ("objectId","username","name","_rperm","_wperm","createdAt","updatedAt")
     SELECT id, 'bench-' || id || '@example.test', 'Bench Host ' || n, '{*}', ARRAY[id], now(), now() FROM unnest($1::text[]) WITH ORDINALITY AS x(id, n)`,
    [hosts],
  );
  const otherGroups = Array.from({ length: 20 }, () => newId());
  const gameRows: unknown[][] = [];
  let viewerSlots = 0;
  const playerRows: unknown[][] = [];
  // 5 % open near the position (at least 150, so that the nearby list is full at both sizes), 15 %
  // open far away, the rest past. The viewer's part is the same at both sizes: 40 activities of the
  // viewer's groups and 30 hosted, among the open ones, so both lists are alike and only the table grows.
  const near = Math.max(150, Math.round(games * 0.05));
  const farOpen = Math.round(games * 0.15);
  for (let i = 0; i < games; i++) {
    const id = newId();
    const kind = i < near ? 'near' : i < near + farOpen ? 'far' : 'past';
    const around = kind === 'near' || (kind === 'past' && rand() < 0.1);
    const [lat, lng] = around ? [POSITION.latitude + (rand() - 0.5) * 0.6, POSITION.longitude + (rand() - 0.5) * 0.6] : [30 + rand() * 15, -120 + rand() * 35];
    const live = kind !== 'past';
    const status = live ? (rand() < 0.8 ? 'VLGameStatusOpen' : 'VLGameStatusConfirmed') : ['VLGameStatusCompleted', 'VLGameStatusHistory', 'VLGameStatusCancelled'][Math.floor(rand() * 3)];
    const start = live ? now + rand() * 60 * DAY : now - rand() * 700 * DAY;
    // Every 7th of the first 150 near and every 3rd of the first 150 far: the same at both sizes.
    const pick = (kind === 'near' && i < 150 && i % 7 === 0) || (kind === 'far' && i - near < 150 && (i - near) % 3 === 0);
    const slot = pick ? viewerSlots++ : -1;
    const group = slot >= 0 && slot < 40 ? viewerGroups[slot % viewerGroups.length] : !live || rand() < 0.2 ? (rand() < 0.5 ? otherGroups[Math.floor(rand() * otherGroups.length)] : null) : null;
    const host = slot >= 40 && slot < 70 ? viewer.id : hosts[Math.floor(rand() * hosts.length)]!;
    gameRows.push([id, host, status, 'VLSportTennis', new Date(start), new Date(start - 3600_000), lng, lat, group, group ? rand() < 0.6 : rand() < 0.1, true, 10, 2, 3, 0, 'Bench Park', 'America/New_York', '{*}', '{}', new Date(), new Date()]);
    // Five records: the host, then four athletes of mixed statuses (the viewer in some near ones).
    const used = new Set([host]);
    playerRows.push([newId(), id, host, 'VLPlayerStatusHosting', null, '{*}', '{*}', new Date(), new Date()]);
    for (let k = 0; k < 4; k++) {
      let user = k === 0 && kind === 'near' && rand() < 0.05 ? viewer.id : hosts[Math.floor(rand() * hosts.length)]!;
      for (let step = 1; used.has(user); step++) user = hosts[(hosts.indexOf(user) + step) % hosts.length]!;
      used.add(user);
      const s = rand();
      const ps = s < 0.5 ? 'Accepted' : s < 0.65 ? 'Pending' : s < 0.8 ? 'Waitlist' : s < 0.9 ? 'Declined' : 'Left';
      playerRows.push([newId(), id, user, `VLPlayerStatus${ps}`, ps === 'Waitlist' ? new Date(now - rand() * DAY) : null, '{*}', '{*}', new Date(), new Date()]);
    }
  }
  // Game rows carry a point, which unnest cannot build: insert through a staging select.
  for (let i = 0; i < gameRows.length; i += 20_000) {
    const part = gameRows.slice(i, i + 20_000);
    const col = (c: number) => part.map((r) => r[c]);
    await db.query(
      `INSERT INTO "Game" ("objectId","host","gameStatus","sportKey","gameStart","deadline","geoLocation","group","privateGame","autoAccept","maxPlayers","minPlayers","playersAcceptedCount","playersPendingCount","gameArea","gameTimezone","_rperm","_wperm","createdAt","updatedAt")
       SELECT a, b, c, d, e, f, point(g, h), i, j, k, l, m, n, o, p, q, r::text[], s::text[], t, u
       FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::timestamptz[], $6::timestamptz[], $7::float8[], $8::float8[], $9::text[], $10::bool[], $11::bool[], $12::float8[], $13::float8[], $14::float8[], $15::float8[], $16::text[], $17::text[], $18::text[], $19::text[], $20::timestamptz[], $21::timestamptz[])
         AS x(a, b, c, d, e, f, g, h, i, j, k, l, m, n, o, p, q, r, s, t, u)`,
      Array.from({ length: 21 }, (_, c) => col(c)),
    );
  }
  for (let i = 0; i < playerRows.length; i += 50_000) {
    const part = playerRows.slice(i, i + 50_000);
    const col = (c: number) => part.map((r) => r[c]);
    await db.query(
      `INSERT INTO "GamePlayer" ("objectId","game","user","playerStatus","waitlistJoinedAt","_rperm","_wperm","createdAt","updatedAt")
       SELECT a, b, c, d, e, f::text[], g::text[], h, i FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::timestamptz[], $6::text[], $7::text[], $8::timestamptz[], $9::timestamptz[]) AS x(a, b, c, d, e, f, g, h, i)`,
      Array.from({ length: 9 }, (_, c) => col(c)),
    );
  }
  await db.query('ANALYZE "Game"; ANALYZE "GamePlayer"; ANALYZE "_User"');
}

/** The same list in one hand-written query: the three lists, merged, with waitlist figures and the viewer's record. */
export const FLOOR_SQL = `
WITH mine AS (SELECT "group" FROM "GroupMember" WHERE "user" = $1 AND "memberStatus" <> 'VLGroupMemberStatusPending'),
lists AS (
  (SELECT "objectId", "gameStart", 0 AS src FROM "Game" WHERE "gameStatus" IN ('VLGameStatusOpen','VLGameStatusConfirmed') AND "group" IN (SELECT "group" FROM mine) ORDER BY "gameStart" LIMIT 100)
  UNION ALL
  (SELECT "objectId", "gameStart", 1 FROM "Game" WHERE "gameStatus" IN ('VLGameStatusOpen','VLGameStatusConfirmed') AND "privateGame" IS NOT TRUE
     AND ST_DistanceSphere("geoLocation"::geometry, POINT($3, $2)::geometry) <= 48280.32 ORDER BY "gameStart" LIMIT 100)
  UNION ALL
  (SELECT "objectId", "gameStart", 2 FROM "Game" WHERE "gameStatus" IN ('VLGameStatusOpen','VLGameStatusConfirmed') AND "host" = $1 ORDER BY "gameStart" LIMIT 100)
),
merged AS (SELECT DISTINCT ON ("objectId") * FROM lists ORDER BY "objectId", src)
SELECT g.*, h."name" AS "hostName", grp."name" AS "groupName",
  (SELECT count(*) FROM "GamePlayer" w WHERE w."game" = m."objectId" AND w."playerStatus" = 'VLPlayerStatusWaitlist') AS waitlist,
  (SELECT row_to_json(p) FROM "GamePlayer" p WHERE p."game" = m."objectId" AND p."user" = $1 LIMIT 1) AS "myStatus"
FROM merged m JOIN "Game" g ON g."objectId" = m."objectId"
LEFT JOIN "_User" h ON h."objectId" = g."host" LEFT JOIN "Group" grp ON grp."objectId" = g."group"
ORDER BY m."gameStart", m.src`;

async function measure(label: string, db: Client, viewer: Viewer): Promise<{ app: ReturnType<typeof stats>; floor: ReturnType<typeof stats>; listed: number }> {
  const app: number[] = [];
  const floor: number[] = [];
  let listed = 0;
  for (let i = 0; i < RUNS + 5; i++) {
    const t0 = performance.now();
    const list = await decorate(Parse, await openNearby(Parse, viewer, POSITION), viewer);
    const t1 = performance.now();
    const rows = await db.query(FLOOR_SQL, [viewer.id, POSITION.latitude, POSITION.longitude]);
    const t2 = performance.now();
    if (i >= 5) {
      app.push(t1 - t0);
      floor.push(t2 - t1);
    }
    listed = list.length;
    if (i === 0 && rows.rowCount !== list.length) console.log(`  (${label}: the SQL floor lists ${rows.rowCount}, the app ${list.length})`);
  }
  return { app: stats(app), floor: stats(floor), listed };
}

/** Requests the SDK sends for one find-tab load. */
async function countRequests(viewer: Viewer, position: { latitude: number; longitude: number }): Promise<{ requests: number; listed: number }> {
  const original = globalThis.fetch;
  let requests = 0;
  globalThis.fetch = ((...args: Parameters<typeof fetch>) => {
    requests++;
    return original(...args);
  }) as typeof fetch;
  try {
    const list = await decorate(Parse, await openNearby(Parse, viewer, position), viewer);
    return { requests, listed: list.length };
  } finally {
    globalThis.fetch = original;
  }
}

export async function run(): Promise<void> {
  const results: { games: number; app: ReturnType<typeof stats>; floor: ReturnType<typeof stats>; listed: number }[] = [];
  for (const games of [1_000, 100_000]) {
    const stack = await startStack({ throwaway: true, quiet: true });
    const db = new Client({ connectionString: stack.databaseURI });
    try {
      await db.connect();
      const be = toBackendInfo(stack);
      Parse.initialize(be.appId, be.clientKey);
      (Parse as unknown as { serverURL: string }).serverURL = be.serverURL;
      const user = await createUser(be, { name: 'Bench Viewer' });
      const viewer = { id: user.id, sessionToken: user.sessionToken };
      const groups: string[] = [];
      for (let g = 0; g < 3; g++) {
        const id = await masterCreate(be, 'Group', { name: `Bench group ${g}`, lowercaseName: `bench group ${g}`, type: 'VLGroupTypePublic', active: true });
        await masterCreate(be, 'GroupMember', { group: ptr('Group', id), user: ptr('_User', user.id), memberStatus: 'VLGroupMemberStatusMember' });
        groups.push(id);
      }
      const t = performance.now();
      await load(db, games, viewer, groups);
      const { rows } = await db.query('SELECT (SELECT count(*) FROM "Game") AS games, (SELECT count(*) FROM "GamePlayer") AS players');
      console.log(`${rows[0].games} activities, ${rows[0].players} participant records loaded in ${((performance.now() - t) / 1000).toFixed(1)} s`);
      const r = await measure(`${games}`, db, viewer);
      results.push({ games, ...r });
      console.log(`  find tab (5 requests), ${r.listed} listed: ${fmt(r.app)}; SQL floor: ${fmt(r.floor)}; ratio ${(r.app.median / r.floor.median).toFixed(1)}x`);

      if (games === 1_000) {
        // A fixed number of requests whatever the list's length: viewers hosting 5 and 100 activities, nothing nearby.
        const empty = { latitude: 0, longitude: -30 };
        for (const n of [5, 100]) {
          const u = await createUser(be, { name: `Bench Host of ${n}` });
          const start = Date.now() + DAY;
          await db.query(
            `INSERT INTO "Game" ("objectId","host","gameStatus","sportKey","gameStart","deadline","geoLocation","privateGame","_rperm","_wperm","createdAt","updatedAt")
             SELECT substr(md5(random()::text), 1, 10), $1, 'VLGameStatusOpen', 'VLSportTennis', to_timestamp($2 / 1000.0 + s * 60), to_timestamp($2 / 1000.0), point(-30, 0), true, '{*}', '{}', now(), now() FROM generate_series(1, $3) s`,
            [u.id, start, n],
          );
          const c = await countRequests({ id: u.id, sessionToken: u.sessionToken }, empty);
          console.log(`  requests for ${c.listed} listed activities: ${c.requests}`);
        }
      }
    } finally {
      await db.end().catch(() => undefined);
      await stack.stop();
    }
  }
  const [small, big] = results;
  if (small && big) console.log(`growth from ${small.games} to ${big.games} activities: median x${(big.app.median / small.app.median).toFixed(2)}, p95 x${(big.app.p95 / small.app.p95).toFixed(2)}`);
}
