import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Router, type ErrorRequestHandler, type Request, type Response } from 'express';
import { Piscina } from 'piscina';
import { LatLng, MapTask, RGB, hash } from './maps-draw';

// An offline stand-in for the few Google Maps Platform services the app uses: time zone, reverse
// geocoding, place text search, static map images and the map script itself. Every answer is
// computed from the request alone, so tests get the same answer every time and nothing leaves the machine.

const tzlookup: (lat: number, lng: number) => string = require('@photostructure/tz-lookup');


function parseLatLng(raw: unknown): LatLng | undefined {
  if (typeof raw !== 'string') return undefined;
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(raw);
  if (!m) return undefined;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}

// ---- time zones -------------------------------------------------------------------------------

function offsetSeconds(zone: string, at: Date): number {
  const part = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' })
    .formatToParts(at)
    .find((p) => p.type === 'timeZoneName')?.value;
  const m = /GMT(?:([+-])(\d{2}):(\d{2}))?/.exec(part ?? '');
  if (!m || !m[1]) return 0;
  const s = Number(m[2]) * 3600 + Number(m[3]) * 60;
  return m[1] === '-' ? -s : s;
}

export function timeZoneAt(location: LatLng, timestamp: number) {
  const zone = tzlookup(location.lat, location.lng);
  const at = new Date(timestamp * 1000);
  const year = at.getUTCFullYear();
  const total = offsetSeconds(zone, at);
  // The standard offset is the smaller of midwinter's and midsummer's (the larger one includes DST).
  const raw = Math.min(offsetSeconds(zone, new Date(Date.UTC(year, 0, 1))), offsetSeconds(zone, new Date(Date.UTC(year, 6, 1))));
  const timeZoneName =
    new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'long' }).formatToParts(at).find((p) => p.type === 'timeZoneName')?.value ?? zone;
  return { status: 'OK', timeZoneId: zone, rawOffset: raw, dstOffset: total - raw, timeZoneName };
}

// ---- addresses and places --------------------------------------------------------------------

const CITIES = [
  { name: 'New York', region: 'NY', zip: 10024, country: 'USA', lat: 40.7812, lng: -73.9665 },
  { name: 'Brooklyn', region: 'NY', zip: 11215, country: 'USA', lat: 40.6602, lng: -73.969 },
  { name: 'Boston', region: 'MA', zip: 2116, country: 'USA', lat: 42.3601, lng: -71.0589 },
  { name: 'Chicago', region: 'IL', zip: 60611, country: 'USA', lat: 41.8781, lng: -87.6298 },
  { name: 'San Francisco', region: 'CA', zip: 94117, country: 'USA', lat: 37.7749, lng: -122.4194 },
  { name: 'Los Angeles', region: 'CA', zip: 90012, country: 'USA', lat: 34.0522, lng: -118.2437 },
  { name: 'Seattle', region: 'WA', zip: 98101, country: 'USA', lat: 47.6062, lng: -122.3321 },
  { name: 'Austin', region: 'TX', zip: 78701, country: 'USA', lat: 30.2672, lng: -97.7431 },
  { name: 'Miami', region: 'FL', zip: 33130, country: 'USA', lat: 25.7617, lng: -80.1918 },
  { name: 'London', region: '', zip: 0, country: 'UK', lat: 51.5074, lng: -0.1278 },
  { name: 'Berlin', region: '', zip: 10117, country: 'Germany', lat: 52.52, lng: 13.405 },
  { name: 'Paris', region: '', zip: 75001, country: 'France', lat: 48.8566, lng: 2.3522 },
];
const STREETS = ['Maple Ave', 'Oak St', 'Park Pl', 'Riverside Dr', 'Columbus Ave', 'Elm St', 'Lakeview Rd', 'Highland Ave', 'Cedar Ln', 'Washington St', 'Union St', 'Willow Way'];

function distanceKm(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 12742 * Math.asin(Math.sqrt(h));
}

export function addressAt(p: LatLng): { formatted_address: string; place_id: string } {
  // About 10 m resolution: nearby requests give the same address.
  const key = `${p.lat.toFixed(4)},${p.lng.toFixed(4)}`;
  const h = hash(key);
  const number = 1 + (h % 480);
  const street = STREETS[(h >>> 9) % STREETS.length];
  const city = CITIES.map((c) => ({ c, d: distanceKm(p, c) })).sort((a, b) => a.d - b.d)[0]!;
  let place: string;
  if (city.d < 60) {
    const c = city.c;
    const zip = c.zip ? ` ${String(c.zip).padStart(5, '0')}` : '';
    place = c.region ? `${c.name}, ${c.region}${zip}, ${c.country}` : `${zip.trim()} ${c.name}, ${c.country}`.trim();
  } else {
    place = `Springfield ${(h % 90) + 10}, ${p.lat >= 0 ? 'N' : 'S'}${Math.abs(p.lat).toFixed(2)} ${p.lng >= 0 ? 'E' : 'W'}${Math.abs(p.lng).toFixed(2)}`;
  }
  return { formatted_address: `${number} ${street}, ${place}`, place_id: `standin_${h.toString(36)}` };
}

export function placesNear(query: string, centre: LatLng) {
  const q = query.trim().replace(/\s+/g, ' ');
  const title = q.replace(/\b\w/g, (c) => c.toUpperCase());
  const suffixes = ['Center', 'Park', 'Club', 'Courts', 'Field'];
  const h = hash(q.toLowerCase());
  return suffixes.slice(0, 3 + (h % 3)).map((suffix, i) => {
    const angle = ((h >>> (i * 3)) % 360) * (Math.PI / 180);
    const dist = 0.002 + i * 0.0025;
    const location = { lat: +(centre.lat + dist * Math.sin(angle)).toFixed(6), lng: +(centre.lng + dist * Math.cos(angle)).toFixed(6) };
    const addr = addressAt(location);
    return { name: `${title} ${suffix}`, formatted_address: addr.formatted_address, place_id: addr.place_id, geometry: { location } };
  });
}

// ---- static map images -----------------------------------------------------------------------

const COLORS: Record<string, RGB> = {
  blue: [66, 133, 244],
  red: [234, 67, 53],
  green: [52, 168, 83],
  yellow: [251, 188, 5],
  purple: [142, 36, 170],
  orange: [255, 112, 67],
  black: [33, 33, 33],
  white: [255, 255, 255],
  gray: [117, 117, 117],
};

function parseMarker(raw: string): { color: RGB; at: LatLng | undefined } {
  const parts = raw.split('|');
  let color = COLORS['red']!;
  let at: LatLng | undefined;
  for (const part of parts) {
    const c = /^color:(\w+)$/.exec(part);
    if (c) color = COLORS[c[1]!.toLowerCase()] ?? (/^0x[0-9a-f]{6}$/i.test(c[1]!) ? hexColor(c[1]!) : color);
    else at = parseLatLng(part) ?? at;
  }
  return { color, at };
}
const hexColor = (h: string): RGB => [parseInt(h.slice(2, 4), 16), parseInt(h.slice(4, 6), 16), parseInt(h.slice(6, 8), 16)];


// ---- routes ----------------------------------------------------------------------------------

/** Google's own limit for a static map without scale. */
const MAX_SIDE = 640;
/** Drawn images kept, by request; a picture is a few kilobytes to a few dozen. */
const CACHE_BYTES = 32 * 1024 * 1024;
/** Pictures waiting for a drawing thread; more are refused rather than queued without end. */
const MAX_WAITING = 64;

const cache = new Map<string, Buffer>();
let cachedBytes = 0;
const drawing = new Map<string, Promise<Buffer>>();
let pool: Piscina | undefined;

function remember(key: string, png: Buffer): void {
  cache.set(key, png);
  cachedBytes += png.length;
  // A Map iterates in insertion order; a hit re-inserts its key, so the first key is the least recently used.
  for (const [old, image] of cache) {
    if (cachedBytes <= CACHE_BYTES) break;
    cache.delete(old);
    cachedBytes -= image.length;
  }
}

function drawingThreads(): Piscina {
  const threads = new Piscina({
    filename: join(__dirname, 'maps-draw.ts'),
    // The TypeScript loader by its path: the server runs in its data folder, where "tsx" does not resolve.
    execArgv: ['--import', pathToFileURL(require.resolve('tsx')).href],
    maxThreads: 2,
    maxQueue: MAX_WAITING,
    idleTimeout: 30_000,
  });
  // A thread that fails fails its task (answered 503); without a listener the error would end the server.
  threads.on('error', (err) => console.error('maps stand-in: drawing thread failed', err));
  return threads;
}

/** A picture, and whether it came from the cache (the answer says so in its X-Cache header). */
type Picture = { png: Buffer; cached: boolean };

/** The picture for a task: from the cache, from a drawing of the same picture under way, or drawn in a worker thread. */
async function picture(task: MapTask): Promise<Picture> {
  const key = JSON.stringify(task);
  const hit = cache.get(key);
  if (hit) {
    cache.delete(key);
    cache.set(key, hit);
    return { png: hit, cached: true };
  }
  let pending = drawing.get(key);
  if (!pending) {
    pool ??= drawingThreads();
    pending = (pool.run(task) as Promise<Uint8Array>)
      .then((bytes) => {
        const png = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
        remember(key, png);
        return png;
      })
      .finally(() => drawing.delete(key));
    drawing.set(key, pending);
  }
  return { png: await pending, cached: false };
}

const MAP_SCRIPT = readFileSync(join(__dirname, 'maps-script.js'), 'utf8');
const invalid = (res: Response, message: string) => res.status(400).json({ status: 'INVALID_REQUEST', error_message: message, results: [] });

/** One text parameter (a repeated one is not), or undefined. */
const param = (req: Request, name: string): string | undefined => {
  const v = req.query[name];
  return typeof v === 'string' ? v : undefined;
};
/** A number parameter: digits with an optional sign and fraction only (no "1e999", no "0x10"). */
const numberParam = (req: Request, name: string): number | undefined => {
  const v = param(req, name);
  return v !== undefined && /^\s*-?\d{1,15}(\.\d+)?\s*$/.test(v) ? Number(v) : undefined;
};

/** Times the Date object can hold and the time-zone data covers: years 1 to 9999. */
const MIN_TIMESTAMP = -62135596800;
const MAX_TIMESTAMP = 253402300799;

export function mapsRouter(): Router {
  const r = Router();
  // Like Google's services, it answers pages of any origin: the phone app's page is its own.
  r.use((_req, res, next) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    next();
  });
  r.get('/api/timezone/json', (req, res) => {
    const loc = parseLatLng(param(req, 'location'));
    const ts = numberParam(req, 'timestamp');
    if (!loc || ts === undefined || ts < MIN_TIMESTAMP || ts > MAX_TIMESTAMP) {
      return invalid(res, 'location=lat,lng and timestamp (seconds since 1970, years 1 to 9999) are required');
    }
    return res.json(timeZoneAt(loc, ts));
  });
  r.get('/api/geocode/json', (req, res) => {
    const loc = parseLatLng(param(req, 'latlng'));
    if (!loc) return invalid(res, 'latlng=lat,lng is required');
    const addr = addressAt(loc);
    return res.json({ status: 'OK', results: [{ ...addr, geometry: { location: loc, location_type: 'ROOFTOP' }, types: ['street_address'] }] });
  });
  r.get('/api/place/textsearch/json', (req, res) => {
    const query = (param(req, 'query') ?? '').slice(0, 200);
    const centre = parseLatLng(param(req, 'location')) ?? { lat: 40.7812, lng: -73.9665 };
    if (!query.trim()) return res.json({ status: 'ZERO_RESULTS', results: [] });
    return res.json({ status: 'OK', results: placesNear(query, centre) });
  });
  r.get('/api/staticmap', async (req, res) => {
    const size = /^(\d{1,4})x(\d{1,4})$/.exec((req.query['size'] === undefined ? '600x300' : param(req, 'size')) ?? '');
    const zoom = req.query['zoom'] === undefined ? 13 : (numberParam(req, 'zoom') ?? NaN);
    if (!size || !Number.isInteger(zoom) || zoom < 0 || zoom > 21) return invalid(res, 'size=WxH and zoom 0-21 are required');
    // Larger pictures come at the largest size, as Google's do.
    const width = Math.min(Math.max(Number(size[1]), 1), MAX_SIDE);
    const height = Math.min(Math.max(Number(size[2]), 1), MAX_SIDE);
    const markerRaw = param(req, 'markers');
    const marker = markerRaw ? parseMarker(markerRaw) : undefined;
    const centre = parseLatLng(param(req, 'center')) ?? marker?.at ?? { lat: 40.7812, lng: -73.9665 };
    let drawn: Picture;
    try {
      drawn = await picture({ width, height, zoom, centre, marker: marker && { color: marker.color } });
    } catch (err) {
      console.error('maps stand-in: no picture', err);
      return res.status(503).json({ status: 'UNKNOWN_ERROR', error_message: 'The map could not be drawn now, try again', results: [] });
    }
    res.type('png').setHeader('Cache-Control', 'public, max-age=3600').setHeader('X-Cache', drawn.cached ? 'hit' : 'miss');
    return res.send(drawn.png);
  });
  r.get('/api/js', (req, res) => {
    const raw = param(req, 'callback');
    const callback = raw && /^[A-Za-z_$][\w$.]{0,100}$/.test(raw) ? raw : '';
    res.type('application/javascript').setHeader('Access-Control-Allow-Origin', '*');
    return res.send(MAP_SCRIPT.replace('__CALLBACK__', JSON.stringify(callback)));
  });
  // A malformed address (say, a broken %-escape) answers as any other bad request, never with a stack trace.
  r.use(((err, _req, res, _next) => {
    const status = Number(err?.status ?? err?.statusCode);
    if (!(status >= 400 && status < 500)) console.error('maps stand-in failed:', err);
    if (res.headersSent) return void res.end();
    if (status >= 400 && status < 500) return void invalid(res, 'The request is malformed');
    res.status(500).json({ status: 'UNKNOWN_ERROR', error_message: 'The request failed', results: [] });
  }) as ErrorRequestHandler);
  return r;
}
