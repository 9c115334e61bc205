import { Injectable, inject } from '@angular/core';
import Parse from 'parse';

import { CloudService, type ActivityFormParams, provideCloudToRecords, recordCloud } from '../../core/backend/cloud.service';
import { UserService } from '../../core/services/user.service';
import type { GamePlayer } from './game-player.model';
import { VLGameStatus } from '../../../shared/activity-status';
import { VLPlayerStatus } from '../../../shared/participant-status';
import {
  ACTIVITY_LIST_INCLUDES,
  GAME_CLASS,
  GAME_PLAYER_CLASS,
  type ActivityDisplayFields,
  countAccepted,
  decorateActivityList,
  fetchAllParticipants,
  fetchMyStatus,
  fetchOpenNearby,
  fetchParticipantsForGame,
  fetchWaitingList,
} from '../../../shared/activity-queries';

export interface GameAttributes {
  host: Parse.User;
  gameStatus: string;
  sportKey: string;
  customTitle?: string;
  note?: string;
  gameStart: Date;
  deadline: Date;
  gameDurationMinutes?: number;
  gameTimezone: string;
  gameArea: string;
  geoLocation: Parse.GeoPoint;
  venue?: Parse.Object;
  group?: Parse.Object;
  privateGame: boolean;
  autoAccept: boolean;
  athletesHidden: boolean;
  unlimitedPlayers: boolean;
  minPlayers?: number | null;
  maxPlayers?: number | null;
  minSkillLevel: number;
  maxSkillLevel: number;
  gameMode: number;
  sportProperties?: unknown;
  customImage?: Parse.File;
  playersAcceptedCount: number;
  playersPendingCount: number;
  /** Kept by the backend: how many wait, for users who cannot read the waitlisted records. */
  playersWaitlistCount: number;
  conversation?: Parse.Object;
}

/**
 * An activity record, and at the same time the root activity service (pages hold it as
 * `activityService`): the SDK makes every `Game` it loads an instance of this class.
 * Class operations that need the signed-in user run on the root instance only.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => {
    const service = new Game();
    service.userService = inject(UserService);
    provideCloudToRecords(inject(CloudService));
    return service;
  },
})
export class Game extends Parse.Object<GameAttributes> implements ActivityDisplayFields {
  /** Set on the root instance only. */
  userService?: UserService;

  customImageStyle?: Record<string, string>;
  waitlist?: number;
  waitlistPosition?: number;
  myStatus?: GamePlayer[] | null;
  // Set by the activity page on the record it shows.
  waitlistCount?: number;
  confirmedCount?: number;
  endTime?: Date;
  /** The note with its web addresses made into links. */
  note?: string;

  constructor() {
    super(GAME_CLASS);
  }

  // ----- operations on one activity -----

  /** The given user's participant records in this activity (the first one counts). */
  athleteStatus(user: Parse.User): Promise<GamePlayer[]> {
    const query = new Parse.Query<GamePlayer>(GAME_PLAYER_CLASS);
    query.equalTo('game', this.bare());
    query.equalTo('user', user);
    return query.find();
  }

  join(user: Parse.User) {
    return recordCloud().gameRequestJoin(this.getId(), user.id!);
  }

  joinWaitlist(user: Parse.User) {
    return recordCloud().gameRequestJoinWaitlist(this.getId(), user.id!);
  }

  /** Leaves the activity, or its waitlist. */
  leave(gamePlayerId: string) {
    return recordCloud().gamePlayerRequestLeave(gamePlayerId);
  }

  withdraw(gamePlayerId: string) {
    return recordCloud().gameRequestWithdraw(this.getId(), gamePlayerId);
  }

  acceptInvite(gamePlayerId: string) {
    return recordCloud().gamePlayerInviteAccept(gamePlayerId);
  }

  declineInvite(gamePlayerId: string) {
    return recordCloud().gamePlayerInviteDecline(gamePlayerId);
  }

  cancel() {
    return recordCloud().gameRequestCancel(this.getId());
  }

  /** Closes sign-ups. */
  confirmGame() {
    return recordCloud().gameRequestConfirm(this.getId());
  }

  /** Opens sign-ups again. */
  reopen() {
    return recordCloud().gameRequestReopen(this.getId());
  }

  latitude(): number {
    return this.get('geoLocation')?.latitude;
  }

  longitude(): number {
    return this.get('geoLocation')?.longitude;
  }

  getId(): string {
    return this.id!;
  }

  /** The place, as the reverse-geocoding request takes it. */
  getAddressFromPosition(): { latitude: number; longitude: number } {
    return { latitude: this.latitude(), longitude: this.longitude() };
  }

  // ----- class operations (on the root instance) -----

  /** The find tab's list: the user's groups', nearby public and hosted activities, by start. */
  async getOpenNearby(position: Parse.GeoPoint | null | undefined): Promise<Game[]> {
    try {
      return (await fetchOpenNearby(Parse, this.userService?.currentUser, position)) as Game[];
    } catch (err) {
      console.error('Could not load the activities', err);
      throw err;
    }
  }

  /** Open and confirmed activities of one group, earliest first. */
  getGroupActivities(group: Parse.Object): Promise<Game[]> {
    const query = new Parse.Query<Game>(GAME_CLASS);
    query.equalTo('group', group);
    query.containedIn('gameStatus', [VLGameStatus.Open, VLGameStatus.Confirmed]);
    query.include(ACTIVITY_LIST_INCLUDES as any);
    query.ascending('gameStart');
    return query.find();
  }

  /**
   * One activity with its venue; fails when no activity has the id. (Not `get`: on a record
   * that name reads a field.)
   */
  getActivity(activityId: string, includes: string[] = ['venue']): Promise<Game> {
    const query = new Parse.Query<Game>(GAME_CLASS);
    query.include(includes as any);
    return query.get(activityId);
  }

  /** Hosts a new activity; answers with the saved record. */
  create(form: ActivityFormParams): Promise<Game> {
    return recordCloud().requestHostGame<Game>(form);
  }

  edit(form: ActivityFormParams & { gameId: string }): Promise<Game> {
    const { gameId, ...rest } = form;
    return recordCloud().requestEditGame<Game>(rest, gameId);
  }

  /** Everyone taking part or asked to, waitlist in joining order (athletes pages). */
  getAllParticipants(activityId: string): Promise<GamePlayer[]> {
    return fetchAllParticipants(Parse, activityId) as Promise<GamePlayer[]>;
  }

  /** Host, accepted and waitlisted records of one activity. */
  getParticipantsForGame(activityId: string): Promise<GamePlayer[]> {
    return fetchParticipantsForGame(Parse, activityId) as Promise<GamePlayer[]>;
  }

  getWaitingListForGames(activities: Game[]): Promise<GamePlayer[]> {
    return fetchWaitingList(Parse, activities) as Promise<GamePlayer[]>;
  }

  getMyStatusInCurrentActivities(activities: Game[], user: Parse.User | null | undefined): Promise<GamePlayer[]> {
    return fetchMyStatus(Parse, activities, user) as Promise<GamePlayer[]>;
  }

  getWaitlistCount(activity: Game): Promise<number> {
    const query = new Parse.Query(GAME_PLAYER_CLASS);
    query.equalTo('game', activity);
    query.equalTo('playerStatus', VLPlayerStatus.Waitlist);
    return query.count();
  }

  /** Confirmed athletes, the host included. */
  getAcceptedCount(activity: Game): Promise<number> {
    return countAccepted(Parse, activity.id!);
  }

  /** Adds the display fields to a fetched list; see `decorateActivityList`. */
  decorateActivities(activities: Game[], user: Parse.User | null | undefined, afterFirstStep?: () => void): Promise<Game[]> {
    return decorateActivityList(Parse, activities, user, afterFirstStep);
  }

  /** A bare record with only the id set, for filters. */
  static pointer(activityId: string): Game {
    return Game.createWithoutData(activityId);
  }

  private bare(): Game {
    return Game.pointer(this.getId());
  }
}

Parse.Object.registerSubclass(GAME_CLASS, Game);
// One state per class and id: a record fetched on one page shows the new values on another.
Parse.Object.enableSingleInstance();

/** `decorateActivities` for callers without the service at hand. */
export function decorateActivities(activities: Game[], user: Parse.User | null | undefined, afterFirstStep?: () => void) {
  return decorateActivityList(Parse, activities, user, afterFirstStep);
}
