import { Injectable, inject } from '@angular/core';
import Parse from 'parse';

import { CloudService, provideCloudToRecords, recordCloud } from '../../core/backend/cloud.service';
import { VLFriendStatus } from '../../../shared/friend-status';

export const FRIEND_RELATION_CLASS = 'FriendRelation';
export const USER_SPORT_CLASS = 'UserSport';

export interface FriendRelationAttributes {
  /** The user who asked. */
  user1: Parse.User;
  /** The user who was asked: only this user accepts or declines. */
  user2: Parse.User;
  friendStatus: VLFriendStatus;
}

/** Rows a query of sports reads at once. */
const SPORTS_PAGE = 1000;

/**
 * One friend request or friendship, and the root service of friendships (callers use its static
 * operations). The backend alone writes relations: requests and answers go through Cloud functions.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => {
    provideCloudToRecords(inject(CloudService));
    return new FriendRelation();
  },
})
export class FriendRelation extends Parse.Object<FriendRelationAttributes> {
  constructor() {
    super(FRIEND_RELATION_CLASS);
  }

  /** Relations in which the user asked or was asked, both users included; not run yet. */
  static bothRelations(user: Parse.User): Parse.Query<FriendRelation> {
    const asked = new Parse.Query<FriendRelation>(FRIEND_RELATION_CLASS).equalTo('user1', user);
    const wasAsked = new Parse.Query<FriendRelation>(FRIEND_RELATION_CLASS).equalTo('user2', user);
    return Parse.Query.or(asked, wasAsked).include(['user1', 'user2'] as any);
  }

  /** Every relation of the user, pending and accepted alike, however many. */
  static friendsOf(user: Parse.User): Promise<FriendRelation[]> {
    // Read batch by batch: a plain find stops at the backend's default of 100 rows.
    return FriendRelation.bothRelations(user).findAll();
  }

  /** The user's accepted relations, both users included, however many. */
  static onlyAcceptedFriends(user: Parse.User): Promise<FriendRelation[]> {
    return FriendRelation.bothRelations(user).equalTo('friendStatus', VLFriendStatus.Accepted).findAll();
  }

  /** Users near the point who have no relation with the signed-in user (the backend decides who). */
  static friendSuggestions(latitude: number, longitude: number): Promise<Parse.User[]> {
    return recordCloud().getFriendSuggestions<Parse.User>(latitude, longitude);
  }

  static sendFriendRequest(user1Id: string, user2Id: string): Promise<unknown> {
    return recordCloud().requestFriendRequest(user1Id, user2Id);
  }

  static acceptFriendRequest(friendRelationId: string): Promise<unknown> {
    return recordCloud().requestFriendAccept(friendRelationId);
  }

  static declineFriendRequest(friendRelationId: string): Promise<unknown> {
    return recordCloud().requestFriendDecline(friendRelationId);
  }

  /** The user of the relation who is not `userId`. */
  static otherSide(relation: FriendRelation, userId: string | undefined): Parse.User {
    const user1 = relation.get('user1');
    return user1?.id !== userId ? user1 : relation.get('user2');
  }

  /**
   * The sport keys of the users' `UserSport` rows, in the order found, duplicates included, read
   * page by page so that no default limit cuts the list of many friends short.
   */
  static async sportsOfUsers(users: Parse.User[]): Promise<{ userId: string; sportKey: string }[]> {
    if (!users.length) return [];
    const out: { userId: string; sportKey: string }[] = [];
    for (let skip = 0; ; skip += SPORTS_PAGE) {
      const query = new Parse.Query(USER_SPORT_CLASS).containedIn('user', users).ascending('createdAt').skip(skip).limit(SPORTS_PAGE);
      const rows = await query.find();
      for (const row of rows) out.push({ userId: row.get('user')?.id, sportKey: row.get('sportKey') });
      if (rows.length < SPORTS_PAGE) return out;
    }
  }
}

Parse.Object.registerSubclass(FRIEND_RELATION_CLASS, FriendRelation);
