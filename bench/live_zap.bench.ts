// Zapping in the full-screen live player on the fixture panel: from the Down key to the new channel's
// name on screen, and to the new channel's first frame, with the CPU slowed 6x against the same run
// unslowed. Target: the name within one frame of the key.
import { chromium } from '@playwright/test';
import { startStack } from '../e2e/stack';
import { buildHarness, openHarness } from '../e2e/pages/build_harness';

const ROUNDS = Number(process.env.ZAP_ROUNDS ?? 6);
const ENTRY = 'live_player_harness.html';

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

interface Round {
  nameMs: number;
  frameMs: number;
}

async function main(): Promise<void> {
  const finder = '../scripts/chromium.mjs';
  const { findChromium } = (await import(finder)) as { findChromium: () => string | null };
  const exe = findChromium();
  if (!exe) throw new Error("Chromium not found: install Debian's chromium package or set NORVI_CHROMIUM.");
  const stack = await startStack();
  const outDir = await buildHarness(ENTRY);
  const browser = await chromium.launch({
    executablePath: exe,
    args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    // tsx names the helper functions of the page scripts below through a global of its own.
    await page.addInitScript(() => {
      (globalThis as unknown as { __name: (f: unknown) => unknown }).__name = (f) => f;
    });
    await openHarness(page, stack.appUrl, outDir, {
      entry: `${ENTRY}?device=tv`,
      ready: 'livePlayerHarness',
    });
    await page.evaluate(
      (panel) =>
        window.livePlayerHarness.open({
          panel,
          username: 'demo',
          password: 'demo',
          categoryId: '1',
          channelName: 'GLOBO FHD',
        }),
      stack.panelUrl,
    );
    await page.waitForFunction(() => window.livePlayerHarness.state()?.sessionState === 'playing');
    // The moment of each key as the page saw it.
    await page.evaluate(() => {
      const w = window as unknown as { __keyAt: number };
      window.addEventListener('keydown', (e) => (w.__keyAt = e.timeStamp), { capture: true });
    });
    const cdp = await page.context().newCDPSession(page);
    for (const rate of [1, 6]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const rounds: Round[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        const watch = page.evaluate(async () => {
          const st = window.livePlayerHarness.state();
          if (!st) throw new Error('no player');
          const target = (st.pendingIndex + 1) % st.channelIds.length;
          const targetId = st.channelIds[target]!;
          const w = window as unknown as { __keyAt: number };
          const before = w.__keyAt;
          // The name: the first frame whose banner shows the target row's number or position.
          const nameAt = await new Promise<number>((resolve) => {
            const tick = (t: number): void => {
              const banner = document.querySelector('[data-testid="live-banner"]');
              if (w.__keyAt !== before && banner && window.livePlayerHarness.state()?.pendingIndex === target)
                resolve(t);
              else requestAnimationFrame(tick);
            };
            requestAnimationFrame(tick);
          });
          // The picture: the first video frame once the target plays.
          await new Promise<void>((resolve) => {
            const poll = (): void => {
              const s = window.livePlayerHarness.state();
              if (s?.currentId === targetId && s.sessionState === 'playing') resolve();
              else requestAnimationFrame(poll);
            };
            poll();
          });
          const video = [...document.querySelectorAll('video')].find((v) => v.isConnected);
          const frameAt = await new Promise<number>((resolve) => {
            if (!video) {
              resolve(performance.now());
              return;
            }
            video.requestVideoFrameCallback((t) => {
              resolve(t);
            });
          });
          return { nameMs: nameAt - w.__keyAt, frameMs: frameAt - w.__keyAt };
        });
        await page.waitForTimeout(50);
        await page.keyboard.press('ArrowDown');
        rounds.push(await watch);
        await page.waitForTimeout(800);
      }
      const names = rounds.map((r) => r.nameMs);
      const frames = rounds.map((r) => r.frameMs);
      console.log(
        `CPU ${String(rate)}x: key → channel name on screen median ${median(names).toFixed(1)} ms, max ${Math.max(...names).toFixed(1)} ms; ` +
          `key → first frame median ${median(frames).toFixed(0)} ms, max ${Math.max(...frames).toFixed(0)} ms (${String(ROUNDS)} zaps)`,
      );
    }
    console.log('Target: the channel name within one frame (16.7 ms at 60 Hz) of the key.');
  } finally {
    await browser.close();
    await stack.close();
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
