import { ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { loadConfig, repoRoot } from './config';
import { connectionsPerProcess } from './db/pool';
import { PostgresCluster, checkConnectionRoom, freePort, prepareDatabase, startPostgres } from './postgres';
import { RedisServer, startRedis } from './redis';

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
  /**
   * How many backend processes, on consecutive ports from `port` (free ports when throwaway). With
   * more than one they share a Redis: REDIS_URL, else one the stack starts. Default: SERVER_PROCESSES
   * or 1 (1 when throwaway).
   */
  processes?: number;
  /** Also the live query server as a process of its own (as `npm run livequery`), sharing the Redis. */
  liveQueryProcess?: boolean;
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
  /** The (first) backend process. */
  backendPid: number;
  /** Every backend process, the first one (the addresses above) included. */
  servers: { origin: string; serverURL: string; mapsURL: string; pid: number }[];
  /** The live query server of its own (`liveQueryProcess`), e.g. ws://localhost:1339/1/. */
  liveQueryURL: string | undefined;
  /** The Redis the processes share (REDIS_URL or the stack's own), if any. */
  redisURL: string | undefined;
  /** The PostgreSQL that the stack started (none with DATABASE_URI). */
  postgres?: PostgresCluster;
  /** Stops everything the stack started. */
  stop(): Promise<void>;
  /**
   * Settles once everything the stack started has stopped: after stop(), or when one of its processes
   * died on its own, which stops the rest too (it then rejects with the reason).
   */
  stopped: Promise<void>;
}

async function waitHealthy(url: string, child: ChildProcess, what: string, log: () => string, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let exited: number | null = child.exitCode ?? (child.signalCode ? -1 : null);
  child.once('exit', (code) => (exited = code ?? -1));
  while (Date.now() < deadline) {
    if (exited !== null) throw new Error(`The ${what} exited (${exited}) while starting:\n${log()}`);
    try {
      const res = await fetch(url);
      if (res.ok && ((await res.json()) as { status?: string }).status === 'ok') return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`The ${what} did not answer ${url} within ${timeoutMs / 1000} s:\n${log()}`);
}

interface Child {
  process: ChildProcess;
  /** Resolves once `url` answers {"status": "ok"}; rejects when the process exits first or takes too long. */
  healthy(url: string): Promise<void>;
  stop(): Promise<void>;
}

// Each request leaves a few hundred kilobytes of objects that die young (rows, records, JSON). In
// V8's default young generation a busy process collects them several hundred times a second, and
// each collection also copies the data of the requests still running; larger semi-spaces make that
// rarer, for about a tenth less CPU per join and per find-tab load, at the price of up to 128 MB
// more memory per process under load (the young generation grows to it only when it is needed).
const NODE_FLAGS = ['--max-semi-space-size=64'];

/** One process of the stack (a backend process, the live query server): its log, its health, its stop. */
function spawnChild(script: string, env: NodeJS.ProcessEnv, o: { quiet: boolean; label: string; onDeath: (reason: Error) => void }): Child {
  const child = spawn(process.execPath, [...NODE_FLAGS, '--import', 'tsx', join(__dirname, script)], { cwd: repoRoot, env, stdio: ['pipe', 'pipe', 'pipe'] });
  let tail = '';
  // Each line of a process's log starts with its label, when there are several.
  const relay = (out: NodeJS.WriteStream) => {
    let lineStart = true;
    return (d: Buffer): void => {
      tail = (tail + d.toString()).slice(-8000);
      if (o.quiet) return;
      const text = d.toString();
      out.write((lineStart ? o.label : '') + text.replace(/\n(?=.)/g, `\n${o.label}`));
      lineStart = text.endsWith('\n');
    };
  };
  child.stdout!.on('data', relay(process.stdout));
  child.stderr!.on('data', relay(process.stderr));
  let stopping = false;
  const what = script === 'livequery.ts' ? 'live query process' : 'backend process';
  child.once('exit', (code, signal) => {
    if (!stopping) o.onDeath(Object.assign(new Error(`The ${what} stopped (${signal ?? `exit code ${code}`})`), { log: tail }));
  });
  return {
    process: child,
    healthy: (url) => waitHealthy(url, child, what, () => tail),
    async stop() {
      stopping = true;
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise<void>((r) => child.once('exit', () => r()));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    },
  };
}

/**
 * Starts PostgreSQL (unless DATABASE_URI is set), Redis when several processes share it, and the
 * backend processes; resolves once every /1/health answers.
 */
export async function startStack(opts: StackOptions = {}): Promise<Stack> {
  const cfg = loadConfig();
  const throwaway = !!opts.throwaway;
  const processes = opts.processes ?? (throwaway ? 1 : cfg.serverProcesses);
  if (!Number.isInteger(processes) || processes < 1) throw new Error(`The number of server processes must be a whole number of at least 1, got ${processes}`);
  const port = opts.port === 0 || (throwaway && opts.port === undefined) ? await freePort() : (opts.port ?? cfg.port);
  const mapsPort =
    opts.mapsPort === 0 || (throwaway && opts.mapsPort === undefined)
      ? await freePort()
      : (opts.mapsPort ?? (process.env['MAPS_PORT'] ? cfg.mapsPort : port + processes));

  let cluster: PostgresCluster | undefined;
  let databaseURI = opts.databaseURI ?? cfg.databaseURI;
  let dataDir: string;
  let tempDir: string | undefined;
  // The connection budget: what every process of the stack (the live query server of its own too) may open at most.
  const { activityLockPool } = loadConfig({ ...process.env, ...opts.env });
  const perProcess = connectionsPerProcess(databaseURI ?? 'postgres://localhost/velmor', activityLockPool);
  const connections = { processes: processes + (opts.liveQueryProcess ? 1 : 0), perProcess };
  if (databaseURI) {
    await prepareDatabase(databaseURI);
    await checkConnectionRoom(databaseURI, connections);
    dataDir = throwaway ? (tempDir = mkdtempSync(join(tmpdir(), 'velmor-'))) : (opts.dataDir ?? cfg.dataDir);
  } else if (throwaway) {
    cluster = await startPostgres({ throwaway: true, connections });
    databaseURI = cluster.databaseURI;
    dataDir = join(cluster.dir, 'data');
  } else {
    dataDir = opts.dataDir ?? cfg.dataDir;
    cluster = await startPostgres({ dataDir, connections });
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
  // Nor does it share a Redis of the shell's (Parse Server empties its cache database whenever a role changes).
  if (throwaway && !opts.env?.['REDIS_URL']) delete env['REDIS_URL'];

  const children: Child[] = [];
  let redis: RedisServer | undefined;
  let stopping = false;
  let settle!: { resolve: () => void; reject: (reason: Error) => void };
  const stopped = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  // A caller that never looks at `stopped` must not get an unhandled rejection.
  stopped.catch(() => undefined);
  let rest: Promise<void> | undefined;
  const stopRest = (): Promise<void> =>
    (rest ??= (async () => {
      await Promise.all(children.map((c) => c.stop()));
      await redis?.stop();
      await cluster?.stop();
      if (tempDir) rmSync(tempDir, { recursive: true, force: true });
    })());
  const stop = async (): Promise<void> => {
    stopping = true;
    await stopRest();
    settle.resolve();
  };
  // One process died on its own: nothing of the stack may stay behind, PostgreSQL least of all.
  const died = (reason: Error): void => {
    if (stopping) return;
    stopping = true;
    const fail = () => settle.reject(reason);
    stopRest().then(fail, fail);
  };

  const ports = [port];
  let liveQueryPort: number | undefined;
  try {
    for (let i = 1; i < processes; i++) ports.push(throwaway || opts.port === 0 ? await freePort() : port + i);
    if (ports.at(-1)! > 65535) throw new Error(`${processes} server processes from port ${port} go past port 65535`);
    if (ports.includes(mapsPort)) throw new Error(`MAPS_PORT ${mapsPort} is the port of a server process (${ports.join(', ')}): choose another one`);
    if (opts.liveQueryProcess) liveQueryPort = throwaway ? await freePort() : cfg.liveQueryPort;
    const taken = [...ports, mapsPort];
    if (liveQueryPort !== undefined && taken.includes(liveQueryPort)) {
      throw new Error(`LIVE_QUERY_PORT ${liveQueryPort} is taken by the stack (${taken.join(', ')}): choose another one`);
    }
    // Several processes share their cache and live queries through Redis: REDIS_URL, else one of the stack's own.
    if ((processes > 1 || opts.liveQueryProcess) && !env['REDIS_URL']) {
      redis = await startRedis(await freePort());
      redis.process.once('exit', (code, signal) => died(new Error(`Redis stopped (${signal ?? `exit code ${code}`})`)));
      env['REDIS_URL'] = redis.url;
    }
    const quiet = !!opts.quiet;
    const server = (i: number): Child => {
      const extra = { PORT: String(ports[i]), ...(i > 0 ? { BACKEND_NO_MAPS_PORT: '1' } : {}) };
      const child = spawnChild('server.ts', { ...env, ...extra }, { quiet, label: processes > 1 ? `[${ports[i]}] ` : '', onDeath: died });
      children.push(child);
      return child;
    };
    const health = (p: number) => `http://127.0.0.1:${p}/1/health`;
    // The first process sets the database up (schema, indexes); the others start once it has.
    await server(0).healthy(health(port));
    const others = ports.slice(1).map((p, i) => server(i + 1).healthy(health(p)));
    if (liveQueryPort !== undefined) {
      const lqEnv = { ...env, LIVE_QUERY_PORT: String(liveQueryPort) };
      const lq = spawnChild('livequery.ts', lqEnv, { quiet, label: '[live queries] ', onDeath: died });
      children.push(lq);
      others.push(lq.healthy(`http://127.0.0.1:${liveQueryPort}/health`));
    }
    await Promise.all(others);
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
    backendPid: children[0]!.process.pid!,
    servers: ports.map((p, i) => {
      const at = `http://localhost:${p}`;
      return { origin: at, serverURL: `${at}/1/`, mapsURL: i === 0 ? `http://localhost:${mapsPort}` : at, pid: children[i]!.process.pid! };
    }),
    liveQueryURL: liveQueryPort === undefined ? undefined : `ws://localhost:${liveQueryPort}/1/`,
    redisURL: env['REDIS_URL'],
    postgres: cluster,
    stop,
    stopped,
  };
}
