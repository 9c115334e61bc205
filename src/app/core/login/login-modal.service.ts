import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';
import type * as ParseType from 'parse';
import { LoginPage } from './login.page';

/**
 * Opens the login modal and answers the signed-in user. The modal cannot be closed without
 * one: no backdrop, back button or escape key gets past it.
 */
@Injectable({ providedIn: 'root' })
export class LoginModalService {
  private modalController = inject(ModalController);

  async open(): Promise<ParseType.User | undefined> {
    const modal = await this.modalController.create({
      component: LoginPage,
      backdropDismiss: false,
      canDismiss: async (data?: { user?: ParseType.User }) => !!data?.user,
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<{ user?: ParseType.User }>();
    return data?.user;
  }
}
