import type { Pool } from 'pg';
import { loadConfig } from '../../config';
import { createPool } from '../../db/pool';
import { fail } from './params';
import { Parse } from './parse';

// The one lock of the backend. Changes to one thing (an activity, a group's roles, a booking slot)
// run one at a time, across every server process on the database: each takes a PostgreSQL advisory
// lock keyed by a hash of its name on a connection of its own and holds it while the call that
// needs it runs. Parse Server's own connections do the writing, so the lock is a pure mutex and
// never blocks them. A crashed process loses its connection and with it the lock.

let pool: Pool | undefined;

function db(): Pool {
  if (!pool) {
    const { databaseURI: connectionString, activityLockPool } = loadConfig();
    if (!connectionString) throw new Error('DATABASE_URI is not set');
    pool = createPool('locks', { connectionString, max: activityLockPool });
  }
  return pool;
}

/** How long a change waits for another change of the same thing before giving up. */
const LOCK_WAIT = '15s';

/**
 * Runs `fn` while holding the lock named `key`; the lock is released when `fn` ends, whatever
 * happens. A caller that waited too long is refused with `busy`.
 */
export async function withLock<T>(key: string, fn: () => Promise<T>, busy = 'The activity is busy, please try again'): Promise<T> {
  const client = await db().connect();
  let broken = false;
  try {
    await client.query('BEGIN');
    await client.query(`SET LOCAL lock_timeout = '${LOCK_WAIT}'`);
    try {
      await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [key]);
    } catch (err) {
      if ((err as { code?: string }).code === '55P03') fail(Parse.Error.TIMEOUT, busy);
      throw err;
    }
    return await fn();
  } finally {
    try {
      await client.query('COMMIT');
    } catch {
      broken = true;
    }
    client.release(broken);
  }
}

export const withGameLock = <T>(gameId: string, fn: () => Promise<T>): Promise<T> => withLock(`Game:${gameId}`, fn);

/** Runs `fn` unless another process already runs the same task; answers whether it ran. */
export async function runIfIdle(key: string, fn: () => Promise<void>): Promise<boolean> {
  const client = await db().connect();
  try {
    const { rows } = await client.query('SELECT pg_try_advisory_lock(hashtextextended($1, 0)) AS ok', [key]);
    if (!rows[0]?.ok) return false;
    try {
      await fn();
    } finally {
      await client.query('SELECT pg_advisory_unlock(hashtextextended($1, 0))', [key]);
    }
    return true;
  } finally {
    client.release();
  }
}

/**
 * One statement on the app's database beside Parse Server, for the few writes that would otherwise
 * cost one request per row (notifying every member of a group).
 */
export async function runStatement(text: string, values: unknown[]): Promise<number> {
  const result = await db().query(text, values);
  return result.rowCount ?? 0;
}
