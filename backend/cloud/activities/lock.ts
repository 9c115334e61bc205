import type { Pool } from 'pg';
import { loadConfig } from '../../config';
import { createPool } from '../../db/pool';
import { fail } from '../guard';
import { Parse } from '../parse';

// Changes to one activity run one at a time, across every server process on the database: each
// takes a PostgreSQL advisory lock keyed by the activity's id on a connection of its own and holds
// it until the change is written. Parse Server's own connections do the writing, so the lock is a
// pure mutex and never blocks them. A crashed process loses its connection and with it the lock.

let pool: Pool | undefined;

function db(): Pool {
  if (!pool) {
    const { databaseURI: connectionString, activityLockPool } = loadConfig();
    if (!connectionString) throw new Error('DATABASE_URI is not set');
    pool = createPool('activity locks', { connectionString, max: activityLockPool });
  }
  return pool;
}

/** How long a change waits for another change of the same thing before giving up. */
const LOCK_WAIT = '15s';

/** Runs `fn` while holding the lock named `key`; the lock is released when `fn` ends, whatever happens. */
export async function withLock<T>(key: string, fn: () => Promise<T>): Promise<T> {
  const client = await db().connect();
  let broken = false;
  try {
    await client.query('BEGIN');
    await client.query(`SET LOCAL lock_timeout = '${LOCK_WAIT}'`);
    try {
      await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [key]);
    } catch (err) {
      if ((err as { code?: string }).code === '55P03') fail(Parse.Error.TIMEOUT, 'The activity is busy, please try again');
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
