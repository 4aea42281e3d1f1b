/*
 * Drives a TvPreviewStatus through a hand-made page port, session, debounce and engines, and
 * checks what the preview tile would show. The first group sends session states through `follow`
 * and reads back the spinner, the error and the calls made on the debounce. The second group
 * checks when the surface generation moves and what a report from the in-place player changes.
 * Each case builds its own tile, so no state passes from one case to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LiveBufferingDebounce } from '../../../player/live_buffering_debounce';
import { LivePlaybackState } from '../../../player/live_host_event';
import type { LiveSession } from '../../../player/live_session';
import type { PlayerEngine } from '../../../player/player_engine';
import type { TvPreviewStatusPort } from './tv_preview_status';
import { TvPreviewStatus } from './tv_preview_status';
import { TvTexts } from './tv_texts';

/**
 * Drops `readonly` from the port's members so that a case can change `mounted` after the status
 * was built; the status reads the port at call time and sees the change.
 */
type Port = { -readonly [K in keyof TvPreviewStatusPort]: TvPreviewStatusPort[K] };

/**
 * `setState` has to run its callback at once: `follow` sets and clears the error inside it, so a
 * mock that just recorded the call would leave the error unchanged. `over` is spread last and wins
 * over the defaults.
 */
function tile(over: Partial<Port> = {}): { status: TvPreviewStatus; port: Port } {
  const port: Port = {
    mounted: true,
    expandedInPlace: false,
    setState: vi.fn((fn?: () => void) => fn?.()),
    ...over,
  };
  return { status: new TvPreviewStatus(port), port };
}

/**
 * The cast is enough because `follow` reads just these two members. A null message makes it fall
 * back to `TvTexts.playFailed`.
 */
const sessionIn = (state: LivePlaybackState, errorMessage: string | null = null): LiveSession =>
  ({ state, errorMessage }) as unknown as LiveSession;

/**
 * Records the calls instead of timing anything: `raw` keeps the fed values in order, `resets`
 * gains one entry per call.
 */
function debounce(): LiveBufferingDebounce & { raw: boolean[]; resets: number[] } {
  const raw: boolean[] = [];
  const resets: number[] = [];
  return {
    raw,
    resets,
    setRaw: (v: boolean) => raw.push(v),
    reset: () => resets.push(1),
  } as unknown as LiveBufferingDebounce & { raw: boolean[]; resets: number[] };
}

const engine = (name: string): PlayerEngine => ({ name }) as unknown as PlayerEngine;

describe('TvPreviewStatus follows the session', () => {
  it.each([
    // state, spinner before, then: spinner, error shown, raw buffering fed, debounce reset
    [LivePlaybackState.playing, true, false, null, [false], false],
    [LivePlaybackState.loading, false, true, null, [], true],
    [LivePlaybackState.reconnecting, false, true, null, [], true],
    [LivePlaybackState.buffering, false, false, null, [true], false],
    [LivePlaybackState.error, true, false, TvTexts.playFailed, [], true],
    [LivePlaybackState.idle, true, true, null, [], false],
    [LivePlaybackState.paused, false, false, null, [], false],
  ] as const)('%s', (state, before, loading, error, raw, reset) => {
    const { status } = tile();
    // Sets the starting spinner, so that a state which must leave it alone can be told from one
    // that sets it: idle starts and ends at true, paused at false.
    status.setLoading(before);
    const d = debounce();
    status.follow(sessionIn(state), d);
    expect(status.loading.value).toBe(loading);
    expect(status.error).toBe(error);
    expect(d.raw).toEqual(raw);
    expect(d.resets.length > 0).toBe(reset);
  });

  it('an error shows the session message, and playing clears it', () => {
    const { status } = tile();
    status.follow(sessionIn(LivePlaybackState.error, 'Canal fora do ar'), debounce());
    expect(status.error).toBe('Canal fora do ar');
    // The error state already took the spinner down, so here it is the non-null error alone that
    // makes `follow` call `setState` and clear it.
    status.follow(sessionIn(LivePlaybackState.playing), debounce());
    expect(status.error).toBeNull();
  });

  it.each([
    ['the page is gone', { mounted: false }],
    ['the page grew into the full screen', { expandedInPlace: true }],
  ])('nothing is shown while %s', (_, over) => {
    const { status, port } = tile(over);
    const d = debounce();
    // `follow` returns before it looks at the session, so the debounce is not reset either, though
    // both of these states would otherwise reset it.
    status.follow(sessionIn(LivePlaybackState.error, 'x'), d);
    status.follow(sessionIn(LivePlaybackState.loading), d);
    expect([status.loading.value, status.error, d.resets]).toEqual([false, null, []]);
    expect(port.setState).not.toHaveBeenCalled();
  });

  it('the buffering mark is not set once the page is gone', () => {
    const { status, port } = tile();
    status.setBuffering(true);
    // Changed after the mark went up: the later `setBuffering(false)` is dropped and the mark
    // keeps its last value.
    port.mounted = false;
    status.setBuffering(false);
    expect(status.buffering.value).toBe(true);
  });
});

describe('TvPreviewStatus draws', () => {
  it('a new surface only when the drawn engine changes', () => {
    const { status } = tile();
    const a = engine('a');
    const b = engine('b');
    // `drawnIs` notes the engine without a new generation, so `drawFor(a)` finds the same engine
    // and the count stays 0. The first `drawFor(b)` makes it 1, the second changes nothing.
    status.drawnIs(a);
    status.drawFor(a);
    expect(status.surfaceGeneration).toBe(0);
    status.drawFor(b);
    status.drawFor(b);
    expect(status.surfaceGeneration).toBe(1);
    // Replaces the number but not the remembered engine, which is still `b`; drawing for `a`
    // therefore counts on from 7 to 8.
    status.useSurfaceGeneration(7);
    status.drawFor(a);
    expect(status.surfaceGeneration).toBe(8);
  });

  it.each([
    ['swaps (no engine yet): spinner', null, true, 'err'],
    ['reports its new engine: no spinner, no error', engine('new'), false, null],
  ] as const)('the in-place player %s', (_, e, loading, error) => {
    const { status } = tile();
    status.follow(sessionIn(LivePlaybackState.error, 'err'), debounce());
    status.setBuffering(true);
    // Starts the spinner at the opposite of the expected value, so the case passes only if
    // `embedded` really sets it. A null engine leaves the earlier error in place, which is why the
    // first row still expects it.
    status.setLoading(!loading);
    status.embedded(e);
    expect([status.loading.value, status.buffering.value, status.error]).toEqual([loading, false, error]);
  });
});
