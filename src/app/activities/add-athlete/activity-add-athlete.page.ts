/*
 * Offers the group members who can still be added, narrows them by name, and adds the picked one
 * or a walk-in. Opening the page loads the activity, then its participants, then the members not
 * among them, each step needing the one before. The full answer stays in rawGroupMembers, while
 * the signal holds what the search leaves of it. Both ways of adding go through the choices
 * service, which receives the loaded activity and also the id, for when the load failed.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { addIcons } from 'ionicons';
import { close, search } from 'ionicons/icons';
import type Parse from 'parse';

import { UtilService } from '../../core/services/utility.service';
import { measuredItemsScrollStrategy } from '../../core/ui/virtual-scroll';
import type { GroupMember } from '../../groups/models/group.model';
import { Game } from '../models/game.model';
import { GamePlayer } from '../models/game-player.model';
import { AthleteChoicesService, userOf } from '../athletes/athlete-choices.service';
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
  private choices = inject(AthleteChoicesService);
  private route = inject(ActivatedRoute);

  readonly avatarUrl = UtilService.userAvatarUrl;
  readonly userOf = userOf;

  activityId = '';
  activityDetails: Game | undefined;
  activityAthletes: Parse.User[] = [];
  rawGroupMembers: GroupMember[] = [];
  readonly groupMembers = signal<GroupMember[]>([]);
  readonly searchTxt = signal('');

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
      // The page stays usable: activityDetails remains undefined, and a walk-in needs the id
      // alone.
      return;
    }
    this.activityDetails = activity;
    const group = activity.get('group');
    // Without a group there is nobody to offer, so the participants are not fetched either.
    if (!group) return;
    try {
      const records = await this.activityService.getAllParticipants(this.activityId);
      this.activityAthletes = this.choices.usersOf(records);
      this.rawGroupMembers = await this.choices.membersToOffer(group, this.activityAthletes);
      this.groupMembers.set([...this.rawGroupMembers]);
    } catch (err) {
      console.error('Could not load the group members', err);
    }
  }

  searchAthlete(text: string): void {
    this.searchTxt.set(text);
    // Filters the full list rather than the shown one, so shortening the text brings rows back.
    this.groupMembers.set(filterByName(this.rawGroupMembers, text, (row) => row.get('user')));
  }

  showAll(): void {
    // Going through the search resets the text and the list together.
    this.searchAthlete('');
  }

  addAthlete(row: GroupMember): Promise<boolean> {
    const userID = userOf(row)?.id ?? '';
    // The addition is passed as a function, so choose can start it and deal with its failure.
    return this.choices.choose(() => this.activityAthleteService.addPlayer({ gameID: this.activityId, userID }), this.activityDetails, this.activityId);
  }

  addWalkin(): Promise<boolean> {
    return this.choices.choose(() => this.activityAthleteService.addWalkin({ gameID: this.activityId }), this.activityDetails, this.activityId);
  }
}
