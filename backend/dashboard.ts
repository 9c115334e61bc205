import express from 'express';
import { rateLimit } from 'express-rate-limit';
import { dashboardStartupCheck, loadConfig, loadDashboardConfig, startupCheck } from './config';

// `npm run dashboard`: the admin console (Parse Dashboard) for the backend that `npm run backend`
// runs, with its keys. Clubs do there what the app leaves to them: approve join requests, set up
// venues, courts and closed days, put up waivers. The console writes with the master key, so the
// triggers treat its writes as Cloud code's (the membership roles follow them at once).
//
// Parse Dashboard's page fetches its settings, master key included, from the console, and then
// talks to Parse Server with that key, which Parse Server takes from its own machine only. So the
// console listens on this machine only (from elsewhere, through an SSH tunnel to both ports). In
// development it asks for no password; outside development it needs DASHBOARD_USER and
// DASHBOARD_PASSWORD and hands the key out only after a log-in.

// It belongs to the development stack as `npm run backend` does.
process.env['VELMOR_DEV'] ??= '1';

const ParseDashboard = require('parse-dashboard') as (
  config: Record<string, unknown>,
  options: { allowInsecureHTTP?: boolean; cookieSessionSecret?: string; dev?: boolean },
) => express.Express;

function main(): void {
  const cfg = loadConfig();
  const dashboard = loadDashboardConfig();
  const fatal = dashboardStartupCheck(cfg, dashboard) ?? startupCheck(cfg).fatal;
  if (fatal) {
    console.error(fatal);
    process.exit(1);
  }
  const users = dashboard.user ? [{ user: dashboard.user, pass: dashboard.password }] : undefined;

  const app = express();
  app.disable('x-powered-by');
  if (cfg.trustProxy) app.set('trust proxy', cfg.trustProxy);
  if (!users) {
    // Only pages of this console's own address: a page elsewhere whose host name is made to point
    // at this machine (DNS rebinding) must not read the settings.
    const own = new Set([`localhost:${dashboard.port}`, `127.0.0.1:${dashboard.port}`]);
    app.use((req, res, next) => (own.has(req.headers.host ?? '') ? next() : res.status(403).send('Open the console at its own address')));
  }
  if (cfg.authRateLimit > 0) app.post('/login', rateLimit({ windowMs: 60_000, limit: cfg.authRateLimit, standardHeaders: 'draft-8', legacyHeaders: false }));
  app.use(
    '/',
    ParseDashboard(
      {
        apps: [
          {
            // The browser talks to Parse Server itself, with the master key, which Parse Server
            // takes from its own machine only: hence its local address (through a tunnel, too).
            serverURL: `http://localhost:${cfg.port}/1`,
            appId: cfg.appId,
            masterKey: cfg.masterKey,
            appName: cfg.appName,
          },
        ],
        users,
        useEncryptedPasswords: dashboard.passwordHashed,
      },
      // Not Parse Dashboard's `dev` option: that one serves the key to any address without a log-in.
      // Sign-ins live in this process's memory, so the session secret Parse Dashboard draws at each
      // start is enough (a restart signs everyone out either way).
      { allowInsecureHTTP: false },
    ),
  );

  const server = app.listen(dashboard.port, '127.0.0.1', () => {
    console.log(
      `Console ready: http://localhost:${dashboard.port}/  (${cfg.appName} at http://localhost:${cfg.port}/1/` +
        (users ? `, user "${dashboard.user}")` : `; development: no password)`),
    );
  });
  server.on('error', (err) => {
    console.error(`The console could not listen on port ${dashboard.port}: ${err.message}`);
    process.exit(1);
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => process.exit(0));
}

main();
