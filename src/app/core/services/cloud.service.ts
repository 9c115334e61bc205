/*
 * Sends the app's requests to the backend's Cloud functions, giving each function a typed method.
 * A named method builds the parameter object and hands it to `run`, which waits for the shared
 * Parse client, turns the token into a request option and makes the call. No state is kept here,
 * and a failed call rejects the returned promise, so callers handle errors themselves. Parameter
 * names become the keys of the request through object shorthand, so renaming one changes what the
 * backend receives.
 */
import { Injectable } from '@angular/core';
import { parseClient } from './parse-client';

/** `getUserData`: the user's sports, knuckles and saved locations, in this order. */
export type UserData = [
  { userSports: { sportKey: string }[] },
  { knuckles: unknown[] },
  { locations: { geoLocation: { latitude: number; longitude: number } }[] },
];

/**
 * Describes the expected answer of `getGroupInfo`; the shape is not checked at run time.
 */
export interface GroupInfo {
  postCount: number;
  /**
   * May arrive as a number or a string, so convert it before doing arithmetic or comparing.
   */
  memberCount: number | string;
  activityCount: number;
}

/**
 * A field added here is not sent until `requestCreateGroup` also picks it out.
 */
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
  /**
   * The one required field: the record that is to be replaced.
   */
  gamePlayerIdOld: string;
  /**
   * Takes precedence over `newPlayerUserID` when both are filled in.
   */
  gamePlayerIdNew?: string;
  newPlayerUserID?: string;
}

/**
 * The one typed entry to the backend's Cloud functions. Each method takes the function's
 * own parameter names and an optional session token, which travels as the request's
 * `sessionToken` option and never as a parameter.
 */
@Injectable({ providedIn: 'root' })
export class CloudService {
  /** The raw call; prefer the named methods below. */
  async run<T = any>(name: string, params: Record<string, unknown>, sessionToken?: string | null): Promise<T> {
    // Waiting here lets a method be called before the SDK has loaded; the client arrives already
    // initialized.
    const Parse = await parseClient();
    // A null, undefined or empty token leaves the option out, and the SDK then falls back to the
    // session of its current user, if there is one.
    const options = sessionToken ? { sessionToken } : {};
    // The cast informs the compiler only; a result of another shape passes through unnoticed.
    return Parse.Cloud.run(name, params, options) as Promise<T>;
  }

  /**
   * The key is `userid`, all in lower case, unlike `userId` and `userID` in other methods.
   */
  getUserData(userid: string, sessionToken?: string | null) {
    return this.run<UserData>('getUserData', { userid }, sessionToken);
  }

  getWaiversToSign(user: string, sessionToken?: string | null) {
    return this.run<string[]>('getWaiversToSign', { user }, sessionToken);
  }

  getConversation<T = any>(requesterUserID: string, otherUserIDs: string[], sessionToken?: string | null) {
    return this.run<T>('getConversation', { requesterUserID, otherUserIDs }, sessionToken);
  }

  getFriendSuggestions<T = any>(latitude: number, longitude: number, sessionToken?: string | null) {
    return this.run<T[]>('getFriendSuggestions', { latitude, longitude }, sessionToken);
  }

  requestFriendRequest<T = any>(user1Id: string, user2Id: string, sessionToken?: string | null) {
    return this.run<T>('requestFriendRequest', { user1Id, user2Id }, sessionToken);
  }

  requestFriendAccept<T = any>(friendRelationId: string, sessionToken?: string | null) {
    return this.run<T>('requestFriendAccept', { friendRelationId }, sessionToken);
  }

  requestFriendDecline<T = any>(friendRelationId: string, sessionToken?: string | null) {
    return this.run<T>('requestFriendDecline', { friendRelationId }, sessionToken);
  }

  requestCreateGroup<T = any>(group: CreateGroupParams, sessionToken?: string | null) {
    // Picking the fields by name keeps extra properties of the caller's object out of the request.
    const { name, website, bio, type, affiliationId, coverImageBase64String, groupImageBase64String } = group;
    return this.run<T>(
      'requestCreateGroup',
      { name, website, bio, type, affiliationId, coverImageBase64String, groupImageBase64String },
      sessionToken,
    );
  }

  requestAddGroupMember<T = any>(groupId: string, userId: string, sessionToken?: string | null) {
    return this.run<T>('requestAddGroupMember', { groupId, userId }, sessionToken);
  }

  getGroupInfo(groupId: string, sessionToken?: string | null) {
    return this.run<GroupInfo>('getGroupInfo', { groupId }, sessionToken);
  }

  /**
   * The form's keys go out as they are, in a shallow copy, so nested values are still shared with
   * the form.
   */
  requestHostGame<T = any>(form: ActivityFormParams, sessionToken?: string | null) {
    return this.run<T>('requestHostGame', { ...form }, sessionToken);
  }

  /**
   * `gameId` comes after the spread, so it wins over a `gameId` that the form may carry.
   */
  requestEditGame<T = any>(form: ActivityFormParams, gameId: string, sessionToken?: string | null) {
    return this.run<T>('requestEditGame', { ...form, gameId }, sessionToken);
  }

  gameRequestJoin(gameId: string, userId: string, sessionToken?: string | null) {
    return this.run('gameRequestJoin', { gameId, userId }, sessionToken);
  }

  gameRequestJoinWaitlist(gameId: string, userId: string, sessionToken?: string | null) {
    return this.run('gameRequestJoinWaitlist', { gameId, userId }, sessionToken);
  }

  /**
   * Sends the game as well as the player record, whereas `gamePlayerRequestLeave` sends the player
   * record alone.
   */
  gameRequestWithdraw(gameId: string, gamePlayerId: string, sessionToken?: string | null) {
    return this.run('gameRequestWithdraw', { gameId, gamePlayerId }, sessionToken);
  }

  gamePlayerRequestLeave(gamePlayerId: string, sessionToken?: string | null) {
    return this.run('gamePlayerRequestLeave', { gamePlayerId }, sessionToken);
  }

  gamePlayerInviteAccept(gamePlayerId: string, sessionToken?: string | null) {
    return this.run('gamePlayerInviteAccept', { gamePlayerId }, sessionToken);
  }

  gamePlayerInviteDecline(gamePlayerId: string, sessionToken?: string | null) {
    return this.run('gamePlayerInviteDecline', { gamePlayerId }, sessionToken);
  }

  gameRequestCancel(gameId: string, sessionToken?: string | null) {
    return this.run('gameRequestCancel', { gameId }, sessionToken);
  }

  gameRequestConfirm(gameId: string, sessionToken?: string | null) {
    return this.run('gameRequestConfirm', { gameId }, sessionToken);
  }

  gameRequestReopen(gameId: string, sessionToken?: string | null) {
    return this.run('gameRequestReopen', { gameId }, sessionToken);
  }

  /**
   * This method and `gameRequestAddWalkIn` spell the key `gameID`, while the join methods use
   * `gameId`; the spellings are not interchangeable.
   */
  gameRequestAddUser(gameID: string, userID: string, sessionToken?: string | null) {
    return this.run('gameRequestAddUser', { gameID, userID }, sessionToken);
  }

  gameRequestAddWalkIn(gameID: string, sessionToken?: string | null) {
    return this.run('gameRequestAddWalkIn', { gameID }, sessionToken);
  }

  gamePlayerReplace(params: ReplacePlayerParams, sessionToken?: string | null) {
    const body: Record<string, unknown> = { gamePlayerIdOld: params.gamePlayerIdOld };
    // At most one replacement key is sent. With both ids given the record id is used, and with
    // neither, or with empty strings, the body holds just `gamePlayerIdOld`, which means a
    // walk-in.
    if (params.gamePlayerIdNew) body['gamePlayerIdNew'] = params.gamePlayerIdNew;
    else if (params.newPlayerUserID) body['newPlayerUserID'] = params.newPlayerUserID;
    return this.run('gamePlayerReplace', body, sessionToken);
  }

  gamePlayerRemove(gamePlayerId: string, sessionToken?: string | null) {
    return this.run('gamePlayerRemove', { gamePlayerId }, sessionToken);
  }
}
