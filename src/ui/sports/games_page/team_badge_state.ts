/**
 * Where a club's crest comes from: an address the games feed already gave, a cache for the run of the
 * app that remembers misses too, one shared search per club at a time, and the club search of the
 * public sports database (with local club names spelled as the database knows them).
 */
import { appPiece, appSlot } from '../../../base/app_scope';
import { buildSettings } from '../../../core/build_settings';
import { isJsonObject, member, textOf } from '../../../domain/models';
import { platform } from '../../../platform';
import { ScreenState } from '../../../toolkit/screen_state';

const CLUB_SEARCH_TIMEOUT_MS = 4000;

/** Local club names as the sports database spells them, keyed by the trimmed, lower-cased name. */
const SEARCH_NAMES: ReadonlyMap<string, string> = new Map([
  ['vasco da gama', 'Vasco da Gama'],
  ['vasco', 'Vasco da Gama'],
  ['flamengo', 'Flamengo'],
  ['fluminense', 'Fluminense'],
  ['palmeiras', 'Palmeiras'],
  ['corinthians', 'Corinthians'],
  ['sao paulo', 'Sao Paulo'],
  ['são paulo', 'Sao Paulo'],
  ['santos', 'Santos'],
  ['gremio', 'Gremio'],
  ['grêmio', 'Gremio'],
  ['internacional', 'Internacional'],
  ['atletico mineiro', 'Atletico Mineiro'],
  ['atlético mineiro', 'Atletico Mineiro'],
  ['atletico-mg', 'Atletico Mineiro'],
  ['atlético-mg', 'Atletico Mineiro'],
  ['botafogo', 'Botafogo'],
  ['cruzeiro', 'Cruzeiro'],
  ['bahia', 'Bahia'],
  ['fortaleza', 'Fortaleza'],
  ['bragantino', 'Red Bull Bragantino'],
  ['red bull bragantino', 'Red Bull Bragantino'],
]);

const clubKey = (name: string): string => name.trim().toLowerCase();

/** What a badge is configured with. */
interface TeamBadgeConfig {
  readonly teamName: string;
  readonly badgeUrl?: string | undefined;
}

/** The crests known for the run of the app, and the searches under way. */
class CrestMemo {
  /** Crest address per club key; a key held with none is a remembered miss. Never cleared. */
  readonly urls = new Map<string, string | null>();
  /** The search under way per club key. */
  readonly inflight = new Map<string, Promise<string | null>>();
}

const CRESTS = appSlot('club crests', () => new CrestMemo());
const crests = (): CrestMemo => appPiece(CRESTS);

/** The state of one badge: the crest address to show, or the initials when `failed`. */
export class TeamBadgeState extends ScreenState {
  url: string | null = null;
  failed = false;
  resolving = true;
  private _config: TeamBadgeConfig;

  constructor(config: TeamBadgeConfig) {
    super();
    this._config = config;
  }

  override initState(): void {
    void this._resolve();
  }

  get config(): TeamBadgeConfig {
    return this._config;
  }

  /** The badge is drawn again: a new club or crest address starts over, the same one keeps its state. */
  configure(config: TeamBadgeConfig): void {
    const old = this._config;
    this._config = config;
    if (old.teamName === config.teamName && old.badgeUrl === config.badgeUrl) return;
    this.setState(() => {
      this.url = null;
      this.failed = false;
      this.resolving = true;
    });
    void this._resolve();
  }

  /** The crest image could not be loaded or decoded: the initials instead. */
  imageFailed(url: string): void {
    if (this.url !== url || this.failed) return;
    this.setState(() => {
      this.failed = true;
    });
  }

  /** Records a known crest address for a club; later badges of the club show it without a search. */
  static seedUrl(teamName: string, url: string): void {
    const key = clubKey(teamName);
    const u = url.trim();
    if (key !== '' && u !== '') crests().urls.set(key, u);
  }

  /** The search text for a club: the local table's spelling, else the trimmed name. */
  static _searchQuery(teamName: string): string {
    const t = teamName.trim();
    return SEARCH_NAMES.get(t.toLowerCase()) ?? t;
  }

  private async _resolve(): Promise<void> {
    const { teamName, badgeUrl } = this._config;
    const known = (badgeUrl ?? '').trim();
    if (known !== '') {
      TeamBadgeState.seedUrl(teamName, known);
      this._show(known);
      return;
    }
    const key = clubKey(teamName);
    if (key === '') {
      this._show(null);
      return;
    }
    const memo = crests();
    if (memo.urls.has(key)) {
      this._show(memo.urls.get(key) ?? null);
      return;
    }
    let pending = memo.inflight.get(key);
    if (!pending) {
      pending = TeamBadgeState._fetchBadge(memo, key, teamName);
      memo.inflight.set(key, pending);
    }
    const url = await pending;
    // A badge redrawn for another club meanwhile has started over; this answer is not its own.
    if (clubKey(this._config.teamName) !== key || (this._config.badgeUrl ?? '').trim() !== '') return;
    this._show(url);
  }

  private _show(url: string | null): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.url = url;
      this.failed = url === null;
      this.resolving = false;
    });
  }

  /** Searches the club; the answer, a miss or a failure alike, is remembered for the run. */
  static async _fetchBadge(memo: CrestMemo, key: string, teamName: string): Promise<string | null> {
    let result: string | null = null;
    try {
      const q = new URLSearchParams({ t: TeamBadgeState._searchQuery(teamName) });
      const base = buildSettings.sportsDbBase.replace(/\/+$/, '');
      const key3 = encodeURIComponent(buildSettings.sportsDbKey);
      const res = await platform().http.request({
        url: `${base}/api/v1/json/${key3}/searchteams.php?${q.toString()}`,
        method: 'GET',
        timeoutMs: CLUB_SEARCH_TIMEOUT_MS,
      });
      if (res.status === 200) {
        result = pickBadge(JSON.parse(new TextDecoder().decode(res.body)) as unknown, key);
      }
    } catch {
      result = null;
    } finally {
      memo.inflight.delete(key);
    }
    memo.urls.set(key, result);
    return result;
  }
}

/** The crest of the entry whose name fits the club key, else the first crest of the answer. */
function pickBadge(decoded: unknown, key: string): string | null {
  if (!isJsonObject(decoded)) return null;
  const teams = member(decoded, 'teams');
  if (!Array.isArray(teams)) return null;
  let fallback: string | null = null;
  for (const t of teams as unknown[]) {
    if (!isJsonObject(t)) continue;
    const rawBadge = member(t, 'strBadge');
    const badge = rawBadge === undefined || rawBadge === null ? '' : textOf(rawBadge).trim();
    if (badge === '') continue;
    const rawTeam = member(t, 'strTeam');
    const club = rawTeam === undefined || rawTeam === null ? '' : textOf(rawTeam).toLowerCase();
    // An entry without a name fits no club; it can still be the fallback.
    const firstWord = club.split(' ')[0] ?? '';
    if (club.includes(key) || (firstWord !== '' && key.includes(firstWord))) return badge;
    fallback ??= badge;
  }
  return fallback;
}

/** The club's initials: two letters of a one-word name, first and last word's first letter otherwise. */
export function teamInitials(teamName: string): string {
  const parts = teamName.trim().split(/\s+/);
  const first = parts[0] ?? '';
  if (first === '') return '?';
  if (parts.length === 1) return Array.from(first).slice(0, 2).join('').toUpperCase();
  const last = parts[parts.length - 1] ?? '';
  return `${Array.from(first)[0] ?? ''}${Array.from(last)[0] ?? ''}`.toUpperCase();
}
