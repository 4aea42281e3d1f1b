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
import { TvHeldMoves } from './tv_held_moves';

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
    let h = this.catNodes.get(i);
    if (!h) {
      h = new FocusHandle(`tvCat${String(i)}`, { preventScroll: true });
      this.catNodes.set(i, h);
    }
    return h;
  }

  chNode(i: number): FocusHandle {
    let h = this.chNodes.get(i);
    if (!h) {
      h = new FocusHandle(`tvCh${String(i)}`, { preventScroll: true });
      this.chNodes.set(i, h);
    }
    return h;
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
    p.selectedIndex.value = j;
    p.channelFocus.value = j;
    this.scrollThenFocusChannel(j);
  }

  scrollThenFocusCat(i: number): void {
    void this.categoryScroll.focusIndex(i, this.catNode(i));
  }

  scrollThenFocusChannel(i: number): void {
    void this.channelScroll.focusIndex(i, this.chNode(i));
  }

  private _focusOpenCategory(): void {
    const p = this._page;
    this.focusCategory(p.categoryFocus.value ?? p.catIndex);
  }

  onCategoryKey(row: number, e: RemoteKeyEvent): boolean {
    if (e.phase === 'up') return false;
    const p = this._page;
    // A held key can come again before the row it moved to has taken the focus (or been drawn): it
    // goes on from that row, so no repeat is lost.
    const i = this.held.keptIndex('categories') ?? p.categoryFocus.value ?? row;
    if (e.key === 'up') {
      if (i > 0) this.held.move('categories', i - 1);
      else {
        this.held.flush();
        p.deps.callbacks.onReturnToMenu();
      }
      return true;
    }
    if (e.key === 'down') {
      if (i < p.categories.length - 1) this.held.move('categories', i + 1);
      return true;
    }
    if (e.key === 'right') {
      if (p.channels.length > 0) this.focusChannel(p.selectedIndex.value);
      else void this.searchNode.requestFocus();
      return true;
    }
    return false;
  }

  onChannelKey(row: number, e: RemoteKeyEvent): boolean {
    if (e.phase === 'up') return false;
    const p = this._page;
    // As for the categories: a repeat goes on from the row the last one went to.
    const i = this.held.keptIndex('channels') ?? p.channelFocus.value ?? row;
    if (e.key === 'up') {
      if (i > 0) this.held.move('channels', i - 1);
      else {
        this.held.flush();
        void this.searchNode.requestFocus();
      }
      return true;
    }
    if (e.key === 'down') {
      if (i < p.channels.length - 1) this.held.move('channels', i + 1);
      return true;
    }
    if (e.key === 'left') {
      this._focusOpenCategory();
      return true;
    }
    if (e.key === 'right') {
      void this.previewNode.requestFocus();
      return true;
    }
    return false;
  }

  onSearchKey(e: RemoteKeyEvent): boolean {
    if (e.phase === 'up') return false;
    const p = this._page;
    if (e.key === 'up') {
      p.deps.callbacks.onReturnToMenu();
      return true;
    }
    if (e.key === 'down') {
      if (p.channels.length > 0) this.focusChannel(0);
      else this._focusOpenCategory();
      return true;
    }
    if (e.key === 'left') {
      this._focusOpenCategory();
      return true;
    }
    if (e.key === 'right') {
      void (p._onRecentsCat ? this.clearRecentsNode : this.previewNode).requestFocus();
      return true;
    }
    return false;
  }

  onClearRecentsKey(e: RemoteKeyEvent): boolean {
    if (e.phase === 'up') return false;
    const p = this._page;
    if (e.key === 'up') {
      p.deps.callbacks.onReturnToMenu();
      return true;
    }
    if (e.key === 'down') {
      if (p.channels.length > 0) this.focusChannel(0);
      return true;
    }
    if (e.key === 'left') {
      void this.searchNode.requestFocus();
      return true;
    }
    if (e.key === 'right') {
      void this.previewNode.requestFocus();
      return true;
    }
    return false;
  }

  onPreviewKey(e: RemoteKeyEvent): boolean {
    if (e.phase === 'up') return false;
    const p = this._page;
    if (e.key === 'up') {
      p.deps.callbacks.onReturnToMenu();
      return true;
    }
    if (e.key === 'left') {
      if (p.channels.length > 0) this.focusChannel(p.selectedIndex.value);
      return true;
    }
    return false;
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
