/*
 * Sends REST and Cloud function requests as several kinds of caller and checks both sides of the
 * permission rules: what is refused, with which code and message, and what is still allowed. Most
 * refusals go through one helper, and many tests then read the row with the master key to see that
 * the refused request left no trace. Two users and one row per tested class are created once,
 * before the tests, and shared by them. The refused changes and deletes must therefore really
 * fail, because later tests use the same rows. Tests that need a particular game, device or set of
 * roles create their own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { BackendError, TestUser, backendFromEnv, cloud, createUser, dateValue, geoPoint, installationBody, masterCreate, masterFind, ptr, rest } from '../../testing/fixtures';
import { form, group, hostGame, snapshot, users } from '../../testing/activities';

const be = backendFromEnv();

/** What a refused request answers: Parse's error code and message. */
type Refusal = [code: number, message: string];
/**
 * Code 119 is Parse's "operation forbidden". It is the answer expected where a case names no
 * other; triggers that give their own reason are matched by their own pair.
 */
const DENIED: Refusal = [119, 'Permission denied'];

/** The request must be refused with exactly this code and message (not merely fail). */
async function refused(p: Promise<unknown>, [code, message]: Refusal): Promise<void> {
  // Turns both outcomes into a value: a request that succeeds gives undefined, a failed one gives
  // its error. Success can then be reported by the check below with a message of its own.
  const err = await p.then(
    () => undefined,
    (e: unknown) => e,
  );
  // Also fails for an error of another kind, such as a lost connection, which would otherwise pass
  // for a refusal.
  expect(err, 'the request should have been refused').toBeInstanceOf(BackendError);
  // Comparing code and message as one pair shows both in the test output when either differs.
  expect([(err as BackendError).code, (err as BackendError).message]).toEqual([code, message]);
}

let alice: TestUser;
let bob: TestUser;
/**
 * Object ids by class name. The table tests look up rows[className], so a class added to cloudOnly
 * also needs a row created below under the same key.
 */
const rows: Record<string, string> = {};

// The users do not depend on each other and are created together. The rows follow one at a time,
// because later ones point to earlier ones: Court needs the Venue's id, and BookingClosed needs
// the Court's.
beforeAll(async () => {
  [alice, bob] = await Promise.all([createUser(be, { name: 'Alice Perm' }), createUser(be, { name: 'Bob Perm' })]);
  rows['Affiliation'] = await masterCreate(be, 'Affiliation', { name: 'Test University', type: 'education' });
  rows['Group'] = await masterCreate(be, 'Group', { name: 'Perm Group', lowercaseName: 'perm group', type: 'VLGroupTypePublic', active: true });
  // Bob is the host, so Alice, who sends the refused requests, has no host's rights here. The game
  // starts in 24 hours and its deadline falls about 22 hours from now, before the start.
  rows['Game'] = await masterCreate(be, 'Game', {
    host: ptr('_User', bob.id),
    gameStatus: 'VLGameStatusOpen',
    sportKey: 'VLSportTennis',
    gameStart: dateValue(new Date(Date.now() + 86_400_000)),
    deadline: dateValue(new Date(Date.now() + 80_000_000)),
    // Far from the default position, so that lists of nearby activities in other test files never see it.
    geoLocation: geoPoint(-33.86, 151.21),
    privateGame: true,
    group: ptr('Group', rows['Group']),
  });
  // This participant is Alice herself: her attempts to change or delete the record are refused
  // even though it is about her.
  rows['GamePlayer'] = await masterCreate(be, 'GamePlayer', { game: ptr('Game', rows['Game']), user: ptr('_User', alice.id), playerStatus: 'VLPlayerStatusAccepted' });
  // The member is Bob, not Alice. That is why her delete of this row is answered as "not found"
  // further down.
  rows['GroupMember'] = await masterCreate(be, 'GroupMember', { group: ptr('Group', rows['Group']), user: ptr('_User', bob.id), memberStatus: 'VLGroupMemberStatusMember' });
  rows['FriendRelation'] = await masterCreate(be, 'FriendRelation', { user1: ptr('_User', alice.id), user2: ptr('_User', bob.id), friendStatus: 'VLFriendStatusPending' });
  rows['Conversation'] = await masterCreate(be, 'Conversation', {});
  rows['Participant'] = await masterCreate(be, 'Participant', { user: ptr('_User', alice.id), conversation: ptr('Conversation', rows['Conversation']) });
  // Alice receives and Bob sends. The test on marking it read depends on these roles and on isRead
  // starting as false.
  rows['UserNotification'] = await masterCreate(be, 'UserNotification', {
    userTo: ptr('_User', alice.id),
    userFrom: ptr('_User', bob.id),
    message: 'hello',
    linkType: 'VLLinkGameInvite',
    linkObjectId: rows['Game'],
    isRead: false,
  });
  rows['Waiver'] = await masterCreate(be, 'Waiver', { group: ptr('Group', rows['Group']), status: 'VLWaiverStatusActive', title: 'T', content: 'C' });
  rows['Venue'] = await masterCreate(be, 'Venue', { name: 'V', group: ptr('Group', rows['Group']), active: true, geoLocation: geoPoint(40.78, -73.96) });
  rows['Court'] = await masterCreate(be, 'Court', { name: 'C1', venue: ptr('Venue', rows['Venue']), active: true, timeslots: '[]', timeslotLimit: 1 });
  rows['BookingClosed'] = await masterCreate(be, 'BookingClosed', { court: ptr('Court', rows['Court']), date: '2030-01-01' });
});

// Classes that only Cloud code (or an operator) writes, a harmless-looking field change for each,
// and the refusal of that change where a trigger answers it before the class's permissions do.
const cloudOnly: [string, Record<string, unknown>, Refusal?][] = [
  ['Game', { gameStatus: 'VLGameStatusCancelled' }],
  ['GamePlayer', { playerStatus: 'VLPlayerStatusHosting' }, [119, 'Participant record: only playerCheckedIn may be changed']],
  ['Group', { name: 'Taken over' }],
  ['GroupMember', { memberStatus: 'VLGroupMemberStatusAdmin' }],
  ['FriendRelation', { friendStatus: 'VLFriendStatusAccepted' }],
  ['Conversation', {}],
  ['Participant', {}],
  ['UserNotification', { message: 'changed' }, [119, 'Notification: only isRead may be changed']],
  ['Affiliation', { name: 'Fake U' }],
  ['Waiver', { status: 'VLWaiverStatusInactive' }],
  ['Venue', { name: 'Mine now' }],
  ['Court', { timeslotLimit: 99 }],
  ['BookingClosed', { date: '2031-01-01' }],
];

describe('classes written only by Cloud code', () => {
  // Reads with the master key, so the permissions under test cannot hide the row. The result is
  // undefined when the row is gone, which the delete test relies on.
  const stored = async (className: string) => (await masterFind(be, className, { objectId: rows[className] }))[0];

  it.each(cloudOnly)('%s: a client cannot create a row', async (className, fields) => {
    // Tried with a session and then without one: being signed in must make no difference to the
    // answer.
    await refused(rest(be, 'POST', `classes/${className}`, fields, { session: alice.sessionToken }), DENIED);
    await refused(rest(be, 'POST', `classes/${className}`, fields), DENIED);
  });

  // Entries of cloudOnly without a third element leave refusal undefined, and the default then
  // expects the general denial.
  it.each(cloudOnly)('%s: a client cannot change a row', async (className, fields, refusal = DENIED) => {
    // Conversation and Participant list no fields, and an empty change would prove little. For
    // them the request tries to open the row's ACL to everybody instead.
    const change = Object.keys(fields).length ? fields : { ACL: { '*': { read: true, write: true } } };
    const before = await stored(className);
    await refused(rest(be, 'PUT', `classes/${className}/${rows[className]}`, change, { session: alice.sessionToken }), refusal);
    // The whole row is compared, updatedAt included, so even a write that changed no visible field
    // would be noticed.
    expect(await stored(className)).toEqual(before);
  });

  it.each(cloudOnly)('%s: a client cannot delete a row', async (className) => {
    // A membership row that is not the caller's own is not found for the caller's delete.
    const refusal: Refusal = className === 'GroupMember' ? [101, 'Object not found for delete.'] : DENIED;
    await refused(rest(be, 'DELETE', `classes/${className}/${rows[className]}`, undefined, { session: alice.sessionToken }), refusal);
    // The row must survive, since other tests in this file still point to it or use it.
    expect(await stored(className)).toBeDefined();
  });
});

describe('the client writes that are allowed', () => {
  it('the receiver marks a notification read; nobody else can', async () => {
    // Bob sent this notification, so even its sender is turned away. This has to run before
    // Alice's update, while isRead is still false, or the check after it would show nothing.
    await refused(rest(be, 'PUT', `classes/UserNotification/${rows['UserNotification']}`, { isRead: true }, { session: bob.sessionToken }), [119, 'Only the receiver can mark a notification read']);
    expect((await masterFind(be, 'UserNotification', { objectId: rows['UserNotification'] }))[0].isRead).toBe(false);
    await rest(be, 'PUT', `classes/UserNotification/${rows['UserNotification']}`, { isRead: true }, { session: alice.sessionToken });
    const [row] = await masterFind(be, 'UserNotification', { objectId: rows['UserNotification'] });
    expect(row.isRead).toBe(true);
  });

  it('a member deletes only their own membership', async () => {
    // A second membership in the same group, this time Alice's own; Bob's from the setup stays
    // untouched.
    const own = await masterCreate(be, 'GroupMember', { group: ptr('Group', rows['Group']), user: ptr('_User', alice.id), memberStatus: 'VLGroupMemberStatusPending' });
    // Bob belongs to the group too, but membership gives no right over another member's row. He
    // gets the same words as for a row that does not exist.
    await refused(rest(be, 'DELETE', `classes/GroupMember/${own}`, undefined, { session: bob.sessionToken }), [101, 'Object not found for delete.']);
    expect(await masterFind(be, 'GroupMember', { objectId: own })).toHaveLength(1);
    await rest(be, 'DELETE', `classes/GroupMember/${own}`, undefined, { session: alice.sessionToken });
    expect(await masterFind(be, 'GroupMember', { objectId: own })).toHaveLength(0);
  });
});

describe('the schema is closed', () => {
  it('refuses unknown classes', async () => {
    await refused(rest(be, 'POST', 'classes/Hacked', { a: 1 }, { session: alice.sessionToken }), DENIED);
    // 103 is Parse's code for an invalid class name. Asking with the master key shows that the
    // refused POST did not create the class on the way.
    await expect(rest(be, 'GET', 'schemas/Hacked', undefined, { master: true })).rejects.toMatchObject({ code: 103 });
  });

  // Refused for the unknown field alone: the same record without it is saved.
  it.each([
    ['UserSport', { sportKey: 'VLSportTennis' }, { extra: 'x' }],
    ['UserLocation', { name: 'Home', geoLocation: geoPoint(40.7, -73.9) }, { isAdmin: true }],
    ['Message', { message: 'hi' }, { extra: 1 }],
  ])('refuses an unknown field on %s', async (className, known, unknown) => {
    // The pointer is added here and not in the table, because the table is built when the tests
    // are collected, before beforeAll has filled rows.
    const fields = className === 'Message' ? { ...known, conversation: ptr('Conversation', rows['Conversation']) } : known;
    await refused(rest(be, 'POST', `classes/${className}`, { ...fields, ...unknown }, { session: alice.sessionToken }), DENIED);
    // Saving the same record without the extra field rules out that a missing value or another
    // rule caused the refusal.
    const saved = await rest(be, 'POST', `classes/${className}`, fields, { session: alice.sessionToken });
    expect(await masterFind(be, className, { objectId: saved.objectId })).toHaveLength(1);
    // Parse can add a column when it meets a new field, so the schema itself is read to see that
    // neither request left one behind.
    expect(Object.keys((await rest(be, 'GET', `schemas/${className}`, undefined, { master: true })).fields)).not.toContain(Object.keys(unknown)[0]);
  });

  it('refuses an unknown field on the own user record', async () => {
    await refused(rest(be, 'PUT', `users/${alice.id}`, { isAdmin: true }, { session: alice.sessionToken }), DENIED);
    expect((await masterFind(be, '_User', { objectId: alice.id }))[0]).not.toHaveProperty('isAdmin');
  });

  // Unlike isAdmin above, customerAffiliation gets a refusal that names the field, and the pointer
  // sent is to an existing row. The refusal therefore cannot come from a bad reference.
  it('refuses a user linking themselves to an institution', async () => {
    await refused(
      rest(be, 'PUT', `users/${alice.id}`, { customerAffiliation: ptr('Affiliation', rows['Affiliation']) }, { session: alice.sessionToken }),
      [119, 'customerAffiliation cannot be changed by the user'],
    );
    expect((await masterFind(be, '_User', { objectId: alice.id }))[0]).not.toHaveProperty('customerAffiliation');
  });
});

// Every function with a parameter that names the acting user takes it from the session only: the
// guard's check (see guard.test.ts) is declared per function, so each one is tried here.
describe('a parameter naming the acting user', () => {
  let gameId: string;
  // Alice hosts this game, so the requests below that carry its id come from a user with real
  // rights over it. What is wrong with them is the other user's id.
  beforeAll(async () => {
    gameId = await hostGame(be, alice);
  });
  // The parameters are functions because bob and gameId have no value yet when this table is
  // built; they are called inside the test.
  const cases: [string, string, () => Record<string, unknown>][] = [
    ['getUserData', 'userid', () => ({ userid: bob.id })],
    ['getWaiversToSign', 'user', () => ({ user: bob.id })],
    ['getConversation', 'requesterUserID', () => ({ requesterUserID: bob.id, otherUserIDs: [alice.id] })],
    ['requestHostGame', 'host', () => form(bob)],
    ['requestEditGame', 'host', () => ({ ...form(bob), gameId })],
    ['gameRequestJoin', 'userId', () => ({ gameId, userId: bob.id })],
    ['gameRequestJoinWaitlist', 'userId', () => ({ gameId, userId: bob.id })],
    ['requestFriendRequest', 'user1Id', () => ({ user1Id: bob.id, user2Id: alice.id })],
  ];
  it.each(cases)("%s refuses another user's %s", async (fn, param, params) => {
    // Taken before the call and compared afterwards: a function that changed the game first and
    // checked the user later would still give the right error, but fail here.
    const before = await snapshot(be, gameId);
    await refused(cloud(be, fn, params(), alice.sessionToken), [119, `Parameter "${param}" must be your own user id`]);
    expect(await snapshot(be, gameId)).toEqual(before);
  });
});

describe('private data', () => {
  it("another user's e-mail, username, birthdate and gender are not readable", async () => {
    // Alice fills in both fields first. Otherwise their absence from Bob's view could simply mean
    // that they were empty.
    await rest(be, 'PUT', `users/${alice.id}`, { gender: 'VLGenderFemale', birthdate: '1990-04-05' }, { session: alice.sessionToken });
    const seenByBob = await rest(be, 'GET', `users/${alice.id}`, undefined, { session: bob.sessionToken });
    expect(seenByBob.name).toBe('Alice Perm');
    for (const key of ['email', 'username', 'birthdate', 'gender', 'emailVerified']) expect(seenByBob).not.toHaveProperty(key);
    // A list is requested as well as the single record, since the private fields have to be
    // removed from both kinds of answer.
    const listed = await rest(be, 'GET', 'users', { where: { objectId: alice.id } }, { session: bob.sessionToken });
    expect(listed.results[0]).not.toHaveProperty('email');
    expect(listed.results[0]).not.toHaveProperty('birthdate');
    // ... but their owner sees them.
    const own = await rest(be, 'GET', 'users/me', undefined, { session: alice.sessionToken });
    expect(own).toMatchObject({ email: alice.email, birthdate: '1990-04-05', gender: 'VLGenderFemale' });
  });

  it('a private field cannot be used to probe users by query', async () => {
    // Hiding the field in the results would not be enough: whether a query by e-mail finds a row
    // would already tell Bob that the address is hers.
    await refused(rest(be, 'GET', 'users', { where: { email: alice.email } }, { session: bob.sessionToken }), DENIED);
    // The same query on a public field finds her.
    const byName = await rest(be, 'GET', 'users', { where: { objectId: alice.id, name: 'Alice Perm' } }, { session: bob.sessionToken });
    expect(byName.results.map((u: { objectId: string }) => u.objectId)).toEqual([alice.id]);
  });

  it('saved locations are readable by their owner only, whatever ACL the client sends', async () => {
    // The request names Bob as the owner and asks for public access. Both values are expected to
    // be replaced on the server by those of the session's user.
    const loc = await rest(
      be,
      'POST',
      'classes/UserLocation',
      {
        geoLocation: geoPoint(40.7812, -73.9665),
        name: 'Current Location',
        isCurrent: true,
        user: ptr('_User', bob.id),
        ACL: { '*': { read: true, write: true } },
      },
      { session: alice.sessionToken },
    );
    const [row] = await masterFind(be, 'UserLocation', { objectId: loc.objectId });
    expect(row.user.objectId).toBe(alice.id);
    // Exact equality matters here: a "*" entry kept from the request beside Alice's own would
    // fail.
    expect(row.ACL).toEqual({ [alice.id]: { read: true, write: true } });
    // The two ways of reading differ: a query leaves the row out and gives an empty list, while a
    // request by id is answered with code 101.
    const byBob = await rest(be, 'GET', 'classes/UserLocation', { where: { user: ptr('_User', alice.id) } }, { session: bob.sessionToken });
    expect(byBob.results).toHaveLength(0);
    await refused(rest(be, 'GET', `classes/UserLocation/${loc.objectId}`, undefined, { session: bob.sessionToken }), [101, 'Object not found.']);
    await refused(rest(be, 'PUT', `classes/UserLocation/${loc.objectId}`, { name: 'x' }, { session: bob.sessionToken }), [101, 'Object not found.']);
    expect((await masterFind(be, 'UserLocation', { objectId: loc.objectId }))[0].name).toBe('Current Location');
    const byAlice = await rest(be, 'GET', 'classes/UserLocation', { where: { user: ptr('_User', alice.id) } }, { session: alice.sessionToken });
    // Checks for this row among possibly several, because the test on unknown fields also saves a
    // location as Alice.
    expect(byAlice.results.map((r: { objectId: string }) => r.objectId)).toContain(loc.objectId);
  });
});

describe('the installation request', () => {
  const installation = (user: string, installationId: string) => installationBody(user, installationId);

  it("binds the device to the session's user", async () => {
    // A fresh id per test keeps the devices apart, so a lookup by installationId finds just the
    // row this test made.
    const id = crypto.randomUUID();
    await rest(be, 'POST', 'installations', installation(alice.id, id), { restKey: true, session: alice.sessionToken });
    const [row] = await masterFind(be, '_Installation', { installationId: id });
    expect(row.user.objectId).toBe(alice.id);
    expect(row).toMatchObject({ deviceType: 'android', pushType: 'gcm', timeZone: 'America/New_York' });
    // Sending it again (the next login) updates the same installation.
    await rest(be, 'POST', 'installations', { ...installation(alice.id, id), deviceToken: 'token-new' }, { restKey: true, session: alice.sessionToken });
    const again = await masterFind(be, '_Installation', { installationId: id });
    expect(again).toHaveLength(1);
    expect(again[0].deviceToken).toBe('token-new');
  });

  it('cannot bind a device to another user', async () => {
    const id = crypto.randomUUID();
    await refused(rest(be, 'POST', 'installations', installation(bob.id, id), { restKey: true, session: alice.sessionToken }), [119, 'An installation can only be registered for the signed-in user']);
    // Checks that the device was not stored at all, not even without its user, which is what
    // happens to a request with no session below.
    expect(await masterFind(be, '_Installation', { installationId: id })).toEqual([]);
  });

  it("another user who knows a device's installation id cannot take it over, nor anyone signed out", async () => {
    const id = crypto.randomUUID();
    await rest(be, 'POST', 'installations', installation(alice.id, id), { restKey: true, session: alice.sessionToken });
    const [stored] = await masterFind(be, '_Installation', { installationId: id });
    // Four ways to reach Alice's device: by installation id with Bob's own name, by installation
    // id with hers, by object id, and with no session. Each is a function, so that a request
    // starts only when its turn comes.
    const attempts: [string, () => Promise<unknown>][] = [
      ['bound to the caller', () => rest(be, 'POST', 'installations', { ...installation(bob.id, id), deviceToken: 'token-bob' }, { restKey: true, session: bob.sessionToken })],
      ['naming the owner', () => rest(be, 'POST', 'installations', { ...installation(alice.id, id), deviceToken: 'token-bob' }, { restKey: true, session: bob.sessionToken })],
      ['by its object id', () => rest(be, 'PUT', `installations/${stored.objectId}`, { deviceToken: 'token-bob' }, { restKey: true, session: bob.sessionToken })],
      ['signed out', () => rest(be, 'POST', 'installations', { ...installation(alice.id, id), deviceToken: 'token-anon' }, { restKey: true })],
    ];
    for (const [what, attempt] of attempts) {
      // The same answer is expected on all four ways, so the owner check must hold for PUT by
      // object id as well as for POST by installation id.
      await refused(attempt(), [119, 'This installation belongs to another user']);
    }
    const [after] = await masterFind(be, '_Installation', { installationId: id });
    // The token from the first registration and an unchanged updatedAt show that none of the four
    // attempts wrote to the row.
    expect(after).toMatchObject({ user: { objectId: alice.id }, deviceToken: `token-${id}`, updatedAt: stored.updatedAt });
  });

  it('without a session the installation is kept, without the user it names', async () => {
    const id = crypto.randomUUID();
    await rest(be, 'POST', 'installations', installation(bob.id, id), { restKey: true });
    const found = await masterFind(be, '_Installation', { installationId: id });
    expect(found).toHaveLength(1);
    // No session proves who is calling, so the user named in the request is dropped while the
    // device and its token are kept.
    expect(found[0]).not.toHaveProperty('user');
    expect(found[0]).toMatchObject({ deviceToken: `token-${id}` });
  });

  it('installations are not readable by clients', async () => {
    await refused(rest(be, 'GET', 'installations', undefined, { restKey: true, session: alice.sessionToken }), DENIED);
  });
});

describe('what clients cannot do to activity records', () => {
  // Participant records are publicly writable so that the check-in reaches the trigger: the
  // trigger alone decides, so every field and every kind of caller is tried here.
  describe('a participant record, changed by each kind of caller', () => {
    let gameId: string;
    let recId: string;
    let other: string;
    // Filled in beforeAll and read by name when a test runs. The names must match those in WHO: a
    // missing one would yield no session token and silently test a signed-out caller.
    const callers: Record<string, TestUser | undefined> = {};
    beforeAll(async () => {
      const [host, admin, member, athlete, outsider] = await users(be, 5, 'Record');
      // The game is hosted within this group, so its admin has a say over check-ins without being
      // the host. The plain member serves as the contrast.
      const groupId = await group(be, 'Public', [[admin, 'Admin'], [member, 'Member'], [host, 'Member']]);
      gameId = await hostGame(be, host, { group: groupId });
      // A second game, used as the target when a caller tries to move the participant record
      // elsewhere.
      other = await hostGame(be, outsider);
      // The athlete joins through the Cloud function, so the record under test is one that the
      // server made and not one written by the test.
      await cloud(be, 'gameRequestJoin', { gameId, userId: athlete.id }, athlete.sessionToken);
      recId = (await rest(be, 'GET', 'classes/GamePlayer', { where: { user: ptr('_User', athlete.id) } }, { master: true })).results[0].objectId;
      Object.assign(callers, { 'signed out': undefined, outsider, 'group member': member, 'the athlete': athlete, host, 'group admin': admin });
    });
    // Read with the master key, so the comparison does not depend on what the caller under test
    // may see.
    const record = async () => (await rest(be, 'GET', `classes/GamePlayer/${recId}`, undefined, { master: true })) as Record<string, unknown>;
    // Functions again, since other and callers are set only after this table is built.
    const changes: [string, () => Record<string, unknown>][] = [
      ['playerCheckedIn', () => ({ playerCheckedIn: true })],
      ['playerStatus', () => ({ playerStatus: 'VLPlayerStatusHosting' })],
      ['waitlistJoinedAt', () => ({ waitlistJoinedAt: dateValue(new Date(0)) })],
      ['game', () => ({ game: ptr('Game', other) })],
      ['user', () => ({ user: ptr('_User', callers['outsider']!.id) })],
      ['ACL', () => ({ ACL: { '*': { read: true } } })],
      ['the flag with the status', () => ({ playerCheckedIn: true, playerStatus: 'VLPlayerStatusLeft' })],
      ['the flag as a query operator', () => ({ playerCheckedIn: { $exists: true } })],
    ];
    const WHO = ['signed out', 'outsider', 'group member', 'the athlete', 'host', 'group admin'];
    const mayCheckIn = (who: string) => who === 'host' || who === 'group admin';
    /** The answer to a change: undefined when it is allowed. */
    const refusalOf = (who: string, field: string): Refusal | undefined => {
      // The order of these checks follows which refusal wins. A signed-out caller sending a query
      // operator gets 101, not 121, because the missing session is answered first.
      if (who === 'signed out') return [101, 'Permission denied'];
      // Parse Server refuses an operator as a field's value before any trigger sees it.
      if (field === 'the flag as a query operator') return [121, "Nested keys should not contain the '$' or '.' characters"];
      // This holds for the host and the group admin too. Sending the flag together with a status
      // is refused as a whole; the permitted half is not saved.
      if (field !== 'playerCheckedIn') return [119, 'Participant record: only playerCheckedIn may be changed'];
      return mayCheckIn(who) ? undefined : [119, 'Only the host or a group admin can check athletes in'];
    };
    // Six callers times eight changes make 48 cases. Two of them are allowed: the host and the
    // group admin setting playerCheckedIn. The third element is there for the test's title, while
    // the fourth is what the test compares.
    const cases = WHO.flatMap((who) => changes.map(([field, change]) => [who, field, refusalOf(who, field)?.[1] ?? 'allowed', refusalOf(who, field), change] as const));
    it.each(cases)('%s changing %s: %s', async (who, _field, _outcome, refusal, change) => {
      const before = await record();
      const put = rest(be, 'PUT', `classes/GamePlayer/${recId}`, change(), { session: callers[who]?.sessionToken });
      if (refusal) {
        await refused(put, refusal);
        expect(await record()).toEqual(before);
        return;
      }
      await put;
      // The old record is spread in first, so a field that changed besides the flag would fail.
      // updatedAt is exempt because an allowed write renews it.
      expect(await record()).toMatchObject({ ...before, playerCheckedIn: true, updatedAt: expect.any(String) });
      // Sets the flag back with the master key, so the next allowed caller changes it from false
      // again and does not find it already set.
      await rest(be, 'PUT', `classes/GamePlayer/${recId}`, { playerCheckedIn: false }, { master: true });
    });
    it('nobody but the server deletes one', async () => {
      // Covers the athlete the record belongs to and the host as well. Leaving or removing
      // somebody has to go through the server, not through a delete of the row.
      for (const who of WHO) {
        await refused(rest(be, 'DELETE', `classes/GamePlayer/${recId}`, undefined, { session: callers[who]?.sessionToken }), DENIED);
      }
      expect((await record()).objectId).toBe(recId);
    });
  });
});
