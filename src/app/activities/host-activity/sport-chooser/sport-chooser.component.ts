/*
 * Handles the pick of a sport: it checks that a place to host was chosen, settles whether the
 * activity is private and whether the user is an admin, then stores the sport and emits chosen.
 * The results go into the shared HostActivityState, which the form reads next.
 */
import { Component, EventEmitter, Output, inject } from '@angular/core';

import { AlertService } from '../../../core/ui/alert.service';
import { HostActivityState } from '../host-activity.state';

/** The host modal's first page: where to host (public or one of the user's groups) and which sport. */
@Component({
  selector: 'app-host-sport-chooser',
  templateUrl: './sport-chooser.component.html',
  standalone: false,
})
export class SportChooserComponent {
  readonly state = inject(HostActivityState);
  private readonly alerts = inject(AlertService);

  /** A sport has been chosen: the form comes next. */
  @Output() readonly chosen = new EventEmitter<void>();

  async selectSport(sportKey: string): Promise<void> {
    const state = this.state;
    const hideLoading = await this.alerts.showLoading();
    // Choosing "public" stores an id of null, while an untouched choice is an empty object.
    // Testing for the key tells the two apart; testing the value would reject public activities.
    const picked = 'id' in state.selectedHostGroup;
    if (!picked && !state.groupIdFromGroup) {
      await hideLoading();
      await this.alerts.presentAlertConfirm(
        'Missing “Host Activity In” Please select if you want to host a public activity or in a specific Group.',
      );
      return;
    }
    const groupId = state.hostGroupId;
    if (groupId) {
      state.activity.privateGame = true;
      const answer = await state.checkIfAdmin(groupId);
      await hideLoading();
      // checkIfAdmin gives undefined when the membership can't be read, and that counts as not an
      // admin.
      state.isAdmin = answer === true;
    } else {
      await hideLoading();
      state.activity.privateGame = false;
    }
    // Written before the event, so whoever handles chosen already finds the sport in the state.
    state.activity.sportKey = sportKey;
    this.chosen.emit();
  }
}
