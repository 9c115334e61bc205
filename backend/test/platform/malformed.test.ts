/*
 * Sends malformed values to a running backend, through Cloud functions, class routes, batches and
 * query strings, and compares the status, code and message of each answer with the expected ones.
 * A user and a game made in the outer beforeAll are shared by all the suites, and the later suites
 * add records of their own before their tests run. Tables that need those records are wrapped in
 * functions, because Vitest builds the test list before any beforeAll has run. The longer tables
 * turn each answer into a line of text and compare whole lists at the end, so one run shows every
 * row that differs. Many rows pair the malformed value with a well-formed one, which shows that
 * the malformed part alone caused the refusal.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { BackendError, TestUser, backendFromEnv, cloud, createUser, dateValue, masterCreate, masterFind, ptr, rest, uniqueEmail } from '../../testing/fixtures';
import { form, getGame, hostGame } from '../../testing/activities';

// Whatever a client puts into a Cloud function's parameters, a malformed value is answered as a bad
// parameter (code 162) that names it, never as an internal error.

const be = backendFromEnv();
/**
 * Has the form of an object id but belongs to no record made here. Calls built with it still have
 * to report the spoilt parameter, so a function that looked up its records before checking its
 * parameters would fail these tests.
 */
const ID = 'aaaaaaaaaa';
/**
 * In milliseconds, to be subtracted from Date.now(): 3 * DAY is 259,200,000.
 */
const DAY = 86_400_000;

/**
 * Unset while the tests are being collected. Code that runs at that time, such as the rows of an
 * it.each, must not read it; reading it inside a test or a hook is fine.
 */
let me: TestUser;
let gameId: string;

beforeAll(async () => {
  me = await createUser(be, { name: 'Malformed Caller' });
  // Needs the user from the step above, who becomes the host. Later tests edit this game and look
  // up its GamePlayer record.
  gameId = await hostGame(be, me);
});

/** A well-formed call of every Cloud function; each row below spoils one parameter of it. */
const calls = (me: Pick<TestUser, 'id'>): Record<string, Record<string, unknown>> => ({
  getUserData: { userid: me.id },
  getWaiversToSign: { user: me.id },
  getConversation: { requesterUserID: me.id, otherUserIDs: [ID] },
  requestHostGame: { ...form(me as TestUser), group: ID, venue: ID },
  requestEditGame: { ...form(me as TestUser), gameId: ID, venue: ID },
  gameRequestJoin: { gameId: ID, userId: me.id },
  gameRequestJoinWaitlist: { gameId: ID, userId: me.id },
  gameRequestWithdraw: { gameId: ID, gamePlayerId: ID },
  gamePlayerRequestLeave: { gamePlayerId: ID },
  gamePlayerInviteAccept: { gamePlayerId: ID },
  gamePlayerInviteDecline: { gamePlayerId: ID },
  gameRequestCancel: { gameId: ID },
  gameRequestConfirm: { gameId: ID },
  gameRequestReopen: { gameId: ID },
  gameRequestAddUser: { gameID: ID, userID: ID },
  gameRequestAddWalkIn: { gameID: ID },
  gamePlayerReplace: { gamePlayerIdOld: ID, gamePlayerIdNew: ID },
  gamePlayerRemove: { gamePlayerId: ID },
  gamePlayerRequestAccept: { gamePlayerId: ID },
  gamePlayerRequestDecline: { gamePlayerId: ID },
});

// Refused whatever the parameter expects.
const anywhere: [string, unknown][] = [
  ['a pointer without a class', { __type: 'Pointer' }],
  ['a pointer whose id is an object', { __type: 'Pointer', className: 'Game', objectId: { $ne: null } }],
  ['a file without a name', { __type: 'File' }],
  ['a text with a NUL character', 'abc\u0000def'],
  ['a date PostgreSQL cannot store', { __type: 'Date', iso: '-200000-01-01T00:00:00.000Z' }],
  ['a date of the year 9999', dateValue('9999-06-01T00:00:00Z')],
  ['an impossible date', { __type: 'Date', iso: '2031-02-30T10:00:00.000Z' }],
];

// Fields of the host form that the functions do not read.
const FORM_EXTRAS = new Set(['gameStatus', 'sportProperties']);

/**
 * Calls a Cloud function as the shared user and returns the error it was refused with. A call that
 * succeeds makes the test fail here, so callers can read status, code and message without checking
 * first.
 */
async function failure(name: string, params: Record<string, unknown>): Promise<BackendError> {
  // Both outcomes go through one then: success becomes undefined and a rejection becomes its
  // error, so the await itself does not throw. The check that follows then catches an unexpected
  // success as well as an error of another kind, such as a failed connection.
  const err = await cloud(be, name, params, me.sessionToken).then(
    () => undefined,
    (e: unknown) => e,
  );
  // The function's name is part of the failure text because the callers run this in loops, where a
  // bare type mismatch would not tell which call it was.
  expect(err, `${name} should have failed`).toBeInstanceOf(BackendError);
  return err as BackendError;
}

describe('malformed parameters of every Cloud function', () => {
  // Only the names are read here; the users are made before the tests run.
  it.each(Object.keys(calls({ id: ID })))('%s: each malformed parameter is a bad parameter that names it', async (name) => {
    // Gathers one line for each wrong answer instead of stopping at the first, so a single run
    // lists every parameter that is not checked as expected.
    const wrong: string[] = [];
    // Built again inside the test, now with the real user. The name comes from the keys of the
    // same table, so the entry exists.
    const base = calls(me)[name]!;
    // Every parameter is spoilt with every value in turn. For getUserData that is 1 parameter
    // times 7 values, 7 calls; for gameRequestJoin, with gameId and userId, it is 14.
    for (const param of Object.keys(base).filter((k) => !FORM_EXTRAS.has(k))) {
      for (const [what, value] of anywhere) {
        // The computed key comes after the spread, so it replaces just this parameter and the
        // others stay well-formed. If it came first, the good value would overwrite the bad one.
        const err = await failure(name, { ...base, [param]: value });
        // The name is searched for together with its quotation marks. Without them, an error about
        // "gamePlayerIdOld" would also pass for a parameter called gamePlayerId.
        if (err.status !== 400 || err.code !== 162 || !err.message.includes(`"${param}"`)) wrong.push(`${param} as ${what}: ${err.status} ${err.code} ${err.message}`);
      }
    }
    // Comparing with an empty list, rather than checking its length, makes the failure output
    // print the collected lines.
    expect(wrong).toEqual([]);
  });

  // Rows hold just the changed field, because the form needs the user, who does not exist yet when
  // this table is built. The impossible start is a 29 February in 2031, which is not a leap year.
  // The patterns are anchored at both ends, so extra text around the message fails the test.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['a time zone that does not exist', { gameTimezone: 'Mars/Olympus_Mons' }, /^Parameter "gameTimezone" must be a time zone name$/],
    ['a time zone written as a path', { gameTimezone: '../../etc/passwd' }, /^Parameter "gameTimezone" must be a time zone name$/],
    ['an impossible start', { gameStart: '2031-02-29T10:00:00Z' }, /^Parameter "gameStart" must be a date$/],
    ['a start written as words', { gameStart: 'next Friday' }, /^Parameter "gameStart" must be a date$/],
    ['a deadline long past', { deadline: dateValue(new Date(Date.now() - 400 * DAY)) }, /^The sign-up deadline must not lie more than a day in the past$/],
  ])('hosting with %s is refused', async (_what, change, message) => {
    const err = await failure('requestHostGame', form(me, change));
    // Status and code are compared as a pair, so a failure shows both values at once.
    expect([err.status, err.code]).toEqual([400, 162]);
    expect(err.message).toMatch(message);
  });

  // The rule has two sides: a deadline equal to the stored one is accepted however old it is,
  // while a different one is held to the limit of one day in the past.
  it('an edit may keep a deadline that has passed, but not move it far into the past', async () => {
    // Read first, so that the edits below can send back the game's own start.
    const stored = await getGame(be, gameId);
    // Three days is beyond the one-day limit. If this deadline is accepted later, it can only be
    // because it equals the stored one.
    const passed = new Date(Date.now() - 3 * DAY);
    // Put in place with the master key on the class route, because the Cloud functions refuse a
    // deadline this old. It has to be stored before the first edit, which relies on finding the
    // same value.
    await rest(be, 'PUT', `classes/Game/${gameId}`, { deadline: dateValue(passed) }, { master: true });
    // Only the deadline differs between the two edits, so the different outcomes come from it
    // alone.
    const edit = (deadline: Date) => cloud(be, 'requestEditGame', { ...form(me), gameId, gameStart: stored.gameStart, deadline: dateValue(deadline), note: 'Kept' }, me.sessionToken);
    await edit(passed);
    // Reading the note back proves that the edit was carried out and not merely answered without
    // an error.
    expect((await getGame(be, gameId)).note).toBe('Kept');
    // Thirty days back differs from the stored three, so the exception for an unchanged deadline
    // does not apply. If the edit went through, the result would land in err and fail the
    // comparison below.
    const err = await edit(new Date(Date.now() - 30 * DAY)).catch((e: BackendError) => e);
    expect(err).toMatchObject({ code: 162, message: 'The sign-up deadline must not lie more than a day in the past' });
  });

  // The name in the message depends on how the query travels. The same condition with a NUL
  // character is reported as "where" when sent as a GET, but as "where.customTitle" when it is in
  // the body of a POST with _method set to GET.
  it.each<[string, string, string, unknown, string]>([
    ['a pointer without a class in a saved record', 'POST', 'classes/Message', { conversation: { __type: 'Pointer' }, message: 'x' }, 'Field "conversation" must be a pointer with a class name and an object id'],
    ['a geo point without its numbers', 'POST', 'classes/UserLocation', { name: 'Home', geoLocation: { __type: 'GeoPoint' } }, 'Field "geoLocation" must be a geo point with a latitude and a longitude'],
    ['a NUL character in a query', 'GET', 'classes/Game', { where: { customTitle: 'a\u0000b' } }, 'Field "where" must not contain a NUL character'],
    ['a NUL character in a query the SDK sends', 'POST', 'classes/Game', { _method: 'GET', where: { customTitle: 'a\u0000b' } }, 'Field "where.customTitle" must not contain a NUL character'],
    ['a NUL character in a log-in', 'POST', 'login', { username: 'a\u0000', password: 'b' }, 'Field "username" must not contain a NUL character'],
    ['a NUL character in a reset request', 'POST', 'requestPasswordReset', { email: 'a\u0000@example.test' }, 'Field "email" must not contain a NUL character'],
    ['a NUL character in an installation id', 'POST', 'installations', { deviceType: 'android', installationId: 'a\u0000b' }, 'Field "installationId" must not contain a NUL character'],
    ['a NUL character in a field name', 'PUT', 'users/me', { 'na\u0000me': 'x' }, 'Field "na\u0000me" must not contain a NUL character'],
  ])('outside Cloud functions too: %s is a bad value', async (_what, method, path, body, message) => {
    // The session goes along with every row, even the log-in, while the REST key is asked for only
    // when the path is installations. A request that succeeds ends up in err too and then fails
    // the match.
    const err = await rest(be, method, path, body, { session: me.sessionToken, restKey: path === 'installations' }).catch((e: BackendError) => e);
    expect(err).toMatchObject({ status: 400, code: 162, message });
  });

  it('a geo point out of range, a polygon of two points and a counting or list operation on a field of another type are bad values that name the field', async () => {
    // This is the host's own record, as the status checked at the end confirms. Its boolean and
    // its text field serve as targets for the increments below.
    const [record] = await masterFind(be, 'GamePlayer', { game: ptr('Game', gameId) });
    // Has no part in the game. The increment sent with this session is expected to be answered
    // with the type error and not with one about permission.
    const outsider = await createUser(be, { name: 'Malformed Outsider' });
    const far = { __type: 'GeoPoint', latitude: 1e9, longitude: 0 };
    // The shared end of three messages. Each row puts the field's name in front, and for a query
    // that name is the full path down to the operator, as in "where.geoLocation.$nearSphere".
    const range = 'must be a geo point with a latitude from -90 to 90 and a longitude from -180 to 180';
    // The columns are label, method, path, body, session token and expected message. An undefined
    // token means the request is sent signed out, as a sign-up is.
    const cases: [string, string, string, unknown, string | undefined, string][] = [
      ['far out, at a signed-out sign-up', 'POST', 'users', { username: uniqueEmail(), password: 'secret-Passw0rd', home: far }, undefined, `Field "home" ${range}`],
      ['latitude 91, in a saved position', 'POST', 'classes/UserLocation', { name: 'Home', geoLocation: { __type: 'GeoPoint', latitude: 91, longitude: 0 } }, me.sessionToken, `Field "geoLocation" ${range}`],
      ['longitude -181, in a query', 'POST', 'classes/Game', { _method: 'GET', where: { geoLocation: { $nearSphere: { __type: 'GeoPoint', latitude: 0, longitude: -181 } } } }, me.sessionToken, `Field "where.geoLocation.$nearSphere" ${range}`],
      ['a polygon of two points', 'POST', 'classes/UserLocation', { name: 'Area', area: { __type: 'Polygon', coordinates: [[0, 0], [1, 1]] } }, me.sessionToken, 'Field "area" must be a polygon of at least three points'],
      ['an increment of a flag, by an outsider', 'PUT', `classes/GamePlayer/${record.objectId}`, { playerCheckedIn: { __op: 'Increment', amount: 1 } }, outsider.sessionToken, 'Field "playerCheckedIn" holds a boolean, which "Increment" cannot change'],
      ['an addition to a text', 'PUT', `users/${me.id}`, { name: { __op: 'Add', objects: ['x'] } }, me.sessionToken, 'Field "name" holds a string, which "Add" cannot change'],
      ['an addition to a user name', 'PUT', `users/${me.id}`, { username: { __op: 'AddUnique', objects: ['x'] } }, me.sessionToken, 'Field "username" holds a string, which "AddUnique" cannot change'],
      [
        'an increment of a text in a batch',
        'POST',
        'batch',
        { requests: [{ method: 'PUT', path: `/1/classes/GamePlayer/${record.objectId}`, body: { playerStatus: { __op: 'Increment', amount: 1 } } }] },
        me.sessionToken,
        'Parameter "requests.0.body.playerStatus" holds a string, which "Increment" cannot change',
      ],
    ];
    const answers: string[] = [];
    for (const [what, method, path, body, session] of cases) {
      // Success and refusal both become text under the row's label, so a wrongly accepted value
      // appears as "ok" in the comparison instead of ending the loop.
      answers.push(await rest(be, method, path, body, { session }).then(() => `${what}: ok`, (e: BackendError) => `${what}: ${e.status} ${e.code} ${e.message}`));
    }
    // The empty places in the pattern skip method, path, body and session. The polygon row, for
    // instance, gives: a polygon of two points: 400 162 Field "area" must be a polygon of at least
    // three points.
    expect(answers).toEqual(cases.map(([what, , , , , message]) => `${what}: 400 162 ${message}`));
    // Read again with the master key to show that the refused increments, the single one and the
    // one in the batch, left the stored values as they were.
    expect((await masterFind(be, 'GamePlayer', { objectId: record.objectId }))[0]).toMatchObject({ playerCheckedIn: false, playerStatus: 'VLPlayerStatusHosting' });
  });

  it('a malformed value is refused in a batch and in the query string too', async () => {
    // A malformed value in one entry is expected to refuse the whole batch, so the request itself
    // rejects and the error is caught here, not looked for in a list of results.
    const batch = await rest(be, 'POST', 'batch', { requests: [{ method: 'POST', path: '/1/functions/getUserData', body: { userid: { __type: 'Pointer' } } }] }, { session: me.sessionToken }).catch(
      (e: BackendError) => e,
    );
    // The path in the message leads to the entry: index 0 of requests, then its body, then the
    // parameter.
    expect(batch).toMatchObject({ status: 400, code: 162, message: 'Parameter "requests.0.body.userid" must be a pointer with a class name and an object id' });
    // The body is empty and the value sits in the URL alone. The bracket notation stands for a
    // nested object, { userid: { __type: 'Pointer' } }, the same malformed pointer as in the
    // batch.
    const query = await rest(be, 'POST', 'functions/getUserData?userid[__type]=Pointer', {}, { session: me.sessionToken }).catch((e: BackendError) => e);
    expect(query).toMatchObject({ status: 400, code: 162, message: 'Parameter "userid" must be a pointer with a class name and an object id' });
    // Well-formed encoded values pass on to the function, which judges them.
    const pointer = await failure('getUserData', { userid: { __type: 'Pointer', className: '_User', objectId: me.id } });
    // The wording differs from the one for a broken pointer. This value is a proper pointer, but
    // the function wants a plain id.
    expect(pointer.message).toBe('Parameter "userid" must be an object id');
    // A body that is not JSON is answered as before.
    const res = await fetch(`${be.serverURL}functions/getUserData`, { method: 'POST', headers: { 'X-Parse-Application-Id': be.appId, 'Content-Type': 'application/json' }, body: '{"userid":' });
    // The text sent breaks off after the colon, so it cannot be parsed. Just the status is checked
    // here, not a code or a message.
    expect(res.status).toBe(400);
  });
});

describe('malformed operations, ACLs and query conditions', () => {
  let locationId: string;
  let roleId: string;

  // Vitest runs the outer beforeAll before this one, so the user's session is already available.
  beforeAll(async () => {
    // Created with the user's own session, since the rows below change this record as that user.
    locationId = (await rest(be, 'POST', 'classes/UserLocation', { name: 'Home', geoLocation: { __type: 'GeoPoint', latitude: 1, longitude: 1 } }, { session: me.sessionToken })).objectId;
    // The time in the name keeps it different from roles left by earlier runs on the same
    // database. The role is the target of the well-formed relation operations.
    roleId = (await rest(be, 'POST', 'roles', { name: `malformed-${Date.now()}`, ACL: {} }, { master: true })).objectId;
  });

  const point = (latitude: number, longitude: number) => ({ __type: 'GeoPoint', latitude, longitude });
  const where = (condition: unknown) => ({ where: condition });
  // Builds an ACL entry under the caller's own id, a key that is known only once the user has been
  // created.
  const mine = (v: unknown) => ({ [me.id]: v });
  const flags = { read: true, write: true };
  // [what, method, path, malformed body, its message, a well-formed neighbour, with the master key (as the dashboard writes)]
  const cases = (): [string, string, string, unknown, string, unknown, boolean?][] => [
    ['an increment by a text, of a field nobody declared', 'POST', 'classes/UserLocation', { text: { __op: 'Increment', amount: '1' } }, 'Field "text" must be increased by a number ("amount")', { name: 'Work' }],
    ['an increment without an amount, by the dashboard', 'PUT', `classes/Game/${gameId}`, { gameDurationMinutes: { __op: 'Increment' } }, 'Field "gameDurationMinutes" must be increased by a number ("amount")', { gameDurationMinutes: { __op: 'Increment', amount: 0 } }, true],
    ['an ACL of bytes', 'PUT', `classes/UserLocation/${locationId}`, { ACL: { __type: 'Bytes', base64: 'AAAA' } }, `Field "ACL" ${ACL}`, { ACL: mine(flags) }],
    ['an ACL of operations', 'PUT', `classes/UserLocation/${locationId}`, { ACL: [{ __op: 'Increment', amount: 1 }] }, `Field "ACL" ${ACL}`, { ACL: mine({ read: true }) }],
    ['an ACL holding a condition', 'PUT', `users/${me.id}`, { ACL: { $where: 'x' } }, `Field "ACL" ${ACL}`, { ACL: { ...mine(flags), '*': { read: true } } }],
    ['an ACL whose flag is a number', 'PUT', `users/${me.id}`, { ACL: { '*': { read: 1 } } }, `Field "ACL" ${ACL}`, { ACL: { ...mine(flags), '*': { read: true, write: false } } }],
    ['an ACL changed by a relation operation', 'PUT', `users/${me.id}`, { ACL: { __op: 'AddRelation', objects: [] } }, 'Field "ACL" holds an acl, which "AddRelation" cannot change', { ACL: { __op: 'Delete' } }],
    ['the removal of a field users do not have', 'PUT', `users/${me.id}`, { geoLocation: { __op: 'Delete' } }, 'Field "geoLocation" is not a field of _User, so it cannot be removed', { birthdate: { __op: 'Delete' } }],
    ['the removal of a field a saved position does not have', 'PUT', `classes/UserLocation/${locationId}`, { text: { __op: 'Delete' } }, 'Field "text" is not a field of UserLocation, so it cannot be removed', { name: { __op: 'Delete' } }],
    ['a relation added to a user\'s name', 'PUT', `users/${me.id}`, { name: { __op: 'AddRelation', objects: [ptr('_User', me.id)] } }, 'Field "name" holds a string, which "AddRelation" cannot change', { users: { __op: 'AddRelation', objects: [ptr('_User', me.id)] } }],
    ['a relation removed from a user\'s name', 'PUT', `users/${me.id}`, { name: { __op: 'RemoveRelation', objects: 'x' } }, 'Field "name" holds a string, which "RemoveRelation" cannot change', { users: { __op: 'RemoveRelation', objects: [ptr('_User', me.id)] } }],
    [
      'relation operations together on a user\'s name',
      'PUT',
      `users/${me.id}`,
      { name: { __op: 'Batch', ops: 'x' } },
      'Field "name" holds a string, which "Batch" cannot change',
      { users: { __op: 'Batch', ops: [{ __op: 'AddRelation', objects: [ptr('_User', me.id)] }, { __op: 'RemoveRelation', objects: [ptr('_User', ID)] }] } },
    ],
    ['a box of one point', 'GET', 'classes/UserLocation', where({ geoLocation: { $within: { $box: [point(0, 0)] } } }), 'Field "where.geoLocation.$within" must be a box of exactly two geo points ("$box")', where({ geoLocation: { $within: { $box: [point(0, 0), point(2, 2)] } } })],
    [
      'a sub-query whose class is a number',
      'GET',
      'classes/UserLocation',
      where({ user: { $inQuery: { className: 5, where: {} } } }),
      'Field "where.user.$inQuery" must be a query: a class name ("className") and a condition object ("where")',
      where({ user: { $inQuery: { className: '_User', where: {} } } }),
    ],
    [
      'a sub-query whose condition is a number, in a query the SDK sends',
      'POST',
      'classes/UserLocation',
      { _method: 'GET', where: { user: { $notInQuery: { className: '_User', where: 5 } } } },
      'Field "where.user.$notInQuery" must be a query: a class name ("className") and a condition object ("where")',
      { _method: 'GET', where: { user: { $notInQuery: { className: '_User', where: { name: 'Nobody' } } } } },
    ],
    [
      'a selection whose key is a number',
      'GET',
      'classes/UserLocation',
      where({ objectId: { $select: { query: { className: 'UserLocation', where: {} }, key: 5 } } }),
      'Field "where.objectId.$select" must be a query ("query" with a class name and a condition object) and a field name ("key")',
      where({ objectId: { $select: { query: { className: 'UserLocation', where: {} }, key: 'objectId' } } }),
    ],
    [
      'a selection whose condition is null',
      'GET',
      'classes/UserLocation',
      where({ objectId: { $select: { query: { className: 'UserLocation', where: null }, key: 'objectId' } } }),
      'Field "where.objectId.$select" must be a query ("query" with a class name and a condition object) and a field name ("key")',
      where({ objectId: { $select: { query: { className: 'UserLocation' }, key: 'objectId' } } }),
    ],
    [
      'a selection from a class that is a number',
      'GET',
      'classes/UserLocation',
      where({ objectId: { $dontSelect: { query: { className: 5, where: {} }, key: 'objectId' } } }),
      'Field "where.objectId.$dontSelect" must be a query ("query" with a class name and a condition object) and a field name ("key")',
      where({ objectId: { $dontSelect: { query: { className: 'GroupPost', where: {} }, key: 'objectId' } } }),
    ],
    ['a date that is no date', 'GET', 'classes/Game', where({ createdAt: { $lt: { __type: 'Date', iso: 'x' } } }), 'Field "where.createdAt.$lt" must be a date', where({ createdAt: { $lt: dateValue(new Date()) } })],
    ['the 30th of February, in a query the SDK sends', 'POST', 'classes/Game', { _method: 'GET', where: { createdAt: { $gt: { __type: 'Date', iso: '2031-02-30T00:00:00.000Z' } } } }, 'Field "where.createdAt.$gt" must be a date', { _method: 'GET', where: { createdAt: { $gt: { __type: 'Date', iso: '2031-02-28T00:00:00.000Z' } } } }],
    ['a pattern that does not compile', 'GET', 'users', where({ name: { $regex: '(' } }), 'Field "where.name.$regex" must be a regular expression that compiles', where({ name: { $regex: '^\\QMalformed\\E', $options: 'i' } })],
    ['a pattern inside an alternative', 'GET', 'classes/UserLocation', where({ $or: [{ name: 'Home' }, { name: { $regex: 'a[' } }] }), 'Field "where.$or.1.name.$regex" must be a regular expression that compiles', where({ $or: [{ name: 'Home' }, { name: { $regex: 'a[b]' } }] })],
    ['a limit below 0', 'GET', 'classes/Game', { limit: '-1' }, 'Field "limit" must be a number from 0', { limit: '1000000' }],
    ['a limit beyond what PostgreSQL counts, in a query the SDK sends', 'POST', 'classes/Game', { _method: 'GET', limit: 1e20 }, 'Field "limit" must be a number from 0', { _method: 'GET', limit: 0 }],
    ['a skip that is a word', 'GET', 'classes/Game', { skip: 'x' }, 'Field "skip" must be a number from 0', { skip: '20', limit: '10', order: '-createdAt', keys: 'objectId', include: 'host' }],
    [
      'a box of one point, in a batch',
      'POST',
      'batch',
      { requests: [{ method: 'GET', path: '/1/classes/UserLocation', body: where({ geoLocation: { $within: { $box: [point(0, 0)] } } }) }] },
      'Parameter "requests.0.body.where.geoLocation.$within" must be a box of exactly two geo points ("$box")',
      { requests: [{ method: 'GET', path: '/1/classes/UserLocation', body: where({ geoLocation: { $within: { $box: [point(0, 0), point(2, 2)] } } }) }] },
    ],
  ];
  // Declared after the function that uses it, which works because cases() is first called inside a
  // test, when this line has long been run. Calling it while the suite is being set up, above this
  // line, would throw a ReferenceError.
  const ACL = 'must be an ACL: user ids, "*" or "role:<name>", each with read and write set to true or false';

  // Each row is sent twice, first malformed and then well-formed. The second request guards
  // against a check so strict that it would refuse proper values as well.
  it('each is a bad value that names it, and its well-formed neighbour is taken', async () => {
    const answers: string[] = [];
    const expected: string[] = [];
    // The rows run one after another because several of them change the same user, position or
    // role.
    for (const [what, method, path, body, message, neighbour, master] of cases()) {
      // The relation fields are roles' own, which only Cloud code and the dashboard change.
      const target = 'users' in (neighbour as object) ? `roles/${roleId}` : path;
      // Picks the credentials for each request. A row with the master flag uses the master key for
      // both requests; the others use the session, and the master key is added when the path leads
      // to a role. In the rows on a user's name, the malformed body therefore goes to users with
      // the session alone, and its neighbour to roles with both.
      const send = (b: unknown, p: string) => rest(be, method, p, b, master ? { master: true } : { session: me.sessionToken, ...(p.startsWith('roles') ? { master: true } : {}) });
      answers.push(await send(body, path).then(() => `${what}: ok`, (e: BackendError) => `${what}: ${e.status} ${e.code} ${e.message}`));
      answers.push(await send(neighbour, target).then(() => `${what}, well-formed: ok`, (e: BackendError) => `${what}, well-formed: ${e.status} ${e.code} ${e.message}`));
      // Adds two lines for each row in the order the answers were pushed: the refusal, then the
      // acceptance. Changing one order without the other would make every row differ.
      expected.push(`${what}: 400 162 ${message}`, `${what}, well-formed: ok`);
    }
    expect(answers).toEqual(expected);
  });

  // JavaScript compiles these patterns and reads these dates, PostgreSQL does not: only the database can tell.
  it('a pattern or a date only the database cannot read is a bad query, in a find, a count, a sub-query and a batch', async () => {
    // These refusals carry code 102, not the 162 of values that are found malformed beforehand.
    // The repetition row sits right at PostgreSQL's bound: a{255} is accepted and a{256} is not.
    const REGEX = 'The query holds a regular expression ("$regex") that the database cannot read';
    const DATE = 'The query holds a date that the database cannot read';
    // All date rows compare createdAt, so that only the way the date is written varies between
    // them.
    const date = (iso: string) => ({ createdAt: { $lt: { __type: 'Date', iso } } });
    // [what, path, condition, its message, a well-formed neighbour]
    const rows: [string, string, unknown, string, unknown][] = [
      ['a named group', 'users', { name: { $regex: '(?<first>M)' } }, REGEX, { name: { $regex: '(M)' } }],
      ['a Unicode property', 'users', { name: { $regex: '\\p{L}' } }, REGEX, { name: { $regex: '[[:alpha:]]' } }],
      ['a repetition over 255', 'classes/UserLocation', { name: { $regex: 'a{256}' } }, REGEX, { name: { $regex: 'a{255}' } }],
      ['a year alone', 'classes/Game', date('2030'), DATE, date('2030-01-01T00:00:00.000Z')],
      ['a zero', 'classes/Game', date('0'), DATE, date('1/2/2030')],
      ['a pattern in a sub-query', 'classes/UserLocation', { user: { $inQuery: { className: '_User', where: { name: { $regex: '(?<n>x)' } } } } }, REGEX, { user: { $inQuery: { className: '_User', where: { name: { $regex: '(?=x)' } } } } }],
    ];
    // Turns a request into one labelled line, "ok" or status, code and message, and never rejects
    // for a refused request. The same four kinds of request can then be compared for every row.
    const answer = (p: Promise<unknown>, what: string) => p.then(() => `${what}: ok`, (e: BackendError) => `${what}: ${e.status} ${e.code} ${e.message}`);
    const session = { session: me.sessionToken };
    const answers: string[] = [];
    const expected: string[] = [];
    for (const [what, path, condition, message, neighbour] of rows) {
      // The arguments are evaluated from left to right and each is awaited, so the four requests
      // run in sequence and their answers keep the order of the expected lines.
      answers.push(
        await answer(rest(be, 'GET', path, where(condition), session), what),
        await answer(rest(be, 'GET', path, { ...where(condition), count: 1, limit: 0 }, session), `${what}, counted`),
        await answer(rest(be, 'POST', 'batch', { requests: [{ method: 'GET', path: `/1/${path}`, body: where(condition) }] }, session).then((r) => {
          const [one] = r as { error?: { code: number; error: string } }[];
          // Rethrown so that the helper can format it like the other answers. The entry has only a
          // code and a message, so the 400 is supplied by this line and says nothing about the
          // server's status. An entry without an error falls through and is reported as "ok".
          if (one?.error) throw new BackendError(400, one.error.code, one.error.error);
        }), `${what}, in a batch`),
        await answer(rest(be, 'GET', path, where(neighbour), session), `${what}, well-formed`),
      );
      // Three refusals and one acceptance for each row, which makes 24 lines for the 6 rows.
      expected.push(`${what}: 400 102 ${message}`, `${what}, counted: 400 102 ${message}`, `${what}, in a batch: 400 102 ${message}`, `${what}, well-formed: ok`);
    }
    expect(answers).toEqual(expected);
  });
});

describe('every text a client writes is bounded', () => {
  // A separate user, because the rows below overwrite the name and the birthdate.
  let member: TestUser;
  let groupId: string;
  let postId: string;
  let waiverId: string;
  let conversationId: string;
  let installationId: string;

  // The order matters: the membership and the post need the group, and the member is enrolled
  // before writing the post with an ordinary session.
  beforeAll(async () => {
    member = await createUser(be, { name: 'Long Writer' });
    groupId = await masterCreate(be, 'Group', { name: 'Writers', lowercaseName: 'writers', type: 'VLGroupTypePublic', active: true });
    await masterCreate(be, 'GroupMember', { group: ptr('Group', groupId), user: ptr('_User', member.id), memberStatus: 'VLGroupMemberStatusMember' });
    postId = (await rest(be, 'POST', 'classes/GroupPost', { group: ptr('Group', groupId), text: 'First' }, { session: member.sessionToken })).objectId;
    waiverId = await masterCreate(be, 'Waiver', { group: ptr('Group', groupId), status: 'VLWaiverStatusActive', title: 'W', content: 'C' });
    // The other side of the conversation is the shared user from the outer beforeAll.
    conversationId = (await cloud(be, 'getConversation', { requesterUserID: member.id, otherUserIDs: [me.id] }, member.sessionToken)).objectId;
    // Made once and reused, so the device token and the app name are both sent for the same
    // installation.
    installationId = crypto.randomUUID();
  });

  // A function and not a constant, because the table below is built before the member exists. For
  // the same reason the rows read the ids inside their write functions.
  const s = () => member.sessionToken;
  // Builds an address of exactly n characters. The part from the @ on has 13, so 254 gives 241
  // letters plus 13, and 255 gives 242 plus 13. Below 13 the count would be negative and repeat
  // would throw.
  const address = (n: number) => `${'a'.repeat(n - 13)}@example.test`;
  // [what, field as the error names it, limit, write the value]
  const texts: [string, string, number, (v: string, n: number) => Promise<unknown>][] = [
    ['a message', 'Field "message"', 5000, (v) => rest(be, 'POST', 'classes/Message', { conversation: ptr('Conversation', conversationId), message: v }, { session: s() })],
    ['a post', 'Field "text"', 5000, (v) => rest(be, 'POST', 'classes/GroupPost', { group: ptr('Group', groupId), text: v }, { session: s() })],
    ['a comment', 'Field "text"', 5000, (v) => rest(be, 'POST', 'classes/GroupPostComment', { groupPost: ptr('GroupPost', postId), text: v }, { session: s() })],
    ['a user name', 'Field "name"', 100, (v) => rest(be, 'PUT', `users/${member.id}`, { name: v }, { session: s() })],
    ['a user name at sign-up', 'Field "name"', 100, (v) => rest(be, 'POST', 'users', { username: uniqueEmail(), password: 'secret-Passw0rd', name: v })],
    ['a password', 'Field "password"', 256, (v) => rest(be, 'POST', 'users', { username: uniqueEmail(), password: v, name: 'P' })],
    ['an address', 'Field "email"', 254, (_v, n) => rest(be, 'POST', 'users', { username: uniqueEmail(), email: address(n), password: 'secret-Passw0rd' })],
    ['a birthdate', 'Field "birthdate"', 100, (v) => rest(be, 'PUT', `users/${member.id}`, { birthdate: v }, { session: s() })],
    ['a saved position\'s name', 'Field "name"', 100, (v) => rest(be, 'POST', 'classes/UserLocation', { name: v, geoLocation: { __type: 'GeoPoint', latitude: 1, longitude: 1 } }, { session: s() })],
    ['a signer\'s name', 'Field "lastname"', 100, (v) => rest(be, 'POST', 'classes/WaiverAgreement', { waiver: ptr('Waiver', waiverId), firstname: 'A', lastname: v }, { session: s() })],
    ['a device token', 'Field "deviceToken"', 4096, (v) => rest(be, 'POST', 'installations', { deviceType: 'android', installationId, deviceToken: v }, { restKey: true, session: s() })],
    ['an installation\'s app name', 'Field "appName"', 200, (v) => rest(be, 'POST', 'installations', { deviceType: 'android', installationId, appName: v }, { restKey: true, session: s() })],
    ['an activity title', 'Parameter "customTitle"', 100, (v) => cloud(be, 'requestHostGame', form(member, { customTitle: v }), s())],
    ['an activity note', 'Parameter "note"', 5000, (v) => cloud(be, 'requestHostGame', form(member, { note: v }), s())],
    ['an activity place', 'Parameter "gameArea"', 300, (v) => cloud(be, 'requestHostGame', form(member, { gameArea: v }), s())],
  ];

  const answer = (p: Promise<unknown>) => p.then(() => 'ok', (e: BackendError) => `${e.status} ${e.code} ${e.message}`);

  // Tests each limit from both sides. A name of 100 characters is accepted, and one of 101 is
  // answered with: 400 162 Field "name" must have at most 100 characters.
  it.each(texts)('%s: accepted up to the limit, a clear bad value beyond it or with a NUL character', async (_what, field, limit, write) => {
    // The length is passed next to the text because the address row ignores the text and builds a
    // value of that length itself.
    expect(await answer(write('x'.repeat(limit), limit))).toBe('ok');
    expect(await answer(write('x'.repeat(limit + 1), limit + 1))).toBe(`400 162 ${field} must have at most ${limit} characters`);
    // The address row is left out: its write function would ignore the NUL text and try to build
    // an address of 3 characters, which throws a RangeError before anything is sent.
    if (field !== 'Field "email"') expect(await answer(write('a\u0000b', 3))).toBe(`400 162 ${field} must not contain a NUL character`);
  });

  it('a five-megabyte message or post, and a sport key of 10 000 characters, are bad values too', async () => {
    // 5,242,880 characters, each one byte in UTF-8. A text of this size should still get the
    // ordinary message about the limit.
    const huge = 'y'.repeat(5 * 1024 * 1024);
    // Takes the write function, the fourth column, from the message row, and the next line does so
    // from the post row. Both depend on these two rows staying first in the table.
    expect(await answer(texts[0]![3](huge, huge.length))).toBe('400 162 Field "message" must have at most 5000 characters');
    expect(await answer(texts[1]![3](huge, huge.length))).toBe('400 162 Field "text" must have at most 5000 characters');
    // The prefix has 7 characters, so this key is 10,007 long and exceeds the limit of 10,000.
    expect(await answer(rest(be, 'POST', 'classes/UserSport', { sportKey: `VLSport${'A'.repeat(10_000)}` }, { session: s() }))).toBe('400 162 Field "sportKey" must have at most 10000 characters');
    // At 5,007 characters the key is within the limit, so the answer is about its form. The pair
    // shows that the length is reported only when it is really exceeded.
    expect(await answer(rest(be, 'POST', 'classes/UserSport', { sportKey: `VLSport${'A'.repeat(5_000)}` }, { session: s() }))).toBe('400 162 Field "sportKey" has an invalid form');
  });
});
