import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular';
import { Subject } from 'rxjs';
import { HostActivityService } from '../../activities/host-activity/host-activity.service';
import { EmailVerificationModalComponent } from '../email-verification/email-verification-modal.component';
import { LoginModalService } from '../login/login-modal.service';
import { LoginPage } from '../login/login.page';
import { AlertService } from '../ui/alert.service';
import { CloudService } from '../backend/cloud.service';
import { UserService } from '../services/user.service';
import { FakeBackend } from '../testing/fake-backend';
import { TabsPage } from './tabs.page';

/**
 * A zero timeout fires after the pending promise callbacks have run, so one flush carries the page
 * through a whole chain of mocks that resolve at once. It does not wait for real timers or for
 * work that needs several turns.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Answers only `emailVerified`; every other key reads as undefined.
 */
const user = (id: string, verified: boolean) => ({ id, get: (k: string) => (k === 'emailVerified' ? verified : undefined) }) as any;
/**
 * Compared by identity later on, so a test can tell that the page caches this very array and not a
 * copy.
 */
const DATA = [{ userSports: [] }, { knuckles: [] }, { locations: [] }];

/**
 * One `create` call seen from the test: the options the page passed, and `close`, which settles
 * that modal's `onDidDismiss` with the given data and role.
 */
interface OpenedModal {
  options: any;
  close(data?: unknown, role?: string): void;
}

describe('TabsPage', () => {
  let modals: OpenedModal[];
  let userService: any;
  let cloud: { getUserData: ReturnType<typeof vi.fn>; getWaiversToSign: ReturnType<typeof vi.fn> };
  let loginModal: { open: ReturnType<typeof vi.fn>; takeFirst: ReturnType<typeof vi.fn>; signedIn: Subject<unknown> };
  let router: { navigateByUrl: ReturnType<typeof vi.fn> };

  function setUp(): TabsPage {
    modals = [];
    const modalController = {
      create: vi.fn(async (options: any) => {
        // The promise executor runs synchronously, so `resolve` is set before `close` can be
        // called.
        let resolve!: (v: { data?: unknown; role?: string }) => void;
        const dismissed = new Promise<{ data?: unknown; role?: string }>((r) => (resolve = r));
        modals.push({ options, close: (data, role) => resolve({ data, role }) });
        return { present: async () => undefined, onDidDismiss: () => dismissed };
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: UserService, useValue: userService },
        { provide: CloudService, useValue: cloud },
        { provide: ModalController, useValue: modalController },
        { provide: LoginModalService, useValue: loginModal },
        { provide: AlertService, useValue: { presentAlertConfirm: vi.fn() } },
        { provide: Router, useValue: router },
        { provide: HostActivityService, useValue: { openHostActivity: vi.fn() } },
      ],
    });
    // Built with `new` inside an injection context: `inject` works, but nothing is rendered and
    // Angular calls no lifecycle hook.
    return TestBed.runInInjectionContext(() => new TabsPage());
  }

  beforeEach(() => {
    userService = {
      currentUser: null,
      userSession: 'r:session',
      userData: undefined,
      userDataSubscriber: new Subject(),
      sessionRevoked: new Subject(),
      setUserCurrentLocation: vi.fn(),
      checkForAffiliation: vi.fn((continuation: () => void) => continuation()),
      signOut: vi.fn(async () => {
        // Clears the user and nothing else; unlike the real sign-out it publishes no event.
        userService.currentUser = null;
      }),
    };
    cloud = { getUserData: vi.fn(async () => DATA), getWaiversToSign: vi.fn(async () => []) };
    // By default the login modal stays open for ever and there is no modal from the first screen
    // to take over. Tests that need an answer replace these two.
    loginModal = { open: vi.fn(() => new Promise(() => undefined)), takeFirst: vi.fn(() => undefined), signedIn: new Subject() };
    router = { navigateByUrl: vi.fn() };
  });

  it('for a stored, verified user: saves the position, publishes then caches the data, and runs the checks without opening anything', async () => {
    userService.currentUser = user('u1', true);
    const page = setUp();
    // Notes what the cache held at the moment of each event. The expected `[undefined]` therefore
    // says two things: one event was published, and it came before `userData` was assigned.
    const cachedWhenPublished: unknown[] = [];
    userService.userDataSubscriber.subscribe(() => cachedWhenPublished.push(userService.userData));
    page.ngOnInit();
    await flush();

    expect(userService.setUserCurrentLocation).toHaveBeenCalledTimes(1);
    expect(cloud.getUserData).toHaveBeenCalledWith('u1');
    expect(cachedWhenPublished).toEqual([undefined]);
    expect(userService.userData).toBe(DATA);
    expect(userService.checkForAffiliation).toHaveBeenCalledTimes(1);
    expect(cloud.getWaiversToSign).toHaveBeenCalledWith('u1');
    expect(modals).toEqual([]);
    expect(loginModal.open).not.toHaveBeenCalled();
  });

  it('runs the checks even when the data load fails', async () => {
    userService.currentUser = user('u1', true);
    // The failed load must leave the cache unset and still let the checks go on, so an offline
    // start does not skip the waivers.
    cloud.getUserData.mockRejectedValue(new Error('offline'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    setUp().ngOnInit();
    await flush();
    expect(userService.userData).toBeUndefined();
    expect(cloud.getWaiversToSign).toHaveBeenCalled();
    log.mockRestore();
  });

  describe('a stored user whose address is not verified', () => {
    beforeEach(() => (userService.currentUser = user('u1', false)));

    it('is held by the verification modal, which only its own buttons can close', async () => {
      setUp().ngOnInit();
      await flush();
      expect(modals).toHaveLength(1);
      const { options } = modals[0];
      expect(options.component).toBe(EmailVerificationModalComponent);
      expect(options.backdropDismiss).toBe(false);
      // The second argument is the role of the attempted dismissal. A backdrop tap and a dismissal
      // without a role are both refused.
      expect(await options.canDismiss(undefined, 'backdrop')).toBe(false);
      expect(await options.canDismiss(undefined, undefined)).toBe(false);
      expect(userService.checkForAffiliation).not.toHaveBeenCalled();
    });

    it('goes on with the checks once verified', async () => {
      setUp().ngOnInit();
      await flush();
      // The preceding flush matters: `modals[0]` exists only once the page has got as far as
      // creating the modal.
      modals[0].close(user('u1', true), 'verified');
      await flush();
      expect(userService.checkForAffiliation).toHaveBeenCalledTimes(1);
      expect(cloud.getWaiversToSign).toHaveBeenCalled();
    });

    it('"Logout" signs out, opens the login modal and returns to the find tab; a new login runs the checks for the new user', async () => {
      let answerLogin!: (u: unknown) => void;
      // Keeps the login pending and holds on to its resolver, so the state between logout and the
      // next login can be checked.
      loginModal.open.mockImplementation(() => new Promise((r) => (answerLogin = r)));
      const page = setUp();
      page.ngOnInit();
      await flush();
      modals[0].close(undefined, 'logout');
      await flush();
      expect(userService.signOut).toHaveBeenCalledTimes(1);
      expect(page.userObj).toBeNull();
      expect(loginModal.open).toHaveBeenCalledTimes(1);
      expect(router.navigateByUrl).toHaveBeenCalledWith('/tabs/activities');
      expect(userService.checkForAffiliation).not.toHaveBeenCalled();

      userService.currentUser = user('u2', true);
      answerLogin(user('u2', true));
      // The login reaches the page twice, as the answer to `open` and as a `signedIn` event, just
      // as the real service delivers it. The count of one below shows that the checks run for only
      // one of the two.
      loginModal.signedIn.next(user('u2', true));
      await flush();
      expect(cloud.getWaiversToSign).toHaveBeenCalledTimes(1);
      expect(cloud.getWaiversToSign).toHaveBeenCalledWith('u2');
    });
  });

  describe('without a stored user', () => {
    it('opens the login modal; an unverified user from it meets the verification modal', async () => {
      loginModal.open.mockResolvedValue(user('u3', false));
      setUp().ngOnInit();
      await flush();
      expect(loginModal.open).toHaveBeenCalledTimes(1);
      loginModal.signedIn.next(user('u3', false));
      await flush();
      // The position and data load belong to a stored user at start-up; a login in the modal
      // triggers neither here.
      expect(userService.setUserCurrentLocation).not.toHaveBeenCalled();
      expect(cloud.getUserData).not.toHaveBeenCalled();
      expect(modals.map((m) => m.options.component)).toEqual([EmailVerificationModalComponent]);
    });

    it.each([
      ['still open', () => new Promise<unknown>((r) => setTimeout(() => r(user('u4', true)), 5))],
      ['closed with nobody', async () => undefined],
    ])('takes over the log-in form opened as the first screen (%s) instead of opening another', async (label, first) => {
      // `first` is a factory, so its 5 ms timer starts inside the test and not when the table is
      // built. The 10 ms wait below outlasts it. No `signedIn` event is sent: the user arrives
      // through `takeFirst` alone.
      loginModal.takeFirst.mockReturnValue(first());
      setUp().ngOnInit();
      await new Promise((r) => setTimeout(r, 10));
      expect(loginModal.open).not.toHaveBeenCalled();
      expect(userService.checkForAffiliation).toHaveBeenCalledTimes(label === 'still open' ? 1 : 0);
    });

    it('does nothing more when the login modal closes without a user', async () => {
      loginModal.open.mockResolvedValue(undefined);
      setUp().ngOnInit();
      await flush();
      expect(modals).toEqual([]);
      expect(userService.checkForAffiliation).not.toHaveBeenCalled();
    });
  });

  it.each([
    ['a stored user', user('u1', true)],
    ['nobody signed in', null],
  ])('with %s, a login in a modal that another screen opened runs the checks for its user', async (_label, stored) => {
    userService.currentUser = stored;
    const page = setUp();
    page.ngOnInit();
    await flush();
    // With a stored user the start-up has already asked for u1's waivers. Clearing the calls makes
    // the later count of one mean u5 only; the mock keeps its answer of no waivers.
    cloud.getWaiversToSign.mockClear();
    modals.length = 0;

    // The profile, the menu, the groups tab or the inbox opened the modal; the shell only hears of its user.
    userService.currentUser = user('u5', false);
    // An unverified user is used so that both halves show: the verification modal opens first, and
    // the waiver check follows only after it closes as verified.
    loginModal.signedIn.next(user('u5', false));
    await flush();
    expect(page.userObj?.id).toBe('u5');
    expect(modals.map((m) => m.options.component)).toEqual([EmailVerificationModalComponent]);
    modals[0].close(user('u5', true), 'verified');
    await flush();
    expect(cloud.getWaiversToSign).toHaveBeenCalledTimes(1);
    expect(cloud.getWaiversToSign).toHaveBeenCalledWith('u5');
  });

  it('when the backend ends the session, asks for a new login and runs the checks for whoever logs in', async () => {
    userService.currentUser = user('u1', true);
    let answerLogin!: (u: unknown) => void;
    loginModal.open.mockImplementation(() => new Promise((r) => (answerLogin = r)));
    const page = setUp();
    page.ngOnInit();
    await flush();
    expect(loginModal.open).not.toHaveBeenCalled();
    cloud.getWaiversToSign.mockClear();

    // The user service has signed the phone out already.
    userService.currentUser = null;
    userService.sessionRevoked.next();
    await flush();
    expect(page.userObj).toBeNull();
    expect(loginModal.open).toHaveBeenCalledTimes(1);

    userService.currentUser = user('u2', true);
    answerLogin(user('u2', true));
    loginModal.signedIn.next(user('u2', true));
    await flush();
    expect(page.userObj?.id).toBe('u2');
    expect(cloud.getWaiversToSign).toHaveBeenCalledWith('u2');
  });

  describe('waivers to sign', () => {
    let backend: FakeBackend;

    beforeEach(async () => {
      backend = await FakeBackend.install();
      userService.currentUser = user('u1', true);
    });

    it('opens one waiver modal per waiver, in the order returned, without waiting for each other', async () => {
      // The ids come as w1, w2 but the backend answers w2, w1, so the expected order can only be
      // that of the query's result.
      cloud.getWaiversToSign.mockResolvedValue(['w1', 'w2']);
      await backend.signIn('u1', 'r:session');
      backend.answer((call) => (call.path === 'classes/Waiver' ? { results: [{ objectId: 'w2' }, { objectId: 'w1' }] } : {}));
      const page = setUp();
      // The replacement never reports a modal as closed, so two calls mean the second did not wait
      // for the first.
      const opened = vi.spyOn(page, 'openWaiverModal').mockImplementation(() => undefined);
      page.ngOnInit();
      // Polls instead of flushing once, because the query passes through the backend client and
      // may need more than one turn.
      await vi.waitFor(() => expect(opened).toHaveBeenCalledTimes(2));
      expect(opened.mock.calls.map(([w]) => w.id)).toEqual(['w2', 'w1']);
      const [query] = backend.callsTo('classes/Waiver');
      // Both ids travel in a single `$in` condition, and `include` brings each waiver's group
      // along in the same answer.
      expect(query.data.where).toEqual({ objectId: { $in: ['w1', 'w2'] } });
      expect(query.data.include).toBe('group');
      expect(query.sessionToken).toBe('r:session');
    });

    it.each([
      ['nothing to sign', () => cloud.getWaiversToSign.mockResolvedValue([])],
      ['the check fails', () => cloud.getWaiversToSign.mockRejectedValue(new Error('down'))],
    ])('queries no waiver and opens nothing when %s', async (_label, arrange) => {
      // Runs here, not in the table, because `cloud` is created anew before each test.
      arrange();
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const page = setUp();
      const opened = vi.spyOn(page, 'openWaiverModal');
      page.ngOnInit();
      await flush();
      await flush();
      expect(opened).not.toHaveBeenCalled();
      expect(backend.callsTo('classes/Waiver')).toEqual([]);
      log.mockRestore();
    });
  });
});

describe('LoginModalService', () => {
  it('opens the login modal that closes only with a user, and announces that user', async () => {
    let options: any;
    // Set when the service calls `onDidDismiss`, so it can be used only after the flush that
    // follows `open`.
    let close!: (v: unknown) => void;
    const create = vi.fn(async (o: any) => {
      options = o;
      return { present: async () => undefined, onDidDismiss: () => new Promise((r) => (close = r)) };
    });
    TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: { create } }] });
    const service = TestBed.inject(LoginModalService);
    const announced: unknown[] = [];
    service.signedIn.subscribe((u) => announced.push(u));
    // Not awaited: the promise settles only once the modal has closed.
    const opened = service.open();
    await flush();

    expect(options.component).toBe(LoginPage);
    expect(options.backdropDismiss).toBe(false);
    expect(await options.canDismiss(undefined, 'backdrop')).toBe(false);
    // Dismissal is decided by the data: an empty object is refused, and one that carries a user is
    // let through.
    expect(await options.canDismiss({}, undefined)).toBe(false);
    const signedIn = user('u9', false);
    expect(await options.canDismiss({ user: signedIn })).toBe(true);

    close({ data: { user: signedIn } });
    // The opener gets the user; the checks are the shell's, which hears of it on `signedIn`.
    expect(await opened).toBe(signedIn);
    expect(announced).toEqual([signedIn]);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('while the modal is open, another ask gets its user instead of a second modal; once closed, the next ask opens anew', async () => {
    // One resolver per modal, in order of creation: index 0 closes the first screen's modal, index
    // 1 the one opened afterwards.
    const closers: ((v: unknown) => void)[] = [];
    const create = vi.fn(async () => ({
      present: async () => undefined,
      onDidDismiss: () => new Promise((r) => closers.push(r)),
    }));
    TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: { create } }] });
    const service = TestBed.inject(LoginModalService);
    const announced: unknown[] = [];
    service.signedIn.subscribe((u) => announced.push(u));
    // Settles while the modal is still open, unlike `open`; otherwise this line would wait for
    // ever.
    await service.openFirst();
    const asked = service.open();
    // The first screen's modal is handed over once.
    const taken = service.takeFirst();
    expect(service.takeFirst()).toBeUndefined();
    await flush();
    // Checked after a flush, so a second modal created late would be counted too.
    expect(create).toHaveBeenCalledTimes(1);

    const first = user('u1', true);
    closers[0]({ data: { user: first } });
    expect(await asked).toBe(first);
    expect(await taken).toBe(first);
    // The first screen's user reaches the shell through `takeFirst` alone: announced too, it would be checked twice.
    await flush();
    expect(announced).toEqual([]);

    const again = service.open();
    await flush();
    expect(create).toHaveBeenCalledTimes(2);
    // Closing without a user gives the asker undefined rather than an error.
    closers[1]({ data: {} });
    expect(await again).toBeUndefined();
  });
});
