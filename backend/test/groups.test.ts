/*
 * Drives the Cloud functions for joining a group and for its figures as signed-in users, then
 * checks the stored rows as well as the answers. Most tests create fresh users and a group through
 * the shared fixtures, act with a user's session, and read the result back with masterFind, which
 * shows rows the acting user might not see. Refusals are checked twice: the call must fail, and
 * the membership rows must be unchanged. The last part writes a post and a comment and follows the
 * notifications they cause to each receiver.
 */
import { describe, expect, it } from 'vitest';
import { BackendError, TestUser, backendFromEnv, cloud, dateValue, masterCreate, masterFind, ptr, rest } from '../testing/fixtures';
import { group, refused, users } from './activities.fixtures';

// Joining and adding members, a group's figures, and the notifications of posts and comments,
// through the client key as the app calls them.

const be = backendFromEnv();
type Status = 'Admin' | 'Member' | 'Pending';
type GroupKind = 'Public' | 'Closed' | 'Secret';

/** A group with rows made directly; the backend keeps its readers and roles as for any group. */
const makeGroup = (kind: GroupKind, rows: [TestUser, Status][] = [], name = `${kind} club`) => group(be, kind, rows, name);

/**
 * Without a user this gives all membership rows of the group, with one only that user's. The tests
 * use the first form to show that nothing was added for anybody.
 */
const rowsOf = (groupId: string, user?: TestUser) =>
  masterFind(be, 'GroupMember', { group: ptr('Group', groupId), ...(user ? { user: ptr('_User', user.id) } : {}) });

/**
 * With two arguments the actor joins on their own behalf. A third names somebody else, which the
 * tests allow only to an admin of the group.
 */
const join = (groupId: string, actor: TestUser, target: TestUser = actor) =>
  cloud(be, 'requestAddGroupMember', { groupId, userId: target.id }, actor.sessionToken);

describe('requestAddGroupMember', () => {
  it.each([
    ['Public', 'VLGroupMemberStatusMember'],
    ['Closed', 'VLGroupMemberStatusPending'],
  ] as const)('a self-join of a %s group answers the new row with %s', async (kind, status) => {
    const [me] = await users(be, 1, `Joiner ${kind}`);
    const groupId = await makeGroup(kind);
    const row = await join(groupId, me);
    expect(row).toMatchObject({ className: 'GroupMember', memberStatus: status, group: { objectId: groupId }, user: { objectId: me.id } });
    // Matching against a list with one entry also checks the count: a second row for the same user
    // would fail here.
    expect(await rowsOf(groupId, me)).toMatchObject([{ objectId: row.objectId, memberStatus: status }]);
    // The row is the joiner's own to delete (a declined waiver), and nobody else's.
    const [other] = await users(be, 1, 'Bystander');
    // Expecting a BackendError, and not just any rejection, makes sure the backend refused the
    // delete. The owner's delete on the next line then succeeds on the same row.
    await expect(rest(be, 'DELETE', `classes/GroupMember/${row.objectId}`, undefined, { session: other.sessionToken })).rejects.toBeInstanceOf(BackendError);
    await rest(be, 'DELETE', `classes/GroupMember/${row.objectId}`, undefined, { session: me.sessionToken });
    expect(await rowsOf(groupId, me)).toHaveLength(0);
  });

  it('refuses a self-join of a secret group as if the group did not exist', async () => {
    const [me] = await users(be, 1, 'Uninvited');
    const groupId = await makeGroup('Secret');
    const secret = await refused(be, 'requestAddGroupMember', { groupId, userId: me.id }, me.sessionToken);
    const missing = await refused(be, 'requestAddGroupMember', { groupId: 'nOSuchGrp1', userId: me.id }, me.sessionToken);
    // Compares the two messages with each other, so the wording may change as long as a secret
    // group and an unknown id cannot be told apart.
    expect(secret.message).toBe(missing.message);
    expect(await rowsOf(groupId)).toHaveLength(0);
  });

  it('answers an existing row unchanged: a second join never downgrades or upgrades anyone', async () => {
    const [admin, member, pending] = await users(be, 3, 'Again');
    for (const kind of ['Public', 'Closed', 'Secret'] as const) {
      const groupId = await makeGroup(kind, [[admin, 'Admin'], [member, 'Member'], [pending, 'Pending']]);
      // Snapshot of all three rows. Five joins follow, three by the users themselves and two by
      // the admin, and the comparison at the end covers whole rows and not only the status.
      const before = await rowsOf(groupId);
      for (const u of [admin, member, pending]) {
        const row = await join(groupId, u);
        expect(row.objectId).toBe(before.find((r) => r.user.objectId === u.id).objectId);
      }
      // An admin adding an existing member or admin changes nothing either.
      await join(groupId, admin, member);
      await join(groupId, admin, admin);
      expect(await rowsOf(groupId)).toEqual(before);
    }
  });

  it('keeps one row per group and user when the same join arrives many times at once', async () => {
    const [me] = await users(be, 1, 'Eager');
    const groupId = await makeGroup('Public');
    // Twelve identical joins race for one row. Promise.all rejects if a single call fails, so the
    // calls that lose the race must get an answer too, not a duplicate error.
    const answers = await Promise.all(Array.from({ length: 12 }, () => join(groupId, me)));
    const rows = await rowsOf(groupId, me);
    expect(rows).toHaveLength(1);
    // The set of answered ids has to collapse to the one stored row, so no caller is given the id
    // of a row that does not exist.
    expect(new Set(answers.map((a) => a.objectId))).toEqual(new Set([rows[0].objectId]));
  });

  it('lets an admin add another user as a member, who is told and can then read a secret group', async () => {
    const [admin, friend] = await users(be, 2, 'Inviter');
    const groupId = await makeGroup('Secret', [[admin, 'Admin']], 'Hidden circle');
    // Shows that the friend cannot see the group yet, so that the later read is due to the new
    // membership.
    const before = await rest(be, 'GET', `classes/Group`, { where: { objectId: groupId } }, { session: friend.sessionToken });
    expect(before.results).toHaveLength(0);

    const row = await join(groupId, admin, friend);
    expect(row).toMatchObject({ memberStatus: 'VLGroupMemberStatusMember', user: { objectId: friend.id } });
    const after = await rest(be, 'GET', `classes/Group`, { where: { objectId: groupId } }, { session: friend.sessionToken });
    expect(after.results).toMatchObject([{ objectId: groupId, name: 'Hidden circle' }]);
    const [note] = await masterFind(be, 'UserNotification', { userTo: ptr('_User', friend.id), linkType: 'VLLinkGroupMemberAdded' });
    // The name in the message is the one the users fixture made: the base name and a number
    // counted from 1, so the first of the two users is 'Inviter 1'.
    expect(note).toMatchObject({ linkObjectId: groupId, userFrom: { objectId: admin.id }, message: 'Inviter 1 added you to Hidden circle', isRead: false });
  });

  it.each([
    ['a member', 'Member'],
    ['a pending member', 'Pending'],
    ['a stranger', undefined],
  ] as const)('refuses %s adding another user', async (_, status) => {
    const [actor, friend] = await users(be, 2, 'Not admin');
    for (const kind of ['Public', 'Closed', 'Secret'] as const) {
      // A stranger has no status, so their group is made with no rows at all. With three kinds of
      // actor and three kinds of group, nine combinations are refused.
      const groupId = await makeGroup(kind, status ? [[actor, status]] : []);
      await refused(be, 'requestAddGroupMember', { groupId, userId: friend.id }, actor.sessionToken);
      expect(await rowsOf(groupId, friend)).toHaveLength(0);
    }
  });

  // The second value builds the parameters from the group's id, which exists only once the test
  // runs, and the third says whether a session is sent. An object such as { $ne: null } would
  // match any group if it were used as a query value, so an id has to be refused unless it is a
  // plain string.
  it.each([
    ['no session', (groupId: string) => ({ groupId, userId: 'bbbbbbbbbb' }), false],
    ['a group id that is no id', () => ({ groupId: { $ne: null }, userId: 'bbbbbbbbbb' }), true],
    ['a user id that is no id', (groupId: string) => ({ groupId, userId: ['x'] }), true],
    ['an unknown user', (groupId: string) => ({ groupId, userId: 'nOSuchUsr1' }), true],
  ])('refuses %s', async (_, params, withSession) => {
    // The caller is an admin of the group, who may add others. A refusal with a session is
    // therefore due to the parameters and not to missing rights.
    const [admin] = await users(be, 1, 'Checker');
    const groupId = await makeGroup('Public', [[admin, 'Admin']]);
    await refused(be, 'requestAddGroupMember', params(groupId), withSession ? admin.sessionToken : undefined);
    // The one row left is the admin's own.
    expect(await rowsOf(groupId)).toHaveLength(1);
  });
});

describe('getGroupInfo', () => {
  it('counts admins and members, every post, and open and confirmed activities, as numbers', async () => {
    const people = await users(be, 7, 'Counted');
    const [admin, m1, m2, p1, p2, p3, stranger] = people;
    for (const kind of ['Public', 'Closed', 'Secret'] as const) {
      const groupId = await makeGroup(kind, [[admin, 'Admin'], [m1, 'Member'], [m2, 'Member'], [p1, 'Pending'], [p2, 'Pending'], [p3, 'Pending']]);
      // Hides the imported group function inside this loop. makeGroup still calls the import,
      // because it was defined outside.
      const group = ptr('Group', groupId);
      for (const text of ['one', 'two']) await masterCreate(be, 'GroupPost', { group, createdBy: ptr('_User', m1.id), text });
      const start = dateValue(new Date(Date.now() + 86_400_000));
      for (const gameStatus of ['Open', 'Confirmed', 'Open', 'Cancelled', 'Completed', 'History']) {
        await masterCreate(be, 'Game', { group, host: ptr('_User', admin.id), gameStatus: `VLGameStatus${gameStatus}`, sportKey: 'VLSportTennis', gameStart: start });
      }
      // Members are one admin and two members, without the three pending requests. Activities are
      // two Open and one Confirmed out of six, so 'Cancelled', 'Completed' and 'History' do not
      // count.
      const expected = { memberCount: 3, postCount: 2, activityCount: 3 };
      // Whoever may see the group sees the same figures: members, a pending request, and for
      // public and closed groups anyone signed in.
      for (const viewer of kind === 'Secret' ? [admin, m1, p1] : [admin, p1, stranger]) {
        // toStrictEqual also rejects a count that arrives as a string, such as '3', and any
        // additional field.
        expect(await cloud(be, 'getGroupInfo', { groupId }, viewer.sessionToken)).toStrictEqual(expected);
      }
      if (kind === 'Secret') {
        const hidden = await refused(be, 'getGroupInfo', { groupId }, stranger.sessionToken);
        const missing = await refused(be, 'getGroupInfo', { groupId: 'nOSuchGrp1' }, stranger.sessionToken);
        // As with joining, a stranger must not learn from the message that the secret group
        // exists.
        expect(hidden.message).toBe(missing.message);
      }
    }
  });

  it('counts an empty group as zeros and refuses a call without a session', async () => {
    const [me] = await users(be, 1, 'Lonely');
    const groupId = await makeGroup('Public');
    expect(await cloud(be, 'getGroupInfo', { groupId }, me.sessionToken)).toStrictEqual({ memberCount: 0, postCount: 0, activityCount: 0 });
    await refused(be, 'getGroupInfo', { groupId });
  });
});

describe('notifications of posts and comments', () => {
  // Sorted by receiver, so that the list can be compared with a sorted list of user ids whatever
  // order the notifications were made in.
  const notesAbout = (linkObjectId: string) => masterFind(be, 'UserNotification', { linkObjectId }, { order: 'userTo' });

  it("tell every admin and member but the author, never a pending request or a stranger, each readable by its receiver alone", async () => {
    const [admin, author, member, pending, stranger] = await users(be, 5, 'Reader');
    const groupId = await makeGroup('Public', [[admin, 'Admin'], [author, 'Member'], [member, 'Member'], [pending, 'Pending']], 'Chatty club');
    const post = await rest(be, 'POST', 'classes/GroupPost', { group: ptr('Group', groupId), text: 'Hello all' }, { session: author.sessionToken });

    // The author is a member too but is left out, which leaves two receivers out of five users.
    const told = [admin.id, member.id].sort();
    const postNotes = await notesAbout(post.objectId);
    expect(postNotes.map((n) => n.userTo.objectId)).toEqual(told);
    for (const n of postNotes) {
      expect(n).toMatchObject({ linkType: 'VLLinkGroupPost', userFrom: { objectId: author.id }, message: 'Reader 2 posted in Chatty club', isRead: false });
      expect(n.objectId).toMatch(/^[A-Za-z0-9]{10}$/);
    }
    // Each receiver gets a row with an id of its own, so one can mark theirs as read without
    // touching another's.
    expect(new Set(postNotes.map((n) => n.objectId)).size).toBe(postNotes.length);

    // The receiver reads and marks their own; nobody else even sees it.
    const mine = await rest(be, 'GET', 'classes/UserNotification', { where: { linkObjectId: post.objectId }, include: 'userFrom' }, { session: member.sessionToken });
    expect(mine.results).toHaveLength(1);
    expect(mine.results[0].userFrom.name).toBe('Reader 2');
    await rest(be, 'PUT', `classes/UserNotification/${mine.results[0].objectId}`, { isRead: true }, { session: member.sessionToken });
    // The admin was told about the same post, but through another row. Asking for the member's row
    // by its id must therefore find nothing for the admin either.
    for (const other of [author, pending, stranger, admin]) {
      const seen = await rest(be, 'GET', `classes/UserNotification`, { where: { objectId: mine.results[0].objectId } }, { session: other.sessionToken });
      expect(seen.results).toHaveLength(0);
    }

    await rest(be, 'POST', 'classes/GroupPostComment', { groupPost: ptr('GroupPost', post.objectId), text: 'Hi!' }, { session: member.sessionToken });
    // Notifications of a comment link to the post, not to the comment, so this query also returns
    // the two rows from the post itself. The filter on linkType leaves those out.
    const commentNotes = (await notesAbout(post.objectId)).filter((n) => n.linkType === 'VLLinkGroupPostComment');
    // The roles have swapped: the member wrote the comment and is left out, while the author of
    // the post is now told.
    expect(commentNotes.map((n) => n.userTo.objectId)).toEqual([admin.id, author.id].sort());
    expect(commentNotes[0]).toMatchObject({ userFrom: { objectId: member.id }, message: 'Reader 3 commented on a post in Chatty club' });
  });
});
