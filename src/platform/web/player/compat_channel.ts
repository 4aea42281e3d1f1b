import type { ChannelArgs, ChannelValue, PlatformViewFactory } from '../../channels';
import { asMap } from '../../channels';
import type { CallApp, WebChannelImpl } from '../web_channels';
import { MediaCore } from './media_core';

export const COMPAT_CHANNEL = 'tv.norvi/compat_player';
export const COMPAT_VIEW = 'tv.norvi/compat_player_view';

export function text(v: ChannelValue | undefined, fallback = ''): string {
  return typeof v === 'string' ? v : fallback;
}
export function num(v: ChannelValue | undefined, fallback = 0): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}
export function headersOf(v: ChannelValue | undefined): Record<string, string> {
  const m = asMap(v);
  const out: Record<string, string> = {};
  if (!m) return out;
  for (const [k, val] of Object.entries(m)) if (typeof val === 'string') out[k] = val;
  return out;
}

/** The page side of the compat player channel: one player core per role on its own <video> element. */
export class CompatPlayerChannel implements WebChannelImpl {
  private readonly _cores = new Map<string, MediaCore>();

  constructor(private readonly _callApp: CallApp) {}

  core(role: string): MediaCore {
    let c = this._cores.get(role);
    if (!c) {
      c = new MediaCore((method, value, gen) => {
        void this._callApp(method, { role, gen, value }).catch(() => undefined);
      });
      this._cores.set(role, c);
    }
    return c;
  }

  async invoke(method: string, args: ChannelArgs): Promise<ChannelValue | undefined> {
    const a = asMap(args) ?? {};
    const role = text(a.role, 'live');
    const core = this.core(role);
    switch (method) {
      case 'open':
        await core.open({
          url: text(a.url),
          gen: num(a.gen),
          headers: headersOf(a.headers),
          startMs: num(a.startMs),
          bufferProfile: text(a.bufferProfile, 'normal'),
          live: role !== 'vod',
          until: 'firstFrame',
        });
        return null;
      case 'duration':
        return core.durationMs();
      case 'position':
        return core.positionMs();
      case 'play':
        await core.play();
        return null;
      case 'pause':
        core.pause();
        return null;
      case 'stop':
      case 'dispose':
        core.stop();
        return null;
      case 'cancelOpen':
        core.cancelOpen();
        return null;
      case 'seek':
        core.seek(num(a.ms));
        return null;
      case 'setSpeed':
        core.setSpeed(num(a.speed, 1));
        return null;
      case 'setScaleMode':
        core.surface.setFill(a.fill === true);
        return null;
      case 'rebindSurface':
        // The element is never detached from its core, so there is nothing to re-attach.
        return null;
      default:
        return null;
    }
  }

  viewFactory(): PlatformViewFactory {
    let next = 1;
    return {
      create: (container, params) => {
        const role = text(asMap(params)?.role, 'live');
        const detach = this.core(role).surface.attach(container);
        return { viewId: next++, dispose: detach };
      },
    };
  }
}
