// What a notification opens (`UserNotification.linkType` names the kind, `linkObjectId` the record).

/** Notification targets (`UserNotification.linkType`). */
export const VLLinkType = {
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

/**
 * The union of the stored strings, not of the keys: 'VLLinkGameInvite' fits, 'GameInvite' does
 * not. It is derived from the object, so an entry added there joins the type by itself; without
 * `as const` it would widen to plain string.
 */
export type VLLinkType = (typeof VLLinkType)[keyof typeof VLLinkType];

/** Notifications of friendships: the inbox lists them, and they open no screen. */
export const VLFriendLinkType = {
  FriendRequest: 'VLLinkFriendRequest',
  FriendAccepted: 'VLLinkFriendAccepted',
} as const;

/**
 * Separate from VLLinkType: no friendship value belongs to that union, so code typed to VLLinkType
 * alone rejects 'VLLinkFriendRequest' at compile time and must name both unions to accept either.
 */
export type VLFriendLinkType = (typeof VLFriendLinkType)[keyof typeof VLFriendLinkType];
