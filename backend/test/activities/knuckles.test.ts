/*
 * Sends no-show votes to a running backend as different callers and compares each answer with an
 * exact text. The setup builds two activities and fills `rec` with participant record ids under
 * short labels; `vote` then turns a caller and a record id into a create request, and `outcome`
 * flattens the result into one string. An accepted vote uses up its athlete, so the tests share
 * the records with care: each vote that should pass has an athlete to itself, while most refused
 * ones aim at `a2`.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { BackendError, TestUser, backendFromEnv, cloud, masterCreate, masterFind, ptr, rest } from '../../testing/fixtures';
import { group, hostGame, recordsOf, users } from '../../testing/activities';

// No-show votes, tried by every kind of caller through the client key.

const be = backendFromEnv();

let host: TestUser;
let admin: TestUser;
let member: TestUser;
let outsider: TestUser;
let otherHost: TestUser;
let athletes: TestUser[];
let gameId: string;
let otherGame: string;
const rec: Record<string, string> = {};

beforeAll(async () => {
  // Twelve users less the five named ones leave seven athletes, 0 to 6: 0 to 4 join the main
  // activity, 5 joins the other one, and 6 gets the pending row below.
  [host, admin, member, outsider, otherHost, ...athletes] = await users(be, 12, 'Voter');
  const groupId = await group(be, 'Public', [[admin, 'Admin'], [member, 'Member'], [host, 'Member']]);
  gameId = await hostGame(be, host, { group: groupId, maxPlayers: 10 });
  otherGame = await hostGame(be, otherHost);
  for (const a of athletes.slice(0, 5)) await cloud(be, 'gameRequestJoin', { gameId, userId: a.id }, a.sessionToken);
  await cloud(be, 'gameRequestJoin', { gameId: otherGame, userId: athletes[5]!.id }, athletes[5]!.sessionToken);
  // Written with the master key, so a row can start in the status a case needs instead of the one
  // a join would give it.
  const add = (u: TestUser, status: string) => masterCreate(be, 'GamePlayer', { game: ptr('Game', gameId), user: ptr('_User', u.id), playerStatus: `VLPlayerStatus${status}` });
  rec['pending'] = await add(athletes[6]!, 'Pending');
  rec['waitlist'] = await add(member, 'Waitlist');
  const records = await recordsOf(be, gameId);
  // A user without a record makes `find` return undefined and the setup throw here, before a test
  // can run with a missing id.
  const of = (u: TestUser) => records.find((r) => r.user.objectId === u.id).objectId as string;
  [rec['a0'], rec['a1'], rec['a2'], rec['a3'], rec['a4']] = athletes.slice(0, 5).map(of);
  rec['host'] = of(host);
  rec['elsewhere'] = (await recordsOf(be, otherGame)).find((r) => r.user.objectId === athletes[5]!.id).objectId;
  await rest(be, 'PUT', `classes/GamePlayer/${rec['a4']}`, { playerCheckedIn: true }, { session: host.sessionToken });
});

/**
 * `extra` is spread last, so a case can replace one valid field and leave the rest as they are.
 * The vote names the host's record as its origin whoever casts it, and an undefined `who` sends no
 * session.
 */
const vote = (who: TestUser | undefined, to: string, extra: Record<string, unknown> = {}) =>
  rest(be, 'POST', 'classes/KnucklesVote', { gamePlayerTo: ptr('GamePlayer', to), gamePlayerFrom: ptr('GamePlayer', rec['host']!), game: ptr('Game', gameId), noShow: true, knucklesVote: 0, ...extra }, { session: who?.sessionToken });

/**
 * Rethrows what is not an answer of the backend, such as a failed connection, so that it cannot
 * pass for a refusal.
 */
async function outcome(p: Promise<unknown>): Promise<string> {
  return p.then(
    () => 'ok',
    (e: unknown) => {
      if (!(e instanceof BackendError)) throw e;
      return `${e.code} ${e.message}`;
    },
  );
}

describe('a no-show vote', () => {
  // The attempts are functions because this table is built before `beforeAll` has filled `rec` and
  // the users.
  it.each<[string, string, () => Promise<unknown>]>([
    ['the host, about an accepted athlete', 'ok', () => vote(host, rec['a0']!)],
    ["an admin of the activity's group", 'ok', () => vote(admin, rec['a1']!)],
    ['the host, about a checked-in athlete', 'ok', () => vote(host, rec['a4']!)],
    ['a member of the group who is no admin', '119 Only the host or a group admin can mark a no-show', () => vote(member, rec['a2']!)],
    ['an athlete of the activity', '119 Only the host or a group admin can mark a no-show', () => vote(athletes[3], rec['a2']!)],
    ['an outsider', '119 Only the host or a group admin can mark a no-show', () => vote(outsider, rec['a2']!)],
    ['nobody signed in', '101 Permission denied', () => vote(undefined, rec['a2']!)],
    ['the host of another activity, naming theirs', '142 This participant record does not belong to this activity', () => vote(otherHost, rec['a2']!, { game: ptr('Game', otherGame) })],
    ['the host, about a record of another activity', '142 This participant record does not belong to this activity', () => vote(host, rec['elsewhere']!)],
    ['the host, about a pending request', '142 Only an accepted athlete can be marked', () => vote(host, rec['pending']!)],
    ['the host, about the waitlist', '142 Only an accepted athlete can be marked', () => vote(host, rec['waitlist']!)],
    ['the host, about their own record', '142 Only an accepted athlete can be marked', () => vote(host, rec['host']!)],
    ['the host, with a vote out of range', '162 Field "knucklesVote" must be at most 5', () => vote(host, rec['a2']!, { knucklesVote: 1e9 })],
    ['the host, with a negative vote', '162 Field "knucklesVote" must be at least 0', () => vote(host, rec['a2']!, { knucklesVote: -1 })],
    ['the host, with a vote that is no number', '162 Field "knucklesVote" must be a number', () => vote(host, rec['a2']!, { knucklesVote: 'many' })],
    ['the host, naming no activity', '162 Field "game" must point to a Game', () => vote(host, rec['a2']!, { game: null })],
  ])('%s: %s', async (_who, expected, attempt) => {
    expect(await outcome(attempt())).toBe(expected);
  });

  it('is cast through the host record, readable as the activity is, and never changed', async () => {
    // The admin names another athlete's record as the origin and asks for an ACL of their own; the
    // stored row must show the host's record instead.
    await vote(admin, rec['a3']!, { gamePlayerFrom: ptr('GamePlayer', rec['a2']!), ACL: { '*': { read: true, write: true } } });
    const [row] = await masterFind(be, 'KnucklesVote', { gamePlayerTo: ptr('GamePlayer', rec['a3']!) });
    expect(row).toMatchObject({ gamePlayerFrom: { objectId: rec['host'] }, noShow: true, knucklesVote: 0, ACL: { '*': { read: true }, [admin.id]: { read: true, write: true } } });
    // The row's ACL gives this admin write access, as checked above, so the 119 comes from a rule
    // that holds besides the ACL.
    expect(await outcome(rest(be, 'PUT', `classes/KnucklesVote/${row.objectId}`, { noShow: false }, { session: admin.sessionToken }))).toMatch(/^119 /);
    expect(await outcome(rest(be, 'DELETE', `classes/KnucklesVote/${row.objectId}`, undefined, { session: admin.sessionToken }))).toMatch(/^119 /);
  });

  it('is cast once per athlete, by whichever manager comes first, also when they mark at the same moment', async () => {
    // Fresh athletes, since a vote left by an earlier case would already count against them.
    const [early, late] = await users(be, 2, 'Marked');
    for (const u of [early, late]) await cloud(be, 'gameRequestJoin', { gameId, userId: u.id }, u.sessionToken);
    const records = await recordsOf(be, gameId);
    const [first, second] = [early, late].map((u) => records.find((r) => r.user.objectId === u.id).objectId as string);
    await vote(host, first!);
    // The second refusal goes to a manager who has not voted on this athlete: the limit is per
    // athlete, not per voter.
    expect([await outcome(vote(host, first!)), await outcome(vote(admin, first!))]).toEqual(['137 This athlete is already marked', '137 This athlete is already marked']);
    // All six requests start before one is awaited, and `outcome` turns refusals into strings, so
    // `Promise.all` waits for every answer instead of rejecting at the first 137.
    const results = await Promise.all([host, admin, host, admin, host, admin].map((u) => outcome(vote(u, second!))));
    expect(results.filter((r) => r === 'ok')).toHaveLength(1);
    // Counts the stored rows as well as the answers: of six votes one is 'ok', one row exists, and
    // the other five begin with 137.
    expect(await masterFind(be, 'KnucklesVote', { gamePlayerTo: ptr('GamePlayer', second!) })).toHaveLength(1);
    for (const r of results.filter((x) => x !== 'ok')) expect(r).toMatch(/^137 /);
  });
});
