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
import { UserService } from './core/services/user.service';
import { FakeBackend } from './core/testing/fake-backend';

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('AppComponent start-up', () => {
  let backend: FakeBackend;
  let platformReady: Deferred<string>;
  let maps: { load: ReturnType<typeof vi.fn> };

  beforeEach(async () => {
    backend = await FakeBackend.install();
    await backend.signOut();
    platformReady = new Deferred<string>();
    maps = { load: vi.fn(() => new Promise(() => undefined)) };
    TestBed.configureTestingModule({
      declarations: [AppComponent],
      // The view is one outlet; these tests are about what start-up does, not the frame.
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        ...provideNativeFakes(),
        provideRouter([]),
        { provide: Platform, useValue: { ready: () => platformReady.promise } },
        { provide: MapsService, useValue: maps },
      ],
    });
  });

  function start() {
    const users = TestBed.inject(UserService);
    const startSubscriber = vi.spyOn(users, 'startSubscriber');
    TestBed.createComponent(AppComponent);
    return { users, startSubscriber };
  }

  it('restores a stored user and starts the push listener only once the platform is ready', async () => {
    await backend.signIn('user1', 'r:stored');
    const { users, startSubscriber } = start();
    await flush();
    expect(users.userSession).toBe('r:stored');
    expect(startSubscriber).not.toHaveBeenCalled();
    platformReady.resolve('dom');
    await flush();
    expect(startSubscriber).toHaveBeenCalledTimes(1);
    expect(maps.load).toHaveBeenCalledTimes(1);
  });

  it('without a stored user leaves the session unset and starts no listener', async () => {
    const { users, startSubscriber } = start();
    platformReady.resolve('dom');
    await flush();
    await flush();
    expect(users.userSession).toBeUndefined();
    expect(startSubscriber).not.toHaveBeenCalled();
  });

  it('once ready: status bar below the web view in its default style, splash hidden, deep links routed', async () => {
    const router = TestBed.inject(Router);
    const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    start();
    const links = TestBed.inject(DeepLinksService) as unknown as FakeDeepLinksService;
    expect(links.tables).toEqual([]);
    platformReady.resolve('dom');
    await flush();
    expect((TestBed.inject(StatusBarService) as unknown as FakeStatusBarService).calls).toEqual([
      'overlay:false',
      'style:default',
    ]);
    expect((TestBed.inject(SplashScreenService) as unknown as FakeSplashScreenService).hidden).toBe(1);
    expect(links.tables).toEqual([{ '/activity': 'activity' }]);

    links.open('velmor://app/activity?id=A1');
    links.open('velmor://app/activity');
    links.open('velmor://app/groups?id=G1');
    links.open('velmor://app/activity?id=A2');
    expect(navigate.mock.calls.map((c) => [c[0], c[1]?.queryParams])).toEqual([
      [['activity'], { activityId: 'A1' }],
      [['activity'], {}],
      [['activity'], { activityId: 'A2' }],
    ]);
    expect(error).toHaveBeenCalledWith("Got a deeplink that didn't match", expect.objectContaining({ $args: { id: 'G1' } }));
    error.mockRestore();
  });
});
