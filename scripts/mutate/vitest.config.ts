import { join } from 'node:path';
import { defineConfig } from 'vitest/config';

// The specs of the pure rule modules under plain Vitest, for the mutation run (scripts/mutate.mjs):
// no Angular build per mutant, and no server (the backend's kit is checked by its own pure test).
const root = join(__dirname, '..', '..');

export default defineConfig({
  test: {
    root,
    projects: [
      {
        test: {
          name: 'app',
          root,
          environment: 'jsdom',
          globals: true,
          include: [
            'src/shared/**/*.spec.ts',
            'src/app/**/*.rules.spec.ts',
            'src/app/**/pipes/*.spec.ts',
            'src/app/core/sports/sport-catalogue.spec.ts',
            'src/app/core/maps/map-framing.spec.ts',
            'src/app/bookings/models/reminder-rules.spec.ts',
          ],
          setupFiles: [join(__dirname, 'init-testbed.ts')],
          // Ionic and Stencil ship ESM that Node cannot load untransformed.
          server: { deps: { inline: [/@ionic\//, /ionicons/, /@stencil\//] } },
        },
      },
      {
        test: {
          name: 'kit',
          root,
          environment: 'node',
          include: ['backend/test/platform/guard.test.ts'],
        },
      },
    ],
  },
});
