import { createServer } from 'node:http';
import { loadConfig } from './config';
import { startLiveQueryServer } from './live-query';
import { startParseServer } from './parse-app';

// `npm run livequery`: the live query server as a process of its own, as Parse Server supports. It
// hears every save of the server processes through REDIS_URL and answers WebSockets on
// LIVE_QUERY_PORT (and /health over HTTP). It runs Parse Server on the database for the schema,
// the settings and the Cloud code that each event is checked against, but answers no requests
// through it. The server processes can then leave live queries to it (LIVE_QUERY_SERVER=0).

async function main(): Promise<void> {
  const cfg = loadConfig();
  if (!cfg.redisURL) throw new Error('REDIS_URL is not set: a live query server of its own hears the saves of the server processes through Redis');
  const { serverURL, cache } = await startParseServer(cfg, process.env['BACKEND_QUIET'] === '1');

  const http = createServer((req, res) => {
    if (req.method === 'GET' && req.url === '/health') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      return void res.end('{"status":"ok"}');
    }
    res.writeHead(404).end();
  });
  await startLiveQueryServer(http, cfg, serverURL, cache);
  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(cfg.liveQueryPort, resolve);
  });
  console.log(`ready: live queries ws://localhost:${cfg.liveQueryPort}/ | Redis ${new URL(cfg.redisURL).host}`);

  let closing = false;
  const shutdown = (): void => {
    if (closing) return;
    closing = true;
    http.close();
    setTimeout(() => process.exit(0), 300).unref();
  };
  for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) process.on(signal, shutdown);
  if (process.env['BACKEND_EXIT_WITH_PARENT'] === '1') {
    process.stdin.on('end', shutdown);
    process.stdin.resume();
  }
}

main().catch((err) => {
  console.error('live query server failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
