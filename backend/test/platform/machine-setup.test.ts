/*
 * Runs the set-up script and the test runner as real child processes and checks their exit codes,
 * their output and the commands they called. `sandbox` makes a temporary project directory with
 * its own bin directory and call log. `install` and `runner` fill it according to their options,
 * start the script with a small environment and return the log together with the result. Calls are
 * compared in order, so a test also fixes the sequence of steps.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { repoRoot } from '../../config';

// `npm start` and `npm test` set a fresh machine up themselves. The scripts run here in a sandbox
// whose PATH holds stand-ins for the system's commands, each writing its call to a log.

let sandboxes: string[] = [];
afterEach(() => {
  for (const dir of sandboxes) rmSync(dir, { recursive: true, force: true });
  sandboxes = [];
});

function sandbox() {
  const dir = mkdtempSync(join(tmpdir(), 'velmor-setup-'));
  // Noted before anything else is written, so that afterEach removes the directory even when a
  // later step throws.
  sandboxes.push(dir);
  const bin = join(dir, 'bin');
  mkdirSync(bin);
  const log = join(dir, 'calls.log');
  // Created empty so that `calls` can read it when no command ran.
  writeFileSync(log, '');
  /** A stand-in command: logs its name and arguments, prints `out`, exits with `code`. */
  const stub = (name: string, code = 0, out = '') => {
    const file = join(bin, name);
    // With stub('id', 0, '1000') the script gets 1000 as the answer, and the log gains a line with
    // "id" and its arguments. The interpreter has an absolute path and echo is built into bash, so
    // the stub needs nothing from PATH.
    writeFileSync(file, `#!/bin/bash\necho "${name} $*" >> ${JSON.stringify(log)}\n${out ? `echo ${JSON.stringify(out)}\n` : ''}exit ${code}\n`);
    chmodSync(file, 0o755);
  };
  // The log ends in a newline, which would otherwise add an empty call.
  const calls = () => readFileSync(log, 'utf8').split('\n').filter(Boolean);
  return { dir, bin, stub, calls };
}

describe('scripts/install-system.sh', () => {
  function install(opts: { root: boolean; chromium: boolean; postgres: boolean; redis?: boolean; chromeBin?: string }) {
    const box = sandbox();
    // User id 0 is root; 1000 stands for an ordinary user.
    box.stub('id', 0, opts.root ? '0' : '1000');
    box.stub('apt-get');
    if (opts.chromium) box.stub('chromium');
    const pgBin = join(box.dir, 'pg');
    mkdirSync(pgBin);
    if (opts.postgres) {
      // An empty executable file is enough to stand for an installed program.
      writeFileSync(join(pgBin, 'initdb'), '');
      chmodSync(join(pgBin, 'initdb'), 0o755);
    }
    const redisServer = join(box.dir, 'redis-server');
    if (opts.redis !== false) {
      writeFileSync(redisServer, '');
      chmodSync(redisServer, 0o755);
    }
    // Replaces the environment instead of extending it, so a browser or variable of the real
    // machine cannot change the result.
    const env: NodeJS.ProcessEnv = { PATH: box.bin, PG_BIN: pgBin, REDIS_SERVER: redisServer, HOME: box.dir };
    if (opts.chromeBin) env['CHROME_BIN'] = opts.chromeBin;
    const r = spawnSync('/bin/bash', [join(repoRoot, 'scripts', 'install-system.sh')], { env, encoding: 'utf8' });
    // The calls of `id` are dropped, as it does not matter how often the script asks who runs it.
    return { code: r.status, out: r.stdout + r.stderr, calls: box.calls().filter((c) => !c.startsWith('id ')) };
  }

  // The columns after the options are exit code, logged calls and expected text, where an empty
  // text means no output at all. Without root the script must fail without calling apt-get; as
  // root it fetches what is missing in a single install.
  it.each([
    ['everything there', { root: true, chromium: true, postgres: true }, 0, [], ''],
    ['Chromium given by CHROME_BIN', { root: false, chromium: false, postgres: true, chromeBin: '/opt/chrome' }, 0, [], ''],
    [
      'Chromium missing, not root',
      { root: false, chromium: false, postgres: true },
      1,
      [],
      'Install them with: sudo apt-get update && sudo apt-get install -y chromium fonts-dejavu-core',
    ],
    [
      'Redis missing, not root',
      { root: false, chromium: true, postgres: true, redis: false },
      1,
      [],
      'Install them with: sudo apt-get update && sudo apt-get install -y redis-server',
    ],
    [
      'PostgreSQL and Chromium missing, as root',
      { root: true, chromium: false, postgres: false },
      0,
      ['apt-get update -qq', 'apt-get install -y -qq postgresql-15 chromium fonts-dejavu-core'],
      'Installing postgresql-15 chromium fonts-dejavu-core',
    ],
  ])('%s', (_, opts, code, calls, says) => {
    const r = install(opts);
    expect(r.code).toBe(code);
    expect(r.calls).toEqual(calls);
    if (says) expect(r.out).toContain(says);
    else expect(r.out).toBe('');
  });
});

describe('scripts/test.mjs', () => {
  /** A copy of the test runner in a project of its own, with stand-ins for npm, npx and the set-up script. */
  function runner(opts: { setUp: number; installed: boolean }, ...args: string[]) {
    const box = sandbox();
    mkdirSync(join(box.dir, 'scripts'));
    // The runner is copied so that it sits beside the sandbox's own set-up script and
    // node_modules.
    copyFileSync(join(repoRoot, 'scripts', 'test.mjs'), join(box.dir, 'scripts', 'test.mjs'));
    writeFileSync(
      join(box.dir, 'scripts', 'install-system.sh'),
      `echo "install-system" >> ${JSON.stringify(join(box.dir, 'calls.log'))}\n` +
        (opts.setUp ? 'echo "Install them with: sudo apt-get install -y chromium"\n' : '') +
        `exit ${opts.setUp}\n`,
    );
    if (opts.installed) {
      mkdirSync(join(box.dir, 'node_modules', '.bin'), { recursive: true });
      // This file stands for installed npm packages; without it the runner is expected to call npm
      // install.
      writeFileSync(join(box.dir, 'node_modules', '.bin', 'ng'), '');
    }
    box.stub('npm');
    box.stub('npx');
    // The stubs come first in PATH and so win over a real npm or npx, while the system directories
    // still supply ordinary tools.
    const r = spawnSync(process.execPath, [join(box.dir, 'scripts', 'test.mjs'), ...args], {
      cwd: box.dir,
      env: { PATH: `${box.bin}:/usr/bin:/bin`, HOME: box.dir },
      encoding: 'utf8',
    });
    const lines = r.stdout.trim().split('\n');
    return { code: r.status, out: r.stdout, last: lines[lines.length - 1], calls: box.calls() };
  }

  it('sets the machine up before the suites that need it, and installs the npm packages when missing', () => {
    const r = runner({ setUp: 0, installed: false }, 'backend', 'e2e');
    expect(r.calls).toEqual([
      'install-system',
      'npm install --no-audit --no-fund',
      'npx vitest run --config backend/vitest.config.ts',
      'npx playwright test --config e2e/playwright.config.ts',
    ]);
    expect(r.code).toBe(0);
  });

  it('without root on a machine that lacks packages: prints the command, runs nothing, and reports a failure', () => {
    const r = runner({ setUp: 1, installed: true });
    expect(r.calls).toEqual(['install-system']);
    expect(r.out).toContain('Install them with: sudo apt-get install -y chromium');
    expect(r.last).toBe('0 passed, 1 failed');
    expect(r.code).toBe(1);
  });

  it('the unit tests alone need nothing from the machine', () => {
    // The set-up script would fail here, so the one logged call shows that it was not run.
    const r = runner({ setUp: 1, installed: true }, 'unit');
    expect(r.calls).toEqual(['npx ng test --watch=false']);
  });
});
