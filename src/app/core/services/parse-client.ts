import type ParseDefault from 'parse';
import { environment } from '../../../environments/environment';

export type ParseSDK = typeof ParseDefault;

let client: Promise<ParseSDK> | undefined;
let loaded: ParseSDK | undefined;

/**
 * The backend client, loaded on first use and set up exactly once. The SDK is large, so it
 * is kept out of the start-up bundle; everything the app does with the backend before a
 * lazy page module exists goes through this promise, and the root routes wait for it, so
 * no page ever meets an unconfigured client.
 */
export function parseClient(): Promise<ParseSDK> {
  client ??= import('parse').then((m) => {
    const Parse = ((m as any).default ?? m) as ParseSDK;
    Parse.initialize(environment.parseAppId, environment.parseClientKey);
    Parse.serverURL = environment.parseServerUrl.replace(/\/$/, '');
    loaded = Parse;
    return Parse;
  });
  return client;
}

/** The backend client if it has been set up already, for the few synchronous readers. */
export function loadedParseClient(): ParseSDK | undefined {
  return loaded;
}

/** The request option that sends a session token, or none when there is no token. */
export function sessionOptions(token: string | null | undefined): { sessionToken?: string } {
  return token ? { sessionToken: token } : {};
}
