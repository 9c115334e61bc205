import { join } from 'node:path';
import { defineConfig } from 'vitest/config';

// Checks of the Android project: they run `npm run android` on a fresh copy of the project and read
// what it generates. VITEST_JSON names a file for a JSON report (used by scripts/test.mjs).
const json = process.env['VITEST_JSON'];

export default defineConfig({
  test: {
    root: join(__dirname, '..'),
    include: ['native/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 300_000,
    reporters: json ? ['default', 'json'] : ['default'],
    outputFile: json ? { json } : undefined,
  },
});
