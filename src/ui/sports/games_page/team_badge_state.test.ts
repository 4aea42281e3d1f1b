/*
 * Runs the badge state against a fake HTTP service on a fake clock and checks where each badge
 * settles: on a crest address or on the failed flag that stands for initials. A badge starts
 * resolving as soon as it is built, and advancing the clock lets the pending answer reach it. The
 * recorded requests show whether the shared memo spared a search. Club names recur across tests
 * while the memo never clears itself, so each test has to begin with an empty one. The last two
 * groups check the pure text helpers without any request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeHttp } from '../../../platform/fake';
import { installFakePlatform } from '../../../platform/fake';
import { TeamBadgeState, teamInitials } from './team_badge_state';

let http: FakeHttp;

/**
 * `initState` runs the lookup synchronously up to its first await, so a needed search is already
 * registered as under way when this returns. A second badge built right after it can therefore
 * join that search.
 */
const badge = (teamName: string, badgeUrl?: string): TeamBadgeState => {
  const b = new TeamBadgeState({ teamName, badgeUrl });
  b.initState();
  return b;
};
const searches = (): string[] => http.requests.map((r) => new URL(r.url).searchParams.get('t') ?? '(none)');

beforeEach(() => {
  vi.useFakeTimers();
  http = installFakePlatform().http;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('TeamBadgeState', () => {
  it('makes one search for two badges of one club, and none for a third after the answer', async () => {
    http.json('/searchteams.php', {
      teams: [{ strTeam: 'Flamengo', strBadge: ' https://img/fla.png ' }],
    });
    const a = badge('Flamengo');
    const b = badge(' flamengo ');
    expect([a.resolving, a.url]).toEqual([true, null]);
    // Advancing by 0 ms moves no time but lets the promise chain behind the search run to its end.
    await vi.advanceTimersByTimeAsync(0);
    expect([a.url, a.failed, a.resolving]).toEqual(['https://img/fla.png', false, false]);
    expect(b.url).toBe('https://img/fla.png');
    // By now the search has left the in-flight map, so this badge is served from the remembered
    // addresses.
    const c = badge('FLAMENGO');
    await vi.advanceTimersByTimeAsync(0);
    expect(c.url).toBe('https://img/fla.png');
    expect(searches()).toEqual(['Flamengo']);
    expect(http.requests[0]?.url).toMatch(/\/api\/v1\/json\/\d{3}\/searchteams\.php\?t=Flamengo$/);
  });

  it('shows a crest known from the feed without a search, and makes it known to later badges', async () => {
    const a = badge('Vasco', ' https://img/vasco.png ');
    await vi.advanceTimersByTimeAsync(0);
    expect([a.url, a.failed, a.resolving]).toEqual(['https://img/vasco.png', false, false]);
    const b = badge(' VASCO ');
    await vi.advanceTimersByTimeAsync(0);
    expect(b.url).toBe('https://img/vasco.png');
    TeamBadgeState.seedUrl('Santos', 'https://img/santos.png');
    const c = badge('santos');
    await vi.advanceTimersByTimeAsync(0);
    expect(c.url).toBe('https://img/santos.png');
    expect(http.requests).toHaveLength(0);
  });

  // The 500 row carries a usable crest on purpose: the body counts only with status 200. In the
  // last row the blank crest, the non-object and the entry lacking a crest are each skipped,
  // leaving no fallback.
  it.each([
    ['no entry', { teams: null }, 200],
    ['an error status', { teams: [{ strTeam: 'Bahia', strBadge: 'https://img/b.png' }] }, 500],
    [
      'entries without crests',
      { teams: [{ strTeam: 'Bahia', strBadge: '' }, 'x', { strTeam: 'Bahia' }] },
      200,
    ],
  ])('gives the initials after a search with %s, and remembers the miss', async (_what, answer, status) => {
    http.json('/searchteams.php', answer, status);
    const a = badge('Bahia');
    await vi.advanceTimersByTimeAsync(0);
    expect([a.url, a.failed, a.resolving]).toEqual([null, true, false]);
    const b = badge('Bahia');
    await vi.advanceTimersByTimeAsync(0);
    expect(b.failed).toBe(true);
    // A miss is stored as null under the club key, and the lookup tests for the key's presence, so
    // null still prevents a second search.
    expect(http.requests).toHaveLength(1);
  });

  it('gives up after 4 s without an answer, for the rest of the run', async () => {
    http.on('/searchteams.php', { hang: true });
    const a = badge('Cruzeiro');
    await vi.advanceTimersByTimeAsync(3999);
    expect(a.resolving).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(a.failed).toBe(true);
    badge('Cruzeiro');
    await vi.advanceTimersByTimeAsync(0);
    expect(http.requests).toHaveLength(1);
    // A crest the feed gives later still counts.
    TeamBadgeState.seedUrl('Cruzeiro', 'https://img/cru.png');
    // Seeding overwrote the remembered null, so the miss no longer applies.
    const c = badge('Cruzeiro');
    await vi.advanceTimersByTimeAsync(0);
    expect(c.url).toBe('https://img/cru.png');
  });

  it('shows the initials of a blank name at once, without a search', async () => {
    const a = badge('   ');
    await vi.advanceTimersByTimeAsync(0);
    expect([a.failed, a.resolving]).toEqual([true, false]);
    expect(http.requests).toHaveLength(0);
  });

  it('takes the entry that names the club, else the first crest of the answer', async () => {
    // For Santos, the first entry fits by name but is skipped for its blank crest, "Sao Bento"
    // becomes the fallback, and the exact entry then wins. For Ceará nothing fits, so the first
    // crest stays.
    http.on('/searchteams.php', (url) => {
      const t = url.searchParams.get('t');
      const teams =
        t === 'Santos'
          ? [
              { strTeam: 'Santos Laguna', strBadge: '' },
              { strTeam: 'Sao Bento', strBadge: 'https://img/sb.png' },
              { strTeam: 'Santos', strBadge: 'https://img/santos.png' },
            ]
          : [
              { strTeam: '', strBadge: 'https://img/nameless.png' },
              { strTeam: 'Other', strBadge: 'https://img/other.png' },
            ];
      return { status: 200, body: JSON.stringify({ teams }) };
    });
    const a = badge('Santos');
    const b = badge('Ceará');
    await vi.advanceTimersByTimeAsync(0);
    expect(a.url).toBe('https://img/santos.png');
    // An entry without a name fits no club, but it holds the first crest.
    expect(b.url).toBe('https://img/nameless.png');
  });

  it('goes back to resolving when redrawn for another club, and ignores the old answer', async () => {
    http.on('/searchteams.php', (url) => ({
      status: 200,
      body: JSON.stringify({
        teams: [
          {
            strTeam: url.searchParams.get('t'),
            strBadge: `https://img/${url.searchParams.get('t') ?? ''}.png`,
          },
        ],
      }),
      delayMs: url.searchParams.get('t') === 'Botafogo' ? 1000 : 0,
    }));
    // Botafogo's answer takes 1000 ms and Bahia's none, so the older search finishes last. Its key
    // "botafogo" then differs from the configured "bahia", and the badge drops it.
    const a = badge('Botafogo');
    a.configure({ teamName: 'Bahia' });
    expect([a.url, a.failed, a.resolving]).toEqual([null, false, true]);
    await vi.advanceTimersByTimeAsync(0);
    expect(a.url).toBe('https://img/Bahia.png');
    await vi.advanceTimersByTimeAsync(1000);
    expect(a.url).toBe('https://img/Bahia.png');
    // An unchanged configuration returns early, so the badge does not fall back to resolving.
    a.configure({ teamName: 'Bahia' });
    expect(a.resolving).toBe(false);
  });

  it('shows the initials when the crest image cannot be loaded', async () => {
    const a = badge('Vasco', 'https://img/v.png');
    await vi.advanceTimersByTimeAsync(0);
    // The address must equal the one shown; a failure reported for another address is ignored.
    a.imageFailed('https://img/v.png');
    expect(a.failed).toBe(true);
  });
});

describe('club search text', () => {
  // Table lookups use the trimmed, lower-cased name. "Ceará SC" has no entry, so it keeps its case
  // and accent and loses only the outer spaces.
  it.each([
    [' VASCO ', 'Vasco da Gama'],
    ['vasco da gama', 'Vasco da Gama'],
    ['São Paulo', 'Sao Paulo'],
    ['Atlético-MG', 'Atletico Mineiro'],
    ['Bragantino', 'Red Bull Bragantino'],
    ['  Ceará SC ', 'Ceará SC'],
  ])('searches %j as %j', (name, text) => {
    expect(TeamBadgeState._searchQuery(name)).toBe(text);
  });
});

describe('teamInitials', () => {
  // Only the first and last words count, so three words still give two letters. Splitting a blank
  // name yields one empty part, which gives "?".
  it.each([
    ['Flamengo', 'FL'],
    ['São Paulo', 'SP'],
    ['Red Bull Bragantino', 'RB'],
    ['  Red   Bull  Bragantino ', 'RB'],
    ['x', 'X'],
    ['', '?'],
    ['   ', '?'],
    ['Ávila', 'ÁV'],
  ])('%j gives %j', (name, initials) => {
    expect(teamInitials(name)).toBe(initials);
  });
});
