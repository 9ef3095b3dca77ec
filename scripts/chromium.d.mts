/** The Chromium to drive: CHROME_PATH first, then the usual names on PATH; null when none. */
export function findChromium(): string | null;
