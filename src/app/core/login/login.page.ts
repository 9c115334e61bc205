import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular';
import type * as ParseType from 'parse';
import { environment } from '../../../environments/environment';
import { AlertService } from '../ui/alert.service';
import { CloudService } from '../backend/cloud.service';
import { athleteClass } from '../backend/parse-client';
import { UserService } from '../services/user.service';
import { accountEmail } from './account-email';

export interface LoginForm {
  name: string;
  username: string;
  password: string;
  gender: string;
  birthdate: string;
  isNew?: boolean;
}

/** Log in or create an account. Closes only with a signed-in user, handed back as `{ user }`. */
@Component({
  selector: 'app-login',
  templateUrl: 'login.page.html',
  styleUrls: ['login.page.scss'],
  standalone: false,
})
export class LoginPage {
  private modalController = inject(ModalController);
  private router = inject(Router);
  private userService = inject(UserService);
  private cloud = inject(CloudService);
  private alerts = inject(AlertService);

  readonly termsOfServiceUrl = environment.termsOfServiceUrl;
  user: LoginForm = { name: '', username: '', password: '', gender: '', birthdate: '' };

  showSignIn(isNew: boolean): void {
    this.user.isNew = isNew;
  }

  submit(): void {
    if (this.user.isNew) this.signUpEmail();
    else this.login();
  }

  async signUpEmail(): Promise<void> {
    const name = this.user.name ?? '';
    // Words of the name, not pieces between spaces: blanks alone, or one word with a blank
    // after it, are no full name.
    if (name.trim().split(/\s+/).length < 2) {
      this.presentAlertConfirm('You need to enter your full name including both first and last name.');
      return;
    }
    // The overlay slides in while the request runs.
    const loading = this.alerts.showLoading();
    try {
      const Athlete = await athleteClass();
      const email = accountEmail(this.user.username);
      const user = await Athlete.signUp(email, this.user.password ?? '', {
        name,
        email,
        birthdate: null,
        gender: null,
      });
      this.userService.userSession = user.getSessionToken();
      this.userService.setUserCurrentLocation();
      this.userService.setCurrentUser();
      this.userService.userSessionSubscriber.next(user);
      await (await loading)();
      this.signedIn(user);
    } catch (err) {
      await (await loading)();
      this.presentAlertConfirm(messageOf(err));
    }
  }

  async login(): Promise<void> {
    // The overlay slides in while the request runs.
    const loading = this.alerts.showLoading();
    let user: ParseType.User;
    try {
      const Athlete = await athleteClass();
      user = await Athlete.logIn(accountEmail(this.user.username), this.user.password ?? '');
    } catch (err) {
      await (await loading)();
      this.presentAlertConfirm(messageOf(err));
      return;
    }
    this.userService.userSession = user.getSessionToken();
    this.userService.setUserCurrentLocation();
    // The screens behind the modal load their lists while the user's data loads; the modal
    // closes once the data is there, so nothing opened after the login meets it missing.
    this.userService.userSessionSubscriber.next(user);
    try {
      this.userService.userData = await this.cloud.getUserData(user.id!);
    } catch (err) {
      // Signed in all the same: the data is loaded again by the screens that need it.
      console.log('getUserData failed after login', err);
    }
    await (await loading)();
    this.signedIn(user);
  }

  async openForgotPasswordModal(): Promise<void> {
    this.showSignIn(false);
    // Loaded on first use, not with the form: by then the tab shell behind has usually loaded it.
    const { ForgotPasswordPage } = await import('../password-reset/forgot-password.page');
    const modal = await this.modalController.create({ component: ForgotPasswordPage, htmlAttributes: { 'aria-label': 'Forgot Password' } });
    await modal.present();
  }

  closeLoginModal(user: ParseType.User): void {
    this.modalController.dismiss({ user });
  }

  presentAlertConfirm(message: string): void {
    this.alerts.presentAlertConfirm(message);
  }

  /** Closes the modal for a user whose session the screens have been told of. */
  private signedIn(user: ParseType.User): void {
    this.userService.setParseInstallation();
    this.router.navigateByUrl('/tabs/activities');
    this.closeLoginModal(user);
  }
}

function messageOf(err: unknown): string {
  return (err as { message?: string })?.message || String(err);
}
