// Remote-control navigation through a movie category of the large fixture catalogue (100,000 movies):
// holding Right/Left and Down walks 500 posters row by row on the TV profile, with the CPU unslowed and
// slowed 6x in the same run. Prints the longest frame, the focus lag per key and the JS heap; each slowed
// walk is followed by the same walk on bare grids of the same size (bare_page.ts): text cells, poster
// cards, and poster cards on a page holding a catalogue of the app's size. They are the browser's own
// floor on this machine, to read the app's figures against.
// Posters are served as raster images, as panels serve them (see raster_posters.ts);
// VOD_NAV_SVG_POSTERS=1 keeps the fixture's own SVG posters. VOD_NAV_PROFILE=1 also prints where the
// main thread's time went during each walk (a CPU profile and a timeline trace, kept with the profile
// where VOD_NAV_TRACE_FILE says, %r the rate); VOD_NAV_RATES=6 runs only the slowed walk;
// VOD_NAV_PANEL_PORT puts the fixture panel elsewhere than 8089 (baked into the build), to run beside an
// end-to-end run.
import type { Browser, CDPSession, Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import type { BarePageShape } from './bare_page';
import { barePage } from './bare_page';
import { startBrowserStack } from './browser_stack';
import { profileLines, startCpuProfile, traceLines } from './profile_summary';
import { serveRasterPosters } from './raster_posters';

const POSTERS = Number(process.env.VOD_NAV_POSTERS ?? 500);
const COLS = 4; // the TV grid at 1280 px
/** Key repeat of a held remote button. */
const REPEAT_MS = 50;
const FRAME_TARGET_MS = 33;
const HEAP_TARGET_MB = 200;
const PROFILE = process.env.VOD_NAV_PROFILE === '1';
const RATES = (process.env.VOD_NAV_RATES ?? '1,6').split(',').map(Number);
/** The fixture's own SVG posters instead of raster ones (see raster_posters.ts). */
const SVG_POSTERS = process.env.VOD_NAV_SVG_POSTERS === '1';
/** Titles of the large fixture catalogue. */
const CATALOGUE = 100_000;
/** Where the bare poster grids ask for their images, answered as the app's are. */
const BARE_POSTERS = 'http://posters.bench/img/poster/';

interface Figures {
  idleP95FrameMs: number;
  longestFrameMs: number;
  p95FrameMs: number;
  framesOver: number;
  frameCount: number;
  meanLagMs: number;
  maxLagMs: number;
  missedFocus: number;
  heapMb: number;
  /** Longest frame in the 1.5 s after the last move, while the posters held back by the walk load. */
  settleLongestFrameMs: number;
}

function pct(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(p * s.length))] ?? 0;
}

function today(): string {
  const d = new Date();
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${String(d.getFullYear())}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

// Given as text: the bundler's helper names would not exist inside the page.
const RECORDER = `(() => {
  const nav = { frames: [], keys: [], focus: [] };
  window.__nav = nav;
  let last = performance.now();
  const tick = (t) => { nav.frames.push([t, t - last]); last = t; requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  // window capture runs before the app's own key listener, which moves the focus at once
  window.addEventListener('keydown', () => nav.keys.push(performance.now()), true);
  // a poster drawn focused (the page's input focus follows once the keys rest)
  new MutationObserver((recs) => {
    if (recs.some((r) => r.target.getAttribute('data-focused') === 'true')) nav.focus.push(performance.now());
  }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-focused'] });
})()`;

async function signIn(page: Page, appUrl: string, panelUrl: string): Promise<void> {
  const url = `${appUrl}/?device=tv&e2e=1`;
  await page.goto(url);
  await page.waitForFunction(() => '__norviPlatform' in window);
  await page.evaluate(
    async ({ panel, day }) => {
      type Hook = {
        platform: {
          prefs: { setString(k: string, v: string): Promise<void> };
          secureStore: { write(k: string, v: string): Promise<void> };
        };
      };
      const p = (window as unknown as { __norviPlatform: Hook }).__norviPlatform.platform;
      const exp = Math.floor(Date.now() / 1000) + 30 * 86_400;
      await p.secureStore.write(
        'norvi_session',
        JSON.stringify({ host: panel, username: 'demo', password: 'demo', name: 'demo', expiresAtUnix: exp }),
      );
      await p.prefs.setString('norvi_content_sync_day', day);
    },
    { panel: panelUrl, day: today() },
  );
  await page.goto(url);
  await page.getByTestId('home-top-bar').waitFor({ timeout: 60_000 });
}

async function press(page: Page, key: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
}

/** FILMES, then the first panel category, focus on its first poster. */
async function openCategory(page: Page): Promise<void> {
  await press(page, 'ArrowRight', 2);
  await press(page, 'Enter');
  await page.locator('[data-testid="vod-page-movies"][data-view="content"]').waitFor({ timeout: 120_000 });
  await press(page, 'ArrowDown');
  await press(page, 'ArrowDown');
  await press(page, 'Enter');
  await page.locator('[data-testid="vod-grid-0"][aria-label^="Filme 1 "]').waitFor({ timeout: 120_000 });
  await press(page, 'ArrowRight');
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'vod-grid-0');
  // The home's background prefetch of the whole catalogues is start-up work, not navigation.
  await page.waitForLoadState('networkidle', { timeout: 180_000 });
  await page.waitForTimeout(3000);
}

async function run(
  browser: Browser,
  page: Page,
  cdp: CDPSession,
  rate: number,
  name = String(rate),
): Promise<Figures> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.evaluate(RECORDER);
  // Two seconds without a key first: what a frame costs here when nothing moves.
  await page.waitForTimeout(2000);
  const idle = await page.evaluate(() => {
    const w = window as unknown as { __nav: { frames: [number, number][] } };
    return w.__nav.frames.slice(3).map(([, dt]) => dt);
  });
  let stopProfile: (() => Promise<Parameters<typeof profileLines>[0]>) | null = null;
  if (PROFILE) {
    stopProfile = await startCpuProfile(cdp);
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'v8'],
    });
  }
  // Row by row: along the row one way, down, back along the next, like a thumb on the remote.
  const rows = Math.ceil(POSTERS / COLS);
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < COLS - 1; c++) {
      await page.keyboard.down(r % 2 ? 'ArrowLeft' : 'ArrowRight');
      await page.waitForTimeout(REPEAT_MS);
    }
    await page.keyboard.up(r % 2 ? 'ArrowLeft' : 'ArrowRight');
    if (r < rows - 1) {
      await page.keyboard.down('ArrowDown');
      await page.waitForTimeout(REPEAT_MS);
      await page.keyboard.up('ArrowDown');
    }
  }
  const expected = `vod-grid-${String((rows - 1) * COLS + (rows % 2 ? COLS - 1 : 0))}`;
  await page.waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === id, expected, {
    timeout: 60_000,
  });
  // the posters the walk held back load once the movement stops
  await page.waitForTimeout(1600);
  if (stopProfile) {
    const profile = await stopProfile();
    const trace = await browser.stopTracing();
    const keep = process.env.VOD_NAV_TRACE_FILE?.replace('%r', name);
    if (keep) {
      writeFileSync(keep, trace);
      writeFileSync(keep.replace(/(\.json)?$/, '.cpuprofile'), JSON.stringify(profile));
    }
    console.log(`-- cpu ${name}x: heaviest functions (self time)`);
    for (const l of profileLines(profile)) console.log(l);
    console.log(`-- cpu ${name}x: heaviest functions (with their callees)`);
    for (const l of profileLines(profile, 40, true)) console.log(l);
    console.log(`-- cpu ${name}x: heaviest main-thread events (inclusive)`);
    for (const l of traceLines(trace.toString('utf8'))) console.log(l);
  }
  const nav = await page.evaluate(() => {
    const w = window as unknown as { __nav: { frames: [number, number][]; keys: number[]; focus: number[] } };
    return w.__nav;
  });
  const lags: number[] = [];
  let missed = 0;
  for (let i = 0; i < nav.keys.length; i++) {
    const k = nav.keys[i]!;
    const next = nav.keys[i + 1] ?? Infinity;
    const f = nav.focus.find((t) => t >= k);
    if (f === undefined || f > next) missed++;
    if (f !== undefined) lags.push(f - k);
  }
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // only the frames drawn while the keys were being handled
  const from = nav.keys[0] ?? 0;
  const to = (nav.focus.at(-1) ?? Infinity) + 100;
  const frames = nav.frames.filter(([t]) => t >= from && t <= to).map(([, dt]) => dt);
  const settle = nav.frames.filter(([t]) => t > to && t <= to + 1500).map(([, dt]) => dt);
  return {
    idleP95FrameMs: pct(idle, 0.95),
    longestFrameMs: Math.max(...frames),
    // an interval of two display frames (33.3 ms) is on target
    framesOver: frames.filter((dt) => dt > FRAME_TARGET_MS + 1).length,
    frameCount: frames.length,
    p95FrameMs: pct(frames, 0.95),
    meanLagMs: lags.reduce((a, b) => a + b, 0) / Math.max(1, lags.length),
    maxLagMs: Math.max(0, ...lags),
    missedFocus: missed,
    heapMb: usedSize / (1024 * 1024),
    settleLongestFrameMs: Math.max(0, ...settle),
  };
}

async function main(): Promise<void> {
  const { exe, stack } = await startBrowserStack(process.env.VOD_NAV_PANEL_PORT);
  stack.panel.control.setSize('large', 'small');
  const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu'] });
  try {
    const results: [string, Figures][] = [];
    for (const rate of RATES) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      if (!SVG_POSTERS) await serveRasterPosters(page);
      await signIn(page, stack.appUrl, stack.panelUrl);
      await openCategory(page);
      results.push([`cpu ${String(rate)}x`, await run(browser, page, cdp, rate)]);
      await context.close();
    }
    // The same walk on bare grids of the same size: the browser's own floor at this rate, with text
    // cells, with poster cards, and with poster cards on a page that holds a catalogue as large as the
    // app's in memory.
    const bare: [string, string, Partial<BarePageShape>][] = [
      ['bare grid', 'bare', {}],
      [
        'bare poster grid',
        'bare-posters',
        { posters: { addressPrefix: BARE_POSTERS, catalogue: 0, restMs: 150 } },
      ],
      [
        `bare poster grid holding ${String(CATALOGUE)} titles`,
        'bare-catalogue',
        { posters: { addressPrefix: BARE_POSTERS, catalogue: CATALOGUE, restMs: 150 } },
      ],
    ];
    for (const rate of RATES.filter((r) => r !== 1))
      for (const [label, file, extra] of bare) {
        const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await serveRasterPosters(page);
        await page.setContent(
          barePage({
            cols: COLS,
            count: POSTERS + COLS,
            cellWidth: 225,
            cellHeight: 337,
            gap: 16,
            box: { left: 300, top: 90, width: 980, height: 630 },
            testIdPrefix: 'vod-grid-',
            cellClass: 'vod-cell',
            ...extra,
          }),
        );
        // as long as the app's page is given to settle after its loads
        await page.waitForTimeout(3000);
        results.push([
          `${label}, cpu ${String(rate)}x (the browser's floor)`,
          await run(browser, page, cdp, rate, `${String(rate)}-${file}`),
        ]);
        await context.close();
      }
    console.log(
      `${String(POSTERS)} posters (${SVG_POSTERS ? "the fixture's SVG" : 'raster'}), key repeat ${String(REPEAT_MS)} ms`,
    );
    for (const [name, f] of results)
      console.log(
        `${name}: idle p95 frame ${f.idleP95FrameMs.toFixed(1)} ms; walking: longest frame ${f.longestFrameMs.toFixed(1)} ms, p95 frame ${f.p95FrameMs.toFixed(1)} ms, ` +
          `frames over ${String(FRAME_TARGET_MS)} ms ${String(f.framesOver)} of ${String(f.frameCount)}, ` +
          `focus lag mean ${f.meanLagMs.toFixed(1)} ms / max ${f.maxLagMs.toFixed(1)} ms, ` +
          `keys without their own focus move ${String(f.missedFocus)}, JS heap ${f.heapMb.toFixed(1)} MB; ` +
          `after the last move: longest frame ${f.settleLongestFrameMs.toFixed(1)} ms`,
      );
    const slowed = results.find(([name]) => name === 'cpu 6x')?.[1];
    if (slowed)
      console.log(
        `targets (6x): frames ≤ ${String(FRAME_TARGET_MS)} ms ${slowed.longestFrameMs <= FRAME_TARGET_MS ? 'met' : 'MISSED'}, ` +
          `heap < ${String(HEAP_TARGET_MB)} MB ${slowed.heapMb < HEAP_TARGET_MB ? 'met' : 'MISSED'}`,
      );
  } finally {
    await browser.close();
    await stack.close();
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
