// The first screen, in headless Chromium with the cache off, at phone size: the app's production
// build served by the backend (APP_DIR), beside a bare Ionic tabs app of the same package versions
// built in the same run and served the same way (the backend's app router: compression, caching).
// Measured in the page: time from navigation start until the element first shows, and the requests
// and script bytes (uncompressed, so that compression does not blur the comparison) started before
// that moment.
//   signed out: the log-in form; signed in (a stored session): the first activity card;
//   log-in: from the click on Login until the first card of the list.
import { execFile } from 'node:child_process';
import { createServer } from 'node:http';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import express from 'express';
import { Browser, BrowserContext, chromium } from 'playwright-core';
import { appRouter } from '../backend/app-hosting';
import { repoRoot } from '../backend/config';
import { freePort } from '../backend/postgres';
import { hostGame } from '../backend/testing/activities';
import { BackendInfo, TestUser, createUser, rest } from '../backend/testing/fixtures';
import { chromiumPath } from '../e2e/support/browser';
import { writeBareTabsApp } from './support/bare-app';
import { insertUsers } from './support/data';
import { BenchContext } from './support/report';
import { startBenchStack } from './support/stack';
import { bytes, median, ms, range, ratio } from './support/stats';

const run$ = promisify(execFile);
const POSITION = { latitude: 40.7812, longitude: -73.9665 };
const ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/** `ng build` in `cwd`; the app itself (`cwd` the repository) is built by its own build script, as `npm run build` builds it. */
export async function ngBuild(cwd: string, args: string[]): Promise<void> {
  const build = cwd === repoRoot ? [join(repoRoot, 'scripts/build.mjs')] : [join(repoRoot, 'node_modules/@angular/cli/bin/ng.js'), 'build'];
  try {
    await run$(process.execPath, [...build, ...args], {
      cwd,
      env: { ...process.env, NG_CLI_ANALYTICS: 'false', FORCE_COLOR: '0' },
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (err) {
    const e = err as { stdout?: string; stderr?: string };
    throw new Error(`ng build failed in ${cwd}:\n${(e.stderr || e.stdout || String(err)).slice(-4000)}`);
  }
}

/** Serves a built app as the backend serves APP_DIR. */
export async function serveApp(dir: string): Promise<{ origin: string; close(): Promise<void> }> {
  const app = express();
  app.use(appRouter(dir));
  const port = await freePort();
  const server = createServer(app);
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', r));
  return { origin: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(() => r())) };
}

// Runs in the page before its own scripts: notes when each watched element first shows, checking
// on every DOM change and every frame. A watch marked `afterClick` starts at the next click.
type Watch = Record<string, { show: string; afterClick?: boolean }>;
function watcher(watch: Watch): void {
  const state = { seen: {} as Record<string, number>, clickAt: undefined as number | undefined, armed: false };
  (window as unknown as { __bench: typeof state }).__bench = state;
  (window as unknown as { __armClick: () => void }).__armClick = () => (state.armed = true);
  performance.setResourceTimingBufferSize(5000);
  document.addEventListener('click', () => {
    if (state.armed && state.clickAt === undefined) state.clickAt = performance.now();
  }, true);
  const visible = (el: Element) => {
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) return false;
    const s = getComputedStyle(el);
    return s.visibility !== 'hidden' && s.display !== 'none';
  };
  const check = () => {
    for (const [name, w] of Object.entries(watch)) {
      if (name in state.seen || (w.afterClick && state.clickAt === undefined)) continue;
      const el = document.querySelector(w.show);
      if (el && visible(el)) state.seen[name] = performance.now();
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
  const frame = () => {
    check();
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

const WATCH: Watch = {
  login: { show: 'app-login button.submit' },
  card: { show: 'app-activity-card' },
  list: { show: 'app-activity-card', afterClick: true },
  bareTab: { show: 'app-tab1 ion-title' },
};

interface Load {
  /** From navigation start until the element showed. */
  at: number;
  requests: number;
  scripts: number;
  scriptBytes: number;
  /** Each script fetched by then, path and uncompressed size. */
  files: Array<[string, number]>;
  transferred: number;
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    geolocation: POSITION,
    permissions: ['geolocation', 'notifications'],
    serviceWorkers: 'block',
  });
  // The phone reaches only our servers.
  await context.route(/^(?!https?:\/\/(localhost|127\.0\.0\.1)[:/]).*/, (route) => route.abort());
  // tsx names the functions it compiles through a helper of its own; the page needs it too.
  await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
  await context.addInitScript(watcher, WATCH);
  return context;
}

/** Opens `url` in a fresh context (cache off) and waits for `name` to show; answers what was fetched until then. */
async function firstScreen(browser: Browser, url: string, name: string, prepare?: (c: BrowserContext) => Promise<void>, after?: (page: import('playwright-core').Page) => Promise<number>): Promise<Load & { then?: number }> {
  const context = await newContext(browser);
  try {
    await prepare?.(context);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction((n) => (window as any).__bench?.seen[n] !== undefined, name, { timeout: 30_000, polling: 50 });
    const load = await page.evaluate((n) => {
      const at = (window as any).__bench.seen[n] as number;
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      const before = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.startTime <= at);
      const isScript = (e: PerformanceResourceTiming) => new URL(e.name).pathname.endsWith('.js');
      const scripts = before.filter(isScript);
      return {
        at,
        requests: before.length + 1,
        scripts: scripts.length,
        scriptBytes: scripts.reduce((s, e) => s + e.decodedBodySize, 0),
        files: scripts.map((e) => [new URL(e.name).pathname, e.decodedBodySize] as [string, number]),
        transferred: before.reduce((s, e) => s + e.transferSize, 0) + (nav?.transferSize ?? 0),
      };
    }, name);
    // BENCH_SHOTS=DIR keeps a picture of each screen as measured, to check what was waited for.
    const shots = process.env['BENCH_SHOTS'];
    if (shots) await page.screenshot({ path: join(shots, `${name}.png`) });
    const then = after ? await after(page) : undefined;
    if (shots && after) await page.screenshot({ path: join(shots, `${name}-after.png`) });
    return { ...load, then };
  } finally {
    await context.close();
  }
}

/** The app's stored user, as after an earlier session on the phone. */
async function storedSession(be: BackendInfo, user: TestUser) {
  const me = await rest(be, 'GET', 'users/me', undefined, { session: user.sessionToken });
  const key = `Parse/${be.appId}/currentUser`;
  const value = JSON.stringify({ ...me, sessionToken: user.sessionToken });
  return async (context: BrowserContext) => {
    await context.addInitScript(([k, v]) => window.localStorage.setItem(k!, v!), [key, value]);
  };
}

async function logIn(page: import('playwright-core').Page, user: TestUser): Promise<number> {
  const modal = page.locator('app-login');
  await modal.getByLabel('Email').fill(user.email);
  await modal.getByLabel('Password').fill(user.password);
  await page.evaluate(() => (window as any).__armClick());
  await modal.getByRole('button', { name: 'Login' }).click();
  await page.waitForFunction(() => (window as any).__bench.seen.list !== undefined, null, { timeout: 30_000, polling: 50 });
  return page.evaluate(() => (window as any).__bench.seen.list - (window as any).__bench.clickAt);
}

/**
 * Prints the sources behind the scripts of one load, biggest first, from the build's stats
 * (`--stats-json`): packages by name (Ionic's components by file), the app's own code by folder.
 */
function printSplit(what: string, load: Load, outDir: string): void {
  const statsFile = join(outDir, 'stats.json');
  if (!existsSync(statsFile)) return;
  const outputs = (JSON.parse(readFileSync(statsFile, 'utf8')) as { outputs: Record<string, { inputs: Record<string, { bytesInOutput: number }> }> }).outputs;
  const by = new Map<string, number>();
  for (const [path, size] of load.files) {
    const output = outputs[path.slice(1)];
    if (!output) {
      by.set(path, (by.get(path) ?? 0) + size);
      continue;
    }
    for (const [input, { bytesInOutput }] of Object.entries(output.inputs)) {
      const inPackage = input.split('node_modules/')[1];
      const name = inPackage ? (inPackage.startsWith('@ionic/core/') ? inPackage.replace(/^@ionic\/core\/(dist\/)?/, '@ionic/core ') : inPackage.match(/^(@[^/]+\/[^/]+|[^/]+)/)![1]!) : input.split('/').slice(0, 4).join('/');
      by.set(name, (by.get(name) ?? 0) + bytesInOutput);
    }
  }
  const rows = [...by].sort((a, b) => b[1] - a[1]);
  console.log(`  ${what}: ${bytes(load.scriptBytes)} in ${load.files.length} files`);
  for (const [name, size] of rows.slice(0, 25)) console.log(`    ${bytes(size).padStart(9)}  ${name}`);
  const rest = rows.slice(25).reduce((s, [, size]) => s + size, 0);
  if (rest) console.log(`    ${bytes(rest).padStart(9)}  ${rows.length - 25} more`);
}

const summary = (loads: Load[]) => ({
  at: median(loads.map((l) => l.at)),
  range: range(loads.map((l) => l.at)),
  requests: median(loads.map((l) => l.requests)),
  scripts: median(loads.map((l) => l.scripts)),
  scriptBytes: median(loads.map((l) => l.scriptBytes)),
  transferred: median(loads.map((l) => l.transferred)),
});

/** Builds the app (production) and the bare Ionic tabs app side by side into `work`; `stats`: with the build's stats. */
export async function buildBothApps(work: string, stats = false): Promise<{ appDir: string; bareDir: string }> {
  const t = performance.now();
  const appDir = join(work, 'app');
  const bareDir = join(work, 'bare');
  writeBareTabsApp(bareDir);
  const extra = stats ? ['--stats-json'] : [];
  await Promise.all([ngBuild(repoRoot, ['--configuration', 'production', '--output-path', appDir, ...extra]), ngBuild(bareDir, extra)]);
  console.log(`the app (production) and a bare Ionic tabs app built in ${((performance.now() - t) / 1000).toFixed(0)} s`);
  return { appDir, bareDir };
}

export async function run(ctx: BenchContext): Promise<void> {
  const rounds = ctx.quick ? 2 : 5;
  const work = mkdtempSync(join(tmpdir(), 'velmor-first-screen-'));
  try {
    const { appDir, bareDir } = await buildBothApps(work, ctx.verbose);

    const bs = await startBenchStack({ appDir: join(appDir, 'browser') });
    const bare = await serveApp(join(bareDir, 'dist', 'browser'));
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ARGS });
    try {
      const { be, db } = bs;
      const [host] = await insertUsers(db, 1, { prefix: 'Host' });
      for (let i = 0; i < 3; i++) await hostGame(be, host!, { customTitle: `First screen ${i}` });
      const viewer = await createUser(be, { name: 'First Screen' });
      const signedIn = await storedSession(be, viewer);
      const app = `${bs.stack.origin}/`;

      const bareLoads: Load[] = [];
      const outLoads: Load[] = [];
      const inLoads: Load[] = [];
      const logins: number[] = [];
      // The first round is not counted: the browser and the servers warm up.
      for (let r = -1; r < rounds; r++) {
        const b = await firstScreen(browser, `${bare.origin}/`, 'bareTab');
        const out = await firstScreen(browser, app, 'login', undefined, (page) => logIn(page, viewer));
        const inn = await firstScreen(browser, app, 'card', signedIn);
        if (r < 0) continue;
        bareLoads.push(b);
        outLoads.push(out);
        inLoads.push(inn);
        logins.push(out.then!);
      }
      const [b, out, inn] = [summary(bareLoads), summary(outLoads), summary(inLoads)];
      const line = (what: string, s: ReturnType<typeof summary>) =>
        `  ${what}: ${s.range} after ${s.requests} requests, ${bytes(s.scriptBytes)} of script in ${s.scripts} files, ${bytes(s.transferred)} transferred`;
      console.log(`medians of ${rounds} cold loads (cache off), from navigation start until the element shows:`);
      console.log(line('bare Ionic tabs app, first tab', b));
      console.log(line('signed out, the log-in form', out));
      console.log(line('signed in, the first activity card', inn));
      console.log(`  log-in, from the click until the first card of the list: ${range(logins)}`);
      const outRatio = out.scriptBytes / b.scriptBytes;
      const inRatio = inn.scriptBytes / b.scriptBytes;
      ctx.figure({
        what: 'script fetched before the first screen vs a bare Ionic tabs app built in the same run',
        now: `${ratio(outRatio)} (log-in form ${bytes(out.scriptBytes)}, ${out.requests} requests; bare ${bytes(b.scriptBytes)}, ${b.requests} requests); first card ${ratio(inRatio)}`,
        goal: '≤ 1.3x',
        met: outRatio <= 1.3,
      });
      ctx.figure({ what: 'time to the log-in form, signed out', now: `${out.range} (${bytes(out.transferred)} transferred)`, goal: `the bare app's first tab: ${b.range}` });
      const login = median(logins);
      ctx.figure({
        what: 'signed-in cold start to the first card; log-in to the list',
        now: `${inn.range}; ${range(logins)}`,
        goal: '≤ 0.5 s; ≤ 0.5 s',
        met: inn.at <= 500 && login <= 500,
      });
      if (ctx.verbose) {
        console.log(`  (medians: first card ${ms(inn.at)}, log-in to list ${ms(login)})`);
        console.log('where the script before the first screen goes (uncompressed bytes of each source in the files fetched):');
        printSplit('bare Ionic tabs app, first tab', bareLoads[0]!, join(bareDir, 'dist'));
        printSplit('signed out, the log-in form', outLoads[0]!, appDir);
        printSplit('signed in, the first activity card', inLoads[0]!, appDir);
      }
    } finally {
      await browser.close();
      await bare.close();
      await bs.stop();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
