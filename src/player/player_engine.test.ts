/*
 * Checks the request headers a stream is opened with and the way stopHardEngine ends an engine.
 * The header tests install a fake platform first, because the User-Agent depends on the device
 * detection cached there. The stop tests need no platform: they pass in an engine whose stopHard
 * and dispose are scripted per test.
 */
import { describe, expect, it, vi } from 'vitest';
import { installDetectedDevice } from '../core/testing/device_kit';
import type { ReactElement } from 'react';
import { HttpPlaybackConfig, PlayerEngine, stopHardEngine } from './player_engine';
import { DeviceHelper } from '../core/device';
import { FakeDeviceInfo, installFakePlatform } from '../platform/fake';

it.each([
  [true, 'VLC/3.0.18 LibVLC/3.0.18 Norvi-TV'],
  [false, 'VLC/3.0.18 LibVLC/3.0.18 Norvi-Phone'],
  [null, 'VLC/3.0.18 LibVLC/3.0.18 Norvi-Phone'],
])('on a TV box %s the headers are exactly User-Agent %s, keep-alive, */*', async (tv, ua) => {
  // null: the detection has not answered yet
  if (tv === null) installFakePlatform({ deviceInfo: FakeDeviceInfo.tv() });
  else await installDetectedDevice(tv);
  // Comparing entries rather than objects also pins the sending order, which toEqual on two plain
  // objects would ignore.
  expect(Object.entries(HttpPlaybackConfig.current.toHeaders())).toEqual([
    ['User-Agent', ua],
    ['Connection', 'keep-alive'],
    ['Accept', '*/*'],
  ]);
});

it('reads the answer the device detection cached', async () => {
  installFakePlatform({ deviceInfo: FakeDeviceInfo.tv() });
  // The getter is synchronous and cannot wait for the detection, so even a TV box reports the
  // phone suffix until isTvDevice has completed once.
  expect(HttpPlaybackConfig.deviceUserAgent).toMatch(/Norvi-Phone$/);
  await DeviceHelper.isTvDevice();
  expect(HttpPlaybackConfig.deviceUserAgent).toMatch(/Norvi-TV$/);
});

it('extra headers follow the fixed ones', () => {
  const h = new HttpPlaybackConfig('ua', new Map([['X-A', '1']])).toHeaders();
  expect(Object.keys(h)).toEqual(['User-Agent', 'Connection', 'Accept', 'X-A']);
});

/**
 * Only stopHard and dispose matter here; buildView throws so that a test reaching it by accident
 * fails loudly.
 */
class Scripted extends PlayerEngine {
  constructor(
    readonly stop: () => Promise<void>,
    readonly disp: () => Promise<void>,
  ) {
    super();
  }
  open(): Promise<void> {
    return Promise.resolve();
  }
  stopHard(): Promise<void> {
    return this.stop();
  }
  dispose(): Promise<void> {
    return this.disp();
  }
  buildView(): ReactElement {
    throw new Error('no view');
  }
  setFill(): Promise<void> {
    return Promise.resolve();
  }
}

describe('stopHardEngine', () => {
  it('falls back to dispose and swallows both failures', async () => {
    const disp = vi.fn(() => Promise.reject(new Error('dispose')));
    await expect(
      stopHardEngine(new Scripted(() => Promise.reject(new Error('stop')), disp)),
    ).resolves.toBeUndefined();
    // Without this check the test would also pass if the stop failure were swallowed and dispose
    // never tried.
    expect(disp).toHaveBeenCalledOnce();
  });

  it('does not dispose an engine that stopped, and accepts none', async () => {
    const disp = vi.fn(() => Promise.resolve());
    await stopHardEngine(new Scripted(() => Promise.resolve(), disp));
    await stopHardEngine(null);
    expect(disp).not.toHaveBeenCalled();
  });
});
