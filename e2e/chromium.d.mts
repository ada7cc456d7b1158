/** Chromium from CHROMIUM_PATH, else the first chromium found on PATH. */
export function findChromium(): string | undefined;

/** Launch flags for Chromium on this closed network; the sandbox is off only under root. */
export const CHROMIUM_ARGS: readonly string[];
