/*
 * Sets up activities over HTTP, then works the screens in a browser as one signed-in user, and in
 * several tests compares the page with the rows the backend holds. A test creates its users, hosts
 * an activity and lets athletes join or queue before it stores a session in the browser context,
 * so the first page load already meets that state. `openAthletes` then leads to the list, `slide`
 * opens a row's options, and `records` reads the stored rows. Users and activities are made anew
 * in each test, so the tests do not depend on one another.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, storeSession, test, type Backend, type TestUser } from './fixtures';
import { hostActivity } from './support/activities';

// The host's desk on the athletes page, reached from the activity page's "Athletes" cell: join
// requests, check-in by sliding, no-shows, walk-ins and replacements. Each test hosts its own
// activity through the Cloud function and makes its athletes act through the backend.

const cloud = (backend: Backend, name: string, params: Record<string, unknown>, user: TestUser) =>
  backend.request('POST', `functions/${name}`, params, { session: user.sessionToken });

/**
 * Sent under the athlete's own session, not the host's. The activity's options decide the outcome:
 * with `autoAccept: false` the athlete stays pending, otherwise the tests find them among the
 * confirmed.
 */
const join = (backend: Backend, gameId: string, user: TestUser) => cloud(backend, 'gameRequestJoin', { gameId, userId: user.id }, user);

/**
 * Gives the stored player rows of one game, oldest first. The host has a row too, and it comes
 * first, so callers look up an athlete by user id rather than by position. The filter is JSON
 * inside a query string, hence the URL encoding.
 */
async function records(backend: Backend, gameId: string): Promise<{ objectId: string; playerStatus: string; playerCheckedIn: boolean; user: { objectId: string } }[]> {
  const where = encodeURIComponent(JSON.stringify({ game: { __type: 'Pointer', className: 'Game', objectId: gameId } }));
  return (await backend.request('GET', `classes/GamePlayer?where=${where}&order=createdAt`, undefined, { master: true })).results;
}

/** The host opens the activity and its athletes page through the menu's "Athletes" cell. */
async function openAthletes(page: Page, gameId: string): Promise<Locator> {
  await page.goto(`/tabs/activities/activity?activityId=${gameId}`);
  await page.locator('app-activity .cta-cell', { hasText: 'Athletes' }).click();
  // The query must follow "athletes" directly, so pages below it, such as athletes/add-athlete, do
  // not match.
  await expect(page).toHaveURL(/\/tabs\/activities\/activity\/athletes\?activityId=/);
  const athletes = page.locator('app-activity-athletes');
  // Callers go on to check that some elements are absent, which would hold trivially on a page
  // that has not rendered yet.
  await expect(athletes.locator('.host-section')).toBeVisible();
  return athletes;
}

/**
 * Drags a sliding row sideways with the mouse, as a finger would, until `shows` is visible. The
 * row takes gestures only once Ionic has set it up, a moment after it appears: a drag that came
 * too early moves nothing, and is made again.
 */
async function slide(page: Page, row: Locator, direction: 'left' | 'right', shows: Locator, distance = 150): Promise<void> {
  // The header sets no limit: the loop ends by the return or by the throw below, after four drags
  // at most (attempts 0 to 3).
  for (let attempt = 0; ; attempt++) {
    // A row that is still closing takes no drag, and shows its options until it has closed.
    await expect(row).not.toHaveClass(/item-sliding-(closing|active-slide)/);
    // Measured again for each attempt, because the row may have moved since the last one.
    const box = (await row.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // Signed length of one mouse move. The default 150 gives 10 pixels a move, and 330 gives 22;
    // to the left they are negative.
    const step = (direction === 'left' ? -distance : distance) / 15;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Many small moves give the gesture a course to follow instead of one jump. The last one, i =
    // 15, lands exactly `distance` away from the centre.
    for (let i = 1; i <= 15; i++) await page.mouse.move(x + i * step, y);
    await page.mouse.up();
    try {
      // The short timeout is how a drag that moved nothing is noticed, so that another can follow
      // soon.
      await expect(shows).toBeVisible({ timeout: 2_000 });
      return;
    } catch (err) {
      // Earlier failures are swallowed; the fourth one reaches the test with the message of the
      // failed expectation.
      if (attempt === 3) throw err;
    }
  }
}

const nameIn = (section: Locator) => section.locator('.name');

test('with the athletes hidden, an athlete tapping "Athletes" gets the alert, in the iOS look, and stays', async ({ page, context, backend }) => {
  const host = await backend.createUser({ name: 'Hiding Hank' });
  const athlete = await backend.createUser({ name: 'Curious Cleo' });
  const gameId = await hostActivity(backend, host, { athletesHidden: true });
  await join(backend, gameId, athlete);
  await storeSession(context, backend, athlete);

  await page.goto(`/tabs/activities/activity?activityId=${gameId}`);
  await page.locator('app-activity .cta-cell', { hasText: 'Athletes' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Athletes');
  await expect(alert.locator('.alert-message')).toHaveText('The list of athletes are not visible for this activity');
  // The word boundaries make "ios" count only as a word of its own in the class list, not as part
  // of a longer one.
  await expect(alert).toHaveClass(/\bios\b/);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  // Here the query follows "activity" directly, so the athletes page's address would not match.
  await expect(page).toHaveURL(/\/tabs\/activities\/activity\?activityId=/);
});

test('the host accepts a pending join request from the athletes page', async ({ page, context, backend }) => {
  const host = await backend.createUser({ name: 'Asked Ada' });
  const asker = await backend.createUser({ name: 'Asking Abe' });
  const gameId = await hostActivity(backend, host, { autoAccept: false });
  await join(backend, gameId, asker);
  await storeSession(context, backend, host);

  await page.goto(`/tabs/activities/activity?activityId=${gameId}`);
  await expect(page.locator('app-activity .pending strong')).toHaveText('1');
  const athletes = await openAthletes(page, gameId);
  const pending = athletes.locator('.pending-row');
  await expect(nameIn(pending)).toHaveText(['Asking Abe']);
  // The host is not listed as a confirmed athlete, so with nobody accepted the whole section is
  // missing.
  await expect(athletes.locator('.confirmed-section')).toHaveCount(0);

  await pending.click();
  await page.locator('ion-action-sheet button', { hasText: 'Accept Request' }).click();
  await expect(nameIn(athletes.locator('.confirmed-row'))).toHaveText(['Asking Abe']);
  await expect(athletes.locator('.pending-section')).toHaveCount(0);
  expect((await records(backend, gameId)).find((r) => r.user.objectId === asker.id)!.playerStatus).toBe('VLPlayerStatusAccepted');

  // The activity page heard of it too.
  await athletes.locator('ion-back-button').click();
  // Two are the host and Asking Abe, although the athletes page lists only one confirmed row.
  await expect(page.locator('app-activity .confirmed strong')).toHaveText('2');
  await expect(page.locator('app-activity .pending strong')).toHaveText('0');
});

test('the host checks an athlete in by sliding the row fully open, and unchecks by the option', async ({ page, context, backend }) => {
  const host = await backend.createUser({ name: 'Checking Cy' });
  const athlete = await backend.createUser({ name: 'Arriving Ann' });
  const gameId = await hostActivity(backend, host);
  await join(backend, gameId, athlete);
  await storeSession(context, backend, host);

  const athletes = await openAthletes(page, gameId);
  const row = athletes.locator('.confirmed-row').filter({ hasText: 'Arriving Ann' });
  await expect(row.locator('.checked-in')).toHaveCount(0);
  // Swiped all the way, the expandable option does what a tap on it does.
  await slide(page, row, 'left', row.locator('.checked-in'), 330);
  // The mark on the row does not prove that the record is stored, so the record is polled until it
  // agrees.
  await expect.poll(async () => (await records(backend, gameId)).find((r) => r.user.objectId === athlete.id)!.playerCheckedIn).toBe(true);

  // A checked-in athlete offers "Uncheck" and no "No Show".
  await expect(row.locator('.no-show')).toHaveCount(0);
  // The default distance only opens the options, unlike the full swipe above, so a tap has to
  // follow. `slide` first waits until the row has closed from that swipe.
  await slide(page, row, 'left', row.locator('.uncheck'));
  await row.locator('.uncheck').click();
  await expect(row.locator('.checked-in')).toHaveCount(0);
  await expect.poll(async () => (await records(backend, gameId)).find((r) => r.user.objectId === athlete.id)!.playerCheckedIn).toBe(false);
});

test('the host marks a no-show, which stays marked and offers nothing more', async ({ page, context, backend }) => {
  const host = await backend.createUser({ name: 'Marking Mo' });
  const absent = await backend.createUser({ name: 'Absent Al' });
  const gameId = await hostActivity(backend, host);
  await join(backend, gameId, absent);
  await storeSession(context, backend, host);

  const athletes = await openAthletes(page, gameId);
  const row = athletes.locator('.confirmed-row').filter({ hasText: 'Absent Al' });
  // "No Show" lies on the other side of the row from the check-in option, so the drag goes right.
  await slide(page, row, 'right', row.locator('.no-show'));
  await row.locator('.no-show').click();
  await expect(row.locator('.no-show-mark')).toBeVisible();
  await expect(row.locator('ion-item-option')).toHaveCount(0);

  // A vote points to the player's row in this game, not just to the user, so the row's id has to
  // be looked up first.
  const recordId = (await records(backend, gameId)).find((r) => r.user.objectId === absent.id)!.objectId;
  const where = encodeURIComponent(JSON.stringify({ gamePlayerTo: { __type: 'Pointer', className: 'GamePlayer', objectId: recordId } }));
  const votes = (await backend.request('GET', `classes/KnucklesVote?where=${where}`, undefined, { master: true })).results;
  // Comparing with an array of one element also proves that a single vote was stored; its other
  // fields are left open.
  expect(votes).toEqual([expect.objectContaining({ noShow: true, knucklesVote: 0, userTo: expect.objectContaining({ objectId: absent.id }) })]);

  // The mark is the backend's: it is there after a fresh load.
  await page.reload();
  await expect(page.locator('app-activity-athletes .confirmed-row').filter({ hasText: 'Absent Al' }).locator('.no-show-mark')).toBeVisible();
});

test('the host adds a walk-in from the add-athlete page and is back on the list with it', async ({ page, context, backend }) => {
  const host = await backend.createUser({ name: 'Welcoming Wu' });
  const gameId = await hostActivity(backend, host, { maxPlayers: 3 });
  await storeSession(context, backend, host);

  const athletes = await openAthletes(page, gameId);
  await athletes.locator('.add-athlete').click();
  await expect(page).toHaveURL(/\/athletes\/add-athlete\?activityId=/);
  const add = page.locator('app-activity-add-athlete');
  await expect(add.locator('ion-title')).toHaveText('Add Athlete');
  await add.locator('.walk-in-row').click();

  await expect(page).toHaveURL(/\/activity\/athletes\?activityId=/);
  // `athletes` was located before the trip to the other page and still works, because a locator
  // searches the page anew at each use.
  await expect(nameIn(athletes.locator('.confirmed-row'))).toHaveText(['Walk In']);
  const rows = await records(backend, gameId);
  // Creation order puts the host first. The walk-in is accepted at once, with no pending step.
  expect(rows.map((r) => r.playerStatus)).toEqual(['VLPlayerStatusHosting', 'VLPlayerStatusAccepted']);
  // Host and one athlete of three: room for one more.
  await expect(athletes.locator('.add-athlete')).toBeVisible();
});

test('the host replaces a confirmed athlete of a full activity by the first of the waitlist', async ({ page, context, backend }) => {
  const host = await backend.createUser({ name: 'Replacing Rae' });
  const [seated, first, second] = await Promise.all(['Seated Sol', 'First Fay', 'Second Sid'].map((name) => backend.createUser({ name })));
  const gameId = await hostActivity(backend, host, { maxPlayers: 2 });
  await join(backend, gameId, seated!);
  // One after the other, because the order of these calls decides the order of the waitlist. The
  // users above can be created in parallel, as their order does not matter.
  for (const u of [first!, second!]) await cloud(backend, 'gameRequestJoinWaitlist', { gameId, userId: u.id }, u);
  await storeSession(context, backend, host);

  const athletes = await openAthletes(page, gameId);
  // Host and Seated Sol fill both places, so no athlete can be added, only replaced.
  await expect(athletes.locator('.add-athlete')).toHaveCount(0);
  await expect(nameIn(athletes.locator('.waitlist-row'))).toHaveText(['First Fay', 'Second Sid']);
  await athletes.locator('.confirmed-row ion-item').filter({ hasText: 'Seated Sol' }).click();
  await page.locator('ion-action-sheet button', { hasText: 'Replace Athlete' }).click();

  await expect(page).toHaveURL(/\/athletes\/replace-athlete\?activityId=.*athleteId=/);
  const replace = page.locator('app-activity-replace-athlete');
  await expect(replace.locator('ion-title')).toHaveText('Select Replacement');
  const waiting = replace.locator('.waitlist-row');
  await expect(nameIn(waiting)).toHaveText(['First Fay', 'Second Sid']);
  await waiting.first().click();

  await expect(page).toHaveURL(/\/activity\/athletes\?activityId=/);
  await expect(nameIn(athletes.locator('.confirmed-row'))).toHaveText(['First Fay']);
  await expect(nameIn(athletes.locator('.waitlist-row'))).toHaveText(['Second Sid']);
  // Keyed by user, so the check does not depend on the order of the rows. The replaced athlete
  // keeps a row, now declined, and the second in line goes on waiting.
  const byUser = Object.fromEntries((await records(backend, gameId)).map((r) => [r.user.objectId, r.playerStatus]));
  expect([byUser[seated!.id], byUser[first!.id], byUser[second!.id]]).toEqual(['VLPlayerStatusDeclined', 'VLPlayerStatusAccepted', 'VLPlayerStatusWaitlist']);
});
