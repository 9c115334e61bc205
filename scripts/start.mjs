#!/usr/bin/env node
// Everything a person needs to try the app: system packages (when missing), the database and
// backend with the maps stand-in and the mail page, the demo data, and the app on a local address.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.PORT || 1337);
const appPort = Number(process.env.APP_PORT || 8100);

function runOrExit(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

runOrExit('bash', ['scripts/install-system.sh']);
if (!existsSync(join(root, 'node_modules', '.bin', 'ng'))) runOrExit('npm', ['install', '--no-audit', '--no-fund']);

const children = [];
function start(cmd, args) {
  // Each child leads its own process group, so stopping it also stops what it started (npx → ng).
  const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', env: process.env, detached: true });
  children.push(child);
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`${cmd} ${args.join(' ')} stopped (${code}); stopping everything`);
      stop(code ?? 1);
    }
  });
  return child;
}

let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const c of children) {
    try {
      process.kill(-c.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  setTimeout(() => process.exit(code), 3000).unref();
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

async function waitForBackend() {
  for (let i = 0; i < 240; i++) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}/1/health`);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error('the backend did not start');
}

start('node', ['--import', 'tsx', 'backend/main.ts']);
await waitForBackend();
if (spawnSync("node", ["--import", "tsx", "backend/seed/main.ts"], { cwd: root, stdio: "inherit" }).status !== 0) console.error("The demo data could not be loaded; the app runs without it.");
start('npx', ['ng', 'serve', '--host', '127.0.0.1', '--port', String(appPort)]);
console.log(`\nThe app will be at http://localhost:${appPort}/ (recorded mails: http://localhost:${port}/mails). Ctrl-C stops everything.\n`);
