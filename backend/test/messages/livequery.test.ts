import Parse from 'parse/node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestUser, backendFromEnv, createUser, masterCreate, ptr, rest } from '../../testing/fixtures';

const be = backendFromEnv();

// The chat screen's live query: new messages of a conversation reach its participants only.
describe('live query of messages', () => {
  let alice: TestUser;
  let bob: TestUser;
  let eve: TestUser;
  let conversation: string;
  const clients: Parse.LiveQueryClient[] = [];

  beforeAll(async () => {
    Parse.initialize(be.appId, be.clientKey);
    Parse.serverURL = be.serverURL.replace(/\/$/, '');
    [alice, bob, eve] = await Promise.all(['Alice', 'Bob', 'Eve'].map((name) => createUser(be, { name: `${name} Live` })));
    conversation = await masterCreate(be, 'Conversation', {});
    for (const u of [alice, bob]) await masterCreate(be, 'Participant', { conversation: ptr('Conversation', conversation), user: ptr('_User', u.id) });
  });
  afterAll(async () => {
    for (const c of clients) await c.close();
  });

  async function listen(user: TestUser): Promise<string[]> {
    const client = new Parse.LiveQueryClient({
      applicationId: be.appId,
      serverURL: be.origin.replace(/^http/, 'ws') + '/1/',
      javascriptKey: be.clientKey,
      sessionToken: user.sessionToken,
    });
    clients.push(client);
    client.open();
    const query = new Parse.Query('Message').equalTo('conversation', Parse.Object.fromJSON({ className: 'Conversation', objectId: conversation }));
    const sub = await client.subscribe(query, user.sessionToken);
    const got: string[] = [];
    sub!.on('create', (m: Parse.Object) => got.push(m.get('message')));
    await new Promise<void>((resolve) => sub!.on('open', () => resolve()));
    return got;
  }

  it('a participant hears a new message, an outsider does not', async () => {
    const [bobHears, eveHears] = await Promise.all([listen(bob), listen(eve)]);
    await rest(be, 'POST', 'classes/Message', { message: 'See you at six', conversation: ptr('Conversation', conversation) }, { session: alice.sessionToken });
    const deadline = Date.now() + 3000;
    while (bobHears.length === 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    expect(bobHears).toEqual(['See you at six']);
    await new Promise((r) => setTimeout(r, 200));
    expect(eveHears).toEqual([]);
  });

  it('an outsider cannot post into the conversation', async () => {
    await expect(
      rest(be, 'POST', 'classes/Message', { message: 'hi', conversation: ptr('Conversation', conversation) }, { session: eve.sessionToken }),
    ).rejects.toThrow(/not a participant/);
  });
});
