import { Component, Injector, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { Platform } from '@ionic/angular';
import { DeepLinksService } from './core/native/deep-links.service';
import { SplashScreenService } from './core/native/splash-screen.service';
import { StatusBarService } from './core/native/status-bar.service';
import { hasStoredUser, parseClient } from './core/backend/parse-client';
import { FirstScreen } from './core/services/first-screen';
import { UserService } from './core/services/user.service';

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  standalone: false,
})
export class AppComponent {
  // The user service comes first: its position fix, watch and push-token listener start
  // before anything else.
  private userService = inject(UserService);
  private platform = inject(Platform);
  private splashScreen = inject(SplashScreenService);
  private statusBar = inject(StatusBarService);
  private deeplinks = inject(DeepLinksService);
  private router = inject(Router);
  private route = inject(ActivatedRoute);
  private injector = inject(Injector);
  private firstScreen = inject(FirstScreen);

  constructor() {
    const restoring = hasStoredUser();
    if (restoring) this.initializeParse();
    this.initializeApp();
    this.showFirstScreen(restoring);
    this.firstScreen.shown.then(() => {
      // The log-in needs the backend client: it loads while the form is being filled in.
      if (!restoring) this.initializeParse();
      // The map script is needed only by the host-activity map; load it without holding anything up.
      // Where it cannot be had (offline), the map loads it again when it opens.
      import('./core/maps/maps.service')
        .then((m) => this.injector.get(m.MapsService).load())
        .catch((err) => console.log('The map script could not be loaded yet', err?.message ?? err));
      // The booking reminders listen from the start, so that a logout anywhere cancels them, also
      // those of an earlier run when the my-bookings page has not been opened since. Loaded apart
      // to keep it out of the first load.
      import('./bookings/services/booking-reminders.service')
        .then((m) => this.injector.get(m.BookingRemindersService))
        .catch((err) => console.error('Booking reminders not started', err));
    });
  }

  /**
   * Without a stored session the app opens on the tab shell's log-in form: it opens here, before
   * the pages behind it have loaded, and the shell takes it over when it starts. With one, the
   * find list is the first screen.
   */
  private showFirstScreen(restoring: boolean): void {
    if (restoring || !opensInTabShell(location.pathname)) {
      this.firstScreen.isShown();
      return;
    }
    import('./core/login/login-modal.service')
      .then((m) => this.injector.get(m.LoginModalService).openFirst())
      .catch((err) => console.error('Could not open the log-in form', err))
      .finally(() => this.firstScreen.isShown());
  }

  initializeParse(): void {
    parseClient()
      .then((Parse) => Parse.User.currentAsync())
      .then((user) => {
        if (!user) return;
        this.userService.userSession = user.getSessionToken();
        this.platform.ready().then(() => this.userService.startSubscriber());
      })
      .catch((err) => console.error('Could not restore the stored user', err));
  }

  initializeApp(): void {
    this.platform.ready().then(async () => {
      await Promise.all([
        this.statusBar.overlaysWebView(false),
        this.statusBar.styleDefault(),
        this.splashScreen.hide(),
      ]).catch((err) => console.log('Status bar or splash screen', err));
      this.configureDeepLink();
    });
  }

  configureDeepLink(): void {
    this.deeplinks.route({ '/activity': 'activity' }).subscribe((match) => {
      if (!match.$route) {
        console.error("Got a deeplink that didn't match", match);
        return;
      }
      const activityId = match.$args['id'];
      this.router.navigate([match.$route], {
        relativeTo: null,
        queryParams: activityId !== undefined ? { activityId } : {},
      });
    });
  }
}

/** The start page's own address, or one inside the tab shell (the shell asks signed-out users to log in). */
function opensInTabShell(path: string): boolean {
  return path === '/' || path === '' || path === '/tabs' || path.startsWith('/tabs/');
}
