import { Provider } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { CalendarEvent, CalendarService } from '../calendar.service';
import { CameraService, PictureOptions } from '../camera.service';
import { DeepLinkResult, DeepLinksService, matchLink } from '../deep-links.service';
import { FacebookService } from '../facebook.service';
import { DevicePosition, GeolocationService, PositionUpdate } from '../geolocation.service';
import { LocalNotification, LocalNotificationsService } from '../local-notifications.service';
import { NativeAudioService } from '../native-audio.service';
import { PushService } from '../push.service';
import { QrScannerService, ScannerStatus } from '../qr-scanner.service';
import { SplashScreenService } from '../splash-screen.service';
import { StatusBarService } from '../status-bar.service';

/** A settable promise, for answers a test gives later. */
export class Deferred<T> {
  /**
   * Declared above `promise` on purpose: where class fields are defined in order, a declaration
   * placed after it would reset the function to undefined.
   */
  resolve!: (value: T) => void;
  reject!: (reason: unknown) => void;
  /**
   * The executor runs synchronously, so `resolve` and `reject` are usable as soon as the object is
   * constructed.
   */
  readonly promise = new Promise<T>((res, rej) => {
    this.resolve = res;
    this.reject = rej;
  });
}

export class FakeGeolocationService implements Pick<GeolocationService, 'getCurrentPosition' | 'watchPosition'> {
  /** Answer of the first fix; resolve or reject it from the test. */
  currentPosition = new Deferred<DevicePosition>();
  /**
   * A plain subject replays nothing: an update sent before the code under test subscribes is lost.
   */
  readonly updates = new Subject<PositionUpdate>();
  /**
   * Counts calls of `watchPosition`, not live subscriptions, and does not go down on unsubscribe.
   */
  watchers = 0;

  getCurrentPosition(): Promise<DevicePosition> {
    return this.currentPosition.promise;
  }

  watchPosition(): Observable<PositionUpdate> {
    this.watchers++;
    return this.updates.asObservable();
  }

  /** Emits a watch update at a position. */
  moveTo(latitude: number, longitude: number): void {
    this.updates.next({ coords: { latitude, longitude } });
  }
}

/**
 * Starts unavailable, as in a browser, so a test of push behaviour must first set `available` to
 * true. The listener arrays are public so that a test can deliver a token or a message by calling
 * the stored callbacks itself.
 */
export class FakePushService implements Pick<PushService, 'available' | 'getToken' | 'onTokenRefresh' | 'onMessage' | 'clearNotifications'> {
  available = false;
  token = 'fake-push-token';
  tokenListeners: ((token: string) => void)[] = [];
  messageListeners: ((payload: unknown) => void)[] = [];
  cleared = 0;

  async getToken(): Promise<string> {
    if (!this.available) throw new Error('Push messaging is not available in a browser');
    // As the plugin does: the registration's token reaches every registration listener too.
    this.tokenListeners.forEach((l) => l(this.token));
    // The listeners have already run when the caller receives the token, so code that handles both
    // paths sees the same token twice.
    return this.token;
  }

  async onTokenRefresh(callback: (token: string) => void): Promise<void> {
    if (!this.available) throw new Error('Push messaging is not available in a browser');
    this.tokenListeners.push(callback);
  }

  async onMessage(callback: (payload: unknown) => void): Promise<void> {
    if (!this.available) throw new Error('Push messaging is not available in a browser');
    // Replaces instead of appending, because the real service also keeps a single message
    // listener: after two calls only the second callback is left.
    this.messageListeners = [callback];
  }

  async clearNotifications(): Promise<void> {
    this.cleared++;
  }
}

/**
 * Records calls as text in the order they were made, so one comparison checks both order and
 * arguments: `overlaysWebView(false)` followed by `styleDefault()` gives "overlay:false",
 * "style:default".
 */
export class FakeStatusBarService implements Pick<StatusBarService, 'overlaysWebView' | 'styleDefault'> {
  calls: string[] = [];
  async overlaysWebView(overlay: boolean): Promise<void> {
    this.calls.push(`overlay:${overlay}`);
  }
  async styleDefault(): Promise<void> {
    this.calls.push('style:default');
  }
}

export class FakeSplashScreenService implements Pick<SplashScreenService, 'hide'> {
  hidden = 0;
  async hide(): Promise<void> {
    this.hidden++;
  }
}

export class FakeDeepLinksService implements Pick<DeepLinksService, 'route'> {
  private links = new Subject<string>();
  tables: Record<string, string>[] = [];

  route(table: Record<string, string>): Observable<DeepLinkResult> {
    // Recorded when `route` is called, even if nobody subscribes to the result.
    this.tables.push(table);
    return new Observable<DeepLinkResult>((subscriber) => {
      // Uses the real `matchLink`, so tests exercise the app's own matching against the table
      // given to this call. Each subscriber matches separately, and two routes with different
      // tables can answer the same link differently.
      const sub = this.links.subscribe((url) => subscriber.next(matchLink(table, url)));
      return () => sub.unsubscribe();
    });
  }

  /** Delivers a link as the phone would. */
  open(url: string): void {
    // Reaches current subscribers only; a link opened before anyone subscribes is not kept.
    this.links.next(url);
  }
}

export class FakeCalendarService implements Pick<CalendarService, 'createEventWithPrompt'> {
  events: CalendarEvent[] = [];
  fail = false;
  async createEventWithPrompt(event: CalendarEvent): Promise<void> {
    // Recorded before the possible failure, so `events` also holds the attempts that were refused.
    this.events.push(event);
    if (this.fail) throw new Error('Calendar refused');
  }
}

export class FakeCameraService implements Pick<CameraService, 'getPicture'> {
  requests: PictureOptions[] = [];
  /** Base64 text the next picture resolves with; null makes it reject (cancelled). */
  picture: string | null = '/9j/4AAQSkZJRgABAQ==';
  async getPicture(options: PictureOptions): Promise<string> {
    // Stored first, so the options of a cancelled request can be checked as well.
    this.requests.push(options);
    if (this.picture === null) throw new Error('User cancelled photos app');
    return this.picture;
  }
}

/**
 * `scanning` is the number of live subscriptions: it rises on subscribe and falls on teardown, so
 * a test can expect 0 once a page has stopped its scan. Permission outcomes are chosen by
 * replacing `status` before `prepare` is called.
 */
export class FakeQrScannerService implements Pick<QrScannerService, 'prepare' | 'scan' | 'show' | 'hide'> {
  status: ScannerStatus = { authorized: true, denied: false };
  readonly codes = new Subject<string>();
  scanning = 0;
  visible = false;

  async prepare(): Promise<ScannerStatus> {
    return this.status;
  }

  scan(): Observable<string> {
    return new Observable<string>((subscriber) => {
      this.scanning++;
      // Passing the subscriber itself forwards errors and completion too, so a test can make the
      // scan fail with `codes.error(...)`.
      const sub = this.codes.subscribe(subscriber);
      return () => {
        this.scanning--;
        sub.unsubscribe();
      };
    });
  }

  show(): void {
    this.visible = true;
  }

  hide(): void {
    this.visible = false;
  }
}

/**
 * `loaded` maps a sound's name to its path, and loading a name again overwrites the path. `play`
 * records the name without looking at `loaded`, so checking that a sound was loaded first is up to
 * the test.
 */
export class FakeNativeAudioService implements Pick<NativeAudioService, 'preload' | 'play'> {
  loaded = new Map<string, string>();
  played: string[] = [];
  async preload(name: string, path: string): Promise<void> {
    this.loaded.set(name, path);
  }
  async play(name: string): Promise<void> {
    this.played.push(name);
  }
}

export class FakeLocalNotificationsService implements Pick<LocalNotificationsService, 'schedule' | 'cancel'> {
  /** Pending notifications by id: a new one replaces a pending one with the same id. */
  pending = new Map<number, LocalNotification>();
  /**
   * No timer runs: an entry stays pending past its `at` time until it is cancelled or replaced.
   */
  async schedule(notification: LocalNotification): Promise<void> {
    this.pending.set(notification.id, notification);
  }
  async cancel(id: number): Promise<void> {
    this.pending.delete(id);
  }
}

export class FakeFacebookService implements Pick<FacebookService, 'available' | 'logout'> {
  available = false;
  logouts = 0;
  async logout(): Promise<void> {
    // Counted before the availability check, so an attempt that is rejected still shows in
    // `logouts`.
    this.logouts++;
    if (!this.available) throw new Error('Plugin not installed');
  }
}

/** Providers that replace every phone plugin wrapper with its fake. */
export function provideNativeFakes(): Provider[] {
  // With `useClass` the fake is created under the real service's token. A test therefore injects
  // the real class, and casts it, to reach the same instance the code under test uses.
  return [
    { provide: GeolocationService, useClass: FakeGeolocationService },
    { provide: PushService, useClass: FakePushService },
    { provide: StatusBarService, useClass: FakeStatusBarService },
    { provide: SplashScreenService, useClass: FakeSplashScreenService },
    { provide: DeepLinksService, useClass: FakeDeepLinksService },
    { provide: CalendarService, useClass: FakeCalendarService },
    { provide: CameraService, useClass: FakeCameraService },
    { provide: QrScannerService, useClass: FakeQrScannerService },
    { provide: NativeAudioService, useClass: FakeNativeAudioService },
    { provide: LocalNotificationsService, useClass: FakeLocalNotificationsService },
    { provide: FacebookService, useClass: FakeFacebookService },
  ];
}
