import { DeviceHelper } from '../core/device';

/** The TV-box answer the engines read: the one the device detection cached for this run (a phone until it has an answer). */
export function isTvBox(): boolean {
  return DeviceHelper.isTv;
}
