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
