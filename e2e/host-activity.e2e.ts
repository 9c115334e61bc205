/*
 * Browser tests that walk through the form for hosting an activity, from the choice of sport over
 * the map and a court booking to the saved Game and Booking rows. All but the last sign a user in
 * first; where a group with a court is needed, it is seeded after that and the app is loaded anew
 * so it can see it. The helpers follow the form's own order: choose where and which sport, set the
 * place, fill the times, then press the header button that saves. Results are checked on the
 * screen, in the backend, or in both.
 */
import type { Page } from '@playwright/test';
import { Backend, TestUser, expect, storeSession, test } from './fixtures';
import { DEFAULT_POSITION, ptr, geoPoint } from '../backend/testing/fixtures';

/**
 * Names the folder for screenshots. Unset or empty, the shot helper does nothing.
 */
const SHOTS = process.env['HOST_SHOTS'];

/**
 * Takes a picture for a human to look at; nothing is compared with it. The pause happens only with
 * screenshots switched on, so a test must not count on a call to this for its timing.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await page.waitForTimeout(600); // let the modal's entrance animation end
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}


/** A public group with the user as admin, one active venue just north of the start position and one tennis court. */
async function groupWithCourt(backend: Backend, user: TestUser, tag: string) {
  // Goes with the four writes below, so they do not depend on the session of the user.
  const master = { master: true };
  const group = await backend.request('POST', 'classes/Group', {
    name: `Hosts ${tag}`,
    lowercaseName: `hosts ${tag}`,
    type: 'VLGroupTypePublic',
    active: true,
  }, master);
  // The role matters: the booking test expects the title field in the form because the user is an
  // admin of the hosting group.
  await backend.request('POST', 'classes/GroupMember', {
    group: ptr('Group', group.objectId),
    user: ptr('_User', user.id),
    memberStatus: 'VLGroupMemberStatusAdmin',
  }, master);
  // The tags are part of the name on purpose. The tests look for this exact string on the map and
  // in the form, so it has to be shown as plain text and not rendered as bold.
  const venueName = `Riverside <b>${tag}</b>`;
  // 0.002 degrees of latitude is roughly 220 metres, near enough to share the screen with the
  // start position yet clear of the centre marker.
  const venue = await backend.request('POST', 'classes/Venue', {
    name: venueName,
    info: 'Courts by the river',
    group: ptr('Group', group.objectId),
    active: true,
    geoLocation: geoPoint(DEFAULT_POSITION.latitude + 0.002, DEFAULT_POSITION.longitude),
  }, master);
  // Two slots that follow each other: the booking test takes the first, 18:00 to 19:00, and the
  // editing test moves from it to the second, 19:00 to 20:00. Changing their order or times breaks
  // both.
  const day = { timeSlots: [{ from: '18:00', to: '19:00' }, { from: '19:00', to: '20:00' }] };
  const now = Date.now();
  // The same day plan is repeated seven times, so tomorrow has both slots whatever weekday the
  // test runs on. The plan is stored as a JSON string, not as an array. Bookings are open from two
  // days ago to thirty days ahead, which leaves room around tomorrow.
  const court = await backend.request('POST', 'classes/Court', {
    name: 'Court One',
    venue: ptr('Venue', venue.objectId),
    active: true,
    sportKey: 'VLSportTennis',
    timeslots: JSON.stringify(Array.from({ length: 7 }, () => day)),
    timeslotLimit: 2,
    bookingStartDate: { __type: 'Date', iso: new Date(now - 2 * 86_400_000).toISOString() },
    bookingEndDate: { __type: 'Date', iso: new Date(now + 30 * 86_400_000).toISOString() },
    reminderShouldSend: false,
    reminderMinsBefore: 10,
  }, master);
  return { groupId: group.objectId as string, venueId: venue.objectId as string, venueName, courtId: court.objectId as string };
}

/** "YYYY-MM-DD" of a day from today, in the phone's (the browser's) calendar. */
async function dayFromToday(page: Page, offset: number): Promise<string> {
  // The function runs in the browser and cannot see variables of the test, so the offset is handed
  // over as an argument.
  return page.evaluate((days) => {
    const d = new Date();
    // setDate carries over the end of a month: on 31 January with an offset of 1 it gets 32 and
    // lands on 1 February.
    d.setDate(d.getDate() + days);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  }, offset);
}

/**
 * Stores the session before the first load, so the app starts signed in, and waits for the tab bar
 * so that a test can tap it at once. Whatever a test seeds after this call needs a fresh page
 * load.
 */
async function signedIn(page: Page, context: any, backend: Backend, name = 'Host Athlete'): Promise<TestUser> {
  const user = await backend.createUser({ name });
  await storeSession(context, backend, user);
  await page.goto('/tabs/activities');
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  return user;
}

const modal = (page: Page) => page.locator('app-host-activity-modal');
/**
 * Matches the whole label apart from spaces around it. The text goes into the pattern unescaped,
 * so pass plain words.
 */
const headerButton = (page: Page, text: string) =>
  modal(page).locator('ion-header ion-button', { hasText: new RegExp(`^\\s*${text}\\s*$`) });

async function openHostModal(page: Page): Promise<void> {
  await page.locator('ion-tab-button', { hasText: 'Host Activity' }).click();
  await expect(modal(page).locator('ion-title')).toHaveText('Host activity');
}

/**
 * The order is fixed: the form refuses a sport while the place to host is still open, as the first
 * test shows. The place matches by part of its text, the sport by the whole label. Waiting for
 * "Set activity location" makes sure the second page of the form is showing before the caller goes
 * on.
 */
async function chooseSport(page: Page, where: string, sport: string): Promise<void> {
  await modal(page).locator('.host-groups .host-tile', { hasText: where }).click();
  await modal(page).locator('.host-tile', { hasText: new RegExp(`^\\s*${sport}\\s*$`) }).first().click();
  await expect(modal(page).getByText('Set activity location')).toBeVisible();
}

/**
 * Pass null for the start to leave it as it is. That is needed after a court was booked, when the
 * slot fixes the start and the field is disabled; filling it would then wait in vain.
 */
async function fillTimes(page: Page, start: string | null, deadline: string): Promise<void> {
  if (start) await modal(page).locator('ion-input[name="gameStart"] input').fill(start);
  await modal(page).locator('ion-input[name="deadline"] input').fill(deadline);
}

/** Drags the map so a new place comes under the centre marker. */
async function dragMap(page: Page): Promise<void> {
  // boundingBox gives null for an element that is not visible, so the map has to be open before
  // this is called.
  const box = (await modal(page).locator('#create-activity-map').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Moves in fifteen small steps, so the map sees a drag and not one jump. The pointer ends 180
  // pixels to the right and 150 down, and the map follows it, which brings a place up and to the
  // left of the old centre under the marker.
  for (let i = 1; i <= 15; i++) await page.mouse.move(x + i * 12, y + i * 10);
  await page.mouse.up();
}

/**
 * Lists the bookings a user holds, read from the backend and not from the page. The game is
 * optional in the type because a booking can stand without an activity; where a test follows it,
 * it has just hosted one.
 */
async function findBookings(backend: Backend, user: TestUser) {
  const where = encodeURIComponent(JSON.stringify({ booker: ptr('_User', user.id) }));
  const res = await backend.request('GET', `classes/Booking?where=${where}`, undefined, { master: true });
  return res.results as Array<{ objectId: string; date: string; from: string; to: string; game?: { objectId: string } }>;
}

test.describe('hosting an activity', () => {
  test('a public activity placed on the map is listed on the find tab', async ({ page, context, backend }) => {
    const user = await signedIn(page, context, backend);
    await openHostModal(page);
    await shot(page, 'host-1-sport-chooser');

    // A sport before the choice where to host is refused.
    await modal(page).locator('.host-tile', { hasText: /^\s*Tennis\s*$/ }).first().click();
    await expect(page.locator('ion-alert')).toContainText('Missing “Host Activity In”');
    await page.locator('ion-alert button', { hasText: 'OK' }).click();

    await chooseSport(page, 'Public', 'Tennis');
    // A public activity offers no title, unlike one in a group the user administers.
    await expect(modal(page).getByText('Title', { exact: true })).toHaveCount(0);
    await shot(page, 'host-2-form');

    // Without a saved location nothing is sent.
    const tomorrow = await dayFromToday(page, 1);
    // These times are valid, with the deadline 90 minutes before the start, so the missing
    // location is the one thing left that can raise the alert.
    await fillTimes(page, `${tomorrow}T18:30`, `${tomorrow}T17:00`);
    await headerButton(page, 'Host').click();
    await expect(page.locator('ion-alert')).toContainText('Date & time + location are required');
    await page.locator('ion-alert button', { hasText: 'OK' }).click();

    await modal(page).getByText('Set activity location').click();
    const address = modal(page).locator('.host-map-address input');
    // The address arrives after the map opens. Reading it too early would put an empty string into
    // "before", and the later comparison would pass without the drag having done anything.
    await expect(address).not.toHaveValue('');
    const before = await address.inputValue();
    await dragMap(page);
    await expect(modal(page).locator('.host-map-marker')).toBeVisible();
    // The address follows the drag with a delay, so it is polled until it differs. The value read
    // afterwards is the one expected in the form and in the saved activity.
    await expect.poll(() => address.inputValue()).not.toBe(before);
    await shot(page, 'host-3-map');
    const place = await address.inputValue();
    await headerButton(page, 'Save').click();
    await expect(modal(page).locator('.host-location')).toContainText(place);
    await expect(modal(page).getByText('Change activity location')).toBeVisible();

    // A place search moves the map; "Back" then leaves the saved place as it was.
    await modal(page).getByText('Change activity location').click();
    await modal(page).locator('.host-map-address').click();
    await modal(page).locator('ion-searchbar input').fill('Park');
    await modal(page).locator('ion-button', { hasText: 'Find' }).click();
    const results = modal(page).locator('.host-search ion-item');
    await expect(results.first()).toBeVisible();
    await expect(headerButton(page, 'Cancel')).toBeVisible();
    await shot(page, 'host-3b-search');
    await results.first().click();
    await expect(modal(page).locator('ion-searchbar')).toHaveCount(0);
    // Proves that the search result really moved the map away from the saved place; otherwise
    // "Back" would have nothing to undo.
    await expect.poll(() => address.inputValue()).not.toBe(place);
    await headerButton(page, 'Back').click();
    await expect(modal(page).locator('.host-location')).toContainText(place);

    // A deadline after the start: the alert's second sentence stands on its own line.
    await fillTimes(page, null, `${tomorrow}T18:31`);
    await headerButton(page, 'Host').click();
    const message = page.locator('ion-alert .alert-message');
    await expect(message).toContainText('Deadline needs to be prior to activity start.');
    // Counts the lines as drawn: a range over the message gives rectangles for its pieces of text,
    // and pieces on one line share the same top. Rounding keeps fractions of a pixel from counting
    // as a further line.
    const lines = await message.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size;
    });
    expect(lines).toBeGreaterThanOrEqual(2);
    await shot(page, 'host-4-deadline-alert');
    await page.locator('ion-alert button', { hasText: 'OK' }).click();

    await fillTimes(page, null, `${tomorrow}T18:30`);
    await headerButton(page, 'Host').click();
    await expect(modal(page)).toHaveCount(0);

    const where = encodeURIComponent(JSON.stringify({ host: ptr('_User', user.id) }));
    const saved = (await backend.request('GET', `classes/Game?where=${where}`, undefined, { master: true })).results;
    expect(saved).toHaveLength(1);
    // The skill range of 100 to 400 is what the form saves when nobody touches it. The area is the
    // address read off the map after the drag, not the one from the discarded search.
    expect(saved[0]).toMatchObject({ sportKey: 'VLSportTennis', gameArea: place, privateGame: false, minSkillLevel: 100, maxSkillLevel: 400 });
    expect(saved[0].group).toBeUndefined();

    // Loads the app again, so the activity on the find tab must come from the backend and not from
    // what the form left in memory.
    await page.reload();
    await expect(page.locator('app-find, ion-content').getByText(place).first()).toBeVisible();
  });

  test('each page of the form opens at its top, however far the one before was scrolled', async ({ page, context, backend }) => {
    await signedIn(page, context, backend);
    await openHostModal(page);
    const content = modal(page).locator('ion-content');
    // ion-content scrolls an element inside itself, which getScrollElement hands out as a promise.
    // The scrollTop of the outer element would not show the position.
    const scrollTop = () => content.evaluate(async (el: any) => (await el.getScrollElement()).scrollTop as number);
    const scrollToEnd = () => content.evaluate(async (el: any) => el.scrollToBottom(0));
    await modal(page).locator('.host-groups .host-tile', { hasText: 'Public' }).click();
    await scrollToEnd();
    // Makes sure the page is long enough to scroll at all; on a page that fits the screen, the
    // zero expected below would prove nothing.
    expect(await scrollTop()).toBeGreaterThan(0);
    await modal(page).locator('.host-tile', { hasText: /^\s*Tennis\s*$/ }).first().click();
    await expect(modal(page).getByText('Set activity location')).toBeVisible();
    await expect.poll(scrollTop).toBe(0);

    await scrollToEnd();
    expect(await scrollTop()).toBeGreaterThan(0);
    // The same rule in the other direction: going back to the sport chooser must not keep the
    // scroll position of the form.
    await headerButton(page, 'Back').click();
    await expect(modal(page).locator('.host-groups')).toBeVisible();
    await expect.poll(scrollTop).toBe(0);
  });

  // Makes one test for each kind of answer. The first succeeds but carries nothing except offsets:
  // -18000 seconds is five hours behind UTC, which many zones share, so no name follows from it.
  // The second is an error status. "as const" keeps each entry a pair, so the reply has its own
  // type when it is taken apart.
  for (const [answer, reply] of [
    ['names no zone', { status: 200, json: { status: 'OK', rawOffset: -18000, dstOffset: 0 } }],
    ['fails', { status: 503, json: { status: 'UNKNOWN_ERROR' } }],
  ] as const) {
    test(`an activity is hosted with the offline zone of its place when the time-zone service ${answer}`, async ({ page, context, backend, problems }) => {
      // The browser logs a failed load for the 503 answer. The pattern names the time-zone
      // address, so failed loads of anything else do not match it.
      problems.allow(/^console error: Failed to load resource: .*\/maps\/api\/timezone\/json/);
      const user = await signedIn(page, context, backend);
      // In place before the form opens, so no request for the zone can get through to the real
      // service.
      await page.route('**/maps/api/timezone/json*', (route) => route.fulfill(reply));
      await openHostModal(page);
      await chooseSport(page, 'Public', 'Tennis');
      await modal(page).getByText('Set activity location').click();
      await expect(modal(page).locator('.host-map-address input')).not.toHaveValue('');
      await headerButton(page, 'Save').click();
      const tomorrow = await dayFromToday(page, 1);
      await fillTimes(page, `${tomorrow}T18:30`, `${tomorrow}T17:00`);
      await headerButton(page, 'Host').click();
      await expect(modal(page)).toHaveCount(0);
      const where = encodeURIComponent(JSON.stringify({ host: ptr('_User', user.id) }));
      const saved = (await backend.request('GET', `classes/Game?where=${where}`, undefined, { master: true })).results;
      // Comparing the whole list also demands that exactly one activity was saved. The zone is the
      // one at the start position, as the map was not moved.
      expect(saved.map((g: { gameTimezone: string }) => g.gameTimezone)).toEqual(['America/New_York']);
    });
  }

  test('the map of a group activity opens around the position with every venue of the group on screen', async ({ page, context, backend }) => {
    const user = await signedIn(page, context, backend);
    const tag = Date.now().toString(36);
    const { groupId, venueName } = await groupWithCourt(backend, user, tag);
    // Further out: east (off a phone screen at the usual zoom) and south-west; an inactive one far north stays off the map.
    const places: Array<[string, number, number, boolean]> = [
      [`Eastside ${tag}`, 0, 0.006, true],
      [`Southwest ${tag}`, -0.012, -0.008, true],
      [`Closed ${tag}`, 0.2, 0, false],
    ];
    // The offsets are in degrees from the start position. The inactive venue lies 0.2 degrees
    // away, roughly 22 kilometres, so framing it by mistake would zoom the map far out as well as
    // add a bubble.
    for (const [name, dLat, dLng, active] of places) {
      await backend.request('POST', 'classes/Venue', {
        name,
        info: '',
        group: ptr('Group', groupId),
        active,
        geoLocation: geoPoint(DEFAULT_POSITION.latitude + dLat, DEFAULT_POSITION.longitude + dLng),
      }, { master: true });
    }
    // The app was loaded before the group existed, so it has to load again to offer the group as a
    // place to host.
    await page.reload();
    await openHostModal(page);
    await chooseSport(page, `Hosts ${tag}`, 'Tennis');
    await modal(page).getByText('Set activity location').click();
    const map = (await modal(page).locator('#create-activity-map').boundingBox())!;
    const bubbles = modal(page).locator('.map-popup-bubble');
    // The array fixes both number and order, so the inactive venue must be missing. innerText is
    // compared because it is the text as shown, tags in the first name included.
    await expect(bubbles).toHaveText([venueName, `Eastside ${tag}`, `Southwest ${tag}`], { useInnerText: true });
    // A bubble can be in the DOM and still lie outside the visible map, so all four edges are
    // compared with the map's frame. The name goes along as the message, to tell which venue
    // failed.
    for (const bubble of await bubbles.all()) {
      const box = (await bubble.boundingBox())!;
      const name = await bubble.innerText();
      expect(box.x, name).toBeGreaterThanOrEqual(map.x);
      expect(box.x + box.width, name).toBeLessThanOrEqual(map.x + map.width);
      expect(box.y, name).toBeGreaterThanOrEqual(map.y);
      expect(box.y + box.height, name).toBeLessThanOrEqual(map.y + map.height);
    }
    // The position itself did not move: the centre marker's tip is on the middle of the map.
    const marker = (await modal(page).locator('.host-map-marker').boundingBox())!;
    // Horizontally the middle of the marker has to meet the middle of the map; vertically, in the
    // next line, it is the marker's lower edge, since that is where it points. Less than one pixel
    // is allowed for rounding.
    expect(Math.abs(marker.x + marker.width / 2 - (map.x + map.width / 2))).toBeLessThan(1);
    expect(Math.abs(marker.y + marker.height - (map.y + map.height / 2))).toBeLessThan(1);
    await shot(page, 'host-5b-map-framed');
  });

  test('a group activity with a court booked in the modal shows in my bookings', async ({ page, context, backend }) => {
    const user = await signedIn(page, context, backend);
    const tag = Date.now().toString(36);
    const { venueName, groupId } = await groupWithCourt(backend, user, tag);
    await page.reload();
    await openHostModal(page);
    await chooseSport(page, `Hosts ${tag}`, 'Tennis');
    // An admin of the hosting group may give a title.
    await expect(modal(page).locator('ion-input[placeholder="Title"]')).toBeVisible();

    await modal(page).getByText('Set activity location').click();
    const popup = modal(page).locator('.map-popup-bubble', { hasText: venueName });
    await expect(popup).toBeVisible();
    await expect(modal(page).locator('.host-map-marker')).toBeVisible();
    await shot(page, 'host-5-map-venues');
    await popup.click();
    await page.locator('ion-action-sheet button', { hasText: 'Book a timeslot' }).click();

    await page.locator('app-choose-court').getByText('Court One').click();
    const chooser = page.locator('app-choose-timeslot');
    // Tomorrow's slots are still to come at whatever hour the test runs, while today's 18:00 may
    // have passed.
    await chooser.getByRole('button', { name: 'Next day' }).click();
    await expect(chooser.locator('.picker-label').first()).toHaveText('Tomorrow');
    await shot(page, 'host-6-timeslots');
    await chooser.locator('ion-item.timeslot').first().click();

    // Both choosers close; the form names venue, court and slot, and the start is the slot's.
    const location = modal(page).locator('.host-location');
    await expect(location).toContainText(`${venueName} - Court One`);
    await expect(location).toContainText('18:00 - 19:00');
    const tomorrow = await dayFromToday(page, 1);
    const start = modal(page).locator('ion-input[name="gameStart"] input');
    // The start is taken from the chosen slot, and the field is locked so that activity and
    // booking cannot drift apart.
    await expect(start).toHaveValue(`${tomorrow}T18:00`);
    await expect(start).toBeDisabled();
    await shot(page, 'host-7-form-with-booking');

    // null, as the start is locked; noon lies six hours before the slot.
    await fillTimes(page, null, `${tomorrow}T12:00`);
    await headerButton(page, 'Host').click();
    await expect(modal(page)).toHaveCount(0);

    const bookings = await findBookings(backend, user);
    expect(bookings).toHaveLength(1);
    expect(bookings[0]).toMatchObject({ date: tomorrow, from: '18:00', to: '19:00' });
    // Follows the booking's own pointer to the activity, which proves the link between the two and
    // not just that both exist. The saved area joins venue and court with a space, where the form
    // shows a dash between them.
    const game = await backend.request('GET', `classes/Game/${bookings[0].game!.objectId}`, undefined, { master: true });
    expect(game).toMatchObject({ gameArea: `${venueName} Court One`, privateGame: true, group: { objectId: groupId } });

    await page.goto('/tabs/profile/my-bookings');
    await expect(page.getByText('Court One').first()).toBeVisible();
  });

  test("editing an activity's slot replaces its booking", async ({ page, context, backend }) => {
    const user = await signedIn(page, context, backend);
    const tag = Date.now().toString(36);
    const { groupId, venueId, courtId } = await groupWithCourt(backend, user, tag);
    const day = await dayFromToday(page, 1);
    // A date and time without a zone is read in the local time of the test process and then turned
    // into UTC. The form is later expected to show 18:00 for it, so this process has to run in the
    // zone the form displays.
    const at = (hhmm: string) => ({ __type: 'Date', iso: new Date(`${day}T${hhmm}:00`).toISOString() });
    // Hosted with the user's own session and not with the master option, so the activity belongs
    // to the user, who can edit it later.
    const game = await backend.request('POST', 'functions/requestHostGame', {
      host: user.id,
      gameStatus: 'VLGameStatusOpen',
      customTitle: null,
      geoLocation: geoPoint(DEFAULT_POSITION.latitude + 0.002, DEFAULT_POSITION.longitude),
      maxPlayers: 4,
      minPlayers: 2,
      maxSkillLevel: 400,
      minSkillLevel: 100,
      note: null,
      sportKey: 'VLSportTennis',
      gameMode: 100,
      sportProperties: null,
      unlimitedPlayers: false,
      deadline: at('12:00'),
      gameStart: at('18:00'),
      gameTimezone: 'America/New_York',
      gameArea: 'Somewhere',
      autoAccept: true,
      privateGame: true,
      athletesHidden: false,
      venue: venueId,
      group: groupId,
    }, { session: user.sessionToken });
    const gameId = game.result.objectId as string;
    // Written after the activity because it points to it. It takes the first slot, matching the
    // start of 18:00 above, so activity and booking agree before the edit.
    const old = await backend.request('POST', 'classes/Booking', {
      booker: ptr('_User', user.id),
      court: ptr('Court', courtId),
      date: day,
      from: '18:00',
      to: '19:00',
      game: ptr('Game', gameId),
    }, { session: user.sessionToken });
    // The phone holds the old booking's reminders, as after My Bookings listed it.
    await page.evaluate((id) => localStorage.setItem('bookingReminders', JSON.stringify({ next: 1, slots: { [id]: 0 } })), old.objectId);

    await page.goto(`/activity?activityId=${gameId}`);
    await page.locator('app-activity-cta-menu [data-cta="moreOpen"]').click();
    await page.locator('ion-action-sheet button', { hasText: 'Edit Activity' }).click();
    await expect(modal(page).locator('ion-title')).toHaveText('Edit activity');
    const location = modal(page).locator('.host-location');
    await expect(location).toContainText('Court One');
    await expect(location).toContainText('18:00 - 19:00');
    await expect(modal(page).locator('ion-input[name="gameStart"] input')).toHaveValue(`${day}T18:00`);
    await shot(page, 'host-8-edit-form');

    await modal(page).getByText('Change activity location').click();
    // The group has a single venue here, so the first bubble is the one with the court.
    await modal(page).locator('.map-popup-bubble').first().click();
    await page.locator('ion-action-sheet button', { hasText: 'Book a timeslot' }).click();
    await page.locator('app-choose-court').getByText('Court One').click();
    const chooser = page.locator('app-choose-timeslot');
    await chooser.getByRole('button', { name: 'Next day' }).click();
    // The second slot, 19:00 to 20:00. The first is the one the old booking holds.
    await chooser.locator('ion-item.timeslot').nth(1).click();
    await expect(location).toContainText('19:00 - 20:00');

    await headerButton(page, 'Save').click();
    await expect(modal(page)).toHaveCount(0);
    // Turns each booking into a short text: whether it is the old one, and when it begins. The
    // list must be exactly "false:19:00", one new booking. Had the old one stayed, "true:18:00"
    // would be there too. Polled, because the replacement may still be under way when the modal
    // closes.
    await expect.poll(async () => (await findBookings(backend, user)).map((b) => `${b.objectId === old.objectId}:${b.from}`)).toEqual(['false:19:00']);
    const edited = await backend.request('GET', `classes/Game/${gameId}`, undefined, { master: true });
    // The activity's start has to move along with the slot. Both sides are compared as
    // milliseconds, so the way the date is written does not matter.
    expect(new Date(edited.gameStart.iso).getTime()).toBe(new Date(`${day}T19:00:00`).getTime());
    // Its reminders went with it, without My Bookings being opened.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('bookingReminders') ?? '{}').slots)).toEqual({});
  });

  test('a signed-out tap on "Host Activity" asks to log in', async ({ page }) => {
    await page.goto('/tabs/activities');
    // A signed-out start opens the login modal, which closes only after a login; take it
    // away to reach the tab bar as a signed-out user.
    await expect(page.locator('ion-modal', { hasText: 'Login' })).toBeVisible();
    await page.evaluate(() => document.querySelectorAll('ion-modal').forEach((m) => m.remove()));
    await page.locator('ion-tab-button', { hasText: 'Host Activity' }).click();
    await expect(page.locator('ion-alert')).toContainText('Login Required.');
    // The tap must end at the alert: the form may not open behind it.
    await expect(modal(page)).toHaveCount(0);
  });
});
