import Parse from 'parse/node';
import type { BackendInfo, TestUser } from './fixtures';

// The chat screen's live query as tests open it: a user's subscription to a conversation's new
// messages, on the live query server at a WebSocket address (a backend process's, or one of its own).

/** The live query address of a backend process (the same port as its Parse Server). */
export const liveQueryURL = (be: Pick<BackendInfo, 'origin'>) => be.origin.replace(/^http/, 'ws') + '/1/';

/** Subscriptions of one test file; `close` ends them all. */
export function liveListeners(be: Pick<BackendInfo, 'appId' | 'clientKey' | 'serverURL'>) {
  Parse.initialize(be.appId, be.clientKey);
  Parse.serverURL = be.serverURL.replace(/\/$/, '');
  const clients: Parse.LiveQueryClient[] = [];

  /** The texts of the messages the user hears in the conversation from now on. */
  async function listen(url: string, user: TestUser, conversation: string): Promise<string[]> {
    const client = new Parse.LiveQueryClient({ applicationId: be.appId, serverURL: url, javascriptKey: be.clientKey, sessionToken: user.sessionToken });
    clients.push(client);
    client.open();
    const query = new Parse.Query('Message').equalTo('conversation', Parse.Object.fromJSON({ className: 'Conversation', objectId: conversation }));
    const sub = await client.subscribe(query, user.sessionToken);
    const got: string[] = [];
    sub!.on('create', (m: Parse.Object) => got.push(m.get('message')));
    await new Promise<void>((resolve) => sub!.on('open', () => resolve()));
    return got;
  }

  return {
    listen,
    close: async () => {
      for (const c of clients) await c.close();
    },
  };
}

/** What `got` holds once it has `n` messages (3 s at most), and a little later, for any that must not come. */
export async function hears(got: string[], n: number): Promise<string[]> {
  const deadline = Date.now() + 3000;
  while (got.length < n && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
  await new Promise((r) => setTimeout(r, 200));
  return got;
}
