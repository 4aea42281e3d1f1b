/**
 * The catalogue page's focus: one stable handle per rail entry and per grid cell, the two
 * observables of the focused indexes that the entries and cells redraw from, and the moves that
 * bring an entry or cell into view and focus it (waiting for a row that is not built yet).
 */
import { Observable } from '../../../base/observable';
import type { Cancel } from '../../../base/timers';
import { once } from '../../../base/timers';
import { FocusHandle } from '../../../toolkit/focus_handle';
import { WindowedListController } from '../../../toolkit/windowed_list';
import { MoveHold } from './poster_release';

/** What the focus needs to know of the page, read at each move. */
interface VodFocusHost {
  alive(): boolean;
  sideCount(): number;
  gridCount(): number;
  gridCols(): number;
  loading(): boolean;
  /** Waits `ms`; resolves false when the page is gone first. */
  wait(ms: number): Promise<boolean>;
}

/** A grid move this long after the previous one ends the movement: the waiting posters load. */
export const MOVE_QUIET_MS = 180;

export class VodFocus {
  /** The rail index that has (or last had) the focus. */
  readonly focusedSide = new Observable<number | null>(null);
  /** The grid index that has (or last had) the focus; none while the rail has it. */
  readonly focusedGrid = new Observable<number | null>(null);
  /** True while the focus is moving through the grid (cards wait to ask for their posters). */
  readonly gridMoving = new MoveHold();
  private _quiet: Cancel | null = null;
  readonly sideScroll = new WindowedListController();
  readonly gridScroll = new WindowedListController();
  private readonly _sideNodes = new Map<number, FocusHandle>();
  private readonly _gridNodes = new Map<number, FocusHandle>();
  /** The grid cell this page last asked to focus: the only request of the grid that can still wait. */
  private _requested: FocusHandle | null = null;

  constructor(private readonly _host: VodFocusHost) {}

  sideNode(index: number): FocusHandle {
    let h = this._sideNodes.get(index);
    if (!h) {
      h = new FocusHandle(`vod-side-${index}`, { preventScroll: true });
      this._sideNodes.set(index, h);
    }
    return h;
  }

  gridNode(index: number): FocusHandle {
    let h = this._gridNodes.get(index);
    if (!h) {
      h = new FocusHandle(`vod-grid-${index}`, { preventScroll: true });
      this._gridNodes.set(index, h);
    }
    return h;
  }

  scrollThenFocusSide(index: number): void {
    const h = this._host;
    if (!h.alive() || h.sideCount() <= 0) return;
    const i = Math.min(Math.max(0, index), h.sideCount() - 1);
    this.focusedSide.value = i;
    this.focusedGrid.value = null;
    this._cancelGridRequests();
    this.sideScroll.scrollToIndex(i, 'center');
    const node = this.sideNode(i);
    if (node.canRequestFocus) void node.requestFocus();
  }

  async scrollThenFocusGrid(index: number): Promise<void> {
    if (!this._host.alive()) return;
    if (this._host.loading()) {
      if (!(await this._host.wait(50)) || this._host.loading()) return;
    }
    const count = this._host.gridCount();
    if (count <= 0) return;
    const i = Math.min(Math.max(0, index), count - 1);
    if (this.focusedGrid.value !== null && this.focusedGrid.value !== i) this._noteMove();
    this.focusedGrid.value = i;
    const row = Math.floor(i / this._host.gridCols());
    const node = this.gridNode(i);
    // only the newest move waits for its cell, so holding an arrow never lands on an older cell
    this._cancelGridRequests(node);
    this._requested = node;
    if (!node.canRequestFocus) {
      this.gridScroll.scrollToIndex(row, 'center');
      return;
    }
    if (node.mounted) {
      // A cell already drawn takes the focus before the grid scrolls: the row the scroll brings in is
      // then drawn after the move, not inside focus() (whose focus events would run the grid's
      // pending redraw), and focus() finds the styles as last drawn.
      void node.requestFocus();
      this.gridScroll.scrollToIndex(row, 'center');
    } else {
      this.gridScroll.scrollToIndex(row, 'center');
      void node.requestFocus();
    }
  }

  /** Marks a rail entry without moving the focus. */
  markSide(index: number): void {
    this.focusedSide.value = index;
  }

  private _noteMove(): void {
    this.gridMoving.value = true;
    this._quiet?.();
    this._quiet = once(MOVE_QUIET_MS, () => {
      this._quiet = null;
      this.gridMoving.value = false;
    });
  }

  private _cancelGridRequests(except?: FocusHandle): void {
    if (this._requested !== except) this._requested?.cancelPendingRequest();
    this._requested = null;
  }

  dispose(): void {
    this._quiet?.();
    this._quiet = null;
    this.gridMoving.dispose();
    for (const h of this._sideNodes.values()) {
      h.detach();
      h.dispose();
    }
    for (const h of this._gridNodes.values()) {
      h.detach();
      h.dispose();
    }
    this._sideNodes.clear();
    this._gridNodes.clear();
    this._requested = null;
    this.focusedSide.dispose();
    this.focusedGrid.dispose();
  }
}
