#!/usr/bin/env node
// `npm run mutate [-- [--ng] file ...]`: Stryker over the pure rule modules, or over the files
// (or globs) named. Prints the score per file and the mutants that survived; the HTML report is
// written to reports/mutation/mutation.html. `--ng` runs `ng test` for each mutant instead of
// the plain Vitest specs (far slower; for files whose specs need the Angular build).
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const RULE_MODULES = [
  'src/shared/*.ts',
  'src/app/**/*.rules.ts',
  'src/app/**/pipes/*.ts',
  'src/app/core/sports/*.pipe.ts',
  'src/app/core/maps/map-framing.ts',
  'src/app/bookings/models/reminder-rules.ts',
  'backend/cloud/kit/*.ts',
  '!**/*.spec.ts',
  '!**/*.module.ts',
];

const args = process.argv.slice(2);
const ng = args.includes('--ng');
const named = args.filter((a) => a !== '--ng');
const files = named.length > 0 ? named : RULE_MODULES;

// Stryker runs the specs in worker threads, where a spec cannot change the time zone for itself
// (the booking specs ask for New York time): the whole run takes it from the start.
const env = { ...process.env, TZ: 'America/New_York', MUTATE_FILES: JSON.stringify(files), MUTATE_RUNNER: ng ? 'ng' : 'vitest' };
const r = spawnSync('npx', ['stryker', 'run', 'scripts/mutate/stryker.config.mjs'], { cwd: root, env, stdio: 'inherit' });
process.exit(r.status ?? 1);
