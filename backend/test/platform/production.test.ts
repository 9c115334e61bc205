/*
 * Runs a backend with development mode off and checks over HTTP its mail, its request limits, its
 * account lock and its refusal of a missing or published master key. The SMTP sink starts before
 * the stack, whose environment carries the sink's address. Cases send requests to `be` and use
 * `shared`, a server on the same database, to create accounts and read rows without spending the
 * limits under test. Addresses drawn from `client()` keep the counts of separate cases apart, and
 * `status` turns an outcome into a number to compare. The master key cases use neither server:
 * they spawn `server.ts` and judge its output, and where it must refuse, its exit code.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVELOPMENT_MASTER_KEY, loadConfig, repoRoot } from '../../config';
import { freePort } from '../../postgres';
import { Stack, startStack } from '../../stack';
import { mailSetup } from '../../mail';
import { BackendError, BackendInfo, backendFromEnv, createUser, masterFind, rest, toBackendInfo, uniqueEmail } from '../../testing/fixtures';
import { SmtpSink, startSmtpSink } from '../../testing/smtp';

// The backend outside development: a second server process on the test run's database, with a
// master key of its own, mail through SMTP (to a local sink), the request limits on and its client
// addresses taken from X-Forwarded-For (so that each case counts for an address of its own).

const shared = backendFromEnv();
let stack: Stack;
let be: BackendInfo;
let smtp: SmtpSink;
/**
 * Goes to the server as AUTH_RATE_LIMIT and also sizes the loop and the titles of the limit cases,
 * so both sides change together.
 */
const LIMIT = 3;

beforeAll(async () => {
  smtp = await startSmtpSink();
  stack = await startStack({
    throwaway: true,
    quiet: true,
    dev: false,
    databaseURI: shared.databaseURI,
    env: {
      PARSE_MASTER_KEY: 'a-master-key-of-its-own',
      SMTP_URL: smtp.url,
      MAIL_FROM: 'VELMOR <hello@velmor.test>',
      AUTH_RATE_LIMIT: String(LIMIT),
      TRUST_PROXY: 'loopback',
    },
  });
  be = toBackendInfo(stack);
});
afterAll(async () => {
  // Optional calls, because this hook also runs when the setup failed before either was assigned;
  // an error here would hide the real one.
  await stack?.stop();
  await smtp?.stop();
});

/**
 * Raised before use, so the first address ends in .1. It is the last octet, so the file can draw
 * at most 255 valid addresses.
 */
let addresses = 0;
/** A client address of its own (documentation range), as a proxy in front of the backend reports it. */
const client = () => ({ 'X-Forwarded-For': `203.0.113.${++addresses}` });

/**
 * Any fulfilled call counts as 200, whatever its exact status. 0 marks a failure that is no answer
 * of the backend, such as a refused connection, so that the limit cases can tell it from a real
 * refusal.
 */
const status = (p: Promise<unknown>): Promise<number> =>
  p.then(
    () => 200,
    (e: unknown) => (e instanceof BackendError ? e.status : 0),
  );

describe('mail outside development', () => {
  it("goes out through SMTP with the account's name, and no page lists mails or serves the maps stand-in", async () => {
    const email = uniqueEmail('sam.smtp');
    await rest(be, 'POST', 'users', { username: email, email, password: 'secret-Passw0rd', name: 'Sam Smtp' }, { headers: client() });
    const mail = await smtp.mailTo(email);
    expect(mail).toMatchObject({ from: '"VELMOR" <hello@velmor.test>', subject: 'VELMOR: please confirm your email address' });
    expect(mail.text).toContain('Hi Sam Smtp,');
    expect(mail.link).toMatch(new RegExp(`^${be.serverURL}apps/velmor/verify_email\\?token=\\w+$`));
    // The link stands in HTML, where an ampersand is written as an entity, so it is escaped the
    // same way before the comparison.
    expect(mail.html).toContain(mail.link!.replace(/&/g, '&amp;'));

    for (const path of ['/mails', '/mails.json', `/mails.json?to=${email}`, '/maps/api/geocode/json?latlng=40.78,-73.96']) {
      expect((await fetch(`${be.origin}${path}`)).status, path).toBe(404);
    }
    // `fetch` rejects only when no HTTP answer arrives; an error status would resolve. This
    // therefore asserts that nothing answers at the maps address, not merely that the path is
    // unknown.
    await expect(fetch(`${be.mapsURL}/maps/api/geocode/json?latlng=40.78,-73.96`)).rejects.toThrow();

    const page = await fetch(mail.link!);
    expect(page.status).toBe(200);
    expect((await masterFind(shared, '_User', { email }))[0].emailVerified).toBe(true);
  });

  it.each([
    ['a password reset', 'sendPasswordResetEmail', 'request_password_reset'],
    ['a verification', 'sendVerificationEmail', 'verify_email'],
  ])('without SMTP, %s mail is logged with its recipient and never its link', async (_what, send, path) => {
    const lines: string[] = [];
    // Builds the mail setup in the test's own process, with the SMTP address overridden last so
    // that no configured value can bring it back. Log lines land in the array.
    const mail = mailSetup({ ...loadConfig({ VELMOR_DEV: '0' }), smtpURL: undefined }, (line) => lines.push(line));
    expect(mail.router).toBeUndefined();
    const user = { get: (k: string) => ({ email: 'lou.log@example.test', username: 'lou.log@example.test', name: 'Lou Log' })[k] };
    const adapter = mail.adapter as Record<string, (o: unknown) => Promise<unknown>>;
    await adapter[send]!({ link: `http://localhost:1337/1/apps/velmor/${path}?token=SECRETTOKEN`, appName: 'VELMOR', user });
    expect(lines.join('\n')).toContain('lou.log@example.test');
    // Looks for the token, its parameter and any URL separately, so a link logged in part fails
    // too.
    expect(lines.join('\n')).not.toMatch(/SECRETTOKEN|token=|http/);
  });
});

describe('request limits', () => {
  const email = uniqueEmail('rate');
  beforeAll(() => createUser(shared, { email, name: 'Rae Rate', verified: false }));
  // Starts while the cases are being collected and is awaited inside the row that needs it. Every
  // call of that row awaits the same promise, so only one account is created.
  const suggestionsUser = createUser(shared, { name: 'Sue Suggest' });
  it.each<[string, (headers: Record<string, string>) => Promise<unknown>]>([
    ['log-in', (headers) => rest(be, 'POST', 'login', { username: email, password: 'wrong-Passw0rd' }, { headers })],
    [
      'log-in inside a batch',
      async (headers) => {
        const request = { method: 'POST', path: '/1/login', body: { username: email, password: 'wrong-Passw0rd' } };
        // A batch reports the failure of an inner request inside a successful answer, so both ways
        // of failing are turned into a BackendError that `status` can read: a refusal of the whole
        // batch becomes 429, an inner error 400.
        const answers = await rest<{ error?: { code: number; error: string } }[]>(be, 'POST', 'batch', { requests: [request] }, { headers }).catch((e: BackendError) => {
          // A batch over the limit is refused as a whole, with the limit's message and status 400.
          throw /Too many attempts/.test(e.message) ? new BackendError(429, e.code, e.message) : e;
        });
        if (answers[0]?.error) throw new BackendError(400, answers[0].error.code, answers[0].error.error);
      },
    ],
    ['password check', (headers) => rest(be, 'GET', 'verifyPassword', { username: email, password: 'wrong-Passw0rd' }, { headers })],
    ['sign-up', (headers) => rest(be, 'POST', 'users', { username: uniqueEmail(), email: uniqueEmail(), password: 'secret-Passw0rd', name: 'Al Lot' }, { headers })],
    ['password reset', (headers) => rest(be, 'POST', 'requestPasswordReset', { email }, { headers })],
    ['verification mail', (headers) => rest(be, 'POST', 'verificationEmailRequest', { email }, { headers })],
    [
      'friend suggestions',
      async (headers) => rest(be, 'POST', 'functions/getFriendSuggestions', { latitude: 0, longitude: 0 }, { headers, session: (await suggestionsUser).sessionToken }),
    ],
    [
      "the verification page's resend form",
      async (headers) => {
        // Without following redirects, the status seen is that of the form's own answer, and a
        // redirect counts as answered.
        const res = await fetch(`${be.serverURL}apps/velmor/resend_verification_email`, {
          method: 'POST',
          headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ username: email }),
          redirect: 'manual',
        });
        if (res.status >= 400) throw new BackendError(res.status, undefined, await res.text());
      },
    ],
  ])(`%s: ${LIMIT} requests a minute from one address, then 429; another address is still answered`, async (_what, call) => {
    const one = client();
    const answers: number[] = [];
    // One at a time, so the order of answers is the order of requests. With a limit of 3 this
    // sends four: indexes 0 to 2 may fail for reasons of their own, such as a wrong password, but
    // not with 429, and index 3 must.
    for (let i = 0; i <= LIMIT; i++) answers.push(await status(call(one)));
    expect(answers.slice(0, LIMIT)).not.toContain(429);
    expect(answers.slice(0, LIMIT)).not.toContain(0);
    expect(answers[LIMIT]).toBe(429);
    expect(await status(call(client()))).not.toBe(429);
  });

  it('five wrong passwords lock the account, from any address; a password reset opens it again', async () => {
    const user = await createUser(shared, { name: 'Lee Locked' });
    // A new address for each guess, since from a single one the fourth would meet the limit of 3
    // and never reach the password check. All five get the ordinary refusal; the lock shows on the
    // sixth attempt, although its password is right.
    for (let i = 0; i < 5; i++) {
      await expect(rest(be, 'POST', 'login', { username: user.email, password: `guess-${i}` }, { headers: client() })).rejects.toThrow(/Invalid username\/password/);
    }
    await expect(rest(be, 'POST', 'login', { username: user.email, password: user.password }, { headers: client() })).rejects.toThrow(/locked/);
    // The shared development server enforces the same lock on the same account.
    await expect(rest(shared, 'POST', 'login', { username: user.email, password: user.password })).rejects.toThrow(/locked/);

    await rest(be, 'POST', 'requestPasswordReset', { email: user.email }, { headers: client() });
    const link = (await smtp.mailTo(user.email)).link!;
    const token = new URL(link).searchParams.get('token')!;
    const reset = await fetch(`${be.serverURL}apps/velmor/request_password_reset`, {
      method: 'POST',
      headers: { ...client(), 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, new_password: 'new-Passw0rd', confirm_new_password: 'new-Passw0rd' }),
    });
    expect(await reset.text()).toContain('<h1>Password changed</h1>');
    await expect(rest(be, 'POST', 'login', { username: user.email, password: 'new-Passw0rd' }, { headers: client() })).resolves.toMatchObject({ objectId: user.id });
  });
});

describe('the master key outside development', () => {
  // Starts the real server with the given environment and resolves once it exits. The database
  // address points at a free port where nothing listens, so a server that gets past the key check
  // has no database to run on.
  async function serverSays(env: Record<string, string | undefined>): Promise<{ code: number | null; output: string }> {
    const childEnv: NodeJS.ProcessEnv = { ...process.env, PORT: String(await freePort()), DATABASE_URI: `postgres://postgres@127.0.0.1:${await freePort()}/nothing` };
    // The test run's own key would otherwise be inherited and hide the missing one. An undefined
    // value in `env` is skipped below, so the variable stays absent instead of becoming the text
    // "undefined".
    delete childEnv['PARSE_MASTER_KEY'];
    for (const [k, v] of Object.entries(env)) if (v !== undefined) childEnv[k] = v;
    const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'backend', 'server.ts')], { cwd: repoRoot, env: childEnv });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d));
    child.stderr.on('data', (d: Buffer) => (output += d));
    const code = await new Promise<number | null>((r) => child.once('exit', r));
    return { code, output };
  }
  const refusal = /PARSE_MASTER_KEY is not set: outside development .* needs its own master key/;

  it.each([
    ['not set', undefined],
    ['the published development key', DEVELOPMENT_MASTER_KEY],
  ])('%s: the server refuses to start', async (_what, key) => {
    const { code, output } = await serverSays({ VELMOR_DEV: '0', PARSE_MASTER_KEY: key });
    expect(code).toBe(1);
    expect(output).toMatch(refusal);
  });

  it('in development a missing master key is a warning', async () => {
    // The exit code is left unchecked: the process is expected to end here as well, for want of a
    // database, so only the output tells a warning from the refusal.
    const { output } = await serverSays({ VELMOR_DEV: '1' });
    expect(output).toContain('WARNING: PARSE_MASTER_KEY is not set: using the development master key');
    expect(output).not.toMatch(refusal);
  });
});
