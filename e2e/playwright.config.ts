import { defineConfig } from '@playwright/test';
import type { AppBuild } from './fixtures';
import { QUIET_FLAGS, chromiumPath } from './support/browser';

// One backend (throwaway PostgreSQL + Parse Server) for the whole run; every test makes its own
// users, so tests can run side by side. Every test runs twice: on the optimised build that the
// backend serves, and on the development build that `npm start` serves, where Angular's own checks run.
export default defineConfig<{ appBuild: AppBuild }>({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  globalSetup: './support/global-setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env['CI'] ? 6 : 5,
  retries: 0,
  outputDir: '../test-results',
  reporter: process.env['PLAYWRIGHT_JSON_OUTPUT_NAME'] ? [['list'], ['json']] : [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: QUIET_FLAGS,
      // E2E_SLOW_MO=ms slows every action, so that the accessibility check of each screen ends
      // before the test moves on (a screen left quickly is otherwise not checked).
      slowMo: Number(process.env['E2E_SLOW_MO'] ?? 0) || undefined,
    },
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    permissions: ['geolocation', 'notifications', 'camera'],
    screenshot: 'only-on-failure',
    trace: 'off',
  },
  projects: [
    { name: 'production build', use: { appBuild: 'production' } },
    { name: 'development build', use: { appBuild: 'development' } },
  ],
});
