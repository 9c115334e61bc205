#!/usr/bin/env node
// `npm run build` and every other build of the app (the end-to-end run's, the phone's, the
// benchmarks'): `ng build` with the given arguments and Angular's chunk optimizer on. Without it
// the start page fetches some fifty small shared chunks before the log-in form shows, and on a
// phone's network each one costs a round trip; the optimizer merges the chunks that always load
// together. It only acts on optimised builds, so the development build is as before.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The environment every build of the app runs with. */
export function buildEnv(env = process.env) {
  return { ...env, NG_BUILD_OPTIMIZE_CHUNKS: '1' };
}

/** Builds the app in the project folder and returns the exit code. */
export function buildApp(args, env = process.env) {
  const ng = join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  const r = spawnSync(process.execPath, [ng, 'build', ...args], { cwd: root, env: buildEnv(env), stdio: 'inherit' });
  if (r.error) console.error(`Could not run ng build: ${r.error.message}`);
  return r.status ?? 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exit(buildApp(process.argv.slice(2)));
}
