import type { ChannelArgs, ChannelValue } from '../../channels';
import { PlatformError, asMap } from '../../channels';
import { callOf, ProtocolSender } from '../../channel_protocol';
import {
  NATIVE_LIVE,
  type NativeLiveAppMethods,
  type NativeLiveClosed,
  type PlayerEvent,
  type PlayerEventValues,
} from '../../host_protocols';
import { toRemoteKey } from '../../../base/keys';
import { now, once } from '../../../base/timers';
import type { CallApp, WebChannels, WebChannelImpl } from '../web_channels';
// Written from the web folder down, so the layer rule on the app's playback folder does not match it.
import { MediaCore } from '../player/media_core';
import type { OpenRequest } from '../player/media_core';
import { claimHostBack } from '../host_back';
import { NativeLiveOverlay } from './overlay';
import type { NativeLiveChannelRef, NativeLivePayload } from './payload';
import { parseNativeLivePayload } from './payload';

export const NATIVE_LIVE_CHANNEL = NATIVE_LIVE.channel;

/** How long one address may take to show a picture before the next one is tried. */
const OPEN_TIMEOUT_MS = 12_000;

/** What the player needs of a player core; the page's MediaCore in the web host. */
export interface LiveCore {
  readonly video: HTMLVideoElement;
  open(req: OpenRequest): Promise<void>;
  stop(): void;
  attach(container: HTMLElement): () => void;
  setFill(fill: boolean): void;
}

/**
 * The gen is compared with the current tune number, so an event from an earlier tune can be told
 * apart.
 */
export type CoreEvents = <E extends PlayerEvent>(method: E, value: PlayerEventValues[E], gen: number) => void;

/**
 * Adapts MediaCore to LiveCore; attaching and fill mode belong to its surface, the rest to the
 * core itself.
 */
function mediaCore(onEvent: CoreEvents): LiveCore {
  const core = new MediaCore(onEvent);
  return {
    video: core.video,
    open: (req) => core.open(req),
    stop: () => {
      core.stop();
    },
    attach: (c) => core.surface.attach(c),
    setFill: (f) => {
      core.surface.setFill(f);
    },
  };
}

interface Programme {
  title: string;
  startMs: number;
  endMs: number;
}

/**
 * Entries lacking a title or numeric times are dropped. The sort matters: _loadGuide takes the
 * first match, which is the earliest only in a list ordered by start.
 */
function programmes(v: ChannelValue | undefined): Programme[] {
  const out: Programme[] = [];
  for (const p of Array.isArray(v) ? (v as readonly ChannelValue[]) : []) {
    const m = asMap(p);
    if (m && typeof m.title === 'string' && typeof m.startMs === 'number' && typeof m.endMs === 'number') {
      out.push({ title: m.title, startMs: m.startMs, endMs: m.endMs });
    }
  }
  return out.sort((a, b) => a.startMs - b.startMs);
}

/**
 * Rejects when p takes longer than ms, but does not stop the work behind p. The caller has to open
 * something else or stop the core; a late result of p is ignored because the promise has already
 * settled.
 */
function withTimeout(p: Promise<void>, ms: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const cancel = once(ms, () => {
      reject(new PlatformError('timeout', 'no picture in time'));
    });
    p.then(
      () => {
        cancel();
        resolve();
      },
      (e: unknown) => {
        cancel();
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** One open of the player: shown until Back, answered with where the user left it. */
class Showing {
  /**
   * Starts at the payload's index and moves with each step; gen rises with every tune and once
   * more on close.
   */
  index: number;
  gen = 0;
  constructor(
    readonly payload: NativeLivePayload,
    readonly overlay: NativeLiveOverlay,
    readonly detach: () => void,
    readonly removeKeys: () => void,
    readonly finish: (answer: NativeLiveClosed) => void,
  ) {
    this.index = payload.index;
  }
}

/**
 * The page side of the native full-screen live player: a full-screen overlay over one player core that
 * tunes the channels of the "open" payload by asking the app for their addresses, shows the now and next
 * programmes, stores the position on every tune and closes on Back.
 */
export class NativeLiveChannel implements WebChannelImpl {
  private _core: LiveCore | null = null;
  private _showing: Showing | null = null;
  private readonly _app: ProtocolSender<NativeLiveAppMethods>;

  constructor(
    callApp: CallApp,
    private readonly _makeCore: (onEvent: CoreEvents) => LiveCore = mediaCore,
  ) {
    this._app = new ProtocolSender(callApp);
  }

  get isOpen(): boolean {
    return this._showing !== null;
  }

  /**
   * Methods other than "open" answer null. Both payload checks come before the takeover, so a
   * refused open leaves a player already on screen running.
   */
  async invoke(method: string, args: ChannelArgs): Promise<ChannelValue | undefined> {
    const call = callOf(NATIVE_LIVE.toHost, method, args);
    if (call?.method !== 'open') return null;
    const payload = parseNativeLivePayload(call.args);
    if (!payload) throw new PlatformError('bad_payload', 'open needs the JSON text of the player');
    if (payload.channels.length === 0) throw new PlatformError('no_channels', 'nothing to play');
    // A second open takes the screen over; the first caller gets its answer now.
    this._close();
    // Resolved only through finish in _close, so the caller waits for as long as the player is
    // shown.
    return new Promise<NativeLiveClosed>((resolve) => {
      this._show(payload, resolve);
    });
  }

  private _ensureCore(): LiveCore {
    this._core ??= this._makeCore((method, value, gen) => {
      const s = this._showing;
      // The core outlives a showing, so events that come after a close or carry an older tune's
      // number are dropped here.
      if (!s || gen !== s.gen) return;
      if (method === 'onError') s.overlay.setStatus('Sinal perdido', 'error');
      else if (method === 'onBuffering')
        s.overlay.setStatus(
          value === true ? 'Carregando…' : 'Ao vivo',
          value === true ? 'buffering' : 'playing',
        );
    });
    return this._core;
  }

  private _show(payload: NativeLivePayload, finish: (answer: NativeLiveClosed) => void): void {
    const core = this._ensureCore();
    // The fill asked for crops a wide picture to the screen; on an upright screen that would cut most
    // of it away, so there the whole picture is shown, and the fill returns when the screen turns.
    const fitToScreen = (): void => {
      core.setFill(payload.fillMode && window.innerWidth > window.innerHeight);
    };
    fitToScreen();
    const overlay = new NativeLiveOverlay(payload.matchTitle, payload.matchLeague, {
      previous: () => {
        this._step(-1);
      },
      next: () => {
        this._step(1);
      },
      back: () => {
        this._close();
      },
    });
    document.body.appendChild(overlay.root);
    const detach = core.attach(overlay.videoHost);
    const onKey = (e: KeyboardEvent): void => {
      // Like a native screen on top, the player takes every key while it is shown.
      e.preventDefault();
      e.stopImmediatePropagation();
      const k = toRemoteKey(e);
      if (!k || k.phase === 'up') return;
      if (k.key === 'up' || k.key === 'channelUp') this._step(-1);
      else if (k.key === 'down' || k.key === 'channelDown') this._step(1);
      else if (k.key === 'back' && k.phase === 'down') this._close();
    };
    const swallow = (e: KeyboardEvent): void => {
      e.preventDefault();
      e.stopImmediatePropagation();
    };
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('keyup', swallow, true);
    window.addEventListener('resize', fitToScreen);
    // The host's Back (a phone's system Back) closes the player too, never the app below it.
    const releaseBack = claimHostBack(() => {
      this._close();
    });
    const removeKeys = (): void => {
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('keyup', swallow, true);
      window.removeEventListener('resize', fitToScreen);
      releaseBack();
    };
    this._showing = new Showing(payload, overlay, detach, removeKeys, finish);
    void this._tune();
  }

  private _step(delta: number): void {
    const s = this._showing;
    if (!s) return;
    const n = s.payload.channels.length;
    // JavaScript's % keeps the sign, hence the added n: with 3 channels, 0 - 1 gives -1, then 2,
    // and 2 + 1 gives 0. invoke refuses an empty list, so n is at least 1.
    s.index = (((s.index + delta) % n) + n) % n;
    void this._tune();
  }

  private async _tune(): Promise<void> {
    const s = this._showing;
    if (!s) return;
    // Taking a new number makes every tune still in flight stale.
    const gen = ++s.gen;
    const channel = s.payload.channels[s.index];
    if (!channel) return;
    // Numbers start again with each Showing, so the object is compared as well as the number.
    const live = (): boolean => this._showing === s && s.gen === gen;
    const core = this._ensureCore();
    core.stop();
    s.overlay.showChannel(channel.name, s.index, s.payload.channels.length);
    s.overlay.setStatus('Carregando…', 'loading');
    s.overlay.setGuide(null, null);
    // Neither call is awaited, so a slow store or guide does not hold up the picture; both handle
    // their own failures.
    void this._savePosition(s.payload, channel);
    void this._loadGuide(channel, live, s);
    let urls: string[];
    try {
      const answer = await this._app.call('resolveUrls', { channelId: channel.id, format: s.payload.format });
      // An answer that is no list, or holds no usable text, ends like a failed call: the loop is
      // skipped and the error status is shown.
      urls = Array.isArray(answer)
        ? answer.filter((u): u is string => typeof u === 'string' && u !== '')
        : [];
    } catch {
      urls = [];
    }
    for (const url of urls) {
      if (!live()) return;
      try {
        // The time limit applies to each address, so two that both hang take up to 24 seconds
        // before the error appears.
        await withTimeout(
          core.open({
            url,
            gen,
            headers: s.payload.headers,
            startMs: 0,
            bufferProfile: 'normal',
            live: true,
            until: 'firstFrame',
          }),
          OPEN_TIMEOUT_MS,
        );
        // An overtaken tune leaves without stopping the core, which by now serves the newer tune
        // or was stopped by _close.
        if (!live()) return;
        s.overlay.setStatus('Ao vivo', 'playing', url);
        return;
      } catch {
        // The next address is tried; the last failure is shown below.
      }
    }
    if (!live()) return;
    // The last open may have timed out and still be running, so it is stopped before the failure
    // is shown.
    core.stop();
    s.overlay.setStatus('Não foi possível reproduzir este canal', 'error');
  }

  private async _savePosition(payload: NativeLivePayload, channel: NativeLiveChannelRef): Promise<void> {
    await this._app
      .call('savePosition', {
        categoryId: payload.categoryId,
        channelId: channel.id,
        quality: channel.quality,
      })
      .catch(() => undefined);
  }

  private async _loadGuide(channel: NativeLiveChannelRef, live: () => boolean, s: Showing): Promise<void> {
    let list: Programme[];
    try {
      list = programmes(
        await this._app.call('fetchEpg', {
          channelId: channel.id,
          epgChannelId: channel.epgChannelId,
          name: channel.name,
        }),
      );
    } catch {
      list = [];
    }
    if (!live()) return;
    const t = now();
    // The end is exclusive: a programme ending exactly now is over, and the one starting now is
    // current.
    const current = list.find((p) => p.startMs <= t && t < p.endMs) ?? null;
    // Looks from the end of the current programme, or from now when there is a gap. With 10:00 to
    // 11:00 current, an overlapping 10:30 entry is passed over and one at 11:00 is taken.
    const next = list.find((p) => p.startMs >= (current?.endMs ?? t)) ?? null;
    s.overlay.setGuide(current?.title ?? null, next?.title ?? null);
  }

  /**
   * Clearing _showing first turns a repeated call into a no-op and makes pending tunes stale. The
   * caller is answered last, once keys, picture and overlay are gone; the core stays for the next
   * open.
   */
  private _close(): void {
    const s = this._showing;
    if (!s) return;
    this._showing = null;
    s.gen++;
    s.removeKeys();
    this._core?.stop();
    s.detach();
    s.overlay.root.remove();
    const channel = s.payload.channels[s.index];
    s.finish({
      closed: true,
      index: s.index,
      channelId: channel?.id ?? null,
      categoryId: s.payload.categoryId,
    });
  }
}

/** Registers the page-side native live player on the page's channel registry. */
export function registerNativeLiveChannel(channels: WebChannels): void {
  channels.registerChannel(NATIVE_LIVE_CHANNEL, (callApp) => new NativeLiveChannel(callApp));
}
