import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import compression from 'compression';
import express from 'express';

// A built app (APP_DIR) on the backend's own port. The build names its scripts, styles and
// media after their content (chunk-QQWHTH5N.js, media/font-AB12CD34.woff2; the chunks its chunk
// optimizer merges as chunk-Dq_b-9xZ.js), so those can be cached for good; the start page names
// them and is asked for anew each time, so a new build reaches everyone on their next visit.
// The entry scripts are the exception: the chunk optimizer keeps the name they had before their
// chunks were merged into them, so the same name can stand for other content (a build with the
// optimizer after one without, or another version of it). They are checked with the server on
// each visit, and an unchanged one is not sent again.

const HASHED_FILE = /^(?:media\/)?[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const ENTRY_SCRIPT = /^(?:main|polyfills)-[A-Za-z0-9_-]{8}\.js$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/** The backend's own paths, which never fall back to the app's start page. */
const API_PATHS = /^\/(?:1|maps|mails)(?:[/.]|$)/;
/** A missing file of one of these kinds is a 404, not the start page (an old chunk must not load HTML as a script). */
const FILE_REQUEST = /\.(?:m?js|css|map|json|ico|png|jpe?g|gif|svg|webp|avif|woff2?|ttf|otf|eot|mp3|wav|ogg|txt)$/i;

function cacheControlFor(file: string): string | undefined {
  if (file === 'index.html' || ENTRY_SCRIPT.test(file)) return REVALIDATE;
  if (HASHED_FILE.test(file)) return IMMUTABLE;
  return undefined;
}

export function appRouter(appDir: string): express.Router {
  const index = join(appDir, 'index.html');
  if (!existsSync(index)) throw new Error(`APP_DIR ${appDir} has no index.html: build the app first (npm run build)`);
  const router = express.Router();
  router.use(compression());
  router.use(
    express.static(appDir, {
      index: 'index.html',
      setHeaders: (res, path) => {
        const cache = cacheControlFor(relative(appDir, path).split(sep).join('/'));
        if (cache) res.setHeader('Cache-Control', cache);
      },
    }),
  );
  // Client-side routes: any other page the browser asks for gets the app's start page.
  router.get(/.*/, (req, res, next) => {
    if (API_PATHS.test(req.path) || FILE_REQUEST.test(req.path)) return next();
    res.setHeader('Cache-Control', REVALIDATE);
    res.sendFile(index);
  });
  return router;
}
