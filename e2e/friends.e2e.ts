/*
 * Plays the friends page and the making of a group in the browser, with users and relations put
 * into the backend beforehand. A test creates its users under names from `uniqueName`, writes the
 * rows it needs with the master key, stores a session in the browser context and then opens a
 * page. The session has to come before the page load, because the app reads the stored user as it
 * starts. The first two tests finish by reading rows back from the backend, so the saved state is
 * checked as well as the screen; the third compares long lists with the names it created.
 */
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { Backend, PageProblems, TestUser, asPhone, expect, storeSession, test } from './fixtures';
import { geoPoint, ptr, uniqueEmail } from '../backend/testing/fixtures';
import { createMany, numbered } from './support/many';

// Friends and groups as two users meet them: a request found among the suggestions, accepted on
// the other phone; a group made with its pictures, a friend added to it from the modal.

const MASTER = { master: true };
/**
 * Resolved from this file's folder, so the working directory of the run does not matter. It is a
 * JPEG, which the previews checked further down rely on.
 */
const picture = join(__dirname, '..', 'backend', 'seed', 'images', 'cover-tennis.jpg');

/**
 * Sets apart names made within one millisecond. It starts from 0 in each worker process, which is
 * why the process id is part of the name too.
 */
let counter = 0;
/** A name no other test's users hold, so a search finds only this test's users. */
const uniqueName = (first: string) => `${first} Q${Date.now().toString(36)}${process.pid.toString(36)}${++counter}`;

/** A second phone, where the first one is, with the device settings of every test's phone. */
async function secondPhone(browser: Browser, baseURL: string, problems: PageProblems, geolocation: { latitude: number; longitude: number }): Promise<BrowserContext> {
  // A context made by hand does not pass through the `context` fixture, so `asPhone` has to block
  // outside requests and watch for errors here. It reports into the first phone's `problems`, so
  // an error on either phone fails the test. The caller closes the context.
  return asPhone(await browser.newContext({ baseURL, geolocation }), problems);
}

const friendsPage = (page: Page) => page.locator('app-friends');
/**
 * Found by user id rather than by name or position, so the same locator follows a user from the
 * suggestions to the pending requests and on to the friends.
 */
const row = (page: Page, user: TestUser) => friendsPage(page).locator(`.friend-row[data-user="${user.id}"]`);

async function openFriends(page: Page, user: TestUser): Promise<void> {
  // The callers pass the signed-in user's own id, after `storeSession` for that same user.
  await page.goto(`/tabs/profile/friends?friendId=${user.id}`);
  await expect(friendsPage(page).locator('ion-title')).toHaveText('Friends');
}

async function savePosition(backend: Backend, user: TestUser, at: { latitude: number; longitude: number }): Promise<void> {
  // Written with the master key, so the user needs no phone of their own to have a position. The
  // ACL lets that one user read and write the row.
  await backend.request('POST', 'classes/UserLocation', { user: ptr('_User', user.id), geoLocation: geoPoint(at.latitude, at.longitude), name: 'Current Location', isCurrent: true, ACL: { [user.id]: { read: true, write: true } } }, MASTER);
}

// A place of its own, so that the suggestions hold only this test's users.
const HERE = { latitude: -45.8788, longitude: 170.5028 };
// Takes the place of the fixtures' default position for the whole file. The second phone does not
// get it from here but as an argument.
test.use({ geolocation: HERE });

test('a friend request sent from the suggestions is accepted on the other phone, and both see the friend', async ({ page, context, backend, browser, baseURL, problems }) => {
  const asker = await backend.createUser({ name: uniqueName('Asha') });
  const asked = await backend.createUser({ name: uniqueName('Bruno') });
  // A hundredth of a degree of latitude is about 1.1 km, so the two users are near each other
  // without standing on the same spot.
  await savePosition(backend, asked, { latitude: HERE.latitude + 0.01, longitude: HERE.longitude });
  // Readable by everyone, because it is the asker's phone that has to show this sport, as
  // "Squash".
  await backend.request('POST', 'classes/UserSport', { user: ptr('_User', asked.id), sportKey: 'VLSportSquash', ACL: { '*': { read: true } } }, MASTER);

  await storeSession(context, backend, asker);
  await openFriends(page, asker);
  await friendsPage(page).locator('.tab.all-friends').click();
  const suggested = row(page, asked);
  await expect(friendsPage(page).getByText('Suggested matches for you')).toBeVisible();
  await expect(suggested.locator('.name')).toHaveText(asked.name);
  await expect(suggested.locator('.sports')).toHaveText('Squash');
  await suggested.locator('.add').click();
  await expect(suggested.locator('.label.pending')).toHaveText('Pending');
  // The row stays where it was and trades its button for the label, so the same request cannot be
  // sent again from here.
  await expect(suggested.locator('.add')).toHaveCount(0);

  await friendsPage(page).locator('.tab.my-friends').click();
  await expect(friendsPage(page).getByText('Pending requests')).toBeVisible();
  await expect(row(page, asked).locator('.label.pending')).toBeVisible();

  // The other phone: the request waits with its two answers.
  const other = await secondPhone(browser, baseURL!, problems, HERE);
  try {
    const otherPage = await other.newPage();
    await storeSession(other, backend, asked);
    await openFriends(otherPage, asked);
    // The roles are swapped on this phone: the row to look for is the asker's.
    const request = row(otherPage, asker);
    await expect(request.locator('.accept')).toBeVisible();
    await expect(request.locator('.decline')).toBeVisible();
    await request.locator('.accept').click();
    await expect(request.locator('.label.friends')).toHaveText('Friends');
    await expect(friendsPage(otherPage).getByText('Pending requests')).toHaveCount(0);
    await expect(request.locator('.accept')).toHaveCount(0);
  } finally {
    // In `finally`, so that the second phone is closed even when one of its expectations fails.
    await other.close();
  }

  // Loads the relation again after the answer given on the other phone. The user stays signed in,
  // since the session is kept in local storage.
  await page.reload();
  await expect(row(page, asked).locator('.label.friends')).toHaveText('Friends');
  await expect(friendsPage(page).getByText('Pending requests')).toHaveCount(0);
  // The name search finds the friend (with case) and shows the friendship there too.
  await friendsPage(page).locator('.tab.all-friends').click();
  const field = friendsPage(page).getByPlaceholder('Search name');
  await field.click();
  // The second word is the unique part: "Bruno Qabc1" is searched as "Qabc1". It is typed key by
  // key, as a user would, so the field sees a growing text.
  await field.pressSequentially(asked.name.split(' ')[1]);
  await expect(row(page, asked).locator('.label.friends')).toBeVisible();
  await expect(friendsPage(page).getByText('Suggested matches for you')).toHaveCount(0);
  // The direction is kept after the acceptance: `user1` is the one who asked and `user2` the one
  // who accepted.
  const [relation] = (await backend.request('GET', `classes/FriendRelation?where=${encodeURIComponent(JSON.stringify({ user1: ptr('_User', asker.id) }))}`, undefined, MASTER)).results;
  expect(relation).toMatchObject({ user2: { objectId: asked.id }, friendStatus: 'VLFriendStatusAccepted' });
});

test('a group made with both pictures gets a friend from the add-members modal, then opens in place of the form', async ({ page, context, backend, problems }) => {
  const founder = await backend.createUser({ name: uniqueName('Freya') });
  const friend = await backend.createUser({ name: uniqueName('Gus') });
  // The friend is `user1` here, so the founder must be offered friends who did the asking as well.
  await backend.request('POST', 'classes/FriendRelation', { user1: ptr('_User', friend.id), user2: ptr('_User', founder.id), friendStatus: 'VLFriendStatusAccepted' }, MASTER);
  // Awaited one after the other, so tennis is stored before running. The modal is expected to show
  // "Tennis, Running", which is not alphabetical.
  for (const sportKey of ['VLSportTennis', 'VLSportRunning']) {
    await backend.request('POST', 'classes/UserSport', { user: ptr('_User', friend.id), sportKey, ACL: { '*': { read: true } } }, MASTER);
  }
  const groupName = uniqueName('Harbour Runners');

  await storeSession(context, backend, founder);
  await page.goto('/tabs/groups');
  await page.locator('app-tab2').getByRole('button', { name: 'New Group' }).click();
  const form = page.locator('app-group-edit');
  await expect(form.locator('ion-title')).toHaveText('Create Group');
  await expect(form.getByText('Add cover image')).toBeVisible();
  await problems.checkScreen(page);

  // Without a name nothing is sent.
  await form.locator('.next').click();
  await expect(page.locator('ion-alert')).toContainText('Group name is required');
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();

  for (const target of ['.cover', '.group-picture']) {
    await form.locator(target).click();
    // The wait starts before the click that opens the chooser; started afterwards, it could miss
    // the event and hang until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles(picture);
    // The sheet must be gone before the next turn, or it would lie over the picture to be tapped.
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  }
  await expect(form.locator('.cover img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await expect(form.locator('.group-picture img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await form.locator('ion-input[name="name"] input').fill(groupName);
  await form.locator('.visibility .choice', { hasText: 'Closed Group' }).click();
  await expect(form.locator('.visibility .choice.chosen')).toContainText('Admins must approve all member join requests');
  await form.locator('.next').click();

  const modal = page.locator('app-add-group-members-modal');
  await expect(modal.locator('ion-title')).toHaveText('Add Members');
  const friendRow = modal.locator(`.friend-row[data-user="${friend.id}"]`);
  await expect(friendRow.locator('.name')).toHaveText(friend.name);
  await expect(friendRow.locator('.sports')).toHaveText('Tennis, Running');
  await friendRow.locator('.add').click();
  // The founder's one friend has just been added, so nobody is left to list under this heading.
  await expect(modal.getByText('Other Friends')).toHaveCount(0);
  await modal.locator('.done').click();

  await expect(page.locator('app-group-view')).toContainText(groupName);
  await expect(page).toHaveURL(/\/tabs\/groups\/group\?groupId=/);
  // Back leads to the groups tab: the form is no longer in the history.
  await page.goBack();
  await expect(page).toHaveURL(/\/tabs\/groups$/);

  const [group] = (await backend.request('GET', `classes/Group?where=${encodeURIComponent(JSON.stringify({ name: groupName }))}`, undefined, MASTER)).results;
  expect(group).toMatchObject({ type: 'VLGroupTypeClosed', image: { __type: 'File' }, coverImage: { __type: 'File' } });
  const members = (await backend.request('GET', `classes/GroupMember?where=${encodeURIComponent(JSON.stringify({ group: ptr('Group', group.objectId) }))}`, undefined, MASTER)).results;
  // Keyed by user id, so the order of the rows does not matter, while a missing or additional
  // member would fail. The test never wrote the founder's admin row: it comes with making the
  // group.
  expect(Object.fromEntries(members.map((m: any) => [m.user.objectId, m.memberStatus]))).toEqual({
    [founder.id]: 'VLGroupMemberStatusAdmin',
    [friend.id]: 'VLGroupMemberStatusMember',
  });
  const notes = (await backend.request('GET', `classes/UserNotification?where=${encodeURIComponent(JSON.stringify({ userTo: ptr('_User', friend.id), linkObjectId: group.objectId }))}`, undefined, MASTER)).results;
  // An array pattern also fixes the length, so a second notification for the same friend would
  // fail.
  expect(notes).toMatchObject([{ linkType: 'VLLinkGroupMemberAdded' }]);
});

test('an athlete with more than a hundred friends finds every one on the friends page and in the add-members modal', async ({ page, context, backend, problems }) => {
  const me = await backend.createUser({ name: uniqueName('Popular') });
  // One more than the 100 rows Parse Server returns when a query names no limit, so a list read in
  // a single default query would lack a friend.
  const COUNT = 101;
  const names = Array.from({ length: COUNT }, (_, i) => `${uniqueName('Friend')} ${numbered(i + 1)}`);
  const friends = await createMany(backend, '_User', names.map((name) => ({ username: uniqueEmail('friend'), password: 'secret-Passw0rd', name })));
  // Asked by some, asking others: the relations of both sides count.
  await createMany(
    backend,
    'FriendRelation',
    friends.map((id, i) => {
      // Even indexes make this user the asker and odd ones the friend: of 101 relations, 51 start
      // from `me` and 50 from the others.
      const [user1, user2] = i % 2 ? [id, me.id] : [me.id, id];
      return { user1: ptr('_User', user1), user2: ptr('_User', user2), friendStatus: 'VLFriendStatusAccepted' };
    }),
  );

  await storeSession(context, backend, me);
  await openFriends(page, me);
  await expect(friendsPage(page).locator('.friend-row')).toHaveCount(COUNT);
  // A list of friends with nothing to tap still scrolls from the keyboard.
  await problems.checkScreen(page);
  // Compared as sorted lists, since no order is promised. `names` is copied first because `sort`
  // changes the array it is called on.
  expect((await friendsPage(page).locator('.friend-row .name').allTextContents()).map((t) => t.trim()).sort()).toEqual([...names].sort());

  await page.goto('/tabs/groups/new');
  const form = page.locator('app-group-edit');
  await form.locator('ion-input[name="name"] input').fill(uniqueName('Crowd'));
  await form.locator('.next').click();
  const modal = page.locator('app-add-group-members-modal');
  await expect(modal.locator('ion-title')).toHaveText('Add Members');
  // The modal reads its own list of friends, so it has to get past the first hundred as well.
  await expect(modal.locator('.friend-row')).toHaveCount(COUNT);
  await problems.checkScreen(page);
});
