/*
 * Keeps preferences in a `Map` filled from a copy of `initial`'s entries, so later changes leave
 * the caller's object untouched.
 */
import type { Preferences } from './types';

/** Preferences kept in memory only (command line, tests). */
export function memoryPreferences(initial: Record<string, string> = {}): Preferences {
  const values = new Map(Object.entries(initial));
  return {
    // `??` turns only a missing key into null; an empty string is returned as it is.
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  } satisfies Preferences;
}
