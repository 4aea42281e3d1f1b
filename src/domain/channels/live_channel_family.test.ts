/*
 * Checks how a flat list of live streams is grouped into channel families and how one stream is
 * then picked from a family. Streams come from the `s` factory, go through `LiveFamilyIndex.from`,
 * and are mostly compared as id lists, so the order of variants, members and pills is asserted
 * too. The `pick` and lookup blocks each share one index between their tests, which works because
 * reading an index only fills its lazy caches.
 */
import { describe, expect, it } from 'vitest';
import { XtreamStream } from '../models';
import { LiveFamilyIndex, hasNamedQuality, qualityPillOrder } from './live_channel_family';

/** `null` for a stream without a category id. */
const s = (id: string, name: string, categoryId: string | null = '1'): XtreamStream =>
  new XtreamStream({ id, name, type: 'live', categoryId: categoryId ?? undefined });
const ids = (list: readonly XtreamStream[]): string[] => list.map((x) => x.id);

describe('LiveFamilyIndex.from', () => {
  it('joins quality variants of one channel', () => {
    const idx = LiveFamilyIndex.from([s('1', 'ESPN HD'), s('2', 'ESPN FHD'), s('3', 'Globo')]);
    expect(idx.families).toHaveLength(2);
    const fam = idx.familyById('1')!;
    expect(fam.displayName).toBe('ESPN');
    // Variants run from best rank down, so FHD leads; pills run from lowest resolution up, which
    // reverses the pair here.
    expect(ids(fam.variants)).toEqual(['2', '1']);
    expect(ids(fam.pills)).toEqual(['1', '2']);
    expect(idx.familyById('2')).toBe(fam);
    expect(ids(idx.collapsed(null))).toEqual(['2', '3']);
  });

  // The last column lists member ids per family, in the order each group was first met. In the
  // category case, `null` and `' '` both trim to an empty category and join, while stream 3 takes
  // the factory's default category '1'.
  it.each([
    ['unmarked namesakes stay apart', [s('1', 'Globo'), s('2', 'Globo')], [['1'], ['2']]],
    ['an alternative marker counts as a quality', [s('1', 'Globo'), s('2', 'Globo [ALT]')], [['1', '2']]],
    ['categories never mix', [s('1', 'ESPN HD', '1'), s('2', 'ESPN FHD', '2')], [['1'], ['2']]],
    [
      'no category groups apart',
      [s('1', 'ESPN HD', null), s('2', 'ESPN FHD', ' '), s('3', 'ESPN SD')],
      [['1', '2'], ['3']],
    ],
    [
      'a name of only markers stands alone',
      [s('1', 'HD'), s('2', '[FHD]'), s('3', 'HD')],
      [['1'], ['2'], ['3']],
    ],
    [
      'different display names split',
      [s('1', 'ESPN 2 HD'), s('2', 'ESPN-2 FHD'), s('3', 'ESPN 2 SD')],
      [['1', '3'], ['2']],
    ],
  ])('%s', (_what, list, families) => {
    expect(LiveFamilyIndex.from(list).families.map((f) => ids(f.members))).toEqual(families);
  });

  it('keeps the smaller id as text for a repeated label and still maps the other member', () => {
    const idx = LiveFamilyIndex.from([
      s('99', 'Premiere HD'),
      s('120', 'Premiere HD'),
      s('5', 'Premiere FHD'),
    ]);
    const fam = idx.familyById('99')!;
    // Ids compare as strings: '120' sorts before '99', so it replaces '99' as the HD variant.
    expect(ids(fam.variants)).toEqual(['5', '120']);
    expect(ids(fam.members)).toEqual(['99', '120', '5']);
    // `pick` searches the variants first and then all members, so an id dropped from the variants
    // can still be played.
    expect(fam.pick(null, { preferredId: '99' }).id).toBe('99');
    expect(fam.containsId('99')).toBe(true);
  });

  it('maps a repeated id to the family built last', () => {
    const idx = LiveFamilyIndex.from([
      s('1', 'ESPN HD', '1'),
      s('2', 'ESPN FHD', '1'),
      s('1', 'ESPN HD', '2'),
    ]);
    // The category '1' family holds ids 1 and 2; a single member shows that the later category '2'
    // family took over the id.
    expect(ids(idx.familyById('1')!.members)).toEqual(['1']);
  });

  it('gives an empty index for an empty list', () => {
    const idx = LiveFamilyIndex.from([]);
    expect(idx.families).toEqual([]);
    expect(idx.familiesById.size).toBe(0);
    expect(idx.collapsed('HD')).toEqual([]);
  });
});

describe('LiveChannelFamily.pick', () => {
  const idx = LiveFamilyIndex.from([s('1', 'SporTV HD'), s('2', 'SporTV FHD'), s('3', 'SporTV HD [ALT]')]);
  const fam = idx.familyById('1')!;

  // A known id beats the quality, and an unknown id falls back to it. Labels must match exactly,
  // so 'hd' ends at the best variant, as do empty values.
  it.each([
    [null, undefined, '2'],
    ['HD', undefined, '1'],
    ['HD ALT', undefined, '3'],
    ['4K', undefined, '2'],
    ['hd', undefined, '2'],
    ['', undefined, '2'],
    ['HD', '3', '3'],
    ['HD', 'nope', '1'],
    [null, '', '2'],
  ])('quality %j, id %j picks %j', (quality, id, picked) => {
    expect(fam.pick(quality, { preferredId: id }).id).toBe(picked);
  });

  it('lists pills lowest resolution first', () => {
    expect(ids(fam.pills)).toEqual(['1', '3', '2']);
  });
});

describe('lookups', () => {
  const idx = LiveFamilyIndex.from([s('1', 'ESPN HD'), s('2', 'ESPN FHD'), s('3', 'Globo')]);
  const collapsed = idx.collapsed(null);

  it('finds the row of a hidden variant and -1 for nothing listed', () => {
    // The collapsed row is stream 2; id 1 is found through that stream's family.
    expect(idx.indexOfMember(collapsed, '1')).toBe(0);
    expect(idx.indexOfMember(collapsed, '3')).toBe(1);
    expect(idx.indexOfMember(collapsed, '42')).toBe(-1);
  });

  it('treats a favourite variant as a favourite channel', () => {
    expect(idx.isFavorite(new Set(['1']), s('2', 'ESPN FHD'))).toBe(true);
    expect(idx.isFavorite(new Set(['1']), s('3', 'Globo'))).toBe(false);
  });

  it('makes an unknown stream a family of its own without storing it', () => {
    const stranger = s('9', 'Cultura HD');
    expect(ids(idx.familyOf(stranger).variants)).toEqual(['9']);
    expect(idx.familyOf(stranger).displayName).toBe('Cultura');
    expect(idx.familyById('9')).toBeUndefined();
  });

  // Positions are indexes into `PILL_ORDER`; 80 is the fallback for text that is not an exact
  // label, including wrong case.
  it.each([
    ['SD', 0],
    ['FHD H265 ALT', 9],
    ['Padrão ALT', 15],
    ['Full HD', 80],
    ['sd', 80],
  ])('pill order of %j is %i', (label, pos) => {
    expect(qualityPillOrder(label)).toBe(pos);
  });

  it.each([
    ['Globo', false],
    ['Globo ALT', true],
    ['Globo HD', true],
  ])('hasNamedQuality(%j) is %j', (name, named) => {
    expect(hasNamedQuality(name)).toBe(named);
  });
});
