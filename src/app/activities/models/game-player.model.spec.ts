/*
 * Tests the two-step lookup of a participant record: first the user by id, then that user's record
 * in the activity. The fake backend answers both steps, and the recorded calls show what was sent,
 * or that nothing was.
 */
import { FakeBackend } from '../../core/testing/fake-backend';
import { GamePlayer } from './game-player.model';

describe("finding an athlete's participant record by the ids of a scanned code", () => {
  let backend: FakeBackend;
  const service = () => new GamePlayer();

  beforeAll(async () => {
    backend = await FakeBackend.install();
  });
  beforeEach(() => {
    backend.calls = [];
    backend.answer((call) => {
      // Returns the id that was asked for, so the user pointer in the second request shows which
      // id was really looked up.
      if (call.path === 'classes/_User') return { results: [{ objectId: call.data.where.objectId }] };
      // A waitlisted record, so a lookup that accepted only confirmed athletes would not pass as
      // status-blind by chance.
      if (call.path === 'classes/GamePlayer') return { results: [{ objectId: 'rec1', playerStatus: 'VLPlayerStatusWaitlist' }] };
      return {};
    });
    // Keeps log output of the service out of the test run; afterEach restores the real console.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('looks the user up, then that user’s record in the activity, whatever its status', async () => {
    const record = await service().getGamePlayerByID('game1', 'Ab3dE5gH9k');
    expect(record?.id).toBe('rec1');
    // Compares the full list, so the order, an additional request or an extra filter such as
    // playerStatus would fail the test.
    expect(backend.calls.map((c) => [c.path, c.data.where])).toEqual([
      ['classes/_User', { objectId: 'Ab3dE5gH9k' }],
      [
        'classes/GamePlayer',
        {
          user: { __type: 'Pointer', className: '_User', objectId: 'Ab3dE5gH9k' },
          game: { __type: 'Pointer', className: 'Game', objectId: 'game1' },
        },
      ],
    ]);
  });

  // An object would go out as a query operator and match whichever user comes first.
  it.each([
    ['an operator as the user id', 'game1', { $exists: true }],
    ['an operator as the activity id', { $ne: 'x' }, 'Ab3dE5gH9k'],
    ['no user id', 'game1', undefined],
  ])('sends nothing for %s', async (_, activityId, userId) => {
    // The casts let values through that the types forbid, since a scanned code is only known at
    // run time.
    expect(await service().getGamePlayerByID(activityId as any, userId as any)).toBeUndefined();
    expect(backend.calls).toEqual([]);
  });
});
