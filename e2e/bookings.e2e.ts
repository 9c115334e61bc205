/*
 * Walks through the court booking screens in a browser and checks the result on the page and, for
 * booking and cancelling, in the stored rows too. `venueWithCourts` writes a group, a membership,
 * a venue and two courts straight to the backend, and the session is stored before the first page
 * load. Only the first test books through the screens; the history tests write their past bookings
 * directly. `dayText` supplies the dates for stored rows and for the texts expected on the page,
 * so both follow the same calendar day.
 */
import type { Page } from '@playwright/test';
import { Backend, TestUser, expect, storeSession, test } from './fixtures';
import { DEFAULT_POSITION, ptr } from '../backend/testing/fixtures';

// BOOKING_SHOTS=<dir> keeps a screenshot of every step, for looking at the screens.
const SHOTS = process.env['BOOKING_SHOTS'];
/**
 * Without the variable this returns at once, and the half second of waiting goes with it. No test
 * step may therefore rely on a call to it for timing.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.waitForTimeout(500); // let page and modal transitions finish
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const master = { master: true };

/**
 * Calendar day in local time as YYYY-MM-DD, with negative offsets for the past. `setDate` rolls
 * over the ends of months: on 31 January an offset of 1 sets day 32, which becomes 1 February.
 * `toISOString` would give the UTC day instead, which can differ from the local one near midnight.
 */
function dayText(offset: number): string {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** A group with the user as member, a venue with two courts; slots every day at 10:00 and 22:00-00:00. */
async function venueWithCourts(backend: Backend, user: TestUser, tag: string, venueName = `Harbour <i>${tag}</i>`) {
  // Rows are created in the order they point to each other: group, then member and venue, then
  // courts.
  const group = await backend.request('POST', 'classes/Group', { name: `Bookers ${tag}`, lowercaseName: `bookers ${tag}`, type: 'VLGroupTypePublic', active: true }, master);
  await backend.request('POST', 'classes/GroupMember', { group: ptr('Group', group.objectId), user: ptr('_User', user.id), memberStatus: 'VLGroupMemberStatusMember' }, master);
  const venue = await backend.request('POST', 'classes/Venue', {
    name: venueName,
    info: 'Four courts by the water, lights until midnight. Rules and opening hours at www.example.com/harbour\nPlease bring your own balls and clean shoes.   Parking behind the hall.',
    group: ptr('Group', group.objectId),
    active: true,
    geoLocation: { __type: 'GeoPoint', ...DEFAULT_POSITION },
  }, master);
  // The late slot ends at midnight, so its end sorts before its start as text; the page has to
  // show it as 10:00 PM - 12:00 AM. The same object serves all seven days, and `JSON.stringify`
  // writes it out seven times.
  const day = { timeSlots: [{ from: '10:00', to: '11:00' }, { from: '22:00', to: '00:00' }] };
  // The courts can be booked from two days ago to thirty days ahead, counted in milliseconds per
  // day, so today and tomorrow lie well inside.
  const now = Date.now();
  const court = (name: string, sportKey: string) =>
    backend.request('POST', 'classes/Court', {
      name,
      venue: ptr('Venue', venue.objectId),
      active: true,
      sportKey,
      info: 'Indoor court, see www.example.com/courts',
      timeslots: JSON.stringify(Array.from({ length: 7 }, () => day)),
      timeslotLimit: 2,
      bookingStartDate: { __type: 'Date', iso: new Date(now - 2 * 86_400_000).toISOString() },
      bookingEndDate: { __type: 'Date', iso: new Date(now + 30 * 86_400_000).toISOString() },
      reminderShouldSend: true,
      reminderMinsBefore: 10,
    }, master);
  const first = await court(`Court A <b>${tag}</b>`, 'VLSportTennis');
  const second = await court(`Court B ${tag}`, 'VLSportSquash');
  return { venueName, courtA: first.objectId as string, courtB: second.objectId as string };
}

test.describe('court bookings', () => {
  test('book a court from my bookings through venue, court and slot, then cancel it', async ({ page, context, backend }) => {
    const user = await backend.createUser({ name: 'Booking Athlete' });
    const tag = Date.now().toString(36);
    const { venueName, courtA, courtB } = await venueWithCourts(backend, user, tag);
    // Court B is full tomorrow at 10:00: two bookings of another user.
    const other = await backend.createUser({ name: 'Early Bird' });
    // Two bookings reach the courts' `timeslotLimit` of 2. They belong to another user, so the
    // list of the user under test still starts empty.
    for (let i = 0; i < 2; i++) {
      await backend.request('POST', 'classes/Booking', { booker: ptr('_User', other.id), court: ptr('Court', courtB), date: dayText(1), from: '10:00', to: '11:00' }, master);
    }
    await storeSession(context, backend, user);

    await page.goto('/tabs/profile/my-bookings');
    await expect(page.locator('app-my-bookings ion-title')).toHaveText('My Bookings');
    await expect(page.getByText('You have no active bookings currently')).toBeVisible();
    await shot(page, '1-my-bookings-empty');

    await page.getByRole('link', { name: 'Make a booking' }).click();
    await expect(page).toHaveURL(/\/create-booking\/choose-venue$/);
    await expect(page.locator('app-booking-choose-venue ion-list-header')).toHaveText(`Bookers ${tag}`);
    // Names are text, never markup.
    const venueRow = page.locator('app-booking-choose-venue ion-item.venue', { hasText: venueName });
    await expect(venueRow).toBeVisible();
    await shot(page, '2-choose-venue');
    await venueRow.click();

    await expect(page).toHaveURL(/\/create-booking\/choose-court;venueName=.*\?venueId=/);
    await expect(page.locator('app-choose-court ion-title')).toHaveText(venueName);
    await expect(page.locator('app-choose-court .venue-info')).toContainText('Four courts by the water');
    // Both courts carry the same link, so the first is taken. The stored text has no scheme; the
    // page adds https.
    await expect(page.locator('app-choose-court .court-info a').first()).toHaveAttribute('href', 'https://www.example.com/courts');
    await shot(page, '3-choose-court');
    await page.locator('app-choose-court .venue-info').click();
    const info = page.locator('app-venue-info-modal');
    await expect(info.locator('ion-title')).toHaveText(venueName);
    await expect(info.locator('.venue-info a')).toHaveAttribute('href', 'https://www.example.com/harbour');
    await expect(info.locator('.venue-info')).toContainText('Parking behind the hall.');
    await shot(page, '3b-venue-info');
    await info.getByRole('button', { name: 'Close' }).click();
    // The modal must be gone before the next click, which goes to the list beneath it.
    await expect(info).toHaveCount(0);
    // A tap on a court's text, beside its link, does not choose the court.
    await page.locator('app-choose-court ion-item.court', { hasText: `Court A <b>${tag}</b>` }).locator('.court-info').click({ position: { x: 4, y: 4 } });
    // A navigation that must not happen gives nothing to wait for. Checking the address at once
    // would pass even if a late navigation followed.
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/create-booking\/choose-court;/);
    await page.locator('app-choose-court ion-item.court', { hasText: `Court B ${tag}` }).locator('h2').click();

    // Built from a string, so the backslash is doubled to reach the pattern and make the question
    // mark literal.
    await expect(page).toHaveURL(new RegExp(`/create-booking/choose-slot\\?courtId=${courtB}&venueId=`));
    const chooser = page.locator('app-choose-timeslot');
    await expect(chooser.locator('.day-picker .picker-label')).toHaveText('Today');
    await expect(chooser.locator('.court-picker .picker-label')).toHaveText(`Court B ${tag}`);
    // The picker starts at today, while the two bookings made above are for tomorrow.
    await chooser.getByRole('button', { name: 'Next day' }).click();
    await expect(chooser.locator('.day-picker .picker-label')).toHaveText('Tomorrow');
    const slots = chooser.locator('ion-item.timeslot');
    await expect(slots).toHaveCount(2);
    await expect(slots.first()).toContainText('10:00 AM - 11:00 AM');
    // The slot shows a single taken dot, though two bookings fill it.
    await expect(slots.first().locator('.dot.taken')).toHaveCount(1);
    await shot(page, '4-choose-slot-taken');
    // A taken slot is refused on the spot and nothing is saved.
    await slots.first().click();
    await expect(page.locator('ion-alert')).toContainText('This timeslot is fully booked');
    await page.locator('ion-alert button', { hasText: 'OK' }).click();

    // The court picker wraps round to the other court; its names stay text.
    await chooser.getByRole('button', { name: 'Next court' }).click();
    await expect(chooser.locator('.court-picker .picker-label')).toHaveText(`Court A <b>${tag}</b>`);
    // Still tomorrow, but on the other court: `slots` is searched anew at each use, so it now
    // finds this court's rows.
    await expect(slots.first().locator('.dot.taken')).toHaveCount(0);
    await expect(slots.nth(1)).toContainText('10:00 PM - 12:00 AM');
    await shot(page, '5-choose-slot-free');
    await slots.nth(1).click();

    await expect(page).toHaveURL(/\/tabs\/profile\/my-bookings$/);
    const row = page.locator('app-my-bookings ion-item-sliding.booking-row');
    await expect(row).toHaveCount(1);
    await expect(row).toContainText(venueName);
    await expect(row).toContainText(`Court A <b>${tag}</b>`);
    // The page writes month, day, year: 2024-03-09 has to appear as 03-09-2024.
    const [y, m, d] = dayText(1).split('-');
    await expect(row).toContainText(`${m}-${d}-${y}`);
    await expect(row).toContainText('10:00 PM - 12:00 AM');
    await shot(page, '6-my-bookings-booked');
    // The court was created for this test, so the one row found can only come from the tap on the
    // slot.
    const booked = await backend.request<{ results: any[] }>('GET', `classes/Booking?where=${encodeURIComponent(JSON.stringify({ court: ptr('Court', courtA) }))}`, undefined, master);
    expect(booked.results).toHaveLength(1);
    expect(booked.results[0]).toMatchObject({ date: dayText(1), from: '22:00', to: '00:00', booker: { objectId: user.id } });

    // The history tab: nothing ended yet.
    await page.locator('app-my-bookings .tab', { hasText: 'HISTORY' }).click();
    await expect(page.getByText('No past bookings yet')).toBeVisible();
    await shot(page, '7-history-empty');
    await page.locator('app-my-bookings .tab', { hasText: 'MY BOOKINGS' }).click();

    // Cancel: slide the row open and tap the option.
    const box = (await row.boundingBox())!;
    // Starts 20 pixels inside the right edge and goes left in 15 moves of 15 pixels, 225 in all.
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    for (let i = 1; i <= 15; i++) await page.mouse.move(box.x + box.width - 20 - i * 15, box.y + box.height / 2);
    await page.mouse.up();
    const cancel = page.getByText('Cancel booking');
    await expect(cancel).toBeVisible();
    await shot(page, '8-cancel-option');
    await cancel.click();
    await expect(row).toHaveCount(0);
    await expect(page.getByText('You have no active bookings currently')).toBeVisible();
    // Cancelling removes the stored row; it is not kept with a cancelled mark.
    const after = await backend.request<{ results: any[] }>('GET', `classes/Booking?where=${encodeURIComponent(JSON.stringify({ court: ptr('Court', courtA) }))}`, undefined, master);
    expect(after.results).toHaveLength(0);
  });

  test('the history lists ended bookings, newest day first', async ({ page, context, backend }) => {
    const user = await backend.createUser({ name: 'History Athlete' });
    // The letter keeps this tag apart from those of the other tests, even when two start in the
    // same millisecond.
    const tag = Date.now().toString(36) + 'h';
    const { courtA } = await venueWithCourts(backend, user, tag);
    // The older day is stored first, so a list in order of creation would fail the check on the
    // first row.
    for (const offset of [-3, -1]) {
      await backend.request('POST', 'classes/Booking', { booker: ptr('_User', user.id), court: ptr('Court', courtA), date: dayText(offset), from: '10:00', to: '11:00' }, master);
    }
    await storeSession(context, backend, user);
    await page.goto('/tabs/profile/my-bookings');
    await page.locator('app-my-bookings .tab', { hasText: 'HISTORY' }).click();
    const rows = page.locator('app-my-bookings .history-row');
    await expect(rows).toHaveCount(2);
    const [y, m, d] = dayText(-1).split('-');
    await expect(rows.first()).toContainText(`${m}-${d}-${y}`);
    await shot(page, '9-history');
  });

  test('history rows of long names grow to fit, and the list scrolls through all of them', async ({ page, context, backend }) => {
    const user = await backend.createUser({ name: 'Regular Player' });
    const tag = Date.now().toString(36) + 'r';
    const { courtA } = await venueWithCourts(backend, user, tag, `The Riverside Community Sports and Leisure Centre ${tag}`);
    const days = 30;
    // One booking a day for thirty days, so each row has a date of its own and can be told apart
    // by it.
    for (let offset = 1; offset <= days; offset++) {
      await backend.request('POST', 'classes/Booking', { booker: ptr('_User', user.id), court: ptr('Court', courtA), date: dayText(-offset), from: '10:00', to: '11:00' }, master);
    }
    await storeSession(context, backend, user);
    await page.goto('/tabs/profile/my-bookings');
    await page.locator('app-my-bookings .tab', { hasText: 'HISTORY' }).click();
    const rows = page.locator('app-my-bookings .history-row');
    // `evaluateAll` below takes whatever rows exist at that moment without waiting, so the first
    // one has to be there already.
    await expect(rows.first()).toBeVisible();

    // Collects the days met while scrolling, since the list holds only part of its rows in the
    // page at a time.
    const seen = new Set<string>();
    let mostRendered = 0;
    const list = page.locator('app-my-bookings cdk-virtual-scroll-viewport');
    // Ends as soon as every day was seen; the limit of 80 steps stops a list that no longer
    // scrolls.
    for (let step = 0; step < 80 && seen.size < days; step++) {
      // All rows are measured in one call inside the browser, so the positions belong to the same
      // layout and can be compared.
      const boxes = await rows.evaluateAll((els) =>
        els
          .map((el) => {
            const row = el.getBoundingClientRect();
            // The lowest edge of the texts in the row, which lies below the row's own edge when a
            // long name has wrapped and the row has not grown.
            const inner = Math.max(...[...el.querySelectorAll('h2, p, .day, .times')].map((c) => c.getBoundingClientRect().bottom));
            return { day: el.querySelector('.day')?.textContent?.trim() ?? '', top: row.top, bottom: row.bottom, inner };
          })
          .sort((a, b) => a.top - b.top),
      );
      boxes.forEach((b, i) => {
        // Half a pixel is allowed for fractional layout. The day is passed as the message, to name
        // the row that failed.
        expect(b.inner, b.day).toBeLessThanOrEqual(b.bottom + 0.5);
        // The rows are sorted from top to bottom, so each is compared with the one above: if that
        // ends at 240, this one may start at 239.5 or lower down.
        if (i > 0) expect(b.top, b.day).toBeGreaterThanOrEqual(boxes[i - 1].bottom - 0.5);
        seen.add(b.day);
      });
      mostRendered = Math.max(mostRendered, boxes.length);
      // Less than a full height, so that neighbouring views share a fifth and no row slips through
      // between them.
      await list.evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8));
      await page.waitForTimeout(100);
    }
    expect(seen.size).toBe(days);
    // Shows that the list is really virtual: at no step were all thirty rows in the page together.
    expect(mostRendered).toBeLessThan(days);
  });
});
