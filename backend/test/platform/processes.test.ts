import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client } from 'pg';
import { PostgresCluster, startPostgres } from '../../postgres';
import { Stack, startStack } from '../../stack';
import { BackendError, BackendInfo, TestUser, cloud, dateValue, eventually, geoPoint, login, masterCreate, masterFind, ptr, recordedMails, rest, toBackendInfo } from '../../testing/fixtures';
import { form, getGame, group, hostGame, join, notesTo, recordId, recordsOf, setGame, users } from '../../testing/activities';
import { liveListeners, liveQueryURL, until } from '../../testing/live-query';

// Several server processes behind a load balancer, as a hosted backend scales: one PostgreSQL, one
// Redis, two backend processes and a live query server of its own. What a request changes through
// one process holds at once on the other; each process runs the status job, one at a time.

const DAY = 24 * 3600_000;

let stack: Stack;
/** The database's own record of the statements it runs (pg_stat_statements), on a cluster of the file's own. */
let cluster: PostgresCluster;
let db: Client;
/** The two backend processes. */
let a: BackendInfo;
let b: BackendInfo;
let live: ReturnType<typeof liveListeners>;
beforeAll(async () => {
  cluster = await startPostgres({ throwaway: true, settings: { shared_preload_libraries: 'pg_stat_statements' } });
  db = new Client({ connectionString: cluster.databaseURI });
  await db.connect();
  await db.query('CREATE EXTENSION IF NOT EXISTS pg_stat_statements');
  stack = await startStack({ throwaway: true, quiet: true, databaseURI: cluster.databaseURI, processes: 2, liveQueryProcess: true, env: { GAME_STATUS_INTERVAL_MS: '300' } });
  a = toBackendInfo(stack);
  b = toBackendInfo({ ...stack, ...stack.servers[1]! });
  live = liveListeners(a);
}, 120_000);
afterAll(async () => {
  await live?.close();
  await stack?.stop();
  await db?.end();
  await cluster?.stop();
});

/** How many statements on a table the database ran since the last reset (pg_stat_statements). */
async function statementsOn(table: string): Promise<number> {
  const { rows } = await db.query<{ n: string }>(`SELECT coalesce(sum(calls), 0) AS n FROM pg_stat_statements WHERE query LIKE $1`, [`%FROM "${table}"%`]);
  return Number(rows[0]!.n);
}

/**
 * Posts with the user's own session and not the master key, so the server's rules for chats apply:
 * a refusal rejects the promise, which the test of the removed athlete relies on.
 */
const say = (be: BackendInfo, u: TestUser, chat: string, message: string) =>
  rest(be, 'POST', 'classes/Message', { message, conversation: ptr('Conversation', chat) }, { session: u.sessionToken });

/** The ids of a class's rows that a user finds by query through one process, among the given ids. */
async function found(be: BackendInfo, who: TestUser, className: string, ids: string[]): Promise<string[]> {
  // Rows the user may not read are left out of the answer without an error. Asked for a single id,
  // the result is therefore either `[id]` or `[]`, which is what the callers compare with.
  const res = await rest<{ results: { objectId: string }[] }>(be, 'GET', `classes/${className}`, { where: { objectId: { $in: ids } } }, { session: who.sessionToken });
  return res.results.map((r) => r.objectId);
}

describe('requests spread over the processes', () => {
  it('joins spread over both processes still seat exactly the maximum', async () => {
    const [host, ...athletes] = await users(a, 31, 'Twin');
    const gameId = await hostGame(a, host, { maxPlayers: 8 });
    // All 30 athletes ask at the same time, those with an odd index through `b`. A refusal is
    // turned into its message, because a rejection would end `Promise.all` at the first one and
    // leave the other outcomes unread.
    const outcomes = await Promise.all(
      athletes.map((u, i) =>
        cloud(i % 2 ? b : a, 'gameRequestJoin', { gameId, userId: u.id }, u.sessionToken).then(
          () => 'joined',
          (e: BackendError) => e.message,
        ),
      ),
    );
    // The host already fills one of the 8 places, so 7 of the 30 requests may succeed; the records
    // counted next include the host's.
    expect(outcomes.filter((o) => o === 'joined')).toHaveLength(7);
    const records = await recordsOf(a, gameId);
    expect(records).toHaveLength(8);
    expect(await getGame(a, gameId)).toMatchObject({ playersAcceptedCount: 8, gameStatus: 'VLGameStatusConfirmed' });
  });

  // The slot's lock must be held until the booking's row is written: let go any earlier, a second
  // booking reads the slot without the first and takes the same seat, and the database refuses it
  // although a place was free. Each round races, over both processes, as many bookings as one slot
  // has places and four times as many for another; the rows written must fill both to the limit.
  it('bookings raced over both processes, round after round, fill each slot to its limit and no further', async () => {
    const LIMIT = 5;
    const ROUNDS = 4;
    // With these numbers a round sends 25 requests: 5 for the 5 places of `exact`, where any
    // refusal is wrong, and 20 for the 5 places of `crowded`, where 15 must be refused.
    const SLOTS = { exact: { from: '08:00', to: '09:00', contenders: LIMIT }, crowded: { from: '09:00', to: '10:00', contenders: 4 * LIMIT } };
    const bookers = await users(a, 10, 'Twin booker');
    const groupId = await group(a, 'Public', bookers.map((u) => [u, 'Member']));
    const venue = await masterCreate(a, 'Venue', { name: 'Twin Hall', group: ptr('Group', groupId), active: true, geoLocation: geoPoint(40.78, -73.96) });
    // The same two slots are listed for all seven days, so it does not matter on which weekdays
    // the rounds fall. The booking period of 30 days either way covers the dates used below, 2 to
    // 5 days ahead.
    const court = await masterCreate(a, 'Court', {
      name: 'Twin Court',
      venue: ptr('Venue', venue),
      active: true,
      timeslots: JSON.stringify(Array.from({ length: 7 }, () => ({ timeSlots: Object.values(SLOTS).map(({ from, to }) => ({ from, to })) }))),
      timeslotLimit: LIMIT,
      bookingStartDate: dateValue(new Date(Date.now() - 30 * DAY)),
      bookingEndDate: dateValue(new Date(Date.now() + 30 * DAY)),
    });
    const seats: Record<string, number[]> = {};
    const refusals: string[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // A date of its own gives each round empty slots to start from.
      const date = new Date(Date.now() + (round + 2) * DAY).toISOString().slice(0, 10);
      // The slots' contenders interleaved; every other contender of each slot goes to the second process.
      const contenders = Object.values(SLOTS).flatMap(({ from, to, contenders: n }) => Array.from({ length: n }, (_, i) => ({ from, to, i })));
      // The sort is stable, so equal indexes keep the slots' order: exact 0, crowded 0, exact 1,
      // crowded 1 and so on up to 4, then crowded 5 to 19. Without it all requests for one slot
      // would go out ahead of the other's.
      contenders.sort((x, y) => x.i - y.i);
      // Two indexes are at work: `nth`, the place within a slot, picks the process, while `i`, the
      // place in the whole list, picks the booker. With 25 requests and 10 bookers some users ask
      // for the crowded slot more than once, so the expected numbers hold only while a user may
      // book a slot repeatedly.
      const outcomes = await Promise.all(
        contenders.map(({ from, to, i: nth }, i) =>
          rest(nth % 2 ? b : a, 'POST', 'classes/Booking', { court: ptr('Court', court), date, from, to }, { session: bookers[i % bookers.length]!.sessionToken }).then(
            () => 'booked',
            (e: BackendError) => e.message,
          ),
        ),
      );
      refusals.push(...outcomes.filter((o) => o !== 'booked'));
      // Read only after all requests of the round have settled, and grouped under keys of date and
      // start time.
      for (const row of await masterFind(a, 'Booking', { court: ptr('Court', court), date })) (seats[`${date} ${row.from}`] ??= []).push(row.seat);
    }
    const full = Array.from({ length: LIMIT }, (_, i) => i);
    // This count has to be checked separately: the next comparison builds its expectation from the
    // keys found, so a slot without a single booking would be missing on both sides and go
    // unnoticed.
    expect(Object.keys(seats)).toHaveLength(ROUNDS * 2);
    // Seats count from 0, so a full slot is [0, 1, 2, 3, 4] once sorted. Comparing the whole list
    // catches a seat given twice, a gap and a seat beyond the limit alike.
    expect(Object.fromEntries(Object.entries(seats).map(([slot, s]) => [slot, s.sort((x, y) => x - y)]))).toEqual(Object.fromEntries(Object.keys(seats).map((slot) => [slot, full])));
    // Only the crowded slot's latecomers are refused, each because the slot is full.
    expect(refusals).toHaveLength(ROUNDS * (SLOTS.crowded.contenders - LIMIT));
    for (const r of refusals) expect(r).toMatch(/fully booked/);
  });
});

describe('live queries across processes', () => {
  it('a message saved through one process reaches its chat on the other and on the live query server at once, never an outsider', async () => {
    const [host, athlete, outsider] = await users(a, 3, 'Far chat');
    const gameId = await hostGame(a, host, { maxPlayers: 10, autoAccept: true });
    // Joined through `b` while the message goes out through `a`; `autoAccept` makes the athlete a
    // participant without a step by the host.
    await join(b, athlete, gameId);
    const chat = (await getGame(a, gameId)).conversation.objectId as string;
    // The listeners must be in place before the message is saved, since a live query reports
    // changes and does not replay earlier rows.
    const [onB, onOwn, outside] = await Promise.all([
      live.listen(liveQueryURL(b), athlete, chat),
      live.listen(stack.liveQueryURL!, athlete, chat),
      live.listen(liveQueryURL(b), outsider, chat),
    ]);
    await say(a, host, chat, 'Court 3 tonight');
    expect(await until(onB, 1)).toEqual(['Court 3 tonight']);
    expect(await until(onOwn, 1)).toEqual(['Court 3 tonight']);
    // Checked last on purpose: once both participants have the message, an empty list for the
    // outsider means something, whereas right after sending it could just be early.
    expect(await live.heardSoFar(outside)).toEqual([]);
  });
});

describe('a change through one process holds on the other at once', () => {
  it('a member who leaves a secret group reads nothing of it on the other process; an accepted request opens a closed group there', async () => {
    const [admin, leaver, hopeful] = await users(a, 3, 'Far mover');
    const secret = await group(a, 'Secret', [[admin, 'Admin'], [leaver, 'Member']]);
    const closed = await group(a, 'Closed', [[admin, 'Admin'], [hopeful, 'Pending']]);
    const game = await hostGame(a, admin, { group: secret });
    const { objectId: secretPost } = await rest(a, 'POST', 'classes/GroupPost', { group: ptr('Group', secret), text: 'Hidden plans' }, { session: admin.sessionToken });
    const { objectId: closedPost } = await rest(a, 'POST', 'classes/GroupPost', { group: ptr('Group', closed), text: 'Members only' }, { session: admin.sessionToken });
    // Read through the other process first, so that it holds their sessions and roles.
    expect(await found(b, leaver, 'Game', [game])).toEqual([game]);
    expect(await found(b, leaver, 'GroupPost', [secretPost])).toEqual([secretPost]);
    // The empty answer is the baseline for the end of the test, where the same query finds the
    // post and only the membership status has changed.
    expect(await found(b, hopeful, 'GroupPost', [closedPost])).toEqual([]);

    // The master key is used just to find the membership row; the leaver deletes it with his own
    // session, which is how a member leaves.
    const [row] = await masterFind(a, 'GroupMember', { group: ptr('Group', secret), user: ptr('_User', leaver.id) });
    await rest(a, 'DELETE', `classes/GroupMember/${row.objectId}`, undefined, { session: leaver.sessionToken });
    // No retry here: the first query through `b` after the deletion must already come back empty.
    // The class name is passed as the message so that a failure tells which of the three it was.
    for (const [className, id] of [['Game', game], ['GroupPost', secretPost], ['Group', secret]]) expect(await found(b, leaver, className!, [id!]), className).toEqual([]);

    const [request] = await masterFind(a, 'GroupMember', { group: ptr('Group', closed), user: ptr('_User', hopeful.id) });
    // Accepted with the master key, so this covers what the new status opens up and not who may
    // grant it.
    await rest(a, 'PUT', `classes/GroupMember/${request.objectId}`, { memberStatus: 'VLGroupMemberStatusMember' }, { master: true });
    expect(await found(b, hopeful, 'GroupPost', [closedPost])).toEqual([closedPost]);
  });

  it('an athlete removed through one process is shut out of the chat on the other at once', async () => {
    const [host, athlete] = await users(a, 2, 'Far removed');
    const gameId = await hostGame(a, host, { maxPlayers: 10, autoAccept: true });
    await join(a, athlete, gameId);
    const chat = (await getGame(a, gameId)).conversation.objectId as string;
    // The host listens on the same process as the athlete and serves as the control: what he hears
    // proves that `b` was still delivering.
    const [inside, stays] = await Promise.all([live.listen(liveQueryURL(b), athlete, chat), live.listen(liveQueryURL(b), host, chat)]);
    await say(b, athlete, chat, 'Hi all');
    expect(await found(b, athlete, 'Conversation', [chat])).toEqual([chat]);

    // The function takes the id of the athlete's player record, not his user id, hence the lookup.
    await cloud(a, 'gamePlayerRemove', { gamePlayerId: await recordId(a, gameId, athlete) }, host.sessionToken);
    expect(await found(b, athlete, 'Conversation', [chat])).toEqual([]);
    expect(await rest(b, 'GET', 'classes/Participant', { where: { conversation: ptr('Conversation', chat) } }, { session: athlete.sessionToken })).toEqual({ results: [] });
    await expect(say(b, athlete, chat, 'Still here?')).rejects.toThrow(/not a participant/);
    await say(a, host, chat, 'The gate code is 4711');
    // Waiting for the host's second message first is what gives the athlete's shorter list its
    // weight. The refused 'Still here?' must appear in neither.
    await until(stays, 2);
    expect(await live.heardSoFar(stays)).toEqual(['Hi all', 'The gate code is 4711']);
    expect(await live.heardSoFar(inside)).toEqual(['Hi all']);
  });

  // Every process keeps sessions and roles in the Redis they share: a role saved through Parse
  // Server would empty it, and each caller's next request on any process would read them again.
  it('hosting through one process leaves the other\'s cached sessions in place, and the host reads the new chat there at once', async () => {
    const [host, reader] = await users(a, 2, 'Far cached');
    const game = await hostGame(a, host, {});
    // Both sessions and role lists go into the shared cache through the other process.
    expect(await found(b, reader, 'Game', [game])).toEqual([game]);
    expect(await found(b, host, 'Game', [game])).toEqual([game]);
    const hosted = await cloud<{ conversation: { objectId: string } }>(a, 'requestHostGame', form(host), host.sessionToken);
    await db.query('SELECT pg_stat_statements_reset()');
    expect(await found(b, reader, 'Game', [game])).toEqual([game]);
    expect(await statementsOn('_Session')).toBe(0);
    const chat = hosted.conversation.objectId;
    expect(await found(b, host, 'Conversation', [chat])).toEqual([chat]);
    expect(await statementsOn('_Session')).toBe(0);
  });

  it('a password reset through one process ends the old session on the other at once', async () => {
    const [user] = await users(a, 1, 'Far reset');
    // A request of the session through the other process first (users/me would look the session up anew).
    const own = (be: BackendInfo, session: string) => rest(be, 'GET', `classes/_User/${user!.id}`, undefined, { session });
    expect((await own(b, user!.sessionToken)).objectId).toBe(user!.id);
    await rest(a, 'POST', 'requestPasswordReset', { email: user!.email });
    // `find` yields undefined until the mail has been recorded, and `eventually` asks again until
    // then.
    const mail = await eventually(async () => (await recordedMails(a, user!.email)).find((m) => m.kind === 'password-reset'));
    const token = new URL(mail.link!).searchParams.get('token')!;
    // Sends the reset form itself, with the token taken from the mailed link, as a browser would.
    const reset = await fetch(`${a.serverURL}apps/${a.appId}/request_password_reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, new_password: 'new-Passw0rd', confirm_new_password: 'new-Passw0rd' }),
    });
    expect(reset.status).toBe(200);
    await expect(own(b, user!.sessionToken)).rejects.toMatchObject({ code: 209 });
    // Logging in through `a` and reading through `b` shows that only the old session ended: the
    // user is still accepted there with a new one.
    expect((await own(b, await login(a, user!.email, 'new-Passw0rd'))).objectId).toBe(user!.id);
  });
});

describe('the status job in every process', () => {
  it('confirms an activity whose deadline has passed once: one notice to the host, one to each athlete', async () => {
    const [host, athlete] = await users(a, 2, 'Far timed');
    const gameId = await hostGame(a, host, { minPlayers: 2, autoAccept: true });
    await join(a, athlete, gameId);
    // The deadline is moved only after the athlete has joined. Host and athlete then make up the
    // minimum of 2; with the deadline past any earlier, the job could settle the activity without
    // him.
    await setGame(a, gameId, { deadline: dateValue(new Date(Date.now() - 1000)) });
    await eventually(async () => ((await getGame(a, gameId)).gameStatus === 'VLGameStatusConfirmed' ? true : undefined), 10_000);
    // Both processes have ticked a few more times since.
    await new Promise((r) => setTimeout(r, 1500));
    // Counted per kind of notice, so that a second process handling the same activity again would
    // show as 2.
    const count = async (u: TestUser, linkType: string) => (await notesTo(a, u, gameId)).filter((n) => n.linkType === linkType).length;
    expect(await count(host, 'VLLinkGameDeadlineExpired')).toBe(1);
    expect(await count(athlete, 'VLLinkGameConfirmed')).toBe(1);
  });
});
