/*
 * Runs VodSeek on a fake clock against a stub host and progress, and checks which positions reach
 * the engine. Engine calls go to the engine's own log, while host and progress calls share one
 * list, so their relative order can be checked. A seek finishes 280 ms after the engine accepts
 * it, so a successful one needs the clock moved before its promise is awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoggingEngine } from './vod_player_test_kit';
import { VodSeek, type SeekHost, type SeekProgress } from './vod_seek';

function make(shownPosition = 60_000, effectiveDuration = 600_000) {
  const engine = new LoggingEngine();
  const calls: string[] = [];
  const host: SeekHost & { mounted: boolean; infoShown: boolean } = {
    mounted: true,
    controlEngine: engine,
    infoShown: false,
    armInfoHide: () => calls.push('arm'),
    rebuild: () => calls.push('rebuild'),
  };
  const progress: SeekProgress & { shownPosition: number } = {
    shownPosition,
    effectiveDuration,
    // Moving the shown position makes the next step start from the last target, as 70000 then
    // 90000 below.
    noteSeek: (t) => {
      calls.push(`note ${t}`);
      progress.shownPosition = t;
    },
  };
  return { host, progress, engine, calls, seek: new VodSeek(host, progress) };
}

/**
 * Awaiting seekStep before moving the clock would hang, because its settle delay runs on fake
 * timers.
 */
async function step(s: VodSeek, forward: boolean, repeat: boolean): Promise<void> {
  const done = s.seekStep(forward, repeat);
  await vi.advanceTimersByTimeAsync(280);
  await done;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('seeking', () => {
  // From 60000, a press adds 10000. Five repeats are still under the limit of six and add 20000;
  // the sixth switches to 45000, giving 105000.
  it.each([
    ['a press', 0, false, 70_000],
    ['a held key', 5, true, 80_000],
    ['a key held past six repeats', 6, true, 105_000],
  ])('%s steps from 60 s to %s ms', async (_n, repeats, repeat, target) => {
    const a = make();
    a.seek.seekRepeats = repeats;
    await step(a.seek, true, repeat);
    expect(a.engine.log).toEqual([`seek ${target}`]);
  });

  // 5000 - 10000 becomes 0 and 605000 is cut to 600000, but a duration under 1000 sets no upper
  // limit.
  it.each([
    ['back below zero', 5_000, 600_000, false, 0],
    ['forward past the end', 595_000, 600_000, true, 600_000],
    ['forward with no known duration', 595_000, 0, true, 605_000],
  ])('%s', async (_n, from, duration, forward, target) => {
    const a = make(from, duration);
    await step(a.seek, forward, false);
    expect(a.engine.log).toEqual([`seek ${target}`]);
  });

  it('repeats closer than 200 ms are dropped; the info bar is armed again after a step', async () => {
    const a = make();
    a.host.infoShown = true;
    await step(a.seek, true, false);
    // 280 ms have passed since the press, so this repeat counts; the next comes 0 ms later and
    // returns before seeking or arming.
    const held = a.seek.seekStep(true, true);
    const tooSoon = a.seek.seekStep(true, true);
    await vi.advanceTimersByTimeAsync(280);
    await Promise.all([held, tooSoon]);
    expect(a.engine.log).toEqual(['seek 70000', 'seek 90000']);
    expect(a.calls.filter((c) => c === 'arm')).toHaveLength(2);
  });

  it('the spinner shows from the ask until 280 ms after the engine took it, also when it fails', async () => {
    const a = make();
    const done = a.seek.seekTo(30_000);
    expect(a.seek.seeking).toBe(true);
    expect(a.calls).toEqual(['rebuild', 'note 30000']);
    await vi.advanceTimersByTimeAsync(279);
    expect(a.seek.seeking).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(a.seek.seeking).toBe(false);

    // A rejection skips the settle delay, so no clock movement is needed here.
    a.engine.seek = () => Promise.reject(new Error('io'));
    await expect(a.seek.seekTo(40_000)).rejects.toThrow('io');
    expect(a.seek.seeking).toBe(false);
    a.engine.seek = () => new Promise<void>(() => undefined);
    void a.seek.seekTo(50_000);
    expect(a.seek.seeking).toBe(true);
    a.seek.clearSpinner();
    expect(a.seek.seeking).toBe(false);
  });
});
