import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';
import { compress } from 'hono/compress';

/** Built files whose names carry a hash of their content: a new version gets new names. */
const CON_HUELLA = '/assets/*';

/**
 * The built app on the backend's own origin; unknown paths outside the hashed
 * files get the app's page (client-side routes). Files travel compressed: on a slow phone network the
 * main script is a third of its size. Hashed files are kept by the browser for
 * good; the page and the service worker are checked again at each start, so a
 * new version is still found.
 */
export function appRoutes(appDir: string): Hono {
  const app = new Hono();
  app.use('*', compress());
  app.use(CON_HUELLA, async (c, next) => {
    await next();
    if (c.res.status === 200) c.header('Cache-Control', 'public, max-age=31536000, immutable');
  });
  app.use('*', async (c, next) => {
    await next();
    if (!c.res.headers.has('Cache-Control')) c.header('Cache-Control', 'no-cache');
  });
  app.use('*', serveStatic({ root: appDir }));
  // A missing hashed file is an old version's, never a page of the app.
  app.get(CON_HUELLA, (c) => c.notFound());
  app.get('*', serveStatic({ root: appDir, path: 'index.html' }));
  return app;
}
