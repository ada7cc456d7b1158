/** Deeper than this, a body is not anything the app sends: refused before it reaches SQL. */
export const MAX_JSON_DEPTH = 64;

export type JsonBody =
  | { readonly ok: true; readonly value: unknown }
  | { readonly ok: false; readonly problem: 'utf8' | 'json' | 'depth' | 'number' };

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * What no row may hold: arrays and objects nested deeper than `max` levels, or
 * a number too large for a double (JSON.parse reads 1e309 as Infinity, which
 * would go on as null and be stored as "no value"). Iterative, so no depth overflows it.
 */
function problemOf(value: unknown, max: number): 'depth' | 'number' | null {
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length) {
    const [item, depth] = pending.pop() as [unknown, number];
    if (typeof item === 'number' && !Number.isFinite(item)) return 'number';
    if (typeof item !== 'object' || item === null) continue;
    if (depth >= max) return 'depth';
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
  return null;
}

/**
 * A request body as JSON: bytes that are not UTF-8 are refused rather than
 * stored with replacement characters, and so are nesting no row needs and
 * numbers out of range.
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
  const problem = problemOf(value, MAX_JSON_DEPTH);
  return problem ? { ok: false, problem } : { ok: true, value };
}

/** Whether a NUL character appears in any string of the value (PostgreSQL text cannot hold one). */
export function containsNul(value: unknown): boolean {
  return JSON.stringify(value).includes('\\u0000');
}
