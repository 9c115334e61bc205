import { consoleLog, expect, storeSession, test } from './fixtures';
import type { Page } from '@playwright/test';
import { hostActivity } from './support/activities';

/** Hands the app a link the way the phone does in a browser build. */
async function openLink(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => window.dispatchEvent(new CustomEvent('app-url-open', { detail: { url: u } })), url);
}

const pushListener = /Push listener error/;

test.describe('cold start', () => {
  test('without a stored user: tab shell on the find tab, no push listener', async ({ page, backend }) => {
    const user = await backend.createUser();
    const log = consoleLog(page);
    // The log-in needs the backend client, and the app looks for a stored user as soon as that
    // client has loaded: when the log-in request leaves, the restore has decided.
    let atLogin: { stored: string[]; listeners: number } | undefined;
    await page.route('**/1/login', async (route) => {
      const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.endsWith('/currentUser')));
      atLogin = { stored, listeners: log.filter((l) => pushListener.test(l)).length };
      await route.continue();
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/activities$/);
    await expect(page.locator('ion-tab-bar ion-label')).toHaveText(['Find Activities', 'Groups', 'Host Activity', 'Messages', 'Me']);
    await expect.poll(() => log.some((l) => l.includes('probably running on browser'))).toBe(true);
    const login = page.locator('app-login');
    await login.getByLabel('Email').fill(user.email);
    await login.getByLabel('Password').fill(user.password);
    await login.getByRole('button', { name: 'Login' }).click();
    await expect(login).toHaveCount(0);
    expect(atLogin).toEqual({ stored: [], listeners: 0 });
    // A log-in in the browser gets no push token, so it starts no listener either.
    expect(log.filter((l) => pushListener.test(l))).toEqual([]);
  });

  // On a phone's network every request before the first screen costs a round trip, and a
  // stylesheet in the page's head holds back its first frame.
  test('without a stored user: the log-in form waits for no stylesheet and for few scripts', async ({ page, appBuild }) => {
    test.skip(appBuild !== 'production', 'the development build keeps its chunks apart');
    const head = (await (await page.request.get('/')).text()).split('</head>')[0]!.replace(/<noscript>[\s\S]*?<\/noscript>/g, '');
    const blocking = [...head.matchAll(/<link[^>]*rel="stylesheet"[^>]*>/g)].map((m) => m[0]).filter((link) => !/media="print"/.test(link));
    expect(blocking).toEqual([]);
    await page.addInitScript(() => {
      const seen = () => {
        const button = document.querySelector('app-login button[type="submit"]');
        if (button && button.getBoundingClientRect().height > 0) (window as unknown as { formAt: number }).formAt = performance.now();
        else requestAnimationFrame(seen);
      };
      requestAnimationFrame(seen);
    });
    await page.goto('/');
    await expect(page.locator('app-login').getByRole('button', { name: 'Login' })).toBeVisible();
    const scripts = await page.evaluate(() => {
      const formAt = (window as unknown as { formAt: number }).formAt;
      return performance.getEntriesByType('resource').filter((e) => e.startTime < formAt && new URL(e.name).pathname.endsWith('.js')).length;
    });
    expect(scripts).toBeGreaterThan(0);
    expect(scripts).toBeLessThanOrEqual(30);
  });

  test('with a stored user: the push listener starts after the restore', async ({ page, context, backend }) => {
    const user = await backend.createUser();
    await storeSession(context, backend, user);
    const log = consoleLog(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/activities$/);
    await expect.poll(() => log.filter((l) => pushListener.test(l)).length).toBe(1);
    // The token listener is set up by the user service before the restore answers.
    const tokenLine = log.findIndex((l) => l.includes('probably running on browser'));
    const listenerLine = log.findIndex((l) => pushListener.test(l));
    expect(tokenLine).toBeGreaterThanOrEqual(0);
    expect(tokenLine).toBeLessThan(listenerLine);
  });

  // The tab shell's start (position save, user data) is the first backend traffic.
  test('the built page talks to the backend with the stored session', async ({ page, context, backend }) => {
    const user = await backend.createUser();
    await storeSession(context, backend, user);
    const calls: { url: string; body: any }[] = [];
    page.on('request', (req) => {
      if (req.url().includes('/1/')) calls.push({ url: req.url(), body: req.postDataJSON?.() ?? null });
    });
    await page.goto('/');
    // The tab shell and pages query the backend at start; every call carries the session.
    await expect.poll(() => calls.length, { timeout: 15_000 }).toBeGreaterThan(0);
    const fromApp = calls.filter((c) => c.body && typeof c.body === 'object');
    expect(fromApp.length).toBeGreaterThan(0);
    for (const c of fromApp) {
      expect(c.body._ApplicationId).toBe(backend.appId);
      expect(c.body._SessionToken).toBe(user.sessionToken);
    }
  });
});

test.describe('deep links', () => {
  test.beforeEach(async ({ page, context, backend }) => {
    const user = await backend.createUser();
    await storeSession(context, backend, user);
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/activities$/);
    await expect(page.locator('ion-tab-button.tab-selected')).toHaveAttribute('tab', 'activities');
  });

  for (const scheme of ['velmor://app', 'https://velmor.app']) {
    test(`${scheme}/activity?id=… opens the activity page of that activity`, async ({ page, backend }) => {
      const host = await backend.createUser({ name: 'Linked Host' });
      const id = await hostActivity(backend, host, { note: 'Reached through a link' });
      await openLink(page, `${scheme}/activity?id=${id}`);
      await expect(page).toHaveURL(new RegExp(`/activity\\?activityId=${id}$`));
      const shown = page.locator('app-activity');
      await expect(shown.locator('p.note')).toHaveText('Reached through a link');
      await expect(shown.locator('ion-title')).toHaveText('Tennis');
    });
  }

  test('a link without id opens the activity page, which says it has nothing to show', async ({ page, problems }) => {
    problems.allow(/^console error: Could not load the activity Error: No activity id/);
    await openLink(page, 'velmor://app/activity');
    await expect(page).toHaveURL(/\/activity$/);
    await expect(page.locator('app-activity .load-failed')).toHaveText('This activity could not be loaded.');
  });

  test('a link to another path changes nothing on screen', async ({ page, problems }) => {
    problems.allow(/^console error: Got a deeplink that didn't match/);
    const log = consoleLog(page);
    const outlet = page.locator('ion-router-outlet').first();
    // The list has loaded and the screen is settled before the link comes.
    let before = '';
    await expect
      .poll(async () => before === (before = await outlet.innerHTML()), { intervals: [300], timeout: 10_000 })
      .toBe(true);
    await openLink(page, 'velmor://app/groups?id=g1');
    await expect.poll(() => log.some((l) => l.includes("Got a deeplink that didn't match"))).toBe(true);
    await expect(page).toHaveURL(/\/tabs\/activities$/);
    expect(await outlet.innerHTML()).toBe(before);
  });
});

// The tests above and in the other files walk the built screens in both builds; this one
// reaches the tabs that no other test opens, so that each of them is rendered at least once.
test('every tab opens without a problem', async ({ page, context, backend }) => {
  const user = await backend.createUser();
  await storeSession(context, backend, user);
  await page.goto('/tabs/activities');
  await expect(page.locator('app-tab1')).toBeVisible();
  for (const [tab, selector] of [
    ['groups', 'app-tab2'],
    ['messages', 'app-messages'],
    ['profile', 'app-profile'],
    ['activities', 'app-tab1'],
  ] as const) {
    await page.locator(`ion-tab-button[tab="${tab}"]`).click();
    await expect(page).toHaveURL(new RegExp(`/tabs/${tab}$`));
    await expect(page.locator(selector)).toBeVisible();
  }
});
