import { Injectable, inject } from '@angular/core';
import { AlertController, LoadingController } from '@ionic/angular';

/** The app's one way to show a plain alert and a loading overlay. */
@Injectable({ providedIn: 'root' })
export class AlertService {
  private alertController = inject(AlertController);
  private loadingController = inject(LoadingController);

  /** An iOS-style alert with an empty header, the message and one "OK" button that runs `followUp`. */
  async presentAlertConfirm(message: string, followUp?: () => void): Promise<void> {
    const alert = await this.alertController.create({
      mode: 'ios',
      header: '',
      message,
      buttons: [{ text: 'OK', handler: () => followUp?.() }],
    });
    await alert.present();
  }

  /** An iOS-style question with a cancel button (first) and a button that runs `onConfirm`. */
  async presentChoice(o: { header: string; message: string; cancel: string; confirm: string; onConfirm: () => void }): Promise<void> {
    const alert = await this.alertController.create({
      mode: 'ios',
      header: o.header,
      message: o.message,
      buttons: [
        { text: o.cancel, role: 'cancel' },
        { text: o.confirm, handler: () => o.onConfirm() },
      ],
    });
    await alert.present();
  }

  /** Shows a loading overlay; call the answer to hide it (safe to call more than once). */
  async showLoading(): Promise<() => Promise<void>> {
    const loading = await this.loadingController.create();
    await loading.present();
    return async () => {
      await loading.dismiss().catch(() => undefined);
    };
  }
}
