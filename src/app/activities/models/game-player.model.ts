import { Injectable, inject } from '@angular/core';
import Parse from 'parse';

import { CloudService, type ReplacePlayerParams, provideCloudToRecords, recordCloud } from '../../core/backend/cloud.service';
import { UserService } from '../../core/services/user.service';
import {
  ACTIVITY_LIST_INCLUDES,
  GAME_CLASS,
  GAME_PLAYER_CLASS,
  applyWaitlist,
  customImageStyle,
  decorateActivityList,
  fetchMyStatus,
  fetchWaitingList,
} from '../../../shared/activity-queries';
import type { Game } from './game.model';
import { VLGameStatus } from '../../../shared/activity-status';
import { VLPlayerStatus } from '../../../shared/participant-status';

export interface GamePlayerAttributes {
  game: Game;
  user: Parse.User;
  playerStatus: string;
  waitlistJoinedAt?: Date;
  playerCheckedIn?: boolean;
}

/** The three activity lists of the my-activities page, by stored activity status. */
export type ActivityBuckets = Record<string, Game[]>;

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

  /** Open and confirmed activities that the user hosts, latest start first. */
  async getActivitiesAsHost(): Promise<ActivityBuckets> {
    const user = this.userService?.currentUser;
    try {
      const query = new Parse.Query<Game>(GAME_CLASS);
      query.containedIn('gameStatus', [VLGameStatus.Open, VLGameStatus.Confirmed]);
      query.equalTo('host', user as Parse.User);
      query.include(ACTIVITY_LIST_INCLUDES as any);
      query.descending('gameStart');
      const activities = await decorateActivityList(Parse, await query.find(), user);
      return bucket(activities, [VLGameStatus.Open, VLGameStatus.Confirmed]);
    } catch (err) {
      console.error('Could not load the hosted activities', err);
      throw err;
    }
  }

  /** Open and confirmed activities in which the user is a confirmed or waitlisted athlete. */
  getActivitiesAsAthlete(): Promise<ActivityBuckets> {
    return this.listFromOwnRecords(
      [VLPlayerStatus.Accepted, VLPlayerStatus.Waitlist],
      [VLGameStatus.Open, VLGameStatus.Confirmed],
      (query) => query,
    );
  }

  /** The 20 participations created last in finished activities. */
  getHistoryActivities(): Promise<ActivityBuckets> {
    return this.listFromOwnRecords(
      [VLPlayerStatus.Accepted],
      [VLGameStatus.Completed, VLGameStatus.History, VLGameStatus.Cancelled],
      (query) => query.descending('createdAt').limit(20),
      // Cancelled activities have no list on the page; they are dropped.
      [VLGameStatus.Completed, VLGameStatus.History],
    );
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

  private async listFromOwnRecords(
    playerStatuses: string[],
    gameStatuses: string[],
    shape: (query: Parse.Query<GamePlayer>) => Parse.Query<GamePlayer>,
    buckets: string[] = gameStatuses,
  ): Promise<ActivityBuckets> {
    const user = this.userService?.currentUser;
    try {
      const games = new Parse.Query<Game>(GAME_CLASS);
      games.containedIn('gameStatus', gameStatuses);
      const query = new Parse.Query<GamePlayer>(GAME_PLAYER_CLASS);
      query.equalTo('user', user as Parse.User);
      query.containedIn('playerStatus', playerStatuses);
      query.matchesQuery('game', games);
      query.include(['game', ...ACTIVITY_LIST_INCLUDES.map((key) => 'game.' + key)] as any);
      const records = await shape(query).find();
      const activities: Game[] = [];
      for (const record of records) {
        const activity = record.get('game');
        if (!activity) continue;
        activity.myStatus = [record];
        activity.customImageStyle = customImageStyle(activity);
        activities.push(activity);
      }
      applyWaitlist(activities, await fetchWaitingList(Parse, activities), user);
      const result = bucket(activities, buckets);
      for (const list of Object.values(result)) list.sort((a, b) => startOf(b) - startOf(a));
      return result;
    } catch (err) {
      console.error('Could not load the activities', err);
      throw err;
    }
  }
}

Parse.Object.registerSubclass(GAME_PLAYER_CLASS, GamePlayer);

function bucket(activities: Game[], keys: string[]): ActivityBuckets {
  const result: ActivityBuckets = {};
  for (const key of keys) result[key] = [];
  for (const activity of activities) result[activity.get('gameStatus')]?.push(activity);
  return result;
}

function startOf(activity: Game): number {
  return activity.get('gameStart')?.getTime() ?? 0;
}
