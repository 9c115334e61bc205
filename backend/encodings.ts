import express, { type NextFunction, type Request, type Response } from 'express';
import { strictDate } from './cloud/kit/dates';
import { definitions } from './schema';
import type { FieldType } from './schema/types';

// Parse Server's own fields of every class and of its built-in classes (users' `username`, roles'
// `users`, installations' `deviceToken`...), with their types.
const { defaultColumns } = require('parse-server/lib/Controllers/SchemaController') as { defaultColumns: Record<string, Record<string, { type: string }>> };

// Parse Server decodes the encoded values of a request (pointers, files, geo points) before any
// Cloud code sees them, and a malformed one, such as a pointer without its class, makes it throw;
// a text holding a NUL character, which PostgreSQL cannot store or compare, fails in the database,
// and so do a geo point out of range, a polygon of fewer than three points and a counting or list
// operation on a field of another type. Some operators of a find's condition, an ACL's entries and
// the limit and skip of a find reach the SDK's decoder or PostgreSQL unchecked too.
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

// The declared type of each field by class, with Parse Server's own fields.
const FIELD_TYPES = new Map<string, Record<string, FieldType>>(
  definitions.map((d) => [d.className, Object.fromEntries(Object.entries(d.fields).map(([k, f]) => [k, f.type]))]),
);
const builtInTypes = (className: string): Record<string, string> =>
  Object.fromEntries(Object.entries({ ...defaultColumns['_Default'], ...defaultColumns[className] }).map(([k, f]) => [k, f.type]));
// Built once per known class (a request names its class, so unknown names are not kept).
const KNOWN_TYPES = new Map<string, Record<string, string>>();
function typesOf(className: string): Record<string, string> {
  const known = KNOWN_TYPES.get(className);
  if (known) return known;
  const types: Record<string, string> = { ...builtInTypes(className), ...FIELD_TYPES.get(className) };
  if (FIELD_TYPES.has(className) || Object.hasOwn(defaultColumns, className)) KNOWN_TYPES.set(className, types);
  return types;
}
/** The field type each operation needs. */
const OPERATION_TYPES: Record<string, string> = { Increment: 'Number', Add: 'Array', AddUnique: 'Array', Remove: 'Array', AddRelation: 'Relation', RemoveRelation: 'Relation', Batch: 'Relation' };
const ENDPOINT_CLASSES: Record<string, string> = { users: '_User', installations: '_Installation', roles: '_Role', sessions: '_Session' };

/** The class a request path writes to ("/classes/Game/id", "/users/me", "/1/classes/..." in a batch), if any. */
function classOfPath(path: unknown): string | undefined {
  const m = typeof path === 'string' ? /^(?:\/[^/]+)*?\/(?:classes\/([^/?]+)|(users|installations|roles|sessions))(?:[/?]|$)/.exec(path) : null;
  return m ? (m[1] ?? ENDPOINT_CLASSES[m[2]!]) : undefined;
}

/**
 * Parse Server builds an ACL from every entry, and each entry's keys must be "read" or "write" with
 * true or false (it reads a text, and an encoded value such as `{ "__type": "Bytes" }`, key by key).
 */
function aclFault(acl: unknown): string | undefined {
  if (!acl || typeof acl !== 'object') return undefined;
  const flags = (entry: unknown) => entry !== null && Object.entries(Object(entry)).every(([k, v]) => (k === 'read' || k === 'write') && typeof v === 'boolean');
  return Object.values(acl).every(flags) ? undefined : 'must be an ACL: user ids, "*" or "role:<name>", each with read and write set to true or false';
}

/**
 * A counting, list or relation operation on a declared field of another type, an increment by
 * something other than a number, the removal of a field the class does not have (PostgreSQL has no
 * such column to clear) or an ACL that is none, in a write's body.
 */
export function misusedOperation(className: string | undefined, body: unknown, update = false): { path: string; problem: string } | undefined {
  if (!className || !body || typeof body !== 'object' || Array.isArray(body)) return undefined;
  const declared = FIELD_TYPES.get(className);
  const types = typesOf(className);
  for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
    const op = value && typeof value === 'object' ? (value as { __op?: unknown }).__op : undefined;
    const needs = typeof op === 'string' ? OPERATION_TYPES[op] : undefined;
    const type = Object.hasOwn(types, key) ? types[key] : undefined;
    if (needs && type && type !== needs) return { path: key, problem: `holds ${/^[AEIOU]/.test(type) ? 'an' : 'a'} ${type.toLowerCase()}, which "${op}" cannot change` };
    if (op === 'Increment' && typeof (value as { amount?: unknown }).amount !== 'number') return { path: key, problem: 'must be increased by a number ("amount")' };
    if (op === 'Delete' && update && declared && !Object.hasOwn(types, key.split('.')[0]!)) return { path: key, problem: `is not a field of ${className}, so it cannot be removed` };
    const acl = key === 'ACL' && op === undefined ? aclFault(value) : undefined;
    if (acl) return { path: key, problem: acl };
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

const misusedWrite = (className: string | undefined, body: unknown, method: unknown) =>
  misusedOperation(className, body, String((body as { _method?: unknown })?._method ?? method).toUpperCase() === 'PUT') ?? linkedAccount(className, body);

/** The first misused operation of a request: in its own body, or in each request of a batch. */
function misusedInRequest(path: string, method: string, body: unknown): { path: string; problem: string } | undefined {
  if (path === '/batch') {
    const requests = (body as { requests?: unknown })?.requests;
    if (!Array.isArray(requests)) return undefined;
    for (const [i, r] of requests.entries()) {
      const { path: at, method: how, body: b } = (r ?? {}) as { path?: unknown; method?: unknown; body?: unknown };
      const found = String(how).toUpperCase() === 'GET' ? malformedQuery(b) : misusedWrite(classOfPath(at), b, how);
      if (found) return { path: `requests.${i}.body.${found.path}`, problem: found.problem };
    }
    return undefined;
  }
  return misusedWrite(classOfPath(path), body, method);
}

// The value of each query operator that Parse Server reads without checking it: [operator, what is
// wrong with its value].
const box = (v: unknown) => Array.isArray(v) && v.length === 2 && v.every((p) => finite(p?.latitude) && finite(p?.longitude));
// Parse Server itself refuses a missing (or empty) class name, condition or key.
const textOrNone = (v: unknown) => !v || typeof v === 'string';
const objectOrNone = (v: unknown) => !v || typeof v === 'object';
/**
 * PostgreSQL reads a date in a query as text: one in the ISO form must exist on the calendar, one
 * in another form must at least be a date JavaScript can read.
 */
const readableDate = (iso: unknown) => typeof iso === 'string' && (/^\d{4}-\d\d-\d\d/.test(iso) ? !!strictDate(iso) : !Number.isNaN(Date.parse(iso)));
const compiles = (pattern: unknown) => {
  if (typeof pattern !== 'string') return true;
  try {
    new RegExp(pattern);
    return true;
  } catch {
    return false;
  }
};
const QUERY_NEEDS: [string, (v: Record<string, unknown>) => string | undefined][] = [
  ['$within', (v) => (v['$box'] === undefined || box(v['$box']) ? undefined : 'must be a box of exactly two geo points ("$box")')],
  ...['$inQuery', '$notInQuery'].map((op): [string, (v: Record<string, unknown>) => string | undefined] => [
    op,
    (v) => !textOrNone(v['className']) || !objectOrNone(v['where']) ? 'must be a query: a class name ("className") and a condition object ("where")' : undefined,
  ]),
  ...['$select', '$dontSelect'].map((op): [string, (v: Record<string, unknown>) => string | undefined] => [
    op,
    (v) => {
      // Unlike a sub-query's, a selection's condition may be missing (some SDKs leave it out), but null fails.
      const q = v['query'] as Record<string, unknown> | undefined;
      const bad = !textOrNone(v['key']) || (!!q && typeof q === 'object' && (!textOrNone(q['className']) || q['where'] === null || !objectOrNone(q['where'])));
      return bad ? 'must be a query ("query" with a class name and a condition object) and a field name ("key")' : undefined;
    },
  ]),
];

/** The first value of a query's condition that Parse Server or PostgreSQL would fail on. */
function faultInCondition(where: unknown, at: string): { path: string; problem: string } | undefined {
  const stack: [unknown, string][] = [[where, at]];
  while (stack.length) {
    const [v, path] = stack.pop()!;
    if (!v || typeof v !== 'object') continue;
    const o = v as Record<string, unknown>;
    if (o['__type'] === 'Date' && o['iso'] !== undefined && !readableDate(o['iso'])) return { path, problem: 'must be a date' };
    if (!compiles(o['$regex'])) return { path: `${path}.$regex`, problem: 'must be a regular expression that compiles' };
    for (const [op, needs] of QUERY_NEEDS) {
      const value = o[op];
      const problem = value && typeof value === 'object' ? needs(value as Record<string, unknown>) : undefined;
      if (problem) return { path: `${path}.${op}`, problem };
    }
    for (const [k, child] of Object.entries(o)) stack.push([child, `${path}.${k}`]);
  }
  return undefined;
}

/** PostgreSQL takes `limit` and `skip` as a bigint from 0 (Parse Server passes on `Number()` of what was sent). */
const BIGINT_END = 2 ** 63;
const countFault = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) && n >= 0 && n < BIGINT_END ? undefined : 'must be a number from 0';
};

/**
 * A find's condition and options, as the query string of a GET or as the body of the SDK's POST
 * with `_method: "GET"` (and of a GET in a batch): the condition is JSON text in a query string.
 */
export function malformedQuery(options: unknown): { path: string; problem: string } | undefined {
  if (!options || typeof options !== 'object') return undefined;
  const o = options as Record<string, unknown>;
  let where = o['where'];
  if (typeof where === 'string') {
    try {
      where = JSON.parse(where);
    } catch {
      // Parse Server answers that the JSON is invalid.
      return undefined;
    }
  }
  const found = faultInCondition(where, 'where');
  if (found) return found;
  for (const key of ['limit', 'skip']) {
    // Parse Server reads a limit of 0 and ignores an empty or zero skip.
    const v = o[key];
    const problem = v === undefined || v === '' || (key === 'skip' && !v) ? undefined : countFault(v);
    if (problem) return { path: key, problem };
  }
  return undefined;
}

/** A query string's values hold JSON (where, keys, order): an escaped NUL in it is a NUL once decoded. */
function nulInQuery(query: Record<string, unknown>): string | undefined {
  const text = (v: unknown): boolean => (typeof v === 'string' ? /\u0000|\\u0000/.test(v) : Array.isArray(v) ? v.some(text) : !!v && typeof v === 'object' && Object.values(v).some(text));
  return Object.keys(query).find((k) => text(query[k]));
}

const FIND_PATH = /^\/(?:classes\/[^/]+|users|roles|installations|sessions)\/?$/;
/** A find's condition and options: a GET's query string, or the body of a POST that says it is a GET. */
function queryOf(req: Request): { path: string; problem: string } | undefined {
  if (!FIND_PATH.test(req.path)) return undefined;
  const body = req.body as { _method?: unknown } | undefined;
  if (req.method === 'GET') return malformedQuery(req.query);
  return String(body?._method).toUpperCase() === 'GET' ? malformedQuery(body) : undefined;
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
    const found = malformedEncoding(req.body) ?? malformedEncoding(req.query) ?? misusedInRequest(req.path, req.method, req.body) ?? queryOf(req);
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
