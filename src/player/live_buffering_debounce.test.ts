import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveBufferingDebounce } from './live_buffering_debounce';

describe('LiveBufferingDebounce', () => {
  let calls: boolean[];
  let d: LiveBufferingDebounce;

  beforeEach(() => {
    vi.useFakeTimers();
    calls = [];
    d = new LiveBufferingDebounce((v) => calls.push(v));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('never shows a stall shorter than 800 ms', () => {
    d.setRaw(true);
    vi.advanceTimersByTime(799);
    d.setRaw(false);
    vi.advanceTimersByTime(5000);
    expect(calls).toEqual([]);
  });

  it('shows after 800 ms, rides out a short gap and hides 250 ms after buffering ends', () => {
    d.setRaw(true);
    vi.advanceTimersByTime(800);
    expect(calls).toEqual([true]);
    d.setRaw(false);
    vi.advanceTimersByTime(100);
    d.setRaw(true);
    vi.advanceTimersByTime(2000);
    expect(calls).toEqual([true]);
    d.setRaw(false);
    vi.advanceTimersByTime(249);
    expect(calls).toEqual([true]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual([true, false]);
    expect(d.shown).toBe(false);
  });

  it('does not restart the show delay on a repeated flag', () => {
    d.setRaw(true);
    vi.advanceTimersByTime(500);
    d.setRaw(true);
    vi.advanceTimersByTime(300);
    expect(calls).toEqual([true]);
  });

  it('reset cancels a pending show, and hides at once when shown', () => {
    d.setRaw(true);
    vi.advanceTimersByTime(400);
    d.reset();
    vi.advanceTimersByTime(2000);
    expect(calls).toEqual([]);

    d.setRaw(true);
    vi.advanceTimersByTime(800);
    d.reset();
    expect(calls).toEqual([true, false]);
    expect(d.raw).toBe(false);
  });

  it('never calls back after dispose', () => {
    d.setRaw(true);
    d.dispose();
    vi.advanceTimersByTime(2000);
    expect(calls).toEqual([]);
  });
});
