/**
 * Remote-control moves of the TV page: the focus handles of the rows and buttons, the arrow keys of
 * each element, and a far row scrolled into the window before it takes the focus. On a TV box the
 * arrows move the selection with the focus; elsewhere every focus gain selects the row.
 */
import type { RemoteKeyEvent } from '../../../base/keys';
import { FocusHandle, focusManager } from '../../../toolkit/focus';
import { WindowedListController } from '../../../toolkit/windowed_list';
import type { LiveTvPageState } from './live_tv_page_state';
import { clampIndex } from './tv_texts';
import { TvHeldMoves, type HeldList } from './tv_held_moves';
import { onArrowKey, type ArrowActions } from './tv_arrow_keys';

export class TvNavigation {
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

  constructor(private readonly _page: LiveTvPageState) {
    // Any key but Up and Down acts on the focus as it stands: a move kept for the frame is made first.
    this._stopObserving = focusManager.addKeyObserver((e) => {
      if (e.phase !== 'up' && e.key !== 'up' && e.key !== 'down') this.held.flush();
    });
  }

  catNode(i: number): FocusHandle {
    return rowNode(this.catNodes, 'tvCat', i);
  }

  chNode(i: number): FocusHandle {
    return rowNode(this.chNodes, 'tvCh', i);
  }

  /** Focuses a category row without opening it. */
  focusCategory(i: number): void {
    const p = this._page;
    if (p.categories.length === 0) return;
    const j = clampIndex(i, p.categories.length);
    p.categoryFocus.value = j;
    this.scrollThenFocusCat(j);
    p._schedulePrefetchNeighbor(j);
  }

  /** Selects and focuses a channel row. */
  focusChannel(i: number): void {
    const p = this._page;
    if (p.channels.length === 0) return;
    const j = clampIndex(i, p.channels.length);
    // The scroll and the focus first, while the page is as last drawn: each would otherwise bring
    // the style and layout of the selection's change up to date on its own, ahead of the frame.
    this.scrollThenFocusChannel(j);
    p.selectedIndex.value = j;
    p.channelFocus.value = j;
  }

  scrollThenFocusCat(i: number): void {
    void this.categoryScroll.focusIndex(i, this.catNode(i));
  }

  scrollThenFocusChannel(i: number): void {
    void this.channelScroll.focusIndex(i, this.chNode(i));
  }

  // The moves several elements share, as arrow-key actions.
  private readonly _focusOpenCategory = (): void => {
    const p = this._page;
    this.focusCategory(p.categoryFocus.value ?? p.catIndex);
  };

  private readonly _returnToMenu = (): void => {
    this._page.deps.callbacks.onReturnToMenu();
  };

  private readonly _focusPreview = (): void => {
    void this.previewNode.requestFocus();
  };

  /**
   * Up and Down along a row list. A held key can come again before the row it moved to has taken the
   * focus (or been drawn): it goes on from that row, so no repeat is lost.
   */
  private _rowMoves(list: HeldList, row: number, beforeFirst: () => void): ArrowActions {
    const p = this._page;
    const from = (): number =>
      this.held.keptIndex(list) ??
      (list === 'categories' ? p.categoryFocus.value : p.channelFocus.value) ??
      row;
    return {
      up: () => {
        const i = from();
        if (i > 0) this.held.move(list, i - 1);
        else {
          this.held.flush();
          beforeFirst();
        }
      },
      down: () => {
        const i = from();
        const length = list === 'categories' ? p.categories.length : p.channels.length;
        if (i < length - 1) this.held.move(list, i + 1);
      },
    };
  }

  onCategoryKey(row: number, e: RemoteKeyEvent): boolean {
    const p = this._page;
    return onArrowKey(e, {
      ...this._rowMoves('categories', row, this._returnToMenu),
      right: () => {
        if (p.channels.length > 0) this.focusChannel(p.selectedIndex.value);
        else void this.searchNode.requestFocus();
      },
    });
  }

  onChannelKey(row: number, e: RemoteKeyEvent): boolean {
    return onArrowKey(e, {
      ...this._rowMoves('channels', row, () => void this.searchNode.requestFocus()),
      left: this._focusOpenCategory,
      right: this._focusPreview,
    });
  }

  onSearchKey(e: RemoteKeyEvent): boolean {
    const p = this._page;
    return onArrowKey(e, {
      up: this._returnToMenu,
      down: () => {
        if (p.channels.length > 0) this.focusChannel(0);
        else this._focusOpenCategory();
      },
      left: this._focusOpenCategory,
      right: () => void (p._onRecentsCat ? this.clearRecentsNode : this.previewNode).requestFocus(),
    });
  }

  onClearRecentsKey(e: RemoteKeyEvent): boolean {
    const p = this._page;
    return onArrowKey(e, {
      up: this._returnToMenu,
      down: () => {
        if (p.channels.length > 0) this.focusChannel(0);
      },
      left: () => void this.searchNode.requestFocus(),
      right: this._focusPreview,
    });
  }

  onPreviewKey(e: RemoteKeyEvent): boolean {
    const p = this._page;
    return onArrowKey(e, {
      up: this._returnToMenu,
      left: () => {
        if (p.channels.length > 0) this.focusChannel(p.selectedIndex.value);
      },
    });
  }

  onCategoryFocusChange(i: number, focused: boolean): void {
    const p = this._page;
    if (focused) {
      p.categoryFocus.value = i;
      p._schedulePrefetchNeighbor(i);
    } else if (p.categoryFocus.value === i) p.categoryFocus.value = null;
  }

  onChannelFocusChange(i: number, focused: boolean): void {
    const p = this._page;
    if (!focused) {
      if (p.channelFocus.value === i) p.channelFocus.value = null;
      return;
    }
    p.channelFocus.value = i;
    if (!p.deps.isTv) {
      p.selectedIndex.value = i;
      p._scheduleEpgLoad();
    }
  }

  /**
   * OK on a category row opens it and leaves the focus on that row. The load waits for the guide, so
   * the user may have moved on to the channels meanwhile: the focus is put back only while it is
   * still in the category list.
   */
  async onCategoryTap(i: number): Promise<void> {
    const p = this._page;
    await p._loadCategory(i, false);
    if (p.mounted && p.categoryFocus.value !== null) this.focusCategory(i);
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
