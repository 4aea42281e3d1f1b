import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { APP_SECURITY_HEADERS } from '../../server/security';

export const HARNESS_BASE = '/__e2e_player/';
const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.map': 'application/json',
  '.css': 'text/css',
};

/** Bundles one harness page of this folder (the web host's code with hls.js and mpegts.js) once. */
export async function buildHarness(entry = 'player_harness.html'): Promise<string> {
  const { build } = await import('vite');
  const root = fileURLToPath(new URL('.', import.meta.url));
  const outDir = mkdtempSync(join(tmpdir(), 'norvi-harness-'));
  await build({
    configFile: false,
    root,
    base: HARNESS_BASE,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      chunkSizeWarningLimit: 2000,
      rolldownOptions: { input: join(root, entry) },
      target: 'es2020',
    },
  });
  return outDir;
}

/**
 * Serves the built harness from the app's own origin, so the relay is same-origin, opens `page`
 * (a page name with its query) and waits until the page has set `window[ready]`.
 */
export async function openHarness(
  page: Page,
  appUrl: string,
  outDir: string,
  { entry = 'player_harness.html', ready = 'harness' }: { entry?: string; ready?: string } = {},
): Promise<void> {
  await page.route(`${appUrl}${HARNESS_BASE}**`, (route) => {
    const path = normalize(new URL(route.request().url()).pathname.slice(HARNESS_BASE.length)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    const file = join(outDir, path);
    if (!existsSync(file)) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({
      contentType: types[extname(file)] ?? 'application/octet-stream',
      // The app's own page policy, so the players' workers and blob: media run as in the app.
      headers: { ...APP_SECURITY_HEADERS },
      body: readFileSync(file),
    });
  });
  await page.goto(`${appUrl}${HARNESS_BASE}${entry}`);
  await page.waitForFunction(
    (name) => typeof (window as unknown as Record<string, unknown>)[name] === 'object',
    ready,
  );
}
