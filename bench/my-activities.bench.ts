// The three lists of the my-activities page (as host, as athlete, history), made by the app's own
// query code with one user's session, on 1 000 and on 100 000 activities. The viewer's own part is
// the same at every size (10 hosted, 15 joined, 200 past participations, a few cancelled), so only
// the table grows: what a list costs should follow what it lists, not the table.
import Parse from 'parse/node';
import { Client } from 'pg';
import { MyActivitiesTab, Viewer, myActivities } from '../backend/testing/find-tab';
import { GAME_COLUMNS, GAME_PLAYER_COLUMNS, insertRows, insertUsers, newId, rng } from './support/data';
import { BenchContext } from './support/report';
import { BenchStack, Statement, printStatements, startBenchStack } from './support/stack';
import { Summary, growth, ms, summarize } from './support/stats';

const DAY = 24 * 3600_000;
const TABS: MyActivitiesTab[] = ['asHost', 'asAthlete', 'history'];
/**
 * The order matters: the viewer's history below picks with PAST[i % 2], which reaches only the
 * first two, and adds its cancelled activities separately.
 */
const PAST = ['VLGameStatusCompleted', 'VLGameStatusHistory', 'VLGameStatusCancelled'];

/** `games` activities with three participant records each (host and two athletes), 20 % of them still to come, and the viewer's part. */
async function load(db: Client, games: number, viewer: Viewer): Promise<void> {
  const rand = rng(games);
  const now = Date.now();
  const stamp = new Date();
  // The user count grows with the table but never falls below 50: 1 000 activities give 50 users,
  // 100 000 give 2 000. The viewer is not among them, so random activities never add to the
  // viewer's lists.
  const others = (await insertUsers(db, Math.max(50, games / 50), { prefix: 'Other' })).map((u) => u.id);
  const pick = () => others[Math.floor(rand() * others.length)]!;
  // Rows are gathered in memory and written in bulk at the end, which keeps loading the large size
  // affordable.
  const gameRows: unknown[][] = [];
  const playerRows: unknown[][] = [];
  // Queues an activity together with its host's participant record and returns the id, so that
  // record() can attach athletes to it.
  const game = (host: string, status: string, start: number) => {
    const id = newId();
    // The values are positional and must keep the order of GAME_COLUMNS, as the player rows must
    // keep that of GAME_PLAYER_COLUMNS.
    gameRows.push([id, host, status, 'VLSportTennis', new Date(start), new Date(start - 3600_000), { latitude: 40.78, longitude: -73.96 }, null, null, false, true, 10, 2, 3, 0, 'Bench Park', 'America/New_York', ['*'], [], stamp, stamp]);
    playerRows.push([newId(), id, host, 'VLPlayerStatusHosting', null, ['*'], [], new Date(start - 10 * DAY), stamp]);
    return id;
  };
  // Takes the status without its prefix. Only a waitlisted record gets a date in the fifth column;
  // for the others it stays null.
  const record = (gameId: string, user: string, status: string, created: Date) =>
    playerRows.push([newId(), gameId, user, `VLPlayerStatus${status}`, status === 'Waitlist' ? created : null, ['*'], [], created, stamp]);
  for (let i = 0; i < games; i++) {
    const live = rand() < 0.2;
    // Live activities start within the next 60 days, the rest within the past 700.
    const start = live ? now + rand() * 60 * DAY : now - rand() * 700 * DAY;
    const at = Math.floor(rand() * others.length);
    // Takes three neighbours from the user list, wrapping at its end: with 50 users and at = 49
    // these are 49, 0 and 1. As there are at least 50 users, the host and both athletes are always
    // different people.
    const [host, ...athletes] = [0, 1, 2].map((k) => others[(at + k) % others.length]!);
    const id = game(host!, live ? (rand() < 0.8 ? 'VLGameStatusOpen' : 'VLGameStatusConfirmed') : PAST[Math.floor(rand() * 3)]!, start);
    for (const user of athletes) record(id, user, rand() < 0.7 ? 'Accepted' : 'Waitlist', new Date(start - rand() * 5 * DAY));
  }
  // Hosted by the viewer, one a day for the next ten days, five confirmed and five open.
  for (let i = 0; i < 10; i++) game(viewer.id, i % 2 ? 'VLGameStatusOpen' : 'VLGameStatusConfirmed', now + (i + 1) * DAY);
  // Every third activity is confirmed, which makes 5 confirmed and 10 open. The first ten records
  // are accepted and the last five waitlisted, each created an hour before the previous one.
  for (let i = 0; i < 15; i++) record(game(pick(), i % 3 ? 'VLGameStatusOpen' : 'VLGameStatusConfirmed', now + (i + 1) * DAY), viewer.id, i < 10 ? 'Accepted' : 'Waitlist', new Date(now - i * 3600_000));
  // Three pending requests for tomorrow, on top of the 15 joined activities.
  for (let i = 0; i < 3; i++) record(game(pick(), 'VLGameStatusOpen', now + DAY), viewer.id, 'Pending', new Date(now - DAY));
  // One activity every two days, back to 400 days ago. Those with i % 10 === 3 are cancelled, 20
  // in all; the rest are 100 completed and 80 with the history status.
  for (let i = 0; i < 200; i++) {
    const start = now - (i + 1) * 2 * DAY;
    record(game(pick(), i % 10 === 3 ? 'VLGameStatusCancelled' : PAST[i % 2]!, start), viewer.id, 'Accepted', new Date(start - 3 * DAY));
  }
  await insertRows(db, 'Game', GAME_COLUMNS, gameRows);
  await insertRows(db, 'GamePlayer', GAME_PLAYER_COLUMNS, playerRows, 50_000);
  // Refreshes the planner's statistics after the bulk load; without it PostgreSQL could plan for
  // tables of a quite different size and distort the comparison.
  await db.query('ANALYZE "Game"; ANALYZE "GamePlayer"; ANALYZE "_User"');
}

interface Loaded {
  games: number;
  bs: BenchStack;
  viewer: Viewer;
}

/**
 * The Parse SDK keeps its server and keys globally, so this must run before any query meant for
 * another stack; otherwise the query goes to the stack set last.
 */
function use(s: Loaded): void {
  Parse.initialize(s.bs.be.appId, s.bs.be.clientKey);
  (Parse as unknown as { serverURL: string }).serverURL = s.bs.be.serverURL;
}

const listed = (sections: Record<string, unknown[]>) => Object.values(sections).reduce((n, list) => n + list.length, 0);

interface Looked {
  statements: number;
  /** The most rows one statement of the load returned. */
  widest: number;
  listed: number;
}

/**
 * Expects use() to have selected the same stack. The first load is a warm-up; only the second is
 * recorded.
 */
async function look(bs: BenchStack, viewer: Viewer, tab: MyActivitiesTab, verbose: boolean): Promise<Looked> {
  await myActivities(Parse, viewer, tab);
  const { value, statements, count } = await bs.statements.during(() => myActivities(Parse, viewer, tab));
  if (verbose) {
    console.log(`  statements of one "${tab}" load (calls × mean time, statement):`);
    printStatements(statements);
  }
  // Rows are totals over all calls of a statement, so they are divided by the calls: 60 rows in 3
  // calls count as 20. The leading 0 covers an empty recording, where Math.max would give
  // -Infinity.
  const widest = Math.max(0, ...statements.map((s: Statement) => Math.round(s.rows / s.calls)));
  return { statements: count, widest, listed: listed(value) };
}

export async function run(ctx: BenchContext): Promise<void> {
  const sizes = ctx.quick ? [1_000, 10_000] : [1_000, 100_000];
  const runs = ctx.quick ? 10 : 30;
  const stacks: Loaded[] = [];
  const times = new Map<string, number[]>();
  const looked = new Map<string, Looked>();
  try {
    for (const games of sizes) {
      const bs = await startBenchStack();
      const [viewer] = await insertUsers(bs.db, 1, { prefix: 'Viewer' });
      const t = performance.now();
      await load(bs.db, games, viewer!);
      console.log(`${games} activities loaded in ${((performance.now() - t) / 1000).toFixed(1)} s`);
      stacks.push({ games, bs, viewer: viewer! });
    }
    // In turn, round after round, so that other work on the machine weighs on both sizes alike.
    for (let i = -3; i < runs; i++) {
      for (const s of stacks) {
        use(s);
        for (const tab of TABS) {
          const t0 = performance.now();
          await myActivities(Parse, s.viewer, tab);
          // Rounds below 0 only warm up. Samples are kept per size and tab, under keys such as
          // "1000/asHost".
          if (i >= 0) times.set(`${s.games}/${tab}`, [...(times.get(`${s.games}/${tab}`) ?? []), performance.now() - t0]);
        }
      }
    }
    // Statements are recorded only after all timing is done, so the recording cannot slow the
    // measured loads.
    for (const s of stacks) {
      use(s);
      for (const tab of TABS) looked.set(`${s.games}/${tab}`, await look(s.bs, s.viewer, tab, ctx.verbose));
    }
  } finally {
    for (const s of stacks) await s.bs.stop();
  }
  const [small, big] = sizes as [number, number];
  const label = (n: number) => n.toLocaleString('en-US').replace(/,/g, ' ');
  for (const tab of TABS) {
    const [a, b] = [small, big].map((n) => summarize(times.get(`${n}/${tab}`) ?? [])) as [Summary, Summary];
    const [la, lb] = [small, big].map((n) => looked.get(`${n}/${tab}`)!) as [Looked, Looked];
    // Growth compares medians: 8 ms → 10 ms is 1.25 and meets the goal, 8 ms → 11 ms is 1.375 and
    // does not. Statement counts and widest rows are reported but don't decide.
    const g = b.p50 / a.p50;
    console.log(
      `"${tab}": ${lb.listed} listed; p50 ${ms(a.p50)} → ${ms(b.p50)} (${growth(g)}); statements ${la.statements} → ${lb.statements}; widest statement ${la.widest} → ${lb.widest} rows`,
    );
    ctx.figure({
      what: `my activities "${tab}", ${label(small)} → ${label(big)} activities`,
      now: `${ms(a.p50)} → ${ms(b.p50)} (${growth(g)}); ${lb.statements} statements, widest ${la.widest} → ${lb.widest} rows`,
      goal: 'growth ≤ x1.3',
      met: g <= 1.3,
    });
  }
}
