import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { startStack } from '../../backend/stack';
import { serveApp } from './app-server';

const root = join(__dirname, '..', '..');
const optimisedApp = join(root, 'dist', 'e2e', 'browser');
const developmentApp = join(root, 'dist', 'e2e-dev', 'browser');

/** Runs a command to its end, keeping its output for the error when it fails. */
function run(cmd: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: root, env: { ...process.env, NG_CLI_ANALYTICS: 'false' }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`${cmd} ${args.join(' ')} failed (${code}):\n${out}`))));
  });
}

// One throwaway backend for the whole run. It serves the optimised build (with the environment
// that talks to its own origin). The development build of `npm start`, where Angular's own
// checks run (two value accessors on one control, a binding changed after it was checked),
// is built too and served on a port of its own that forwards to the same backend. Built, not
// served by `ng serve`: a second development server would rewrite the cache that a running
// `npm start` in the same checkout serves from. Workers read the addresses from the environment.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const builds = process.env['E2E_SKIP_BUILD']
    ? Promise.resolve()
    : Promise.all([
        run('node', ['scripts/build.mjs', '--configuration', 'e2e']),
        run('node', ['scripts/build.mjs', '--configuration', 'development', '--output-path', join(root, 'dist', 'e2e-dev')]),
      ]);
  // The backend starts once the app is built: it refuses an APP_DIR without index.html (a fresh
  // checkout has none), and one left by an earlier run would be served stale.
  await builds;
  const stack = await startStack({ throwaway: true, appDir: optimisedApp, quiet: true });
  let dev: Awaited<ReturnType<typeof serveApp>>;
  try {
    dev = await serveApp(developmentApp, stack.origin);
  } catch (err) {
    await stack.stop();
    throw err;
  }
  process.env['E2E_ORIGIN'] = stack.origin;
  process.env['E2E_DEV_ORIGIN'] = dev.origin;
  process.env['E2E_SERVER_URL'] = stack.serverURL;
  process.env['E2E_APP_ID'] = stack.appId;
  process.env['E2E_REST_KEY'] = stack.restKey;
  process.env['E2E_CLIENT_KEY'] = stack.clientKey;
  process.env['E2E_MASTER_KEY'] = stack.masterKey;
  process.env['E2E_DATABASE_URI'] = stack.databaseURI;
  return async () => {
    await dev.stop();
    await stack.stop();
  };
}
