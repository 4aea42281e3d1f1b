/*
 * Checks the finder's matching against a small fixed catalogue, its two list limits against a
 * generated one of 200 channels, and the text of a result row.
 */
import { describe, expect, it } from 'vitest';
import type { XtreamStream } from '../../../domain/models';
import { finderMatches, finderRowText } from './channel_finder';
import { ch } from './tv_page_fakes';

/**
 * The numbers and names overlap on purpose: 'Canal 5a' has number 7 and matches '5' by name alone,
 * SBT matches through the text '50', and 'Record News' has no number.
 */
const catalogue: XtreamStream[] = [
  ch('1', 'Globo', { num: 5 }),
  ch('2', 'ESPN', { num: 15 }),
  ch('3', 'Canal 5a', { num: 7 }),
  ch('4', 'SBT', { num: 50 }),
  ch('5', 'Record News'),
  ch('6', 'Sport 5', { num: 105 }),
];
const ids = (l: readonly XtreamStream[]): string[] => l.map((s) => s.id);

describe('finderMatches', () => {
  it.each([
    ['empty query: the start of the catalogue', '', ['1', '2', '3', '4', '5', '6']],
    ['blank query', '   ', ['1', '2', '3', '4', '5', '6']],
    ['a number, its text in other numbers and in names, in catalogue order', '5', ['1', '2', '3', '4', '6']],
    ['leading zeros still find the number', '005', ['1']],
    ['"5a" is a name fragment, not channel 5', '5a', ['3']],
    ['name, trimmed and lower-cased', '  rEcOrD ', ['5']],
    ['spaces inside take part', 'd n', ['5']],
    ['no match', 'zzz', []],
  ])('%s', (_what, q, want) => {
    expect(ids(finderMatches(catalogue, q))).toEqual(want);
  });

  it('lists the first 50 for an empty query and stops at 60 matches', () => {
    const big = Array.from({ length: 200 }, (_, i) => ch(String(i), `Canal ${String(i)}`, { num: i }));
    // The empty query has its own limit of 50, and a shorter catalogue is returned whole.
    expect(finderMatches(big, '')).toHaveLength(50);
    expect(finderMatches(big.slice(0, 30), '')).toHaveLength(30);
    const c = finderMatches(big, 'canal');
    expect(c).toHaveLength(60);
    // Ids start at 0, so the sixtieth match in catalogue order is '59'.
    expect(c[59]?.id).toBe('59');
  });

  it('shows the number and two spaces before the name, or the name alone', () => {
    expect(finderRowText(ch('1', 'Globo', { num: 5 }))).toBe('5  Globo');
    expect(finderRowText(ch('1', 'Globo'))).toBe('Globo');
  });
});
