import { ChangeDetectorRef, Component, Input, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { addCircle } from 'ionicons/icons';
import type * as ParseType from 'parse';

import { GroupMembershipService } from '../../core/models/group-membership.service';
import { UserService } from '../../core/services/user.service';
import { UtilService } from '../../core/services/utility.service';
import { AlertService } from '../../core/ui/alert.service';
import { FriendRelation } from '../../profile/models/friend-relation.model';
import { SportNamePipe } from '../../core/sports/sport-name.pipe';

addIcons({ addCircle });

/** One friend as the modal lists it. */
export interface FriendEntry {
  details: ParseType.User;
  /** The friend's sport keys in the order found, duplicates included; absent while none is known. */
  sports?: string[];
  /** The plus was tapped: hidden while the addition runs. */
  clicked?: boolean;
}

export const ADD_FAILED = 'Could not complete action';

/** After a group is made: its creator's friends who are not in it yet, each added with one tap. */
@Component({
  selector: 'app-add-group-members-modal',
  templateUrl: './add-group-members-modal.component.html',
  styleUrls: ['./add-group-members-modal.component.scss'],
  standalone: false,
})
export class AddGroupMembersModalComponent implements OnInit {
  private userService = inject(UserService);
  private memberships = inject(GroupMembershipService);
  private alerts = inject(AlertService);
  private modalController = inject(ModalController);
  private router = inject(Router);
  private cdr = inject(ChangeDetectorRef);
  private sportNames = inject(SportNamePipe);
  // Made here so that friendships' records and Cloud calls are ready.
  private readonly relations = inject(FriendRelation);

  @Input() groupId!: string;

  readonly avatarUrl = UtilService.userAvatarUrl;
  userObj: ParseType.User | null = null;
  rawTotalFrnds: ParseType.User[] = [];
  totalFrnds = new Map<string, FriendEntry>();
  /** The friends still without a row in the group; null when there is none. */
  userFriends: Map<string, FriendEntry> | null = new Map();

  ngOnInit(): void {
    this.userObj = this.userService.currentUser;
    void this.fetchFriends();
  }

  /** The shown entries, by the friend's object id. */
  get rows(): FriendEntry[] {
    if (!this.userFriends) return [];
    return [...this.userFriends.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, entry]) => entry);
  }

  async fetchFriends(): Promise<void> {
    const hide = await this.alerts.showLoading();
    const me = this.userObj;
    try {
      if (!me) return;
      const relations = await FriendRelation.onlyAcceptedFriends(me);
      this.rawTotalFrnds = relations.map((r) => FriendRelation.otherSide(r, me.id)).filter((u): u is ParseType.User => !!u);
      this.totalFrnds.clear();
    } catch (err) {
      console.log('Could not load the friends', err);
      return;
    } finally {
      await hide();
    }
    await this.checkGroupFriends((list) => {
      this.userFriends = this.setTotalFriends(list);
      void this.getSports(list);
    });
  }

  /** Calls back with the friends that have no row (of any status) in the group. */
  async checkGroupFriends(then: (friends: ParseType.User[]) => void): Promise<void> {
    try {
      const rows = await this.memberships.rowsOfUsers(this.groupId, this.rawTotalFrnds);
      const inGroup = new Set(rows.map((r) => r.get('user')?.id));
      then(this.rawTotalFrnds.filter((u) => !inGroup.has(u.id)));
    } catch (err) {
      console.log('Could not check the members of the group', err);
    } finally {
      this.cdr.markForCheck();
    }
  }

  setTotalFriends(friends: ParseType.User[]): Map<string, FriendEntry> | null {
    if (!friends.length) return null;
    const shown = new Map<string, FriendEntry>();
    for (const friend of friends) {
      const entry = this.totalFrnds.get(friend.id!) ?? { details: friend };
      entry.details = friend;
      this.totalFrnds.set(friend.id!, entry);
      shown.set(friend.id!, entry);
    }
    return shown;
  }

  /** Every sport of the friends, however many there are. */
  async getSports(friends: ParseType.User[]): Promise<void> {
    try {
      const rows = await FriendRelation.sportsOfUsers(friends);
      for (const entry of friends.map((f) => this.totalFrnds.get(f.id!))) if (entry) entry.sports = [];
      for (const { userId, sportKey } of rows) this.totalFrnds.get(userId)?.sports?.push(sportKey);
    } catch (err) {
      console.log('Could not load the sports of the friends', err);
    } finally {
      this.cdr.markForCheck();
    }
  }

  sportsLine(entry: FriendEntry): string {
    return (entry.sports ?? []).map((key) => this.sportNames.transform(key)).join(', ');
  }

  /** The plus of a friend: a failure says so and offers the plus again. */
  async sendGroupRequest(friendId: string, event?: Event): Promise<void> {
    event?.stopPropagation();
    const entry = this.totalFrnds.get(friendId);
    if (!entry || entry.clicked) return;
    entry.clicked = true;
    this.cdr.markForCheck();
    const hide = await this.alerts.showLoading();
    try {
      await this.memberships.addMember(this.groupId, friendId);
    } catch (err) {
      console.log('Could not add the friend to the group', err);
      entry.clicked = false;
      this.cdr.markForCheck();
      await hide();
      await this.alerts.presentAlertConfirm((err as { message?: string })?.message || ADD_FAILED);
      return;
    }
    await this.checkGroupFriends((list) => (this.userFriends = this.setTotalFriends(list)));
    await hide();
  }

  /** " Done ": the new group's view takes the creation page's place. */
  async showGroups(): Promise<void> {
    await this.modalController.dismiss();
    await this.router.navigate(['/tabs/groups/group'], { queryParams: { groupId: this.groupId }, replaceUrl: true });
  }
}
