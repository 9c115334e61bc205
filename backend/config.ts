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

export const repoRoot = join(__dirname, '..');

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
  /** Database connections kept for the per-activity locks. */
  activityLockPool: number;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): BackendConfig {
  const port = num(env, 'PORT', 1337);
  return {
    port,
    appPort: num(env, 'APP_PORT', 8100),
    mapsPort: num(env, 'MAPS_PORT', 1338),
    appId: env['PARSE_APP_ID'] || 'velmor',
    clientKey: env['PARSE_CLIENT_KEY'] || 'velmor-client-key',
    restKey: env['PARSE_REST_KEY'] || 'velmor-rest-key',
    masterKey: env['PARSE_MASTER_KEY'] || 'velmor-master-key-dev',
    publicServerURL: (env['PUBLIC_SERVER_URL'] || `http://localhost:${port}/1`).replace(/\/+$/, ''),
    databaseURI: env['DATABASE_URI'] || undefined,
    dataDir: env['DATA_DIR'] || join(repoRoot, '.data'),
    // Resolved now: the server changes its working directory to the data folder.
    appDir: env['APP_DIR'] ? resolve(env['APP_DIR']) : undefined,
    appName: env['APP_NAME'] || 'VELMOR',
    gameStatusIntervalMs: count(env, 'GAME_STATUS_INTERVAL_MS', 60_000, 0),
    activityLockPool: count(env, 'ACTIVITY_LOCK_POOL', 20, 1),
  };
}

export const config: BackendConfig = loadConfig();
