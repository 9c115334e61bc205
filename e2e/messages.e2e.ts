/*
 * Drives the chat screen, the messages inbox and its notification list in a browser, against
 * accounts and data created through backend requests. Each test seeds its rows, stores a session
 * in its context and only then navigates, because the app has to start signed in. Where two people
 * must see each other's messages arrive, secondPhone adds an isolated context for the other one.
 * The locator helpers take a page, so the same check runs on either phone. Before a message that
 * must arrive live is written, chatOpen is awaited on the receiving page.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { ptr } from '../backend/testing/fixtures';
import { Backend, PageProblems, TestUser, asPhone, expect, storeSession, test } from './fixtures';
import { hostActivity } from './support/activities';

// The chat screen and the inbox as two athletes meet them, each on a phone of their own.

const unique = (word: string) => `${word} ${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
/**
 * Request options passed in place of a user's session where a test seeds or reads rows directly,
 * such as groups, memberships and notifications.
 */
const MASTER = { master: true };

/** A second phone beside the test's own, signed in as the user and open at the address. */
async function secondPhone(browser: Browser, baseURL: string, problems: PageProblems, backend: Backend, user: TestUser, path: string): Promise<[BrowserContext, Page]> {
  // A new context shares no cookies or storage with the test's own, which lets two users be signed
  // in at the same time. The caller gets it back and has to close it.
  const context = await asPhone(await browser.newContext({ baseURL }), problems);
  const page = await context.newPage();
  // Has to come before goto, so that the app finds the session on its first load.
  await storeSession(context, backend, user);
  await page.goto(path);
  return [context, page];
}

/**
 * Scoped to the chat component, because an Ionic outlet can keep earlier pages in the DOM behind
 * the current one.
 */
const chat = (page: Page) => page.locator('app-conversations');
const rows = (page: Page) => chat(page).locator('.chat-row');
const theirs = (page: Page, text: string) => chat(page).locator('.chat-row:not(.mine) .bubble', { hasText: text });
const mine = (page: Page, text: string) => chat(page).locator('.chat-row.mine .bubble', { hasText: text });

/** Waits until the chat hears new messages, so that nothing written from now on is missed. */
async function chatOpen(page: Page): Promise<void> {
  // The live class is the signal. Attached is enough here, since only the class matters and not
  // whether the element can be seen.
  await expect(chat(page).locator('ion-content.chat.live')).toBeAttached();
}

async function write(page: Page, text: string, how: 'enter' | 'button' = 'enter'): Promise<void> {
  const field = chat(page).getByPlaceholder('Message');
  await field.fill(text);
  // Enter also works as a way to try blank text. A click would wait for the Send button to become
  // enabled and time out.
  if (how === 'enter') await field.press('Enter');
  else await chat(page).getByRole('button', { name: 'Send' }).click();
}

const join = (backend: Backend, gameId: string, u: TestUser) => backend.request('POST', 'functions/gameRequestJoin', { gameId, userId: u.id }, { session: u.sessionToken });
const say = (backend: Backend, u: TestUser, conversation: string, message: string) =>
  backend.request('POST', 'classes/Message', { message, conversation: ptr('Conversation', conversation) }, { session: u.sessionToken });
/**
 * A cloud function's answer is wrapped in result, whereas creating a row through classes/ returns
 * objectId at the top level.
 */
const directChat = async (backend: Backend, a: TestUser, b: TestUser) =>
  (await backend.request('POST', 'functions/getConversation', { requesterUserID: a.id, otherUserIDs: [b.id] }, { session: a.sessionToken })).result.objectId as string;

test.describe('chatting live', () => {
  test('host and athlete chat in their activity chat, each seeing the other write; back leads to the activity', async ({ page, context, browser, baseURL, backend, problems }) => {
    const [host, athlete] = await Promise.all([backend.createUser({ name: 'Harper Host' }), backend.createUser({ name: 'Ari Athlete' })]);
    // One string serves as both title and note, so it identifies the chat by its heading and later
    // the activity by its note.
    const title = unique('Chat rally');
    const gameId = await hostActivity(backend, host, { customTitle: title, note: title });
    // The athlete joins before opening the activity on the second phone, where the chat is entered
    // through the same activityChat button as the host's.
    await join(backend, gameId, athlete);

    await storeSession(context, backend, host);
    await page.goto(`/tabs/activities/activity?activityId=${gameId}`);
    await page.locator('app-activity .cta-cell[data-cta="activityChat"]').click();
    await expect(chat(page).locator('ion-title')).toHaveText(title);
    const [other, athletePage] = await secondPhone(browser, baseURL!, problems, backend, athlete, `/tabs/activities/activity?activityId=${gameId}`);
    await athletePage.locator('app-activity .cta-cell[data-cta="activityChat"]').click();
    await Promise.all([chatOpen(page), chatOpen(athletePage)]);

    await write(page, 'Who brings the balls? Rules: www.example.com/rules');
    await expect(mine(page, 'Who brings the balls?')).toBeVisible();
    await expect(chat(page).getByPlaceholder('Message')).toHaveValue('');
    const heard = theirs(athletePage, 'Who brings the balls?');
    await expect(heard).toBeVisible();
    // The address was typed without a scheme, so the link must have gained https. Without it the
    // browser would treat the address as a path inside the app.
    await expect(heard.locator('a')).toHaveAttribute('href', 'https://www.example.com/rules');

    await write(athletePage, 'I will, see you there', 'button');
    await expect(mine(athletePage, 'I will, see you there')).toBeVisible();
    await expect(theirs(page, 'I will, see you there')).toBeVisible();
    // Each message once on each side, in the order written.
    for (const p of [page, athletePage]) await expect(rows(p).locator('.bubble')).toHaveText([/^Who brings the balls/, 'I will, see you there']);

    await chat(page).locator('ion-back-button').click();
    // The doubled backslash leaves \? in the pattern, a literal question mark, and the closing $
    // rules out further parameters.
    await expect(page).toHaveURL(new RegExp(`/tabs/activities/activity\\?activityId=${gameId}$`));
    await expect(page.locator('app-activity .note')).toHaveText(title);
    await other.close();
  });

  test('an athlete writes to the host, who answers from the inbox; both see the other live', async ({ page, context, browser, baseURL, backend, problems }) => {
    const [host, athlete] = await Promise.all([backend.createUser({ name: 'Hollis Host' }), backend.createUser({ name: 'Ali Asker' })]);
    const gameId = await hostActivity(backend, host, { customTitle: unique('Parking question') });

    await storeSession(context, backend, athlete);
    await page.goto(`/tabs/activities/activity?activityId=${gameId}`);
    // No join call comes first here: the athlete reaches the host through a different button from
    // the one for the activity chat.
    await page.locator('app-activity .cta-cell[data-cta="chatWithHost"]').click();
    await chatOpen(page);
    await write(page, 'Is there parking nearby?');
    await expect(mine(page, 'Is there parking nearby?')).toBeVisible();
    await expect(chat(page).locator('.chat-row.mine .when')).toHaveText(/seconds ago/);

    // The host's phone opens after the first message was written, so that message comes from the
    // stored conversation. Only the later ones test live delivery to the host.
    const [other, hostPage] = await secondPhone(browser, baseURL!, problems, backend, host, '/tabs/messages');
    const inbox = hostPage.locator('app-messages');
    await inbox.getByRole('tab', { name: 'MESSAGES' }).click();
    const row = inbox.locator('.conversation', { hasText: 'Ali Asker' });
    await expect(row).toContainText('Is there parking nearby?');
    await row.click();
    await expect(hostPage).toHaveURL(/\/conversation\?conversationId=\w+$/);
    // Unlike the activity chat, whose heading is its title, this one opened from the inbox has no
    // title element.
    await expect(chat(hostPage).locator('ion-title')).toHaveCount(0);
    await expect(theirs(hostPage, 'Is there parking nearby?')).toBeVisible();
    await chatOpen(hostPage);

    await write(hostPage, 'Yes, on 79th Street');
    await expect(theirs(page, 'Yes, on 79th Street')).toBeVisible();
    await write(page, 'Thanks!');
    await expect(theirs(hostPage, 'Thanks!')).toBeVisible();
    // Back to the inbox, which the chat was opened from.
    await chat(hostPage).locator('ion-back-button').click();
    await expect(hostPage).toHaveURL(/\/tabs\/messages$/);
    await other.close();
  });
});

test.describe('the chat screen', () => {
  test('shows the history oldest first with the newest in view, and older pages as the reader scrolls up', async ({ page, context, backend }) => {
    const [a, b] = await Promise.all([backend.createUser({ name: 'Pat Pager' }), backend.createUser({ name: 'Lou Longchat' })]);
    const conversation = await directChat(backend, a, b);
    const texts = Array.from({ length: 130 }, (_, i) => `Line ${i + 1}`);
    for (const [i, text] of texts.entries()) await say(backend, i % 2 ? b : a, conversation, text);

    await storeSession(context, backend, a);
    await page.goto(`/conversation?conversationId=${conversation}`);
    await expect(rows(page)).toHaveCount(100);
    await expect(rows(page).locator('.bubble')).toHaveText(texts.slice(30));
    await expect(rows(page).last()).toBeInViewport();
    // Own lines on the right, the other's on the left.
    await expect(mine(page, 'Line 129')).toBeVisible();
    await expect(theirs(page, 'Line 130')).toBeVisible();

    // The whole block is repeated until it passes, so each attempt makes a fresh scroll.
    await expect(async () => {
      // From below the top each time: a reader already at the top when older pages become
      // loadable scrolls no further, and only a scroll asks for them.
      await chat(page).locator('ion-content').evaluate(async (el: HTMLIonContentElement) => {
        // The arguments are x, y and duration; a duration of 0 jumps without animation.
        await el.scrollToPoint(0, 200, 0);
        await el.scrollToTop(0);
      });
      // A short timeout, so that an attempt whose scroll loaded nothing gives up quickly and the
      // next one can scroll again.
      await expect(rows(page)).toHaveCount(130, { timeout: 1000 });
    }).toPass();
    // The 30 older lines must stand before the 100 already shown, with none repeated or out of
    // place.
    await expect(rows(page).locator('.bubble')).toHaveText(texts);
  });

  test('sends no blank message; a message that cannot be saved is marked and sent again on a tap', async ({ page, context, backend, problems }) => {
    // Both allowances are set before the refusal below, which causes a failed request and a logged
    // error on purpose.
    problems.allowFailedRequest('classes/Message');
    problems.allow(/^console log: Could not send the message/);
    const [a, b] = await Promise.all([backend.createUser({ name: 'Rae Retry' }), backend.createUser({ name: 'Bo Blank' })]);
    const conversation = await directChat(backend, a, b);
    await storeSession(context, backend, a);
    await page.goto(`/conversation?conversationId=${conversation}`);
    await chatOpen(page);

    await write(page, '   ');
    await expect(chat(page).getByRole('button', { name: 'Send' })).toBeDisabled();
    // The conversation was just created and holds no messages, so any row here would come from the
    // blank text.
    await expect(rows(page)).toHaveCount(0);

    // The backend refuses the next save of a message (queries pass).
    let refuse = true;
    await context.route('**/1/classes/Message', async (route) => {
      // The Parse client sends queries as POST too, to the same address, with the real method in
      // _method. A body without that field is a save.
      const body = route.request().postDataJSON() as { _method?: string } | null;
      // The flag is read at each request, so saves are refused until it is cleared. A refused one
      // is answered here and does not reach the backend, so it leaves no row behind.
      if (refuse && !body?._method) await route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ code: 1, error: 'Unavailable' }) });
      else await route.fallback();
    });
    await write(page, 'Are we still on?');
    const failed = chat(page).locator('.chat-row.mine.failed');
    await expect(failed.locator('.bubble')).toHaveText('Are we still on?');
    await expect(failed.getByText('Not sent. Tap to try again.')).toBeVisible();

    // Cleared before the tap, or the second attempt would be refused as well.
    refuse = false;
    await failed.getByText('Not sent. Tap to try again.').click();
    await expect(chat(page).locator('.chat-row.failed')).toHaveCount(0);
    await expect(chat(page).locator('.chat-row.mine .when')).toHaveText(/seconds ago/);
    // A message being sent shows its time too: the saved one carries its id.
    await expect(chat(page).locator('.chat-row.mine[data-message-id]')).toHaveCount(1);
    // Read only after the row has its id, when the save is complete. The exact list shows that the
    // retry stored the message once and that the blank one was not stored.
    const stored = await backend.request('GET', 'classes/Message', { where: { conversation: ptr('Conversation', conversation) } }, MASTER);
    expect(stored.results.map((m: { message: string }) => m.message)).toEqual(['Are we still on?']);
  });
});

test.describe('notifications', () => {
  test('each opens its activity, group or post and turns read; an unknown kind opens nothing', async ({ page, context, backend }) => {
    const [me, friend] = await Promise.all([backend.createUser({ name: 'Nia Notified' }), backend.createUser({ name: 'Finn Friendly' })]);
    const title = unique('Notified rally');
    const gameId = await hostActivity(backend, friend, { customTitle: title, note: title });
    const groupName = unique('Notice Club');
    const { objectId: groupId } = await backend.request('POST', 'classes/Group', { name: groupName, lowercaseName: groupName.toLowerCase(), type: 'VLGroupTypePublic', active: true }, MASTER);
    const member = (u: TestUser) => backend.request('POST', 'classes/GroupMember', { group: ptr('Group', groupId), user: ptr('_User', u.id), memberStatus: 'VLGroupMemberStatusMember' }, MASTER);
    // The friend becomes a member first, because the post below is written with the friend's own
    // session.
    await member(friend);
    const { objectId: postId } = await backend.request('POST', 'classes/GroupPost', { group: ptr('Group', groupId), text: 'Season opener on Saturday' }, { session: friend.sessionToken });
    // A member from now on, so the backend's own notice of the post went to nobody else.
    await member(me);

    // Kind, text and target id, oldest first. Each kind may appear only once, since the ids below
    // are keyed by it.
    const notes: [string, string, string][] = [
      ['VLLinkSomethingNew', 'A kind this app does not know', 'none'],
      ['VLLinkGroupPost', 'Finn posted in your group', postId],
      ['VLLinkGroupMemberAdded', 'Finn added you to a group', groupId],
      ['VLLinkGameInvite', 'Finn invited you to an activity', gameId],
    ];
    const ids: Record<string, string> = {};
    for (const [linkType, message, linkObjectId] of notes) {
      // Created one after another to fix their order in time. The ACL gives the recipient write
      // access, because the app marks them read under that user's session.
      const { objectId } = await backend.request(
        'POST',
        'classes/UserNotification',
        { userTo: ptr('_User', me.id), userFrom: ptr('_User', friend.id), message, linkType, linkObjectId, isRead: false, ACL: { [me.id]: { read: true, write: true } } },
        MASTER,
      );
      ids[linkType] = objectId;
    }
    // Reads the stored row rather than the screen. Callers poll it, as the save can finish after
    // the app has already navigated.
    const isRead = async (linkType: string) => (await backend.request('GET', `classes/UserNotification/${ids[linkType]}`, undefined, MASTER)).isRead;

    await storeSession(context, backend, me);
    await page.goto('/tabs/messages');
    const inbox = page.locator('app-messages');
    const note = (text: string) => inbox.locator('.notification', { hasText: text });
    // Exactly the four seeded above: a notice raised by the setup itself would break this count.
    await expect(inbox.locator('.notification')).toHaveCount(4);
    await expect(inbox.locator('.notification h2')).toHaveText(Array(4).fill('Finn Friendly'));
    // Newest first, so the invitation, created last, heads the list. map returns a new array, so
    // reverse leaves notes in its order.
    await expect(inbox.locator('.notification p')).toHaveText(notes.map(([, m]) => m).reverse());
    await expect(inbox.locator('.notification.unread')).toHaveCount(4);

    await note('invited you').click();
    // The activity opens under the messages tab, not the activities tab, so its back button
    // returns to the inbox.
    await expect(page).toHaveURL(new RegExp(`/tabs/messages/activity\\?activityId=${gameId}$`));
    await expect(page.locator('app-activity .note')).toHaveText(title);
    await expect.poll(() => isRead('VLLinkGameInvite')).toBe(true);
    await page.locator('app-activity ion-back-button').click();
    await expect(note('invited you')).not.toHaveClass(/unread/);

    await note('added you').click();
    await expect(page).toHaveURL(new RegExp(`/tabs/messages/group\\?groupId=${groupId}$`));
    // The name may appear in several places in the view, and a visibility check accepts only one
    // match.
    await expect(page.locator('app-group-view').getByText(groupName).first()).toBeVisible();
    await page.locator('app-group-view ion-back-button').click();

    await note('posted in').click();
    await expect(page).toHaveURL(new RegExp(`/tabs/messages/post\\?postId=${postId}$`));
    await expect(page.locator('app-group-view-post .post-text')).toHaveText('Season opener on Saturday');
    await page.locator('app-group-view-post ion-back-button').click();

    await note('does not know').click();
    // Waiting for the note to turn read proves that the tap was handled. Checked first, the
    // address below would match at once, even if a navigation were still to come.
    await expect(note('does not know')).not.toHaveClass(/unread/);
    await expect(page).toHaveURL(/\/tabs\/messages$/);
    await expect.poll(() => isRead('VLLinkSomethingNew')).toBe(true);
    await expect(inbox.locator('.notification.unread')).toHaveCount(0);
  });
});
