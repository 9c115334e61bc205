/*
 * Exercises the activity list of Tab1Page against fake services, with an empty template, so only
 * the component's own logic runs. Each list query hangs on a Deferred that the test answers when
 * it likes, which lets answers arrive late, out of order, as failures, or after the user has
 * changed. The tests then read the shown list, the unfiltered list behind it and the loading flag.
 * Setup lets the page's own first fetch finish and empties the recorded queries, so index 0 is the
 * first query a test starts itself.
 */
import { TestBed } from '@angular/core/testing';

import { Deferred } from '../../core/native/testing/native-fakes';
import { AlertService } from '../../core/ui/alert.service';
import { RoutingService } from '../../core/services/routing.service';
import { UserService } from '../../core/services/user.service';
import { Game } from '../models/game.model';
import { HostActivityService } from '../host-activity/host-activity.service';
import { Tab1Page } from './find.page';
import { Subject } from 'rxjs';

/**
 * Answers only the sport key and gives undefined for any other field, so such a record has no
 * custom title and its search label is the sport name alone.
 */
const activity = (id: string) => ({ id, get: (key: string) => (key === 'sportKey' ? 'VLSportTennis' : undefined) }) as any;

/**
 * A timer fires only after the queued promise callbacks have run, so one call carries the page's
 * async code as far as it can get without a new answer.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('Tab1Page fetches', () => {
  // One entry per list query, in call order: the test settles an entry to answer that fetch, so a
  // higher index means a newer fetch.
  let answers: Deferred<any[]>[];
  let decorate: ReturnType<typeof vi.fn>;
  let userService: { currentUser: any; currentPosition: any; userSessionSubscriber: Subject<any>; userActivitySubscriber: Subject<any> };
  let page: Tab1Page;

  beforeEach(async () => {
    answers = [];
    // Runs the callback as the real decoration is expected to, because the page passes its
    // gesture-ending function here. The page ignores the returned list and shows the array it
    // handed in.
    decorate = vi.fn(async (list: any[], _user: any, done?: () => void) => {
      done?.();
      return list;
    });
    // Tests change `currentUser` on this same object in the middle of a fetch; the page reads it
    // again after each await, which is how it notices a logout or another user.
    userService = {
      currentUser: { id: 'alice' },
      currentPosition: undefined,
      userSessionSubscriber: new Subject(),
      userActivitySubscriber: new Subject(),
    };
    const activityService = {
      getOpenNearby: vi.fn(() => {
        const answer = new Deferred<any[]>();
        answers.push(answer);
        return answer.promise;
      }),
      decorateActivities: decorate,
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: Game, useValue: activityService },
        { provide: UserService, useValue: userService },
        { provide: AlertService, useValue: { showLoading: async () => async () => undefined, presentAlertConfirm: vi.fn() } },
        { provide: RoutingService, useValue: { preloadRoute: vi.fn() } },
        { provide: HostActivityService, useValue: { openHostActivity: vi.fn() } },
      ],
    });
    // With no template there are no child components to declare, and the page's viewport query
    // finds nothing, so `ionViewDidEnter` skips the measuring.
    TestBed.overrideComponent(Tab1Page, { set: { template: '', styleUrls: [] } });
    page = TestBed.createComponent(Tab1Page).componentInstance;
    // A failed list query is logged by the page; the tests that reject on purpose would otherwise
    // fill the output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The page's own first fetch, on creation.
    await settle();
    for (const answer of answers) answer.resolve([]);
    answers = [];
    // The first fetch must finish before the mock is cleared, or its decoration would count in the
    // test that expects none.
    await settle();
    decorate.mockClear();
  });

  // The second call takes the higher ticket, so when the first answer finally comes its ticket no
  // longer matches and neither list is touched.
  it('shows only the newest fetch when an older one answers last', async () => {
    const first = page.fetchActivities();
    const second = page.fetchActivities();
    await settle();
    answers[1].resolve([activity('new')]);
    await second;
    answers[0].resolve([activity('old')]);
    await first;

    expect(page.activityList().map((a) => a.id)).toEqual(['new']);
    expect(page.rawActivityList.map((a) => a.id)).toEqual(['new']);
  });

  it('drops an answer that arrives after a logout', async () => {
    const pending = page.fetchActivities();
    await settle();
    userService.currentUser = null;
    // The session event makes the page fetch again; finding no user, it empties the list and
    // raises the ticket, so the pending answer is stale by ticket as well as by user.
    userService.userSessionSubscriber.next(null);
    answers[0].resolve([activity('private-group-game')]);
    await pending;

    expect(page.activityList()).toEqual([]);
    // The answer is dropped before decoration, so no further work is done for a user who has left.
    expect(decorate).not.toHaveBeenCalled();
  });

  // No session event is sent here, so the ticket is still the newest and only the comparison of
  // user ids can reject the answer.
  it('drops an answer that arrives after another user signed in', async () => {
    const pending = page.fetchActivities();
    await settle();
    userService.currentUser = { id: 'bob' };
    answers[0].resolve([activity('alice-only')]);
    await pending;
    expect(page.activityList()).toEqual([]);
  });

  // On success the gesture is ended by the decoration callback and again by the final clean-up,
  // and must still complete once. On failure decoration never runs, so the clean-up alone ends it.
  it.each([
    ['the list answers', (a: Deferred<any[]>) => a.resolve([activity('a')])],
    ['the list query fails', (a: Deferred<any[]>) => a.reject(new Error('offline'))],
  ])('ends the pull-to-refresh gesture when %s', async (_, settleAnswer) => {
    const complete = vi.fn();
    page.doRefresh({ target: { complete } } as any);
    await settle();
    settleAnswer(answers[0]);
    // `doRefresh` returns no promise to await, so the test waits for timer turns instead.
    await settle();
    await settle();
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('ends the gesture of an overtaken fetch and when nobody is signed in', async () => {
    const overtaken = vi.fn();
    page.doRefresh({ target: { complete: overtaken } } as any);
    await settle();
    // This newer fetch stays unanswered, which shows that the older gesture ends on its own answer
    // and does not wait for the newest.
    page.fetchActivities();
    await settle();
    answers[0].resolve([activity('old')]);
    await settle();
    expect(overtaken).toHaveBeenCalledTimes(1);

    userService.currentUser = null;
    const signedOut = vi.fn();
    page.doRefresh({ target: { complete: signedOut } } as any);
    // No wait is needed: without a user the fetch ends the gesture before its first await.
    expect(signedOut).toHaveBeenCalledTimes(1);
  });

  describe('while a new list loads', () => {
    // Leaves one activity listed for alice and no recorded queries, so `answers[0]` below is the
    // reload.
    beforeEach(async () => {
      const first = page.fetchActivities();
      await settle();
      answers[0].resolve([activity('shown')]);
      await first;
      answers = [];
    });

    it.each([
      // how the reload starts, whether the list spins, what the list holds meanwhile
      ['pull-to-refresh', () => page.doRefresh({ target: { complete: vi.fn() } } as any), false, ['shown']],
      ['a fetch of its own (a log-in of the same user)', () => page.fetchActivities(), true, ['shown']],
      [
        'another user signed in',
        () => {
          // Must be set before the event, because the page reads `currentUser` from the service
          // and ignores the emitted value.
          userService.currentUser = { id: 'bob' };
          userService.userSessionSubscriber.next(userService.currentUser);
        },
        true,
        [],
      ],
    ])('after %s: spinner %s, the list holds %j until the answer', async (_, start, spins, meanwhile) => {
      start();
      await settle();
      expect(page.activityList().map((a) => a.id)).toEqual(meanwhile);
      // A pull brings its own spinner, so the page's flag stays false for it; the two other
      // reloads raise the flag.
      expect(page.loading()).toBe(spins);
      answers[0].resolve([activity('fresh')]);
      await settle();
      await settle();
      expect(page.activityList().map((a) => a.id)).toEqual(['fresh']);
      expect(page.loading()).toBe(false);
    });

    // The failure skips the replacement of the lists, while the clean-up still lowers the flag
    // because this ticket is the newest.
    it('a failed reload keeps the list and stops the spinner', async () => {
      const reload = page.fetchActivities();
      await settle();
      answers[0].reject(new Error('offline'));
      await reload;
      expect(page.activityList().map((a) => a.id)).toEqual(['shown']);
      expect(page.loading()).toBe(false);
    });

    // Only the newest ticket may lower the flag; otherwise the spinner would vanish while the
    // second query is still open.
    it('an overtaken fetch leaves the spinner to the newest', async () => {
      const older = page.fetchActivities();
      page.fetchActivities();
      await settle();
      answers[0].resolve([activity('old')]);
      await older;
      expect(page.loading()).toBe(true);
    });
  });

  it('searches the title and sport name, case-insensitively, and Cancel shows all again', async () => {
    const titled = { id: 't', get: (k: string) => ({ sportKey: 'VLSportSoccer', customTitle: 'Sunday League' })[k] } as any;
    const plain = { id: 'p', get: (k: string) => ({ sportKey: 'VLSportSoccer' })[k] } as any;
    const other = activity('x');
    const pending = page.fetchActivities();
    await settle();
    answers[0].resolve([titled, plain, other]);
    await pending;

    // Matches the middle of the sport name in both soccer records, whatever the case. Each search
    // filters the full list, not the last result, so the searches that follow do not narrow one
    // another.
    page.searchActivities('OCC');
    expect(page.activityList().map((a) => a.id)).toEqual(['t', 'p']);
    page.searchActivities('league');
    expect(page.activityList().map((a) => a.id)).toEqual(['t']);
    page.searchActivities('golf');
    expect(page.activityList()).toEqual([]);
    page.cancelSearch();
    expect(page.activityList().map((a) => a.id)).toEqual(['t', 'p', 'x']);
  });

  describe('refreshing one changed activity', () => {
    const withStatus = (id: string, gameStatus: string) =>
      ({ id, get: (k: string) => ({ sportKey: 'VLSportTennis', gameStatus })[k] }) as any;

    // The second activity is never refreshed; it shows that the change to the first leaves its
    // neighbour alone.
    beforeEach(async () => {
      const pending = page.fetchActivities();
      await settle();
      answers[0].resolve([withStatus('a', 'VLGameStatusOpen'), withStatus('b', 'VLGameStatusConfirmed')]);
      await pending;
    });

    it.each([
      ['confirmed', 'VLGameStatusConfirmed', ['a', 'b']],
      ['cancelled', 'VLGameStatusCancelled', ['b']],
      ['completed', 'VLGameStatusCompleted', ['b']],
    ])('a listed activity that is now %s stays or leaves the list as the next fetch would have it', async (_, status, listed) => {
      const service = TestBed.inject(Game) as any;
      // Added to the very object the page has injected. The page takes only the id from the
      // activity it is given, so the status that counts is the one returned here, not the open one
      // passed in.
      service.getActivity = vi.fn(async (id: string) => withStatus(id, status));
      service.getParticipantsForGame = vi.fn(async () => []);
      await page.fetchSingleActivity(withStatus('a', 'VLGameStatusOpen'));
      expect(page.activityList().map((a) => a.id)).toEqual(listed);
      // The unfiltered list is checked too, since an entry left there would come back with the
      // next search.
      expect(page.rawActivityList.map((a) => a.id)).toEqual(listed);
      if (listed.includes('a')) expect(page.activityList()[0].get('gameStatus')).toBe(status);
    });

    it('gives the refreshed card its waitlist by status: an athlete moved up keeps a waitlist time but waits no more', async () => {
      const service = TestBed.inject(Game) as any;
      const record = (user: string, playerStatus: string, at: string) => ({
        get: (k: string) => ({ game: { id: 'a' }, user: { id: user }, playerStatus, waitlistJoinedAt: new Date(at) })[k],
      });
      service.getActivity = vi.fn(async (id: string) => withStatus(id, 'VLGameStatusConfirmed'));
      // The moved athlete joined five minutes before alice but is accepted. Counting by join time
      // would give a waitlist of 2 with alice second; counting by status gives 1 and first place.
      service.getParticipantsForGame = vi.fn(async () => [record('moved', 'VLPlayerStatusAccepted', '2026-06-01T10:00Z'), record('alice', 'VLPlayerStatusWaitlist', '2026-06-01T10:05Z')]);
      await page.fetchSingleActivity(withStatus('a', 'VLGameStatusOpen'));
      expect(page.activityList()[0]).toMatchObject({ waitlist: 1, waitlistPosition: 1 });
    });
  });

  it('preloads the groups, profile and messages tabs, in this order, each time it is shown', () => {
    const routing = TestBed.inject(RoutingService) as any;
    page.ionViewDidEnter();
    page.ionViewDidEnter();
    // The page keeps no note of earlier showings, so two showings ask for six preloads.
    expect(routing.preloadRoute.mock.calls.map((c: string[]) => c[0])).toEqual(['groups', 'profile', 'messages', 'groups', 'profile', 'messages']);
  });
});
