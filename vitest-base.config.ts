import { defineConfig } from 'vitest/config';

// Ionic and Stencil ship ESM that Node cannot load untransformed; inlining them
// lets Vite transform them for jsdom.
const reporters: any[] = ['default'];
if (process.env['VITEST_JSON']) {
  reporters.push(['json', { outputFile: process.env['VITEST_JSON'] }]);
}

export default defineConfig({
  test: {
    server: {
      deps: {
        inline: [/@ionic\//, /ionicons/, /@stencil\//],
      },
    },
    reporters,
  },
});
