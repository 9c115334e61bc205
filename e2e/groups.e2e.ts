/*
 * Takes users through the groups tab, the group view, the post page and the waiver modals, on
 * groups that `makeGroup` writes straight into the backend. A test marks its group names with
 * `uniqueTag`, seeds its rows with the master key and then works the screen through the locator
 * helpers, which find a group by its name. `rows` reads stored objects back, to hold them against
 * what the screen shows. Tests that begin signed in store the session before the page loads. The
 * ones about log-in fill in the form instead, because the checks they look at are started by the
 * log-in itself.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { Backend, TestUser, expect, storeSession, test } from './fixtures';
import { ptr } from '../backend/testing/fixtures';
import { createMany, numbered } from './support/many';

// Groups as a user meets them: finding and joining groups with their waivers, the group view with
// its posts and activities, the post page, and the waivers owed at log-in.

const MASTER = { master: true };
/**
 * The ending of the stored value: `makeGroup` puts "VLGroupMemberStatus" in front, so "Pending" is
 * saved as "VLGroupMemberStatusPending".
 */
type Status = 'Admin' | 'Member' | 'Pending';

/**
 * Tells apart tags made in the same millisecond of one process; the process id does so between
 * workers, where this count starts from 0 again.
 */
let counter = 0;
/** A word no other test's group names hold, so a search finds only this test's groups. */
const uniqueTag = () => `t${Date.now().toString(36)}${process.pid.toString(36)}${++counter}`;

/**
 * What a test wants to exist before the user arrives. Members and waivers may be left out, and
 * `makeGroup` adds nobody on its own: a group without `members` gets no admin from it either.
 */
interface GroupSpec {
  name: string;
  type: 'Public' | 'Closed' | 'Secret';
  /**
   * Pairs of user and status, so one group can hold an admin, members and open requests at once.
   */
  members?: [TestUser, Status][];
  waivers?: { title: string; content: string }[];
}

/**
 * Writes the group first, because the members and waivers point to its id, and returns that id.
 * The master key lets it set up states directly, such as a membership whose waiver is still
 * unsigned, without going through the joining on screen.
 */
async function makeGroup(backend: Backend, g: GroupSpec): Promise<string> {
  // `lowercaseName` is filled in by hand here, since the row does not come from the app's form.
  // For "Open t1" it holds "open t1".
  const { objectId } = await backend.request('POST', 'classes/Group', { name: g.name, lowercaseName: g.name.toLowerCase(), type: `VLGroupType${g.type}`, active: true }, MASTER);
  for (const [user, status] of g.members ?? []) {
    await backend.request('POST', 'classes/GroupMember', { group: ptr('Group', objectId), user: ptr('_User', user.id), memberStatus: `VLGroupMemberStatus${status}` }, MASTER);
  }
  for (const w of g.waivers ?? []) {
    await backend.request('POST', 'classes/Waiver', { group: ptr('Group', objectId), status: 'VLWaiverStatusActive', ...w }, MASTER);
  }
  return objectId;
}

/**
 * Reads with the master key, so a row is found whoever is allowed to see it. No limit is given, so
 * Parse Server's default of 100 applies; the callers expect two rows at the most.
 */
async function rows(backend: Backend, className: string, where: Record<string, unknown>) {
  const res = await backend.request('GET', `classes/${className}?where=${encodeURIComponent(JSON.stringify(where))}`, undefined, MASTER);
  return res.results as any[];
}

/**
 * Signs the user in by way of the stored session and waits for the title, so that callers find the
 * tab drawn. Groups and memberships should be seeded before this call, as the tab loads them when
 * it opens.
 */
async function openGroupsTab(page: Page, context: BrowserContext, backend: Backend, user: TestUser): Promise<void> {
  await storeSession(context, backend, user);
  await page.goto('/tabs/groups');
  await expect(page.locator('app-tab2 ion-title')).toHaveText('Groups');
}

const tab = (page: Page) => page.locator('app-tab2');
/**
 * A group can be listed as a search result and as one of the user's own, so the two kinds of row
 * have separate locators. Text is matched as a part and without regard to case, so a test must not
 * use a group name that is contained in another.
 */
const found = (page: Page, name: string) => tab(page).locator('.group-row.found', { hasText: name });
const mine = (page: Page, name: string) => tab(page).locator('.group-row.mine', { hasText: name });
/**
 * Can match several modals at once, as when a log-in stacks them. An action on it needs `last()`
 * or a single modal left.
 */
const waiverModal = (page: Page) => page.locator('app-waiver-agreement-modal');
const view = (page: Page) => page.locator('app-group-view');

async function search(page: Page, text: string): Promise<void> {
  const field = tab(page).getByPlaceholder('Search for a group');
  await field.click();
  // Typed key by key, so the search runs as it would for a user and not on one finished value.
  await field.pressSequentially(text);
}

test.describe('finding and joining groups', () => {
  test('the search finds public and closed groups, never secret ones; a public group joins at once with its waiver', async ({ page, context, backend }) => {
    const tag = uniqueTag();
    const user = await backend.createUser({ name: 'Jo Joiner Junior' });
    await makeGroup(backend, {
      name: `Open ${tag}`,
      type: 'Public',
      waivers: [{ title: `Rules of Open ${tag}`, content: 'Play fair.\nTerms: www.example.com/terms\\_of\\_use' }],
    });
    await makeGroup(backend, { name: `Shut ${tag}`, type: 'Closed' });
    await makeGroup(backend, { name: `Hidden ${tag}`, type: 'Secret' });
    await openGroupsTab(page, context, backend, user);
    await expect(tab(page).getByText('You are not member of any groups yet.')).toBeVisible();

    // The tag is made of lower-case letters and digits, so typing it in upper case shows that the
    // search ignores case.
    await search(page, tag.toUpperCase());
    await expect(found(page, `Open ${tag}`)).toBeVisible();
    await expect(found(page, `Shut ${tag}`)).toBeVisible();
    // Three groups carry the tag, so a count of two means that the secret one was left out. The
    // two rows are awaited first; the count is then taken on a result that has arrived.
    await expect(tab(page).locator('.group-row.found')).toHaveCount(2);
    // The text speaks about the user's own groups, so it must not stay on screen beside search
    // results.
    await expect(tab(page).getByText('You are not member of any groups yet.')).toHaveCount(0);

    await found(page, `Open ${tag}`).locator('.join').click();
    await expect(waiverModal(page).locator('.waiver-title')).toHaveText(`Rules of Open ${tag}`);
    // The escaped underscores of the address are shown and linked as underscores.
    const link = waiverModal(page).locator('.waiver-text a');
    await expect(link).toHaveText('www.example.com/terms_of_use');
    await expect(link).toHaveAttribute('href', 'https://www.example.com/terms_of_use');
    // The joining did not open the group.
    await expect(view(page)).toHaveCount(0);
    const inputs = waiverModal(page).locator('ion-input input');
    // The modal suggests names taken from the account: "Jo Joiner Junior" gives "Jo" as the first
    // name and "Joiner" as the last, and the third word is not used.
    await expect(inputs.nth(0)).toHaveValue('Jo');
    await expect(inputs.nth(1)).toHaveValue('Joiner');
    await inputs.nth(2).fill('S-42');
    await waiverModal(page).getByRole('button', { name: 'Accept' }).click();
    await expect(waiverModal(page)).toHaveCount(0);
    await expect(found(page, `Open ${tag}`).locator('.status')).toHaveText('Member');

    const [agreement] = await rows(backend, 'WaiverAgreement', { user: ptr('_User', user.id) });
    expect(agreement).toMatchObject({ firstname: 'Jo', lastname: 'Joiner', studentID: 'S-42' });
    // The test cannot know the exact moment of signing, so it asks only that a date was saved.
    expect(agreement.signedDate).toBeTruthy();

    // Leaves the search for the list of own groups, which must have taken in the new membership
    // without a reload.
    await tab(page).locator('.search-back').click();
    await expect(mine(page, `Open ${tag}`)).toBeVisible();
    await expect(mine(page, `Open ${tag}`)).not.toContainText('(pending)');
  });

  test('asking to join a closed group leaves a request: "Pending" in the search, "(pending)" in the own list, and a view without content', async ({ page, context, backend }) => {
    const tag = uniqueTag();
    // The two accounts do not depend on each other, so they are created at the same time.
    const [user, admin] = await Promise.all([backend.createUser({ name: 'Asking Athlete' }), backend.createUser({ name: 'Gate Keeper' })]);
    const groupId = await makeGroup(backend, { name: `Gated ${tag}`, type: 'Closed', members: [[admin, 'Admin']] });
    // Gives the group something to hide. Without a post, finding no card at the end would say
    // nothing about what a pending user may see.
    await backend.request('POST', 'classes/GroupPost', { group: ptr('Group', groupId), createdBy: ptr('_User', admin.id), text: 'Members only' }, MASTER);
    await openGroupsTab(page, context, backend, user);

    await search(page, tag);
    await found(page, `Gated ${tag}`).locator('.join').click();
    await expect(found(page, `Gated ${tag}`).locator('.status')).toHaveText('Pending');
    await expect(found(page, `Gated ${tag}`).locator('.join')).toHaveCount(0);
    // The array pattern allows a single row, so one tap on the join control must leave one request
    // and no second membership.
    expect(await rows(backend, 'GroupMember', { user: ptr('_User', user.id) })).toMatchObject([{ memberStatus: 'VLGroupMemberStatusPending' }]);

    await tab(page).locator('.search-back').click();
    await expect(mine(page, `Gated ${tag}`).locator('.pending')).toHaveText('(pending)');
    await mine(page, `Gated ${tag}`).click();
    await expect(view(page).locator('.group-name')).toHaveText(`Gated ${tag}`);
    await expect(view(page).locator('.subtitle')).toHaveText('Closed Group');
    // The admin is the one member counted; the user's own pending request is not added to the
    // figure.
    await expect(view(page).locator('.figure', { hasText: 'Members' }).locator('.figure-value')).toHaveText('1');
    // The figure counts the admin's post although the user gets no card for it: the size of a
    // closed group shows, its content does not.
    await expect(view(page).locator('.figure', { hasText: 'Posts' }).locator('.figure-value')).toHaveText('1');
    // The chat has to be the chosen tab, or the writing field and the posts would be missing for
    // the wrong reason.
    await view(page).getByRole('tab', { name: 'Chat' }).click();
    await expect(view(page).getByText('Type Something')).toHaveCount(0);
    await expect(view(page).getByRole('button', { name: 'Host Group Activity' })).toHaveCount(0);
    await expect(view(page).locator('.post-card')).toHaveCount(0);
  });

  test('the join control waits for the memberships, and is never offered on a group the user is in', async ({ page, context, backend }) => {
    const tag = uniqueTag();
    const user = await backend.createUser({ name: 'Patient Athlete' });
    await makeGroup(backend, { name: `Mine ${tag}`, type: 'Public', members: [[user, 'Member']] });
    await makeGroup(backend, { name: `Other ${tag}`, type: 'Public' });
    // The `!` tells TypeScript that the variable will be set. The function given to `Promise` runs
    // at once, so `release` is assigned before anything can call it.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Holds back the page's requests for memberships until `release` is called; after that, later
    // ones pass straight through. It is set up before the tab opens, so that the first load is
    // caught. The pattern ends with the class name and so matches addresses without a query
    // string. The test's own REST calls do not go through the page and are not held.
    await page.route('**/1/classes/GroupMember', async (route) => {
      await held;
      await route.continue();
    });
    await openGroupsTab(page, context, backend, user);
    // While the memberships load, the page does not claim there are none.
    await expect(tab(page).getByPlaceholder('Search for a group')).toBeVisible();
    await expect(tab(page).getByText('You are not member of any groups yet.')).toHaveCount(0);

    await search(page, tag);
    await expect(found(page, `Other ${tag}`)).toBeVisible();
    await expect(found(page, `Mine ${tag}`)).toBeVisible();
    // Both rows are on screen by now, so having no join control means it is withheld, not that the
    // results are still to come.
    await expect(tab(page).locator('.join')).toHaveCount(0);
    release();
    await expect(found(page, `Other ${tag}`).locator('.join')).toBeVisible();
    // Once the memberships are known, the two public groups part ways: the one the user belongs to
    // shows a status, the other can be joined.
    await expect(found(page, `Mine ${tag}`).locator('.status')).toHaveText('Member');
    await expect(found(page, `Mine ${tag}`).locator('.join')).toHaveCount(0);
  });

  test('declining the waiver of a group just joined takes the user out of it', async ({ page, context, backend }) => {
    const tag = uniqueTag();
    const user = await backend.createUser({ name: 'Doubtful Athlete' });
    await makeGroup(backend, { name: `Strict ${tag}`, type: 'Public', waivers: [{ title: `Strict rules ${tag}`, content: 'No refunds.' }] });
    await openGroupsTab(page, context, backend, user);
    await search(page, tag);
    await found(page, `Strict ${tag}`).locator('.join').click();
    // The membership exists before the waiver is answered, which is why declining has to remove it
    // again.
    await expect(found(page, `Strict ${tag}`).locator('.status')).toHaveText('Member');

    await waiverModal(page).getByRole('button', { name: 'Decline' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText(`If you decline this waiver you will automatically be removed from the Strict ${tag} group.`);
    await expect(alert.locator('.alert-message')).toHaveText('Are you sure you wish to do this?');
    // The first round goes back on the decision: the waiver must still be open and the membership
    // still stored. The second round confirms it.
    await alert.getByRole('button', { name: 'Back' }).click();
    await expect(alert).toHaveCount(0);
    await expect(waiverModal(page)).toBeVisible();
    expect(await rows(backend, 'GroupMember', { user: ptr('_User', user.id) })).toHaveLength(1);

    await waiverModal(page).getByRole('button', { name: 'Decline' }).click();
    await alert.getByRole('button', { name: 'Yes' }).click();
    await expect(waiverModal(page)).toHaveCount(0);
    // Asks again until the row is gone, because the modal closing does not by itself show that the
    // removal has reached the backend.
    await expect.poll(async () => (await rows(backend, 'GroupMember', { user: ptr('_User', user.id) })).length).toBe(0);
    // Declining must not leave an agreement behind either.
    expect(await rows(backend, 'WaiverAgreement', { user: ptr('_User', user.id) })).toHaveLength(0);
    // The groups tab heard of it: the group is offered to join again.
    await expect(found(page, `Strict ${tag}`).locator('.join')).toBeVisible();
  });
});

test.describe('inside a group', () => {
  test('a member writes a post and a comment and sees both; a double tap saves once', async ({ page, context, backend }) => {
    const tag = uniqueTag();
    const [user, other] = await Promise.all([backend.createUser({ name: 'Chatty Member' }), backend.createUser({ name: 'Quiet Member' })]);
    const groupId = await makeGroup(backend, { name: `Talk ${tag}`, type: 'Closed', members: [[user, 'Member'], [other, 'Admin']] });
    await openGroupsTab(page, context, backend, user);
    await mine(page, `Talk ${tag}`).click();
    await view(page).getByRole('tab', { name: 'Chat' }).click();
    await expect(view(page).getByText('No Group Discussions')).toBeVisible();

    await view(page).getByText('Type Something').click();
    const writer = page.locator('app-create-post-modal');
    await expect(writer.locator('ion-title')).toHaveText(`Talk ${tag}`);
    // Holds an address without a scheme and some HTML. The address should become a link, while the
    // tags should appear as the characters typed and not as bold text.
    await writer.locator('textarea').fill('Court map: example.com/map <b>bold?</b>');
    // Two quick clicks, as from an impatient user. The card count and the stored rows below must
    // both come to one.
    await writer.getByRole('button', { name: 'Post now' }).dblclick();
    await expect(writer).toHaveCount(0);
    const card = view(page).locator('.post-card');
    await expect(card).toHaveCount(1);
    await expect(card.locator('.post-text')).toHaveText('Court map: example.com/map <b>bold?</b>');
    // The scheme is added to the link and not to the text shown. The pattern leaves the end open,
    // so it accepts more after "/map".
    await expect(card.locator('.post-text a')).toHaveAttribute('href', /^https:\/\/example\.com\/map/);
    // With no comments yet, the bar shows the bare word; a number is added from the first comment
    // on.
    await expect(card.locator('.comment-bar')).toHaveText('Comment');
    await expect(view(page).locator('.figure', { hasText: 'Posts' }).locator('.figure-value')).toHaveText('1');
    // Stored as typed: the rendered markup stays on the screen.
    expect(await rows(backend, 'GroupPost', { group: ptr('Group', groupId) })).toMatchObject([{ text: 'Court map: example.com/map <b>bold?</b>' }]);

    await card.locator('.comment-bar').click();
    const postPage = page.locator('app-group-view-post');
    await expect(postPage.locator('ion-title')).toHaveText(`Talk ${tag}`);
    const send = postPage.getByRole('button', { name: 'Send' });
    // Nothing can be sent while the field is empty.
    await expect(send).toBeDisabled();
    await postPage.locator('input[name="new-comment"]').fill('See you at www.example.org');
    // Same double tap as for the post. The field is emptied after sending, and one comment must be
    // stored.
    await send.dblclick();
    await expect(postPage.locator('.comment-text')).toHaveText(['See you at www.example.org']);
    await expect(postPage.locator('.comment-text a')).toHaveAttribute('href', 'https://www.example.org');
    await expect(postPage.locator('.comment-bar')).toHaveText('Comment - 1 comment');
    await expect(postPage.locator('input[name="new-comment"]')).toHaveValue('');
    // The screen does not give the post's id, so it is read from the backend to look up the
    // comments pointing to it.
    const [post] = await rows(backend, 'GroupPost', { group: ptr('Group', groupId) });
    expect(await rows(backend, 'GroupPostComment', { groupPost: ptr('GroupPost', post.objectId) })).toHaveLength(1);

    // Back on the group view, the post shows its comment and how many there are.
    await postPage.locator('ion-back-button').click();
    await expect(card.locator('.comment-bar')).toHaveText('Comment - 1 comment');
    await expect(card.locator('.latest-comment .comment-text')).toHaveText('See you at www.example.org');
  });

  test('a post and a comment of blanks are saved as typed', async ({ page, context, backend }) => {
    const tag = uniqueTag();
    const user = await backend.createUser({ name: 'Blank Member' });
    const groupId = await makeGroup(backend, { name: `Blanks ${tag}`, type: 'Public', members: [[user, 'Member']] });
    await openGroupsTab(page, context, backend, user);
    await mine(page, `Blanks ${tag}`).click();
    await view(page).getByRole('tab', { name: 'Chat' }).click();
    await view(page).getByText('Type Something').click();
    const writer = page.locator('app-create-post-modal');
    // Two spaces, a line break and two more spaces: the text is neither refused as empty nor
    // trimmed.
    await writer.locator('textarea').fill('  \n  ');
    await writer.getByRole('button', { name: 'Post now' }).click();
    await expect(writer).toHaveCount(0);
    await expect(view(page).locator('.post-card')).toHaveCount(1);
    const [post] = await rows(backend, 'GroupPost', { group: ptr('Group', groupId) });
    // Compared with the stored value, because `toHaveText` folds white space and could not tell
    // these blanks from others.
    expect(post.text).toBe('  \n  ');

    await view(page).locator('.post-card .comment-bar').click();
    const postPage = page.locator('app-group-view-post');
    // Three spaces are enough to make the Send button usable, which an empty field is not.
    await postPage.locator('input[name="new-comment"]').fill('   ');
    await postPage.getByRole('button', { name: 'Send' }).click();
    await expect(postPage.locator('.comment-bar')).toHaveText('Comment - 1 comment');
    await expect(postPage.locator('input[name="new-comment"]')).toHaveValue('');
    expect(await rows(backend, 'GroupPostComment', { groupPost: ptr('GroupPost', post.objectId) })).toMatchObject([{ text: '   ' }]);
  });

  test('a post with more comments than one page shows every one of them once, in the order the backend keeps', async ({ page, context, backend }) => {
    const tag = uniqueTag();
    const user = await backend.createUser({ name: 'Keen Reader' });
    const groupId = await makeGroup(backend, { name: `Busy ${tag}`, type: 'Public', members: [[user, 'Member']] });
    const post = await backend.request('POST', 'classes/GroupPost', { group: ptr('Group', groupId), createdBy: ptr('_User', user.id), text: 'Talk to me' }, MASTER);
    // Written in batches, so that many share their creation time.
    const requests = Array.from({ length: 130 }, (_, i) => ({
      method: 'POST',
      path: '/1/classes/GroupPostComment',
      body: { groupPost: ptr('GroupPost', post.objectId), createdBy: ptr('_User', user.id), text: `Reply ${i + 1}` },
    }));
    // Sends 130 comments in slices of 50, 50 and 30. They are awaited in turn, so a later batch
    // does not overtake an earlier one.
    for (let i = 0; i < requests.length; i += 50) await backend.request('POST', 'batch', { requests: requests.slice(i, i + 50) }, MASTER);
    const where = encodeURIComponent(JSON.stringify({ groupPost: ptr('GroupPost', post.objectId) }));
    // The order to expect on screen. Sorting by `objectId` after `createdAt` settles ties between
    // comments of the same moment. The limit of 200 is needed because the default of 100 would cut
    // the 130 short.
    const stored = await backend.request('GET', `classes/GroupPostComment?where=${where}&order=createdAt,objectId&limit=200`, undefined, MASTER);

    await storeSession(context, backend, user);
    // Opened by its address, without passing through the group view, so the page has to load the
    // group and the post from the two ids.
    await page.goto(`/tabs/groups/group/post?groupId=${groupId}&postId=${post.objectId}`);
    const postPage = page.locator('app-group-view-post');
    await expect(postPage.locator('.comment-bar')).toHaveText('Comment - 130 comments');
    // The bar already gives the full 130 while the list holds the first hundred, so the number
    // cannot come from counting what is displayed.
    await expect(postPage.locator('.comment-text')).toHaveCount(100);
    // Reading on to the end loads the rest.
    await expect(async () => {
      // Scrolls again on each try, as one jump to the end may come before the page is ready to
      // load more. The 0 makes the jump immediate, without an animation.
      await postPage.locator('ion-content').evaluate((c: any) => c.scrollToBottom(0));
      expect(await postPage.locator('.comment-text').count()).toBe(130);
    }).toPass();
    // Comparing the whole list in order catches a comment that was repeated or skipped where the
    // two pages meet, which the count of 130 alone could not.
    expect(await postPage.locator('.comment-text').allTextContents()).toEqual(stored.results.map((c: { text: string }) => c.text));
  });

  test("a member sees the group's activities, opens one under the group, and hosts one from the group view", async ({ page, context, backend }) => {
    const tag = uniqueTag();
    const [user, host] = await Promise.all([backend.createUser({ name: 'Active Member' }), backend.createUser({ name: 'Busy Host' })]);
    // The activity will be hosted by the other user, so the member sees it through the group and
    // not because it is their own.
    const groupId = await makeGroup(backend, { name: `Play ${tag}`, type: 'Public', members: [[user, 'Member'], [host, 'Admin']] });
    // Two days ahead, counted in milliseconds, with the deadline one hour (3,600,000 ms) before
    // it. Both are set from the present time, so the activity is still to come whenever the test
    // runs.
    const start = Date.now() + 2 * 86_400_000;
    await backend.request('POST', 'classes/Game', {
      host: ptr('_User', host.id),
      group: ptr('Group', groupId),
      customTitle: `Ladder ${tag}`,
      gameStatus: 'VLGameStatusOpen',
      sportKey: 'VLSportTennis',
      gameStart: { __type: 'Date', iso: new Date(start).toISOString() },
      deadline: { __type: 'Date', iso: new Date(start - 3_600_000).toISOString() },
      gameTimezone: 'America/New_York',
      gameArea: 'Central Park',
      geoLocation: { __type: 'GeoPoint', latitude: 40.78, longitude: -73.96 },
      minSkillLevel: 100,
      maxSkillLevel: 400,
      gameMode: 100,
      maxPlayers: 4,
      minPlayers: 2,
      playersAcceptedCount: 1,
      playersPendingCount: 0,
      privateGame: true,
      autoAccept: true,
      note: `Meet at gate ${tag}`,
    }, MASTER);
    await openGroupsTab(page, context, backend, user);
    await mine(page, `Play ${tag}`).click();
    const cards = view(page).locator('app-activity-card');
    await expect(cards).toHaveCount(1);
    // The card shows the title in capitals, the tag included, so the expected text is converted in
    // the same way.
    await expect(cards.first()).toContainText(`LADDER ${tag.toUpperCase()}`);
    await expect(view(page).locator('.figure', { hasText: 'Activities' }).locator('.figure-value')).toHaveText('1');

    await cards.first().click();
    // The activity opens on an address below the group, so its back button leads to the group and
    // not to the activities tab.
    await expect(page).toHaveURL(/\/tabs\/groups\/group\/activity\?activityId=/);
    await expect(page.locator('app-activity').getByText(`Meet at gate ${tag}`)).toBeVisible();
    await page.locator('app-activity ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/groups\/group\?groupId=/);

    await view(page).getByRole('button', { name: 'Host Group Activity' }).click();
    const hostModal = page.locator('app-host-activity-modal');
    await expect(hostModal.locator('ion-title')).toHaveText('Host activity');
    // Hosted in this group: there is no choice where to host.
    await expect(hostModal.getByText('Host Activity In')).toHaveCount(0);
    // The pattern allows nothing but white space around the word, so a sport whose longer name
    // contains "Tennis" does not match.
    await hostModal.locator('.host-tile', { hasText: /^\s*Tennis\s*$/ }).first().click();
    await hostModal.getByText('Set activity location').click();
    // The address is filled in some time after the map opens. Waiting for it keeps Save from being
    // pressed while there is no place yet.
    await expect(hostModal.locator('.host-map-address input')).not.toHaveValue('');
    await hostModal.locator('ion-header ion-button', { hasText: /^\s*Save\s*$/ }).click();
    // Worked out inside the page, because the date fields are read in the browser's time zone and
    // the test process may be in another. `getMonth` counts from 0, hence the 1 added, and
    // one-digit parts are padded: 3 becomes "03".
    const day = await page.evaluate(() => {
      const d = new Date(Date.now() + 86_400_000);
      const pad = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
    });
    await hostModal.locator('ion-input[name="gameStart"] input').fill(`${day}T18:30`);
    // An hour and a half before the start, on the same day, so the deadline comes first as it
    // should.
    await hostModal.locator('ion-input[name="deadline"] input').fill(`${day}T17:00`);
    await hostModal.locator('ion-header ion-button', { hasText: /^\s*Host\s*$/ }).click();
    await expect(hostModal).toHaveCount(0);

    // The saved activity belongs to the group, and the group view lists it.
    await expect.poll(async () => (await rows(backend, 'Game', { host: ptr('_User', user.id), group: ptr('Group', groupId) })).length).toBe(1);
    // The seeded activity and the new one. The list has to take in the second without the page
    // being loaded again.
    await expect(cards).toHaveCount(2);
    await expect(view(page).locator('.figure', { hasText: 'Activities' }).locator('.figure-value')).toHaveText('2');
  });
});

test.describe('waivers owed at log-in', () => {
  test('a log-in opens one waiver modal for each waiver still to sign, stacked', async ({ page, backend }) => {
    const tag = uniqueTag();
    const user = await backend.createUser({ name: 'Owing Athlete' });
    await makeGroup(backend, { name: `First ${tag}`, type: 'Public', members: [[user, 'Member']], waivers: [{ title: `Waiver A ${tag}`, content: 'A' }] });
    // The user is only a pending member here, yet the waiver is owed just as in the group they
    // already belong to.
    await makeGroup(backend, { name: `Second ${tag}`, type: 'Closed', members: [[user, 'Pending']], waivers: [{ title: `Waiver B ${tag}`, content: 'B' }] });
    // No session is stored beforehand: the modals are opened by the log-in, so the form has to be
    // used.
    await page.goto('/');
    const login = page.locator('app-login');
    await login.getByLabel('Email').fill(user.email);
    await login.getByLabel('Password').fill(user.password);
    await login.getByRole('button', { name: 'Login' }).click();

    await expect(waiverModal(page)).toHaveCount(2);
    const titles = await waiverModal(page).locator('.waiver-title').allTextContents();
    // Sorted before comparing, because the order in which the modals are stacked is not part of
    // what is tested.
    expect(titles.sort()).toEqual([`Waiver A ${tag}`, `Waiver B ${tag}`]);
    // Signing the top one uncovers the other, which still works.
    await waiverModal(page).last().getByRole('button', { name: 'Accept' }).click();
    // Waiting for the count to drop to one matters for the next line, which names no particular
    // modal and would fail with two matches.
    await expect(waiverModal(page)).toHaveCount(1);
    await waiverModal(page).getByRole('button', { name: 'Accept' }).click();
    await expect(waiverModal(page)).toHaveCount(0);
    expect(await rows(backend, 'WaiverAgreement', { user: ptr('_User', user.id) })).toHaveLength(2);
  });

  test('a log-in from the groups tab runs the checks that follow every log-in: verification, affiliation, waivers', async ({ page, backend }) => {
    const tag = uniqueTag();
    // The affiliation's name serves as the title of the question asked after the log-in, so it
    // carries the tag too.
    const { objectId: affiliationId } = await backend.request('POST', 'classes/Affiliation', { name: `College ${tag}`, type: 'VLAffiliationTypeEducation' }, MASTER);
    // Unverified, owing a waiver and never asked about the affiliation: each check opens something.
    const user = await backend.createUser({ name: 'Sidedoor Athlete', verified: false });
    // Set with the master key after the sign-up, so the account is linked to the affiliation
    // without having been asked about it.
    await backend.request('PUT', `users/${user.id}`, { customerAffiliation: ptr('Affiliation', affiliationId) }, MASTER);
    await makeGroup(backend, { name: `Owed ${tag}`, type: 'Public', members: [[user, 'Member']], waivers: [{ title: `Owed waiver ${tag}`, content: 'Sign me' }] });

    await page.goto('/tabs/groups');
    // Browsing signed out: the tab shell's own log-in is closed without a user (it then runs nothing).
    await expect(page.locator('app-login')).toBeVisible();
    await page.evaluate(async () => {
      const modal = document.querySelector('app-login')!.closest('ion-modal')!;
      // Ionic consults `canDismiss` before it closes a modal, so it has to be set before `dismiss`
      // is called.
      modal.canDismiss = true;
      await modal.dismiss();
    });
    await expect(page.locator('app-login')).toHaveCount(0);
    await expect(tab(page).getByText('To see your groups on VELMOR')).toBeVisible();
    // Signed out, the tab invites the user to sign in and offers no search.
    await expect(tab(page).getByPlaceholder('Search for a group')).toHaveCount(0);

    await tab(page).getByRole('button', { name: 'Sign in' }).click();
    const login = page.locator('app-login');
    await login.getByLabel('Email').fill(user.email);
    await login.getByLabel('Password').fill(user.password);
    await login.getByRole('button', { name: 'Login' }).click();
    await expect(login).toHaveCount(0);
    // The log-in was started from the groups tab but ends on the activities, and the checks open
    // over that page.
    await expect(page).toHaveURL(/\/tabs\/activities$/);

    // The unverified account is held until its address is verified.
    const verify = page.locator('app-email-verification-modal');
    await expect(verify.getByText(`We have sent a verification email to ${user.email}`)).toBeVisible();
    // Tries up to 50 times, 200 ms apart, so the mail has about ten seconds to arrive.
    const mail = await backend.waitForMail(user.email);
    // Follows the link outside the open page, as if read on another device. The app is not told,
    // so the user has to confirm with the button.
    expect((await page.request.get(mail.link!)).ok()).toBe(true);
    await verify.getByRole('button', { name: 'I have verified' }).click();
    await expect(verify).toHaveCount(0);

    const alert = page.locator('ion-alert');
    // The question about the affiliation follows once the address is verified. It is answered and
    // gone before the waiver is dealt with.
    await expect(alert.locator('.alert-title')).toHaveText(`College ${tag}`);
    await alert.getByRole('button', { name: 'Junior' }).click();
    await expect(alert).toHaveCount(0);

    await expect(waiverModal(page).locator('.waiver-title')).toHaveText(`Owed waiver ${tag}`);
    await waiverModal(page).getByRole('button', { name: 'Accept' }).click();
    await expect(waiverModal(page)).toHaveCount(0);
    // The one waiver owed leaves one agreement, after the two checks before it have been passed.
    expect(await rows(backend, 'WaiverAgreement', { user: ptr('_User', user.id) })).toHaveLength(1);
  });
});

test('a member of more than a hundred groups finds every one in the groups tab and in the host form', async ({ page, context, backend }) => {
  const tag = uniqueTag();
  const user = await backend.createUser({ name: 'Busy Joiner' });
  // Five more than the 100 rows Parse Server returns by default, so a list that stops after one
  // such query would come up short.
  const COUNT = 105;
  const names = Array.from({ length: COUNT }, (_, i) => `Many ${tag} ${numbered(i + 1)}`);
  const groupIds = await createMany(backend, 'Group', names.map((name) => ({ name, lowercaseName: name.toLowerCase(), type: 'VLGroupTypePublic', active: true })));
  // Builds one membership from each id returned for the groups, so the user belongs to all 105.
  await createMany(backend, 'GroupMember', groupIds.map((id) => ({ group: ptr('Group', id), user: ptr('_User', user.id), memberStatus: 'VLGroupMemberStatusMember' })));

  await openGroupsTab(page, context, backend, user);
  const mineRows = tab(page).locator('.group-row.mine');
  // Waits for the full list first, so the check by name below runs on rows that have all arrived.
  await expect(mineRows).toHaveCount(COUNT);
  // Numbered alike, no name is part of another.
  for (const name of names) await expect(mineRows.filter({ hasText: name })).toHaveCount(1);

  await page.locator('ion-tab-button', { hasText: 'Host Activity' }).click();
  const hostIn = page.locator('app-host-activity-modal .host-groups .host-tile');
  // The first and the last name are looked up singly, since a cut-off list would lose groups at
  // one end; the total below covers those in between.
  for (const name of [names[0], names[COUNT - 1]]) await expect(hostIn.filter({ hasText: name })).toHaveCount(1);
  // Filtered by the tag, so any other tile among the choices where to host is not counted.
  await expect(hostIn.filter({ hasText: `Many ${tag}` })).toHaveCount(COUNT);
});
