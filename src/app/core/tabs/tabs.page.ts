import { Component, DestroyRef, Injector, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular';
import type * as ParseType from 'parse';
import { EmailVerificationModalComponent, LOGOUT, VERIFIED } from '../email-verification/email-verification-modal.component';
import { LoginModalService } from '../login/login-modal.service';
import { AlertService } from '../ui/alert.service';
import { CloudService } from '../backend/cloud.service';
import { UserService } from '../services/user.service';
import { WaiverService } from '../../groups/models/waiver.service';
import { type Waiver } from '../../groups/models/waiver.model';
import { WaiverModalService } from '../../groups/waiver-agreement/waiver-modal.service';

/**
 * The frame of the running app. When it opens it settles who is signed in and runs the
 * checks that follow a login: e-mail verification, the affiliation question, then the
 * waivers still to sign. They run after every login and sign-up, whichever screen opened the
 * login modal: an unverified account or an unsigned waiver must not slip past them.
 */
@Component({
  selector: 'app-tabs',
  templateUrl: 'tabs.page.html',
  styleUrls: ['tabs.page.scss'],
  standalone: false,
})
export class TabsPage implements OnInit {
  private userService = inject(UserService);
  private cloud = inject(CloudService);
  private modalController = inject(ModalController);
  private loginModal = inject(LoginModalService);
  private alerts = inject(AlertService);
  private router = inject(Router);
  private injector = inject(Injector);
  private waiverModal = inject(WaiverModalService);
  private waiversService = inject(WaiverService);

  /** The user the shell works for. */
  userObj: ParseType.User | null = null;

  constructor() {
    const destroyed = inject(DestroyRef);
    // The phone has already been signed out; the next login runs the checks like any other.
    this.userService.sessionRevoked.pipe(takeUntilDestroyed(destroyed)).subscribe(() => {
      this.userObj = null;
      void this.openLoginModal();
    });
    this.loginModal.signedIn.pipe(takeUntilDestroyed(destroyed)).subscribe((user) => this.signedIn(user));
  }

  ngOnInit(): void {
    this.start();
  }

  private start(): void {
    // Signed out, the log-in form was opened as the app's first screen: the shell takes it over.
    const firstLogin = this.loginModal.takeFirst();
    this.userObj = this.userService.currentUser;
    const user = this.userObj;
    if (!user?.id) {
      if (firstLogin) {
        firstLogin.then(
          (signedIn) => signedIn && this.signedIn(signedIn),
          (err) => console.error('Could not open the log-in form', err),
        );
      }
      else void this.openLoginModal();
      return;
    }
    this.userService.setUserCurrentLocation();
    this.getUserDataAPI(user.id, (data) => {
      this.userService.userDataSubscriber.next(data);
      this.userService.userData = data;
    });
    this.afterSignIn(user);
  }

  /** The checks follow on `signedIn`, as for a login modal opened by any other screen. */
  async openLoginModal(): Promise<void> {
    await this.loginModal.open();
  }

  async verifyEmail(continuation: () => void): Promise<void> {
    const modal = await this.modalController.create({
      component: EmailVerificationModalComponent,
      htmlAttributes: { 'aria-label': 'Verify your email' },
      backdropDismiss: false,
      canDismiss: async (_data: unknown, role?: string) => role === VERIFIED || role === LOGOUT,
    });
    await modal.present();
    const { data } = await modal.onDidDismiss();
    if (data) continuation();
    else this.logout();
  }

  postLoginChecks(): void {
    this.userService.checkForAffiliation(() => this.checkForWaiver());
  }

  async checkForWaiver(): Promise<void> {
    this.userObj = this.userService.currentUser;
    const user = this.userObj;
    if (!user?.id) return;
    let ids: string[];
    try {
      ids = await this.cloud.getWaiversToSign(user.id);
    } catch (err) {
      console.log('getWaiversToSign failed', err);
      return;
    }
    if (!ids?.length) return;
    try {
      const waivers = await this.waiversService.waiversByIds(ids);
      // Opened together without waiting: they lie stacked, the last one on top.
      for (const waiver of waivers) this.openWaiverModal(waiver, user);
    } catch (err) {
      console.log('Could not load the waivers to sign', err);
    }
  }

  openWaiverModal(waiverDetails: Waiver, user: ParseType.User): void {
    this.waiverModal.open(waiverDetails, user).catch((err) => console.log('Could not open the waiver', err));
  }

  async logout(): Promise<void> {
    await this.userService.signOut();
    this.userObj = null;
    this.openLoginModal();
    this.router.navigateByUrl('/tabs/activities');
  }

  /** The shell's own load of the user's data. */
  getUserDataAPI(userId: string, callback?: (data: Awaited<ReturnType<CloudService['getUserData']>>) => void): void {
    this.cloud.getUserData(userId).then(
      (data) => callback?.(data),
      (err) => console.log('getUserData failed', err),
    );
  }

  presentAlertConfirm(message: string): void {
    this.alerts.presentAlertConfirm(message);
  }

  /** The tab bar's "Host Activity": a new activity, with the user's groups to host in. */
  openHostActivity(): void {
    // Loaded on first use: it needs the backend client, which the shell opens without.
    import('../../activities/host-activity/host-activity.service')
      .then((m) => this.injector.get(m.HostActivityService).openHostActivity())
      .catch((err) => console.error('Could not open the host-activity modal', err));
  }

  private signedIn(user: ParseType.User): void {
    this.userObj = user;
    this.afterSignIn(user);
  }

  private afterSignIn(user: ParseType.User): void {
    if (user.get('emailVerified') === true) this.postLoginChecks();
    else this.verifyEmail(() => this.postLoginChecks());
  }

}
