/*
 * Checks when the app asks a linked user about their affiliation, what the question looks like and
 * what gets stored. linkedUser prepares the user on the backend, with or without an earlier
 * answer; a test then stores the session, fixes the clock where the date matters, and only after
 * that loads the app. The request to getWaiversToSign serves as the sign that the app has moved
 * past the question, answered or not asked. The stored result is read back through storedAnswer.
 */
import type { Page } from '@playwright/test';
import { Backend, TestUser, expect, storeSession, test } from './fixtures';

// The affiliation question asked after login to users whom the backend linked to an institution.
// The periods are in the phone's local time, so each case fixes both the clock and the time zone.

const ASK = "Please let us know how you're affiliated.";
const ANSWERS = ['Freshman', 'Sophomore', 'Junior', 'Senior', 'Graduate Student', 'Faculty or Staff'];

/**
 * Without an answer both answer fields stay unset, which is the state of a user who was never
 * asked.
 */
async function linkedUser(backend: Backend, answer?: { type: string; at: string }): Promise<TestUser> {
  const { objectId: affiliationId } = await backend.request('POST', 'classes/Affiliation', { name: 'Northside University', type: 'VLAffiliationTypeEducation' }, { master: true });
  const user = await backend.createUser({ name: 'Uni Athlete' });
  const fields: Record<string, unknown> = { customerAffiliation: { __type: 'Pointer', className: 'Affiliation', objectId: affiliationId } };
  if (answer) {
    fields['universityAffiliationType'] = answer.type;
    // The offset in the text fixes the instant: 20:00 at -05:00 is stored as 01:00 UTC on April 1,
    // yet is still March 31 in Chicago.
    fields['universityAffiliationTypeAnsweredDate'] = { __type: 'Date', iso: new Date(answer.at).toISOString() };
  }
  await backend.request('PUT', `users/${user.id}`, fields, { master: true });
  return user;
}

/**
 * The date is undefined for a user without an answer.
 */
async function storedAnswer(backend: Backend, user: TestUser) {
  const record = await backend.request('GET', `users/${user.id}`, undefined, { master: true });
  return { type: record.universityAffiliationType, at: record.universityAffiliationTypeAnsweredDate?.iso };
}

/**
 * Reads the raw text, because toHaveText collapses white space and would hide the line break in
 * the question. It does not retry on the content, so the tests first wait for the alert to be
 * visible.
 */
const text = (page: Page, selector: string) => page.locator(`ion-alert ${selector}`).evaluate((el) => el.textContent);

test.describe('in Chicago', () => {
  test.use({ timezoneId: 'America/Chicago' });

  test('an answer from March is asked again on the last evening of July, and the new answer is stored', async ({ page, context, backend }) => {
    const user = await linkedUser(backend, { type: 'VLUniversityAffiliationTypeFreshman', at: '2026-03-31T20:00:00-05:00' });
    await storeSession(context, backend, user);
    // 23:30 on July 31 in Chicago, already August 1 in UTC.
    const now = new Date('2026-08-01T04:30:00Z');
    // Set before the page loads, so the app's first look at the date already gets this instant.
    // Timers keep running.
    await page.clock.setFixedTime(now);
    await page.goto('/');

    const alert = page.locator('ion-alert');
    await expect(alert).toBeVisible();
    expect(await text(page, '.alert-title')).toBe('Northside University');
    expect(await text(page, '.alert-message')).toBe(`You've automatically been affiliated with Northside University.\n${ASK}`);
    await expect(alert.locator('button.alert-button')).toHaveText(ANSWERS);

    // Waiting starts before the click; a request sent right after it could otherwise be missed.
    const waivers = page.waitForRequest('**/1/functions/getWaiversToSign');
    await alert.getByRole('button', { name: 'Junior' }).click();
    await expect(alert).toHaveCount(0);
    // The waiver check follows the answer.
    await waivers;
    // The save may still be under way when the alert has closed, hence the poll. The date must
    // equal the fixed instant exactly, so it has to come from the page's clock and not from the
    // server's.
    await expect.poll(() => storedAnswer(backend, user)).toEqual({ type: 'VLUniversityAffiliationTypeJunior', at: now.toISOString() });
  });

  test('a linked user who never answered is asked even in December', async ({ page, context, backend }) => {
    const user = await linkedUser(backend);
    await storeSession(context, backend, user);
    await page.clock.setFixedTime(new Date('2026-12-24T12:00:00-06:00'));
    await page.goto('/');
    await page.locator('ion-alert').getByRole('button', { name: 'Faculty or Staff' }).click();
    // This value begins with VLCustomerAffiliationType, unlike those for Freshman and Junior, so
    // the stored values cannot be built from one common prefix.
    await expect.poll(async () => (await storedAnswer(backend, user)).type).toBe('VLCustomerAffiliationTypeFacultyOrStaff');
  });

  test('without the affiliation record the question is asked without a name and cannot be brushed aside', async ({ page, context, backend, problems }) => {
    const user = await linkedUser(backend);
    await storeSession(context, backend, user);
    // Makes the loading of the institution's record fail while the user's pointer to it stays in
    // place.
    await page.route('**/1/classes/Affiliation/**', (route) => route.abort());
    problems.allowFailedRequest('classes/Affiliation/');
    await page.goto('/');

    const alert = page.locator('ion-alert');
    await expect(alert).toBeVisible();
    // Without a name the whole question moves into the title, and the message stays empty.
    expect(await text(page, '.alert-title')).toBe(`You've automatically been affiliated with a university.\n${ASK}`);
    expect(await text(page, '.alert-message')).toBe('');

    // Escape and a click on the backdrop are the usual ways to dismiss an alert; neither may get
    // round the answer.
    await page.keyboard.press('Escape');
    await page.mouse.click(10, 10); // beside the alert, on the backdrop
    await expect(alert).toBeVisible();

    const waivers = page.waitForRequest('**/1/functions/getWaiversToSign');
    await alert.getByRole('button', { name: 'Graduate Student' }).click();
    await waivers;
    await expect.poll(async () => (await storedAnswer(backend, user)).type).toBe('VLCustomerAffiliationTypeGraduateStudent');
  });
});

test.describe('in UTC', () => {
  test.use({ timezoneId: 'UTC' });

  test('the same moment is already August 1 04:30, outside every period: nothing is asked', async ({ page, context, backend }) => {
    const user = await linkedUser(backend, { type: 'VLUniversityAffiliationTypeFreshman', at: '2026-03-31T20:00:00Z' });
    await storeSession(context, backend, user);
    await page.clock.setFixedTime(new Date('2026-08-01T04:30:00Z'));
    // Absence proves nothing while the app is still starting. Once this request has gone out, the
    // moment for the question has passed, and the missing alert means something.
    const waivers = page.waitForRequest('**/1/functions/getWaiversToSign');
    await page.goto('/');
    await waivers;
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect((await storedAnswer(backend, user)).type).toBe('VLUniversityAffiliationTypeFreshman');
  });
});
