/** Full path of a Chromium executable, or null when none can be found. */
export function findChromium(): string | null;
