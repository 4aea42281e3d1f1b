/**
 * Describes what can be asked about the host device and the shape of the answers, together with
 * the Android names of three system features.
 */
export interface DeviceFacts {
  systemFeatures: readonly string[];
  manufacturer: string;
  model: string;
  board: string;
  hardware: string;
}

export interface DeviceInfo {
  /** Rejects when the host cannot be asked. */
  facts(): Promise<DeviceFacts>;
  androidId(): Promise<string | null>;
  randomUuid(): string;
}

export const FEATURE_LEANBACK = 'android.software.leanback';
export const FEATURE_TELEVISION = 'android.hardware.type.television';
export const FEATURE_TOUCHSCREEN = 'android.hardware.touchscreen';
