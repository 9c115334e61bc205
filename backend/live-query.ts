import type { Server } from 'node:http';
import { ParseServer, RedisCacheAdapter } from 'parse-server';
import type { BackendConfig } from './config';

// What the server processes share through Redis (REDIS_URL): Parse Server's cache of sessions, users
// and roles, and the live queries' publish/subscribe, so that a message saved through one process
// reaches the subscribers of every other one and what one process drops from the cache is gone for all.
// Without REDIS_URL both stay inside the process. Used by the backend process (server.ts) and by the
// live query server of its own (livequery.ts).

/**
 * How long a cached session, user or role list lives, as in a server without Redis. Parse Server
 * drops the entries a change makes stale (a role saved, a session deleted, a user changed), and Cloud
 * code drops those of the role members it changes in SQL (`forgetRoles`); the time bounds the rest:
 * an entry another process read just before the change and stored just after it.
 */
export const CACHE_TTL_MS = 5000;

export type ServerCache = InstanceType<typeof RedisCacheAdapter>;

/** The server's cache in Redis, or none (Parse Server's own in the process) without REDIS_URL. */
export function serverCache(cfg: BackendConfig): ServerCache | undefined {
  return cfg.redisURL ? new RedisCacheAdapter({ url: cfg.redisURL }, CACHE_TTL_MS) : undefined;
}

/** The live query server on `http`, beside the Parse Server of the process (`serverURL`, where its SDK reaches it). */
export async function startLiveQueryServer(http: Server, cfg: BackendConfig, serverURL: string, cache: ServerCache | undefined): Promise<unknown> {
  return ParseServer.createLiveQueryServer(
    http,
    { appId: cfg.appId, masterKey: cfg.masterKey, serverURL, redisURL: cfg.redisURL } as never,
    { appId: cfg.appId, ...(cache ? { cacheAdapter: cache } : {}) } as never,
  );
}
