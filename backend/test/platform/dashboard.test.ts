/*
 * Starts the admin console with different settings and checks who can read
 * /parse-dashboard-config.json, the answer that carries the master key. start() keeps the running
 * console in a shared variable and afterEach stops it, so no console outlives its test. The tests
 * read the configuration through settings(), get a session cookie from signIn(), and use
 * getWithHost() where the Host header decides.
 */
import { request } from 'node:http';
import { networkInterfaces } from 'node:os';
import { afterEach, describe, expect, it } from 'vitest';
import { DashboardExit, RunningDashboard, isRunning, startDashboard } from '../../testing/dashboard';

// `npm run dashboard`, the admin console: who gets the master key from it, and when it refuses to start.

const MASTER_KEY = 'a-master-key-of-its-own';
const PASSWORD = 'console-pass-1';
// bcrypt of PASSWORD, as `htpasswd -nbB` or bcryptjs write it.
const PASSWORD_HASH = '$2b$10$5XJpyCpxepq/0yR6yWYNv.CUAqFhQtcf/c2MrTAuSmd2U/4KH4WYu';
/**
 * Switches development off and sets a key of its own, so that the tests can search the answers for
 * exactly this text.
 */
const PRODUCTION = { VELMOR_DEV: '0', PARSE_MASTER_KEY: MASTER_KEY };

let running: RunningDashboard | undefined;
afterEach(async () => {
  // Runs after a failed test too. Clearing the variable keeps a later test that starts nothing
  // from stopping the same console twice.
  await running?.stop();
  running = undefined;
});

async function start(env: Record<string, string>): Promise<RunningDashboard> {
  const d = await startDashboard(env);
  // A console that stops by itself becomes an error carrying its output, so the test report shows
  // the reason.
  if (!isRunning(d)) throw new Error(`npm run dashboard stopped (${d.code}):\n${d.stdout}${d.stderr}`);
  return (running = d);
}

/**
 * Keeps only the name and value, the part a browser sends back: "sid=abc; Path=/" gives "sid=abc",
 * and no header gives an empty text.
 */
const cookieOf = (res: Response) => (res.headers.get('set-cookie') ?? '').split(';')[0];

/** Signs in through the console's log-in form, as its page does; answers the session cookie, or undefined when refused. */
async function signIn(origin: string, username: string, password: string): Promise<string | undefined> {
  // The token in the page and the cookie sent with it are handed back together in the POST below.
  const form = await fetch(`${origin}/login`);
  const csrf = /<script id="csrf" type="application\/json">"([^"]+)"<\/script>/.exec(await form.text())?.[1];
  expect(csrf).toBeTruthy();
  const res = await fetch(`${origin}/login`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: cookieOf(form) },
    body: new URLSearchParams({ username, password, _csrf: csrf! }),
  });
  // A refused log-in is a redirect as well, so the target decides: only a Location ending in /apps
  // counts as signed in.
  expect(res.status).toBe(302);
  return res.headers.get('location')?.endsWith('/apps') ? cookieOf(res) : undefined;
}

/** fetch() sets the Host header itself; this sends the one given. */
function getWithHost(port: string, host: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: '/parse-dashboard-config.json', headers: { Host: host } }, (res) => {
      let body = '';
      res.on('data', (d: Buffer) => (body += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Nothing answers on the machine's other addresses: Parse Server takes the master key from this machine only. */
async function expectThisMachineOnly(origin: string): Promise<void> {
  // Takes the first external IPv4 address. On a machine that has none, the check passes without
  // asking anything. The request must fail to connect; an answer with an error status would not
  // do.
  const outside = Object.values(networkInterfaces())
    .flat()
    .find((a) => a && a.family === 'IPv4' && !a.internal);
  if (outside) await expect(fetch(`http://${outside.address}:${new URL(origin).port}/parse-dashboard-config.json`)).rejects.toThrow();
}

const settings = (origin: string, cookie?: string) => fetch(`${origin}/parse-dashboard-config.json`, { headers: cookie ? { Cookie: cookie } : {} });

describe('npm run dashboard', () => {
  it.each([
    ['no user and no password', {}, 'DASHBOARD_USER and DASHBOARD_PASSWORD are not set: outside development (VELMOR_DEV=1) the console needs a user and a password (or its bcrypt hash)'],
    ['a user without a password', { DASHBOARD_USER: 'club' }, 'DASHBOARD_USER and DASHBOARD_PASSWORD go together: set both or neither'],
  ])('outside development with %s, it refuses to start and says why in one line', async (_what, env, message) => {
    const d = (await startDashboard({ ...PRODUCTION, ...env })) as DashboardExit;
    // Should the console start against expectation, afterEach can still stop it.
    if (isRunning(d)) running = d;
    expect(isRunning(d)).toBe(false);
    expect(d.code).toBe(1);
    // Compares the whole error output, so a stack trace or a second line would fail the test.
    expect(d.stderr).toBe(`${message}\n`);
  });

  it.each([
    ['the password', PASSWORD],
    ['its bcrypt hash', PASSWORD_HASH],
  ])('outside development, given %s, it hands out the master key only after a log-in, on this machine only', { timeout: 60_000 }, async (_what, password) => {
    const { origin } = await start({ ...PRODUCTION, DASHBOARD_USER: 'club', DASHBOARD_PASSWORD: password });

    const anonymous = await settings(origin);
    expect(anonymous.status).toBe(401);
    expect(await anonymous.text()).not.toContain(MASTER_KEY);
    // Redirects are not followed, so that the 302 and its target can be checked themselves.
    const page = await fetch(`${origin}/apps`, { redirect: 'manual' });
    expect(page.status).toBe(302);
    expect(page.headers.get('location')).toMatch(/^\/login/);

    expect(await signIn(origin, 'club', 'not-the-password')).toBeUndefined();
    // The hash itself is no password.
    if (password === PASSWORD_HASH) expect(await signIn(origin, 'club', PASSWORD_HASH)).toBeUndefined();

    const cookie = await signIn(origin, 'club', PASSWORD);
    expect(cookie).toBeTruthy();
    const signedIn = await settings(origin, cookie);
    expect(signedIn.status).toBe(200);
    // Exactly one app may be listed; the serverURL is checked only for its ending, /1.
    expect((await signedIn.json()).apps).toEqual([expect.objectContaining({ appId: 'velmor', masterKey: MASTER_KEY, serverURL: expect.stringMatching(/\/1$/) })]);
    await expectThisMachineOnly(origin);
  });

  it('outside development, log-in attempts are limited per address and minute (AUTH_RATE_LIMIT)', { timeout: 60_000 }, async () => {
    const { origin } = await start({ ...PRODUCTION, DASHBOARD_USER: 'club', DASHBOARD_PASSWORD: PASSWORD_HASH, AUTH_RATE_LIMIT: '2' });
    // Sends neither cookie nor token, because only the count matters here: with a limit of 2, the
    // first two attempts may get any status but 429 and the third must get 429.
    const attempt = () => fetch(`${origin}/login`, { method: 'POST', redirect: 'manual', body: new URLSearchParams({ username: 'club', password: 'guess' }) });
    expect((await attempt()).status).not.toBe(429);
    expect((await attempt()).status).not.toBe(429);
    expect((await attempt()).status).toBe(429);
  });

  it('in development, it answers on this machine only, at its own address only, without a password', { timeout: 60_000 }, async () => {
    // Neither user nor password is set, which the refusal test above shows to be fatal outside
    // development.
    const { origin } = await start({ VELMOR_DEV: '1' });
    const res = await settings(origin);
    expect(res.status).toBe(200);
    expect((await res.json()).apps[0]).toMatchObject({ appId: 'velmor', masterKey: 'velmor-master-key-dev' });

    // A page whose host name has been pointed at this machine gets nothing.
    const port = new URL(origin).port;
    const rebound = await getWithHost(port, `attacker.example:${port}`);
    expect(rebound.status).toBe(403);
    expect(rebound.body).not.toContain('velmor-master-key-dev');

    await expectThisMachineOnly(origin);
  });
});
