/*
 * Checks the overlay state of the player: which overlay shows, whether the title counts as
 * playing, and what reaches the engine. A logging engine records the pause and play calls, a
 * mutable host object counts rebuilds and can be unmounted, and fake time drives the hiding of the
 * info bar. Each case builds its own set, so no overlay or timer carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimerBag } from '../../../base/timers';
import { VodOverlays, type OverlayHost } from './vod_overlays';
import type { VodOverlay } from './vod_player_types';
import { LoggingEngine } from './vod_player_test_kit';

function make() {
  const engine = new LoggingEngine();
  const host: OverlayHost & { mounted: boolean; rebuilds: number } = {
    mounted: true,
    engine,
    rebuilds: 0,
    rebuild: () => {
      host.rebuilds += 1;
    },
  };
  return { host, engine, o: new VodOverlays(host, new TimerBag().slot()) };
}

/** Brings the overlays to `overlay` the way the user would. */
async function reach(o: VodOverlays, overlay: VodOverlay): Promise<void> {
  // Of these paths only the pause touches the engine, which is why the expected logs for a paused
  // start begin with it. For "none" nothing runs, as new overlays start there.
  if (overlay === 'info') o.showInfo();
  if (overlay === 'paused') await o.togglePlayPause();
  if (overlay === 'settings') o.openSettings();
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('overlays', () => {
  it('the info bar hides 3 s after it was last armed, not while paused, and not once the screen is gone', async () => {
    const a = make();
    a.o.showInfo();
    await vi.advanceTimersByTimeAsync(2_000);
    // Arming again at 2 s moves the hide from 3 s to 5 s after the bar was shown: it still shows
    // at 4,999 ms and is gone 1 ms later.
    a.o.armInfoHide();
    await vi.advanceTimersByTimeAsync(2_999);
    expect(a.o.overlay).toBe('info');
    await vi.advanceTimersByTimeAsync(1);
    expect(a.o.overlay).toBe('none');

    a.o.showInfo();
    await a.o.togglePlayPause();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(a.o.overlay).toBe('paused');

    const gone = make();
    gone.o.showInfo();
    // The screen goes away while the hide is pending, so when the 3 s are over the overlay must
    // stay untouched.
    gone.host.mounted = false;
    await vi.advanceTimersByTimeAsync(3_000);
    expect(gone.o.overlay).toBe('info');
  });

  it('pause and resume drive the engine and the playing flag; an engine report changes the flag alone', async () => {
    const a = make();
    await a.o.togglePlayPause();
    expect([a.o.overlay, a.o.playing]).toEqual(['paused', false]);
    await a.o.togglePlayPause();
    expect([a.o.overlay, a.o.playing]).toEqual(['none', true]);
    expect(a.engine.log).toEqual(['pause', 'play']);
    const before = a.host.rebuilds;
    a.o.notePlaying(false);
    expect([a.o.playing, a.host.rebuilds]).toEqual([false, before]);
  });

  // The third column is the whole engine log and the last one what back() returns. On the paused
  // overlay Back also resumes, so "play" follows the "pause" that led there; only with no overlay
  // does it let the screen close.
  it.each<[VodOverlay, boolean, string[], boolean]>([
    ['none', true, [], true],
    ['info', true, [], false],
    ['settings', true, [], false],
    ['paused', true, ['pause', 'play'], false],
  ])('Back on %s: closes the screen %s', async (overlay, _x, log, closes) => {
    const a = make();
    await reach(a.o, overlay);
    expect(await a.o.back()).toBe(closes);
    expect([a.o.overlay, a.o.playing]).toEqual(['none', true]);
    expect(a.engine.log).toEqual(log);
  });

  // A tap toggles the info bar, closes the settings and resumes a paused title, so the title is
  // playing after every row.
  it.each<[VodOverlay, VodOverlay]>([
    ['none', 'info'],
    ['info', 'none'],
    ['paused', 'none'],
    ['settings', 'none'],
  ])('a tap on the picture over %s leaves %s', async (from, to) => {
    const a = make();
    await reach(a.o, from);
    await a.o.videoTap();
    expect(a.o.overlay).toBe(to);
    expect(a.o.playing).toBe(true);
  });

  it('the settings open on the first category and option; categories step within their ends', () => {
    const a = make();
    a.o.openSettings();
    // An index other than 0 is set first, so that the 0 expected after the category step proves a
    // reset.
    a.o.selectOption(3);
    expect(a.o.stepCategory(-1)).toBe(false);
    expect(a.o.stepCategory(1)).toBe(true);
    expect([a.o.settingsCat, a.o.optionIndex]).toEqual(['velocidade', 0]);
    expect(a.o.stepCategory(1)).toBe(false);
    a.o.selectOption(2);
    // Opening again from the second category with option 2 focused must go back to the first of
    // both.
    a.o.openSettings();
    expect([a.o.overlay, a.o.settingsCat, a.o.optionIndex]).toEqual(['settings', 'proporcao', 0]);
    a.o.reset();
    expect(a.o.overlay).toBe('none');
  });
});
