/**
 * Opening a category and keeping its channel list with the selected row: the cached copy first, then
 * the client's list; the games-of-the-day order; quality variants collapsed into families by the
 * preferred quality; results of a category that is no longer open dropped. Also the last position
 * with the recents.
 */
import { Observable, type ReadonlyObservable } from '../../../base/observable';
import { TimerBag } from '../../../base/timers';
import type { XtreamCategory, XtreamStream } from '../../../domain/models';
import type { LiveChannelFamily } from '../../../domain/channels/live_channel_family';
import { LiveFamilyIndex } from '../../../domain/channels/live_channel_family';
import type { LiveTvPageDeps } from './live_tv_page_deps';
import type { TvCategoryList } from './tv_category_list';
import { liveStreamFromRef } from '../../../data/session/live_lists';
import { FAVORITES_CATEGORY_ID, isVirtualCategory, sortGamesByKickoff } from './tv_categories';
import { clampIndex, shownErrorText } from './tv_texts';

/** What the lists read from the page and ask of the guide, the focus and the preview. */
export interface TvListsPort {
  readonly deps: Pick<LiveTvPageDeps, 'xtream' | 'dialogs' | 'store'>;
  readonly mounted: boolean;
  readonly categoryList: Pick<TvCategoryList, 'categories' | 'openCategory' | 'at' | 'open' | 'isOpen'>;
  /** The page's start is opening its first category. */
  readonly booting: boolean;
  /** The stream the preview plays, if any. */
  readonly playingStreamId: string | null;
  changed(): void;
  loadGuide(): Promise<void>;
  prefetchGuide(list: readonly XtreamStream[]): void;
  focusChannel(row: number): void;
  /** Marks a row as the channel list's focus without moving the focus there. */
  markChannelFocus(row: number): void;
}

export class TvChannelLists {
  readonly timers = new TimerBag();
  private readonly _selected = new Observable(0);
  private _channels: readonly XtreamStream[] = [];
  private _families: LiveFamilyIndex = LiveFamilyIndex.from([]);
  private _preferredQuality: string | null = null;
  private _loading = false;
  private _loadError: string | null = null;

  constructor(private readonly _port: TvListsPort) {}

  get channels(): readonly XtreamStream[] {
    return this._channels;
  }

  /** The selected channel row. */
  get selectedIndex(): ReadonlyObservable<number> {
    return this._selected;
  }

  /** The selected channel, or none for an empty list. */
  get selected(): XtreamStream | null {
    if (this._channels.length === 0) return null;
    return this._channels[clampIndex(this._selected.value, this._channels.length)] ?? null;
  }

  /** The quality families of the open category's full list. */
  get families(): LiveFamilyIndex {
    return this._families;
  }

  get preferredQuality(): string | null {
    return this._preferredQuality;
  }

  /** A category's channels are on their way to an empty list. */
  get loading(): boolean {
    return this._loading;
  }

  get loadError(): string | null {
    return this._loadError;
  }

  select(i: number): void {
    this._selected.value = i;
  }

  familyOf(stream: XtreamStream): LiveChannelFamily {
    return this._families.familyOf(stream);
  }

  /** The row of the listed family holding the channel, or -1. */
  indexOfChannelId(id: string): number {
    return this._families.indexOfMember(this._channels, id);
  }

  async loadCategory(
    index: number,
    focusAfterLoad: boolean,
    preferredChannelId?: string | null,
  ): Promise<void> {
    const p = this._port;
    const { xtream, dialogs } = p.deps;
    const cats = p.categoryList;
    const c = cats.at(index);
    if (!c) return;
    let allowed: boolean;
    try {
      allowed = await dialogs.ensureAdultAccess(c.name);
    } catch {
      allowed = false;
    }
    if (!allowed || !p.mounted) return;
    const virtual = isVirtualCategory(c.id);
    const wasEmpty = this._channels.length === 0;
    cats.open(c);
    this._loading = wasEmpty && !virtual && xtream.peekLiveCategory(c.id) === undefined;
    p.changed();
    const current = (): boolean => p.mounted && cats.isOpen(c);
    try {
      await this.ensurePreferredQuality();
      let list: readonly XtreamStream[];
      if (virtual) {
        list = await this.loadVirtualStreams(c.id);
      } else {
        const cached = xtream.peekLiveCategory(c.id);
        if (cached && current()) this._show(c, cached);
        list = await xtream.liveStreams({
          categoryId: c.id,
          onUpdated: (fresh) => {
            if (!current()) return;
            p.prefetchGuide(this._show(c, fresh));
          },
        });
      }
      if (!current()) return;
      const shown = this.collapse(virtual ? list : sortGamesByKickoff(c, list));
      let row = 0;
      if (preferredChannelId) {
        const r = this._families.indexOfMember(shown, preferredChannelId);
        if (r >= 0) row = r;
      }
      this._channels = shown;
      this._selected.value = shown.length === 0 ? 0 : row;
      this._loading = false;
      p.changed();
      await p.loadGuide();
      p.prefetchGuide(shown);
      if (shown.length === 0) return;
      if (focusAfterLoad) {
        this.timers.afterFrame(() => {
          if (current()) p.focusChannel(row);
        });
      } else if (p.booting) {
        this._selected.value = row;
        p.markChannelFocus(row);
      }
    } catch (e) {
      if (!p.mounted) return;
      this._loadError = shownErrorText(e);
      this._loading = false;
      p.changed();
    }
  }

  /** The list the player hands back, at its category and row; its families from the fullest list held. */
  adoptList(categoryIndex: number, channels: readonly XtreamStream[], row: number): void {
    const c = this._port.categoryList.at(categoryIndex);
    if (c) this._port.categoryList.open(c);
    const { xtream } = this._port.deps;
    let pool: readonly XtreamStream[] | undefined;
    if (c) pool = isVirtualCategory(c.id) ? xtream.peekLiveAll() : xtream.peekLiveCategory(c.id);
    this._families = LiveFamilyIndex.from(pool && pool.length > 0 ? pool : channels);
    this._channels = channels;
    this._selected.value = row;
    this._loadError = null;
    this._loading = false;
  }

  /** Sorts, collapses and shows a list of the open category at once; the selection stays. */
  private _show(c: XtreamCategory, list: readonly XtreamStream[]): readonly XtreamStream[] {
    const shown = this.collapse(sortGamesByKickoff(c, list));
    this._channels = shown;
    this._loading = false;
    this._port.changed();
    return shown;
  }

  async loadVirtualStreams(id: string): Promise<XtreamStream[]> {
    const store = this._port.deps.store;
    const refs =
      id === FAVORITES_CATEGORY_ID ? await store.loadLiveFavorites() : await store.loadLiveRecents();
    return refs.map(liveStreamFromRef);
  }

  /** Rebuilds the family index from the full list and lists one stream per family. */
  collapse(list: readonly XtreamStream[]): XtreamStream[] {
    this._families = LiveFamilyIndex.from(list);
    return this._families.collapsed(this._preferredQuality);
  }

  async ensurePreferredQuality(): Promise<void> {
    if (this._preferredQuality !== null) return;
    const stored = ((await this._port.deps.store.loadPreferredLiveQuality()) ?? '').trim();
    if (stored !== '' && this._preferredQuality === null) this._preferredQuality = stored;
  }

  /** The variant of the stream's family to tune: the asked id, else the preferred quality, else the best. */
  streamForTune(stream: XtreamStream, preferredId: string | null): XtreamStream {
    return this._families.familyOf(stream).pick(this._preferredQuality, { preferredId });
  }

  /** Saves the last position and puts the channel first in the recents. */
  async rememberCurrent(): Promise<void> {
    const s = this.selected;
    const open = this._port.categoryList.openCategory;
    if (!s || this._port.categoryList.categories.length === 0 || !open) return;
    const { store } = this._port.deps;
    const t = this.streamForTune(s, this._port.playingStreamId);
    const own = (t.categoryId ?? '').trim();
    const categoryId = isVirtualCategory(open.id) && own !== '' ? own : open.id;
    await store.saveLastLivePosition(categoryId, t.id);
    void store.pushLiveRecent(t).catch(() => undefined);
  }

  dispose(): void {
    this.timers.dispose();
    this._selected.dispose();
  }
}
