/**
 * Which overlay is shown (info bar, pause mark, settings panel) and how the user moves between them:
 * the info bar's 3 s hide timer, pause and resume (and so whether the title plays), the focus of the
 * settings panel, Back and taps on the picture.
 */
import type { TimerSlot } from '../../../base/timers';
import type { VodPlayerEngine } from '../../../player/player_engine';
import { SETTINGS_CATS, type SettingsCat, type VodOverlay } from './vod_player_types';

const INFO_HIDE_MS = 3_000;

export interface OverlayHost {
  readonly mounted: boolean;
  /** The engine shown, which pause and resume drive. */
  readonly engine: VodPlayerEngine | null;
  rebuild(): void;
}

export class VodOverlays {
  private _overlay: VodOverlay = 'none';
  private _settingsCat: SettingsCat = 'proporcao';
  private _optionIndex = 0;
  private _playing = true;

  constructor(
    private readonly _host: OverlayHost,
    private readonly _infoHideTimer: TimerSlot,
  ) {}

  get overlay(): VodOverlay {
    return this._overlay;
  }
  get settingsCat(): SettingsCat {
    return this._settingsCat;
  }
  /** The focused option of the settings category (the panel clamps it to the options). */
  get optionIndex(): number {
    return this._optionIndex;
  }
  /** False while the user has paused. */
  get playing(): boolean {
    return this._playing;
  }

  /** The playing flag as the engine reports it. */
  notePlaying(playing: boolean): void {
    this._playing = playing;
  }

  /** Moves the settings focus to an option of the focused category; the caller rebuilds. */
  selectOption(index: number): void {
    this._optionIndex = index;
  }

  private _set(overlay: VodOverlay): void {
    this._overlay = overlay;
    this._host.rebuild();
  }

  showInfo(): void {
    this._set('info');
    this.armInfoHide();
  }

  armInfoHide(): void {
    this._infoHideTimer.start(INFO_HIDE_MS, () => {
      if (this._host.mounted && this._overlay === 'info') this._set('none');
    });
  }

  openSettings(): void {
    this._infoHideTimer.cancel();
    this._settingsCat = 'proporcao';
    this._optionIndex = 0;
    this._set('settings');
  }

  /** Moves the settings focus to a category, with its first option. */
  focusCategory(cat: SettingsCat): void {
    this._settingsCat = cat;
    this._optionIndex = 0;
    this._host.rebuild();
  }

  /** Down (+1) or Up (-1) through the categories; false at either end. */
  stepCategory(delta: 1 | -1): boolean {
    const i = SETTINGS_CATS.indexOf(this._settingsCat) + delta;
    const next = SETTINGS_CATS[i];
    if (next === undefined) return false;
    this.focusCategory(next);
    return true;
  }

  async togglePlayPause(): Promise<void> {
    const engine = this._host.engine;
    if (this._playing) {
      await engine?.pause();
      this._playing = false;
      this._infoHideTimer.cancel();
      this._set('paused');
    } else {
      await engine?.play();
      this._playing = true;
      this._set('none');
    }
  }

  /** Back on an overlay closes it; true when nothing was shown (the screen should close). */
  async back(): Promise<boolean> {
    switch (this._overlay) {
      case 'settings':
        this._set('none');
        return false;
      case 'info':
        this._infoHideTimer.cancel();
        this._set('none');
        return false;
      case 'paused':
        await this._host.engine?.play();
        this._playing = true;
        this._set('none');
        return false;
      case 'none':
        return true;
    }
  }

  /** A tap on the picture (phones). */
  async videoTap(): Promise<void> {
    switch (this._overlay) {
      case 'none':
        this.showInfo();
        return;
      case 'info':
        this._infoHideTimer.cancel();
        this._set('none');
        return;
      case 'paused':
        await this.togglePlayPause();
        return;
      case 'settings':
        this._set('none');
        return;
    }
  }

  /** A successful open hides whatever was shown; the caller rebuilds. */
  reset(): void {
    this._overlay = 'none';
  }
}
