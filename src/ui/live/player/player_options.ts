/**
 * The player's options and recovery: the options dialog's values and their effects, the engine swap
 * (a new session on the chosen engine, resuming the same stream) and the retry after a failure.
 */
import { delay, nextFrame } from '../../../base/timers';
import type { SessionStore } from '../../../data/session/session_store';
import type { XtreamStream } from '../../../domain/models';
import { CompatExoEngine } from '../../../player/compat_exo_engine';
import { EmbedIjkLiveEngine } from '../../../player/embed_ijk_live_engine';
import type { LivePlayback } from '../../../player/live_playback';
import type { LiveSession } from '../../../player/live_session';
import type { PlayerEngine } from '../../../player/player_engine';
import { showOptionsDialog, type OptionsValues } from './options_dialog';
import type { PlayerFavorites } from './player_favorites';
import type { PlayerFrame } from './player_port';
import type { PlayerStatus } from './player_status';
import type { PlayerTuning } from './player_tuning';

/** Settle time of the new engine's video surface after a swap. */
const SWAP_SETTLE_MS = 160;

interface OptionsPort {
  readonly store: SessionStore;
  /** The host page draws the video: no surface to wait for after a swap. */
  readonly transparentVideo: boolean;
  /** The engine, session and hold the player holds; none once handed back. */
  readonly playback: LivePlayback | null;
  /** Tells the opener which engine and variant play (none while an engine swap runs). */
  onEngineChanged(engine: PlayerEngine | null, streamId: string | null): void;
  readonly tuning: Pick<
    PlayerTuning,
    '_liveFormat' | 'setFormat' | 'surfaceGone' | 'surfaceSettled' | '_start'
  >;
  /** The variant that plays, and clearing the failure shown. */
  readonly status: Pick<PlayerStatus, 'currentStream' | 'clearError'>;
  /** The channel the on-screen display is about. */
  readonly hud: { readonly _displayChannel: XtreamStream | null };
  readonly favorites: Pick<PlayerFavorites, 'isFavorite' | '_toggleFavoriteHud'>;
  /** The zap list and its playing row. */
  readonly lists: { readonly channels: readonly XtreamStream[]; readonly index: number };
}

export class PlayerOptions {
  private _swapGen = 0;

  constructor(
    private readonly _f: PlayerFrame,
    private readonly _p: OptionsPort,
  ) {}

  /** The variant playing, else the channel the HUD shows. */
  private get _playingOrShown(): XtreamStream | null {
    return this._p.status.currentStream ?? this._p.hud._displayChannel;
  }

  private get _session(): LiveSession | null {
    return this._p.playback?.session ?? null;
  }

  /** Reads the dialog's marks. */
  async readValues(): Promise<OptionsValues | null> {
    const s = this._p;
    const format = await s.tuning._liveFormat();
    const engine = await s.store.engineForLive();
    const buffer = await s.store.liveBufferProfile();
    const autoFallback = await s.store.liveAutoFallbackIjk();
    if (!this._f.mounted) return null;
    void EmbedIjkLiveEngine.ensureLoaded().catch(() => false);
    const channel = s.hud._displayChannel;
    const fill = this._session?.fill ?? false;
    const favorite = s.favorites.isFavorite(channel);
    const channelEngine = channel ? await s.store.channelEngineOverride(channel.id) : null;
    return {
      format,
      engine,
      buffer,
      autoFallback,
      hasChannel: channel !== null,
      fill,
      favorite,
      channelEngine,
    };
  }

  async _openHudSettings(): Promise<void> {
    const values = await this.readValues();
    if (!values || !this._f.mounted) return;
    const value = await showOptionsDialog(values);
    if (!this._f.mounted || value === undefined) return;
    await this.apply(value, values);
  }

  /** Applies one item of the dialog. */
  async apply(value: string, values: Pick<OptionsValues, 'autoFallback'>): Promise<void> {
    const s = this._p;
    if (value === 'fav') {
      await s.favorites._toggleFavoriteHud();
    } else if (value === 'engine_media3' || value === 'engine_ijk') {
      const kind = value === 'engine_ijk' ? 'ijk' : 'media3';
      await s.store.setEngineForLive(kind);
      await this._swapLiveEngine(kind);
    } else if (value.startsWith('channel_engine_')) {
      const channel = s.hud._displayChannel;
      if (!channel) return;
      const own =
        value === 'channel_engine_ijk' ? 'ijk' : value === 'channel_engine_media3' ? 'media3' : null;
      await s.store.setChannelEngine(channel.id, own);
      await this._swapLiveEngine(await s.store.engineForChannel(channel.id));
    } else if (value.startsWith('buffer_')) {
      const profile = value.slice('buffer_'.length);
      await s.store.setLiveBufferProfile(profile);
      if (this._session) this._session.bufferProfile = profile;
      await this._restartPlaying();
    } else if (value === 'toggle_auto_fallback') {
      const flag = !values.autoFallback;
      await s.store.setLiveAutoFallbackIjk(flag);
      if (this._session) this._session.autoFallbackIjk = flag;
    } else {
      await this._applyHudSetting(value);
    }
  }

  async _applyHudSetting(value: string): Promise<void> {
    const s = this._p;
    if (!this._f.mounted) return;
    if (value === 'fill') {
      const fill = !(this._session?.fill ?? false);
      if (this._session) this._session.fill = fill;
      const e = s.playback?.engine ?? null;
      if (e instanceof CompatExoEngine || e instanceof EmbedIjkLiveEngine) void e.setFill(fill);
      if (this._f.mounted) this._f.setState();
    } else if (value === 'ts' || value === 'm3u8') {
      await s.store.setStreamFormat(value);
      s.tuning.setFormat(value);
      if (this._session) {
        this._session.preferredFormat = value;
        this._session.hlsFirst = false;
      }
      await this._restartPlaying();
    }
  }

  private async _restartPlaying(): Promise<void> {
    const s = this._p;
    const stream = this._playingOrShown;
    if (!stream || s.lists.channels.length === 0) return;
    await s.tuning._start(s.lists.index, { override: stream, explicitQuality: true, keepEpg: true });
  }

  /** Moves the channel onto a new session on the given engine. */
  async _swapLiveEngine(kind: string): Promise<void> {
    const s = this._p;
    const stream = this._playingOrShown;
    const pb = s.playback;
    if (!stream || !pb) return;
    const g = ++this._swapGen;
    // A hand-over while the swap runs leaves the rest of it to the new holder.
    const current = (): boolean => this._f.mounted && this._swapGen === g && s.playback === pb;
    const format = await s.tuning._liveFormat();
    if (!current()) return;
    const oldUrl = pb.session?.currentUrl ?? null;
    await pb.dropSession();
    if (!current()) return;
    s.tuning.surfaceGone();
    s.status.clearError();
    s.onEngineChanged(null, null);
    if (!current()) return;
    const session = await pb.ensureSession(kind === 'ijk' ? 'ijk' : 'media3', format);
    if (!current() || !session) return;
    s.onEngineChanged(session.engine, stream.id);
    if (this._f.mounted) this._f.setState();
    if (!s.transparentVideo) {
      await nextFrame();
      await delay(SWAP_SETTLE_MS);
      s.tuning.surfaceSettled();
    }
    if (!current()) return;
    const fast = kind === 'ijk' && oldUrl !== null && oldUrl !== '';
    await session.switchTo(stream, fast ? { preferUrl: oldUrl, fastSwitch: true } : {});
  }

  /** "Tentar de novo": exactly the variant that played last (else the shown channel) at the playing row. */
  async _retryPlayback(): Promise<void> {
    const s = this._p;
    if (s.lists.channels.length === 0) return;
    const stream = this._playingOrShown;
    if (stream) {
      await s.tuning._start(s.lists.index, { override: stream, explicitQuality: true, keepEpg: true });
      return;
    }
    if (this._session) await this._session.retryNow();
  }
}
