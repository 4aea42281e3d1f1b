/*
 * Checks the relay from real browser pages, with the fixture panel's request log as the witness.
 * One test plays an HLS and an MPEG-TS stream on a bare page of the app's own origin; the other
 * tries four kinds of load from two foreign origins and expects none to get through. Each puts a
 * time-based mark in its requests, a user agent or a username, so that its own log entries can be
 * told from those of other tests. Both run under the `tv` project only.
 */
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type Page } from '@playwright/test';
import { relayUrl } from '../src/platform/relay_protocol';
import { APP_SECURITY_HEADERS } from '../server/security';
import { panelLog, panelUrl } from './fixture_control';
import { policyViolations, watchPolicyViolations } from './helpers';

/**
 * An ES module has no `require` of its own; this one serves only to find the player builds among
 * the installed packages.
 */
const require = createRequire(import.meta.url);
/**
 * Answered by a route handler inside the browser context, so the web host needs no such page.
 */
const PAGE_PATH = '/__e2e/relay_player.html';
const H264_AAC = 'video/mp4; codecs="avc1.42E01E,mp4a.40.2"';

/**
 * Types just the parts of the two player globals used below. `playerErrors` is the test's own list
 * and does not exist until the page script assigns it.
 */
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

/**
 * Each key serves twice: as the path that is intercepted and as the address of the script tag.
 */
const SCRIPTS: Record<string, string> = {
  '/__e2e/hls.min.js': require.resolve('hls.js/dist/hls.min.js'),
  '/__e2e/mpegts.js': require.resolve('mpegts.js/dist/mpegts.js'),
};

/**
 * A bare page of the web host's origin, so that /relay is same-origin, with the two players loaded.
 * It runs under the app's own security headers, so the players' workers and blob: media are checked too.
 */
async function openBarePage(page: Page): Promise<void> {
  const app = process.env.NORVI_APP_URL ?? '';
  // Routes have to be in place before the navigation, or the request would go to the real host.
  await page.route(`${app}${PAGE_PATH}`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      headers: { ...APP_SECURITY_HEADERS },
      body: readFileSync(new URL('./pages/relay_player.html', import.meta.url), 'utf8'),
    }),
  );
  for (const [path, file] of Object.entries(SCRIPTS)) {
    await page.route(`${app}${path}`, (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        headers: { ...APP_SECURITY_HEADERS },
        body: readFileSync(file, 'utf8'),
      }),
    );
  }
  // Started before `goto`, so that the page load and the player scripts fall within the watch.
  await watchPolicyViolations(page);
  await page.goto(`${app}${PAGE_PATH}`);
  // Loaded by address and not as inline text, so they count as scripts of the page's own origin.
  // Each call waits for its script to load, so both globals are there when the helper returns.
  for (const path of Object.keys(SCRIPTS)) await page.addScriptTag({ url: `${app}${path}` });
}

async function playedSeconds(page: Page, id: string): Promise<number> {
  return page.evaluate((sel) => {
    const v = document.getElementById(sel) as HTMLVideoElement;
    // Below ready state 2 there is no frame for the current position, so a clock moved by a seek
    // alone counts as 0.
    return v.readyState >= 2 ? v.currentTime : 0;
  }, id);
}

test('a bare page plays the live HLS and MPEG-TS streams through the relay with the asked user agent', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'tv', 'one browser profile is enough for the relay');
  // The timestamp makes the agent unique to this run; finding it in the panel's log later proves
  // that the relay passed it on.
  const userAgent = `NorviRelayCheck/${Date.now()} (e2e)`;
  const app = process.env.NORVI_APP_URL ?? '';
  const panel = panelUrl();
  await openBarePage(page);

  // Asked first, so that a browser without these codecs fails at once with a clear message and not
  // after a 30-second playback timeout.
  expect(
    await page.evaluate((t) => MediaSource.isTypeSupported(t), H264_AAC),
    'this Chromium cannot play H.264/AAC: use the Debian chromium package',
  ).toBe(true);

  // Two different channels, so the log paths tell which player made a request.
  const hlsAddress = relayUrl(app, `${panel}/live/demo/demo/102.m3u8`, userAgent);
  const tsAddress = relayUrl(app, `${panel}/live/demo/demo/105.ts`, userAgent);
  await page.evaluate(
    ({ hlsAddress, tsAddress }) => {
      // Must come before the error handler is attached, since that handler pushes into it.
      window.playerErrors = [];
      const hlsVideo = document.getElementById('hls') as HTMLVideoElement;
      const hls = new window.Hls({ liveSyncDurationCount: 2 });
      hls.on(window.Hls.Events.ERROR, (_e, d) => {
        // hls.js can recover from non-fatal errors, so only fatal ones count. The MPEG-TS player
        // has no handler here; its failure shows as a playback time that does not advance.
        if (d.fatal) window.playerErrors.push(`hls: ${d.details ?? '?'}`);
      });
      hls.loadSource(hlsAddress);
      hls.attachMedia(hlsVideo);
      // A rejected `play()` is swallowed on purpose: the polls on playback time decide whether the
      // video runs.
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
  expect(await policyViolations(page), 'the players run under the page policy').toEqual([]);

  const mine = (await panelLog({ pathPrefix: '/live/demo/demo/' })).filter((e) => e.userAgent === userAgent);
  const paths = mine.map((e) => e.path);
  expect(paths).toContain('/live/demo/demo/102.m3u8');
  // The page itself asked only for the playlist. A segment such as `102_7.ts` arriving with this
  // agent means that the addresses inside the playlist led back through the relay.
  expect(
    paths.some((p) => /^\/live\/demo\/demo\/102_\d+\.ts$/.test(p)),
    'HLS segments came through the rewritten playlist',
  ).toBe(true);
  expect(paths).toContain('/live/demo/demo/105.ts');
});

test('a page of another loopback origin gets nothing through the relay, and the panel never sees it', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'tv', 'one browser profile is enough for the relay');
  const app = process.env.NORVI_APP_URL ?? '';
  const panel = panelUrl();
  const marker = `xsite${Date.now()}`;
  // A real server on loopback, so the browser treats the page as local; reached once as another site
  // (localhost) and once as the same site on another port (127.0.0.1).
  const other = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>other site</title>');
  });
  // Port 0 lets the system choose a free port, which can be read only after the server has begun
  // to listen.
  await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
  const port = (other.address() as AddressInfo).port;
  const pages = [`http://localhost:${port}/`, `http://127.0.0.1:${port}/`];
  for (const [i, address] of pages.entries()) {
    await page.goto(address);
    // Each load gets its own username, the marker plus page index plus kind, for example
    // `xsite…0cors` or `xsite…1img`, so a stray log entry names the load that leaked.
    const target = (what: string): string =>
      relayUrl(app, `${panel}/player_api.php?username=${marker}${i}${what}&password=x`);
    const outcome = await page.evaluate(
      async ({ cors, noCors, img, video }) => {
        // Failures become the word `refused` instead of a rejection, so `Promise.all` goes on
        // waiting for the other loads. A successful read returns the body, which then shows up in
        // the failed comparison.
        const read = fetch(cors).then(
          async (r) => `read ${await r.text()}`,
          () => 'refused',
        );
        const opaque = fetch(noCors, { mode: 'no-cors' }).then(
          () => 'opaque',
          () => 'refused',
        );
        const image = new Promise<string>((resolve) => {
          const el = new Image();
          el.onload = () => {
            resolve('loaded');
          };
          el.onerror = () => {
            resolve('refused');
          };
          el.src = img;
        });
        const media = new Promise<string>((resolve) => {
          const el = document.createElement('video');
          el.onloadeddata = () => {
            resolve('loaded');
          };
          el.onerror = () => {
            resolve('refused');
          };
          el.src = video;
        });
        return Promise.all([read, opaque, image, media]);
      },
      { cors: target('cors'), noCors: target('nocors'), img: target('img'), video: target('video') },
    );
    // Every load has settled, so the relay has answered each: whatever it had forwarded would be in the
    // panel's log by now. An opaque answer (no-cors) cannot be read; anything else must have failed.
    expect(outcome.map((o) => (o === 'opaque' ? 'refused' : o))).toEqual([
      'refused',
      'refused',
      'refused',
      'refused',
    ]);
  }
  // The app's own origin still reaches the panel: once its request is in the log, the log is current.
  await page.goto(`${app}/?device=tv`);
  const own = await page.evaluate(
    async (address) => (await fetch(address)).status,
    relayUrl(app, `${panel}/player_api.php?username=${marker}own&password=x`),
  );
  expect(own).toBe(200);
  // `own` serves as a control: it shows that the relay and the log work, without which an empty
  // list of strays would prove nothing.
  await expect
    .poll(async () =>
      (await panelLog({ target: 'account_info' })).some((e) => e.query.username === `${marker}own`),
    )
    .toBe(true);
  other.close();
  // The prefix covers all eight foreign loads at once, leaving out only the control request.
  // Entries without a username are treated as not matching.
  const strays = (await panelLog()).filter(
    (e) => (e.query.username ?? '').startsWith(marker) && e.query.username !== `${marker}own`,
  );
  expect(strays).toEqual([]);
});
