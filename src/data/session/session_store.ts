/**
 * The face over the stores of the signed-in session: the session itself and the install id, the
 * playback and app settings, the live lists and the parental PIN, plus the name classifiers. Each part
 * is its own stateless store that reads every value afresh, so any part of the app may create its own
 * instance; `SessionStore` hands each call to the part that owns it.
 */
import { looks4kCategory, looksAdult, looksJogosDoDiaCategory } from '../panel/content_classifiers';
import { LiveLists, type LastLivePosition, type LiveStreamLike } from './live_lists';
import { ParentalPinStore } from './parental_pin_store';
import { PlaybackSettings, type BufferProfile, type LiveEngine, type VodEngine } from './playback_settings';
import type { JsonMap } from './pref_lists';
import { SessionAccountStore } from './session_account_store';
import type { SessionData } from './session_data';

export { INSTALL_ID_KEY, SESSION_KEY, SessionAccountStore } from './session_account_store';
export {
  nowUnix,
  SessionData,
  UNLIMITED_SECONDS,
  type AccountSnapshot,
  type SessionFields,
} from './session_data';
export { PlaybackSettings, type BufferProfile, type LiveEngine, type VodEngine } from './playback_settings';
export { PrefKeys } from './pref_keys';
export {
  LiveLists,
  MAX_LIVE_FAVORITES,
  MAX_LIVE_RECENTS,
  type LastLivePosition,
  type LiveStreamLike,
} from './live_lists';
export { ParentalPinStore } from './parental_pin_store';

export class SessionStore {
  readonly account = new SessionAccountStore();
  readonly settings = new PlaybackSettings();
  readonly liveLists = new LiveLists();
  readonly pin = new ParentalPinStore();

  // ---- session --------------------------------------------------------------------------------

  loadSession(): Promise<SessionData | null> {
    return this.account.loadSession();
  }
  saveSession(session: SessionData): Promise<void> {
    return this.account.saveSession(session);
  }
  clearSession(): Promise<void> {
    return this.account.clearSession();
  }
  getOrCreateInstallId(): Promise<string> {
    return this.account.getOrCreateInstallId();
  }

  // ---- playback and app settings --------------------------------------------------------------

  engineForLive(): Promise<LiveEngine> {
    return this.settings.engineForLive();
  }
  setEngineForLive(engine: string): Promise<void> {
    return this.settings.setEngineForLive(engine);
  }
  channelEngineOverride(channelId: string): Promise<LiveEngine | null> {
    return this.settings.channelEngineOverride(channelId);
  }
  engineForChannel(channelId: string): Promise<LiveEngine> {
    return this.settings.engineForChannel(channelId);
  }
  setChannelEngine(channelId: string, engine: string | null): Promise<void> {
    return this.settings.setChannelEngine(channelId, engine);
  }
  engineForVod(): Promise<VodEngine> {
    return this.settings.engineForVod();
  }
  liveBufferProfile(): Promise<BufferProfile> {
    return this.settings.liveBufferProfile();
  }
  setLiveBufferProfile(profile: string): Promise<void> {
    return this.settings.setLiveBufferProfile(profile);
  }
  liveAutoFallbackIjk(): Promise<boolean> {
    return this.settings.liveAutoFallbackIjk();
  }
  setLiveAutoFallbackIjk(flag: boolean): Promise<void> {
    return this.settings.setLiveAutoFallbackIjk(flag);
  }
  streamFormat(): Promise<string> {
    return this.settings.streamFormat();
  }
  setStreamFormat(format: string): Promise<void> {
    return this.settings.setStreamFormat(format);
  }
  useNativeLivePlayer(): Promise<boolean> {
    return this.settings.useNativeLivePlayer();
  }
  loadPreferredLiveQuality(): Promise<string | null> {
    return this.settings.loadPreferredLiveQuality();
  }
  savePreferredLiveQuality(label: string): Promise<void> {
    return this.settings.savePreferredLiveQuality(label);
  }
  markContentUpdated(): Promise<void> {
    return this.settings.markContentUpdated();
  }
  needsContentUpdate(): Promise<boolean> {
    return this.settings.needsContentUpdate();
  }

  // ---- parental PIN ---------------------------------------------------------------------------

  static isTrivialPin(pin: string): boolean {
    return ParentalPinStore.isTrivialPin(pin);
  }
  parentalPin(): Promise<string | null> {
    return this.pin.parentalPin();
  }
  setParentalPin(pin: string): Promise<boolean> {
    return this.pin.setParentalPin(pin);
  }

  // ---- live favourites, recents, last position ------------------------------------------------

  loadLiveFavorites(): Promise<JsonMap[]> {
    return this.liveLists.loadLiveFavorites();
  }
  loadLiveRecents(): Promise<JsonMap[]> {
    return this.liveLists.loadLiveRecents();
  }
  isLiveFavorite(channelId: string): Promise<boolean> {
    return this.liveLists.isLiveFavorite(channelId);
  }
  toggleLiveFavoriteFamily(streams: readonly LiveStreamLike[]): Promise<void> {
    return this.liveLists.toggleLiveFavoriteFamily(streams);
  }
  toggleLiveFavorite(stream: LiveStreamLike): Promise<void> {
    return this.liveLists.toggleLiveFavorite(stream);
  }
  pushLiveRecent(stream: LiveStreamLike): Promise<void> {
    return this.liveLists.pushLiveRecent(stream);
  }
  clearLiveRecents(): Promise<void> {
    return this.liveLists.clearLiveRecents();
  }
  saveLastLivePosition(categoryId: string, channelId: string): Promise<void> {
    return this.liveLists.saveLastLivePosition(categoryId, channelId);
  }
  loadLastLivePosition(): Promise<LastLivePosition> {
    return this.liveLists.loadLastLivePosition();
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
