import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

import { Deferred, provideNativeFakes } from '../../core/native/testing/native-fakes';
import { UserService } from '../../core/services/user.service';
import { FakeBackend } from '../../core/testing/fake-backend';
import { ProfileService } from './profile.service';

// A new password ends every session of the user; the backend hands out a new one with the save,
// and the log-in that follows ends that one too (one session per phone). Nothing else the app
// sends in between may go out with a session that is about to end, nor sign the user out.
describe('ProfileService password change', () => {
  let backend: FakeBackend;
  let users: UserService;
  let login: Deferred<unknown>;
  let revoked: number;

  beforeEach(async () => {
    backend = await FakeBackend.install();
    await backend.signOut();
    TestBed.configureTestingModule({ providers: [...provideNativeFakes(), { provide: Router, useValue: { navigateByUrl: vi.fn(async () => true) } }] });
    users = TestBed.inject(UserService);
    await backend.signIn('user1', 'r:before');
    users.userSession = 'r:before';
    revoked = 0;
    users.sessionRevoked.subscribe(() => revoked++);
    login = new Deferred();
    backend.answer((call) => {
      if (call.path === 'classes/_User/user1') return { updatedAt: new Date().toISOString(), sessionToken: 'r:from-save' };
      if (call.path === 'login') return login.promise;
      if (call.sessionToken === 'r:from-save' && call.path === 'classes/Game') throw new backend.Parse.Error(209, 'Invalid session token');
      return { results: [] };
    });
  });

  it('holds the other requests until the log-in after it has answered, and they go with its session', async () => {
    const profile = users.currentUser!;
    await TestBed.inject(ProfileService).save(profile, { password: 'new-Passw0rd' });
    expect(backend.callsTo('classes/_User/user1').map((c) => c.sessionToken)).toEqual(['r:before']);

    const query = new backend.Parse.Query('UserSport').find();
    await new Promise((r) => setTimeout(r, 20));
    expect(backend.calls.map((c) => c.path)).toEqual(['classes/_User/user1', 'login']);

    login.resolve({ objectId: 'user1', sessionToken: 'r:after', username: 'user1', emailVerified: true });
    await query;
    expect(backend.callsTo('classes/UserSport').map((c) => c.sessionToken)).toEqual(['r:after']);
    expect(users.userSession).toBe('r:after');
  });

  it('a request refused for the session the log-in ended signs nobody out', async () => {
    await TestBed.inject(ProfileService).save(users.currentUser!, { password: 'new-Passw0rd' });
    // Sent with the save's session just before the log-in ended it.
    const late = new backend.Parse.Query('Game').find({ sessionToken: 'r:from-save' }).catch((e) => e.code);
    expect(await late).toBe(209);
    login.resolve({ objectId: 'user1', sessionToken: 'r:after', username: 'user1', emailVerified: true });
    await new Promise((r) => setTimeout(r, 20));
    expect(users.currentUser?.getSessionToken()).toBe('r:after');
    expect(revoked).toBe(0);
    expect(backend.callsTo('logout')).toEqual([]);
  });
});
