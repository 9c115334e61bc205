/*
 * Starts the backend stack, prints where each service can be reached, then stays up until Ctrl-C
 * or a termination signal stops it. A start or stop that fails ends the process with code 1.
 */
import { startStack } from './stack';

// `npm run backend`: the development backend in the foreground, with its data kept in .data/.
async function main(): Promise<void> {
  const stack = await startStack();
  const app = stack.appDir ? `\n  App            ${stack.origin}/   (${stack.appDir})` : '';
  console.log(`
Backend ready
  Parse Server   ${stack.serverURL}   (app id "${stack.appId}")
  Mails          ${stack.origin}/mails
  Maps stand-in  ${stack.origin}/maps/api/...  and  ${stack.mapsURL}/maps/api/...${app}
  Database       ${stack.databaseURI}
  Data           ${stack.dataDir}
Press Ctrl-C to stop.`);
  // Further signals during the shutdown are ignored, so stack.stop() runs once and its outcome
  // decides the exit code.
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    console.log('Stopping the backend ...');
    stack.stop().then(
      () => process.exit(0),
      (err) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
