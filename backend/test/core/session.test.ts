/*
 * Logs users in and out on simulated phones and reads the stored installation with the master key
 * to see whom each phone is linked to. A phone is first logged in, which gives a session, and then
 * registered with that session, which sets the user. Logging out must undo that link for this
 * phone and this user only.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { TestUser, backendFromEnv, createUser, installationBody, masterFind, rest } from '../../testing/fixtures';

const be = backendFromEnv();

// One phone: its installation id travels with every request of the SDK, the login included.
function phone() {
  // Each call makes a new phone with its own id, so tests can share Alice and Bob without meeting
  // each other's installations.
  const installationId = crypto.randomUUID();
  const headers = { 'X-Parse-Installation-Id': installationId };
  return {
    installationId,
    // The header goes out with the login too, so the new session can be tied to this phone; a
    // later logout depends on that.
    async logIn(user: TestUser): Promise<string> {
      const res = await rest<{ sessionToken: string }>(be, 'POST', 'login', { username: user.email, password: user.password }, { headers });
      return res.sessionToken;
    },
    // Links the phone to the user by saving its installation under the same id, so a second call
    // for another user takes the phone over.
    async register(user: TestUser, session: string): Promise<void> {
      const body = installationBody(user.id, installationId, 'Europe/Berlin');
      await rest(be, 'POST', 'installations', body, { restKey: true, session, headers });
    },
    async logOut(session: string): Promise<void> {
      await rest(be, 'POST', 'logout', {}, { session, headers });
    },
    // Answers the stored row, or undefined when this phone was never registered.
    async installation(): Promise<{ user?: { objectId: string }; deviceToken: string } | undefined> {
      const [row] = await masterFind(be, '_Installation', { installationId });
      return row;
    },
  };
}

let alice: TestUser;
let bob: TestUser;

beforeAll(async () => {
  [alice, bob] = await Promise.all([createUser(be, { name: 'Alice Session' }), createUser(be, { name: 'Bob Session' })]);
});

describe('logging out unlinks the phone from the user', () => {
  it('keeps the installation but drops its user, so the next person on the phone gets none of her pushes', async () => {
    const shared = phone();
    const aliceSession = await shared.logIn(alice);
    await shared.register(alice, aliceSession);
    expect((await shared.installation())?.user?.objectId).toBe(alice.id);

    await shared.logOut(aliceSession);
    const after = await shared.installation();
    // The row and its device token survive, so the phone can still be addressed; only the link to
    // Alice is gone.
    expect(after?.deviceToken).toBe(`token-${shared.installationId}`);
    expect(after?.user).toBeUndefined();

    // Bob signs in on the same phone: the device is his now.
    const bobSession = await shared.logIn(bob);
    await shared.register(bob, bobSession);
    expect((await shared.installation())?.user?.objectId).toBe(bob.id);
  });

  it("leaves the user's other phones linked", async () => {
    const first = phone();
    const second = phone();
    const firstSession = await first.logIn(alice);
    // Alice now has two sessions, each opened from a different installation id, and that is all
    // that tells the phones apart at logout.
    const secondSession = await second.logIn(alice);
    await first.register(alice, firstSession);
    await second.register(alice, secondSession);

    await first.logOut(firstSession);
    expect((await first.installation())?.user).toBeUndefined();
    expect((await second.installation())?.user?.objectId).toBe(alice.id);
  });

  it("a logout never unlinks a phone that now belongs to someone else", async () => {
    // Alice's old session was opened on this phone; Bob has registered it since.
    const shared = phone();
    const aliceSession = await shared.logIn(alice);
    // Bob logs in without Alice logging out, so her session on this phone is still valid.
    const bobSession = await shared.logIn(bob);
    await shared.register(bob, bobSession);

    // Going by the installation id alone would cut off Bob. The link may be dropped only if it
    // still points at the user who logs out.
    await shared.logOut(aliceSession);
    expect((await shared.installation())?.user?.objectId).toBe(bob.id);
  });
});
