/**
 * The on-demand player's state: the engine it shows, the spinner and the failure text, and the
 * coordination of its collaborators (engine boot, progress, history, overlays, settings, seeking,
 * keys, the screen's surroundings). Its work lives in those collaborators.
 */
import type { Cancel } from '../../../base/timers';
import type { RemoteKeyEvent } from '../../../base/keys';
import { DeviceHelper } from '../../../core/device';
import { CompatExoEngine } from '../../../player/compat_exo_engine';
import { ExoPlayerEngine } from '../../../player/exo_player_engine';
import {
  DEFAULT_VIDEO_SIZE,
  errorText,
  type VideoSize,
  type VodPlayerEngine,
} from '../../../player/player_engine';
import { PlaybackProfile, PlayerEngineFactory } from '../../../player/player_engine_factory';
import { ScreenState } from '../../../toolkit/screen_state';
import { screenSize, type ScreenSize } from '../../../toolkit/viewport';
import { debugLine, openFirstPlayable, type BootHost, type EngineMaker } from './vod_engine_boot';
import { addressList, enginePlan, firstEngine } from './vod_engine_plan';
import { followEngine, type WiringHost } from './vod_engine_wiring';
import { VodHistory } from './vod_history';
import { handleVodKey, type VodKeyTarget } from './vod_keys';
import { fmt } from './vod_layout';
import { VodOverlays, type OverlayHost } from './vod_overlays';
import type {
  AspectMode,
  SettingsCat,
  SettingsOption,
  VodEngineKind,
  VodOverlay,
  VodPlayerInputs,
  VodPlayerResult,
  VodPlayerServices,
} from './vod_player_types';
import { durationOf, VodProgress, type ProgressHost } from './vod_progress';
import { VodScreenChrome } from './vod_screen_chrome';
import { VodSeek, type SeekHost } from './vod_seek';
import { VodSettings, type SettingsHost } from './vod_settings';

const HISTORY_SAVE_MS = 20_000;
/** A recovery goes back to the current place only once it is this far in. */
const RECOVER_FROM_POSITION_MS = 6_000;
const RESUME_MIN_SECONDS = 3;

export interface VodPlayerOptions {
  /** Builds the engine of each attempt (the engine factory unless a test gives its own). */
  readonly makeEngine?: EngineMaker;
}

export class VodPlayerScreenState
  extends ScreenState
  implements ProgressHost, OverlayHost, SettingsHost, SeekHost, BootHost, WiringHost, VodKeyTarget
{
  private _engine: VodPlayerEngine | null = null;
  private _exo: ExoPlayerEngine | null = null;
  private _compat: CompatExoEngine | null = null;
  private _loading = false;
  private _playing = true;
  private _error: string | null = null;
  private _subscriptions: Cancel[] = [];
  private _viewGeneration = 0;
  private _profile: PlaybackProfile | null = null;
  private _recovering = false;
  private _resumeTarget: number | null = null;
  private _isPhone = false;
  private _sizeKnown = false;
  private _triedCompat = false;
  private _triedExo = false;
  private _historyTimer: Cancel | null = null;

  readonly progress: VodProgress;
  readonly overlays: VodOverlays;
  readonly settings: VodSettings;
  readonly seek: VodSeek;
  private readonly _history: VodHistory;
  private readonly _chrome = new VodScreenChrome();
  private readonly _makeEngine: EngineMaker;

  constructor(
    readonly inputs: VodPlayerInputs,
    private readonly _services: VodPlayerServices,
    private readonly _close: (result?: VodPlayerResult) => void,
    options: VodPlayerOptions = {},
  ) {
    super();
    this._makeEngine = options.makeEngine ?? ((kind, role, o) => PlayerEngineFactory.create(kind, role, o));
    this.progress = new VodProgress(this);
    this.overlays = new VodOverlays(this, this.timers.slot());
    this.settings = new VodSettings(this);
    this.seek = new VodSeek(this, this.progress);
    this._history = new VodHistory(this._services.watchHistory, inputs, this.progress);
  }

  // ---- what the view reads ----------------------------------------------------------------------

  get engine(): VodPlayerEngine | null {
    return this._engine;
  }
  get loading(): boolean {
    return this._loading;
  }
  get playing(): boolean {
    return this._playing;
  }
  set playing(v: boolean) {
    this._playing = v;
  }
  get error(): string | null {
    return this._error;
  }
  get overlay(): VodOverlay {
    return this.overlays.overlay;
  }
  get aspect(): AspectMode {
    return this.settings.aspect;
  }
  get rate(): number {
    return this.settings.rate;
  }
  get settingsCat(): SettingsCat {
    return this.overlays.settingsCat;
  }
  get optionIndex(): number {
    return this.overlays.optionIndex;
  }
  get seeking(): boolean {
    return this.seek.seeking;
  }
  get viewGeneration(): number {
    return this._viewGeneration;
  }
  get isPhone(): boolean {
    return this._isPhone;
  }
  get recovering(): boolean {
    return this._recovering;
  }
  get resumeTarget(): number | null {
    return this._resumeTarget;
  }
  get shownPosition(): number {
    return this.progress.shownPosition;
  }
  get effectiveDuration(): number {
    return this.progress.effectiveDuration;
  }
  get position(): number {
    return this.progress.position;
  }

  /** Speed, fill and seeks go to the compat engine when it is shown, else to the video player. */
  get controlEngine(): VodPlayerEngine | null {
    return this._compat ?? this._exo;
  }

  private get _profileOf(): PlaybackProfile {
    this._profile ??= PlaybackProfile.fromTitle(this.inputs.title, { meta: this.inputs.metadata });
    return this._profile;
  }

  // ---- creation and removal ---------------------------------------------------------------------

  /** The creation steps; the view calls this once it is shown. */
  override initState(): void {
    this.noteScreenSize(screenSize());
    this._applyMetaDurationFallback();
    this._chrome.enter();
    void this._boot();
  }

  /**
   * The first known screen size picks the phone layout and its start: a phone held sideways starts
   * zoomed to the screen, an upright one shows the whole picture (zooming would cut most of it away).
   * Later sizes do nothing.
   */
  noteScreenSize(size: ScreenSize): void {
    if (this._sizeKnown || !(size.width > 0 && size.height > 0)) return;
    this._sizeKnown = true;
    this._isPhone = DeviceHelper.isPhoneTouch(size);
    if (this._isPhone && size.width > size.height) this.settings.aspect = 'zoom';
  }

  override dispose(): void {
    if (!this.mounted) return;
    this._historyTimer?.();
    this._historyTimer = null;
    void this._persistHistory();
    this._cancelSubscriptions();
    const engine = this._engine;
    if (engine) void engine.dispose().catch(() => undefined);
    this._chrome.leave();
    super.dispose();
  }

  private _applyMetaDurationFallback(): void {
    this.progress.applyMetaDurationFallback(this.inputs.metadata);
  }

  // ---- engine plan, opening and recovery --------------------------------------------------------

  _enginePlan(preferred: string): VodEngineKind[] {
    return enginePlan(preferred);
  }

  private _cancelSubscriptions(): void {
    for (const c of this._subscriptions.splice(0)) c();
  }

  private _setEngine(engine: VodPlayerEngine | null): void {
    this._engine = engine;
    this._exo = engine instanceof ExoPlayerEngine ? engine : null;
    this._compat = engine instanceof CompatExoEngine ? engine : null;
  }

  private async _boot({
    forceEngine = null,
    resumeAt = null,
  }: { forceEngine?: string | null; resumeAt?: number | null } = {}): Promise<void> {
    this._cancelSubscriptions();
    const old = this._engine;
    if (old) await old.dispose();
    this._setEngine(null);
    const resume = resumeAt ?? this.inputs.startPosition;
    this._resumeTarget = resume !== null && Math.trunc(resume / 1000) >= RESUME_MIN_SECONDS ? resume : null;
    this.setState(() => {
      this._error = null;
      this._loading = true;
      this.seek.seeking = false;
      this.progress.beginOpen(this._resumeTarget);
    });
    this._applyMetaDurationFallback();
    const preferred = await this._services.store.engineForVod();
    const outcome = await openFirstPlayable(this, this._makeEngine, {
      plan: this._enginePlan(firstEngine(forceEngine, preferred)),
      addresses: addressList(this.inputs.url, this.inputs.metadata),
      resume,
      resumeTarget: this._resumeTarget,
      profile: this._profileOf,
    });
    if (outcome.kind === 'closed') return;
    if (outcome.kind === 'failed') {
      this.setState(() => {
        this._loading = false;
        this._error = `Falha na reprodução: ${outcome.lastError}`;
      });
      return;
    }
    this._wire(outcome.engine);
  }

  // ---- what the collaborators call back -----------------------------------------------------------

  rebuild(): void {
    this.setState();
  }

  notePlaying(playing: boolean): void {
    this._playing = playing;
  }

  /** The end of the title was detected. */
  completed(): void {
    void this._onPlaybackCompleted();
  }

  get infoShown(): boolean {
    return this.overlays.overlay === 'info';
  }

  showAttempt(engine: VodPlayerEngine): void {
    this._exo = engine instanceof ExoPlayerEngine ? engine : null;
    this._compat = engine instanceof CompatExoEngine ? engine : null;
    this._viewGeneration += 1;
    if (!this.mounted) return;
    this.setState(() => {
      this._engine = engine;
      this._loading = true;
      this._error = null;
    });
  }

  dropAttempt(): void {
    this._setEngine(null);
    this.setState();
  }

  resumed(): void {
    if (this._resumeTarget !== null) this.progress.noteResumed(this._resumeTarget);
  }

  /** Follows the opened engine: buffering, position, errors and picture size. */
  private _wire(engine: VodPlayerEngine): void {
    if (this.settings.rate !== 1.0) void this.settings.applyRate(this.settings.rate, { notify: false });
    this._subscriptions.push(...followEngine(engine, this));
    if (engine instanceof CompatExoEngine) {
      this.progress.duration = durationOf(engine);
      this.progress.position = engine.position;
      void this.settings.applyAspect(this.settings.aspect);
    }
    if (!this.mounted) return;
    if (engine instanceof ExoPlayerEngine) this._viewGeneration += 1;
    this.setState(() => {
      this._setEngine(engine);
      this._loading = false;
      this._error = null;
      this.overlays.reset();
    });
    this._startHistoryTimer();
  }

  buffering(value: boolean): void {
    if (this.mounted && this._error === null && value !== this._loading)
      this.setState(() => (this._loading = value));
  }

  engineError(text: string): void {
    void this._recoverPlayback(text);
  }

  pictureChanged(): void {
    this.setState();
  }

  private async _recoverPlayback(error: string): Promise<void> {
    if (!this.mounted || this._recovering) return;
    const resumeAt =
      Math.trunc(this.progress.position / 1000) >= RECOVER_FROM_POSITION_MS / 1000
        ? this.progress.position
        : this.inputs.startPosition;
    const next = !this._triedCompat ? 'compat' : !this._triedExo ? 'exo' : null;
    if (next === null) {
      this.setState(() => {
        this._loading = false;
        this._error = 'Falha na reprodução.';
      });
      return;
    }
    if (next === 'compat') this._triedCompat = true;
    else this._triedExo = true;
    this._recovering = true;
    debugLine(`Norvi recover → ${next === 'compat' ? 'Compat' : 'Exo'} (${error})`);
    try {
      await this._boot({ forceEngine: next, resumeAt });
    } catch (e) {
      debugLine(`Norvi recover ${next} failed: ${errorText(e)}`);
    } finally {
      this._recovering = false;
    }
  }

  // ---- history and completion -------------------------------------------------------------------

  private _startHistoryTimer(): void {
    this._historyTimer?.();
    this._historyTimer = this.timers.periodic(HISTORY_SAVE_MS, () => void this._persistHistory());
  }

  private _persistHistory(): Promise<void> {
    return this._history.persist();
  }

  private _seedNextThenClearCurrent(): Promise<void> {
    return this._history.seedNextThenClearCurrent();
  }

  private async _onPlaybackCompleted(): Promise<void> {
    if (this.inputs.hasNext) {
      await this._seedNextThenClearCurrent();
      if (this.mounted) this._close('next');
      return;
    }
    await this._persistHistory();
    if (this.mounted) this._close('season_done');
  }

  // ---- remote control, touch, overlays and settings ----------------------------------------------

  /** The key handler of the screen's focus node. */
  onKey(event: RemoteKeyEvent): boolean {
    return handleVodKey(event, this);
  }

  /** Back from the key, the route or the phone back button. */
  async handleBack(): Promise<void> {
    if (!(await this.overlays.back())) return;
    await this._persistHistory();
    if (this.mounted) this._close();
  }

  onVideoTap(): Promise<void> {
    return this.overlays.videoTap();
  }

  showInfo(): void {
    this.overlays.showInfo();
  }

  armInfoHide(): void {
    this.overlays.armInfoHide();
  }

  openSettings(): void {
    this.overlays.openSettings();
  }

  togglePlayPause(): Promise<void> {
    return this.overlays.togglePlayPause();
  }

  seekStep(forward: boolean, repeat: boolean): Promise<void> {
    return this.seek.seekStep(forward, repeat);
  }

  seekTo(position: number): Promise<void> {
    return this.seek.seekTo(position);
  }

  optionsFor(category: SettingsCat): SettingsOption[] {
    return this.settings.optionsFor(category);
  }

  /** A tap on a settings title. */
  focusCategory(category: SettingsCat): void {
    this.overlays.focusCategory(category);
  }

  /** A tap on a settings option: focus it, apply it. */
  async chooseOption(index: number): Promise<void> {
    const option = this.optionsFor(this.settingsCat)[index];
    if (!option) return;
    this.setState(() => (this.overlays.optionIndex = index));
    await option.apply();
    this.setState();
  }

  applyRate(rate: number, opts?: { notify?: boolean }): Promise<void> {
    return this.settings.applyRate(rate, opts);
  }

  applyAspect(mode: AspectMode): Promise<void> {
    return this.settings.applyAspect(mode);
  }

  nativeVideoSize(): VideoSize {
    return this._compat?.videoSize ?? this._exo?.videoSize ?? DEFAULT_VIDEO_SIZE;
  }

  fmt(ms: number): string {
    return fmt(ms);
  }

  // ---- what the key table drives ----------------------------------------------------------------

  set optionIndex(i: number) {
    this.overlays.optionIndex = i;
  }
  get seekRepeats(): number {
    return this.seek.seekRepeats;
  }
  set seekRepeats(n: number) {
    this.seek.seekRepeats = n;
  }

  optionCount(): number {
    return this.optionsFor(this.settingsCat).length;
  }

  applyOption(): void {
    const list = this.optionsFor(this.settingsCat);
    const option = list[Math.min(list.length - 1, Math.max(0, this.optionIndex))];
    if (option)
      void option.apply().then(() => {
        this.setState();
      });
  }

  stepCategory(delta: 1 | -1): boolean {
    return this.overlays.stepCategory(delta);
  }
}
