/*
 * Drives the my-activities page through its public methods and checks which loads it starts, which
 * lists it keeps and whether every loading overlay closes again. Most tests replace the
 * participant model with promises that are answered by hand, so a load can be held open, failed or
 * overtaken by a later one. The last group passes canned backend answers through the real history
 * query instead. Since the page opens an overlay before it fetches, tests let pending promises run
 * before they answer a load or read the result.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { Deferred } from '../../core/native/testing/native-fakes';
import { UserService } from '../../core/services/user.service';
import { FakeBackend } from '../../core/testing/fake-backend';
import { AlertService } from '../../core/ui/alert.service';
import { GamePlayer } from '../models/game-player.model';
import { fetchHistoryActivities } from '../../../shared/activity-queries';
import { MyActivitiesPage, type MyActivitiesTabView } from './my-activities.page';

/**
 * A zero timeout fires only after the queued promise callbacks have run, so one call carries the
 * page past its chain of awaits up to the next unanswered load.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Enough of an activity for these tests, which compare lists by id and length only.
 */
const game = (id: string) => ({ id, get: () => undefined }) as any;
const ids = (list: { id?: string }[]) => list.map((g) => g.id);

/** The page over a participant model whose loads the test answers, one by one. */
function setUp(model?: Partial<Record<'getActivitiesAsHost' | 'getActivitiesAsAthlete' | 'getHistoryActivities', () => Promise<any>>>) {
  // Every load a tab has started, in order: `loads.asHost[1]` is the second one for As Host.
  // Entries stay after they are answered, so the array lengths double as call counts.
  const loads: Record<MyActivitiesTabView, Deferred<any>[]> = { asHost: [], asAthlete: [], history: [] };
  // `open` falls again on dismissal while `shown` only grows, so an overlay left behind and a
  // needless extra one can be told apart.
  const overlays = { open: 0, shown: 0 };
  const changes = new Subject<unknown>();
  const loader = (view: MyActivitiesTabView) => () => {
    const answer = new Deferred<any>();
    loads[view].push(answer);
    return answer.promise;
  };
  TestBed.configureTestingModule({
    providers: [
      {
        provide: GamePlayer,
        useValue: { getActivitiesAsHost: loader('asHost'), getActivitiesAsAthlete: loader('asAthlete'), getHistoryActivities: loader('history'), ...model },
      },
      { provide: UserService, useValue: { currentUser: { id: 'me' }, userActivitySubscriber: changes } },
      {
        provide: AlertService,
        useValue: {
          // Like the page's alert service, this resolves to the function that closes the overlay;
          // each load must call its own.
          showLoading: async () => {
            overlays.open++;
            overlays.shown++;
            return async () => void overlays.open--;
          },
        },
      },
    ],
  });
  // With an empty template the page can be created without its card, section and Ionic modules;
  // this has to come before the component is created.
  TestBed.overrideComponent(MyActivitiesPage, { set: { template: '', styleUrls: [] } });
  // Created as the router creates it: its first change detection runs ngOnInit.
  const page = TestBed.createComponent(MyActivitiesPage).componentInstance;
  const counts = () => Object.fromEntries(Object.entries(loads).map(([k, v]) => [k, v.length]));
  /** Chooses a tab and answers its load (or fails it). */
  const choose = async (view: MyActivitiesTabView, data: unknown) => {
    // Taken before the tab changes, this is the index a new load will get: with one earlier load,
    // the new one is at 1. A tab that is already loaded adds none, so `load` is undefined and
    // `data` goes unused.
    const before = loads[view].length;
    const done = page.changeTab(view);
    await settle();
    const load = loads[view][before];
    if (load) data instanceof Error ? load.reject(data) : load.resolve(data);
    await done;
  };
  return { page, loads, overlays, changes, counts, choose };
}

describe('MyActivitiesPage', () => {
  beforeEach(() => {
    // Failed loads are logged on purpose; the spy keeps them out of the test output and lets a
    // test check that logging took place.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('loads As Host when opened, each other tab when first chosen, and a loaded tab never again', async () => {
    const { page, loads, overlays, counts, choose } = setUp();
    await settle();
    expect([counts(), overlays]).toEqual([{ asHost: 1, asAthlete: 0, history: 0 }, { open: 1, shown: 1 }]);
    // Beneath the overlay of the first load, the empty text: both lists are empty.
    expect(page.isEmpty('asHost')).toBe(true);
    loads.asHost[0]!.resolve({ VLGameStatusConfirmed: [game('c')], VLGameStatusOpen: [] });
    await settle();
    expect([overlays.open, ids(page.listOf('asHost', 'VLGameStatusConfirmed')), page.isEmpty('asHost')]).toEqual([0, ['c'], false]);

    await choose('asAthlete', { VLGameStatusConfirmed: [], VLGameStatusOpen: [game('o')] });
    await choose('history', { VLGameStatusCompleted: [], VLGameStatusHistory: [] });
    // No load is expected from these two choices, hence no data: the counts stay at one per tab
    // and `shown` at 3.
    await choose('asHost', undefined);
    await choose('asAthlete', undefined);
    expect([page.tabView, counts(), overlays]).toEqual(['asAthlete', { asHost: 1, asAthlete: 1, history: 1 }, { open: 0, shown: 3 }]);
    expect([ids(page.listOf('asAthlete', 'VLGameStatusOpen')), page.isEmpty('history')]).toEqual([['o'], true]);
  });

  it('reloads only the tab on view when an activity changes, and nothing once destroyed', async () => {
    const { page, loads, changes, counts, choose } = setUp();
    await settle();
    loads.asHost[0]!.resolve({ VLGameStatusConfirmed: [game('h')], VLGameStatusOpen: [] });
    await choose('asAthlete', { VLGameStatusConfirmed: [game('a1')], VLGameStatusOpen: [] });

    changes.next({ id: 'whatever' });
    await settle();
    // Marked for reloading: the earlier list stays on screen until the new one comes.
    expect([counts(), ids(page.listOf('asAthlete', 'VLGameStatusConfirmed')), page.asAthlete.isFetched]).toEqual([{ asHost: 1, asAthlete: 2, history: 0 }, ['a1'], false]);
    loads.asAthlete[1]!.resolve({ VLGameStatusConfirmed: [], VLGameStatusOpen: [game('a2')] });
    await settle();
    expect(ids(page.listOf('asAthlete', 'VLGameStatusOpen'))).toEqual(['a2']);
    // The change arrived while As Athlete was on view, so As Host still counts as loaded and shows
    // its first list without a second request.
    await choose('asHost', undefined);
    expect([counts()['asHost'], ids(page.listOf('asHost', 'VLGameStatusConfirmed'))]).toEqual([1, ['h']]);

    page.ngOnDestroy();
    changes.next({});
    await settle();
    expect(counts()).toEqual({ asHost: 1, asAthlete: 2, history: 0 });
  });

  it('keeps the newest of two overlapping loads, and closes both overlays', async () => {
    const { page, loads, overlays, changes } = setUp();
    await settle();
    // The first load is still unanswered here, so the change starts a second one with ticket 2.
    // The answer to ticket 1, given last, no longer matches and is dropped, but its overlay must
    // still close.
    changes.next({});
    await settle();
    loads.asHost[1]!.resolve({ VLGameStatusConfirmed: [], VLGameStatusOpen: [game('new')] });
    await settle();
    loads.asHost[0]!.resolve({ VLGameStatusConfirmed: [], VLGameStatusOpen: [game('old')] });
    await settle();
    expect([ids(page.listOf('asHost', 'VLGameStatusOpen')), overlays]).toEqual([['new'], { open: 0, shown: 2 }]);
  });

  it('a failed load closes its overlay, keeps the lists it had and loads again when the tab is next chosen', async () => {
    const { page, loads, overlays, counts, choose, changes } = setUp();
    await settle();
    loads.asHost[0]!.resolve({ VLGameStatusConfirmed: [], VLGameStatusOpen: [] });
    await choose('history', { VLGameStatusCompleted: [game('done')], VLGameStatusHistory: [] });
    changes.next({});
    await settle();
    loads.history[1]!.reject(new Error('offline'));
    await settle();
    // The reload after the change failed: the history keeps its lists, and loads again when next chosen.
    expect([overlays.open, ids(page.listOf('history', 'VLGameStatusCompleted'))]).toEqual([0, ['done']]);
    await choose('asHost', undefined);
    // This is the third history load: the first choice, the reload that failed, and this one, made
    // because the failure left the tab marked as not loaded.
    await choose('history', { VLGameStatusCompleted: [game('again')], VLGameStatusHistory: [] });
    expect([counts(), ids(page.listOf('history', 'VLGameStatusCompleted'))]).toEqual([{ asHost: 1, asAthlete: 0, history: 3 }, ['again']]);

    // A first load that fails leaves the initial empty lists, so the tab reads as empty yet not
    // loaded, and the next choice tries again.
    await choose('asAthlete', new Error('offline'));
    expect([overlays.open, page.asAthlete.isFetched, page.isEmpty('asAthlete')]).toEqual([0, false, true]);
    expect(console.error).toHaveBeenCalled();
    await choose('asAthlete', { VLGameStatusConfirmed: [game('back')], VLGameStatusOpen: [] });
    expect([page.asAthlete.isFetched, ids(page.listOf('asAthlete', 'VLGameStatusConfirmed'))]).toEqual([true, ['back']]);
  });

  describe('with a cancelled activity in the history', () => {
    let backend: FakeBackend;
    beforeAll(async () => {
      backend = await FakeBackend.install();
    });

    // Despite the name, this is a whole embedded object, as an included field arrives, so status
    // and start can be read without another fetch.
    const pointerTo = (id: string, status: string, start: string) => ({
      __type: 'Object',
      className: 'Game',
      objectId: id,
      gameStatus: status,
      sportKey: 'VLSportTennis',
      gameStart: { __type: 'Date', iso: start },
    });
    const record = (id: string, gameJson: object) => ({ objectId: id, playerStatus: 'VLPlayerStatusAccepted', user: { __type: 'Pointer', className: '_User', objectId: 'me' }, game: gameJson });

    it('shows the completed and unplayed activities in their sections, and the overlay closes', async () => {
      // The participation query and the waitlist query go to the same class and differ only in the
      // status asked for; requests to other classes get an empty result.
      backend.answer((call) => {
        if (call.path !== 'classes/GamePlayer') return { results: [] };
        // The waitlist of the listed activities: nobody waits.
        if (call.data.where.playerStatus === 'VLPlayerStatusWaitlist') return { results: [] };
        return {
          results: [
            record('p1', pointerTo('cancelled', 'VLGameStatusCancelled', '2026-03-01T10:00:00Z')),
            record('p2', pointerTo('played', 'VLGameStatusCompleted', '2026-02-01T10:00:00Z')),
            record('p3', pointerTo('unplayed', 'VLGameStatusHistory', '2026-02-10T10:00:00Z')),
            record('p4', pointerTo('earlier', 'VLGameStatusCompleted', '2026-01-01T10:00:00Z')),
          ],
        };
      });
      const me = backend.Parse.User.createWithoutData('me') as any;
      // The override bypasses the hand-answered loader, so `loads.history` stays empty and the
      // test awaits `changeTab` directly instead of using `choose`.
      const { page, overlays, loads } = setUp({ getHistoryActivities: () => fetchHistoryActivities(backend.Parse, me) });
      await settle();
      loads.asHost[0]!.resolve({ VLGameStatusConfirmed: [], VLGameStatusOpen: [] });
      await page.changeTab('history');

      expect(overlays).toEqual({ open: 0, shown: 2 });
      expect(page.history.isFetched).toBe(true);
      // The cancelled activity appears under neither key, and the two completed ones run from the
      // later start, February, to the earlier, January.
      expect(Object.fromEntries(Object.entries(page.history.data).map(([k, list]) => [k, ids(list)]))).toEqual({
        VLGameStatusCompleted: ['played', 'earlier'],
        VLGameStatusHistory: ['unplayed'],
      });
      // Each history card holds the user's own record.
      expect(page.listOf('history', 'VLGameStatusCompleted')[0]!.myStatus!.map((r) => r.id)).toEqual(['p2']);
      // The first request to this class is the history query; the waitlist request can only follow
      // once the activities are known.
      const [historyQuery] = backend.callsTo('classes/GamePlayer');
      expect([historyQuery!.data.order, historyQuery!.data.where.playerStatus]).toEqual(['-createdAt', 'VLPlayerStatusAccepted']);
    });
  });
});
