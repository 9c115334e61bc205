import { Injectable, inject } from '@angular/core';
import Parse from 'parse';

import { CloudService, type ReplacePlayerParams, provideCloudToRecords, recordCloud } from '../../core/backend/cloud.service';
import { UserService } from '../../core/services/user.service';
import {
  GAME_CLASS,
  GAME_PLAYER_CLASS,
  fetchActivitiesAsAthlete,
  fetchActivitiesAsHost,
  fetchHistoryActivities,
  fetchMyStatus,
  fetchWaitingList,
} from '../../../shared/activity-queries';
import type { ActivityBuckets as Buckets } from '../../../shared/activity-list';
import type { Game } from './game.model';
// The lists below deliver activities: they must come back as Game records with the activity
// operations (join, leave, ...) the cards' menus call, even where no page has loaded the Game model.
import './game.model';

export interface GamePlayerAttributes {
  game: Game;
  user: Parse.User;
  playerStatus: string;
  waitlistJoinedAt?: Date;
  /** Kept by the backend: the place in the waitlist (from 1). */
  waitlistPosition?: number;
  playerCheckedIn?: boolean;
}

/** The three activity lists of the my-activities page, by stored activity status. */
export type ActivityBuckets = Buckets<Game>;

/**
 * One user's participation in one activity, and the root participant service (pages hold it
 * as `activityAthleteService`). Only the check-in flag is written by the app itself.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => {
    const service = new GamePlayer();
    service.userService = inject(UserService);
    provideCloudToRecords(inject(CloudService));
    return service;
  },
})
export class GamePlayer extends Parse.Object<GamePlayerAttributes> {
  /** Set on the root instance only. */
  userService?: UserService;
  /** Set by the athletes page. */
  noShow?: boolean;

  constructor() {
    super(GAME_PLAYER_CLASS);
  }

  /** Open and confirmed activities that the user hosts, by status, latest start first. */
  getActivitiesAsHost(): Promise<ActivityBuckets> {
    return this.list('hosted', fetchActivitiesAsHost);
  }

  /** Open and confirmed activities in which the user is a confirmed or waitlisted athlete. */
  getActivitiesAsAthlete(): Promise<ActivityBuckets> {
    return this.list('joined', fetchActivitiesAsAthlete);
  }

  /** Ended activities of the user's 20 latest confirmed participations; cancelled ones are left out. */
  getHistoryActivities(): Promise<ActivityBuckets> {
    return this.list('past', fetchHistoryActivities);
  }

  addPlayer(params: { gameID: string; userID: string }) {
    return recordCloud().gameRequestAddUser(params.gameID, params.userID);
  }

  addWalkin(params: { gameID: string }) {
    return recordCloud().gameRequestAddWalkIn(params.gameID);
  }

  replacePlayer(params: ReplacePlayerParams) {
    return recordCloud().gamePlayerReplace(params);
  }

  removePlayer(params: { gamePlayerId: string }) {
    return recordCloud().gamePlayerRemove(params.gamePlayerId);
  }

  /** The host answers a pending join request. */
  acceptRequest(params: { gamePlayerId: string }) {
    return recordCloud().gamePlayerRequestAccept(params.gamePlayerId);
  }

  declineRequest(params: { gamePlayerId: string }) {
    return recordCloud().gamePlayerRequestDecline(params.gamePlayerId);
  }

  getWaitingListForGames(activities: Game[]): Promise<GamePlayer[]> {
    return fetchWaitingList(Parse, activities) as Promise<GamePlayer[]>;
  }

  getMyStatusInCurrentActivities(activities: Game[], user: Parse.User | null | undefined): Promise<GamePlayer[]> {
    return fetchMyStatus(Parse, activities, user) as Promise<GamePlayer[]>;
  }

  /** The user's record in the activity, whatever its status; nothing when there is none or on failure. */
  async getGamePlayerByID(activityId: string, userId: string): Promise<GamePlayer | undefined> {
    // The ids may come from a scanned code: only a text may reach the query, never an object
    // (which the SDK would send as a query operator).
    if (typeof activityId !== 'string' || typeof userId !== 'string') {
      console.log('getGamePlayerByID error: the ids must be texts');
      return undefined;
    }
    try {
      const user = await new Parse.Query(Parse.User).get(userId);
      const query = new Parse.Query<GamePlayer>(GAME_PLAYER_CLASS);
      query.equalTo('user', user);
      query.equalTo('game', { __type: 'Pointer', className: GAME_CLASS, objectId: activityId });
      return (await query.first()) ?? undefined;
    } catch (err) {
      console.log('getGamePlayerByID error', err);
      return undefined;
    }
  }

  /** Sends only the check-in flag, on a bare record of the same id. */
  async checkIn(record: GamePlayer): Promise<[boolean, string]> {
    try {
      const bare = GamePlayer.createWithoutData(record.id!);
      bare.set('playerCheckedIn', true);
      await bare.save();
      return [true, 'Successfully Checked In'];
    } catch (err) {
      console.log('Check-in failed', err);
      return [false, 'Failed to Check In'];
    }
  }

  private async list(
    which: string,
    fetch: (sdk: typeof Parse, user: Parse.User) => Promise<ActivityBuckets>,
  ): Promise<ActivityBuckets> {
    try {
      const user = this.userService?.currentUser;
      if (!user) throw new Error('Nobody is signed in');
      return await fetch(Parse, user);
    } catch (err) {
      console.error(`Could not load the ${which} activities`, err);
      throw err;
    }
  }
}

Parse.Object.registerSubclass(GAME_PLAYER_CLASS, GamePlayer);
