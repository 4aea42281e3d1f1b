/**
 * The zap list of the live player and its families: the pool the families are built over, loading
 * another category into the list (favourites and recents from the store), the favourite ids and the
 * favourite prompt, and scrolling a list row into view.
 */
import { TimerBag } from '../../../base/timers';
import type { JsonMap } from '../../../data/pref_lists';
import { intOf, optText, textOf, XtreamStream } from '../../../domain/models';
import type { WindowedListController } from '../../../toolkit/windowed_list';
import { ensureAdultAccess } from '../../widgets/dialogs';
import { LiveFamilyIndex } from '../live_channel_family';
import { askFavoriteToggle } from './favorite_prompt';
import { LeftPane } from './left_pane';
import { clampIndex } from './live_player_exit';
import type { LivePlayerScreenState } from './live_player_screen_state';
import { shownError } from './player_tuning';

/**
 * These two ids mark categories whose channels come from the local store; _loadCategory branches
 * on them and never sends them to the provider.
 */
export const FAVORITES_ID = '__norvi_fav__';
export const RECENTS_ID = '__norvi_recent__';

const isVirtual = (id: string): boolean => id === FAVORITES_ID || id === RECENTS_ID;

/** A stored channel reference (favourites, recents) as a live stream. */
export function _streamFromRef(ref: JsonMap): XtreamStream {
  // Stored references may lack fields: a missing name becomes ''. Type and extension are fixed
  // here, not read from the reference.
  return new XtreamStream({
    id: textOf(ref.get('id')),
    name: optText(ref.get('name')) ?? '',
    type: 'live',
    icon: optText(ref.get('icon')),
    categoryId: optText(ref.get('categoryId')),
    epgChannelId: optText(ref.get('epgChannelId')),
    num: intOf(ref.get('num')),
    extension: 'ts',
  });
}

/**
 * Keeps no channel data itself: it reads and writes the shared screen state and owns only its
 * timers. Methods that await check mounted before touching that state again, since the screen may
 * have closed meanwhile.
 */
export class PlayerLists {
  private readonly _timers = new TimerBag();

  constructor(private readonly s: LivePlayerScreenState) {}

  dispose(): void {
    this._timers.dispose();
  }

  /** "TV" without categories, else the name of the current category. */
  get categoryName(): string {
    const cats = this.s.categories;
    if (cats.length === 0) return 'TV';
    return cats[clampIndex(this.s.catIndex, cats.length)]?.name ?? 'TV';
  }

  /** The streams the families are built over, from memory only: the category's, else the whole live list. */
  _categoryPool(): readonly XtreamStream[] | null {
    const s = this.s;
    const cats = s.categories;
    if (cats.length > 0) {
      const c = cats[clampIndex(s.catIndex, cats.length)];
      // Favourites and recents have no provider list to peek at, so they go on to the whole live
      // list, as does a category that is empty or not in memory.
      if (c && !isVirtual(c.id)) {
        const list = s.xtream.peekLiveCategory(c.id);
        if (list && list.length > 0) return list;
      }
    }
    return s.xtream.peekLiveAll() ?? null;
  }

  _rebuildFamilies(): void {
    const s = this.s;
    if (s.channels.length === 0) {
      s.familyIndex = LiveFamilyIndex.from([]);
      return;
    }
    if (s.matchMode) {
      s.familyIndex = LiveFamilyIndex.from(s.channels);
      return;
    }
    // The pool comes first because s.channels may already be collapsed to one row per family, and
    // an index built from that would lose the other variants.
    const pool = this._categoryPool();
    s.familyIndex = LiveFamilyIndex.from(pool && pool.length > 0 ? pool : s.channels);
  }

  async _refreshFavIds(): Promise<void> {
    const favs = await this.s.store.loadLiveFavorites();
    if (!this.s.mounted) return;
    this.s.setState(() => {
      this.s.favoriteIds = new Set(favs.map((f) => textOf(f.get('id'))));
    });
  }

  async _toggleFavoriteHud(): Promise<void> {
    const s = this.s;
    const shown = s._displayChannel;
    if (!shown) return;
    // Passes all variants, so the family is toggled as a unit whichever quality is on screen.
    await s.store.toggleLiveFavoriteFamily(s.familyIndex.familyOf(shown).variants);
    await this._refreshFavIds();
  }

  async _showFavoritePrompt(stream: XtreamStream): Promise<void> {
    const s = this.s;
    if (s.favPromptOpen) return;
    // Set before the first await, so a second call in the same tick already sees it and returns.
    s.favPromptOpen = true;
    s.keys.cancelOkHold();
    try {
      // Taken before the dialog opens: the answer then applies to the family that was asked about,
      // even if the list changes meanwhile.
      const family = s.familyIndex.familyOf(stream);
      const isFav = s.familyIndex.isFavorite(s.favoriteIds, stream);
      const yes = await askFavoriteToggle(isFav, family.displayName);
      if (!yes || !s.mounted) return;
      await s.store.toggleLiveFavoriteFamily(family.variants);
      await this._refreshFavIds();
    } finally {
      // Runs on refusal, closing and errors too; otherwise one failure would block later prompts.
      s.favPromptOpen = false;
    }
  }

  /**
   * Replaces the family index as well as returning the rows, so it must run before positions are
   * looked up in the new list. Match mode keeps each source as its own row.
   */
  _collapseIfNeeded(list: readonly XtreamStream[]): XtreamStream[] {
    const s = this.s;
    s.familyIndex = LiveFamilyIndex.from(list);
    if (s.matchMode) return [...list];
    return s.familyIndex.collapsed(s.preferredQuality);
  }

  async _loadVirtualStreams(id: string): Promise<XtreamStream[]> {
    const refs =
      id === FAVORITES_ID ? await this.s.store.loadLiveFavorites() : await this.s.store.loadLiveRecents();
    return refs.map(_streamFromRef);
  }

  async _loadCategory(row: number): Promise<void> {
    const s = this.s;
    const cats = s.categories;
    if (cats.length === 0) return;
    const r = clampIndex(row, cats.length);
    const c = cats[r];
    if (!c) return;
    // Asked before any state changes, so a refusal leaves the list, the pane and the focus as they
    // were.
    if (!(await ensureAdultAccess(c.name, { categoryGate: false, store: s.store }))) return;
    if (!s.mounted) return;
    // Remembered before the list is replaced, because index means nothing in the new one.
    const playingId =
      s.channels.length === 0 ? null : (s.channels[clampIndex(s.index, s.channels.length)]?.id ?? null);
    s.setState(() => {
      s.channelsLoading = true;
      s.catIndex = s.categoryFocus = r;
      s.pane = LeftPane.categories;
    });
    try {
      const result = isVirtual(c.id)
        ? await this._loadVirtualStreams(c.id)
        : await s.xtream.liveStreams({ categoryId: c.id });
      if (!s.mounted) return;
      const list = this._collapseIfNeeded(result);
      // Searches by family: if 202 was playing and the new list shows its family as 201 in row 3,
      // position is 3 and index follows it. Without a match index becomes 0, and an empty list
      // leaves it unchanged.
      const position = playingId === null ? -1 : s.familyIndex.indexOfMember(list, playingId);
      s.setState(() => {
        s.channels = list;
        s.channelFocus = 0;
        s.channelsLoading = false;
        s.categoryError = null;
        s.pane = LeftPane.categories;
        s.catIndex = s.categoryFocus = r;
        if (position >= 0) s.index = s.pendingIndex = position;
        else if (list.length > 0) s.index = s.pendingIndex = 0;
      });
      // Waits a frame so the new rows are rendered before the lists are scrolled.
      this._timers.afterFrame(() => {
        if (!s.mounted) return;
        s.channelScroll.scrollToIndex(0, 'start');
        s.nav._ensureCategoryVisible();
      });
    } catch (e) {
      if (!s.mounted) return;
      // Only the spinner and the message change: the previous channels stay in the list, while
      // catIndex already points at the category that failed.
      s.setState(() => {
        s.channelsLoading = false;
        s.categoryError = shownError(e instanceof Error ? `Exception: ${e.message}` : String(e));
      });
    }
  }

  /** Brings a row into view, once the list is laid out. */
  _scrollToIndex(list: WindowedListController, row: number): void {
    if (list.mounted) {
      list.scrollToIndex(row, 'auto');
      return;
    }
    // The list may have just been asked to appear, so the scroll is tried a frame later, if the
    // screen is still there.
    this._timers.afterFrame(() => {
      if (this.s.mounted) list.scrollToIndex(row, 'auto');
    });
  }
}
