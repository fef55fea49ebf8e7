// Plain Node on purpose: the install step uses it before any dependency is there.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/** Debian's Chromium (or the one named by CHROMIUM_PATH); Playwright never downloads its own. */
export function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) candidates.push(path.join(dir, name));
  }
  candidates.push('/usr/bin/chromium');
  for (const candidate of candidates) {
    if (!candidate) continue;
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not this one
    }
  }
  return null;
}
