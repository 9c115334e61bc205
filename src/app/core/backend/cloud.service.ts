import { Injectable } from '@angular/core';
import { parseClient } from './parse-client';

/** `getUserData`: the user's sports, knuckles and saved locations, in this order. */
export type UserData = [
  { userSports: { sportKey: string }[] },
  { knuckles: unknown[] },
  { locations: { geoLocation: { latitude: number; longitude: number } }[] },
];

/** `getTimeslotBookingCounts`: the bookings of one slot of a court on a day. */
export interface SlotCount {
  from: string;
  to: string;
  count: number;
}

export interface GroupInfo {
  postCount: number;
  memberCount: number | string;
  activityCount: number;
}

export interface CreateGroupParams {
  name: string;
  website: string;
  bio: string;
  type: string;
  affiliationId: string;
  coverImageBase64String: string;
  groupImageBase64String: string;
}

/** The plain record that the host-activity form sends whole. */
export type ActivityFormParams = Record<string, unknown>;

/** `gamePlayerReplace`: a replacement by another record, by a user, or (neither) by a walk-in. */
export interface ReplacePlayerParams {
  gamePlayerIdOld: string;
  gamePlayerIdNew?: string;
  newPlayerUserID?: string;
}

/**
 * The one typed entry to the backend's Cloud functions. Each method takes the function's own
 * parameter names; the session travels as the request's session option, attached by the
 * backend client (see `parseClient`), never as a parameter.
 */
@Injectable({ providedIn: 'root' })
export class CloudService {
  /** The raw call; prefer the named methods below. */
  async run<T = any>(name: string, params: Record<string, unknown>): Promise<T> {
    const Parse = await parseClient();
    return Parse.Cloud.run(name, params) as Promise<T>;
  }

  getUserData(userid: string) {
    return this.run<UserData>('getUserData', { userid });
  }

  /** How many bookings each slot of a court holds on a day ("YYYY-MM-DD"), slots without any left out. */
  getTimeslotBookingCounts(courtId: string, date: string) {
    return this.run<SlotCount[]>('getTimeslotBookingCounts', { courtId, date });
  }

  getWaiversToSign(user: string) {
    return this.run<string[]>('getWaiversToSign', { user });
  }

  getConversation<T = any>(requesterUserID: string, otherUserIDs: string[]) {
    return this.run<T>('getConversation', { requesterUserID, otherUserIDs });
  }

  getFriendSuggestions<T = any>(latitude: number, longitude: number) {
    return this.run<T[]>('getFriendSuggestions', { latitude, longitude });
  }

  requestFriendRequest<T = any>(user1Id: string, user2Id: string) {
    return this.run<T>('requestFriendRequest', { user1Id, user2Id });
  }

  requestFriendAccept<T = any>(friendRelationId: string) {
    return this.run<T>('requestFriendAccept', { friendRelationId });
  }

  requestFriendDecline<T = any>(friendRelationId: string) {
    return this.run<T>('requestFriendDecline', { friendRelationId });
  }

  requestCreateGroup<T = any>(group: CreateGroupParams) {
    const { name, website, bio, type, affiliationId, coverImageBase64String, groupImageBase64String } = group;
    return this.run<T>(
      'requestCreateGroup',
      { name, website, bio, type, affiliationId, coverImageBase64String, groupImageBase64String },
    );
  }

  requestAddGroupMember<T = any>(groupId: string, userId: string) {
    return this.run<T>('requestAddGroupMember', { groupId, userId });
  }

  getGroupInfo(groupId: string) {
    return this.run<GroupInfo>('getGroupInfo', { groupId });
  }

  requestHostGame<T = any>(form: ActivityFormParams) {
    return this.run<T>('requestHostGame', { ...form });
  }

  requestEditGame<T = any>(form: ActivityFormParams, gameId: string) {
    return this.run<T>('requestEditGame', { ...form, gameId });
  }

  gameRequestJoin(gameId: string, userId: string) {
    return this.run('gameRequestJoin', { gameId, userId });
  }

  gameRequestJoinWaitlist(gameId: string, userId: string) {
    return this.run('gameRequestJoinWaitlist', { gameId, userId });
  }

  gameRequestWithdraw(gameId: string, gamePlayerId: string) {
    return this.run('gameRequestWithdraw', { gameId, gamePlayerId });
  }

  gamePlayerRequestLeave(gamePlayerId: string) {
    return this.run('gamePlayerRequestLeave', { gamePlayerId });
  }

  gamePlayerInviteAccept(gamePlayerId: string) {
    return this.run('gamePlayerInviteAccept', { gamePlayerId });
  }

  gamePlayerInviteDecline(gamePlayerId: string) {
    return this.run('gamePlayerInviteDecline', { gamePlayerId });
  }

  gameRequestCancel(gameId: string) {
    return this.run('gameRequestCancel', { gameId });
  }

  gameRequestConfirm(gameId: string) {
    return this.run('gameRequestConfirm', { gameId });
  }

  gameRequestReopen(gameId: string) {
    return this.run('gameRequestReopen', { gameId });
  }

  gameRequestAddUser(gameID: string, userID: string) {
    return this.run('gameRequestAddUser', { gameID, userID });
  }

  gameRequestAddWalkIn(gameID: string) {
    return this.run('gameRequestAddWalkIn', { gameID });
  }

  gamePlayerReplace(params: ReplacePlayerParams) {
    const body: Record<string, unknown> = { gamePlayerIdOld: params.gamePlayerIdOld };
    if (params.gamePlayerIdNew) body['gamePlayerIdNew'] = params.gamePlayerIdNew;
    else if (params.newPlayerUserID) body['newPlayerUserID'] = params.newPlayerUserID;
    return this.run('gamePlayerReplace', body);
  }

  gamePlayerRemove(gamePlayerId: string) {
    return this.run('gamePlayerRemove', { gamePlayerId });
  }

  /** The host accepts a pending join request. */
  gamePlayerRequestAccept(gamePlayerId: string) {
    return this.run('gamePlayerRequestAccept', { gamePlayerId });
  }

  /** The host declines a pending join request. */
  gamePlayerRequestDecline(gamePlayerId: string) {
    return this.run('gamePlayerRequestDecline', { gamePlayerId });
  }
}

let recordsCloud: CloudService | undefined;

/**
 * Records are made by the backend client, outside dependency injection. Each model's root
 * instance hands them the app's Cloud caller through here when the injector creates it.
 */
export function provideCloudToRecords(cloud: CloudService): void {
  recordsCloud = cloud;
}

/** The Cloud caller for a record's own operations, as its model's root instance handed it over. */
export function recordCloud(): CloudService {
  if (!recordsCloud) throw new Error('A record called the backend before its model service was created');
  return recordsCloud;
}
