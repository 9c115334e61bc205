import { Injectable } from '@angular/core';
import Parse from 'parse';
import type * as ParseNS from 'parse';

import { GROUP_CLASS, GROUP_MEMBER_CLASS, type GroupMember, VLGroupMemberStatus } from '../../groups/models/group.model';
import { countingMembershipsOf } from './group-membership';

/** The one reader of `GroupMember` rows outside the groups screens: who belongs to which group, and how. */
@Injectable({ providedIn: 'root' })
export class GroupMembershipService {
  /** The user's groups in which the membership counts, group included, latest change first. */
  countingMemberships(user: ParseNS.User): Promise<GroupMember[]> {
    const query = countingMembershipsOf(Parse, user);
    query.include('group');
    query.descending('updatedAt');
    return query.find();
  }

  /** Whether the user is an admin of the group; undefined when the user has no row there at all. */
  async isAdminOf(group: ParseNS.Object | string, user: ParseNS.User): Promise<boolean | undefined> {
    const query = new Parse.Query<GroupMember>(GROUP_MEMBER_CLASS);
    query.equalTo('group', typeof group === 'string' ? Parse.Object.extend(GROUP_CLASS).createWithoutData(group) : group);
    query.equalTo('user', user);
    const rows = await query.find();
    return rows.length ? rows[0].get('memberStatus') === VLGroupMemberStatus.Admin : undefined;
  }
}
