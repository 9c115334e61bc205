import type ParseDefault from 'parse';
import type * as Parse from 'parse';
import { VLGroupMemberStatus } from './group-status';

// Which memberships count, on whichever backend client is handed in, so that the app and the
// Node scripts (benchmarks, backend tests) run the very same query.

export const GROUP_MEMBER_CLASS = 'GroupMember';

/** Memberships that count: admins and members, never a pending request. */
export function countingMembershipsOf<T extends Parse.Object = Parse.Object>(sdk: typeof ParseDefault, user: Parse.User): Parse.Query<T> {
  const query = new sdk.Query(GROUP_MEMBER_CLASS);
  query.equalTo('user', user);
  query.notEqualTo('memberStatus', VLGroupMemberStatus.Pending);
  return query as unknown as Parse.Query<T>;
}
