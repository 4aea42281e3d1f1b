// Runs the Playwright suite in Debian's Chromium (never a downloaded browser).
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error("Chromium not found: install Debian's chromium package or set NORVI_CHROMIUM.");
  process.exit(1);
}
// NORVI_E2E_PANEL_PORT puts the fixture panel on another port than 8089, so that runs from two
// checkouts on one machine need not take turns; the build then knows the panel at that port.
const port = process.env.NORVI_E2E_PANEL_PORT;
const panel = port ? `http://127.0.0.1:${port}` : null;
const buildEnv = panel
  ? {
      NORVI_SERVER_URL: panel,
      NORVI_UPDATE_API: `${panel}/api/v1`,
      NORVI_GAMES_FEED: panel,
      NORVI_SPORTSDB_BASE: panel,
      NORVI_SECONDARY_GUIDE: `${panel}/secondary_guide.xml`,
    }
  : {};
// The suite runs on the end-to-end build (the app plus its test hook), never on the shipped one.
const build = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, ...buildEnv },
});
if (build.status !== 0) process.exit(build.status ?? 1);
const r = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, ...buildEnv, NORVI_CHROMIUM: chromium, TZ: 'America/Sao_Paulo' },
});
process.exit(r.status ?? 1);
