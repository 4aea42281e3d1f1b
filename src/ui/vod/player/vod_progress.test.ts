/*
 * Drives `VodProgress` with hand-made position reports under fake time, and checks what it stores
 * and which host calls it makes. Each test builds its own host, engine and progress through
 * `make`, then changes the engine's or host's fields between reports to steer the next decision.
 * Fake timers must be on before `make`, since the progress object notes its opening time when
 * constructed and measures the end-of-title grace from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VodOverlay } from './vod_player_types';
import { LoggingEngine } from './vod_player_test_kit';
import { SEEK_IGNORE_MS, VodProgress, type ProgressHost } from './vod_progress';

function make(overlay: VodOverlay = 'none') {
  const calls: string[] = [];
  // The intersection makes `mounted` and `overlay` writable here, though `ProgressHost` declares
  // them read-only, so a test can change them midway.
  const host: ProgressHost & { mounted: boolean; overlay: VodOverlay } = {
    mounted: true,
    overlay,
    notePlaying: (p) => calls.push(p ? 'playing' : 'paused'),
    rebuild: () => calls.push('rebuild'),
    completed: () => calls.push('completed'),
  };
  const engine = new LoggingEngine();
  engine.duration = 600_000;
  return { host, calls, engine, p: new VodProgress(host) };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('position reports', () => {
  it('a report sets the place, the duration and the playing flag; a seek drops reports for 1.2 s', async () => {
    const a = make();
    a.engine.isPlaying = false;
    a.p.compatReport(5_000, a.engine);
    expect([a.p.position, a.p.shownPosition, a.p.effectiveDuration]).toEqual([5_000, 5_000, 600_000]);
    // No "rebuild" appears, because the overlay is "none".
    expect(a.calls).toEqual(['paused']);
    a.p.noteSeek(90_000);
    // The window's end is exclusive: at 1,199 ms the report of 6,000 is dropped, and at 1,200 ms
    // the next one counts.
    await vi.advanceTimersByTimeAsync(SEEK_IGNORE_MS - 1);
    a.p.compatReport(6_000, a.engine);
    expect(a.p.shownPosition).toBe(90_000);
    await vi.advanceTimersByTimeAsync(1);
    a.p.compatReport(91_000, a.engine);
    expect(a.p.shownPosition).toBe(91_000);
  });

  it('redraws at most every 1.2 s, and only while the info bar or the settings are shown', async () => {
    const a = make('info');
    await vi.advanceTimersByTimeAsync(2_000);
    // Reports arrive at 0, 500, 1,000, 1,500 and 2,000 ms. The first redraws, those at 500 and
    // 1,000 come too early, 1,500 redraws, and 2,000 is only 500 ms later: two in all.
    for (let i = 0; i < 5; i++) {
      a.p.compatReport(i * 500, a.engine);
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(a.calls.filter((c) => c === 'rebuild')).toHaveLength(2);
    a.host.overlay = 'paused';
    // Long enough for another redraw to be due, so only the "paused" overlay can hold it back.
    await vi.advanceTimersByTimeAsync(2_000);
    a.p.compatReport(9_000, a.engine);
    expect(a.calls.filter((c) => c === 'rebuild')).toHaveLength(2);
  });

  it('a new open keeps the last engine duration until the metadata gives one, and shows the resume target', () => {
    const a = make();
    a.p.compatReport(1_000, a.engine);
    // The open clears the engine's duration, so the 600,000 now comes from the value kept as
    // fallback; the metadata's 900 seconds then replace it.
    a.p.beginOpen(40_000);
    expect([a.p.position, a.p.shownPosition, a.p.effectiveDuration]).toEqual([40_000, 40_000, 600_000]);
    a.p.applyMetaDurationFallback(new Map([['duration_sec', '900']]));
    expect(a.p.effectiveDuration).toBe(900_000);
    a.p.beginOpen(null);
    expect(a.p.position).toBe(0);
  });
});

describe('end of the title', () => {
  it('ends once, after the grace and four checks that saw the same engine duration', async () => {
    const a = make();
    // Exactly the grace, which is enough, since only a shorter time is refused.
    await vi.advanceTimersByTimeAsync(25_000);
    for (let i = 0; i < 3; i++) a.p.compatReport(599_000, a.engine);
    expect(a.calls).not.toContain('completed');
    // A changed duration restarts the count at one, so the next three reports reach three, not
    // six. The fourth ends the title with 1,500 ms left, and the fifth finds it already ended.
    a.engine.duration = 600_500;
    for (let i = 0; i < 3; i++) a.p.compatReport(599_000, a.engine);
    expect(a.calls).not.toContain('completed');
    a.p.compatReport(599_000, a.engine);
    a.p.compatReport(599_000, a.engine);
    expect(a.calls.filter((c) => c === 'completed')).toHaveLength(1);
  });

  it('nothing ends inside the grace, for a short title, or once the screen is gone', async () => {
    const a = make();
    for (let i = 0; i < 6; i++) a.p.compatReport(599_000, a.engine);
    const short = make();
    short.engine.duration = 59_000;
    const gone = make();
    // `short` and `gone` were made before this wait, so their grace is over and each is stopped by
    // its own condition alone: a duration under 60,000 ms, or an unmounted host. Six reports are
    // more than the four checks needed.
    await vi.advanceTimersByTimeAsync(25_000);
    gone.host.mounted = false;
    for (let i = 0; i < 6; i++) {
      short.p.compatReport(59_000, short.engine);
      gone.p.compatReport(599_000, gone.engine);
    }
    expect([...a.calls, ...short.calls, ...gone.calls]).not.toContain('completed');
  });
});
