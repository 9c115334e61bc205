import { join, resolve } from 'node:path';

// Every backend setting comes from the environment, with defaults that suit a developer's machine.
// The keys below are development values only: a hosted backend must set its own.

function num(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number, got "${raw}"`);
  return n;
}

function count(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min) throw new Error(`${name} must be a whole number of at least ${min}, got "${raw}"`);
  return n;
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = (env[name] ?? '').trim().toLowerCase();
  if (raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`${name} must be 1 or 0, got "${env[name]}"`);
}

export const repoRoot = join(__dirname, '..');

/** The master key used when none is set; accepted in development only. */
export const DEVELOPMENT_MASTER_KEY = 'velmor-master-key-dev';

export interface BackendConfig {
  port: number;
  appPort: number;
  mapsPort: number;
  appId: string;
  clientKey: string;
  restKey: string;
  masterKey: string;
  publicServerURL: string;
  databaseURI: string | undefined;
  dataDir: string;
  appDir: string | undefined;
  appName: string;
  /** How often the status job runs, in milliseconds; 0 never. */
  gameStatusIntervalMs: number;
  /** Database connections kept for the per-activity locks (part of each process's connection budget, db/pool.ts). */
  activityLockPool: number;
  /**
   * Development mode (VELMOR_DEV): the mail recorder and its page, the maps stand-in and the
   * development master key. Off unless set; `npm start`, `npm run backend` and the test runs set it.
   */
  dev: boolean;
  /** Whether PARSE_MASTER_KEY holds a key of its own (not set, or the published development key: false). */
  masterKeySet: boolean;
  /** An SMTP server for mails (smtp://user:password@host:port, smtps:// for TLS); none: recorded in development, logged otherwise. */
  smtpURL: string | undefined;
  /** The sender of mails. */
  mailFrom: string;
  /** Log-in, sign-up, password-reset, verification-mail and friend-suggestion requests allowed per client address and minute, each; 0: no limit. */
  authRateLimit: number;
  /** Wrong passwords in a row that lock an account; 0: never locked. */
  lockoutThreshold: number;
  /** How long a locked account stays locked, in minutes. */
  lockoutMinutes: number;
  /** Express's "trust proxy" value, so that behind a proxy the limits count each client's own address. */
  trustProxy: string | undefined;
  /**
   * A Redis that the server processes share (redis://host:port/db): the live queries' publish/subscribe
   * and the server's cache of sessions, users and roles go through it. None: both stay in the process.
   */
  redisURL: string | undefined;
  /** How many server processes `npm run backend` starts, on consecutive ports from PORT. */
  serverProcesses: number;
  /** Whether the backend process answers live queries itself (off when `npm run livequery` does). */
  liveQueryServer: boolean;
  /** The port of the live query server of its own (`npm run livequery`). */
  liveQueryPort: number;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): BackendConfig {
  const port = num(env, 'PORT', 1337);
  const serverProcesses = count(env, 'SERVER_PROCESSES', 1, 1);
  const publicServerURL = (env['PUBLIC_SERVER_URL'] || `http://localhost:${port}/1`).replace(/\/+$/, '');
  const appName = env['APP_NAME'] || 'VELMOR';
  return {
    port,
    appPort: num(env, 'APP_PORT', 8100),
    // The port after the server processes' (1338 for one on 1337).
    mapsPort: num(env, 'MAPS_PORT', port + serverProcesses),
    appId: env['PARSE_APP_ID'] || 'velmor',
    clientKey: env['PARSE_CLIENT_KEY'] || 'velmor-client-key',
    restKey: env['PARSE_REST_KEY'] || 'velmor-rest-key',
    masterKey: env['PARSE_MASTER_KEY'] || DEVELOPMENT_MASTER_KEY,
    publicServerURL,
    databaseURI: env['DATABASE_URI'] || undefined,
    dataDir: env['DATA_DIR'] || join(repoRoot, '.data'),
    // Resolved now: the server changes its working directory to the data folder.
    appDir: env['APP_DIR'] ? resolve(env['APP_DIR']) : undefined,
    appName,
    gameStatusIntervalMs: count(env, 'GAME_STATUS_INTERVAL_MS', 60_000, 0),
    activityLockPool: count(env, 'ACTIVITY_LOCK_POOL', 10, 1),
    dev: flag(env, 'VELMOR_DEV', false),
    masterKeySet: !!env['PARSE_MASTER_KEY'] && env['PARSE_MASTER_KEY'] !== DEVELOPMENT_MASTER_KEY,
    smtpURL: env['SMTP_URL'] || undefined,
    mailFrom: env['MAIL_FROM'] || `${appName} <no-reply@${new URL(publicServerURL).hostname}>`,
    authRateLimit: count(env, 'AUTH_RATE_LIMIT', 10, 0),
    lockoutThreshold: count(env, 'ACCOUNT_LOCKOUT_THRESHOLD', 5, 0),
    lockoutMinutes: count(env, 'ACCOUNT_LOCKOUT_MINUTES', 15, 1),
    trustProxy: env['TRUST_PROXY'] || undefined,
    redisURL: env['REDIS_URL'] || undefined,
    serverProcesses,
    liveQueryServer: flag(env, 'LIVE_QUERY_SERVER', true),
    liveQueryPort: num(env, 'LIVE_QUERY_PORT', 1339),
  };
}

/**
 * What the server says about its settings before it starts. Outside development a missing master
 * key is fatal (the development one is published in this repository); in development it is a warning.
 */
export function startupCheck(cfg: BackendConfig): { fatal?: string; warnings: string[] } {
  const warnings: string[] = [];
  if (!cfg.masterKeySet) {
    if (!cfg.dev) return { fatal: 'PARSE_MASTER_KEY is not set: outside development (VELMOR_DEV=1) the backend needs its own master key', warnings };
    warnings.push('PARSE_MASTER_KEY is not set: using the development master key, which is published with the code');
  }
  if (cfg.lockoutThreshold > 999) return { fatal: 'ACCOUNT_LOCKOUT_THRESHOLD must be below 1000', warnings };
  if (cfg.lockoutMinutes > 100_000) return { fatal: 'ACCOUNT_LOCKOUT_MINUTES must be at most 100000', warnings };
  if (!cfg.dev && !cfg.smtpURL) warnings.push('SMTP_URL is not set: mails (address verification, password reset) are not sent, only logged');
  return { warnings };
}

export const config: BackendConfig = loadConfig();

/** `npm run dashboard`: the admin console (Parse Dashboard) for the backend configured above. */
export interface DashboardConfig {
  port: number;
  user: string | undefined;
  /** The password, or its bcrypt hash. */
  password: string | undefined;
  /** Whether `password` is a bcrypt hash (what `htpasswd -nbB` or bcryptjs make). */
  passwordHashed: boolean;
}

const BCRYPT_HASH = /^\$2[aby]?\$\d{2}\$[./A-Za-z0-9]{53}$/;

export function loadDashboardConfig(env: NodeJS.ProcessEnv = process.env): DashboardConfig {
  const password = env['DASHBOARD_PASSWORD'] || undefined;
  return {
    port: num(env, 'DASHBOARD_PORT', 4040),
    user: env['DASHBOARD_USER'] || undefined,
    password,
    passwordHashed: !!password && BCRYPT_HASH.test(password),
  };
}

/**
 * Why the console must not start, if it must not. The console hands the master key to the browsers
 * it lets in: without a user of its own only browsers on this machine, which is right for a
 * developer's machine only.
 */
export function dashboardStartupCheck(cfg: BackendConfig, dashboard: DashboardConfig): string | undefined {
  if (!dashboard.user !== !dashboard.password) return 'DASHBOARD_USER and DASHBOARD_PASSWORD go together: set both or neither';
  if (!cfg.dev && !dashboard.user) {
    return 'DASHBOARD_USER and DASHBOARD_PASSWORD are not set: outside development (VELMOR_DEV=1) the console needs a user and a password (or its bcrypt hash)';
  }
  return undefined;
}
