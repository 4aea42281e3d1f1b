/*
 * Runs the holder count, the 15-second pulse and the queued host calls of `KeepAwake` against a
 * fake platform. Each test begins with fake timers and newly installed fakes, drives acquires and
 * releases, then compares the wake-lock flag and the recorded channel methods in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { installFakePlatform } from '../platform/fake';
import { KEEP_AWAKE_CHANNEL, KeepAwake } from './keep_awake';

let p: FakePlatform;
const methods = (): string[] => p.channels.channel(KEEP_AWAKE_CHANNEL).calls.map((c) => c.method);

beforeEach(() => {
  vi.useFakeTimers();
  p = installFakePlatform();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('KeepAwake', () => {
  it('two acquires and a release keep the screen on and pulsing; the last release switches off', async () => {
    await KeepAwake.acquire();
    await KeepAwake.acquire();
    await KeepAwake.release();
    expect(p.wakeLock.enabled).toBe(true);
    expect(KeepAwake.pulsing).toBe(true);
    await vi.advanceTimersByTimeAsync(15_000);
    // Each acquire sends its own 'enable', while the release from two holders to one sends
    // nothing; 15 s then bring one pulse.
    expect(methods()).toEqual(['enable', 'enable', 'pulse']);

    await KeepAwake.release();
    expect(p.wakeLock.enabled).toBe(false);
    expect(KeepAwake.pulsing).toBe(false);
    // At zero holders a release returns before queueing, so 'disable' stays single; a surviving
    // timer would add two pulses in the next 30 s.
    await KeepAwake.release();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(methods()).toEqual(['enable', 'enable', 'pulse', 'disable']);
    expect(KeepAwake.holders).toBe(0);
  });

  it('an acquire overlapped by a release cannot leave the screen on with no holder', async () => {
    // A wake lock that is slow to switch on: without ordering, the release's "off" would land first.
    p.wakeLock.enable = async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
      p.wakeLock.enabled = true;
    };
    const a = KeepAwake.acquire();
    const r = KeepAwake.release();
    // Both calls change the count before a queued step runs, so each step reads zero holders.
    await Promise.all([a, r]);
    expect(p.wakeLock.enabled).toBe(false);
    expect(methods()[methods().length - 1]).toBe('disable');
    expect(KeepAwake.pulsing).toBe(false);
  });

  it('swallows a missing channel and falls back to enable when pulse fails', async () => {
    const ch = p.channels.channel(KEEP_AWAKE_CHANNEL);
    ch.answer('pulse', { error: { code: 'NO_PULSE' } });
    p.wakeLock.disable = () => Promise.reject(new Error('no wake lock'));
    await KeepAwake.acquire();
    await vi.advanceTimersByTimeAsync(15_000);
    // The second 'enable' is the fallback after the rejected pulse.
    expect(methods()).toEqual(['enable', 'pulse', 'enable']);
    ch.missing.add('*');
    await expect(KeepAwake.release()).resolves.toBeUndefined();
  });
});
