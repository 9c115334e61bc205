// Stored enumeration values: each is the domain name followed by the value.

// The app reads the same values; they are kept once, beside the app's models.
export { VLGameStatus as GameStatus } from '../../src/app/activities/models/game-status';
export { VLPlayerStatus as PlayerStatus } from '../../src/app/activities/models/player-status';
export { VLGroupMemberStatus as GroupMemberStatus, VLGroupType as GroupType } from '../../src/app/groups/models/group.model';

export const WaiverStatus = { Active: 'VLWaiverStatusActive' } as const;

export const FriendStatus = { Pending: 'VLFriendStatusPending', Accepted: 'VLFriendStatusAccepted' } as const;

export { Gender } from '../../src/app/profile/models/user-record';

/** A sport key ("VLSportTennis"): the prefix and a short name. */
export const SPORT_KEY = /^VLSport[A-Za-z0-9]{1,40}$/;

/** Notification targets (`UserNotification.linkType`). */
export const Link = {
  GamePlayerRequest: 'VLLinkGamePlayerRequest',
  GamePlayerJoined: 'VLLinkGamePlayerJoined',
  GamePlayerAccepted: 'VLLinkGamePlayerAccepted',
  GamePlayerDeclined: 'VLLinkGamePlayerDeclined',
  GameConfirmed: 'VLLinkGameConfirmed',
  GamePlayerLeft: 'VLLinkGamePlayerLeft',
  GameDeadlineExpired: 'VLLinkGameDeadlineExpired',
  GameCancelled: 'VLLinkGameCancelled',
  KnucklesRecieved: 'VLLinkKnucklesRecieved',
  KnucklesResult: 'VLLinkKnucklesResult',
  KnucklesReminder: 'VLLinkKnucklesReminder',
  GameInvite: 'VLLinkGameInvite',
  GameInviteAccepted: 'VLLinkGameInviteAccepted',
  GamePlayerAddedFromWaitlist: 'VLLinkGamePlayerAddedFromWaitlist',
  GamePlayerRemoved: 'VLLinkGamePlayerRemoved',
  GroupMemberAdded: 'VLLinkGroupMemberAdded',
  GroupGameInvite: 'VLLinkGroupGameInvite',
  GroupPost: 'VLLinkGroupPost',
  GroupPostComment: 'VLLinkGroupPostComment',
} as const;

export type LinkType = (typeof Link)[keyof typeof Link];
