import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';

export const HARNESS_BASE = '/__e2e_player/';
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.map': 'application/json', '.css': 'text/css' };

/** Bundles the player harness page (the web host's player code with hls.js and mpegts.js) once. */
export async function buildHarness(): Promise<string> {
  const { build } = await import('vite');
  const root = fileURLToPath(new URL('.', import.meta.url));
  const outDir = mkdtempSync(join(tmpdir(), 'norvi-harness-'));
  await build({
    configFile: false,
    root,
    base: HARNESS_BASE,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 2000, rolldownOptions: { input: join(root, 'player_harness.html') }, target: 'es2020' },
  });
  return outDir;
}

/** Serves the built harness from the app's own origin, so the relay is same-origin. */
export async function openHarness(page: Page, appUrl: string, outDir: string): Promise<void> {
  await page.route(`${appUrl}${HARNESS_BASE}**`, (route) => {
    const path = normalize(new URL(route.request().url()).pathname.slice(HARNESS_BASE.length)).replace(/^(\.\.[/\\])+/, '');
    const file = join(outDir, path);
    if (!existsSync(file)) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({ contentType: types[extname(file)] ?? 'application/octet-stream', body: readFileSync(file) });
  });
  await page.goto(`${appUrl}${HARNESS_BASE}player_harness.html`);
  await page.waitForFunction(() => typeof window.harness === 'object');
}
