/*
 * Checks what the group view page loads for which member status, how it treats overlapping loads,
 * and how it waits for a user to sign in. Tests create the page themselves, after adjusting the
 * mocks or the current user. Posts, and in one test activities, are Deferreds, so a later request
 * can be answered before an earlier one. Reloads are triggered through the Subjects of the fake
 * user service. The tests without a user run on fake timers.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router } from '@angular/router';
import { ModalController } from '@ionic/angular';
import { Subject } from 'rxjs';

import { HostActivityService } from '../../activities/host-activity/host-activity.service';
import { Game } from '../../activities/models/game.model';
import { Deferred } from '../../core/native/testing/native-fakes';
import { AlertService } from '../../core/ui/alert.service';
import { UserService } from '../../core/services/user.service';
import { GroupService } from '../models/group.service';
import { GroupPostService } from '../models/group-post.service';
import { GroupMembershipService } from '../../core/models/group-membership.service';
import { GroupViewPage, USER_WAIT_MS } from './group-view.page';

/**
 * updatedAt comes from the field "at", in milliseconds since the epoch, and is 0 when that field
 * is left out.
 */
const rec = (id: string, fields: Record<string, unknown> = {}) => ({ id, get: (k: string) => fields[k], updatedAt: new Date(fields['at'] as number ?? 0) }) as any;
const role = (memberStatus: string) => rec('m1', { memberStatus });
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('GroupViewPage', () => {
  // Holds one entry per call of posts, in call order: index 0 is the first load, later ones are
  // reloads.
  let postLoads: Deferred<any[]>[];
  let groups: Record<string, ReturnType<typeof vi.fn>>;
  let activities: { getGroupActivities: ReturnType<typeof vi.fn>; decorateActivities: ReturnType<typeof vi.fn> };
  let userService: {
    currentUser: any;
    userSessionSubscriber: Subject<any>;
    userActivitySubscriber: Subject<any>;
    groupPostsSubscriber: Subject<void>;
  };
  let page: GroupViewPage;

  // Called inside the tests, not in beforeEach, so that a changed role or a missing user is in
  // place before the page starts.
  function create(): GroupViewPage {
    TestBed.overrideComponent(GroupViewPage, { set: { template: '', styleUrls: [] } });
    page = TestBed.createComponent(GroupViewPage).componentInstance;
    return page;
  }

  beforeEach(() => {
    postLoads = [];
    // One object serves as GroupService, GroupPostService and GroupMembershipService, so a test
    // can set any of these mocks in one place.
    groups = {
      getGroupInfo: vi.fn(async () => ({ memberCount: 1, postCount: 0, activityCount: 0 })),
      getGroup: vi.fn(async () => rec('g1', { name: 'Club' })),
      myRole: vi.fn(async () => role('VLGroupMemberStatusMember')),
      posts: vi.fn(() => {
        const d = new Deferred<any[]>();
        postLoads.push(d);
        return d.promise;
      }),
      commentCount: vi.fn(async () => 0),
      latestComment: vi.fn(async () => undefined),
    };
    // decorateActivities returns the list unchanged, so the ids on the page are those that were
    // loaded.
    activities = { getGroupActivities: vi.fn(async () => [rec('a1')]), decorateActivities: vi.fn(async (list: any[]) => list) };
    // The page gets this very object, so a test that changes currentUser later changes what the
    // page sees. A plain Subject replays nothing: an event reaches the page only if it has already
    // subscribed.
    userService = {
      currentUser: { id: 'me' },
      userSessionSubscriber: new Subject(),
      userActivitySubscriber: new Subject(),
      groupPostsSubscriber: new Subject(),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: GroupService, useValue: groups },
        { provide: GroupPostService, useValue: groups },
        { provide: GroupMembershipService, useValue: groups },
        { provide: Game, useValue: activities },
        { provide: UserService, useValue: userService },
        { provide: AlertService, useValue: { showLoading: async () => async () => undefined } },
        { provide: HostActivityService, useValue: { openHostActivity: vi.fn() } },
        { provide: ModalController, useValue: { create: vi.fn() } },
        { provide: Router, useValue: { navigate: vi.fn() } },
        { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: new Map([['groupId', 'g1']]) } } },
      ],
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // The test about leaving the page has already called ngOnDestroy by then, so the method must
    // bear a second call.
    page?.ngOnDestroy();
    // With fake timers left on, settle in a later test would wait forever.
    vi.useRealTimers();
  });

  it.each([
    ['an admin', 'VLGroupMemberStatusAdmin', true],
    ['a member', 'VLGroupMemberStatusMember', true],
    ['a pending member', 'VLGroupMemberStatusPending', false],
    ['a user without a row', null, false],
  ])('%s sees posts and activities: %s', async (_, status, sees) => {
    // Replaces the default member role; a null status stands for a user who has no membership row.
    groups['myRole'].mockResolvedValue(status ? role(status) : null);
    create();
    await settle();
    expect(page.member()).toBe(sees);
    expect(groups['posts']).toHaveBeenCalledTimes(sees ? 1 : 0);
    expect(activities.getGroupActivities).toHaveBeenCalledTimes(sees ? 1 : 0);
    // null means the list is withheld from this user, unlike undefined, which means that nothing
    // has been loaded yet.
    expect(page.activityList()).toEqual(sees ? [expect.objectContaining({ id: 'a1' })] : null);
  });

  it('shows the newest of overlapping post loads, each post once, with the figures of the last load until new ones come', async () => {
    create();
    await settle();
    postLoads[0].resolve([rec('p1', { at: 1 })]);
    // Set before the loaded posts are processed: resolve runs its callbacks later, so the count
    // for p1 is already asked of this mock.
    groups['commentCount'].mockResolvedValue(3);
    await settle();
    expect(page.groupPosts().map((e) => [e.postDetails.id, e.commentCount])).toEqual([['p1', 3]]);

    let answerCount!: (n: number) => void;
    // Counts now stay open. answerCount holds the resolve function of the latest request alone,
    // and the final check compares ids, not figures.
    groups['commentCount'].mockImplementation(() => new Promise<number>((r) => (answerCount = r)));
    // Two reloads start back to back and become postLoads 1 and 2.
    userService.groupPostsSubscriber.next();
    userService.groupPostsSubscriber.next();
    // The later reload answers first, with p2 and p1. The earlier one then answers with p1 alone
    // and must not replace that list, or p2 would vanish.
    postLoads[2].resolve([rec('p2', { at: 5 }), rec('p1', { at: 1 })]);
    await settle();
    postLoads[1].resolve([rec('p1', { at: 1 })]);
    await settle();
    // p1 keeps its 3 comments while they are counted again; p2 starts at none.
    expect(page.groupPosts().map((e) => [e.postDetails.id, e.commentCount])).toEqual([
      ['p2', 0],
      ['p1', 3],
    ]);
    answerCount(4);
    await settle();
    expect(page.groupPosts().map((e) => e.postDetails.id)).toEqual(['p2', 'p1']);
  });

  it('keeps the old lists while a reload runs, shows the newest of overlapping reloads, and says "none" only after a load found none', async () => {
    const activityLoads: Deferred<any[]>[] = [];
    // Replaces the mock that answers at once, so each activity load stays open until the test
    // resolves it.
    activities.getGroupActivities.mockImplementation(() => {
      const d = new Deferred<any[]>();
      activityLoads.push(d);
      return d.promise;
    });
    create();
    await settle();
    // Nothing loaded yet: no list, and no claim that there is nothing.
    expect([page.activityList(), page.activityFetched(), page.postsFetched()]).toEqual([undefined, false, false]);
    postLoads[0].resolve([]);
    activityLoads[0].resolve([rec('a1')]);
    await settle();
    expect(page.postsFetched()).toBe(true);
    expect(page.activityList()?.map((a) => a.id)).toEqual(['a1']);

    // Two reloads whose activity loads overlap.
    userService.userActivitySubscriber.next({});
    // Gives the first reload time to reach its activity request before the second one is
    // announced.
    await settle();
    userService.userActivitySubscriber.next({});
    await settle();
    // The first load and two reloads; both reloads are still open, so the list must go on showing
    // a1.
    expect(activityLoads).toHaveLength(3);
    expect(page.activityList()?.map((a) => a.id)).toEqual(['a1']);
    // The newest reload finds nothing. The older one then answers with a9, which must be dropped,
    // so the list ends up empty.
    activityLoads[2].resolve([]);
    await settle();
    activityLoads[1].resolve([rec('a9')]);
    await settle();
    // An empty array says that a load found none; before the first load the value was undefined.
    expect(page.activityList()).toEqual([]);
    expect(page.activityFetched()).toBe(true);
  });

  describe('without a signed-in user', () => {
    beforeEach(() => {
      // Switched on before the page is created, so that its waiting runs on the fake clock. settle
      // cannot be used in these tests, because its timeout would not fire by itself.
      vi.useFakeTimers();
      userService.currentUser = null;
    });

    it('looks for one every 1500 ms, and loads the role once a user has signed in', async () => {
      create();
      // Three waiting periods, 4500 ms, pass without a user, and the role is not asked for. The
      // async variant also runs promise callbacks between timers.
      await vi.advanceTimersByTimeAsync(USER_WAIT_MS * 3);
      expect(groups['myRole']).not.toHaveBeenCalled();
      userService.currentUser = { id: 'me' };
      // The login also announces the session: one lookup, not one per waiting loop.
      userService.userSessionSubscriber.next(userService.currentUser);
      // Three more periods leave room for a leftover waiting loop to show itself: it would ask for
      // the role a second time.
      await vi.advanceTimersByTimeAsync(USER_WAIT_MS * 3);
      expect(groups['myRole']).toHaveBeenCalledTimes(1);
      expect(groups['posts']).toHaveBeenCalledTimes(1);
    });

    it('stops looking when the page is left', async () => {
      create();
      await vi.advanceTimersByTimeAsync(USER_WAIT_MS);
      page.ngOnDestroy();
      // A user appears after the page was left; a loop still running would find them and load the
      // role.
      userService.currentUser = { id: 'me' };
      await vi.advanceTimersByTimeAsync(USER_WAIT_MS * 4);
      expect(groups['myRole']).not.toHaveBeenCalled();
      // No timer may be left pending, which also rules out a loop that keeps waiting without
      // loading anything.
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
