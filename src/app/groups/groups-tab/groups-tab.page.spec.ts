/*
 * Drives the groups tab page as a plain class, with an empty template and every injected service
 * faked. Membership loads and group searches answer through Deferreds that a test settles by hand,
 * so it can decide which of several overlapping answers lands first. The first membership load is
 * already running when a test body starts, so loads a test triggers itself begin at loads[1]. The
 * expectations read the page's signals and the calls recorded by the fakes.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router } from '@angular/router';
import { Subject } from 'rxjs';

import { LoginModalService } from '../../core/login/login-modal.service';
import { Deferred } from '../../core/native/testing/native-fakes';
import { AlertService } from '../../core/ui/alert.service';
import { UserService } from '../../core/services/user.service';
import { GroupService } from '../models/group.service';
import { WaiverService } from '../models/waiver.service';
import { GroupMembershipService } from '../../core/models/group-membership.service';
import { WaiverModalService } from '../waiver-agreement/waiver-modal.service';
import { SEARCH_DELAY_MS, Tab2Page } from './groups-tab.page';

/**
 * Mimics a Parse object with just an id and `get`; a field that was not given reads as undefined.
 */
const rec = (id: string, fields: Record<string, unknown> = {}) => ({ id, get: (k: string) => fields[k] }) as any;
const group = (id: string) => rec(id, { name: `Group ${id}` });
const membership = (id: string, groupId: string, memberStatus = 'VLGroupMemberStatusMember') => rec(id, { group: group(groupId), memberStatus });
/**
 * A zero timeout fires after the queued promise callbacks, so answers settled before it have
 * reached the page. It needs the real clock: under fake timers it would hang until the test
 * advanced them.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('Tab2Page', () => {
  // One entry per call of myMemberships or searchGroups, in call order, so the index tells which
  // request a test is answering.
  let loads: Deferred<any[]>[];
  let searches: { text: string; answer: Deferred<any[]> }[];
  // One object stands in for three services (groups, waivers, memberships), which works because
  // the method names do not clash.
  let groups: Record<string, ReturnType<typeof vi.fn>>;
  let userService: { currentUser: any; userSession: string; userSessionSubscriber: Subject<any>; userGroupsSubscriber: Subject<null> };
  let loginModal: { open: ReturnType<typeof vi.fn> };
  let waiverModal: { open: ReturnType<typeof vi.fn> };
  let router: { navigate: ReturnType<typeof vi.fn> };
  let page: Tab2Page;

  beforeEach(async () => {
    loads = [];
    searches = [];
    groups = {
      myMemberships: vi.fn(() => {
        const d = new Deferred<any[]>();
        loads.push(d);
        return d.promise;
      }),
      searchGroups: vi.fn((text: string) => {
        const answer = new Deferred<any[]>();
        searches.push({ text, answer });
        return answer.promise;
      }),
      join: vi.fn(),
      activeWaivers: vi.fn(async () => []),
    };
    // The page reads currentUser anew on each call, so a test signs the user in or out by
    // assigning it; the subjects emit nothing until a test calls next.
    userService = { currentUser: { id: 'me' }, userSession: 'r:me', userSessionSubscriber: new Subject(), userGroupsSubscriber: new Subject() };
    loginModal = { open: vi.fn() };
    waiverModal = { open: vi.fn(async () => undefined) };
    router = { navigate: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: GroupService, useValue: groups },
        { provide: WaiverService, useValue: groups },
        { provide: GroupMembershipService, useValue: groups },
        { provide: UserService, useValue: userService },
        { provide: AlertService, useValue: { showLoading: async () => async () => undefined } },
        { provide: LoginModalService, useValue: loginModal },
        { provide: WaiverModalService, useValue: waiverModal },
        { provide: Router, useValue: router },
        { provide: ActivatedRoute, useValue: {} },
      ],
    });
    // Must come before createComponent. With no template, the Ionic elements and pipes of the real
    // one need no declarations here.
    TestBed.overrideComponent(Tab2Page, { set: { template: '', styleUrls: [] } });
    page = TestBed.createComponent(Tab2Page).componentInstance;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The page opens on creation and loads the memberships of the signed-in user (loads[0]).
    await settle();
  });

  // Destroying comes first, so a pending search timer is cleared on the same clock that started
  // it. Real timers must be back before the next beforeEach, which awaits settle.
  afterEach(() => {
    page.ngOnDestroy();
    vi.useRealTimers();
  });

  describe('search', () => {
    // With a delay of 1000 ms, "ten" is typed at 0 and "tenn" at 500, which restarts the wait:
    // nothing has run at 1499, and the search runs at 1500.
    it('runs one search while typing, for the text as it stands when typing has paused', () => {
      vi.useFakeTimers();
      page.setSeacrhEnv();
      page.autoSearch('ten');
      vi.advanceTimersByTime(SEARCH_DELAY_MS / 2);
      page.autoSearch('tenn');
      vi.advanceTimersByTime(SEARCH_DELAY_MS - 1);
      expect(groups['searchGroups']).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(groups['searchGroups'].mock.calls).toEqual([['tenn']]);
      // The keyboard's search key right after asks nothing new; a key that changed nothing neither.
      page.submitSearch();
      // This still starts a timer, but when it fires searchGroup returns early because the text
      // equals searchedText.
      page.autoSearch('tenn');
      vi.advanceTimersByTime(SEARCH_DELAY_MS);
      expect(groups['searchGroups']).toHaveBeenCalledTimes(1);
    });

    it('returns to the own groups at once when the field is emptied, and a pending search never runs', () => {
      vi.useFakeTimers();
      page.autoSearch('ru');
      expect(page.isSearching()).toBe(true);
      page.autoSearch('');
      expect(page.isSearching()).toBe(false);
      vi.advanceTimersByTime(SEARCH_DELAY_MS * 2);
      expect(groups['searchGroups']).not.toHaveBeenCalled();
    });

    // In each case the page's search counter moves past the ticket held by the search for "a", so
    // its late answer is ignored. Only the first case starts a second search, hence the optional
    // access to searches[1].
    it.each([
      ['the text changed and its search answered first', (p: Tab2Page) => p.searchGroup('ab'), ['new']],
      ['search mode ended', (p: Tab2Page) => p.setMyGroups(), []],
      ['the field was emptied', (p: Tab2Page) => p.autoSearch(''), []],
    ])('drops an answer that arrives after %s', async (_, meanwhile, shown) => {
      // Neither submitSearch nor searchGroup turns search mode on, and an answer that arrives
      // outside it is dropped.
      page.setSeacrhEnv();
      page.searchTxt = 'a';
      page.submitSearch();
      meanwhile(page);
      searches[1]?.answer.resolve([group('new')]);
      await settle();
      searches[0].answer.resolve([group('old')]);
      await settle();
      expect(page.searchGroups().map((f) => f.group.id)).toEqual(shown);
    });

    // A repeated text is normally skipped. Going back clears searchedText, without which the
    // second "run" would send no request and the emptied list would stay empty.
    it('searches the same text again after going back', async () => {
      page.setSeacrhEnv();
      page.searchGroup('run');
      searches[0].answer.resolve([group('g1')]);
      await settle();
      page.setMyGroups();
      page.setSeacrhEnv();
      page.searchGroup('run');
      expect(searches.map((s) => s.text)).toEqual(['run', 'run']);
      searches[1].answer.resolve([group('g1')]);
      await settle();
      expect(page.searchGroups().map((f) => f.group.id)).toEqual(['g1']);
    });

    // The statuses are computed from the found groups and the membership rows together, so they
    // appear once the rows arrive, without a new search. g3 has no row and therefore stays null.
    it("marks found groups with the user's status as memberships load and change", async () => {
      page.setSeacrhEnv();
      page.searchGroup('g');
      searches[0].answer.resolve([group('g1'), group('g2'), group('g3')]);
      await settle();
      expect(page.membershipsLoaded()).toBe(false);
      loads[0].resolve([membership('m1', 'g1', 'VLGroupMemberStatusAdmin'), membership('m2', 'g2', 'VLGroupMemberStatusPending')]);
      await settle();
      expect(page.membershipsLoaded()).toBe(true);
      expect(page.searchGroups().map((f) => f.memberStatus)).toEqual(['VLGroupMemberStatusAdmin', 'VLGroupMemberStatusPending', null]);
    });
  });

  describe('the own groups', () => {
    // The calls here own loads[1] and loads[2]. The newer one answers first with m1 and m2; the
    // older answer, holding only m1, then carries an outdated ticket and must not remove m2. These
    // groups have no affiliation, so both rows are filed under other.
    it('shows the newest of overlapping loads, each row once, and keeps the old list while a load runs', async () => {
      loads[0].resolve([membership('m1', 'g1')]);
      await settle();
      const second = page.getGroups();
      const third = page.getGroups();
      expect(page.userGroups().map((r) => r.id)).toEqual(['m1']);
      loads[2].resolve([membership('m1', 'g1'), membership('m2', 'g2')]);
      await third;
      loads[1].resolve([membership('m1', 'g1')]);
      await second;
      expect(page.userGroups().map((r) => r.id)).toEqual(['m1', 'm2']);
      expect(page.userGroupsCategorized().other.map((r) => r.id)).toEqual(['m1', 'm2']);
    });

    it('drops memberships that answer after a sign-out, and ends the pull-to-refresh whatever happens', async () => {
      const refresher = { complete: vi.fn() };
      const pending = page.getGroups({ target: refresher } as any);
      // Set before the emit, because the page's subscriber looks at currentUser and ignores the
      // emitted value.
      userService.currentUser = null;
      userService.userSessionSubscriber.next(null);
      loads[1].resolve([membership('m1', 'g1')]);
      // The first load was started without an event, so its failure is only logged and the
      // refresher completes once, for loads[1].
      loads[0].reject(new Error('offline'));
      await pending;
      expect(page.userGroups()).toEqual([]);
      expect(page.membershipsLoaded()).toBe(false);
      expect(refresher.complete).toHaveBeenCalledTimes(1);
    });

    it('after a join reloads the memberships and opens one waiver modal per active waiver of the group', async () => {
      loads[0].resolve([]);
      const joined = group('g1');
      groups['join'].mockResolvedValue(rec('m1', { group: joined }));
      groups['activeWaivers'].mockResolvedValue([rec('w1'), rec('w2')]);
      const stop = { stopPropagation: vi.fn() };
      const joining = page.joinGroup({ group: joined, memberStatus: null }, stop as any);
      // Lets joinGroup get past the join itself and into its reload, which creates loads[1];
      // before that there is nothing to resolve.
      await settle();
      loads[1].resolve([membership('m1', 'g1', 'VLGroupMemberStatusPending')]);
      await joining;
      // joinGroup does not wait for the waiver check it starts, so the modals open only after one
      // more turn.
      await settle();
      expect(stop.stopPropagation).toHaveBeenCalled();
      expect(groups['join']).toHaveBeenCalledWith('g1', userService.currentUser);
      expect(groups['activeWaivers']).toHaveBeenCalledWith(joined);
      expect(waiverModal.open.mock.calls.map(([w, u]) => [w.id, u.id])).toEqual([
        ['w1', 'me'],
        ['w2', 'me'],
      ]);
    });
  });

  describe('"New Group"', () => {
    // The page opens on what the log-in modal returns: in the second case currentUser is still
    // null, yet the returned user is enough. A signed-in user never reaches the modal.
    it.each([
      ['signed in: opens the creation page', { id: 'me' }, undefined, true],
      ['signed out: asks for the log-in, then opens the page', null, { id: 'new' }, true],
      ['signed out: opens nothing when the log-in gives no user', null, undefined, false],
    ])('%s', async (_, current, loggedIn, opens) => {
      userService.currentUser = current;
      loginModal.open.mockResolvedValue(loggedIn);
      await page.newGroup();
      expect(loginModal.open).toHaveBeenCalledTimes(current ? 0 : 1);
      expect(router.navigate.mock.calls.map(([path]) => path)).toEqual(opens ? [['new']] : []);
    });
  });
});
