import { createElement, type ReactElement } from 'react';
import type { ChannelArgs } from '../platform/channels';
import { asMap } from '../platform/channels';
import { appChannel, isMethodOf, type AppChannel } from '../platform/channel_protocol';
import {
  IJK_LIVE,
  IJK_VIEW,
  type IjkLiveEvents,
  type IjkLiveMethods,
  type IjkOpenArgs,
} from '../platform/host_protocols';
import { platform } from '../platform';
import { Observable } from '../base/observable';
import { intOrNull, speedOf } from './compat_exo_engine';
import { textOf } from './values';
import { appPiece, appSlot } from '../base/app_scope';
import { ChannelFanout, hostCallOf, swallow } from './channel_fanout';
import { EventStream } from './event_stream';
import { LiveHostEvent } from './live_host_event';
import { PlatformView } from './platform_view';
import {
  errorText,
  HttpPlaybackConfig,
  PlayerEngine,
  TimeoutError,
  withTimeout,
  type OpenOptions,
} from './player_engine';
import { PlayerLog } from './player_log';

export const IJK_CHANNEL = IJK_LIVE.channel;
export { IJK_VIEW };

function channel(): AppChannel<IjkLiveMethods, IjkLiveEvents> {
  return appChannel(platform().channels, IJK_LIVE);
}

/** Waits for p at most ms, ignoring its failure and the expiry. */
async function atMost(p: Promise<unknown>, ms: number): Promise<void> {
  await swallow(withTimeout(p, ms, () => new TimeoutError(`no answer within ${ms} ms`)));
}

const IJK_FANOUT = appSlot('embedded live engines', () => new ChannelFanout<EmbedIjkLiveEngine>());

/** The live engine over the host's shared IJK player; no call names an engine, generations tell opens apart. */
export class EmbedIjkLiveEngine extends PlayerEngine {
  /** The run's handler on the channel and its active engines. */
  private static get _fanout(): ChannelFanout<EmbedIjkLiveEngine> {
    return appPiece(IJK_FANOUT);
  }

  private readonly _hostEvents = new EventStream<LiveHostEvent>();
  readonly netSpeed = new Observable<number>(0);
  /**
   * Stays 0 until an open passes another number; at 0 the filter in _handle lets reports of every
   * generation through.
   */
  private _gen = 0;

  get gen(): number {
    return this._gen;
  }
  get hostEvents(): EventStream<LiveHostEvent> {
    return this._hostEvents;
  }
  static get handlerBound(): boolean {
    return EmbedIjkLiveEngine._fanout.bound;
  }

  async open(url: string, options: OpenOptions = {}): Promise<void> {
    const { bufferProfile = 'normal', fastSwitch = false, gen = 0, headers, initTimeout, urls } = options;
    // Subscribes and sets the generation before the open call goes out, so reports made while the
    // host is still opening are already matched against the new number.
    this._bind();
    this._gen = gen;
    this.netSpeed.value = 0;
    // A non-empty list replaces url altogether: with url a and urls [b, c] the host gets b first
    // and never sees a. An empty list counts as absent.
    const list = urls && urls.length > 0 ? [...urls] : [url];
    const timeout = initTimeout ?? 12_000;
    const args: IjkOpenArgs = {
      url: list[0] ?? url,
      urls: list,
      gen,
      fastSwitch,
      headers: { ...(headers ?? HttpPlaybackConfig.current.toHeaders()) },
      bufferProfile,
    };
    try {
      // Set where the timeout error is made, which separates an expiry from a refusal by the host.
      // Only after an expiry may the host still be opening, so only then is a cancel sent. It is
      // not awaited, so the caller gets the error without a further delay.
      let expired = false;
      await withTimeout(channel().invoke('open', args), timeout, () => {
        expired = true;
        return new TimeoutError(`open timeout after ${timeout} ms`);
      }).catch((e: unknown) => {
        if (expired) void atMost(EmbedIjkLiveEngine.cancelPendingOpen(gen), 400);
        throw e;
      });
    } catch (e) {
      PlayerLog.d(`EmbedIjk open fail: ${errorText(e)}`);
      throw e;
    }
  }

  async stopStream(): Promise<void> {
    await atMost(channel().invoke('stop'), 800);
  }

  /**
   * Unsubscribes first, so reports caused by the pause and the dispose no longer reach this
   * instance. A failed pause does not keep the dispose from being sent.
   */
  async stopHard(): Promise<void> {
    this._unbind();
    await swallow(channel().invoke('pause'));
    await swallow(channel().invoke('dispose'));
  }

  async dispose(): Promise<void> {
    await this.stopHard();
    this._hostEvents.close();
  }

  async setFill(fill: boolean): Promise<void> {
    await swallow(channel().invoke('setFill', { fill }));
  }

  async rebindSurface(): Promise<void> {
    await swallow(channel().invoke('rebindSurface', { hard: false }));
  }

  static async cancelPendingOpen(gen?: number): Promise<void> {
    await swallow(channel().invoke('cancelOpen', gen === undefined ? {} : { gen }));
  }

  /**
   * Only a literal true counts as loaded; another answer or a failed call gives false.
   */
  static async ensureLoaded(): Promise<boolean> {
    try {
      return (await channel().invoke('ensureLoaded')) === true;
    } catch {
      return false;
    }
  }

  /**
   * The key is constant, so React keeps the same mounted view from one channel to the next.
   */
  buildView(): ReactElement {
    return createElement(PlatformView, { key: 'ijk-live', viewType: IJK_VIEW, params: {} });
  }

  private _bind(): void {
    EmbedIjkLiveEngine._fanout.add(this, channel().raw);
  }

  private _unbind(): void {
    EmbedIjkLiveEngine._fanout.remove(this);
  }

  _handle(method: string, args: ChannelArgs): void {
    if (!isMethodOf(IJK_LIVE.toApp, method)) return;
    const { gen, payload } = hostCallOf(args);
    // Zero on either side matches anything. With _gen 5, a report of 4 is dropped while 5 and 0
    // pass.
    if (this._gen !== 0 && gen !== 0 && gen !== this._gen) return;
    switch (method) {
      case 'onError':
        this._hostEvents.add(new LiveHostEvent({ gen, kind: 'error', message: textOf(payload) }));
        return;
      case 'onPlaying':
        this._hostEvents.add(new LiveHostEvent({ gen, kind: 'playing', playing: payload === true }));
        return;
      case 'onBuffering':
        this._hostEvents.add(new LiveHostEvent({ gen, kind: 'buffering', buffering: payload === true }));
        return;
      case 'onNetSpeed':
        // The value is stored before the event goes out, because the event carries no speed and a
        // listener has to read it from netSpeed.
        this.netSpeed.value = speedOf(payload);
        this._hostEvents.add(new LiveHostEvent({ gen, kind: 'netSpeed' }));
        return;
      case 'onFirstFrame': {
        // A payload that is no map still produces the event, with null for the startup time and
        // the size.
        const p = asMap(payload);
        this._hostEvents.add(
          new LiveHostEvent({
            gen,
            kind: 'firstFrame',
            startupMs: p ? intOrNull(p.startupMs) : null,
            width: p ? intOrNull(p.width) : null,
            height: p ? intOrNull(p.height) : null,
          }),
        );
        return;
      }
    }
  }
}
