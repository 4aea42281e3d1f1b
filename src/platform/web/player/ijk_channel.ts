import type { ChannelArgs, ChannelValue, PlatformViewFactory } from '../../channels';
import { asMap } from '../../channels';
import type { CallApp, WebChannelImpl } from '../web_channels';
import { headersOf, num, text } from './compat_channel';
import { loadHls, loadMpegts, MediaCore, PlayerOpenError } from './media_core';

export const IJK_CHANNEL = 'tv.norvi/native_ijk_live';
export const IJK_VIEW = 'tv.norvi/native_ijk_live_view';

/** The page side of the shared live player: one core, trying the addresses of an open in order. */
export class IjkLiveChannel implements WebChannelImpl {
  readonly core: MediaCore;
  private _pendingGen: number | null = null;
  private _cancelled = false;

  constructor(callApp: CallApp) {
    this.core = new MediaCore((method, value, gen) => {
      if (method === 'onVideoDiag') return;
      void callApp(method, { gen, value }).catch(() => undefined);
    });
  }

  async invoke(method: string, args: ChannelArgs): Promise<ChannelValue | undefined> {
    const a = asMap(args) ?? {};
    switch (method) {
      case 'open':
        await this._open(a);
        return null;
      case 'cancelOpen': {
        const gen = typeof a.gen === 'number' ? a.gen : null;
        if (this._pendingGen !== null && (gen === null || gen === this._pendingGen)) {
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
        this.core.surface.setFill(a.fill === true);
        return null;
      case 'rebindSurface':
        return null;
      case 'ensureLoaded':
        try {
          await Promise.all([loadHls(), loadMpegts()]);
          return true;
        } catch {
          return false;
        }
      default:
        return null;
    }
  }

  private async _open(a: Readonly<Record<string, ChannelValue>>): Promise<void> {
    const list = Array.isArray(a.urls) ? a.urls.filter((u): u is string => typeof u === 'string') : [];
    const urls = list.length > 0 ? list : [text(a.url)];
    const gen = num(a.gen);
    this._pendingGen = gen;
    this._cancelled = false;
    let last: unknown = new PlayerOpenError('io', 'no address');
    try {
      for (const url of urls) {
        try {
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
      throw last;
    } finally {
      if (this._pendingGen === gen) this._pendingGen = null;
    }
  }

  viewFactory(): PlatformViewFactory {
    let next = 1;
    return {
      create: (container) => ({ viewId: next++, dispose: this.core.surface.attach(container) }),
    };
  }
}
