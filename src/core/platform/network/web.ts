import type { Red } from './types';

/** The browser's own word: `onLine` false is certain, true may still mean no internet. */
export const webRed = {
  sinRed: () => !navigator.onLine,
} satisfies Red;
