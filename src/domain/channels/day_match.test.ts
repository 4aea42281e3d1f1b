/*
 * Checks how the day's matches are timed, compared, built from channel names, merged with the
 * games feed and shown as a programme. Each test starts with the clock frozen at 12:00 Brasília
 * time on 16/12/2024, and tests of other moments move it first. The small builders make channel
 * streams, channel-side matches and feed-side matches, which go into the functions under test. The
 * timing getters read the clock when accessed, so the clock must be set before a getter is read,
 * not merely before the match is made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { XtreamStream } from '../models';
import { qualityRank } from './channel_quality';
import { NO_LEAGUE, parseChannelName } from './channel_quality_index';
import {
  BrasiliaTime,
  DayMatch,
  editDistance,
  normKey,
  sameFixture,
  tokensFuzzyMatch,
  brasiliaTodayAt,
  buildDayMatches,
  matchGuideNowProgram,
  mergeDayMatches,
  nowBrasilia,
  teamTokens,
} from './day_match';

const MIN = 60_000;

/** Sets the device clock to a Brasília wall-clock time on 16/12/2024. */
function at(hhmm: string, day = 16): void {
  const [h, m] = hhmm.split(':').map(Number);
  // `epochMs` adds the three hours back, so '12:00' sets the device clock to 15:00 UTC. This goes
  // through the class under test, which is why the UTC-3 test sets its moment with `Date.UTC`
  // instead.
  vi.setSystemTime(BrasiliaTime.of(2024, 12, day, h ?? 0, m ?? 0).epochMs);
}

const stream = (id: string, name: string): XtreamStream => new XtreamStream({ id, name, type: 'live' });
/**
 * A match as channel names give it, with `fromGuide` false. `extra` is spread last, so it can
 * override any field, including the defaults.
 */
const match = (
  home: string,
  away: string,
  kickoffMinutes?: number,
  extra: Partial<DayMatch> = {},
): DayMatch =>
  new DayMatch({
    homeTeam: home,
    awayTeam: away,
    league: 'Jogos do dia',
    kickoffMinutes,
    fromGuide: false,
    ...extra,
  });
/**
 * The feed's side of a merge: `fromGuide` is true and the league is a real one, so a merge has
 * something to enrich the channel match with.
 */
const guide = (
  home: string,
  away: string,
  kickoffMinutes?: number,
  extra: Partial<DayMatch> = {},
): DayMatch =>
  new DayMatch({
    homeTeam: home,
    awayTeam: away,
    league: 'Brasileirão',
    kickoffMinutes,
    fromGuide: true,
    ...extra,
  });

beforeEach(() => {
  // The fake clock stands still between calls, which lets later tests compare start times with
  // `Date.now()` to the exact millisecond.
  vi.useFakeTimers();
  at('12:00');
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Brasília clock', () => {
  it('is UTC-3 from epoch milliseconds, whatever the device zone', () => {
    // `Date.UTC` counts months from 0, so 11 is December, while `BrasiliaTime` counts from 1.
    // 02:30 UTC on the 16th less three hours is 23:30 on the 15th, so the date must step back too.
    vi.setSystemTime(Date.UTC(2024, 11, 16, 2, 30));
    const t = nowBrasilia();
    expect([t.year, t.month, t.day, t.hour, t.minute]).toEqual([2024, 12, 15, 23, 30]);
    expect(new DayMatch({ homeTeam: 'A', awayTeam: 'B', league: '', fromGuide: false }).dateLabel).toBe(
      '15/12',
    );
  });

  it('clamps brasiliaTodayAt to the clock range', () => {
    // Clamping keeps the date: 25:70 becomes 23:59 on the 16th rather than rolling over into the
    // 17th.
    const t = brasiliaTodayAt(25, 70);
    expect([t.day, t.hour, t.minute]).toEqual([16, 23, 59]);
    expect(brasiliaTodayAt(-1, -5).hour).toBe(0);
  });
});

describe('DayMatch timing', () => {
  // A match is live for 150 minutes and relevant for 180, both ends exclusive. A 22:00 kickoff
  // seen at 00:15 is last night's, 135 minutes old; at 00:30 it reaches 150 and at 01:00 it
  // reaches 180. Kickoffs from 18:00 on are moved back a day only before 08:00, so 17:00 seen at
  // 02:00 is still to come. Without a kickoff a match is neither live nor upcoming, yet stays
  // relevant.
  it.each([
    // now, kickoff, live, upcoming, still relevant, status
    ['00:15', 22 * 60, true, false, true, 'Em andamento'],
    ['00:30', 22 * 60, false, false, true, 'Encerrado'],
    ['00:59', 22 * 60, false, false, true, 'Encerrado'],
    ['01:00', 22 * 60, false, false, false, 'Encerrado'],
    ['07:59', 18 * 60, false, false, false, 'Encerrado'],
    ['08:00', 18 * 60, false, true, true, '16/12'],
    ['02:00', 17 * 60, false, true, true, '16/12'],
    ['21:29', 21 * 60 + 30, false, true, true, '16/12'],
    ['21:30', 21 * 60 + 30, true, false, true, 'Em andamento'],
    ['23:59', 21 * 60 + 30, true, false, true, 'Em andamento'],
    ['23:59', 21 * 60, false, false, true, 'Encerrado'],
    ['12:00', undefined, false, false, true, 'Encerrado'],
  ])(
    'at %s, kickoff %j: live %j, upcoming %j, relevant %j, %j',
    (now, kickoff, live, upcoming, relevant, status) => {
      at(now);
      const m = match('Flamengo', 'Vasco', kickoff);
      expect([m.isLive, m.isUpcoming, m.isStillRelevant, m.statusLabel]).toEqual([
        live,
        upcoming,
        relevant,
        status,
      ]);
    },
  );

  it('places last night’s kickoff on yesterday’s date', () => {
    at('00:15');
    expect(match('A', 'B', 22 * 60).kickoffAt?.day).toBe(15);
    at('08:00');
    expect(match('A', 'B', 22 * 60).kickoffAt?.day).toBe(16);
  });

  it.each([
    [21 * 60 + 30, '21:30'],
    [5, '00:05'],
    [undefined, '--:--'],
  ])('timeLabel of %j is %j', (kickoff, label) => {
    expect(match('A', 'B', kickoff).timeLabel).toBe(label);
  });

  it('tells whether both teams are named', () => {
    expect(match('A', 'B').hasTeams).toBe(true);
    expect(match('A', '').hasTeams).toBe(false);
  });
});

describe('team comparison', () => {
  // Names are split at whitespace and other marks are then deleted, so 'Atlético-MG' becomes one
  // word. Words under three characters and stop words such as 'united' drop out, while accents
  // stay.
  it.each([
    ['São Paulo FC', ['são', 'paulo']],
    ['Atlético-MG', ['atléticomg']],
    ['Manchester United', ['manchester']],
    ['  Vasco da Gama ', ['vasco', 'gama']],
  ])('teamTokens(%j) = %j', (name, tokens) => {
    expect(teamTokens(name)).toEqual(tokens);
  });

  // Unlike `teamTokens`, a run of other characters becomes a blank here, so 'Atlético/MG!' keeps
  // two words. Short words and stop words stay in the key.
  it.each([
    ['Flamengo', 'flamengo'],
    [' São  Paulo-SP ', 'são paulo sp'],
    ['Atlético/MG!', 'atlético mg'],
    ['   ', ''],
  ])('normKey(%j) = %j', (name, key) => {
    expect(normKey(name)).toBe(key);
  });

  // Empty input is handled before the length check, so '' against 'abc' gives 3, not 99. 'kitten'
  // and 'kittens!' differ by two in length and take the 99 short cut. An accent costs one
  // substitution.
  it.each([
    ['atlético', 'atletico', 1],
    ['kitten', 'sitting', 3],
    ['kitten', 'kittens!', 99],
    ['', 'abc', 3],
    ['paulo', 'paulo', 0],
    ['gremio', 'grêmio', 1],
  ])('editDistance(%j, %j) = %i', (a, b, d) => {
    expect(editDistance(a, b)).toBe(d);
  });

  // One matching pair of words is enough: 'são' and 'sao' are too short for the edit-distance
  // test, but 'paulo' matches itself. 'fla' matches as part of 'flamengo'. 'vazco' is one edit
  // from 'vasco'; 'vaska' is two.
  it.each([
    [['atlético', 'mineiro'], ['atletico'], true],
    [['são', 'paulo'], ['sao', 'paulo'], true],
    [['flamengo'], ['fla'], true],
    [['vasco'], ['vazco'], true],
    [['vasco'], ['vaska'], false],
    [['inter'], ['intra'], false],
    [['bahia'], ['vitória'], false],
  ])('tokensFuzzyMatch(%j, %j) is %j', (a, b, hit) => {
    expect(tokensFuzzyMatch(a, b)).toBe(hit);
  });

  // Kickoffs 30 minutes apart pass and 60 fail, the limit being 45; a missing kickoff skips that
  // test. With no away team there are no words to compare on that side, so both full keys must be
  // equal, and 'premiere fc' differs from 'premiere'. These matches are made before `beforeEach`
  // runs, which works because the constructor does not read the clock.
  it.each([
    [match('Flamengo', 'Vasco', 1290), guide('Vasco', 'Flamengo', 1320), true],
    [match('Flamengo', 'Vasco', 1290), guide('Vasco', 'Flamengo', 1350), false],
    [match('Atletico MG', 'Cruzeiro', 960), guide('Atlético Mineiro', 'Cruzeiro', 960), true],
    [match('Sao Paulo FC', 'Santos'), guide('São Paulo', 'Santos', 960), true],
    [match('Premiere FC', '', 960), guide('Premiere FC', '', 960), true],
    [match('Premiere FC', '', 960), guide('Premiere', '', 960), false],
  ])('sameFixture %#', (a, b, same) => {
    expect(sameFixture(a, b)).toBe(same);
  });
});

describe('buildDayMatches', () => {
  it('groups streams of one fixture, best quality first, and orders matches by kickoff', () => {
    const list = [
      stream('1', 'Flamengo x Vasco 21:30 HD'),
      stream('2', 'Brasileirão | Flamengo x Vasco 21:30 FHD'),
      stream('1', 'Flamengo x Vasco 21:30 SD'),
      stream('3', 'Flamengo x Vasco 21:45'),
      stream('4', 'Canal sem horário'),
      stream('5', 'Santos x Ponte 16:00'),
    ];
    const out = buildDayMatches(list);
    // Grouping needs the exact kickoff, so 21:45 stands apart from 21:30 despite the 45 minutes
    // `sameFixture` allows. Stream 1 comes as HD and SD but is listed once, after the FHD stream.
    expect(out.map((m) => [m.homeTeam, m.awayTeam, m.kickoffMinutes, m.channels.map((c) => c.id)])).toEqual([
      ['Santos', 'Ponte', 960, ['5']],
      ['Flamengo', 'Vasco', 1290, ['2', '1']],
      ['Flamengo', 'Vasco', 1305, ['3']],
      ['Canal sem horário', '', undefined, ['4']],
    ]);
    // The best-ranked name that carries a real league supplies it for the whole group.
    expect(out[1]?.league).toBe('Brasileirão');
    expect(out[1]?.fromGuide).toBe(false);
    expect(out[0]?.channel?.id).toBe('5');
  });

  it('drops a match three hours after today’s kickoff', () => {
    // At 15:00 the 12:00 kickoff is exactly 180 minutes old and is dropped; 12:01 is 179 minutes
    // old and stays.
    at('15:00');
    expect(
      buildDayMatches([stream('1', 'A x B 12:00'), stream('2', 'C x D 12:01')]).map((m) => m.homeTeam),
    ).toEqual(['C']);
  });

  it('keeps the variants of one channel together, however many, each stream once', () => {
    // Names that lose everything but a common word ('CANAL 2500' has no valid time) form one big group;
    // quality-only names keep their whole name as the team.
    const list = [
      ...Array.from({ length: 12 }, (_, i) =>
        stream(String(i), `CANAL ${String(2460 + i)} ${i % 2 ? 'HD' : 'FHD'}`),
      ),
      stream('3', 'CANAL 2463 HD'),
      stream('h1', 'HD'),
      stream('h2', 'FHD'),
    ];
    // The thirteen 'CANAL' names exceed the small-group size of eight, so ids are noted as they
    // arrive. The second stream 3 marks the group as repeated, which sends it through the removal
    // of duplicates. Even ids are FHD and come first, each quality in list order.
    const out = buildDayMatches(list);
    expect(out.map((m) => [m.homeTeam, m.channels.map((c) => c.id).join(',')])).toEqual([
      ['CANAL', '0,2,4,6,8,10,1,3,5,7,9,11'],
      ['FHD', 'h2'],
      ['HD', 'h1'],
    ]);
  });

  it('groups as reading every name on its own does', () => {
    // The plain build: each name parsed, one group per kickoff and team keys, in first-seen order.
    const plain = (list: XtreamStream[]): unknown[] => {
      const groups = new Map<string, { s: XtreamStream; p: ReturnType<typeof parseChannelName> }[]>();
      for (const s of list) {
        const p = parseChannelName(s.name);
        const key = `${String(p.kickoffMinutes)}|${normKey(p.homeTeam)}|${normKey(p.awayTeam)}`;
        groups.set(key, [...(groups.get(key) ?? []), { s, p }]);
      }
      const out = [...groups.values()].map((g) => {
        // The sort is stable, so names of equal quality keep their list order, as the real build
        // must.
        const sorted = [...g].sort((a, b) => qualityRank(b.p.quality) - qualityRank(a.p.quality));
        const first = sorted[0]!.p;
        const league = sorted.map((x) => x.p.league.trim()).find((l) => l !== '' && l !== NO_LEAGUE);
        const ids = [...new Set(sorted.map((x) => x.s.id))];
        return [first.homeTeam, first.awayTeam, league ?? first.league, first.kickoffMinutes, ids];
      });
      return out.sort((a, b) => {
        const [ka, kb] = [a[3] as number | undefined, b[3] as number | undefined];
        if (ka !== kb) return ka === undefined ? 1 : kb === undefined ? -1 : ka - kb;
        return a[0]! < b[0]! ? -1 : a[0]! > b[0]! ? 1 : 0;
      });
    };
    const list = [
      stream('1', 'A x B 20:00 SD'),
      stream('2', 'A x B 21:00'),
      stream('3', 'Copa | a x b 20:00 FHD'),
      stream('4', 'A X B 20:00 HD'),
      stream('5', '# HD'),
      stream('6', '# SD'),
      stream('7', 'HD'),
      stream('8', 'Canal 12 HD'),
      stream('9', 'CANAL 12 FHD'),
      stream('8', 'Canal 12 SD'),
      stream('10', 'Canal 12 (HD)'),
      stream('11', 'Canal Full HD'),
      stream('12', 'CANAL 2130 HD'),
      stream('13', '21:30 Canal'),
      stream('14', 'A x B 20:00 ALT'),
      // a big group, with no id twice
      ...Array.from({ length: 10 }, (_, i) => stream(`c${String(i)}`, `CANAL ${String(2500 + i)} HD`)),
    ];
    const built = buildDayMatches(list).map((m) => [
      m.homeTeam,
      m.awayTeam,
      m.league,
      m.kickoffMinutes,
      m.channels.map((c) => c.id),
    ]);
    expect(built).toEqual(plain(list));
    // A fixed count keeps the comparison from passing when both builds merge or split groups in
    // the same wrong way.
    expect(built).toHaveLength(7);
  });

  it('keeps last night’s 22:00 match at 02:00, which the merge then drops as finished', () => {
    at('02:00');
    const built = buildDayMatches([
      stream('1', 'Flamengo x Vasco 22:00'),
      stream('2', 'Santos x Ponte 16:00'),
    ]);
    // At 02:00 the build measures 22:00 on today's date, so it stays. The merge sees last night's
    // kickoff, whose three hours ended at 01:00. The order follows minutes of the day, hence 16:00
    // first.
    expect(built.map((m) => m.homeTeam)).toEqual(['Santos', 'Flamengo']);
    expect(mergeDayMatches(built, []).map((m) => m.homeTeam)).toEqual(['Santos']);
  });
});

describe('mergeDayMatches', () => {
  it('enriches the channel match from the feed and drops feed games no channel carries', () => {
    const ch = match('Flamengo', 'Vasco', 1290, {
      channels: [stream('1', 'Flamengo x Vasco')],
      broadcastHints: ['premiere'],
    });
    const g = guide('Vasco da Gama', 'Flamengo', 1320, {
      homeBadgeUrl: 'https://img/vasco.png',
      leagueLogoUrl: 'https://img/br.png',
      broadcastHints: ['sportv', 'premiere'],
    });
    const out = mergeDayMatches([ch], [g, guide('Bahia', 'Vitória', 1000)]);
    expect(out).toHaveLength(1);
    const m = out[0]!;
    // Teams, their order and the league come from the feed, but the channel's own 21:30 kickoff
    // beats the feed's 22:00.
    expect([m.homeTeam, m.awayTeam, m.league, m.kickoffMinutes, m.fromGuide]).toEqual([
      'Vasco da Gama',
      'Flamengo',
      'Brasileirão',
      1290,
      true,
    ]);
    expect([m.homeBadgeUrl, m.awayBadgeUrl, m.leagueLogoUrl]).toEqual([
      'https://img/vasco.png',
      undefined,
      'https://img/br.png',
    ]);
    expect(m.broadcastHints).toEqual(['premiere', 'sportv']);
    expect(m.channels.map((c) => c.id)).toEqual(['1']);
  });

  it('lets a second feed game of one fixture win with its non-empty fields', () => {
    const ch = match('Flamengo', 'Vasco', 1290);
    // The second feed game is compared with the already enriched match. Its badge 'c' replaces
    // 'a', the missing away badge leaves 'b', and 'Jogos do dia' counts as no league, so
    // 'Brasileirão' survives.
    const out = mergeDayMatches(
      [ch],
      [
        guide('Flamengo RJ', 'Vasco', 1290, { homeBadgeUrl: 'a', awayBadgeUrl: 'b' }),
        guide('Flamengo', 'Vasco RJ', undefined, { homeBadgeUrl: 'c', league: 'Jogos do dia' }),
      ],
    );
    expect(out.map((m) => [m.homeTeam, m.awayTeam, m.homeBadgeUrl, m.awayBadgeUrl, m.league])).toEqual([
      ['Flamengo', 'Vasco RJ', 'c', 'b', 'Brasileirão'],
    ]);
  });

  it('takes the feed kickoff when the channel has none, and sorts the result', () => {
    // Sorting follows the merge, so Santos, which had no kickoff and would have come last, moves
    // ahead once it takes 1000 from the feed.
    const out = mergeDayMatches(
      [match('Santos', 'Ponte'), match('Bahia', 'Vitória', 1200)],
      [guide('Santos', 'Ponte', 1000)],
    );
    expect(out.map((m) => [m.homeTeam, m.kickoffMinutes])).toEqual([
      ['Santos', 1000],
      ['Bahia', 1200],
    ]);
  });
});

describe('matchGuideNowProgram', () => {
  it('runs from today’s kickoff for 2 h 30 min', () => {
    at('22:00');
    const p = matchGuideNowProgram(21 * 60 + 30, '  Brasileirão ', ' Flamengo x Vasco ')!;
    expect(p.title).toBe('Flamengo x Vasco');
    expect(p.description).toBe('Brasileirão');
    expect(p.start.getTime()).toBe(Date.now() - 30 * MIN);
    expect(p.end.getTime() - p.start.getTime()).toBe(9000 * 1000);
  });

  it('shows a match that began before midnight as now', () => {
    at('00:10');
    // 23:30 still lies ahead on today's date at 00:10, so the start moves to last night, 40
    // minutes ago.
    const p = matchGuideNowProgram(23 * 60 + 30, undefined, 'Flamengo x Vasco')!;
    expect(p.start.getTime()).toBe(Date.now() - 40 * MIN);
    expect(p.isNow).toBe(true);
  });

  it('starts 10 minutes ago without a kickoff; a blank title gives nothing', () => {
    const p = matchGuideNowProgram(undefined, '  ', 'Jogo')!;
    expect(p.start.getTime()).toBe(Date.now() - 10 * MIN);
    expect(p.description).toBeUndefined();
    // The blank title is rejected before any time is worked out, so a valid kickoff makes no
    // difference.
    expect(matchGuideNowProgram(1290, 'x', '   ')).toBeUndefined();
  });
});
