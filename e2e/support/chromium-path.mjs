import { existsSync } from 'node:fs';

/**
 * The Chromium every browser test, benchmark and picture script drives: the one named by
 * CHROMIUM_PATH, else Debian's.
 */
export function chromiumPath() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((p) => !!p && existsSync(p));
  if (!found) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  return found;
}
