import { ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { addIcons } from 'ionicons';
import { add, checkmarkCircle, closeCircle, search } from 'ionicons/icons';
import type * as ParseType from 'parse';
import { Subscription, take } from 'rxjs';

import { AthleteService } from '../../core/models/athlete.service';
import { SportNamePipe } from '../../core/sports/sport-name.pipe';
import { UserService, type UserData } from '../../core/services/user.service';
import { UtilService } from '../../core/services/utility.service';
import { AlertService } from '../../core/ui/alert.service';
import { VLFriendStatus } from '../../../shared/friend-status';
import { FriendRelation } from '../models/friend-relation.model';

addIcons({ add, checkmarkCircle, closeCircle, search });

/** How long typing must pause before a name search runs. */
export const FRIEND_SEARCH_DELAY_MS = 1000;

/** A listed user, with the page's run-time marks (never saved). */
export type FriendRow = AthleteService & {
  /** The relation through which the user is listed. */
  relationId?: string;
  /** The request was sent to the signed-in user, who may accept or decline it. */
  isActionable?: boolean;
  /** The plus was tapped. */
  clicked?: boolean;
};

/** The signed-in user's record with the copies of the two lists, which decide the labels. */
type Owner = ParseType.User & { pendingList?: FriendRow[]; friendList?: FriendRow[] };

type Refresher = { target?: { complete?: () => void } | null } | null | undefined;

/** The friends page: the user's requests and friends, and the users suggested nearby or found by name. */
@Component({
  selector: 'app-friends',
  templateUrl: './friends.page.html',
  styleUrls: ['./friends.page.scss'],
  standalone: false,
})
export class FriendsPage implements OnInit, OnDestroy {
  private userService = inject(UserService);
  private athletes = inject(AthleteService);
  private alerts = inject(AlertService);
  private cdr = inject(ChangeDetectorRef);
  private route = inject(ActivatedRoute);
  private sportName = inject(SportNamePipe);
  // Made here so that its records and Cloud calls are ready before the first load.
  private readonly relations = inject(FriendRelation);

  readonly avatarUrl = UtilService.userAvatarUrl;

  friendId = this.route.snapshot.queryParamMap.get('friendId') ?? '';
  userObj: Owner | null = null;
  selectedUser: AthleteService | undefined;
  tabView: 'myFriends' | 'allFriends' = 'myFriends';

  pendingList: FriendRow[] = [];
  friendList: FriendRow[] = [];
  rawMyFriendsList: FriendRow[] = [];
  myFriendsList: FriendRow[] = [];
  rawAllFriendsList: FriendRow[] = [];
  allFriendsList: FriendRow[] = [];
  userSports = new Map<string, string[]>();

  searchMyFriendsTxt = '';
  searchAllFriendsTxt = '';
  lastSearchedAllFriendsTxt = '';

  private waitForData?: Subscription;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  // Every change of the All Friends list takes a ticket: an answer that comes after a newer change is dropped.
  private listTicket = 0;
  private destroyed = false;

  ngOnInit(): void {
    this.userObj = this.userService.currentUser as Owner | null;
    void this.fetchInfo();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    // The wait for a position ends with the page.
    this.waitForData?.unsubscribe();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  async fetchInfo(): Promise<void> {
    try {
      this.selectedUser = await this.athletes.fetchProfile(this.friendId);
    } catch (err) {
      console.log('Could not load the profile', err);
      return;
    }
    await this.fetchUserFriends(undefined, () => this.fetchFriendSuggestions());
  }

  /** The relations of the listed user: pending requests (received first) and friends. */
  async fetchUserFriends(refresher?: Refresher, done?: () => void): Promise<void> {
    try {
      if (!this.selectedUser) return;
      const relations = await FriendRelation.friendsOf(this.selectedUser);
      const me = this.userObj?.id;
      const actionable: FriendRow[] = [];
      const waiting: FriendRow[] = [];
      const friends: FriendRow[] = [];
      for (const relation of relations) {
        const user = FriendRelation.otherSide(relation, this.friendId) as FriendRow;
        if (!user) continue;
        user.relationId = relation.id;
        const status = relation.get('friendStatus');
        if (status === VLFriendStatus.Pending) {
          user.isActionable = relation.get('user2')?.id === me;
          (user.isActionable ? actionable : waiting).push(user);
        } else if (status === VLFriendStatus.Accepted) {
          user.isActionable = false;
          friends.push(user);
        }
      }
      this.pendingList = [...actionable, ...waiting];
      this.friendList = friends;
      this.rebuildMyFriends();
      await this.fetchUserSport(this.rawMyFriendsList);
    } catch (err) {
      console.log('Could not load the friends', err);
    } finally {
      done?.();
      refresher?.target?.complete?.();
      this.changed();
    }
  }

  /** Adds the sports of the users to `userSports`, each key once per user. */
  async fetchUserSport(users: ParseType.User[], done?: () => void): Promise<void> {
    try {
      if (!users.length) return;
      const rows = await FriendRelation.sportsOfUsers(users);
      for (const { userId, sportKey } of rows) {
        const keys = this.userSports.get(userId) ?? [];
        if (!keys.includes(sportKey)) this.userSports.set(userId, [...keys, sportKey]);
      }
    } catch (err) {
      console.log('Could not load the sports', err);
    } finally {
      done?.();
      this.changed();
    }
  }

  /** The device's position, else the first saved location of the user's data, else none. */
  getUserLocation(data?: UserData): { latitude: number; longitude: number } | undefined {
    const position = this.userService.currentPosition;
    if (position) return { latitude: position.latitude, longitude: position.longitude };
    const saved = data?.[2]?.locations?.[0]?.geoLocation;
    return saved ? { latitude: saved.latitude, longitude: saved.longitude } : undefined;
  }

  /**
   * The users suggested for the position. Without one, the first load waits (as long as the page
   * is open) for the next user data, whose saved location may serve.
   */
  async fetchFriendSuggestions(data?: UserData, done?: () => void): Promise<void> {
    const position = this.getUserLocation(data ?? this.userService.userData);
    if (!position) {
      if (!data && !done && !this.destroyed && !this.waitForData) {
        this.waitForData = this.userService.userDataSubscriber.pipe(take(1)).subscribe((next) => {
          this.waitForData = undefined;
          void this.fetchFriendSuggestions(next);
        });
      } else {
        done?.();
      }
      return;
    }
    try {
      const suggested = await FriendRelation.friendSuggestions(position.latitude, position.longitude);
      const users = await this.athletes.fetchUsers(suggested.map((u) => u.id!).filter(Boolean));
      if (this.destroyed) return;
      this.rawAllFriendsList = users.map((u) => this.sameAsListed(u));
    } catch (err) {
      console.error('Could not load the friend suggestions', err);
      done?.();
      return;
    }
    await this.searchAllFriends(this.searchAllFriendsTxt, undefined, done);
  }

  /** Each key-up of the My Friends field: filters the loaded list at once, whatever the case. */
  searchMyFriends(text: string): void {
    this.searchMyFriendsTxt = text;
    if (!text) {
      this.showMyFriendsList();
      return;
    }
    const wanted = text.toLowerCase();
    this.myFriendsList = this.rawMyFriendsList.filter((u) => ((u.get('name') as string) ?? '').toLowerCase().includes(wanted));
    this.changed();
  }

  showMyFriendsList(): void {
    this.myFriendsList = [...this.rawMyFriendsList];
    this.changed();
  }

  /** " Cancel " of My Friends. */
  cancelMyFriends(): void {
    this.searchMyFriendsTxt = '';
    this.showMyFriendsList();
  }

  /**
   * The All Friends field. A blank text shows the suggestions at once and forgets the last search,
   * as " Cancel " does, so the same name typed again searches again. A typed character starts a
   * wait; a search runs when the text has stayed the same, and differs from the one searched last.
   * Without a key (a refresh, or suggestions that arrived) the last search runs again.
   */
  async searchAllFriends(text: string, event?: KeyboardEvent, done?: () => void): Promise<void> {
    this.searchAllFriendsTxt = text;
    if (!text.trim()) {
      this.lastSearchedAllFriendsTxt = '';
      this.showAllFriendsList();
      done?.();
      return;
    }
    if (event) {
      if (event.key?.length !== 1) return;
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        if (this.searchAllFriendsTxt !== text || text === this.lastSearchedAllFriendsTxt) return;
        this.lastSearchedAllFriendsTxt = text;
        void this.runNameSearch(text);
      }, FRIEND_SEARCH_DELAY_MS);
      this.timers.add(timer);
      return;
    }
    // A refresh before any name search ran searches the text that stands.
    const again = this.lastSearchedAllFriendsTxt || text;
    this.lastSearchedAllFriendsTxt = again;
    await this.runNameSearch(again);
    done?.();
  }

  private async runNameSearch(text: string): Promise<void> {
    const ticket = ++this.listTicket;
    try {
      const found = await this.fetchFriendsByName(text);
      if (ticket !== this.listTicket || this.destroyed) return;
      this.categorize(found);
    } catch (err) {
      console.log('Name search failed', err);
    }
  }

  fetchFriendsByName(text: string): Promise<AthleteService[]> {
    return this.athletes.searchByName(text, this.userObj?.id);
  }

  /** The found users, as the listed records where there are some (with their relation and marks). */
  categorize(found: AthleteService[]): void {
    this.allFriendsList = found.map((u) => this.sameAsListed(u));
    this.getSportsForNewFriends();
    this.changed();
  }

  getSportsForNewFriends(): void {
    const missing = this.allFriendsList.filter((u) => !this.userSports.has(u.id!));
    if (missing.length) void this.fetchUserSport(missing);
  }

  /** The suggestions; a search still under way no longer changes the list. */
  showAllFriendsList(): void {
    this.listTicket++;
    this.allFriendsList = [...this.rawAllFriendsList];
    this.getSportsForNewFriends();
    this.changed();
  }

  /** " Cancel " of All Friends: the suggestions, and the search is forgotten, so the same text searches again. */
  cancelAllFriends(): void {
    this.searchAllFriendsTxt = '';
    this.lastSearchedAllFriendsTxt = '';
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.showAllFriendsList();
  }

  /** All Friends pull-to-refresh: the search again, or the suggestions. */
  async fetchNewFriends(refresher?: Refresher): Promise<void> {
    const stop = () => refresher?.target?.complete?.();
    if (this.searchAllFriendsTxt) await this.searchAllFriends(this.searchAllFriendsTxt, undefined, stop);
    else await this.fetchFriendSuggestions(undefined, stop);
  }

  friendsAlready(id: string | undefined): boolean {
    return !!id && !!this.userObj?.friendList?.some((u) => u.id === id);
  }

  pendingAlready(id: string | undefined): boolean {
    return !!id && !!this.userObj?.pendingList?.some((u) => u.id === id);
  }

  /** The display names of the user's sports, separated by commas. */
  sportsLine(user: ParseType.User): string {
    return (this.userSports.get(user.id!) ?? []).map((key) => this.sportName.transform(key)).join(', ');
  }

  async sendFriendRequest(user: FriendRow, event?: Event): Promise<void> {
    event?.stopPropagation();
    if (user.clicked || !this.userObj?.id) return;
    user.clicked = true;
    this.changed();
    try {
      await FriendRelation.sendFriendRequest(this.userObj.id, user.id!);
    } catch (err) {
      console.log('Could not send the friend request', err);
      return;
    }
    user.isActionable = false;
    user.relationId = undefined;
    this.pendingList = [user, ...this.pendingList.filter((u) => u.id !== user.id)];
    this.rebuildMyFriends();
  }

  async acceptFriendRequest(user: FriendRow, event?: Event): Promise<void> {
    event?.stopPropagation();
    if (!user.isActionable || !user.relationId) return;
    user.isActionable = false;
    this.changed();
    try {
      await FriendRelation.acceptFriendRequest(user.relationId);
    } catch (err) {
      console.log('Could not accept the friend request', err);
      return;
    }
    this.pendingList = this.pendingList.filter((u) => u.id !== user.id);
    this.friendList = [user, ...this.friendList.filter((u) => u.id !== user.id)];
    this.rebuildMyFriends();
  }

  async declineFriendRequest(user: FriendRow, event?: Event): Promise<void> {
    event?.stopPropagation();
    if (!user.relationId) return;
    await this.alerts.presentChoice({
      header: '',
      message: 'Decline friend request?',
      cancel: 'No',
      confirm: 'Yes',
      onConfirm: () => void this.confirmDecline(user),
    });
  }

  private async confirmDecline(user: FriendRow): Promise<void> {
    try {
      await FriendRelation.declineFriendRequest(user.relationId!);
    } catch (err) {
      console.log('Could not decline the friend request', err);
      return;
    }
    this.pendingList = this.pendingList.filter((u) => u.id !== user.id);
    this.rebuildMyFriends();
  }

  /** Pending then friends; the filter runs again and the copies on the user's record follow. */
  private rebuildMyFriends(): void {
    this.rawMyFriendsList = [...this.pendingList, ...this.friendList];
    if (this.userObj) {
      this.userObj.pendingList = [...this.pendingList];
      this.userObj.friendList = [...this.friendList];
    }
    this.searchMyFriends(this.searchMyFriendsTxt);
  }

  /** The record of the same user in My Friends, when the user is listed there. */
  private sameAsListed(user: AthleteService): FriendRow {
    return this.rawMyFriendsList.find((u) => u.id === user.id) ?? user;
  }

  private changed(): void {
    if (!this.destroyed) this.cdr.markForCheck();
  }
}
