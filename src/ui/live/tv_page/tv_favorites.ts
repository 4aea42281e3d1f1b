/**
 * What the user changes on the TV page's lists: a channel family into or out of the favourites, the
 * recents cleared, and a channel picked in the finder tuned in its own category.
 */
import type { XtreamCategory, XtreamStream } from '../../../domain/models';
import type { LiveTvPageState } from './live_tv_page_state';
import { FAVORITES_CATEGORY_ID, isVirtualCategory } from './tv_categories';

/**
 * Keeps no state of its own: everything is read from and written to the page. As the page can go
 * away during any dialog or request, p.mounted is checked again before the page is touched
 * further.
 */
export class TvFavorites {
  constructor(private readonly _page: LiveTvPageState) {}

  /**
   * favPromptOpen lets one prompt through at a time; a second call returns at once. The finally
   * block clears it on every way out, refusals and errors included.
   */
  async showFavoritePrompt(stream: XtreamStream): Promise<void> {
    const p = this._page;
    if (p.favPromptOpen) return;
    p.favPromptOpen = true;
    try {
      const family = p.familyIndex.familyOf(stream);
      const adding = !p._isFavFamily(stream);
      const ok = await p.deps.dialogs.confirmFavorite(adding, family.displayName);
      if (!ok || !p.mounted) return;
      // The whole family is toggled, not just the chosen variant. The ids are refreshed after the
      // store has changed and before the redraw, so the rows show the new state.
      await p.store.toggleLiveFavoriteFamily(family.variants);
      await p._refreshFavIds();
      if (!p.mounted) return;
      p.setState();
      // Only the favourites category has rows that depend on this change, so another open category
      // is not reloaded.
      if (p.categories[p.catIndex]?.id === FAVORITES_CATEGORY_ID) void p._loadCategory(p.catIndex, false);
    } finally {
      p.favPromptOpen = false;
    }
  }

  async clearRecents(): Promise<void> {
    const p = this._page;
    const ok = await p.deps.dialogs.confirmClearRecents();
    if (!ok || !p.mounted) return;
    await p.store.clearLiveRecents();
    if (p.mounted && p._onRecentsCat) await p._loadCategory(p.catIndex, false);
  }

  /**
   * Looks for the catalogue in three places: the list already held, then a request, then the rows
   * on screen if the request fails. With nothing to search, no dialog opens.
   */
  async openChannelFinder(): Promise<void> {
    const p = this._page;
    if (p.categories.length === 0 && p.channels.length === 0) return;
    const { xtream, dialogs } = p.deps;
    let catalogue: readonly XtreamStream[];
    const held = xtream.peekLiveAll();
    // A copy, so the open finder keeps its own array.
    if (held) catalogue = [...held];
    else {
      try {
        catalogue = await xtream.liveStreams();
      } catch {
        catalogue = [...p.channels];
      }
    }
    if (!p.mounted || catalogue.length === 0) return;
    const chosen = await dialogs.findChannel(catalogue);
    if (p.mounted && chosen) await this.tuneToCatalogChannel(chosen);
  }

  /**
   * Tries the cheapest way first: the channel's own category id, then a category whose held list
   * contains it, then the panel's categories one by one, requesting lists that are not held. The
   * first category that really shows the channel wins.
   */
  async tuneToCatalogChannel(chosen: XtreamStream): Promise<void> {
    const p = this._page;
    const { xtream } = p.deps;
    let t = chosen;
    // One id can occur several times in the catalogue. If the chosen entry has an empty category
    // and another with the same id has '20', the second is used.
    const same = xtream.peekLiveAll()?.filter((s) => s.id === chosen.id) ?? [];
    if (same.length > 0)
      t = same.find((s) => (s.categoryId ?? '').trim() !== '') ?? (same[0] as XtreamStream);

    const holds = (list: readonly XtreamStream[] | undefined): boolean =>
      list !== undefined && list.some((s) => s.id === t.id);
    // Indices are taken before the virtual categories are filtered out, so they still fit
    // p.categories. With two virtual entries in front, the first panel category keeps index 2.
    const panelCategories = (): [number, XtreamCategory][] =>
      [...p.categories.entries()].filter(([, c]) => !isVirtualCategory(c.id));

    let k = (t.categoryId ?? '').trim();
    if (k === '') k = panelCategories().find(([, c]) => holds(xtream.peekLiveCategory(c.id)))?.[1].id ?? '';
    if (k !== '') {
      const i = p.categories.findIndex((c) => c.id === k);
      // A category that opens without showing the channel does not end the search; the scan below
      // goes on.
      if (i >= 0 && (await this._openAndStart(i, t.id))) return;
    }
    for (const [i, c] of panelCategories()) {
      try {
        const list = xtream.peekLiveCategory(c.id) ?? (await xtream.liveStreams({ categoryId: c.id }));
        if (!p.mounted) return;
        if (!holds(list)) continue;
        if (await this._openAndStart(i, t.id)) return;
        if (!p.mounted) return;
      } catch {
        // a category that cannot be read is skipped
      }
    }
  }

  /** Opens the category with the channel selected and starts it; false when the row is not there. */
  private async _openAndStart(index: number, id: string): Promise<boolean> {
    const p = this._page;
    await p._loadCategory(index, true, { preferredChannelId: id });
    // Answers true when the page has gone, so that the caller stops instead of trying further
    // categories.
    if (!p.mounted) return true;
    const r = p._indexOfChannelId(id);
    if (r < 0) return false;
    await p._onChannelOk(r);
    return true;
  }
}
