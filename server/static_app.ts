import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';

/** The built app on the backend's own origin; unknown paths get the app's page (client-side routes). */
export function appRoutes(appDir: string): Hono {
  const app = new Hono();
  app.use('*', serveStatic({ root: appDir }));
  app.get('*', serveStatic({ root: appDir, path: 'index.html' }));
  return app;
}
