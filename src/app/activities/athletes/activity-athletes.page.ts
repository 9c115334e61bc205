import { Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { ActionSheetButton, ActionSheetController, IonItemSliding } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add, checkmarkCircle, close, removeCircle } from 'ionicons/icons';
import type Parse from 'parse';
import { Subscription } from 'rxjs';

import { GroupMembershipService } from '../../core/models/group-membership.service';
import { UserService } from '../../core/services/user.service';
import { UtilService } from '../../core/services/utility.service';
import { AlertService } from '../../core/ui/alert.service';
import { Game } from '../models/game.model';
import { GamePlayer } from '../models/game-player.model';
import { KnucklesVote } from '../models/knuckles-vote.model';
import { VLPlayerStatus } from '../../../shared/participant-status';
import { AthleteLists, canAddAthlete, confirmedRowAction, emptyLists, sortParticipants } from './athletes.rules';

addIcons({ add, checkmarkCircle, close, removeCircle });

/**
 * The participants of one activity by status, and the host's desk for them: check-in, no-shows,
 * answering join requests, adding, removing and replacing athletes. An admin of the activity's
 * group checks in and marks no-shows too.
 */
@Component({
  selector: 'app-activity-athletes',
  templateUrl: './activity-athletes.page.html',
  styleUrls: ['./activity-athletes.page.scss'],
  standalone: false,
})
export class ActivityAthletesPage implements OnInit, OnDestroy {
  private activityService = inject(Game);
  private activityAthleteService = inject(GamePlayer);
  private userService = inject(UserService);
  private memberships = inject(GroupMembershipService);
  private alerts = inject(AlertService);
  private actionSheetController = inject(ActionSheetController);
  private router = inject(Router);
  private route = inject(ActivatedRoute);

  readonly avatarUrl = UtilService.userAvatarUrl;
  readonly VLPlayerStatus = VLPlayerStatus;

  activityId = '';
  user: Parse.User | null = null;
  readonly activityDetails = signal<Game | undefined>(undefined);
  readonly athletes = signal<AthleteLists<GamePlayer>>(emptyLists());
  readonly myStatus = signal<string | undefined>(undefined);
  readonly isGroupAdmin = signal(false);

  readonly isHost = computed(() => this.myStatus() === VLPlayerStatus.Hosting);
  /** The host and the group's admins check athletes in and mark no-shows. */
  readonly isManager = computed(() => this.isHost() || this.isGroupAdmin());
  readonly checkForAddMember = computed(() => canAddAthlete(this.isHost(), this.roomFacts(), this.acceptedCount()));

  private subscription?: Subscription;
  // Each load takes a ticket: only the newest one swaps its lists in.
  private loads = 0;

  ngOnInit(): void {
    this.activityId = this.route.snapshot.queryParamMap.get('activityId') ?? '';
    this.user = this.userService.currentUser;
    this.subscription = this.userService.userActivitySubscriber.subscribe(() => void this.fetchAthletes());
    void this.fetchAthletes();
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }

  /**
   * Loads the activity, its participants and their no-show marks. The lists are built apart and
   * swapped in whole, so that reloads that overlap never list a record twice.
   */
  async fetchAthletes(): Promise<void> {
    const ticket = ++this.loads;
    const current = () => ticket === this.loads;
    this.athletes.set(emptyLists());
    try {
      const activity = await this.activityService.getActivity(this.activityId);
      if (!current()) return;
      this.activityDetails.set(activity);
      const group = activity.get('group');
      if (group) void this.getGroupRelation(group, current);
      const records = await this.activityService.getAllParticipants(this.activityId);
      if (!current()) return;
      const { lists, myStatus } = sortParticipants(records, this.user?.id);
      if (myStatus) this.myStatus.set(myStatus);
      this.athletes.set(lists);
      await this.checkForNoShow(lists, current);
    } catch (err) {
      console.error('Could not load the athletes', err);
    }
  }

  /** Marks the confirmed athletes whom anybody marked as a no-show. */
  async checkForNoShow(lists: AthleteLists<GamePlayer>, current: () => boolean): Promise<void> {
    const accepted = lists[VLPlayerStatus.Accepted];
    const votes = await KnucklesVote.noShowsAbout(accepted, Game.pointer(this.activityId));
    if (!current() || !votes.length) return;
    const marked = new Set(votes.map((v) => v.get('gamePlayerTo')?.id));
    for (const record of accepted) if (marked.has(record.id)) record.noShow = true;
    this.refreshLists();
  }

  async getGroupRelation(group: Parse.Object, current: () => boolean = () => true): Promise<void> {
    if (!this.user) return;
    try {
      const admin = await this.memberships.isAdminOf(group, this.user);
      if (current() && admin !== undefined) this.isGroupAdmin.set(admin);
    } catch (err) {
      console.log('Could not look up the group membership', err);
    }
  }

  /** Checks in, or unchecks: shown at once, taken back should the save fail. */
  async checkIn(record: GamePlayer, item: IonItemSliding): Promise<void> {
    await item.close();
    const checkedIn = !record.get('playerCheckedIn');
    record.set('playerCheckedIn', checkedIn);
    this.refreshLists();
    try {
      await record.save();
    } catch (err) {
      console.error((err as Error).message);
      record.revert('playerCheckedIn');
      this.refreshLists();
    }
  }

  /** Marks a no-show, through the host's record whoever marks it; there is no taking it back. */
  async markNoShow(record: GamePlayer, item: IonItemSliding): Promise<void> {
    await item.close();
    const userId = this.user?.id;
    if (!userId) return;
    const hostRecord = this.athletes()[VLPlayerStatus.Hosting][0];
    try {
      await KnucklesVote.noShow(record, hostRecord, Game.pointer(this.activityId), userId).save();
    } catch (err) {
      console.error('Could not mark the no-show', err);
      return;
    }
    record.noShow = true;
    this.refreshLists();
  }

  addNewMember(): void {
    this.router.navigate(['add-athlete'], { relativeTo: this.route, queryParams: { activityId: this.activityId } });
  }

  /** The host's sheet for a confirmed athlete: replace when the activity is full, else remove. */
  async confirmedAthleteAction(record: GamePlayer): Promise<void> {
    const action = confirmedRowAction(this.isHost(), this.roomFacts(), this.acceptedCount());
    if (!action) return;
    const button: ActionSheetButton =
      action === 'replace'
        ? { text: 'Replace Athlete', role: 'destructive', handler: () => void this.replaceAthlete(record) }
        : { text: 'Remove Athlete', role: 'destructive', handler: () => void this.removeAthlete(record.id!) };
    await this.sheet(record, [button]);
  }

  /** The host's sheet for a join request. */
  async pendingAthleteAction(record: GamePlayer): Promise<void> {
    if (!this.isHost()) return;
    const params = { gamePlayerId: record.id! };
    await this.sheet(record, [
      { text: 'Accept Request', handler: () => void this.answerRequest(() => this.activityAthleteService.acceptRequest(params)) },
      { text: 'Decline Request', role: 'destructive', handler: () => void this.answerRequest(() => this.activityAthleteService.declineRequest(params)) },
    ]);
  }

  replaceAthlete(record: GamePlayer): void {
    this.router.navigate(['replace-athlete'], { relativeTo: this.route, queryParams: { activityId: this.activityId, athleteId: record.id } });
  }

  async removeAthlete(gamePlayerId: string): Promise<void> {
    const hide = await this.alerts.showLoading();
    try {
      await this.activityAthleteService.removePlayer({ gamePlayerId });
    } catch (err) {
      console.error('Could not remove the athlete', err);
      await hide();
      return;
    }
    this.announceChange();
    await hide();
  }

  /** Every change of the athletes goes out to the pages that show the activity, this one included. */
  private announceChange(): void {
    this.userService.userActivitySubscriber.next(this.activityDetails() ?? Game.pointer(this.activityId));
  }

  private async answerRequest(call: () => Promise<unknown>): Promise<void> {
    const hide = await this.alerts.showLoading();
    try {
      await call();
    } catch (err) {
      console.error('Could not answer the join request', err);
      await hide();
      await this.alerts.presentAlertConfirm((err as Error).message || 'Could not complete action');
      return;
    }
    this.announceChange();
    await hide();
  }

  /** The sheet of one athlete's row, named after the athlete (it has no header). */
  private async sheet(record: GamePlayer, buttons: ActionSheetButton[]): Promise<void> {
    const sheet = await this.actionSheetController.create({
      mode: 'ios',
      htmlAttributes: { 'aria-label': record.get('user')?.get('name') ?? '' },
      buttons: [...buttons, { text: 'Cancel', role: 'cancel' }],
    });
    await sheet.present();
  }

  private acceptedCount(): number {
    return this.athletes()[VLPlayerStatus.Accepted].length;
  }

  private roomFacts() {
    const activity = this.activityDetails();
    return activity ? { unlimitedPlayers: activity.get('unlimitedPlayers'), maxPlayers: activity.get('maxPlayers') } : undefined;
  }

  /** Display fields live on the records, which no signal sees change: hand the lists out anew. */
  private refreshLists(): void {
    this.athletes.update((lists) => ({ ...lists }));
  }
}
