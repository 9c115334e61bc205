import { existsSync, mkdirSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import express from 'express';
import { ParseServer } from 'parse-server';
import { ensureDatabaseIndexes, tuneDatabase } from './db/indexes';
import { loadConfig } from './config';
import { createMailRecorder } from './dev/mail-recorder';
import { mapsRouter } from './dev/maps-standin';
import { appRouter } from './app-hosting';
import { PRIVATE_USER_FIELDS, schemaOptions } from './schema';

// The backend process: Parse Server at /1/ with LiveQuery on the same HTTP server, the mail page,
// the maps stand-in and, when APP_DIR is set, the built app. Configured by environment only
// (see config.ts); started by stack.ts as a child process, since a Parse client in the same
// process as the server breaks both.

const FSFilesAdapter = require('@parse/fs-files-adapter') as new (o: { filesSubDirectory?: string }) => object;

// parse-server's typings describe the class as a function; this is the part of it used here.
type ParseServerClass = new (options: Record<string, unknown>) => { start(): Promise<unknown>; app: express.Express };

async function main(): Promise<void> {
  const cfg = loadConfig();
  if (!cfg.databaseURI) throw new Error('DATABASE_URI is not set (start the backend with "npm run backend")');
  const quiet = process.env['BACKEND_QUIET'] === '1';
  mkdirSync(cfg.dataDir, { recursive: true });
  // The files adapter stores under ./files relative to the working directory.
  process.chdir(cfg.dataDir);

  const mail = createMailRecorder(join(cfg.dataDir, 'mails.json'));
  const serverURL = `http://127.0.0.1:${cfg.port}/1`;

  const parse = new (ParseServer as unknown as ParseServerClass)({
    appId: cfg.appId,
    clientKey: cfg.clientKey,
    // The browser SDK presents the client key as its JavaScript key.
    javascriptKey: cfg.clientKey,
    restAPIKey: cfg.restKey,
    masterKey: cfg.masterKey,
    databaseURI: cfg.databaseURI,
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
    allowClientClassCreation: false,
    enforcePrivateUsers: false,
    protectedFields: { _User: { '*': PRIVATE_USER_FIELDS } },
    schema: schemaOptions,
    liveQuery: { classNames: ['Message'] },
    allowHeaders: ['X-Parse-Installation-Id', 'X-Parse-Session-Token'],
    // Options whose defaults are about to change: take the new, stricter behaviour now.
    pages: { encodePageParamHeaders: true },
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
  app.use('/1', parse.app);
  app.use(mail.router);
  app.use('/maps', mapsRouter());
  if (cfg.appDir) app.use(appRouter(cfg.appDir));

  const http = createServer(app);
  await ParseServer.createLiveQueryServer(http, { appId: cfg.appId, masterKey: cfg.masterKey, serverURL } as never, {
    appId: cfg.appId,
  } as never);
  await new Promise<void>((resolve) => http.listen(cfg.port, resolve));
  // Loaded only now: the job's module needs the Parse that the started server provides.
  (await import('./jobs/game-status')).scheduleGameStatusJob();

  // The maps stand-in also answers on its own port, for builds that point their maps address there.
  const maps = express();
  maps.use((_req, res, next) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    next();
  });
  maps.use('/maps', mapsRouter());
  const mapsServer = createServer(maps);
  await new Promise<void>((resolve, reject) => {
    mapsServer.once('error', reject);
    mapsServer.listen(cfg.mapsPort, resolve);
  });

  const origin = `http://localhost:${cfg.port}`;
  console.log(
    `ready: backend ${origin}/1/ | mails ${origin}/mails | maps ${origin}/maps (and http://localhost:${cfg.mapsPort}/maps)` +
      (cfg.appDir ? ` | app ${origin}/` : ''),
  );

  let closing = false;
  const shutdown = (): void => {
    if (closing) return;
    closing = true;
    mapsServer.close();
    http.close();
    setTimeout(() => process.exit(0), 300).unref();
  };
  process.on('SIGTERM', shutdown);
  process.on('SIGINT', shutdown);
}

main().catch((err) => {
  console.error('backend failed to start:', err);
  process.exit(1);
});
