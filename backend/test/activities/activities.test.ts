/*
 * Calls the backend's cloud functions with the sessions of test users, then reads records,
 * counters, chat participants and notifications back to check what the calls changed. One setup
 * step builds the users, group and venues that the tests share, while every test makes its own
 * activity, so a change to one activity does not reach the next test. The first two blocks follow
 * calls that succeed, from the athletes' side and from the host's. The last block is a table of
 * calls that must fail: it compares the stored state before and after each one, so an error that
 * comes after a partial write is caught too.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { TestUser, backendFromEnv, cloud, dateValue, login, masterFind, ptr, rest } from '../../testing/fixtures';
import { addRecord, activityWorld, form, fullGame as fullOf, getGame, group, hostGame, join, joinWaitlist, notesTo, participantsOf, recordId, recordsOf, refused, setGame, snapshot, statuses, users } from '../../testing/activities';

const be = backendFromEnv();
/**
 * In milliseconds: 9 * 24 * HOUR sets a deadline nine days ahead, and Date.now() - HOUR a start
 * one hour back.
 */
const HOUR = 3600_000;

/**
 * Unset until beforeAll has run. The bodies of the describe blocks run earlier, while tests are
 * collected, so code there must reach these through functions and not read them directly.
 */
let host: TestUser;
let athlete: TestUser;
let other: TestUser;
let member: TestUser;
let pendingMember: TestUser;
let waiters: TestUser[];
let groupId: string;
let venues: { active: string; inactive: string; otherGroup: string };
/**
 * Gives the id of an activity whose places are all taken, with the given users on its waitlist in
 * the order of the list.
 */
let fullGame: (max: number, waitlist?: TestUser[]) => Promise<string>;

beforeAll(async () => {
  const w = await activityWorld(be, 'Player');
  ({ host, athlete, other, member, pendingMember, waiters, groupId, venues } = w);
  // The world exists only inside this callback, so it is bound here and the tests pass just the
  // size and the waitlist.
  fullGame = (max, waitlist) => fullOf(be, w, max, waitlist);
});

describe('joining, the waitlist, withdrawing and leaving', () => {
  // The host counts as accepted: with auto-accept the athlete makes it 2 accepted and 0 pending,
  // without it the host stays the 1 accepted and the athlete is the 1 pending.
  it.each([
    [true, 'VLPlayerStatusAccepted', 'VLLinkGamePlayerJoined', { playersAcceptedCount: 2, playersPendingCount: 0 }, 'joined'],
    [false, 'VLPlayerStatusPending', 'VLLinkGamePlayerRequest', { playersAcceptedCount: 1, playersPendingCount: 1 }, 'asked to join'],
  ])('a join with auto-accept %s gives %s and tells the host', async (autoAccept, status, link, counts, says) => {
    const gameId = await hostGame(be, host, { autoAccept });
    await join(be, athlete, gameId);
    expect((await statuses(be, gameId))[athlete.id]).toBe(status);
    expect(await getGame(be, gameId)).toMatchObject(counts);
    // The autoAccept flag doubles as the expected answer: an accepted athlete is in the chat at
    // once, a pending one is not.
    expect((await participantsOf(be, gameId)).includes(athlete.id)).toBe(autoAccept);
    // Takes the first notification about this activity. With none, note is undefined and the match
    // below fails.
    const [note] = await notesTo(be, host, gameId);
    expect(note).toMatchObject({ linkType: link, userFrom: { objectId: athlete.id }, isRead: false, message: `${athlete.name} ${says} Tennis activity` });
    // The host's alone to read.
    expect(await rest(be, 'GET', `classes/UserNotification/${note.objectId}`, undefined, { session: athlete.sessionToken }).catch((e) => e.code)).toBe(101);
  });

  it('the last place confirms the activity, after which athletes join the waitlist in order', async () => {
    // The host takes one of the two places, so a single join fills the activity and confirms it
    // without a call from the host.
    const gameId = await hostGame(be, host, { maxPlayers: 2 });
    await join(be, athlete, gameId);
    expect((await getGame(be, gameId)).gameStatus).toBe('VLGameStatusConfirmed');
    // The two calls are awaited one after the other, since the order of arrival is what the test
    // checks.
    await joinWaitlist(be, waiters[0], gameId);
    await joinWaitlist(be, waiters[1], gameId);
    const rows = (await recordsOf(be, gameId)).filter((r) => r.playerStatus === 'VLPlayerStatusWaitlist');
    expect(rows.map((r) => r.user.objectId)).toEqual([waiters[0].id, waiters[1].id]);
    // Dates compare by their time value. Equality is allowed because both joins may carry the same
    // millisecond.
    expect(new Date(rows[0].waitlistJoinedAt.iso) <= new Date(rows[1].waitlistJoinedAt.iso)).toBe(true);
  });

  it("only the users of a secret group join its activity or its waitlist, even knowing the activity's id", async () => {
    // Three kinds of user matter here: a member, a user whose membership is still pending, and
    // other, who has no row in the group at all.
    const secret = await group(be, 'Secret', [[host, 'Admin'], [member, 'Member'], [pendingMember, 'Pending']], 'Hidden club');
    const gameId = await hostGame(be, host, { group: secret, maxPlayers: 2 });
    // Tries one call as the user outside the group, using the real activity id, and expects the
    // refusal to leave the activity as it was. The snapshot is taken anew on each use because the
    // activity changes between the two tries.
    const outsider = async (fn: string) => {
      const before = await snapshot(be, gameId);
      const err = await refused(be, fn, { gameId, userId: other.id }, other.sessionToken);
      // 119 is Parse's code for a forbidden operation. The code and message are compared together,
      // so a refusal for some other reason does not pass.
      expect([err.code, err.message]).toEqual([119, 'Only members of the group can join this activity']);
      expect(await snapshot(be, gameId)).toEqual(before);
    };
    await outsider('gameRequestJoin');
    // The member takes the second of two places, which confirms the activity. The waitlist takes
    // users only in that state, so the next try is refused for the missing membership and not for
    // the status.
    await join(be, member, gameId);
    expect((await getGame(be, gameId)).gameStatus).toBe('VLGameStatusConfirmed');
    await outsider('gameRequestJoinWaitlist');
    // Any row in the group lets a user in, as it lets the user see the activity.
    await joinWaitlist(be, pendingMember, gameId);
    // An exact match of the whole map, so it also proves that the outsider has no record.
    expect(await statuses(be, gameId)).toEqual({ [host.id]: 'VLPlayerStatusHosting', [member.id]: 'VLPlayerStatusAccepted', [pendingMember.id]: 'VLPlayerStatusWaitlist' });
  });

  it('withdrawing deletes the pending request', async () => {
    const gameId = await hostGame(be, host, { autoAccept: false });
    await join(be, athlete, gameId);
    await cloud(be, 'gameRequestWithdraw', { gameId, gamePlayerId: await recordId(be, gameId, athlete) }, athlete.sessionToken);
    // The map holds the host alone: withdrawing removes the row, whereas leaving keeps it with the
    // status VLPlayerStatusLeft.
    expect(await statuses(be, gameId)).toEqual({ [host.id]: 'VLPlayerStatusHosting' });
    expect((await getGame(be, gameId)).playersPendingCount).toBe(0);
  });

  it('leaving a full activity gives the place to the first of the waitlist, who joins the chat', async () => {
    // Three places, host included, leave two accepted athletes, with two more users waiting.
    const gameId = await fullGame(3, [waiters[0], waiters[1]]);
    // The host's own record has the status VLPlayerStatusHosting, so this finds an athlete and
    // never the host.
    const seated = (await recordsOf(be, gameId)).find((r) => r.playerStatus === 'VLPlayerStatusAccepted');
    // Only the id is filled in. The cast hides that the other fields are undefined, so do not pass
    // this object to a helper that needs a session token.
    const leaver = { id: seated.user.objectId } as TestUser;
    // fullGame returns just the activity id, so the athlete's username is read with the master key
    // and used to log in. The leave call needs that athlete's own session.
    const session = await rest(be, 'GET', 'classes/_User', { where: { objectId: leaver.id } }, { master: true });
    const token = (await login(be, session.results[0].username, 'secret-Passw0rd')) as string;
    await cloud(be, 'gamePlayerRequestLeave', { gamePlayerId: seated.objectId }, token);
    const s = await statuses(be, gameId);
    // Only the first waiter moves: one place was freed, so the second stays on the waitlist.
    expect([s[leaver.id], s[waiters[0].id], s[waiters[1].id]]).toEqual(['VLPlayerStatusLeft', 'VLPlayerStatusAccepted', 'VLPlayerStatusWaitlist']);
    const chat = await participantsOf(be, gameId);
    expect(chat).toContain(waiters[0].id);
    expect(chat).not.toContain(leaver.id);
    // One athlete left and one moved up, 3 - 1 + 1 = 3, so the activity is still full and stays
    // confirmed.
    expect(await getGame(be, gameId)).toMatchObject({ gameStatus: 'VLGameStatusConfirmed', playersAcceptedCount: 3 });
    expect((await notesTo(be, waiters[0], gameId)).map((n) => n.linkType)).toContain('VLLinkGamePlayerAddedFromWaitlist');
    expect((await notesTo(be, host, gameId)).map((n) => n.linkType)).toContain('VLLinkGamePlayerLeft');
  });

  it('a confirmed activity opens again when a place frees and nobody waits, unless sign-ups have closed', async () => {
    // Both rounds run the same steps on a fresh activity. Only the deadline differs, so it alone
    // explains the different final status.
    for (const closed of [false, true]) {
      const gameId = await hostGame(be, host, { maxPlayers: 2 });
      await join(be, athlete, gameId);
      // Set after the join, because a join past the deadline is refused. The value lies one minute
      // back.
      if (closed) await setGame(be, gameId, { deadline: dateValue(new Date(Date.now() - 60_000)) });
      await cloud(be, 'gamePlayerRequestLeave', { gamePlayerId: await recordId(be, gameId, athlete) }, athlete.sessionToken);
      expect((await getGame(be, gameId)).gameStatus).toBe(closed ? 'VLGameStatusConfirmed' : 'VLGameStatusOpen');
    }
  });

  it('leaving the waitlist keeps the chat as it was and moves nobody', async () => {
    const gameId = await fullGame(2, [waiters[0], waiters[1]]);
    // A user on the waitlist leaves through the same call as an accepted athlete; the record
    // decides what happens.
    await cloud(be, 'gamePlayerRequestLeave', { gamePlayerId: await recordId(be, gameId, waiters[0]) }, waiters[0].sessionToken);
    const s = await statuses(be, gameId);
    // The second waiter stays on the waitlist, since leaving it frees no place in the activity.
    expect([s[waiters[0].id], s[waiters[1].id]]).toEqual(['VLPlayerStatusLeft', 'VLPlayerStatusWaitlist']);
  });

  // The last column counts the host: accepting gives 1 + 1 = 2, declining leaves 1.
  it.each([
    ['gamePlayerInviteAccept', 'VLPlayerStatusAccepted', 2],
    ['gamePlayerInviteDecline', 'VLPlayerStatusDeclined', 1],
  ])('%s answers the invitation', async (fn, status, accepted) => {
    const gameId = await hostGame(be, host);
    // The invitation is written straight to the database, so the call under test is the only one
    // that acts on it.
    await addRecord(be, gameId, athlete, 'Invited');
    await cloud(be, fn, { gamePlayerId: await recordId(be, gameId, athlete) }, athlete.sessionToken);
    expect((await statuses(be, gameId))[athlete.id]).toBe(status);
    expect((await getGame(be, gameId)).playersAcceptedCount).toBe(accepted);
  });
});

describe('what the host does', () => {
  it('cancelling tells every athlete', async () => {
    const gameId = await hostGame(be, host, { maxPlayers: 3 });
    await join(be, athlete, gameId);
    // An invited athlete holds no place, yet must hear of the cancellation just like the accepted
    // one.
    await addRecord(be, gameId, other, 'Invited');
    await cloud(be, 'gameRequestCancel', { gameId }, host.sessionToken);
    expect((await getGame(be, gameId)).gameStatus).toBe('VLGameStatusCancelled');
    // An exact list: the cancellation is the single notification each of them has about this
    // activity, sent once.
    for (const u of [athlete, other]) expect((await notesTo(be, u, gameId)).map((n) => n.linkType)).toEqual(['VLLinkGameCancelled']);
  });

  it('confirm closes sign-ups and reopen opens them again', async () => {
    // The activity must still have a free place after the join. A full one would already be
    // confirmed, so the host could not confirm it, and reopening is refused while it is full.
    const gameId = await hostGame(be, host);
    await join(be, athlete, gameId);
    await cloud(be, 'gameRequestConfirm', { gameId }, host.sessionToken);
    expect((await getGame(be, gameId)).gameStatus).toBe('VLGameStatusConfirmed');
    expect((await notesTo(be, athlete, gameId)).map((n) => n.linkType)).toContain('VLLinkGameConfirmed');
    await cloud(be, 'gameRequestReopen', { gameId }, host.sessionToken);
    expect((await getGame(be, gameId)).gameStatus).toBe('VLGameStatusOpen');
  });

  it('adds a group member, pending ones too, and a walk-in who cannot log in', async () => {
    const gameId = await hostGame(be, host, { group: groupId, maxPlayers: 4 });
    // These two calls spell their parameters gameID and userID, unlike the gameId and userId of
    // the join calls.
    await cloud(be, 'gameRequestAddUser', { gameID: gameId, userID: pendingMember.id }, host.sessionToken);
    await cloud(be, 'gameRequestAddWalkIn', { gameID: gameId }, host.sessionToken);
    const rows = await recordsOf(be, gameId);
    // Also fixes the order of the rows, which the next line relies on to pick the walk-in as the
    // third.
    expect(rows.map((r) => r.playerStatus)).toEqual(['VLPlayerStatusHosting', 'VLPlayerStatusAccepted', 'VLPlayerStatusAccepted']);
    const walkInId = rows[2].user.objectId;
    const [walkIn] = await masterFind(be, '_User', { objectId: walkInId });
    expect(walkIn.name).toBe('Walk In');
    expect(walkIn.email).toBeUndefined();
    // No session exists for the walk-in, so adding one does not sign anybody in.
    expect(await masterFind(be, '_Session', { user: ptr('_User', walkInId) })).toHaveLength(0);
    // The ids are not known in advance and toEqual compares position by position, so the expected
    // list is sorted to match.
    expect(await participantsOf(be, gameId)).toEqual([host.id, pendingMember.id, walkInId].sort());
    expect((await notesTo(be, pendingMember, gameId)).map((n) => n.linkType)).toEqual(['VLLinkGamePlayerAccepted']);
  });

  it.each([
    ['a waitlisted athlete', 'waitlist'],
    ['a group member', 'member'],
    ['a walk-in', 'walk-in'],
  ])('replaces an accepted athlete by %s, all or nothing', async (_name, kind) => {
    // Two places: the host, one accepted athlete to be replaced, and one user waiting.
    const gameId = await fullGame(2, [waiters[2]]);
    const old = (await recordsOf(be, gameId)).find((r) => r.playerStatus === 'VLPlayerStatusAccepted');
    // With the old record alone, the call puts a walk-in in the place. The two lines below each
    // add the one parameter that names another kind of newcomer.
    const params: Record<string, unknown> = { gamePlayerIdOld: old.objectId };
    if (kind === 'waitlist') params['gamePlayerIdNew'] = await recordId(be, gameId, waiters[2]);
    if (kind === 'member') params['newPlayerUserID'] = member.id;
    await cloud(be, 'gamePlayerReplace', params, host.sessionToken);
    const rows = await recordsOf(be, gameId);
    const accepted = rows.filter((r) => r.playerStatus === 'VLPlayerStatusAccepted');
    // The replaced athlete's record is kept and marked declined, not deleted.
    expect(rows.find((r) => r.objectId === old.objectId).playerStatus).toBe('VLPlayerStatusDeclined');
    // Exactly one: when the newcomer is a member or a walk-in, the waiting user must not move up
    // as well.
    expect(accepted).toHaveLength(1);
    if (kind === 'waitlist') expect(accepted[0].user.objectId).toBe(waiters[2].id);
    if (kind === 'member') expect(accepted[0].user.objectId).toBe(member.id);
    // The host and the newcomer. The count stays at the limit of 2 whichever newcomer was chosen.
    expect((await getGame(be, gameId)).playersAcceptedCount).toBe(2);
    expect(await participantsOf(be, gameId)).toEqual([host.id, accepted[0].user.objectId].sort());
  });

  it('removing an accepted athlete declines the record and moves the waitlist up', async () => {
    // A user made for this test, so the shared waiters are not needed here.
    const [waiting] = await users(be, 1, 'Waiting');
    const gameId = await fullGame(2, [waiting]);
    const old = (await recordsOf(be, gameId)).find((r) => r.playerStatus === 'VLPlayerStatusAccepted');
    await cloud(be, 'gamePlayerRemove', { gamePlayerId: old.objectId }, host.sessionToken);
    const s = await statuses(be, gameId);
    expect([s[old.user.objectId], s[waiting.id]]).toEqual(['VLPlayerStatusDeclined', 'VLPlayerStatusAccepted']);
    // The record gives only a pointer to the removed athlete, so the notifications are looked up
    // by that pointer with the master key. The exact list shows that the removal was announced
    // once and nothing else was sent.
    expect((await masterFind(be, 'UserNotification', { userTo: old.user, linkObjectId: gameId })).map((n) => n.linkType)).toEqual(['VLLinkGamePlayerRemoved']);
  });
});

describe('refused calls say why and write nothing', () => {
  // In order: a label, the cloud function, a builder of its parameters from the activity id, the
  // caller, the expected message, and an optional step that brings the activity into the state to
  // be refused. The caller is a function because the table is built before the users exist;
  // returning undefined means no session.
  type Case = [string, string, (g: string) => Promise<Record<string, unknown>>, () => TestUser | undefined, RegExp, ((g: string) => Promise<unknown>)?];
  // Makes a parameter builder that first gives the user a record in the activity, then returns
  // that record's id. An accepted record comes from a real join, which updates counters and chat
  // too; other statuses are written directly.
  const own = (u: () => TestUser, status = 'Accepted') => async (g: string) => {
    if (status === 'Accepted') await join(be, u(), g);
    else await addRecord(be, g, u(), status);
    return { gamePlayerId: await recordId(be, g, u()) };
  };
  const gid = async (g: string) => ({ gameId: g });
  // Seats as many new users as there are places left. With 3 places and only the host accepted, 3
  // - 1 = 2 users join, and the last join confirms the activity.
  async function fillUp(g: string) {
    const gameFields = await getGame(be, g);
    // An invited athlete is not in the accepted count, so the new users take every place and the
    // invitation can then be refused as full.
    const n = gameFields.maxPlayers - gameFields.playersAcceptedCount;
    for (const u of await users(be, n, 'Filler')) await join(be, u, g);
  }
  // Has the shape of a preparation step, so the table can name it directly for the cancelled
  // cases.
  const cancel = (g: string) => cloud(be, 'gameRequestCancel', { gameId: g }, host.sessionToken);

  // Order matters within a row: the builder runs before the preparation step. Patterns with ^ and
  // $ require the exact message, the others only a part of it. A row that needs a user, group or
  // venue must read it inside a function, as the values are still undefined when this array is
  // built.
  const cases: Case[] = [
    // not signed in
    ...['gameRequestJoin', 'gameRequestJoinWaitlist', 'gameRequestWithdraw', 'gamePlayerRequestLeave', 'gamePlayerInviteAccept', 'gamePlayerInviteDecline', 'gameRequestCancel', 'gameRequestConfirm', 'gameRequestReopen', 'gameRequestAddUser', 'gameRequestAddWalkIn', 'gamePlayerReplace', 'gamePlayerRemove', 'requestHostGame', 'requestEditGame', 'getConversation'].map(
      (fn): Case => ['not signed in', fn, async (g) => ({ gameId: g, gameID: g, userId: athlete.id }), () => undefined, /Please login to continue/],
    ),
    // not the host
    ['not the host', 'gameRequestCancel', gid, () => athlete, /Only the host/],
    ['not the host', 'gameRequestConfirm', gid, () => athlete, /Only the host/],
    ['not the host', 'gameRequestAddWalkIn', async (g) => ({ gameID: g }), () => athlete, /Only the host/],
    ['not the host', 'gameRequestAddUser', async (g) => ({ gameID: g, userID: member.id }), () => athlete, /Only the host/],
    ['not the host', 'gamePlayerRemove', own(() => other), () => athlete, /Only the host/],
    ['not the host', 'gamePlayerReplace', async (g) => ({ gamePlayerIdOld: (await own(() => other)(g)).gamePlayerId }), () => athlete, /Only the host/],
    ['not the host', 'requestEditGame', async (g) => ({ ...form(athlete), gameId: g }), () => athlete, /Only the host/],
    // another user's record (another user's id: see the permission tests)
    ["another user's record", 'gamePlayerRequestLeave', own(() => other), () => athlete, /not yours/],
    ["another user's record", 'gameRequestWithdraw', async (g) => ({ gameId: g, ...(await own(() => other, 'Pending')(g)) }), () => athlete, /not yours/],
    ["another user's record", 'gamePlayerInviteAccept', own(() => other, 'Invited'), () => athlete, /not yours/],
    // full
    ['full', 'gameRequestJoin', async (g) => ({ gameId: g, userId: athlete.id }), () => athlete, /^This activity is full$/, async (g) => fillUp(g)],
    ['full', 'gamePlayerInviteAccept', own(() => athlete, 'Invited'), () => athlete, /^This activity is full$/, async (g) => fillUp(g)],
    ['full', 'gameRequestAddWalkIn', async (g) => ({ gameID: g }), () => host, /^This activity is full$/, async (g) => fillUp(g)],
    ['full', 'gameRequestAddUser', async (g) => ({ gameID: g, userID: member.id }), () => host, /^This activity is full$/, async (g) => fillUp(g)],
    ['full', 'gameRequestReopen', gid, () => host, /^This activity is full$/, async (g) => fillUp(g)],
    // wrong status
    ['cancelled', 'gameRequestJoin', async (g) => ({ gameId: g, userId: athlete.id }), () => athlete, /not open for joining/, cancel],
    ['cancelled', 'gameRequestCancel', gid, () => host, /no longer open/, cancel],
    ['open', 'gameRequestJoinWaitlist', async (g) => ({ gameId: g, userId: athlete.id }), () => athlete, /only when the activity is confirmed/],
    ['open', 'gameRequestReopen', gid, () => host, /Only a confirmed activity/],
    ['confirmed', 'gameRequestConfirm', gid, () => host, /Only an open activity/, (g) => cloud(be, 'gameRequestConfirm', { gameId: g }, host.sessionToken)],
    ['deadline passed', 'gameRequestJoin', async (g) => ({ gameId: g, userId: athlete.id }), () => athlete, /deadline has passed|not open/, (g) => setGame(be, g, { deadline: dateValue(new Date(Date.now() - 60_000)) })],
    ['completed', 'gamePlayerRequestLeave', async (g) => ({ gamePlayerId: (await own(() => athlete)(g)).gamePlayerId }), () => athlete, /no longer open/, async () => undefined],
    ['already in', 'gameRequestJoin', async (g) => ({ gameId: g, userId: host.id }), () => host, /already listed/],
    ['pending, not accepted', 'gamePlayerRequestLeave', own(() => athlete, 'Pending'), () => athlete, /Only an accepted or waitlisted/],
    ['accepted, not pending', 'gameRequestWithdraw', async (g) => ({ gameId: g, ...(await own(() => athlete)(g)) }), () => athlete, /Only a pending/],
    ['not a group member', 'gameRequestAddUser', async (g) => ({ gameID: g, userID: other.id }), () => host, /Only members of the activity's group/],
    ['the host record', 'gamePlayerRemove', async (g) => ({ gamePlayerId: await recordId(be, g, host) }), () => host, /Only an accepted athlete/],
    // bad or missing parameters
    ['missing id', 'gameRequestJoin', async () => ({ userId: athlete.id }), () => athlete, /Missing parameter "gameId"/],
    ['operator for an id', 'gameRequestCancel', async () => ({ gameId: { $exists: true } }), () => host, /"gameId" must be an object id/],
    ['unknown id', 'gameRequestCancel', async () => ({ gameId: 'AAAAAAAAAA' }), () => host, /Activity not found/],
    ['unknown record', 'gamePlayerRequestLeave', async () => ({ gamePlayerId: 'AAAAAAAAAA' }), () => athlete, /Participant record not found/],
    ['bad place', 'requestHostGame', async () => form(host, { geoLocation: { latitude: 200, longitude: 0, __type: 'GeoPoint' } }), () => host, /geoLocation/],
    ['no place', 'requestHostGame', async () => form(host, { geoLocation: null }), () => host, /Missing parameter "geoLocation"/],
    ['deadline after start', 'requestHostGame', async () => form(host, { deadline: dateValue(new Date(Date.now() + 9 * 24 * HOUR)) }), () => host, /deadline must not be after the start/],
    ['start in the past', 'requestHostGame', async () => form(host, { gameStart: dateValue(new Date(Date.now() - HOUR)), deadline: dateValue(new Date(Date.now() - 2 * HOUR)) }), () => host, /start must lie in the future/],
    ['no athletes needed', 'requestHostGame', async () => form(host, { minPlayers: 0 }), () => host, /"minPlayers" must be at least 1/],
    ['min above max', 'requestHostGame', async () => form(host, { minPlayers: 6, maxPlayers: 4 }), () => host, /minimum number of athletes/],
    ['skill out of range', 'requestHostGame', async () => form(host, { minSkillLevel: 50 }), () => host, /"minSkillLevel" must be one of/],
    ['no sport', 'requestHostGame', async () => form(host, { sportKey: null }), () => host, /Missing parameter "sportKey"/],
    ['unknown group', 'requestHostGame', async () => form(host, { group: 'AAAAAAAAAA' }), () => host, /Group not found/],
    ['both newcomers', 'gamePlayerReplace', async (g) => ({ gamePlayerIdOld: (await own(() => athlete)(g)).gamePlayerId, gamePlayerIdNew: 'AAAAAAAAAA', newPlayerUserID: member.id }), () => host, /either/],
    ['newcomer of another activity', 'gamePlayerReplace', async (g) => ({ gamePlayerIdOld: (await own(() => athlete)(g)).gamePlayerId, gamePlayerIdNew: await recordId(be, await hostGame(be, host), host) }), () => host, /does not belong to this activity/],
    // venues: an active one of the activity's group, or none
    ['a venue for an activity outside a group', 'requestHostGame', async () => form(host, { venue: venues.active }), () => host, /^Only a group activity can have a venue$/],
    ["another group's venue", 'requestHostGame', async () => form(host, { group: groupId, venue: venues.otherGroup }), () => host, /^Venue not found among the group's venues$/],
    ['an inactive venue', 'requestHostGame', async () => form(host, { group: groupId, venue: venues.inactive }), () => host, /^This venue is not active$/],
    ['an unknown venue', 'requestHostGame', async () => form(host, { group: groupId, venue: 'AAAAAAAAAA' }), () => host, /^Venue not found among the group's venues$/],
    ["another group's venue", 'requestEditGame', async (g) => ({ ...form(host), gameId: g, venue: venues.otherGroup }), () => host, /^Venue not found among the group's venues$/],
    ['an inactive venue', 'requestEditGame', async (g) => ({ ...form(host), gameId: g, venue: venues.inactive }), () => host, /^This venue is not active$/],
    // an edit that would let the waitlist move up, refused on a date: nobody moves, nothing goes over the limit
    ...[
      ['a deadline PostgreSQL cannot store', { deadline: { __type: 'Date', iso: '-200000-01-01T00:00:00.000Z' } }],
      ['a start in the year 9999', { gameStart: dateValue('9999-01-01T00:00:00Z') }],
      ['a deadline that is no date', { deadline: { __type: 'Date', iso: '2025-02-30T00:00:00.000Z' } }],
    ].map(
      ([what, change]): Case => [
        `raising the limit with ${what}`,
        'requestEditGame',
        async (g) => ({ ...form(host), gameId: g, maxPlayers: 4, ...(change as object) }),
        () => host,
        /must be a date/,
        async (g) => {
          // Fills all 3 places, so the activity is confirmed and takes a waitlist.
          await fillUp(g);
          // The edit asks for 4 places, which would let this user in. Since the edit is refused,
          // the comparison of snapshots shows that the user is still waiting and the limit still
          // 3.
          await joinWaitlist(be, waiters[2], g);
        },
      ],
    ),
    ['only oneself', 'getConversation', async () => ({ requesterUserID: athlete.id, otherUserIDs: [athlete.id] }), () => athlete, /at least one other user/],
    ['no such user', 'getConversation', async () => ({ requesterUserID: athlete.id, otherUserIDs: ['AAAAAAAAAA'] }), () => athlete, /User not found/],
  ];

  it.each(cases)('%s: %s', async (_what, fn, params, as, message, prepare) => {
    // One activity suits every row: it has a group, for the member and venue cases, and three
    // places, so an athlete can join without filling it.
    const gameId = await hostGame(be, host, { group: groupId, maxPlayers: 3 });
    // Must come before the preparation step, because a builder may join an athlete, which is
    // refused once the activity is full or cancelled.
    const p = await params(gameId);
    if (prepare) await prepare(gameId);
    // The label is read as data here, so renaming that row in the table would drop its setup. The
    // status is set after the builder has joined the athlete, as a completed activity takes no
    // joins.
    if (_what === 'completed') await setGame(be, gameId, { gameStatus: 'VLGameStatusCompleted' });
    // Counts the activities hosted by the caller, or by the host when nobody is signed in. A
    // refused requestHostGame that still created an activity would show here, not in the snapshot
    // of the existing one.
    const hosted = async () => (await masterFind(be, 'Game', { host: ptr('_User', (as() ?? host).id) })).length;
    // Taken after all the setup, so joins, cancellations or a second hosted activity made for the
    // row do not count as changes.
    const before = [await snapshot(be, gameId), await hosted()];
    const err = await refused(be, fn, p, as()?.sessionToken);
    expect(err.message).toMatch(message);
    expect([await snapshot(be, gameId), await hosted()]).toEqual(before);
  });
});
