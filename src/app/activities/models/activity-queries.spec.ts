/*
 * Checks the queries behind the activity lists against a fake backend that records each request.
 * The first tests read the built queries directly; the later ones run decorateActivityList and
 * look at the requests sent and the myStatus put on each game.
 */
import { FakeBackend } from '../../core/testing/fake-backend';
import { decorateActivityList, openNearbyQueries } from '../../../shared/activity-queries';
import { Game } from './game.model';

describe('activity list queries', () => {
  let backend: FakeBackend;

  beforeAll(async () => {
    backend = await FakeBackend.install();
  });

  // The backend is installed once and shared, so the recorded calls are emptied to keep the counts
  // per test.
  beforeEach(() => {
    backend.calls = [];
  });

  const user = () => backend.Parse.User.createWithoutData('me') as any;
  // Builds n games with the ids g0 to g(n-1), without fetching anything.
  const games = (n: number) => Array.from({ length: n }, (_, i) => Game.createWithoutData(`g${i}`));

  it('leaves out the nearby query without a position fix, and keeps group and hosted', () => {
    const queries = openNearbyQueries(backend.Parse, user(), undefined);
    expect(Object.keys(queries).sort()).toEqual(['group', 'hosted']);
  });

  it('searches 30 miles around the position without sorting by distance', () => {
    const { nearby } = openNearbyQueries(backend.Parse, user(), new backend.Parse.GeoPoint(40.78, -73.96));
    const where: any = nearby!.toJSON().where;
    // $nearSphere would sort by distance and compete with the gameStart order; $geoWithin only
    // filters.
    expect(where.geoLocation.$nearSphere).toBeUndefined();
    // The radius is in radians: 30 miles over an earth radius of 3958.8 miles is about 0.00758.
    expect(where.geoLocation.$geoWithin.$centerSphere[1]).toBeCloseTo(30 / 3958.8, 4);
    expect(where.privateGame).toEqual({ $ne: true });
    expect(nearby!.toJSON().order).toBe('gameStart');
  });

  it('covers every listed activity with the own-record query, however long the list', async () => {
    // Parse returns 100 rows by default, so 150 games with the own record on g120 would expose a
    // query that kept that limit.
    const list = games(150);
    const mine = { objectId: 'p1', game: { __type: 'Pointer', className: 'Game', objectId: 'g120' }, playerStatus: 'VLPlayerStatusAccepted' };
    // Only the own-record query filters by user, so this condition gives it the record and leaves
    // the waitlist query empty.
    backend.answer((call) => ({ results: call.data.where.user ? [mine] : [] }));
    let stepOne = -1;

    await decorateActivityList(backend.Parse, list, user(), () => (stepOne = backend.calls.length));

    // Zero means the callback ran before any request went out; the initial -1 would show that it
    // never ran.
    expect(stepOne).toBe(0);
    // Relies on the waitlist query being sent before the own-record query.
    const [waitlist, own] = backend.callsTo('classes/GamePlayer');
    expect(waitlist.data.limit).toBe(1000);
    expect(own.data.where.game.$in).toHaveLength(150);
    expect(own.data.limit).toBeGreaterThanOrEqual(150);
    expect(list[120].myStatus?.map((r) => r.id)).toEqual(['p1']);
    expect(list[0].myStatus).toEqual([]);
  });

  it('asks nothing for an empty list', async () => {
    await decorateActivityList(backend.Parse, [], user());
    expect(backend.calls).toEqual([]);
  });
});
