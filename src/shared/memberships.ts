import type ParseDefault from 'parse';
import type * as Parse from 'parse';
import { VLGroupMemberStatus } from './group-status';

export const GROUP_MEMBER_CLASS = 'GroupMember';

/** Memberships that count: admins and members, never a pending request. */
export function countingMembershipsOf(sdk: typeof ParseDefault, user: Parse.User): Parse.Query<Parse.Object> {
  const query = new sdk.Query(GROUP_MEMBER_CLASS);
  query.equalTo('user', user);
  query.notEqualTo('memberStatus', VLGroupMemberStatus.Pending);
  return query;
}
