/** Deeper than this, a body is not anything the app sends: refused before it reaches SQL. */
export const MAX_JSON_DEPTH = 64;

export type JsonBody =
  | { readonly ok: true; readonly value: unknown }
  | { readonly ok: false; readonly problem: 'utf8' | 'json' | 'depth' };

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Whether arrays and objects nest at most `max` levels; iterative, so no depth overflows it. */
function nestsWithin(value: unknown, max: number): boolean {
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length) {
    const [item, depth] = pending.pop() as [unknown, number];
    if (typeof item !== 'object' || item === null) continue;
    if (depth >= max) return false;
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
  return true;
}

/**
 * A request body as JSON: bytes that are not UTF-8 are refused rather than
 * stored with replacement characters, and so is nesting no row needs.
 */
export function parseJsonBody(bytes: ArrayBuffer): JsonBody {
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    return { ok: false, problem: 'utf8' };
  }
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    return { ok: false, problem: 'json' };
  }
  return nestsWithin(value, MAX_JSON_DEPTH) ? { ok: true, value } : { ok: false, problem: 'depth' };
}

/** Whether a NUL character appears in any string of the value (PostgreSQL text cannot hold one). */
export function containsNul(value: unknown): boolean {
  return JSON.stringify(value).includes('\\u0000');
}
