// Runs the Playwright suite in Debian's Chromium (never a downloaded browser).
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error("Chromium not found: install Debian's chromium package or set NORVI_CHROMIUM.");
  process.exit(1);
}
const r = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, NORVI_CHROMIUM: chromium, TZ: 'America/Sao_Paulo' },
});
process.exit(r.status ?? 1);
