import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';
import type * as ParseType from 'parse';

import { AlertService } from '../../core/ui/alert.service';
import { GroupMembershipService } from '../../core/models/group-membership.service';
import { UserService } from '../../core/services/user.service';

/** What an opener may hand the host-activity modal; nothing means a new activity. */
export interface HostActivityInputs {
  /** The activity to edit. */
  selectedActivity?: ParseType.Object | null;
  /** A new activity inside this group; hides the choice where to host. */
  groupIdFromGroup?: string | null;
}

/**
 * Opens the host-activity modal for the tab bar, the find tab, the activity menu and the
 * group view. The modal loads on first use, with the map and the booking choosers.
 */
@Injectable({ providedIn: 'root' })
export class HostActivityService {
  private readonly userService = inject(UserService);
  private readonly modalCtrl = inject(ModalController);
  private readonly alerts = inject(AlertService);
  private readonly memberships = inject(GroupMembershipService);

  async openHostActivity(inputs: HostActivityInputs = {}): Promise<void> {
    const user = this.userService.currentUser;
    if (!user) {
      await this.alerts.presentAlertConfirm('Login Required.');
      return;
    }
    const hideLoading = await this.alerts.showLoading();
    try {
      // The choice where to host is shown only for a new activity outside a group.
      const needsGroups = !inputs.selectedActivity && !inputs.groupIdFromGroup;
      const [groupList, { HostActivityModalComponent }] = await Promise.all([
        needsGroups ? this.getGroupList(user) : Promise.resolve([]),
        import('./host-activity-modal.module'),
      ]);
      const modal = await this.modalCtrl.create({
        component: HostActivityModalComponent,
        htmlAttributes: { 'aria-label': inputs.selectedActivity ? 'Edit activity' : 'Host activity' },
        componentProps: { groupList, ...inputs },
      });
      await hideLoading();
      await modal.present();
    } catch (err) {
      console.log('Could not open the host-activity modal', err);
      await hideLoading();
    }
  }

  /** The user's groups (pending applications left out), latest change first; none on a failure. */
  async getGroupList(user: ParseType.User): Promise<ParseType.Object[]> {
    try {
      return await this.memberships.countingMemberships(user);
    } catch (err) {
      console.log('Could not load the groups to host in', err);
      return [];
    }
  }

}
