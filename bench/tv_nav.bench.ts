/**
 * Holding Down through the TV page's channel list on the large fixture panel: Chromium at the TV size, one
 * category given 2,400 more channels, 2,000 key repeats at a remote's repeat rate. Prints the longest
 * and the 95th-percentile frame, the frames over 33 ms, how many rows the focus fell behind the repeats,
 * and the JS heap with the large catalogue loaded, read after the hold: the hold itself starts without a
 * forced collection, as a box meets it seconds after the catalogue loads. The CPU is slowed 6x through
 * the DevTools protocol (a TV box), three times, each run followed by the same hold on a bare list of the
 * same size (bare_page.ts): what this machine's browser manages before any app work. The app's figures
 * are printed beside the bare list's, with their ratios and the targets against it (nav_report.ts), run
 * by run and as medians; one unslowed run is printed for comparison. Runs on the end-to-end build (the
 * app with its test hook), made first.
 *
 * Run: `npx tsx bench/tv_nav.bench.ts`. Options (environment): TV_NAV_ROWS, TV_NAV_REPEAT_MS,
 * TV_NAV_RATES (e.g. "6" for the slowed runs only), TV_NAV_RUNS (slowed runs of each page, 3),
 * TV_NAV_PROFILE=<path> (a CPU profile per run),
 * TV_NAV_TRACE=<path> (a performance trace per run, categories in TV_NAV_TRACE_CATS),
 * TV_NAV_GC=1 (each hold's collections with their reasons, app and bare list, and the heaps and DOM counts
 * at each step: page open, finder closed, quiet, ten idle seconds of frames, before and after the hold,
 * and after it once collected),
 * TV_NAV_ALLOC=1 (what each hold allocates per key, by function, garbage included),
 * TV_NAV_SNAPSHOT=1 (the live heap after each hold by constructor), TV_NAV_GUIDE=small (the large
 * catalogue with a small guide), and
 * TV_NAV_PANEL_PORT (the fixture panel elsewhere than 8089, baked into the build, to run beside an
 * end-to-end run).
 */
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { barePage } from './bare_page';
import {
  GC_TRACE_CATEGORIES,
  gcLines,
  heapsLine,
  samplingLines,
  snapshotLines,
  startHeapSampling,
} from './heap_diag';
import { startBrowserStack } from './browser_stack';
import type { NavFigures } from './nav_report';
import { OVER_MS, figuresLine, printMedians, printRun } from './nav_report';

const ROWS = Number(process.env.TV_NAV_ROWS ?? 2000);
const REPEAT_MS = Number(process.env.TV_NAV_REPEAT_MS ?? 50);
const BIG_CATEGORY = '100';
const BIG_COUNT = 2400;
/** Set, each run writes a DevTools CPU profile of its hold to this path with the rate appended. */
const PROFILE = process.env.TV_NAV_PROFILE ?? '';
/** Set, each run writes a DevTools performance trace of its hold to this path with the rate appended. */
const TRACE = process.env.TV_NAV_TRACE ?? '';
const RATES = (process.env.TV_NAV_RATES ?? '1,6').split(',').map(Number);
const RUNS = Number(process.env.TV_NAV_RUNS ?? 3);
const GC = process.env.TV_NAV_GC === '1';
const ALLOC = process.env.TV_NAV_ALLOC === '1';
const SNAPSHOT = process.env.TV_NAV_SNAPSHOT === '1';

interface Run extends NavFigures {
  /** The row the input focus reached once the keys rested. */
  reached: number;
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

/** Waits until no task has held the main thread over 50 ms for a whole second (at most 60 s). */
async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let last = performance.now();
        const obs = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) last = Math.max(last, e.startTime + e.duration);
        });
        obs.observe({ type: 'longtask' });
        const deadline = performance.now() + 60_000;
        const check = (): void => {
          const t = performance.now();
          if (t - last >= 1000 || t > deadline) {
            obs.disconnect();
            resolve();
          } else setTimeout(check, 100);
        };
        check();
      }),
  );
}

/** The live heap: read after a collection, once the hold is over. */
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
  // Each frame notes when it came and the row it draws focused; the lag at a frame is how many rows
  // that row stands behind the repeats sent by then. (Counting the repeats sent rather than the ones due by
  // the schedule leaves out the sender's own delays, a few rows even unslowed.)
  // Frames are counted until the focus reaches the last row: what the page does once the key is let
  // go (the held-back guide download going on) is not part of the hold.
  await page.evaluate((rows) => {
    type Frame = { at: number; dur: number; row: number };
    const w = window as unknown as { __nav: { frames: Frame[]; stop: boolean } };
    const nav = { frames: [] as Frame[], stop: false };
    w.__nav = nav;
    // The row drawn focused: an arrow's move is drawn at once, and the page's input focus follows
    // once the keys rest.
    const focusedRow = (): number => {
      const id = document.querySelector('.tv-ch-row[data-focused="true"]')?.getAttribute('data-testid') ?? '';
      return id.startsWith('tv-ch-') ? Number(id.slice(6)) : 0;
    };
    // The row is read once the frame's own work is done (a page may make a kept move in its own
    // frame callback, after this one): a probe that changes size every frame is observed after the
    // frame callbacks and the layout, just before the paint.
    const probe = document.body.appendChild(document.createElement('div'));
    probe.style.cssText = 'position:fixed;left:0;top:0;height:1px;width:1px;pointer-events:none';
    new ResizeObserver(() => {
      const f = nav.frames[nav.frames.length - 1];
      if (!f) return;
      f.at = Date.now();
      f.row = focusedRow();
      if (f.row >= rows) nav.stop = true;
    }).observe(probe);
    let last = performance.now();
    let wide = false;
    const tick = (t: number): void => {
      nav.frames.push({ at: Date.now(), dur: t - last, row: focusedRow() });
      last = t;
      wide = !wide;
      probe.style.width = wide ? '2px' : '1px';
      if (!nav.stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, ROWS);
  const start = Date.now() + 20;
  while (Date.now() < start) await new Promise((r) => setTimeout(r, 1));
  const sends: Promise<void>[] = [];
  const sentAt: number[] = [];
  for (let i = 0; i < ROWS; i++) {
    sentAt.push(Date.now());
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
  const got = await page.evaluate(() => {
    const nav = (
      window as unknown as { __nav: { frames: { at: number; dur: number; row: number }[]; stop: boolean } }
    ).__nav;
    nav.stop = true;
    const id = document.activeElement?.getAttribute('data-testid') ?? '';
    // The first frame measures the time before the hold began.
    return { frames: nav.frames.slice(1), reached: id.startsWith('tv-ch-') ? Number(id.slice(6)) : -1 };
  });
  let maxLag = 0;
  let sent = 0;
  for (const f of got.frames) {
    while (sent < sentAt.length && sentAt[sent]! <= f.at) sent++;
    maxLag = Math.max(maxLag, sent - f.row);
  }
  const durs = got.frames.map((f) => f.dur).sort((a, b) => a - b);
  return {
    longestMs: durs[durs.length - 1] ?? 0,
    p95Ms: durs[Math.floor(durs.length * 0.95)] ?? 0,
    lagRows: maxLag,
    reached: got.reached,
    frames: durs.length,
    over: durs.filter((d) => d > OVER_MS).length,
  };
}

async function readTrace(cdp: CDPSession): Promise<string> {
  const done = new Promise<string>((resolve) => {
    cdp.once('Tracing.tracingComplete', (e) => {
      resolve(e.stream ?? '');
    });
  });
  await cdp.send('Tracing.end');
  const handle = await done;
  const parts: string[] = [];
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle });
    parts.push(chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data);
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle });
  return parts.join('');
}

/** One hold on the app's TV page at `rate`, on a page of its own; the heap is read after the hold. */
async function appRun(
  browser: Browser,
  stack: Awaited<ReturnType<typeof startBrowserStack>>['stack'],
  rate: number,
): Promise<Run> {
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
  const stage = async (name: string): Promise<void> => {
    if (GC) console.log(`-- heaps ${name}, app ${String(rate)}x: ${await heapsLine(cdp)}`);
  };
  await stage('with the page open');
  const focused = (id: string) =>
    page.waitForFunction((t) => document.activeElement?.getAttribute('data-testid') === t, id);
  // From the menu into the categories, then into the open category's channels; the finder loads the
  // whole live catalogue (20,000 channels) into memory before the hold.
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
  await stage('after the finder');
  // The catalogue and the guide finish loading in the background (parsed in the worker, handed
  // over in slices): the hold starts once the page has been quiet for a second, so it measures the
  // moves, not the end of the load. Quiet is judged at the run's own rate: slices too short to
  // notice unslowed are long tasks slowed. No collection is forced before the hold: what the load
  // left behind for the collector is the page's to meet during it, as on a box.
  await settled(page);
  await stage('once quiet');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await settled(page);
  const run = await recordedHold(page, cdp, `app ${String(rate)}x`, String(rate));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  run.heapMb = await heapMb(cdp);
  if (SNAPSHOT) printLines(`live heap after the hold, app ${String(rate)}x`, await snapshotLines(cdp));
  await page.close();
  return run;
}

function printLines(title: string, lines: readonly string[]): void {
  console.log(`-- ${title}`);
  for (const l of lines) console.log(l);
}

/** The hold, with what the options ask recorded around it (profile, trace, collections, allocations). */
async function recordedHold(page: Page, cdp: CDPSession, label: string, suffix: string): Promise<Run> {
  if (PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const tracing = TRACE !== '' || GC;
  if (tracing)
    await cdp.send('Tracing.start', {
      categories:
        process.env.TV_NAV_TRACE_CATS ??
        (GC ? GC_TRACE_CATEGORIES : 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute'),
      transferMode: 'ReturnAsStream',
    });
  const stopSampling = ALLOC ? await startHeapSampling(cdp) : null;
  if (GC) {
    // Ten seconds of frames without a key, each with a probe redrawn as during the hold: what the
    // page's frames alone leave for the collector, apart from the moves.
    console.log(`-- heaps before ten idle seconds, ${label}: ${await heapsLine(cdp)}`);
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const probe = document.body.appendChild(document.createElement('div'));
          probe.style.cssText = 'position:fixed;left:0;top:0;height:1px;width:1px;pointer-events:none';
          const end = performance.now() + 10_000;
          let wide = false;
          const tick = (t: number): void => {
            wide = !wide;
            probe.style.width = wide ? '2px' : '1px';
            if (t < end) requestAnimationFrame(tick);
            else {
              probe.remove();
              resolve();
            }
          };
          requestAnimationFrame(tick);
        }),
    );
    console.log(`-- heaps before the hold, ${label}: ${await heapsLine(cdp)}`);
  }
  const run = await holdDown(page, cdp);
  if (GC) console.log(`-- heaps after the hold, ${label}: ${await heapsLine(cdp)}`);
  if (stopSampling) {
    const profile = await stopSampling();
    printLines(`allocated per key during the hold, ${label} (self)`, samplingLines(profile, 30, false, ROWS));
    printLines(
      `allocated per key during the hold, ${label} (with callees)`,
      samplingLines(profile, 40, true, ROWS),
    );
  }
  if (tracing) {
    const json = await readTrace(cdp);
    if (TRACE) writeFileSync(`${TRACE}.${suffix}x.json`, json);
    if (GC) printLines(`collections during the hold, ${label}`, gcLines(json));
  }
  if (PROFILE) {
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(`${PROFILE}.${suffix}x.cpuprofile`, JSON.stringify(profile));
  }
  if (GC) {
    // A listener let go stays in the DOM counts until a collection frees it (a slot handed to the
    // next row drops its old row's focus listeners and adds the new row's), so the count read just
    // after the hold holds the moves' garbage too; read after a collection, it is what is alive.
    await cdp.send('HeapProfiler.collectGarbage');
    console.log(`-- heaps after the hold and a collection, ${label}: ${await heapsLine(cdp)}`);
  }
  return run;
}

/** The same hold on a bare list of the same size: the browser's own floor at this rate. */
async function bareRun(browser: Browser, rate: number): Promise<Run> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.setContent(
    barePage({
      cols: 1,
      count: BIG_COUNT,
      cellWidth: 438,
      cellHeight: 58,
      gap: 4,
      box: { left: 330, top: 150, width: 450, height: 470 },
      testIdPrefix: 'tv-ch-',
      cellClass: 'tv-ch-row',
    }),
  );
  await page.evaluate('window.__name = (f) => f;');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await settled(page);
  const run = await recordedHold(page, cdp, `bare list ${String(rate)}x`, `bare.${String(rate)}`);
  if (SNAPSHOT) printLines(`live heap after the hold, bare list ${String(rate)}x`, await snapshotLines(cdp));
  await page.close();
  return run;
}

async function main(): Promise<void> {
  const { exe, stack } = await startBrowserStack(process.env.TV_NAV_PANEL_PORT);
  // The large catalogue, and the large guide unless TV_NAV_GUIDE=small: what the guide's download leaves apart.
  stack.panel.control.setSize('large', process.env.TV_NAV_GUIDE === 'small' ? 'small' : 'large');
  const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu'] });
  const slowed = new Map<number, { app: Run; bare: Run }[]>();
  console.log(
    `${String(ROWS)} key repeats every ${String(REPEAT_MS)} ms over a list of ${String(BIG_COUNT)} channels`,
  );
  try {
    for (const rate of RATES) {
      if (rate === 1) {
        const r = await appRun(browser, stack, rate);
        console.log(`\n${figuresLine('unslowed', r)}, focus reached row ${String(r.reached)}`);
        continue;
      }
      const title = `CPU slowed ${String(rate)}x`;
      const runs: { app: Run; bare: Run }[] = [];
      // App and bare list take turns, so a change in the machine's load reaches both alike.
      for (let i = 0; i < RUNS; i++) {
        const run = { app: await appRun(browser, stack, rate), bare: await bareRun(browser, rate) };
        runs.push(run);
        printRun(title, 'bare list', i, RUNS, run);
        console.log(`  focus reached row ${String(run.app.reached)} (bare list ${String(run.bare.reached)})`);
      }
      slowed.set(rate, runs);
    }
  } finally {
    await browser.close();
    await stack.close();
  }
  for (const [rate, runs] of slowed) printMedians(`CPU slowed ${String(rate)}x`, 'bare list', runs);
}

await main();
