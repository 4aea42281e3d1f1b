import { DeviceHelper } from '../core/device';

/**
 * The TV-box answer the engines read: the one the device detection cached for the process (a phone
 * until it has an answer). Tests may pin it without running the detection.
 */
let pinned: boolean | null = null;

export function isTvBox(): boolean {
  return pinned ?? DeviceHelper.isTv;
}

/** Pins the answer for tests; null goes back to the cached detection. */
export function setTvBoxAnswer(value: boolean | null): void {
  pinned = value;
}
