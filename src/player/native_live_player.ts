/**
 * The bridge to the host app's own full-screen live player. The games-of-the-day page opens a match in
 * it; the native player then asks back over the same channel for stream addresses, the guide,
 * favourites, the channels of a category and a channel's quality variants, and hands over the settings
 * and the last position to store. The state is the run's: there is one native player.
 */
import { appPiece, appSlot } from '../base/app_scope';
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
import { detectQuality } from '../domain/channels/channel_quality';
import type { LiveChannelFamily } from '../domain/channels/live_channel_family';
import { LiveFamilyIndex } from '../domain/channels/live_channel_family';
import { liveOpenCandidates } from './live_hosts';
import { HttpPlaybackConfig } from './player_engine';

export const NATIVE_LIVE_CHANNEL = NATIVE_LIVE.channel;

export const FAVORITES_CATEGORY_ID = '__norvi_fav__';
export const RECENTS_CATEGORY_ID = '__norvi_recent__';
const GUIDE_CATEGORY_ID = 'guide';

/** What the bridge uses of the panel client. */
type NativeLiveClient = Pick<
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

/** The app's side of the native live player: the lists it shows and the answers to its calls. */
class NativeLiveBridge {
  private _xtream: NativeLiveClient | null = null;
  private _handlerBound = false;
  private _categories: XtreamCategory[] = [];
  private _preferredQuality: string | null = null;
  private _streamFormat: string | null = null;
  private _matchMode = false;
  private _channels: XtreamStream[] = [];
  private _families: LiveFamilyIndex = LiveFamilyIndex.from([]);
  private _epg: EpgService | null = null;
  /** Bumped by every "open" and "loadCategory": a load that finishes after a newer one changes nothing. */
  private _listGen = 0;

  private get _store(): SessionStore {
    return new SessionStore();
  }

  /**
   * Always on a TV box; on a phone unless the stored switch says otherwise. A host without the native
   * player never uses it, so the caller opens its own player instead.
   */
  async shouldUseNative(): Promise<boolean> {
    if (!platform().channels.has(NATIVE_LIVE_CHANNEL)) return false;
    if (await DeviceHelper.isTvDevice()) return true;
    return this._store.useNativeLivePlayer();
  }

  /**
   * Opens the native player in match mode over `channels`, starting at `index`. Completes with the native
   * player's answer once it closes, or null when it was not used or could not open.
   */
  async open(
    categories: readonly XtreamCategory[],
    channels: readonly XtreamStream[],
    index: number,
    matchLeague: string,
    matchTitle: string,
    xtream: NativeLiveClient,
  ): Promise<Record<string, ChannelValue> | null> {
    this._xtream = xtream;
    this._ensureHandler();
    if (!(await this.shouldUseNative())) return null;
    this._matchMode = true;
    this._categories = [...categories];
    const store = this._store;
    this._preferredQuality = await store.loadPreferredLiveQuality();
    this._streamFormat = await store.streamFormat();

    const categoryId = categories[0]?.id ?? null;
    const count = channels.length;
    const seedId = count > 0 ? (channels[clampIndex(index, count)]?.id ?? null) : null;
    this._listGen++;
    this._families = LiveFamilyIndex.from(channels);
    this._channels = [...channels];
    let start: number;
    if (seedId !== null && seedId !== '') {
      const i = this._families.indexOfMember(this._channels, seedId);
      start = i < 0 ? 0 : i;
    } else {
      start = count > 0 ? clampIndex(index, count) : 0;
    }
    const favoriteIds = (await store.loadLiveFavorites()).map((e) => optEntryText(e, 'id') ?? '');
    const headers = HttpPlaybackConfig.current.toHeaders();
    const engine = await store.engineForLive();

    const seed = this._channels[clampIndex(start, this._channels.length)];
    const payload: NativeLiveOpenPayload = {
      channels: this._channels.map(openEntry),
      ...(seed ? { seedChannel: openEntry(seed) } : {}),
      categories: this._categories.map((c) => ({ ...c.toJson() })),
      index: start,
      categoryIndex: 0,
      categoryId,
      matchMode: true,
      matchTitle,
      matchLeague,
      headers,
      format: this._streamFormat,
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

  private _ensureHandler(): void {
    if (this._handlerBound) return;
    this._handlerBound = true;
    appChannel(platform().channels, NATIVE_LIVE).raw.setHandler((method, args) => this._handle(method, args));
  }

  /** Answers one call of the native player. */
  async _handle(method: string, args: ChannelArgs): Promise<ChannelValue | undefined> {
    if (!isMethodOf(NATIVE_LIVE.toApp, method)) return undefined;
    const a = (): Args => {
      if (args === undefined || args === null) return {};
      const m = asMap(args);
      if (!m) throw new PlatformError('bad_args', `${method}: arguments are not a map`);
      return m;
    };
    switch (method) {
      case 'resolveUrls':
        return this._resolveUrls(a());
      case 'fetchEpg':
        return this._fetchEpg(a());
      case 'toggleFavorite':
        return this._toggleFavorite(a());
      case 'setStreamFormat': {
        const value = argText(a(), 'format') === 'm3u8' ? 'm3u8' : 'ts';
        this._streamFormat = value;
        await this._store.setStreamFormat(value);
        return value;
      }
      case 'setLiveEngine': {
        const engine = argText(a(), 'engine') ?? 'media3';
        await this._store.setEngineForLive(engine);
        return engine;
      }
      case 'getListedChannels':
        return streamsValue(this._channels);
      case 'loadCategory':
        return this._loadCategory(a());
      case 'familyPills': {
        const fam = this._familyContaining(argText(a(), 'channelId') ?? '');
        const pills = fam?.pills ?? [];
        return pills.length < 2 ? [] : streamsValue(pills);
      }
      case 'familyContains':
        return this._familyContains(a());
      case 'savePosition':
        await this._savePosition(a());
        return undefined;
    }
  }

  private _resolveUrls(a: Args): ChannelValue {
    const client = this._xtream;
    if (!client) return [];
    const format = argText(a, 'format') ?? this._streamFormat;
    const channel = this._findChannel(argText(a, 'channelId') ?? '');
    return channel ? liveOpenCandidates(format, channel, client) : [];
  }

  private async _fetchEpg(a: Args): Promise<ChannelValue> {
    const client = this._xtream;
    if (!client) return [];
    const channelId = argText(a, 'channelId') ?? '';
    this._epg ??= new EpgService(platform().http);
    const programs = await this._epg.programsFor(
      argText(a, 'name'),
      argText(a, 'epgChannelId'),
      channelId,
      () => client.shortEpg(channelId),
    );
    return programs.map((p): NativeLiveProgramme => ({
      title: p.title,
      startMs: Math.floor(p.start.getTime()),
      endMs: Math.floor(p.end.getTime()),
      description: p.description ?? null,
    }));
  }

  private async _toggleFavorite(a: Args): Promise<boolean> {
    const stream = XtreamStream.fromJson(a);
    const fam = this._families.familyById(stream.id);
    const store = this._store;
    if (fam && fam.members.length >= 2) await store.toggleLiveFavoriteFamily(fam.members);
    else await store.toggleLiveFavorite(stream);
    return store.isLiveFavorite(stream.id);
  }

  private async _loadCategory(a: Args): Promise<ChannelValue> {
    const gen = ++this._listGen;
    const id = argText(a, 'categoryId') ?? '';
    this._preferredQuality ??= await this._store.loadPreferredLiveQuality();
    if (this._isVirtualCat(id)) {
      const list = await this._loadVirtualStreams(id);
      const all = this._xtream?.peekLiveAll();
      const pool = all && all.length > 0 ? all : list;
      if (gen === this._listGen) {
        this._families = LiveFamilyIndex.from(pool);
        this._channels = list;
      }
      return streamsValue(list);
    }
    const client = this._xtream;
    if (!client) return [];
    const streams = await client.liveStreams({ categoryId: id });
    const { families, list } = this._collapse(streams.filter((s) => !looksAdult(s.name)));
    // An answer that a newer load has overtaken goes back to its caller but no longer sets the list.
    if (gen === this._listGen) {
      this._families = families;
      this._channels = list;
    }
    return streamsValue(list);
  }

  private _familyContains(a: Args): boolean {
    const listed = argText(a, 'listedId') ?? '';
    const playing = argText(a, 'playingId') ?? '';
    if (listed === '' || playing === '') return false;
    if (listed === playing) return true;
    const fam = this._families.familyById(listed) ?? this._families.familyById(playing);
    return fam !== undefined && fam.containsId(listed) && fam.containsId(playing);
  }

  private async _savePosition(a: Args): Promise<void> {
    const categoryId = argText(a, 'categoryId') ?? '';
    const channelId = argText(a, 'channelId') ?? '';
    const store = this._store;
    if (categoryId !== '' && channelId !== '') await store.saveLastLivePosition(categoryId, channelId);
    const quality = argText(a, 'quality');
    if (quality !== undefined && quality !== '') {
      await store.savePreferredLiveQuality(quality);
      this._preferredQuality = quality;
    }
  }

  /** Every variant while a match is open; otherwise one stream per channel, in the remembered quality. */
  private _collapse(streams: readonly XtreamStream[]): {
    families: LiveFamilyIndex;
    list: XtreamStream[];
  } {
    const families = LiveFamilyIndex.from(streams);
    return { families, list: this._matchMode ? [...streams] : families.collapsed(this._preferredQuality) };
  }

  private async _loadVirtualStreams(id: string): Promise<XtreamStream[]> {
    const store = this._store;
    if (id === FAVORITES_CATEGORY_ID)
      return (await store.loadLiveFavorites()).map((e) => this._streamFromRef(e));
    if (id === RECENTS_CATEGORY_ID) return (await store.loadLiveRecents()).map((e) => this._streamFromRef(e));
    return [];
  }

  /** A live stream from a stored favourite or recent entry. */
  private _streamFromRef(entry: JsonMap): XtreamStream {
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

  private _isVirtualCat(id: string): boolean {
    return id === FAVORITES_CATEGORY_ID || id === RECENTS_CATEGORY_ID || id === GUIDE_CATEGORY_ID;
  }

  private _familyContaining(id: string): LiveChannelFamily | undefined {
    const direct = this._families.familyById(id);
    if (direct) return direct;
    for (const ch of this._channels) {
      const fam = this._families.familyOf(ch);
      if (fam.containsId(id)) return fam;
    }
    return undefined;
  }

  /** A listed channel, or a quality variant that is reached only through a listed channel's family. */
  private _findChannel(id: string): XtreamStream | undefined {
    return this._channels.find((s) => s.id === id) ?? this._familyContaining(id)?.memberById(id);
  }
}

const BRIDGE = appSlot('native live player', () => new NativeLiveBridge());

/** The native live player of the current run of the app: its lists, its handler on the channel. */
export class NativeLivePlayer {
  /**
   * Always on a TV box; on a phone unless the stored switch says otherwise. A host without the native
   * player never uses it, so the caller opens its own player instead.
   */
  static shouldUseNative(): Promise<boolean> {
    return appPiece(BRIDGE).shouldUseNative();
  }

  /**
   * Opens the native player in match mode over `channels`, starting at `index`. Completes with the native
   * player's answer once it closes, or null when it was not used or could not open.
   */
  static open(...args: Parameters<NativeLiveBridge['open']>): ReturnType<NativeLiveBridge['open']> {
    return appPiece(BRIDGE).open(...args);
  }

  /** Answers one call of the native player. */
  static _handle(method: string, args: ChannelArgs): Promise<ChannelValue | undefined> {
    return appPiece(BRIDGE)._handle(method, args);
  }
}
