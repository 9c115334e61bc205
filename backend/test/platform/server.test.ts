/*
 * Sends plain HTTP requests to one origin and tells from the marker in the app's page whether the
 * app or another service answered.
 */
import { describe, expect, it } from 'vitest';
import { TEST_APP_MARKER } from '../../testing/global-setup';
import { backendFromEnv } from '../../testing/fixtures';

const be = backendFromEnv();

describe('one process serves the app, the API, the mail page and the maps stand-in', () => {
  // The two longer paths are addresses inside the app, as after a reload, and must get its page
  // too.
  it.each(['/', '/tabs/activities', '/activity?id=abc'])('%s gets the app', async (path) => {
    const res = await fetch(`${be.origin}${path}`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain(TEST_APP_MARKER);
  });

  it('serves the app files themselves', async () => {
    // The script has to arrive as itself and not be answered with the app's page.
    const res = await fetch(`${be.origin}/main.js`);
    expect(await res.text()).toContain('console.log("app")');
  });

  it.each([
    ['/1/health', /"status":"ok"/],
    ['/1/classes/Nothing', /unauthorized|error/],
    ['/mails.json', /^\[/],
    ['/maps/api/geocode/json?latlng=1,2', /"status":"OK"/],
  ])('%s is not the app', async (path, body) => {
    const text = await (await fetch(`${be.origin}${path}`)).text();
    expect(text).not.toContain(TEST_APP_MARKER);
    expect(text).toMatch(body);
  });

  it('lets a hand-written request send the installation id header', async () => {
    // This is the preflight a browser sends by itself. Unless the answer lists the header, the
    // browser blocks the real request. Header names ignore case, hence the lower-casing.
    const res = await fetch(`${be.serverURL}installations`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8100', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'x-parse-installation-id' },
    });
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-parse-installation-id');
  });
});
