// The stored values of groups: a group's type and a member's role in it.

/** Visibility of a group (`Group.type`). */
export const VLGroupType = {
  Public: 'VLGroupTypePublic',
  Closed: 'VLGroupTypeClosed',
  Secret: 'VLGroupTypeSecret',
} as const;
export type VLGroupType = (typeof VLGroupType)[keyof typeof VLGroupType];

/** A member's role in a group (`GroupMember.memberStatus`). */
export const VLGroupMemberStatus = {
  Admin: 'VLGroupMemberStatusAdmin',
  Member: 'VLGroupMemberStatusMember',
  // A join request that waits for approval: it counts as no membership almost everywhere.
  Pending: 'VLGroupMemberStatusPending',
} as const;
export type VLGroupMemberStatus = (typeof VLGroupMemberStatus)[keyof typeof VLGroupMemberStatus];
