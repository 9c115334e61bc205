import type { Page } from '@playwright/test';
import { uniqueEmail } from '../backend/testing/fixtures';
import { Backend, expect, storeSession, test } from './fixtures';

// The login modal, the password-reset modal, the verification modal and the tab shell's checks,
// against the real backend with its recorded mails.

const loginModal = (page: Page) => page.locator('app-login');
const verifyModal = (page: Page) => page.locator('app-email-verification-modal');
const tabBar = (page: Page) => page.locator('ion-tab-bar');

/**
 * A field left undefined keeps what the form already holds, so a second call can correct one
 * value: after the refused name 'Bob', a call with just { name: 'A B' } resubmits the same address
 * and password. An empty string is not skipped; it clears the field.
 */
async function fillLogin(page: Page, fields: { name?: string; email?: string; password?: string }) {
  const modal = loginModal(page);
  if (fields.name !== undefined) await modal.getByLabel('First Name And Last Name').fill(fields.name);
  if (fields.email !== undefined) await modal.getByLabel('Email').fill(fields.email);
  if (fields.password !== undefined) await modal.getByLabel('Password').fill(fields.password);
}

/**
 * Checks the message, then dismisses the alert and waits until it is gone; otherwise it would
 * cover the controls used next, and a later call could match the old alert. A string has to equal
 * the whole message, a RegExp may match a part of it.
 */
async function alertSays(page: Page, message: string | RegExp) {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * Reads with the master key, so it works without a session and for accounts that are not verified.
 * The address is compared exactly, so callers pass it in the stored, lower-cased form. Without a
 * match the result is undefined, which the sign-up test uses to show that no account was made.
 */
async function userRecord(backend: Backend, email: string) {
  const { results } = await backend.request('GET', `users?where=${encodeURIComponent(JSON.stringify({ email }))}`, undefined, { master: true });
  return results[0];
}

test('sign-up with a password under 8 characters shows the backend\'s reason and makes no account', async ({ page, backend, problems }) => {
  const email = uniqueEmail('short.password');
  problems.allowFailedRequest('users');
  await page.goto('/');
  await loginModal(page).getByText('Create new account').click();
  await fillLogin(page, { name: 'Shor T', email, password: 'short' });
  // The label of the field being typed in stays readable.
  await problems.checkScreen(page);
  await loginModal(page).getByRole('button', { name: 'Create account' }).click();
  await alertSays(page, 'The password must have at least 8 characters');
  await expect(loginModal(page)).toBeVisible();
  expect(await userRecord(backend, email)).toBeUndefined();
});

test('sign-up: full name required, address lower-cased, held in the verification modal until the mailed link is opened', async ({ page, backend }) => {
  const email = uniqueEmail('New.Person').replace('new.person', 'New.Person');
  const lower = email.toLowerCase();
  expect(email).not.toBe(lower);

  await page.goto('/');
  await expect(loginModal(page).locator('ion-title')).toHaveText('Login');
  // There is no way past the login modal without signing in.
  await page.keyboard.press('Escape');
  await expect(loginModal(page)).toBeVisible();

  await loginModal(page).getByText('Create new account').click();
  await fillLogin(page, { email, password: 'first-Passw0rd' });
  // One word, blanks alone, one word with blanks after it: no full name.
  for (const name of ['Bob', ' ', '   ', 'Bob ', ' Bob  ']) {
    await fillLogin(page, { name });
    await loginModal(page).getByRole('button', { name: 'Create account' }).click();
    await alertSays(page, 'You need to enter your full name including both first and last name.');
  }
  expect(await userRecord(backend, lower)).toBeUndefined();

  await fillLogin(page, { name: 'A B' });
  await loginModal(page).getByRole('button', { name: 'Create account' }).click();
  await expect(loginModal(page)).toHaveCount(0);
  await expect(verifyModal(page).getByText('Verify your email')).toBeVisible();
  await expect(verifyModal(page).getByText(`We have sent a verification email to ${lower}`)).toBeVisible();

  const record = await userRecord(backend, lower);
  expect(record).toMatchObject({ username: lower, email: lower, name: 'A B', emailVerified: false });
  expect(record.gender ?? null).toBeNull();
  expect(record.birthdate ?? null).toBeNull();

  // Not verified yet: the modal stays.
  await verifyModal(page).getByRole('button', { name: 'I have verified' }).click();
  await expect(verifyModal(page).getByText("You have't verified your email yet.")).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(verifyModal(page)).toBeVisible();

  // A resend asks the backend for a new mail and leaves the record as it was.
  const first = await backend.waitForMail(lower);
  await verifyModal(page).getByText("I have't received any email").click();
  await expect(verifyModal(page).getByText('We have sent you a new verification email')).toBeVisible();
  await expect.poll(async () => (await backend.mails()).filter((m) => m.to === lower).length).toBe(2);
  expect(await userRecord(backend, lower)).toMatchObject({ username: lower, email: lower });

  // The new mail repeats the first one's link, which keeps working until it is used.
  const mail = await backend.waitForMail(lower);
  expect(mail.link).toBeTruthy();
  expect(mail.link).toBe(first.link);
  const verify = await page.request.get(mail.link!);
  expect(verify.ok()).toBe(true);
  expect((await userRecord(backend, lower)).emailVerified).toBe(true);

  await verifyModal(page).getByRole('button', { name: 'I have verified' }).click();
  await expect(verifyModal(page)).toHaveCount(0);
  await expect(tabBar(page)).toBeVisible();
  await expect(page).toHaveURL(/\/tabs\/activities$/);
});

test('a failed resend is shown, not reported as sent', async ({ page, context, backend, problems }) => {
  const user = await backend.createUser({ verified: false });
  await storeSession(context, backend, user);
  // Answers in place of the backend, so no resend reaches it. The error text in the body is what
  // has to appear after the colon on screen.
  await page.route('**/1/verificationEmailRequest', (route) =>
    route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ code: 1, error: 'Mail service down' }) }),
  );
  problems.allowFailedRequest('verificationEmailRequest');
  await page.goto('/');
  await verifyModal(page).getByText("I have't received any email").click();
  await expect(verifyModal(page).getByText('We could not send a new verification email: Mail service down')).toBeVisible();
  // A count of 0 is met at once while nothing has appeared yet, so this check has to come after
  // the wait for the failure message.
  await expect(verifyModal(page).getByText('We have sent you a new verification email')).toHaveCount(0);
  expect(await userRecord(backend, user.email)).toMatchObject({ email: user.email, username: user.email });
});

test('"Logout" in the verification modal leads to the login modal, and a login there signs the next user in', async ({ page, context, backend, problems }) => {
  const unverified = await backend.createUser({ verified: false, name: 'Una Verified' });
  const next = await backend.createUser({ name: 'Nora Next' });
  await storeSession(context, backend, unverified);
  await page.goto('/');

  await expect(verifyModal(page).getByText(`We have sent a verification email to ${unverified.email}`)).toBeVisible();
  await verifyModal(page).getByText('Logout').click();
  await expect(loginModal(page)).toBeVisible();
  await expect(page).toHaveURL(/\/tabs\/activities$/);
  // The old session is gone on the server and on the phone.
  await expect(backend.request('GET', 'users/me', undefined, { session: unverified.sessionToken })).rejects.toThrow(/209|Invalid session/);
  // The Parse SDK keeps the signed-in user under this key. It is passed in as an argument because
  // the callback runs in the page, where the test's variables do not exist.
  expect(await page.evaluate((key) => localStorage.getItem(key), `Parse/${backend.appId}/currentUser`)).toBeNull();

  // Wrong password: the refusal is shown and the modal stays with what was typed.
  problems.allowFailedRequest('login');
  await fillLogin(page, { email: next.email.toUpperCase(), password: 'wrong-password' });
  await loginModal(page).getByRole('button', { name: 'Login' }).click();
  await alertSays(page, 'Invalid username/password.');
  await expect(loginModal(page).getByLabel('Email')).toHaveValue(next.email.toUpperCase());

  // The upper-cased address is still in the form, so this login also shows that its case does not
  // matter.
  await fillLogin(page, { password: next.password });
  // Starts listening before the key press and is awaited further down: started later it could miss
  // the request, awaited here it would wait for one that nothing has triggered yet.
  const waivers = page.waitForRequest('**/1/functions/getWaiversToSign');
  // The keyboard's enter key submits like the button.
  await loginModal(page).getByLabel('Password').press('Enter');
  await expect(loginModal(page)).toHaveCount(0);
  await expect(verifyModal(page)).toHaveCount(0);
  await expect(tabBar(page)).toBeVisible();
  // The checks ran for the new user and opened nothing.
  expect((await waivers).postDataJSON()).toMatchObject({ user: next.id });
  const stored = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), `Parse/${backend.appId}/currentUser`);
  expect(stored?.objectId).toBe(next.id);
  await expect(page.locator('ion-modal')).toHaveCount(0);
});

test('a logout that the server never hears of still signs the phone out', async ({ page, context, backend, problems }) => {
  const user = await backend.createUser({ verified: false });
  await storeSession(context, backend, user);
  // The app gets a network error instead of an answer, so signing out on the phone cannot depend
  // on the server's reply.
  await page.route('**/1/logout', (route) => route.abort());
  problems.allowFailedRequest('logout');
  await page.goto('/');
  await verifyModal(page).getByText('Logout').click();
  await expect(loginModal(page)).toBeVisible();
  await expect(verifyModal(page)).toHaveCount(0);
  // Nothing of the previous user is left on the phone for the next start.
  expect(await page.evaluate((key) => localStorage.getItem(key), `Parse/${backend.appId}/currentUser`)).toBeNull();
});

test('password reset: the mail is recorded, its link sets a new password, and the new password logs in', async ({ page, backend, problems }) => {
  const user = await backend.createUser({ name: 'Reset Me' });
  await page.goto('/');
  await loginModal(page).getByText('Forgot your password?').click();
  const reset = page.locator('app-forgot-password');
  await expect(reset.locator('ion-title')).toHaveText('Forgot Password');

  // An empty address is refused and the modal stays.
  problems.allowFailedRequest('requestPasswordReset');
  await reset.getByRole('button', { name: 'Reset Password' }).click();
  await alertSays(page, /email/i);
  await expect(reset).toBeVisible();

  await reset.getByLabel('Email').fill(user.email);
  await reset.getByRole('button', { name: 'Reset Password' }).click();
  await alertSays(page, 'Password reset request was sent successfully');
  await expect(reset).toHaveCount(0);
  await expect(loginModal(page).getByRole('button', { name: 'Login' })).toBeVisible();

  const mail = await backend.waitForMail(user.email, /password/i);
  // A second tab leaves the app on its login modal, where the test goes on with the new password.
  const resetPage = await page.context().newPage();
  await resetPage.goto(mail.link!);
  await resetPage.locator('#password').fill('brand-new-Passw0rd');
  await resetPage.locator('#password_confirm').fill('brand-new-Passw0rd');
  await resetPage.locator('#change_password').click();
  // Waits for the form to have been processed before the tab is closed. Several elements may match
  // the word, and first() keeps the locator from failing on that.
  await expect(resetPage.getByText(/success/i).first()).toBeVisible();
  await resetPage.close();

  await fillLogin(page, { email: user.email, password: 'brand-new-Passw0rd' });
  await loginModal(page).getByRole('button', { name: 'Login' }).click();
  await expect(loginModal(page)).toHaveCount(0);
  await expect(tabBar(page)).toBeVisible();
});

test('a reset asked for the address as a phone keyboard types it reaches the account', async ({ page, backend }) => {
  const user = await backend.createUser({ name: 'Capital Cara' });
  // Phone keyboards start with a capital.
  const typed = user.email.charAt(0).toUpperCase() + user.email.slice(1);
  await page.goto('/');
  await loginModal(page).getByText('Forgot your password?').click();
  const reset = page.locator('app-forgot-password');
  await reset.getByLabel('Email').fill(typed);
  const request = page.waitForRequest('**/1/requestPasswordReset');
  await reset.getByRole('button', { name: 'Reset Password' }).click();
  // Checked on the request rather than the reply: the first letter typed as a capital has to be
  // back in its original form when the address leaves the app.
  expect((await request).postDataJSON()).toMatchObject({ email: user.email });
  await alertSays(page, 'Password reset request was sent successfully');
  expect((await backend.waitForMail(user.email, /password/i)).link).toBeTruthy();
});

test('"Close" on the reset modal returns to the login modal without a request', async ({ page }) => {
  let sent = false;
  await page.route('**/1/requestPasswordReset', (route) => {
    sent = true;
    // Lets the request go through unchanged; the flag merely records that one was made.
    return route.continue();
  });
  await page.goto('/');
  // Leaves sign-in mode first, so that the check at the end shows a real return to it and not a
  // mode that never changed.
  await loginModal(page).getByText('Create new account').click();
  await loginModal(page).getByText('Forgot your password?').click();
  await page.locator('app-forgot-password').getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('app-forgot-password')).toHaveCount(0);
  // Back in sign-in mode.
  await expect(loginModal(page).getByRole('button', { name: 'Login' })).toBeVisible();
  expect(sent).toBe(false);
});

// One start inside the tab shell and one on an activity link outside it; both have to end at the
// login modal over /tabs/activities.
for (const start of ['/tabs/activities', '/activity?activityId=anyActivity']) {
  test(`a session ended elsewhere signs the phone out and asks for a new login (starting at ${start})`, async ({ page, context, backend, problems }) => {
    const user = await backend.createUser({ name: 'Revoked Ray' });
    await storeSession(context, backend, user);
    // As a password reset on another device does: the stored session no longer exists.
    await backend.request('POST', 'logout', {}, { session: user.sessionToken });
    // Each call that still carries the dead session is refused.
    problems.allow(/^console error: Failed to load resource: the server responded with a status of 400 .*\/1\//);
    // The activity of the link does not exist; the list asked for with the dead session is refused.
    problems.allow(/^console error: Could not load the activity /);
    // The trailing space in the pattern above keeps it from matching "activities", so the list
    // needs its own, limited to the invalid-session error. Both are registered before page.goto
    // because the refusals come while the app loads.
    problems.allow(/^console error: Could not load the activities .*Invalid session token/);

    await page.goto(start);
    await expect(loginModal(page)).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/activities$/);
    expect(await page.evaluate((key) => localStorage.getItem(key), `Parse/${backend.appId}/currentUser`)).toBeNull();

    // Just the session was ended, not the account, so the original password still logs in.
    await fillLogin(page, { email: user.email, password: user.password });
    await loginModal(page).getByRole('button', { name: 'Login' }).click();
    await expect(loginModal(page)).toHaveCount(0);
    await expect(tabBar(page)).toBeVisible();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });
}
