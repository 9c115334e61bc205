import { Component, inject, signal } from '@angular/core';
import { ModalController } from '@ionic/angular';
import type * as ParseType from 'parse';
import { parseClient } from '../backend/parse-client';
import { UserService } from '../services/user.service';

/** Roles the modal closes with; nothing else may close it. */
export const VERIFIED = 'verified';
export const LOGOUT = 'logout';

/** Holds a signed-in user with an unverified address until it is verified or the user logs out. */
@Component({
  selector: 'app-email-verification-modal',
  templateUrl: 'email-verification-modal.component.html',
  styleUrls: ['email-verification-modal.component.scss'],
  standalone: false,
})
export class EmailVerificationModalComponent {
  private modalController = inject(ModalController);
  private userService = inject(UserService);

  userObj: ParseType.User | null = this.userService.currentUser;
  /** Unset while idle, null while a check or resend runs (the spinner shows), else the line to show. */
  readonly alertText = signal<string | null | undefined>(undefined);

  get address(): string {
    return this.userObj?.get('username') || 'your email.';
  }

  async checkIfUserVerified(): Promise<void> {
    const user = this.userObj;
    if (!user) return;
    this.alertText.set(null);
    try {
      const fetched = await user.fetch();
      if (fetched.get('emailVerified') === true) {
        this.modalController.dismiss(fetched, VERIFIED);
        return;
      }
      this.alertText.set("You have't verified your email yet.");
    } catch (err) {
      console.log('Could not check the verification', err);
      this.alertText.set('Could not check your email address. Please try again.');
    }
  }

  /** Asks the backend to mail the verification link again; the user record is not touched. */
  async handleResend(): Promise<void> {
    const user = this.userObj;
    const email: string = user?.get('email') || user?.get('username') || '';
    this.alertText.set(null);
    try {
      const Parse = await parseClient();
      await Parse.User.requestEmailVerification(email);
      this.alertText.set('We have sent you a new verification email');
    } catch (err) {
      const message = (err as { message?: string })?.message;
      this.alertText.set(message ? `We could not send a new verification email: ${message}` : 'We could not send a new verification email');
    }
  }

  logout(): void {
    this.modalController.dismiss(undefined, LOGOUT);
  }

}
