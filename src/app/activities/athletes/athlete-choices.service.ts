import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular';
import type Parse from 'parse';

import { GroupMembershipService } from '../../core/models/group-membership.service';
import { UserService } from '../../core/services/user.service';
import { AlertService } from '../../core/ui/alert.service';
import type { GroupMember } from '../../groups/models/group.model';
import { Game } from '../models/game.model';
import type { GamePlayer } from '../models/game-player.model';

/** A listed row's user (a participant record or a membership); absent should the backend not hand it out. */
export function userOf(row: GamePlayer | GroupMember): Parse.User | undefined {
  return (row as GroupMember).get('user') ?? undefined;
}

/** What the add-athlete and replace-athlete pages share: whom to offer, and how a choice is made. */
@Injectable({ providedIn: 'root' })
export class AthleteChoicesService {
  private memberships = inject(GroupMembershipService);
  private userService = inject(UserService);
  private alerts = inject(AlertService);
  private navCtrl = inject(NavController);

  /** The users of the participant records. */
  usersOf(records: GamePlayer[]): Parse.User[] {
    return records.map(userOf).filter((u): u is Parse.User => !!u);
  }

  /** The group's rows (any status) of the users who take no part in the activity. */
  membersToOffer(group: Parse.Object, participants: Parse.User[]): Promise<GroupMember[]> {
    return this.memberships.membersOtherThan(group, participants);
  }

  /**
   * Makes a change of the activity's athletes under a loading overlay. Once made, the pages that
   * show the activity hear of it (by a pointer built from its id when it could not be loaded) and
   * the page goes back; a refused change leaves the page open. Answers whether it was made.
   */
  async choose(change: () => Promise<unknown>, activity: Game | undefined, activityId: string): Promise<boolean> {
    const hide = await this.alerts.showLoading();
    try {
      console.log(await change());
    } catch (err) {
      await hide();
      console.error('Could not change the athletes', err);
      return false;
    }
    await hide();
    this.userService.userActivitySubscriber.next(activity ?? Game.pointer(activityId));
    this.navCtrl.back();
    return true;
  }
}
