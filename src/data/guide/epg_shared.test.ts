/*
 * Pins the matching keys normChannel gives to channel names, as tables of name and expected key,
 * because lookups and name memos compare these keys.
 */
import { describe, expect, it } from 'vitest';
import { normChannel } from './epg_shared';

describe('normChannel', () => {
  // Latin names keep the keys they always had.
  it.each([
    ['Globo SP HD', 'globosp'],
    ['GLOBO SP [FHD]', 'globosp'],
    ['Globo SP (Alternativo) FHD H265', 'globosp'],
    ['ESPN 4 UHD', 'espn4'],
    ['Canal 1080p', 'canal'],
    ['HDTV', 'hdtv'],
    ['Fácil TV', 'fáciltv'],
    ['globo.sp', 'globosp'],
    ['  ', ''],
    ['TV Cultura SD', 'tvcultura'],
    ['BR: SporTV 2 FHD', 'brsportv2'],
    ['Discovery H.265', 'discovery'],
    ['Rede 1ª', 'rede1'],
    ['Sport ß', 'sport'],
    ['Canal² HD', 'canal'],
    ['ÁRVORE Ção', 'árvoreção'],
    ['Télé-Québec', 'téléquébec'],
    ['Ñoño', 'ñoño'],
    ['Ø Øresund', 'øøresund'],
    ['Ç À Ý', 'çàý'],
  ])('Latin %j → %j', (name, key) => {
    // 'Globo SP (Alternativo) FHD H265' loses its bracket group, then its quality tags, then its
    // spaces, leaving globosp; 'HDTV' stays whole.
    expect(normChannel(name)).toBe(key);
  });

  // A plus sign counts only beside other kept characters: 'CCTV5+' keeps it, while '+ + +' shrinks
  // to '+++' and becomes the empty key.
  it.each([
    ['RU: Ретро ТВ', 'ruретротв'],
    ['RU: НТВ', 'ruнтв'],
    ['RU: Дикая охота FHD', 'ruдикаяохота'],
    ['湖南卫视', '湖南卫视'],
    ['CCTV-5 体育 HD', 'cctv5体育'],
    ['ΕΡΤ1 HD', 'ερτ1'],
    ['CCTV5+', 'cctv5+'],
    ['CCTV5', 'cctv5'],
    ['Canal+ HD', 'canal+'],
    ['Sport1+', 'sport1+'],
    ['★★★★★', ''],
    ['----- ESPORTES -----', 'esportes'],
    ['==========', ''],
    ['+ + +', ''],
    ['|| ✦ ||', ''],
  ])('%j → %j', (name, key) => {
    expect(normChannel(name)).toBe(key);
  });
});
