import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';
import type * as ParseType from 'parse';

import { type Waiver } from '../models/waiver.model';

/**
 * Opens the waiver-agreement modal for the tab shell's checks after a login and for the groups
 * tab after a join. The modal loads on first use.
 */
@Injectable({ providedIn: 'root' })
export class WaiverModalService {
  private modalController = inject(ModalController);

  /** Presents one waiver; openers present several without waiting, so they stack, the last on top. */
  async open(waiverDetails: Waiver, user: ParseType.User): Promise<void> {
    const { WaiverAgreementModalComponent, WAIVER_DONE } = await import('./waiver-agreement-modal.module');
    const modal = await this.modalController.create({
      component: WaiverAgreementModalComponent,
      htmlAttributes: { 'aria-label': waiverDetails.get('title') ?? '' },
      componentProps: { waiverDetails, user },
      backdropDismiss: false,
      canDismiss: async (_data: unknown, role?: string) => role === WAIVER_DONE,
    });
    await modal.present();
  }
}
