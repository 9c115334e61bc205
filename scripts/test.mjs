#!/usr/bin/env node
// Runs every suite (unit, backend, end-to-end) one after another, even when one fails,
// and prints one closing line with the totals: "N passed, N failed".
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const reports = join(root, '.reports');
mkdirSync(reports, { recursive: true });

const only = process.argv.slice(2);
// `system`: the suite needs PostgreSQL with PostGIS and Chromium from the machine.
const suites = [
  { name: 'unit', cmd: ['npx', 'ng', 'test', '--watch=false'], kind: 'vitest' },
  { name: 'backend', cmd: ['npx', 'vitest', 'run', '--config', 'backend/vitest.config.ts'], kind: 'vitest', system: true },
  { name: 'e2e', cmd: ['npx', 'playwright', 'test', '--config', 'e2e/playwright.config.ts'], kind: 'playwright', system: true },
  { name: 'android', cmd: ['npx', 'vitest', 'run', '--config', 'native/vitest.config.ts'], kind: 'vitest' },
].filter((s) => only.length === 0 || only.includes(s.name));

// Sets the machine up as `npm start` does, so that `npm install` and `npm test` work in either
// order on a fresh machine: the system packages (installed as root, else the one command to run
// is printed and nothing is tested) and the npm packages.
function setUpOrExit(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status === 0) return;
  console.log(`\n${cmd} ${args.join(' ')} failed: the tests cannot run.`);
  console.log('0 passed, 1 failed');
  process.exit(1);
}
if (suites.some((s) => s.system)) setUpOrExit('bash', ['scripts/install-system.sh']);
if (!existsSync(join(root, 'node_modules', '.bin', 'ng'))) setUpOrExit('npm', ['install', '--no-audit', '--no-fund']);

function run(suite) {
  const report = join(reports, `${suite.name}.json`);
  rmSync(report, { force: true });
  const env = { ...process.env, VITEST_JSON: report, PLAYWRIGHT_JSON_OUTPUT_NAME: report, FORCE_COLOR: '0' };
  return new Promise((resolve) => {
    let out = '';
    const child = spawn(suite.cmd[0], suite.cmd.slice(1), { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (d) => { process.stdout.write(d); out += d; });
    child.stderr.on('data', (d) => { process.stderr.write(d); out += d; });
    child.on('close', (code) => resolve({ code, out, report }));
  });
}

// Reads the counts from the suite's JSON report, or from its summary line when no report was written.
function count(suite, { code, out, report }) {
  let passed = 0;
  let failed = 0;
  if (existsSync(report)) {
    const r = JSON.parse(readFileSync(report, 'utf8'));
    if (suite.kind === 'playwright') {
      passed = (r.stats?.expected ?? 0) + (r.stats?.flaky ?? 0);
      failed = r.stats?.unexpected ?? 0;
    } else {
      passed = r.numPassedTests ?? 0;
      failed = r.numFailedTests ?? 0;
    }
  } else {
    const m = out.match(/Tests\s+(?:(\d+) failed\s*\|\s*)?(\d+) passed/);
    if (m) {
      failed = Number(m[1] ?? 0);
      passed = Number(m[2]);
    }
  }
  // A suite that crashed, or failed without naming a failing test, counts as one failure.
  if (code !== 0 && failed === 0) failed = 1;
  return { passed, failed };
}

let passed = 0;
let failed = 0;
const lines = [];
for (const suite of suites) {
  console.log(`\n=== ${suite.name} tests ===`);
  const c = count(suite, await run(suite));
  passed += c.passed;
  failed += c.failed;
  lines.push(`${suite.name}: ${c.passed} passed, ${c.failed} failed`);
}
console.log('\n' + lines.join('\n'));
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
