/*
 * Exercises the games page's state without rendering it, on a fake clock set to Brasília time.
 * Panel and Players stand in for the channel source, the games feed and the player, and page()
 * builds a state over them and starts its first load. Each test sets the fakes first, calls
 * page(), then advances the timers by 0 so that the pending promises settle before it checks
 * anything. Later steps change the fakes' fields or move the clock, and run whole ticks to set off
 * the refresh. Some tests also set the tick counter, the error or the matches directly to reach a
 * case quickly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GuideGame } from '../../../data/games/sports_guide_api';
import type { StreamListOptions } from '../../../data/panel/xtream_client_lists';
import { XtreamCategory, XtreamStream } from '../../../domain/models';
import { installFakePlatform, type FakePlatform } from '../../../platform/fake';
import { BrasiliaTime, DayMatch } from '../../../domain/channels/day_match';
import type { MatchPlayerRequest, MatchPlayers } from './match_opener';
import { REFRESH_TICK_MS, SportsDayPageState } from './sports_day_page_state';
import { TeamBadgeState } from './team_badge_state';

/**
 * Tests compare against this very object, which shows that the loader hands on the panel's
 * category instead of a copy.
 */
const GAMES = new XtreamCategory('77', 'Jogos do Dia');
const live = (id: string, name: string): XtreamStream => new XtreamStream({ id, name, type: 'live' });
/**
 * The kickoff is in minutes since midnight, so 960 is 16:00 and 1000 is 16:40. Fields not given in
 * extra fall back to one league and one channel.
 */
const game = (home: string, away: string, kickoff: number, extra: Partial<GuideGame> = {}): GuideGame =>
  new GuideGame(
    home,
    away,
    extra.league ?? 'Brasileirão',
    kickoff,
    extra.channelNames ?? ['SPORTV HD'],
    extra.homeBadgeUrl,
    extra.awayBadgeUrl,
    extra.leagueLogoUrl,
  );

/** Sets the clock to a Brasília wall-clock time on 16/12/2024. */
function at(h: number, m = 0, day = 16): void {
  // Going through BrasiliaTime makes the instant independent of the time zone of the machine that
  // runs the tests.
  vi.setSystemTime(BrasiliaTime.of(2024, 12, day, h, m).epochMs);
}

/**
 * The functions read these fields at call time, so a test can change them between two loads of the
 * same page.
 */
class Panel {
  categories: readonly XtreamCategory[] = [new XtreamCategory('1', 'Esportes'), GAMES];
  streams: readonly XtreamStream[] = [];
  games: readonly GuideGame[] = [];
  fail: Error | null = null;
  /** Fresh lists handed to `onUpdated` before the request answers. */
  updates: (readonly XtreamStream[])[] = [];
  /**
   * While set, holds back the answer of liveStreams, which lets a test look at the page in the
   * middle of a load.
   */
  gate: Promise<void> | null = null;
  /**
   * Counts requests when they start, so failed loads are included.
   */
  streamCalls = 0;
  readonly xtream = {
    liveCategories: vi.fn(() => Promise.resolve(this.categories)),
    liveStreams: vi.fn(async (o: StreamListOptions = {}) => {
      this.streamCalls++;
      // The order matters: fresh lists go out first, then the gate holds, then the failure or the
      // final list follows. A test can thus see the early list before the request has answered.
      for (const u of this.updates) o.onUpdated?.(u);
      if (this.gate) await this.gate;
      if (this.fail) throw this.fail;
      return this.streams;
    }),
  };
  /**
   * Hands out a new array each time, so sorting or filtering by the caller cannot alter the
   * fixture.
   */
  readonly sportsGuide = { fetchToday: vi.fn(() => Promise.resolve([...this.games])) };
}

/**
 * Records which player was asked for and with what request. Both open calls resolve at once, as if
 * the player had closed immediately.
 */
class Players implements MatchPlayers {
  native = false;
  readonly opened: { kind: 'native' | 'app'; request: MatchPlayerRequest }[] = [];
  shouldUseNative(): Promise<boolean> {
    return Promise.resolve(this.native);
  }
  openNative(request: MatchPlayerRequest): Promise<unknown> {
    this.opened.push({ kind: 'native', request });
    return Promise.resolve(null);
  }
  openLivePlayer(request: MatchPlayerRequest): Promise<void> {
    this.opened.push({ kind: 'app', request });
    return Promise.resolve();
  }
}

let fake: FakePlatform;
let panel: Panel;
let players: Players;
let adultNames: string[];
let adultAnswer: boolean;

/**
 * Starts the load and the periodic tick straight away, so the panel must be filled before this
 * call. The returned state is still loading.
 */
function page(): SportsDayPageState {
  const s = new SportsDayPageState({
    xtream: panel.xtream,
    sportsGuide: panel.sportsGuide,
    players,
    ensureAdultAccess: (name) => {
      adultNames.push(name);
      return Promise.resolve(adultAnswer);
    },
    onReturnToMenu: () => undefined,
  });
  s.initState();
  return s;
}

/**
 * Flattens each match to one line with its channel ids in order, so a single comparison covers the
 * time, the teams, the sorting of the matches and the ranking of the channels.
 */
const summary = (s: SportsDayPageState): string[] =>
  s.matches.map(
    (m) => `${m.timeLabel} ${m.homeTeam} x ${m.awayTeam} [${m.channels.map((c) => c.id).join(',')}]`,
  );

beforeEach(() => {
  vi.useFakeTimers();
  // Needs the fake timers from the line above. At 15:00 a match that kicked off before 12:00 is
  // past the three-hour limit.
  at(15, 0);
  fake = installFakePlatform();
  panel = new Panel();
  players = new Players();
  adultNames = [];
  adultAnswer = true;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading the matches of the day', () => {
  it('merges the matches of the channel names with the feed, and seeds the feed crests', async () => {
    // The HD channel is listed before the FHD one, yet 12 is expected ahead of 11, which proves
    // the ranking. The 11:00 match is four hours old at 15:00 and has to drop out.
    panel.streams = [
      live('11', '16h00 Brasileirão | Flamengo x Vasco HD'),
      live('12', '16h00 Brasileirão | Flamengo x Vasco FHD'),
      live('21', 'Santos x Ponte 18:00'),
      live('31', 'Palmeiras x Corinthians 11:00'),
    ];
    panel.games = [
      game('Flamengo', 'Vasco da Gama', 960, {
        homeBadgeUrl: 'https://img/fla.png',
        leagueLogoUrl: 'https://img/br.png',
        channelNames: ['PREMIERE FC HD', 'SporTV 2'],
      }),
      game('Bahia', 'Fortaleza', 1000, { homeBadgeUrl: 'https://img/bahia.png' }),
    ];
    const s = page();
    expect(s.loading).toBe(true);
    // Advancing by 0 runs no minute tick; it only lets the chain of resolved promises finish.
    await vi.advanceTimersByTimeAsync(0);

    expect(s.loading).toBe(false);
    expect(s.gamesCategory).toBe(GAMES);
    expect(panel.xtream.liveCategories).toHaveBeenCalledWith({ forceRefresh: true });
    expect(panel.xtream.liveStreams.mock.calls[0]?.[0]).toMatchObject({
      categoryId: '77',
      forceRefresh: true,
    });
    // A game no channel carries is left out; the one that ended more than three hours ago too.
    expect(summary(s)).toEqual(['16:00 Flamengo x Vasco da Gama [12,11]', '18:00 Santos x Ponte [21]']);
    const fla = s.matches[0];
    expect(fla?.league).toBe('Brasileirão');
    expect(fla?.leagueLogoUrl).toBe('https://img/br.png');
    // The feed's channel names are reduced to broadcaster keys: PREMIERE FC HD becomes premiere
    // and SporTV 2 becomes sportv.
    expect(fla?.broadcastHints).toEqual(['premiere', 'sportv']);
    expect(s.countLabel).toBe('2 jogos');

    // Every feed crest is known to the badges, the one of a game not shown as well.
    const asked = fake.http.requests.length;
    // The second name has spaces and lower case on purpose: the lookup must still find the crest
    // stored for Bahia.
    for (const team of ['Flamengo', ' bahia ']) {
      const badge = new TeamBadgeState({ teamName: team });
      badge.initState();
      await vi.advanceTimersByTimeAsync(0);
      expect(badge.url).toMatch(/^https:\/\/img\//);
    }
    // An unchanged request count shows that both crests came from what the feed had seeded, not
    // from a search.
    expect(fake.http.requests).toHaveLength(asked);
  });

  it('shows a fresher channel list at once while a silent reload runs, then the final result', async () => {
    panel.streams = [live('1', 'Flamengo x Vasco 16:00')];
    const s = page();
    await vi.advanceTimersByTimeAsync(0);
    // The promise's executor runs synchronously, so open is assigned by the time it is called
    // further down.
    let open!: () => void;
    panel.gate = new Promise((r) => (open = r));
    // The early list has both matches and the final one only Santos x Ponte, so the two stages
    // cannot be mistaken for each other.
    panel.updates = [[live('1', 'Flamengo x Vasco 16:00'), live('2', 'Santos x Ponte 17:00')]];
    panel.streams = [live('2', 'Santos x Ponte 17:00')];
    const done = s.reload();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.loading).toBe(false);
    expect(summary(s)).toEqual(['16:00 Flamengo x Vasco [1]', '17:00 Santos x Ponte [2]']);
    open();
    await done;
    expect(summary(s)).toEqual(['17:00 Santos x Ponte [2]']);
  });

  it('a silent reload keeps the lit card on its match, wherever the match now stands', async () => {
    const fla = live('1', 'Flamengo x Vasco 16:00');
    const san = live('2', 'Santos x Ponte 17:00');
    const gre = live('3', 'Gremio x Inter 18:00');
    panel.streams = [fla, san, gre];
    const s = page();
    await vi.advanceTimersByTimeAsync(0);
    // Lights the third card, Gremio x Inter, which the next load pushes from index 2 to 3.
    s.focus._onItemFocused(2);
    // a match that starts earlier comes first: Gremio x Inter moves to the fourth card
    panel.streams = [live('4', 'Bahia x Vitoria 14:00'), fla, san, gre];
    await s.reload();
    expect(s.matches[s.focus.focusedIndex.value]?.homeTeam).toBe('Gremio');
    expect(s.focus.focusedIndex.value).toBe(3);
    // the lit match is gone: the first card is lit
    panel.streams = [fla, san];
    await s.reload();
    expect(s.focus.focusedIndex.value).toBe(0);
  });

  it('without a games category lists nothing, opens in the guide category and says so', async () => {
    panel.categories = [new XtreamCategory('1', 'Esportes')];
    const s = page();
    await vi.advanceTimersByTimeAsync(0);
    // With no category there is nothing to ask the panel for, and the result is an empty list, not
    // an error.
    expect(panel.xtream.liveStreams).not.toHaveBeenCalled();
    expect(s.matches).toEqual([]);
    expect(s.gamesCategory).toMatchObject({ id: 'guide', name: 'Guia de jogos' });
    expect(s.error).toBeNull();
    expect(s.emptyMessage).toBe('Nenhum jogo disponível hoje.\nJogos encerrados saem após 3 horas.');
    expect(s.countLabel).toBe('0 jogos');
  });

  it('keeps the last good list when a load fails, and tells of the failure only without one', async () => {
    panel.streams = [live('1', 'Flamengo x Vasco 16:00')];
    const s = page();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.countLabel).toBe('1 jogo');

    panel.fail = new Error('Xtream HTTP 503');
    // A non-silent load raises loading and clears the error but leaves the matches alone, so the
    // failure has a list to fall back on.
    await s._load();
    expect(s.loading).toBe(false);
    expect(s.error).toBe('Xtream HTTP 503');
    expect(summary(s)).toEqual(['16:00 Flamengo x Vasco [1]']);

    const fresh = page();
    await vi.advanceTimersByTimeAsync(0);
    expect(fresh.matches).toEqual([]);
    expect(fresh.emptyMessage).toBe('Não foi possível carregar os jogos agora.\nTente novamente mais tarde.');
    // The message is picked by the words in the error text; "não encontrada" selects the short
    // one, without the advice to try later.
    fresh.error = 'Categoria não encontrada';
    expect(fresh.emptyMessage).toBe('Nenhum jogo disponível hoje.');
  });
});

describe('refresh', () => {
  it('prunes and redraws on ticks 1 to 4, reloads silently on tick 5 and starts counting again', async () => {
    panel.streams = [live('1', 'Flamengo x Vasco 12:30'), live('2', 'Santos x Ponte 17:00')];
    const s = page();
    await vi.advanceTimersByTimeAsync(0);
    expect(summary(s)).toHaveLength(2);
    // Subscribed after the first load, so each call counted comes from a tick.
    const redraws = vi.fn();
    s.subscribe(redraws);

    await vi.advanceTimersByTimeAsync(REFRESH_TICK_MS);
    expect(redraws).toHaveBeenCalledTimes(1);
    expect(s._ticks).toBe(1);
    // 12:30 kickoff: three hours later it drops out at the next tick, without a reload.
    at(15, 30);
    await vi.advanceTimersByTimeAsync(REFRESH_TICK_MS);
    expect(summary(s)).toEqual(['17:00 Santos x Ponte [2]']);
    // These are ticks 3 and 4; the count of requests still stands at the one from the first load.
    await vi.advanceTimersByTimeAsync(2 * REFRESH_TICK_MS);
    expect(panel.streamCalls).toBe(1);

    const loadingSeen: boolean[] = [];
    s.subscribe(() => loadingSeen.push(s.loading));
    await vi.advanceTimersByTimeAsync(REFRESH_TICK_MS);
    expect(panel.streamCalls).toBe(2);
    expect(loadingSeen).not.toContain(true);
    expect(s._ticks).toBe(0);
  });

  it('after a failed load reloads on every tick until one succeeds', async () => {
    const s = page();
    await vi.advanceTimersByTimeAsync(0);
    // The next tick makes it 5 and reloads. A failure does not reset the counter, so the following
    // tick makes 6 and reloads again; that gives 1 + 2 = 3 requests.
    s._ticks = 4;
    panel.fail = new Error('Falha ao conectar no servidor IPTV');
    await vi.advanceTimersByTimeAsync(REFRESH_TICK_MS);
    await vi.advanceTimersByTimeAsync(REFRESH_TICK_MS);
    expect(panel.streamCalls).toBe(3);
    panel.fail = null;
    await vi.advanceTimersByTimeAsync(REFRESH_TICK_MS);
    expect(panel.streamCalls).toBe(4);
    expect(s._ticks).toBe(0);
    await vi.advanceTimersByTimeAsync(REFRESH_TICK_MS);
    expect(panel.streamCalls).toBe(4);
  });

  it('reloads with the spinner at the first tick of a new Brasília day', async () => {
    at(23, 59, 16);
    const s = page();
    await vi.advanceTimersByTimeAsync(0);
    // The next tick would only be the third, so a reload there can come only from the change of
    // day.
    s._ticks = 2;
    const loadingSeen: boolean[] = [];
    s.subscribe(() => loadingSeen.push(s.loading));
    at(0, 0, 17);
    await vi.advanceTimersByTimeAsync(REFRESH_TICK_MS);
    // The first redraw must already show the spinner: yesterday's list is not kept on screen as it
    // is in a silent reload.
    expect(loadingSeen[0]).toBe(true);
    expect(panel.streamCalls).toBe(2);
  });

  it('makes no day-change reload before a first successful load', async () => {
    panel.fail = new Error('down');
    const s = page();
    await vi.advanceTimersByTimeAsync(0);
    // The day is noted only by a successful load, so the tick after midnight has nothing to
    // compare with and merely counts.
    expect(s._lastDayKey).toBeNull();
    at(0, 0, 17);
    await vi.advanceTimersByTimeAsync(REFRESH_TICK_MS);
    expect(panel.streamCalls).toBe(1);
  });

  it('stops with the page', async () => {
    const s = page();
    await vi.advanceTimersByTimeAsync(0);
    s.dispose();
    // Ten ticks would have brought two reloads had the timer survived the dispose.
    await vi.advanceTimersByTimeAsync(10 * REFRESH_TICK_MS);
    expect(panel.streamCalls).toBe(1);
  });
});

describe('opening a match', () => {
  beforeEach(() => {
    // Runs after the outer setup, which has just made a new Panel.
    panel.streams = [
      live('50', 'SPORTV HD'),
      live('40', '16h00 Brasileirão | Flamengo x Vasco HD'),
      live('41', '16h00 Brasileirão | Flamengo x Vasco FHD'),
      live('52', 'ESPN FHD'),
      live('60', 'Jogo do Santos 18:00'),
    ];
  });

  it('plays the match-named channels first, best quality first, in the app player when the host has none', async () => {
    const s = page();
    await vi.advanceTimersByTimeAsync(0);
    // Broadcaster channels carry a match under their own names: the feed joins them to the fixture.
    s.matches = [
      new DayMatch({
        homeTeam: 'Flamengo',
        awayTeam: 'Vasco',
        league: 'Brasileirão',
        kickoffMinutes: 960,
        fromGuide: true,
        channels: [
          live('50', 'SPORTV HD'),
          live('40', 'Flamengo x Vasco HD'),
          live('52', 'ESPN FHD'),
          live('41', 'Flamengo x Vasco FHD'),
          live('53', 'SPORTV FHD'),
        ],
      }),
    ];

    await s._openMatch(0);
    expect(adultNames).toEqual(['Flamengo x Vasco']);
    expect(players.opened).toHaveLength(1);
    const { kind, request } = players.opened[0]!;
    expect(kind).toBe('app');
    // Channels named after the match lead, FHD before HD. Among the others both SPORTV channels
    // come before ESPN FHD, so quality alone does not set the order.
    expect(request.channels.map((c) => c.id)).toEqual(['41', '40', '53', '50', '52']);
    expect(request.initialIndex).toBe(0);
    expect(request.matchTitle).toBe('Flamengo  x  Vasco');
    expect(request.matchLeague).toBe('Brasileirão');
    expect(request.matchKickoff).toBe(960);
    expect(request.categories).toEqual([GAMES]);
  });

  it('uses the host player where it has one; a home team alone is the title', async () => {
    players.native = true;
    const s = page();
    await vi.advanceTimersByTimeAsync(0);
    // A channel naming a single team yields a match with an empty away team. The adult check still
    // gets the joined name with its trailing separator, while the player's title is the home team
    // alone.
    const i = s.matches.findIndex((m) => m.awayTeam === '');
    await s._openMatch(i);
    expect(adultNames).toEqual(['Jogo do Santos x ']);
    expect(players.opened.map((o) => [o.kind, o.request.matchTitle])).toEqual([['native', 'Jogo do Santos']]);
  });

  it('opens nothing when the adult check refuses, for a match without channels or outside the list', async () => {
    const s = page();
    await vi.advanceTimersByTimeAsync(0);
    adultAnswer = false;
    await s._openMatch(0);
    await s._openMatch(99);
    expect(players.opened).toEqual([]);
    // Index 99 finds no match and returns before the adult check, so only the refused match was
    // asked about.
    expect(adultNames).toHaveLength(1);
  });
});
