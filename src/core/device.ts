/**
 * Device facts the screens lean on: TV box or phone (and an Amlogic chip), the screen classes of the
 * layouts, the side-pane widths, a stable install id and the system bars. The answers belong to the
 * run of the app (they are asked of its host), not to the process.
 */
import type { DeviceFacts } from '../platform/device_info';
import { appPiece, appSlot } from '../base/app_scope';
import { platform } from '../platform';

/** The logical size of the screen a view is shown on. */
export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

const LEANBACK = 'android.software.leanback';
const TELEVISION = 'android.hardware.type.television';
const TOUCHSCREEN = 'android.hardware.touchscreen';
const FAKE_TOUCH = 'android.hardware.touchscreen.faketouch';

/** TV box: a leanback or television feature, or no real touchscreen (none, or only fake touch). */
export function isTvFromFeatures(features: readonly string[]): boolean {
  const f = new Set(features);
  if (f.has(LEANBACK) || f.has(TELEVISION)) return true;
  return !(f.has(TOUCHSCREEN) && !f.has(FAKE_TOUCH));
}

export function isAmlogicFromFacts(
  facts: Pick<DeviceFacts, 'manufacturer' | 'model' | 'board' | 'hardware'>,
): boolean {
  const joined = [facts.manufacturer, facts.model, facts.board, facts.hardware].join(' ').toLowerCase();
  return joined.includes('amlogic') || joined.includes('meson');
}

function shortest(s: ScreenSize): number {
  return Math.min(s.width, s.height);
}

/** The run's answers from the host: TV box or phone, an Amlogic chip, the install id. */
class Device {
  private _isTv: boolean | null = null;
  private _isAmlogic: boolean | null = null;
  private _installId: string | null = null;

  /** The cached TV-box answer; false until a detection succeeded. */
  get isTv(): boolean {
    return this._isTv ?? false;
  }

  get isAmlogic(): boolean {
    return this._isAmlogic ?? false;
  }

  /** Asks the host once; a failed query answers phone and is not cached, so a later call asks again. */
  async isTvDevice(): Promise<boolean> {
    if (this._isTv !== null) return this._isTv;
    let facts: DeviceFacts;
    try {
      facts = await platform().deviceInfo.facts();
    } catch {
      return false;
    }
    const tv = isTvFromFeatures(facts.systemFeatures);
    this._isTv = tv;
    this._isAmlogic = isAmlogicFromFacts(facts);
    return tv;
  }

  /** "and_" + the Android ID; none (and nothing cached) when the host has no usable id. */
  async stableInstallId(): Promise<string | null> {
    if (this._installId) return this._installId;
    try {
      const id = ((await platform().deviceInfo.androidId()) ?? '').trim();
      if (id === '' || id === 'unknown') return null;
      this._installId = `and_${id}`;
      return this._installId;
    } catch {
      return null;
    }
  }
}

const DEVICE = appSlot('device', () => new Device());

/** The device of the current run of the app (a new run, with its host, asks the host again). */
function currentDevice(): Device {
  return appPiece(DEVICE);
}

/** The device answers and the layout rules that follow from them, for the current run. */
export class DeviceHelper {
  /** The cached TV-box answer; false until a detection succeeded. */
  static get isTv(): boolean {
    return currentDevice().isTv;
  }

  static get isAmlogic(): boolean {
    return currentDevice().isAmlogic;
  }

  /** Amlogic boxes and TV boxes play live streams best from the HLS address. */
  static get preferHlsFirst(): boolean {
    return DeviceHelper.isAmlogic || DeviceHelper.isTv;
  }

  /** Asks the host once; a failed query answers phone and is not cached, so a later call asks again. */
  static isTvDevice(): Promise<boolean> {
    return currentDevice().isTvDevice();
  }

  static isTvLayout(s: ScreenSize): boolean {
    return s.width >= 900 || (shortest(s) >= 600 && s.height > 0 && s.width / s.height > 1.2);
  }

  static isPhoneCompact(s: ScreenSize): boolean {
    return !DeviceHelper.isTv && s.width < 850 && !DeviceHelper.isTvLayout(s) && s.height < 480;
  }

  static isPhoneTouch(s: ScreenSize): boolean {
    return !DeviceHelper.isTv && shortest(s) < 500;
  }

  static liveChannelPaneWidth(s: ScreenSize): number {
    if (DeviceHelper.isPhoneCompact(s)) return 250;
    return s.width > 1100 ? 420 : 340;
  }

  static liveCategoryWidth(s: ScreenSize): number {
    return DeviceHelper.isPhoneCompact(s) ? 165 : 228;
  }

  static vodCategoryWidth(s: ScreenSize): number {
    return DeviceHelper.isPhoneCompact(s) ? 150 : 210;
  }

  /** "and_" + the Android ID; none (and nothing cached) when the host has no usable id. */
  static stableInstallId(): Promise<string | null> {
    return currentDevice().stableInstallId();
  }

  /** TV box: bars hidden (immersive sticky). Phone: both bars shown, light icons on dark bars. */
  static async applySystemUi(): Promise<void> {
    const ui = platform().systemUi;
    if (DeviceHelper.isTv) {
      await ui.setMode('immersiveSticky');
      return;
    }
    await ui.setMode('manual', ['top', 'bottom']);
    await ui.setStyle({ statusBarColor: 0x00000000, navigationBarColor: 0xcc000000, lightIcons: true });
  }
}
