import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';
import type * as ParseType from 'parse';
import { Subject } from 'rxjs';
import { LoginPage } from './login.page';

/**
 * Opens the login modal and answers the signed-in user. The modal cannot be closed without
 * one: no backdrop, back button or escape key gets past it. Whichever screen opened it, each
 * user it closes with is announced on `signedIn`, where the tab shell runs the checks that
 * follow a login.
 */
@Injectable({ providedIn: 'root' })
export class LoginModalService {
  private modalController = inject(ModalController);
  // The modal on screen: whoever asks while it is open gets its user, not a second modal.
  private current?: { shown: Promise<void>; user: Promise<ParseType.User | undefined> };
  private first?: Promise<ParseType.User | undefined>;
  // The first screen's modal is announced by handing it over (`takeFirst`), not on `signedIn`:
  // its user may come before the shell is there to hear of it.
  private firstOpened?: Promise<ParseType.User | undefined>;

  /** Each user a login or sign-up in the modal signed in (not the first screen's, see `takeFirst`). */
  readonly signedIn = new Subject<ParseType.User>();

  open(): Promise<ParseType.User | undefined> {
    return this.opened().user;
  }

  /**
   * Opens the modal as the app's first screen, before the tab shell is there; settles once it
   * is on screen. The shell takes it over when it starts (`takeFirst`).
   */
  openFirst(): Promise<void> {
    const opened = this.opened();
    this.first = opened.user;
    this.firstOpened = opened.user;
    return opened.shown;
  }

  /** The modal opened as the first screen, handed over once (open or closed by then); else nothing. */
  takeFirst(): Promise<ParseType.User | undefined> | undefined {
    const first = this.first;
    this.first = undefined;
    return first;
  }

  private opened(): { shown: Promise<void>; user: Promise<ParseType.User | undefined> } {
    if (this.current) return this.current;
    const shown = this.modalController
      .create({
        component: LoginPage,
        htmlAttributes: { 'aria-label': 'Login' },
        backdropDismiss: false,
        canDismiss: async (data?: { user?: ParseType.User }) => !!data?.user,
      })
      .then(async (modal) => {
        await modal.present();
        return modal;
      });
    const user = shown
      .then((modal) => modal.onDidDismiss<{ user?: ParseType.User }>())
      .then(({ data }) => data?.user)
      .finally(() => {
        if (this.current?.user === user) this.current = undefined;
      });
    user.then((signedIn) => {
      if (signedIn && user !== this.firstOpened) this.signedIn.next(signedIn);
    }, () => undefined);
    this.current = { shown: shown.then(() => undefined), user };
    return this.current;
  }
}
