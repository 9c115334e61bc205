import { Client, Pool, type ClientConfig, type PoolConfig } from 'pg';

// Connections of our own (besides Parse Server's) to the app's database. The database may restart
// (a fast shutdown or a crash) while the server runs: every connection then emits 'error', and an
// 'error' event without a listener ends the process. Each pool and client made here has one, so an
// outage only fails the requests that needed the database; the pool opens new connections once
// the database is back (pg-pool drops a connection that can no longer query when it is released).

type Log = (line: string) => void;

const lost = (name: string, log: Log) => (err: Error) => log(`${name}: database connection lost (${err.message})`);

/** A pool whose idle and checked-out connections may die without taking the process with them. */
export function createPool(name: string, options: PoolConfig, log: Log = console.error): Pool {
  const pool = new Pool(options);
  // The pool reports an idle connection's death here too; the client listener below has logged it.
  pool.on('error', () => undefined);
  // pg-pool listens on idle connections only: a connection in use would have none.
  pool.on('connect', (client) => client.on('error', lost(name, log)));
  return pool;
}

/** Runs `fn` on a connection of its own, closed afterwards (start-up work). */
export async function withClient<T>(name: string, options: ClientConfig | string, fn: (db: Client) => Promise<T>, log: Log = console.error): Promise<T> {
  const db = new Client(typeof options === 'string' ? { connectionString: options } : options);
  db.on('error', lost(name, log));
  await db.connect();
  try {
    return await fn(db);
  } finally {
    await db.end().catch(() => undefined);
  }
}

/**
 * The address Parse Server opens its own pool with. That pool lets a connection go after 10 s idle,
 * and the request that then opens a new one pays for it (a new PostgreSQL backend, and PostGIS
 * loaded again on its first geo query, about 20 ms): the connections are kept instead, unless the
 * address sets its own idle time.
 */
export function keptConnectionsURI(databaseURI: string): string {
  const url = new URL(databaseURI);
  if (!url.searchParams.has('idleTimeoutMillis')) url.searchParams.set('idleTimeoutMillis', '0');
  return url.toString();
}

/** Parse Server's own pool: the address's `max` (or `poolSize`), else node-postgres's 10. */
export function parsePoolSize(databaseURI: string): number {
  const params = new URL(databaseURI).searchParams;
  return parseInt(params.get('max') ?? params.get('poolSize') ?? '', 10) || 10;
}

/**
 * The most connections one server process opens to the database: Parse Server's pool, the lock
 * pool, the account pages' pool and the one connection that holds the start-up lock. The
 * processes of a deployment together must stay within the database's `max_connections`:
 * PostgreSQL refuses the connection past it, and the request that wanted it fails.
 */
export function connectionsPerProcess(databaseURI: string, lockPool: number): number {
  return parsePoolSize(databaseURI) + lockPool + ACCOUNT_PAGES_POOL + 1;
}

export const ACCOUNT_PAGES_POOL = 2;

/** PostgreSQL refused a connection for want of room, or a pool found none free in time. */
export function connectionsExhausted(err: unknown): boolean {
  const e = err as { code?: string; message?: string } | null;
  if (!e) return false;
  // too_many_connections (max_connections, a role's or a database's limit), cannot_connect_now (starting up)
  if (e.code === '53300' || e.code === '57P03') return true;
  return typeof e.message === 'string' && /timeout exceeded when trying to connect|too many clients already|remaining connection slots are reserved/.test(e.message);
}
