// Remote-control navigation through a movie category of the large fixture catalogue (100,000 movies):
// holding Right/Left and Down walks 500 posters row by row on the TV profile. With the CPU slowed 6x the
// walk runs three times, each followed by the same walk on a bare poster grid of the same size on a page
// holding a catalogue of the app's size in memory (bare_page.ts): the browser's own floor on this
// machine. The app's figures are printed beside the bare grid's, with their ratios and the targets
// against it (nav_report.ts), run by run and as medians; one unslowed walk is printed for comparison.
// Neither page is given a forced collection before its walk: the app walks seconds after its catalogue
// loaded, with what that load left for the collector, as on a box; the heap is read after the walk.
// Each app run also prints what the page's main thread allocated from its start (signed in) to the
// walk, garbage included, against the heap it keeps (read from the heap sizes around each collection,
// which forces none); VOD_NAV_ALLOC_TOP=1 also names the functions that allocated most and the lists
// asked for (the sampling heap profiler, which forces a collection before the walk as it stops).
// Posters are served as raster images, as panels serve them (see raster_posters.ts);
// VOD_NAV_SVG_POSTERS=1 keeps the fixture's own SVG posters. VOD_NAV_RUNS sets the slowed runs (3);
// VOD_NAV_BARE_ALL=1 also walks, once, a bare grid of text cells and a bare poster grid with no
// catalogue in memory. VOD_NAV_PROFILE=1 also prints where the main thread's time went during each walk
// (a CPU profile and a timeline trace, kept with the profile where VOD_NAV_TRACE_FILE says, %r the
// rate); VOD_NAV_RATES=6 runs only the slowed walks; VOD_NAV_PANEL_PORT puts the fixture panel elsewhere
// than 8089 (baked into the build), to run beside an end-to-end run. VOD_NAV_GC=1 traces each page's
// collections from its start through the walk and prints them (kind, pause, heap left, time from the
// walk's first key); VOD_NAV_HEAP=1 prints each page's heap after the walk by constructor;
// VOD_NAV_DOM=1 prints, before each walk, the page's elements by subtree (what Blink styles and lays out).
import type { Browser, CDPSession, Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import type { BarePageShape } from './bare_page';
import { barePage } from './bare_page';
import { startBrowserStack } from './browser_stack';
import type { NavFigures } from './nav_report';
import { OVER_MS, figuresLine, printMedians, printRun } from './nav_report';
import {
  allocatedFromTrace,
  gcLines,
  heapSummaryLines,
  longTaskLines,
  profileLines,
  startCpuProfile,
  traceLines,
} from './profile_summary';
import { serveRasterPosters } from './raster_posters';

const POSTERS = Number(process.env.VOD_NAV_POSTERS ?? 500);
const COLS = 4; // the TV grid at 1280 px
/** Key repeat of a held remote button. */
const REPEAT_MS = 50;
const PROFILE = process.env.VOD_NAV_PROFILE === '1';
const RATES = (process.env.VOD_NAV_RATES ?? '1,6').split(',').map(Number);
const RUNS = Number(process.env.VOD_NAV_RUNS ?? 3);
const BARE_ALL = process.env.VOD_NAV_BARE_ALL === '1';
/** Set, each page's collections are traced from its start to the end of the walk. */
const GC_TRACE = process.env.VOD_NAV_GC === '1';
const HEAP_SUMMARY = process.env.VOD_NAV_HEAP === '1';
const DOM_SUMMARY = process.env.VOD_NAV_DOM === '1';
const GC_CATEGORIES = ['disabled-by-default-v8.gc', 'v8', 'devtools.timeline', 'toplevel'];
/** The trace mark of the walk's first key. */
const WALK_MARK = 'norvi-walk';
/** Set, each app run prints the functions that allocated most from the start to the walk. */
const ALLOC_TOP = process.env.VOD_NAV_ALLOC_TOP === '1';
/** The fixture's own SVG posters instead of raster ones (see raster_posters.ts). */
const SVG_POSTERS = process.env.VOD_NAV_SVG_POSTERS === '1';
/** Titles of the large fixture catalogue. */
const CATALOGUE = 100_000;
/** Where the bare poster grids ask for their images, answered as the app's are. */
const BARE_POSTERS = 'http://posters.bench/img/poster/';

interface Figures extends NavFigures {
  idleP95FrameMs: number;
  /** From a key reaching the page to its focus move drawn. */
  meanLagMs: number;
  maxLagMs: number;
  missedFocus: number;
  heapMb: number;
  /** Longest frame in the 1.5 s after the last move, while the posters held back by the walk load. */
  settleLongestFrameMs: number;
  /** What the page's main thread allocated from the start with a stored session to the walk; app only. */
  allocatedMb?: number;
}

interface SamplingNode {
  callFrame: { functionName: string; url: string; lineNumber: number };
  selfSize: number;
  children: SamplingNode[];
}

/**
 * Counts what the main thread allocates, collected since or not (the sampling heap profiler, garbage
 * included): the work the collector is left with.
 */
async function startAllocationCount(cdp: CDPSession): Promise<() => Promise<{ mb: number; top: string[] }>> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.startSampling', {
    samplingInterval: 16384,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
  return async () => {
    const { profile } = (await cdp.send('HeapProfiler.stopSampling')) as unknown as {
      profile: { head: SamplingNode };
    };
    let total = 0;
    const by = new Map<string, number>();
    const walk = (n: SamplingNode): void => {
      total += n.selfSize;
      const f = n.callFrame;
      const key = `${f.functionName || '(anonymous)'} ${f.url.replace(/^.*\//, '')}:${String(f.lineNumber + 1)}`;
      by.set(key, (by.get(key) ?? 0) + n.selfSize);
      for (const c of n.children) walk(c);
    };
    walk(profile.head);
    const top = [...by.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 15)
      .map(([k, b]) => `${(b / 2 ** 20).toFixed(1).padStart(7)} MB  ${k}`);
    return { mb: total / 2 ** 20, top };
  };
}

/** The cells the walk goes through, in order: along a row one way, down, back along the next. */
function walkPath(): number[] {
  const rows = Math.ceil(POSTERS / COLS);
  const path = [0];
  for (let r = 0; r < rows; r++) {
    for (let c = 1; c < COLS; c++) path.push(r * COLS + (r % 2 ? COLS - 1 - c : c));
    if (r < rows - 1) path.push((r + 1) * COLS + (r % 2 ? 0 : COLS - 1));
  }
  return path;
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
// Each frame notes when it came, the keys the page had been given by then and the cell it draws
// focused; the cell is read once the frame's own work is done (a page may make a move in its own frame
// callback, after this one), by a probe that changes size every frame, observed after the frame
// callbacks and the layout, just before the paint.
const RECORDER = `(() => {
  const nav = { frames: [], keys: [], focus: [] };
  window.__nav = nav;
  const focusedCell = () => {
    const id = document.querySelector('[data-testid^="vod-grid-"][data-focused="true"]')?.getAttribute('data-testid') ?? '';
    return id ? Number(id.slice(9)) : -1;
  };
  const probe = document.body.appendChild(document.createElement('div'));
  probe.style.cssText = 'position:fixed;left:0;top:0;height:1px;width:1px;pointer-events:none';
  new ResizeObserver(() => {
    const f = nav.frames[nav.frames.length - 1];
    if (f) { f[2] = nav.keys.length; f[3] = focusedCell(); }
  }).observe(probe);
  let last = performance.now();
  let wide = false;
  const tick = (t) => {
    nav.frames.push([t, t - last, nav.keys.length, focusedCell()]);
    last = t;
    wide = !wide;
    probe.style.width = wide ? '2px' : '1px';
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  // window capture runs before the app's own key listener, which moves the focus at once
  window.addEventListener('keydown', () => nav.keys.push(performance.now()), true);
  // a poster drawn focused (the page's input focus follows once the keys rest)
  new MutationObserver((recs) => {
    if (recs.some((r) => r.target.getAttribute('data-focused') === 'true')) nav.focus.push(performance.now());
  }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-focused'] });
})()`;

/** Opens the app signed in (a session stored, as a sign-in leaves it); `starting` runs just before the start. */
async function signIn(
  page: Page,
  appUrl: string,
  panelUrl: string,
  starting: () => Promise<void>,
): Promise<void> {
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
  await starting();
  await page.goto(url);
  await page.getByTestId('home-top-bar').waitFor({ timeout: 60_000 });
}

async function press(page: Page, key: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
}

/** FILMES, then the first panel category, focus on its first poster. */
async function openCategory(page: Page): Promise<void> {
  // Along the tabs to FILMES, each move waited for: a key sent before the tab strip has the focus is
  // lost on a busy machine, and Enter then opens another tab.
  const focused = (id: string): Promise<unknown> =>
    page.waitForFunction((t) => document.activeElement?.getAttribute('data-testid') === t, id, {
      timeout: 60_000,
    });
  await focused('tab-0');
  for (const tab of ['tab-1', 'tab-2']) {
    await press(page, 'ArrowRight');
    await focused(tab);
  }
  await press(page, 'Enter');
  await page.locator('[data-testid="vod-page-movies"][data-view="content"]').waitFor({ timeout: 120_000 });
  // Down into the rail, onto the first panel category, each move waited for as drawn: a key sent before
  // the rail takes it would open another entry (the latest titles, which the page opens on).
  for (const entry of ['vod-side-0', 'vod-side-1']) {
    await press(page, 'ArrowDown');
    await page
      .locator(`[data-testid="${entry}"][data-focused="true"]`)
      .waitFor({ state: 'attached', timeout: 120_000 });
  }
  await press(page, 'Enter');
  // The category's own grid: the entry selected and its list loaded, its first cell titled whichever
  // title comes first.
  await page
    .locator('[data-testid="vod-side-1"] [data-selected="true"]')
    .waitFor({ state: 'attached', timeout: 120_000 });
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="vod-grid-loading"]') === null &&
      document.querySelector('[data-testid="vod-grid-0"][aria-label]') !== null,
    undefined,
    { timeout: 120_000 },
  );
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
  /** Given the trace that began with the page, when there is one (VOD_NAV_GC). */
  onTrace?: (trace: string) => void,
): Promise<Figures> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.evaluate(RECORDER);
  // Two seconds without a key first: what a frame costs here when nothing moves.
  await page.waitForTimeout(2000);
  const idle = await page.evaluate(() => {
    const w = window as unknown as { __nav: { frames: [number, number, number, number][] } };
    return w.__nav.frames.slice(3).map(([, dt]) => dt);
  });
  let stopProfile: (() => Promise<Parameters<typeof profileLines>[0]>) | null = null;
  if (PROFILE) {
    stopProfile = await startCpuProfile(cdp);
    // a collection trace started with the page goes on and serves the profile's summary too
    if (!GC_TRACE)
      await browser.startTracing(page, {
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'v8'],
      });
  }
  await page.evaluate((mark) => {
    console.timeStamp(mark);
  }, WALK_MARK);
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
  const trace = PROFILE || GC_TRACE ? (await browser.stopTracing()).toString('utf8') : '';
  const keep = process.env.VOD_NAV_TRACE_FILE?.replace('%r', name);
  if (keep && trace) writeFileSync(keep, trace);
  if (GC_TRACE) onTrace?.(trace);
  if (GC_TRACE) {
    console.log(`-- collections of the main thread, ${name}x, from the page's start through the walk`);
    for (const l of gcLines(trace, WALK_MARK)) console.log(l);
    console.log(`-- tasks over 30 ms in the walk, ${name}x, with the longest events inside`);
    for (const l of longTaskLines(trace, WALK_MARK)) console.log(l);
  }
  if (stopProfile) {
    const profile = await stopProfile();
    if (keep) writeFileSync(keep.replace(/(\.json)?$/, '.cpuprofile'), JSON.stringify(profile));
    console.log(`-- cpu ${name}x: heaviest functions (self time)`);
    for (const l of profileLines(profile)) console.log(l);
    console.log(`-- cpu ${name}x: heaviest functions (with their callees)`);
    for (const l of profileLines(profile, 40, true)) console.log(l);
    console.log(`-- cpu ${name}x: heaviest main-thread events (inclusive)`);
    for (const l of traceLines(trace)) console.log(l);
  }
  if (HEAP_SUMMARY) {
    console.log(`-- heap after the walk, ${name}x, by constructor`);
    for (const l of await heapSummaryLines(cdp)) console.log(l);
  }
  const nav = await page.evaluate(() => {
    const w = window as unknown as {
      __nav: { frames: [number, number, number, number][]; keys: number[]; focus: number[] };
    };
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
  const walking = nav.frames.filter(([t]) => t >= from && t <= to);
  const frames = walking.map(([, dt]) => dt);
  const settle = nav.frames.filter(([t]) => t > to && t <= to + 1500).map(([, dt]) => dt);
  // How many keys the drawn focus stood behind the keys the page had been given, at each frame.
  const step = new Map(walkPath().map((cell, i) => [cell, i]));
  let lagRows = 0;
  for (const [, , keys, cell] of walking) {
    const at = step.get(cell);
    if (at !== undefined) lagRows = Math.max(lagRows, keys - at);
  }
  return {
    idleP95FrameMs: pct(idle, 0.95),
    longestMs: Math.max(...frames),
    over: frames.filter((dt) => dt > OVER_MS).length,
    frames: frames.length,
    p95Ms: pct(frames, 0.95),
    lagRows,
    meanLagMs: lags.reduce((a, b) => a + b, 0) / Math.max(1, lags.length),
    maxLagMs: Math.max(0, ...lags),
    missedFocus: missed,
    heapMb: usedSize / (1024 * 1024),
    settleLongestFrameMs: Math.max(0, ...settle),
  };
}

/** A page on a context of its own, posters answered as raster images unless the fixture's are kept. */
async function newPage(
  browser: Browser,
  raster: boolean,
): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (raster) await serveRasterPosters(page);
  return { page, cdp, close: () => context.close() };
}

async function appWalk(
  browser: Browser,
  stack: Awaited<ReturnType<typeof startBrowserStack>>['stack'],
  rate: number,
): Promise<Figures> {
  const { page, cdp, close } = await newPage(browser, !SVG_POSTERS);
  const sampling: { stop?: Awaited<ReturnType<typeof startAllocationCount>> } = {};
  let startBytes = 0;
  stack.panel.control.clearLog();
  await signIn(page, stack.appUrl, stack.panelUrl, async () => {
    // What the load allocates is read from the heap sizes around each collection of a trace, which
    // forces no collection; the sampling profiler, which names the functions, forces one as it stops.
    await browser.startTracing(page, { categories: GC_TRACE ? GC_CATEGORIES : ['devtools.timeline'] });
    startBytes = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    if (ALLOC_TOP) sampling.stop = await startAllocationCount(cdp);
  });
  await openCategory(page);
  if (DOM_SUMMARY) for (const l of await domLines(page)) console.log(l);
  const endBytes = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  let allocatedMb: number | undefined;
  // A collection trace goes on through the walk; the allocation is then read from it up to the walk.
  if (!GC_TRACE) {
    const trace = (await browser.stopTracing()).toString('utf8');
    allocatedMb = allocatedFromTrace(trace, startBytes, endBytes) / 2 ** 20;
  }
  if (sampling.stop) {
    const allocated = await sampling.stop();
    console.log(
      `-- allocated from the start to the walk (cpu ${String(rate)}x): ${allocated.mb.toFixed(0)} MB sampled` +
        (allocatedMb !== undefined ? `, ${allocatedMb.toFixed(0)} MB from the collections' heap sizes` : ''),
    );
    for (const l of allocated.top) console.log(l);
    const asked = new Map<string, number>();
    for (const e of stack.panel.control.log()) {
      const what = e.query.action
        ? `${e.query.action}${e.query.category_id ? ' (one category)' : ''}`
        : e.path;
      if (e.path.endsWith('player_api.php')) asked.set(what, (asked.get(what) ?? 0) + 1);
    }
    console.log(`-- panel lists asked for: ${[...asked].map(([k, n]) => `${k} ${String(n)}x`).join(', ')}`);
  }
  const f = await run(browser, page, cdp, rate, String(rate), (trace) => {
    allocatedMb ??= allocatedFromTrace(trace, startBytes, endBytes, WALK_MARK) / 2 ** 20;
  });
  f.allocatedMb = allocatedMb;
  await close();
  return f;
}

/** The page's elements by subtree, the largest first, down to subtrees of 20, hidden ones marked. */
async function domLines(page: Page): Promise<string[]> {
  // plain text, so that the bench's own transpiler adds no helper the page lacks
  return page.evaluate<string[]>(DOM_SCRIPT);
}

const DOM_SCRIPT = `(() => {
  const out = ['-- elements in the document before the walk: ' + document.querySelectorAll('*').length];
  function name(e) {
    const id = e.getAttribute('data-testid');
    const cls = typeof e.className === 'string' && e.className ? '.' + e.className.split(' ').join('.') : '';
    return (e.tagName.toLowerCase() + (id ? '[' + id + ']' : '') + cls).slice(0, 90);
  }
  function size(e) { return e.querySelectorAll('*').length + 1; }
  function walk(e, depth) {
    const kids = [...e.children];
    const cs = getComputedStyle(e);
    const hidden = cs.display === 'none' ? ' (display none)' : cs.visibility === 'hidden' ? ' (hidden)' : '';
    const r = e.getBoundingClientRect();
    const off = r.width > 0 && (r.bottom < 0 || r.top > innerHeight || r.right < 0 || r.left > innerWidth);
    out.push('  '.repeat(depth) + size(e) + ' ' + name(e) + hidden + (off ? ' (off screen)' : ''));
    if (depth > 9) return;
    const big = kids.filter((k) => size(k) >= 15);
    for (const k of big) walk(k, depth + 1);
    const rest = kids.filter((k) => !big.includes(k));
    if (rest.length > 0 && big.length > 0)
      out.push('  '.repeat(depth + 1) + rest.reduce((a, k) => a + size(k), 0) + ' in ' + rest.length + ' smaller children');
  }
  walk(document.body, 0);
  // Numbered entries (rail entries, grid cells) built, and how many of them lie outside their scroller's view.
  const groups = new Map();
  for (const e of document.querySelectorAll('[data-testid]')) {
    const m = /^(.*-)\\d+$/.exec(e.getAttribute('data-testid'));
    if (!m) continue;
    let box = e.parentElement;
    while (box && box !== document.body && !/(auto|scroll|hidden)/.test(getComputedStyle(box).overflowY)) box = box.parentElement;
    const v = (box || document.body).getBoundingClientRect();
    const r = e.getBoundingClientRect();
    const out = r.bottom <= v.top || r.top >= v.bottom || r.right <= v.left || r.left >= v.right;
    const g = groups.get(m[1]) || { n: 0, out: 0, els: 0 };
    g.n++; if (out) g.out++; g.els += size(e);
    groups.set(m[1], g);
  }
  for (const [k, g] of groups) out.push('-- ' + k + '*: ' + g.n + ' built (' + g.els + ' elements), ' + g.out + ' outside their view');
  out.push('-- style elements ' + document.querySelectorAll('style').length + ', elements with inline style ' + document.querySelectorAll('[style]').length + ', in head ' + document.head.querySelectorAll('*').length);
  return out;
})()`;

type BareKind = [label: string, file: string, extra: Partial<BarePageShape>];

/** The bare grid the targets are read against: poster cards on a page holding a catalogue of the app's size. */
const BARE_HOLDING: BareKind = [
  `bare poster grid holding ${String(CATALOGUE)} titles`,
  'bare-catalogue',
  { posters: { addressPrefix: BARE_POSTERS, catalogue: CATALOGUE, restMs: 150 } },
];
const BARE_OTHERS: BareKind[] = [
  ['bare grid of text cells', 'bare', {}],
  [
    'bare poster grid',
    'bare-posters',
    { posters: { addressPrefix: BARE_POSTERS, catalogue: 0, restMs: 150 } },
  ],
];

async function bareWalk(browser: Browser, rate: number, [, file, extra]: BareKind): Promise<Figures> {
  const { page, cdp, close } = await newPage(browser, true);
  if (GC_TRACE) await browser.startTracing(page, { categories: GC_CATEGORIES });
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
  if (DOM_SUMMARY) for (const l of await domLines(page)) console.log(l);
  const f = await run(browser, page, cdp, rate, `${String(rate)}-${file}`);
  await close();
  return f;
}

function detailLine(name: string, f: Figures): string {
  return (
    `${figuresLine(name, f)}; idle p95 frame ${f.idleP95FrameMs.toFixed(1)} ms, ` +
    `focus lag mean ${f.meanLagMs.toFixed(1)} ms / max ${f.maxLagMs.toFixed(1)} ms, ` +
    `keys without their own focus move ${String(f.missedFocus)}; ` +
    `after the last move: longest frame ${f.settleLongestFrameMs.toFixed(1)} ms` +
    (f.allocatedMb !== undefined
      ? `; allocated from the start to the walk ${f.allocatedMb.toFixed(0)} MB (${(f.allocatedMb / f.heapMb).toFixed(1)}x the heap kept)`
      : '')
  );
}

async function main(): Promise<void> {
  const { exe, stack } = await startBrowserStack(process.env.VOD_NAV_PANEL_PORT);
  stack.panel.control.setSize('large', 'small');
  // VOD_NAV_JS_FLAGS passes V8 flags to the pages (e.g. --trace-gc, shown with DEBUG=pw:browser).
  const jsFlags = process.env.VOD_NAV_JS_FLAGS;
  const browser = await chromium.launch({
    executablePath: exe,
    args: ['--disable-gpu', ...(jsFlags ? [`--js-flags=${jsFlags}`] : [])],
  });
  const slowed = new Map<number, { app: Figures; bare: Figures }[]>();
  console.log(
    `${String(POSTERS)} posters (${SVG_POSTERS ? "the fixture's SVG" : 'raster'}), key repeat ${String(REPEAT_MS)} ms`,
  );
  try {
    for (const rate of RATES) {
      if (rate === 1) {
        console.log(detailLine('cpu 1x', await appWalk(browser, stack, rate)));
        continue;
      }
      const title = `CPU slowed ${String(rate)}x`;
      const runs: { app: Figures; bare: Figures }[] = [];
      // App and bare grid take turns, so a change in the machine's load reaches both alike.
      for (let i = 0; i < RUNS; i++) {
        const run = {
          app: await appWalk(browser, stack, rate),
          bare: await bareWalk(browser, rate, BARE_HOLDING),
        };
        runs.push(run);
        console.log(detailLine(`\ncpu ${String(rate)}x, run ${String(i + 1)}, app`, run.app));
        console.log(detailLine(`cpu ${String(rate)}x, run ${String(i + 1)}, ${BARE_HOLDING[0]}`, run.bare));
        printRun(title, BARE_HOLDING[0], i, RUNS, run);
      }
      slowed.set(rate, runs);
      if (BARE_ALL)
        for (const kind of BARE_OTHERS)
          console.log(detailLine(`${kind[0]}, cpu ${String(rate)}x`, await bareWalk(browser, rate, kind)));
    }
  } finally {
    await browser.close();
    await stack.close();
  }
  for (const [rate, runs] of slowed) printMedians(`CPU slowed ${String(rate)}x`, BARE_HOLDING[0], runs);
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
