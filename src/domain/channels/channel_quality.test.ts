/*
 * Holds detectQuality, which skips a pattern when its marker text is absent, to the answers of
 * patternQuality, which has no such shortcut. A fixed table pins single names, then generated
 * names and the fixture catalogue's names go through both and must agree. The labels are also fed
 * to qualityRank and qualityLabel to pin their order and display text.
 */
import { describe, expect, it } from 'vitest';
import { Catalog } from '../../../fixtures/panel/catalog';
import { detectQuality, isAlternateQuality, qualityLabel, qualityRank } from './channel_quality';

/** The label as the patterns alone give it, every pattern run on every name. */
function patternQuality(name: string): string {
  const n = name.toLowerCase();
  const alt = /\balternativo\b|\balternativa\b|\balt\b|\[alt\]|\[alternativo\]/i.test(n);
  const h265 = /h\.?\s*265|hevc|x265/.test(n);
  let base: string;
  // Order decides the label. The codec is tested after 4K and FHD but before HD, so 'Canal HD
  // H265' gives 'H265', not an HD label.
  if (/\b4k\b|\buhd\b|\[4k\]|\[uhd\]/.test(n)) base = h265 ? '4K H265' : '4K';
  else if (/\bfhd\b|full\s*hd|fullhd|1080/.test(n)) base = h265 ? 'FHD H265' : 'FHD';
  else if (h265) base = 'H265';
  else if (/\b720\b/.test(n)) base = 'HD';
  else if (/\bhd\b|\[hd\]/.test(n) && !n.includes('fhd') && !n.includes('full')) base = 'HD';
  else if (/\bsd\b|480/.test(n)) base = 'SD';
  else base = 'Padrão';
  return alt ? `${base} ALT` : base;
}

describe('detectQuality', () => {
  // 480 has no word boundary in its pattern, so 'Canal 4800' is SD, while 720 needs one on both
  // sides. In 'HDé' the é is no word character, so HD still ends there.
  it.each([
    ['ESPN 4K HEVC', '4K H265'],
    ['ESPN UHD h.265', '4K H265'],
    ['Premiere [4K]', '4K'],
    ['SporTV FHD', 'FHD'],
    ['SporTV Full HD', 'FHD'],
    ['SporTV FULLHD', 'FHD'],
    ['SporTV 1080p', 'FHD'],
    ['SporTV FHD H265', 'FHD H265'],
    ['Canal x265', 'H265'],
    ['Canal H 265', 'H265'],
    ['Canal 720', 'HD'],
    ['Canal [HD]', 'HD'],
    // the hyphen defeats Full HD, and "full" refuses the HD rule
    ['Canal Full-HD', 'Padrão'],
    ['HDTV Brasil', 'Padrão'],
    ['Canal 4800', 'SD'],
    ['Canal SD', 'SD'],
    ['Globo SP HD Alt.', 'HD ALT'],
    ['Globo SP HD [ALT]', 'HD ALT'],
    ['Altitude HD', 'HD'],
    ['Globo Alternativo', 'Padrão ALT'],
    ['Canal HDé', 'HD'],
    ['', 'Padrão'],
  ])('%j is %j', (name, label) => {
    expect(detectQuality(name)).toBe(label);
  });

  it('gives what the patterns alone give, for marker texts in any case, place and company', () => {
    // Some entries are near misses: '265' and '7200' contain a marker text but fail the pattern,
    // so finding the text alone must not decide the label.
    const markers = [
      'alt',
      'ALT',
      'Alternativa',
      '[Alt]',
      '265',
      'H.265',
      'h 265',
      'HeVc',
      'X265',
      '4K',
      '4\u212a',
      'UHD',
      '[uhd]',
      'FHD',
      'Full HD',
      'FULLHD',
      'full-hd',
      '1080',
      '1080p',
      '720',
      '7200',
      'HD',
      '[hd]',
      'hdé',
      'SD',
      'sd480',
      '480',
      'İSD',
      'fhD H265',
      'uhd alt',
    ];
    // 'x%x' takes the word boundaries away, 'Ç%' forces the non-ASCII route, and the frames with
    // HD or SD set two markers against each other.
    const names = markers.flatMap((m) =>
      ['%', 'Canal %', 'Canal % Ação', 'x%x', '%!', 'Canal HD %', 'Globo % SD', 'Ç%'].map((c) =>
        c.replace('%', m),
      ),
    );
    const fixture = [...new Catalog('large', 'http://x', () => 0).liveStreams()].map((s) =>
      String(s['name']),
    );
    for (const name of [...names, ...fixture])
      expect([name, detectQuality(name)]).toEqual([name, patternQuality(name)]);
  });

  it('ignores case for the alternative marker', () => {
    expect(isAlternateQuality('Globo [ALT]')).toBe(true);
    expect(isAlternateQuality('ALTERNATIVA')).toBe(true);
    expect(isAlternateQuality('Altitude')).toBe(false);
  });
});

describe('qualityRank and qualityLabel', () => {
  // An unknown base ranks 0 and its alternative one less, hence -1 for 'xyz ALT'. The suffix needs
  // its leading blank and capitals, so 'ALT' and 'FHD alt' count as unknown.
  it.each([
    ['FHD', 50, 'Full HD'],
    ['FHD ALT', 49, 'Full HD Alternativo'],
    ['FHD H265', 48, 'Full HD H265'],
    ['HD', 40, 'HD'],
    ['H265 ALT', 37, 'H265 Alternativo'],
    ['4K', 30, '4K'],
    ['Padrão', 20, 'Padrão'],
    ['SD ALT', 9, 'SD Alternativo'],
    ['ALT', 0, 'Padrão'],
    ['fhd', 0, 'Padrão'],
    ['', 0, 'Padrão'],
    ['xyz', 0, 'Padrão'],
    ['xyz ALT', -1, 'Padrão Alternativo'],
    ['Full HD', 0, 'Padrão'],
    ['FHD alt', 0, 'Padrão'],
  ])('%j ranks %i and shows %j', (label, rank, display) => {
    expect(qualityRank(label)).toBe(rank);
    expect(qualityLabel(label)).toBe(display);
  });

  // An alternative ranks one below its base, so two bases with adjacent ranks would collide here.
  it('gives the sixteen labels sixteen distinct ranks', () => {
    const bases = ['4K', '4K H265', 'FHD', 'FHD H265', 'H265', 'HD', 'SD', 'Padrão'];
    const ranks = bases.flatMap((b) => [qualityRank(b), qualityRank(`${b} ALT`)]);
    expect(new Set(ranks).size).toBe(16);
    expect(Math.max(...ranks)).toBe(50);
    expect(Math.min(...ranks)).toBe(9);
  });
});
