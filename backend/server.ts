import { createServer } from 'node:http';
import express from 'express';
import { rateLimit } from 'express-rate-limit';
import { checkEncodedValues } from './encodings';
import { loadConfig } from './config';
import { mapsRouter } from './dev/maps-standin';
import { appRouter } from './app-hosting';
import { startLiveQueryServer } from './live-query';
import { startParseServer } from './parse-app';

// The backend process: Parse Server (parse-app.ts) at /1/ with LiveQuery on the same HTTP server
// (unless LIVE_QUERY_SERVER=0) and, when APP_DIR is set, the built app; in development also the
// recorded-mails page and the maps stand-in.
// Configured by environment only (see config.ts); started by stack.ts as a child process, since a
// Parse client in the same process as the server breaks both.

/** The last handler: an error answers with its status and a short message, never with a stack trace. */
const errorHandler: express.ErrorRequestHandler = (err, req, res, _next) => {
  const status = Number(err?.status ?? err?.statusCode);
  const clientError = Number.isInteger(status) && status >= 400 && status < 500;
  if (!clientError) console.error(`${req.method} ${req.path} failed:`, err);
  if (res.headersSent) return void res.end();
  res.status(clientError ? status : 500).json({ error: clientError ? 'Bad request' : 'Internal server error' });
};

async function main(): Promise<void> {
  const cfg = loadConfig();
  const quiet = process.env['BACKEND_QUIET'] === '1';
  const { parse, serverURL, cache, mail, pages } = await startParseServer(cfg, quiet);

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
