import { Injectable, inject } from '@angular/core';
import type * as ParseType from 'parse';
import { Subject } from 'rxjs';
import { GeolocationService } from '../native/geolocation.service';
import { PushService } from '../native/push.service';
import { CloudService, UserData } from './cloud.service';
import { loadedParseClient, parseClient } from './parse-client';

export type { UserData } from './cloud.service';

/**
 * The signed-in user, the session, the device position and the events through which pages
 * tell each other about changes. The service publishes nothing itself.
 */
@Injectable({ providedIn: 'root' })
export class UserService {
  private geolocation = inject(GeolocationService);
  private push = inject(PushService);
  private cloud = inject(CloudService);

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

  private readonly userLocationClass = 'UserLocation';

  constructor() {
    this.setCurrentLocation();
    this.push
      .onTokenRefresh((token) => console.log('Push registration token', token))
      .catch(() => console.log('probably running on browser'));
  }

  /** The stored current user, read synchronously; null when signed out. */
  get currentUser(): ParseType.User | null {
    return loadedParseClient()?.User.current() ?? null;
  }

  getUserDataAPI(userId: string, callback?: (data: UserData) => void): void {
    this.cloud.getUserData(userId, this.userSession).then(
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
    return query.find(this.sessionOptions());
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
        await rows[0].save(null, this.sessionOptions());
        return;
      }
      const row = new Parse.Object(this.userLocationClass);
      row.set('geoLocation', position);
      row.set('name', 'Current Location');
      row.set('isCurrent', true);
      row.set('user', user);
      row.setACL(new Parse.ACL(user));
      await row.save(null, this.sessionOptions());
    } catch (err) {
      console.log('Could not save the current location', err);
    }
  }

  /** Logs each push message received while the app runs; nothing else acts on it. */
  startSubscriber(): void {
    this.push
      .onMessage((payload) => console.log('Push message received', JSON.stringify(payload)))
      .catch((err) => console.log('Push listener error', err?.message ?? err));
  }

  /** Clears the app's notifications from the phone. */
  stopSubscriber(): void {
    this.push.clearNotifications().catch((err) => console.log('Could not clear notifications', err?.message ?? err));
  }

  private updatePosition(coords: { latitude: number; longitude: number }): void {
    // Positions are applied in arrival order: the client promise settles once, so its
    // callbacks run in the order they were registered and the last update wins.
    parseClient().then((Parse) => {
      this.currentPosition = new Parse.GeoPoint(coords.latitude, coords.longitude);
    });
  }

  private sessionOptions(): { sessionToken?: string } {
    return this.userSession ? { sessionToken: this.userSession } : {};
  }
}
