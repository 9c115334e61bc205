import { Injectable, inject } from '@angular/core';

import { HostActivityService } from '../host-activity/host-activity.service';

import type { Game } from '../models/game.model';

/**
 * The one way the activities pages reach the host-activity modal: the find tab's
 * " Host activity " (a new activity, signed in only) and the menu's "Edit Activity"
 * (the modal opens with `selectedActivity` set; its result is not read).
 */
@Injectable({ providedIn: 'root' })
export class HostActivityOpener {
  private host = inject(HostActivityService);

  openHostActivity(): void {
    void this.host.openHostActivity();
  }

  openForEdit(activity: Game): void {
    void this.host.openHostActivity({ selectedActivity: activity });
  }
}
