import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { relayUrl } from '../src/platform/relay_protocol';
import { panelLog, panelUrl } from './fixture_control';

const require = createRequire(import.meta.url);
const PAGE_PATH = '/__e2e/relay_player.html';
const H264_AAC = 'video/mp4; codecs="avc1.42E01E,mp4a.40.2"';

declare global {
  interface Window {
    Hls: {
      new (config?: Record<string, unknown>): {
        loadSource(url: string): void;
        attachMedia(v: HTMLVideoElement): void;
        on(ev: string, cb: (e: string, d: { fatal?: boolean; details?: string }) => void): void;
      };
      Events: { ERROR: string };
      isSupported(): boolean;
    };
    mpegts: {
      createPlayer(
        source: { type: string; isLive: boolean; url: string },
        config?: Record<string, unknown>,
      ): { attachMediaElement(v: HTMLVideoElement): void; load(): void; play(): Promise<void> | undefined };
    };
    playerErrors: string[];
  }
}

/** A bare page of the web host's origin, so that /relay is same-origin, with the two players loaded. */
async function openBarePage(page: Page): Promise<void> {
  const app = process.env.NORVI_APP_URL ?? '';
  await page.route(`${app}${PAGE_PATH}`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: readFileSync(new URL('./pages/relay_player.html', import.meta.url), 'utf8'),
    }),
  );
  await page.goto(`${app}${PAGE_PATH}`);
  await page.addScriptTag({ path: require.resolve('hls.js/dist/hls.min.js') });
  await page.addScriptTag({ path: require.resolve('mpegts.js/dist/mpegts.js') });
}

async function playedSeconds(page: Page, id: string): Promise<number> {
  return page.evaluate((sel) => {
    const v = document.getElementById(sel) as HTMLVideoElement;
    return v.readyState >= 2 ? v.currentTime : 0;
  }, id);
}

test('a bare page plays the live HLS and MPEG-TS streams through the relay with the asked user agent', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'tv', 'one browser profile is enough for the relay');
  const userAgent = `NorviRelayCheck/${Date.now()} (e2e)`;
  const app = process.env.NORVI_APP_URL ?? '';
  const panel = panelUrl();
  await openBarePage(page);

  expect(
    await page.evaluate((t) => MediaSource.isTypeSupported(t), H264_AAC),
    'this Chromium cannot play H.264/AAC: use the Debian chromium package',
  ).toBe(true);

  const hlsAddress = relayUrl(app, `${panel}/live/demo/demo/102.m3u8`, userAgent);
  const tsAddress = relayUrl(app, `${panel}/live/demo/demo/105.ts`, userAgent);
  await page.evaluate(
    ({ hlsAddress, tsAddress }) => {
      window.playerErrors = [];
      const hlsVideo = document.getElementById('hls') as HTMLVideoElement;
      const hls = new window.Hls({ liveSyncDurationCount: 2 });
      hls.on(window.Hls.Events.ERROR, (_e, d) => {
        if (d.fatal) window.playerErrors.push(`hls: ${d.details ?? '?'}`);
      });
      hls.loadSource(hlsAddress);
      hls.attachMedia(hlsVideo);
      void hlsVideo.play().catch(() => undefined);

      const tsVideo = document.getElementById('ts') as HTMLVideoElement;
      const ts = window.mpegts.createPlayer(
        { type: 'mpegts', isLive: true, url: tsAddress },
        { enableWorker: false, liveBufferLatencyChasing: false },
      );
      ts.attachMediaElement(tsVideo);
      ts.load();
      void ts.play()?.catch(() => undefined);
    },
    { hlsAddress, tsAddress },
  );

  await expect
    .poll(() => playedSeconds(page, 'hls'), { timeout: 30_000, message: 'HLS playback through the relay' })
    .toBeGreaterThan(1.5);
  await expect
    .poll(() => playedSeconds(page, 'ts'), { timeout: 30_000, message: 'MPEG-TS playback through the relay' })
    .toBeGreaterThan(1.5);
  expect(await page.evaluate(() => window.playerErrors)).toEqual([]);

  const mine = (await panelLog({ pathPrefix: '/live/demo/demo/' })).filter((e) => e.userAgent === userAgent);
  const paths = mine.map((e) => e.path);
  expect(paths).toContain('/live/demo/demo/102.m3u8');
  expect(
    paths.some((p) => /^\/live\/demo\/demo\/102_\d+\.ts$/.test(p)),
    'HLS segments came through the rewritten playlist',
  ).toBe(true);
  expect(paths).toContain('/live/demo/demo/105.ts');
});
