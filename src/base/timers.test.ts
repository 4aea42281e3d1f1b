/*
 * Runs the timer helpers on vitest's fake clock, installed before each test and removed after it.
 * Time moves only when a test advances it, so the recorded hits show exactly which callbacks ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimerBag, afterFrame, delay } from './timers';

describe('timers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a bag cancels every pending timer on dispose and refuses new ones', async () => {
    const bag = new TimerBag();
    const hits: string[] = [];
    bag.once(100, () => hits.push('once'));
    bag.periodic(50, () => hits.push('tick'));
    // 60 ms lets the 50 ms interval fire once and leaves the 100 ms one-shot waiting, so dispose
    // finds both kinds still pending.
    await vi.advanceTimersByTimeAsync(60);
    bag.dispose();
    bag.once(10, () => hits.push('late'));
    await vi.advanceTimersByTimeAsync(500);
    expect(hits).toEqual(['tick']);
  });

  it('a slot keeps only the newest timer', async () => {
    const bag = new TimerBag();
    const slot = bag.slot();
    const hits: number[] = [];
    slot.start(100, () => hits.push(1));
    await vi.advanceTimersByTimeAsync(50);
    slot.start(100, () => hits.push(2));
    expect(slot.pending).toBe(true);
    // The restart at 50 ms is due at 150 ms; the first timer's 100 ms mark also falls inside this
    // advance.
    await vi.advanceTimersByTimeAsync(100);
    expect(hits).toEqual([2]);
    expect(slot.pending).toBe(false);
  });

  it('afterFrame and delay run on fake time', async () => {
    const hits: string[] = [];
    afterFrame(() => hits.push('frame'));
    void delay(30).then(() => hits.push('delay'));
    await vi.advanceTimersByTimeAsync(20);
    expect(hits).toEqual(['frame']);
    await vi.advanceTimersByTimeAsync(20);
    expect(hits).toEqual(['frame', 'delay']);
  });

  it('delay rejects when aborted', async () => {
    const ac = new AbortController();
    const p = delay(1000, ac.signal);
    ac.abort(new Error('stop'));
    await expect(p).rejects.toThrow('stop');
  });
});
