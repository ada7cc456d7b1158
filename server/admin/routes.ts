import { Hono } from 'hono';
import type { Database } from '../db/database';
import { sameSecret } from '../http/caller';
import { AdminError, compartir, confirmar, usuarios } from './operations';

/**
 * `/admin/v1`: the admin commands while the server holds the data directory.
 * Authorised by the service key kept in the data directory, never by the publishable key.
 */
export function adminRoutes(db: Database, serviceKey: string): Hono {
  const app = new Hono();
  app.use('*', async (c, next) => {
    const token = /^Bearer\s+(.+)$/i.exec(c.req.header('Authorization') ?? '')?.[1] ?? '';
    if (!sameSecret(token, serviceKey))
      return c.json({ mensaje: 'Clave de servicio no válida' }, 401);
    return next();
  });
  app.onError((error, c) =>
    error instanceof AdminError
      ? c.json({ mensaje: error.message }, 400)
      : c.json({ mensaje: 'Error interno del servidor' }, 500),
  );
  app.post('/compartir', async (c) => {
    const body = await c.req.json<{ hatoId?: string; email?: string; rol?: string }>();
    return c.json({
      mensaje: await compartir(db, body.hatoId ?? '', body.email ?? '', body.rol ?? ''),
    });
  });
  app.get('/usuarios', async (c) => c.json({ usuarios: await usuarios(db) }));
  app.post('/confirmar', async (c) => {
    const body = await c.req.json<{ email?: string }>();
    return c.json({ mensaje: await confirmar(db, body.email ?? '') });
  });
  return app;
}
