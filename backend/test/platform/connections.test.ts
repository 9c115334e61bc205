import dayjs from 'dayjs';
import { Client } from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PostgresCluster, startPostgres } from '../../postgres';
import { Stack, startStack } from '../../stack';
import { STARTUP_LOCK } from '../../parse-app';
import { BackendError, BackendInfo, dateValue, masterCreate, ptr, rest, toBackendInfo } from '../../testing/fixtures';
import { group, hostGame, join, users } from '../../testing/activities';

// The connections a deployment's processes open to its database: a stack that would not fit the
// database's max_connections does not start, a request that finds no connection says the server
// is busy, and processes on one database run their start-up statements one at a time. On a cluster
// of its own with room for two single-process stacks (23 connections each) and little more.

let cluster: PostgresCluster;
const clients: Client[] = [];
beforeAll(async () => {
  cluster = await startPostgres({ throwaway: true, settings: { max_connections: '52' } });
}, 60_000);
afterAll(async () => {
  await Promise.all(clients.map((c) => c.end().catch(() => undefined)));
  await cluster?.stop();
});

const quietStack = (o: { processes?: number } = {}) => startStack({ throwaway: true, quiet: true, databaseURI: cluster.databaseURI, ...o });

describe('the connection budget', () => {
  it('refuses, with one line, to start more processes than the database has connections for', async () => {
    const err = await quietStack({ processes: 4 }).then(
      (s) => s.stop().then(() => undefined),
      (e: Error) => e,
    );
    expect(err?.message).toMatch(/^4 server processes need up to 92 database connections \(23 each\) but the database allows 49 \(max_connections 52 less 3 reserved\)/);
    expect(err?.message).not.toContain('\n');
  });

  // With every other connection of the database taken, the requests that need one more than their
  // process holds are turned away by PostgreSQL: they must say so, not that the activity or the slot is busy.
  it('a join or a booking that gets no database connection answers that the server is busy', async () => {
    const stack = await quietStack();
    try {
      const be: BackendInfo = toBackendInfo(stack);
      const [host, ...athletes] = await users(be, 21, 'Crowd');
      const games: string[] = [];
      for (const _ of athletes) games.push(await hostGame(be, host!, { maxPlayers: 4 }));
      const groupId = await group(be, 'Public', athletes.map((u) => [u, 'Member']));
      const venue = await masterCreate(be, 'Venue', { name: 'Crowd Hall', group: ptr('Group', groupId), active: true });
      const slots = athletes.map((_, i) => ({ from: `${String(6 + (i % 16)).padStart(2, '0')}:00`, to: `${String(6 + (i % 16)).padStart(2, '0')}:30` }));
      const court = await masterCreate(be, 'Court', {
        name: 'Crowd Court',
        venue: ptr('Venue', venue),
        active: true,
        timeslots: JSON.stringify(Array.from({ length: 7 }, () => ({ timeSlots: slots }))),
        timeslotLimit: 5,
        bookingEndDate: dateValue(dayjs().add(30, 'day').toDate()),
      });
      // Everything the database has left goes to this test's own connections.
      for (;;) {
        const c = new Client({ connectionString: cluster.databaseURI });
        try {
          await c.connect();
        } catch {
          break;
        }
        clients.push(c);
      }
      const day = dayjs().add(1, 'day').format('YYYY-MM-DD');
      const answers = await Promise.all([
        ...athletes.map((u, i) => join(be, u, games[i]!)),
        ...athletes.map((u, i) => rest(be, 'POST', 'classes/Booking', { court: ptr('Court', court), date: day, ...slots[i]! }, { session: u.sessionToken })),
      ].map((p) => p.then(() => 'done', (e: BackendError) => e.message)));
      const refusals = answers.filter((a) => a !== 'done');
      expect(refusals.length).toBeGreaterThan(0);
      expect([...new Set(refusals)]).toEqual(['The server is busy, please try again']);
    } finally {
      await Promise.all(clients.splice(0).map((c) => c.end().catch(() => undefined)));
      await stack.stop();
    }
  }, 120_000);

  it('a process waits for another one to finish its start-up statements before it runs its own', async () => {
    const holder = new Client({ connectionString: cluster.databaseURI });
    await holder.connect();
    clients.push(holder);
    await holder.query('SELECT pg_advisory_lock(hashtextextended($1, 0))', [STARTUP_LOCK]);
    let stack: Stack | undefined;
    const starting = quietStack().then((s) => (stack = s));
    try {
      await new Promise((r) => setTimeout(r, 4000));
      expect(stack).toBeUndefined();
      await holder.query('SELECT pg_advisory_unlock(hashtextextended($1, 0))', [STARTUP_LOCK]);
      await starting;
      expect(stack).toBeDefined();
    } finally {
      await starting.catch(() => undefined);
      await stack?.stop();
    }
  }, 120_000);
});
