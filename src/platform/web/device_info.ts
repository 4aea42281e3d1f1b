import type { DeviceFacts, DeviceInfo } from '../device_info';
import { FEATURE_LEANBACK, FEATURE_TELEVISION, FEATURE_TOUCHSCREEN } from '../device_info';
import { settled } from './settled';

export interface WebDeviceInfoOptions {
  /** The page's query string; `device=tv` or `device=phone` stands in for a device in tests and demos. */
  search?: string;
  maxTouchPoints?: number;
  coarsePointer?: boolean;
}

/** A browser never reports itself as a TV box; only the override makes it one. */
export class WebDeviceInfo implements DeviceInfo {
  constructor(private readonly _options: WebDeviceInfoOptions = {}) {}

  facts(): Promise<DeviceFacts> {
    return settled(() => ({
      systemFeatures: this._features(),
      manufacturer: 'Web',
      model: 'Browser',
      board: 'web',
      hardware: 'web',
    }));
  }

  androidId(): Promise<string | null> {
    return Promise.resolve(null);
  }

  randomUuid(): string {
    return crypto.randomUUID();
  }

  private _features(): string[] {
    const override = new URLSearchParams(this._options.search ?? '').get('device');
    if (override === 'tv') return [FEATURE_LEANBACK, FEATURE_TELEVISION];
    if (override === 'phone') return [FEATURE_TOUCHSCREEN];
    const touchPoints = this._options.maxTouchPoints ?? 0;
    const coarse = this._options.coarsePointer ?? false;
    return touchPoints > 0 && coarse ? [FEATURE_TOUCHSCREEN] : [];
  }
}

/** The options of the current page. */
export function pageDeviceOptions(): WebDeviceInfoOptions {
  return {
    search: location.search,
    maxTouchPoints: navigator.maxTouchPoints,
    coarsePointer: typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches,
  };
}
