/** The client of the games-of-the-day feed: today's football games with teams, kickoff, channels and crests. */
import { appPiece, appSlot } from '../../base/app_scope';
import { buildSettings } from '../../core/build_settings';
import { isJsonObject, member, textOf } from '../../domain/models';
import type { HttpClient } from '../../platform/http';
import { platform } from '../../platform';

const SPORTS_GUIDE_TIMEOUT_MS = 12_000;
const LOG_PREFIX = 'Norvi sports guide: ';

/** One game of the feed. */
export class GuideGame {
  constructor(
    readonly homeTeam: string,
    readonly awayTeam: string,
    /** "Futebol" when the feed names no competition. */
    readonly league: string,
    /** Minutes after midnight, Brasília time. */
    readonly kickoffMinutes: number,
    /** At least one, in feed order. */
    readonly channelNames: readonly string[],
    readonly homeBadgeUrl: string | undefined,
    readonly awayBadgeUrl: string | undefined,
    readonly leagueLogoUrl: string | undefined,
  ) {
    Object.freeze(this);
  }
}

const HORARIO = /(\d{1,2})\s*[:hH]\s*(\d{2})/;

/** Kickoff such as '21:30' or '21h30' as minutes after midnight; a dot is no separator here. */
export function parseHorario(text: string): number | undefined {
  const m = HORARIO.exec(text);
  if (!m) return undefined;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h <= 23 && min <= 59 ? h * 60 + min : undefined;
}

const trimmedText = (v: unknown): string => textOf(v).trim();

/** A crest or logo address; only web addresses are kept, so no other scheme ever reaches an image. */
function optUrl(v: unknown): string | undefined {
  const t = trimmedText(v);
  return /^https?:\/\//i.test(t) ? t : undefined;
}

/** The games of a decoded answer; games without two teams, a valid kickoff or a channel are skipped. */
export function parseGuideGames(decoded: unknown): GuideGame[] {
  if (!isJsonObject(decoded)) return [];
  const hoje = member(decoded, 'hoje');
  if (!Array.isArray(hoje)) return [];
  const out: GuideGame[] = [];
  for (const g of hoje as unknown[]) {
    if (!isJsonObject(g)) continue;
    // A null member reads as empty, so no team, league or channel is ever called "null".
    const str = (key: string): string => {
      const v = member(g, key);
      return v === undefined || v === null ? '' : trimmedText(v);
    };
    const home = str('time1');
    const away = str('time2');
    if (home === '' || away === '') continue;
    const kickoff = parseHorario(trimmedText(member(g, 'horario')));
    if (kickoff === undefined) continue;
    const canais = member(g, 'canais');
    if (!Array.isArray(canais)) continue;
    const names = (canais as unknown[])
      .map((c) => {
        if (!isJsonObject(c)) return trimmedText(c);
        const nome = member(c, 'nome');
        return nome === undefined || nome === null ? '' : trimmedText(nome);
      })
      .filter((n) => n !== '');
    if (names.length === 0) continue;
    const league = str('competicao');
    out.push(
      new GuideGame(
        home,
        away,
        league === '' ? 'Futebol' : league,
        kickoff,
        names,
        optUrl(member(g, 'img_time1_url')),
        optUrl(member(g, 'img_time2_url')),
        optUrl(member(g, 'img_competicao_url')),
      ),
    );
  }
  return out;
}

/** The list of the last answer that arrived with a success status, kept for the run of the app. */
const LAST_GOOD_GAMES = appSlot('last good games', (): { games: readonly GuideGame[] | undefined } => ({
  games: undefined,
}));

export class SportsGuideApi {
  constructor(private readonly _client: HttpClient = platform().http) {}

  /** Today's games; never fails: on any failure the last good list, or an empty one. */
  async fetchToday(): Promise<GuideGame[]> {
    const log = platform().log;
    try {
      const res = await this._client.request({
        url: `${buildSettings.gamesFeedBase}/jogos.php?dia=hoje`,
        method: 'GET',
        timeoutMs: SPORTS_GUIDE_TIMEOUT_MS,
      });
      if (res.status < 200 || res.status > 299) throw new Error(`Guia HTTP ${String(res.status)}`);
      const games = parseGuideGames(JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(res.body)));
      appPiece(LAST_GOOD_GAMES).games = games;
      log.debug(`${LOG_PREFIX}${String(games.length)} jogos`);
      return [...games];
    } catch (e) {
      log.debug(`${LOG_PREFIX}${e instanceof Error ? e.message : String(e)}`);
      return [...(appPiece(LAST_GOOD_GAMES).games ?? [])];
    }
  }
}
