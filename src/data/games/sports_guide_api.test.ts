/*
 * Checks the feed parser on plain values and the client against a fake platform, where a test
 * scripts the HTTP reply for a path, calls `fetchToday` and then reads the recorded requests and
 * log lines. The last good list lives in an app slot rather than in the client, so a test can fill
 * it through one `SportsGuideApi` and read it back through another. The tests that expect an empty
 * list after a failure need that slot to be empty when they start.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../platform/fake';
import { installFakePlatform } from '../../platform/fake';
import { parseGuideGames, parseHorario, SportsGuideApi } from './sports_guide_api';

/** One answer with the odd values feeds send. */
const FEED = {
  hoje: [
    {
      time1: 10,
      time2: ' Vasco ',
      horario: '21h30',
      competicao: '  ',
      canais: ['Premiere', { nome: ' SporTV 2 ' }, '', null, { nome: null }, 7],
      img_time1_url: 'null',
      img_time2_url: ' https://img/vasco.png ',
    },
    {
      time1: 'Santos',
      time2: 'Ponte',
      horario: '9:05',
      competicao: 'Paulista',
      canais: [{ nome: 'ESPN' }],
      img_competicao_url: null,
    },
    { time1: 'A', time2: 'B', horario: '21.30', canais: ['ESPN'] },
    { time1: 'A', time2: 'B', horario: '25:00', canais: ['ESPN'] },
    { time1: 'A', time2: 'B', horario: '20:00', canais: ['', { nome: '  ' }] },
    { time1: 'A', time2: 'B', horario: '20:00', canais: 'ESPN' },
    { time1: null, time2: 'B', horario: '20:00', canais: ['ESPN'] },
    { time1: 'A', time2: 'B', canais: ['ESPN'] },
    'not a game',
    null,
  ],
  amanha: [],
};

describe('parseGuideGames', () => {
  it('reads the games it can and skips the rest', () => {
    const games = parseGuideGames(FEED);
    // Kickoffs are hours times 60 plus minutes: '21h30' gives 21 * 60 + 30 = 1290 and '9:05' gives
    // 545. The numeric team 10 becomes text, and the blank competition falls back to 'Futebol'.
    expect(games.map((g) => [g.homeTeam, g.awayTeam, g.league, g.kickoffMinutes, g.channelNames])).toEqual([
      ['10', 'Vasco', 'Futebol', 1290, ['Premiere', 'SporTV 2', 'null', '7']],
      ['Santos', 'Ponte', 'Paulista', 545, ['ESPN']],
    ]);
    // The text 'null' fails the scheme check like a missing address does, while the padded one is
    // trimmed before it is checked.
    expect([games[0]?.homeBadgeUrl, games[0]?.awayBadgeUrl, games[0]?.leagueLogoUrl]).toEqual([
      undefined,
      'https://img/vasco.png',
      undefined,
    ]);
    expect(games[1]?.leagueLogoUrl).toBeUndefined();
  });

  it.each([
    ['javascript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['data:image/png;base64,AA', undefined],
    ['/img/crest.png', undefined],
    ['HTTP://img/crest.png', 'HTTP://img/crest.png'],
  ])('keeps only web addresses for crests and logos: %s', (address, kept) => {
    const [g] = parseGuideGames({
      hoje: [
        {
          time1: 'A',
          time2: 'B',
          horario: '20:00',
          canais: ['ESPN'],
          img_time1_url: address,
          img_time2_url: address,
          img_competicao_url: address,
        },
      ],
    });
    expect([g?.homeBadgeUrl, g?.awayBadgeUrl, g?.leagueLogoUrl]).toEqual([kept, kept, kept]);
  });

  // Each row is an argument list, so `[[]]` passes an empty array as `decoded`.
  it.each([[null], [[]], ['hoje'], [{ hoje: {} }], [{}]])('gives nothing for %j', (decoded) => {
    expect(parseGuideGames(decoded)).toEqual([]);
  });

  // The pattern may match anywhere in the text, which lets 'às 0:00' through; its result 0 is a
  // valid kickoff, distinct from undefined.
  it.each([
    ['21:30', 1290],
    ['21h30', 1290],
    ['9 H 05', 545],
    ['às 0:00', 0],
    ['21.30', undefined],
    ['25:00', undefined],
    ['21:60', undefined],
    ['', undefined],
  ])('parseHorario(%j) = %j', (text, minutes) => {
    expect(parseHorario(text)).toBe(minutes);
  });
});

describe('SportsGuideApi.fetchToday', () => {
  let p: FakePlatform;
  beforeEach(() => {
    p = installFakePlatform();
  });

  it('asks for today within 12 s and logs the count', async () => {
    p.http.json('/jogos.php', FEED);
    const games = await new SportsGuideApi(p.http).fetchToday();
    expect(games).toHaveLength(2);
    expect(p.http.requests[0]?.url).toMatch(/\/jogos\.php\?dia=hoje$/);
    expect(p.http.requests[0]?.timeoutMs).toBe(12_000);
    expect(p.log.lines).toEqual(['Norvi sports guide: 2 jogos']);
  });

  it('falls back to the last good list on a failure status, and to nothing before one', async () => {
    p.http.json('/jogos.php', {}, 500);
    // The status error is thrown inside the client's own `try`, so it takes the same path as a
    // network failure.
    expect(await new SportsGuideApi(p.http).fetchToday()).toEqual([]);
    expect(p.log.lines).toEqual(['Norvi sports guide: Guia HTTP 500']);

    p.http.json('/jogos.php', FEED);
    await new SportsGuideApi(p.http).fetchToday();
    p.http.json('/jogos.php', {}, 500);
    expect(await new SportsGuideApi(p.http).fetchToday()).toHaveLength(2);
  });

  it('makes an empty answer the last good one', async () => {
    p.http.json('/jogos.php', FEED);
    await new SportsGuideApi(p.http).fetchToday();
    // An empty list is not undefined, so the `??` fallback returns it instead of the older two
    // games.
    p.http.json('/jogos.php', { hoje: [] });
    expect(await new SportsGuideApi(p.http).fetchToday()).toEqual([]);
    p.http.on('/jogos.php', { fail: 'connect' });
    expect(await new SportsGuideApi(p.http).fetchToday()).toEqual([]);
  });

  // The fatal decoder throws on the byte 0xff, `JSON.parse` on the cut text.
  it.each([
    ['malformed UTF-8', { body: new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x7d]) }],
    ['malformed JSON', { body: '{"hoje": [' }],
    ['a connection error', { fail: 'connect' as const }],
  ])('survives %s with the last good list', async (_what, reply) => {
    p.http.json('/jogos.php', FEED);
    await new SportsGuideApi(p.http).fetchToday();
    p.http.on('/jogos.php', reply);
    expect(await new SportsGuideApi(p.http).fetchToday()).toHaveLength(2);
    expect(p.log.lines[1]).toMatch(/^Norvi sports guide: ./);
  });

  it('gives up after 12 s', async () => {
    vi.useFakeTimers();
    try {
      p.http.on('/jogos.php', { hang: true });
      // Not awaited yet: the reply hangs, so the promise settles only once the fake clock has
      // moved.
      const pending = new SportsGuideApi(p.http).fetchToday();
      await vi.advanceTimersByTimeAsync(12_000);
      expect(await pending).toEqual([]);
      expect(p.log.lines[0]).toContain('timed out');
    } finally {
      // Restored even when an expectation fails, so later tests do not run on a stopped clock.
      vi.useRealTimers();
    }
  });
});
