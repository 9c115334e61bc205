// Lighthouse (mobile profile: simulated slow network and CPU) on the signed-out start page of the
// app's production build served by the backend, and on a bare Ionic tabs app of the same package
// versions built and served the same way in the same run, a run of each in turn. Prints the
// performance and accessibility scores of both side by side, with the paint and interactive times
// and the bytes behind them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { QUIET_FLAGS, chromiumPath } from '../e2e/support/browser';
import { buildBothApps, serveApp } from './first-screen.bench';
import { BenchContext } from './support/report';
import { startBenchStack } from './support/stack';
import { median } from './support/stats';

interface Audit {
  performance: number;
  accessibility: number;
  fcp: number;
  lcp: number;
  tti: number;
  kib: number;
}

/** One Lighthouse run of `url` in the Chromium listening on `port`. */
async function audit(port: number, url: string): Promise<Audit> {
  // Lighthouse is an ES module only.
  const { default: lighthouse } = (await import('lighthouse')) as typeof import('lighthouse');
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { categories, audits, runtimeError } = result.lhr;
  if (runtimeError) throw new Error(`Lighthouse on ${url}: ${runtimeError.code} ${runtimeError.message}`);
  const value = (id: string) => audits[id]?.numericValue ?? NaN;
  return {
    performance: Math.round((categories['performance']?.score ?? NaN) * 100),
    accessibility: Math.round((categories['accessibility']?.score ?? NaN) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tti: value('interactive'),
    kib: value('total-byte-weight') / 1024,
  };
}

const secs = (v: number) => `${(v / 1000).toFixed(1)} s`;
const scores = (runs: Audit[], key: 'performance' | 'accessibility') => {
  const values = runs.map((r) => r[key]);
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  return lo === hi ? `${lo}` : `${lo}-${hi}`;
};
const line = (what: string, runs: Audit[]) =>
  `  ${what.padEnd(24)} performance ${scores(runs, 'performance').padEnd(6)} accessibility ${scores(runs, 'accessibility').padEnd(6)} ` +
  `first paint ${secs(median(runs.map((r) => r.fcp)))}, largest ${secs(median(runs.map((r) => r.lcp)))}, interactive ${secs(median(runs.map((r) => r.tti)))}, ${median(runs.map((r) => r.kib)).toFixed(0)} KiB`;

export async function run(ctx: BenchContext): Promise<void> {
  const rounds = ctx.quick ? 1 : 3;
  const work = mkdtempSync(join(tmpdir(), 'velmor-lighthouse-'));
  try {
    const { appDir, bareDir } = await buildBothApps(work);

    const bs = await startBenchStack({ appDir: join(appDir, 'browser') });
    const bare = await serveApp(join(bareDir, 'dist', 'browser'));
    const { launch } = await import('chrome-launcher');
    const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', '--no-sandbox', ...QUIET_FLAGS] });
    try {
      const ours: Audit[] = [];
      const bares: Audit[] = [];
      for (let r = 0; r < rounds; r++) {
        bares.push(await audit(chrome.port, `${bare.origin}/`));
        ours.push(await audit(chrome.port, `${bs.stack.origin}/`));
      }
      console.log(`Lighthouse ${rounds === 1 ? '(one run each)' : `(${rounds} runs each, scores as their range, times as medians)`}, mobile profile:`);
      console.log(line('bare Ionic tabs app', bares));
      console.log(line('start page, signed out', ours));
      const ourPerf = median(ours.map((r) => r.performance));
      const barePerf = median(bares.map((r) => r.performance));
      ctx.figure({
        what: 'Lighthouse performance of the start page vs the bare app (median)',
        now: `${ourPerf} vs ${barePerf} (${(ourPerf / barePerf).toFixed(2)}x)`,
        goal: "≥ the bare app's",
        met: ourPerf >= barePerf,
      });
      const ourA11y = median(ours.map((r) => r.accessibility));
      const bareA11y = median(bares.map((r) => r.accessibility));
      ctx.figure({
        what: 'Lighthouse accessibility of the start page vs the bare app (median)',
        now: `${ourA11y} vs ${bareA11y} (${(ourA11y / bareA11y).toFixed(2)}x)`,
        goal: "≥ the bare app's",
        met: ourA11y >= bareA11y,
      });
    } finally {
      await chrome.kill();
      await bare.close();
      await bs.stop();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
