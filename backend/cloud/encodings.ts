import express, { type NextFunction, type Request, type Response } from 'express';

// Parse Server decodes the encoded values of a request (pointers, files, geo points) before any
// Cloud code sees them, and a malformed one, such as a pointer without its class, makes it throw;
// a text holding a NUL character, which PostgreSQL cannot store or compare, fails in the database.
// The client would get an internal error for its own mistake. Requests are therefore checked here
// first, in front of Parse Server, and such a value is answered as a bad value that names it.
//
// This module is loaded by the server process itself, not by Parse Server's Cloud code loader, so it
// must not reach the Cloud code's `Parse`.

const INVALID_VALUE = 162;

const finite = (v: unknown) => typeof v === 'number' && Number.isFinite(v);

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
      return finite(o['latitude']) && finite(o['longitude']) ? undefined : 'must be a geo point with a latitude and a longitude';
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
    const found = malformedEncoding(req.body) ?? malformedEncoding(req.query);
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
