/*
 * Runs a single test on a backend of its own, which a worker fixture starts and stops. The fixture
 * brings up the mail sink first, because the stack needs the sink's URL in its environment, and
 * hands both to the test. Two tabs share the work: the first asks for the reset, the second
 * follows the mailed link and sets the password, and the first, left on the login form, signs in
 * with it. Console errors that the 404 answers provoke are allowed before the pages are asked for.
 */
import { join } from 'node:path';
import { Stack, startStack } from '../backend/stack';
import { createUser, toBackendInfo } from '../backend/testing/fixtures';
import { SmtpSink, startSmtpSink } from '../backend/testing/smtp';
import { expect, test as base } from './fixtures';

// The built app on a backend outside development: mail goes out by SMTP (to a local sink), no page
// lists mails, and a password reset works from the app through the mailed link's page.

const test = base.extend<{}, { production: { stack: Stack; smtp: SmtpSink } }>({
  production: [
    async ({}, use) => {
      const smtp = await startSmtpSink();
      const stack = await startStack({
        throwaway: true,
        quiet: true,
        dev: false,
        appDir: join(__dirname, '..', 'dist', 'e2e', 'browser'),
        env: { PARSE_MASTER_KEY: 'an-e2e-master-key', SMTP_URL: smtp.url },
      });
      // What follows `use` is teardown, run when the worker finishes. The stack stops before the
      // sink, so the mail server outlives the backend that sends to it.
      await use({ stack, smtp });
      await stack.stop();
      await smtp.stop();
    },
    { scope: 'worker' },
  ],
  // Relative addresses such as `/mails` resolve against this stack, whose origin is known once it
  // has started.
  baseURL: async ({ production }, use) => use(production.stack.origin),
});

test('outside development the mails page is not there, and a reset mailed by SMTP sets a new password', async ({ page, production, problems }) => {
  const { stack, smtp } = production;
  // The pages asked for below are not there; nor is the maps stand-in, which only development serves.
  problems.allow(/^console error: Failed to load resource: the server responded with a status of 404 .*\/(mails|mails\.json|maps\/api\/js[^)]*)\)$/);
  // Chromium can log a second error when the body of a failed script request has a type it will
  // not execute.
  problems.allow(/^console error: Refused to execute script from '[^']*\/maps\/api\/js/);
  for (const path of ['/mails', '/mails.json']) {
    // `goto` resolves for a 404 too and rejects when there is no answer at all, so the status has
    // to be checked.
    const res = await page.goto(path);
    expect(res?.status(), path).toBe(404);
  }

  const user = await createUser(toBackendInfo(stack), { name: 'Pia Production' });
  await page.goto('/');
  const login = page.locator('app-login');
  await login.getByText('Forgot your password?').click();
  const reset = page.locator('app-forgot-password');
  await reset.getByLabel('Email').fill(user.email);
  await reset.getByRole('button', { name: 'Reset Password' }).click();
  await expect(page.locator('ion-alert .alert-message')).toHaveText('Password reset request was sent successfully');
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();

  const mail = await smtp.mailTo(user.email);
  expect(mail.text).toContain('Hi Pia Production,');
  const resetPage = await page.context().newPage();
  await resetPage.goto(mail.link!);
  await expect(resetPage.locator('header')).toHaveText('VELMOR');
  await expect(resetPage.locator('h1')).toHaveText('Choose a new password');
  await expect(resetPage.locator('.account')).toHaveText(['for Pia Production', user.email]);
  await resetPage.locator('#password').fill('prod-Passw0rd');
  // The mistyped repeat comes first to show that a mismatch blocks the button; `fill` then
  // replaces the whole value.
  await resetPage.locator('#password_confirm').fill('prod-Passw0rd-typo');
  await expect(resetPage.getByText('The passwords do not match')).toBeVisible();
  await expect(resetPage.locator('#change_password')).toBeDisabled();
  await resetPage.locator('#password_confirm').fill('prod-Passw0rd');
  await resetPage.locator('#change_password').click();
  await expect(resetPage.locator('h1')).toHaveText('Password changed');
  await resetPage.close();

  await login.getByLabel('Email').fill(user.email);
  await login.getByLabel('Password').fill('prod-Passw0rd');
  await login.getByRole('button', { name: 'Login' }).click();
  await expect(login).toHaveCount(0);
  await expect(page.locator('ion-tab-bar')).toBeVisible();
});
