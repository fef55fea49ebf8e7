/** Debian's Chromium (or the one named by CHROMIUM_PATH), or null when none is installed. */
export function findChromium(): string | null;
