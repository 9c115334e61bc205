import { mkdirSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import express from 'express';
import { rateLimit } from 'express-rate-limit';
import { ParseServer } from 'parse-server';
import { checkEncodedValues } from './encodings';
import { ensureDatabaseIndexes, tuneDatabase } from './db/indexes';
import { createPool, keptConnectionsURI } from './db/pool';
import { BackendConfig, loadConfig, startupCheck } from './config';
import { mapsRouter } from './dev/maps-standin';
import { mailSetup } from './mail';
import { accountPages } from './mail/pages';
import { appRouter } from './app-hosting';
import { PRIVATE_USER_FIELDS, schemaOptions } from './schema';
import { serverCache, startLiveQueryServer } from './live-query';

// The backend process: Parse Server at /1/ with LiveQuery on the same HTTP server (unless
// LIVE_QUERY_SERVER=0) and, when APP_DIR is set, the built app; in development also the recorded-mails page and the maps stand-in.
// Configured by environment only (see config.ts); started by stack.ts as a child process, since a
// Parse client in the same process as the server breaks both.

/** How long a mailed verification or reset link works. Asking again mails the same link while it does. */
const MAIL_LINK_SECONDS = 24 * 60 * 60;

/**
 * Log-in, sign-up, reset and verification requests: each path has its own count per client address
 * and minute. `verifyPassword` checks a password as a log-in does.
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
  ];
}

/** The last handler: an error answers with its status and a short message, never with a stack trace. */
const errorHandler: express.ErrorRequestHandler = (err, req, res, _next) => {
  const status = Number(err?.status ?? err?.statusCode);
  const clientError = Number.isInteger(status) && status >= 400 && status < 500;
  if (!clientError) console.error(`${req.method} ${req.path} failed:`, err);
  if (res.headersSent) return void res.end();
  res.status(clientError ? status : 500).json({ error: clientError ? 'Bad request' : 'Internal server error' });
};

const FSFilesAdapter = require('@parse/fs-files-adapter') as new (o: { filesSubDirectory?: string }) => object;

// parse-server's typings describe the class as a function; this is the part of it used here.
type ParseServerClass = new (options: Record<string, unknown>) => { start(): Promise<unknown>; app: express.Express };

async function main(): Promise<void> {
  const cfg = loadConfig();
  const check = startupCheck(cfg);
  for (const warning of check.warnings) console.warn(`WARNING: ${warning}`);
  if (check.fatal) throw new Error(check.fatal);
  if (!cfg.databaseURI) throw new Error('DATABASE_URI is not set (start the backend with "npm run backend")');
  const quiet = process.env['BACKEND_QUIET'] === '1';
  mkdirSync(cfg.dataDir, { recursive: true });
  // The files adapter stores under ./files relative to the working directory.
  process.chdir(cfg.dataDir);

  const mail = mailSetup(cfg);
  const pages = accountPages(createPool('account pages', { connectionString: cfg.databaseURI, max: 2 }));
  const serverURL = `http://127.0.0.1:${cfg.port}/1`;
  const cache = serverCache(cfg);

  const parse = new (ParseServer as unknown as ParseServerClass)({
    appId: cfg.appId,
    clientKey: cfg.clientKey,
    // The browser SDK presents the client key as its JavaScript key.
    javascriptKey: cfg.clientKey,
    restAPIKey: cfg.restKey,
    masterKey: cfg.masterKey,
    databaseURI: keptConnectionsURI(cfg.databaseURI),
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
    passwordPolicy: { resetTokenValidityDuration: MAIL_LINK_SECONDS, resetTokenReuseIfValid: true },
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
  await tuneDatabase(cfg.databaseURI);
  await parse.start();
  await ensureDatabaseIndexes(cfg.databaseURI);

  const app = express();
  app.disable('x-powered-by');
  if (cfg.trustProxy) app.set('trust proxy', cfg.trustProxy);
  app.get('/1/apps/:appId/verify_email', pages.beforeVerify);
  if (cfg.authRateLimit > 0) {
    // The page's "send a new link" form mails as the verification request does, outside Parse Server's limits.
    app.post(
      '/1/apps/:appId/resend_verification_email',
      rateLimit({ windowMs: 60_000, limit: cfg.authRateLimit, standardHeaders: 'draft-8', legacyHeaders: false }),
    );
  }
  // Loaded only now, as the Cloud code it shares modules with: they need the Parse the started server provides.
  const { bookingSlotLocks } = await import('./cloud/bookings/slot-lock');
  app.use('/1', checkEncodedValues(), bookingSlotLocks(), parse.app);
  if (mail.router) app.use(mail.router);
  if (cfg.dev) app.use('/maps', mapsRouter());
  if (cfg.appDir) app.use(appRouter(cfg.appDir));

  app.use(errorHandler);

  const http = createServer(app);
  if (cfg.liveQueryServer) await startLiveQueryServer(http, cfg, serverURL, cache);
  await new Promise<void>((resolve) => http.listen(cfg.port, resolve));
  // Loaded only now: the job's module needs the Parse that the started server provides.
  (await import('./jobs/game-status')).scheduleGameStatusJob();

  // The maps stand-in also answers on its own port, for builds that point their maps address there.
  let mapsServer: ReturnType<typeof createServer> | undefined;
  if (cfg.dev && process.env['BACKEND_NO_MAPS_PORT'] !== '1') {
    const maps = express();
    maps.disable('x-powered-by');
    maps.use((_req, res, next) => {
      res.setHeader('Access-Control-Allow-Origin', '*');
      next();
    });
    maps.use('/maps', mapsRouter());
    maps.use(errorHandler);
    mapsServer = createServer(maps);
    await new Promise<void>((resolve, reject) => {
      mapsServer!.once('error', reject);
      mapsServer!.listen(cfg.mapsPort, resolve);
    });
  }

  const origin = `http://localhost:${cfg.port}`;
  console.log(
    `ready: backend ${origin}/1/` +
      (mail.router ? ` | mails ${origin}/mails` : '') +
      (cfg.dev ? ` | maps ${origin}/maps${mapsServer ? ` (and http://localhost:${cfg.mapsPort}/maps)` : ''}` : '') +
      (cfg.appDir ? ` | app ${origin}/` : '') +
      ` | mail delivery: ${mail.delivery}`,
  );

  let closing = false;
  const shutdown = (): void => {
    if (closing) return;
    closing = true;
    mapsServer?.close();
    http.close();
    setTimeout(() => process.exit(0), 300).unref();
  };
  process.on('SIGTERM', shutdown);
  process.on('SIGINT', shutdown);
  if (process.env['BACKEND_EXIT_WITH_PARENT'] === '1') {
    // The stack that started this process holds the other end of standard input: once it is gone, so is this process.
    process.stdin.on('end', shutdown);
    process.stdin.resume();
  }
}

main().catch((err) => {
  console.error('backend failed to start:', err);
  process.exit(1);
});
