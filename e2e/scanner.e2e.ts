import type { BrowserContextOptions, Page } from '@playwright/test';
import { ptr } from '../backend/testing/fixtures';
import { Backend, TestUser, asPhone, expect, storeSession, test } from './fixtures';
import { hostActivity } from './support/activities';
import type { QrFrame } from '../src/app/core/native/qr-frame';
import { drawCheckInCode } from '../src/app/core/native/testing/qr-drawing';
import { phoneWithCamera, shownCode, writeCameraVideo } from './support/camera';

// The host checks athletes in with the QR scanner, the camera being Chromium's fake one playing a
// video of a code: the code on the athlete's own profile, or one the test draws.

const MASTER = { master: true };

async function checkedIn(backend: Backend, gameId: string, user: TestUser): Promise<boolean | undefined> {
  const where = encodeURIComponent(JSON.stringify({ game: ptr('Game', gameId), user: ptr('_User', user.id) }));
  const { results } = await backend.request('GET', `classes/GamePlayer?where=${where}`, undefined, MASTER);
  return results[0]?.playerCheckedIn;
}

const joined = (backend: Backend, gameId: string, user: TestUser) =>
  backend.request('POST', 'functions/gameRequestJoin', { gameId, userId: user.id }, { session: user.sessionToken });

/** The athlete's phone: the check-in code that the profile's avatar opens. */
async function profileCode(page: Page, athlete: TestUser): Promise<QrFrame> {
  await page.goto('/tabs/profile');
  await expect(page.locator('app-profile h1.name')).toHaveText(athlete.name);
  await page.locator('app-profile .avatar-block').click();
  await expect(page.locator('app-qrcode .qr-name')).toHaveText(athlete.name);
  return shownCode(page, JSON.stringify({ name: athlete.name, id: athlete.id }));
}

const resultCard = (page: Page) => page.locator('ion-alert .qr-result-card');

test.describe('the QR check-in scanner', () => {
  // The host's phone, filming the picture; opened on the scanner of the activity through the menu.
  let hostPhone: (picture: QrFrame, host: TestUser, gameId: string) => Promise<Page>;
  let closeHostPhone: () => Promise<void> = async () => undefined;

  test.beforeEach(async ({ backend, problems, baseURL, viewport, isMobile, hasTouch, permissions, geolocation }) => {
    const options: BrowserContextOptions = { baseURL, viewport, isMobile, hasTouch, permissions, geolocation };
    hostPhone = async (picture, host, gameId) => {
      const video = test.info().outputPath('camera.y4m');
      writeCameraVideo(video, picture);
      const { browser, context } = await phoneWithCamera(video, options);
      closeHostPhone = () => browser.close();
      await asPhone(context, problems);
      // The page first: its first document (about:blank) may not use the storage that the session goes to.
      const page = await context.newPage();
      await storeSession(context, backend, host);
      await page.goto(`/tabs/activities/activity?activityId=${gameId}`);
      await page.locator('app-activity .cta-cell[data-cta="qrScanner"]').click();
      await expect(page).toHaveURL(new RegExp(`/tabs/activities/activity/qrscanner\\?activityID=${gameId}$`));
      await expect(page.locator('app-qrscanner ion-title')).toHaveText('Scan QR');
      return page;
    };
  });
  test.afterEach(async () => {
    await closeHostPhone();
    closeHostPhone = async () => undefined;
  });

  test("checks in the athlete whose profile code the camera sees, again on a second scan", async ({ page, context, backend }) => {
    const host = await backend.createUser({ name: 'Scanning Sam' });
    const athlete = await backend.createUser({ name: 'Zoë "Ace" <b>Lee</b>' });
    const gameId = await hostActivity(backend, host);
    await joined(backend, gameId, athlete);
    await storeSession(context, backend, athlete);
    const code = await profileCode(page, athlete);

    const scanner = await hostPhone(code, host, gameId);
    const card = resultCard(scanner);
    await expect(card.locator('h6')).toHaveText('Successfully Checked In');
    // The name as it is, markup characters and all.
    await expect(card.locator('p')).toHaveText(athlete.name);
    await expect(card.locator('img')).toHaveAttribute('src', 'assets/img/misc/chekedin.imageset/chekin.png');
    expect(await checkedIn(backend, gameId, athlete)).toBe(true);
    await scanner.waitForTimeout(300);
    await scanner.screenshot({ path: test.info().outputPath('checked-in.png') });

    // "Ok" scans again: the same code checks the athlete in again, in an alert of its own (the
    // second scan may come before a look at the screen between the two could).
    const firstAlert = await scanner.locator('ion-alert').getAttribute('id');
    await scanner.locator('ion-alert button', { hasText: 'Ok' }).click();
    await expect(scanner.locator(`ion-alert:not([id="${firstAlert}"]) .qr-result-card h6`)).toHaveText('Successfully Checked In');
    await expect(scanner.locator(`ion-alert[id="${firstAlert}"]`)).toHaveCount(0);

    // Going back (the phone's back button) with the card on show: the card goes, and the camera stays off.
    await scanner.goBack();
    await expect(scanner).toHaveURL(new RegExp(`/tabs/activities/activity\\?activityId=${gameId}$`));
    await expect(scanner.locator('app-qrscanner')).toHaveCount(0);
    await expect(scanner.locator('ion-alert')).toHaveCount(0);
    await expect(scanner.locator('video')).toHaveCount(0);
    await expect(scanner.locator('html')).not.toHaveClass(/cameraView/);
  });

  test('calls a code without a text id invalid, and checks nobody in', async ({ backend }) => {
    const host = await backend.createUser({ name: 'Careful Cara' });
    const athlete = await backend.createUser({ name: 'Unscanned Una' });
    const gameId = await hostActivity(backend, host);
    await joined(backend, gameId, athlete);

    // As a query it would match the first athlete of the activity.
    const scanner = await hostPhone(drawCheckInCode('{"id":{"$exists":true}}'), host, gameId);
    const card = resultCard(scanner);
    await expect(card.locator('p')).toHaveText('Invalid QRCode');
    await expect(card.locator('h6')).toHaveText('Failed to Check In');
    await expect(card.locator('img')).toHaveAttribute('src', 'assets/img/misc/clear.imageset/clear.png');
    await scanner.waitForTimeout(300);
    await scanner.screenshot({ path: test.info().outputPath('invalid.png') });
    expect(await checkedIn(backend, gameId, athlete)).not.toBe(true);
    expect(await checkedIn(backend, gameId, host)).not.toBe(true);
  });
});
