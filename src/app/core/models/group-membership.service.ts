import { Injectable, inject } from '@angular/core';
import Parse from 'parse';
import type * as ParseNS from 'parse';

import { CloudService } from '../backend/cloud.service';
import { type Group, GROUP_CLASS, type GroupMember } from '../../groups/models/group.model';
import { VLGroupMemberStatus } from '../../../shared/group-status';
import { countingMembershipsOf, GROUP_MEMBER_CLASS } from '../../../shared/memberships';

/**
 * The one home of `GroupMember` rows: who belongs to which group and how, joining and leaving.
 * The groups screens, the activity page and the host form all read memberships here.
 */
@Injectable({ providedIn: 'root' })
export class GroupMembershipService {
  private cloud = inject(CloudService);

  /** Every membership of the user, any status, with its group and the group's affiliation, however many. */
  myMemberships(user: ParseNS.User): Promise<GroupMember[]> {
    const query = new Parse.Query<GroupMember>(GROUP_MEMBER_CLASS);
    query.equalTo('user', user);
    query.include(['group', 'group.affiliation'] as any);
    // Read batch by batch: a plain find stops at the backend's default of 100 rows.
    return query.findAll();
  }

  /** The user's groups in which the membership counts, group included, latest change first, however many. */
  async countingMemberships(user: ParseNS.User): Promise<GroupMember[]> {
    const query = countingMembershipsOf<GroupMember>(Parse, user);
    query.include('group');
    // Batches are read in id order, so the order is the list's own.
    return latestChangeFirst(await query.findAll());
  }

  /** The user's row in the group (any status), or null. */
  async myRole(group: ParseNS.Object | string, user: ParseNS.User): Promise<GroupMember | null> {
    const query = new Parse.Query<GroupMember>(GROUP_MEMBER_CLASS);
    query.equalTo('group', typeof group === 'string' ? (Parse.Object.extend(GROUP_CLASS).createWithoutData(group) as Group) : (group as Group));
    query.equalTo('user', user);
    return (await query.first()) ?? null;
  }

  /** Whether the user is an admin of the group; undefined when the user has no row there at all. */
  async isAdminOf(group: ParseNS.Object | string, user: ParseNS.User): Promise<boolean | undefined> {
    const row = await this.myRole(group, user);
    return row ? row.get('memberStatus') === VLGroupMemberStatus.Admin : undefined;
  }

  /** Joins the group as the user; answers the user's row with the status the backend gave. */
  join(groupId: string, user: ParseNS.User): Promise<GroupMember> {
    return this.cloud.requestAddGroupMember<GroupMember>(groupId, user.id!);
  }

  /** The rows (any status) of these users in the group; at most 1000. */
  async rowsOfUsers(groupId: string, users: ParseNS.User[]): Promise<GroupMember[]> {
    if (!users.length) return [];
    const query = new Parse.Query<GroupMember>(GROUP_MEMBER_CLASS);
    query.equalTo('group', Parse.Object.extend(GROUP_CLASS).createWithoutData(groupId) as Group);
    query.containedIn('user', users);
    query.limit(1000);
    return query.find();
  }

  /**
   * The group's rows (any status, pending ones too) whose user is none of `users`, user included:
   * whom a host may still put into an activity of the group.
   */
  membersOtherThan(group: ParseNS.Object, users: ParseNS.User[]): Promise<GroupMember[]> {
    const query = new Parse.Query<GroupMember>(GROUP_MEMBER_CLASS);
    query.equalTo('group', group as Group);
    if (users.length) query.notContainedIn('user', users);
    query.include('user');
    return query.find();
  }

  /** Adds another user to a group the signed-in user administers; the backend makes the row. */
  addMember(groupId: string, userId: string): Promise<GroupMember> {
    return this.cloud.requestAddGroupMember<GroupMember>(groupId, userId);
  }

  /** Removes every membership row of the user in the group, together. */
  async leaveGroup(group: Group, user: ParseNS.User): Promise<void> {
    const query = new Parse.Query<GroupMember>(GROUP_MEMBER_CLASS);
    query.equalTo('group', group);
    query.equalTo('user', user);
    const rows = await query.find();
    if (rows.length) await Parse.Object.destroyAll(rows);
  }
}

function latestChangeFirst<T extends ParseNS.Object>(rows: T[]): T[] {
  return rows.sort((a, b) => (b.updatedAt?.getTime() ?? 0) - (a.updatedAt?.getTime() ?? 0));
}
