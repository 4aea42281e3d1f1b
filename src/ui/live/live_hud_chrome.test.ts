/*
 * Pins down the pure functions that order the streams of a tune, count and focus the quality
 * pills, and tell a stale playing state from a current one. Streams are built from a bare id and
 * compared as lists of ids, so order and repeats show directly in the expected values.
 */
import { describe, expect, it } from 'vitest';
import { XtreamStream } from '../../domain/models';
import { LiveHudChrome, activeQualityIndex, isStalePlayingEvent, playbackQueueFor } from './live_hud_chrome';

const s = (id: string): XtreamStream => new XtreamStream({ id, name: id, type: 'live' });
const ids = (l: readonly XtreamStream[]): string[] => l.map((x) => x.id);

describe('playbackQueueFor', () => {
  it('puts the chosen stream first and the other variants after it, in their order', () => {
    expect(ids(playbackQueueFor(false, [s('a'), s('c'), s('b')], s('c')))).toEqual(['c', 'a', 'b']);
    expect(ids(playbackQueueFor(false, [], s('c')))).toEqual(['c']);
  });

  // The variants hold 'c' twice, and both are dropped because the filter compares ids and not
  // objects.
  it('never repeats the chosen id, and an explicit quality tries the chosen stream alone', () => {
    expect(ids(playbackQueueFor(false, [s('c'), s('a'), s('c')], s('c')))).toEqual(['c', 'a']);
    expect(ids(playbackQueueFor(true, [s('a'), s('b')], s('c')))).toEqual(['c']);
  });
});

describe('on-screen display focus', () => {
  it.each([
    [0, 0],
    [1, 0],
    [2, 2],
    [5, 5],
  ])('%i pills count as %i', (n, count) => {
    // A single pill counts as 0, since there is nothing to choose between.
    expect(LiveHudChrome.qualityCountOf(Array.from({ length: n }, (_, i) => s(String(i))))).toBe(count);
  });

  it.each([
    [[], 'a', 0],
    [['a', 'b'], null, 0],
    [['a', 'b'], 'x', 0],
    [['a', 'b'], 'b', 1],
  ] as const)('pills %j with active %s give %i', (pills, active, want) => {
    expect(activeQualityIndex(pills.map(s), active)).toBe(want);
  });

  it.each([
    [3, 2, 1],
    [-1, 4, 0],
    [0, 0, 1],
    [2, 5, 2],
  ])('indexOfActive(%i, %i) is %i', (i, n, want) => {
    expect(LiveHudChrome.indexOfActive(i, n)).toBe(want);
  });
});

describe('isStalePlayingEvent', () => {
  // Rows give switching before playing and current, while the call takes current first. An empty
  // opening id counts as unknown, so a playing state is then stale.
  it.each([
    [false, true, 'a', 'b', false],
    [true, false, 'a', 'b', false],
    [true, true, 'a', '', true],
    [true, true, null, 'a', true],
    [true, true, 'a', 'a', false],
    [true, true, 'a', 'b', true],
  ] as const)('switching %s playing %s current %s opening %s → %s', (sw, pl, cur, opening, want) => {
    expect(isStalePlayingEvent(cur, pl, sw, opening)).toBe(want);
  });
});
