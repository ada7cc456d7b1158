/** Chromium from CHROMIUM_PATH, else the first chromium found on PATH. */
export function findChromium(): string | undefined;
