import type { Context, MiddlewareHandler } from 'hono';

export interface HeavyLimits {
  /** A body larger than this, or of unknown length, makes a request heavy. */
  readonly minBytes: number;
  /** Heavy requests of one user under way at once. */
  readonly perCaller: number;
  /** Heavy requests of everyone under way at once. */
  readonly total: number;
  readonly retryAfterSeconds: number;
  /**
   * A heavy body must bring at least `bytes` in every `windowMs`, the first
   * window being its grace; slower, it is ended and its slot freed.
   */
  readonly minBodyRate: { readonly bytes: number; readonly windowMs: number };
}

/**
 * What the app sends is small: rows in batches of about 100 and photos of a few
 * hundred KB. Beyond that, a user takes a share of the server, not all of it.
 * The minimum rate is 1 KB/s averaged over 20 s: a phone on 2G sends 2 to 5 KB/s,
 * and the window forgives it a stall of several seconds (a cell handover).
 */
export const DEFAULT_HEAVY_LIMITS: HeavyLimits = {
  minBytes: 256 * 1024,
  perCaller: 2,
  total: 6,
  retryAfterSeconds: 2,
  minBodyRate: { bytes: 20 * 1024, windowMs: 20_000 },
};

/** Ticks per window: a body too slow is ended at most a quarter window late. */
const TICKS_PER_WINDOW = 4;

class SlowBodyError extends Error {}

function isHeavy(c: Context, minBytes: number): boolean {
  if (!['POST', 'PUT', 'PATCH'].includes(c.req.method)) return false;
  const length = c.req.header('Content-Length');
  return length === undefined || !/^\d+$/.test(length) || Number(length) > minBytes;
}

/** An answer that both the data API's clients and the storage clients read. */
function refusal(
  c: Context,
  status: 401 | 408 | 429,
  code: string,
  error: string,
  message: string,
  headers: Record<string, string> = {},
): Response {
  return c.json(
    { statusCode: String(status), code, error, message, details: null, hint: null },
    status,
    headers,
  );
}

/**
 * The body as a stream that errors once fewer than `rate.bytes` arrived within
 * the last window; `stop` ends the watch when the request is over.
 */
function watchedBody(
  source: ReadableStream<Uint8Array>,
  rate: HeavyLimits['minBodyRate'],
  onSlow: () => void,
): { body: ReadableStream<Uint8Array>; stop: () => void } {
  const reader = source.getReader();
  let received = 0;
  let ended = false;
  const marks = [{ at: performance.now(), received }];
  let ticker: NodeJS.Timeout | undefined;
  const stop = () => clearInterval(ticker);
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      ticker = setInterval(() => {
        const now = performance.now();
        marks.push({ at: now, received });
        // The newest mark a full window old is where the window starts.
        while ((marks[1]?.at ?? Infinity) <= now - rate.windowMs) marks.shift();
        const from = marks[0] as { at: number; received: number };
        if (ended || from.at > now - rate.windowMs || received - from.received >= rate.bytes) {
          return;
        }
        stop();
        onSlow();
        // The source is left unread, not cancelled: cancelling would close the
        // connection before the answer goes out.
        controller.error(new SlowBodyError('El cuerpo llega demasiado lento'));
      }, rate.windowMs / TICKS_PER_WINDOW);
    },
    async pull(controller) {
      const { done, value } = await reader.read();
      if (done) {
        ended = true;
        stop();
        controller.close();
        return;
      }
      received += value.byteLength;
      controller.enqueue(value);
    },
    cancel(reason) {
      stop();
      return reader.cancel(reason);
    },
  });
  return { body, stop };
}

/**
 * Heavy requests go only to users of a live session (`userOf`, checked before
 * any byte of the body is read), at most so many per user and in all; one more
 * is answered 429 with `Retry-After` at once, so that one user's uploads cannot
 * starve the others' small requests nor fill memory, and nobody without an
 * account can hold a slot. A body arriving slower than the minimum rate is
 * ended with 408, which the app retries later.
 */
export function boundHeavyRequests(
  limits: HeavyLimits,
  userOf: (c: Context) => Promise<string | undefined>,
): MiddlewareHandler {
  const running = new Map<string, number>();
  let total = 0;
  return async (c, next) => {
    if (!isHeavy(c, limits.minBytes)) return next();
    const user = await userOf(c);
    if (!user) {
      return refusal(
        c,
        401,
        'PGRST301',
        'Unauthorized',
        'Los envíos grandes requieren una sesión iniciada y vigente.',
      );
    }
    const mine = running.get(user) ?? 0;
    if (mine >= limits.perCaller || total >= limits.total) {
      return refusal(
        c,
        429,
        'too_many_requests',
        'Too Many Requests',
        'Demasiados envíos grandes a la vez; se puede reintentar en un momento.',
        { 'Retry-After': String(limits.retryAfterSeconds) },
      );
    }
    running.set(user, mine + 1);
    total += 1;
    let slow = false;
    const watched = c.req.raw.body
      ? watchedBody(c.req.raw.body, limits.minBodyRate, () => (slow = true))
      : undefined;
    if (watched) {
      // A streamed body needs `duplex`, which the DOM's RequestInit does not declare yet.
      const init: RequestInit & { duplex: 'half' } = { body: watched.body, duplex: 'half' };
      c.req.raw = new Request(c.req.raw, init);
    }
    try {
      await next();
      if (slow) {
        c.res = undefined;
        c.res = refusal(
          c,
          408,
          'request_timeout',
          'Request Timeout',
          'El envío llegaba demasiado lento y se cortó; se puede reintentar con mejor señal.',
          { Connection: 'close' },
        );
      }
    } finally {
      watched?.stop();
      total -= 1;
      const left = (running.get(user) ?? 1) - 1;
      if (left > 0) running.set(user, left);
      else running.delete(user);
    }
  };
}
