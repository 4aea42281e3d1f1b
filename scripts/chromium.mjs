import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The Chromium binary: NORVI_CHROMIUM, else chromium (or chromium-browser) on the PATH. */
export function findChromium() {
  const set = process.env.NORVI_CHROMIUM;
  if (set && existsSync(set)) return set;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  return null;
}
