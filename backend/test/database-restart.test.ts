import dayjs from 'dayjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Stack, startStack } from '../stack';
import { BackendError, BackendInfo, TestUser, cloud, createUser, dateValue, geoPoint, masterCreate, ptr, rest, toBackendInfo } from '../testing/fixtures';
import { hostGame } from './activities.fixtures';

// PostgreSQL stopped and started again under a running backend, on a stack of its own (the shared
// one serves the other test files meanwhile).

let stack: Stack;
let be: BackendInfo;
let host: TestUser;
let athlete: TestUser;
let court: string;

beforeAll(async () => {
  stack = await startStack({ throwaway: true, quiet: true });
  be = toBackendInfo(stack);
  [host, athlete] = await Promise.all([createUser(be, { name: 'Rhea Restart' }), createUser(be, { name: 'Otto Outage' })]);
  const group = await masterCreate(be, 'Group', { name: 'Restart Club', lowercaseName: 'restart club', type: 'VLGroupTypePublic', active: true });
  await masterCreate(be, 'GroupMember', { group: ptr('Group', group), user: ptr('_User', athlete.id), memberStatus: 'VLGroupMemberStatusMember' });
  const venue = await masterCreate(be, 'Venue', { name: 'Hall', group: ptr('Group', group), active: true, geoLocation: geoPoint(40.78, -73.96) });
  court = await masterCreate(be, 'Court', {
    name: 'Court',
    venue: ptr('Venue', venue),
    active: true,
    timeslots: JSON.stringify(Array.from({ length: 7 }, () => ({ timeSlots: [{ from: '08:00', to: '09:00' }] }))),
    timeslotLimit: 1,
    bookingStartDate: dateValue(dayjs().subtract(1, 'day').startOf('day').toDate()),
    bookingEndDate: dateValue(dayjs().add(30, 'day').startOf('day').toDate()),
    reminderShouldSend: false,
  });
});
afterAll(() => stack?.stop());

/** 'ok', 'refused' (an error answer of the backend) or 'no answer' (the connection failed). */
const outcome = (p: Promise<unknown>): Promise<string> =>
  p.then(
    () => 'ok',
    (e: unknown) => (e instanceof BackendError ? 'refused' : 'no answer'),
  );

const whoAmI = () => rest(be, 'GET', 'users/me', undefined, { session: athlete.sessionToken });
const book = () =>
  rest(be, 'POST', 'classes/Booking', { court: ptr('Court', court), date: dayjs().add(1, 'day').format('YYYY-MM-DD'), from: '08:00', to: '09:00' }, { session: athlete.sessionToken });

/**
 * Keeps requests that hold connections of their own running: joins (an activity lock each, also
 * when the athlete is in already) and bookings (a slot lock each, also when the slot is full).
 */
function load(gameId: string): { stop: () => Promise<string[]> } {
  let running = true;
  const seen: string[] = [];
  const worker = async (i: number) => {
    while (running) {
      const call = i % 2 ? book() : cloud(be, 'gameRequestJoin', { gameId, userId: athlete.id }, athlete.sessionToken);
      seen.push(await outcome(call));
    }
  };
  const workers = Array.from({ length: 8 }, (_, i) => worker(i));
  return {
    stop: async () => {
      running = false;
      await Promise.all(workers);
      return seen;
    },
  };
}

async function untilAnswered(call: () => Promise<unknown>, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while ((await outcome(call())) !== 'ok') {
    if (Date.now() > deadline) throw new Error('the backend did not recover');
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('the backend survives a database restart', () => {
  it.each(['fast', 'immediate'] as const)('%s shutdown under load: requests fail cleanly during the outage and work again once it is back', async (mode) => {
    const gameId = await hostGame(be, host);
    const running = load(gameId);
    await new Promise((r) => setTimeout(r, 200));
    await stack.postgres!.stopServer(mode);
    await new Promise((r) => setTimeout(r, 300));
    // Down: every request is answered, with an error.
    expect(await Promise.all([outcome(whoAmI()), outcome(hostGame(be, host)), outcome(book())])).toEqual(['refused', 'refused', 'refused']);
    await stack.postgres!.startServer();
    const seen = await running.stop();
    expect(seen).not.toContain('no answer');
    expect(seen).toContain('refused');

    // Back: without a restart of the backend, reads, Cloud functions and both lock pools work again.
    await untilAnswered(whoAmI);
    const again = await hostGame(be, host);
    const other = await createUser(be, { name: 'Ada After' });
    await expect(cloud(be, 'gameRequestJoin', { gameId: again, userId: other.id }, other.sessionToken)).resolves.toBeDefined();
    await untilAnswered(() => rest(be, 'GET', 'classes/Booking', { where: { court: ptr('Court', court) } }, { session: athlete.sessionToken }));
    expect(stack.backendPid).toBeGreaterThan(0);
    expect(() => process.kill(stack.backendPid, 0)).not.toThrow();
  });
});
