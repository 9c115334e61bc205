/** The state of a friendship (`FriendRelation.friendStatus`): asked, or accepted by the other user. */
export const VLFriendStatus = { Pending: 'VLFriendStatusPending', Accepted: 'VLFriendStatusAccepted' } as const;
export type VLFriendStatus = (typeof VLFriendStatus)[keyof typeof VLFriendStatus];
