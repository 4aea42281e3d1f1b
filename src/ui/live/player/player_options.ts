/**
 * The player's options and recovery: the options dialog's values and their effects, the engine swap
 * (a new session on the chosen engine, resuming the same stream) and the retry after a failure.
 */
import { delay, nextFrame } from '../../../base/timers';
import type { XtreamStream } from '../../../domain/models';
import { CompatExoEngine } from '../../../player/compat_exo_engine';
import { EmbedIjkLiveEngine } from '../../../player/embed_ijk_live_engine';
import type { LivePlayerScreenState } from './live_player_screen_state';
import { showOptionsDialog, type OptionsValues } from './options_dialog';

/** Settle time of the new engine's video surface after a swap. */
export const SWAP_SETTLE_MS = 160;

export class PlayerOptions {
  private _swapGen = 0;

  constructor(private readonly s: LivePlayerScreenState) {}

  /** The variant playing, else the channel the HUD shows. */
  private get _playingOrShown(): XtreamStream | null {
    return this.s.tuning.currentStream ?? this.s.hud._displayChannel;
  }

  /** Reads the dialog's marks. */
  async readValues(): Promise<OptionsValues | null> {
    const s = this.s;
    const format = await s.tuning._liveFormat();
    const engine = await s.store.engineForLive();
    const buffer = await s.store.liveBufferProfile();
    const autoFallback = await s.store.liveAutoFallbackIjk();
    if (!s.mounted) return null;
    void EmbedIjkLiveEngine.ensureLoaded().catch(() => false);
    const channel = s.hud._displayChannel;
    const fill = s.session?.fill ?? false;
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
    const s = this.s;
    const values = await this.readValues();
    if (!values || !s.mounted) return;
    const value = await showOptionsDialog(values);
    if (!s.mounted || value === undefined) return;
    await this.apply(value, values);
  }

  /** Applies one item of the dialog. */
  async apply(value: string, values: Pick<OptionsValues, 'autoFallback'>): Promise<void> {
    const s = this.s;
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
      if (s.session) s.session.bufferProfile = profile;
      await this._restartPlaying();
    } else if (value === 'toggle_auto_fallback') {
      const flag = !values.autoFallback;
      await s.store.setLiveAutoFallbackIjk(flag);
      if (s.session) s.session.autoFallbackIjk = flag;
    } else {
      await this._applyHudSetting(value);
    }
  }

  async _applyHudSetting(value: string): Promise<void> {
    const s = this.s;
    if (!s.mounted) return;
    if (value === 'fill') {
      const fill = !(s.session?.fill ?? false);
      if (s.session) s.session.fill = fill;
      const e = s.engine;
      if (e instanceof CompatExoEngine || e instanceof EmbedIjkLiveEngine) void e.setFill(fill);
      if (s.mounted) s.setState();
    } else if (value === 'ts' || value === 'm3u8') {
      await s.store.setStreamFormat(value);
      s.tuning.setFormat(value);
      if (s.session) {
        s.session.preferredFormat = value;
        s.session.hlsFirst = false;
      }
      await this._restartPlaying();
    }
  }

  private async _restartPlaying(): Promise<void> {
    const s = this.s;
    const stream = this._playingOrShown;
    if (!stream || s.lists.channels.length === 0) return;
    await s.tuning._start(s.lists.index, { override: stream, explicitQuality: true, keepEpg: true });
  }

  /** Moves the channel onto a new session on the given engine. */
  async _swapLiveEngine(kind: string): Promise<void> {
    const s = this.s;
    const stream = this._playingOrShown;
    const pb = s.playback;
    if (!stream || !pb) return;
    const g = ++this._swapGen;
    // A hand-over while the swap runs leaves the rest of it to the new holder.
    const current = (): boolean => s.mounted && this._swapGen === g && s.playback === pb;
    const format = await s.tuning._liveFormat();
    if (!current()) return;
    const oldUrl = pb.session?.currentUrl ?? null;
    await pb.dropSession();
    if (!current()) return;
    s.setState(() => {
      s.surfaceReady = false;
    });
    s.tuning.clearError();
    s.params.onEngineChanged?.(null, null);
    if (!current()) return;
    const session = await pb.ensureSession(kind === 'ijk' ? 'ijk' : 'media3', format);
    if (!current() || !session) return;
    s.params.onEngineChanged?.(session.engine, stream.id);
    if (s.mounted) s.setState();
    if (!s.transparentVideo) {
      await nextFrame();
      await delay(SWAP_SETTLE_MS);
      s.surfaceReady = true;
    }
    if (!current()) return;
    const fast = kind === 'ijk' && oldUrl !== null && oldUrl !== '';
    await session.switchTo(stream, fast ? { preferUrl: oldUrl, fastSwitch: true } : {});
  }

  /** "Tentar de novo": exactly the variant that played last (else the shown channel) at the playing row. */
  async _retryPlayback(): Promise<void> {
    const s = this.s;
    if (s.lists.channels.length === 0) return;
    const stream = this._playingOrShown;
    if (stream) {
      await s.tuning._start(s.lists.index, { override: stream, explicitQuality: true, keepEpg: true });
      return;
    }
    if (s.session) await s.session.retryNow();
  }
}
