/**
 * Opening a category and keeping its channel list current: the cached copy first, then the client's
 * list; the games-of-the-day order; quality variants collapsed into families by the preferred
 * quality; results of a category that is no longer open dropped. Also the stored favourites, the
 * last position with the recents, and the prefetch of the next category.
 */
import { TimerBag } from '../../../base/timers';
import { textOf } from '../../../data/pref_lists';
import type { XtreamCategory, XtreamStream } from '../../../domain/models';
import { LiveFamilyIndex } from '../live_channel_family';
import type { LiveTvPageState } from './live_tv_page_state';
import { FAVORITES_CATEGORY_ID, isVirtualCategory, sortGamesByKickoff, streamFromRef } from './tv_categories';
import { clampIndex, shownErrorText } from './tv_texts';

export const PREFETCH_NEIGHBOR_MS = 600;

export class TvChannelLists {
  readonly timers = new TimerBag();
  private readonly _prefetch = this.timers.slot();

  constructor(private readonly _page: LiveTvPageState) {}

  async loadCategory(
    index: number,
    focusAfterLoad: boolean,
    preferredChannelId?: string | null,
  ): Promise<void> {
    const p = this._page;
    const { xtream, dialogs } = p.deps;
    if (p.categories.length === 0) return;
    const i = clampIndex(index, p.categories.length);
    const c = p.categories[i] as XtreamCategory;
    let allowed: boolean;
    try {
      allowed = await dialogs.ensureAdultAccess(c.name);
    } catch {
      allowed = false;
    }
    if (!allowed || !p.mounted) return;
    const virtual = isVirtualCategory(c.id);
    const wasEmpty = p.channels.length === 0;
    p.setState(() => {
      p.catIndex = i;
      p.loading = wasEmpty && !virtual && xtream.peekLiveCategory(c.id) === undefined;
    });
    try {
      await p._ensurePreferredQuality();
      let list: readonly XtreamStream[];
      if (virtual) {
        list = await this.loadVirtualStreams(c.id);
      } else {
        const cached = xtream.peekLiveCategory(c.id);
        if (cached && p.mounted && p.catIndex === i) this._show(c, cached);
        list = await xtream.liveStreams({
          categoryId: c.id,
          onUpdated: (fresh) => {
            if (!p.mounted || p.catIndex !== i) return;
            const shown = this._show(c, fresh);
            void p._prefetchVisibleEpg(shown);
          },
        });
      }
      if (!p.mounted || p.catIndex !== i) return;
      const shown = this.collapse(virtual ? list : sortGamesByKickoff(c, list));
      let row = 0;
      if (preferredChannelId) {
        const r = p.familyIndex.indexOfMember(shown, preferredChannelId);
        if (r >= 0) row = r;
      }
      p.setState(() => {
        p.channels = shown;
        p.selectedIndex.value = shown.length === 0 ? 0 : row;
        p.loading = false;
      });
      await p._loadEpg();
      void p._prefetchVisibleEpg(shown);
      if (shown.length === 0) return;
      if (focusAfterLoad) {
        this.timers.afterFrame(() => {
          if (p.mounted && p.catIndex === i) p._focusChannel(row);
        });
      } else if (p.booting) {
        p.selectedIndex.value = row;
        p.channelFocus.value = row;
      }
    } catch (e) {
      if (!p.mounted) return;
      p.setState(() => {
        p.loadError = shownErrorText(e);
        p.loading = false;
      });
    }
  }

  /** Sorts, collapses and shows a list of the open category at once; the selection stays. */
  private _show(c: XtreamCategory, list: readonly XtreamStream[]): readonly XtreamStream[] {
    const p = this._page;
    const shown = this.collapse(sortGamesByKickoff(c, list));
    p.setState(() => {
      p.channels = shown;
      p.loading = false;
    });
    return shown;
  }

  async loadVirtualStreams(id: string): Promise<XtreamStream[]> {
    const store = this._page.store;
    const refs =
      id === FAVORITES_CATEGORY_ID ? await store.loadLiveFavorites() : await store.loadLiveRecents();
    return refs.map(streamFromRef);
  }

  /** Rebuilds the family index from the full list and lists one stream per family. */
  collapse(list: readonly XtreamStream[]): XtreamStream[] {
    const p = this._page;
    p.familyIndex = LiveFamilyIndex.from(list);
    return p.familyIndex.collapsed(p.preferredQuality);
  }

  async ensurePreferredQuality(): Promise<void> {
    const p = this._page;
    if (p.preferredQuality !== null) return;
    const stored = ((await p.store.loadPreferredLiveQuality()) ?? '').trim();
    if (stored !== '' && p.preferredQuality === null) p.preferredQuality = stored;
  }

  async refreshFavIds(): Promise<void> {
    const p = this._page;
    const favs = await p.store.loadLiveFavorites();
    const ids = new Set(favs.map((e) => textOf(e.get('id'))));
    if (!p.mounted) return;
    p.setState(() => {
      p.favoriteIds = ids;
    });
  }

  /** The variant of the stream's family to tune: the asked id, else the preferred quality, else the best. */
  streamForTune(stream: XtreamStream, preferredId: string | null): XtreamStream {
    const p = this._page;
    return p.familyIndex.familyOf(stream).pick(p.preferredQuality, { preferredId });
  }

  /** Saves the last position and puts the channel first in the recents. */
  async rememberCurrent(): Promise<void> {
    const p = this._page;
    const s = p.selected;
    if (!s || p.categories.length === 0) return;
    const t = this.streamForTune(s, p.playingStreamId);
    const open = p.categories[clampIndex(p.catIndex, p.categories.length)] as XtreamCategory;
    const own = (t.categoryId ?? '').trim();
    const categoryId = isVirtualCategory(open.id) && own !== '' ? own : open.id;
    await p.store.saveLastLivePosition(categoryId, t.id);
    void p.store.pushLiveRecent(t).catch(() => undefined);
  }

  /** Fetches the next real category into the client's cache a moment after a category row is focused. */
  schedulePrefetchNeighbor(index: number): void {
    const p = this._page;
    this._prefetch.start(PREFETCH_NEIGHBOR_MS, () => {
      if (!p.mounted) return;
      const next = p.categories[index + 1];
      if (!next || isVirtualCategory(next.id)) return;
      if (p.deps.xtream.peekLiveCategory(next.id) !== undefined) return;
      p.deps.xtream.liveStreams({ categoryId: next.id }).catch(() => undefined);
    });
  }

  dispose(): void {
    this.timers.dispose();
  }
}
