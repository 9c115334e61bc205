import { Injectable, inject } from '@angular/core';

import { AlertService } from '../../core/services/alert.service';
import { UserService } from '../../core/services/user.service';

import type { Game } from '../models/game.model';

/**
 * The one way the activities pages reach the host-activity modal: the find tab's
 * " Host activity " (a new activity, signed in only) and the menu's "Edit Activity"
 * (the modal opens with `selectedActivity` set; its result is not read).
 */
@Injectable({ providedIn: 'root' })
export class HostActivityOpener {
  private userService = inject(UserService);
  private alerts = inject(AlertService);

  openHostActivity(): void {
    if (!this.userService.currentUser) {
      this.alerts.presentAlertConfirm('Login Required.');
      return;
    }
    console.log('The host-activity modal is not available in this build');
  }

  openForEdit(activity: Game): void {
    console.log('The host-activity modal is not available in this build', activity.id);
  }
}
