// Which memberships count, on whichever backend client is handed in, so that the app and the
// Node scripts (benchmarks, backend tests) run the very same query.
import type ParseDefault from 'parse';
import type * as ParseNS from 'parse';

import { GROUP_MEMBER_CLASS, VLGroupMemberStatus, type GroupMember } from '../../groups/models/group.model';

/** Memberships that count: admins and members, never a pending request. */
export function countingMembershipsOf(sdk: typeof ParseDefault, user: ParseNS.User): ParseNS.Query<GroupMember> {
  const query = new sdk.Query<GroupMember>(GROUP_MEMBER_CLASS);
  query.equalTo('user', user);
  query.notEqualTo('memberStatus', VLGroupMemberStatus.Pending);
  return query;
}
