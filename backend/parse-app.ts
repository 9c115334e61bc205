import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type express from 'express';
import { ParseServer } from 'parse-server';
import { ensureDatabaseIndexes, tuneDatabase } from './db/indexes';
import { ACCOUNT_PAGES_POOL, createPool, keptConnectionsURI, withClient } from './db/pool';
import { storageAdapter } from './db/query-errors';
import { BackendConfig, startupCheck } from './config';
import { mailSetup } from './mail';
import { accountPages } from './mail/pages';
import { PRIVATE_USER_FIELDS, schemaOptions } from './schema';
import { ServerCache, serverCache } from './live-query';

// Parse Server as every process of the backend runs it, with this app's schema, Cloud code, mail
// and account pages: the backend process (server.ts) mounts it at /1/; the live query server of
// its own (livequery.ts) runs it for the settings, the schema and the Cloud code that live queries
// are checked against, and answers no requests through it.

/** How long a mailed verification or reset link works. Asking again mails the same link while it does. */
const MAIL_LINK_SECONDS = 24 * 60 * 60;
const MIN_PASSWORD_LENGTH = 8;

/**
 * Log-in, sign-up, reset and verification requests, and the friend suggestions (which answer who is
 * near a point): each path has its own count per client address and minute. `verifyPassword` checks
 * a password as a log-in does.
 */
function authRateLimits(cfg: BackendConfig): Record<string, unknown>[] {
  if (cfg.authRateLimit === 0) return [];
  const limit = (requestPath: string, requestMethods?: string[]) => ({
    requestPath,
    requestMethods,
    requestTimeWindow: 60_000,
    requestCount: cfg.authRateLimit,
    errorResponseMessage: 'Too many attempts, please wait a minute and try again',
  });
  return [
    limit('/login'),
    limit('/verifyPassword'),
    limit('/users', ['POST']),
    limit('/requestPasswordReset'),
    limit('/verificationEmailRequest'),
    limit('/functions/getFriendSuggestions'),
  ];
}

const FSFilesAdapter = require('@parse/fs-files-adapter') as new (o: { filesSubDirectory?: string }) => object;

// parse-server's typings describe the class as a function; this is the part of it used here.
type ParseServerClass = new (options: Record<string, unknown>) => { start(): Promise<unknown>; app: express.Express };

export interface ParseApp {
  parse: { app: express.Express };
  /** Where the server's own Parse SDK reaches it. */
  serverURL: string;
  cache: ServerCache | undefined;
  mail: ReturnType<typeof mailSetup>;
  pages: ReturnType<typeof accountPages>;
}

/** The advisory lock a process holds while it runs its start-up statements. */
export const STARTUP_LOCK = 'velmor:start-up';

/** Checks the settings, starts Parse Server on the database (schema, Cloud code, indexes) and resolves once it is ready. */
export async function startParseServer(cfg: BackendConfig, quiet: boolean): Promise<ParseApp> {
  const check = startupCheck(cfg);
  for (const warning of check.warnings) console.warn(`WARNING: ${warning}`);
  if (check.fatal) throw new Error(check.fatal);
  if (!cfg.databaseURI) throw new Error('DATABASE_URI is not set (start the backend with "npm run backend")');
  mkdirSync(cfg.dataDir, { recursive: true });
  // The files adapter stores under ./files relative to the working directory.
  process.chdir(cfg.dataDir);

  const mail = mailSetup(cfg);
  const pages = accountPages(createPool('account pages', { connectionString: cfg.databaseURI, max: ACCOUNT_PAGES_POOL }));
  const serverURL = `http://127.0.0.1:${cfg.port}/1`;
  const cache = serverCache(cfg);

  const parse = new (ParseServer as unknown as ParseServerClass)({
    appId: cfg.appId,
    clientKey: cfg.clientKey,
    // The browser SDK presents the client key as its JavaScript key.
    javascriptKey: cfg.clientKey,
    restAPIKey: cfg.restKey,
    masterKey: cfg.masterKey,
    databaseAdapter: storageAdapter(keptConnectionsURI(cfg.databaseURI)),
    serverURL,
    publicServerURL: cfg.publicServerURL,
    appName: cfg.appName,
    cloud: join(__dirname, 'cloud', 'main.ts'),
    filesAdapter: new FSFilesAdapter({ filesSubDirectory: '' }),
    // Every address is verified by mail, except one that the master key creates already verified (seeded demo users).
    verifyUserEmails: (req: { master?: boolean; object?: { get?(k: string): unknown } }) =>
      !(req.master && req.object?.get?.('emailVerified') === true),
    preventLoginWithUnverifiedEmail: false,
    emailAdapter: mail.adapter,
    // A second mail carries the first one's link: either works until one is used.
    emailVerifyTokenValidityDuration: MAIL_LINK_SECONDS,
    emailVerifyTokenReuseIfValid: true,
    passwordPolicy: {
      resetTokenValidityDuration: MAIL_LINK_SECONDS,
      resetTokenReuseIfValid: true,
      validatorPattern: new RegExp(`^[\\s\\S]{${MIN_PASSWORD_LENGTH},}$`),
      validationError: `The password must have at least ${MIN_PASSWORD_LENGTH} characters`,
    },
    // The app signs up and logs in with an address and a password only: no anonymous accounts.
    auth: { anonymous: { enabled: false } },
    accountLockout:
      cfg.lockoutThreshold > 0 ? { threshold: cfg.lockoutThreshold, duration: cfg.lockoutMinutes, unlockOnPasswordReset: true } : undefined,
    rateLimit: authRateLimits(cfg),
    trustProxy: cfg.trustProxy,
    allowClientClassCreation: false,
    enforcePrivateUsers: false,
    protectedFields: { _User: { '*': PRIVATE_USER_FIELDS } },
    schema: schemaOptions,
    liveQuery: { classNames: ['Message'], redisURL: cfg.redisURL },
    cacheAdapter: cache,
    allowHeaders: ['X-Parse-Installation-Id', 'X-Parse-Session-Token'],
    pages: pages.options,
    // Options whose defaults are about to change: take the new, stricter behaviour now.
    readOnlyMasterKeyIps: ['127.0.0.1', '::1'],
    allowAggregationForReadOnlyMasterKey: false,
    protectedFieldsOwnerExempt: true,
    protectedFieldsTriggerExempt: true,
    enableLiveQueryClassLevelPermissionRoles: true,
    installation: { duplicateDeviceTokenActionEnforceAuth: true },
    requestComplexity: {
      includeDepth: 10,
      includeCount: 100,
      subqueryDepth: 10,
      queryDepth: 10,
      graphQLDepth: 20,
      graphQLFields: 200,
      batchRequestLimit: 100,
    },
    logLevel: quiet ? 'error' : 'info',
    // Trigger and function logs would print whole user records (addresses included) on every save.
    logLevels: { triggerBeforeSuccess: 'silent', triggerAfter: 'silent', cloudFunctionSuccess: 'silent' },
    logsFolder: join(cfg.dataDir, 'logs'),
    silent: quiet,
    verifyServerUrl: false,
  });
  // Parse Server's start-up statements (its functions, tables and schema) fail when two processes run
  // them at the same moment ("tuple concurrently updated"): the processes on one database start one at
  // a time, each holding this lock on a connection of its own (closing it lets the lock go).
  await withClient('start-up lock', cfg.databaseURI, async (db) => {
    await db.query('SELECT pg_advisory_lock(hashtextextended($1, 0))', [STARTUP_LOCK]);
    await tuneDatabase(cfg.databaseURI!);
    await parse.start();
    await ensureDatabaseIndexes(cfg.databaseURI!);
  });
  return { parse, serverURL, cache, mail, pages };
}
