import { execFile } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { withClient } from './db/pool';

const run = promisify(execFile);

// Debian's PostgreSQL 15; override with PG_BIN for another installation.
const PG_BIN = process.env['PG_BIN'] || '/usr/lib/postgresql/15/bin';
const DATABASE = 'velmor';

export interface PostgresCluster {
  databaseURI: string;
  port: number;
  /** Folder that holds the cluster (and, for a throwaway cluster, everything else of the run). */
  dir: string;
  /** Stops PostgreSQL and, for a throwaway cluster, deletes its folder. */
  stop(): Promise<void>;
  /** Stops the database server only, as a shutdown (fast) or a crash (immediate) would; `startServer` brings it back. */
  stopServer(mode: 'fast' | 'immediate'): Promise<void>;
  startServer(): Promise<void>;
}

export interface PostgresOptions {
  /** Folder for the cluster's data; ignored (a temporary folder is used) when throwaway. */
  dataDir?: string;
  port?: number;
  /** A cluster for one test run: temporary folder, no fsync, deleted on stop. */
  throwaway?: boolean;
  /** Server settings given at start, after (and so over) the throwaway ones, e.g. { fsync: 'on' }. */
  settings?: Record<string, string>;
  /** The server processes that will use the cluster: its `max_connections` leaves room for all of them. */
  connections?: ConnectionNeed;
}

/** How many server processes share a database, and the most connections each opens (db/pool.ts). */
export interface ConnectionNeed {
  processes: number;
  perProcess: number;
}

/** Connections beyond the server processes': psql, a test's or a benchmark's own, the stack's start-up work. */
const SPARE_CONNECTIONS = 20;

/** A cluster's `max_connections` for these processes: PostgreSQL's default 100, more when they need it. */
export const maxConnectionsFor = (need: ConnectionNeed): number => Math.max(100, need.processes * need.perProcess + SPARE_CONNECTIONS);

/**
 * Refuses, with one line saying why, a database that cannot give every process its connections:
 * past `max_connections` (less the superuser's reserve) PostgreSQL turns the next connection away.
 */
export async function checkConnectionRoom(databaseURI: string, need: ConnectionNeed): Promise<void> {
  const { max, reserved } = await withClient('database setup', databaseURI, async (db) => {
    const { rows } = await db.query<{ max: number; reserved: number }>(
      `SELECT current_setting('max_connections')::int AS max, current_setting('superuser_reserved_connections')::int AS reserved`,
    );
    return rows[0]!;
  });
  const wanted = need.processes * need.perProcess;
  if (wanted > max - reserved) {
    throw new Error(
      `${need.processes} server process${need.processes > 1 ? 'es' : ''} need up to ${wanted} database connections (${need.perProcess} each) but the database allows ${max - reserved} (max_connections ${max} less ${reserved} reserved): run fewer processes, lower ACTIVITY_LOCK_POOL or raise max_connections`,
    );
  }
}

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

// PostgreSQL refuses to run as root, so as root every cluster command runs as the postgres user.
async function pg(cmd: string, args: string[]): Promise<string> {
  const bin = join(PG_BIN, cmd);
  const [file, argv] = isRoot ? ['runuser', ['-u', 'postgres', '--', bin, ...args]] : [bin, args];
  try {
    const { stdout } = await run(file, argv, { maxBuffer: 16 * 1024 * 1024 });
    return stdout;
  } catch (err) {
    const e = err as { stderr?: string; stdout?: string; message: string };
    throw new Error(`${cmd} failed: ${(e.stderr || e.stdout || e.message).trim()}`);
  }
}

function giveToPostgres(path: string): void {
  if (!isRoot) return;
  chownSync(path, postgresIds().uid, postgresIds().gid);
}

let ids: { uid: number; gid: number } | undefined;
function postgresIds(): { uid: number; gid: number } {
  if (ids) return ids;
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('postgres:'));
  if (!line) throw new Error('No "postgres" system user: install PostgreSQL 15 (scripts/install-system.sh)');
  const parts = line.split(':');
  ids = { uid: Number(parts[2]), gid: Number(parts[3]) };
  return ids;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

/** Creates the app's database (when missing) and the PostGIS extension, which Parse Server does not create itself. */
export async function prepareDatabase(databaseURI: string): Promise<void> {
  const url = new URL(databaseURI);
  const dbName = decodeURIComponent(url.pathname.replace(/^\//, '')) || DATABASE;
  const adminUrl = new URL(databaseURI);
  adminUrl.pathname = '/postgres';
  await withClient('database setup', adminUrl.toString(), async (admin) => {
    const found = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [dbName]);
    if (found.rowCount === 0) await admin.query(`CREATE DATABASE "${dbName.replace(/"/g, '""')}"`);
  }).catch(() => {
    // Without rights on the maintenance database the app's database must exist already.
  });
  await withClient('database setup', databaseURI, (db) => db.query('CREATE EXTENSION IF NOT EXISTS postgis'));
}

export async function startPostgres(opts: PostgresOptions = {}): Promise<PostgresCluster> {
  const throwaway = !!opts.throwaway;
  const dir = throwaway ? mkdtempSync(join(tmpdir(), 'velmor-')) : opts.dataDir!;
  if (!dir) throw new Error('startPostgres needs a dataDir unless throwaway');
  mkdirSync(dir, { recursive: true });
  if (throwaway) giveToPostgres(dir);
  const pgData = join(dir, 'postgres');
  const socketDir = join(dir, 'pg-socket');
  for (const d of [pgData, socketDir]) {
    mkdirSync(d, { recursive: true, mode: 0o700 });
    giveToPostgres(d);
  }
  if (!existsSync(join(pgData, 'PG_VERSION'))) {
    await pg('initdb', ['-D', pgData, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-locale', '--no-sync']);
  }
  const owner = join(dir, 'postgres.owner');
  const status = await pg('pg_ctl', ['-D', pgData, 'status']).catch(() => 'not running');
  if (/server is running/.test(status)) await stopLeftOver(pgData, owner);
  const port = opts.port || (await freePort());
  const serverOpts = ['-k', socketDir, '-c', 'listen_addresses=127.0.0.1', '-p', String(port)];
  if (throwaway) serverOpts.push('-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off');
  if (opts.connections) serverOpts.push('-c', `max_connections=${maxConnectionsFor(opts.connections)}`);
  for (const [name, value] of Object.entries(opts.settings ?? {})) serverOpts.push('-c', `${name}=${value}`);
  // Inside the cluster's own folder, which the postgres user owns.
  const logFile = join(pgData, 'server.log');
  const startServer = async (): Promise<void> => {
    await pg('pg_ctl', ['-D', pgData, '-l', logFile, '-w', '-t', '60', '-o', serverOpts.join(' '), 'start']);
  };
  const stopServer = async (mode: 'fast' | 'immediate'): Promise<void> => {
    await pg('pg_ctl', ['-D', pgData, '-m', mode, '-w', 'stop']);
  };
  await startServer();
  writeFileSync(owner, String(process.pid));
  const databaseURI = `postgres://postgres@127.0.0.1:${port}/${DATABASE}`;
  let stopping: Promise<void> | undefined;
  // Every caller waits for the one stop.
  const stop = (): Promise<void> =>
    (stopping ??= (async () => {
      await stopServer('fast').catch(() => undefined);
      rmSync(owner, { force: true });
      if (throwaway) rmSync(dir, { recursive: true, force: true });
    })());
  try {
    await prepareDatabase(databaseURI);
  } catch (err) {
    await stop();
    throw err;
  }
  return { databaseURI, port, dir, stop, stopServer, startServer };
}

const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/**
 * A cluster that is running already: when the process that started it is gone (killed before it
 * could stop it), it is stopped so that this start can go on; otherwise the start is refused.
 */
async function stopLeftOver(pgData: string, owner: string): Promise<void> {
  const pid = existsSync(owner) ? Number(readFileSync(owner, 'utf8')) : NaN;
  if (Number.isInteger(pid) && pid > 0 && !alive(pid)) {
    console.warn(`PostgreSQL on ${pgData} was left running by a stopped run (process ${pid}): stopping it first`);
    await pg('pg_ctl', ['-D', pgData, '-m', 'fast', '-w', 'stop']);
    return;
  }
  const stopCommand = `${isRoot ? 'runuser -u postgres -- ' : ''}${join(PG_BIN, 'pg_ctl')} -D ${pgData} stop`;
  throw new Error(
    `PostgreSQL is already running on ${pgData}${Number.isInteger(pid) ? ` (started by process ${pid}: is another "npm run backend" running?)` : ''}; to stop it: ${stopCommand}`,
  );
}
