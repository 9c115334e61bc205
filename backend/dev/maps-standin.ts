import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Router } from 'express';
import { PNG } from 'pngjs';

// An offline stand-in for the few Google Maps Platform services the app uses: time zone, reverse
// geocoding, place text search, static map images and the map script itself. Every answer is
// computed from the request alone, so tests get the same answer every time and nothing leaves the machine.

const tzlookup: (lat: number, lng: number) => string = require('@photostructure/tz-lookup');

interface LatLng {
  lat: number;
  lng: number;
}

function parseLatLng(raw: unknown): LatLng | undefined {
  if (typeof raw !== 'string') return undefined;
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(raw);
  if (!m) return undefined;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}

/** A small stable hash (FNV-1a) for picking names and numbers deterministically. */
function hash(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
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

type RGB = [number, number, number];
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

function mercator(p: LatLng, zoom: number): { x: number; y: number } {
  const scale = 256 * 2 ** zoom;
  const sin = Math.sin((p.lat * Math.PI) / 180);
  return { x: ((p.lng + 180) / 360) * scale, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale };
}

export function staticMapPng(width: number, height: number, zoom: number, centre: LatLng, marker: { color: RGB } | undefined): Buffer {
  const png = new PNG({ width, height });
  const d = png.data;
  const set = (x: number, y: number, [r, g, b]: RGB, a = 1): void => {
    if (x < 0 || y < 0 || x >= width || y >= height) return;
    const i = (y * width + x) * 4;
    d[i] = Math.round(d[i]! * (1 - a) + r * a);
    d[i + 1] = Math.round(d[i + 1]! * (1 - a) + g * a);
    d[i + 2] = Math.round(d[i + 2]! * (1 - a) + b * a);
    d[i + 3] = 255;
  };
  const c = mercator(centre, zoom);
  const left = c.x - width / 2;
  const top = c.y - height / 2;
  // World-aligned blocks, so the picture moves with the centre like a real map.
  const block = 64;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const wx = left + x;
      const wy = top + y;
      const bx = Math.floor(wx / block);
      const by = Math.floor(wy / block);
      const kind = hash(`${bx}:${by}:${zoom}`) % 11;
      let col: RGB = [242, 239, 233];
      if (kind === 0) col = [200, 230, 201]; // park
      else if (kind === 1) col = [170, 218, 255]; // water
      else if (kind < 5) col = [235, 231, 224];
      const mx = ((wx % block) + block) % block;
      const my = ((wy % block) + block) % block;
      if (mx < 4 || my < 4) col = (bx % 4 === 0 && mx < 4) || (by % 4 === 0 && my < 4) ? [255, 236, 179] : [255, 255, 255];
      set(x, y, col);
    }
  }
  if (marker) {
    // A pin whose tip is the centre.
    const cx = Math.round(width / 2);
    const tipY = Math.round(height / 2);
    const r = 9;
    const cy = tipY - 22;
    for (let y = cy - r - 2; y <= tipY; y++) {
      for (let x = cx - r - 2; x <= cx + r + 2; x++) {
        const inHead = (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
        const t = (y - cy) / (tipY - cy);
        const inTail = y > cy && t <= 1 && Math.abs(x - cx) <= r * (1 - t) * 0.9;
        const edge = (x - cx) ** 2 + (y - cy) ** 2 <= (r + 1.5) ** 2 || (y > cy && Math.abs(x - cx) <= r * (1 - t) * 0.9 + 1.2);
        if (inHead || inTail) set(x, y, marker.color);
        else if (edge) set(x, y, [60, 60, 60], 0.6);
      }
    }
    for (let y = cy - 3; y <= cy + 3; y++) for (let x = cx - 3; x <= cx + 3; x++) if ((x - cx) ** 2 + (y - cy) ** 2 <= 9) set(x, y, [255, 255, 255]);
  }
  return PNG.sync.write(png);
}

// ---- routes ----------------------------------------------------------------------------------

const MAP_SCRIPT = readFileSync(join(__dirname, 'maps-script.js'), 'utf8');
const invalid = (res: import('express').Response, message: string) =>
  res.status(400).json({ status: 'INVALID_REQUEST', error_message: message, results: [] });

export function mapsRouter(): Router {
  const r = Router();
  // Like Google's services, it answers pages of any origin: the phone app's page is its own.
  r.use((_req, res, next) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    next();
  });
  r.get('/api/timezone/json', (req, res) => {
    const loc = parseLatLng(req.query['location']);
    const ts = Number(req.query['timestamp']);
    if (!loc || !Number.isFinite(ts)) return invalid(res, 'location=lat,lng and timestamp (seconds) are required');
    return res.json(timeZoneAt(loc, ts));
  });
  r.get('/api/geocode/json', (req, res) => {
    const loc = parseLatLng(req.query['latlng']);
    if (!loc) return invalid(res, 'latlng=lat,lng is required');
    const addr = addressAt(loc);
    return res.json({ status: 'OK', results: [{ ...addr, geometry: { location: loc, location_type: 'ROOFTOP' }, types: ['street_address'] }] });
  });
  r.get('/api/place/textsearch/json', (req, res) => {
    const query = typeof req.query['query'] === 'string' ? req.query['query'].slice(0, 200) : '';
    const centre = parseLatLng(req.query['location']) ?? { lat: 40.7812, lng: -73.9665 };
    if (!query.trim()) return res.json({ status: 'ZERO_RESULTS', results: [] });
    return res.json({ status: 'OK', results: placesNear(query, centre) });
  });
  r.get('/api/staticmap', (req, res) => {
    const size = /^(\d{1,4})x(\d{1,4})$/.exec(String(req.query['size'] ?? '600x300'));
    const zoom = Number(req.query['zoom'] ?? 13);
    if (!size || !Number.isInteger(zoom) || zoom < 0 || zoom > 21) return invalid(res, 'size=WxH and zoom 0-21 are required');
    const width = Math.min(Math.max(Number(size[1]), 1), 1280);
    const height = Math.min(Math.max(Number(size[2]), 1), 1280);
    const markerRaw = typeof req.query['markers'] === 'string' ? req.query['markers'] : undefined;
    const marker = markerRaw ? parseMarker(markerRaw) : undefined;
    const centre = parseLatLng(req.query['center']) ?? marker?.at ?? { lat: 40.7812, lng: -73.9665 };
    res.type('png').setHeader('Cache-Control', 'public, max-age=3600');
    return res.send(staticMapPng(width, height, zoom, centre, marker));
  });
  r.get('/api/js', (req, res) => {
    const callback = typeof req.query['callback'] === 'string' && /^[A-Za-z_$][\w$.]*$/.test(req.query['callback']) ? req.query['callback'] : '';
    res.type('application/javascript').setHeader('Access-Control-Allow-Origin', '*');
    return res.send(MAP_SCRIPT.replace('__CALLBACK__', JSON.stringify(callback)));
  });
  return r;
}
