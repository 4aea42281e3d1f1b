// A bare page of the host's origin that drives the web host's player channels directly, and plays the
// same streams with hls.js / mpegts.js alone for comparison.
import type { ChannelArgs, ChannelValue, PlatformViewInstance } from '../../src/platform/channels';
import { relayUrl } from '../../src/platform/relay_protocol';
import { registerPlayerChannels } from '../../src/platform/web/player';
import { loadHls, loadMpegts } from '../../src/platform/web/player/media_core';
import { WebChannels } from '../../src/platform/web/web_channels';

interface HarnessEvent {
  channel: string;
  method: string;
  args: ChannelArgs;
  t: number;
}

const channels = new WebChannels();
registerPlayerChannels(channels);
const events: HarnessEvent[] = [];
for (const name of ['tv.norvi/compat_player', 'tv.norvi/native_ijk_live']) {
  channels.channel(name).setHandler((method, args) => {
    events.push({ channel: name, method, args, t: performance.now() });
    return null;
  });
}
const views = new Map<number, PlatformViewInstance>();
let nextView = 1;

function frame(v: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => v.requestVideoFrameCallback(() => { resolve(); }));
}

const harness = {
  events,
  async invoke(channel: string, method: string, args?: ChannelValue): Promise<{ ok: boolean; value?: unknown; error?: string; ms: number }> {
    const t0 = performance.now();
    try {
      const value = await channels.channel(channel).invoke(method, args);
      return { ok: true, value, ms: performance.now() - t0 };
    } catch (e) {
      return { ok: false, error: String(e), ms: performance.now() - t0 };
    }
  },
  mountView(viewType: string, params: ChannelValue, containerId: string): number {
    const el = document.getElementById(containerId);
    const f = channels.view(viewType);
    if (!el || !f) throw new Error('no container or view');
    const id = nextView++;
    views.set(id, f.create(el, params));
    return id;
  },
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
  async preload(): Promise<void> {
    await Promise.all([loadHls(), loadMpegts()]);
  },
  /** Milliseconds from start to the first shown frame with the library alone, through the relay. */
  async bare(kind: 'hls' | 'ts', url: string, ua: string): Promise<number> {
    const src = relayUrl(location.origin, url, ua);
    const v = document.createElement('video');
    v.muted = true;
    document.getElementById('c')?.appendChild(v);
    const t0 = performance.now();
    let stop: () => void;
    if (kind === 'hls') {
      const Hls = await loadHls();
      const hls = new Hls();
      hls.loadSource(src);
      hls.attachMedia(v);
      stop = () => { hls.destroy(); };
    } else {
      const mpegts = await loadMpegts();
      const p = mpegts.createPlayer({ type: 'mpegts', isLive: true, url: src }, { enableWorker: false });
      p.attachMediaElement(v);
      p.load();
      stop = () => { p.destroy(); };
    }
    void v.play().catch(() => undefined);
    await frame(v);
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
