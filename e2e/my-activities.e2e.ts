import type { Page } from '@playwright/test';
import { expect, storeSession, test } from './fixtures';
import { HOUR, hostActivity } from './support/activities';

// The my-activities page under the "Me" tab, against the real backend: one athlete who hosts, takes
// part and has played, each activity made through the Cloud functions (ended ones moved on in time
// as the status job would).

const MASTER = { master: true };
const at = (hours: number) => ({ __type: 'Date', iso: new Date(Date.now() + hours * HOUR).toISOString() });
const area = (page: Page, tab: string) => page.locator(`.tab-area[data-tab="${tab}"]`);
const section = (page: Page, tab: string, status: string) => area(page, tab).locator(`app-activity-section[data-section="${status}"]`);
const titles = (page: Page, tab: string, status: string) => section(page, tab, status).locator('app-activity-card .title');

test('my activities lists what I host, what I take part in and what I played, and opens an activity beneath the page', async ({ page, context, backend }) => {
  const me = await backend.createUser({ name: 'Busy Bo' });
  const other = await backend.createUser({ name: 'Other Olu' });
  const join = (gameId: string) => backend.request('POST', 'functions/gameRequestJoin', { gameId, userId: me.id }, { session: me.sessionToken });

  await hostActivity(backend, me, { customTitle: 'Bo hosts soon', gameStart: at(30), deadline: at(29) });
  await hostActivity(backend, me, { customTitle: 'Bo hosts later', gameStart: at(60), deadline: at(59) });
  const joined = await hostActivity(backend, other, { customTitle: 'Olu runs', sportKey: 'VLSportRunning' });
  await join(joined);
  const full = await hostActivity(backend, other, { customTitle: 'Olu full court', sportKey: 'VLSportBasketball', maxPlayers: 2 });
  await backend.request('POST', 'functions/gameRequestJoin', { gameId: full, userId: me.id }, { session: me.sessionToken });
  // Played two days ago, and one that was called off: the history shows the first only.
  const played = await hostActivity(backend, other, { customTitle: 'Olu played', sportKey: 'VLSportSoccer' });
  await join(played);
  await backend.request('PUT', `classes/Game/${played}`, { gameStatus: 'VLGameStatusCompleted', gameStart: at(-48), deadline: at(-49) }, MASTER);
  const calledOff = await hostActivity(backend, other, { customTitle: 'Olu called off' });
  await join(calledOff);
  await backend.request('POST', 'functions/gameRequestCancel', { gameId: calledOff }, { session: other.sessionToken });
  await storeSession(context, backend, me);

  await page.goto('/tabs/profile');
  await page.locator('app-profile ion-item', { hasText: 'My Activities' }).click();
  await expect(page).toHaveURL(/\/tabs\/profile\/my-activities$/);

  // As Host: the open ones, latest start first; nothing confirmed, so no such header.
  await expect(titles(page, 'asHost', 'VLGameStatusOpen')).toHaveText(['BO HOSTS LATER', 'BO HOSTS SOON']);
  await expect(section(page, 'asHost', 'VLGameStatusOpen').locator('.section-header')).toHaveText('Open Activities');
  await expect(section(page, 'asHost', 'VLGameStatusConfirmed').locator('.section-header')).toHaveCount(0);
  await expect(area(page, 'asHost').locator('.empty-text')).toHaveCount(0);

  await page.locator('.view-tab[data-tab="asAthlete"]').click();
  await expect(page.locator('.view-tab[data-tab="asAthlete"]')).toHaveClass(/active/);
  await expect(area(page, 'asHost')).toBeHidden();
  await expect(titles(page, 'asAthlete', 'VLGameStatusConfirmed')).toHaveText(['OLU FULL COURT']);
  await expect(titles(page, 'asAthlete', 'VLGameStatusOpen')).toHaveText(['OLU RUNS']);
  const confirmedHeader = section(page, 'asAthlete', 'VLGameStatusConfirmed').locator('.section-header');
  await expect(confirmedHeader).toHaveText('Confirmed Activities');
  // Each card carries my own button.
  await expect(section(page, 'asAthlete', 'VLGameStatusOpen').locator('.cta-shortcut')).toHaveText('Leave');

  await page.locator('.view-tab[data-tab="history"]').click();
  await expect(titles(page, 'history', 'VLGameStatusCompleted')).toHaveText(['OLU PLAYED']);
  await expect(section(page, 'history', 'VLGameStatusCompleted').locator('.section-header')).toHaveText('Completed Activities');
  await expect(area(page, 'history')).not.toContainText('OLU CALLED OFF');
  await expect(area(page, 'history').locator('app-activity-cta-menu')).toHaveCount(0);

  await section(page, 'history', 'VLGameStatusCompleted').locator('app-activity-card .sport-block').click();
  await expect(page).toHaveURL(new RegExp(`/tabs/profile/my-activities/activity\\?activityId=${played}$`));
  await expect(page.locator('app-activity ion-title')).toHaveText('Soccer');
  await page.locator('app-activity ion-back-button').click();
  await expect(page).toHaveURL(/\/tabs\/profile\/my-activities$/);
  await expect(titles(page, 'history', 'VLGameStatusCompleted')).toHaveText(['OLU PLAYED']);
});

test('leaving from a card reloads the tab on view, and someone with nothing to show sees the empty texts', async ({ page, context, backend }) => {
  const me = await backend.createUser({ name: 'Leaving Lee' });
  const host = await backend.createUser({ name: 'Staying Sky' });
  const gameId = await hostActivity(backend, host, { customTitle: 'Sky plays' });
  await backend.request('POST', 'functions/gameRequestJoin', { gameId, userId: me.id }, { session: me.sessionToken });
  await storeSession(context, backend, me);

  await page.goto('/tabs/profile/my-activities');
  await expect(area(page, 'asHost').locator('.empty-text')).toHaveText(
    'You are not hosting any activities at the moment If you are looking for an activity that has ended, you can find it in your history',
  );
  await page.locator('.view-tab[data-tab="asAthlete"]').click();
  const card = section(page, 'asAthlete', 'VLGameStatusOpen').locator('app-activity-card');
  await card.locator('.cta-shortcut', { hasText: 'Leave' }).click();
  await page.locator('ion-action-sheet button', { hasText: 'Leave Activity' }).click();
  await expect(card).toHaveCount(0);
  await expect(area(page, 'asAthlete').locator('.empty-text')).toContainText('You are not participating in any activities right now');
  await page.locator('.view-tab[data-tab="history"]').click();
  await expect(area(page, 'history').locator('.empty-text')).toHaveText("You don't have any completed activities");
  await expect(page.locator('ion-loading')).toHaveCount(0);
});
