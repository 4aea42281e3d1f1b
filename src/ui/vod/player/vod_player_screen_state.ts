/**
 * The on-demand player's state: it makes its collaborators (the engine it shows, the position, the
 * history, the overlays, the settings, seeking, the screen's surroundings), links them through small
 * ports, and shows their values to the view. Its own work is the phone layout and closing the screen,
 * on Back and at the end of the title.
 */
import type { RemoteKeyEvent } from '../../../base/keys';
import { DeviceHelper } from '../../../core/device';
import type { VideoSize, VodPlayerEngine } from '../../../player/player_engine';
import { PlayerEngineFactory } from '../../../player/player_engine_factory';
import { ScreenState } from '../../../toolkit/screen_state';
import { screenSize, type ScreenSize } from '../../../toolkit/viewport';
import type { EngineMaker } from './vod_engine_boot';
import { VodEngineControl } from './vod_engine_control';
import { VodHistory } from './vod_history';
import { handleVodKey, keyTarget, type VodKeyTarget } from './vod_keys';
import { VodOverlays } from './vod_overlays';
import type {
  AspectMode,
  SettingsCat,
  SettingsOption,
  VodOverlay,
  VodPlayerInputs,
  VodPlayerResult,
  VodPlayerServices,
} from './vod_player_types';
import { VodProgress } from './vod_progress';
import { VodScreenChrome } from './vod_screen_chrome';
import { VodSeek } from './vod_seek';
import { VodSettings } from './vod_settings';

interface VodPlayerOptions {
  /** Builds the engine of each attempt (the engine factory unless a test gives its own). */
  readonly makeEngine?: EngineMaker;
}

export class VodPlayerScreenState extends ScreenState {
  private _isPhone = false;
  private _sizeKnown = false;

  private readonly _progress: VodProgress;
  private readonly _overlays: VodOverlays;
  private readonly _settings: VodSettings;
  private readonly _seek: VodSeek;
  private readonly _engines: VodEngineControl;
  private readonly _history: VodHistory;
  private readonly _keys: VodKeyTarget;
  private readonly _chrome = new VodScreenChrome();

  constructor(
    readonly inputs: VodPlayerInputs,
    services: VodPlayerServices,
    private readonly _close: (result?: VodPlayerResult) => void,
    options: VodPlayerOptions = {},
  ) {
    super();
    const mounted = (): boolean => this.mounted;
    const rebuild = (): void => {
      this.setState();
    };
    const engine = (): VodPlayerEngine | null => this._engines.engine;
    const controlEngine = (): VodPlayerEngine | null => this._engines.controlEngine;
    const isPhone = (): boolean => this._isPhone;

    const overlays = new VodOverlays(
      {
        get mounted() {
          return mounted();
        },
        get engine() {
          return engine();
        },
        rebuild,
      },
      this.timers.slot(),
    );
    const progress = new VodProgress({
      get mounted() {
        return mounted();
      },
      get overlay() {
        return overlays.overlay;
      },
      notePlaying: (playing) => {
        overlays.notePlaying(playing);
      },
      rebuild,
      completed: () => void this._finish(),
    });
    const settings = new VodSettings({
      get mounted() {
        return mounted();
      },
      get isPhone() {
        return isPhone();
      },
      get controlEngine() {
        return controlEngine();
      },
      rebuild,
    });
    const seek = new VodSeek(
      {
        get mounted() {
          return mounted();
        },
        get controlEngine() {
          return controlEngine();
        },
        get infoShown() {
          return overlays.overlay === 'info';
        },
        armInfoHide: () => {
          overlays.armInfoHide();
        },
        rebuild,
      },
      progress,
    );
    this._engines = new VodEngineControl(
      {
        get mounted() {
          return mounted();
        },
        timers: this.timers,
        progress,
        rebuild,
        preferredEngine: () => services.store.engineForVod(),
        makeEngine: options.makeEngine ?? ((kind, role, o) => PlayerEngineFactory.create(kind, role, o)),
        openBegins: () => {
          seek.clearSpinner();
        },
        reapplyRate: () => {
          settings.reapplyRate();
        },
        reapplyAspect: () => {
          settings.reapplyAspect();
        },
        shown: () => {
          overlays.reset();
          this._history.saveEvery(this.timers);
        },
      },
      inputs,
    );
    this._progress = progress;
    this._overlays = overlays;
    this._settings = settings;
    this._seek = seek;
    this._history = new VodHistory(services.watchHistory, inputs, progress);
    this._keys = keyTarget(overlays, seek, rebuild, () => this._settingsOptions());
  }

  // ---- what the view reads ----------------------------------------------------------------------

  get engine(): VodPlayerEngine | null {
    return this._engines.engine;
  }
  get loading(): boolean {
    return this._engines.loading;
  }
  get error(): string | null {
    return this._engines.error;
  }
  get viewGeneration(): number {
    return this._engines.viewGeneration;
  }
  get playing(): boolean {
    return this._overlays.playing;
  }
  get overlay(): VodOverlay {
    return this._overlays.overlay;
  }
  get settingsCat(): SettingsCat {
    return this._overlays.settingsCat;
  }
  get optionIndex(): number {
    return this._overlays.optionIndex;
  }
  get aspect(): AspectMode {
    return this._settings.aspect;
  }
  get rate(): number {
    return this._settings.rate;
  }
  get seeking(): boolean {
    return this._seek.seeking;
  }
  get seekRepeats(): number {
    return this._seek.seekRepeats;
  }
  get isPhone(): boolean {
    return this._isPhone;
  }
  get position(): number {
    return this._progress.position;
  }
  get shownPosition(): number {
    return this._progress.shownPosition;
  }
  get effectiveDuration(): number {
    return this._progress.effectiveDuration;
  }

  nativeVideoSize(): VideoSize {
    return this._engines.nativeVideoSize();
  }

  // ---- creation and removal ---------------------------------------------------------------------

  /** The creation steps; the view calls this once it is shown. */
  override initState(): void {
    this.noteScreenSize(screenSize());
    this._progress.applyMetaDurationFallback(this.inputs.metadata);
    this._chrome.enter();
    void this._engines.boot();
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
    if (this._isPhone && size.width > size.height) this._settings.startWith('zoom');
  }

  override dispose(): void {
    if (!this.mounted) return;
    void this._history.close();
    this._engines.dispose();
    this._chrome.leave();
    super.dispose();
  }

  /** The end of the title: the history is written, then the screen closes with what follows. */
  private async _finish(): Promise<void> {
    const result = await this._history.finish();
    if (this.mounted) this._close(result);
  }

  // ---- remote control, touch, overlays and settings ----------------------------------------------

  /** The key handler of the screen's focus node. */
  onKey(event: RemoteKeyEvent): boolean {
    return handleVodKey(event, this._keys);
  }

  /** Back from the key, the route or the phone back button. */
  async handleBack(): Promise<void> {
    if (!(await this._overlays.back())) return;
    await this._history.persist();
    if (this.mounted) this._close();
  }

  onVideoTap(): Promise<void> {
    return this._overlays.videoTap();
  }

  armInfoHide(): void {
    this._overlays.armInfoHide();
  }

  openSettings(): void {
    this._overlays.openSettings();
  }

  togglePlayPause(): Promise<void> {
    return this._overlays.togglePlayPause();
  }

  seekStep(forward: boolean, repeat: boolean): Promise<void> {
    return this._seek.seekStep(forward, repeat);
  }

  seekTo(position: number): Promise<void> {
    return this._seek.seekTo(position);
  }

  optionsFor(category: SettingsCat): SettingsOption[] {
    return this._settings.optionsFor(category);
  }

  /** A tap on a settings title. */
  focusCategory(category: SettingsCat): void {
    this._overlays.focusCategory(category);
  }

  /** A tap on a settings option: focus it, apply it. */
  async chooseOption(index: number): Promise<void> {
    const option = this._settingsOptions()[index];
    if (!option) return;
    this.setState(() => {
      this._overlays.selectOption(index);
    });
    await option.apply();
    this.setState();
  }

  private _settingsOptions(): SettingsOption[] {
    return this._settings.optionsFor(this._overlays.settingsCat);
  }
}
