// @ts-check
// Mutation run over the pure rule modules; scripts/mutate.mjs starts it (`npm run mutate`).
// MUTATE_FILES names the files to mutate (a JSON list of paths or globs); MUTATE_RUNNER=ng runs
// the whole unit suite through `ng test` for each mutant instead of the plain Vitest specs.

const files = JSON.parse(process.env['MUTATE_FILES'] ?? '[]');
const ng = process.env['MUTATE_RUNNER'] === 'ng';

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  mutate: files,
  plugins: ['@stryker-mutator/vitest-runner'],
  ...(ng
    ? {
        testRunner: 'command',
        commandRunner: { command: 'npx ng test --watch=false' },
        coverageAnalysis: 'off',
        // A build per mutant: the one run that counts is the mutant's, not the clock.
        timeoutMS: 120_000,
      }
    : {
        testRunner: 'vitest',
        vitest: { configFile: 'scripts/mutate/vitest.config.ts', related: false },
        coverageAnalysis: 'perTest',
      }),
  // The machine is shared: a few workers at a time.
  concurrency: Number(process.env['MUTATE_CONCURRENCY'] ?? 4),
  reporters: ['clear-text', 'progress', 'html'],
  clearTextReporter: { reportMutants: true, reportScoreTable: true, reportTests: false, logTests: false },
  htmlReporter: { fileName: 'reports/mutation/mutation.html' },
  tempDirName: '.stryker-tmp',
  // What neither the specs nor the build read is not copied into the sandboxes.
  ignorePatterns: ['/dist', '/.angular', '/android', '/e2e', '/bench', '/native', '/test-results', '/.reports', '/reports', '/.data', '/logs', '/.shots'],
};
