// Used by specs only; the app's build knows neither Node's process nor the test runner.
declare const process: { env: Record<string, string | undefined> };
declare function afterAll(fn: () => void): void;

/**
 * Runs a spec file in New York time, a zone away from UTC with clock changes (2026-03-08 and
 * 2026-11-01), and gives the worker its zone back afterwards.
 */
export function useNewYorkTime(): void {
  const previous = process.env['TZ'];
  process.env['TZ'] = 'America/New_York';
  afterAll(() => {
    if (previous === undefined) delete process.env['TZ'];
    else process.env['TZ'] = previous;
  });
}
