import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { Subject } from 'rxjs';

import { AthleteService } from '../../core/models/athlete.service';
import { Deferred } from '../../core/native/testing/native-fakes';
import { UserService } from '../../core/services/user.service';
import { AlertService } from '../../core/ui/alert.service';
import { FriendRelation } from '../models/friend-relation.model';
import { FRIEND_SEARCH_DELAY_MS, FriendsPage } from './friends.page';

/** A user record as the page reads it. */
const user = (id: string, name = id) => ({ id, get: (key: string) => (key === 'name' ? name : undefined) }) as any;
const key = (k: string) => ({ key: k }) as KeyboardEvent;
/**
 * The place sits at index 2 because the page reads a saved location from
 * `data[2].locations[0].geoLocation`.
 */
const DATA_WITH_PLACE = [{ userSports: [] }, { knuckles: [] }, { locations: [{ geoLocation: { latitude: 1, longitude: 2 } }] }] as any;

describe('FriendsPage', () => {
  let userService: { currentUser: any; currentPosition: any; userData: any; userDataSubscriber: Subject<any> };
  let searches: { text: string; answer: Deferred<any[]> }[];
  let athletes: { fetchProfile: ReturnType<typeof vi.fn>; fetchUsers: ReturnType<typeof vi.fn>; searchByName: ReturnType<typeof vi.fn> };
  let suggestions: ReturnType<typeof vi.spyOn>;

  /** The page as it opens (the test bed runs its first change detection, so it loads at once). */
  function makePage(): FriendsPage {
    return TestBed.createComponent(FriendsPage).componentInstance;
  }

  /** The page once its first load (relations, then suggestions) has settled. */
  async function openedPage(): Promise<FriendsPage> {
    // The wait also moves fake timers forward between its checks.
    const page = makePage();
    await vi.waitFor(() => expect(suggestions).toHaveBeenCalled());
    // The suggestions call is not the end of the load: the users are fetched and the list filled
    // in promise steps after it. Advancing by 0 ms lets those finish; it needs fake timers, so a
    // test on real timers cannot use this helper.
    await vi.advanceTimersByTimeAsync(0);
    return page;
  }

  /** Types the text one key at a time, as key-ups with the field's text so far. */
  function type(page: FriendsPage, text: string, from = ''): void {
    // `from` is the text already in the field: 'Alex' from 'Al' sends 'Ale' and 'Alex'. The calls
    // are not awaited, since each one only starts a timer.
    for (let i = from.length; i < text.length; i++) void page.searchAllFriends(text.slice(0, i + 1), key(text[i]));
  }

  beforeEach(() => {
    searches = [];
    // The id equals the `friendId` of the route below, so the page shows the signed-in user's own
    // list. With a position present the suggestions load without waiting for user data.
    userService = { currentUser: user('me', 'Me Myself'), currentPosition: { latitude: 40, longitude: -73 }, userData: undefined, userDataSubscriber: new Subject() };
    athletes = {
      fetchProfile: vi.fn(async () => user('me')),
      fetchUsers: vi.fn(async (ids: string[]) => ids.map((id) => user(id))),
      searchByName: vi.fn((text: string) => {
        // The answer stays open until the test resolves it through `searches`, whose order is the
        // order of the calls.
        const answer = new Deferred<any[]>();
        searches.push({ text, answer });
        return answer.promise;
      }),
    };
    vi.spyOn(FriendRelation, 'friendsOf').mockResolvedValue([]);
    vi.spyOn(FriendRelation, 'sportsOfUsers').mockResolvedValue([]);
    suggestions = vi.spyOn(FriendRelation, 'friendSuggestions').mockResolvedValue([user('near1')]);
    TestBed.configureTestingModule({
      providers: [
        { provide: UserService, useValue: userService },
        { provide: AthleteService, useValue: athletes },
        { provide: AlertService, useValue: { presentChoice: vi.fn() } },
        { provide: FriendRelation, useValue: {} },
        { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap({ friendId: 'me' }) } } },
      ],
    });
    TestBed.overrideComponent(FriendsPage, { set: { template: '', styleUrls: [] } });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('the name search', () => {
    // The clock is faked before a page exists, so the page's typing timers are under the test's
    // control.
    beforeEach(() => vi.useFakeTimers());

    it('runs once for quickly typed text, after the pause, never for Backspace, and shows the suggestions for a blank text', async () => {
      const page = await openedPage();
      type(page, 'Jor');
      // Three timers run, for 'J', 'Jo' and 'Jor'. When they fire, the first two find that the
      // field no longer holds their text and give up, which leaves one search.
      await vi.advanceTimersByTimeAsync(FRIEND_SEARCH_DELAY_MS - 1);
      expect(searches).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(searches.map((s) => s.text)).toEqual(['Jor']);

      // The page starts a timer only for a key whose name is one character long; 'Backspace' has
      // nine.
      void page.searchAllFriends('Jo', key('Backspace'));
      await vi.advanceTimersByTimeAsync(FRIEND_SEARCH_DELAY_MS);
      expect(searches).toHaveLength(1);
      // Blank text is handled before the key is looked at, so the list changes without any pause.
      await page.searchAllFriends('   ', key(' '));
      expect(page.allFriendsList.map((u) => u.id)).toEqual(['near1']);
    });

    it.each([
      ['" Cancel "', (page: FriendsPage) => page.cancelAllFriends()],
      // Backspace key by key down to an empty field.
      ['the keyboard', (page: FriendsPage) => ['Sa', 'S', ''].forEach((text) => void page.searchAllFriends(text, key('Backspace')))],
    ])('after the field is emptied by %s, the same text typed again searches again', async (_how, empty) => {
      const page = await openedPage();
      type(page, 'Sam');
      await vi.advanceTimersByTimeAsync(FRIEND_SEARCH_DELAY_MS);
      searches[0].answer.resolve([user('sam1')]);
      await vi.advanceTimersByTimeAsync(0);
      expect(page.allFriendsList.map((u) => u.id)).toEqual(['sam1']);

      empty(page);
      // No waiting is needed here: both ways of emptying the field finish their work before the
      // first `await`.
      expect(page.searchAllFriendsTxt).toBe('');
      expect(page.allFriendsList.map((u) => u.id)).toEqual(['near1']);
      type(page, 'Sam');
      await vi.advanceTimersByTimeAsync(FRIEND_SEARCH_DELAY_MS);
      // The second 'Sam' appears only if emptying the field also cleared the last searched text;
      // otherwise the page would skip it as a repeat.
      expect(searches.map((s) => s.text)).toEqual(['Sam', 'Sam']);
      searches[1].answer.resolve([user('sam1'), user('sam2')]);
      await vi.advanceTimersByTimeAsync(0);
      expect(page.allFriendsList.map((u) => u.id)).toEqual(['sam1', 'sam2']);
    });

    it('an older answer never replaces a newer one, nor the suggestions once the text was cleared', async () => {
      const page = await openedPage();
      type(page, 'Al');
      await vi.advanceTimersByTimeAsync(FRIEND_SEARCH_DELAY_MS);
      type(page, 'Alex', 'Al');
      await vi.advanceTimersByTimeAsync(FRIEND_SEARCH_DELAY_MS);
      expect(searches.map((s) => s.text)).toEqual(['Al', 'Alex']);
      // The newer search is answered first. Showing the suggestions on opening took ticket 1, 'Al'
      // took 2 and 'Alex' 3, so the late answer for 'Al' no longer matches the current ticket and
      // is dropped.
      searches[1].answer.resolve([user('alex')]);
      await vi.advanceTimersByTimeAsync(0);
      searches[0].answer.resolve([user('alan'), user('alex')]);
      await vi.advanceTimersByTimeAsync(0);
      expect(page.allFriendsList.map((u) => u.id)).toEqual(['alex']);

      type(page, 'Alexa', 'Alex');
      await vi.advanceTimersByTimeAsync(FRIEND_SEARCH_DELAY_MS);
      // The search is already under way, so clearing timers cannot stop it; the new ticket taken
      // by the cancel makes its answer stale.
      page.cancelAllFriends();
      searches[2].answer.resolve([user('alexa')]);
      await vi.advanceTimersByTimeAsync(0);
      expect(page.allFriendsList.map((u) => u.id)).toEqual(['near1']);
    });
  });

  describe('the position for the suggestions', () => {
    it('without one, the first load waits for the next user data and uses its saved place', async () => {
      userService.currentPosition = undefined;
      const page = makePage();
      await vi.waitFor(() => expect(FriendRelation.friendsOf).toHaveBeenCalled());
      await Promise.resolve();
      expect(suggestions).not.toHaveBeenCalled();
      // A `Subject` does not replay values, so this reaches the page only because it has
      // subscribed by now.
      userService.userDataSubscriber.next(DATA_WITH_PLACE);
      await vi.waitFor(() => expect(suggestions).toHaveBeenCalledWith(1, 2));
      await vi.waitFor(() => expect(page.rawAllFriendsList.map((u) => u.id)).toEqual(['near1']));
      // One value ends the subscription, so later user data does not reload the suggestions.
      expect(userService.userDataSubscriber.observed).toBe(false);
    });

    it('stops waiting when the page is left', async () => {
      userService.currentPosition = undefined;
      const page = makePage();
      await vi.waitFor(() => expect(userService.userDataSubscriber.observed).toBe(true));
      page.ngOnDestroy();
      expect(userService.userDataSubscriber.observed).toBe(false);
      userService.userDataSubscriber.next(DATA_WITH_PLACE);
      await Promise.resolve();
      expect(suggestions).not.toHaveBeenCalled();
    });
  });

  it('lists received requests first, then sent ones, then friends; a sent request goes on top, an accepted one moves to the friends', async () => {
    // `user2` is the one who was asked: a pending relation with `me` there is a received request.
    const relation = (id: string, user1: any, user2: any, friendStatus: string) => ({ id, get: (k: string) => ({ user1, user2, friendStatus })[k] });
    const [me, asked, asker, friend, newcomer] = [user('me'), user('asked'), user('asker'), user('friend'), user('newcomer')];
    // The order is mixed on purpose: sent, accepted, received must come out as r3, r1, r2.
    vi.mocked(FriendRelation.friendsOf).mockResolvedValue([
      relation('r1', me, asked, 'VLFriendStatusPending'),
      relation('r2', friend, me, 'VLFriendStatusAccepted'),
      relation('r3', asker, me, 'VLFriendStatusPending'),
    ] as any);
    const send = vi.spyOn(FriendRelation, 'sendFriendRequest').mockResolvedValue({});
    const accept = vi.spyOn(FriendRelation, 'acceptFriendRequest').mockResolvedValue({});
    const page = makePage();
    await vi.waitFor(() => expect(page.myFriendsList.map((u) => u.id)).toEqual(['asker', 'asked', 'friend']));
    expect(page.myFriendsList.map((u) => [u.relationId, u.isActionable])).toEqual([['r3', true], ['r1', false], ['r2', false]]);

    await page.sendFriendRequest(newcomer);
    expect(send).toHaveBeenCalledWith('me', 'newcomer');
    expect(page.pendingList.map((u) => u.id)).toEqual(['newcomer', 'asker', 'asked']);
    expect(page.pendingAlready('newcomer')).toBe(true);

    // Index 1 is 'asker', since the new request went on top; only an actionable row with a
    // relation id can be accepted.
    await page.acceptFriendRequest(page.pendingList[1]);
    expect(accept).toHaveBeenCalledWith('r3');
    expect(page.friendList.map((u) => u.id)).toEqual(['asker', 'friend']);
    // This reads the copy on the user's record, so it also shows that the copies follow the page's
    // lists.
    expect(page.friendsAlready('asker')).toBe(true);
    // The filter ignores case and keeps pending before friends: 'asked' is still pending, 'asker'
    // is now a friend.
    page.searchMyFriends('ASK');
    expect(page.myFriendsList.map((u) => u.id)).toEqual(['asked', 'asker']);
  });
});
