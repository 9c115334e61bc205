/*
 * Checks the Cloud functions getUserData and getWaiversToSign as a client sees them, and then the
 * ownership rules for records that clients create. Requests go to the running backend with a
 * user's session, while the master key prepares or inspects rows. Alice and Bob are shared by all
 * the suites and the records they gain stay in place, so the order of the tests matters where an
 * answer is expected to be empty.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { BackendError, TestUser, backendFromEnv, cloud, createUser, dateValue, geoPoint, masterCreate, ptr, rest } from '../testing/fixtures';

const be = backendFromEnv();

/**
 * Calls a function that is expected to fail and answers the error, so that code and message can be
 * checked separately. An unexpected success becomes undefined and fails here, with the function's
 * name in the report.
 */
async function cloudError(name: string, params: Record<string, unknown>, session?: string): Promise<BackendError> {
  const err = await cloud(be, name, params, session).then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(err, `${name} should have failed`).toBeInstanceOf(BackendError);
  return err as BackendError;
}

let alice: TestUser;
let bob: TestUser;

beforeAll(async () => {
  [alice, bob] = await Promise.all([createUser(be, { name: 'Alice Cloud' }), createUser(be, { name: 'Bob Cloud' })]);
});

describe('every Cloud function needs a signed-in caller', () => {
  // The parameters are functions because alice is not assigned until beforeAll, after the table is
  // built. They name a real user, so what is missing is the session.
  it.each([
    ['getUserData', () => ({ userid: alice.id })],
    ['getWaiversToSign', () => ({ user: alice.id })],
  ])('%s without a session fails', async (name, params) => {
    const err = await cloudError(name, params());
    expect(err.code).toBe(142);
  });

  it('a made-up session token is refused', async () => {
    const err = await cloudError('getUserData', { userid: alice.id }, 'r:not-a-session');
    // A token that is sent but unknown gives another code than no token at all, 209 instead of
    // 142.
    expect(err.code).toBe(209);
  });
});

describe('getUserData', () => {
  it("answers the caller's sports, knuckles and saved locations as three plain records", async () => {
    for (const sportKey of ['VLSportTennis', 'VLSportBasketball']) {
      await rest(be, 'POST', 'classes/UserSport', { sportKey }, { session: alice.sessionToken });
    }
    await rest(be, 'POST', 'classes/UserLocation', { geoLocation: geoPoint(40.7812, -73.9665), name: 'Current Location', isCurrent: true }, { session: alice.sessionToken });
    const data = await cloud(be, 'getUserData', { userid: alice.id }, alice.sessionToken);
    // The three records are found by position: sports first, then knuckles, then locations.
    expect(data).toHaveLength(3);
    expect(data[0].userSports.map((s: { sportKey: string }) => s.sportKey).sort()).toEqual(['VLSportBasketball', 'VLSportTennis']);
    // Holds only while nobody has voted about Alice, so this test has to come before the next one,
    // which stores a vote.
    expect(data[1]).toEqual({ knuckles: [] });
    expect(data[2].locations).toHaveLength(1);
    expect(data[2].locations[0]).toMatchObject({ name: 'Current Location', isCurrent: true, geoLocation: { latitude: 40.7812, longitude: -73.9665 } });
  });

  it('lists the no-show votes about the caller', async () => {
    const game = await masterCreate(be, 'Game', { host: ptr('_User', bob.id), gameStatus: 'VLGameStatusCompleted', sportKey: 'VLSportTennis', gameStart: dateValue('2024-05-01T10:00:00Z') });
    const hostRec = await masterCreate(be, 'GamePlayer', { game: ptr('Game', game), user: ptr('_User', bob.id), playerStatus: 'VLPlayerStatusHosting' });
    // The record's user is Alice, so the vote sent to it below is about her.
    const bobsRec = await masterCreate(be, 'GamePlayer', { game: ptr('Game', game), user: ptr('_User', alice.id), playerStatus: 'VLPlayerStatusAccepted' });
    // Bob casts the vote through his own session, from the record that marks him as host.
    await rest(
      be,
      'POST',
      'classes/KnucklesVote',
      { gamePlayerTo: ptr('GamePlayer', bobsRec), gamePlayerFrom: ptr('GamePlayer', hostRec), game: ptr('Game', game), noShow: true, knucklesVote: 0 },
      { session: bob.sessionToken },
    );
    const data = await cloud(be, 'getUserData', { userid: alice.id }, alice.sessionToken);
    // The vote carries the activity as a bare id, not as a pointer object.
    expect(data[1].knuckles).toEqual([expect.objectContaining({ game, noShow: true, knucklesVote: 0 })]);
  });

  it("refuses another user's id, so nobody reads someone else's saved locations", async () => {
    // Bob is signed in and the id is valid, so the only thing wrong is that it isn't his own.
    const err = await cloudError('getUserData', { userid: alice.id }, bob.sessionToken);
    expect(err.code).toBe(119);
    expect(err.message).toMatch(/userid/);
  });

  // The rows cover a missing id, an empty one, a query operator, a list around a well-formed id
  // and text that is too short. Each must be stopped by the parameter check, code 162, before it
  // reaches the comparison with the caller, which would give 119.
  it.each([
    [{}, /Missing parameter "userid"/],
    [{ userid: '' }, /object id/],
    [{ userid: { $ne: null } }, /object id/],
    [{ userid: ['abcdefghij'] }, /object id/],
    [{ userid: 'short' }, /object id/],
  ])('checks its parameter: %j', async (params, message) => {
    const err = await cloudError('getUserData', params, alice.sessionToken);
    expect(err.code).toBe(162);
    expect(err.message).toMatch(message);
  });
});

describe('getWaiversToSign', () => {
  it('answers the Active waivers of all the caller\'s groups that the caller has not signed', async () => {
    const carol = await createUser(be, { name: 'Carol Waiver' });
    const group = (name: string) => masterCreate(be, 'Group', { name, lowercaseName: name.toLowerCase(), type: 'VLGroupTypeClosed', active: true });
    const [g1, g2, other] = await Promise.all([group('W One'), group('W Two'), group('W Other')]);
    await masterCreate(be, 'GroupMember', { group: ptr('Group', g1), user: ptr('_User', carol.id), memberStatus: 'VLGroupMemberStatusMember' });
    // A pending member must sign too.
    await masterCreate(be, 'GroupMember', { group: ptr('Group', g2), user: ptr('_User', carol.id), memberStatus: 'VLGroupMemberStatusPending' });
    // Makes an Active waiver for a group unless another status is given.
    const waiver = (g: string, status = 'VLWaiverStatusActive') =>
      masterCreate(be, 'Waiver', { group: ptr('Group', g), status, title: 'Waiver', content: 'Play fair.' });
    // Of these three, w1signed drops out once Carol has signed it, leaving one waiver from each of
    // her groups.
    const [w1, w1signed, w2] = await Promise.all([waiver(g1), waiver(g1), waiver(g2)]);
    // Neither of these may appear in the answer: one is retired, the other belongs to a group
    // Carol is not in.
    await Promise.all([waiver(g1, 'VLWaiverStatusRetired'), waiver(other)]);
    await rest(
      be,
      'POST',
      'classes/WaiverAgreement',
      { waiver: ptr('Waiver', w1signed), signedDate: { __type: 'Date', iso: new Date().toISOString() }, firstname: 'Carol', lastname: 'W', studentID: '' },
      { session: carol.sessionToken },
    );
    const ids = await cloud(be, 'getWaiversToSign', { user: carol.id }, carol.sessionToken);
    // Both sides are sorted, since the answer's order is not part of what is checked.
    expect([...ids].sort()).toEqual([w1, w2].sort());
  });

  it('answers an empty list for a user without groups', async () => {
    // Bob has no GroupMember row in this file; the answer is an empty list, not an error.
    expect(await cloud(be, 'getWaiversToSign', { user: bob.id }, bob.sessionToken)).toEqual([]);
  });

  it("refuses to answer for another user", async () => {
    const err = await cloudError('getWaiversToSign', { user: alice.id }, bob.sessionToken);
    expect(err.code).toBe(119);
  });
});

describe('records that clients create are owned by the session user', () => {
  it('the owner field and ACL come from the session, whatever the client sent', async () => {
    // The client claims Bob as the owner and asks for public write access; neither may survive the
    // save.
    const sport = await rest(
      be,
      'POST',
      'classes/UserSport',
      { sportKey: 'VLSportSoccer', user: ptr('_User', bob.id), ACL: { '*': { read: true, write: true } } },
      { session: alice.sessionToken },
    );
    // Read with the master key, to see the stored row whatever its access list says.
    const row = await rest(be, 'GET', `classes/UserSport/${sport.objectId}`, undefined, { master: true });
    expect(row.user.objectId).toBe(alice.id);
    expect(row.ACL).toEqual({ '*': { read: true }, [alice.id]: { read: true, write: true } });
    // Had the public write access been kept, Bob's delete would succeed.
    await expect(rest(be, 'DELETE', `classes/UserSport/${sport.objectId}`, undefined, { session: bob.sessionToken })).rejects.toThrow();
    await rest(be, 'DELETE', `classes/UserSport/${sport.objectId}`, undefined, { session: alice.sessionToken });
  });

  it('one record per user and sport, even when two saves race', async () => {
    const saves = await Promise.allSettled(
      [1, 2, 3].map(() => rest(be, 'POST', 'classes/UserSport', { sportKey: 'VLSportVolleyball' }, { session: bob.sessionToken })),
    );
    // Three equal saves are sent at once and exactly one may win, so looking for an existing
    // record before saving would not be enough.
    expect(saves.filter((s) => s.status === 'fulfilled')).toHaveLength(1);
  });
});
