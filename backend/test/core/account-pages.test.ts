/*
 * Takes the links out of recorded mails, opens them over HTTP as a browser would, and checks both
 * the page and what it changed on the account. `mailsOf` waits for the mails, `page` fetches an
 * address and checks what all pages share, and `heading` tells which page came back. Each test
 * that needs mails creates its own user, so its mail counts start at zero.
 */
import { describe, expect, it } from 'vitest';
import { withClient } from '../../db/pool';
import { backendFromEnv, createUser, eventually, login, recordedMails, rest } from '../../testing/fixtures';

// The pages that the mailed links open: in the app's look, naming the app and the account, and a
// link that a second mail repeats works until one of them is used.

const be = backendFromEnv();

/**
 * Gives undefined until enough mails are there, which keeps `eventually` waiting. `count` is the
 * total for that address and kind, not the number of new ones: after a first mail, 2 waits for one
 * more.
 */
const mailsOf = async (to: string, kind: string, count: number) =>
  eventually(async () => {
    const mails = (await recordedMails(be, to)).filter((m) => m.kind === kind);
    return mails.length >= count ? mails : undefined;
  });

async function page(url: string, init?: RequestInit): Promise<string> {
  // The name localhost may resolve to the IPv6 address first, where a server listening on IPv4
  // alone would not answer.
  const res = await fetch(url.replace('localhost', '127.0.0.1'), init);
  // Pages that report a dead or expired link come with 200 too, so the callers must look at the
  // heading to tell success from failure.
  expect(res.status).toBe(200);
  const html = await res.text();
  // Every page: phone width, the app's name, the app's colour.
  expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1');
  expect(html).toContain('<header>VELMOR</header>');
  expect(html).toContain('#a63d08');
  return html;
}

/**
 * Gives undefined when the page has no h1 or when the h1 holds further tags.
 */
const heading = (html: string) => /<h1>([^<]*)<\/h1>/.exec(html)?.[1];

describe('account pages', () => {
  it('verification: after a resend both mails carry a link that works, until it is used; the page names the account', async () => {
    // The apostrophe in the name shows that the page escapes it: it must come back as `&#39;`.
    const user = await createUser(be, { name: "Vic O'Verify", verified: false });
    // Waits for the sign-up mail first, so that the resend below is surely the second one.
    await mailsOf(user.email, 'verification', 1);
    await rest(be, 'POST', 'verificationEmailRequest', { email: user.email });
    const [first, second] = await mailsOf(user.email, 'verification', 2);
    expect(second!.link).toBe(first!.link);

    // Opening the link is itself the confirmation and uses up the token, which is why the same
    // address fails at the end of this test.
    const done = await page(first!.link!);
    expect(heading(done)).toBe('Email verified');
    expect(done).toContain(`<b>Vic O&#39;Verify</b>, your address is confirmed:</p>\n<p class="account address">${user.email}</p>`);
    expect((await rest(be, 'GET', 'users/me', undefined, { session: user.sessionToken })).emailVerified).toBe(true);

    expect(heading(await page(second!.link!))).toBe('This link does not work');
  });

  it('password reset: a repeated request mails the same link; its page names the account and sets the new password once', async () => {
    const user = await createUser(be, { name: 'Rosa Reset' });
    await rest(be, 'POST', 'requestPasswordReset', { email: user.email });
    await rest(be, 'POST', 'requestPasswordReset', { email: user.email });
    const [first, second] = await mailsOf(user.email, 'password-reset', 2);
    expect(second!.link).toBe(first!.link);
    expect(first!.text).toContain('Hi Rosa Reset,');

    // Opening the reset link leaves the token usable, unlike the verification link: the form
    // carries it on, and the post below spends it.
    const form = await page(first!.link!);
    expect(heading(form)).toBe('Choose a new password');
    expect(form).toContain(`for <b>Rosa Reset</b></p>\n<p class="account address">${user.email}</p>`);
    const token = new URL(first!.link!).searchParams.get('token')!;
    expect(form).toContain(`value="${token}"`);

    const done = await page(`${be.serverURL}apps/velmor/request_password_reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, new_password: 'new-Passw0rd', confirm_new_password: 'new-Passw0rd' }),
    });
    expect(heading(done)).toBe('Password changed');
    // Parse session tokens start with `r:`, so this proves a real login with the new password.
    await expect(login(be, user.email, 'new-Passw0rd')).resolves.toMatch(/^r:/);
    expect(heading(await page(second!.link!))).toBe('This link does not work');
  });

  it('an expired verification link offers a new one, whose mail carries a fresh link that works', async () => {
    const user = await createUser(be, { name: 'Ed Expired', verified: false });
    const [old] = await mailsOf(user.email, 'verification', 1);
    // Moves the expiry one minute into the past instead of waiting for it. The column names are
    // quoted because PostgreSQL would otherwise fold `objectId` to lower case.
    await withClient('test', be.databaseURI, (db) =>
      db.query(`UPDATE "_User" SET "_email_verify_token_expires_at" = now() - interval '1 minute' WHERE "objectId" = $1`, [user.id]),
    );
    const expired = await page(old!.link!);
    expect(heading(expired)).toBe('This link has expired');
    expect(expired).toContain(`for <b>Ed Expired</b></p>\n<p class="account address">${user.email}</p>`);
    // The form's address as a browser reads it (the page escapes "/" and "=").
    const form = /<form method="POST" action="([^"]+)">/.exec(expired)![1]!.replace(/&#x([0-9A-F]+);/gi, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    // The expired token still has a use: sent back by the form, it tells the server which account
    // wants a new link.
    const token = new URL(old!.link!).searchParams.get('token')!;
    expect(expired).toContain(`name="token" type="hidden" value="${token}"`);

    // Posts to the address found in the page, after escapes such as `&#x2F;` became characters:
    // hex 2F is 47, a slash.
    const sent = await page(form, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token }),
    });
    expect(heading(sent)).toBe('New link sent');
    const [, fresh] = await mailsOf(user.email, 'verification', 2);
    // A resend before expiry repeats the link, as the first test shows; after expiry it must not,
    // or the new mail would open the expired page again.
    expect(fresh!.link).not.toBe(old!.link);
    expect(heading(await page(fresh!.link!))).toBe('Email verified');
    expect((await rest(be, 'GET', 'users/me', undefined, { session: user.sessionToken })).emailVerified).toBe(true);
  });

  it.each([
    ['a verification link without its token', 'apps/velmor/verify_email', 'This link does not work'],
    ['a verification link with a made-up token', 'apps/velmor/verify_email?token=madeup', 'This link does not work'],
    ['a reset link with a made-up token', 'apps/velmor/request_password_reset?token=madeup', 'This link does not work'],
  ])('%s opens the styled page that says so', async (_what, path, expected) => {
    const html = await page(`${be.serverURL}${path}`);
    expect(heading(html)).toBe(expected);
    // There is no account to name here, so the page must not print the label with a gap behind it.
    expect(html).not.toMatch(/account: \./);
  });
});
