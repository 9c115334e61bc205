/*
 * Loads the candidates for one athlete's place and sends the chosen replacement. ngOnInit takes
 * both ids from the query parameters and starts load, which fills the raw lists and the signals
 * copied from them. A search filters the raw list into its signal, so a narrow search can be
 * widened again without a new request. replace turns the chosen row into parameters and hands the
 * request to the choices service, along with the activity and its id.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';
import type Parse from 'parse';

import type { ReplacePlayerParams } from '../../core/backend/cloud.service';
import { UtilService } from '../../core/services/utility.service';
import { measuredItemsScrollStrategy } from '../../core/ui/virtual-scroll';
import type { GroupMember } from '../../groups/models/group.model';
import { Game } from '../models/game.model';
import { GamePlayer } from '../models/game-player.model';
import { VLPlayerStatus } from '../../../shared/participant-status';
import { AthleteChoicesService, userOf } from '../athletes/athlete-choices.service';
import { filterByName } from '../athletes/athletes.rules';

// Registers the icon by name, so that an ion-icon can show it without fetching an SVG file.
addIcons({ search });

export type ReplacementKind = 'waitlist' | 'groupMembers' | 'walk-in';

/** The parameters of a replacement: the old record, and the newcomer's record or user (neither: a walk-in). */
export function replaceParams(athleteId: string, kind: ReplacementKind, row?: GamePlayer | GroupMember): ReplacePlayerParams {
  const params: ReplacePlayerParams = { gamePlayerIdOld: athleteId };
  // Someone on the waitlist already has a participant record, so that record is named: row 'p-w1'
  // gives gamePlayerIdNew 'p-w1'.
  if (kind === 'waitlist' && row?.id) params.gamePlayerIdNew = row.id;
  // A group member is named by user, not by the id of the membership row; for the other kinds
  // userId stays undefined and the key is left out.
  const userId = kind === 'groupMembers' && row ? userOf(row)?.id : undefined;
  if (userId) params.newPlayerUserID = userId;
  return params;
}

/** The host puts someone in the place of a confirmed athlete: from the waitlist, the group, or a walk-in. */
@Component({
  selector: 'app-activity-replace-athlete',
  templateUrl: './activity-replace-athlete.page.html',
  styleUrls: ['./activity-replace-athlete.page.scss'],
  standalone: false,
  providers: [measuredItemsScrollStrategy(72)],
})
export class ActivityReplaceAthletePage implements OnInit {
  private activityService = inject(Game);
  private activityAthleteService = inject(GamePlayer);
  private choices = inject(AthleteChoicesService);
  private route = inject(ActivatedRoute);

  /**
   * A template reaches only members of its component, so the imported helpers are exposed as
   * fields.
   */
  readonly avatarUrl = UtilService.userAvatarUrl;
  readonly userOf = userOf;

  activityId = '';
  athleteId = '';
  activityDetails: Game | undefined;
  /**
   * The walk-in has no tab, as there is no list to choose from.
   */
  readonly tabView = signal<'waitlist' | 'groupMembers'>('waitlist');
  rawWaitlist: GamePlayer[] = [];
  readonly waitlist = signal<GamePlayer[]>([]);
  /**
   * The users of all participants whatever their status, not just of the waiting ones.
   */
  activityAthletes: Parse.User[] = [];
  rawGroupMembers: GroupMember[] = [];
  readonly groupMembers = signal<GroupMember[]>([]);
  readonly searchWaitlistTxt = signal('');
  readonly searchGroupTxt = signal('');

  ngOnInit(): void {
    const params = this.route.snapshot.queryParamMap;
    this.activityId = params.get('activityId') ?? '';
    this.athleteId = params.get('athleteId') ?? '';
    // Comes after both ids are set, since load reads activityId at once; it catches its own
    // failures, so nothing waits for it here.
    void this.load();
  }

  async load(): Promise<void> {
    this.rawWaitlist = [];
    this.rawGroupMembers = [];
    this.activityAthletes = [];
    try {
      const activity = await this.activityService.getActivity(this.activityId);
      // Kept before the next request, so that a failure further down still leaves replace with the
      // activity itself and not just its id.
      this.activityDetails = activity;
      const records = await this.activityService.getAllParticipants(this.activityId);
      this.activityAthletes = this.choices.usersOf(records);
      // filter keeps the order of the records, so the order of the waitlist is the one
      // getAllParticipants delivers.
      this.rawWaitlist = records.filter((r) => r.get('playerStatus') === VLPlayerStatus.Waitlist);
      // The signal gets a copy, so a change to the shown array cannot reach the raw list that the
      // searches start from.
      this.waitlist.set([...this.rawWaitlist]);
      const group = activity.get('group');
      if (group) {
        // Needs activityAthletes from above: the members are offered with those already taking
        // part left out.
        this.rawGroupMembers = await this.choices.membersToOffer(group, this.activityAthletes);
        this.groupMembers.set([...this.rawGroupMembers]);
      }
    } catch (err) {
      // A failure is only logged and the page stays open; a walk-in needs no list, just the
      // athlete's id from the route.
      console.error('Could not load the replacements', err);
    }
  }

  searchWaitlist(text: string): void {
    this.searchWaitlistTxt.set(text);
    this.waitlist.set(filterByName(this.rawWaitlist, text, (row) => row.get('user')));
  }

  showAllWaitlist(): void {
    this.searchWaitlist('');
  }

  searchGroup(text: string): void {
    this.searchGroupTxt.set(text);
    this.groupMembers.set(filterByName(this.rawGroupMembers, text, (row) => row.get('user')));
  }

  showGroup(): void {
    this.searchGroup('');
  }

  replace(row: GamePlayer | GroupMember | undefined, kind: ReplacementKind): Promise<boolean> {
    const params = replaceParams(this.athleteId, kind, row);
    // The request goes in as a function, so it starts when choose calls it and not before.
    // activityDetails is undefined after a failed first load, and the id beside it then still
    // names the activity.
    return this.choices.choose(() => this.activityAthleteService.replacePlayer(params), this.activityDetails, this.activityId);
  }
}
