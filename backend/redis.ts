import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// A throwaway Redis for a stack of several server processes (see live-query.ts for what they share
// through it): `npm run backend` with more than one process and the tests start one themselves.

// Debian's redis-server; override with REDIS_SERVER for another installation.
const REDIS_SERVER = process.env['REDIS_SERVER'] || '/usr/bin/redis-server';

export interface RedisServer {
  url: string;
  port: number;
  process: ChildProcess;
  stop(): Promise<void>;
}

/** Whether something accepts connections on the port (of 127.0.0.1). */
export function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.end();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** A Redis of its own on 127.0.0.1: nothing written to disk, its folder removed on stop. */
export async function startRedis(port: number): Promise<RedisServer> {
  const dir = mkdtempSync(join(tmpdir(), 'velmor-redis-'));
  const args = ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir, '--daemonize', 'no', '--loglevel', 'warning'];
  // Through a shell that stops it when its standard input ends: on stop(), or when this process is
  // gone, however it went. In a process group of its own, so that a Ctrl-C meant for the stack does
  // not stop it before the server processes that use it.
  const child = spawn('/bin/sh', ['-c', 'exec 3<&0; "$0" "$@" </dev/null 3<&- & pid=$!; (read _ <&3; kill $pid 2>/dev/null) & wait $pid', REDIS_SERVER, ...args], {
    stdio: ['pipe', 'pipe', 'pipe'],
    detached: true,
  });
  let log = '';
  const keep = (d: Buffer): void => void (log = (log + d.toString()).slice(-4000));
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const failed = new Promise<never>((_, reject) => {
    child.once('exit', (code) =>
      reject(new Error(code === 127 ? `${REDIS_SERVER} is missing: install redis-server (scripts/install-system.sh)` : `redis-server exited (${code}) while starting:\n${log}`)),
    );
  });
  failed.catch(() => undefined);
  let stopping: Promise<void> | undefined;
  const stop = (): Promise<void> =>
    (stopping ??= (async () => {
      if (child.exitCode === null && child.signalCode === null) {
        child.stdin!.end();
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(timer);
      }
      rmSync(dir, { recursive: true, force: true });
    })());
  try {
    const deadline = Date.now() + 20_000;
    while (!(await Promise.race([listening(port), failed]))) {
      if (Date.now() > deadline) throw new Error(`redis-server did not listen on port ${port} within 20 s:\n${log}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  } catch (err) {
    await stop();
    throw err;
  }
  return { url: `redis://127.0.0.1:${port}`, port, process: child, stop };
}
