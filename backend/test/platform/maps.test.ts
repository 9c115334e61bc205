/*
 * Sends plain HTTP requests to the backend's map endpoints and checks what comes back: JSON for
 * time zones, geocoding and place search, PNG pictures for static maps, and script text. The
 * functional tests talk to the server described by the environment and share no changing state, so
 * their order is free. The load test starts a second server on the same database, keeps polling
 * its health address while 40 pictures are being drawn, then asks for the same pictures again to
 * compare them with the first answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Stack, startStack } from '../../stack';
import { PNG } from 'pngjs';
import { backendFromEnv } from '../../testing/fixtures';

const be = backendFromEnv();
const get = (path: string) => fetch(`${be.origin}${path}`);

describe('maps stand-in', () => {
  it.each([
    // Central Park in winter and in summer: the same zone, daylight saving only in summer.
    ['40.7812,-73.9665', 1736000000, { timeZoneId: 'America/New_York', rawOffset: -18000, dstOffset: 0 }],
    ['40.7812,-73.9665', 1751500000, { timeZoneId: 'America/New_York', rawOffset: -18000, dstOffset: 3600 }],
    ['51.5074,-0.1278', 1751500000, { timeZoneId: 'Europe/London', rawOffset: 0, dstOffset: 3600 }],
    ['35.6762,139.6503', 1751500000, { timeZoneId: 'Asia/Tokyo', rawOffset: 32400, dstOffset: 0 }],
  ])('time zone at %s (%i)', async (location, timestamp, expected) => {
    // The timestamp is in seconds, and so are the offsets: -18000 is five hours behind UTC, and a
    // dstOffset of 3600 is the extra summer hour.
    const res = await get(`/maps/api/timezone/json?key=k&location=${location}&timestamp=${timestamp}`);
    const body = await res.json();
    expect(body).toMatchObject({ status: 'OK', ...expected });
    expect(typeof body.timeZoneName).toBe('string');
  });

  it('reverse geocoding gives the same plausible address for the same place', async () => {
    const url = '/maps/api/geocode/json?key=k&latlng=40.7812,-73.9665';
    // Two separate requests must agree, so the address has to follow from the coordinates and not
    // from chance or a counter.
    const [a, b] = await Promise.all([get(url).then((r) => r.json()), get(url).then((r) => r.json())]);
    expect(a).toEqual(b);
    expect(a.status).toBe('OK');
    expect(a.results[0].formatted_address).toMatch(/^\d+ .+, New York, NY \d{5}, USA$/);
    expect(a.results[0].place_id).toBeTruthy();
    expect(a.results[0].geometry.location).toEqual({ lat: 40.7812, lng: -73.9665 });
  });

  it.each([
    '/maps/api/geocode/json?latlng=north',
    '/maps/api/geocode/json?latlng=95,10',
    '/maps/api/geocode/json?latlng=1,2&latlng=3,4',
    '/maps/api/timezone/json?location=40.7,-73.9',
    // Past what a date can hold, or not a plain number.
    '/maps/api/timezone/json?location=40.7,-73.9&timestamp=100000000000000',
    '/maps/api/timezone/json?location=40.7,-73.9&timestamp=-99999999999999',
    '/maps/api/timezone/json?location=40.7,-73.9&timestamp=1e300',
    '/maps/api/timezone/json?location=40.7,-73.9&timestamp=0x10',
    '/maps/api/staticmap?size=huge',
    '/maps/api/staticmap?size=100x100&zoom=abc',
    '/maps/api/staticmap?size=100x100&zoom=2.5',
    '/maps/api/staticmap?size=100x100&size=200x200',
  ])('refuses a malformed request with a clear answer: %s', async (path) => {
    // One range case in numbers: a JavaScript date ends at 8.64e15 ms, while 100000000000000
    // seconds are 1e17 ms. Latitude 95 is likewise past the pole at 90.
    const res = await get(path);
    expect(res.status).toBe(400);
    const body = await res.json();
    expect(body.status).toBe('INVALID_REQUEST');
    expect(body.error_message).toMatch(/required/);
  });

  it('static maps are PNG images of the asked size with the marker in the centre, at most 640 px a side', async () => {
    const res = await get('/maps/api/staticmap?zoom=13&size=390x150&maptype=roadmap&markers=color:blue|40.7812,-73.9665&key=k');
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = PNG.sync.read(Buffer.from(await res.arrayBuffer()));
    expect([png.width, png.height]).toEqual([390, 150]);
    // The marker's head sits just above the centre and is blue.
    const i = ((75 - 22) * 390 + 195 - 5) * 4;
    // Pixels are stored row by row with four bytes (RGBA) each. Row 75 - 22 = 53 and column 195 -
    // 5 = 190 give pixel 53 * 390 + 190 = 20860, so its red byte is at 83440.
    expect([png.data[i], png.data[i + 1], png.data[i + 2]]).toEqual([66, 133, 244]);
    // Both sides are cut to 640 separately; the proportions of 5000x9999 are not kept.
    const large = PNG.sync.read(Buffer.from(await (await get('/maps/api/staticmap?zoom=13&size=5000x9999')).arrayBuffer()));
    expect([large.width, large.height]).toEqual([640, 640]);
  });

  it('place search answers places near the given point', async () => {
    const body = await (await get('/maps/api/place/textsearch/json?query=tennis&location=40.7812,-73.9665')).json();
    expect(body.status).toBe('OK');
    expect(body.results.length).toBeGreaterThanOrEqual(3);
    for (const r of body.results) {
      expect(r.name).toMatch(/^Tennis /);
      // 0.02 degrees of latitude is a little over 2 km.
      expect(Math.abs(r.geometry.location.lat - 40.7812)).toBeLessThan(0.02);
      expect(r.formatted_address).toContain('New York');
    }
  });

  it('serves the map script with the callback, and answers on the second port too', async () => {
    const js = await (await get('/maps/api/js?key=k&libraries=places&sensor=true&callback=initMap')).text();
    expect(js).toContain('var CALLBACK = "initMap"');
    expect(js).toContain('OverlayView');
    const evil = await (await get('/maps/api/js?callback=alert(1)')).text();
    expect(evil).toContain('var CALLBACK = ""');
    const other = await fetch(`${be.mapsURL}/maps/api/geocode/json?latlng=40.7812,-73.9665`);
    // The wildcard lets a page from another origin, such as one on the first port, read this
    // answer.
    expect(other.headers.get('access-control-allow-origin')).toBe('*');
    expect((await other.json()).status).toBe('OK');
  });
});

describe('maps stand-in under load', () => {
  // A server process of its own (on the test run's database), so that the other test files'
  // requests do not weigh on what is measured here.
  let own: Stack;
  beforeAll(async () => {
    own = await startStack({ throwaway: true, quiet: true, databaseURI: be.databaseURI });
  });
  // The optional call covers a failed start, which leaves own unset.
  afterAll(() => own?.stop());

  it('draws 40 concurrent large maps off the request loop: the API answers meanwhile, and a repeated map comes from the cache', async () => {
    // Hides the outer get on purpose of this test: requests must reach the server started above,
    // not the shared one.
    const get = (path: string) => fetch(`${own.origin}${path}`);
    const health = async () => {
      const t = Date.now();
      const res = await fetch(`${own.serverURL}health`);
      expect(res.ok).toBe(true);
      return Date.now() - t;
    };
    // Distinct places, so that each one is drawn.
    const at = (i: number) => `/maps/api/staticmap?zoom=15&size=1280x1280&center=${(10 + i / 7).toFixed(4)},${(20 + i / 11).toFixed(4)}`;
    // Cleared in finally, so the polling loop below also ends when a map request fails.
    let drawing = true;
    const started = Date.now();
    const maps = Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        get(at(i)).then(async (r) => (expect(r.status).toBe(200), expect(r.headers.get('x-cache')).toBe('miss'), Buffer.from(await r.arrayBuffer()))),
      ),
    ).finally(() => (drawing = false));
    const waits: number[] = [];
    // The checks run one after another, and each await gives the map answers a chance to arrive
    // and clear the flag.
    while (drawing) waits.push(await health());
    const images = await maps;
    const drawn = Date.now() - started;
    // Drawn in the request loop, the maps would hold the first health check until all were drawn.
    // (Other test files load the same server meanwhile: the bounds are relative.)
    expect(waits.length).toBeGreaterThanOrEqual(3);
    // If drawing took 2000 ms in total, a single health check of 1000 ms or more would fail the
    // test.
    expect(Math.max(...waits)).toBeLessThan(drawn / 2);
    expect(images.every((png) => PNG.sync.read(png).width === 640)).toBe(true);

    // Asked again, every picture comes from the cache (a timing bound here failed on a busy machine).
    const repeated = await Promise.all(
      Array.from({ length: 40 }, (_, i) => get(at(i)).then(async (r) => ({ cache: r.headers.get('x-cache'), png: Buffer.from(await r.arrayBuffer()) }))),
    );
    expect(repeated.map((r) => r.cache)).toEqual(images.map(() => 'hit'));
    // Promise.all keeps the order of its input, so picture i is compared, byte by byte, with the
    // first drawing of the same place.
    expect(repeated.map((r) => r.png)).toEqual(images);
  });
});
