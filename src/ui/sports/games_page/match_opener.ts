/**
 * Opening a match: the adult-content gate, the match's channels in playing order, then the host's own
 * full-screen live player where it has one, else the app's live player in match mode.
 */
import type { XtreamCategory, XtreamStream } from '../../../domain/models';
import { matchPlaybackStartIndex, organizeMatchSources } from '../../../domain/channels/match_sources';
import type { DayMatch } from '../../../domain/channels/day_match';

/** What the app's live player is opened with for a match. */
export interface MatchPlayerRequest {
  readonly categories: readonly XtreamCategory[];
  readonly channels: readonly XtreamStream[];
  readonly initialIndex: number;
  readonly matchTitle: string;
  readonly matchLeague: string;
  readonly matchLogoUrl: string | null;
  readonly matchKickoff: number | null;
}

/** The two players a match can open in. */
export interface MatchPlayers {
  shouldUseNative(): Promise<boolean>;
  /** The host's player; completes when it closes. */
  openNative(request: MatchPlayerRequest): Promise<unknown>;
  /** The app's live player as a screen of its own; completes when it closes. */
  openLivePlayer(request: MatchPlayerRequest): Promise<void>;
}

/** The player's title of a match: both teams with an x between, or the home team alone. */
export function matchTitle(m: DayMatch): string {
  return m.hasTeams ? `${m.homeTeam}  x  ${m.awayTeam}` : m.homeTeam;
}

export class MatchOpener {
  constructor(
    private readonly _players: MatchPlayers,
    private readonly _ensureAdultAccess: (name: string) => Promise<boolean>,
    /** Whether the page is still shown. */
    private readonly _shown: () => boolean,
  ) {}

  /** Completes when the opened player has closed, or at once when nothing opens. */
  async open(match: DayMatch, category: XtreamCategory): Promise<void> {
    if (match.channels.length === 0) return;
    const allowed = await this._ensureAdultAccess(`${match.homeTeam} x ${match.awayTeam}`);
    if (!allowed || !this._shown()) return;
    const sources = organizeMatchSources([...match.channels]);
    const request: MatchPlayerRequest = {
      categories: [category],
      channels: sources,
      initialIndex: matchPlaybackStartIndex(sources),
      matchTitle: matchTitle(match),
      matchLeague: match.league,
      matchLogoUrl: match.leagueLogoUrl ?? null,
      matchKickoff: match.kickoffMinutes ?? null,
    };
    const native = await this._players.shouldUseNative();
    if (!this._shown()) return;
    if (native) await this._players.openNative(request);
    else await this._players.openLivePlayer(request);
  }
}
