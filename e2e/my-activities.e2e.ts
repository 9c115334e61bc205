/*
 * Tests of the my-activities page, which sorts a person's activities into tabs and, within a tab,
 * into sections by game status. Each test makes its users and activities through the backend,
 * stores a session and then reads the sections through locators built from tab and status. Where a
 * list is longer than the screen, it is scrolled step by step and measured, because a card's
 * presence in the DOM alone would not show gaps or overlaps. Other tests leave an activity, from
 * its card or from its own page, and check that the list follows.
 */
import type { Page } from '@playwright/test';
import { expect, storeSession, test } from './fixtures';
import { HOUR, hostActivity as hostNearby } from './support/activities';

// The my-activities page under the "Me" tab, against the real backend: one athlete who hosts, takes
// part and has played, each activity made through the Cloud functions (ended ones moved on in time
// as the status job would).

const MASTER = { master: true };
// Far from where the other tests' athletes look for activities: these lists do not depend on the
// place, and the find tab's nearby list (the first hundred by start) is not crowded by them.
const AWAY = { geoLocation: { __type: 'GeoPoint', latitude: -33.8688, longitude: 151.2093 }, gameTimezone: 'Australia/Sydney' };
/**
 * Same signature as the shared helper, with the distant place filled in. The caller's fields are
 * spread last, so a test can still override the place or the time zone.
 */
const hostActivity: typeof hostNearby = (backend, host, fields = {}) => hostNearby(backend, host, { ...AWAY, ...fields });
/**
 * A date in the backend's own JSON form, counted in hours from now; negative values lie in the
 * past, so at(-48) is two days ago.
 */
const at = (hours: number) => ({ __type: 'Date', iso: new Date(Date.now() + hours * HOUR).toISOString() });
const area = (page: Page, tab: string) => page.locator(`.tab-area[data-tab="${tab}"]`);
/**
 * Sections are told apart by the game status they carry, so a card found in one also shows the
 * status it was listed under.
 */
const section = (page: Page, tab: string, status: string) => area(page, tab).locator(`app-activity-section[data-section="${status}"]`);
/**
 * The page writes titles in capitals in the text itself: toHaveText reads the DOM text, which
 * styling does not change. A title given as 'Bo hosts soon' is therefore expected as 'BO HOSTS
 * SOON'.
 */
const titles = (page: Page, tab: string, status: string) => section(page, tab, status).locator('app-activity-card .title');

/**
 * Scrolls a tab's area from top to bottom, checking at each step that the screen has no empty
 * stretch and that no card overlaps the next; answers the titles in the order seen.
 */
async function scrollThrough(page: Page, tabView: string): Promise<string[]> {
  const tab = area(page, tabView);
  const seen: string[] = [];
  // Moves on by 300px a step until the bottom is reached. A last step beyond the end does no harm,
  // as the browser stops scrolling at the furthest position.
  for (let y = 0, end = false; !end; y += 300) {
    const view = await tab.evaluate((el, to) => {
      // The tab's area is itself the scrolling element. The code from here to the resolve runs in
      // the browser, so it can use only its own arguments, not variables of the test.
      el.scrollTo(0, to);
      return new Promise<{ titles: string[]; gap: number; overlap: number; end: boolean }>((resolve) =>
        setTimeout(() => {
          // Measured 150 ms after the scroll, to give the list time to draw the cards for the new
          // position.
          const box = el.getBoundingClientRect();
          // Headers count as parts so that they do not look like empty stretches. They get an
          // empty title, which is filtered out of the answer. Parts wholly outside the visible box
          // are dropped, and the rest are sorted from top to bottom.
          const parts = [...el.querySelectorAll('.activity-card, .section-header')]
            .map((e) => ({ title: e.querySelector('.title')?.textContent?.trim() ?? '', r: e.getBoundingClientRect() }))
            .filter((p) => p.r.bottom > box.top && p.r.top < box.bottom)
            .sort((a, b) => a.r.top - b.r.top);
          // The largest stretch of the screen with nothing in it, and the most two parts overlap.
          let gap = 0;
          let overlap = 0;
          // Starting at the top edge of the box makes blank space above the first part count as a
          // gap.
          let reached = box.top;
          // With nothing above the first part, its overlap comes out as minus infinity and the
          // maximum stays at 0.
          let above = -Infinity;
          for (const p of parts) {
            gap = Math.max(gap, p.r.top - reached);
            // Compared with the part directly above. If one ends at 300 and the next starts at
            // 310, the gap is 10 and the overlap stays 0; if the next starts at 290, the overlap
            // is 10.
            overlap = Math.max(overlap, above - p.r.top);
            reached = Math.max(reached, p.r.bottom);
            above = p.r.bottom;
          }
          // Scroll positions can be fractional while the heights are rounded, so being within 2px
          // of the bottom counts as the end; an exact comparison might never be met and the loop
          // would not stop.
          const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
          // Before the end, blank space under the last part is a gap as well. At the end it is
          // left out, since a list may finish above the bottom edge.
          if (!end) gap = Math.max(gap, box.bottom - reached);
          resolve({ titles: parts.map((p) => p.title).filter(Boolean), gap, overlap, end });
        }, 150),
      );
    }, y);
    // Ordinary spacing between cards is allowed up to 40px, whereas no overlap at all is accepted
    // below.
    expect(view.gap, `an empty stretch at ${y}px`).toBeLessThan(40);
    expect(view.overlap, `overlapping cards at ${y}px`).toBeLessThanOrEqual(0);
    // A card can be on screen during several steps, so its title is kept at first sight only.
    // Activities in one list therefore need different titles, or two would be counted as one.
    for (const t of view.titles) if (!seen.includes(t)) seen.push(t);
    end = view.end;
  }
  return seen;
}

test('my activities lists what I host, what I take part in and what I played, and opens an activity beneath the page', async ({ page, context, backend }) => {
  const me = await backend.createUser({ name: 'Busy Bo' });
  const other = await backend.createUser({ name: 'Other Olu' });
  const join = (gameId: string) => backend.request('POST', 'functions/gameRequestJoin', { gameId, userId: me.id }, { session: me.sessionToken });

  await hostActivity(backend, me, { customTitle: 'Bo hosts soon', gameStart: at(30), deadline: at(29) });
  await hostActivity(backend, me, { customTitle: 'Bo hosts later', gameStart: at(60), deadline: at(59) });
  const joined = await hostActivity(backend, other, { customTitle: 'Olu runs', sportKey: 'VLSportRunning' });
  await join(joined);
  // Two places, the host's and mine, so joining fills the activity, and it is expected among the
  // confirmed ones further down.
  const full = await hostActivity(backend, other, { customTitle: 'Olu full court', sportKey: 'VLSportBasketball', maxPlayers: 2 });
  await join(full);
  // Played two days ago, and one that was called off: the history shows the first only.
  const played = await hostActivity(backend, other, { customTitle: 'Olu played', sportKey: 'VLSportSoccer' });
  await join(played);
  // Joined first, while it was still open, then moved into the past with master rights: start 48
  // hours ago, deadline an hour before that.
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
  // Areas are looked up by tab name throughout, so a check on one tab cannot be met by cards of
  // another.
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
  // An activity that is over offers no actions, so its card has no menu for them.
  await expect(area(page, 'history').locator('app-activity-cta-menu')).toHaveCount(0);

  await section(page, 'history', 'VLGameStatusCompleted').locator('app-activity-card .sport-block').click();
  await expect(page).toHaveURL(new RegExp(`/tabs/profile/my-activities/activity\\?activityId=${played}$`));
  await expect(page.locator('app-activity ion-title')).toHaveText('Soccer');
  await page.locator('app-activity ion-back-button').click();
  await expect(page).toHaveURL(/\/tabs\/profile\/my-activities$/);
  // The address does not name the tab, so finding the completed title again shows that the page
  // came back with the history still chosen.
  await expect(titles(page, 'history', 'VLGameStatusCompleted')).toHaveText(['OLU PLAYED']);
});

test('leaving from a card reloads the tab on view, and someone with nothing to show sees the empty texts', async ({ page, context, backend }) => {
  const me = await backend.createUser({ name: 'Leaving Lee' });
  const host = await backend.createUser({ name: 'Staying Sky' });
  const gameId = await hostActivity(backend, host, { customTitle: 'Sky plays' });
  await backend.request('POST', 'functions/gameRequestJoin', { gameId, userId: me.id }, { session: me.sessionToken });
  await storeSession(context, backend, me);

  await page.goto('/tabs/profile/my-activities');
  // Both sentences sit in one element. toHaveText collapses white space, so line breaks between
  // them do not matter.
  await expect(area(page, 'asHost').locator('.empty-text')).toHaveText(
    'You are not hosting any activities at the moment If you are looking for an activity that has ended, you can find it in your history',
  );
  await page.locator('.view-tab[data-tab="asAthlete"]').click();
  const card = section(page, 'asAthlete', 'VLGameStatusOpen').locator('app-activity-card');
  await card.locator('.cta-shortcut', { hasText: 'Leave' }).click();
  // The card's button only opens a sheet; leaving happens once it is confirmed there. The sheet is
  // looked up on the page, not within the card.
  await page.locator('ion-action-sheet button', { hasText: 'Leave Activity' }).click();
  // Locators are evaluated anew at each check, so this waits for the reloaded tab to have no card
  // in that section, rather than for one old element to go.
  await expect(card).toHaveCount(0);
  await expect(area(page, 'asAthlete').locator('.empty-text')).toContainText('You are not participating in any activities right now');
  await page.locator('.view-tab[data-tab="history"]').click();
  await expect(area(page, 'history').locator('.empty-text')).toHaveText("You don't have any completed activities");
  // No loading overlay may be left once the tabs have been visited.
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('a long tab scrolls through both of its sections, with no card left out or overlapping, also after switching tabs', async ({ page, context, backend }) => {
  const me = await backend.createUser({ name: 'Keen Kit' });
  const host = await backend.createUser({ name: 'Many Mo' });
  // Given to the rounds whose number is not divisible by three, so rounds 0, 3, 6 and 9 have
  // shorter cards and the list mixes heights, which a layout assuming equal cards would get wrong.
  const note = 'A note long enough to need two lines on a phone, so that this card is taller than the others.';
  for (let i = 0; i < 12; i++) {
    // The first five fill up (the host and Kit) and are confirmed; the rest stay open.
    const gameId = await hostActivity(backend, host, { customTitle: `Round ${String(i).padStart(2, '0')}`, maxPlayers: i < 5 ? 2 : 6, note: i % 3 ? note : null, gameStart: at(48 + i), deadline: at(47 + i) });
    await backend.request('POST', 'functions/gameRequestJoin', { gameId, userId: me.id }, { session: me.sessionToken });
  }
  await storeSession(context, backend, me);
  await page.goto('/tabs/profile/my-activities');
  await page.locator('.view-tab[data-tab="asAthlete"]').click();
  // Round i starts 48 + i hours from now, so among the five confirmed ones, 0 to 4, the latest
  // start is round 04. Waiting for it makes sure that the list has loaded before the tab is
  // switched.
  await expect(titles(page, 'asAthlete', 'VLGameStatusConfirmed').first()).toHaveText('ROUND 04');
  await page.locator('.view-tab[data-tab="history"]').click();
  await expect(area(page, 'history').locator('.empty-text')).toBeVisible();
  // Returning to the tab before measuring is the point: the list was hidden in between and has to
  // lay itself out properly again.
  await page.locator('.view-tab[data-tab="asAthlete"]').click();

  const seen = await scrollThrough(page, 'asAthlete');
  // Confirmed first, then open; latest start first in each.
  expect(seen).toEqual(['ROUND 04', 'ROUND 03', 'ROUND 02', 'ROUND 01', 'ROUND 00', 'ROUND 11', 'ROUND 10', 'ROUND 09', 'ROUND 08', 'ROUND 07', 'ROUND 06', 'ROUND 05']);
});

test('a change made on an activity page opened from the page reloads the tab beneath it, new sections and all', async ({ page, context, backend }) => {
  const me = await backend.createUser({ name: 'Returning Ray' });
  const host = await backend.createUser({ name: 'Hosting Hal' });
  const join = (gameId: string, who: { id: string; sessionToken: string }) =>
    backend.request('POST', 'functions/gameRequestJoin', { gameId, userId: who.id }, { session: who.sessionToken });
  // Starts after 100 hours, while the six others start between 48 and 53, so with the latest first
  // it heads the open section and is the card opened below.
  const left = await hostActivity(backend, host, { customTitle: 'Ray leaves', gameStart: at(100), deadline: at(99) });
  await join(left, me);
  const filling: string[] = [];
  for (let i = 0; i < 6; i++) {
    // Three places: the host and Ray take two, so each activity stays open until one more athlete
    // joins while Ray is on the other activity's page.
    filling.push(await hostActivity(backend, host, { customTitle: `Fills up ${i}`, maxPlayers: 3, gameStart: at(48 + i), deadline: at(47 + i) }));
    await join(filling[i]!, me);
  }
  await storeSession(context, backend, me);
  await page.goto('/tabs/profile/my-activities');
  await page.locator('.view-tab[data-tab="asAthlete"]').click();
  await expect(titles(page, 'asAthlete', 'VLGameStatusOpen').first()).toHaveText('RAY LEAVES');
  await section(page, 'asAthlete', 'VLGameStatusOpen').locator('app-activity-card .sport-block').first().click();
  await expect(page).toHaveURL(new RegExp(`/tabs/profile/my-activities/activity\\?activityId=${left}$`));

  // Meanwhile the other six fill up and are confirmed; leaving here reloads the page beneath.
  for (const gameId of filling) await join(gameId, await backend.createUser({ name: 'Filling Fay' }));
  await page.locator('app-activity .cta-cell[data-cta="leave"]').click();
  await page.locator('ion-action-sheet button', { hasText: 'Leave Activity' }).click();
  // Only the host is left after Ray goes. Waiting for this count ensures that the change has
  // arrived before going back.
  await expect(page.locator('app-activity .confirmed strong')).toHaveText('1');
  await page.locator('app-activity ion-back-button').click();
  await expect(page).toHaveURL(/\/tabs\/profile\/my-activities$/);

  // Ray left one open activity and the other six were confirmed, so no open card may remain from
  // the earlier list.
  await expect(area(page, 'asAthlete').locator('app-activity-section[data-section="VLGameStatusOpen"] app-activity-card')).toHaveCount(0);
  // The confirmed section did not exist when the tab was first loaded. Scrolling through it checks
  // that the new cards are all drawn and in order, from the start at 53 hours down to 48.
  expect(await scrollThrough(page, 'asAthlete')).toEqual(['FILLS UP 5', 'FILLS UP 4', 'FILLS UP 3', 'FILLS UP 2', 'FILLS UP 1', 'FILLS UP 0']);
});

test("the activity page's own pages open beneath it under every tab that shows it", async ({ page, context, backend }) => {
  const host = await backend.createUser({ name: 'Everywhere Eve' });
  const gameId = await hostActivity(backend, host, { customTitle: 'Eve everywhere' });
  await storeSession(context, backend, host);

  // Each entry is an address at which the same activity page is mounted, the last one outside the
  // tabs. The session was stored once in the context and serves all these loads.
  for (const mount of ['/tabs/activities/activity', '/tabs/messages/activity', '/tabs/groups/group/activity', '/tabs/profile/my-activities/activity', '/activity']) {
    await page.goto(`${mount}?activityId=${gameId}`);
    await page.locator('app-activity .cta-cell[data-cta="athletes"]').click();
    await expect(page).toHaveURL(new RegExp(`/athletes\\?activityId=${gameId}$`));
    // The pattern above accepts any prefix but waits for the navigation; this comparison does not
    // wait, so it must come second. It pins the prefix, for example
    // /tabs/groups/group/activity/athletes, so a jump to another tab would fail.
    expect(new URL(page.url()).pathname).toBe(`${mount}/athletes`);
    await expect(page.locator('app-activity-athletes .host-section')).toBeVisible();
  }
});
