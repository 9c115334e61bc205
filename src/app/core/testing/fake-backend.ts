import { athleteClass, parseClient, ParseSDK, replaceTransport } from '../backend/parse-client';

export interface BackendCall {
  method: string;
  path: string;
  data: any;
  sessionToken?: string;
}

type Handler = (call: BackendCall) => unknown;

/**
 * The real backend client with its transport replaced: each request is recorded and
 * answered by the test's handler. Unit tests have no server; everything above the wire
 * (queries, ACLs, pointers, the current user) is the SDK's own.
 */
export class FakeBackend {
  calls: BackendCall[] = [];
  private handler: Handler = () => ({});

  private constructor(readonly Parse: ParseSDK) {}

  static async install(): Promise<FakeBackend> {
    const Parse = await parseClient();
    const backend = new FakeBackend(Parse);
    // Vitest resolves the SDK's Node build, which keeps no current user unless asked to.
    (Parse.User as any).enableUnsafeCurrentUser?.();
    // Only the transport: the app's session guard above it stays in place.
    replaceTransport({
      request: async (method: string, path: string, data: any, options: any) => {
        const call = { method, path, data, sessionToken: options?.sessionToken };
        backend.calls.push(call);
        return backend.handler(call);
      },
      ajax: async () => {
        throw new Error('no network in unit tests');
      },
    });
    return backend;
  }

  answer(handler: Handler): void {
    this.handler = handler;
  }

  callsTo(path: string | RegExp): BackendCall[] {
    return this.calls.filter((c) => (typeof path === 'string' ? c.path === path : path.test(c.path)));
  }

  /** Signs a user in through the client, so that it becomes the stored current user. */
  async signIn(objectId = 'user1', sessionToken = 'r:session1') {
    const previous = this.handler;
    this.answer((call) => (call.path === 'login' ? { objectId, sessionToken, username: objectId, emailVerified: true } : previous(call)));
    const user = await (await athleteClass()).logIn(objectId, 'secret');
    this.handler = previous;
    this.calls = [];
    return user;
  }

  async signOut(): Promise<void> {
    const previous = this.handler;
    this.answer(() => ({}));
    await this.Parse.User.logOut().catch(() => undefined);
    this.handler = previous;
    this.calls = [];
  }
}
