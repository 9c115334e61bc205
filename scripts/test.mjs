#!/usr/bin/env node
// Runs every suite (unit, backend, end-to-end) one after another, even when one fails,
// and prints one closing line with the totals: "N passed, N failed".
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const reports = join(root, '.reports');
mkdirSync(reports, { recursive: true });

const only = process.argv.slice(2);
const suites = [
  { name: 'unit', cmd: ['npx', 'ng', 'test', '--watch=false'], kind: 'vitest' },
  { name: 'backend', cmd: ['npx', 'vitest', 'run', '--config', 'backend/vitest.config.ts'], kind: 'vitest' },
  { name: 'e2e', cmd: ['npx', 'playwright', 'test', '--config', 'e2e/playwright.config.ts'], kind: 'playwright' },
  { name: 'android', cmd: ['npx', 'vitest', 'run', '--config', 'native/vitest.config.ts'], kind: 'vitest' },
].filter((s) => only.length === 0 || only.includes(s.name));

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
