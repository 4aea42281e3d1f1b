// Runs the Playwright suite in Debian's Chromium (never a downloaded browser).
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error("Chromium not found: install Debian's chromium package or set NORVI_CHROMIUM.");
  process.exit(1);
}
// The suite runs on the end-to-end build (the app plus its test hook), never on the shipped one.
const build = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn'], {
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);
const r = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, NORVI_CHROMIUM: chromium, TZ: 'America/Sao_Paulo' },
});
process.exit(r.status ?? 1);
