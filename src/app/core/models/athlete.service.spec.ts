/*
 * Checks what user records share and what class they have, against a fake backend that answers by
 * path and logs its calls. The profile id and the loaded data sit in static fields of
 * `AthleteService`, so one record can load or store what another reads, and values can pass from
 * test to test. The last group follows the signed-in user through restoring from storage, login
 * and sign-up, and expects an `AthleteService` each time.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular';
import { Subject } from 'rxjs';
import { CloudService } from '../backend/cloud.service';
import { LoginPage } from '../login/login.page';
import { UserService } from '../services/user.service';
import { FakeBackend } from '../testing/fake-backend';
import { AlertService } from '../ui/alert.service';
import { AthleteService } from './athlete.service';

describe('AthleteService', () => {
  let backend: FakeBackend;

  beforeEach(async () => {
    backend = await FakeBackend.install();
  });

  it('delivers user records as AthleteService and loads the data of the profile last fetched, whichever record asks', async () => {
    backend.answer((call) => {
      if (call.path === 'classes/_User') return { results: [{ objectId: 'athlete001', name: 'Ann Athlete' }] };
      if (call.path === 'functions/getUserData') return { result: [{ userSports: [{ sportKey: 'VLSportTennis' }] }, { knuckles: [] }, { locations: [] }] };
      return {};
    });
    // `inject` runs the factory that hands the cloud service to the records, and `fetchProfile`
    // notes the id in a static field; both must happen before the record made with `new` below can
    // load data.
    const profile = await TestBed.inject(AthleteService).fetchProfile('athlete001');
    expect(profile).toBeInstanceOf(AthleteService);
    expect(profile.get('name')).toBe('Ann Athlete');

    const someoneElse = new AthleteService();
    const data = await someoneElse.getUserData();
    expect(backend.callsTo('functions/getUserData')[0].data).toEqual({ userid: 'athlete001' });
    someoneElse.setData(data);
    // One cache for the whole app.
    expect(profile.sports).toEqual([{ sportKey: 'VLSportTennis' }]);
  });

  it('has no sports before any data is set', () => {
    const fresh = TestBed.inject(AthleteService);
    // The static data outlives a test, so whatever an earlier one stored is cleared before an
    // empty list is expected.
    fresh.setData(undefined);
    expect(fresh.sports).toEqual([]);
    // Here the first entry exists but has no `userSports`, the other way to reach the `?? []`
    // fallback.
    fresh.setData([{} as any, { knuckles: [] }, { locations: [] }]);
    expect(fresh.sports).toEqual([]);
  });

  it('getAffiliation fetches only the affiliations not loaded yet, in one batch, in profile order', async () => {
    const Affiliation = backend.Parse.Object.extend('Affiliation');
    const user = new AthleteService();
    // `createWithoutData` gives a bare pointer that counts as not loaded; `_finishFetch` then
    // fills this one as a server answer would, so `isDataAvailable()` holds and the batch leaves
    // it out. The club below stays bare.
    const loaded = Affiliation.createWithoutData('affEdu0001');
    loaded.set('name', 'Northside University');
    (loaded as any)._finishFetch({ objectId: 'affEdu0001', name: 'Northside University' });
    user.set('affiliationEducation', loaded);
    user.set('affiliationSportsClub', Affiliation.createWithoutData('affClub001'));
    backend.answer((call) =>
      call.path === 'classes/Affiliation' ? { results: [{ objectId: 'affClub001', name: 'Riverside Tennis Club' }] } : {},
    );

    const list = await user.getAffiliation();
    // Education was set first, yet the club leads: the order follows `affiliationTypes`, not the
    // order of setting or loading.
    expect(list.map((a) => a.id)).toEqual(['affClub001', 'affEdu0001']);
    // `getAffiliation` returns the pointers themselves, so the club's name is readable only
    // because `fetchAll` fills those same objects in place.
    expect(list.map((a) => a.get('name'))).toEqual(['Riverside Tennis Club', 'Northside University']);
    const fetches = backend.callsTo('classes/Affiliation');
    expect(fetches).toHaveLength(1);
    expect(fetches[0].data.where).toEqual({ objectId: { $in: ['affClub001'] } });

    // Emptying the log keeps the fetch above out of the next check: a user without pointers must
    // cause no request.
    backend.calls = [];
    expect(await new AthleteService().getAffiliation()).toEqual([]);
    expect(backend.calls).toEqual([]);
  });

  describe('the signed-in user', () => {
    beforeEach(async () => {
      await backend.signOut();
    });

    it('restored from the phone is an athlete', async () => {
      await backend.signIn('stored0001', 'r:stored');
      // Forget the user in memory: the next read decodes what the phone stored.
      (backend.Parse.User as any)._clearCache();
      const restored = await backend.Parse.User.currentAsync();
      expect(restored?.id).toBe('stored0001');
      expect(restored).toBeInstanceOf(AthleteService);
      expect(backend.Parse.User.current()).toBe(restored);
    });

    it.each([
      ['logs in', (page: LoginPage) => page.login(), { isNew: false }],
      ['signs up', (page: LoginPage) => page.signUpEmail(), { isNew: true, name: 'Ann Athlete' }],
    ])('through the login page, who %s, is an athlete', async (_, submit, form) => {
      // Login posts to `login` and sign-up to `users`; one answer serves both, so the two rows
      // differ only in the form and the method called.
      backend.answer((call) =>
        call.path === 'login' || call.path === 'users'
          ? { objectId: 'new0000001', sessionToken: 'r:new', username: 'ann@example.com', emailVerified: true }
          : {},
      );
      const dismiss = vi.fn(async (_data?: { user?: { id?: string } }) => true);
      TestBed.configureTestingModule({
        providers: [
          { provide: ModalController, useValue: { dismiss, create: vi.fn() } },
          { provide: Router, useValue: { navigateByUrl: vi.fn() } },
          { provide: AlertService, useValue: { showLoading: async () => async () => undefined, presentAlertConfirm: vi.fn() } },
          { provide: CloudService, useValue: { getUserData: vi.fn(async () => undefined) } },
          {
            provide: UserService,
            useValue: {
              userSessionSubscriber: new Subject(),
              setUserCurrentLocation: vi.fn(),
              setCurrentUser: vi.fn(),
              setParseInstallation: vi.fn(),
            },
          },
        ],
      });
      // The page is built by hand, so any `inject()` during construction needs this context to
      // find the stubs above.
      const page = TestBed.runInInjectionContext(() => new LoginPage());
      Object.assign(page.user, { username: 'ann@example.com', password: 'secret', ...form });
      await submit(page);
      // The user is read from what the page passes to the modal. If `dismiss` was not called, this
      // is undefined and the id check fails.
      const user = dismiss.mock.calls[0]?.[0]?.user;
      expect(user?.id).toBe('new0000001');
      expect(user).toBeInstanceOf(AthleteService);
      expect(backend.Parse.User.current()).toBeInstanceOf(AthleteService);
    });
  });
});
