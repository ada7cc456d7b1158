import type { MiddlewareHandler } from 'hono';
import { sameSecret } from './caller';

/**
 * Every request to the API carries the project's publishable key in `apikey`,
 * whatever token it has, as the hosted gateway requires. Only the GET of a
 * signed storage URL goes without: an `<img>` sends no headers.
 */
export function requireApiKey(publishableKey: string): MiddlewareHandler {
  return async (c, next) => {
    if (c.req.method === 'OPTIONS') return next();
    if (c.req.method === 'GET' && c.req.path.startsWith('/storage/v1/object/sign/')) return next();
    const given = c.req.header('apikey');
    if (!given) {
      return c.json(
        {
          message: 'No API key found in request',
          hint: 'No `apikey` request header or url param was found.',
        },
        401,
      );
    }
    if (!sameSecret(given, publishableKey)) {
      return c.json(
        { message: 'Invalid API key', hint: 'Double check the provided API key.' },
        401,
      );
    }
    return next();
  };
}
