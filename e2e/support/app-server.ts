import express from 'express';
import { existsSync } from 'node:fs';
import { Server, createServer, request } from 'node:http';
import { AddressInfo, Socket, connect } from 'node:net';
import { join } from 'node:path';

// The backend's own paths: the development server of `npm start` forwards the same ones.
const BACKEND_PATH = /^\/(1|maps|mails)(\/|\?|$)/;

/**
 * Serves a built app on a port of its own and forwards the backend's paths (with the live
 * query's WebSocket) to the test backend, as the development server does, so that the app
 * talks to its own origin. Used for the development build, which the backend does not serve.
 */
export async function serveApp(appDir: string, backendOrigin: string): Promise<{ origin: string; stop: () => Promise<void> }> {
  if (!existsSync(join(appDir, 'index.html'))) throw new Error(`${appDir} holds no built app`);
  const backend = new URL(backendOrigin);
  const backendPort = Number(backend.port);
  const app = express();
  app.use((req, res, next) => {
    if (!BACKEND_PATH.test(req.url)) return next();
    const forwarded = request(
      { host: '127.0.0.1', port: backendPort, method: req.method, path: req.url, headers: { ...req.headers, host: backend.host } },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forwarded.on('error', () => res.headersSent ? res.destroy() : res.status(502).end());
    req.pipe(forwarded);
  });
  app.use(express.static(appDir, { index: 'index.html' }));
  // Client routes (/tabs/…, /activity?…) get the app.
  app.use((_req, res) => res.sendFile(join(appDir, 'index.html')));

  const server: Server = createServer(app);
  const sockets = new Set<Socket>();
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  server.on('upgrade', (req, client: Socket, head) => {
    const upstream = connect(backendPort, '127.0.0.1', () => {
      const headers = Object.entries(req.headers).map(([k, v]) => `${k}: ${k === 'host' ? backend.host : v}`);
      upstream.write([`${req.method} ${req.url} HTTP/1.1`, ...headers, '', ''].join('\r\n'));
      if (head.length) upstream.write(head);
      upstream.pipe(client).pipe(upstream);
    });
    const end = () => {
      upstream.destroy();
      client.destroy();
    };
    upstream.on('error', end);
    client.on('error', end);
    client.on('close', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
