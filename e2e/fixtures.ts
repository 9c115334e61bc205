import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { DEFAULT_POSITION, RestTarget, createUser, rest } from '../backend/testing/fixtures';
import { watchOverlayLook } from './support/overlay-look';
import { AxeChecks } from './support/accessibility';

export interface TestUser {
  id: string;
  name: string;
  email: string;
  password: string;
  sessionToken: string;
}

/** Talks to the test backend the way a script would: REST with the app's keys, or the master key. */
export class Backend {
  readonly origin = env('E2E_ORIGIN');
  readonly serverURL = env('E2E_SERVER_URL');
  readonly appId = env('E2E_APP_ID');
  private readonly target: RestTarget = { serverURL: this.serverURL, appId: this.appId, restKey: env('E2E_REST_KEY'), masterKey: env('E2E_MASTER_KEY') };

  request<T = any>(method: string, path: string, body?: unknown, opts: { master?: boolean; session?: string } = {}): Promise<T> {
    return rest<T>(this.target, method, path, body, { ...opts, restKey: !opts.master });
  }

/** Signs a new user up (unique address per call); verified unless told otherwise. */
  async createUser(fields: { name?: string; email?: string; password?: string; verified?: boolean; [key: string]: unknown } = {}): Promise<TestUser> {
    const { verified = true, name = 'Test Athlete', password = 'secret-pass-1', email, ...rest } = fields;
    // The app's sign-up sends no gender or birthdate until the user gives them.
    const user = await createUser(this.target, { name, email: email as string | undefined, password, verified, fields: { gender: undefined, birthdate: undefined, ...rest } });
    return { id: user.id, name, email: user.email, password, sessionToken: user.sessionToken };
  }

  /** Mails recorded by the development mail adapter, newest last. */
  async mails(): Promise<Array<{ to: string; subject: string; text: string; link?: string }>> {
    const res = await fetch(new URL('/mails.json', this.origin));
    return (await res.json()) as any;
  }

  /** Waits for a mail to an address and answers it. */
  async waitForMail(to: string, subject?: RegExp): Promise<{ to: string; subject: string; text: string; link?: string }> {
    for (let i = 0; i < 50; i++) {
      const found = (await this.mails()).filter((m) => m.to === to && (!subject || subject.test(m.subject))).pop();
      if (found) return found;
      await new Promise((r) => setTimeout(r, 200));
    }
    throw new Error(`no mail to ${to}`);
  }
}

function env(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the end-to-end tests through e2e/playwright.config.ts`);
  return value;
}

/** Makes the app start with this user already signed in, as after an earlier session on the phone. */
export async function storeSession(context: BrowserContext, backend: Backend, user: TestUser): Promise<void> {
  const me = await backend.request('GET', 'users/me', undefined, { session: user.sessionToken });
  const stored = JSON.stringify({ ...me, sessionToken: user.sessionToken });
  await context.addInitScript(
    ([key, value]) => {
      if (!window.localStorage.getItem(key)) window.localStorage.setItem(key, value);
    },
    [`Parse/${backend.appId}/currentUser`, stored] as const,
  );
}

/** Collects what the page writes to its console. */
export function consoleLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (msg) => lines.push(msg.text()));
  return lines;
}

/**
 * Failures that no assertion looks for: an uncaught error or a rejected promise in any page of
 * the test, and anything written to the console as an error (Angular reports its own errors,
 * the development-mode checks among them, through the console). Each one fails the test unless
 * it matches an expected one: the few below, or those a test allows for what it provokes.
 * So does a critical or serious accessibility violation on any screen of the app the test
 * opens (axe, WCAG 2.1 A and AA), unless the test allows it and says why.
 */
export class PageProblems {
  private readonly seen: string[] = [];
  private readonly axe = new AxeChecks();
  private readonly expected: RegExp[] = [
    // Every request that leaves the machine is aborted (see `context` below).
    /^console error: Failed to load resource: net::ERR_FAILED \(https?:\/\/(?!localhost|127\.0\.0\.1)/,
  ];

  /** Expects problems matching the pattern for the rest of the test (what the test provokes on purpose). */
  allow(pattern: RegExp): void {
    this.expected.push(pattern);
  }

  /** Expects the browser's report of refused or aborted requests to backend paths starting so ("login", "classes/Affiliation/"). */
  allowFailedRequest(path: string): void {
    const escaped = path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    this.allow(new RegExp(`^console error: Failed to load resource: .* \\(https?://[^/]+/1/${escaped}[^)]*\\)$`));
  }

  /**
   * Expects an axe violation of the rule for the rest of the test, on nodes whose target
   * matches (all of them without one), for the reason given.
   */
  allowViolation(rule: string, why: string, target?: RegExp): void {
    this.axe.allow({ rule, why, target });
  }

  /**
   * Checks the screen as it stands now. Screens are checked as they open, before what they load
   * has come: a test checks what only a loaded screen shows (a long list) with this.
   */
  checkScreen(page: Page): Promise<void> {
    return this.axe.check(page, 'checked by the test');
  }

  async watch(context: BrowserContext): Promise<void> {
    await this.axe.watch(context);
    context.on('weberror', (e) => this.seen.push(`page error: ${e.error().stack ?? e.error().message}`));
    context.on('console', (msg) => {
      if (msg.type() !== 'error') return;
      const url = msg.location()?.url;
      this.seen.push(`console error: ${msg.text()}${url ? ` (${url})` : ''}`);
    });
  }

  /** What went wrong and was not expected, once the screens left open are checked too. */
  async unexpected(): Promise<string[]> {
    await this.axe.settle();
    return [...this.seen.filter((line) => !this.expected.some((p) => p.test(line))), ...this.axe.unexpected()];
  }
}

/** A browser context as every test's phone is: it reaches only our backend, and its problems fail the test. */
export async function asPhone(context: BrowserContext, problems: PageProblems): Promise<BrowserContext> {
  // Nothing may leave the machine.
  await context.route(/^(?!https?:\/\/(localhost|127\.0\.0\.1)[:/]).*/, (route) => route.abort());
  await problems.watch(context);
  await watchOverlayLook(context);
  return context;
}

export type AppBuild = 'production' | 'development';

export const test = base.extend<{ backend: Backend; problems: PageProblems; appBuild: AppBuild }>({
  appBuild: ['production', { option: true }],
  backend: async ({}, use) => {
    await use(new Backend());
  },
  baseURL: async ({ appBuild }, use) => {
    await use(env(appBuild === 'development' ? 'E2E_DEV_ORIGIN' : 'E2E_ORIGIN'));
  },
  geolocation: [DEFAULT_POSITION, { option: true }],
  problems: async ({}, use) => {
    await use(new PageProblems());
  },
  context: async ({ context, problems }, use) => {
    await asPhone(context, problems);
    await use(context);
    const unexpected = await problems.unexpected();
    if (unexpected.length) throw new Error(`The app reported ${unexpected.length} problem(s):\n${unexpected.join('\n\n')}`);
  },
});

export { expect };
