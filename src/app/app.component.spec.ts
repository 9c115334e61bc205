/*
 * Drives the root component's start-up with promises the tests settle by hand, so that each wait
 * can be seen both before and after its release. One deferred stands for the platform becoming
 * ready, the other for the log-in form being on screen. The component does its work in its
 * constructor, so the stored user, spies and mocks have to be in place before it is created.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { Platform } from '@ionic/angular';
import { AppComponent } from './app.component';
import { MapsService } from './core/maps/maps.service';
import { DeepLinksService } from './core/native/deep-links.service';
import { SplashScreenService } from './core/native/splash-screen.service';
import { StatusBarService } from './core/native/status-bar.service';
import {
  Deferred,
  FakeDeepLinksService,
  FakeSplashScreenService,
  FakeStatusBarService,
  provideNativeFakes,
} from './core/native/testing/native-fakes';
import { LoginModalService } from './core/login/login-modal.service';
import { parseClient } from './core/backend/parse-client';
import { FirstScreen } from './core/services/first-screen';
import { UserService } from './core/services/user.service';
import { FakeBackend } from './core/testing/fake-backend';

/**
 * A zero timeout fires after the pending promise callbacks have run, so already settled chains get
 * through. Steps behind a dynamic import may take longer, which is why those are awaited with
 * vi.waitFor.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('AppComponent start-up', () => {
  let backend: FakeBackend;
  let platformReady: Deferred<string>;
  let maps: { load: ReturnType<typeof vi.fn> };
  let loginShown: Deferred<void>;
  let loginModal: { openFirst: ReturnType<typeof vi.fn> };

  beforeEach(async () => {
    backend = await FakeBackend.install();
    // Each test begins signed out; one that needs a stored user signs in before start(), because
    // the constructor checks for it straight away.
    await backend.signOut();
    platformReady = new Deferred<string>();
    // This promise never settles, so the tests observe only that loading was requested, and
    // nothing may depend on its completion.
    maps = { load: vi.fn(() => new Promise(() => undefined)) };
    loginShown = new Deferred<void>();
    loginModal = { openFirst: vi.fn(() => loginShown.promise) };
    TestBed.configureTestingModule({
      declarations: [AppComponent],
      // The view is one outlet; these tests are about what start-up does, not the frame.
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        ...provideNativeFakes(),
        provideRouter([]),
        { provide: Platform, useValue: { ready: () => platformReady.promise } },
        { provide: MapsService, useValue: maps },
        { provide: LoginModalService, useValue: loginModal },
      ],
    });
  });

  function start() {
    const users = TestBed.inject(UserService);
    // The spy goes on before the component exists, as creating it is what sets off the restore.
    const startSubscriber = vi.spyOn(users, 'startSubscriber');
    TestBed.createComponent(AppComponent);
    return { users, startSubscriber };
  }

  it('restores a stored user and starts the push listener only once the platform is ready', async () => {
    await backend.signIn('user1', 'r:stored');
    const { users, startSubscriber } = start();
    await flush();
    // The session token is set as soon as the stored user is read; only the push listener waits
    // for the platform.
    expect(users.userSession).toBe('r:stored');
    expect(startSubscriber).not.toHaveBeenCalled();
    platformReady.resolve('dom');
    await flush();
    expect(startSubscriber).toHaveBeenCalledTimes(1);
    // The maps service is a chunk of its own, fetched once the first screen is up.
    await vi.waitFor(() => expect(maps.load).toHaveBeenCalledTimes(1));
  });

  it('without a stored user leaves the session unset and starts no listener', async () => {
    const { users, startSubscriber } = start();
    platformReady.resolve('dom');
    loginShown.resolve();
    await flush();
    await flush();
    expect(users.userSession).toBeUndefined();
    expect(startSubscriber).not.toHaveBeenCalled();
  });

  it('with a stored user the first screen is the list: nothing waits, and no log-in form opens', async () => {
    await backend.signIn('user1', 'r:stored');
    start();
    let shown = false;
    void TestBed.inject(FirstScreen).shown.then(() => (shown = true));
    await flush();
    expect(shown).toBe(true);
    expect(loginModal.openFirst).not.toHaveBeenCalled();
  });

  it('without a stored user opens the log-in form first; the map script and the rest wait until it is on screen', async () => {
    const screen = TestBed.inject(FirstScreen);
    let shown = false;
    // Subscribed before start(), so the flag records the moment the form's promise releases the
    // first screen.
    void screen.shown.then(() => (shown = true));
    start();
    platformReady.resolve('dom');
    await vi.waitFor(() => expect(loginModal.openFirst).toHaveBeenCalledTimes(1));
    await flush();
    // The platform is already ready here, so the form alone is what holds back the map script.
    expect(shown).toBe(false);
    expect(maps.load).not.toHaveBeenCalled();

    loginShown.resolve();
    await vi.waitFor(() => expect(maps.load).toHaveBeenCalledTimes(1));
    expect(shown).toBe(true);
  });

  it('the pages behind the log-in form load once it is on screen, with the backend client', async () => {
    const { pageLoader } = await import('./core/services/first-screen');
    const page = vi.fn(async () => 'page module');
    start();
    // The loader runs in an injection context, as the router provides for loadChildren callbacks.
    const loading = TestBed.runInInjectionContext(() => pageLoader(page)());
    await flush();
    expect(page).not.toHaveBeenCalled();
    loginShown.resolve();
    await expect(loading).resolves.toBe('page module');
    expect(page).toHaveBeenCalledTimes(1);
    // The client the pages read synchronously is set up by then.
    await expect(parseClient()).resolves.toBeDefined();
  });

  it('a log-in form that cannot open holds nothing up', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The rejection is logged, and the finally step still reports the first screen as shown;
    // without that, the map script and the pages behind the form would wait forever.
    loginModal.openFirst.mockRejectedValue(new Error('no modal'));
    start();
    await vi.waitFor(() => expect(maps.load).toHaveBeenCalledTimes(1));
    expect(error).toHaveBeenCalledWith('Could not open the log-in form', expect.any(Error));
    error.mockRestore();
  });

  it('once ready: status bar below the web view in its default style, splash hidden, deep links routed', async () => {
    const router = TestBed.inject(Router);
    // Navigation is stubbed because the router has no routes here; only the arguments matter.
    const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    start();
    const links = TestBed.inject(DeepLinksService) as unknown as FakeDeepLinksService;
    expect(links.tables).toEqual([]);
    // loginShown stays pending throughout this test: the native steps depend on the platform
    // alone.
    platformReady.resolve('dom');
    await flush();
    expect((TestBed.inject(StatusBarService) as unknown as FakeStatusBarService).calls).toEqual([
      'overlay:false',
      'style:default',
    ]);
    expect((TestBed.inject(SplashScreenService) as unknown as FakeSplashScreenService).hidden).toBe(1);
    // Deep links are registered after the status bar and splash calls have settled, hence the
    // empty list before readiness.
    expect(links.tables).toEqual([{ '/activity': 'activity' }]);

    links.open('velmor://app/activity?id=A1');
    links.open('velmor://app/activity');
    links.open('velmor://app/groups?id=G1');
    links.open('velmor://app/activity?id=A2');
    // Four links give three navigations. A link without an id still opens the page, with empty
    // query params, while the groups link matches no route and is only logged. A2 arriving after
    // it shows that a mismatch doesn't end the subscription.
    expect(navigate.mock.calls.map((c) => [c[0], c[1]?.queryParams])).toEqual([
      [['activity'], { activityId: 'A1' }],
      [['activity'], {}],
      [['activity'], { activityId: 'A2' }],
    ]);
    expect(error).toHaveBeenCalledWith("Got a deeplink that didn't match", expect.objectContaining({ $args: { id: 'G1' } }));
    error.mockRestore();
  });
});
