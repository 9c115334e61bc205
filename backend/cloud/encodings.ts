import express, { type NextFunction, type Request, type Response } from 'express';

// Parse Server decodes the encoded values among a Cloud function's parameters (pointers, files)
// before any Cloud code sees them, and a malformed one, such as a pointer without its class, makes
// the decoder throw: the client would get an internal error. The requests that carry parameters are
// checked here first, in front of Parse Server, and a malformed value is answered as a bad parameter.
//
// This module is loaded by the server process itself, not by Parse Server's Cloud code loader, so it
// must not reach the Cloud code's `Parse`.

const INVALID_VALUE = 162;

/** Where a malformed encoded value sits in `value` (a dotted path), or undefined when there is none. */
export function malformedEncoding(value: unknown): { path: string; type: string } | undefined {
  const stack: [unknown, string][] = [[value, '']];
  while (stack.length) {
    const [v, path] = stack.pop()!;
    if (!v || typeof v !== 'object' || Buffer.isBuffer(v)) continue;
    const o = v as Record<string, unknown>;
    if (o['__type'] === 'Pointer' && (typeof o['className'] !== 'string' || o['className'] === '' || typeof o['objectId'] !== 'string')) {
      return { path, type: 'pointer with a class name and an object id' };
    }
    if (o['__type'] === 'File' && typeof o['name'] !== 'string') return { path, type: 'file with a name' };
    for (const [k, child] of Object.entries(o)) stack.push([child, path ? `${path}.${k}` : k]);
  }
  return undefined;
}

/**
 * Middleware for Parse Server's mount point: reads the body of function, job and batch requests
 * the way Parse Server does (it then finds it read) and refuses a malformed encoded value in it or
 * in the query string.
 */
export function checkEncodedValues(): express.Express {
  const app = express();
  // Parse Server reads query strings this way too ("a[b]=c" is an object).
  app.set('query parser', 'extended');
  const paths = ['/functions', '/jobs', '/batch'];
  app.use(paths, express.urlencoded({ extended: false }), express.json({ type: (req) => !(req as Request).is('multipart/form-data'), limit: '20mb' }));
  app.use(paths, (req: Request, res: Response, next: NextFunction) => {
    const found = malformedEncoding(req.body) ?? malformedEncoding(req.query);
    if (!found) return next();
    res.status(400).json({ code: INVALID_VALUE, error: `Parameter "${found.path || 'body'}" must be a ${found.type}` });
  });
  // A body that is no JSON is answered as Parse Server answers it.
  app.use((err: { status?: number; message?: string }, _req: Request, res: Response, next: NextFunction) => {
    if (err?.status && err.message) res.status(err.status).json({ error: err.message });
    else next(err);
  });
  return app;
}
