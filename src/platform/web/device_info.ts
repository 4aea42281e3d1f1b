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
    return typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : uuidV4FromRandom(crypto);
  }

  /**
   * Whether the page stands for a TV box: the same facts the app's TV detection reads (a TV feature, or
   * no real touchscreen), known at once, so the page can be scaled before anything is drawn.
   */
  get showsTv(): boolean {
    const f = this._features();
    return f.includes(FEATURE_LEANBACK) || f.includes(FEATURE_TELEVISION) || !f.includes(FEATURE_TOUCHSCREEN);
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

/**
 * A version-4 UUID from random bytes. crypto.randomUUID exists only on secure pages (https or loopback);
 * a page served over plain http on the local network still has getRandomValues.
 */
export function uuidV4FromRandom(source: Pick<Crypto, 'getRandomValues'>): string {
  const b = source.getRandomValues(new Uint8Array(16));
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
