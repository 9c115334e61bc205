/*
 * Tests how `UserService` handles the session: registering the phone for push, signing out,
 * reacting to a session the backend refuses, and asking the affiliation question. Parse requests
 * are answered by a fake backend, while the installation request goes through a fake `fetch`, so
 * the two are checked separately. Push, alerts and the router are fakes as well. Each test starts
 * signed in as `user1`, with the same token in the Parse user and in the service.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular';
import { environment } from '../../../environments/environment';
import { PushService } from '../native/push.service';
import { FakePushService, provideNativeFakes } from '../native/testing/native-fakes';
import { FakeBackend } from '../testing/fake-backend';
import { FakeFetch } from '../testing/fake-fetch';
import { UserService } from './user.service';

/**
 * Lets promise chains that are already running settle before the test looks at their effects.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('UserService session', () => {
  let backend: FakeBackend;
  let push: FakePushService;
  let http: FakeFetch;
  // Holds the options of each alert created; a test presses a button by calling its handler from
  // here.
  let alerts: any[];
  let service: UserService;
  let router: { navigateByUrl: ReturnType<typeof vi.fn> };

  beforeEach(async () => {
    router = { navigateByUrl: vi.fn(async () => true) };
    backend = await FakeBackend.install();
    // Signing out first keeps a user from an earlier test from being current when the service is
    // created.
    await backend.signOut();
    alerts = [];
    TestBed.configureTestingModule({
      providers: [
        ...provideNativeFakes(),
        { provide: AlertController, useValue: { create: vi.fn(async (o: any) => (alerts.push(o), { present: async () => undefined })) } },
        { provide: Router, useValue: router },
      ],
    });
    push = TestBed.inject(PushService) as unknown as FakePushService;
    // Installed before the service is created and before a test can trigger an installation
    // request.
    http = FakeFetch.install();
    service = TestBed.inject(UserService);
    await backend.signIn('user1', 'r:session1');
    // The sign-in above goes to the fake backend directly, so the service has to be given the
    // token by hand.
    service.userSession = 'r:session1';
  });

  afterEach(() => http.verify());

  describe('setParseInstallation', () => {
    it("sends the installation with the user's session, then listens for push messages", async () => {
      push.available = true;
      await service.setParseInstallation();
      // The request stays unanswered until `flush` is called on it, which allows a check in
      // between.
      const req = http.expectOne(environment.parseServerUrl + 'installations');
      expect(req.method).toBe('POST');
      expect(req.headers.get('X-Parse-Session-Token')).toBe('r:session1');
      expect(req.headers.get('X-Parse-REST-API-Key')).toBe(environment.parseRestKey);
      expect(req.headers.get('X-Parse-Application-Id')).toBe(environment.parseAppId);
      const body = req.body;
      // Comparing the key list fixes the order too, so adding, removing or moving a field fails
      // here.
      expect(Object.keys(body)).toEqual([
        'deviceType', 'deviceToken', 'user', 'installationId', 'pushType',
        'appIdentifier', 'parseVersion', 'appName', 'localeIdentifier', 'timeZone',
      ]);
      expect(body).toMatchObject({
        deviceType: 'android',
        deviceToken: 'fake-push-token',
        user: { __type: 'Pointer', className: '_User', objectId: 'user1' },
        installationId: await backend.Parse._getInstallationId(),
        pushType: 'gcm',
        parseVersion: '2.9.1',
        appName: 'VELMOR',
        timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      });
      // While the request is still open there must be no listener; it may start after the backend
      // has accepted the installation.
      expect(push.messageListeners).toHaveLength(0);
      req.flush({});
      await flush();
      expect(push.messageListeners).toHaveLength(1);
    });

    it('a refused request is only logged: no listener starts', async () => {
      push.available = true;
      // The spy keeps the expected failure out of the test output and also records it for the
      // check below.
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await service.setParseInstallation();
      http.expectOne(environment.parseServerUrl + 'installations').flush({ error: 'no' }, { status: 403, statusText: 'Forbidden' });
      // `setParseInstallation` has returned before the answer comes, so the refusal is handled in
      // this extra turn.
      await flush();
      expect(push.messageListeners).toHaveLength(0);
      expect(log).toHaveBeenCalledWith('Installation request failed', expect.anything());
      log.mockRestore();
    });

    describe('a token the push service refreshes', () => {
      beforeEach(() => {
        // On a phone from the start: the service listens for new tokens from its creation.
        push.available = true;
        // The outer setup created its service before `available` was set. The injector would hand
        // back that same instance, so a second one is built by hand, inside an injection context
        // so that `inject` works.
        service = TestBed.runInInjectionContext(() => new UserService());
        service.userSession = 'r:session1';
      });

      // Acts as the push service announcing a token, then gives the handler two turns to send its
      // request.
      const refresh = async (token: string) => {
        push.tokenListeners.forEach((l) => l(token));
        await flush();
        await flush();
      };

      it('reaches the backend while signed in, once per new token, and again after a failed send', async () => {
        await service.setParseInstallation();
        // The registration's own token went out once, not a second time through the listener.
        http.expectOne(environment.parseServerUrl + 'installations').flush({});
        // The same token was accepted a moment ago, so announcing it again must send nothing.
        await refresh('fake-push-token');
        http.expectNone(environment.parseServerUrl + 'installations');

        await refresh('rotated-token');
        const req = http.expectOne(environment.parseServerUrl + 'installations');
        expect(req.body).toMatchObject({ deviceToken: 'rotated-token', user: { objectId: 'user1' } });
        expect(req.headers.get('X-Parse-Session-Token')).toBe('r:session1');
        const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
        // After this failure the token must not count as sent; the next announcement of the same
        // token has to produce a new request.
        req.flush({ error: 'down' }, { status: 500, statusText: 'Server Error' });
        await flush();
        await refresh('rotated-token');
        http.expectOne(environment.parseServerUrl + 'installations').flush({});
        log.mockRestore();
      });

      it('after a restore: sent with the restored session', async () => {
        // A restore sets the session and starts the message listener, without an installation request.
        await refresh('token-after-restore');
        // `setParseInstallation` was not called in this test, so the request comes from the token
        // listener alone.
        expect(http.expectOne(environment.parseServerUrl + 'installations').body.deviceToken).toBe('token-after-restore');
      });

      it('signed out: nothing is sent', async () => {
        const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
        // The listener can still be called after the sign-out, so the missing session is what must
        // hold the request back.
        await service.signOut();
        await refresh('token-while-signed-out');
        http.expectNone(environment.parseServerUrl + 'installations');
        log.mockRestore();
      });
    });

    it('sends nothing without a push token (a plain browser)', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // `available` is not set in this test, unlike in the ones above, so there is no token to
      // register.
      await service.setParseInstallation();
      http.expectNone(environment.parseServerUrl + 'installations');
      log.mockRestore();
    });
  });

  it('signOut clears the session on the phone even when the server call fails', async () => {
    const published: unknown[] = [];
    // Subscribed after the sign-in; the single null expected below also shows that no earlier
    // value is replayed.
    service.userSessionSubscriber.subscribe((u) => published.push(u));
    // Filled in so that the check for undefined below proves it was cleared.
    service.userData = [{ userSports: [] }, { knuckles: [] }, { locations: [] }];
    backend.answer((call) => {
      // Fails the logout call alone, so the local clean-up has to happen in spite of the error.
      if (call.path === 'logout') throw new Error('offline');
      return {};
    });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await service.signOut();
    log.mockRestore();

    expect(service.currentUser).toBeNull();
    expect(service.userSession).toBeNull();
    expect(service.userData).toBeUndefined();
    expect(published).toEqual([null]);
    expect(push.cleared).toBe(1);
  });

  describe('a session the backend no longer accepts', () => {
    // 209 is Parse's code for an invalid session token, the one refusal that should end the
    // session here.
    const revoked = () => new backend.Parse.Error(209, 'Invalid session token');
    // These are functions so that the request starts inside the test, once `backend` has been set.
    const query = () => new backend.Parse.Query('Game').find();
    const cloud = () => backend.Parse.Cloud.run('getUserData', { userid: 'user1' });
    const save = () => new backend.Parse.Object('UserLocation').save();

    let published: unknown[];
    let revokedEvents: number;
    // Runs after the outer setup, so the lists and counters start empty and see nothing of the
    // sign-in.
    beforeEach(() => {
      published = [];
      revokedEvents = 0;
      service.userSessionSubscriber.subscribe((u) => published.push(u));
      service.sessionRevoked.subscribe(() => revokedEvents++);
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
    });
    afterEach(() => vi.restoreAllMocks());

    it.each([
      ['a query', query],
      ['a Cloud function', cloud],
      ['a save', save],
    ])('on %s refused for its session: signs the phone out as a sign-out does, once, and opens the login', async (_, call) => {
      // The logout of the dead session is refused too, and must not start another round.
      backend.answer(() => {
        // Throws for each request, including the logout that the sign-out itself sends.
        throw revoked();
      });
      // Several calls fail together, as the pages' first queries do.
      await Promise.allSettled([call(), call(), query()]);
      // The sign-out goes on after the failed calls have settled, so the test waits for its final
      // event.
      await vi.waitFor(() => expect(revokedEvents).toBe(1));

      expect(service.currentUser).toBeNull();
      expect(service.userSession).toBeNull();
      expect(published).toEqual([null]);
      expect(push.cleared).toBe(1);
      expect(router.navigateByUrl).toHaveBeenCalledWith('/tabs/activities');
      // Three refused calls and a refused logout still add up to one sign-out.
      expect(backend.callsTo('logout')).toHaveLength(1);
    });

    // The first case has the current session but another error code; the second has the right code
    // but a token that is no longer the current one.
    it.each([
      ['another refusal', () => new backend.Parse.Error(101, 'Object not found.'), undefined],
      ['a refused old session, after another user signed in', revoked, 'r:older'],
    ])('leaves the session alone on %s', async (_, error, token) => {
      backend.answer(() => {
        throw error();
      });
      // Without an explicit token the SDK uses the signed-in user's session; `r:older` imitates a
      // request begun under an earlier login.
      await new backend.Parse.Query('Game').find(token ? { sessionToken: token } : {}).catch(() => undefined);
      // Gives an unwanted sign-out time to happen, since the checks below expect that nothing
      // changed.
      await flush();
      expect(service.currentUser?.id).toBe('user1');
      expect(service.userSession).toBe('r:session1');
      expect(published).toEqual([]);
      expect(revokedEvents).toBe(0);
    });
  });

  describe('affiliation question', () => {
    // June 15 lies in the period from May 1 to August 1, so a linked user with no answer, or one
    // from before May, is due.
    const june = new Date(2026, 5, 15, 12);
    // The linked object carries an id and no name, so the service has to fetch the name for the
    // alert.
    const link = () => service.currentUser!.set('customerAffiliation', backend.Parse.Object.extend('Affiliation').createWithoutData('aff0000001'));

    it('continues at once for a user without an institution', () => {
      const next = vi.fn();
      service.checkForAffiliation(next, june);
      // Checked without waiting, so `next` must be called synchronously on this path.
      expect(next).toHaveBeenCalledTimes(1);
      expect(alerts).toEqual([]);
    });

    it('asks with the institution name, stores the chosen answer with its date, then continues', async () => {
      link();
      // Serves the institution's name for its own path, accepts the save of the answer as a PUT,
      // and returns an empty object for other requests.
      backend.answer((call) => {
        if (call.path === 'classes/Affiliation/aff0000001') return { objectId: 'aff0000001', name: 'Northside University' };
        if (call.method === 'PUT') return { updatedAt: new Date().toISOString() };
        return {};
      });
      const next = vi.fn();
      service.checkForAffiliation(next, june);
      // The alert follows the fetch of the name, so it does not exist yet when
      // `checkForAffiliation` returns.
      await vi.waitFor(() => expect(alerts).toHaveLength(1));
      const [alert] = alerts;
      expect(alert).toMatchObject({
        mode: 'ios',
        backdropDismiss: false,
        header: 'Northside University',
        message: "You've automatically been affiliated with Northside University.\nPlease let us know how you're affiliated.",
      });
      // The order has to match `AFFILIATION_ANSWERS`, because the test picks its button by
      // position.
      expect(alert.buttons.map((b: any) => b.text)).toEqual(['Freshman', 'Sophomore', 'Junior', 'Senior', 'Graduate Student', 'Faculty or Staff']);
      expect(next).not.toHaveBeenCalled();

      // Index 4 is "Graduate Student", whose stored value starts with `VLCustomer`, not
      // `VLUniversity` as the four student years do.
      alert.buttons[4].handler();
      await vi.waitFor(() => expect(next).toHaveBeenCalledTimes(1));
      const [save] = backend.callsTo('classes/_User/user1');
      expect(save.method).toBe('PUT');
      expect(save.sessionToken).toBe('r:session1');
      expect(save.data.universityAffiliationType).toBe('VLCustomerAffiliationTypeGraduateStudent');
      // Parse sends a date as an object with `__type`, so this shows that a real date was stored
      // and not a string.
      expect(save.data.universityAffiliationTypeAnsweredDate.__type).toBe('Date');
    });

    it('falls back to the question without a name when the institution cannot be fetched, and a failed save still continues', async () => {
      link();
      // Both the fetch of the name and the later save fail, so one test covers the two fallbacks.
      backend.answer(() => {
        throw new Error('offline');
      });
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const next = vi.fn();
      service.checkForAffiliation(next, june);
      await vi.waitFor(() => expect(alerts).toHaveLength(1));
      // With no name for the header, the question moves up into it and the message stays empty.
      expect(alerts[0]).toMatchObject({
        backdropDismiss: false,
        header: "You've automatically been affiliated with a university.\nPlease let us know how you're affiliated.",
        message: '',
      });
      // The save started by this button is refused, yet `next` must still run once so that the
      // user is not held up.
      alerts[0].buttons[0].handler();
      await vi.waitFor(() => expect(next).toHaveBeenCalledTimes(1));
      log.mockRestore();
    });
  });
});
