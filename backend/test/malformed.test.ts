/*
 * Sends bad parameters to the Cloud functions and checks how they are refused, mainly by status
 * 400 with code 162. The main test takes each entry of calls, replaces one parameter at a time
 * with each value of anywhere, and gets the error back from failure. Further tests cover values
 * that are wrong for one parameter alone, the deadline rule for edits, and values arriving through
 * a batch or the query string. One user and one hosted activity are made beforehand; only the
 * deadline test uses that activity.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { BackendError, TestUser, backendFromEnv, cloud, createUser, dateValue, rest } from '../testing/fixtures';
import { form, getGame, hostGame } from './activities.fixtures';

// Whatever a client puts into a Cloud function's parameters, a malformed value is answered as a bad
// parameter (code 162) that names it, never as an internal error.

const be = backendFromEnv();
/**
 * Has the form of an object id but is not taken from a row. That is enough here, since the tests
 * expect the malformed parameter to be reported and not a row that cannot be found.
 */
const ID = 'aaaaaaaaaa';
const DAY = 86_400_000;

let me: TestUser;
let gameId: string;

beforeAll(async () => {
  me = await createUser(be, { name: 'Malformed Caller' });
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
 * Turns a refusal into a value the tests can inspect. A call that succeeds becomes undefined and
 * fails the instance check, and so does an error of another kind, such as a network failure.
 */
async function failure(name: string, params: Record<string, unknown>): Promise<BackendError> {
  const err = await cloud(be, name, params, me.sessionToken).then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(err, `${name} should have failed`).toBeInstanceOf(BackendError);
  return err as BackendError;
}

describe('malformed parameters of every Cloud function', () => {
  // Only the names are read here; the users are made before the tests run.
  it.each(Object.keys(calls({ id: ID })))('%s: each malformed parameter is a bad parameter that names it', async (name) => {
    // Mismatches are collected and compared once at the end, so a failing run lists each parameter
    // and value that went wrong instead of stopping at the first.
    const wrong: string[] = [];
    const base = calls(me)[name]!;
    for (const param of Object.keys(base).filter((k) => !FORM_EXTRAS.has(k))) {
      for (const [what, value] of anywhere) {
        // The other parameters stay well formed, so the error has to be about this one.
        // gameRequestCancel, with its single parameter, gets seven calls this way, and
        // gameRequestJoin, with two, gets fourteen.
        const err = await failure(name, { ...base, [param]: value });
        // The name must appear in its quotes, so a message about "gamePlayerIdOld" would not do
        // for "gamePlayerId".
        if (err.status !== 400 || err.code !== 162 || !err.message.includes(`"${param}"`)) wrong.push(`${param} as ${what}: ${err.status} ${err.code} ${err.message}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, RegExp]>([
    ['a time zone that does not exist', { gameTimezone: 'Mars/Olympus_Mons' }, /^Parameter "gameTimezone" must be a time zone name$/],
    ['a time zone written as a path', { gameTimezone: '../../etc/passwd' }, /^Parameter "gameTimezone" must be a time zone name$/],
    ['an impossible start', { gameStart: '2031-02-29T10:00:00Z' }, /^Parameter "gameStart" must be a date$/],
    ['a start written as words', { gameStart: 'next Friday' }, /^Parameter "gameStart" must be a date$/],
    ['a deadline long past', { deadline: dateValue(new Date(Date.now() - 400 * DAY)) }, /^The sign-up deadline must not lie more than a day in the past$/],
  ])('hosting with %s is refused', async (_what, change, message) => {
    const err = await failure('requestHostGame', form(me, change));
    expect([err.status, err.code]).toEqual([400, 162]);
    expect(err.message).toMatch(message);
  });

  it('an edit may keep a deadline that has passed, but not move it far into the past', async () => {
    const stored = await getGame(be, gameId);
    // Three days back is more than the one day otherwise allowed, so the first edit can pass only
    // because it repeats the stored deadline.
    const passed = new Date(Date.now() - 3 * DAY);
    // The master key puts the passed deadline straight into the row, without going through
    // requestEditGame.
    await rest(be, 'PUT', `classes/Game/${gameId}`, { deadline: dateValue(passed) }, { master: true });
    const edit = (deadline: Date) => cloud(be, 'requestEditGame', { ...form(me), gameId, gameStart: stored.gameStart, deadline: dateValue(deadline), note: 'Kept' }, me.sessionToken);
    await edit(passed);
    expect((await getGame(be, gameId)).note).toBe('Kept');
    // If this edit went through, err would be its result and the match on code and message would
    // fail.
    const err = await edit(new Date(Date.now() - 30 * DAY)).catch((e: BackendError) => e);
    expect(err).toMatchObject({ code: 162, message: 'The sign-up deadline must not lie more than a day in the past' });
  });

  it('a malformed value is refused in a batch and in the query string too', async () => {
    const batch = await rest(be, 'POST', 'batch', { requests: [{ method: 'POST', path: '/1/functions/getUserData', body: { userid: { __type: 'Pointer' } } }] }, { session: me.sessionToken }).catch(
      (e: BackendError) => e,
    );
    // In a batch the parameter is named by its path: the requests list, index 0, then userid in
    // that request's body.
    expect(batch).toMatchObject({ status: 400, code: 162, message: 'Parameter "requests.0.body.userid" must be a pointer with a class name and an object id' });
    // The body is empty, so the value can only come from the query string, where
    // userid[__type]=Pointer stands for an object with one field.
    const query = await rest(be, 'POST', 'functions/getUserData?userid[__type]=Pointer', {}, { session: me.sessionToken }).catch((e: BackendError) => e);
    expect(query).toMatchObject({ status: 400, code: 162, message: 'Parameter "userid" must be a pointer with a class name and an object id' });
    // Well-formed encoded values pass on to the function, which judges them.
    const pointer = await failure('getUserData', { userid: { __type: 'Pointer', className: '_User', objectId: me.id } });
    expect(pointer.message).toBe('Parameter "userid" must be an object id');
    // A body that is not JSON is answered as before.
    const res = await fetch(`${be.serverURL}functions/getUserData`, { method: 'POST', headers: { 'X-Parse-Application-Id': be.appId, 'Content-Type': 'application/json' }, body: '{"userid":' });
    // The body breaks off after the colon and cannot be parsed; plain fetch sends it exactly as
    // written.
    expect(res.status).toBe(400);
  });
});
