import { Injectable, inject } from '@angular/core';
import { AlertController, LoadingController, type SpinnerTypes } from '@ionic/angular';

/** An alert on show: `closed` settles when it goes, whichever way; `close` takes it away. */
export interface OpenAlert {
  closed: Promise<void>;
  close: () => Promise<void>;
}

/** The app's one way to show an alert, always in the iOS look, and a loading overlay. */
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
    nameByMessage(alert);
    await alert.present();
  }

  /** An iOS-style alert with a header, the message (empty for none) and one "OK" button. */
  async presentNotice(header: string, message: string): Promise<void> {
    const alert = await this.alertController.create({ mode: 'ios', header, message, buttons: ['OK'] });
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

  /**
   * An iOS-style alert with an empty header whose message is `content`, and one button (cancel
   * role). The content is built by the caller from elements and text nodes: the app's alerts take
   * no markup, so outside text in it stays text.
   */
  async presentContent(content: Node, button: string): Promise<OpenAlert> {
    const alert = await this.alertController.create({ mode: 'ios', header: '', buttons: [{ text: button, role: 'cancel' }] });
    alert.querySelector('.alert-message')?.appendChild(content);
    nameByMessage(alert);
    const closed = alert.onDidDismiss().then(() => undefined);
    await alert.present();
    return { closed, close: async () => void (await alert.dismiss().catch(() => undefined)) };
  }

  /** Shows a loading overlay; call the answer to hide it (safe to call more than once). */
  async showLoading(options: { message?: string; spinner?: SpinnerTypes } = {}): Promise<() => Promise<void>> {
    const loading = await this.loadingController.create({ htmlAttributes: options.message ? undefined : { 'aria-label': 'Loading' }, ...options });
    await loading.present();
    return async () => {
      await loading.dismiss().catch(() => undefined);
    };
  }
}

/** An alert without a header is named by its message, as a screen reader announces a dialog by its name. */
function nameByMessage(alert: HTMLIonAlertElement): void {
  const message = alert.querySelector('.alert-message');
  if (message?.id) alert.htmlAttributes = { ...alert.htmlAttributes, 'aria-labelledby': message.id };
}
