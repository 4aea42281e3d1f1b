/**
 * Remote-control moves of the TV page: the focus handles of the rows and buttons, the arrow keys of
 * each element, and a far row scrolled into the window before it takes the focus. On a TV box the
 * arrows move the selection with the focus; elsewhere every focus gain selects the row.
 */
import type { RemoteKeyEvent } from '../../../base/keys';
import { Observable, type ReadonlyObservable } from '../../../base/observable';
import { focusManager } from '../../../toolkit/focus';
import { FocusHandle } from '../../../toolkit/focus_handle';
import { WindowedListController } from '../../../toolkit/windowed_list';
import { clampIndex } from './tv_texts';
import { TvHeldMoves, type HeldList } from './tv_held_moves';
import { onArrowKey, type ArrowActions } from './tv_arrow_keys';

/** What the moves read of the lists and ask of them, the guide and the home. */
export interface TvNavigationPort {
  readonly isTv: boolean;
  readonly mounted: boolean;
  readonly categoryCount: number;
  readonly channelCount: number;
  /** The open category's row. */
  readonly catIndex: number;
  readonly selectedIndex: number;
  readonly onRecentsCategory: boolean;
  select(i: number): void;
  prefetchNeighbor(categoryIndex: number): void;
  scheduleGuideLoad(): void;
  openCategory(i: number): Promise<void>;
  returnToMenu(): void;
}

export class TvNavigation {
  private readonly _categoryFocus = new Observable<number | null>(null);
  private readonly _channelFocus = new Observable<number | null>(null);
  readonly catNodes = new Map<number, FocusHandle>();
  readonly chNodes = new Map<number, FocusHandle>();
  readonly previewNode = new FocusHandle('tvPreview');
  readonly searchNode = new FocusHandle('tvSearch');
  readonly clearRecentsNode = new FocusHandle('tvClearRecents');
  readonly categoryScroll = new WindowedListController();
  readonly channelScroll = new WindowedListController();

  readonly held = new TvHeldMoves((list, i) => {
    if (list === 'categories') this.focusCategory(i);
    else this.focusChannel(i);
  });
  private readonly _stopObserving: () => void;

  constructor(private readonly _port: TvNavigationPort) {
    // Any key but Up and Down acts on the focus as it stands: a move kept for the frame is made first.
    this._stopObserving = focusManager().addKeyObserver((e) => {
      if (e.phase !== 'up' && e.key !== 'up' && e.key !== 'down') this.held.flush();
    });
  }

  /** The focused category row, none while the focus is elsewhere. */
  get categoryFocus(): ReadonlyObservable<number | null> {
    return this._categoryFocus;
  }

  /** The focused channel row, none while the focus is elsewhere. */
  get channelFocus(): ReadonlyObservable<number | null> {
    return this._channelFocus;
  }

  /** Marks the channel row that has the focus, where the page puts it without a move. */
  markChannelFocus(row: number | null): void {
    this._channelFocus.value = row;
  }

  /** Marks the category row that has the focus, where the page puts it without a move. */
  markCategoryFocus(row: number | null): void {
    this._categoryFocus.value = row;
  }

  catNode(i: number): FocusHandle {
    return rowNode(this.catNodes, 'tvCat', i);
  }

  chNode(i: number): FocusHandle {
    return rowNode(this.chNodes, 'tvCh', i);
  }

  /** Focuses a category row without opening it. */
  focusCategory(i: number): void {
    const p = this._port;
    if (p.categoryCount === 0) return;
    const j = clampIndex(i, p.categoryCount);
    this._categoryFocus.value = j;
    this.scrollThenFocusCat(j);
    p.prefetchNeighbor(j);
  }

  /** Selects and focuses a channel row. */
  focusChannel(i: number): void {
    const p = this._port;
    if (p.channelCount === 0) return;
    const j = clampIndex(i, p.channelCount);
    // The scroll and the focus first, while the page is as last drawn: each would otherwise bring
    // the style and layout of the selection's change up to date on its own, ahead of the frame.
    this.scrollThenFocusChannel(j);
    p.select(j);
    this._channelFocus.value = j;
  }

  scrollThenFocusCat(i: number): void {
    void this.categoryScroll.focusIndex(i, this.catNode(i));
  }

  scrollThenFocusChannel(i: number): void {
    void this.channelScroll.focusIndex(i, this.chNode(i));
  }

  // The moves several elements share, as arrow-key actions.
  private readonly _focusOpenCategory = (): void => {
    this.focusCategory(this._categoryFocus.value ?? this._port.catIndex);
  };

  private readonly _returnToMenu = (): void => {
    this._port.returnToMenu();
  };

  private readonly _focusPreview = (): void => {
    void this.previewNode.requestFocus();
  };

  /**
   * Up and Down along a row list. A held key can come again before the row it moved to has taken the
   * focus (or been drawn): it goes on from that row, so no repeat is lost.
   */
  private _rowMove(list: HeldList, row: number, up: boolean, beforeFirst: () => void): void {
    const p = this._port;
    const i =
      this.held.keptIndex(list) ??
      (list === 'categories' ? this._categoryFocus.value : this._channelFocus.value) ??
      row;
    if (up) {
      if (i > 0) this.held.move(list, i - 1);
      else {
        this.held.flush();
        beforeFirst();
      }
      return;
    }
    const length = list === 'categories' ? p.categoryCount : p.channelCount;
    if (i < length - 1) this.held.move(list, i + 1);
  }

  /** Up or Down pressed or repeating: the row moves (made once, they come on every repeat of a held key). */
  private _isRowMove(e: RemoteKeyEvent): boolean {
    return e.phase !== 'up' && (e.key === 'up' || e.key === 'down');
  }

  private readonly _categorySides: ArrowActions = {
    right: () => {
      if (this._port.channelCount > 0) this.focusChannel(this._port.selectedIndex);
      else void this.searchNode.requestFocus();
    },
  };

  private readonly _channelSides: ArrowActions = {
    left: this._focusOpenCategory,
    right: this._focusPreview,
  };

  private readonly _focusSearch = (): void => {
    void this.searchNode.requestFocus();
  };

  onCategoryKey(row: number, e: RemoteKeyEvent): boolean {
    if (!this._isRowMove(e)) return onArrowKey(e, this._categorySides);
    this._rowMove('categories', row, e.key === 'up', this._returnToMenu);
    return true;
  }

  onChannelKey(row: number, e: RemoteKeyEvent): boolean {
    if (!this._isRowMove(e)) return onArrowKey(e, this._channelSides);
    this._rowMove('channels', row, e.key === 'up', this._focusSearch);
    return true;
  }

  onSearchKey(e: RemoteKeyEvent): boolean {
    const p = this._port;
    return onArrowKey(e, {
      up: this._returnToMenu,
      down: () => {
        if (p.channelCount > 0) this.focusChannel(0);
        else this._focusOpenCategory();
      },
      left: this._focusOpenCategory,
      right: () => void (p.onRecentsCategory ? this.clearRecentsNode : this.previewNode).requestFocus(),
    });
  }

  onClearRecentsKey(e: RemoteKeyEvent): boolean {
    const p = this._port;
    return onArrowKey(e, {
      up: this._returnToMenu,
      down: () => {
        if (p.channelCount > 0) this.focusChannel(0);
      },
      left: () => void this.searchNode.requestFocus(),
      right: this._focusPreview,
    });
  }

  onPreviewKey(e: RemoteKeyEvent): boolean {
    const p = this._port;
    return onArrowKey(e, {
      up: this._returnToMenu,
      left: () => {
        if (p.channelCount > 0) this.focusChannel(p.selectedIndex);
      },
    });
  }

  onCategoryFocusChange(i: number, focused: boolean): void {
    if (focused) {
      this._categoryFocus.value = i;
      this._port.prefetchNeighbor(i);
    } else if (this._categoryFocus.value === i) this._categoryFocus.value = null;
  }

  onChannelFocusChange(i: number, focused: boolean): void {
    const p = this._port;
    if (!focused) {
      if (this._channelFocus.value === i) this._channelFocus.value = null;
      return;
    }
    this._channelFocus.value = i;
    if (!p.isTv) {
      p.select(i);
      p.scheduleGuideLoad();
    }
  }

  /**
   * OK on a category row opens it and leaves the focus on that row. The load waits for the guide, so
   * the user may have moved on to the channels meanwhile: the focus is put back only while it is
   * still in the category list.
   */
  async onCategoryTap(i: number): Promise<void> {
    const p = this._port;
    await p.openCategory(i);
    if (p.mounted && this._categoryFocus.value !== null) this.focusCategory(i);
  }

  dispose(): void {
    this._stopObserving();
    this.held.dispose();
    for (const h of this.catNodes.values()) h.dispose();
    for (const h of this.chNodes.values()) h.dispose();
    this.catNodes.clear();
    this.chNodes.clear();
    this.previewNode.dispose();
    this.searchNode.dispose();
    this.clearRecentsNode.dispose();
    this._categoryFocus.dispose();
    this._channelFocus.dispose();
  }
}

/** The focus handle of row `i` of a list, made on first use. */
function rowNode(nodes: Map<number, FocusHandle>, prefix: string, i: number): FocusHandle {
  let h = nodes.get(i);
  if (!h) {
    h = new FocusHandle(`${prefix}${String(i)}`, { preventScroll: true });
    nodes.set(i, h);
  }
  return h;
}
