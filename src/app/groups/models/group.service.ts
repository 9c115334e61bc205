import { Injectable, inject } from '@angular/core';

import { CloudService, type GroupInfo } from '../../core/backend/cloud.service';
import { parseClient } from '../../core/backend/parse-client';
import { type Group, GROUP_CLASS } from './group.model';
import { VLGroupType } from '../../../shared/group-status';

/**
 * The groups themselves: the search, one group and its figures. Memberships are read and
 * written through `GroupMembershipService`, posts through `GroupPostService`, waivers through
 * `WaiverService`.
 */
@Injectable({ providedIn: 'root' })
export class GroupService {
  private cloud = inject(CloudService);

  /** Public and closed groups whose name holds the text, whatever its case; secret groups are never found. */
  async searchGroups(text: string): Promise<Group[]> {
    const Parse = await parseClient();
    const query = new Parse.Query<Group>(GROUP_CLASS);
    // A plain substring: the text is escaped, so none of it acts as a pattern.
    query.contains('lowercaseName', text.toLowerCase());
    query.containedIn('type', [VLGroupType.Public, VLGroupType.Closed]);
    return query.find();
  }

  async getGroup(groupId: string): Promise<Group> {
    const Parse = await parseClient();
    return new Parse.Query<Group>(GROUP_CLASS).get(groupId);
  }

  getGroupInfo(groupId: string): Promise<GroupInfo> {
    return this.cloud.getGroupInfo(groupId);
  }
}
