import Parse from 'parse/node';
import { type BackendInfo, type TestUser, masterCreate, ptr } from './fixtures';

// The chat screen's live query as tests open it: a user's subscription to a conversation's new
// messages, on the live query server at a WebSocket address (a backend process's, or one of its own).

/** The live query address of a backend process (the same port as its Parse Server). */
export const liveQueryURL = (be: Pick<BackendInfo, 'origin'>) => be.origin.replace(/^http/, 'ws') + '/1/';

/** One user's subscription to a conversation, and what it has heard so far. */
export interface Ear {
  user: TestUser;
  conversation: string;
  got: string[];
}

/** The texts of the marks `heardSoFar` puts into a conversation. */
const MARK = /^mark \d+ of the test$/;
const heard = (ear: Ear) => ear.got.filter((m) => !MARK.test(m));

/** Subscriptions of one test file; `close` ends them all. */
export function liveListeners(be: Pick<BackendInfo, 'appId' | 'clientKey' | 'serverURL' | 'masterKey'>) {
  Parse.initialize(be.appId, be.clientKey);
  Parse.serverURL = be.serverURL.replace(/\/$/, '');
  const clients: Parse.LiveQueryClient[] = [];
  let marks = 0;

  /** Subscribes the user to the conversation's new messages from now on. */
  async function listen(url: string, user: TestUser, conversation: string): Promise<Ear> {
    const client = new Parse.LiveQueryClient({ applicationId: be.appId, serverURL: url, javascriptKey: be.clientKey, sessionToken: user.sessionToken });
    clients.push(client);
    client.open();
    const query = new Parse.Query('Message').equalTo('conversation', Parse.Object.fromJSON({ className: 'Conversation', objectId: conversation }));
    const sub = await client.subscribe(query, user.sessionToken);
    const ear: Ear = { user, conversation, got: [] };
    sub!.on('create', (m: Parse.Object) => ear.got.push(m.get('message')));
    await new Promise<void>((resolve) => sub!.on('open', () => resolve()));
    return ear;
  }

  /**
   * Everything the subscription will ever hear of what was said so far. A mark that this listener
   * alone may read is put into the conversation (with the master key, as only the server could)
   * and awaited on the same subscription: its event goes through the same checks after those of
   * every earlier message, so a message that was to reach the listener has come once the mark has.
   * A positive signal instead of a pause that a busy machine can outlast.
   */
  async function heardSoFar(ear: Ear): Promise<string[]> {
    const mark = `mark ${++marks} of the test`;
    await masterCreate(be, 'Message', { message: mark, conversation: ptr('Conversation', ear.conversation), ACL: { [ear.user.id]: { read: true } } });
    await waitFor(ear, () => ear.got.includes(mark), `the mark "${mark}"`);
    return heard(ear);
  }

  return {
    listen,
    heardSoFar,
    close: async () => {
      for (const c of clients) await c.close();
    },
  };
}

async function waitFor(ear: Ear, done: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`${ear.user.name} heard ${JSON.stringify(ear.got)} but not ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** The messages heard once there are at least `n`; fails when they do not come. */
export async function until(ear: Ear, n: number): Promise<string[]> {
  await waitFor(ear, () => heard(ear).length >= n, `${n} messages`);
  return heard(ear);
}
