/*
 * Builds one full activity with a waitlist and a no-show vote, then reads it as different people
 * and compares whose records each of them gets. `seenBy` and `votesSeenBy` return user ids, so an
 * access rule becomes a plain list to compare. The tests share that activity and its group: the
 * one that turns the switch off turns it on again, and the one that demotes the admin stands last
 * because it does not undo its change.
 */
import Parse from 'parse/node';
import { beforeAll, describe, expect, it } from 'vitest';
import { ensureDatabaseIndexes } from '../../db/indexes';
import { BackendError, TestUser, backendFromEnv, cloud, masterCreate, masterFind, masterUpdate, ptr, rest } from '../../testing/fixtures';
import { form, group, hostGame, join, joinWaitlist, users } from '../../testing/activities';
import { decorate } from '../../testing/find-tab';

// An activity that hides its athletes, read through the client key by everyone around it: its
// records are for its host, its group's admins and each athlete's own, on every path, while the
// figures its card shows still come through.

const be = backendFromEnv();
Parse.initialize(be.appId, be.clientKey);
(Parse as unknown as { serverURL: string }).serverURL = be.serverURL;

let host: TestUser, admin: TestUser, member: TestUser, athlete: TestUser, first: TestUser, second: TestUser, outsider: TestUser;
let gameId: string;
let groupId: string;

beforeAll(async () => {
  [host, admin, member, athlete, first, second, outsider] = (await users(be, 7, 'Hidden')) as TestUser[];
  groupId = await group(be, 'Public', [[host, 'Admin'], [admin, 'Admin'], [member, 'Member']], 'Hidden roster group');
  // Two places, so host and athlete fill it and the next two must wait.
  gameId = await hostGame(be, host, { group: groupId, maxPlayers: 2, athletesHidden: true });
  await join(be, athlete, gameId);
  // The order is part of the setup: `first` is expected at waitlist place 1 and `second` at place
  // 2.
  await joinWaitlist(be, first, gameId);
  await joinWaitlist(be, second, gameId);
  // The host marks the athlete a no-show: the vote names the athlete too.
  const [record] = (await rest(be, 'GET', 'classes/GamePlayer', { where: { game: ptr('Game', gameId) } }, { session: athlete.sessionToken })).results;
  // The athlete finds no record but his own here, so the first result is the right one to vote on.
  // The request does not name the user; the backend fills in the `userTo` that `votesSeenBy`
  // reads.
  await rest(be, 'POST', 'classes/KnucklesVote', { game: ptr('Game', gameId), gamePlayerTo: ptr('GamePlayer', record.objectId), noShow: true }, { session: host.sessionToken });
});

/** The users whose records the reader finds by the given condition (sorted by name). */
async function seenBy(reader: TestUser | undefined, where: Record<string, unknown>, include = 'user'): Promise<string[]> {
  // Without a reader no session is sent, which is how the signed-out case is made.
  const res = await rest(be, 'GET', 'classes/GamePlayer', { where, include }, { session: reader?.sessionToken });
  // Sorted by id, as `everyone` is, so the two lists can be compared directly.
  return (res.results as { user: { objectId: string } }[]).map((r) => r.user.objectId).sort();
}
/** Whom the no-show votes of the activity that the reader finds are about. */
async function votesSeenBy(reader: TestUser | undefined): Promise<string[]> {
  const res = await rest(be, 'GET', 'classes/KnucklesVote', { where: { game: ptr('Game', gameId) } }, { session: reader?.sessionToken });
  return (res.results as { userTo: { objectId: string } }[]).map((v) => v.userTo.objectId);
}
/**
 * A function, because the users do not exist until `beforeAll` has run. Four records: two seated
 * and two waiting.
 */
const everyone = () => [host, athlete, first, second].map((u) => u.id).sort();
/**
 * Sends the form again with the same 2 places, so the activity stays full and the switch is what
 * changes.
 */
const edit = (athletesHidden: boolean) => cloud(be, 'requestEditGame', { ...form(host, { maxPlayers: 2, athletesHidden }), gameId }, host.sessionToken);

describe('an activity with hidden athletes', () => {
  it('lets only the host, the group admins and each athlete for their own read its records, on every path', async () => {
    // The last figure is how many votes the reader finds. The one vote is about `athlete`, so
    // `second` gets 0 although he reads a record of his own.
    const cases: [string, TestUser | undefined, string[], number][] = [
      ['signed out', undefined, [], 0],
      ['an outsider', outsider, [], 0],
      ['a member of the group', member, [], 0],
      ['an athlete', athlete, [athlete.id], 1],
      ['a waiting athlete', second, [second.id], 0],
      ['the host', host, everyone(), 1],
      ['an admin of the group', admin, everyone(), 1],
    ];
    for (const [who, reader, expected, votes] of cases) {
      expect(await seenBy(reader, { game: ptr('Game', gameId) }), who).toEqual(expected.slice().sort());
      expect(await votesSeenBy(reader), who).toHaveLength(votes);
    }
    // Which hidden activities a person is in, from the person's side, and a count, and one record by id.
    expect(await seenBy(outsider, { user: ptr('_User', athlete.id) }, 'game')).toEqual([]);
    // A count could give away the number of athletes without returning a single row, so it has to
    // be 0 as well.
    const counted = await rest(be, 'GET', 'classes/GamePlayer', { where: { game: ptr('Game', gameId) }, count: 1, limit: 0 }, { session: outsider.sessionToken });
    expect(counted.count).toBe(0);
    const [own] = (await rest(be, 'GET', 'classes/GamePlayer', { where: { game: ptr('Game', gameId) } }, { session: athlete.sessionToken })).results;
    // The error is caught as a value; if the read succeeded, the plain object would fail the class
    // check below. "Not found" is also the answer for an id that does not exist, so it does not
    // confirm that the record is there.
    const got = await rest(be, 'GET', `classes/GamePlayer/${own.objectId}`, undefined, { session: outsider.sessionToken }).catch((e: BackendError) => e);
    expect(got).toBeInstanceOf(BackendError);
    expect((got as BackendError).code).toBe(Parse.Error.OBJECT_NOT_FOUND);
  });

  it("still shows everyone the card's figures: places taken, the waitlist and the athlete's own place in it", async () => {
    // Place 0 stands for not waiting. The outsider cannot read a single record, yet must get the
    // same totals as the others: 2 places taken and 2 waiting.
    for (const [reader, position] of [[outsider, 0], [second, 2], [first, 1]] as const) {
      const record = await new Parse.Query('Game').get(gameId, { sessionToken: reader.sessionToken });
      expect(record.get('playersAcceptedCount'), reader.name).toBe(2);
      const [card] = await decorate(Parse, [record], reader);
      expect({ waitlist: card!.waitlist, waitlistPosition: card!.waitlistPosition }, reader.name).toEqual({ waitlist: 2, waitlistPosition: position });
    }
  });

  it('turning the switch off and on in an edit changes who reads the records already there', async () => {
    await edit(false);
    // No record was written between the two edits, so each edit must have changed the rights of
    // the four existing ones, and of the vote.
    expect(await seenBy(outsider, { game: ptr('Game', gameId) })).toEqual(everyone());
    expect(await votesSeenBy(outsider)).toEqual([athlete.id]);
    // Besides being tested, this puts the activity back as the other tests expect it.
    await edit(true);
    expect(await seenBy(outsider, { game: ptr('Game', gameId) })).toEqual([]);
    expect(await votesSeenBy(outsider)).toEqual([]);
    expect(await votesSeenBy(athlete)).toEqual([athlete.id]);
    expect(await votesSeenBy(host)).toEqual([athlete.id]);
    expect(await seenBy(athlete, { game: ptr('Game', gameId) })).toEqual([athlete.id]);
    expect(await seenBy(admin, { game: ptr('Game', gameId) })).toEqual(everyone());
  });

  it('records written readable by anyone before the rights followed the switch are closed at start-up', async () => {
    const [oldHost, oldAthlete] = await users(be, 2, 'Stored');
    // Made with the master key and an explicit ACL, so the stored rows are readable by anyone
    // although the activity is marked hidden.
    const stored = await masterCreate(be, 'Game', { host: ptr('_User', oldHost.id), athletesHidden: true, gameStatus: 'VLGameStatusOpen', ACL: { '*': { read: true } } });
    for (const u of [oldHost, oldAthlete]) {
      await masterCreate(be, 'GamePlayer', { game: ptr('Game', stored), user: ptr('_User', u.id), playerStatus: 'VLPlayerStatusAccepted', ACL: { '*': { read: true, write: true } } });
    }
    // Shows that the records really start out open; without it the empty list further down would
    // prove nothing.
    expect(await seenBy(outsider, { game: ptr('Game', stored) })).toHaveLength(2);
    // Called directly in place of a restart. Afterwards the athlete must keep his own record and
    // the host both, so closing the rows must not lock out those entitled to them.
    await ensureDatabaseIndexes(be.databaseURI);
    expect(await seenBy(outsider, { game: ptr('Game', stored) })).toEqual([]);
    expect(await seenBy(oldAthlete, { game: ptr('Game', stored) })).toEqual([oldAthlete.id]);
    expect(await seenBy(oldHost, { game: ptr('Game', stored) })).toHaveLength(2);
  });

  it('an admin who becomes a plain member no longer reads them', async () => {
    const [row] = await masterFind(be, 'GroupMember', { user: ptr('_User', admin.id), group: ptr('Group', groupId) });
    // Neither the activity nor its records are edited here: changing the membership row alone has
    // to withdraw the admin's access to both records and votes.
    await masterUpdate(be, 'GroupMember', row.objectId, { memberStatus: 'VLGroupMemberStatusMember' });
    expect(await seenBy(admin, { game: ptr('Game', gameId) })).toEqual([]);
    expect(await votesSeenBy(admin)).toEqual([]);
  });
});
