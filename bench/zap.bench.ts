// Time from "open" to the first shown frame on the fixture's live HLS and MPEG-TS streams through the
// relay: the web host's compat player channel against hls.js / mpegts.js alone, in the same run.
import { chromium } from '@playwright/test';
import { startStack } from '../e2e/stack';
import { buildHarness, openHarness } from '../e2e/pages/build_harness';

const ROUNDS = Number(process.env.ZAP_ROUNDS ?? 8);
// The buffer profile of our opens; a channel change uses the quick one.
const PROFILE = process.env.ZAP_PROFILE ?? 'zap';
const UA = 'VLC/3.0.18 LibVLC/3.0.18 Norvi-TV';

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

async function main(): Promise<void> {
  // The finder is plain JavaScript without declarations; its shape is stated here.
  const finder = '../scripts/chromium.mjs';
  const { findChromium } = (await import(finder)) as { findChromium: () => string | null };
  const exe = findChromium();
  if (!exe) throw new Error("Chromium not found: install Debian's chromium package or set NORVI_CHROMIUM.");
  const stack = await startStack();
  const outDir = await buildHarness();
  const browser = await chromium.launch({
    executablePath: exe,
    args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const page = await browser.newPage();
    await openHarness(page, stack.appUrl, outDir);
    await page.evaluate(() => window.harness.preload());
    for (const [kind, ext] of [
      ['hls', 'm3u8'],
      ['ts', 'ts'],
    ] as const) {
      const ours: number[] = [];
      const bare: number[] = [];
      // Alternate the two so that warm-up and caches favour neither.
      for (let i = 0; i < ROUNDS + 1; i++) {
        const url = `${stack.panelUrl}/live/demo/demo/${i % 2 ? 102 : 105}.${ext}`;
        const r = await page.evaluate(
          async ({ url, gen, profile }) => {
            const res = await window.harness.invoke('tv.norvi/compat_player', 'open', {
              url,
              role: 'live',
              gen,
              startMs: 0,
              headers: {
                'User-Agent': 'VLC/3.0.18 LibVLC/3.0.18 Norvi-TV',
                Connection: 'keep-alive',
                Accept: '*/*',
              },
              bufferProfile: profile,
            });
            await window.harness.invoke('tv.norvi/compat_player', 'stop', { role: 'live' });
            return res;
          },
          { url, gen: i + 1, profile: PROFILE },
        );
        if (!r.ok) throw new Error(`open failed: ${r.error ?? '?'}`);
        const b = await page.evaluate(({ kind, url, ua }) => window.harness.bare(kind, url, ua), {
          kind,
          url,
          ua: UA,
        });
        // The first round of each only warms up.
        if (i === 0) continue;
        ours.push(r.ms);
        bare.push(b);
      }
      const o = median(ours);
      const b = median(bare);
      console.log(
        `${kind.padEnd(4)} open->first frame, median of ${ROUNDS}: ours ${o.toFixed(0)} ms, bare ${b.toFixed(0)} ms, overhead ${(((o - b) / b) * 100).toFixed(1)} % (target < 20 %)`,
      );
      console.log(
        `     ours ${ours.map((x) => x.toFixed(0)).join(' ')} | bare ${bare.map((x) => x.toFixed(0)).join(' ')}`,
      );
    }
  } finally {
    await browser.close();
    await stack.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
