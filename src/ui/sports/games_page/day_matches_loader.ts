/**
 * One load of the matches of the day: the panel's games-of-the-day category and its channels, merged
 * with the games feed. The feed never fails a load; the category and channel requests can.
 */
import { SessionStore } from '../../../data/session/session_store';
import type { GuideGame, SportsGuideApi } from '../../../data/games/sports_guide_api';
import type { XtreamClient } from '../../../data/panel/xtream_client';
import type { XtreamStream } from '../../../domain/models';
import { XtreamCategory } from '../../../domain/models';
import { normalizeBroadcastHint } from '../../../domain/channels/match_sources';
import { DayMatch, buildDayMatches, mergeDayMatches } from '../../../domain/channels/day_match';
import { TeamBadgeState } from './team_badge_state';

/** The category a match opens in when the panel has no games-of-the-day category. */
export function fallbackGamesCategory(): XtreamCategory {
  return new XtreamCategory('guide', 'Guia de jogos');
}

export type DayMatchesClient = Pick<XtreamClient, 'liveCategories' | 'liveStreams'>;
export type DayMatchesFeed = Pick<SportsGuideApi, 'fetchToday'>;

interface DayMatchesResult {
  /** The panel's games-of-the-day category, or none when it has none. */
  readonly category: XtreamCategory | null;
  readonly matches: DayMatch[];
}

export class DayMatchesLoader {
  constructor(
    private readonly _xtream: DayMatchesClient,
    private readonly _feed: DayMatchesFeed,
  ) {}

  /**
   * Loads today's matches. `onFresh` gets the matches of a fresher channel list that the panel client
   * hands over while or after the load runs (merged with the feed games known at that moment).
   */
  async load(onFresh: (matches: DayMatch[]) => void): Promise<DayMatchesResult> {
    const categories = await this._xtream.liveCategories({ forceRefresh: true });
    const category = categories.find((c) => SessionStore.looksJogosDoDiaCategory(c.name)) ?? null;
    let games: readonly GuideGame[] = [];
    const streamsRequest: Promise<readonly XtreamStream[]> = category
      ? this._xtream.liveStreams({
          categoryId: category.id,
          forceRefresh: true,
          onUpdated: (fresh) => {
            onFresh(mergeDayMatches(buildDayMatches(fresh), matchesFromGuide(games)));
          },
        })
      : Promise.resolve([]);
    const feedRequest = this._feed.fetchToday().then((g) => {
      games = g;
    });
    // Both finish before the result is built, whichever fails; the feed itself never fails.
    const [streamsDone] = await Promise.allSettled([streamsRequest, feedRequest]);
    if (streamsDone.status === 'rejected') throw streamsDone.reason;
    const streams = streamsDone.value;
    return { category, matches: mergeDayMatches(buildDayMatches(streams), matchesFromGuide(games)) };
  }
}

/** Feed games as matches without channels; their crest addresses become known to every badge. */
function matchesFromGuide(games: readonly GuideGame[]): DayMatch[] {
  const out: DayMatch[] = [];
  for (const g of games) {
    if (g.homeBadgeUrl !== undefined) TeamBadgeState.seedUrl(g.homeTeam, g.homeBadgeUrl);
    if (g.awayBadgeUrl !== undefined) TeamBadgeState.seedUrl(g.awayTeam, g.awayBadgeUrl);
    const hints: string[] = [];
    for (const name of g.channelNames) {
      const h = normalizeBroadcastHint(name);
      if (h !== undefined && h !== '') hints.push(h);
    }
    out.push(
      new DayMatch({
        homeTeam: g.homeTeam,
        awayTeam: g.awayTeam,
        league: g.league,
        kickoffMinutes: g.kickoffMinutes,
        leagueLogoUrl: g.leagueLogoUrl,
        homeBadgeUrl: g.homeBadgeUrl,
        awayBadgeUrl: g.awayBadgeUrl,
        fromGuide: true,
        broadcastHints: hints,
      }),
    );
  }
  return out;
}
