import { ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { freePort } from '../../backend/postgres';
import { startStack } from '../../backend/stack';

const root = join(__dirname, '..', '..');

/** Runs a command to its end, keeping its output for the error when it fails. */
function run(cmd: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`${cmd} ${args.join(' ')} failed (${code}):\n${out}`))));
  });
}

/**
 * The development server `npm start` uses, forwarding the backend's paths to the test backend.
 * Angular's development-mode checks (two value accessors on one control, a binding changed
 * after it was checked) run only in this build, so the tests must see it too.
 */
async function startDevServer(backendPort: number): Promise<{ origin: string; stop: () => Promise<void> }> {
  const port = await freePort();
  const child: ChildProcess = spawn(
    'npx',
    ['ng', 'serve', '--configuration', 'development', '--host', '127.0.0.1', '--port', String(port), '--no-watch', '--no-live-reload', '--no-hmr'],
    // Its own process group, so that stopping it also stops what npx started.
    { cwd: root, env: { ...process.env, PORT: String(backendPort), NG_CLI_ANALYTICS: 'false' }, stdio: ['ignore', 'pipe', 'pipe'], detached: true },
  );
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  const stop = async (): Promise<void> => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise<void>((r) => child.once('exit', () => r()));
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      // already gone
    }
    await exited;
  };
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`ng serve stopped (${child.exitCode}):\n${out}`);
    try {
      if ((await fetch(origin + '/')).ok) return { origin, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  await stop();
  throw new Error(`ng serve did not answer within 120 s:\n${out}`);
}

// One throwaway backend for the whole run. It serves the optimised build (with the environment
// that talks to its own origin); the development server serves the development build and
// forwards to the same backend. Workers read the addresses from the environment.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const build = process.env['E2E_SKIP_BUILD'] ? Promise.resolve() : run('npx', ['ng', 'build', '--configuration', 'e2e']);
  const stack = await startStack({ throwaway: true, appDir: join(root, 'dist', 'e2e', 'browser'), quiet: true });
  const starting = startDevServer(Number(new URL(stack.origin).port));
  const [devServer, built] = await Promise.allSettled([starting, build]);
  if (devServer.status === 'rejected' || built.status === 'rejected') {
    if (devServer.status === 'fulfilled') await devServer.value.stop();
    await stack.stop();
    throw devServer.status === 'rejected' ? devServer.reason : (built as PromiseRejectedResult).reason;
  }
  const dev = devServer.value;
  process.env['E2E_ORIGIN'] = stack.origin;
  process.env['E2E_DEV_ORIGIN'] = dev.origin;
  process.env['E2E_SERVER_URL'] = stack.serverURL;
  process.env['E2E_APP_ID'] = stack.appId;
  process.env['E2E_REST_KEY'] = stack.restKey;
  process.env['E2E_MASTER_KEY'] = stack.masterKey;
  process.env['E2E_DATABASE_URI'] = stack.databaseURI;
  return async () => {
    await dev.stop();
    await stack.stop();
  };
}
