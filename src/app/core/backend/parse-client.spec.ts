/*
 * Checks the rule by which the session guard picks a token: the one named by the call, else the
 * signed-in user's, else none. The same four kinds of request run signed in and signed out.
 */
import { FakeBackend } from '../testing/fake-backend';

describe('parseClient session', () => {
  let backend: FakeBackend;

  beforeEach(async () => {
    backend = await FakeBackend.install();
    await backend.signOut();
    // The trailing slash tells the requests apart: a save posts to `classes/Game` and gets an
    // `objectId`, while a destroy of `classes/Game/g1` gets the empty results.
    backend.answer((call) => (call.method === 'GET' || call.path.startsWith('classes/Game/') ? { results: [] } : { objectId: 'g1', result: 'ok' }));
  });

  // Callers never name the session: every kind of request gets the signed-in user's.
  const requests: [string, (b: FakeBackend) => Promise<unknown>][] = [
    ['a query', (b) => new b.Parse.Query('Game').find()],
    ['a save', (b) => new b.Parse.Object('Game').save()],
    ['a destroy', (b) => b.Parse.Object.extend('Game').createWithoutData('g1').destroy()],
    ['a Cloud call', (b) => b.Parse.Cloud.run('getUserData', { userid: 'u1' })],
  ];

  it.each(requests)("%s carries the signed-in user's session", async (_, send) => {
    await backend.signIn('u1', 'r:mine');
    await send(backend);
    // A one-element list checks the number of requests as well as the token.
    expect(backend.calls.map((c) => c.sessionToken)).toEqual(['r:mine']);
  });

  it.each(requests)('%s carries no session when signed out', async (_, send) => {
    await send(backend);
    expect(backend.calls.map((c) => c.sessionToken)).toEqual([undefined]);
  });

  it('a session the call names itself is kept', async () => {
    await backend.signIn('u1', 'r:mine');
    await new backend.Parse.Query('Game').find({ sessionToken: 'r:other' });
    expect(backend.calls[0].sessionToken).toBe('r:other');
  });
});
