/*
 * Each case hosts an activity, shifts its times into the past with setGame, calls the
 * updateGameStatuses job once through runJob and reads the stored gameStatus back. The cases share
 * one host and one athlete made in beforeAll, but each has its own activity, so no status carries
 * over. The second suite starts a separate backend and calls no job itself, so a change of status
 * there must come from that server's own timer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Stack, startStack } from '../../stack';
import { BackendInfo, TestUser, backendFromEnv, cloud, createUser, dateValue, eventually, rest, runJob, toBackendInfo } from '../../testing/fixtures';
import { getGame, hostGame, join, notesTo, setGame, users } from '../../testing/activities';

// The status job moves activities along in time: sign-ups close at the deadline, an activity that is
// over becomes Completed or History.

const be = backendFromEnv();
const HOUR = 3600_000;

let host: TestUser;
let athlete: TestUser;
beforeAll(async () => {
  [host, athlete] = await users(be, 2, 'Timed');
});

describe('the status job', () => {
  // The table below is built while the tests are collected, so its times are a little older when a
  // case runs; the nearest limit is minutes away, which absorbs that.
  const ago = (ms: number) => dateValue(new Date(Date.now() - ms));

  // Without a duration, 30 minutes in still counts as running and 2 hours as over. With 90 minutes
  // set, minute 80 stays Confirmed and minute 100 is Completed.
  it.each([
    ['deadline passed, not started', { deadline: ago(60_000) }, 0, 'VLGameStatusConfirmed'],
    ['started 30 minutes ago, no duration', { deadline: ago(2 * HOUR), gameStart: ago(HOUR / 2) }, 1, 'VLGameStatusConfirmed'],
    ['ended with enough athletes', { deadline: ago(3 * HOUR), gameStart: ago(2 * HOUR) }, 1, 'VLGameStatusCompleted'],
    ['ended with too few athletes', { deadline: ago(3 * HOUR), gameStart: ago(2 * HOUR) }, 0, 'VLGameStatusHistory'],
    ['90-minute activity, 80 minutes in', { deadline: ago(3 * HOUR), gameStart: ago(80 * 60_000), gameDurationMinutes: 90 }, 1, 'VLGameStatusConfirmed'],
    ['90-minute activity, 100 minutes in', { deadline: ago(3 * HOUR), gameStart: ago(100 * 60_000), gameDurationMinutes: 90 }, 1, 'VLGameStatusCompleted'],
    ['sign-ups still open', {}, 0, 'VLGameStatusOpen'],
  ])('%s', async (_name, fields, joiners, expected) => {
    // With minPlayers 2, a single joiner is enough for Completed; with none the same times give
    // History.
    const gameId = await hostGame(be, host, { minPlayers: 2 });
    if (joiners) await join(be, athlete, gameId);
    // The times change only after the join, so the athlete signs up while the activity still has
    // its open deadline.
    await setGame(be, gameId, fields);
    await runJob(be, 'updateGameStatuses');
    expect((await getGame(be, gameId)).gameStatus).toBe(expected);
    // Only the first row meets this condition: the deadline passed with nobody joined, and the
    // host must be told.
    if (expected === 'VLGameStatusConfirmed' && !joiners) expect((await notesTo(be, host, gameId)).map((n) => n.linkType)).toContain('VLLinkGameDeadlineExpired');
  });

  it('leaves cancelled activities alone', async () => {
    const gameId = await hostGame(be, host);
    await cloud(be, 'gameRequestCancel', { gameId }, host.sessionToken);
    // In the table above these same times turn an activity without joiners into History, so the
    // job would have a reason to touch this one.
    await setGame(be, gameId, { deadline: ago(3 * HOUR), gameStart: ago(2 * HOUR) });
    await runJob(be, 'updateGameStatuses');
    expect((await getGame(be, gameId)).gameStatus).toBe('VLGameStatusCancelled');
  });
});

describe('the server process', () => {
  // A backend of its own that runs the job every 300 ms, as a server does every minute.
  let stack: Stack;
  let own: BackendInfo;
  beforeAll(async () => {
    stack = await startStack({ throwaway: true, quiet: true, env: { GAME_STATUS_INTERVAL_MS: '300' } });
    own = toBackendInfo(stack);
  }, 120_000);
  // The optional call covers a failed start, where stack was never assigned.
  afterAll(() => stack?.stop());

  it('runs the status job on its own', async () => {
    const timedHost = await createUser(own, { name: 'Timed Host' });
    const gameId = await hostGame(own, timedHost);
    await rest(own, 'PUT', `classes/Game/${gameId}`, { deadline: dateValue(new Date(Date.now() - 1000)) }, { master: true });
    // Undefined means not yet: the poll goes on until the timer has run or the 10 seconds are up.
    const status = await eventually(async () => {
      const game = await rest(own, 'GET', `classes/Game/${gameId}`, undefined, { master: true });
      return game.gameStatus === 'VLGameStatusConfirmed' ? game.gameStatus : undefined;
    }, 10_000);
    expect(status).toBe('VLGameStatusConfirmed');
  });
});
