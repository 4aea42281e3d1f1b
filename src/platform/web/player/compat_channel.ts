/*
 * Answers the compat player's host calls inside the page. A call is decoded by callOf, its role
 * picks a MediaCore, and loosely typed arguments are coerced to plain values before they reach
 * that core. Events run the other way: the callback given to a core sends them to the app with the
 * role and the generation of the open they belong to. The view factory attaches the surface of the
 * same core, so calls and views for one role meet on one element, whichever comes first.
 */
import type { ChannelArgs, ChannelValue, PlatformViewFactory } from '../../channels';
import { asMap } from '../../channels';
import { callOf, ProtocolSender } from '../../channel_protocol';
import { COMPAT_PLAYER, COMPAT_VIEW, type CompatPlayerEvents, type CompatRole } from '../../host_protocols';
import type { CallApp, WebChannelImpl } from '../web_channels';
import { MediaCore } from './media_core';

export const COMPAT_CHANNEL = COMPAT_PLAYER.channel;
export { COMPAT_VIEW };

/** The role a call names; anything but "vod" is the live player. */
function roleOf(v: ChannelValue | undefined): CompatRole {
  return v === 'vod' ? 'vod' : 'live';
}

export function text(v: ChannelValue | undefined, fallback = ''): string {
  return typeof v === 'string' ? v : fallback;
}
/**
 * NaN and the infinities take the fallback too, so a bad seek position becomes 0 instead of
 * reaching currentTime, which throws on non-finite numbers.
 */
export function num(v: ChannelValue | undefined, fallback = 0): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}
/**
 * Entries whose value is not a string are dropped: { Accept: 'a', X: 1 } becomes { Accept: 'a' }.
 * A missing map gives an empty record.
 */
export function headersOf(v: ChannelValue | undefined): Record<string, string> {
  const m = asMap(v);
  const out: Record<string, string> = {};
  if (!m) return out;
  for (const [k, val] of Object.entries(m)) if (typeof val === 'string') out[k] = val;
  return out;
}

/** The page side of the compat player channel: one player core per role on its own <video> element. */
export class CompatPlayerChannel implements WebChannelImpl {
  private readonly _cores = new Map<CompatRole, MediaCore>();
  private readonly _app: ProtocolSender<CompatPlayerEvents>;

  constructor(callApp: CallApp) {
    this._app = new ProtocolSender(callApp);
  }

  /**
   * Creates the core on the first call or view that names the role and keeps it from then on;
   * 'dispose' only stops it, so a later open reuses the same element.
   */
  core(role: CompatRole): MediaCore {
    let c = this._cores.get(role);
    if (!c) {
      c = new MediaCore((method, value, gen) => {
        // Events are fire and forget: the catch keeps a failed send from becoming an unhandled
        // rejection.
        void this._app.call(method, { role, gen, value }).catch(() => undefined);
      });
      this._cores.set(role, c);
    }
    return c;
  }

  async invoke(method: string, args: ChannelArgs): Promise<ChannelValue | undefined> {
    const call = callOf(COMPAT_PLAYER.toHost, method, args);
    if (!call) return null;
    const role = roleOf(call.args.role);
    const core = this.core(role);
    switch (call.method) {
      case 'open': {
        const a = call.args;
        // The host gets its answer only when the first frame is shown; a failed open rejects the
        // call instead.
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
      }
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
        core.seek(num(call.args.ms));
        return null;
      case 'setSpeed':
        // A missing or invalid speed means normal speed, hence a fallback of 1 rather than 0.
        core.setSpeed(num(call.args.speed, 1));
        return null;
      case 'setScaleMode':
        core.surface.setFill(call.args.fill === true);
        return null;
      case 'rebindSurface':
        // The element is never detached from its core, so there is nothing to re-attach.
        return null;
    }
  }

  viewFactory(): PlatformViewFactory {
    let next = 1;
    return {
      create: (container, params) => {
        const role = roleOf(asMap(params)?.role);
        const detach = this.core(role).surface.attach(container);
        return { viewId: next++, dispose: detach };
      },
    };
  }
}
