/*
 * Drives the activity screens in a real browser against a running backend: list, search, cards,
 * activity page, deep links and chat buttons. A typical test creates its users, hosts activities
 * through hostHere, stores a session in the browser context, and only then opens a page, so that
 * the app starts signed in. Expectations on locators retry until they hold, whereas values read
 * once with evaluate or a backend request need a wait before them. The backend is shared with
 * other tests, so list checks first narrow the cards with a generated word. Several tests change
 * records with the master key to reach states directly, without going through the screens.
 */
import { expect, storeSession, test, type Backend, type TestUser } from './fixtures';
import { HOUR, hostActivity } from './support/activities';

// Each test hosts its own activities through the Cloud function, as the host form does, with a
// title of its own so that the search finds them among whatever else is listed nearby.

const unique = (word: string) => `${word} ${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

// A place of their own: the find tab lists the nearest hundred, and the other files' tests host
// theirs around the default position.
const HERE = { latitude: 64.1466, longitude: -21.9426 };
// Applies to every test in this file: the browser reports HERE as its position, so "nearby" in the
// app and in hostHere mean the same place.
test.use({ geolocation: HERE });
/**
 * Places the activity 0.002 degrees of latitude north of HERE, roughly 220 metres, so it is near
 * without being at distance zero. `fields` is spread last, so a test can override anything, the
 * location included. The answer is used by the tests as the objectId of the Game record.
 */
const hostHere = (backend: Backend, host: TestUser, fields: Record<string, unknown> = {}) =>
  hostActivity(backend, host, { geoLocation: { __type: 'GeoPoint', latitude: HERE.latitude + 0.002, longitude: HERE.longitude }, ...fields });

test('a signed-in athlete finds, searches, opens and joins an activity, and the card follows', async ({ page, context, backend }) => {
  const host = await backend.createUser({ name: 'Hosting Hana' });
  const athlete = await backend.createUser({ name: 'Joining Jo' });
  const title = unique('Doubles');
  await hostHere(backend, host, { customTitle: title });
  // A second activity that the search must filter out: without it, a count of one card could also
  // come from a list that held nothing else.
  await hostHere(backend, host, { customTitle: unique('Kickabout'), sportKey: 'VLSportSoccer' });
  await storeSession(context, backend, athlete);

  await page.goto('/tabs/activities');
  const cards = page.locator('app-activity-card');
  await expect(cards.first()).toBeVisible();

  // Typed in lower case although the card shows the title in upper case, so this also checks that
  // the search ignores case. The keys go in one by one, as a user's would.
  await page.locator('input[name="searchText"]').pressSequentially(title.toLowerCase());
  await expect(cards).toHaveCount(1);
  // A locator is looked up again at each use, so `card` means whatever card is first at that
  // moment. After the return from the activity page it finds the card as drawn then, not a stale
  // element.
  const card = cards.first();
  await expect(card).toContainText(title.toUpperCase());
  await expect(card).toContainText('TENNIS');
  await expect(card).toContainText('Beginner-Advanced');
  await expect(card).toContainText('Exercise');
  // Nobody has joined yet, so the one confirmed athlete is the host; the join below has to raise
  // this to 2.
  await expect(card).toContainText('Confirmed Athletes: 1');
  await expect(card.locator('.cta-shortcut')).toHaveText('Join');

  await card.locator('.sport-block').click();
  await expect(page).toHaveURL(/\/tabs\/activities\/activity\?activityId=/);
  const activityPage = page.locator('app-activity');
  await expect(activityPage.locator('ion-title')).toHaveText('Tennis');
  await expect(activityPage.locator('.confirmed strong')).toHaveText('1');
  await expect(activityPage.locator('.note a')).toHaveAttribute('href', 'https://www.example.com/rules');
  // An array asks for exactly these four cells in this order; the last one exists but carries no
  // text.
  await expect(activityPage.locator('.cta-cell')).toHaveText(['Join', 'Athletes', 'Chat with host', '']);

  await activityPage.locator('.cta-cell[data-cta="join"]').click();
  await page.locator('ion-action-sheet button', { hasText: 'Join Activity' }).click();
  // Accepts either label that can follow a join request, and the next line then insists on
  // "Leave". A failure here means the button never changed; a failure there means the join ended
  // as "Withdraw".
  await expect(activityPage.locator('.cta-cell').first()).toHaveText(/^(Leave|Withdraw)$/);
  await expect(activityPage.locator('.cta-cell').first()).toHaveText('Leave');
  await expect(activityPage.locator('.confirmed strong')).toHaveText('2');

  await activityPage.locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/tabs\/activities$/);
  // Nothing reloads the page between the join and this check, so the card has to take over the new
  // state while the app keeps running.
  await expect(card.locator('.cta-shortcut')).toHaveText('Leave');
  await expect(card).toContainText('Confirmed Athletes: 2');
});

test('an activity its host cancels from the card leaves the list', async ({ page, context, backend }) => {
  const host = await backend.createUser({ name: 'Cancelling Cleo' });
  // Takes only the generated part: "Cleo abc123" gives "abc123". Both titles below contain it, so
  // one search keeps exactly this pair in the list.
  const tag = unique('Cleo').split(' ')[1];
  const id = await hostHere(backend, host, { customTitle: `Called off ${tag}` });
  // The control: if it stays while the other card goes, the cancelled activity was removed by
  // itself and the list was not simply emptied.
  const kept = await hostHere(backend, host, { customTitle: `Still on ${tag}` });
  // Confirmed and past its deadline: the card offers the host "Cancel".
  await backend.request('POST', 'functions/gameRequestConfirm', { gameId: id }, { session: host.sessionToken });
  await backend.request('PUT', `classes/Game/${id}`, { deadline: { __type: 'Date', iso: new Date(Date.now() - HOUR).toISOString() } }, { master: true });
  await storeSession(context, backend, host);

  await page.goto('/tabs/activities');
  await expect(page.locator('app-activity-card').first()).toBeVisible();
  // Other tests' activities are listed too: keep the list to this host's two.
  await page.locator('input[name="searchText"]').pressSequentially(tag);
  // Found by id and not by position, so that the count of zero below speaks of this activity even
  // when another card moves up into its place.
  const card = page.locator(`.activity-card[data-activity-id="${id}"]`);
  await card.locator('.cta-shortcut', { hasText: 'Cancel' }).click();
  await page.locator('ion-action-sheet button', { hasText: 'Cancel Activity' }).click();
  await expect(card).toHaveCount(0);
  await expect(page.locator(`.activity-card[data-activity-id="${kept}"]`)).toBeVisible();
  // A card could vanish from the screen alone. Reading the record shows that the cancellation
  // reached the database, and that the activity is kept with a new status instead of being
  // deleted.
  expect((await backend.request('GET', `classes/Game/${id}`, undefined, { master: true })).gameStatus).toBe('VLGameStatusCancelled');
});

test('cards grow to fit their host and note, and the list scrolls through cards of different heights', async ({ page, context, backend }) => {
  const affiliated = await backend.createUser({ name: 'Affiliated Ada' });
  const plain = await backend.createUser({ name: 'Plain Pat' });
  const athlete = await backend.createUser({ name: 'Scrolling Sol' });
  const fields: Record<string, unknown> = {};
  for (const [key, name] of [['affiliationEducation', 'Northside University'], ['affiliationWorkplace', 'Harbour Works'], ['affiliationSportsClub', 'Lakeside Rowing Club']]) {
    // The same key serves as the type of the affiliation and as the name of the user's field that
    // points to it, so the two must stay equal.
    const { objectId } = await backend.request('POST', 'classes/Affiliation', { name, type: key }, { master: true });
    fields[key] = { __type: 'Pointer', className: 'Affiliation', objectId };
  }
  await backend.request('PUT', `users/${affiliated.id}`, fields, { master: true });
  const tag = unique('Rally').split(' ')[1];
  const longNote = 'A note long enough to need more than two lines on a phone, so that the card has to grow for it to fit.';
  const listed = 24;
  for (let i = 0; i < listed; i++) {
    // The remainders mix the card heights: i = 0 has affiliations and no note, 1 a note only, 2
    // both, 3 neither, and the pattern repeats every six. Start times run from 48 to 71 hours
    // ahead, each deadline one hour earlier. The two-digit number in the title makes text order
    // equal to number order.
    await hostHere(backend, i % 2 ? plain : affiliated, {
      customTitle: `Rally ${tag} ${String(i).padStart(2, '0')}`,
      note: i % 3 ? longNote : null,
      gameStart: { __type: 'Date', iso: new Date(Date.now() + (48 + i) * HOUR).toISOString() },
      deadline: { __type: 'Date', iso: new Date(Date.now() + (47 + i) * HOUR).toISOString() },
    });
  }
  await storeSession(context, backend, athlete);
  await page.goto('/tabs/activities');
  await expect(page.locator('app-activity-card').first()).toBeVisible();
  await page.locator('input[name="searchText"]').pressSequentially(tag);
  const viewport = page.locator('cdk-virtual-scroll-viewport');

  /** Every rendered card shows all it holds, one part below the other, and no card overlaps the next. */
  async function checkLayout(): Promise<string[]> {
    // All rectangles are measured in one call inside the page, so they belong to the same layout
    // and scroll position. Separate calls could compare a card from before a scroll with one from
    // after it.
    const cards = await page.locator('app-activity-card').evaluateAll((els) =>
      els.map((el) => {
        // Answers undefined for a part the card lacks. Only the note may be missing, and its edges
        // are filtered out below; for the other parts a missing element makes the evaluation
        // throw, which fails the test.
        const box = (selector: string) => {
          const found = el.querySelector(selector)?.getBoundingClientRect();
          return found && { top: found.top, bottom: found.bottom };
        };
        // Empty for a host without affiliations, in which case the maximum below is just the
        // bottom of the avatar.
        const affiliations = [...el.querySelectorAll('.affiliation')].map((a) => a.getBoundingClientRect().bottom);
        return {
          title: el.querySelector('.title')?.textContent?.trim() ?? '',
          card: box('.activity-card')!,
          // From the top down: what must lie inside the part below it.
          stack: [
            Math.max(box('ion-avatar')!.bottom, ...affiliations),
            box('.host-row')!.bottom,
            box('.note-preview')?.top,
            box('.note-preview')?.bottom,
            box('.sport-block')!.top,
            box('.sport-block')!.bottom,
            box('.counts')!.top,
            box('.counts')!.bottom,
          ].filter((y): y is number => y !== undefined),
        };
      }),
    );
    // After sorting by top edge, index i - 1 is the card directly above card i, whatever order the
    // elements have in the document.
    cards.sort((a, b) => a.card.top - b.card.top);
    cards.forEach((c, i) => {
      const ys = [c.card.top, ...c.stack, c.card.bottom];
      // slice(1) shifts the list by one, so ys[k] is the edge just above y. With edges 100, 148
      // and 160 the pairs are 148 against 100, then 160 against 148. Half a pixel of slack absorbs
      // fractional layout positions.
      ys.slice(1).forEach((y, k) => expect(y, `${c.title}, part ${k}`).toBeGreaterThanOrEqual(ys[k] - 0.5));
      if (i > 0) expect(c.card.top, c.title).toBeGreaterThanOrEqual(cards[i - 1].card.bottom);
    });
    return cards.map((c) => c.title);
  }

  // checkLayout measures what is there at once and does not wait, so it would pass on an empty
  // list; at least one card has to be rendered first.
  await expect(page.locator('app-activity-card')).not.toHaveCount(0);
  const first = page.locator('app-activity-card').first();
  // The top card is expected to be one of the affiliated host's, as is that of i = 0, which starts
  // earliest.
  await expect(first.locator('.affiliation')).toHaveText(['Northside University', 'Harbour Works', 'Lakeside Rowing Club']);
  const seen = new Set(await checkLayout());
  const last = `RALLY ${tag.toUpperCase()} ${listed - 1}`;
  let mostRendered = 0;
  // Scroll down most of a screen at a time to the end of the list; every card comes by.
  for (let step = 0; step < 60 && !seen.has(last); step++) {
    // Moving by 80 percent of the height leaves a fifth of the previous screen in view, so no card
    // slips by between two measurements. The pause after it gives the virtual list time to render
    // the new cards.
    await viewport.evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8));
    await page.waitForTimeout(150);
    for (const title of await checkLayout()) seen.add(title);
    mostRendered = Math.max(mostRendered, await page.locator('app-activity-card').count());
  }
  // The set drops cards seen on several screens. Comparing the sorted titles with all 24 expected
  // ones catches a card that never appeared as well as one that should not exist.
  expect([...seen].filter((t) => t.startsWith('RALLY')).sort()).toEqual(
    Array.from({ length: listed }, (_, i) => `RALLY ${tag.toUpperCase()} ${String(i).padStart(2, '0')}`),
  );
  // Never all of them at once: the list still scrolls virtually.
  expect(mostRendered).toBeLessThan(listed);
});

test('log-in and pull-to-refresh keep the list (or one spinner) while loading; the empty state only for a list that came back empty', async ({ page, backend }) => {
  const host = await backend.createUser({ name: 'Listing Lou' });
  const athlete = await backend.createUser({ name: 'Loading Lee' });
  const title = unique('Kept on');
  await hostHere(backend, host, { customTitle: title });
  // Counts each time the empty state is put on screen.
  await page.addInitScript(() => {
    // Init scripts run in each new document before the page's own scripts, so the count restarts
    // at 0 with every load; figures can be compared only within one document. An added node counts
    // if it is the empty state or contains it.
    (window as any).emptyShown = 0;
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) if (n instanceof Element && (n.matches('.empty-state') || n.querySelector('.empty-state'))) (window as any).emptyShown++;
    }).observe(document, { subtree: true, childList: true });
  });
  // Holds the activity queries until released.
  let release: () => void = () => undefined;
  // Each call makes a new gate and points `release` at it, before the route is installed. All
  // matching requests wait at that one gate, so a single release() lets them through; it must be
  // called after hold(), or it opens an older gate.
  const hold = async () => {
    const gate = new Promise<void>((r) => (release = r));
    await page.route('**/1/classes/Game', async (route) => {
      await gate;
      await route.continue();
    });
  };
  const emptyShown = () => page.evaluate(() => (window as any).emptyShown as number);
  const spinner = page.locator('app-tab1 .list-loading ion-spinner');
  const card = page.locator('app-activity-card', { hasText: title.toUpperCase() });

  await page.goto('/');
  const login = page.locator('app-login');
  // The tab behind the form loads once the form is up: count from its signed-out state.
  await expect(page.locator('app-tab1 .empty-state')).toBeAttached();
  await login.getByLabel('Email').fill(athlete.email);
  await login.getByLabel('Password').fill(athlete.password);
  // Installed after the signed-out list has settled and before the click, so that it catches the
  // query the log-in triggers.
  await hold();
  // The signed-out empty state is already counted here. The final comparison with this number
  // proves that the empty state did not flash up even briefly during log-in or refresh, which a
  // visibility check could miss.
  const before = await emptyShown();
  await login.getByRole('button', { name: 'Login' }).click();
  await expect(login).toHaveCount(0);
  // The query cannot finish before release(), so the loading state stands still while these lines
  // look at it.
  await expect(spinner).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  release();
  await expect(page.locator('app-activity-card').first()).toBeVisible();
  await expect(spinner).toHaveCount(0);
  // Waits for handlers still running before removing them, so the next hold() starts with one
  // route and one gate.
  await page.unrouteAll({ behavior: 'wait' });
  // Other tests' activities are listed too: keep the list to this one (the search holds through a reload).
  const search = page.locator('input[name="searchText"]');
  await search.pressSequentially(title.split(' ')[2]);
  await expect(page.locator('app-activity-card')).toHaveCount(1);
  await expect(card).toBeVisible();

  // Pull to refresh: the cards stay under the refresher's spinner, and nothing else spins.
  await hold();
  const list = (await page.locator('cdk-virtual-scroll-viewport').boundingBox())!;
  const x = list.x + list.width / 2;
  await page.mouse.move(x, list.y + 20);
  await page.mouse.down();
  // Fifteen steps of 20 pixels pull the list down by 300 in all; the gesture needs a series of
  // moves, not one jump.
  for (let i = 1; i <= 15; i++) await page.mouse.move(x, list.y + 20 + i * 20);
  await page.mouse.up();
  await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(1);
  await expect(card).toBeVisible();
  await expect(spinner).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  release();
  await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
  await expect(page.locator('app-activity-card')).toHaveCount(1);
  await expect(card).toBeVisible();
  await page.unrouteAll({ behavior: 'wait' });
  expect(await emptyShown()).toBe(before);

  // A search with no match still says so.
  await search.pressSequentially(' no such activity anywhere');
  await expect(page.locator('app-tab1 .empty-state')).toBeVisible();
});

test('signed out, every button of the activity answers "Login Required."', async ({ page, backend }) => {
  const host = await backend.createUser({ name: 'Hosting Hal' });
  const id = await hostHere(backend, host, { customTitle: unique('Open run'), sportKey: 'VLSportBasketball' });

  await page.goto(`/activity?activityId=${id}`);
  const join = page.locator('app-activity .cta-cell[data-cta="join"]');
  await expect(join).toBeVisible();
  await join.click();
  await expect(page.locator('ion-alert')).toContainText('Login Required.');
  // For a signed-in athlete the same button opens an action sheet; here the alert must take its
  // place, not come on top of it.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
});

test('a deep link opens the activity page', async ({ page, context, backend }) => {
  const host = await backend.createUser({ name: 'Hosting Hugo' });
  const athlete = await backend.createUser({ name: 'Linked Lou' });
  const id = await hostHere(backend, host, { sportKey: 'VLSportVolleyball' });
  await storeSession(context, backend, athlete);

  await page.goto('/tabs/activities');
  // The link below is only an event on the window, lost if nothing listens yet, so the app has to
  // be up before it is sent.
  await expect(page.locator('app-tab1')).toBeVisible();
  await page.evaluate((url) => window.dispatchEvent(new CustomEvent('app-url-open', { detail: { url } })), `velmor://app/activity?id=${id}`);

  // The link names the activity `id`, while the app's own route calls it `activityId`; this checks
  // the translation.
  await expect(page).toHaveURL(new RegExp(`/activity\\?activityId=${id}$`));
  const activityPage = page.locator('app-activity');
  await expect(activityPage.locator('ion-title')).toHaveText('Volleyball');
  await expect(activityPage.locator('.cta-cell').first()).toHaveText('Join');
  await expect(activityPage.locator('.location')).toBeVisible();
});

test('the activity page keeps the line breaks and the runs of blanks of its location', async ({ page, context, backend }) => {
  const host = await backend.createUser({ name: 'Hosting Hal' });
  const master = { master: true };
  const group = await backend.request('POST', 'classes/Group', { name: unique('Pier'), type: 'VLGroupTypePublic', active: true }, master);
  // The venue points to its group, so the group must be created first to supply the objectId. The
  // uneven blanks in the name are what the test is about.
  const venue = await backend.request('POST', 'classes/Venue', { name: 'Pier  7   Courts', group: { __type: 'Pointer', className: 'Group', objectId: group.objectId }, active: true }, master);
  const id = await hostHere(backend, host);
  await backend.request('PUT', `classes/Game/${id}`, { venue: { __type: 'Pointer', className: 'Venue', objectId: venue.objectId } }, master);
  await storeSession(context, backend, host);

  await page.goto(`/activity?activityId=${id}`);
  const location = page.locator('app-activity .location');
  // The text is read once below, so it has to be on screen first. innerText is used because
  // toHaveText would collapse the very blanks and line breaks being checked.
  await expect(location).toBeVisible();
  // The venue, an empty line, then the address with a line break after each comma, blanks as they stand.
  expect(await location.evaluate((el) => (el as HTMLElement).innerText)).toMatch(/^Pier {2}7 {3}Courts\n\n[^\n]+,\n \S/);
});

test('a second link while an activity is shown opens the other activity', async ({ page, context, backend }) => {
  const host = await backend.createUser({ name: 'Hosting Hedy' });
  const athlete = await backend.createUser({ name: 'Linked Lena' });
  const first = await hostHere(backend, host, { sportKey: 'VLSportVolleyball', note: 'First one' });
  const second = await hostHere(backend, host, { sportKey: 'VLSportSoccer', note: 'Second one' });
  await storeSession(context, backend, athlete);
  const openLink = (id: string) =>
    page.evaluate((url) => window.dispatchEvent(new CustomEvent('app-url-open', { detail: { url } })), `velmor://app/activity?id=${id}`);

  await page.goto('/tabs/activities');
  await expect(page.locator('app-tab1')).toBeVisible();
  await openLink(first);
  const activityPage = page.locator('app-activity');
  await expect(activityPage.locator('ion-title')).toHaveText('Volleyball');
  await expect(activityPage.locator('.note')).toHaveText('First one');

  // Sent while the first activity is still open, without a page load. The two addresses differ
  // only in the query parameter, so the page has to react to its change and replace the title and
  // note already shown.
  await openLink(second);
  await expect(page).toHaveURL(new RegExp(`/activity\\?activityId=${second}$`));
  await expect(activityPage.locator('ion-title')).toHaveText('Soccer');
  await expect(activityPage.locator('.note')).toHaveText('Second one');
});

test('the chat buttons open the conversation screen with the right conversation', async ({ page, context, backend }) => {
  const host = await backend.createUser({ name: 'Hosting Hedda' });
  const athlete = await backend.createUser({ name: 'Chatty Cam' });
  const id = await hostHere(backend, host, { customTitle: 'Lunch rally' });
  await storeSession(context, backend, athlete);

  await page.goto(`/tabs/activities/activity?activityId=${id}`);
  await page.locator('app-activity .cta-cell[data-cta="chatWithHost"]').click();
  await expect(page).toHaveURL(/\/conversation;title=Lunch%20rally\?conversationId=\w+$/);
  // Kept from the address for the last line, which checks that the chat with the host and the
  // activity's own chat are two conversations.
  const hostChat = new URL(page.url()).searchParams.get('conversationId');

  await backend.request('POST', 'functions/gameRequestJoin', { gameId: id, userId: athlete.id }, { session: athlete.sessionToken });
  // Read after the join, with the master key, to learn which conversation the activity itself
  // points to; the address must then name exactly that one.
  const game = await backend.request('GET', `classes/Game/${id}`, undefined, { master: true });
  await page.goto(`/tabs/activities/activity?activityId=${id}`);
  await page.locator('app-activity .cta-cell[data-cta="activityChat"]').click();
  await expect(page).toHaveURL(new RegExp(`/conversation;title=Lunch%20rally\\?conversationId=${game.conversation.objectId}$`));
  expect(game.conversation.objectId).not.toBe(hostChat);
});

test('an activity that does not exist shows a message instead of a spinner', async ({ page, context, backend, problems }) => {
  // Registered before the page opens, because the failed load that this test provokes is itself
  // reported on the console.
  problems.allow(/^console error: Could not load the activity .*Object not found/);
  const athlete = await backend.createUser({ name: 'Lost Lee' });
  await storeSession(context, backend, athlete);
  await page.goto('/tabs/activities/activity?activityId=doesNotExist');
  await expect(page.locator('.load-failed')).toHaveText('This activity could not be loaded.');
});

test('the activity page shows the figures that belong to the activity', async ({ page, context, backend }) => {
  const host = await backend.createUser({ name: 'Hosting Hope' });
  const athlete = await backend.createUser({ name: 'Counting Kit' });
  await storeSession(context, backend, athlete);
  const open = await hostHere(backend, host);
  const confirmed = await hostHere(backend, host, { unlimitedPlayers: true });
  await backend.request('POST', 'functions/gameRequestConfirm', { gameId: confirmed }, { session: host.sessionToken });
  // Only the open activity gets a duration, and with it an end time; the confirmed one has none,
  // so its end time must be absent.
  await backend.request('PUT', `classes/Game/${open}`, { gameDurationMinutes: 90 }, { master: true });
  // id, athletes needed, end time shown, pending line, waitlist line
  const cases: [string, string, boolean, string | null, string | null][] = [
    [open, '2-6', true, '0', null],
    [confirmed, '-', false, null, '0'],
  ];
  for (const [id, needed, endTime, pending, waitlisted] of cases) {
    await page.goto(`/tabs/activities/activity?activityId=${id}`);
    const activityPage = page.locator('app-activity');
    await expect(activityPage.locator('.confirmed strong')).toHaveText('1');
    await expect(activityPage.locator('.needed strong')).toHaveText(needed);
    await expect(activityPage.locator('.end-time')).toHaveCount(endTime ? 1 : 0);
    for (const [cls, value] of [['.pending', pending], ['.waitlisted', waitlisted]] as const) {
      // null means that the line is not drawn at all, which differs from a line showing 0: the
      // open activity has a pending line at 0 and no waitlist line, the confirmed one the reverse.
      if (value === null) await expect(activityPage.locator(`.figures ${cls}`)).toHaveCount(0);
      else await expect(activityPage.locator(`.figures ${cls} strong`)).toHaveText(value);
    }
  }
});
