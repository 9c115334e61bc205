import { spawn } from 'node:child_process';
import { repoRoot } from '../config';
import { freePort } from '../postgres';

// `npm run dashboard` as a person starts it, for the tests: its own port, the settings given.

export interface RunningDashboard {
  origin: string;
  stop(): Promise<void>;
}

/** What `npm run dashboard` did when it stopped on its own: exit code and output. */
export interface DashboardExit {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** The environment of a test run without the console's own settings (a test gives those). */
function baseEnv(env: Record<string, string>): NodeJS.ProcessEnv {
  const out: NodeJS.ProcessEnv = { ...process.env };
  for (const key of Object.keys(out)) if (key.startsWith('DASHBOARD_')) delete out[key];
  return { ...out, ...env };
}

/**
 * Starts `npm run dashboard` with these settings on a free port; resolves once it listens, or with
 * how it ended when it stops first.
 */
export async function startDashboard(env: Record<string, string>): Promise<RunningDashboard | DashboardExit> {
  const port = await freePort();
  const child = spawn('npm', ['run', '--silent', 'dashboard'], {
    cwd: repoRoot,
    env: baseEnv({ DASHBOARD_PORT: String(port), ...env }),
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (d: Buffer) => (stdout += d));
  child.stderr.on('data', (d: Buffer) => (stderr += d));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const deadline = Date.now() + 30_000;
  while (!stdout.includes('Console ready')) {
    const code = await Promise.race([exited, new Promise<undefined>((r) => setTimeout(r, 100))]);
    if (code !== undefined) return { code, stdout, stderr };
    if (Date.now() > deadline) {
      process.kill(-child.pid!, 'SIGKILL');
      throw new Error(`npm run dashboard did not start:\n${stdout}${stderr}`);
    }
  }
  return {
    origin: `http://localhost:${port}`,
    stop: async () => {
      // npm and the console under it: the whole process group.
      if (child.exitCode === null) process.kill(-child.pid!, 'SIGTERM');
      await exited;
    },
  };
}

export const isRunning = (d: RunningDashboard | DashboardExit): d is RunningDashboard => 'origin' in d;
