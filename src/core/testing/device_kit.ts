/** Test support: a run of the app on a device whose detection has already answered. */
import type { FakePlatform } from '../../platform/fake';
import { FakeDeviceInfo, installFakePlatform } from '../../platform/fake';
import { DeviceHelper } from '../device';

/** Installs fresh fakes for a TV box (or a phone) and lets the device detection answer. */
export async function installDetectedDevice(
  tv: boolean,
  overrides: Partial<FakePlatform> = {},
): Promise<FakePlatform> {
  const p = installFakePlatform({
    ...overrides,
    deviceInfo: tv ? FakeDeviceInfo.tv() : new FakeDeviceInfo(),
  });
  await DeviceHelper.isTvDevice();
  return p;
}
