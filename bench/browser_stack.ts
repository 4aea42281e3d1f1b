/**
 * What a browser bench starts on: Debian's Chromium, the end-to-end build (the app with its test hook)
 * and the fixture stack serving it. A panel port other than the built-in address is baked into the
 * build, so that the bench can run beside an end-to-end run.
 */
import { spawnSync } from 'node:child_process';
import { startStack, type Stack } from '../e2e/stack';

export async function startBrowserStack(
  panelPortSetting: string | undefined,
): Promise<{ exe: string; stack: Stack }> {
  const finder = '../scripts/chromium.mjs';
  const { findChromium } = (await import(finder)) as { findChromium: () => string | null };
  const exe = findChromium();
  if (!exe) throw new Error("Chromium not found: install Debian's chromium package or set NORVI_CHROMIUM.");
  const panelPort = panelPortSetting ? Number(panelPortSetting) : undefined;
  if (panelPort !== undefined) {
    const base = `http://127.0.0.1:${String(panelPort)}`;
    Object.assign(process.env, {
      NORVI_SERVER_URL: base,
      NORVI_UPDATE_API: `${base}/api/v1`,
      NORVI_GAMES_FEED: base,
      NORVI_SPORTSDB_BASE: base,
      NORVI_SECONDARY_GUIDE: `${base}/secondary_guide.xml`,
    });
  }
  const build = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error('the end-to-end build failed');
  const stack = await startStack({ distDir: 'dist-e2e', panelPort });
  return { exe, stack };
}
