import express, { type NextFunction, type Request, type Response } from 'express';
import { definitions } from './schema';
import type { FieldType } from './schema/types';

// Parse Server decodes the encoded values of a request (pointers, files, geo points) before any
// Cloud code sees them, and a malformed one, such as a pointer without its class, makes it throw;
// a text holding a NUL character, which PostgreSQL cannot store or compare, fails in the database,
// and so do a geo point out of range, a polygon of fewer than three points and a counting or list
// operation on a field of another type.
// The client would get an internal error for its own mistake. Requests are therefore checked here
// first, in front of Parse Server, and such a value is answered as a bad value that names it.
//
// This module is loaded by the server process itself, not by Parse Server's Cloud code loader, so it
// must not reach the Cloud code's `Parse`.

const INVALID_VALUE = 162;

const finite = (v: unknown) => typeof v === 'number' && Number.isFinite(v);

const GEO_RANGE = 'must be a geo point with a latitude from -90 to 90 and a longitude from -180 to 180';
const inRange = (latitude: number, longitude: number) => Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;

/** What is wrong with one value, ignoring what it holds. */
function fault(v: unknown): string | undefined {
  if (typeof v === 'string') return v.includes('\u0000') ? 'must not contain a NUL character' : undefined;
  if (!v || typeof v !== 'object') return undefined;
  const o = v as Record<string, unknown>;
  switch (o['__type']) {
    case 'Pointer':
      if (typeof o['className'] !== 'string' || o['className'] === '' || typeof o['objectId'] !== 'string') return 'must be a pointer with a class name and an object id';
      return undefined;
    case 'File':
      return typeof o['name'] === 'string' ? undefined : 'must be a file with a name';
    case 'GeoPoint':
      if (!finite(o['latitude']) || !finite(o['longitude'])) return 'must be a geo point with a latitude and a longitude';
      return inRange(o['latitude'] as number, o['longitude'] as number) ? undefined : GEO_RANGE;
    case 'Polygon': {
      const points = o['coordinates'];
      if (!Array.isArray(points) || points.length < 3) return 'must be a polygon of at least three points';
      const bad = points.some((p) => !Array.isArray(p) || p.length !== 2 || !finite(p[0]) || !finite(p[1]) || !inRange(p[0], p[1]));
      return bad ? `must be a polygon of points ${GEO_RANGE.replace('must be a geo point ', '')}` : undefined;
    }
    default:
      return undefined;
  }
}

/** The first malformed value in `value`: its dotted path and what is wrong with it. */
export function malformedEncoding(value: unknown): { path: string; problem: string } | undefined {
  const stack: [unknown, string][] = [[value, '']];
  while (stack.length) {
    const [v, path] = stack.pop()!;
    const problem = fault(v);
    if (problem) return { path, problem };
    if (!v || typeof v !== 'object' || Buffer.isBuffer(v)) continue;
    for (const [k, child] of Object.entries(v as Record<string, unknown>)) {
      const at = path ? `${path}.${k}` : k;
      if (k.includes('\u0000')) return { path: at, problem: 'must not contain a NUL character' };
      stack.push([child, at]);
    }
  }
  return undefined;
}

// The declared type of each field by class, with Parse Server's own fields of users.
const FIELD_TYPES = new Map<string, Record<string, FieldType>>(
  definitions.map((d) => [d.className, Object.fromEntries(Object.entries(d.fields).map(([k, f]) => [k, f.type]))]),
);
const USER_FIELDS: Record<string, FieldType> = { username: 'String', password: 'String', email: 'String', emailVerified: 'Boolean', authData: 'Object' };
const BUILT_IN_FIELDS: Record<string, FieldType> = { objectId: 'String', createdAt: 'Date', updatedAt: 'Date', ACL: 'Object' };
/** The field type each operation needs. */
const OPERATION_TYPES: Record<string, FieldType> = { Increment: 'Number', Add: 'Array', AddUnique: 'Array', Remove: 'Array' };
const ENDPOINT_CLASSES: Record<string, string> = { users: '_User', installations: '_Installation', roles: '_Role', sessions: '_Session' };

/** The class a request path writes to ("/classes/Game/id", "/users/me", "/1/classes/..." in a batch), if any. */
function classOfPath(path: unknown): string | undefined {
  const m = typeof path === 'string' ? /^(?:\/[^/]+)*?\/(?:classes\/([^/?]+)|(users|installations|roles|sessions))(?:[/?]|$)/.exec(path) : null;
  return m ? (m[1] ?? ENDPOINT_CLASSES[m[2]!]) : undefined;
}

/** A counting or list operation on a declared field of another type, in a write's body. */
export function misusedOperation(className: string | undefined, body: unknown): { path: string; problem: string } | undefined {
  if (!className || !body || typeof body !== 'object' || Array.isArray(body)) return undefined;
  const types = { ...BUILT_IN_FIELDS, ...(className === '_User' ? USER_FIELDS : {}), ...FIELD_TYPES.get(className) };
  for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
    const op = value && typeof value === 'object' ? (value as { __op?: unknown }).__op : undefined;
    const needs = typeof op === 'string' ? OPERATION_TYPES[op] : undefined;
    const type = Object.hasOwn(types, key) ? types[key] : undefined;
    if (needs && type && type !== needs) return { path: key, problem: `holds a ${type.toLowerCase()}, which "${op}" cannot change` };
  }
  return undefined;
}

/**
 * Accounts sign up and log in with an address and a password only. Parse Server checks a user's
 * `authData` with the provider's adapter before any trigger runs, and some adapters call out to the
 * provider with whatever the client sent (answering an internal error here, with no way out): such
 * a write is refused before it gets there.
 */
function linkedAccount(className: string | undefined, body: unknown): { path: string; problem: string } | undefined {
  if (className !== '_User' || !body || typeof body !== 'object' || !Object.hasOwn(body, 'authData')) return undefined;
  return { path: 'authData', problem: 'is not taken: accounts use an e-mail address and a password' };
}

const misusedWrite = (className: string | undefined, body: unknown) => misusedOperation(className, body) ?? linkedAccount(className, body);

/** The first misused operation of a request: in its own body, or in each request of a batch. */
function misusedInRequest(path: string, body: unknown): { path: string; problem: string } | undefined {
  if (path === '/batch') {
    const requests = (body as { requests?: unknown })?.requests;
    if (!Array.isArray(requests)) return undefined;
    for (const [i, r] of requests.entries()) {
      const found = misusedWrite(classOfPath((r as { path?: unknown })?.path), (r as { body?: unknown })?.body);
      if (found) return { path: `requests.${i}.body.${found.path}`, problem: found.problem };
    }
    return undefined;
  }
  return misusedWrite(classOfPath(path), body);
}

/** A query string's values hold JSON (where, keys, order): an escaped NUL in it is a NUL once decoded. */
function nulInQuery(query: Record<string, unknown>): string | undefined {
  const text = (v: unknown): boolean => (typeof v === 'string' ? /\u0000|\\u0000/.test(v) : Array.isArray(v) ? v.some(text) : !!v && typeof v === 'object' && Object.values(v).some(text));
  return Object.keys(query).find((k) => text(query[k]));
}

/**
 * Middleware for Parse Server's mount point: reads request bodies the way Parse Server does (which
 * then finds them read; file uploads are left to it) and refuses a malformed value in a body or in
 * the query string.
 */
export function checkEncodedValues(): express.Express {
  const app = express();
  // Parse Server reads query strings this way too ("a[b]=c" is an object).
  app.set('query parser', 'extended');
  const urlencoded = express.urlencoded({ extended: false });
  const json = express.json({ type: (req) => !(req as Request).is('multipart/form-data'), limit: '20mb' });
  app.use((req: Request, res: Response, next: NextFunction) => {
    if (req.path.startsWith('/files/')) return next();
    urlencoded(req, res, (err?: unknown) => (err ? next(err) : json(req, res, next)));
  });
  app.use((req: Request, res: Response, next: NextFunction) => {
    if (req.path.startsWith('/files/')) return next();
    const noun = /^\/(functions|jobs|batch)(\/|$)/.test(req.path) ? 'Parameter' : 'Field';
    const found = malformedEncoding(req.body) ?? malformedEncoding(req.query) ?? misusedInRequest(req.path, req.body);
    const inQuery = found ? undefined : nulInQuery(req.query as Record<string, unknown>);
    if (!found && !inQuery) return next();
    const error = found ? `${noun} "${found.path || 'body'}" ${found.problem}` : `${noun} "${inQuery}" must not contain a NUL character`;
    res.status(400).json({ code: INVALID_VALUE, error });
  });
  // A body that is no JSON is answered as Parse Server answers it.
  app.use((err: { status?: number; message?: string }, _req: Request, res: Response, next: NextFunction) => {
    if (err?.status && err.message) res.status(err.status).json({ error: err.message });
    else next(err);
  });
  return app;
}
