import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Stack, startStack } from '../../stack';
import { BackendError, BackendInfo, backendFromEnv, cloud, dateValue, geoPoint, masterCreate, masterFind, ptr, rest, toBackendInfo } from '../../testing/fixtures';
import { getGame, group, hostGame, participantsOf, recordsOf, users } from '../../testing/activities';

const DAY = 24 * 3600_000;

const be = backendFromEnv();

describe('many athletes at the same moment', () => {
  it('40 joins of an auto-accept activity for 10 end with exactly 10 accepted, one record each', async () => {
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

    expect(outcomes.filter((o) => o === 'joined')).toHaveLength(9);
    expect(outcomes.filter((o) => o !== 'joined')).toEqual(Array(31).fill('This activity is full'));
    const records = await recordsOf(be, gameId);
    const seated = records.filter((r) => ['VLPlayerStatusHosting', 'VLPlayerStatusAccepted'].includes(r.playerStatus));
    expect(seated).toHaveLength(10);
    expect(records).toHaveLength(10);
    expect(new Set(records.map((r) => r.user.objectId)).size).toBe(10);
    const game = await getGame(be, gameId);
    expect(game).toMatchObject({ playersAcceptedCount: 10, playersPendingCount: 0, gameStatus: 'VLGameStatusConfirmed' });
    expect(await participantsOf(be, gameId)).toEqual(seated.map((r) => r.user.objectId).sort());
  });

  it('the same athlete joining twice at once gets one record', async () => {
    const [host, athlete] = await users(be, 2, 'Twice');
    const gameId = await hostGame(be, host, { autoAccept: false });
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
    const gameId = await hostGame(be, host, { maxPlayers: 4 });
    const inside = people.slice(0, 3);
    for (const a of inside) await cloud(be, 'gameRequestJoin', { gameId, userId: a.id }, a.sessionToken);
    const waiting = people.slice(3);
    for (const a of waiting) await cloud(be, 'gameRequestJoinWaitlist', { gameId, userId: a.id }, a.sessionToken);
    const records = await recordsOf(be, gameId);
    const recordOf = (id: string) => records.find((r) => r.user.objectId === id).objectId;

    await Promise.all(inside.map((a) => cloud(be, 'gamePlayerRequestLeave', { gamePlayerId: recordOf(a.id) }, a.sessionToken)));

    const after = await recordsOf(be, gameId);
    const seated = after.filter((r) => ['VLPlayerStatusHosting', 'VLPlayerStatusAccepted'].includes(r.playerStatus));
    expect(seated).toHaveLength(4);
    // The first three of the waitlist moved up, in the order they joined it.
    expect(seated.map((r) => r.user.objectId).sort()).toEqual([host.id, ...waiting.slice(0, 3).map((a) => a.id)].sort());
    expect(await getGame(be, gameId)).toMatchObject({ playersAcceptedCount: 4, gameStatus: 'VLGameStatusConfirmed' });
  });
});

describe('two server processes on one database', () => {
  let second: Stack;
  let other: BackendInfo;
  beforeAll(async () => {
    // A second backend process on the test run's database, as behind a load balancer.
    second = await startStack({ throwaway: true, quiet: true, databaseURI: be.databaseURI });
    other = toBackendInfo(second);
  });
  afterAll(() => second?.stop());

  it('joins spread over both processes still seat exactly the maximum', async () => {
    const [host, ...athletes] = await users(be, 31, 'Twin');
    const gameId = await hostGame(be, host, { maxPlayers: 8 });
    const outcomes = await Promise.all(
      athletes.map((a, i) =>
        cloud(i % 2 ? other : be, 'gameRequestJoin', { gameId, userId: a.id }, a.sessionToken).then(
          () => 'joined',
          (e: BackendError) => e.message,
        ),
      ),
    );
    expect(outcomes.filter((o) => o === 'joined')).toHaveLength(7);
    const records = await recordsOf(be, gameId);
    expect(records).toHaveLength(8);
    expect(await getGame(be, gameId)).toMatchObject({ playersAcceptedCount: 8, gameStatus: 'VLGameStatusConfirmed' });
  });

  // The slot's lock must be held until the booking's row is written: let go any earlier, a second
  // booking reads the slot without the first and takes the same seat, and the database refuses it
  // although a place was free. Each round races, over both processes, as many bookings as one slot
  // has places and four times as many for another; the rows written must fill both to the limit.
  it('bookings raced over both processes, round after round, fill each slot to its limit and no further', async () => {
    const LIMIT = 5;
    const ROUNDS = 4;
    const SLOTS = { exact: { from: '08:00', to: '09:00', contenders: LIMIT }, crowded: { from: '09:00', to: '10:00', contenders: 4 * LIMIT } };
    const bookers = await users(be, 10, 'Twin booker');
    const groupId = await group(be, 'Public', bookers.map((b) => [b, 'Member']));
    const venue = await masterCreate(be, 'Venue', { name: 'Twin Hall', group: ptr('Group', groupId), active: true, geoLocation: geoPoint(40.78, -73.96) });
    const court = await masterCreate(be, 'Court', {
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
      const date = new Date(Date.now() + (round + 2) * DAY).toISOString().slice(0, 10);
      // The slots' contenders interleaved; every other contender of each slot goes to the second process.
      const contenders = Object.values(SLOTS).flatMap(({ from, to, contenders: n }) => Array.from({ length: n }, (_, i) => ({ from, to, i })));
      contenders.sort((a, b) => a.i - b.i);
      const outcomes = await Promise.all(
        contenders.map(({ from, to, i: nth }, i) =>
          rest(nth % 2 ? other : be, 'POST', 'classes/Booking', { court: ptr('Court', court), date, from, to }, { session: bookers[i % bookers.length]!.sessionToken }).then(
            () => 'booked',
            (e: BackendError) => e.message,
          ),
        ),
      );
      refusals.push(...outcomes.filter((o) => o !== 'booked'));
      for (const row of await masterFind(be, 'Booking', { court: ptr('Court', court), date })) (seats[`${date} ${row.from}`] ??= []).push(row.seat);
    }
    const full = Array.from({ length: LIMIT }, (_, i) => i);
    const expected = Object.fromEntries(Object.keys(seats).map((slot) => [slot, full]));
    expect(Object.keys(seats)).toHaveLength(ROUNDS * 2);
    expect(Object.fromEntries(Object.entries(seats).map(([slot, s]) => [slot, s.sort((a, b) => a - b)]))).toEqual(expected);
    // Only the crowded slot's latecomers are refused, each because the slot is full.
    expect(refusals).toHaveLength(ROUNDS * (SLOTS.crowded.contenders - LIMIT));
    for (const r of refusals) expect(r).toMatch(/fully booked/);
  });
});
