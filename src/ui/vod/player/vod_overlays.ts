/**
 * Which overlay is shown (info bar, pause mark, settings panel) and how the user moves between them:
 * the info bar's 3 s hide timer, pause and resume, Back and taps on the picture.
 */
import type { TimerSlot } from '../../../base/timers';
import type { VodPlayerEngine } from '../../../player/player_engine';
import { SETTINGS_CATS, type SettingsCat, type VodOverlay } from './vod_player_types';

const INFO_HIDE_MS = 3_000;

export interface OverlayHost {
  readonly mounted: boolean;
  readonly engine: VodPlayerEngine | null;
  playing: boolean;
  rebuild(): void;
}

export class VodOverlays {
  overlay: VodOverlay = 'none';
  settingsCat: SettingsCat = 'proporcao';
  optionIndex = 0;

  constructor(
    private readonly _host: OverlayHost,
    private readonly _infoHideTimer: TimerSlot,
  ) {}

  private _set(overlay: VodOverlay): void {
    this.overlay = overlay;
    this._host.rebuild();
  }

  showInfo(): void {
    this._set('info');
    this.armInfoHide();
  }

  armInfoHide(): void {
    this._infoHideTimer.start(INFO_HIDE_MS, () => {
      if (this._host.mounted && this.overlay === 'info') this._set('none');
    });
  }

  openSettings(): void {
    this._infoHideTimer.cancel();
    this.settingsCat = 'proporcao';
    this.optionIndex = 0;
    this._set('settings');
  }

  /** Moves the settings focus to a category, with its first option. */
  focusCategory(cat: SettingsCat): void {
    this.settingsCat = cat;
    this.optionIndex = 0;
    this._host.rebuild();
  }

  /** Down (+1) or Up (-1) through the categories; false at either end. */
  stepCategory(delta: 1 | -1): boolean {
    const i = SETTINGS_CATS.indexOf(this.settingsCat) + delta;
    const next = SETTINGS_CATS[i];
    if (next === undefined) return false;
    this.focusCategory(next);
    return true;
  }

  async togglePlayPause(): Promise<void> {
    const engine = this._host.engine;
    if (this._host.playing) {
      await engine?.pause();
      this._host.playing = false;
      this._infoHideTimer.cancel();
      this._set('paused');
    } else {
      await engine?.play();
      this._host.playing = true;
      this._set('none');
    }
  }

  /** Back on an overlay closes it; true when nothing was shown (the screen should close). */
  async back(): Promise<boolean> {
    switch (this.overlay) {
      case 'settings':
        this._set('none');
        return false;
      case 'info':
        this._infoHideTimer.cancel();
        this._set('none');
        return false;
      case 'paused':
        await this._host.engine?.play();
        this._host.playing = true;
        this._set('none');
        return false;
      case 'none':
        return true;
    }
  }

  /** A tap on the picture (phones). */
  async videoTap(): Promise<void> {
    switch (this.overlay) {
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

  /** A successful open hides whatever was shown. */
  reset(): void {
    this.overlay = 'none';
  }
}
