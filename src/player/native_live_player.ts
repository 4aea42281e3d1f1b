/**
 * The bridge to the host app's own full-screen live player. The games-of-the-day page opens a match in
 * it; the native player then asks back over the same channel for stream addresses, the guide,
 * favourites, the channels of a category and a channel's quality variants, and hands over the settings
 * and the last position to store. The state is process-wide: there is one native player.
 */
import { DeviceHelper } from '../core/device';
import { redactUrl } from '../base/redact';
import { looksAdult } from '../data/panel/content_classifiers';
import { EpgService } from '../data/guide/epg_service';
import type { JsonMap } from '../data/session/pref_lists';
import { SessionStore } from '../data/session/session_store';
import type { XtreamClient } from '../data/panel/xtream_client';
import type { XtreamCategory } from '../domain/models';
import { XtreamStream, intOf, textOf as jsonText } from '../domain/models';
import { platform } from '../platform';
import type { ChannelArgs, ChannelValue } from '../platform/channels';
import { MissingPluginError, PlatformError, asMap } from '../platform/channels';
import { appChannel, isMethodOf } from '../platform/channel_protocol';
import {
  NATIVE_LIVE,
  type NativeLiveOpenChannel,
  type NativeLiveOpenPayload,
  type NativeLiveProgramme,
} from '../platform/host_protocols';
import { detectQuality } from '../ui/live/channel_quality';
import type { LiveChannelFamily } from '../ui/live/live_channel_family';
import { LiveFamilyIndex } from '../ui/live/live_channel_family';
import { liveOpenCandidates } from './live_hosts';
import { HttpPlaybackConfig } from './player_engine';

export const NATIVE_LIVE_CHANNEL = NATIVE_LIVE.channel;

export const FAVORITES_CATEGORY_ID = '__norvi_fav__';
export const RECENTS_CATEGORY_ID = '__norvi_recent__';
export const GUIDE_CATEGORY_ID = 'guide';

/** What the bridge uses of the panel client. */
export type NativeLiveClient = Pick<
  XtreamClient,
  'base' | 'liveHostCandidates' | 'streamUrl' | 'shortEpg' | 'liveStreams' | 'peekLiveAll'
>;

type Args = Readonly<Record<string, ChannelValue>>;

/** Absent and null count as empty; every other value is read in its text form. */
function argText(a: Args, key: string): string | undefined {
  const v = Object.hasOwn(a, key) ? a[key] : undefined;
  return v === undefined || v === null ? undefined : jsonText(v);
}

function streamValue(s: XtreamStream): ChannelValue {
  return { ...s.toJson() };
}

function streamsValue(list: readonly XtreamStream[]): ChannelValue {
  return list.map(streamValue);
}

/**
 * A channel of the "open" payload: its row plus the quality label the player stores with a saved
 * position (null for a plain channel), so the host never runs the app's name analysis itself.
 */
function openEntry(s: XtreamStream): NativeLiveOpenChannel {
  const quality = detectQuality(s.name);
  return { ...s.toJson(), quality: quality === 'Padrão' ? null : quality };
}

function clampIndex(i: number, count: number): number {
  return Math.min(Math.max(Number.isFinite(i) ? Math.trunc(i) : 0, 0), count - 1);
}

function optEntryText(e: JsonMap, key: string): string | undefined {
  const v = e.get(key);
  return v === null || v === undefined ? undefined : jsonText(v);
}

export class NativeLivePlayer {
  private static _xtream: NativeLiveClient | null = null;
  private static _handlerBound = false;
  private static _categories: XtreamCategory[] = [];
  private static _preferredQuality: string | null = null;
  private static _streamFormat: string | null = null;
  private static _matchMode = false;
  private static _channels: XtreamStream[] = [];
  private static _families: LiveFamilyIndex = LiveFamilyIndex.from([]);
  private static _epg: EpgService | null = null;
  /** Bumped by every "open" and "loadCategory": a load that finishes after a newer one changes nothing. */
  private static _listGen = 0;

  private static get _store(): SessionStore {
    return new SessionStore();
  }

  /**
   * Always on a TV box; on a phone unless the stored switch says otherwise. A host without the native
   * player never uses it, so the caller opens its own player instead.
   */
  static async shouldUseNative(): Promise<boolean> {
    if (!platform().channels.has(NATIVE_LIVE_CHANNEL)) return false;
    if (await DeviceHelper.isTvDevice()) return true;
    return NativeLivePlayer._store.useNativeLivePlayer();
  }

  /**
   * Opens the native player in match mode over `channels`, starting at `index`. Completes with the native
   * player's answer once it closes, or null when it was not used or could not open.
   */
  static async open(
    categories: readonly XtreamCategory[],
    channels: readonly XtreamStream[],
    index: number,
    matchLeague: string,
    matchTitle: string,
    xtream: NativeLiveClient,
  ): Promise<Record<string, ChannelValue> | null> {
    const S = NativeLivePlayer;
    S._xtream = xtream;
    S._ensureHandler();
    if (!(await S.shouldUseNative())) return null;
    S._matchMode = true;
    S._categories = [...categories];
    const store = S._store;
    S._preferredQuality = await store.loadPreferredLiveQuality();
    S._streamFormat = await store.streamFormat();

    const categoryId = categories[0]?.id ?? null;
    const count = channels.length;
    const seedId = count > 0 ? (channels[clampIndex(index, count)]?.id ?? null) : null;
    S._listGen++;
    S._families = LiveFamilyIndex.from(channels);
    S._channels = [...channels];
    let start: number;
    if (seedId !== null && seedId !== '') {
      const i = S._families.indexOfMember(S._channels, seedId);
      start = i < 0 ? 0 : i;
    } else {
      start = count > 0 ? clampIndex(index, count) : 0;
    }
    const favoriteIds = (await store.loadLiveFavorites()).map((e) => optEntryText(e, 'id') ?? '');
    const headers = HttpPlaybackConfig.current.toHeaders();
    const engine = await store.engineForLive();

    const seed = S._channels[clampIndex(start, S._channels.length)];
    const payload: NativeLiveOpenPayload = {
      channels: S._channels.map(openEntry),
      ...(seed ? { seedChannel: openEntry(seed) } : {}),
      categories: S._categories.map((c) => ({ ...c.toJson() })),
      index: start,
      categoryIndex: 0,
      categoryId,
      matchMode: true,
      matchTitle,
      matchLeague,
      headers,
      format: S._streamFormat,
      favoriteIds,
      fillMode: true,
      engine,
    };

    let answer: ChannelValue | undefined;
    try {
      answer = await appChannel(platform().channels, NATIVE_LIVE).invoke('open', JSON.stringify(payload));
    } catch (e) {
      // A host without the native player is no reason to fail the page that asked for it.
      if (e instanceof PlatformError || e instanceof MissingPluginError) {
        platform().log.debug(`NativeLivePlayer.open: ${redactUrl(e.message)}`);
        return null;
      }
      throw e;
    }
    const map = asMap(answer);
    return map ? Object.fromEntries(Object.entries(map)) : null;
  }

  private static _ensureHandler(): void {
    if (NativeLivePlayer._handlerBound) return;
    NativeLivePlayer._handlerBound = true;
    appChannel(platform().channels, NATIVE_LIVE).raw.setHandler((method, args) =>
      NativeLivePlayer._handle(method, args),
    );
  }

  /** Answers one call of the native player. */
  static async _handle(method: string, args: ChannelArgs): Promise<ChannelValue | undefined> {
    const S = NativeLivePlayer;
    if (!isMethodOf(NATIVE_LIVE.toApp, method)) return undefined;
    const a = (): Args => {
      if (args === undefined || args === null) return {};
      const m = asMap(args);
      if (!m) throw new PlatformError('bad_args', `${method}: arguments are not a map`);
      return m;
    };
    switch (method) {
      case 'resolveUrls':
        return S._resolveUrls(a());
      case 'fetchEpg':
        return S._fetchEpg(a());
      case 'toggleFavorite':
        return S._toggleFavorite(a());
      case 'setStreamFormat': {
        const value = argText(a(), 'format') === 'm3u8' ? 'm3u8' : 'ts';
        S._streamFormat = value;
        await S._store.setStreamFormat(value);
        return value;
      }
      case 'setLiveEngine': {
        const engine = argText(a(), 'engine') ?? 'media3';
        await S._store.setEngineForLive(engine);
        return engine;
      }
      case 'getListedChannels':
        return streamsValue(S._channels);
      case 'loadCategory':
        return S._loadCategory(a());
      case 'familyPills': {
        const fam = S._familyContaining(argText(a(), 'channelId') ?? '');
        const pills = fam?.pills ?? [];
        return pills.length < 2 ? [] : streamsValue(pills);
      }
      case 'familyContains':
        return S._familyContains(a());
      case 'savePosition':
        await S._savePosition(a());
        return undefined;
    }
  }

  private static _resolveUrls(a: Args): ChannelValue {
    const S = NativeLivePlayer;
    const client = S._xtream;
    if (!client) return [];
    const format = argText(a, 'format') ?? S._streamFormat;
    const channel = S._findChannel(argText(a, 'channelId') ?? '');
    return channel ? liveOpenCandidates(format, channel, client) : [];
  }

  private static async _fetchEpg(a: Args): Promise<ChannelValue> {
    const S = NativeLivePlayer;
    const client = S._xtream;
    if (!client) return [];
    const channelId = argText(a, 'channelId') ?? '';
    S._epg ??= new EpgService(platform().http);
    const programs = await S._epg.programsFor(argText(a, 'name'), argText(a, 'epgChannelId'), channelId, () =>
      client.shortEpg(channelId),
    );
    return programs.map((p): NativeLiveProgramme => ({
      title: p.title,
      startMs: Math.floor(p.start.getTime()),
      endMs: Math.floor(p.end.getTime()),
      description: p.description ?? null,
    }));
  }

  private static async _toggleFavorite(a: Args): Promise<boolean> {
    const S = NativeLivePlayer;
    const stream = XtreamStream.fromJson(a);
    const fam = S._families.familyById(stream.id);
    const store = S._store;
    if (fam && fam.members.length >= 2) await store.toggleLiveFavoriteFamily(fam.members);
    else await store.toggleLiveFavorite(stream);
    return store.isLiveFavorite(stream.id);
  }

  private static async _loadCategory(a: Args): Promise<ChannelValue> {
    const S = NativeLivePlayer;
    const gen = ++S._listGen;
    const id = argText(a, 'categoryId') ?? '';
    S._preferredQuality ??= await S._store.loadPreferredLiveQuality();
    if (S._isVirtualCat(id)) {
      const list = await S._loadVirtualStreams(id);
      const all = S._xtream?.peekLiveAll();
      const pool = all && all.length > 0 ? all : list;
      if (gen === S._listGen) {
        S._families = LiveFamilyIndex.from(pool);
        S._channels = list;
      }
      return streamsValue(list);
    }
    const client = S._xtream;
    if (!client) return [];
    const streams = await client.liveStreams({ categoryId: id });
    const { families, list } = S._collapse(streams.filter((s) => !looksAdult(s.name)));
    // An answer that a newer load has overtaken goes back to its caller but no longer sets the list.
    if (gen === S._listGen) {
      S._families = families;
      S._channels = list;
    }
    return streamsValue(list);
  }

  private static _familyContains(a: Args): boolean {
    const S = NativeLivePlayer;
    const listed = argText(a, 'listedId') ?? '';
    const playing = argText(a, 'playingId') ?? '';
    if (listed === '' || playing === '') return false;
    if (listed === playing) return true;
    const fam = S._families.familyById(listed) ?? S._families.familyById(playing);
    return fam !== undefined && fam.containsId(listed) && fam.containsId(playing);
  }

  private static async _savePosition(a: Args): Promise<void> {
    const S = NativeLivePlayer;
    const categoryId = argText(a, 'categoryId') ?? '';
    const channelId = argText(a, 'channelId') ?? '';
    const store = S._store;
    if (categoryId !== '' && channelId !== '') await store.saveLastLivePosition(categoryId, channelId);
    const quality = argText(a, 'quality');
    if (quality !== undefined && quality !== '') {
      await store.savePreferredLiveQuality(quality);
      S._preferredQuality = quality;
    }
  }

  /** Every variant while a match is open; otherwise one stream per channel, in the remembered quality. */
  private static _collapse(streams: readonly XtreamStream[]): {
    families: LiveFamilyIndex;
    list: XtreamStream[];
  } {
    const S = NativeLivePlayer;
    const families = LiveFamilyIndex.from(streams);
    return { families, list: S._matchMode ? [...streams] : families.collapsed(S._preferredQuality) };
  }

  private static async _loadVirtualStreams(id: string): Promise<XtreamStream[]> {
    const S = NativeLivePlayer;
    const store = S._store;
    if (id === FAVORITES_CATEGORY_ID)
      return (await store.loadLiveFavorites()).map((e) => S._streamFromRef(e));
    if (id === RECENTS_CATEGORY_ID) return (await store.loadLiveRecents()).map((e) => S._streamFromRef(e));
    return [];
  }

  /** A live stream from a stored favourite or recent entry. */
  private static _streamFromRef(entry: JsonMap): XtreamStream {
    const num = entry.get('num');
    return new XtreamStream({
      id: optEntryText(entry, 'id') ?? '',
      name: optEntryText(entry, 'name') ?? '',
      type: 'live',
      icon: optEntryText(entry, 'icon'),
      epgChannelId: optEntryText(entry, 'epgChannelId'),
      categoryId: optEntryText(entry, 'categoryId'),
      extension: 'ts',
      num: typeof num === 'number' && Number.isSafeInteger(num) ? num : intOf(num),
    });
  }

  private static _isVirtualCat(id: string): boolean {
    return id === FAVORITES_CATEGORY_ID || id === RECENTS_CATEGORY_ID || id === GUIDE_CATEGORY_ID;
  }

  private static _familyContaining(id: string): LiveChannelFamily | undefined {
    const S = NativeLivePlayer;
    const direct = S._families.familyById(id);
    if (direct) return direct;
    for (const ch of S._channels) {
      const fam = S._families.familyOf(ch);
      if (fam.containsId(id)) return fam;
    }
    return undefined;
  }

  /** A listed channel, or a quality variant that is reached only through a listed channel's family. */
  private static _findChannel(id: string): XtreamStream | undefined {
    const S = NativeLivePlayer;
    return S._channels.find((s) => s.id === id) ?? S._familyContaining(id)?.memberById(id);
  }

  /** Back to the state of a fresh process, handler included. */
  static resetForTests(): void {
    const S = NativeLivePlayer;
    S._xtream = null;
    S._handlerBound = false;
    S._categories = [];
    S._preferredQuality = null;
    S._streamFormat = null;
    S._matchMode = false;
    S._channels = [];
    S._families = LiveFamilyIndex.from([]);
    S._epg = null;
    S._listGen = 0;
  }
}
