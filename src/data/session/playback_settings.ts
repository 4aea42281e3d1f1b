/**
 * The user's playback and app settings: small preferences read afresh on every access. Each getter
 * turns a missing or unexpected stored value into a fixed default; several rewrite values of older
 * versions.
 */
import {
  liveEngineKindOrNull,
  vodEngineKindOf,
  type LiveEngineKind,
  type VodEngineKind,
} from '../../domain/engine_kinds';
import { isJsonObject } from '../../domain/models';
import { platform } from '../../platform';
import { PrefKeys } from './pref_keys';
import { localDay, serialised, textOf } from './pref_lists';

export type LiveEngine = LiveEngineKind;
export type VodEngine = VodEngineKind;
export type BufferProfile = 'zap' | 'normal' | 'stable';

/**
 * Lenient on purpose: text that does not parse, or that parses to something other than an object,
 * gives an empty map, so a damaged value means no overrides rather than an error. Values are only
 * turned into text here; whether one names a usable engine is decided by the callers through
 * liveEngineKindOrNull.
 */
function decodeEngineMap(text: string | null): Map<string, string> {
  if (text === null || text === '') return new Map();
  try {
    const v: unknown = JSON.parse(text);
    if (!isJsonObject(v)) return new Map();
    return new Map(Object.entries(v).map(([k, x]) => [k, textOf(x)]));
  } catch {
    return new Map();
  }
}

export class PlaybackSettings {
  // ---- engines --------------------------------------------------------------------------------

  /** The global live engine; rewrites values of older versions once read. */
  async engineForLive(): Promise<LiveEngine> {
    const prefs = platform().prefs;
    const stored = await prefs.getString(PrefKeys.engineLive);
    // One-time step guarded by the flag. An "ijk" found before the flag is set becomes "media3",
    // while an "ijk" stored afterwards is honoured by the switch below. Dropping the flag check
    // would undo a user's later choice of "ijk" on the next read.
    if ((await prefs.getBool(PrefKeys.engineLiveMigrated)) !== true) {
      await prefs.setBool(PrefKeys.engineLiveMigrated, true);
      if (stored === null || stored === 'auto' || stored === 'ijk') {
        await prefs.setString(PrefKeys.engineLive, 'media3');
        return 'media3';
      }
    }
    // Known old names are rewritten to "media3" in the store. An unknown text also reads as
    // "media3" but stays stored as it is.
    switch (stored) {
      case 'media3':
      case 'ijk':
        return stored;
      case 'vlc':
      case 'exo':
      case 'compat':
      case 'auto':
        await prefs.setString(PrefKeys.engineLive, 'media3');
        return 'media3';
      case null:
      default:
        return 'media3';
    }
  }

  async setEngineForLive(engine: string): Promise<void> {
    // "auto" is accepted for storage, yet engineForLive turns it into "media3" on the next read.
    // Any other unlisted name is stored as "media3" straight away.
    const v = engine === 'ijk' || engine === 'auto' ? engine : 'media3';
    await platform().prefs.setString(PrefKeys.engineLive, v);
  }

  async channelEngineOverride(channelId: string): Promise<LiveEngine | null> {
    // An entry whose text is not a live engine kind counts as no override, so engineForChannel
    // goes on to the global engine.
    const v = decodeEngineMap(await platform().prefs.getString(PrefKeys.channelEngine)).get(channelId);
    return liveEngineKindOrNull(v);
  }

  /** The channel's own engine when it has one, else the global live engine. */
  async engineForChannel(channelId: string): Promise<LiveEngine> {
    return (await this.channelEngineOverride(channelId)) ?? this.engineForLive();
  }

  /** "ijk" or "media3" sets the channel's override; anything else removes it. */
  setChannelEngine(channelId: string, engine: string | null): Promise<void> {
    // The read has to happen inside the queued function: two overlapping calls that both read
    // first would each write back a map without the other's channel.
    return serialised(PrefKeys.channelEngine, async () => {
      const prefs = platform().prefs;
      const map = decodeEngineMap(await prefs.getString(PrefKeys.channelEngine));
      const kind = liveEngineKindOrNull(engine);
      if (kind !== null) map.set(channelId, kind);
      else map.delete(channelId);
      // An empty map removes the key instead of storing "{}".
      if (map.size === 0) await prefs.remove(PrefKeys.channelEngine);
      else await prefs.setString(PrefKeys.channelEngine, JSON.stringify(Object.fromEntries(map)));
    });
  }

  async engineForVod(): Promise<VodEngine> {
    const prefs = platform().prefs;
    const stored = await prefs.getString(PrefKeys.engineVod);
    // Only "vlc" is rewritten in the store; other values are interpreted by vodEngineKindOf on
    // each read and left alone.
    if (stored === 'vlc') {
      await prefs.setString(PrefKeys.engineVod, 'compat');
      return 'compat';
    }
    return vodEngineKindOf(stored);
  }

  // ---- live playback options ------------------------------------------------------------------

  async liveBufferProfile(): Promise<BufferProfile> {
    const v = await platform().prefs.getString(PrefKeys.bufferProfile);
    return v === 'zap' || v === 'stable' ? v : 'normal';
  }

  async setLiveBufferProfile(profile: string): Promise<void> {
    // Unknown names are stored as "normal", and the getter applies the same rule to whatever it
    // finds.
    const v = profile === 'zap' || profile === 'stable' ? profile : 'normal';
    await platform().prefs.setString(PrefKeys.bufferProfile, v);
  }

  async liveAutoFallbackIjk(): Promise<boolean> {
    return (await platform().prefs.getBool(PrefKeys.autoFallbackIjk)) ?? false;
  }

  async setLiveAutoFallbackIjk(flag: boolean): Promise<void> {
    await platform().prefs.setBool(PrefKeys.autoFallbackIjk, flag);
  }

  /** "ts" unless something else was stored; a stored text is returned as it is. */
  async streamFormat(): Promise<string> {
    return (await platform().prefs.getString(PrefKeys.streamFormat)) ?? 'ts';
  }

  async setStreamFormat(format: string): Promise<void> {
    // Only the exact text "m3u8" selects that format; "HLS", for instance, is stored as "ts".
    await platform().prefs.setString(PrefKeys.streamFormat, format === 'm3u8' ? 'm3u8' : 'ts');
  }

  async useNativeLivePlayer(): Promise<boolean> {
    // On unless a stored false turns it off.
    return (await platform().prefs.getBool(PrefKeys.nativeLivePlayer)) ?? true;
  }

  async loadPreferredLiveQuality(): Promise<string | null> {
    const v = (await platform().prefs.getString(PrefKeys.liveQuality))?.trim() ?? '';
    return v === '' ? null : v;
  }

  async savePreferredLiveQuality(label: string): Promise<void> {
    const v = label.trim();
    // A blank label is ignored, so the earlier choice stays stored.
    if (v !== '') await platform().prefs.setString(PrefKeys.liveQuality, v);
  }

  // ---- content sync day -----------------------------------------------------------------------

  async markContentUpdated(): Promise<void> {
    await platform().prefs.setString(PrefKeys.contentSyncDay, localDay());
  }

  async needsContentUpdate(): Promise<boolean> {
    // Compares day texts for equality, not order: a missing mark, an earlier day or a later day
    // all ask for an update.
    return (await platform().prefs.getString(PrefKeys.contentSyncDay)) !== localDay();
  }
}
