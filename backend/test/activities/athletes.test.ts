/*
 * Calls the host's cloud functions on a running backend and compares what they leave behind:
 * player statuses, counts, chat participants and notes. A refused call becomes a short string
 * through `outcome`, and `snapshot` taken before and after shows that a refusal or a failed
 * replacement changed nothing. The tests share one world of users and one direct database
 * connection, both made before the first test, while each test hosts its own activity so that
 * their records stay apart. The direct connection serves for what the client key cannot do: making
 * a chosen write fail and reading stored columns.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client } from 'pg';
import { BackendError, TestUser, backendFromEnv, cloud, masterFind, ptr, rest } from '../../testing/fixtures';
import { activityWorld, fullGame as fullOf, getGame, hostGame, join, notesTo, participantsOf, recordId, recordsOf, snapshot, statuses, users, type ActivityWorld } from '../../testing/activities';

// The host's desk for the athletes of an activity, tried through the client key: answering join
// requests, replacing athletes all or nothing, and walk-ins, who cannot log in.

const be = backendFromEnv();

let w: ActivityWorld;
let db: Client;

beforeAll(async () => {
  w = await activityWorld(be, 'Desk');
  db = new Client({ connectionString: be.databaseURI });
  await db.connect();
});
afterAll(() => db.end());

/** "code message" of a refused call, or "ok". */
function outcome(p: Promise<unknown>): Promise<string> {
  // Both branches resolve, so refusals can be compared with `toBe` and several calls can run under
  // `Promise.all` without the first refusal ending the wait.
  return p.then(
    () => 'ok',
    (e: unknown) => {
      // Anything other than an answer of the backend, such as a lost connection, is thrown on, so
      // it fails the test as itself and is not compared with an expected refusal.
      if (!(e instanceof BackendError)) throw e;
      return `${e.code} ${e.message}`;
    },
  );
}

/** An open activity of the group without auto-accept, with pending requests of the given users. */
async function withRequests(requesters: TestUser[], fields: Record<string, unknown> = {}): Promise<string> {
  // The given fields are spread last, so a caller can override the group or the auto-accept
  // setting as well as add to them.
  const gameId = await hostGame(be, w.host, { group: w.groupId, autoAccept: false, ...fields });
  for (const u of requesters) await join(be, u, gameId);
  return gameId;
}

describe('the host answers join requests', () => {
  it('accepting seats the athlete, adds them to the chat and tells them; the last place confirms the activity', async () => {
    const [first, second] = await users(be, 2, 'Asking');
    // The host takes one of the two places, so a single acceptance fills the activity: the
    // accepted count goes from 1 to 2 and the status to confirmed, while the second request stays
    // pending.
    const gameId = await withRequests([first!, second!], { maxPlayers: 2 });
    await cloud(be, 'gamePlayerRequestAccept', { gamePlayerId: await recordId(be, gameId, first!) }, w.host.sessionToken);
    const s = await statuses(be, gameId);
    expect([s[first!.id], s[second!.id]]).toEqual(['VLPlayerStatusAccepted', 'VLPlayerStatusPending']);
    expect(await getGame(be, gameId)).toMatchObject({ gameStatus: 'VLGameStatusConfirmed', playersAcceptedCount: 2, playersPendingCount: 1 });
    expect(await participantsOf(be, gameId)).toEqual([w.host.id, first!.id].sort());
    expect((await notesTo(be, first!, gameId)).map((n) => n.linkType).sort()).toEqual(['VLLinkGameConfirmed', 'VLLinkGamePlayerAccepted']);
  });

  it('declining ends the request and tells the athlete, who may ask again', async () => {
    const [asker] = await users(be, 1, 'Declined');
    const gameId = await withRequests([asker!]);
    await cloud(be, 'gamePlayerRequestDecline', { gamePlayerId: await recordId(be, gameId, asker!) }, w.host.sessionToken);
    expect((await statuses(be, gameId))[asker!.id]).toBe('VLPlayerStatusDeclined');
    // The one accepted place left is the host's own, since the host counts among the accepted.
    expect(await getGame(be, gameId)).toMatchObject({ playersAcceptedCount: 1, playersPendingCount: 0 });
    expect(await participantsOf(be, gameId)).toEqual([w.host.id]);
    expect((await notesTo(be, asker!, gameId)).map((n) => n.linkType)).toEqual(['VLLinkGamePlayerDeclined']);
  });

  // The callers are functions because this table is built while the tests are being collected,
  // before `beforeAll` has assigned `w`; reading `w.athlete` directly here would fail.
  it.each<[string, 'gamePlayerRequestAccept' | 'gamePlayerRequestDecline', () => TestUser, string, 'pending' | 'accepted' | 'full']>([
    ['an athlete of the activity', 'gamePlayerRequestAccept', () => w.athlete, '119 Only the host can do this', 'pending'],
    ['an athlete of the activity', 'gamePlayerRequestDecline', () => w.athlete, '119 Only the host can do this', 'pending'],
    ['the asker', 'gamePlayerRequestAccept', () => w.other, '119 Only the host can do this', 'pending'],
    ['the host, in a full activity', 'gamePlayerRequestAccept', () => w.host, '142 This activity is full', 'full'],
    ['the host, about an accepted athlete', 'gamePlayerRequestAccept', () => w.host, '142 There is no join request to answer', 'accepted'],
    ['the host, about an accepted athlete', 'gamePlayerRequestDecline', () => w.host, '142 There is no join request to answer', 'accepted'],
  ])('%s calling %s is refused and nothing changes', async (_who, fn, caller, expected, kind) => {
    const gameId = await withRequests([w.other], { maxPlayers: 3 });
    // Host and added athlete now hold 2 of the 3 places. The free one matters: the rows expecting
    // another refusal cannot be answered with "full" instead. In the 'full' row the walk-in takes
    // the third place, while the request of `w.other` is still pending.
    await cloud(be, 'gameRequestAddUser', { gameID: gameId, userID: w.athlete.id }, w.host.sessionToken);
    if (kind === 'full') await cloud(be, 'gameRequestAddWalkIn', { gameID: gameId }, w.host.sessionToken);
    const target = kind === 'accepted' ? w.athlete : w.other;
    const before = await snapshot(be, gameId);
    expect(await outcome(cloud(be, fn, { gamePlayerId: await recordId(be, gameId, target) }, caller().sessionToken))).toBe(expected);
    expect(await snapshot(be, gameId)).toEqual(before);
  });
});

describe('replacing an athlete is all or nothing', () => {
  /**
   * Makes the database refuse, for this activity only, the write that seats the newcomer: the
   * replacement has already taken the old athlete off the list when it fails.
   */
  async function refuseSeating(gameId: string): Promise<() => Promise<void>> {
    // PostgreSQL folds unquoted names to lower case, so the id is lowered to keep the name the
    // same wherever it is used. Having the id in it also keeps it distinct from a trigger made for
    // another activity.
    const fn = `refuse_seating_${gameId.toLowerCase()}`;
    await db.query(`CREATE FUNCTION ${fn}() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF NEW."game" = '${gameId}' AND NEW."playerStatus" = 'VLPlayerStatusAccepted' THEN RAISE EXCEPTION 'seat refused'; END IF;
        RETURN NEW;
      END $$`);
    // Both kinds of write are covered, because a newcomer may be seated by changing a waitlist
    // record or by inserting a new one. Writes for other activities, or to another status, pass
    // through `RETURN NEW` untouched.
    await db.query(`CREATE TRIGGER ${fn} BEFORE INSERT OR UPDATE ON "GamePlayer" FOR EACH ROW EXECUTE FUNCTION ${fn}()`);
    return async () => {
      // The trigger goes first: PostgreSQL refuses to drop a function that a trigger still depends
      // on.
      await db.query(`DROP TRIGGER ${fn} ON "GamePlayer"`);
      await db.query(`DROP FUNCTION ${fn}()`);
    };
  }

  /**
   * No walk-in made in [from, to] is left without a place in some activity. Other test files add
   * walk-ins at the same time, each seated by a transaction that may not have committed yet, so
   * the check waits a little for those; one the failed replacement left behind never gets a seat.
   */
  async function expectNoStrayWalkIn(from: Date, to: Date): Promise<void> {
    // A walk-in counts as stray when no player record of any status points to it. The query runs
    // afresh on each poll, so one whose seat is committed meanwhile drops out of the result.
    const stray = async () =>
      (await db.query(
        `SELECT u."objectId" FROM "_User" u WHERE u."name" = 'Walk In' AND u."createdAt" BETWEEN $1 AND $2
           AND NOT EXISTS (SELECT 1 FROM "GamePlayer" p WHERE p."user" = u."objectId")`,
        [from, to],
      )).rows.map((r: { objectId: string }) => r.objectId);
    await expect.poll(stray, { timeout: 3000 }).toEqual([]);
  }

  it.each([
    ['the first of the waitlist', 'waitlist'],
    ['a group member', 'member'],
    ['a walk-in', 'walk-in'],
  ])('a replacement by %s that fails on its last write leaves the old athlete, the chat and the counts as they were', async (_name, kind) => {
    const [waiting] = await users(be, 1, 'Waiting');
    // Two places, held by the host and one athlete, with `waiting` behind them on the waitlist.
    const gameId = await fullOf(be, w, 2, [waiting!]);
    // The host's record has the status Hosting, so the accepted one found here is the athlete to
    // be replaced.
    const old = (await recordsOf(be, gameId)).find((r) => r.playerStatus === 'VLPlayerStatusAccepted');
    // For the walk-in case this stays the only parameter: naming neither a waiting record nor a
    // user asks for a walk-in.
    const params: Record<string, unknown> = { gamePlayerIdOld: old.objectId };
    if (kind === 'waitlist') params['gamePlayerIdNew'] = await recordId(be, gameId, waiting!);
    if (kind === 'member') params['newPlayerUserID'] = w.member.id;
    const before = await snapshot(be, gameId);
    // Installed after the setup and the snapshot, since filling the activity seats an athlete and
    // would itself be refused.
    const restore = await refuseSeating(gameId);
    const from = new Date();
    try {
      expect(await outcome(cloud(be, 'gamePlayerReplace', params, w.host.sessionToken))).toBe('141 Could not complete the request');
    } finally {
      // Runs even when the expectation fails, so the trigger does not stay on a table that other
      // tests write to.
      await restore();
    }
    expect(await snapshot(be, gameId)).toEqual(before);
    await expectNoStrayWalkIn(from, new Date());
    expect((await statuses(be, gameId))[old.user.objectId]).toBe('VLPlayerStatusAccepted');
  });

  it('two replacements of one athlete at the same moment: one takes the place, the other is refused', async () => {
    const [a, b] = await users(be, 2, 'Racing');
    const gameId = await fullOf(be, w, 3, [a!, b!]);
    const old = (await recordsOf(be, gameId)).find((r) => r.playerStatus === 'VLPlayerStatusAccepted');
    // Each chain looks up its own newcomer's record and then calls, without waiting for the other,
    // so both replacements name the same old athlete while he may still be seated.
    const results = await Promise.all(
      [a!, b!].map(async (u) => outcome(cloud(be, 'gamePlayerReplace', { gamePlayerIdOld: old.objectId, gamePlayerIdNew: await recordId(be, gameId, u) }, w.host.sessionToken))),
    );
    // Either call may win, so the results are sorted before comparing; the digit of "142" sorts
    // before "ok". The loser is told that the old athlete is no longer accepted.
    expect(results.sort()).toEqual(['142 Only an accepted athlete can be replaced', 'ok']);
    const s = await statuses(be, gameId);
    // The refused newcomer keeps his place on the waitlist, and the count below stays at 3: one
    // out, one in.
    expect([s[a!.id], s[b!.id]].sort()).toEqual(['VLPlayerStatusAccepted', 'VLPlayerStatusWaitlist']);
    expect(await getGame(be, gameId)).toMatchObject({ playersAcceptedCount: 3, gameStatus: 'VLGameStatusConfirmed' });
  });
});

describe('a walk-in', () => {
  it('cannot log in: no password matches, and there is no address for a reset', async () => {
    const gameId = await hostGame(be, w.host, { maxPlayers: 4 });
    await cloud(be, 'gameRequestAddWalkIn', { gameID: gameId }, w.host.sessionToken);
    // The host is Hosting and nobody else has joined, so the accepted record belongs to the
    // walk-in.
    const walkInId = (await recordsOf(be, gameId)).find((r) => r.playerStatus === 'VLPlayerStatusAccepted').user.objectId as string;
    const [walkIn] = await masterFind(be, '_User', { objectId: walkInId });
    expect(walkIn).toMatchObject({ name: 'Walk In' });
    expect(walkIn.email).toBeUndefined();
    // The username is tried as the password too, as a value that could be guessed from the account
    // itself.
    for (const password of [walkIn.username, 'secret-Passw0rd']) {
      expect(await outcome(rest(be, 'POST', 'login', { username: walkIn.username, password }))).toBe('101 Invalid username/password.');
    }
    // Read from the table itself, because the hash is not part of what the API returns. Null means
    // that nothing is stored for a password to match.
    const { rows } = await db.query('SELECT "_hashed_password" FROM "_User" WHERE "objectId" = $1', [walkInId]);
    expect(rows).toEqual([{ _hashed_password: null }]);
    expect(await masterFind(be, '_Session', { user: ptr('_User', walkInId) })).toHaveLength(0);
  });
});
