import dayjs from 'dayjs';
import { Client } from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PostgresCluster, startPostgres } from '../../postgres';
import { Stack, startStack } from '../../stack';
import { BackendInfo, TestUser, dateValue, geoPoint, masterCreate, ptr, rest, toBackendInfo } from '../../testing/fixtures';
import { group, hostGame, join, users } from '../../testing/activities';

// What the busiest writes cost the database, in its own count (pg_stat_statements, BEGIN and COMMIT
// included): every statement is a round trip that the database and the server process pay for in
// CPU, and at several processes the count is what the throughput follows. On a stack of its own,
// the status job off, so that only the measured request reaches the database.

let cluster: PostgresCluster;
let stack: Stack;
let db: Client;
let be: BackendInfo;
let host: TestUser;
let athlete: TestUser;
let court: string;

beforeAll(async () => {
  cluster = await startPostgres({ throwaway: true, settings: { shared_preload_libraries: 'pg_stat_statements', 'pg_stat_statements.track_utility': 'on' } });
  db = new Client({ connectionString: cluster.databaseURI });
  await db.connect();
  await db.query('CREATE EXTENSION IF NOT EXISTS pg_stat_statements');
  stack = await startStack({ throwaway: true, quiet: true, databaseURI: cluster.databaseURI, env: { GAME_STATUS_INTERVAL_MS: '0' } });
  be = toBackendInfo(stack);
  [host, athlete] = await users(be, 2, 'Counted');
  const groupId = await group(be, 'Public', [[athlete!, 'Member']]);
  const venue = await masterCreate(be, 'Venue', { name: 'Counted Hall', group: ptr('Group', groupId), active: true, geoLocation: geoPoint(40.78, -73.96) });
  court = await masterCreate(be, 'Court', {
    name: 'Counted Court',
    venue: ptr('Venue', venue),
    active: true,
    timeslots: JSON.stringify(Array.from({ length: 7 }, () => ({ timeSlots: [{ from: '08:00', to: '09:00' }] }))),
    timeslotLimit: 3,
    bookingEndDate: dateValue(dayjs().add(30, 'day').toDate()),
  });
}, 120_000);
afterAll(async () => {
  await stack?.stop();
  await db?.end();
  await cluster?.stop();
});

/** The statements the database ran for `fn`, the caller's session already in the server's cache. */
async function counted(fn: () => Promise<unknown>): Promise<{ n: number; statements: string[] }> {
  await rest(be, 'GET', 'classes/Game', { limit: 1 }, { session: athlete.sessionToken });
  await db.query('SELECT pg_stat_statements_reset()');
  await fn();
  // Work the server does right after answering counts too.
  await new Promise((r) => setTimeout(r, 200));
  const { rows } = await db.query<{ query: string; calls: string }>(
    `SELECT query, calls FROM pg_stat_statements WHERE dbid = (SELECT oid FROM pg_database WHERE datname = current_database()) AND query NOT LIKE '%pg_stat_statements%'`,
  );
  return { n: rows.reduce((k, r) => k + Number(r.calls), 0), statements: rows.map((r) => `${r.calls} × ${r.query.replace(/\s+/g, ' ').slice(0, 80)}`) };
}

describe('statements per call', () => {
  it('a join of an auto-accept activity runs at most 5 statements, a chat of many members or few', async () => {
    const small = await hostGame(be, host, { maxPlayers: 50 });
    const crowded = await hostGame(be, host, { maxPlayers: 50 });
    for (const u of await users(be, 10, 'Counted crowd')) await join(be, u, crowded);
    for (const gameId of [small, crowded]) {
      const { n, statements } = await counted(() => join(be, athlete, gameId));
      expect(n, statements.join('\n')).toBeLessThanOrEqual(5);
    }
  });

  it('a booking runs at most 3 statements', async () => {
    const { n, statements } = await counted(() =>
      rest(be, 'POST', 'classes/Booking', { court: ptr('Court', court), date: dayjs().add(1, 'day').format('YYYY-MM-DD'), from: '08:00', to: '09:00' }, { session: athlete.sessionToken }),
    );
    expect(n, statements.join('\n')).toBeLessThanOrEqual(3);
  });
});
