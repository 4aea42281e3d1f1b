import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { beginAppRun } from './app_scope';
import { INPUT_QUIET_MS, noteUserInput, whenInputQuiet } from './input_quiet';

beforeEach(() => {
  vi.useFakeTimers();
  // each test is a run of its own, with no key pressed yet
  beginAppRun();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('whenInputQuiet', () => {
  it('goes on at once without keys, and only once the keys have rested for the quiet time', async () => {
    let done = false;
    await whenInputQuiet();
    noteUserInput();
    void whenInputQuiet().then(() => {
      done = true;
    });
    // Keys repeating every 50 ms hold it back however long they last.
    for (let i = 0; i < 20; i++) {
      await vi.advanceTimersByTimeAsync(50);
      noteUserInput();
    }
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(INPUT_QUIET_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('keeps one timer for all the waits of a quiet period, however many moves made one', async () => {
    const done: number[] = [];
    for (let i = 0; i < 40; i++) {
      noteUserInput();
      void whenInputQuiet(150).then(() => done.push(i));
      void whenInputQuiet().then(() => done.push(100 + i));
      await vi.advanceTimersByTimeAsync(50);
    }
    // one for each quiet period in use
    expect(vi.getTimerCount()).toBe(2);
    // The last key came at 1950 ms and the clock stands at 2000, so the 150 ms waits end at 2100
    // and the 400 ms ones, 250 later, at 2350.
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toEqual(Array.from({ length: 40 }, (_, i) => i));
    await vi.advanceTimersByTimeAsync(250);
    expect(done).toHaveLength(80);
    expect(vi.getTimerCount()).toBe(0);
  });
});
