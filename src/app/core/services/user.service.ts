import { DestroyRef, Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular';
import type * as ParseType from 'parse';
import { Subject } from 'rxjs';
import { environment } from '../../../environments/environment';
import { GeolocationService } from '../native/geolocation.service';
import { PushService } from '../native/push.service';
import { DEBUG_LOG } from './debug-log';
import { CloudService, UserData } from '../backend/cloud.service';
import { AFFILIATION_ANSWERS, affiliationQuestionDue } from './affiliation';
import { clientLoaded, loadedParseClient, onInvalidSession, parseClient, sessionSettled } from '../backend/parse-client';

export type { UserData } from '../backend/cloud.service';

/**
 * The signed-in user, the session, the device position and the events through which pages
 * tell each other about changes. The service publishes nothing itself.
 */
@Injectable({ providedIn: 'root' })
export class UserService {
  private geolocation = inject(GeolocationService);
  private push = inject(PushService);
  private cloud = inject(CloudService);
  private alertController = inject(AlertController);
  private router = inject(Router);

  /** Session token of the signed-in user; unset until a restore, login or sign-up. */
  userSession: string | null | undefined;
  /** Last known device position; unset until the first fix, never cleared. */
  currentPosition: ParseType.GeoPoint | undefined;
  /** Cached `getUserData` of the signed-in user; kept across a logout until the next load. */
  userData: UserData | undefined;

  // Plain subjects: an event reaches only the pages subscribed when it is published.
  readonly userActivitySubscriber = new Subject<any>();
  readonly userSessionSubscriber = new Subject<ParseType.User | null>();
  readonly groupPostsSubscriber = new Subject<void>();
  readonly userGroupsSubscriber = new Subject<null>();
  readonly userDataSubscriber = new Subject<UserData>();
  readonly bookingSubscriber = new Subject<any>();
  /**
   * The backend refused the session (a password reset elsewhere, or an expired session): the
   * phone has been signed out as by a sign-out, and the tab shell asks for a new login.
   */
  readonly sessionRevoked = new Subject<void>();

  private readonly userLocationClass = 'UserLocation';
  private endingSession = false;
  private readonly debugLog = inject(DEBUG_LOG);
  // Push registration: a token request of our own is running; the token last sent to the backend.
  private registering = false;
  private sentDeviceToken: string | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(onInvalidSession((token) => void this.endRevokedSession(token)));
    this.setCurrentLocation();
    this.push
      .onTokenRefresh((token) => this.tokenRefreshed(token))
      .catch(() => console.log('probably running on browser'));
  }

  /** The stored current user, read synchronously; null when signed out. */
  get currentUser(): ParseType.User | null {
    return loadedParseClient()?.User.current() ?? null;
  }

  getUserDataAPI(userId: string, callback?: (data: UserData) => void): void {
    this.cloud.getUserData(userId).then(
      (data) => {
        this.userData = data;
        callback?.(data);
      },
      (err) => console.log('getUserData failed', err),
    );
  }

  setCurrentUser(callback?: (value: null) => void): void {
    const user = this.currentUser;
    if (!user) {
      console.log('No current user');
      return;
    }
    this.getUserDataAPI(user.id!, () => callback?.(null));
  }

  setCurrentLocation(): void {
    this.geolocation.getCurrentPosition().then(
      (position) => this.updatePosition(position.coords),
      (err) => console.log('Error getting location', err),
    );
    this.geolocation.watchPosition().subscribe((update) => {
      // An update without coordinates is an error report of the watch.
      if (update?.coords) this.updatePosition(update.coords);
    });
  }

  async getUserCurrentLocation(): Promise<ParseType.Object[]> {
    const Parse = await parseClient();
    const query = new Parse.Query(this.userLocationClass);
    query.equalTo('user', this.currentUser);
    return query.find();
  }

  /** Keeps one saved row per user: the first row is updated, a row is created only when none exists. */
  async setUserCurrentLocation(): Promise<void> {
    const position = this.currentPosition;
    if (!position) return;
    try {
      const Parse = await parseClient();
      const user = this.currentUser;
      if (!user) return;
      const rows = await this.getUserCurrentLocation();
      if (rows.length > 0) {
        rows[0].set('geoLocation', position);
        await rows[0].save();
        return;
      }
      const row = new Parse.Object(this.userLocationClass);
      row.set('geoLocation', position);
      row.set('name', 'Current Location');
      row.set('isCurrent', true);
      row.set('user', user);
      row.setACL(new Parse.ACL(user));
      await row.save();
    } catch (err) {
      console.log('Could not save the current location', err);
    }
  }

  /**
   * Tells the backend which push token belongs to this phone. The request carries the session
   * token, and the backend binds the installation to the session's user: a request cannot
   * attach a device to anyone else.
   */
  async setParseInstallation(): Promise<void> {
    let deviceToken: string;
    // The token this asks for also reaches the refresh listener: that one leaves it to this call.
    this.registering = true;
    try {
      deviceToken = await this.push.getToken();
    } catch (err: any) {
      console.log('No push registration token', err?.message ?? err);
      return;
    } finally {
      this.registering = false;
    }
    await this.sendInstallation(deviceToken);
  }

  /**
   * A new token from the push service (the old one is no longer delivered to): the backend gets
   * it while someone is signed in, so a restored session keeps receiving its pushes.
   */
  private tokenRefreshed(token: string): void {
    this.debugLog('Push registration token refreshed', token);
    if (this.registering || token === this.sentDeviceToken) return;
    void this.sendInstallation(token);
  }

  private async sendInstallation(deviceToken: string): Promise<void> {
    const Parse = await parseClient();
    const installationId = await Parse._getInstallationId();
    const user = this.currentUser;
    const session = this.userSession;
    if (!installationId || !deviceToken || !user || !session) return;
    this.sentDeviceToken = deviceToken;
    const body = {
      deviceType: 'android',
      deviceToken,
      user: { __type: 'Pointer', className: '_User', objectId: user.id },
      installationId,
      pushType: 'gcm',
      appIdentifier: environment.appIdentifier,
      parseVersion: '2.9.1',
      appName: 'VELMOR',
      localeIdentifier: navigator.language,
      timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    };
    const headers = {
      'X-Parse-Application-Id': environment.parseAppId,
      'X-Parse-REST-API-Key': environment.parseRestKey,
      'X-Parse-Session-Token': session,
      'Content-Type': 'application/json',
    };
    fetch(environment.parseServerUrl + 'installations', { method: 'POST', headers, body: JSON.stringify(body) })
      .then((response) => {
        if (!response.ok) throw new Error(`${response.status} ${response.statusText}`);
        this.startSubscriber();
      })
      .catch((err) => {
        // A later refresh of the same token tries again.
        if (this.sentDeviceToken === deviceToken) this.sentDeviceToken = undefined;
        console.log('Installation request failed', err?.message ?? err);
      });
  }

  /**
   * Signs out. The session is cleared on the phone whether or not the backend answers, so the
   * phone is never left signed in as the previous user; the backend unlinks this phone's
   * installation from the user when the logout reaches it.
   */
  async signOut(): Promise<void> {
    const Parse = await parseClient();
    try {
      await Parse.User.logOut();
    } catch (err) {
      console.log('Logout failed', err);
      if (Parse.User.current()) {
        (Parse.User as any)._clearCache?.();
        await Parse.Storage.removeItemAsync(Parse.Storage.generatePath('currentUser')).catch(() => undefined);
      }
    }
    this.userSession = null;
    this.userData = undefined;
    this.sentDeviceToken = undefined;
    this.userSessionSubscriber.next(null);
    this.stopSubscriber();
  }

  /**
   * Ends a session the backend no longer accepts, once, however many requests failed with it.
   * A refusal of an older session (a request still under way when another user signed in) is
   * not this session's end.
   */
  private async endRevokedSession(token: string | undefined): Promise<void> {
    // A session ended by a password change is followed by another: judge by the one in use after it.
    await sessionSettled();
    const current = this.currentUser?.getSessionToken() ?? this.userSession ?? undefined;
    if (this.endingSession || !current || (token && token !== current)) return;
    this.endingSession = true;
    try {
      await this.signOut();
      this.sessionRevoked.next();
      // Where the tab shell is not on screen yet (a page opened by a link), it opens with the login.
      await this.router.navigateByUrl('/tabs/activities');
    } finally {
      this.endingSession = false;
    }
  }

  /** Asks a user linked to an institution how they are affiliated, when an answer is due; then continues. */
  checkForAffiliation(continuation: () => void, now: Date = new Date()): void {
    const user = this.currentUser;
    const due =
      !!user &&
      affiliationQuestionDue(
        {
          customerAffiliation: user.get('customerAffiliation'),
          universityAffiliationType: user.get('universityAffiliationType'),
          universityAffiliationTypeAnsweredDate: user.get('universityAffiliationTypeAnsweredDate'),
        },
        now,
      );
    if (due) this.confirmAffiliation(continuation);
    else continuation();
  }

  async confirmAffiliation(continuation: () => void): Promise<void> {
    let name: string | undefined;
    try {
      const affiliation = this.currentUser?.get('customerAffiliation') as ParseType.Object | undefined;
      await affiliation?.fetch();
      name = affiliation?.get('name') || undefined;
    } catch (err) {
      // The question is still asked, without the institution's name, so the checks go on.
      console.log('Could not load the affiliation', err);
    }
    const ask = "Please let us know how you're affiliated.";
    const alert = await this.alertController.create({
      mode: 'ios',
      cssClass: 'affiliation-alert',
      backdropDismiss: false,
      header: name ? name : `You've automatically been affiliated with a university.\n${ask}`,
      message: name ? `You've automatically been affiliated with ${name}.\n${ask}` : '',
      buttons: AFFILIATION_ANSWERS.map((answer) => ({
        text: answer.text,
        handler: () => {
          this.setUniversityAffiliation(answer.value, continuation);
        },
      })),
    });
    await alert.present();
  }

  setUniversityAffiliation(value: string, continuation: () => void): void {
    const user = this.currentUser;
    if (!user) {
      continuation();
      return;
    }
    user.set('universityAffiliationType', value);
    user.set('universityAffiliationTypeAnsweredDate', new Date());
    user
      .save()
      .catch((err) => console.log('Could not save the affiliation answer', err))
      .finally(() => continuation());
  }

  /** Logs each push message received while the app runs (development builds only); nothing else acts on it. */
  startSubscriber(): void {
    this.push
      .onMessage((payload) => this.debugLog('Push message received', JSON.stringify(payload)))
      .catch((err) => console.log('Push listener error', err?.message ?? err));
  }

  /** Clears the app's notifications from the phone. */
  stopSubscriber(): void {
    this.push.clearNotifications().catch((err) => console.log('Could not clear notifications', err?.message ?? err));
  }

  private updatePosition(coords: { latitude: number; longitude: number }): void {
    // Positions are applied in arrival order: the client promise settles once, so its
    // callbacks run in the order they were registered and the last update wins. A position
    // does not load the client: the signed-out first screen goes without it.
    clientLoaded().then((Parse) => {
      this.currentPosition = new Parse.GeoPoint(coords.latitude, coords.longitude);
    });
  }

}
