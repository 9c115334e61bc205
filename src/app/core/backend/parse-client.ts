import type ParseDefault from 'parse';
import { environment } from '../../../environments/environment';
import type { AthleteService } from '../models/athlete.service';

export type ParseSDK = typeof ParseDefault;

/** The SDK's transport: every query, save, destroy, login and Cloud call goes through `request`. */
export interface Transport {
  request(method: string, path: string, data: unknown, options?: { sessionToken?: string; [key: string]: unknown }): Promise<any>;
  ajax(...args: unknown[]): Promise<any>;
  [key: string]: unknown;
}

/** The backend's answer to a request whose session has been revoked or has expired. */
export const INVALID_SESSION_TOKEN = 209;

let client: Promise<ParseSDK> | undefined;
let loaded: ParseSDK | undefined;
let athlete: typeof AthleteService | undefined;
let transport: Transport | undefined;
const invalidSessionListeners: ((sessionToken: string | undefined) => void)[] = [];
/** Settles when the session changes under way have ended (see `changingSession`); undefined when none is. */
let sessionChange: Promise<void> | undefined;
/** The longest a session change holds the other requests back. */
const SESSION_CHANGE_WAIT_MS = 10_000;
let announceLoaded!: (Parse: ParseSDK) => void;
const whenLoaded = new Promise<ParseSDK>((resolve) => (announceLoaded = resolve));

/**
 * The backend client, loaded on first use and set up exactly once. The SDK is large, so it
 * is kept out of the start-up bundle; everything the app does with the backend before a
 * lazy page module exists goes through this promise, and the root routes wait for it, so
 * no page ever meets an unconfigured client.
 */
export function parseClient(): Promise<ParseSDK> {
  client ??= Promise.all([import('parse'), import('../models/athlete.service')]).then(([m, models]) => {
    const Parse = ((m as any).default ?? m) as ParseSDK;
    Parse.initialize(environment.parseAppId, environment.parseClientKey);
    // Before the stored user is restored or anyone logs in: every `_User` record is an athlete.
    athlete = models.AthleteService;
    Parse.Object.registerSubclass('_User', athlete);
    Parse.serverURL = environment.parseServerUrl.replace(/\/$/, '');
    transport = Parse.CoreManager.getRESTController() as unknown as Transport;
    Parse.CoreManager.setRESTController(sessionGuard(Parse) as any);
    loaded = Parse;
    announceLoaded(Parse);
    return Parse;
  });
  return client;
}

/**
 * Every backend request of the app passes here: queries, saves, destroys, fetches and Cloud
 * calls alike carry the signed-in user's session without their callers naming it. A request refused for its session (revoked by
 * a password reset elsewhere, or expired) tells the listeners, with the token it carried, so
 * that the app can end the dead session once instead of failing every call that follows.
 */
function sessionGuard(Parse: ParseSDK): Transport {
  return {
    ...transport!,
    request: async (method, path, data, options) => {
      // While the session is being replaced, a request that names no session waits for the new one
      // (a log-in needs none, and may be the replacement itself).
      if (sessionChange && !options?.sessionToken && path !== 'login') await sessionChange;
      // The one place where a request gets its session: the signed-in user's, unless the call names one.
      const sessionToken = options?.sessionToken ?? Parse.User.current()?.getSessionToken() ?? undefined;
      const sent = sessionToken ? { ...options, sessionToken } : options;
      return transport!.request(method, path, data, sent).catch((err: { code?: number }) => {
        if (err?.code === INVALID_SESSION_TOKEN) {
          for (const listener of invalidSessionListeners) listener(sessionToken);
        }
        throw err;
      });
    },
    ajax: (...args) => transport!.ajax(...args),
  };
}

/**
 * Holds back the app's other requests while `change` replaces the session, for at most ten
 * seconds: a password change ends every session of the user and hands out a new one, and the
 * log-in that follows it ends that one in turn (the backend keeps one session per phone). A
 * request sent in between would carry a session about to end. The change's own requests name
 * their session, or are the log-in.
 */
export function changingSession(change: Promise<unknown>): void {
  const ended = Promise.race([change, new Promise((resolve) => setTimeout(resolve, SESSION_CHANGE_WAIT_MS))]).then(
    () => undefined,
    () => undefined,
  );
  const all: Promise<void> = Promise.all([sessionChange, ended]).then(() => {
    if (sessionChange === all) sessionChange = undefined;
  });
  sessionChange = all;
}

/** Settles once no session change is under way: a refusal of a session is judged against the one that came out of it. */
export function sessionSettled(): Promise<void> {
  return sessionChange ?? Promise.resolve();
}

/** The class of `_User` records; log-ins and sign-ups go through it, so the signed-in user is one. */
export async function athleteClass(): Promise<typeof AthleteService> {
  await parseClient();
  return athlete!;
}

/** Calls back with the session token of each request that the backend refused for its session; answers the way to stop. */
export function onInvalidSession(listener: (sessionToken: string | undefined) => void): () => void {
  invalidSessionListeners.push(listener);
  return () => {
    const at = invalidSessionListeners.indexOf(listener);
    if (at >= 0) invalidSessionListeners.splice(at, 1);
  };
}

/** Replaces what carries the requests below the session guard (the unit tests' fake backend). */
export function replaceTransport(replacement: Transport): void {
  transport = replacement;
}

/** The backend client if it has been set up already, for the few synchronous readers. */
export function loadedParseClient(): ParseSDK | undefined {
  return loaded;
}

/** The backend client once something else has loaded it; asking does not load it. */
export function clientLoaded(): Promise<ParseSDK> {
  return whenLoaded;
}

/**
 * Whether the phone holds a signed-in user from an earlier session, read where the SDK keeps
 * it (the browser's local storage) without loading the SDK: a phone without one starts on the
 * log-in form, which does not need the SDK until the user logs in.
 */
export function hasStoredUser(): boolean {
  try {
    return !!globalThis.localStorage?.getItem(`Parse/${environment.parseAppId}/currentUser`);
  } catch {
    return false;
  }
}
