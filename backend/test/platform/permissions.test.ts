import { beforeAll, describe, expect, it } from 'vitest';
import { BackendError, TestUser, backendFromEnv, cloud, createUser, dateValue, geoPoint, installationBody, masterCreate, masterFind, ptr, rest } from '../../testing/fixtures';
import { group, hostGame, users } from '../../testing/activities';

const be = backendFromEnv();

async function refused(p: Promise<unknown>): Promise<BackendError> {
  const err = await p.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(err, 'the request should have been refused').toBeInstanceOf(BackendError);
  return err as BackendError;
}

let alice: TestUser;
let bob: TestUser;
const rows: Record<string, string> = {};

beforeAll(async () => {
  [alice, bob] = await Promise.all([createUser(be, { name: 'Alice Perm' }), createUser(be, { name: 'Bob Perm' })]);
  rows['Affiliation'] = await masterCreate(be, 'Affiliation', { name: 'Test University', type: 'education' });
  rows['Group'] = await masterCreate(be, 'Group', { name: 'Perm Group', lowercaseName: 'perm group', type: 'VLGroupTypePublic', active: true });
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
  rows['GamePlayer'] = await masterCreate(be, 'GamePlayer', { game: ptr('Game', rows['Game']), user: ptr('_User', alice.id), playerStatus: 'VLPlayerStatusAccepted' });
  rows['GroupMember'] = await masterCreate(be, 'GroupMember', { group: ptr('Group', rows['Group']), user: ptr('_User', bob.id), memberStatus: 'VLGroupMemberStatusMember' });
  rows['FriendRelation'] = await masterCreate(be, 'FriendRelation', { user1: ptr('_User', alice.id), user2: ptr('_User', bob.id), friendStatus: 'VLFriendStatusPending' });
  rows['Conversation'] = await masterCreate(be, 'Conversation', {});
  rows['Participant'] = await masterCreate(be, 'Participant', { user: ptr('_User', alice.id), conversation: ptr('Conversation', rows['Conversation']) });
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

// Classes that only Cloud code (or an operator) writes, and a harmless-looking field change for each.
const cloudOnly: [string, Record<string, unknown>][] = [
  ['Game', { gameStatus: 'VLGameStatusCancelled' }],
  ['GamePlayer', { playerStatus: 'VLPlayerStatusHosting' }],
  ['Group', { name: 'Taken over' }],
  ['GroupMember', { memberStatus: 'VLGroupMemberStatusAdmin' }],
  ['FriendRelation', { friendStatus: 'VLFriendStatusAccepted' }],
  ['Conversation', {}],
  ['Participant', {}],
  ['UserNotification', { message: 'changed' }],
  ['Affiliation', { name: 'Fake U' }],
  ['Waiver', { status: 'VLWaiverStatusInactive' }],
  ['Venue', { name: 'Mine now' }],
  ['Court', { timeslotLimit: 99 }],
  ['BookingClosed', { date: '2031-01-01' }],
];

describe('classes written only by Cloud code', () => {
  it.each(cloudOnly)('%s: a client cannot create a row', async (className, fields) => {
    await refused(rest(be, 'POST', `classes/${className}`, fields, { session: alice.sessionToken }));
    await refused(rest(be, 'POST', `classes/${className}`, fields));
  });

  it.each(cloudOnly)('%s: a client cannot change a row', async (className, fields) => {
    const change = Object.keys(fields).length ? fields : { ACL: { '*': { read: true, write: true } } };
    await refused(rest(be, 'PUT', `classes/${className}/${rows[className]}`, change, { session: alice.sessionToken }));
  });

  it.each(cloudOnly)('%s: a client cannot delete a row', async (className) => {
    await refused(rest(be, 'DELETE', `classes/${className}/${rows[className]}`, undefined, { session: alice.sessionToken }));
    const left = await masterFind(be, className, { objectId: rows[className] });
    expect(left).toHaveLength(1);
  });
});

describe('the client writes that are allowed', () => {
  it('the host checks an athlete in, the athlete cannot check in alone', async () => {
    await refused(rest(be, 'PUT', `classes/GamePlayer/${rows['GamePlayer']}`, { playerCheckedIn: true }, { session: alice.sessionToken }));
    await rest(be, 'PUT', `classes/GamePlayer/${rows['GamePlayer']}`, { playerCheckedIn: true }, { session: bob.sessionToken });
    const [row] = await masterFind(be, 'GamePlayer', { objectId: rows['GamePlayer'] });
    expect(row.playerCheckedIn).toBe(true);
    expect(row.playerStatus).toBe('VLPlayerStatusAccepted');
    // The flag alone: smuggling another field in with it is refused.
    await refused(
      rest(be, 'PUT', `classes/GamePlayer/${rows['GamePlayer']}`, { playerCheckedIn: false, playerStatus: 'VLPlayerStatusLeft' }, { session: bob.sessionToken }),
    );
  });

  it('the receiver marks a notification read; nobody else can', async () => {
    await refused(rest(be, 'PUT', `classes/UserNotification/${rows['UserNotification']}`, { isRead: true }, { session: bob.sessionToken }));
    await rest(be, 'PUT', `classes/UserNotification/${rows['UserNotification']}`, { isRead: true }, { session: alice.sessionToken });
    const [row] = await masterFind(be, 'UserNotification', { objectId: rows['UserNotification'] });
    expect(row.isRead).toBe(true);
  });

  it('a member deletes only their own membership', async () => {
    const own = await masterCreate(be, 'GroupMember', { group: ptr('Group', rows['Group']), user: ptr('_User', alice.id), memberStatus: 'VLGroupMemberStatusPending' });
    await refused(rest(be, 'DELETE', `classes/GroupMember/${own}`, undefined, { session: bob.sessionToken }));
    await rest(be, 'DELETE', `classes/GroupMember/${own}`, undefined, { session: alice.sessionToken });
    expect(await masterFind(be, 'GroupMember', { objectId: own })).toHaveLength(0);
  });
});

describe('the schema is closed', () => {
  it('refuses unknown classes', async () => {
    const err = await refused(rest(be, 'POST', 'classes/Hacked', { a: 1 }, { session: alice.sessionToken }));
    expect(err.code).toBe(119);
  });

  it.each([
    ['UserSport', { sportKey: 'VLSportTennis', extra: 'x' }],
    ['UserLocation', { name: 'Home', isAdmin: true }],
    ['Message', { message: 'hi', conversation: { __type: 'Pointer', className: 'Conversation', objectId: 'xxxxxxxxxx' }, extra: 1 }],
  ])('refuses an unknown field on %s', async (className, fields) => {
    await refused(rest(be, 'POST', `classes/${className}`, fields, { session: alice.sessionToken }));
  });

  it('refuses an unknown field on the own user record', async () => {
    await refused(rest(be, 'PUT', `users/${alice.id}`, { isAdmin: true }, { session: alice.sessionToken }));
  });

  it('refuses a user linking themselves to an institution', async () => {
    await refused(
      rest(be, 'PUT', `users/${alice.id}`, { customerAffiliation: ptr('Affiliation', rows['Affiliation']) }, { session: alice.sessionToken }),
    );
  });
});

describe('private data', () => {
  it("another user's e-mail, username, birthdate and gender are not readable", async () => {
    await rest(be, 'PUT', `users/${alice.id}`, { gender: 'VLGenderFemale', birthdate: '1990-04-05' }, { session: alice.sessionToken });
    const seenByBob = await rest(be, 'GET', `users/${alice.id}`, undefined, { session: bob.sessionToken });
    expect(seenByBob.name).toBe('Alice Perm');
    for (const key of ['email', 'username', 'birthdate', 'gender', 'emailVerified']) expect(seenByBob).not.toHaveProperty(key);
    const listed = await rest(be, 'GET', 'users', { where: { objectId: alice.id } }, { session: bob.sessionToken });
    expect(listed.results[0]).not.toHaveProperty('email');
    expect(listed.results[0]).not.toHaveProperty('birthdate');
    // ... but their owner sees them.
    const own = await rest(be, 'GET', 'users/me', undefined, { session: alice.sessionToken });
    expect(own).toMatchObject({ email: alice.email, birthdate: '1990-04-05', gender: 'VLGenderFemale' });
  });

  it('a private field cannot be used to probe users by query', async () => {
    const res = await rest(be, 'GET', 'users', { where: { email: alice.email } }, { session: bob.sessionToken }).catch((e) => e);
    if (res instanceof BackendError) return;
    expect(res.results).toHaveLength(0);
  });

  it('saved locations are readable by their owner only, whatever ACL the client sends', async () => {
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
    expect(row.ACL).toEqual({ [alice.id]: { read: true, write: true } });
    const byBob = await rest(be, 'GET', 'classes/UserLocation', { where: { user: ptr('_User', alice.id) } }, { session: bob.sessionToken });
    expect(byBob.results).toHaveLength(0);
    await refused(rest(be, 'GET', `classes/UserLocation/${loc.objectId}`, undefined, { session: bob.sessionToken }));
    await refused(rest(be, 'PUT', `classes/UserLocation/${loc.objectId}`, { name: 'x' }, { session: bob.sessionToken }));
    const byAlice = await rest(be, 'GET', 'classes/UserLocation', { where: { user: ptr('_User', alice.id) } }, { session: alice.sessionToken });
    expect(byAlice.results.map((r: { objectId: string }) => r.objectId)).toContain(loc.objectId);
  });
});

describe('the installation request', () => {
  const installation = (user: string, installationId: string) => installationBody(user, installationId);

  it("binds the device to the session's user", async () => {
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
    await rest(be, 'POST', 'installations', installation(bob.id, id), { restKey: true, session: alice.sessionToken }).catch(() => undefined);
    const found = await masterFind(be, '_Installation', { installationId: id });
    for (const row of found) expect(row.user?.objectId).toBe(alice.id);
  });

  it("another user who knows a device's installation id cannot take it over, nor anyone signed out", async () => {
    const id = crypto.randomUUID();
    await rest(be, 'POST', 'installations', installation(alice.id, id), { restKey: true, session: alice.sessionToken });
    const [stored] = await masterFind(be, '_Installation', { installationId: id });
    const attempts: [string, () => Promise<unknown>][] = [
      ['bound to the caller', () => rest(be, 'POST', 'installations', { ...installation(bob.id, id), deviceToken: 'token-bob' }, { restKey: true, session: bob.sessionToken })],
      ['naming the owner', () => rest(be, 'POST', 'installations', { ...installation(alice.id, id), deviceToken: 'token-bob' }, { restKey: true, session: bob.sessionToken })],
      ['by its object id', () => rest(be, 'PUT', `installations/${stored.objectId}`, { deviceToken: 'token-bob' }, { restKey: true, session: bob.sessionToken })],
      ['signed out', () => rest(be, 'POST', 'installations', { ...installation(alice.id, id), deviceToken: 'token-anon' }, { restKey: true })],
    ];
    for (const [what, attempt] of attempts) {
      const err = await refused(attempt());
      expect([what, err.code, err.message]).toEqual([what, 119, 'This installation belongs to another user']);
    }
    const [after] = await masterFind(be, '_Installation', { installationId: id });
    expect(after).toMatchObject({ user: { objectId: alice.id }, deviceToken: `token-${id}`, updatedAt: stored.updatedAt });
  });

  it('without a session the installation has no user', async () => {
    const id = crypto.randomUUID();
    await rest(be, 'POST', 'installations', installation(bob.id, id), { restKey: true }).catch(() => undefined);
    const found = await masterFind(be, '_Installation', { installationId: id });
    for (const row of found) expect(row.user).toBeUndefined();
  });

  it('installations are not readable by clients', async () => {
    await refused(rest(be, 'GET', 'installations', undefined, { restKey: true, session: alice.sessionToken }));
  });
});

describe('what clients cannot do to activity records', () => {
  // Participant records are publicly writable so that the check-in reaches the trigger: the
  // trigger alone decides, so every field and every kind of caller is tried here.
  describe('a participant record, changed by each kind of caller', () => {
    let gameId: string;
    let recId: string;
    let other: string;
    const callers: Record<string, TestUser | undefined> = {};
    beforeAll(async () => {
      const [host, admin, member, athlete, outsider] = await users(be, 5, 'Record');
      const groupId = await group(be, 'Public', [[admin, 'Admin'], [member, 'Member'], [host, 'Member']]);
      gameId = await hostGame(be, host, { group: groupId });
      other = await hostGame(be, outsider);
      await cloud(be, 'gameRequestJoin', { gameId, userId: athlete.id }, athlete.sessionToken);
      recId = (await rest(be, 'GET', 'classes/GamePlayer', { where: { user: ptr('_User', athlete.id) } }, { master: true })).results[0].objectId;
      Object.assign(callers, { 'signed out': undefined, outsider, 'group member': member, 'the athlete': athlete, host, 'group admin': admin });
    });
    const record = async () => (await rest(be, 'GET', `classes/GamePlayer/${recId}`, undefined, { master: true })) as Record<string, unknown>;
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
    const cases = ['signed out', 'outsider', 'group member', 'the athlete', 'host', 'group admin'].flatMap((who) =>
      changes.map(([field, change]) => [who, field, (who === 'host' || who === 'group admin') && field === 'playerCheckedIn', change] as const),
    );
    it.each(cases)('%s changing %s: allowed %s', async (who, field, allowed, change) => {
      const before = await record();
      const put = rest(be, 'PUT', `classes/GamePlayer/${recId}`, change(), { session: callers[who]?.sessionToken });
      if (!allowed) {
        const err = await put.then(() => undefined, (e: unknown) => e);
        expect(err).toBeInstanceOf(BackendError);
        // The check-in itself is refused by the rule that names who may make it.
        if (field === 'playerCheckedIn' && who !== 'signed out') {
          expect(`${(err as BackendError).code} ${(err as BackendError).message}`).toBe('119 Only the host or a group admin can check athletes in');
        }
        expect(await record()).toEqual(before);
        return;
      }
      await put;
      expect(await record()).toMatchObject({ ...before, playerCheckedIn: true, updatedAt: expect.any(String) });
      await rest(be, 'PUT', `classes/GamePlayer/${recId}`, { playerCheckedIn: false }, { master: true });
    });
    it('nobody but the server deletes one', async () => {
      for (const who of Object.keys(callers)) {
        await expect(rest(be, 'DELETE', `classes/GamePlayer/${recId}`, undefined, { session: callers[who]?.sessionToken })).rejects.toThrow();
      }
      expect((await record()).objectId).toBe(recId);
    });
  });

  it('a participant record takes no client change but the check-in, and that only from the host', async () => {
    const [host, athlete] = await users(be, 2, 'Checker');
    const gameId = await hostGame(be, host);
    await cloud(be, 'gameRequestJoin', { gameId, userId: athlete.id }, athlete.sessionToken);
    const rec = (await rest(be, 'GET', 'classes/GamePlayer', { where: { user: ptr('_User', athlete.id) } }, { master: true })).results[0];
    await expect(rest(be, 'PUT', `classes/GamePlayer/${rec.objectId}`, { playerCheckedIn: true }, { session: athlete.sessionToken })).rejects.toThrow(/host or a group admin/);
    await expect(rest(be, 'PUT', `classes/GamePlayer/${rec.objectId}`, { playerStatus: 'VLPlayerStatusHosting' }, { session: host.sessionToken })).rejects.toThrow();
    await rest(be, 'PUT', `classes/GamePlayer/${rec.objectId}`, { playerCheckedIn: true }, { session: host.sessionToken });
    await expect(rest(be, 'PUT', `classes/Game/${gameId}`, { maxPlayers: 100 }, { session: host.sessionToken })).rejects.toThrow();
  });
});
