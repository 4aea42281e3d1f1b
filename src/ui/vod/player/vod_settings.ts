/** The settings panel's choices: the picture proportion and the playback speed, and applying them. */
import { delay } from '../../../base/timers';
import { clampRate, type VodPlayerEngine } from '../../../player/player_engine';
import type { AspectMode, SettingsCat, SettingsOption } from './vod_player_types';

export interface SettingsHost {
  readonly mounted: boolean;
  readonly isPhone: boolean;
  /** The compat engine when it is the shown one, else the platform video player's. */
  readonly controlEngine: VodPlayerEngine | null;
  rebuild(): void;
}

const ASPECTS: readonly { label: string; mode: AspectMode; phoneOnly: boolean }[] = [
  { label: 'Normal', mode: 'normal', phoneOnly: false },
  { label: 'Zoom (tela cheia)', mode: 'zoom', phoneOnly: true },
  { label: 'Tela cheia', mode: 'fill', phoneOnly: false },
  { label: '16:9', mode: 'ratio169', phoneOnly: false },
  { label: '4:3', mode: 'ratio43', phoneOnly: false },
];

const RATES: readonly { value: number; label: string }[] = [
  { value: 1.0, label: '1.0x (normal)' },
  { value: 1.25, label: '1.25x' },
  { value: 1.5, label: '1.50x' },
  { value: 1.75, label: '1.75x' },
  { value: 2.0, label: '2.0x' },
];

/** The engine is told the fill flag twice, this far apart: some players drop the first call. */
const FILL_REPEAT_MS = 50;

export class VodSettings {
  private _aspect: AspectMode = 'normal';
  private _rate = 1.0;

  constructor(private readonly _host: SettingsHost) {}

  get aspect(): AspectMode {
    return this._aspect;
  }
  get rate(): number {
    return this._rate;
  }

  /** The mode the player starts in, before any engine was told (a phone held sideways starts zoomed). */
  startWith(mode: AspectMode): void {
    this._aspect = mode;
  }

  /** A newly opened engine gets the chosen speed when it is not the normal one (not awaited). */
  reapplyRate(): void {
    if (this._rate !== 1.0) void this.applyRate(this._rate, { notify: false });
  }

  /** A newly opened compat engine is told the chosen picture fill (not awaited). */
  reapplyAspect(): void {
    void this.applyAspect(this._aspect);
  }

  optionsFor(category: SettingsCat): SettingsOption[] {
    if (category === 'proporcao') {
      return ASPECTS.filter((a) => !a.phoneOnly || this._host.isPhone).map((a) => ({
        label: a.label,
        active: a.mode === this._aspect,
        apply: () => this.applyAspect(a.mode),
      }));
    }
    return RATES.map((r) => ({
      label: r.label,
      active: Math.abs(this._rate - r.value) < 0.01,
      apply: () => this.applyRate(r.value),
    }));
  }

  async applyRate(rate: number, { notify = true }: { notify?: boolean } = {}): Promise<void> {
    this._rate = clampRate(rate);
    try {
      await this._host.controlEngine?.setRate(this._rate);
    } catch {
      // the choice stays marked; the engine keeps its speed
    }
    if (notify && this._host.mounted) this._host.rebuild();
  }

  async applyAspect(mode: AspectMode): Promise<void> {
    this._aspect = mode;
    const fill = mode === 'fill' || mode === 'zoom';
    try {
      await this._host.controlEngine?.setFill(fill);
      await delay(FILL_REPEAT_MS);
      // the engine may have been replaced meanwhile: tell the one shown now
      await this._host.controlEngine?.setFill(fill);
    } catch {
      // the picture box still follows the mode
    }
    if (this._host.mounted) this._host.rebuild();
  }
}
