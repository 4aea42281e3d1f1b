/**
 * The signed-in session (kept enciphered in the secure store), the install id, the playback and app
 * settings, and the live favourites, recents and last position. `SessionStore` keeps no state: every
 * value is read afresh, so any part may create its own instance.
 */
import { resetAdultUnlock } from '../core/adult_unlock';
import { buildSettings } from '../core/build_settings';
import {
  liveEngineKindOrNull,
  vodEngineKindOf,
  type LiveEngineKind,
  type VodEngineKind,
} from '../domain/engine_kinds';
import { isJsonObject } from '../domain/models';
import { platform } from '../platform';
import { now } from '../base/timers';
import { looks4kCategory, looksAdult, looksJogosDoDiaCategory } from './content_classifiers';
import type { JsonMap } from './pref_lists';
import { decodeMapList, encodeMapList, localDay, serialised, textOf } from './pref_lists';

export const SESSION_KEY = 'norvi_session';
export const INSTALL_ID_KEY = 'norvi_install_id';

/** Seconds reported as remaining for a session without expiry. */
export const UNLIMITED_SECONDS = 999_999_999;

/** What a session takes from the panel's account information. */
export interface AccountSnapshot {
  readonly status: string;
  /** Expiry in unix seconds; absent when the panel gives none. */
  readonly expUnix?: number | null;
  readonly maxConnections?: number | null;
  readonly activeConnections?: number | null;
}

export interface SessionFields {
  token: string;
  installId: string;
  name: string;
  whatsapp: string;
  host: string;
  hostBackup: string;
  hostBackup2: string;
  username: string;
  password: string;
  expiresAtUnix: number;
  planLabel: string;
  status: string;
  maxConnections: number | null;
  activeConnections: number | null;
}

const TEXT_KEYS = [
  'token',
  'installId',
  'name',
  'whatsapp',
  'host',
  'hostBackup',
  'hostBackup2',
  'username',
  'password',
] as const;

/** Whole unix seconds of the device clock. */
export function nowUnix(): number {
  return Math.floor(now() / 1000);
}

function own(obj: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}

function readText(obj: Record<string, unknown>, key: string, fallback: string): string {
  const v = own(obj, key);
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new TypeError(`session field ${key} is not a text`);
  return v;
}

function readInt(obj: Record<string, unknown>, key: string): number | null {
  const v = own(obj, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new TypeError(`session field ${key} is not an integer`);
  return v;
}

export class SessionData implements Readonly<SessionFields> {
  readonly token: string;
  readonly installId: string;
  readonly name: string;
  readonly whatsapp: string;
  readonly host: string;
  readonly hostBackup: string;
  readonly hostBackup2: string;
  readonly username: string;
  readonly password: string;
  readonly expiresAtUnix: number;
  readonly planLabel: string;
  readonly status: string;
  readonly maxConnections: number | null;
  readonly activeConnections: number | null;

  constructor(f: SessionFields) {
    this.token = f.token;
    this.installId = f.installId;
    this.name = f.name;
    this.whatsapp = f.whatsapp;
    this.host = f.host;
    this.hostBackup = f.hostBackup;
    this.hostBackup2 = f.hostBackup2;
    this.username = f.username;
    this.password = f.password;
    this.expiresAtUnix = f.expiresAtUnix;
    this.planLabel = f.planLabel;
    this.status = f.status;
    this.maxConnections = f.maxConnections;
    this.activeConnections = f.activeConnections;
  }

  /** Reads the stored form; a value of the wrong JSON type throws a TypeError. */
  static fromJson(obj: Record<string, unknown>): SessionData {
    const texts = Object.fromEntries(TEXT_KEYS.map((k) => [k, readText(obj, k, '')])) as Record<
      (typeof TEXT_KEYS)[number],
      string
    >;
    return new SessionData({
      ...texts,
      expiresAtUnix: readInt(obj, 'expiresAtUnix') ?? 0,
      planLabel: readText(obj, 'planLabel', 'Xtream'),
      status: readText(obj, 'status', 'Active'),
      maxConnections: readInt(obj, 'maxConnections'),
      activeConnections: readInt(obj, 'activeConnections'),
    });
  }

  static fromXtreamLogin(
    info: AccountSnapshot,
    installId: string,
    password: string,
    username: string,
  ): SessionData {
    return new SessionData({
      token: '',
      installId,
      name: username,
      whatsapp: '',
      host: buildSettings.serverUrl,
      hostBackup: '',
      hostBackup2: '',
      username,
      password,
      expiresAtUnix: info.expUnix ?? 0,
      planLabel: info.status === '' ? 'Xtream' : info.status,
      status: info.status === '' ? 'Active' : info.status,
      maxConnections: info.maxConnections ?? null,
      activeConnections: info.activeConnections ?? null,
    });
  }

  /** The stored form: keys in a fixed order, connection counts only when known. */
  toJson(): Record<string, string | number> {
    const out: Record<string, string | number> = {
      token: this.token,
      installId: this.installId,
      name: this.name,
      whatsapp: this.whatsapp,
      host: this.host,
      hostBackup: this.hostBackup,
      hostBackup2: this.hostBackup2,
      username: this.username,
      password: this.password,
      expiresAtUnix: this.expiresAtUnix,
      planLabel: this.planLabel,
      status: this.status,
    };
    if (this.maxConnections !== null) out.maxConnections = this.maxConnections;
    if (this.activeConnections !== null) out.activeConnections = this.activeConnections;
    return out;
  }

  /** A copy with a new expiry; each other value given replaces the current one, null or absent keeps it. */
  copyWith(
    expiresAtUnix: number,
    changes: {
      planLabel?: string | null;
      status?: string | null;
      maxConnections?: number | null;
      activeConnections?: number | null;
    } = {},
  ): SessionData {
    return new SessionData({
      token: this.token,
      installId: this.installId,
      name: this.name,
      whatsapp: this.whatsapp,
      host: this.host,
      hostBackup: this.hostBackup,
      hostBackup2: this.hostBackup2,
      username: this.username,
      password: this.password,
      expiresAtUnix,
      planLabel: changes.planLabel ?? this.planLabel,
      status: changes.status ?? this.status,
      maxConnections: changes.maxConnections ?? this.maxConnections,
      activeConnections: changes.activeConnections ?? this.activeConnections,
    });
  }

  get isUnlimited(): boolean {
    return this.expiresAtUnix <= 0;
  }

  get isExpired(): boolean {
    return this.expiresAtUnix >= 1 && nowUnix() >= this.expiresAtUnix;
  }

  get secondsRemaining(): number {
    if (this.expiresAtUnix <= 0) return UNLIMITED_SECONDS;
    return Math.max(0, this.expiresAtUnix - nowUnix());
  }

  get daysRemaining(): number {
    return Math.min(99_999, Math.max(0, Math.ceil(this.secondsRemaining / 86_400)));
  }

  get remainingLabel(): string {
    if (this.expiresAtUnix <= 0) return 'Ilimitado';
    const s = this.secondsRemaining;
    if (s < 1) return 'Expirado';
    if (s < 3_600) return `${Math.ceil(s / 60)} min`;
    if (s < 86_400) return `${Math.floor(s / 3_600)} h`;
    const d = this.daysRemaining;
    return `${d} dia${d === 1 ? '' : 's'}`;
  }
}

// ---- settings -------------------------------------------------------------------------------

export type LiveEngine = LiveEngineKind;
export type VodEngine = VodEngineKind;
export type BufferProfile = 'zap' | 'normal' | 'stable';

export const PrefKeys = {
  engineLive: 'norvi_engine_live',
  engineLiveMigrated: 'norvi_engine_live_norvi_default_v1',
  channelEngine: 'norvi_live_channel_engine',
  engineVod: 'norvi_engine_vod',
  bufferProfile: 'norvi_live_buffer_profile',
  autoFallbackIjk: 'norvi_live_auto_fallback_ijk',
  streamFormat: 'norvi_stream_format',
  nativeLivePlayer: 'norvi_native_live_player',
  liveQuality: 'norvi_live_quality',
  parentalPin: 'norvi_parental_pin',
  parentalPinSet: 'norvi_parental_pin_set',
  contentSyncDay: 'norvi_content_sync_day',
  liveFavorites: 'norvi_live_fav',
  liveRecents: 'norvi_live_recent',
  lastLiveCategory: 'norvi_live_last_cat',
  lastLiveChannel: 'norvi_live_last_ch',
} as const;

export const MAX_LIVE_FAVORITES = 80;
export const MAX_LIVE_RECENTS = 25;

const TRIVIAL_PINS = new Set([
  '0000',
  '1111',
  '2222',
  '3333',
  '4444',
  '5555',
  '6666',
  '7777',
  '8888',
  '9999',
  '1234',
]);

/** The fields of a live stream that a favourite or recent entry keeps. */
export interface LiveStreamLike {
  readonly id: string;
  readonly name: string;
  readonly icon?: string | null;
  readonly categoryId?: string | null;
  readonly num?: number | null;
  readonly epgChannelId?: string | null;
}

export interface LastLivePosition {
  categoryId: string | null;
  channelId: string | null;
}

function channelEntry(s: LiveStreamLike): JsonMap {
  return new Map<string, unknown>([
    ['id', s.id],
    ['name', s.name],
    ['icon', s.icon ?? null],
    ['categoryId', s.categoryId ?? null],
    ['num', s.num ?? null],
    ['epgChannelId', s.epgChannelId ?? null],
  ]);
}

const entryId = (e: JsonMap): string => textOf(e.get('id'));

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

export class SessionStore {
  // ---- session --------------------------------------------------------------------------------

  /** The stored session, or null when none is stored or the stored value cannot be read (it stays in place). */
  async loadSession(): Promise<SessionData | null> {
    const text = await platform().secureStore.read(SESSION_KEY);
    if (text === null) return null;
    try {
      const v: unknown = JSON.parse(text);
      return isJsonObject(v) ? SessionData.fromJson(v) : null;
    } catch {
      return null;
    }
  }

  async saveSession(session: SessionData): Promise<void> {
    await platform().secureStore.write(SESSION_KEY, JSON.stringify(session.toJson()));
  }

  /** Signs out: deletes the session, then locks adult content again. */
  async clearSession(): Promise<void> {
    await platform().secureStore.delete(SESSION_KEY);
    resetAdultUnlock();
  }

  /** The device's stable id when it has one, else a random id kept in the preferences. */
  async getOrCreateInstallId(): Promise<string> {
    const prefs = platform().prefs;
    const stable = await stableInstallId();
    const stored = await prefs.getString(INSTALL_ID_KEY);
    if (stable !== null) {
      if (stored !== stable) await prefs.setString(INSTALL_ID_KEY, stable);
      return stable;
    }
    if (stored !== null && stored !== '') return stored;
    const id = platform().deviceInfo.randomUuid();
    await prefs.setString(INSTALL_ID_KEY, id);
    return id;
  }

  // ---- engines --------------------------------------------------------------------------------

  /** The global live engine; rewrites values of older versions once read. */
  async engineForLive(): Promise<LiveEngine> {
    const prefs = platform().prefs;
    const stored = await prefs.getString(PrefKeys.engineLive);
    if ((await prefs.getBool(PrefKeys.engineLiveMigrated)) !== true) {
      await prefs.setBool(PrefKeys.engineLiveMigrated, true);
      if (stored === null || stored === 'auto' || stored === 'ijk') {
        await prefs.setString(PrefKeys.engineLive, 'media3');
        return 'media3';
      }
    }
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
    const v = engine === 'ijk' || engine === 'auto' ? engine : 'media3';
    await platform().prefs.setString(PrefKeys.engineLive, v);
  }

  async channelEngineOverride(channelId: string): Promise<LiveEngine | null> {
    const v = decodeEngineMap(await platform().prefs.getString(PrefKeys.channelEngine)).get(channelId);
    return liveEngineKindOrNull(v);
  }

  /** The channel's own engine when it has one, else the global live engine. */
  async engineForChannel(channelId: string): Promise<LiveEngine> {
    return (await this.channelEngineOverride(channelId)) ?? this.engineForLive();
  }

  /** "ijk" or "media3" sets the channel's override; anything else removes it. */
  setChannelEngine(channelId: string, engine: string | null): Promise<void> {
    return serialised(PrefKeys.channelEngine, async () => {
      const prefs = platform().prefs;
      const map = decodeEngineMap(await prefs.getString(PrefKeys.channelEngine));
      const kind = liveEngineKindOrNull(engine);
      if (kind !== null) map.set(channelId, kind);
      else map.delete(channelId);
      if (map.size === 0) await prefs.remove(PrefKeys.channelEngine);
      else await prefs.setString(PrefKeys.channelEngine, JSON.stringify(Object.fromEntries(map)));
    });
  }

  async engineForVod(): Promise<VodEngine> {
    const prefs = platform().prefs;
    const stored = await prefs.getString(PrefKeys.engineVod);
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
    await platform().prefs.setString(PrefKeys.streamFormat, format === 'm3u8' ? 'm3u8' : 'ts');
  }

  async useNativeLivePlayer(): Promise<boolean> {
    return (await platform().prefs.getBool(PrefKeys.nativeLivePlayer)) ?? true;
  }

  async loadPreferredLiveQuality(): Promise<string | null> {
    const v = (await platform().prefs.getString(PrefKeys.liveQuality))?.trim() ?? '';
    return v === '' ? null : v;
  }

  async savePreferredLiveQuality(label: string): Promise<void> {
    const v = label.trim();
    if (v !== '') await platform().prefs.setString(PrefKeys.liveQuality, v);
  }

  // ---- parental PIN ---------------------------------------------------------------------------

  /** A PIN that is not four characters, four equal digits or 1234. */
  static isTrivialPin(pin: string): boolean {
    return pin.length !== 4 || TRIVIAL_PINS.has(pin);
  }

  /** The PIN, only once one has been set on this install. */
  async parentalPin(): Promise<string | null> {
    if ((await platform().prefs.getBool(PrefKeys.parentalPinSet)) !== true) return null;
    return platform().secureStore.read(PrefKeys.parentalPin);
  }

  /** Stores the trimmed PIN; a trivial one is refused (false) and nothing is stored. */
  async setParentalPin(pin: string): Promise<boolean> {
    const p = pin.trim();
    if (SessionStore.isTrivialPin(p)) return false;
    await platform().secureStore.write(PrefKeys.parentalPin, p);
    await platform().prefs.setBool(PrefKeys.parentalPinSet, true);
    return true;
  }

  // ---- content sync day -----------------------------------------------------------------------

  async markContentUpdated(): Promise<void> {
    await platform().prefs.setString(PrefKeys.contentSyncDay, localDay());
  }

  async needsContentUpdate(): Promise<boolean> {
    return (await platform().prefs.getString(PrefKeys.contentSyncDay)) !== localDay();
  }

  // ---- live favourites, recents, last position ------------------------------------------------

  async loadLiveFavorites(): Promise<JsonMap[]> {
    return decodeMapList(await platform().prefs.getString(PrefKeys.liveFavorites));
  }

  async loadLiveRecents(): Promise<JsonMap[]> {
    return decodeMapList(await platform().prefs.getString(PrefKeys.liveRecents));
  }

  async isLiveFavorite(channelId: string): Promise<boolean> {
    return (await this.loadLiveFavorites()).some((e) => entryId(e) === channelId);
  }

  /**
   * Adds or removes a channel family as a whole: when any of its streams is a favourite, all of them
   * leave; otherwise all are put first, in the given order (best quality first).
   */
  toggleLiveFavoriteFamily(streams: readonly LiveStreamLike[]): Promise<void> {
    if (streams.length === 0) return Promise.resolve();
    return serialised(PrefKeys.liveFavorites, async () => {
      const ids = new Set(streams.map((s) => s.id));
      const favs = await this.loadLiveFavorites();
      const next = favs.some((e) => ids.has(entryId(e)))
        ? favs.filter((e) => !ids.has(entryId(e)))
        : [...streams.map(channelEntry), ...favs];
      await platform().prefs.setString(
        PrefKeys.liveFavorites,
        encodeMapList(next.slice(0, MAX_LIVE_FAVORITES)),
      );
    });
  }

  toggleLiveFavorite(stream: LiveStreamLike): Promise<void> {
    return this.toggleLiveFavoriteFamily([stream]);
  }

  pushLiveRecent(stream: LiveStreamLike): Promise<void> {
    return serialised(PrefKeys.liveRecents, async () => {
      const rest = (await this.loadLiveRecents()).filter((e) => entryId(e) !== stream.id);
      const next = [channelEntry(stream), ...rest].slice(0, MAX_LIVE_RECENTS);
      await platform().prefs.setString(PrefKeys.liveRecents, encodeMapList(next));
    });
  }

  clearLiveRecents(): Promise<void> {
    return serialised(PrefKeys.liveRecents, () => platform().prefs.remove(PrefKeys.liveRecents));
  }

  async saveLastLivePosition(categoryId: string, channelId: string): Promise<void> {
    await platform().prefs.setString(PrefKeys.lastLiveCategory, categoryId);
    await platform().prefs.setString(PrefKeys.lastLiveChannel, channelId);
  }

  async loadLastLivePosition(): Promise<LastLivePosition> {
    const prefs = platform().prefs;
    return {
      categoryId: await prefs.getString(PrefKeys.lastLiveCategory),
      channelId: await prefs.getString(PrefKeys.lastLiveChannel),
    };
  }

  // ---- classifiers ----------------------------------------------------------------------------

  static looksAdult(name: string): boolean {
    return looksAdult(name);
  }

  static looksJogosDoDiaCategory(name: string): boolean {
    return looksJogosDoDiaCategory(name);
  }

  static looks4kCategory(name: string): boolean {
    return looks4kCategory(name);
  }
}

/** "and_" and the Android ID when the device reports a real one; null otherwise or on failure. */
async function stableInstallId(): Promise<string | null> {
  try {
    const id = (await platform().deviceInfo.androidId())?.trim() ?? '';
    return id === '' || id === 'unknown' ? null : `and_${id}`;
  } catch {
    return null;
  }
}
