import type { Context, MiddlewareHandler } from 'hono';

export interface HeavyLimits {
  /** A body larger than this, or of unknown length, makes a request heavy. */
  readonly minBytes: number;
  /** Heavy requests of one caller under way at once. */
  readonly perCaller: number;
  /** Heavy requests of everyone under way at once. */
  readonly total: number;
  readonly retryAfterSeconds: number;
}

/**
 * What the app sends is small: rows in batches of about 100 and photos of a few
 * hundred KB. Beyond that, a caller takes a share of the server, not all of it.
 */
export const DEFAULT_HEAVY_LIMITS: HeavyLimits = {
  minBytes: 256 * 1024,
  perCaller: 2,
  total: 6,
  retryAfterSeconds: 2,
};

function isHeavy(c: Context, minBytes: number): boolean {
  if (!['POST', 'PUT', 'PATCH'].includes(c.req.method)) return false;
  const length = c.req.header('Content-Length');
  return length === undefined || !/^\d+$/.test(length) || Number(length) > minBytes;
}

/**
 * Bounds the heavy requests under way per caller and in all; one more is
 * answered 429 with `Retry-After` at once, before its body is read, so that one
 * user's uploads cannot starve the others' small requests nor fill memory.
 */
export function boundHeavyRequests(
  limits: HeavyLimits,
  callerKey: (c: Context) => Promise<string>,
): MiddlewareHandler {
  const running = new Map<string, number>();
  let total = 0;
  return async (c, next) => {
    if (!isHeavy(c, limits.minBytes)) return next();
    const key = await callerKey(c);
    const mine = running.get(key) ?? 0;
    if (mine >= limits.perCaller || total >= limits.total) {
      return c.json(
        {
          statusCode: '429',
          code: 'too_many_requests',
          error: 'Too Many Requests',
          message: 'Demasiados envíos grandes a la vez; se puede reintentar en un momento.',
          details: null,
          hint: null,
        },
        429,
        { 'Retry-After': String(limits.retryAfterSeconds) },
      );
    }
    running.set(key, mine + 1);
    total += 1;
    try {
      await next();
    } finally {
      total -= 1;
      const left = (running.get(key) ?? 1) - 1;
      if (left > 0) running.set(key, left);
      else running.delete(key);
    }
  };
}
