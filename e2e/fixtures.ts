import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';

/** The demo world's default position (the seed places its activities around it). */
export const DEFAULT_POSITION = { latitude: 40.7812, longitude: -73.9665 };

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
  private readonly restKey = env('E2E_REST_KEY');
  private readonly masterKey = env('E2E_MASTER_KEY');

  async request<T = any>(method: string, path: string, body?: unknown, opts: { master?: boolean; session?: string } = {}): Promise<T> {
    const headers: Record<string, string> = {
      'X-Parse-Application-Id': this.appId,
      'Content-Type': 'application/json',
    };
    if (opts.master) headers['X-Parse-Master-Key'] = this.masterKey;
    else headers['X-Parse-REST-API-Key'] = this.restKey;
    if (opts.session) headers['X-Parse-Session-Token'] = opts.session;
    const res = await fetch(new URL(path.replace(/^\//, ''), this.serverURL), {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = await res.json().catch(() => ({}));
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(json)}`);
    return json as T;
  }

  /** Signs a new user up (unique address per call); verified unless told otherwise. */
  async createUser(fields: { name?: string; email?: string; password?: string; verified?: boolean; [key: string]: unknown } = {}): Promise<TestUser> {
    const { verified = true, name = 'Test Athlete', password = 'secret-pass-1', ...rest } = fields;
    const email = (fields.email as string | undefined) ?? uniqueEmail();
    const created = await this.request<{ objectId: string; sessionToken: string }>('POST', 'users', {
      ...rest,
      name,
      username: email,
      email,
      password,
    });
    if (verified) await this.request('PUT', `users/${created.objectId}`, { emailVerified: true }, { master: true });
    return { id: created.objectId, name, email, password, sessionToken: created.sessionToken };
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

let counter = 0;
export function uniqueEmail(prefix = 'athlete'): string {
  counter += 1;
  return `${prefix}-${Date.now().toString(36)}-${process.pid}-${counter}@example.test`;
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
 */
export class PageProblems {
  private readonly seen: string[] = [];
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

  watch(context: BrowserContext): void {
    context.on('weberror', (e) => this.seen.push(`page error: ${e.error().stack ?? e.error().message}`));
    context.on('console', (msg) => {
      if (msg.type() !== 'error') return;
      const url = msg.location()?.url;
      this.seen.push(`console error: ${msg.text()}${url ? ` (${url})` : ''}`);
    });
  }

  unexpected(): string[] {
    return this.seen.filter((line) => !this.expected.some((p) => p.test(line)));
  }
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
    // The phone reaches only our backend; nothing may leave the machine.
    await context.route(/^(?!https?:\/\/(localhost|127\.0\.0\.1)[:/]).*/, (route) => route.abort());
    problems.watch(context);
    await use(context);
    const unexpected = problems.unexpected();
    if (unexpected.length) throw new Error(`The app reported ${unexpected.length} problem(s):\n${unexpected.join('\n\n')}`);
  },
});

export { expect };
