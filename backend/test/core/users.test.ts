/*
 * Exercises getUserData against the running backend: who may call it, what it answers and which
 * parameters it refuses. Most data is prepared over REST, but one test also opens a direct
 * database connection to put votes into a state older rows can have, then runs
 * ensureDatabaseIndexes to have them repaired. Alice and Bob are shared and keep their records
 * between tests, so the test that expects no votes runs before the one that adds some; the
 * forged-vote test uses users of its own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { TestUser, backendFromEnv, cloud, createUser, dateValue, geoPoint, masterCreate, ptr, rest } from '../../testing/fixtures';
import { Client } from 'pg';
import { refused } from '../../testing/activities';
import { ensureDatabaseIndexes } from '../../db/indexes';

const be = backendFromEnv();

/**
 * Fixes the backend, so the tests name only the function, its parameters and, if there is one, the
 * session.
 */
const cloudError = (name: string, params: Record<string, unknown>, session?: string) => refused(be, name, params, session);

let alice: TestUser;
let bob: TestUser;

beforeAll(async () => {
  [alice, bob] = await Promise.all([createUser(be, { name: 'Alice Cloud' }), createUser(be, { name: 'Bob Cloud' })]);
});

describe('every Cloud function needs a signed-in caller', () => {
  // The ids are read inside functions, as the users don't exist yet when this table is evaluated.
  it.each([
    ['getUserData', () => ({ userid: alice.id })],
    ['getWaiversToSign', () => ({ user: alice.id })],
  ])('%s without a session fails', async (name, params) => {
    const err = await cloudError(name, params());
    expect(err.code).toBe(142);
  });

  it('a made-up session token is refused', async () => {
    const err = await cloudError('getUserData', { userid: alice.id }, 'r:not-a-session');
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
    expect(data).toHaveLength(3);
    // Sorted first, because the sports may come back in another order than they were saved.
    expect(data[0].userSports.map((s: { sportKey: string }) => s.sportKey).sort()).toEqual(['VLSportBasketball', 'VLSportTennis']);
    // An empty list, not a missing field, is what a user without votes gets.
    expect(data[1]).toEqual({ knuckles: [] });
    expect(data[2].locations).toHaveLength(1);
    expect(data[2].locations[0]).toMatchObject({ name: 'Current Location', isCurrent: true, geoLocation: { latitude: 40.7812, longitude: -73.9665 } });
  });

  it('lists the no-show votes about the caller', async () => {
    const game = await masterCreate(be, 'Game', { host: ptr('_User', bob.id), gameStatus: 'VLGameStatusCompleted', sportKey: 'VLSportTennis', gameStart: dateValue('2024-05-01T10:00:00Z') });
    const hostRec = await masterCreate(be, 'GamePlayer', { game: ptr('Game', game), user: ptr('_User', bob.id), playerStatus: 'VLPlayerStatusHosting' });
    // Belongs to Alice, which is what makes her the subject of the vote.
    const bobsRec = await masterCreate(be, 'GamePlayer', { game: ptr('Game', game), user: ptr('_User', alice.id), playerStatus: 'VLPlayerStatusAccepted' });
    await rest(
      be,
      'POST',
      'classes/KnucklesVote',
      { gamePlayerTo: ptr('GamePlayer', bobsRec), gamePlayerFrom: ptr('GamePlayer', hostRec), game: ptr('Game', game), noShow: true, knucklesVote: 0 },
      { session: bob.sessionToken },
    );
    const data = await cloud(be, 'getUserData', { userid: alice.id }, alice.sessionToken);
    expect(data[1].knuckles).toEqual([expect.objectContaining({ game, noShow: true, knucklesVote: 0 })]);
  });

  it('finds each vote by the user its record belongs to: a forged name, a master-key vote and one older than the name', async () => {
    // Two new users, so that their lists of votes start empty and can be compared exactly.
    const [carol, dave] = await Promise.all([createUser(be, { name: 'Carol Cloud' }), createUser(be, { name: 'Dave Cloud' })]);
    const game = await masterCreate(be, 'Game', { host: ptr('_User', bob.id), gameStatus: 'VLGameStatusCompleted', sportKey: 'VLSportTennis', gameStart: dateValue('2024-06-01T10:00:00Z') });
    const record = (user: TestUser, playerStatus: string) => masterCreate(be, 'GamePlayer', { game: ptr('Game', game), user: ptr('_User', user.id), playerStatus });
    const hostRec = await record(bob, 'VLPlayerStatusHosting');
    const [carols, daves] = [await record(carol, 'VLPlayerStatusAccepted'), await record(dave, 'VLPlayerStatusAccepted')];
    // Everything a vote needs except userTo, the user it is about. Leaving that out lets the test
    // send a false one or none.
    const fields = (to: string) => ({ gamePlayerTo: ptr('GamePlayer', to), gamePlayerFrom: ptr('GamePlayer', hostRec), game: ptr('Game', game), noShow: true, knucklesVote: 0 });
    // The host names Dave as the one the vote about Carol's record is about.
    const forged = (await rest(be, 'POST', 'classes/KnucklesVote', { ...fields(carols), userTo: ptr('_User', dave.id) }, { session: bob.sessionToken })).objectId;
    // No userTo is given here, so the backend has to fill it in from Dave's player record for
    // master-key saves too.
    const byMaster = await masterCreate(be, 'KnucklesVote', fields(daves));
    // Each user asks for their own votes, as the function refuses anyone else's id. The answer is
    // cut down to the vote ids.
    const votesOf = async (u: TestUser) => (await cloud(be, 'getUserData', { userid: u.id }, u.sessionToken))[1].knuckles.map((k: { objectId: string }) => k.objectId);
    // The forged vote shows up for Carol, whose record it points to, and not for Dave, whom the
    // host named.
    expect([await votesOf(carol), await votesOf(dave)]).toEqual([[forged], [byMaster]]);

    // Votes stored before they named their user get the name when the server starts.
    const db = new Client({ connectionString: be.databaseURI });
    await db.connect();
    try {
      // Plain SQL goes around the backend's save rules, which would otherwise set the name again
      // at once.
      await db.query('UPDATE "KnucklesVote" SET "userTo" = NULL WHERE "objectId" = ANY($1)', [[forged, byMaster]]);
      // Confirms that the votes are looked up by userTo alone; without this the check after the
      // repair would prove nothing.
      expect(await votesOf(carol)).toEqual([]);
      // Called directly in place of a server restart. It has to restore the user from the player
      // record, since the column is now empty.
      await ensureDatabaseIndexes(be.databaseURI);
    } finally {
      // Closes the connection even if a check above fails, so it doesn't stay open for the rest of
      // the run.
      await db.end();
    }
    expect([await votesOf(carol), await votesOf(dave)]).toEqual([[forged], [byMaster]]);
  });

  // An object or a list must be refused as firmly as bad text, because a value like the $ne one
  // could otherwise act as a condition that matches every user.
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
