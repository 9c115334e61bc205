import { startStack } from './stack';

// `npm run backend`: the development backend in the foreground, with its data kept in .data/.
// It is the development stack, so development mode is on unless VELMOR_DEV says otherwise
// (VELMOR_DEV=0 runs the same stack as it would run in production).
process.env['VELMOR_DEV'] ??= '1';

async function main(): Promise<void> {
  const stack = await startStack();
  const devLines = stack.dev
    ? `
  Mails          ${stack.origin}/mails
  Maps stand-in  ${stack.origin}/maps/api/...  and  ${stack.mapsURL}/maps/api/...`
    : '';
  const app = stack.appDir ? `\n  App            ${stack.origin}/   (${stack.appDir})` : '';
  // The other server processes, each on a port of its own (a load balancer in front spreads the requests).
  const more = stack.servers
    .slice(1)
    .map((s) => `\n                 ${s.serverURL}`)
    .join('');
  const redis = stack.redisURL ? `\n  Redis          ${stack.redisURL}` : '';
  console.log(`
Backend ready${stack.dev ? ' (development)' : ''}${stack.servers.length > 1 ? `, ${stack.servers.length} server processes` : ''}
  Parse Server   ${stack.serverURL}   (app id "${stack.appId}")${more}${devLines}${app}
  Database       ${stack.databaseURI}${redis}
  Data           ${stack.dataDir}
Press Ctrl-C to stop.`);
  let stopping = false;
  const stop = (code: number): void => {
    if (stopping) return;
    stopping = true;
    console.log('Stopping the backend ...');
    stack.stop().then(
      () => process.exit(code),
      (err) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => stop(0));
  process.on('uncaughtException', (err) => {
    console.error(err);
    stop(1);
  });
  // A process of the stack died on its own: the stack has stopped the rest (the database) already.
  stack.stopped.catch((err: Error) => {
    if (stopping) return;
    stopping = true;
    console.error(`${err.message}; the database is stopped too.`);
    process.exit(1);
  });
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
