// Cloud code runs inside Parse Server, which puts its own `Parse` (with `Parse.Cloud`) on the global
// object before it loads main.ts. Every Cloud module takes it from here so they all share that one.
import type ParseNode from 'parse/node';

type ParseSdk = typeof ParseNode;
export const Parse = (globalThis as unknown as { Parse: ParseSdk }).Parse;
export type ParseUser = InstanceType<ParseSdk['User']>;
export type ParseObject = InstanceType<ParseSdk['Object']>;

// The server's cache of each user's roles (kept a few seconds; in Redis with REDIS_URL, shared by
// every server process). Cloud code that changes a role's users in SQL drops the entries of those
// users, as Parse Server does when a role is saved through it (which drops every user's entry).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const ServerConfig = require('parse-server/lib/Config') as { get(appId: string): { cacheController: { role: { del(key: string): Promise<unknown> } } } | undefined };

/** Makes the server read these users' roles afresh on their next request. */
export async function forgetRoles(userIds: string[]): Promise<void> {
  const cache = ServerConfig.get(Parse.applicationId ?? '')?.cacheController.role;
  if (cache) await Promise.all(userIds.map((id) => cache.del(id)));
}
