import { Component, inject } from '@angular/core';
import { NgForm } from '@angular/forms';
import { ModalController } from '@ionic/angular';
import { AlertService } from '../ui/alert.service';
import { accountEmail } from '../login/account-email';
import { parseClient } from '../backend/parse-client';

/** Asks the backend to mail a password-reset link; opened above the login modal. */
@Component({
  selector: 'app-forgot-password',
  templateUrl: 'forgot-password.page.html',
  standalone: false,
})
export class ForgotPasswordPage {
  private modalController = inject(ModalController);
  private alerts = inject(AlertService);

  async resetPassword(form: NgForm): Promise<void> {
    // The address as the account stores it, or an address typed with a capital finds no account.
    const username = accountEmail(form.value?.username);
    try {
      const Parse = await parseClient();
      await Parse.User.requestPasswordReset(username);
      this.presentAlertConfirm('Password reset request was sent successfully', () => this.closeForgotPasswordModal());
    } catch (err) {
      this.presentAlertConfirm((err as { message?: string })?.message || String(err));
    }
  }

  closeForgotPasswordModal(): void {
    this.modalController.dismiss();
  }

  presentAlertConfirm(message: string, followUp?: () => void): void {
    this.alerts.presentAlertConfirm(message, followUp);
  }
}
