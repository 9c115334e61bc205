/*
 * Drives the app's profile tab in a phone-sized browser and checks each outcome twice over: on the
 * page and in the records the backend holds. A test usually creates its own user, puts that user's
 * session into the browser's storage before the page loads, works the screens through locators,
 * and then reads the stored record with the master key. Helpers cover the steps that tests share:
 * opening the profile, seeding sports, answering alerts and reading a drawn QR code back from its
 * pixels. Tests that sign out seed the session once per tab, because otherwise the next load would
 * sign the user in again. Where a failure is wanted, the request is blocked, held or refused, and
 * the expected failure is announced beforehand.
 */
import type { BrowserContext, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { ptr, uniqueEmail } from '../backend/testing/fixtures';
import { Backend, TestUser, expect, storeSession, test } from './fixtures';

// The "Me" tab: the profile with its check-in code, profile editing, sports editing and sign-out,
// against the real backend.

const MASTER = { master: true };
/**
 * These are functions of the page because a locator is looked up afresh at each use, so one may be
 * kept in a variable across navigation and re-rendering.
 */
const profilePage = (page: Page) => page.locator('app-profile');
const editPage = (page: Page) => page.locator('app-user-edit');
const sportsPage = (page: Page) => page.locator('app-sports-edit');
const loginModal = (page: Page) => page.locator('app-login');

/** The alert shows the message; OK closes it. */
async function alertSays(page: Page, message: string) {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await alert.getByRole('button', { name: 'OK' }).click();
  // Waits until the alert has left the DOM, so that it can't cover what the test clicks next or be
  // mistaken for a later alert.
  await expect(alert).toHaveCount(0);
}

/**
 * Reads what is really stored, independently of the session in the browser and of anything the
 * page still holds in memory.
 */
async function userRecord(backend: Backend, id: string) {
  return backend.request('GET', `users/${id}`, undefined, MASTER);
}

/**
 * The keys are sorted so that tests can compare whole lists without depending on the order of the
 * backend's answer. A sport stored twice would appear twice and fail the comparison.
 */
async function sportKeys(backend: Backend, user: TestUser): Promise<string[]> {
  // Parse takes the query as JSON in the URL, so its quotes and braces have to be percent-encoded.
  const where = encodeURIComponent(JSON.stringify({ user: ptr('_User', user.id) }));
  const { results } = await backend.request('GET', `classes/UserSport?where=${where}`, undefined, MASTER);
  return (results as { sportKey: string }[]).map((r) => r.sportKey).sort();
}

/**
 * Creates the rows one after another, under the user's own session. Waiting for each keeps their
 * creation in the order of `keys`, which is the order the tests then expect of the tiles.
 */
async function addSports(backend: Backend, user: TestUser, keys: string[]): Promise<void> {
  for (const sportKey of keys) await backend.request('POST', 'classes/UserSport', { sportKey }, { session: user.sessionToken });
}

/**
 * The session goes in before the page loads, since the app looks for it on starting. Waiting for
 * the name means that callers can click on the profile straight away, and that it is this user's.
 */
async function openProfile(page: Page, context: BrowserContext, backend: Backend, user: TestUser): Promise<void> {
  await storeSession(context, backend, user);
  await page.goto('/tabs/profile');
  await expect(profilePage(page).locator('h1.name')).toHaveText(user.name);
}

/**
 * As `storeSession`, but only for the first page load of the tab: a sign-out is not undone by the
 * next navigation.
 */
async function storeSessionOnce(context: BrowserContext, backend: Backend, user: TestUser): Promise<void> {
  const me = await backend.request('GET', 'users/me', undefined, { session: user.sessionToken });
  // Builds the entry in which the Parse SDK keeps its current user: the user's fields plus the
  // session token. The token is set last so that it wins over any field of that name in the
  // answer.
  const stored = JSON.stringify({ ...me, sessionToken: user.sessionToken });
  // An init script runs in the browser ahead of the page's own scripts, on every load. It can't
  // see variables of the test, so key and value are handed over as an argument; `as const` keeps
  // that argument a pair for the destructuring.
  await context.addInitScript(
    ([key, value]) => {
      // The marker lives in sessionStorage, which outlasts reloads of the tab but is separate from
      // the localStorage entry that sign-out clears. First load: no marker, so the user is stored.
      // After a sign-out and a reload: the marker is found, the script returns, and nobody is
      // signed in.
      if (window.sessionStorage.getItem('seeded')) return;
      window.sessionStorage.setItem('seeded', '1');
      window.localStorage.setItem(key, value);
    },
    [`Parse/${backend.appId}/currentUser`, stored] as const,
  );
}

/** The names under the tiles of a sports grid. */
const tiles = (page: Page, host: 'app-profile' | 'app-user-edit') => page.locator(`${host} .sport-tile:not(.add) span`);

/**
 * Decodes the check-in code on show in the QR modal, from the pixels it was drawn with. The code
 * is drawn light green on white, too faint for jsQR's own thresholds: every pixel that is not
 * white is read as dark. Answers the text and the colours drawn.
 */
async function decodeShownCode(page: Page): Promise<{ text?: string; colours: string[] }> {
  const canvas = page.locator('app-qrcode qrcode canvas');
  await expect(canvas).toBeVisible();
  // The callback runs in the browser and its result is serialised on the way back, so the pixel
  // bytes are copied into a plain array: four numbers a pixel, in the order red, green, blue,
  // alpha.
  const { width, height, pixels } = await canvas.evaluate((el: HTMLCanvasElement) => ({
    width: el.width,
    height: el.height,
    pixels: Array.from(el.getContext('2d')!.getImageData(0, 0, el.width, el.height).data),
  }));
  const colours = new Set<string>();
  const binary = new Uint8ClampedArray(pixels.length);
  for (let i = 0; i < pixels.length; i += 4) {
    const [r, g, b] = pixels.slice(i, i + 3);
    // Padding keeps each channel at two digits, as a value below 16 would otherwise give one. For
    // example 191, 215, 48 becomes `#bfd730`.
    colours.add('#' + [r, g, b].map((c) => c.toString(16).padStart(2, '0')).join(''));
    // All three channels must exceed 250 to count as white. The light green 191, 215, 48 fails on
    // the first and becomes 0, while 255, 255, 255 stays 255.
    const v = r > 250 && g > 250 && b > 250 ? 255 : 0;
    binary.set([v, v, v, 255], i);
  }
  // jsQR answers null when it finds no code, which turns into an undefined text, so a caller can
  // poll while the canvas is still being drawn. The colours are sorted to compare as a fixed list.
  return { text: jsQR(binary, width, height)?.data, colours: [...colours].sort() };
}

/** A small picture for the file chooser that stands in for the camera in a browser. */
function picture(): Buffer {
  // Fills 40 × 40 pixels, 6,400 bytes, with one opaque red, and encodes them as a real PNG, so
  // that the app has an image it can decode.
  const png = new PNG({ width: 40, height: 40 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([200, 30, 30, 255], i);
  return PNG.sync.write(png);
}

test.describe('the profile', () => {
  test('shows affiliations, sports and links; the avatar opens a check-in code holding the name and id', async ({ page, context, backend }) => {
    // A quotation mark, a backslash and letters outside ASCII: the code holds them as JSON does.
    const user = await backend.createUser({ name: 'Zoë "Z" Back\\slash' });
    const { objectId: school } = await backend.request('POST', 'classes/Affiliation', { name: 'Northside University' }, MASTER);
    const { objectId: work } = await backend.request('POST', 'classes/Affiliation', { name: 'Acme Works' }, MASTER);
    // The affiliations are set with the master key, as a precondition of the test; the app only
    // shows them, read-only.
    await backend.request('PUT', `users/${user.id}`, { affiliationEducation: ptr('Affiliation', school), affiliationWorkplace: ptr('Affiliation', work) }, MASTER);
    await addSports(backend, user, ['VLSportTennis', 'VLSportBasketball']);

    await openProfile(page, context, backend, user);
    const profile = profilePage(page);
    // A list given to `toHaveText` fixes number and order as well: exactly two rows, education
    // first. `\s*` allows for whitespace between the label and the name.
    await expect(profile.locator('.affiliations ion-item')).toHaveText([/Education\s*Northside University/, /Workplace\s*Acme Works/]);
    // This user has no sports club, so the row must be missing altogether and not stand there
    // empty.
    await expect(profile.getByText('Sportsclub')).toHaveCount(0);
    await expect(tiles(page, 'app-profile')).toHaveText(['Tennis', 'Basketball']);
    await page.screenshot({ path: test.info().outputPath('profile.png') });

    await profile.locator('.avatar-block').click();
    const modal = page.locator('app-qrcode');
    await expect(modal.locator('.qr-name')).toHaveText(user.name);
    // The code is drawn after the modal opens.
    await expect.poll(async () => (await decodeShownCode(page)).text).toBe(`{"name":${JSON.stringify(user.name)},"id":"${user.id}"}`);
    const shown = await decodeShownCode(page);
    // The poll compared the raw text; parsing it shows that the escapes also resolve, with `\"Z\"`
    // and `\\` giving back the quotation marks and the single backslash of the name.
    expect(JSON.parse(shown.text!)).toEqual({ name: user.name, id: user.id });
    // Exactly two colours: a changed tint, or a blended pixel at the edge of a module, would add
    // an entry and fail.
    expect(shown.colours).toEqual(['#bfd730', '#ffffff']);
    await page.waitForTimeout(500);
    await page.screenshot({ path: test.info().outputPath('qrcode.png') });
    await modal.getByRole('button', { name: 'Close' }).click();
    await expect(modal).toHaveCount(0);

    // The way to the user's bookings and friends.
    await profile.getByText('My Bookings').click();
    await expect(page).toHaveURL(/\/tabs\/profile\/my-bookings$/);
    await page.goBack();
    await profile.getByText('Friends').click();
    // The question mark is escaped because in a pattern it would make the `s` before it optional.
    // The id expected in the address is the user's own.
    await expect(page).toHaveURL(new RegExp(`/tabs/profile/friends\\?friendId=${user.id}$`));
    await page.goBack();

    // The edit page shows the affiliations it has, read-only, and the same sports.
    await profile.locator('ion-button.edit').click();
    const edit = editPage(page);
    // `exact` leaves out longer texts that merely contain the word; a second match would make the
    // visibility check fail.
    await expect(edit.getByText('Affiliation', { exact: true })).toBeVisible();
    await expect(edit.getByLabel('Education')).toHaveValue('Northside University');
    await expect(edit.getByLabel('Workplace')).toHaveValue('Acme Works');
    await expect(edit.getByLabel('Education')).toHaveAttribute('readonly', '');
    await expect(edit.getByLabel('Sports Club')).toHaveCount(0);
    await expect(tiles(page, 'app-user-edit')).toHaveText(['Tennis', 'Basketball']);
    await page.screenshot({ path: test.info().outputPath('user-edit-affiliations.png'), fullPage: true });
  });

  test('a user without a name gets a code with the id alone; without affiliations or sports the lists are empty', async ({ page, context, backend }) => {
    const user = await backend.createUser({ name: 'No Name Yet' });
    // `openProfile` won't do here: it waits for the name in the heading, which the next request
    // removes.
    await storeSession(context, backend, user);
    // Parse's `Delete` operation unsets the field, so the user has no name at all, which differs
    // from having an empty one.
    await backend.request('PUT', `users/${user.id}`, { name: { __op: 'Delete' } }, MASTER);
    await page.goto('/tabs/profile');
    const profile = profilePage(page);
    // The counts of zero below would also hold on a page that has not rendered yet, so the test
    // first waits for texts that are there in any case.
    await expect(profile.getByText('Sign out')).toBeVisible();
    await expect(profile.getByText('Sports')).toBeVisible();
    await expect(tiles(page, 'app-profile')).toHaveCount(0);
    await expect(profile.getByText('My Affiliations')).toHaveCount(0);
    await profile.locator('.avatar-block').click();
    const modal = page.locator('app-qrcode');
    // The whole text is compared, so the `name` key must be left out, not written as null.
    await expect.poll(async () => (await decodeShownCode(page)).text).toBe(`{"id":"${user.id}"}`);
    await expect(modal.locator('.qr-name')).toHaveText('');
  });
});

test.describe('profile editing', () => {
  test('name, address, password, gender, birthdate and picture are saved and shown after a reload', async ({ page, context, backend }) => {
    const user = await backend.createUser({ name: 'Edna Editor' });
    await openProfile(page, context, backend, user);
    await profilePage(page).locator('ion-button.edit').click();
    const edit = editPage(page);
    await expect(edit.getByLabel('Name')).toHaveValue('Edna Editor');
    await expect(edit.getByLabel('Email')).toHaveValue(user.email);

    // The picture: the browser's stand-in for the camera is a file chooser.
    await edit.locator('.avatar-button').click();
    // Waiting starts before the click that opens the chooser and is awaited only afterwards;
    // started later, it could miss the event and run into the timeout.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture() });
    // A PNG was chosen but a JPEG data URL is shown, so the page has already converted the picture
    // before anything is saved.
    await expect(edit.locator('img.avatar')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);

    // The address is typed with capitals and a space at either end, while the expected one is
    // trimmed and in lower case. The save therefore passes only if the input is normalised on its
    // way to the stored username.
    const typed = ` ${uniqueEmail('Edna.New').replace('edna.new', 'Edna.New')} `;
    const address = typed.trim().toLowerCase();
    await edit.getByLabel('Name').fill('Edna Q. Editor');
    await edit.getByLabel('Email').fill(typed);
    await edit.getByLabel('Password').fill('new-Passw0rd-2');
    await edit.locator('ion-select').click();
    // The options open in a popover outside the edit page, hence the search from the page.
    // `hasText` matches parts of a text and ignores case, so "Male" would find the "Female" item
    // too.
    await page.locator('ion-popover ion-item', { hasText: 'Female' }).click();
    await edit.getByLabel('Birthdate').fill('1990-04-05');
    await page.screenshot({ path: test.info().outputPath('user-edit.png') });
    await edit.getByRole('button', { name: 'Save' }).click();

    await expect(page).toHaveURL(/\/tabs\/profile$/);
    await expect(profilePage(page).locator('h1.name')).toHaveText('Edna Q. Editor');
    const record = await userRecord(backend, user.id);
    // The field renames the log-in only: the backend's mails keep going to the stored, verified address.
    expect(record).toMatchObject({ name: 'Edna Q. Editor', username: address, email: user.email, emailVerified: true, gender: 'VLGenderFemale', birthdate: '1990-04-05' });
    expect(record.avatar?.name).toMatch(/avatar\.jpg$/);
    // The new password signs in, and the app carries on with a session of its own.
    await backend.request('POST', 'login', { username: address, password: 'new-Passw0rd-2' });
    await expect.poll(() => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}').sessionToken, `Parse/${backend.appId}/currentUser`)).not.toBe(user.sessionToken);

    // Nothing asks for a confirmation: neither the next start nor the next log-in with the new name.
    await page.reload();
    await expect(profilePage(page).locator('h1.name')).toHaveText('Edna Q. Editor');
    await expect(page.locator('app-email-verification-modal')).toHaveCount(0);
    await profilePage(page).getByRole('button', { name: 'Sign out' }).click();
    // The untrimmed, mixed-case address is used again, so the log-in form has to normalise it just
    // as the save did.
    await loginModal(page).getByLabel('Email').fill(typed);
    await loginModal(page).getByLabel('Password').fill('new-Passw0rd-2');
    await loginModal(page).getByRole('button', { name: 'Login' }).click();
    await expect(loginModal(page)).toHaveCount(0);
    // Signing out moved the app to the activities tab, so the test has to come back to the profile
    // itself.
    await page.locator('ion-tab-button[tab="profile"]').click();
    await expect(profilePage(page).locator('h1.name')).toHaveText('Edna Q. Editor');
    await expect(page.locator('app-email-verification-modal')).toHaveCount(0);
    expect((await backend.mails()).filter((m) => m.to === address)).toEqual([]);
    // After the reload the picture comes from the stored file, no longer from the data URL that
    // the edit page previewed.
    await expect(profilePage(page).locator('img.avatar')).toHaveAttribute('src', /avatar\.jpg$/);
    await profilePage(page).locator('ion-button.edit').click();
    await expect(edit.getByLabel('Email')).toHaveValue(address);
    await expect(edit.getByLabel('Birthdate')).toHaveValue('1990-04-05');
    // `ion-select` keeps its choice in a property, not an attribute. The property holds the stored
    // key, whatever label is displayed.
    await expect(edit.locator('ion-select')).toHaveJSProperty('value', 'VLGenderFemale');
  });

  test('a failed save stays on the page and leaves nothing unsaved on the user shown elsewhere', async ({ page, context, backend, problems }) => {
    const other = await backend.createUser({ name: 'Taken Address' });
    const user = await backend.createUser({ name: 'Fay Failing' });
    await openProfile(page, context, backend, user);
    await profilePage(page).locator('ion-button.edit').click();
    const edit = editPage(page);
    await expect(edit.getByLabel('Name')).toHaveValue('Fay Failing');
    problems.allowFailedRequest(`classes/_User/${user.id}`);

    // The address belongs to someone else: the backend refuses the save.
    await edit.getByLabel('Name').fill('Fay Changed');
    // Upper case makes the address differ from the stored one letter by letter, yet it must still
    // be recognised as taken.
    await edit.getByLabel('Email').fill(other.email.toUpperCase());
    await edit.getByRole('button', { name: 'Save' }).click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await alertSays(page, 'Account already exists for this username.');
    await expect(page).toHaveURL(/\/tabs\/profile\/edit$/);
    await expect(edit.getByLabel('Name')).toHaveValue('Fay Changed');
    // The typed name was sent along with the refused address, and neither may be stored: the save
    // goes through as a whole or not at all.
    expect(await userRecord(backend, user.id)).toMatchObject({ name: 'Fay Failing', username: user.email });

    // A password that is too short: the backend's reason is shown, and the old password still signs in.
    await edit.getByLabel('Email').fill(user.email);
    // With five characters against the minimum of eight, and the user's own address back in its
    // field, the password is the only reason left to refuse this save.
    await edit.getByLabel('Password').fill('short');
    await edit.getByRole('button', { name: 'Save' }).click();
    await alertSays(page, 'The password must have at least 8 characters');
    await expect(page).toHaveURL(/\/tabs\/profile\/edit$/);
    expect(await userRecord(backend, user.id)).toMatchObject({ name: 'Fay Failing' });
    // This needs no `expect`: a refused log-in rejects the request and so fails the test.
    await backend.request('POST', 'login', { username: user.email, password: user.password });

    // The profile and the check-in code still show the stored name.
    await edit.locator('ion-back-button').click();
    await expect(profilePage(page).locator('h1.name')).toHaveText('Fay Failing');
    await profilePage(page).locator('.avatar-block').click();
    await expect(page.locator('app-qrcode .qr-name')).toHaveText('Fay Failing');
    await page.locator('app-qrcode').getByRole('button', { name: 'Close' }).click();

    // A save of the name alone then goes through, without the refused address.
    await profilePage(page).locator('ion-button.edit').click();
    // Typing starts once the stored name is in the field, or the field's filling could land mid-typing.
    await expect(edit.getByLabel('Name')).toHaveValue('Fay Failing');
    await edit.getByLabel('Name').fill('Fay Fixed');
    await edit.getByRole('button', { name: 'Save' }).click();
    await expect(profilePage(page).locator('h1.name')).toHaveText('Fay Fixed');
    expect(await userRecord(backend, user.id)).toMatchObject({ name: 'Fay Fixed', username: user.email, email: user.email });
  });

  test('Save waits for the profile: before it has arrived nothing is saved', async ({ page, context, backend }) => {
    const user = await backend.createUser({ name: 'Sam Slow' });
    await openProfile(page, context, backend, user);
    // Hold the edit page's fetch of the profile.
    let release!: () => void;
    // The promise's resolver is handed out so that the test decides when the fetch goes on. The
    // executor runs at once, but TypeScript can't tell, hence the `!` on the declaration.
    const held = new Promise<void>((r) => (release = r));
    // The route is set after `openProfile`, so the profile page's own loading isn't held up, and
    // before the edit page opens, so its fetch is caught.
    await page.route('**/1/classes/_User', async (route) => {
      await held;
      await route.continue();
    });
    await profilePage(page).locator('ion-button.edit').click();
    const save = editPage(page).getByRole('button', { name: 'Save' });
    await expect(save).toBeVisible();
    await expect(save).toBeDisabled();
    // `force` skips the wait for the button to be enabled, which would otherwise last until the
    // timeout, since the fetch is released only further down. The click reaches the disabled
    // button and must have no effect.
    await save.click({ force: true });
    await expect(page).toHaveURL(/\/tabs\/profile\/edit$/);
    release();
    await expect(editPage(page).getByLabel('Name')).toHaveValue('Sam Slow');
    // Enabled only now, with the stored name in its field, so a save can't send a form that was
    // still empty.
    await expect(save).toBeEnabled();
  });
});

test.describe('sports editing', () => {
  test('ticks and unticks are saved against the stored sports and shown after a reload', async ({ page, context, backend }) => {
    const user = await backend.createUser({ name: 'Pat Picker' });
    await addSports(backend, user, ['VLSportSoccer', 'VLSportTennis']);
    await storeSession(context, backend, user);
    await page.goto('/tabs/profile/edit');
    await expect(tiles(page, 'app-user-edit')).toHaveText(['Soccer', 'Tennis']);
    await editPage(page).locator('ion-button', { hasText: 'Edit Sports' }).click();

    // The pattern is anchored at both ends because a plain string matches any row containing it:
    // "Tennis" would also find a row reading "Table Tennis". The backslashes are doubled to
    // survive the template string.
    const row = (name: string) => sportsPage(page).locator('.sport-row', { hasText: new RegExp(`^\\s*${name}\\s*$`) });
    await expect(row('Soccer')).toHaveClass(/ticked/);
    await expect(row('Basketball')).not.toHaveClass(/ticked/);
    await row('Soccer').click();
    await row('Basketball').click();
    // Untick and tick again: nothing changes for it.
    await row('Tennis').click();
    await row('Tennis').click();
    await expect(row('Soccer')).not.toHaveClass(/ticked/);
    await expect(row('Basketball')).toHaveClass(/ticked/);
    await page.screenshot({ path: test.info().outputPath('sports-edit.png') });
    // Meanwhile the user added basketball on another phone: it must not be created twice.
    await addSports(backend, user, ['VLSportBasketball']);

    await sportsPage(page).getByRole('button', { name: 'Save' }).click();
    await expect(page).toHaveURL(/\/tabs\/profile\/edit$/);
    // Soccer was unticked and goes, tennis stays, and basketball follows it as the later addition.
    // This is the tiles' order; the stored keys below are compared alphabetically, so basketball
    // comes first there.
    await expect(tiles(page, 'app-user-edit')).toHaveText(['Tennis', 'Basketball']);
    expect(await sportKeys(backend, user)).toEqual(['VLSportBasketball', 'VLSportTennis']);

    await page.reload();
    await expect(tiles(page, 'app-user-edit')).toHaveText(['Tennis', 'Basketball']);
    await page.screenshot({ path: test.info().outputPath('user-edit-sports.png') });
    await page.goto('/tabs/profile');
    await expect(tiles(page, 'app-profile')).toHaveText(['Tennis', 'Basketball']);
  });

  test('a failed removal stays on the page with its ticks, creates nothing, and Save works once it can', async ({ page, context, backend, problems }) => {
    const user = await backend.createUser({ name: 'Rita Removal' });
    await addSports(backend, user, ['VLSportSoccer']);
    await storeSession(context, backend, user);
    await page.goto('/tabs/profile/edit');
    await expect(tiles(page, 'app-user-edit')).toHaveText(['Soccer']);
    await editPage(page).getByText('Add sports').click();
    const row = (name: string) => sportsPage(page).locator('.sport-row', { hasText: new RegExp(`^\\s*${name}\\s*$`) });
    await row('Soccer').click();
    await row('Volleyball').click();

    problems.allowFailedRequest('classes/UserSport/');
    // The pattern needs a segment after `UserSport/`, so it stops requests for a single row, such
    // as its removal. A new row is posted to `classes/UserSport` itself and would get through, so
    // finding no volleyball below shows that the save stopped at the failed removal.
    await page.route('**/1/classes/UserSport/*', (route) => route.abort());
    await sportsPage(page).getByRole('button', { name: 'Save' }).click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page).toHaveURL(/\/sports-edit$/);
    // The page keeps the user's choice although the backend still holds soccer, so the second Save
    // can repeat it without any new ticks.
    await expect(row('Soccer')).not.toHaveClass(/ticked/);
    await expect(row('Volleyball')).toHaveClass(/ticked/);
    expect(await sportKeys(backend, user)).toEqual(['VLSportSoccer']);

    // `unroute` needs the same pattern that `route` was given, or the block stays in place.
    await page.unroute('**/1/classes/UserSport/*');
    await sportsPage(page).getByRole('button', { name: 'Save' }).click();
    await expect(page).toHaveURL(/\/tabs\/profile\/edit$/);
    await expect(tiles(page, 'app-user-edit')).toHaveText(['Volleyball']);
    expect(await sportKeys(backend, user)).toEqual(['VLSportVolleyball']);
  });
});

test.describe('signing out', () => {
  test('the settings page returns to the profile; "Sign out" shows the find tab under the login modal and the profile asks to sign in', async ({ page, context, backend }) => {
    const user = await backend.createUser({ name: 'Olga Out' });
    await storeSessionOnce(context, backend, user);
    await page.goto('/tabs/profile/settings');
    await expect(page.locator('app-settings ion-title')).toHaveText('Settings');
    // The page was opened by its address, with no earlier page in the app to go back to, so the
    // button must have a destination of its own: the profile.
    await expect(page.locator('app-settings ion-back-button')).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: test.info().outputPath('settings.png') });
    await page.locator('app-settings ion-back-button').click();
    await expect(profilePage(page).locator('h1.name')).toHaveText('Olga Out');

    await profilePage(page).getByRole('button', { name: 'Sign out' }).click();
    await expect(loginModal(page)).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/activities$/);
    // The old token must be refused by the backend too: signing out ends the session there, beyond
    // clearing it from the phone.
    await expect(backend.request('GET', 'users/me', undefined, { session: user.sessionToken })).rejects.toThrow();

    // Signing in again through the profile's own button loads the new user's profile.
    const next = await backend.createUser({ name: 'Nina Next' });
    await loginModal(page).getByLabel('Email').fill(next.email);
    await loginModal(page).getByLabel('Password').fill(next.password);
    await loginModal(page).getByRole('button', { name: 'Login' }).click();
    await expect(loginModal(page)).toHaveCount(0);
    await page.locator('ion-tab-button[tab="profile"]').click();
    // The same tab showed Olga before, so the profile must be loaded anew for Nina instead of
    // being kept from the previous user.
    await expect(profilePage(page).locator('h1.name')).toHaveText('Nina Next');
  });

  test('an account made in the login modal that "Sign out" opened is held by the verification modal', async ({ page, context, backend }) => {
    const user = await backend.createUser({ name: 'Sam Switch' });
    await storeSessionOnce(context, backend, user);
    await page.goto('/tabs/profile');
    await expect(profilePage(page).locator('h1.name')).toHaveText('Sam Switch');
    await profilePage(page).getByRole('button', { name: 'Sign out' }).click();

    const email = uniqueEmail('second.account');
    await loginModal(page).getByText('Create new account').click();
    await loginModal(page).getByLabel('First Name And Last Name').fill('Second Account');
    await loginModal(page).getByLabel('Email').fill(email);
    await loginModal(page).getByLabel('Password').fill('second-Passw0rd');
    // Listening starts before the account is created, since the request is sent by the app at a
    // moment the test doesn't control; its body is examined at the end.
    const waivers = page.waitForRequest('**/1/functions/getWaiversToSign');
    await loginModal(page).getByRole('button', { name: 'Create account' }).click();
    await expect(loginModal(page)).toHaveCount(0);
    const verify = page.locator('app-email-verification-modal');
    await expect(verify.getByText(`We have sent a verification email to ${email}`)).toBeVisible();

    // Verified, the waiver check follows for the new account.
    const mail = await backend.waitForMail(email);
    // The link is fetched outside the page, as if opened in a mail program, so the app stays where
    // it is with the modal open.
    expect((await page.request.get(mail.link!)).ok()).toBe(true);
    await verify.getByRole('button', { name: 'I have verified' }).click();
    await expect(verify).toHaveCount(0);
    // The account was made through the form, so the test doesn't know its id and looks it up by
    // the address, which is unique to this run.
    const [me] = (await backend.request('GET', `users?where=${encodeURIComponent(JSON.stringify({ email }))}`, undefined, MASTER)).results;
    expect((await waivers).postDataJSON()).toMatchObject({ user: me.objectId });
  });

  test('a sign-out the backend never hears of still forgets the session on the phone', async ({ page, context, backend, problems }) => {
    const user = await backend.createUser({ name: 'Una Unreachable' });
    await storeSessionOnce(context, backend, user);
    await page.goto('/tabs/profile');
    await expect(profilePage(page).locator('h1.name')).toHaveText('Una Unreachable');
    problems.allowFailedRequest('logout');
    // Aborting makes the request fail as a lost connection would: the backend gets no log-out and
    // the app gets no answer.
    await page.route('**/1/logout', (route) => route.abort());
    await profilePage(page).getByRole('button', { name: 'Sign out' }).click();
    await expect(loginModal(page)).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/activities$/);
    // `getItem` gives null only when the entry is gone, so an emptied user left under the key
    // would fail here.
    expect(await page.evaluate((key) => localStorage.getItem(key), `Parse/${backend.appId}/currentUser`)).toBeNull();
    // The profile tab, under the login modal, asks to sign in; a restart finds nobody signed in.
    await expect(profilePage(page).getByText('you must first create one')).toBeAttached();
    await expect(profilePage(page).locator('h1.name')).toHaveCount(0);
    await page.reload();
    await expect(loginModal(page)).toBeVisible();
    // The reload runs the seeding script again, but its marker is still set, so an entry found
    // here could only have been left or written by the app.
    expect(await page.evaluate((key) => localStorage.getItem(key), `Parse/${backend.appId}/currentUser`)).toBeNull();
  });
});
