/**
 * Holding Down through the TV page's channel list on the large fixture panel: Chromium at the TV size, one
 * category given 2,400 more channels, 2,000 key repeats at a remote's repeat rate. Prints the longest
 * and the 95th-percentile frame, how many rows the focus fell behind the repeats, and the JS heap with the
 * large catalogue loaded; once with the CPU slowed 6x through the DevTools protocol (a TV box), once
 * unslowed for comparison. Targets (slowed): no frame over 33 ms, the focus never more than one row
 * behind, heap under 200 MB. Runs on the end-to-end build (the app with its test hook), made first.
 */
import { spawnSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import type { CDPSession, Page } from '@playwright/test';
import { startStack } from '../e2e/stack';

const ROWS = Number(process.env.TV_NAV_ROWS ?? 2000);
const REPEAT_MS = Number(process.env.TV_NAV_REPEAT_MS ?? 50);
const BIG_CATEGORY = '100';
const BIG_COUNT = 2400;

interface Run {
  longest: number;
  p95: number;
  maxLag: number;
  reached: number;
  frames: number;
}

/** 2,400 channels of one quality each, so each is a row of its own. */
function bigCategory(panelUrl: string): unknown[] {
  return Array.from({ length: BIG_COUNT }, (_, i) => ({
    num: 30_000 + i,
    name: `NAV ${String(i + 1)} ${['Esporte', 'Notícias', 'Filmes', 'Novelas'][i % 4]!}`,
    stream_type: 'live',
    stream_id: 30_000 + i,
    stream_icon: i % 3 === 0 ? `${panelUrl}/img/logo_${String(i % 40)}.png` : '',
    epg_channel_id: null,
    category_id: BIG_CATEGORY,
  }));
}

async function openPage(page: Page, appUrl: string, panelUrl: string): Promise<void> {
  const url = `${appUrl}/?device=tv&e2e=1`;
  await page.goto(url);
  await page.waitForFunction(() => '__norviPlatform' in window);
  await page.evaluate(
    async ({ host }) => {
      type Hook = {
        platform: {
          secureStore: { write(k: string, v: string): Promise<void> };
          prefs: { setString(k: string, v: string): Promise<void> };
        };
      };
      const p = (window as unknown as { __norviPlatform: Hook }).__norviPlatform.platform;
      const exp = Math.floor(Date.now() / 1000) + 20 * 86_400;
      await p.secureStore.write(
        'norvi_session',
        JSON.stringify({
          host,
          username: 'demo',
          password: 'demo',
          name: 'demo',
          expiresAtUnix: exp,
          planLabel: 'Active',
          status: 'Active',
        }),
      );
      const d = new Date();
      const pad = (n: number): string => String(n).padStart(2, '0');
      await p.prefs.setString(
        'norvi_content_sync_day',
        `${String(d.getFullYear())}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
      );
    },
    { host: panelUrl },
  );
  await page.goto(url);
  await page.getByTestId('tv-ch-0').waitFor({ timeout: 120_000 });
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1048576;
}

async function key(cdp: CDPSession, type: 'keyDown' | 'keyUp', repeat: boolean): Promise<void> {
  await cdp.send('Input.dispatchKeyEvent', {
    type,
    key: 'ArrowDown',
    code: 'ArrowDown',
    windowsVirtualKeyCode: 40,
    nativeVirtualKeyCode: 40,
    autoRepeat: repeat,
  });
}

/** Holds Down from channel row 0 for ROWS repeats, sent at the repeat rate whatever the page does. */
async function holdDown(page: Page, cdp: CDPSession): Promise<Run> {
  // The held key's n-th repeat is due at start + n x REPEAT_MS; at each frame the lag is how many rows
  // the focused row stands behind the repeats due by then.
  const start = Date.now() + 20;
  await page.evaluate(
    ({ start, every, rows }) => {
      const w = window as unknown as { __nav: { lag: number; frames: number[]; stop: boolean } };
      const nav = { lag: 0, frames: [] as number[], stop: false };
      w.__nav = nav;
      let last = performance.now();
      const tick = (t: number): void => {
        nav.frames.push(t - last);
        last = t;
        const id = document.activeElement?.getAttribute('data-testid') ?? '';
        const row = id.startsWith('tv-ch-') ? Number(id.slice(6)) : 0;
        const due = Math.min(rows, Math.max(0, Math.floor((Date.now() - start) / every) + 1));
        nav.lag = Math.max(nav.lag, due - row);
        if (!nav.stop) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
    { start, every: REPEAT_MS, rows: ROWS },
  );
  while (Date.now() < start) await new Promise((r) => setTimeout(r, 1));
  const sends: Promise<void>[] = [];
  for (let i = 0; i < ROWS; i++) {
    sends.push(key(cdp, 'keyDown', i > 0));
    const wait = start + (i + 1) * REPEAT_MS - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  }
  await Promise.all(sends);
  await key(cdp, 'keyUp', false);
  await page
    .waitForFunction(
      (n) => document.activeElement?.getAttribute('data-testid') === `tv-ch-${String(n)}`,
      ROWS,
      {
        timeout: 60_000,
      },
    )
    .catch(() => undefined);
  return page.evaluate(() => {
    const nav = (
      window as unknown as { __nav: { keys: number; lag: number; frames: number[]; stop: boolean } }
    ).__nav;
    nav.stop = true;
    // The first frame measures the time before the hold began.
    const frames = nav.frames.slice(1).sort((a, b) => a - b);
    const id = document.activeElement?.getAttribute('data-testid') ?? '';
    return {
      longest: frames[frames.length - 1] ?? 0,
      p95: frames[Math.floor(frames.length * 0.95)] ?? 0,
      maxLag: nav.lag,
      reached: id.startsWith('tv-ch-') ? Number(id.slice(6)) : -1,
      frames: frames.length,
    };
  });
}

async function main(): Promise<void> {
  const finder = '../scripts/chromium.mjs';
  const { findChromium } = (await import(finder)) as { findChromium: () => string | null };
  const exe = findChromium();
  if (!exe) throw new Error("Chromium not found: install Debian's chromium package or set NORVI_CHROMIUM.");
  const build = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error('the end-to-end build failed');
  const stack = await startStack({ distDir: 'dist-e2e' });
  stack.panel.control.setSize('large');
  const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu'] });
  const results: [string, Run, number][] = [];
  try {
    for (const rate of [1, 6]) {
      const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
      const big = bigCategory(stack.panelUrl);
      // The whole live list and category 100's own list both gain the 2,400 channels.
      await page.context().route(
        (u) => decodeURIComponent(u.search).includes('action=get_live_streams'),
        async (route) => {
          const q = decodeURIComponent(new URL(route.request().url()).search);
          const catMatch = /category_id=([^&]*)/.exec(q);
          if (catMatch && catMatch[1] !== BIG_CATEGORY) return route.continue();
          const original = await route.fetch();
          const list = (await original.json()) as unknown[];
          await route.fulfill({ response: original, json: [...list, ...big] });
        },
      );
      // tsx names the functions it compiles with a helper the page does not have.
      await page.addInitScript('window.__name = (f) => f;');
      const cdp = await page.context().newCDPSession(page);
      await openPage(page, stack.appUrl, stack.panelUrl);
      const focused = (id: string) =>
        page.waitForFunction((t) => document.activeElement?.getAttribute('data-testid') === t, id);
      // From the menu into the categories, then into the open category's channels; the finder loads the
      // whole live catalogue (20,000 channels) into memory before the heap is read.
      await page.keyboard.press('ArrowDown');
      await focused('tv-cat-0');
      await page.keyboard.press('ArrowRight');
      await focused('tv-ch-0');
      await page.keyboard.press('ArrowUp');
      await focused('tv-search');
      await page.keyboard.press('Enter');
      await page.getByTestId('finder-field').waitFor({ timeout: 120_000 });
      await page.keyboard.press('Escape');
      await focused('tv-search');
      await page.keyboard.press('ArrowDown');
      await focused('tv-ch-0');
      const heap = await heapMb(cdp);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const run = await holdDown(page, cdp);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      results.push([rate === 1 ? 'unslowed' : 'CPU slowed 6x', run, heap]);
      await page.close();
    }
  } finally {
    await browser.close();
    await stack.close();
  }
  console.log(
    `${String(ROWS)} key repeats every ${String(REPEAT_MS)} ms over a list of ${String(BIG_COUNT)} channels`,
  );
  for (const [what, r, heap] of results) {
    const slowed = what !== 'unslowed';
    const mark = (ok: boolean): string => (slowed ? (ok ? '  ok' : '  OVER') : '');
    console.log(`\n${what}: ${String(r.frames)} frames, focus reached row ${String(r.reached)}`);
    console.log(`  longest frame   ${r.longest.toFixed(1).padStart(7)} ms${mark(r.longest <= 33)}`);
    console.log(`  95th percentile ${r.p95.toFixed(1).padStart(7)} ms`);
    console.log(`  focus lag       ${String(r.maxLag).padStart(7)} rows${mark(r.maxLag <= 1)}`);
    console.log(`  JS heap         ${heap.toFixed(1).padStart(7)} MB${mark(heap < 200)}`);
  }
}

await main();
