import type { Pool, PoolClient } from 'pg';
import { loadConfig } from '../../config';
import { connectionsExhausted, createPool } from '../../db/pool';
import { fail } from './params';
import { Parse } from './parse';

// The one lock of the backend. Changes to one thing (an activity, a group's roles, a booking slot)
// run one at a time, across every server process on the database: each takes a PostgreSQL advisory
// lock keyed by a hash of its name, scoped to a transaction on a connection of its own, and holds it
// while the call that needs it runs. The call may write through that transaction (it commits as the
// lock is let go, and is rolled back when the call fails); what Parse Server writes on its own
// connections is never blocked by the lock. A crashed process loses its connection and with it the
// lock. Within one process, calls for the same thing wait their turn in memory, so that a queue on
// one activity holds one connection and never takes the connections that another activity needs.
// A booking's slot is locked the other way (withConnection): as a session lock that the trigger's
// read of the slot takes on a connection held for the request, and that is let go after the answer.

let pool: Pool | undefined;

function db(): Pool {
  if (!pool) {
    const { databaseURI: connectionString, activityLockPool } = loadConfig();
    if (!connectionString) throw new Error('DATABASE_URI is not set');
    // A request waits for a free connection no longer than for a lock; the wait for a lock is bounded
    // on each connection (a statement of its own per lock would cost a round trip each time).
    pool = createPool('locks', { connectionString, max: activityLockPool, connectionTimeoutMillis: LOCK_WAIT_MS, options: `-c lock_timeout=${LOCK_WAIT_MS}` });
  }
  return pool;
}

/** The answer to a request that found no database connection (the pools are full, or the database turned it away). */
export const SERVER_BUSY = 'The server is busy, please try again';

/** A connection of the lock pool; none to be had is answered as the server being busy. */
async function connect(): Promise<PoolClient> {
  try {
    return await db().connect();
  } catch (err) {
    if (connectionsExhausted(err)) {
      console.error('Locks: no database connection:', (err as Error).message);
      fail(Parse.Error.TIMEOUT, SERVER_BUSY);
    }
    throw err;
  }
}

/** How long a change waits for another change of the same thing before giving up. */
const LOCK_WAIT_MS = 15_000;

/** The last call in this process for each key; the next one starts when it has ended. */
const turns = new Map<string, Promise<void>>();

/**
 * Runs `fn` after every earlier call of this process for `key` has ended; refused with `busy` when
 * the turn does not come in time. The database lock alone keeps the calls apart: this only keeps
 * the waiting out of the connection pool.
 */
function inTurn<T>(key: string, fn: () => Promise<T>, busy: string): Promise<T> {
  const before = turns.get(key);
  let gaveUp = false;
  const run: Promise<T> = before
    ? new Promise<T>((resolve, reject) => {
        const timer = setTimeout(() => {
          gaveUp = true;
          reject(new Parse.Error(Parse.Error.TIMEOUT, busy));
        }, LOCK_WAIT_MS);
        void before.then(() => {
          clearTimeout(timer);
          if (!gaveUp) fn().then(resolve, reject);
        });
      })
    : fn();
  // The next call waits for the earlier ones, and for this one unless it gave up waiting.
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  const tail = before ? before.then(() => (gaveUp ? undefined : settled)) : settled;
  turns.set(key, tail);
  void tail.then(() => {
    if (turns.get(key) === tail) turns.delete(key);
  });
  return run;
}

/** The transaction that holds a lock, for the statements of the call that holds it. */
export interface LockedTransaction {
  query: PoolClient['query'];
  /** Work to undo, should the transaction be rolled back: what the call changed elsewhere (through Parse Server). */
  onRollback(undo: () => Promise<unknown>): void;
  /** Work for once the transaction is committed (and the lock still held). */
  onCommit(then: () => Promise<unknown>): void;
}

/**
 * Runs `fn` while holding the lock named `key`; the lock is released when `fn` ends, whatever
 * happens. Statements `fn` runs on the transaction it is given commit with the lock's release when
 * `fn` succeeds, and are undone when it fails. A caller that waited too long is refused with `busy`.
 * `read` is a statement sent with the lock, in its round trip, and run once the lock is held (it is
 * given the escaping of a literal: the statement cannot take parameters there); `fn` gets its rows.
 */
export function withLock<T>(
  key: string,
  fn: (tx: LockedTransaction, rows: Record<string, unknown>[]) => Promise<T>,
  busy = 'The activity is busy, please try again',
  read?: (literal: (value: string) => string) => string,
): Promise<T> {
  return inTurn(key, () => locked(key, fn, busy, read), busy);
}

async function locked<T>(key: string, fn: (tx: LockedTransaction, rows: Record<string, unknown>[]) => Promise<T>, busy: string, read?: (literal: (value: string) => string) => string): Promise<T> {
  const client = await connect();
  let broken = false;
  let committed = false;
  const undos: (() => Promise<unknown>)[] = [];
  const thens: (() => Promise<unknown>)[] = [];
  try {
    // One round trip: the transaction, the lock and the read of what the call changes.
    let rows: Record<string, unknown>[] = [];
    try {
      const lock = `BEGIN; SELECT pg_advisory_xact_lock(hashtextextended(${client.escapeLiteral(key)}, 0))`;
      const results = (await client.query(read ? `${lock}; ${read((v) => client.escapeLiteral(v))}` : lock)) as unknown as { rows: Record<string, unknown>[] }[];
      if (read) rows = results[2]!.rows;
    } catch (err) {
      if ((err as { code?: string }).code === '55P03') fail(Parse.Error.TIMEOUT, busy);
      throw err;
    }
    const value = await fn(
      {
        query: client.query.bind(client) as PoolClient['query'],
        onRollback: (undo) => void undos.push(undo),
        onCommit: (then) => void thens.push(then),
      },
      rows,
    );
    await client.query('COMMIT');
    committed = true;
    for (const then of thens) await then().catch((err) => console.error(`Lock ${key}: could not finish a change`, err));
    return value;
  } finally {
    if (!committed) {
      // Undone while the lock is still held (a rollback lets it go).
      for (const undo of undos.reverse()) await undo().catch((err) => console.error(`Lock ${key}: could not undo a change`, err));
      await client.query('ROLLBACK').catch(() => (broken = true));
    }
    client.release(broken);
  }
}

/** A connection held for one request, on which a statement of the caller takes the lock (see withConnection). */
export interface HeldConnection {
  /** Runs a statement that takes the lock as a session lock, for the rest of the request. */
  lockingQuery: PoolClient['query'];
}

/**
 * Runs `fn` in its turn for `key` (as withLock) with a connection of its own, on which one statement
 * may take the lock of `key` together with its own work (one round trip, no transaction): the lock
 * is let go when `fn` ends. A caller that waited too long is refused with `busy`.
 */
export function withConnection<T>(key: string, fn: (conn: HeldConnection) => Promise<T>, busy: string): Promise<T> {
  return inTurn(
    key,
    async () => {
      const client = await connect();
      let locked = false;
      // A connection whose statement failed may hold the lock: it is closed, and the lock goes with it.
      let broken = false;
      const lockingQuery = (async (text: string, values?: unknown[]) => {
        try {
          const result = await client.query(text, values);
          locked = true;
          return result;
        } catch (err) {
          broken = true;
          if ((err as { code?: string }).code === '55P03') fail(Parse.Error.TIMEOUT, busy);
          throw err;
        }
      }) as PoolClient['query'];
      try {
        return await fn({ lockingQuery });
      } finally {
        if (locked && !broken) await client.query('SELECT pg_advisory_unlock(hashtextextended($1, 0))', [key]).catch(() => (broken = true));
        client.release(broken);
      }
    },
    busy,
  );
}

export const withGameLock = <T>(gameId: string, fn: (tx: LockedTransaction) => Promise<T>): Promise<T> => withLock(`Game:${gameId}`, fn);

/** The same, and `fn` gets the activity's row as stored once the lock is held (none: the id names no activity). */
export const withGameRow = <T>(gameId: string, fn: (tx: LockedTransaction, row: Record<string, unknown> | undefined) => Promise<T>): Promise<T> =>
  withLock(`Game:${gameId}`, (tx, rows) => fn(tx, rows[0]), undefined, (literal) => `SELECT * FROM "Game" WHERE "objectId" = ${literal(gameId)}`);

/** Runs `fn` unless another process already runs the same task; answers whether it ran. */
export async function runIfIdle(key: string, fn: () => Promise<void>): Promise<boolean> {
  const client = await connect();
  // A connection that may still hold the lock is closed, not kept: the lock goes with it.
  let broken = false;
  try {
    const { rows } = await client.query('SELECT pg_try_advisory_lock(hashtextextended($1, 0)) AS ok', [key]).catch((err) => {
      broken = true;
      throw err;
    });
    if (!rows[0]?.ok) return false;
    try {
      await fn();
    } finally {
      await client.query('SELECT pg_advisory_unlock(hashtextextended($1, 0))', [key]).catch(() => (broken = true));
    }
    return true;
  } finally {
    client.release(broken);
  }
}

/**
 * One statement on the app's database beside Parse Server, for the few writes that would otherwise
 * cost one request per row (notifying every member of a group) and reads of one value.
 */
export async function runStatement(text: string, values: unknown[]): Promise<number> {
  const result = await db().query(text, values);
  return result.rowCount ?? 0;
}

/** The rows of one such statement. */
export async function queryRows<R extends Record<string, unknown>>(text: string, values: unknown[]): Promise<R[]> {
  return (await db().query<R>(text, values)).rows;
}
