/*
 * Checks how the backend serves the built web app beside its own routes. The first block asks the
 * shared test server for pages, scripts and backend paths, and tells the app's start page from
 * other answers by a marker text that the global set-up provides. The second block runs
 * backend/main.ts as a child process with its own app folder, data folder, ports and database. It
 * waits until the output reports readiness, fetches one page and then removes what it made.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { Client } from 'pg';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../../config';
import { freePort } from '../../postgres';
import { TEST_APP_BUNDLE, TEST_APP_CHUNKS, TEST_APP_MARKER } from '../../testing/global-setup';
import { backendFromEnv } from '../../testing/fixtures';

const be = backendFromEnv();
/**
 * 31536000 seconds are 365 days. Only the chunks are expected to carry this; the entry script has
 * to be asked for again.
 */
const YEAR_IMMUTABLE = 'public, max-age=31536000, immutable';

describe('the built app served by the backend', () => {
  // In the last column, 'app' demands the marker and the other values demand its absence; 'bundle'
  // also compares the whole text.
  it.each<[string, number, string | null, string]>([
    // path, status, Cache-Control, what the body is
    ['/', 200, 'no-cache', 'app'],
    ['/index.html', 200, 'no-cache', 'app'],
    ['/tabs/activities', 200, 'no-cache', 'app'],
    ['/conversation;title=St.%20Paul?conversationId=x', 200, 'no-cache', 'app'],
    // The entry script keeps its name when the chunk optimizer merges chunks into it.
    [`/${TEST_APP_BUNDLE.name}`, 200, 'no-cache', 'bundle'],
    ...TEST_APP_CHUNKS.map((chunk): [string, number, string, string] => [`/${chunk}`, 200, YEAR_IMMUTABLE, 'file']),
    ['/main.js', 200, 'public, max-age=0', 'file'],
    // A chunk of an earlier build is gone: the page must not load the start page as a script.
    ['/chunk-OLDBUILD.js', 404, null, 'not the app'],
    ['/assets/img/missing.png', 404, null, 'not the app'],
  ])('%s answers %i with Cache-Control %s', async (path, status, cache, body) => {
    const res = await fetch(`${be.origin}${path}`);
    expect(res.status).toBe(status);
    // A missing header reads as null, so the 404 rows demand that no Cache-Control is sent.
    expect(res.headers.get('cache-control')).toBe(cache);
    const text = await res.text();
    if (body === 'app') expect(text).toContain(TEST_APP_MARKER);
    else expect(text).not.toContain(TEST_APP_MARKER);
    if (body === 'bundle') expect(text).toBe(TEST_APP_BUNDLE.text);
  });

  it('compresses what it serves for a browser that accepts it', async () => {
    const zipped = await fetch(`${be.origin}/${TEST_APP_BUNDLE.name}`, { headers: { 'Accept-Encoding': 'gzip' } });
    // fetch unpacks the body by itself but leaves this header readable, so the header shows the
    // compression while the text still equals the bundle.
    expect(zipped.headers.get('content-encoding')).toBe('gzip');
    // Vary tells caches to keep the zipped and the plain answer apart.
    expect(zipped.headers.get('vary')).toMatch(/accept-encoding/i);
    expect(await zipped.text()).toBe(TEST_APP_BUNDLE.text);
    // The header is set to identity because fetch would otherwise offer compression on its own.
    const plain = await fetch(`${be.origin}/${TEST_APP_BUNDLE.name}`, { headers: { 'Accept-Encoding': 'identity' } });
    expect(plain.headers.get('content-encoding')).toBeNull();
    expect(await plain.text()).toBe(TEST_APP_BUNDLE.text);
  });

  it('answers an entry script the browser already holds without sending it again', async () => {
    // Both requests ask for gzip, since an ETag may differ between the zipped and the plain form.
    const first = await fetch(`${be.origin}/${TEST_APP_BUNDLE.name}`, { headers: { 'Accept-Encoding': 'gzip' } });
    const etag = first.headers.get('etag');
    expect(etag).toBeTruthy();
    // Plain HTTP: fetch itself marks a request with If-None-Match as not to be answered from a cache.
    const again = await new Promise<{ status: number; body: string }>((resolve, reject) =>
      httpGet(`${be.origin}/${TEST_APP_BUNDLE.name}`, { headers: { 'Accept-Encoding': 'gzip', 'If-None-Match': etag! } }, (res) => {
        let body = '';
        res.on('data', (d: Buffer) => (body += d));
        res.on('end', () => resolve({ status: res.statusCode!, body }));
      }).on('error', reject),
    );
    expect(again).toEqual({ status: 304, body: '' });
  });

  it.each([
    ['/1/health', 200],
    ['/1/no/such/route', 403],
    ['/maps/api/nothing', 404],
    ['/mails', 200],
  ])('%s stays the backend', async (path, status) => {
    // Asks for HTML as a browser opening a page does, the kind of request a fallback to the start
    // page could catch.
    const res = await fetch(`${be.origin}${path}`, { headers: { Accept: 'text/html' } });
    expect(res.status).toBe(status);
    expect(await res.text()).not.toContain(TEST_APP_MARKER);
  });

  // The phone app's page has its own origin (https://localhost) and calls the backend's port.
  it('lets a page of another origin read the maps stand-in', async () => {
    const res = await fetch(`${be.origin}/maps/api/geocode/json?latlng=40.78,-73.96`, { headers: { Origin: 'https://localhost' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('npm run backend', () => {
  // The 90 seconds leave room for the 60-second wait below plus the clean-up.
  it('serves APP_DIR, given relative to the project, at its port', { timeout: 90_000 }, async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'velmor-served-'));
    const dataDir = mkdtempSync(join(tmpdir(), 'velmor-data-'));
    writeFileSync(join(appDir, 'index.html'), `<!doctype html><title>${TEST_APP_MARKER}-dev</title>`);
    // Its own database in the test cluster, so that its schema start-up cannot disturb other tests.
    const dbName = `velmor_appdir_${process.pid}`;
    // Only the path of the URL is replaced, so host and credentials stay those of the test
    // cluster; process 4711 would get /velmor_appdir_4711.
    const databaseURI = new URL(be.databaseURI);
    databaseURI.pathname = `/${dbName}`;
    const port = await freePort();
    const child = spawn(process.execPath, ['--import', 'tsx', 'backend/main.ts'], {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: String(port),
        MAPS_PORT: String(await freePort()),
        DATA_DIR: dataDir,
        DATABASE_URI: databaseURI.toString(),
        APP_DIR: relative(repoRoot, appDir),
        GAME_STATUS_INTERVAL_MS: '0',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    // Both streams are read all the time: an unread pipe can fill up and block the child, and the
    // text is what a failed check shows.
    child.stdout.on('data', (d: Buffer) => (out += d));
    child.stderr.on('data', (d: Buffer) => (out += d));
    // Registered before the wait, so that an early exit is noticed too; otherwise the await in the
    // clean-up would never end.
    const exited = new Promise<void>((r) => child.once('exit', () => r()));
    try {
      // The words for a failed start end the wait as well, so the next check fails at once with
      // the output instead of after a minute.
      await expect.poll(() => out, { timeout: 60_000, interval: 200 }).toMatch(/Backend ready|exited|failed/);
      expect(out).toContain(`App            http://localhost:${port}/`);
      const res = await fetch(`http://127.0.0.1:${port}/tabs/activities`);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain(`${TEST_APP_MARKER}-dev`);
    } finally {
      child.kill('SIGTERM');
      // The child has to be gone before its database is dropped and its folders are deleted.
      await exited;
      // Connects to the shared database, because PostgreSQL cannot drop the database a connection
      // is using. FORCE ends sessions still open on the other one.
      const admin = new Client({ connectionString: be.databaseURI });
      await admin.connect();
      await admin.query(`DROP DATABASE IF EXISTS "${dbName}" WITH (FORCE)`).finally(() => admin.end());
      rmSync(appDir, { recursive: true, force: true });
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
