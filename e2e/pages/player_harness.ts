// A bare page of the host's origin that drives the web host's player channels directly, and plays the
// same streams with hls.js / mpegts.js alone for comparison.
import type { ChannelArgs, ChannelValue, PlatformViewInstance } from '../../src/platform/channels';
import { COMPAT_PLAYER, IJK_LIVE } from '../../src/platform/host_protocols';
import { relayUrl } from '../../src/platform/relay_protocol';
import { registerPlayerChannels } from '../../src/platform/web/player';
import { loadHls, loadMpegts } from '../../src/platform/web/player/media_core';
import { WebChannels } from '../../src/platform/web/web_channels';
import { WebVideoPlayers } from '../../src/platform/web/player/web_video_player';
import { registerPlatform, type Platform } from '../../src/platform';
import { CompatExoEngine } from '../../src/player/compat_exo_engine';
import { ExoPlayerEngine } from '../../src/player/exo_player_engine';
import { HttpPlaybackConfig } from '../../src/player/player_engine';

/**
 * Registers the player channels on a bare channel hub and records the calls the host makes back,
 * each with its time. A test can then work at three levels: raw channel calls and mounted views,
 * the app's two engines, or the streaming libraries alone on a plain video element. The engines
 * are created on first use and kept for later calls, so their state carries over from one call to
 * the next. Failures of channel calls and engine opens come back as text in the result rather than
 * as rejections.
 */
interface HarnessEvent {
  channel: string;
  method: string;
  args: ChannelArgs;
  t: number;
}

const channels = new WebChannels();
registerPlayerChannels(channels);
const events: HarnessEvent[] = [];
// The handlers are attached at load, before a test can invoke anything, so early host calls are
// recorded too. Each call is answered with null.
for (const name of [COMPAT_PLAYER.channel, IJK_LIVE.channel]) {
  channels.channel(name).setHandler((method, args) => {
    events.push({ channel: name, method, args, t: performance.now() });
    return null;
  });
}
// The app's engines only need the channels and the video player of the host here.
registerPlatform({ channels, videoPlayers: new WebVideoPlayers() } as unknown as Platform);
let compat: CompatExoEngine | null = null;
let exo: ExoPlayerEngine | null = null;
const hostEvents: string[] = [];

const views = new Map<number, PlatformViewInstance>();
let nextView = 1;

/**
 * Resolves at the next frame presented for the element. There is no timeout: if no frame ever
 * comes, the promise stays pending and so does the caller.
 */
function frame(v: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) =>
    v.requestVideoFrameCallback(() => {
      resolve();
    }),
  );
}

const harness = {
  events,
  // The time is measured for failures as well, so a test can check how long a call took to be
  // refused.
  async invoke(
    channel: string,
    method: string,
    args?: ChannelValue,
  ): Promise<{ ok: boolean; value?: unknown; error?: string; ms: number }> {
    const t0 = performance.now();
    try {
      const value = await channels.channel(channel).invoke(method, args);
      return { ok: true, value, ms: performance.now() - t0 };
    } catch (e) {
      return { ok: false, error: String(e), ms: performance.now() - t0 };
    }
  },
  // Throws when either the container or the view type is unknown, before an id is used up. Ids
  // start at 1 and are not reused after unmounting.
  mountView(viewType: string, params: ChannelValue, containerId: string): number {
    const el = document.getElementById(containerId);
    const f = channels.view(viewType);
    if (!el || !f) throw new Error('no container or view');
    const id = nextView++;
    views.set(id, f.create(el, params));
    return id;
  },
  // An unknown or already unmounted id does nothing.
  unmountView(id: number): void {
    views.get(id)?.dispose();
    views.delete(id);
  },
  /** Where each <video> element sits and how far it played. */
  videos(): { parent: string | null; currentTime: number; paused: boolean; readyState: number }[] {
    return [...document.querySelectorAll('video')].map((v) => ({
      parent: v.parentElement?.id ?? null,
      currentTime: v.currentTime,
      paused: v.paused,
      readyState: v.readyState,
    }));
  },
  hostEvents,
  /** Opens url on the app's live compat engine; the text of the failure, or null. */
  async compatOpen(url: string, gen: number): Promise<string | null> {
    // The engine and its listener are created together, once, so opening a second address does not
    // record each host event twice. An entry joins kind and generation, such as "ended:3" for kind
    // "ended" and gen 3.
    if (!compat) {
      compat = new CompatExoEngine('live');
      compat.hostEvents.listen((e) => hostEvents.push(`${e.kind}:${e.gen}`));
    }
    try {
      await compat.open(url, { gen, headers: HttpPlaybackConfig.current.toHeaders(), initTimeout: 12_000 });
      return null;
    } catch (e) {
      return String(e);
    }
  },
  async compatStop(): Promise<void> {
    await compat?.stopHard();
  },
  async exoOpen(
    url: string,
    startAt: number,
  ): Promise<{ error: string | null; position: number; duration: number; playing: boolean }> {
    exo ??= new ExoPlayerEngine(true);
    let error: string | null = null;
    try {
      await exo.open(url, { startAt });
    } catch (e) {
      error = String(e);
    }
    // Read even after a failed open, so the numbers then show whatever the engine holds at that
    // moment, next to the error text.
    return { error, position: exo.position, duration: exo.duration, playing: exo.isPlaying };
  },
  // Before the first exoOpen there is no engine, and the answer is zeros and false instead of an
  // error.
  exoState(): { position: number; duration: number; playing: boolean; width: number } {
    return {
      position: exo?.position ?? 0,
      duration: exo?.duration ?? 0,
      playing: exo?.isPlaying ?? false,
      width: exo?.videoSize.width ?? 0,
    };
  },
  async preload(): Promise<void> {
    await Promise.all([loadHls(), loadMpegts()]);
  },
  /** Milliseconds from start to the first shown frame with the library alone, through the relay. */
  async bare(kind: 'hls' | 'ts', url: string, ua: string): Promise<number> {
    const src = relayUrl(location.origin, url, ua);
    const v = document.createElement('video');
    // Browsers commonly block autoplay with sound unless the user has interacted with the page;
    // muted video may start by itself.
    v.muted = true;
    document.getElementById('c')?.appendChild(v);
    // The clock starts before the library is requested, so any loading time counts in the result.
    // Call preload first to leave most of it out.
    const t0 = performance.now();
    // Each branch sets its own teardown, so the shared end can release either player without
    // knowing which one ran.
    let stop: () => void;
    if (kind === 'hls') {
      const Hls = await loadHls();
      const hls = new Hls();
      hls.loadSource(src);
      hls.attachMedia(v);
      stop = () => {
        hls.destroy();
      };
    } else {
      const mpegts = await loadMpegts();
      const p = mpegts.createPlayer({ type: 'mpegts', isLive: true, url: src }, { enableWorker: false });
      p.attachMediaElement(v);
      p.load();
      stop = () => {
        p.destroy();
      };
    }
    // A rejected play() is swallowed to avoid an unhandled rejection; the wait for a frame alone
    // decides when the measurement ends.
    void v.play().catch(() => undefined);
    await frame(v);
    // Taken before teardown, so the cost of destroying the player is not counted.
    const ms = performance.now() - t0;
    stop();
    v.remove();
    return ms;
  },
};

declare global {
  interface Window {
    harness: typeof harness;
  }
}
window.harness = harness;
