import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../../postgres';
import { listening } from '../../redis';
import { repoRoot } from '../../config';

// `npm run backend` (backend/main.ts) as a person runs it, in a data folder of its own: whatever
// ends it, nothing it started stays behind, and the next start works.

let dataDir: string;
const running = new Set<ChildProcess>();
/** Backend processes that a test saw, in case one outlives its main.ts when the test fails. */
const servers = new Set<number>();

beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmor-stack-'));
  // The database runs as the postgres user, which must reach its folder inside.
  chmodSync(dataDir, 0o755);
});
afterAll(() => {
  for (const child of running) child.kill('SIGKILL');
  for (const pid of servers) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // gone, as it should be
    }
  }
  const pgData = join(dataDir, 'postgres');
  if (existsSync(join(pgData, 'postmaster.pid'))) {
    const pgCtl = ['/usr/lib/postgresql/15/bin/pg_ctl', '-D', pgData, '-m', 'immediate', 'stop'];
    execFileSync(process.getuid?.() === 0 ? 'runuser' : pgCtl[0]!, process.getuid?.() === 0 ? ['-u', 'postgres', '--', ...pgCtl] : pgCtl.slice(1));
  }
  rmSync(dataDir, { recursive: true, force: true });
});

interface Backend {
  dev: ChildProcess;
  port: number;
  output: () => string;
  exited: Promise<number | null>;
}

async function startBackend(extra: Record<string, string> = {}): Promise<Backend> {
  const port = await freePort();
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), MAPS_PORT: String(await freePort()), DATA_DIR: dataDir, GAME_STATUS_INTERVAL_MS: '0', ...extra };
  delete env['DATABASE_URI'];
  // A process group of its own, as a terminal gives it.
  const dev = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'backend', 'main.ts')], { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  running.add(dev);
  let out = '';
  dev.stdout!.on('data', (d: Buffer) => (out += d));
  dev.stderr!.on('data', (d: Buffer) => (out += d));
  const exited = new Promise<number | null>((r) => dev.once('exit', (code) => (running.delete(dev), r(code))));
  const deadline = Date.now() + 60_000;
  while (!out.includes('Press Ctrl-C to stop.')) {
    if (dev.exitCode !== null || Date.now() > deadline) throw new Error(`npm run backend did not start:\n${out}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return { dev, port, output: () => out, exited };
}

const postgresRunning = () => existsSync(join(dataDir, 'postgres', 'postmaster.pid'));
const answers = (port: number) => fetch(`http://127.0.0.1:${port}/1/health`).then((r) => r.ok, () => false);
async function gone(port: number, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (await listening(port)) {
    if (Date.now() > deadline) throw new Error(`${what} on port ${port} still answers`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
/** The backend process that main.ts started (PostgreSQL runs detached, so it is no child). */
function serverOf(pid: number): number {
  const server = Number(execFileSync('pgrep', ['-P', String(pid), '-f', 'backend/server.ts'], { encoding: 'utf8' }).trim());
  servers.add(server);
  return server;
}

describe('npm run backend', () => {
  it('stops the database and exits with an error when the backend process dies', async () => {
    const backend = await startBackend();
    expect(postgresRunning()).toBe(true);
    process.kill(serverOf(backend.dev.pid!), 'SIGKILL');
    expect(await backend.exited).toBe(1);
    expect(backend.output()).toMatch(/The backend process stopped \(SIGKILL\); the database is stopped too\./);
    expect(postgresRunning()).toBe(false);
  });

  it('after being killed itself, leaves no backend answering, and the next start stops the database it left running', async () => {
    const first = await startBackend();
    const server = serverOf(first.dev.pid!);
    first.dev.kill('SIGKILL');
    await first.exited;
    // Its backend process follows it; its database cannot, and is still running.
    await gone(first.port, `backend process ${server}`);
    expect(postgresRunning()).toBe(true);

    const second = await startBackend();
    expect(second.output()).toMatch(/was left running by a stopped run/);
    expect(await answers(second.port)).toBe(true);
    second.dev.kill('SIGINT');
    expect(await second.exited).toBe(0);
    expect(postgresRunning()).toBe(false);
  });

  it('with SERVER_PROCESSES=2: two server processes on consecutive ports and a Redis, all gone with a Ctrl-C', async () => {
    const backend = await startBackend({ SERVER_PROCESSES: '2' });
    const { port } = backend;
    expect(backend.output()).toContain(`Backend ready (development), 2 server processes\n  Parse Server   http://localhost:${port}/1/   (app id "velmor")\n                 http://localhost:${port + 1}/1/\n`);
    expect(await answers(port)).toBe(true);
    expect(await answers(port + 1)).toBe(true);
    const redisPort = Number(/Redis {10}redis:\/\/127\.0\.0\.1:(\d+)/.exec(backend.output())?.[1]);
    expect(await listening(redisPort)).toBe(true);
    // As a terminal's Ctrl-C does: the whole process group hears it.
    process.kill(-backend.dev.pid!, 'SIGINT');
    expect(await backend.exited).toBe(0);
    for (const p of [port, port + 1]) await gone(p, 'a server process');
    await gone(redisPort, 'Redis');
    expect(postgresRunning()).toBe(false);
  });
});
