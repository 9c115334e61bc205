/*
 * Checks that the server, not the client, decides who owns a new UserSport row, and that a user
 * cannot hold the same sport twice.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { TestUser, backendFromEnv, ptr, rest } from '../../testing/fixtures';
import { users } from '../../testing/activities';

const be = backendFromEnv();

let alice: TestUser, bob: TestUser;
beforeAll(async () => ([alice, bob] = await users(be, 2, 'Sport')));

describe('records that clients create are owned by the session user', () => {
  it('the owner field and ACL come from the session, whatever the client sent', async () => {
    // Alice's session names Bob as the owner and asks for public write access; neither may survive
    // the save.
    const sport = await rest(
      be,
      'POST',
      'classes/UserSport',
      { sportKey: 'VLSportSoccer', user: ptr('_User', bob.id), ACL: { '*': { read: true, write: true } } },
      { session: alice.sessionToken },
    );
    const row = await rest(be, 'GET', `classes/UserSport/${sport.objectId}`, undefined, { master: true });
    expect(row.user.objectId).toBe(alice.id);
    // Public read remains, while write access is left to Alice alone.
    expect(row.ACL).toEqual({ '*': { read: true }, [alice.id]: { read: true, write: true } });
    // Bob tries first, while the row still exists, so his failure is not due to a missing row.
    await expect(rest(be, 'DELETE', `classes/UserSport/${sport.objectId}`, undefined, { session: bob.sessionToken })).rejects.toThrow();
    await rest(be, 'DELETE', `classes/UserSport/${sport.objectId}`, undefined, { session: alice.sessionToken });
  });

  it('one record per user and sport, even when two saves race', async () => {
    const saves = await Promise.allSettled(
      [1, 2, 3].map(() => rest(be, 'POST', 'classes/UserSport', { sportKey: 'VLSportVolleyball' }, { session: bob.sessionToken })),
    );
    // Three identical saves start together; exactly one may be stored and the other two must
    // reject.
    expect(saves.filter((s) => s.status === 'fulfilled')).toHaveLength(1);
  });
});
