import { environment as development } from './environment';
import { environment as production } from './environment.prod';
import { environment as phone } from './environment.phone';
import { DEFAULT_PHONE_SERVER_URL } from './phone-server';

describe('where each build finds the backend', () => {
  // Served by the backend itself (or a host forwarding /1/ and /maps), so whatever its address.
  it.each([
    ['development', development],
    ['production web', production],
  ])('the %s build talks to the page’s own origin', (_, env) => {
    expect(env.parseServerUrl).toBe(`${location.origin}/1/`);
    expect(env.mapsBaseUrl).toBe(location.origin);
  });

  // The phone's page is the app itself: its backend is an absolute address set at build time.
  it('the phone build talks to the configured server, its maps stand-in included', () => {
    expect(phone.parseServerUrl).toBe(DEFAULT_PHONE_SERVER_URL);
    expect(phone.parseServerUrl).toMatch(/^https?:\/\/[^/]+\/.*\/$/);
    expect(phone.mapsBaseUrl).toBe(new URL(DEFAULT_PHONE_SERVER_URL).origin);
    expect(phone.mapsBaseUrl).not.toBe(location.origin);
  });
});
