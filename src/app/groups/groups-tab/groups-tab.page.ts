import { Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { addIcons } from 'ionicons';
import { add, arrowBack, chevronForward, person, search } from 'ionicons/icons';
import type * as ParseType from 'parse';
import { Subscription } from 'rxjs';

import { LoginModalService } from '../../core/login/login-modal.service';
import { AlertService } from '../../core/ui/alert.service';
import { UserService } from '../../core/services/user.service';
import { fileByAffiliation, type FiledGroups } from '../models/group-filing';
import { type Group, type GroupMember, VL_GROUP_MEMBER_STATUS_LABELS } from '../models/group.model';
import { VLGroupMemberStatus } from '../../../shared/group-status';
import { GroupService } from '../models/group.service';
import { WaiverService } from '../models/waiver.service';
import { GroupMembershipService } from '../../core/models/group-membership.service';
import { WaiverModalService } from '../waiver-agreement/waiver-modal.service';

addIcons({ add, arrowBack, chevronForward, person, search });

/** How long typing must pause before the search runs. */
export const SEARCH_DELAY_MS = 1000;

/** A found group with the user's status in it (null: no row, the join control shows). */
export interface FoundGroup {
  group: Group;
  memberStatus: VLGroupMemberStatus | null;
}

const NO_GROUPS: FiledGroups = { sections: [], other: [], spacer: false };

/** The "Groups" tab: the user's groups filed by affiliation, and the search to find and join more. */
@Component({
  selector: 'app-tab2',
  templateUrl: './groups-tab.page.html',
  styleUrls: ['./groups-tab.page.scss'],
  standalone: false,
})
export class Tab2Page implements OnInit, OnDestroy {
  private userService = inject(UserService);
  private groups = inject(GroupService);
  private waiversService = inject(WaiverService);
  private memberships = inject(GroupMembershipService);
  private alerts = inject(AlertService);
  private loginModal = inject(LoginModalService);
  private waiverModal = inject(WaiverModalService);
  private router = inject(Router);
  private route = inject(ActivatedRoute);

  readonly statusLabels = VL_GROUP_MEMBER_STATUS_LABELS;
  readonly pending = VLGroupMemberStatus.Pending;

  readonly user = signal<ParseType.User | null>(null);
  readonly userGroups = signal<GroupMember[]>([]);
  readonly userGroupsCategorized = computed(() => (this.userGroups().length ? fileByAffiliation(this.userGroups()) : NO_GROUPS));
  /** The memberships of the signed-in user have been loaded: until then nobody can tell which groups to offer. */
  readonly membershipsLoaded = signal(false);
  readonly isSearching = signal(false);
  searchTxt = '';
  /** The text of the last search that was run. */
  searchedText = '';
  private readonly found = signal<Group[]>([]);
  readonly searchGroups = computed<FoundGroup[]>(() => {
    const statusOf = new Map<string, VLGroupMemberStatus>();
    for (const row of [...this.userGroups()].reverse()) {
      const id = row.get('group')?.id;
      if (id) statusOf.set(id, row.get('memberStatus'));
    }
    return this.found().map((group) => ({ group, memberStatus: statusOf.get(group.id!) ?? null }));
  });

  private subscriptions: Subscription[] = [];
  private searchTimer?: ReturnType<typeof setTimeout>;
  // Each load and each search takes a ticket: only the newest answer, for the user who asked, is shown.
  private loads = 0;
  private searches = 0;
  private joining = false;

  ngOnInit(): void {
    this.user.set(this.userService.currentUser);
    this.subscriptions.push(
      this.userService.userSessionSubscriber.subscribe(() => {
        this.user.set(this.userService.currentUser);
        if (this.user()) this.getGroups();
        else this.resetData();
      }),
      this.userService.userGroupsSubscriber.subscribe(() => {
        this.user.set(this.userService.currentUser);
        if (this.user()) this.getGroups();
      }),
    );
    if (this.user()) this.getGroups();
  }

  ngOnDestroy(): void {
    for (const sub of this.subscriptions) sub.unsubscribe();
    clearTimeout(this.searchTimer);
  }

  /**
   * Loads the user's memberships and swaps them in whole; the old list stays meanwhile. The
   * pull-to-refresh ends when the load ends, whatever its outcome.
   */
  async getGroups(event?: Event): Promise<void> {
    const refresher = event?.target as { complete?: () => void } | null;
    const ticket = ++this.loads;
    const user = this.userService.currentUser;
    try {
      if (!user) return;
      const rows = await this.memberships.myMemberships(user);
      if (ticket !== this.loads || this.userService.currentUser?.id !== user.id) return;
      this.userGroups.set(rows);
      this.membershipsLoaded.set(true);
    } catch (err) {
      console.log('Could not load the groups', err);
    } finally {
      refresher?.complete?.();
    }
  }

  resetData(): void {
    this.loads++;
    this.userGroups.set([]);
    this.membershipsLoaded.set(false);
    this.setMyGroups();
  }

  /** Focus on the search field: the own lists give way to the found groups. */
  setSeacrhEnv(): void {
    this.isSearching.set(true);
  }

  /** Every key release: one search, once typing has paused; an emptied field returns to the own groups at once. */
  autoSearch(text: string): void {
    clearTimeout(this.searchTimer);
    if (!text) {
      this.searchedText = '';
      this.setMyGroups();
      return;
    }
    this.isSearching.set(true);
    this.searchTxt = text;
    this.searchTimer = setTimeout(() => {
      if (this.searchTxt === text) this.searchGroup(text);
    }, SEARCH_DELAY_MS);
  }

  /** The keyboard's search key: at once. */
  submitSearch(): void {
    clearTimeout(this.searchTimer);
    this.searchGroup(this.searchTxt);
  }

  async searchGroup(text: string): Promise<void> {
    if (text === this.searchedText) return;
    this.searchedText = text;
    const ticket = ++this.searches;
    if (!text) {
      this.found.set([]);
      return;
    }
    try {
      const groups = await this.groups.searchGroups(text);
      // An answer for a text no longer searched, or after search mode ended, is stale.
      if (ticket !== this.searches || !this.isSearching() || this.searchedText !== text) return;
      this.found.set(groups);
    } catch (err) {
      console.log('Group search failed', err);
    }
  }

  /** Back to the own groups: the search is forgotten, so the same text searches again. */
  setMyGroups(): void {
    clearTimeout(this.searchTimer);
    this.searches++;
    this.searchTxt = '';
    this.searchedText = '';
    this.found.set([]);
    this.isSearching.set(false);
  }

  openGroup(group: Group | undefined): void {
    if (!group?.id) return;
    this.router.navigate(['group'], { relativeTo: this.route, queryParams: { groupId: group.id } });
  }

  /** The plus of a found group; the tap stays off the row. */
  async joinGroup(found: FoundGroup, event?: Event): Promise<void> {
    event?.stopPropagation();
    const user = this.userService.currentUser;
    if (!user || this.joining) return;
    this.joining = true;
    const hide = await this.alerts.showLoading();
    try {
      const row = await this.memberships.join(found.group.id!, user);
      await this.getGroups();
      await hide();
      this.checkForWaiver(row.get('group') ?? found.group, user);
    } catch (err) {
      console.log('Could not join the group', err);
      await hide();
    } finally {
      this.joining = false;
    }
  }

  /** Every active waiver of the group just joined, one modal each, all at once. */
  async checkForWaiver(group: Group, user: ParseType.User): Promise<void> {
    try {
      const waivers = await this.waiversService.activeWaivers(group);
      for (const waiver of waivers) this.waiverModal.open(waiver, user).catch((err) => console.log('Could not open the waiver', err));
    } catch (err) {
      console.log('Could not load the waivers of the group', err);
    }
  }

  /** "New Group": signed out, the log-in comes first. */
  async newGroup(): Promise<void> {
    if (!this.userService.currentUser && !(await this.loginModal.open())) return;
    this.router.navigate(['new'], { relativeTo: this.route });
  }

  openLoginModal(): void {
    void this.loginModal.open();
  }
}
