// Stored enumeration values: each is the domain name followed by the value.

export const GameStatus = {
  Open: 'VLGameStatusOpen',
  Confirmed: 'VLGameStatusConfirmed',
  Completed: 'VLGameStatusCompleted',
  History: 'VLGameStatusHistory',
  Cancelled: 'VLGameStatusCancelled',
  Unknown: 'VLGameStatusUnknown',
} as const;

export const PlayerStatus = {
  Pending: 'VLPlayerStatusPending',
  Accepted: 'VLPlayerStatusAccepted',
  Hosting: 'VLPlayerStatusHosting',
  Invited: 'VLPlayerStatusInvited',
  Waitlist: 'VLPlayerStatusWaitlist',
  Declined: 'VLPlayerStatusDeclined',
  Left: 'VLPlayerStatusLeft',
  Unknown: 'VLPlayerStatusUnknown',
} as const;

export const GroupMemberStatus = {
  Admin: 'VLGroupMemberStatusAdmin',
  Member: 'VLGroupMemberStatusMember',
  Pending: 'VLGroupMemberStatusPending',
} as const;

export const GroupType = {
  Public: 'VLGroupTypePublic',
  Closed: 'VLGroupTypeClosed',
  Secret: 'VLGroupTypeSecret',
} as const;

export const WaiverStatus = { Active: 'VLWaiverStatusActive' } as const;

export const FriendStatus = { Pending: 'VLFriendStatusPending', Accepted: 'VLFriendStatusAccepted' } as const;

export const Gender = { Female: 'VLGenderFemale', Male: 'VLGenderMale' } as const;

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
