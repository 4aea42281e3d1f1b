/**
 * The games-of-the-day page: today's matches of the panel's games category, enriched by the games feed,
 * kept current while the tab is open (a minute's redraw, a reload every five minutes and at Brasília
 * midnight), and opened in a live player over the channels that carry them.
 */
import type { XtreamCategory } from '../../../domain/models';
import { ScreenState } from '../../../toolkit/screen_state';
import type { SportsDayPageApi } from '../../shell/page_contract';
import type { DayMatch } from '../../../domain/channels/day_match';
import { dayMatchKey, nowBrasilia } from '../../../domain/channels/day_match';
import type { DayMatchesClient, DayMatchesFeed } from './day_matches_loader';
import { DayMatchesLoader, fallbackGamesCategory } from './day_matches_loader';
import { MatchListFocus } from './match_list_focus';
import type { MatchPlayers } from './match_opener';
import { MatchOpener } from './match_opener';

export const REFRESH_TICK_MS = 60_000;
/** Ticks between two silent reloads. */
const RELOAD_EVERY_TICKS = 5;

interface SportsDayPageDeps {
  readonly xtream: DayMatchesClient;
  readonly sportsGuide: DayMatchesFeed;
  readonly players: MatchPlayers;
  readonly ensureAdultAccess: (name: string) => Promise<boolean>;
  readonly onReturnToMenu: () => void;
  /** Registers the page with the home while it is shown; returns the detach. */
  readonly attach?: (page: SportsDayPageApi) => () => void;
}

/** One integer per Brasília calendar day. */
function brasiliaDayKey(): number {
  const t = nowBrasilia();
  return t.year * 10000 + t.month * 100 + t.day;
}

export class SportsDayPageState extends ScreenState implements SportsDayPageApi {
  gamesCategory: XtreamCategory | null = null;
  matches: DayMatch[] = [];
  loading = true;
  error: string | null = null;
  _lastDayKey: number | null = null;
  _ticks = 0;
  readonly focus: MatchListFocus;
  readonly onReturnToMenu: () => void;
  private readonly _loader: DayMatchesLoader;
  private readonly _opener: MatchOpener;
  private _cancelRefresh: (() => void) | null = null;

  constructor(private readonly _deps: SportsDayPageDeps) {
    super();
    this.onReturnToMenu = _deps.onReturnToMenu;
    this._loader = new DayMatchesLoader(_deps.xtream, _deps.sportsGuide);
    this._opener = new MatchOpener(_deps.players, _deps.ensureAdultAccess, () => this.mounted);
    const host = {
      mounted: () => this.mounted,
      loading: () => this.loading,
      matchCount: () => this.matches.length,
    };
    this.focus = new MatchListFocus(
      {
        get mounted() {
          return host.mounted();
        },
        get loading() {
          return host.loading();
        },
        get matchCount() {
          return host.matchCount();
        },
        onReturnToMenu: () => {
          this.onReturnToMenu();
        },
      },
      this.timers,
    );
    this.onDispose(() => {
      this.focus.dispose();
    });
  }

  override initState(): void {
    if (this._deps.attach) this.onDispose(this._deps.attach(this));
    void this._load();
    this._cancelRefresh = this.timers.periodic(REFRESH_TICK_MS, () => {
      this._onTick();
    });
  }

  /** Called by the home each time the focus enters the tab: a silent reload when matches are shown. */
  reload(): Promise<void> {
    return this.matches.length > 0 ? this._load({ silent: true }) : this._load();
  }

  focusFirstContent(): void {
    this.focus.focusFirstContent();
  }

  async _load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (!silent) {
      this.setState(() => {
        this.loading = true;
        this.error = null;
      });
    }
    let waiting: boolean;
    try {
      const result = await this._loader.load((fresh) => {
        if (!this.mounted) return;
        const lit = this._litIn(fresh);
        this.setState(() => {
          this.matches = fresh;
        });
        this.focus.relight(lit.index, lit.held);
      });
      if (!this.mounted) return;
      // The idle tile leaves the screen with this redraw: whether the user waited on it is read first.
      waiting = this.focus._idleNode.hasFocus;
      const lit = this._litIn(result.matches);
      this.setState(() => {
        this.gamesCategory = result.category ?? fallbackGamesCategory();
        this.matches = result.matches;
        this.loading = false;
        this.focus.resetAfterLoad();
        this._lastDayKey = brasiliaDayKey();
        this._ticks = 0;
      });
      this.focus.relight(lit.index, lit.held);
    } catch (e) {
      if (!this.mounted) return;
      waiting = this.focus._idleNode.hasFocus;
      this.setState(() => {
        this.loading = false;
        this.error = e instanceof Error ? e.message : String(e);
      });
    }
    this.focus.loadSettled();
    this.focus._promoteFocusAfterLoad(waiting);
  }

  /**
   * Where the card lit now goes in `next`: to its match's row while that match is listed, else to the
   * row the focus stays on, else to the first card. The lit match is the one of the row holding the
   * focus when a row does (the one OK opens).
   */
  private _litIn(next: readonly DayMatch[]): { index: number; held: number | null } {
    const held = this.focus.heldRow();
    const shown = this.matches[held ?? this.focus.focusedIndex.value];
    const key = shown ? dayMatchKey(shown) : undefined;
    const found = key === undefined ? -1 : next.findIndex((m) => dayMatchKey(m) === key);
    if (found >= 0) return { index: found, held };
    if (held !== null && next.length > 0) return { index: Math.min(held, next.length - 1), held };
    return { index: 0, held };
  }

  _onTick(): void {
    if (!this.mounted) return;
    if (this._lastDayKey !== null && this._lastDayKey !== brasiliaDayKey()) {
      void this._load();
      return;
    }
    this._ticks++;
    if (this._ticks >= RELOAD_EVERY_TICKS) {
      void this._load({ silent: true });
      return;
    }
    if (this.matches.length === 0) return;
    const t = nowBrasilia();
    const kept = this.matches.filter((m) => m.isStillRelevantAt(t));
    // Redrawn either way, so that the cards' times, live marks and labels follow the clock.
    if (kept.length === this.matches.length) {
      this.setState();
      return;
    }
    const lit = this._litIn(kept);
    this.setState(() => {
      this.matches = kept;
    });
    this.focus.relight(lit.index, lit.held);
  }

  /** Completes when the opened player has closed, or at once when nothing opens. */
  async _openMatch(index: number): Promise<void> {
    const category = this.gamesCategory ?? fallbackGamesCategory();
    const match = this.matches[index];
    if (!match) return;
    await this._opener.open(match, category);
  }

  /** The text of the body when no match is listed. */
  get emptyMessage(): string {
    if (this.error === null) return 'Nenhum jogo disponível hoje.\nJogos encerrados saem após 3 horas.';
    if (this.error.includes('não encontrada')) return 'Nenhum jogo disponível hoje.';
    return 'Não foi possível carregar os jogos agora.\nTente novamente mais tarde.';
  }

  /** The count at the header's right: 1 jogo, 0 jogos, 3 jogos. */
  get countLabel(): string {
    const n = this.matches.length;
    return `${String(n)} jogo${n === 1 ? '' : 's'}`;
  }

  override dispose(): void {
    this._cancelRefresh?.();
    this._cancelRefresh = null;
    super.dispose();
  }
}

/** Today's Brasília date as DD/MM/YYYY. */
export function brasiliaDateText(): string {
  const t = nowBrasilia();
  return `${String(t.day).padStart(2, '0')}/${String(t.month).padStart(2, '0')}/${String(t.year)}`;
}
