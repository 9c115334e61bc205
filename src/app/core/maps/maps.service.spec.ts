/*
 * Tests the addresses the service builds, how it passes on or rejects web service answers, and the
 * loading of the map script. For the web services the call is started first and its promise kept,
 * then the captured request is inspected and answered, and only then is the promise awaited;
 * awaiting it earlier would block the test.
 */
import { TestBed } from '@angular/core/testing';
import { FakeFetch } from '../testing/fake-fetch';
import { MapsService } from './maps.service';

describe('MapsService', () => {
  let maps: MapsService;
  let http: FakeFetch;

  beforeEach(() => {
    http = FakeFetch.install();
    maps = TestBed.inject(MapsService);
  });

  afterEach(() => http.verify());

  it('builds the static map address with its keys in order', () => {
    const url = new URL(maps.staticMapUrl(40.78, -73.96, 390));
    expect(url.pathname).toBe('/maps/api/staticmap');
    // Comparing the entries as an array pins their order too, which an object comparison would
    // ignore.
    expect([...url.searchParams.entries()]).toEqual([
      ['zoom', '13'],
      ['size', '390x150'],
      ['maptype', 'roadmap'],
      ['markers', 'color:blue|40.78,-73.96'],
      ['key', ''],
    ]);
  });

  it('asks the time zone service with location and Unix seconds', async () => {
    const answer = maps.timeZone(40.5, -74.25, 1700000000.9);
    const req = http.expectOne((r) => r.url.includes('/maps/api/timezone/json'));
    // The base only matters if the request address is relative; an absolute one ignores it.
    const url = new URL(req.url, 'http://x');
    expect(url.searchParams.get('location')).toBe('40.5,-74.25');
    // The fraction is floored, not rounded: 1700000000.9 is sent as 1700000000.
    expect(url.searchParams.get('timestamp')).toBe('1700000000');
    expect(url.searchParams.has('key')).toBe(true);
    req.flush({ status: 'OK', timeZoneId: 'America/New_York' });
    await expect(answer).resolves.toMatchObject({ timeZoneId: 'America/New_York' });
  });

  it('reverse-geocodes with latlng', async () => {
    const answer = maps.reverseGeocode(1, 2);
    const req = http.expectOne((r) => r.url.includes('/maps/api/geocode/json'));
    expect(new URL(req.url, 'http://x').searchParams.get('latlng')).toBe('1,2');
    req.flush({ status: 'OK', results: [{ formatted_address: '1 Main St' }] });
    await expect(answer).resolves.toMatchObject({ results: [{ formatted_address: '1 Main St' }] });
  });

  it('rejects when the service refuses the request', async () => {
    const answer = maps.timeZone(1, 2, 3);
    http.expectOne((r) => r.url.includes('/maps/api/timezone/json')).flush({ error: 'denied' }, { status: 403, statusText: 'Forbidden' });
    // The message takes the address up to its "?", so the query parameters stay out of it.
    await expect(answer).rejects.toThrow('/maps/api/timezone/json answered 403 Forbidden');
  });

  it('loads the map script once and is ready when its callback has run', async () => {
    const popupInit = vi.fn();
    // With `initMap` already defined, the popup script counts as loaded and is not added; `load`
    // then wraps this function in its own callback.
    window.initMap = popupInit;
    (window as any).google = { maps: { version: 'test' } };
    const ready = maps.load();
    expect(maps.load()).toBe(ready);
    const mapScripts = () => [...document.head.querySelectorAll('script')].filter((s) => s.src.includes('/maps/api/js'));
    // The map script is appended in a promise continuation, not during `load()` itself, hence the
    // wait.
    await vi.waitFor(() => expect(mapScripts()).toHaveLength(1));
    const scripts = mapScripts();
    const src = new URL(scripts[0].src);
    expect(Object.fromEntries(src.searchParams)).toMatchObject({ libraries: 'places', sensor: 'true', callback: 'initMap' });
    // Plays the map script's part: the wrapper runs the popup's function first, then resolves with
    // `window.google.maps`.
    window.initMap!();
    await expect(ready).resolves.toEqual({ version: 'test' });
    expect(popupInit).toHaveBeenCalledTimes(1);
    scripts[0].remove();
  });
});
