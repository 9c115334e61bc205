/*
 * Covers two things a group member can do about waivers: ask which ones are still unsigned, and
 * decline by deleting the own membership row. The first part builds groups, waivers and one
 * signature and compares the ids that come back. The second part puts one athlete into activities
 * at different stages of joining, deletes the athlete's row and reads the statuses back, once for
 * a Secret and once for a Public group. The users alice and bob are made once for the file, and no
 * test changes them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { TestUser, backendFromEnv, cloud, createUser, masterCreate, ptr, rest } from '../../testing/fixtures';
import { addRecord, getGame, group, hostGame, join, joinWaitlist, participantsOf, refused, statuses, users } from '../../testing/activities';

const be = backendFromEnv();
const cloudError = (name: string, params: Record<string, unknown>, session?: string) => refused(be, name, params, session);

let alice: TestUser;
let bob: TestUser;

beforeAll(async () => {
  [alice, bob] = await users(be, 2, 'Waiver');
});

describe('getWaiversToSign', () => {
  it('answers the Active waivers of all the caller\'s groups that the caller has not signed', async () => {
    const carol = await createUser(be, { name: 'Carol Waiver' });
    // Hides the imported group helper inside this test: these groups are bare rows, and the
    // membership rows are written one by one below.
    const group = (name: string) => masterCreate(be, 'Group', { name, lowercaseName: name.toLowerCase(), type: 'VLGroupTypeClosed', active: true });
    const [g1, g2, other] = await Promise.all([group('W One'), group('W Two'), group('W Other')]);
    await masterCreate(be, 'GroupMember', { group: ptr('Group', g1), user: ptr('_User', carol.id), memberStatus: 'VLGroupMemberStatusMember' });
    // A pending member must sign too.
    await masterCreate(be, 'GroupMember', { group: ptr('Group', g2), user: ptr('_User', carol.id), memberStatus: 'VLGroupMemberStatusPending' });
    const waiver = (g: string, status = 'VLWaiverStatusActive') =>
      masterCreate(be, 'Waiver', { group: ptr('Group', g), status, title: 'Waiver', content: 'Play fair.' });
    // The first group gets two waivers, so that signing one must still leave the other in the
    // answer.
    const [w1, w1signed, w2] = await Promise.all([waiver(g1), waiver(g1), waiver(g2)]);
    // Neither of these may be listed: the first is retired in one of Carol's groups, the second is
    // Active in a group where she has no row.
    await Promise.all([waiver(g1, 'VLWaiverStatusRetired'), waiver(other)]);
    await rest(
      be,
      'POST',
      'classes/WaiverAgreement',
      { waiver: ptr('Waiver', w1signed), signedDate: { __type: 'Date', iso: new Date().toISOString() }, firstname: 'Carol', lastname: 'W', studentID: '' },
      { session: carol.sessionToken },
    );
    const ids = await cloud(be, 'getWaiversToSign', { user: carol.id }, carol.sessionToken);
    // Both sides are sorted because the order of the answer is not part of what is tested.
    expect([...ids].sort()).toEqual([w1, w2].sort());
  });

  it('answers an empty list for a user without groups', async () => {
    expect(await cloud(be, 'getWaiversToSign', { user: bob.id }, bob.sessionToken)).toEqual([]);
  });

  it("refuses to answer for another user", async () => {
    // Bob's session is valid, but the user parameter names alice; 119 is Parse's code for a
    // forbidden operation.
    const err = await cloudError('getWaiversToSign', { user: alice.id }, bob.sessionToken);
    expect(err.code).toBe(119);
  });
});

describe('declining a waiver, which removes the own membership row', () => {
  const S = (status: string) => `VLPlayerStatus${status}`;
  // Reads the row with the user's own session, so that user must be able to see it. With no match,
  // results[0] is undefined and the helper throws before a delete is sent.
  const ownRow = async (groupId: string, u: TestUser) =>
    (await rest(be, 'GET', `classes/GroupMember?where=${encodeURIComponent(JSON.stringify({ group: ptr('Group', groupId), user: ptr('_User', u.id) }))}`, undefined, { session: u.sessionToken })).results[0].objectId as string;
  const decline = async (groupId: string, u: TestUser) => rest(be, 'DELETE', `classes/GroupMember/${await ownRow(groupId, u)}`, undefined, { session: u.sessionToken });

  it.each([
    ['Secret', 'is taken out of its live activities as by leaving, the waitlist moving up', true],
    ['Public', 'keeps its places, since its activities stay readable', false],
  ] as const)('of a %s group, the athlete %s', async (type, _outcome, takenOut) => {
    const [host, leaver, waiter, invited] = await users(be, 4, `Decline ${type}`);
    const groupId = await group(be, type, [[host!, 'Admin'], [leaver!, 'Member'], [waiter!, 'Member']]);
    // Full with the host and the leaver, the waiter on the waitlist.
    const full = await hostGame(be, host!, { group: groupId, maxPlayers: 2 });
    // This join has to come before the waitlist call: the host holds 1 of the 2 places and the
    // leaver takes the second, which leaves the waiter only the list.
    await join(be, leaver!, full);
    await joinWaitlist(be, waiter!, full);
    // The leaver waits on another's list, asked to join a third, and hosts a fourth.
    const waiting = await hostGame(be, host!, { group: groupId, maxPlayers: 2 });
    await join(be, waiter!, waiting);
    await joinWaitlist(be, leaver!, waiting);
    // Without automatic acceptance the leaver's request stays Pending, which the Public case reads
    // back below.
    const asking = await hostGame(be, host!, { group: groupId, autoAccept: false });
    await cloud(be, 'gameRequestJoin', { gameId: asking, userId: leaver!.id }, leaver!.sessionToken);
    await addRecord(be, asking, invited!, 'Invited');
    const inviting = await hostGame(be, host!, { group: groupId });
    await addRecord(be, inviting, leaver!, 'Invited');
    const own = await hostGame(be, leaver!, { group: groupId });
    // An activity that is over keeps its history.
    const over = await hostGame(be, host!, { group: groupId });
    // The leaver joins while the activity is still open; only then is it set to completed, so an
    // Accepted row in a finished activity is what gets tested.
    await join(be, leaver!, over);
    await rest(be, 'PUT', `classes/Game/${over}`, { gameStatus: 'VLGameStatusCompleted' }, { master: true });

    await decline(groupId, leaver!);

    // Gives the leaver's status in one activity, or undefined when there is no record of the
    // leaver in it.
    const mine = async (gameId: string) => (await statuses(be, gameId))[leaver!.id];
    if (takenOut) {
      // The leaver's place goes to the waiter, so the accepted count is still 2 (host and waiter)
      // and the activity stays Confirmed.
      expect(await statuses(be, full)).toEqual({ [host!.id]: S('Hosting'), [leaver!.id]: S('Left'), [waiter!.id]: S('Accepted') });
      expect(await participantsOf(be, full)).toEqual([host!.id, waiter!.id].sort());
      expect(await getGame(be, full)).toMatchObject({ gameStatus: 'VLGameStatusConfirmed', playersAcceptedCount: 2 });
      expect(await mine(waiting)).toBe(S('Left'));
      // An unanswered request vanishes instead of turning into Left, so the leaver has no entry
      // and the pending count is back at 0.
      expect(await mine(asking)).toBeUndefined();
      expect((await getGame(be, asking)).playersPendingCount).toBe(0);
      expect(await mine(inviting)).toBe(S('Declined'));
      // The other invitation of the same activity is not the leaver's: it stays.
      expect((await statuses(be, asking))[invited!.id]).toBe(S('Invited'));
    } else {
      // A public group's activities stay readable: nothing changes.
      expect(await statuses(be, full)).toEqual({ [host!.id]: S('Hosting'), [leaver!.id]: S('Accepted'), [waiter!.id]: S('Waitlist') });
      expect(await participantsOf(be, full)).toEqual([host!.id, leaver!.id].sort());
      expect(await mine(waiting)).toBe(S('Waitlist'));
      expect(await mine(asking)).toBe(S('Pending'));
      expect(await mine(inviting)).toBe(S('Invited'));
    }
    // Holds for both group types: declining touches neither the activity the leaver hosts nor the
    // finished one.
    expect(await mine(own)).toBe(S('Hosting'));
    expect(await mine(over)).toBe(S('Accepted'));
  });

  it("another user's membership row cannot be removed, and takes nobody out", async () => {
    const [host, member, intruder] = await users(be, 3, 'Decline Other');
    const groupId = await group(be, 'Secret', [[host!, 'Admin'], [member!, 'Member'], [intruder!, 'Member']]);
    const gameId = await hostGame(be, host!, { group: groupId });
    await join(be, member!, gameId);
    const row = await ownRow(groupId, member!);
    // The intruder belongs to the same group and still gets 101, Parse's code for an object that
    // is not found.
    await expect(rest(be, 'DELETE', `classes/GroupMember/${row}`, undefined, { session: intruder!.sessionToken })).rejects.toMatchObject({ code: 101 });
    // The refused delete must not have run the step that takes a member out of activities.
    expect((await statuses(be, gameId))[member!.id]).toBe(S('Accepted'));
  });
});
