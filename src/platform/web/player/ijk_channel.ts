/*
 * Plays the shared live stream on a single MediaCore. An open carries a list of addresses that are
 * tried one after another until one shows a frame, and the last failure is reported if none does.
 * The pending generation and the cancel flag are shared between invoke and the running open, which
 * checks them after a failure to decide whether to go on. Core events return to the app through
 * sendIjkEvent, tagged with their generation.
 */
import type { ChannelArgs, ChannelValue, PlatformViewFactory } from '../../channels';
import { callOf, ProtocolSender, type Received } from '../../channel_protocol';
import {
  IJK_LIVE,
  IJK_VIEW,
  playerEventCall,
  type IjkLiveEvents,
  type IjkOpenArgs,
  type PlayerEventCall,
} from '../../host_protocols';
import type { CallApp, WebChannelImpl } from '../web_channels';
import { headersOf, num, text } from './compat_channel';
import { loadHls, loadMpegts, MediaCore, PlayerOpenError } from './media_core';

export const IJK_CHANNEL = IJK_LIVE.channel;
export { IJK_VIEW };

/**
 * Sends one core event as the shared live player reports it: an error as its code alone, and no
 * diagnostics at all.
 */
export function sendIjkEvent(app: ProtocolSender<IjkLiveEvents>, e: PlayerEventCall, gen: number): void {
  let sent: Promise<unknown>;
  switch (e.method) {
    case 'onVideoDiag':
      return;
    case 'onError':
      sent = app.call('onError', { gen, value: e.value.code });
      break;
    case 'onPlaying':
    case 'onBuffering':
      sent = app.call(e.method, { gen, value: e.value });
      break;
    case 'onNetSpeed':
      sent = app.call('onNetSpeed', { gen, value: e.value });
      break;
    case 'onFirstFrame':
      sent = app.call('onFirstFrame', { gen, value: e.value });
      break;
  }
  // Nobody waits for an event, so a failed send is swallowed here rather than left as an unhandled
  // rejection.
  void sent.catch(() => undefined);
}

/** The page side of the shared live player: one core, trying the addresses of an open in order. */
export class IjkLiveChannel implements WebChannelImpl {
  readonly core: MediaCore;
  /**
   * Generation of the open still trying addresses, or null when none is; cancelOpen and
   * overlapping opens compare against it.
   */
  private _pendingGen: number | null = null;
  private _cancelled = false;

  constructor(callApp: CallApp) {
    const app = new ProtocolSender<IjkLiveEvents>(callApp);
    this.core = new MediaCore((method, value, gen) => {
      sendIjkEvent(app, playerEventCall(method, value), gen);
    });
  }

  async invoke(method: string, args: ChannelArgs): Promise<ChannelValue | undefined> {
    const call = callOf(IJK_LIVE.toHost, method, args);
    if (!call) return null;
    switch (call.method) {
      case 'open':
        await this._open(call.args);
        return null;
      case 'cancelOpen': {
        const gen = typeof call.args.gen === 'number' ? call.args.gen : null;
        // A cancel without a generation hits whatever is pending. With 7 pending, a cancel for 6
        // is stale and ignored, while 7 takes effect.
        if (this._pendingGen !== null && (gen === null || gen === this._pendingGen)) {
          // The core's rejection alone would look like a failed address; this flag makes _open
          // stop instead of trying the next one.
          this._cancelled = true;
          this.core.cancelOpen();
        }
        return null;
      }
      case 'stop':
      case 'dispose':
        this.core.stop();
        return null;
      case 'pause':
        this.core.pause();
        return null;
      case 'setFill':
        this.core.surface.setFill(call.args.fill === true);
        return null;
      case 'rebindSurface':
        return null;
      case 'ensureLoaded':
        try {
          // Loads both libraries ahead of time, so a later open finds them ready; false tells the
          // host that at least one failed to load.
          await Promise.all([loadHls(), loadMpegts()]);
          return true;
        } catch {
          return false;
        }
    }
  }

  private async _open(a: Received<IjkOpenArgs>): Promise<void> {
    const list = Array.isArray(a.urls) ? a.urls.filter((u): u is string => typeof u === 'string') : [];
    // The single url is used only when the list holds no strings; if that is missing too, one
    // empty address is tried.
    const urls = list.length > 0 ? list : [text(a.url)];
    const gen = num(a.gen);
    // Overwriting the generation is also what tells an older open, still in its loop, that it has
    // been overtaken.
    this._pendingGen = gen;
    this._cancelled = false;
    let last: unknown = new PlayerOpenError('io', 'no address');
    try {
      for (const url of urls) {
        try {
          // Each attempt reuses the same generation, so the app sees one open however many
          // addresses it takes.
          await this.core.open({
            url,
            gen,
            headers: headersOf(a.headers),
            startMs: 0,
            bufferProfile: text(a.bufferProfile, 'normal'),
            live: true,
            until: 'firstFrame',
          });
          return;
        } catch (e) {
          last = e;
          // A cancelled open, or one overtaken by a newer open, tries no further address.
          if (this._cancelled || this._pendingGen !== gen) throw e;
        }
      }
      // Every address has failed; the caller gets the error of the last one tried.
      throw last;
    } finally {
      // An overtaken open must leave the newer open's generation in place, or that one could no
      // longer be cancelled.
      if (this._pendingGen === gen) this._pendingGen = null;
    }
  }

  viewFactory(): PlatformViewFactory {
    let next = 1;
    return {
      // Views share the one core, so attaching moves the same surface; dispose is the detach
      // function that attach returns.
      create: (container) => ({ viewId: next++, dispose: this.core.surface.attach(container) }),
    };
  }
}
