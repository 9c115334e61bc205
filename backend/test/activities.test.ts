/*
 * Runs end-to-end checks of the activity cloud functions against the backend that the environment
 * names: hosting, editing, joining, the waitlist, host actions, conversations and the job that
 * updates statuses. One set of users, a group and three venues is made once and shared, while the
 * tests make their own activities, so counts and notifications are looked up per activity. Calls
 * under test go through cloud functions with a user's session; states those functions would not
 * produce, such as a deadline in the past, are written directly with the master key. Results are
 * then read back from the stored records, counters, chat participants and notifications rather
 * than taken from the reply alone.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { TestUser, backendFromEnv, cloud, dateValue, geoPoint, login, masterCreate, masterFind, ptr, rest } from '../testing/fixtures';
import { form, getGame, group, hostGame, participantsOf, recordsOf, refused, snapshot, statuses, users } from './activities.fixtures';

const be = backendFromEnv();
const HOUR = 3600_000;

let host: TestUser;
let athlete: TestUser;
let other: TestUser;
let member: TestUser;
let pendingMember: TestUser;
let waiters: TestUser[];
let groupId: string;
/**
 * Filled in by `beforeAll`. The refusal table further down is built while tests are being
 * collected, when these are still blank, so its rows may read them only inside functions that run
 * later.
 */
const venues = { active: '', inactive: '', otherGroup: '' };

beforeAll(async () => {
  // Eight users are made: the first five get names and the remaining three become `waiters[0]` to
  // `waiters[2]`. Tests that need more waiters must raise the 8.
  [host, athlete, other, member, pendingMember, ...waiters] = await users(be, 8, 'Player');
  // `other` is left out of this group on purpose: the case that refuses adding a non-member
  // depends on it. `pendingMember` is in the group with the status Pending, which is enough to be
  // added by a host but not to host.
  groupId = await group(be, 'Public', [[host, 'Admin'], [member, 'Member'], [pendingMember, 'Pending'], [athlete, 'Member']]);
  // The host is Admin here as well, so a refusal of this group's venue can only come from the
  // venue belonging to another group, not from missing rights.
  const otherGroup = await group(be, 'Public', [[host, 'Admin']]);
  const venue = (g: string, active: boolean) => masterCreate(be, 'Venue', { name: 'Hall', group: ptr('Group', g), active, geoLocation: geoPoint(40.78, -73.96) });
  venues.active = await venue(groupId, true);
  venues.inactive = await venue(groupId, false);
  venues.otherGroup = await venue(otherGroup, true);
});

/**
 * Sends the user's own id with the user's own session. The backend refuses a mismatch, which the
 * cases labelled "another user id" build by hand instead of using this helper.
 */
const join = (u: TestUser, gameId: string) => cloud(be, 'gameRequestJoin', { gameId, userId: u.id }, u.sessionToken);
const joinWaitlist = (u: TestUser, gameId: string) => cloud(be, 'gameRequestJoinWaitlist', { gameId, userId: u.id }, u.sessionToken);
/**
 * Gives undefined when the user has no record in the activity, in spite of the cast, so the record
 * must exist before this is called.
 */
const recordId = async (gameId: string, u: TestUser) => (await recordsOf(be, gameId)).find((r) => r.user.objectId === u.id)?.objectId as string;
/**
 * Writes with the master key, past the checks of `requestEditGame`. That is how tests reach states
 * the form refuses, such as a start or deadline already in the past.
 */
const setGame = (gameId: string, fields: Record<string, unknown>) => rest(be, 'PUT', `classes/Game/${gameId}`, fields, { master: true });
/**
 * Creates a participant row directly, without a join or an invitation call. The status is given
 * without its prefix: `Invited` is stored as `VLPlayerStatusInvited`.
 */
const addRecord = (gameId: string, u: TestUser, status: string, extra: Record<string, unknown> = {}) =>
  rest(be, 'POST', 'classes/GamePlayer', { game: ptr('Game', gameId), user: ptr('_User', u.id), playerStatus: `VLPlayerStatus${status}`, ...extra }, { master: true });
/**
 * Filters on the activity as well as the recipient, because the shared users collect notifications
 * from many tests and exact comparisons would otherwise see those too.
 */
const notesTo = (u: TestUser, gameId: string) => masterFind(be, 'UserNotification', { userTo: ptr('_User', u.id), linkObjectId: gameId });

/** A confirmed activity for `max` with the host and `max - 1` athletes in, and the given waitlist. */
async function fullGame(max: number, waitlist: TestUser[] = []): Promise<string> {
  const gameId = await hostGame(be, host, { maxPlayers: max, group: groupId });
  // The host takes one place, so `max` 3 needs two more athletes. They are new users on each call,
  // which keeps the shared ones free to play other parts in the test.
  const inside = await users(be, max - 1, 'Seated');
  // The calls run one after another, not in parallel. The waitlist accepts nobody until the last
  // place has confirmed the activity, and the order of `waitlist` must become the order of
  // waiting.
  for (const u of inside) await join(u, gameId);
  for (const u of waitlist) await joinWaitlist(u, gameId);
  return gameId;
}

describe('hosting and editing', () => {
  it('hosting makes the activity, the host record and the chat, and takes nothing the backend keeps', async () => {
    // The form also claims a completed status and 99 accepted athletes. The stored activity must
    // ignore both and start as open with a count of 1, the host, while the custom title is taken
    // over.
    const game = await cloud(be, 'requestHostGame', form(host, { gameStatus: 'VLGameStatusCompleted', playersAcceptedCount: 99, customTitle: 'Sunday doubles' }), host.sessionToken);
    const stored = await getGame(be, game.objectId);
    expect(game).toMatchObject({ className: 'Game', objectId: stored.objectId });
    expect(stored).toMatchObject({ gameStatus: 'VLGameStatusOpen', host: { objectId: host.id }, playersAcceptedCount: 1, playersPendingCount: 0, customTitle: 'Sunday doubles' });
    expect(await statuses(be, stored.objectId)).toEqual({ [host.id]: 'VLPlayerStatusHosting' });
    expect(await participantsOf(be, stored.objectId)).toEqual([host.id]);
    const [conversation] = await masterFind(be, 'Conversation', { objectId: stored.conversation.objectId });
    expect(conversation.game.objectId).toBe(stored.objectId);
  });

  it("an activity of a secret group is always private; a group activity needs the host's membership", async () => {
    // The host is a plain Member here, which shows that hosting does not need the Admin role,
    // while a Pending membership is refused below.
    const secret = await group(be, 'Secret', [[host, 'Member'], [pendingMember, 'Pending']]);
    // Asks for a public activity explicitly, so the stored `privateGame: true` can only come from
    // the backend overriding the form.
    const id = await hostGame(be, host, { group: secret, privateGame: false });
    expect((await getGame(be, id)).privateGame).toBe(true);
    const err = await refused(be, 'requestHostGame', form(pendingMember, { group: secret }), pendingMember.sessionToken);
    expect(err.message).toBe('Only members of the group can host its activities');
  });

  it('editing changes the editable fields only and keeps the picture the form sends as null', async () => {
    const gameId = await hostGame(be, host);
    const file = await rest(be, 'POST', 'files/pic.txt', 'picture', { master: true });
    // The picture is put on the activity directly, so that the edit has an existing one to keep.
    await setGame(gameId, { customImage: { __type: 'File', name: file.name, url: file.url } });
    const stored = await getGame(be, gameId);
    const start = new Date(Date.now() + 5 * 24 * HOUR);
    // Later entries win: the whole stored activity goes in first, then a fresh form, then the
    // changes. The request therefore carries fields the backend keeps for itself, and the status
    // and the count of 40 must not get through. A null `customImage` means "unchanged", unlike a
    // null `venue`, which clears the venue.
    await cloud(
      be,
      'requestEditGame',
      {
        ...stored,
        ...form(host),
        gameId,
        note: 'Bring balls',
        gameStart: dateValue(start),
        deadline: dateValue(start),
        maxPlayers: 6,
        customImage: null,
        gameStatus: 'VLGameStatusHistory',
        playersAcceptedCount: 40,
        geoLocation: geoPoint(40.7, -74),
      },
      host.sessionToken,
    );
    const after = await getGame(be, gameId);
    expect(after).toMatchObject({ note: 'Bring balls', maxPlayers: 6, gameStatus: 'VLGameStatusOpen', playersAcceptedCount: 1, customImage: { name: file.name } });
    expect(after.gameStart.iso).toBe(start.toISOString());
    expect(after.geoLocation).toMatchObject({ latitude: 40.7, longitude: -74 });
  });

  it('raising the maximum of a full activity moves the waitlist up; it cannot go below the athletes already in', async () => {
    // Three places hold the host and two athletes, and two more users wait.
    const gameId = await fullGame(3, waiters.slice(0, 2));
    const stored = await getGame(be, gameId);
    // The minimum is lowered together with the maximum, so the call cannot fail because the
    // minimum exceeds the maximum. The refusal has to come from the three athletes already in.
    const err = await refused(be, 'requestEditGame', { ...form(host), gameId, maxPlayers: 2, minPlayers: 2 }, host.sessionToken);
    expect(err.message).toBe('3 athletes are already in; the maximum cannot be lower');
    // Going from 3 to 4 opens exactly one place: the first waiter is accepted, the second keeps
    // waiting, and the accepted count becomes 4. The activity is full again, so its status stays
    // what it was.
    await cloud(be, 'requestEditGame', { ...form(host), gameId, maxPlayers: 4 }, host.sessionToken);
    const s = await statuses(be, gameId);
    expect([s[waiters[0].id], s[waiters[1].id]]).toEqual(['VLPlayerStatusAccepted', 'VLPlayerStatusWaitlist']);
    expect(await getGame(be, gameId)).toMatchObject({ playersAcceptedCount: 4, gameStatus: stored.gameStatus });
  });

  it('a group activity takes an active venue of its group, on hosting and on editing', async () => {
    const gameId = await hostGame(be, host, { group: groupId, venue: venues.active });
    expect((await getGame(be, gameId)).venue.objectId).toBe(venues.active);
    // A null venue removes the field from the stored activity altogether, which is why the next
    // check looks for a missing property and not for null.
    await cloud(be, 'requestEditGame', { ...form(host), gameId, venue: null, note: 'No hall' }, host.sessionToken);
    expect(await getGame(be, gameId)).not.toHaveProperty('venue');
    await cloud(be, 'requestEditGame', { ...form(host), gameId, venue: venues.active }, host.sessionToken);
    expect((await getGame(be, gameId)).venue.objectId).toBe(venues.active);
  });
});

describe('joining, the waitlist, withdrawing and leaving', () => {
  // `autoAccept` is both the setting and the expected chat membership: an accepted athlete enters
  // the chat at once, a pending one stays out until accepted. The counters follow the same split,
  // 2 and 0 against 1 and 1, with the host counted as accepted.
  it.each([
    [true, 'VLPlayerStatusAccepted', 'VLLinkGamePlayerJoined', { playersAcceptedCount: 2, playersPendingCount: 0 }],
    [false, 'VLPlayerStatusPending', 'VLLinkGamePlayerRequest', { playersAcceptedCount: 1, playersPendingCount: 1 }],
  ])('a join with auto-accept %s gives %s and tells the host', async (autoAccept, status, link, counts) => {
    const gameId = await hostGame(be, host, { autoAccept });
    await join(athlete, gameId);
    expect((await statuses(be, gameId))[athlete.id]).toBe(status);
    expect(await getGame(be, gameId)).toMatchObject(counts);
    expect((await participantsOf(be, gameId)).includes(athlete.id)).toBe(autoAccept);
    const [note] = await notesTo(host, gameId);
    expect(note).toMatchObject({ linkType: link, userFrom: { objectId: athlete.id }, isRead: false });
  });

  it('the last place confirms the activity, after which athletes join the waitlist in order', async () => {
    // With two places the host and one athlete fill the activity, so a single join is enough to
    // confirm it.
    const gameId = await hostGame(be, host, { maxPlayers: 2 });
    await join(athlete, gameId);
    expect((await getGame(be, gameId)).gameStatus).toBe('VLGameStatusConfirmed');
    await joinWaitlist(waiters[0], gameId);
    await joinWaitlist(waiters[1], gameId);
    const rows = (await recordsOf(be, gameId)).filter((r) => r.playerStatus === 'VLPlayerStatusWaitlist');
    expect(rows.map((r) => r.user.objectId)).toEqual([waiters[0].id, waiters[1].id]);
    // Comparing dates with `<=` compares their millisecond values. Equal times are allowed because
    // two quick calls can fall in the same millisecond.
    expect(new Date(rows[0].waitlistJoinedAt.iso) <= new Date(rows[1].waitlistJoinedAt.iso)).toBe(true);
  });

  it('withdrawing deletes the pending request', async () => {
    const gameId = await hostGame(be, host, { autoAccept: false });
    await join(athlete, gameId);
    await cloud(be, 'gameRequestWithdraw', { gameId, gamePlayerId: await recordId(gameId, athlete) }, athlete.sessionToken);
    // A withdrawn request disappears altogether, whereas an athlete who leaves keeps a record with
    // the status Left.
    expect(await statuses(be, gameId)).toEqual({ [host.id]: 'VLPlayerStatusHosting' });
    expect((await getGame(be, gameId)).playersPendingCount).toBe(0);
  });

  it('leaving a full activity gives the place to the first of the waitlist, who joins the chat', async () => {
    const gameId = await fullGame(3, [waiters[0], waiters[1]]);
    // The host's own record has the status Hosting, so this finds one of the seated athletes.
    const seated = (await recordsOf(be, gameId)).find((r) => r.playerStatus === 'VLPlayerStatusAccepted');
    const leaver = { id: seated.user.objectId } as TestUser;
    // `fullGame` returns only the activity id, so the seated athlete's session is not at hand. The
    // username is looked up with the master key and the athlete logs in again, because leaving
    // must be called by the owner of the record.
    const session = await rest(be, 'GET', 'classes/_User', { where: { objectId: leaver.id } }, { master: true });
    const token = (await login(be, session.results[0].username, 'secret-Passw0rd')) as string;
    await cloud(be, 'gamePlayerRequestLeave', { gamePlayerId: seated.objectId }, token);
    const s = await statuses(be, gameId);
    expect([s[leaver.id], s[waiters[0].id], s[waiters[1].id]]).toEqual(['VLPlayerStatusLeft', 'VLPlayerStatusAccepted', 'VLPlayerStatusWaitlist']);
    const chat = await participantsOf(be, gameId);
    expect(chat).toContain(waiters[0].id);
    expect(chat).not.toContain(leaver.id);
    // One athlete left and one moved up, so the count is back at 3 of 3 and the activity never
    // reopens for sign-ups.
    expect(await getGame(be, gameId)).toMatchObject({ gameStatus: 'VLGameStatusConfirmed', playersAcceptedCount: 3 });
    expect((await notesTo(waiters[0], gameId)).map((n) => n.linkType)).toContain('VLLinkGamePlayerAddedFromWaitlist');
    expect((await notesTo(host, gameId)).map((n) => n.linkType)).toContain('VLLinkGamePlayerLeft');
  });

  it('a confirmed activity opens again when a place frees and nobody waits, unless sign-ups have closed', async () => {
    for (const closed of [false, true]) {
      const gameId = await hostGame(be, host, { maxPlayers: 2 });
      await join(athlete, gameId);
      // The deadline is moved into the past only after the join, since a join after the deadline
      // is refused. With it passed, the freed place must not reopen the activity.
      if (closed) await setGame(gameId, { deadline: dateValue(new Date(Date.now() - 60_000)) });
      await cloud(be, 'gamePlayerRequestLeave', { gamePlayerId: await recordId(gameId, athlete) }, athlete.sessionToken);
      expect((await getGame(be, gameId)).gameStatus).toBe(closed ? 'VLGameStatusConfirmed' : 'VLGameStatusOpen');
    }
  });

  it('leaving the waitlist keeps the chat as it was and moves nobody', async () => {
    // Both places are taken and two users wait. Leaving the waitlist frees no place, so the second
    // waiter must not be accepted.
    const gameId = await fullGame(2, [waiters[0], waiters[1]]);
    await cloud(be, 'gamePlayerRequestLeave', { gamePlayerId: await recordId(gameId, waiters[0]) }, waiters[0].sessionToken);
    const s = await statuses(be, gameId);
    expect([s[waiters[0].id], s[waiters[1].id]]).toEqual(['VLPlayerStatusLeft', 'VLPlayerStatusWaitlist']);
  });

  it.each([
    ['gamePlayerInviteAccept', 'VLPlayerStatusAccepted', 2],
    ['gamePlayerInviteDecline', 'VLPlayerStatusDeclined', 1],
  ])('%s answers the invitation', async (fn, status, accepted) => {
    const gameId = await hostGame(be, host);
    // The invitation is written directly as a record. It is not counted as accepted: the count is
    // 2 after accepting (host and athlete) and stays 1 after declining.
    await addRecord(gameId, athlete, 'Invited');
    await cloud(be, fn, { gamePlayerId: await recordId(gameId, athlete) }, athlete.sessionToken);
    expect((await statuses(be, gameId))[athlete.id]).toBe(status);
    expect((await getGame(be, gameId)).playersAcceptedCount).toBe(accepted);
  });
});

describe('what the host does', () => {
  it('cancelling tells every athlete', async () => {
    const gameId = await hostGame(be, host, { maxPlayers: 3 });
    await join(athlete, gameId);
    // An invited athlete has not joined, but must hear of the cancellation just like an accepted
    // one.
    await addRecord(gameId, other, 'Invited');
    await cloud(be, 'gameRequestCancel', { gameId }, host.sessionToken);
    expect((await getGame(be, gameId)).gameStatus).toBe('VLGameStatusCancelled');
    // The exact comparison also checks that each of them gets one notification about this activity
    // and no second one.
    for (const u of [athlete, other]) expect((await notesTo(u, gameId)).map((n) => n.linkType)).toEqual(['VLLinkGameCancelled']);
  });

  it('confirm closes sign-ups and reopen opens them again', async () => {
    // The activity must still have a free place after the join, because reopening a full one is
    // refused.
    const gameId = await hostGame(be, host);
    await join(athlete, gameId);
    await cloud(be, 'gameRequestConfirm', { gameId }, host.sessionToken);
    expect((await getGame(be, gameId)).gameStatus).toBe('VLGameStatusConfirmed');
    expect((await notesTo(athlete, gameId)).map((n) => n.linkType)).toContain('VLLinkGameConfirmed');
    await cloud(be, 'gameRequestReopen', { gameId }, host.sessionToken);
    expect((await getGame(be, gameId)).gameStatus).toBe('VLGameStatusOpen');
  });

  it('adds a group member, pending ones too, and a walk-in who cannot log in', async () => {
    const gameId = await hostGame(be, host, { group: groupId, maxPlayers: 4 });
    // These two functions spell their parameters `gameID` and `userID`, while the other activity
    // calls here use `gameId` and `userId`. The spelling is part of the interface and must stay as
    // it is.
    await cloud(be, 'gameRequestAddUser', { gameID: gameId, userID: pendingMember.id }, host.sessionToken);
    await cloud(be, 'gameRequestAddWalkIn', { gameID: gameId }, host.sessionToken);
    const rows = await recordsOf(be, gameId);
    // The checks below rely on the order of the rows: host first, then the member, then the
    // walk-in, so `rows[2]` is the walk-in.
    expect(rows.map((r) => r.playerStatus)).toEqual(['VLPlayerStatusHosting', 'VLPlayerStatusAccepted', 'VLPlayerStatusAccepted']);
    const walkInId = rows[2].user.objectId;
    const [walkIn] = await masterFind(be, '_User', { objectId: walkInId });
    expect(walkIn.name).toBe('Walk In');
    expect(walkIn.email).toBeUndefined();
    // The walk-in is a real user row, needed for the record and the chat, but without an email
    // address or any session.
    expect(await masterFind(be, '_Session', { user: ptr('_User', walkInId) })).toHaveLength(0);
    // The expected ids are sorted because the two lists are compared position by position and
    // object ids come in no useful order.
    expect(await participantsOf(be, gameId)).toEqual([host.id, pendingMember.id, walkInId].sort());
    expect((await notesTo(pendingMember, gameId)).map((n) => n.linkType)).toEqual(['VLLinkGamePlayerAccepted']);
  });

  it.each([
    ['a waitlisted athlete', 'waitlist'],
    ['a group member', 'member'],
    ['a walk-in', 'walk-in'],
  ])('replaces an accepted athlete by %s, all or nothing', async (_name, kind) => {
    // Someone is waiting in all three variants, not just in the first. When a member or a walk-in
    // takes over, the freed place must go to that person and not to the waitlist.
    const gameId = await fullGame(2, [waiters[2]]);
    const old = (await recordsOf(be, gameId)).find((r) => r.playerStatus === 'VLPlayerStatusAccepted');
    const params: Record<string, unknown> = { gamePlayerIdOld: old.objectId };
    // The kind of newcomer is chosen by which parameter is sent: a record id for a waitlisted
    // athlete, a user id for a group member, and neither for a walk-in. Sending both is refused,
    // as a case further down checks.
    if (kind === 'waitlist') params['gamePlayerIdNew'] = await recordId(gameId, waiters[2]);
    if (kind === 'member') params['newPlayerUserID'] = member.id;
    await cloud(be, 'gamePlayerReplace', params, host.sessionToken);
    const rows = await recordsOf(be, gameId);
    const accepted = rows.filter((r) => r.playerStatus === 'VLPlayerStatusAccepted');
    expect(rows.find((r) => r.objectId === old.objectId).playerStatus).toBe('VLPlayerStatusDeclined');
    // Exactly one accepted record besides the host's: the old athlete is out and only one newcomer
    // is in, so the count stays at 2 of 2.
    expect(accepted).toHaveLength(1);
    if (kind === 'waitlist') expect(accepted[0].user.objectId).toBe(waiters[2].id);
    if (kind === 'member') expect(accepted[0].user.objectId).toBe(member.id);
    expect((await getGame(be, gameId)).playersAcceptedCount).toBe(2);
    expect(await participantsOf(be, gameId)).toEqual([host.id, accepted[0].user.objectId].sort());
  });

  it('removing an accepted athlete declines the record and moves the waitlist up', async () => {
    const [waiting] = await users(be, 1, 'Waiting');
    const gameId = await fullGame(2, [waiting]);
    const old = (await recordsOf(be, gameId)).find((r) => r.playerStatus === 'VLPlayerStatusAccepted');
    await cloud(be, 'gamePlayerRemove', { gamePlayerId: old.objectId }, host.sessionToken);
    const s = await statuses(be, gameId);
    // An athlete removed by the host ends as Declined, while one who goes by choice ends as Left.
    expect([s[old.user.objectId], s[waiting.id]]).toEqual(['VLPlayerStatusDeclined', 'VLPlayerStatusAccepted']);
    expect((await masterFind(be, 'UserNotification', { userTo: old.user, linkObjectId: gameId })).map((n) => n.linkType)).toEqual(['VLLinkGamePlayerRemoved']);
  });
});

describe('refused calls say why and write nothing', () => {
  // In order: label, cloud function, builder of the parameters, the calling user, the expected
  // message and an optional step that changes the activity before the call. Users and parameters
  // are functions because the table is built before `beforeAll` has created anybody; reading
  // `host.id` directly in a row would fail.
  type Case = [string, string, (g: string) => Promise<Record<string, unknown>>, () => TestUser | undefined, RegExp, ((g: string) => Promise<unknown>)?];
  // Returns a parameter builder that first gives the user a record in the activity. Accepted comes
  // from a real join, so counters and chat match it; other statuses are written directly. The user
  // is passed as a function for the same reason as in the table.
  const own = (u: () => TestUser, status = 'Accepted') => async (g: string) => {
    if (status === 'Accepted') await join(u(), g);
    else await addRecord(g, u(), status);
    return { gamePlayerId: await recordId(g, u()) };
  };
  const gid = async (g: string) => ({ gameId: g });
  async function fillUp(g: string) {
    const gameFields = await getGame(be, g);
    // Only the places still free are filled. With three places and just the host in, that is 3 - 1
    // = 2 new athletes, and the last join confirms the activity.
    const n = gameFields.maxPlayers - gameFields.playersAcceptedCount;
    for (const u of await users(be, n, 'Filler')) await join(u, g);
  }
  const cancel = (g: string) => cloud(be, 'gameRequestCancel', { gameId: g }, host.sessionToken);

  // The message patterns matter as much as the refusal itself, since they show which check stopped
  // the call. The rows without a session send the same few parameters to functions that need quite
  // different ones, so the login check has to come before the parameter checks. Labels are free
  // text apart from `completed`, which the test body below looks for.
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
    // another user's id or record
    ['another user id', 'gameRequestJoin', async (g) => ({ gameId: g, userId: other.id }), () => athlete, /must be your own user id/],
    ['another user id', 'gameRequestJoinWaitlist', async (g) => ({ gameId: g, userId: other.id }), () => athlete, /must be your own user id/],
    ['another user id', 'requestHostGame', async () => form(other), () => athlete, /must be your own user id/],
    ['another user id', 'getConversation', async () => ({ requesterUserID: other.id, otherUserIDs: [host.id] }), () => athlete, /must be your own user id/],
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
    ['deadline passed', 'gameRequestJoin', async (g) => ({ gameId: g, userId: athlete.id }), () => athlete, /deadline has passed|not open/, (g) => setGame(g, { deadline: dateValue(new Date(Date.now() - 60_000)) })],
    ['completed', 'gamePlayerRequestLeave', async (g) => ({ gamePlayerId: (await own(() => athlete)(g)).gamePlayerId }), () => athlete, /no longer open/, async () => undefined],
    ['already in', 'gameRequestJoin', async (g) => ({ gameId: g, userId: host.id }), () => host, /already listed/],
    ['pending, not accepted', 'gamePlayerRequestLeave', own(() => athlete, 'Pending'), () => athlete, /Only an accepted or waitlisted/],
    ['accepted, not pending', 'gameRequestWithdraw', async (g) => ({ gameId: g, ...(await own(() => athlete)(g)) }), () => athlete, /Only a pending/],
    ['not a group member', 'gameRequestAddUser', async (g) => ({ gameID: g, userID: other.id }), () => host, /Only members of the activity's group/],
    ['the host record', 'gamePlayerRemove', async (g) => ({ gamePlayerId: await recordId(g, host) }), () => host, /Only an accepted athlete/],
    // bad or missing parameters
    ['missing id', 'gameRequestJoin', async () => ({ userId: athlete.id }), () => athlete, /Missing parameter "gameId"/],
    ['operator for an id', 'gameRequestCancel', async () => ({ gameId: { $exists: true } }), () => host, /"gameId" must be an object id/],
    ['unknown id', 'gameRequestCancel', async () => ({ gameId: 'AAAAAAAAAA' }), () => host, /Activity not found/],
    ['unknown record', 'gamePlayerRequestLeave', async () => ({ gamePlayerId: 'AAAAAAAAAA' }), () => athlete, /Participant record not found/],
    ['bad place', 'requestHostGame', async () => form(host, { geoLocation: { latitude: 200, longitude: 0, __type: 'GeoPoint' } }), () => host, /geoLocation/],
    ['no place', 'requestHostGame', async () => form(host, { geoLocation: null }), () => host, /Missing parameter "geoLocation"/],
    ['deadline after start', 'requestHostGame', async () => form(host, { deadline: dateValue(new Date(Date.now() + 9 * 24 * HOUR)) }), () => host, /deadline must not be after the start/],
    ['start in the past', 'requestHostGame', async () => form(host, { gameStart: dateValue(new Date(Date.now() - HOUR)), deadline: dateValue(new Date(Date.now() - 2 * HOUR)) }), () => host, /start must lie in the future/],
    ['min above max', 'requestHostGame', async () => form(host, { minPlayers: 6, maxPlayers: 4 }), () => host, /minimum number of athletes/],
    ['skill out of range', 'requestHostGame', async () => form(host, { minSkillLevel: 50 }), () => host, /"minSkillLevel" must be one of/],
    ['no sport', 'requestHostGame', async () => form(host, { sportKey: null }), () => host, /Missing parameter "sportKey"/],
    ['unknown group', 'requestHostGame', async () => form(host, { group: 'AAAAAAAAAA' }), () => host, /Group not found/],
    ['both newcomers', 'gamePlayerReplace', async (g) => ({ gamePlayerIdOld: (await own(() => athlete)(g)).gamePlayerId, gamePlayerIdNew: 'AAAAAAAAAA', newPlayerUserID: member.id }), () => host, /either/],
    ['newcomer of another activity', 'gamePlayerReplace', async (g) => ({ gamePlayerIdOld: (await own(() => athlete)(g)).gamePlayerId, gamePlayerIdNew: await recordId(await hostGame(be, host), host) }), () => host, /does not belong to this activity/],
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
          // The activity must be full with someone waiting. Raising the limit from 3 to 4 would
          // then move that athlete up, so a date refused too late would show as a changed record
          // or count.
          await fillUp(g);
          await joinWaitlist(waiters[2], g);
        },
      ],
    ),
    ['only oneself', 'getConversation', async () => ({ requesterUserID: athlete.id, otherUserIDs: [athlete.id] }), () => athlete, /at least one other user/],
    ['no such user', 'getConversation', async () => ({ requesterUserID: athlete.id, otherUserIDs: ['AAAAAAAAAA'] }), () => athlete, /User not found/],
  ];

  it.each(cases)('%s: %s', async (_what, fn, params, as, message, prepare) => {
    // A group activity with three places: the group is needed for the member and venue cases, and
    // the two places besides the host leave room for a case to join an athlete first.
    const gameId = await hostGame(be, host, { group: groupId, maxPlayers: 3 });
    // Parameters come before `prepare` because building them may join an athlete, which is no
    // longer possible once the activity has been cancelled or filled.
    const p = await params(gameId);
    if (prepare) await prepare(gameId);
    // Set here and not in the row's own step, after its parameters have joined the athlete while
    // the activity was still open.
    if (_what === 'completed') await setGame(gameId, { gameStatus: 'VLGameStatusCompleted' });
    // Counts the activities hosted by the caller, or by the host when nobody is signed in. The
    // snapshot covers one activity only and would miss a new one made by a refused
    // `requestHostGame`.
    const hosted = async () => (await masterFind(be, 'Game', { host: ptr('_User', (as() ?? host).id) })).length;
    // Taken after all the set-up, so joins, fillers and a second activity hosted by the parameters
    // are already included and only the refused call can make a difference.
    const before = [await snapshot(be, gameId), await hosted()];
    const err = await refused(be, fn, p, as()?.sessionToken);
    expect(err.message).toMatch(message);
    expect([await snapshot(be, gameId), await hosted()]).toEqual(before);
  });
});

describe('getConversation', () => {
  it('finds or makes the one conversation of exactly these users, readable by them only', async () => {
    const [a, b, c] = await users(be, 3, 'Talker');
    const ab = await cloud(be, 'getConversation', { requesterUserID: a.id, otherUserIDs: [b.id] }, a.sessionToken);
    // Two calls at once, one from the other user and one naming the same user twice. Neither the
    // caller, nor the order, nor a duplicate id may lead to a second conversation.
    const again = await Promise.all([
      cloud(be, 'getConversation', { requesterUserID: b.id, otherUserIDs: [a.id] }, b.sessionToken),
      cloud(be, 'getConversation', { requesterUserID: a.id, otherUserIDs: [b.id, b.id] }, a.sessionToken),
    ]);
    expect(again.map((x) => x.objectId)).toEqual([ab.objectId, ab.objectId]);
    // The conversation of these three does not exist yet, so both calls try to create it at the
    // same time and must still end with one. It must also differ from the one of `a` and `b`,
    // since the set of users has to match exactly.
    const abc = await Promise.all([1, 2].map(() => cloud(be, 'getConversation', { requesterUserID: a.id, otherUserIDs: [b.id, c.id] }, a.sessionToken)));
    expect(abc[0].objectId).toBe(abc[1].objectId);
    expect(abc[0].objectId).not.toBe(ab.objectId);
    // Reads with the user's session and not the master key, because the master key bypasses the
    // access rules being tested.
    const read = (u: TestUser) => rest(be, 'GET', 'classes/Participant', { where: { conversation: ptr('Conversation', ab.objectId) } }, { session: u.sessionToken });
    expect((await read(b)).results.map((r: { user: { objectId: string } }) => r.user.objectId).sort()).toEqual([a.id, b.id].sort());
    // An outsider's query succeeds with no rows, while fetching the conversation by its id fails;
    // both ways of reading are covered.
    expect((await read(c)).results).toHaveLength(0);
    await expect(rest(be, 'GET', `classes/Conversation/${ab.objectId}`, undefined, { session: c.sessionToken })).rejects.toThrow();
  });
});

describe('the status job', () => {
  // Starting a job returns before the job is done, so the id from the response header is used to
  // poll its status row. Without this wait the tests would read the activity before its status was
  // updated.
  async function runJob(): Promise<void> {
    const res = await fetch(`${be.serverURL}jobs/updateGameStatuses`, { method: 'POST', headers: { 'X-Parse-Application-Id': be.appId, 'X-Parse-Master-Key': be.masterKey, 'Content-Type': 'application/json' }, body: '{}' });
    const jobId = res.headers.get('X-Parse-Job-Status-Id');
    expect(jobId).toBeTruthy();
    // Up to 100 polls with 50 ms between them, so about five seconds plus the time of the queries.
    // The row may not be there on the first polls, hence the optional access to its status.
    for (let i = 0; i < 100; i++) {
      const [st] = await masterFind(be, '_JobStatus', { objectId: jobId });
      if (st?.status === 'succeeded') return;
      if (st?.status === 'failed') throw new Error(st.message);
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error('job did not finish');
  }
  const ago = (ms: number) => dateValue(new Date(Date.now() - ms));

  // An activity without a duration is still running after 30 minutes and over after two hours.
  // With 90 minutes, 80 in is running and 100 in is over. An ended activity becomes Completed with
  // one joiner (2 athletes, the minimum) and History with the host alone. The times are computed
  // when the table is built, so they are slightly older when a test runs; keep several minutes
  // between them and a limit.
  it.each([
    ['deadline passed, not started', { deadline: ago(60_000) }, 0, 'VLGameStatusConfirmed'],
    ['started 30 minutes ago, no duration', { deadline: ago(2 * HOUR), gameStart: ago(HOUR / 2) }, 1, 'VLGameStatusConfirmed'],
    ['ended with enough athletes', { deadline: ago(3 * HOUR), gameStart: ago(2 * HOUR) }, 1, 'VLGameStatusCompleted'],
    ['ended with too few athletes', { deadline: ago(3 * HOUR), gameStart: ago(2 * HOUR) }, 0, 'VLGameStatusHistory'],
    ['90-minute activity, 80 minutes in', { deadline: ago(3 * HOUR), gameStart: ago(80 * 60_000), gameDurationMinutes: 90 }, 1, 'VLGameStatusConfirmed'],
    ['90-minute activity, 100 minutes in', { deadline: ago(3 * HOUR), gameStart: ago(100 * 60_000), gameDurationMinutes: 90 }, 1, 'VLGameStatusCompleted'],
    ['sign-ups still open', {}, 0, 'VLGameStatusOpen'],
  ])('%s', async (_name, fields, joiners, expected) => {
    const gameId = await hostGame(be, host, { minPlayers: 2 });
    if (joiners) await join(athlete, gameId);
    // The dates move only after the join, which needs an open activity whose deadline has not
    // passed.
    await setGame(gameId, fields);
    await runJob();
    expect((await getGame(be, gameId)).gameStatus).toBe(expected);
    // Applies to the first row only: the deadline passed with nobody but the host in, and the host
    // must be told.
    if (expected === 'VLGameStatusConfirmed' && !joiners) expect((await notesTo(host, gameId)).map((n) => n.linkType)).toContain('VLLinkGameDeadlineExpired');
  });

  it('leaves cancelled activities alone', async () => {
    const gameId = await hostGame(be, host);
    await cloud(be, 'gameRequestCancel', { gameId }, host.sessionToken);
    // Start and deadline both lie in the past, the same dates that end an open activity in the
    // table above, so an unchanged status shows that the job passes over cancelled ones.
    await setGame(gameId, { deadline: ago(3 * HOUR), gameStart: ago(2 * HOUR) });
    await runJob();
    expect((await getGame(be, gameId)).gameStatus).toBe('VLGameStatusCancelled');
  });
});
