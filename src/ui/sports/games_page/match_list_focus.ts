/**
 * The remote-control focus of the games page: one handle per card row, the idle tile that holds the
 * spinner or the message, the card drawn as focused, and how the focus enters, moves and leaves.
 */
import type { RemoteKeyEvent } from '../../../base/keys';
import type { TimerBag } from '../../../base/timers';
import { Observable } from '../../../base/observable';
import { FocusHandle } from '../../../toolkit/focus_handle';
import { FocusEntry } from '../../../toolkit/focus_entry';

/** How the view scrolls the list: a row placed at a fraction of the visible height. */
export interface MatchListScroller {
  /** Whether row `index` is rendered now. */
  isRowShown(index: number): boolean;
  scrollRowTo(index: number, fraction: number, animated: boolean): void;
}

/** What the focus reads of the page. */
export interface MatchListFocusHost {
  readonly mounted: boolean;
  readonly loading: boolean;
  readonly matchCount: number;
  readonly onReturnToMenu: () => void;
}

const isPress = (e: RemoteKeyEvent): boolean => e.phase === 'down' || e.phase === 'repeat';

export class MatchListFocus {
  /**
   * The card drawn as focused. A load keeps it on its match while that match is listed (else on the
   * row holding the focus, else the first card), even when no row holds the focus (as on a phone).
   */
  readonly focusedIndex = new Observable(0);
  readonly _idleNode = new FocusHandle('jogos-idle');
  private readonly _rowNodes = new Map<number, FocusHandle>();
  private readonly _rowKeys = new Map<number, string>();
  scroller: MatchListScroller | null = null;
  private readonly _entry = new FocusEntry(() => this._tryEnter());

  constructor(
    private readonly _host: MatchListFocusHost,
    private readonly _timers: TimerBag,
  ) {
    this._idleNode.onKey = (e) => this._onIdleKey(e);
  }

  /**
   * The key of row `index` on screen. It follows the index, not the match, and stays the same through a
   * reload: a new key would build the row anew and take the focus from the card the user is on.
   */
  _keyFor(index: number): string {
    let k = this._rowKeys.get(index);
    if (k === undefined) {
      k = `jogos-${String(index)}`;
      this._rowKeys.set(index, k);
    }
    return k;
  }

  /** The focus handle of row `index`, kept for the page's life whatever match sits at the index. */
  _nodeFor(index: number): FocusHandle {
    let n = this._rowNodes.get(index);
    if (!n) {
      n = new FocusHandle(`jogos-${String(index)}`);
      n.onKey = (e) => this._onRowKey(index, e);
      this._rowNodes.set(index, n);
    }
    return n;
  }

  /** The row whose handle holds the focus, if any. */
  heldRow(): number | null {
    for (const [i, n] of this._rowNodes) if (n.hasFocus) return i;
    return null;
  }

  /**
   * A new list in place of the one shown: card `index` is drawn as focused (the lit match's new row).
   * A row that holds the focus elsewhere hands it over after the redraw, so that the lit card is the
   * one OK opens.
   */
  relight(index: number, held: number | null): void {
    this.focusedIndex.value = index;
    if (held === null || held === index) return;
    this._timers.afterFrame(() => {
      if (this._host.mounted && index < this._host.matchCount) this._focusRow(index);
    });
  }

  /** A successful load: row keys are made afresh (the lit card is the caller's, `relight`). */
  resetAfterLoad(): void {
    this._rowKeys.clear();
  }

  _onItemFocused(index: number): void {
    this.focusedIndex.value = index;
    this._timers.afterFrame(() => {
      if (this._host.mounted && this.scroller?.isRowShown(index))
        this.scroller.scrollRowTo(index, 0.35, true);
    });
  }

  /** The home moves the focus into the page: the first card, once the load is over. */
  focusFirstContent(): void {
    this._entry.enter();
  }

  /** A load is over (shown or failed): an entry waiting on the spinner goes on. */
  loadSettled(): void {
    this._entry.contentChanged();
  }

  /** While loading the spinner's tile holds the focus and the entry waits for the load to end. */
  private _tryEnter(): boolean {
    const host = this._host;
    if (!host.mounted) return true;
    if (host.loading) {
      this._focusIdle();
      return false;
    }
    if (host.matchCount === 0) {
      this._focusIdle();
      return true;
    }
    this.focusedIndex.value = 0;
    this._timers.afterFrame(() => {
      if (!host.mounted || host.matchCount === 0) return;
      const row = this._nodeFor(0);
      if ((this.scroller?.isRowShown(0) ?? false) && row.canRequestFocus)
        this.scroller?.scrollRowTo(0, 0.2, false);
      // A first card not drawn yet takes the focus when it is: meanwhile the spinner's tile keeps it.
      else this._focusIdle();
      if (row.canRequestFocus) void row.requestFocus();
    });
    return true;
  }

  /**
   * After a load: a user waiting on the spinner or the message lands on the first card. `idleHadFocus`
   * is read before the load's redraw, which takes the idle tile (and the focus with it) off the screen.
   */
  _promoteFocusAfterLoad(idleHadFocus = this._idleNode.hasFocus): void {
    const host = this._host;
    if (!host.mounted || host.matchCount === 0 || !idleHadFocus) return;
    this._timers.afterFrame(() => {
      if (host.mounted && host.matchCount > 0) this.focusFirstContent();
    });
  }

  _onRowKey(index: number, e: RemoteKeyEvent): boolean {
    if (!isPress(e)) return false;
    if (e.key === 'up') {
      if (index > 0) this._focusRow(index - 1);
      else this._host.onReturnToMenu();
      return true;
    }
    if (e.key === 'down') {
      if (index < this._host.matchCount - 1) this._focusRow(index + 1);
      return true;
    }
    // Left and Right never leave the page; OK reaches the tile's activation.
    return e.key === 'left' || e.key === 'right';
  }

  _onIdleKey(e: RemoteKeyEvent): boolean {
    if (!isPress(e)) return false;
    if (e.key === 'up') {
      this._host.onReturnToMenu();
      return true;
    }
    return e.key === 'down' || e.key === 'left' || e.key === 'right';
  }

  /** A row outside the rendered window is scrolled in first, so that its handle can take the focus. */
  private _focusRow(index: number): void {
    if (this.scroller && !this.scroller.isRowShown(index)) this.scroller.scrollRowTo(index, 0.35, false);
    void this._nodeFor(index).requestFocus();
  }

  private _focusIdle(): void {
    const idle = this._idleNode;
    if (idle.mounted && idle.canRequestFocus) void idle.requestFocus();
  }

  dispose(): void {
    this._entry.cancel();
    this._idleNode.dispose();
    for (const n of this._rowNodes.values()) n.dispose();
    this._rowNodes.clear();
    this.focusedIndex.dispose();
    this.scroller = null;
  }
}
