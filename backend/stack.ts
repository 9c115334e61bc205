import { ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { loadConfig, repoRoot } from './config';
import { PostgresCluster, freePort, prepareDatabase, startPostgres } from './postgres';

export interface StackOptions {
  /** Port of the backend (Parse Server, mails, maps, app); 0 = a free port. Default: PORT or 1337 (free port when throwaway). */
  port?: number;
  /** Second port of the maps stand-in; 0 = a free port. Default: MAPS_PORT or 1338 (free port when throwaway). */
  mapsPort?: number;
  /** Folder for PostgreSQL data, files and recorded mails. Default: DATA_DIR or <repo>/.data. */
  dataDir?: string;
  /**
   * A stack for one test run: temporary data, free ports, no fsync, everything removed on stop; in
   * development mode and without request rate limits (tests log in a lot) unless `dev`/`env` say otherwise.
   */
  throwaway?: boolean;
  /** Development mode (mail page, maps stand-in, development master key). Default: VELMOR_DEV, else on for a throwaway stack. */
  dev?: boolean;
  /** More settings for the backend process (environment variables, see config.ts). */
  env?: Record<string, string>;
  /** A database to use instead of starting PostgreSQL (as DATABASE_URI does). */
  databaseURI?: string;
  /** A built app to serve at / (index.html fallback for client routes). Default: APP_DIR (none when throwaway). */
  appDir?: string;
  /** Keep the server's log to itself (it is still shown when the start fails). */
  quiet?: boolean;
}

export interface Stack {
  /** e.g. http://localhost:1337 */
  origin: string;
  /** Parse Server URL, ending in /1/ */
  serverURL: string;
  /** Origin of the maps stand-in on its own port (paths /maps/api/...) */
  mapsURL: string;
  /** The built app served at origin, if any. */
  appDir: string | undefined;
  appId: string;
  clientKey: string;
  restKey: string;
  masterKey: string;
  databaseURI: string;
  dataDir: string;
  dev: boolean;
  /** The backend process. */
  backendPid: number;
  /** The PostgreSQL that the stack started (none with DATABASE_URI). */
  postgres?: PostgresCluster;
  /** Stops everything the stack started. */
  stop(): Promise<void>;
  /**
   * Settles once everything the stack started has stopped: after stop(), or when the backend process
   * died on its own, which stops the rest too (it then rejects with the reason).
   */
  stopped: Promise<void>;
}

async function waitHealthy(url: string, child: ChildProcess, log: () => string, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let exited: number | null = null;
  child.once('exit', (code) => (exited = code ?? -1));
  while (Date.now() < deadline) {
    if (exited !== null) throw new Error(`The backend exited (${exited}) while starting:\n${log()}`);
    try {
      const res = await fetch(url);
      if (res.ok && ((await res.json()) as { status?: string }).status === 'ok') return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`The backend did not answer ${url} within ${timeoutMs / 1000} s:\n${log()}`);
}

/** Starts PostgreSQL (unless DATABASE_URI is set) and the backend process; resolves once /1/health answers. */
export async function startStack(opts: StackOptions = {}): Promise<Stack> {
  const cfg = loadConfig();
  const throwaway = !!opts.throwaway;
  const port = opts.port === 0 || (throwaway && opts.port === undefined) ? await freePort() : (opts.port ?? cfg.port);
  const mapsPort =
    opts.mapsPort === 0 || (throwaway && opts.mapsPort === undefined) ? await freePort() : (opts.mapsPort ?? cfg.mapsPort);

  let cluster: PostgresCluster | undefined;
  let databaseURI = opts.databaseURI ?? cfg.databaseURI;
  let dataDir: string;
  let tempDir: string | undefined;
  if (databaseURI) {
    await prepareDatabase(databaseURI);
    dataDir = throwaway ? (tempDir = mkdtempSync(join(tmpdir(), 'velmor-'))) : (opts.dataDir ?? cfg.dataDir);
  } else if (throwaway) {
    cluster = await startPostgres({ throwaway: true });
    databaseURI = cluster.databaseURI;
    dataDir = join(cluster.dir, 'data');
  } else {
    dataDir = opts.dataDir ?? cfg.dataDir;
    cluster = await startPostgres({ dataDir });
    databaseURI = cluster.databaseURI;
  }
  mkdirSync(dataDir, { recursive: true });

  const origin = `http://localhost:${port}`;
  const publicServerURL = throwaway || !process.env['PUBLIC_SERVER_URL'] ? `${origin}/1` : cfg.publicServerURL;
  const dev = opts.dev ?? (process.env['VELMOR_DEV'] ? cfg.dev : throwaway);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...(throwaway && process.env['AUTH_RATE_LIMIT'] === undefined ? { AUTH_RATE_LIMIT: '0' } : {}),
    ...opts.env,
    PORT: String(port),
    MAPS_PORT: String(mapsPort),
    DATABASE_URI: databaseURI,
    DATA_DIR: dataDir,
    PUBLIC_SERVER_URL: publicServerURL,
    VELMOR_DEV: dev ? '1' : '0',
    BACKEND_QUIET: opts.quiet ? '1' : '',
    // The backend watches its standard input and stops when this process is gone.
    BACKEND_EXIT_WITH_PARENT: '1',
  };
  // A test stack serves only what it is given, whatever the shell has set.
  const appDir = opts.appDir ?? (throwaway ? undefined : cfg.appDir);
  if (appDir) env['APP_DIR'] = resolve(appDir);
  else delete env['APP_DIR'];

  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'server.ts')], {
    cwd: repoRoot,
    env,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let tail = '';
  const keep = (d: Buffer): void => {
    tail = (tail + d.toString()).slice(-8000);
  };
  child.stdout!.on('data', (d: Buffer) => (opts.quiet ? keep(d) : process.stdout.write(d)));
  child.stderr!.on('data', (d: Buffer) => {
    keep(d);
    if (!opts.quiet) process.stderr.write(d);
  });

  let stopping = false;
  let rest: Promise<void> | undefined;
  const stopRest = (): Promise<void> =>
    (rest ??= (async () => {
      await cluster?.stop();
      if (tempDir) rmSync(tempDir, { recursive: true, force: true });
    })());
  const stop = async (): Promise<void> => {
    stopping = true;
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise<void>((r) => child.once('exit', () => r()));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    await stopRest();
  };
  const stopped = new Promise<void>((resolve, reject) => {
    child.once('exit', (code, signal) => {
      if (stopping) return void stopRest().then(resolve, resolve);
      // Died on its own: nothing of the stack may stay behind, PostgreSQL least of all.
      stopping = true;
      const reason = Object.assign(new Error(`The backend process stopped (${signal ?? `exit code ${code}`})`), { log: tail });
      stopRest().then(
        () => reject(reason),
        () => reject(reason),
      );
    });
  });
  // A caller that never looks at `stopped` must not get an unhandled rejection.
  stopped.catch(() => undefined);

  try {
    await waitHealthy(`http://127.0.0.1:${port}/1/health`, child, () => tail);
  } catch (err) {
    await stop();
    throw err;
  }

  // The keys as the backend process sees them, settings of `opts.env` included.
  const keys = loadConfig(env);
  return {
    origin,
    serverURL: `${origin}/1/`,
    mapsURL: `http://localhost:${mapsPort}`,
    appDir: env['APP_DIR'],
    appId: keys.appId,
    clientKey: keys.clientKey,
    restKey: keys.restKey,
    masterKey: keys.masterKey,
    databaseURI,
    dataDir,
    dev,
    backendPid: child.pid!,
    postgres: cluster,
    stop,
    stopped,
  };
}
