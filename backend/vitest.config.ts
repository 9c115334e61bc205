import { join } from 'node:path';
import { defineConfig } from 'vitest/config';

// Backend tests run against a real throwaway PostgreSQL + Parse Server that the global setup starts
// once per run. VITEST_JSON names a file for a JSON report (used by scripts/test.mjs).
const json = process.env['VITEST_JSON'];

export default defineConfig({
  test: {
    root: join(__dirname, '..'),
    include: ['backend/test/**/*.test.ts'],
    globalSetup: [join(__dirname, 'testing', 'global-setup.ts')],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    reporters: json ? ['default', 'json'] : ['default'],
    outputFile: json ? { json } : undefined,
  },
});
