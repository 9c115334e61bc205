/*
 * Requests that make the backend send mail are followed by a look at the mails it recorded, found
 * by address and kind. The links are then checked, or opened as a user would.
 */
import { describe, expect, it } from 'vitest';
import { backendFromEnv, createUser, eventually, recordedMails, rest } from '../../testing/fixtures';

const be = backendFromEnv();

describe('recorded mails', () => {
  it("a sign-up's verification mail carries a link that verifies the address", async () => {
    const user = await createUser(be, { name: 'Vera Verify', verified: false });
    // The mail may be recorded after the sign-up has answered; find gives undefined until it is
    // there, and the poll tries again.
    const mail = await eventually(async () => (await recordedMails(be, user.email)).find((m) => m.kind === 'verification'));
    expect(mail.link).toMatch(/^http:\/\/localhost:\d+\/1\/apps\/velmor\/verify_email\?/);
    // Read before the link is opened, so the true below can only come from opening it.
    expect((await rest(be, 'GET', 'users/me', undefined, { session: user.sessionToken })).emailVerified).toBe(false);
    // The link works through the loopback address too; the host name is the public one.
    const res = await fetch(mail.link!.replace('localhost', '127.0.0.1'), { redirect: 'manual' });
    // Redirects are not followed, so a redirect status such as 302 counts as success and the page
    // behind it need not exist.
    expect(res.status).toBeLessThan(400);
    expect((await rest(be, 'GET', 'users/me', undefined, { session: user.sessionToken })).emailVerified).toBe(true);
  });

  it('a password-reset request is recorded with its link, and listed on the mail page', async () => {
    const user = await createUser(be, { name: 'Rita Reset' });
    await rest(be, 'POST', 'requestPasswordReset', { email: user.email });
    const mail = await eventually(async () => (await recordedMails(be, user.email)).find((m) => m.kind === 'password-reset'));
    expect(mail.link).toContain('/1/apps/velmor/');
    const page = await (await fetch(`${be.origin}/mails`)).text();
    expect(page).toContain(user.email);
    expect(page).toContain('Choose a new password');
  });
});
