/**
 * A cold start of the app as shipped, on a TV box: Chromium at the TV size with the CPU slowed 6x
 * through the DevTools protocol, a fresh profile (no session, nothing cached), the shipped build served
 * by the host server. Prints the longest main-thread tasks from the navigation until the sign-in screen
 * has been quiet for a second, and the time from the OK on "Entrar" to the home screen's top bar drawn,
 * after a sign-in with the remote on the fixture panel. Three runs, then the medians.
 * Targets (6x): the longest start-up task under 200 ms, sign-in to the home under 1 s.
 *
 * Run: `npx tsx bench/boot.bench.ts`. Options (environment): BOOT_RATE (6), BOOT_RUNS (3),
 * BOOT_PANEL_PORT (the fixture panel elsewhere than 8089, baked into the build, to run beside an
 * end-to-end run).
 */
import { spawnSync } from 'node:child_process';
import type { Browser, Page } from '@playwright/test';
import { chromium } from '@playwright/test';
import { startStack } from '../e2e/stack';
import type { Stack } from '../e2e/stack';
import { median } from './nav_report';
import { profileLines, startCpuProfile } from './profile_summary';

const RATE = Number(process.env.BOOT_RATE ?? 6);
const RUNS = Number(process.env.BOOT_RUNS ?? 3);
/** Set, each run also prints where the main thread's time went from the OK on "Entrar" to the home. */
const PROFILE = process.env.BOOT_PROFILE === '1';
const LONGEST_TASK_TARGET_MS = 200;
const SIGN_IN_TARGET_MS = 1000;

interface Boot {
  /** Long tasks (over 50 ms) from the navigation until the sign-in screen was quiet, longest first. */
  tasks: { start: number; ms: number }[];
  /** Navigation start to the sign-in screen's user field focused. */
  signInShownMs: number;
  /** The OK on "Entrar" to the home's top bar drawn. */
  toHomeMs: number;
  /** Long tasks from the OK on "Entrar" to the home, longest first. */
  signInTasks: { start: number; ms: number }[];
}

/** Watches long tasks from the page's very start; given as text, as tsx's helpers are not in the page. */
const WATCH = `(() => {
  const b = { tasks: [], okAt: 0, homeAt: 0 };
  window.__boot = b;
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) b.tasks.push({ start: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  addEventListener('keydown', (e) => {
    if (e.key === 'Enter' && document.activeElement?.getAttribute('data-testid') === 'login-button')
      b.okAt = performance.now();
  }, true);
  const seen = () => {
    if (b.homeAt || !document.querySelector('[data-testid="home-top-bar"]')) return;
    // drawn: the frame after the one that put it into the document
    requestAnimationFrame(() => requestAnimationFrame((t) => { b.homeAt = t; }));
    obs.disconnect();
  };
  const obs = new MutationObserver(seen);
  obs.observe(document, { subtree: true, childList: true });
})()`;

/** Waits until no task has held the main thread over 50 ms for a whole second. */
async function quiet(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const b = (window as unknown as { __boot: { tasks: { start: number; ms: number }[] } }).__boot;
      const last = Math.max(0, ...b.tasks.map((t) => t.start + t.ms));
      return performance.now() - last > 1000;
    },
    undefined,
    { timeout: 120_000, polling: 200 },
  );
}

async function boot(browser: Browser, stack: Stack): Promise<Boot> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const page = await context.newPage();
  await page.addInitScript(WATCH);
  const cdp = await context.newCDPSession(page);
  // The page's own origin first, so the slowed renderer is the one the app starts in.
  await page.goto(`${stack.appUrl}/bench-blank`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  await page.goto(`${stack.appUrl}/?device=tv`);
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('data-testid') === 'login-user',
    undefined,
    {
      timeout: 120_000,
    },
  );
  const signInShownMs = await page.evaluate(() => performance.now());
  await quiet(page);
  const tasks = await page.evaluate(() =>
    (window as unknown as { __boot: { tasks: { start: number; ms: number }[] } }).__boot.tasks.slice(),
  );
  // The remote: OK moves from the user field to the password, then to "Entrar".
  await page.keyboard.type('demo');
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'login-pass');
  await page.keyboard.type('demo');
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'login-button');
  const stopProfile = PROFILE ? await startCpuProfile(cdp) : null;
  await page.keyboard.press('Enter');
  await page.waitForFunction(
    () => (window as unknown as { __boot: { homeAt: number } }).__boot.homeAt > 0,
    undefined,
    {
      timeout: 120_000,
    },
  );
  const { toHomeMs, signInTasks } = await page.evaluate(() => {
    const b = (
      window as unknown as {
        __boot: { okAt: number; homeAt: number; tasks: { start: number; ms: number }[] };
      }
    ).__boot;
    return {
      toHomeMs: b.homeAt - b.okAt,
      signInTasks: b.tasks.filter((t) => t.start + t.ms > b.okAt && t.start < b.homeAt),
    };
  });
  if (stopProfile) {
    console.log('-- sign-in to the home: heaviest functions (self time)');
    for (const l of profileLines(await stopProfile(), 30)) console.log(l);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  return {
    tasks: tasks.sort((a, b) => b.ms - a.ms),
    signInShownMs,
    toHomeMs,
    signInTasks: signInTasks.sort((a, b) => b.ms - a.ms),
  };
}

async function main(): Promise<void> {
  const finder = '../scripts/chromium.mjs';
  const { findChromium } = (await import(finder)) as { findChromium: () => string | null };
  const exe = findChromium();
  if (!exe) throw new Error("Chromium not found: install Debian's chromium package or set NORVI_CHROMIUM.");
  const panelPort = process.env.BOOT_PANEL_PORT ? Number(process.env.BOOT_PANEL_PORT) : undefined;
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
  // The app as shipped, not the end-to-end build: its start-up chunk is the one a box loads.
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the build failed');
  const stack = await startStack({ distDir: 'dist', panelPort });
  const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu'] });
  const runs: Boot[] = [];
  try {
    for (let i = 0; i < RUNS; i++) runs.push(await boot(browser, stack));
  } finally {
    await browser.close();
    await stack.close();
  }
  const ms = (n: number): string => `${n.toFixed(0)} ms`;
  console.log(`cold start on the shipped build, CPU slowed ${String(RATE)}x`);
  runs.forEach((r, i) => {
    const top = r.tasks
      .slice(0, 3)
      .map((t) => `${ms(t.ms)} at ${ms(t.start)}`)
      .join(', ');
    console.log(
      `run ${String(i + 1)}: longest tasks ${top || 'none over 50 ms'}; sign-in screen ready at ${ms(r.signInShownMs)}; ` +
        `sign-in to the home ${ms(r.toHomeMs)} (long tasks ${r.signInTasks.map((t) => ms(t.ms)).join(', ') || 'none'})`,
    );
  });
  const longest = median(runs.map((r) => r.tasks[0]?.ms ?? 0));
  const second = median(runs.map((r) => r.tasks[1]?.ms ?? 0));
  const toHome = median(runs.map((r) => r.toHomeMs));
  const shown = median(runs.map((r) => r.signInShownMs));
  const verdict = (ok: boolean): string => (ok ? 'ok' : 'OVER');
  console.log(`medians of ${String(RUNS)} runs:`);
  console.log(
    `  longest start-up task   ${ms(longest).padStart(8)}  target < ${String(LONGEST_TASK_TARGET_MS)} ms  ${verdict(longest < LONGEST_TASK_TARGET_MS)}`,
  );
  console.log(`  second longest task     ${ms(second).padStart(8)}`);
  console.log(`  sign-in screen ready    ${ms(shown).padStart(8)}`);
  console.log(
    `  sign-in to the home     ${ms(toHome).padStart(8)}  target < ${String(SIGN_IN_TARGET_MS)} ms  ${verdict(toHome < SIGN_IN_TARGET_MS)}`,
  );
}

await main();
