/*
 * Pins how channel names become display names, grouping keys, teams, leagues and kickoff minutes,
 * and how a match's streams are then ordered. Much of it compares two routes to one answer: the
 * word-by-word reader against the pattern clean-up, and the one-pass kickoff scan against the time
 * patterns. Tables cover the edge cases, and the fixture names repeat the comparison in bulk. A
 * change to one route has to be matched in the other.
 */
import { describe, expect, it } from 'vitest';
import { Catalog } from '../../../fixtures/panel/catalog';
import {
  nameRest,
  parseChannelName,
  plainNameRest,
  stripQuality,
  channelBaseKey,
  channelDisplayKey,
  channelDisplayName,
  channelNameKeys,
  collapse,
  extractKickoffMinutes,
  scanKickoff,
} from './channel_quality_index';
import {
  familyPriority,
  matchPlaybackStartIndex,
  normalizeBroadcastHint,
  organizeMatchSources,
} from './match_sources';

describe('channelDisplayName', () => {
  // '[HD]' and 'HD' strip to nothing, so the trimmed name is shown instead. Words of up to four
  // characters stay when all capitals, so 'HBO' is kept while 'FAMILY' becomes 'Family'.
  it.each([
    ['SPORTV 2 FHD [SP]', 'Sportv 2'],
    ['ESPN HD', 'ESPN'],
    ['[HD]', '[HD]'],
    ['  globo  rio (H265) ', 'Globo Rio'],
    ['TV2 canal', 'TV2 Canal'],
    ['HBO FAMILY', 'HBO Family'],
    ['Canal 1080p {alt}', 'Canal'],
    ['HD', 'HD'],
  ])('%j shows as %j', (name, shown) => {
    expect(channelDisplayName(name)).toBe(shown);
  });
});

describe('channelBaseKey', () => {
  // Unlike the display name, a key has no fallback: 'HD' gives an empty one. The division sign
  // U+00F7 survives because it lies inside the à-ÿ range of key characters.
  it.each([
    ['SporTV 2 FHD H265', 'sportv 2'],
    ['SPORTV 2 (Alternativo)', 'sportv 2'],
    ['HD', ''],
    ['Telecine Ação HD', 'telecine ação'],
    ['ESPN-2 [ALT]', 'espn 2'],
    ['ESPN h.264', 'espn'],
    ['Canal\u00f7Um', 'canal\u00f7um'],
  ])('%j keys as %j', (name, key) => {
    expect(channelBaseKey(name)).toBe(key);
  });
});

describe('collapse', () => {
  // A single tab or no-break space must also become a blank, so looking for doubled blanks alone
  // would miss 'a\tb'.
  it.each([
    ['a b', 'a b'],
    ['  a   b ', 'a b'],
    ['a\tb', 'a b'],
    ['a \u00a0b', 'a b'],
    ['a\u3000b', 'a b'],
    ['Grêmio  x', 'Grêmio x'],
    [' \n ', ''],
  ])('%j gives %j', (text, out) => {
    expect(collapse(text)).toBe(out);
  });
});

describe('channelNameKeys', () => {
  // The rows cover each route of channelNameKeys: plain words, ASCII with brackets or doubtful
  // words, and non-ASCII names, which go through the two separate key functions.
  it.each([
    'SporTV 2 FHD H265',
    'ESPN (Alternativo)',
    '[HD]',
    '  HD  ',
    'Telecine Ação HD',
    'HBO\u0130 HD',
    'Canal 4\u212a',
    'Straße [SP] FHD',
    '',
    // plain names, read word by word
    'CANAL 12 FHD',
    'HD Canal SD 4K',
    'Canal Full HD',
    'Canal FULLHD',
    'H 264 Canal',
    'Canal avc H264 x265',
    'ESPN 2 HD ALT',
    'HD',
    'HD ALT',
    'Canal 1080P 720 2130',
    'Altitude Alternativo HDTV',
  ])('agrees with the separate keys for %j', (name) => {
    // The expected display key is built the long way, through the recased display name, so the
    // shortcut that skips recasing is checked too.
    expect(channelNameKeys(name)).toEqual({
      baseKey: channelBaseKey(name),
      displayKey: channelDisplayName(name).toLowerCase().trim(),
    });
    expect(channelDisplayKey(name)).toBe(channelDisplayName(name).toLowerCase().trim());
  });
});

/** Every live name of both fixture catalogues, and the games-of-the-day names of a few times of day. */
const FIXTURE_NAMES = [
  ...(['small', 'large'] as const).flatMap((size) =>
    [0, 9, 15, 21].flatMap((h) =>
      [...new Catalog(size, 'http://x', () => Date.UTC(2024, 11, 16, h)).liveStreams()].map((s) =>
        String(s['name']),
      ),
    ),
  ),
];

describe('plain names read word by word', () => {
  it('gives the keys the patterns give for every fixture name', () => {
    for (const name of new Set(FIXTURE_NAMES)) {
      // The name sits in both arrays so that a failure shows which fixture name broke.
      expect([name, channelNameKeys(name)]).toEqual([
        name,
        { baseKey: channelBaseKey(name), displayKey: channelDisplayKey(name) },
      ]);
    }
  });

  // An empty string means that the name was read and nothing remained; undefined means that the
  // reader declined it. Four-digit times go even when invalid, as 2460 does, but the five digits
  // of 21305 stay. 'Channel Um' is declined merely for starting with "ch".
  it.each([
    ['CANAL 12 FHD', 'CANAL 12'],
    ['CANAL 2130 HD', 'CANAL'],
    ['CANAL 2460 ALT', 'CANAL'],
    ['HD Flamengo x Vasco SD', 'Flamengo x Vasco'],
    ['Canal 1080p 720P hevc X265 4k UHD alternativa', 'Canal'],
    ['Canal 21305 HD', 'Canal 21305'],
    ['Canal a2130 HDTV', 'Canal a2130 HDTV'],
    ['HD', ''],
    // not plain, or a word that may start a two-word token: the patterns read these
    ['Canal Full HD', undefined],
    ['Canal H 265', undefined],
    ['Canal  HD', undefined],
    ['Canal-HD', undefined],
    ['Canal (HD)', undefined],
    ['Canal_HD', undefined],
    ['Ação HD', undefined],
    ['12 Flamengo x Vasco', undefined],
    ['CH 12 Flamengo x Vasco', undefined],
    ['Channel Um', undefined],
    ['', undefined],
  ])('%j leaves %j', (name, rest) => {
    expect(plainNameRest(name)).toBe(rest);
    // A name the reader accepts must give the same text as the full clean-up, since callers may
    // use either.
    if (rest !== undefined) expect(nameRest(name, scanKickoff(name))).toBe(rest);
  });

  it('leaves what the full clean-up leaves for every fixture name it reads', () => {
    let read = 0;
    for (const name of new Set(FIXTURE_NAMES)) {
      const trimmed = name.trim();
      const scan = scanKickoff(trimmed);
      // plainNameRest expects a name without an h:mm time, so names with one are left out before
      // it is called.
      const plain = scan.clock ? undefined : plainNameRest(trimmed);
      if (plain === undefined) continue;
      read++;
      expect([name, plain]).toEqual([name, nameRest(trimmed, scan)]);
    }
    // Declined names are skipped above, so without this floor the test would pass even if the
    // reader declined everything.
    expect(read).toBeGreaterThan(10_000);
  });
});

describe('parseChannelName', () => {
  // Kickoffs are minutes after midnight: 21:30 is 21 * 60 + 30 = 1290. An empty home side becomes
  // 'Casa' but an empty away side stays empty. In 'Flamengo x HD' the quality goes first, leaving
  // no blank after the x and so no separator. A league before a bar wins over one after a dash. A
  // leading 2015 is taken as a time before channel numbers are looked for.
  it.each([
    ['Brasileirão | Flamengo x Vasco | 21:30', 'Flamengo', 'Vasco', 'Brasileirão', 1290],
    ['Copa do Brasil: Grêmio x Internacional', 'Grêmio', 'Internacional', 'Copa do Brasil', undefined],
    ['Flamengo x Vasco - Brasileirão', 'Flamengo', 'Vasco', 'Brasileirão', undefined],
    ['Copa | Flamengo x Vasco - Brasileirão', 'Flamengo', 'Vasco', 'Copa', undefined],
    ['Premiere FC HD', 'Premiere FC', '', 'Jogos do dia', undefined],
    ['Flamengo x HD', 'Flamengo x', '', 'Jogos do dia', undefined],
    ['# x Vasco', 'Casa', 'Vasco', 'Jogos do dia', undefined],
    ['Flamengo x #', 'Flamengo', '', 'Jogos do dia', undefined],
    ['FlamengoxVasco', 'FlamengoxVasco', '', 'Jogos do dia', undefined],
    ['Flamengo VS. Vasco', 'Flamengo', 'Vasco', 'Jogos do dia', undefined],
    ['Flamengo versus Vasco', 'Flamengo', 'Vasco', 'Jogos do dia', undefined],
    ['05 - Flamengo x Vasco', 'Flamengo', 'Vasco', 'Jogos do dia', undefined],
    ['CH 12) Flamengo x Vasco', 'Flamengo', 'Vasco', 'Jogos do dia', undefined],
    ['2015 Flamengo x Vasco', 'Flamengo', 'Vasco', 'Jogos do dia', 1215],
    ['Flamengo x Vasco 2025', 'Flamengo', 'Vasco', 'Jogos do dia', 1225],
    ['20h30 Brasileirão | Flamengo x Vasco HD', 'Flamengo', 'Vasco', 'Brasileirão', 1230],
    ['⚽ Flamengo x Vasco 🔴 21:30', 'Flamengo', 'Vasco', 'Jogos do dia', 1290],
    ['⚽️Flamengo x Vasco🏆', 'Flamengo', 'Vasco', 'Jogos do dia', undefined],
    ['Série B | Paulista | Santos x Ponte', 'Santos', 'Ponte', 'Série B · Paulista', undefined],
    ['Libertadores | Ao vivo', 'Ao vivo', '', 'Libertadores', undefined],
    // quality tokens inside round brackets leave no empty pair behind
    ['Flamengo x Vasco (FHD)', 'Flamengo', 'Vasco', 'Jogos do dia', undefined],
    ['Flamengo [4K HEVC] x Vasco', 'Flamengo', 'Vasco', 'Jogos do dia', undefined],
    ['   ', '', '', 'Jogos do dia', undefined],
  ])('%j', (name, home, away, league, kickoff) => {
    const p = parseChannelName(name);
    expect([p.homeTeam, p.awayTeam, p.league, p.kickoffMinutes]).toEqual([home, away, league, kickoff]);
  });

  // The family emoji and the red circle begin with the same surrogate, so removing by code unit
  // instead of by whole symbol would break the family apart.
  it('keeps other emoji whole', () => {
    expect(parseChannelName('Flamengo 👨‍👩‍👧 x Vasco 🔴').homeTeam).toBe('Flamengo 👨‍👩‍👧');
  });

  // The clean-up strips FHD and [ALT], so reading the quality afterwards would find neither.
  it('takes the quality of the whole name before cleaning', () => {
    expect(parseChannelName('Flamengo x Vasco 21:30 FHD [ALT]').quality).toBe('FHD ALT');
  });
});

describe('extractKickoffMinutes', () => {
  // In '24:10 [21:30]' hour 24 is refused and the search moves on to the bracketed pattern, giving
  // 1290. 'Jogo 2560' has no further pattern to try and gives undefined.
  it.each([
    ['Jogo 21:30', 1290],
    ['Jogo 21h30', 1290],
    ['Jogo 21H30', 1290],
    ['Jogo 21.30', 1290],
    ['Jogo 9 : 05', 545],
    ['24:10 [21:30]', 1290],
    ['Jogo 2130', 1290],
    ['Jogo 2560', undefined],
    ['Jogo 25:00', undefined],
    ['Canal 4800', undefined],
    ['Jogo', undefined],
  ])('%j gives %j', (name, minutes) => {
    expect(extractKickoffMinutes(name)).toBe(minutes);
  });
});

const s = (id: string, name: string): { id: string; name: string } => ({ id, name });

describe('organizeMatchSources', () => {
  // Priority of the broadcaster outweighs quality: 'Premiere FC HD' stands before 'SporTV FHD',
  // and quality only orders streams within one broadcaster.
  it('puts the match-named stream first, then broadcasters by priority, best quality first', () => {
    const list = [
      s('1', 'Flamengo x Vasco FHD'),
      s('2', 'SporTV HD'),
      s('3', 'Premiere FC FHD'),
      s('4', 'Premiere FC HD'),
      s('5', 'SporTV FHD'),
    ];
    const out = organizeMatchSources(list);
    expect(out.map((x) => x.name)).toEqual([
      'Flamengo x Vasco FHD',
      'Premiere FC FHD',
      'Premiere FC HD',
      'SporTV FHD',
      'SporTV HD',
    ]);
    expect(matchPlaybackStartIndex(out)).toBe(0);
  });

  // Ids compare as text, where '120' sorts before '99' because '1' is less than '9'. Only one of
  // the two equal streams is kept.
  it('keeps the smaller id as text for one quality', () => {
    const out = organizeMatchSources([s('99', 'Premiere FC HD'), s('120', 'Premiere FC HD')]);
    expect(out.map((x) => x.id)).toEqual(['120']);
  });

  // The input has Zeta first, so the expected order cannot come from keeping the order of arrival.
  it('orders unlisted broadcasters after Globo, by key text', () => {
    const out = organizeMatchSources([s('1', 'Zeta HD'), s('2', 'Alfa HD'), s('3', 'Globo HD')]);
    expect(out.map((x) => x.name)).toEqual(['Globo HD', 'Alfa HD', 'Zeta HD']);
  });

  it('returns an empty list unchanged', () => {
    expect(organizeMatchSources([])).toEqual([]);
    expect(matchPlaybackStartIndex([])).toBe(0);
  });

  it('starts playback at the first match-named source, else 0', () => {
    expect(matchPlaybackStartIndex([s('1', 'ESPN'), s('2', 'Santos vs Ponte')])).toBe(1);
    expect(matchPlaybackStartIndex([s('1', 'ESPN'), s('2', 'SporTV')])).toBe(0);
  });

  // Lower numbers come first. A broadcaster off the list, such as 'band', gets 40, well behind the
  // 7 of Globo.
  it.each([
    ['jogos do dia', -1],
    ['premiere fc', 0],
    ['spor tv 2', 1],
    ['espn', 2],
    ['tnt sports', 3],
    ['disney', 4],
    ['combate', 5],
    ['amazon', 6],
    ['globo', 7],
    ['band', 40],
  ])('family %j has priority %i', (key, prio) => {
    expect(familyPriority(key)).toBe(prio);
  });
});

describe('normalizeBroadcastHint', () => {
  // Aliases and numbered channels fold into one key, as 'SPTV' and 'SporTV 2' both give 'sportv',
  // but 'Globo Esporte' stays apart from 'Globo'. A blank name gives undefined rather than an
  // empty key.
  it.each([
    ['Globo Esporte', 'globo esporte'],
    ['Globo', 'globo'],
    ['CazéTV', 'caze'],
    ['Premiere Clubes', 'premiere'],
    ['PF', 'premiere'],
    ['SPTV', 'sportv'],
    ['SporTV 2', 'sportv'],
    ['Amazon Prime Video', 'prime'],
    ['GE', 'ge'],
    ['Nosso Futebol', 'nosso futebol'],
    ['  Rede  Vida!! ', 'rede vida'],
    ['   ', undefined],
  ])('%j gives %j', (name, key) => {
    expect(normalizeBroadcastHint(name)).toBe(key);
  });
});

describe('kickoff scan', () => {
  // These repeat the patterns that scanKickoff replaces with its single pass, so a change to the
  // accepted separators has to be made here as well.
  const TIME_LIKE = /\d\s*[:hH.]\s*\d\d|\d{4}/;
  const CLOCK = /\d\s*[:hH.]\s*\d\d/;
  // '12345' is time-like yet holds no time, since a four-digit time needs a separator or an end of
  // the name on both sides. In 'a 12345 2100' the search passes over the longer run and reads
  // 21:00.
  it.each([
    ['Flamengo x Vasco 21:30'],
    ['21 h 30 Jogo'],
    ['[21.30] Jogo'],
    ['Jogo 2130'],
    ['Jogo 2460'],
    ['CANAL 123 HD'],
    ['1\u00a0:\u00a030'],
    ['1\t.\t30'],
    ['9h5 Jogo'],
    ['x 12:3'],
    ['12345'],
    ['Jogo 1234-5678'],
    ['|2130|Jogo'],
    ['2130'],
    ['a 12345 2100'],
    [''],
  ])('reads %j as the time patterns do', (name) => {
    const scan = scanKickoff(name);
    expect(scan.timeLike).toBe(TIME_LIKE.test(name));
    expect(scan.timeLike && scan.clock).toBe(CLOCK.test(name));
    expect(scan.kickoffMinutes).toBe(extractKickoffMinutes(name));
  });
});

describe('four-digit times', () => {
  // The first time sets the kickoff and all of them are cut: 1234 gives 12 * 60 + 34 = 754, while
  // 5678 and 2100 just disappear. The hyphen serves as an edge for both of its neighbours.
  it.each([
    ['CANAL 2130 HD', 'CANAL', 1290],
    ['CANAL 2460 HD', 'CANAL', undefined],
    ['Jogo 1234-5678 x Time 2100', 'Jogo', 754],
    ['2130 Flamengo x Vasco', 'Flamengo', 1290],
    ['CANAL 12345', 'CANAL 12345', undefined],
  ])('%j reads home %j, kickoff %j', (name, home, kickoff) => {
    const p = parseChannelName(name);
    expect([p.homeTeam, p.kickoffMinutes]).toEqual([home, kickoff]);
  });
});

describe('stripQuality', () => {
  // Each token is replaced by a blank and nothing is collapsed here, so the blank before it makes
  // two. 'CANAL 1250' holds no character that a quality token needs and comes back unchanged.
  it.each([
    ['Canal 1080p', 'Canal  '],
    ['Canal 720', 'Canal  '],
    ['Canal 480P', 'Canal  '],
    ['Canal H 265', 'Canal  '],
    ['Canal x265', 'Canal  '],
    ['Canal HEVC', 'Canal  '],
    ['Canal 4K', 'Canal  '],
    ['Canal LQ', 'Canal  '],
    ['Canal ALT', 'Canal  '],
    ['Canal (SD)', 'Canal  '],
    ['Canal [h265]', 'Canal  '],
    ['CANAL 1250', 'CANAL 1250'],
    ['Globo SP', 'Globo SP'],
  ])('strips %j to %j', (name, stripped) => {
    expect(stripQuality(name)).toBe(stripped);
  });
});
