/*
 * Runs UserService against a fake backend and fake native services. Before each test the backend
 * is installed and signed out, and only then is the service injected, because its constructor at
 * once asks for a position, opens the position watch and registers the push token listener. A test
 * then steers the fakes by settling the first fix, emitting watch updates or choosing backend
 * answers, and lets the pending promises run with flush. What it checks are the service's fields,
 * the requests the fake backend recorded and the console output.
 */
import { TestBed } from '@angular/core/testing';
import { GeolocationService } from '../native/geolocation.service';
import { PushService } from '../native/push.service';
import { FakeGeolocationService, FakePushService, provideNativeFakes } from '../native/testing/native-fakes';
import { FakeBackend } from '../testing/fake-backend';
import { UserService } from './user.service';
import { DEBUG_LOG, debugLogFor } from './debug-log';

/**
 * A timer callback runs after the promise callbacks already queued and those they queue in turn,
 * so one await carries a settled promise through its whole then chain. The service starts much of
 * its work without returning a promise, which leaves a test nothing else to await.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('UserService', () => {
  let backend: FakeBackend;
  let geo: FakeGeolocationService;
  let service: UserService;

  beforeEach(async () => {
    backend = await FakeBackend.install();
    await backend.signOut();
    TestBed.configureTestingModule({ providers: provideNativeFakes() });
    // The cast goes through unknown to reach the fake's own controls, such as currentPosition,
    // updates and moveTo, which the type of the injected service does not offer.
    geo = TestBed.inject(GeolocationService) as unknown as FakeGeolocationService;
    service = TestBed.inject(UserService);
  });

  describe('position', () => {
    it('takes the first fix, then follows the watch and ignores updates without coordinates', async () => {
      // The constructor has already subscribed to the watch, although the first fix is still
      // pending: the two run side by side.
      expect(geo.watchers).toBe(1);
      geo.currentPosition.resolve({ coords: { latitude: 40.7, longitude: -74 } });
      await flush();
      expect(service.currentPosition?.latitude).toBe(40.7);

      geo.moveTo(41, -73);
      await flush();
      // Neither an error report nor an empty object has coords, so both are dropped and the
      // position stays at 41, -73.
      geo.updates.next({ error: new Error('position unavailable') });
      geo.updates.next({} as any);
      await flush();
      expect([service.currentPosition?.latitude, service.currentPosition?.longitude]).toEqual([41, -73]);
    });

    it('keeps no position when the first fix fails, and logs it', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      geo.currentPosition.reject(new Error('denied'));
      await flush();
      expect(service.currentPosition).toBeUndefined();
      expect(log).toHaveBeenCalledWith('Error getting location', expect.any(Error));
      log.mockRestore();
    });
  });

  describe('setUserCurrentLocation', () => {
    // The session token is set by hand because the service itself assigns userSession only in
    // signOut, where it becomes null.
    beforeEach(async () => {
      await backend.signIn('user1', 'r:session1');
      service.userSession = 'r:session1';
    });

    // The position check comes before the client is requested, so even a signed-in user causes no
    // request.
    it('without a position makes no query and writes no row', async () => {
      await service.setUserCurrentLocation();
      expect(backend.calls).toEqual([]);
    });

    it('updates only the first of several rows, with the session token', async () => {
      geo.moveTo(10, 20);
      // The position is stored in a promise callback; without this wait it would still be
      // undefined and the call below would return early.
      await flush();
      // The answer depends on the method: the query gets two rows, the save that follows gets only
      // a new updatedAt.
      backend.answer((call) =>
        call.method === 'GET'
          ? {
              results: [
                { objectId: 'locA', name: 'Current Location', geoLocation: { __type: 'GeoPoint', latitude: 1, longitude: 1 } },
                { objectId: 'locB', name: 'Current Location', geoLocation: { __type: 'GeoPoint', latitude: 2, longitude: 2 } },
              ],
            }
          : { updatedAt: new Date().toISOString() },
      );
      await service.setUserCurrentLocation();

      const [query, ...writes] = backend.calls;
      expect(query.path).toBe('classes/UserLocation');
      expect(query.data.where).toEqual({ user: { __type: 'Pointer', className: '_User', objectId: 'user1' } });
      // With neither limit nor order in the query, the first row is simply the one the backend
      // lists first, here locA.
      expect(query.data.limit).toBeUndefined();
      expect(query.data.order).toBeUndefined();
      // One PUT to locA and nothing else: locB keeps its old point, and no third row is created.
      expect(writes.map((w) => [w.method, w.path])).toEqual([['PUT', 'classes/UserLocation/locA']]);
      expect(writes[0].data.geoLocation).toEqual({ __type: 'GeoPoint', latitude: 10, longitude: 20 });
      expect(writes[0].sessionToken).toBe('r:session1');
    });

    it('creates the first row for the user alone to read and write', async () => {
      geo.moveTo(10, 20);
      await flush();
      backend.answer((call) =>
        call.method === 'GET' ? { results: [] } : { objectId: 'locNew', createdAt: new Date().toISOString() },
      );
      await service.setUserCurrentLocation();

      const create = backend.calls.find((c) => c.method === 'POST');
      expect(create?.path).toBe('classes/UserLocation');
      expect(create?.sessionToken).toBe('r:session1');
      expect(create?.data).toMatchObject({
        geoLocation: { __type: 'GeoPoint', latitude: 10, longitude: 20 },
        name: 'Current Location',
        isCurrent: true,
        user: { __type: 'Pointer', className: '_User', objectId: 'user1' },
        ACL: { user1: { read: true, write: true } },
      });
      // toMatchObject accepts extra keys inside ACL, so a public entry beside user1 would pass the
      // check above; comparing the key list rules that out.
      expect(Object.keys(create?.data.ACL)).toEqual(['user1']);
    });

    // The query runs inside the try block and fails before either write branch is reached. The
    // catch logs the error, so the caller sees a normal completion.
    it('swallows a failing query: no row, no unhandled error', async () => {
      geo.moveTo(10, 20);
      await flush();
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      backend.answer(() => {
        throw new backend.Parse.Error(100, 'offline');
      });
      await expect(service.setUserCurrentLocation()).resolves.toBeUndefined();
      expect(backend.calls.filter((c) => c.method !== 'GET')).toEqual([]);
      log.mockRestore();
    });
  });

  describe('event subjects', () => {
    // A plain Subject replays nothing: the late subscriber joins after 'first' and gets only
    // 'second'. A BehaviorSubject or ReplaySubject would hand it 'first' as well and fail here.
    it.each([
      'userActivitySubscriber',
      'userSessionSubscriber',
      'groupPostsSubscriber',
      'userGroupsSubscriber',
      'userDataSubscriber',
      'bookingSubscriber',
    ] as const)('%s reaches only the subscribers present when it is published', (name) => {
      const subject = service[name] as any;
      const early: unknown[] = [];
      const late: unknown[] = [];
      subject.subscribe((v: unknown) => early.push(v));
      subject.next('first');
      subject.subscribe((v: unknown) => late.push(v));
      subject.next('second');
      expect(early).toEqual(['first', 'second']);
      expect(late).toEqual(['second']);
    });
  });

  describe('user data', () => {
    const data = [{ userSports: [{ sportKey: 'VLSportTennis' }] }, { knuckles: [] }, { locations: [] }];

    it('setCurrentUser loads the data with userid, stores it, then calls back with null', async () => {
      await backend.signIn('user7', 'r:s7');
      backend.answer((call) => (call.path === 'functions/getUserData' ? { result: data } : {}));
      const callback = vi.fn();
      service.setCurrentUser(callback);
      // setCurrentUser returns nothing to await, so two turns leave time for the request and then
      // for the callback.
      await flush();
      await flush();
      expect(backend.callsTo('functions/getUserData').map((c) => c.data)).toEqual([{ userid: 'user7' }]);
      expect(service.userData).toEqual(data);
      // The loaded data goes to userData only; setCurrentUser wraps the callback so that it
      // receives null whatever was loaded.
      expect(callback).toHaveBeenCalledWith(null);
    });

    it('setCurrentUser without a user logs "No current user" and calls nothing', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const callback = vi.fn();
      service.setCurrentUser(callback);
      await flush();
      expect(log).toHaveBeenCalledWith('No current user');
      expect(backend.calls).toEqual([]);
      expect(callback).not.toHaveBeenCalled();
      log.mockRestore();
    });

    it('a failing load keeps the previous data and skips the callback', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      service.userData = data as any;
      backend.answer(() => {
        throw new backend.Parse.Error(141, 'boom');
      });
      const callback = vi.fn();
      service.getUserDataAPI('user1', callback);
      await flush();
      await flush();
      // toBe compares the reference: userData is assigned only when the load succeeds, so the very
      // same array must still be there.
      expect(service.userData).toBe(data);
      expect(callback).not.toHaveBeenCalled();
      log.mockRestore();
    });
  });

  describe('push', () => {
    it('in a browser reports "probably running on browser" and the listeners fail quietly', async () => {
      // The service built by the outer setup has already tried to register its token listener. A
      // new module builds a second one after the console spy is in place, so the constructor's
      // message is captured.
      TestBed.resetTestingModule();
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      TestBed.configureTestingModule({ providers: provideNativeFakes() });
      const push = TestBed.inject(PushService) as unknown as FakePushService;
      const svc = TestBed.inject(UserService);
      await flush();
      expect(log).toHaveBeenCalledWith('probably running on browser');
      svc.startSubscriber();
      svc.stopSubscriber();
      await flush();
      // The failed registration leaves no message listener behind, while stopSubscriber still asks
      // once for the notifications to be cleared.
      expect(push.messageListeners).toEqual([]);
      expect(push.cleared).toBe(1);
      log.mockRestore();
    });

    // Each row holds the title text, the production flag given to debugLogFor and whether the
    // token and the message should then show up in the console.
    it.each([
      ['a development build writes them to the console', false, true],
      ['a production build keeps them out of its logs', true, false],
    ])('on a phone, refreshed tokens and received messages: %s, and nothing acts on a message', async (_, production, logged) => {
      TestBed.resetTestingModule();
      // The fake is made by hand and marked available before injection, since the service's
      // constructor registers its token listener at once. Listed after the general fakes, it wins
      // over their provider for PushService.
      const push = new FakePushService();
      push.available = true;
      TestBed.configureTestingModule({
        providers: [...provideNativeFakes(), { provide: PushService, useValue: push }, { provide: DEBUG_LOG, useValue: debugLogFor(production) }],
      });
      const svc = TestBed.inject(UserService);
      await flush();
      const written: unknown[][] = [];
      // All five methods are captured, so a token written through another one than log would be
      // found too.
      for (const method of ['log', 'info', 'debug', 'warn', 'error'] as const) {
        vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void written.push(args));
      }
      // With nobody signed in, the refreshed token is only logged: sendInstallation returns before
      // it builds a request.
      push.tokenListeners.forEach((l) => l('new-token'));
      svc.startSubscriber();
      await flush();
      push.messageListeners.forEach((l) => l({ title: 'secret-payload' }));
      // String() would turn an object into '[object Object]'; the payload can be found in this
      // text because the service logs it as JSON.
      const text = written.map((args) => args.map(String).join(' ')).join('\n');
      expect(text.includes('new-token')).toBe(logged);
      expect(text.includes('secret-payload')).toBe(logged);
      expect(backend.calls).toEqual([]);
      vi.restoreAllMocks();
    });
  });
});
