import { Component, Input, OnInit, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';
import type * as ParseType from 'parse';

import { AlertService } from '../../core/ui/alert.service';
import { UserService } from '../../core/services/user.service';
import { signerFromName, type Waiver, type WaiverSigner } from '../models/waiver.model';
import { WaiverService } from '../models/waiver.service';
import { GroupMembershipService } from '../../core/models/group-membership.service';

/** The one role the modal closes with: after a saved signature or a completed decline. */
export const WAIVER_DONE = 'done';

/** Fallback text of a failure that brings no message of its own. */
const FAILED = 'Could not complete action';
/** The backend client's code for a request that got no answer. */
const CONNECTION_FAILED = 100;

/**
 * One waiver of one group: signed with a name and student id, or declined, which takes the user
 * out of the group. There is no other way out.
 */
@Component({
  selector: 'app-waiver-agreement-modal',
  templateUrl: './waiver-agreement-modal.component.html',
  styleUrls: ['./waiver-agreement-modal.component.scss'],
  standalone: false,
})
export class WaiverAgreementModalComponent implements OnInit {
  private modalController = inject(ModalController);
  private alerts = inject(AlertService);
  private userService = inject(UserService);
  private waiversService = inject(WaiverService);
  private memberships = inject(GroupMembershipService);

  @Input() waiverDetails?: Waiver;
  @Input() user?: ParseType.User;
  /** The modal element itself (given by the screen framework): several waiver modals may be stacked. */
  @Input() modal?: HTMLIonModalElement;

  userDetails: WaiverSigner = { firstname: '', lastname: '', studentID: '' };
  /** A signature or a decline is on its way; further taps wait for it. */
  busy = false;

  ngOnInit(): void {
    this.userDetails = signerFromName(this.user?.get('name'));
  }

  get groupName(): string {
    return this.waiverDetails?.get('group')?.get('name') ?? '';
  }

  async accept(): Promise<void> {
    if (this.busy || !this.waiverDetails || !this.user) return;
    this.busy = true;
    const hide = await this.alerts.showLoading();
    try {
      await this.waiversService.signWaiver(this.waiverDetails, this.user, { ...this.userDetails });
      await hide();
      await this.close();
    } catch (err) {
      await hide();
      this.presentErrorMsg(err);
    } finally {
      this.busy = false;
    }
  }

  /** Asks before the user leaves the group. */
  decline(): void {
    if (this.busy) return;
    this.presentAlertConfirm();
  }

  presentAlertConfirm(): void {
    void this.alerts.presentChoice({
      header: `If you decline this waiver you will automatically be removed from the ${this.groupName} group.`,
      message: 'Are you sure you wish to do this?',
      cancel: 'Back',
      confirm: 'Yes',
      onConfirm: () => void this.leaveGroup(),
    });
  }

  async leaveGroup(): Promise<void> {
    const group = this.waiverDetails?.get('group');
    if (this.busy || !group || !this.user) return;
    this.busy = true;
    const hide = await this.alerts.showLoading();
    try {
      await this.memberships.leaveGroup(group, this.user);
      await hide();
      this.userService.userGroupsSubscriber.next(null);
      await this.close();
    } catch (err) {
      console.log('Could not leave the group', err);
      await hide();
      // The user is still a member and the modal stays: say so, and "Decline" can be tried again.
      this.presentErrorMsg(err);
    } finally {
      this.busy = false;
    }
  }

  /**
   * The backend's reason when it gave one (its errors carry a code); a request that got no answer
   * gets the plain text rather than the browser's words.
   */
  presentErrorMsg(err: unknown): void {
    const { code, message } = (err ?? {}) as { code?: unknown; message?: unknown };
    const answered = typeof code === 'number' && code !== CONNECTION_FAILED;
    const reason = answered && typeof message === 'string' && message ? message : FAILED;
    void this.alerts.presentAlertConfirm(reason);
  }

  private close(): Promise<boolean> {
    return this.modal ? this.modal.dismiss(undefined, WAIVER_DONE) : this.modalController.dismiss(undefined, WAIVER_DONE);
  }
}
