/*
 * Fires joins and leaves at one activity in parallel and then checks the stored records against
 * the counts, the status and the chat. Each test makes its own users and activity, turns refusals
 * into plain strings so that all calls can finish, and reads the result once they have. The
 * figures include the host, who takes one of the places.
 */
import { describe, expect, it } from 'vitest';
import { BackendError, backendFromEnv, cloud } from '../../testing/fixtures';
import { getGame, hostGame, participantsOf, recordsOf, users } from '../../testing/activities';

const be = backendFromEnv();

describe('many athletes at the same moment', () => {
  it('40 joins of an auto-accept activity for 10 end with exactly 10 accepted, one record each', async () => {
    // One host and 40 athletes, all made before the rush so that the joins alone overlap.
    const [host, ...athletes] = await users(be, 41, 'Rush');
    const gameId = await hostGame(be, host, { maxPlayers: 10, minPlayers: 2, autoAccept: true });

    const outcomes = await Promise.all(
      athletes.map((a) =>
        cloud(be, 'gameRequestJoin', { gameId, userId: a.id }, a.sessionToken).then(
          () => 'joined',
          (e: BackendError) => e.message,
        ),
      ),
    );

    // The host holds one of the 10 places, so 9 joins succeed and the other 40 - 9 = 31 are
    // refused as full.
    expect(outcomes.filter((o) => o === 'joined')).toHaveLength(9);
    expect(outcomes.filter((o) => o !== 'joined')).toEqual(Array(31).fill('This activity is full'));
    const records = await recordsOf(be, gameId);
    const seated = records.filter((r) => ['VLPlayerStatusHosting', 'VLPlayerStatusAccepted'].includes(r.playerStatus));
    expect(seated).toHaveLength(10);
    // Equal to the number seated, so a refused join leaves no record behind, not even a pending
    // one.
    expect(records).toHaveLength(10);
    expect(new Set(records.map((r) => r.user.objectId)).size).toBe(10);
    const game = await getGame(be, gameId);
    expect(game).toMatchObject({ playersAcceptedCount: 10, playersPendingCount: 0, gameStatus: 'VLGameStatusConfirmed' });
    expect(await participantsOf(be, gameId)).toEqual(seated.map((r) => r.user.objectId).sort());
  });

  it('the same athlete joining twice at once gets one record', async () => {
    const [host, athlete] = await users(be, 2, 'Twice');
    const gameId = await hostGame(be, host, { autoAccept: false });
    // Five identical calls, not just two, to make an overlap likelier. Without auto-accept the
    // surviving record stays pending, which is why the pending count must be exactly 1.
    const outcomes = await Promise.all(
      Array.from({ length: 5 }, () =>
        cloud(be, 'gameRequestJoin', { gameId, userId: athlete.id }, athlete.sessionToken).then(
          () => 'ok',
          (e: BackendError) => e.message,
        ),
      ),
    );
    expect(outcomes.filter((o) => o === 'ok')).toHaveLength(1);
    expect((await recordsOf(be, gameId)).filter((r) => r.user.objectId === athlete.id)).toHaveLength(1);
    expect(await getGame(be, gameId)).toMatchObject({ playersPendingCount: 1 });
  });

  it('leaving and joining at once never seats more than the maximum', async () => {
    const [host, ...people] = await users(be, 9, 'Swap');
    // Host and three `inside` fill the 4 places, leaving five of the eight people for the
    // waitlist.
    const gameId = await hostGame(be, host, { maxPlayers: 4 });
    const inside = people.slice(0, 3);
    for (const a of inside) await cloud(be, 'gameRequestJoin', { gameId, userId: a.id }, a.sessionToken);
    const waiting = people.slice(3);
    // One after another, because the order of joining decides who moves up later.
    for (const a of waiting) await cloud(be, 'gameRequestJoinWaitlist', { gameId, userId: a.id }, a.sessionToken);
    const records = await recordsOf(be, gameId);
    // Looks in the records read before anyone leaves, so all three ids are at hand when the leaves
    // start together.
    const recordOf = (id: string) => records.find((r) => r.user.objectId === id).objectId;

    // Three places come free at once. Each leave has to seat a different waiting athlete: two
    // picking the same one would end below 4 seated, and one counting stale places could end above
    // it.
    await Promise.all(inside.map((a) => cloud(be, 'gamePlayerRequestLeave', { gamePlayerId: recordOf(a.id) }, a.sessionToken)));

    const after = await recordsOf(be, gameId);
    const seated = after.filter((r) => ['VLPlayerStatusHosting', 'VLPlayerStatusAccepted'].includes(r.playerStatus));
    expect(seated).toHaveLength(4);
    // The first three of the waitlist moved up, in the order they joined it.
    expect(seated.map((r) => r.user.objectId).sort()).toEqual([host.id, ...waiting.slice(0, 3).map((a) => a.id)].sort());
    expect(await getGame(be, gameId)).toMatchObject({ playersAcceptedCount: 4, gameStatus: 'VLGameStatusConfirmed' });
  });
});
