import type { Preferences } from './types';

/** Preferences in the browser's local storage. */
export const webPreferences = {
  get: async (key) => localStorage.getItem(key),
  set: async (key, value) => localStorage.setItem(key, value),
  remove: async (key) => localStorage.removeItem(key),
} satisfies Preferences;
