import type * as Parse from 'parse';
import { VLGroupMemberStatus, VLGroupType } from '../../../shared/group-status';

export const VL_GROUP_TYPE_LABELS: Record<VLGroupType, string> = {
  VLGroupTypePublic: 'Public Group',
  VLGroupTypeClosed: 'Closed Group',
  VLGroupTypeSecret: 'Secret Group',
};

export const VL_GROUP_MEMBER_STATUS_LABELS: Record<VLGroupMemberStatus, string> = {
  VLGroupMemberStatusAdmin: 'Admin',
  VLGroupMemberStatusMember: 'Member',
  VLGroupMemberStatusPending: 'Pending',
};

export interface GroupAttributes {
  name: string;
  lowercaseName: string;
  type: VLGroupType;
  image?: Parse.File;
  coverImage?: Parse.File;
  affiliation?: Parse.Object;
  active?: boolean;
}

export interface GroupMemberAttributes {
  group: Group;
  user: Parse.User;
  memberStatus: VLGroupMemberStatus;
}

/**
 * Groups and memberships have no model class of their own: pages query the backend classes
 * by name and read the records through these shapes.
 */
export type Group = Parse.Object<GroupAttributes>;
export type GroupMember = Parse.Object<GroupMemberAttributes>;

export const GROUP_CLASS = 'Group';

/** A pointer to a group of which only the id is known. */
export function groupPointer(groupId: string): Parse.Pointer {
  return { __type: 'Pointer', className: GROUP_CLASS, objectId: groupId };
}
