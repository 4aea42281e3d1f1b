import type { PlaybackSettings } from '../data/session/playback_settings';
import type { LiveEngineKind } from '../domain/engine_kinds';

/** The part of the settings the live session reads (the session store's face has it too). */
export type LiveOptionsStore = Pick<
  PlaybackSettings,
  'liveBufferProfile' | 'liveAutoFallbackIjk' | 'engineForChannel'
>;

/** The live settings a session is built with, read once from the store. */
export class LiveSessionOptions {
  private constructor(
    readonly bufferProfile: string,
    readonly autoFallbackIjk: boolean,
    readonly store: LiveOptionsStore,
  ) {}

  static async load(store: LiveOptionsStore): Promise<LiveSessionOptions> {
    const bufferProfile = await store.liveBufferProfile();
    const autoFallbackIjk = await store.liveAutoFallbackIjk();
    return new LiveSessionOptions(bufferProfile, autoFallbackIjk, store);
  }

  /** Engine name of a channel: its own override, else the global live engine. */
  get resolveEngine(): (channelId: string) => Promise<LiveEngineKind> {
    const store = this.store;
    return (channelId) => store.engineForChannel(channelId);
  }
}

/** Buffer profile ids sent with each live open; what they mean is the native players' business. */
export const LiveBufferProfiles = {
  normalizeId(id: string | null | undefined): 'zap' | 'normal' | 'stable' {
    if (id === 'zap') return 'zap';
    if (id === 'stable') return 'stable';
    return 'normal';
  },

  /** A quick channel change trades the normal profile's safety margin for a faster start. */
  resolveForOpen(id: string | null | undefined, fastSwitch: boolean): 'zap' | 'normal' | 'stable' {
    const n = LiveBufferProfiles.normalizeId(id);
    return n === 'normal' && fastSwitch ? 'zap' : n;
  },
} as const;
