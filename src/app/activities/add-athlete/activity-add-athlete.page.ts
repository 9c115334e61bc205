import { Component, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close, search } from 'ionicons/icons';
import type Parse from 'parse';

import { GroupMembershipService } from '../../core/models/group-membership.service';
import { UserService } from '../../core/services/user.service';
import { UtilService } from '../../core/services/utility.service';
import { AlertService } from '../../core/ui/alert.service';
import { measuredItemsScrollStrategy } from '../../core/ui/virtual-scroll';
import type { GroupMember } from '../../groups/models/group.model';
import { Game } from '../models/game.model';
import { GamePlayer } from '../models/game-player.model';
import { filterByName } from '../athletes/athletes.rules';

addIcons({ close, search });

/** The host adds a member of the activity's group who does not take part yet, or a walk-in. */
@Component({
  selector: 'app-activity-add-athlete',
  templateUrl: './activity-add-athlete.page.html',
  styleUrls: ['./activity-add-athlete.page.scss'],
  standalone: false,
  providers: [measuredItemsScrollStrategy(72)],
})
export class ActivityAddAthletePage implements OnInit {
  private activityService = inject(Game);
  private activityAthleteService = inject(GamePlayer);
  private userService = inject(UserService);
  private memberships = inject(GroupMembershipService);
  private alerts = inject(AlertService);
  private navCtrl = inject(NavController);
  private route = inject(ActivatedRoute);

  readonly avatarUrl = UtilService.userAvatarUrl;

  activityId = '';
  activityDetails: Game | undefined;
  activityAthletes: Parse.User[] = [];
  rawGroupMembers: GroupMember[] = [];
  readonly groupMembers = signal<GroupMember[]>([]);
  readonly searchTxt = signal('');

  /** A row's user; absent should the backend not hand it out. */
  userOf(row: GamePlayer | GroupMember): Parse.User | undefined {
    return (row as GroupMember).get('user') ?? undefined;
  }

  ngOnInit(): void {
    this.activityId = this.route.snapshot.queryParamMap.get('activityId') ?? '';
    void this.load();
  }

  async load(): Promise<void> {
    this.activityAthletes = [];
    let activity: Game;
    try {
      activity = await this.activityService.getActivity(this.activityId);
    } catch (err) {
      console.error('Could not load the activity', err);
      return;
    }
    this.activityDetails = activity;
    const group = activity.get('group');
    if (!group) return;
    try {
      const records = await this.activityService.getAllParticipants(this.activityId);
      this.activityAthletes = records.map((r) => r.get('user')).filter((u): u is Parse.User => !!u);
      this.rawGroupMembers = await this.memberships.membersOtherThan(group, this.activityAthletes);
      this.groupMembers.set([...this.rawGroupMembers]);
    } catch (err) {
      console.error('Could not load the group members', err);
    }
  }

  searchAthlete(text: string): void {
    this.searchTxt.set(text);
    this.groupMembers.set(filterByName(this.rawGroupMembers, text, (row) => row.get('user')));
  }

  showAll(): void {
    this.searchAthlete('');
  }

  addAthlete(row: GroupMember): Promise<void> {
    const userID = (row.get('user') as Parse.User | undefined)?.id ?? '';
    return this.add(() => this.activityAthleteService.addPlayer({ gameID: this.activityId, userID }));
  }

  addWalkin(): Promise<void> {
    return this.add(() => this.activityAthleteService.addWalkin({ gameID: this.activityId }));
  }

  private async add(call: () => Promise<unknown>): Promise<void> {
    const hide = await this.alerts.showLoading();
    try {
      console.log(await call());
    } catch (err) {
      await hide();
      console.error('Could not add the athlete', err);
      return;
    }
    await hide();
    // Also after a failed load of the activity, the pages that show it hear which one changed.
    this.userService.userActivitySubscriber.next(this.activityDetails ?? Game.pointer(this.activityId));
    this.navCtrl.back();
  }
}
