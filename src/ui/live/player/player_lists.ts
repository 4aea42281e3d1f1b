/**
 * The zap list of the live player: its rows with the playing row and the row being tuned, the
 * category it shows, the families built over the category's pool, the remembered quality the list
 * is collapsed by, loading another category into it (favourites and recents from the store), and
 * scrolling a list row into view.
 */
import { liveStreamFromRef } from '../../../data/session/live_lists';
import { TimerBag } from '../../../base/timers';
import type { SessionStore } from '../../../data/session/session_store';
import type { XtreamClient } from '../../../data/panel/xtream_client';
import type { XtreamCategory, XtreamStream } from '../../../domain/models';
import { WindowedListController } from '../../../toolkit/windowed_list';
import { ensureAdultAccess } from '../../widgets/dialogs';
import { LiveFamilyIndex } from '../../../domain/channels/live_channel_family';
import { clampIndex } from './live_player_exit';
import type { PlayerFrame } from './player_port';
import { shownError } from './player_errors';

/**
 * These two ids mark categories whose channels come from the local store; _loadCategory branches
 * on them and never sends them to the provider.
 */
export const FAVORITES_ID = '__norvi_fav__';
export const RECENTS_ID = '__norvi_recent__';

const isVirtual = (id: string): boolean => id === FAVORITES_ID || id === RECENTS_ID;

interface ListsPort {
  readonly categories: readonly XtreamCategory[];
  readonly matchMode: boolean;
  readonly xtream: XtreamClient;
  readonly store: SessionStore;
  /** The category list's focus, and opening that list on a row (a freshly loaded list focused on its top). */
  readonly nav: {
    readonly categoryFocus: number;
    showCategoryList(row: number, freshList: boolean): void;
  };
}

/** Where the list starts: the opener's category, rows and row. */
interface ListsStart {
  readonly catIndex: number;
  readonly channels: readonly XtreamStream[];
  readonly index: number;
}

export class PlayerLists {
  private readonly _timers = new TimerBag();
  private _channels: XtreamStream[];
  private _catIndex: number;
  private _index: number;
  private _pendingIndex: number;
  private _revision = 0;
  private _loading = false;
  private _categoryError: string | null = null;
  private _familyIndex: LiveFamilyIndex = LiveFamilyIndex.from([]);
  private _preferredQuality: string | null = null;
  private _preferredQualityRead = false;
  readonly channelScroll = new WindowedListController();
  readonly categoryScroll = new WindowedListController();

  constructor(
    private readonly _f: PlayerFrame,
    private readonly _p: ListsPort,
    start: ListsStart,
  ) {
    this._catIndex = start.catIndex;
    this._channels = [...start.channels];
    this._index = this._pendingIndex = start.index;
  }

  dispose(): void {
    this._timers.dispose();
  }

  get channels(): readonly XtreamStream[] {
    return this._channels;
  }

  get catIndex(): number {
    return this._catIndex;
  }

  /** The playing row. */
  get index(): number {
    return this._index;
  }

  /** The row being tuned (the playing row when nothing is). */
  get pendingIndex(): number {
    return this._pendingIndex;
  }

  /** Moves on every list loaded into the player: a start knows which list it was started from. */
  get revision(): number {
    return this._revision;
  }

  get channelsLoading(): boolean {
    return this._loading;
  }

  get categoryError(): string | null {
    return this._categoryError;
  }

  get familyIndex(): LiveFamilyIndex {
    return this._familyIndex;
  }

  get preferredQuality(): string | null {
    return this._preferredQuality;
  }

  /** Whether `preferredQuality` has been read from the store. */
  get preferredQualityRead(): boolean {
    return this._preferredQualityRead;
  }

  /** "TV" without categories, else the name of the current category. */
  get categoryName(): string {
    const cats = this._p.categories;
    if (cats.length === 0) return 'TV';
    return cats[clampIndex(this._catIndex, cats.length)]?.name ?? 'TV';
  }

  /** Marks `row` as the one being tuned. */
  aim(row: number): void {
    this._f.setState(() => {
      this._pendingIndex = row;
    });
  }

  /**
   * A start opened `stream` from `row` of the list of `revision`. That list shows it on its row; a list
   * loaded since keeps its own rows and only follows the channel when its family is listed.
   */
  settlePlaying(row: number, stream: XtreamStream, revision: number): boolean {
    if (revision !== this._revision) {
      this.followPlaying(stream);
      return false;
    }
    this._f.setState(() => {
      this._index = this._pendingIndex = row;
      if (this._channels.length > 0) this._channels[clampIndex(row, this._channels.length)] = stream;
    });
    return true;
  }

  /**
   * The session plays `stream`: the row of its family, when listed, becomes the playing row and shows
   * it, and the row tuned too unless a zap keeps its own target (`keepTarget`).
   */
  followPlaying(stream: XtreamStream, { keepTarget = false }: { keepTarget?: boolean } = {}): void {
    const row = this._familyIndex.indexOfMember(this._channels, stream.id);
    if (row < 0) return;
    this._f.setState(() => {
      this._index = row;
      if (!keepTarget) this._pendingIndex = row;
      this._channels[row] = stream;
    });
  }

  dismissCategoryError(): void {
    this._f.setState(() => {
      this._categoryError = null;
    });
  }

  /** Reads the remembered quality once per screen. */
  async ensurePreferredQuality(): Promise<void> {
    if (this._preferredQualityRead) return;
    this._preferredQuality = await this._p.store.loadPreferredLiveQuality();
    this._preferredQualityRead = true;
  }

  /** Reads the remembered quality at start-up and builds the families again with it. */
  async bootPreferredQuality(): Promise<void> {
    this._preferredQuality = await this._p.store.loadPreferredLiveQuality();
    this._preferredQualityRead = true;
    if (!this._f.mounted) return;
    this._rebuildFamilies();
    if (this._f.mounted) this._f.setState();
  }

  /** A quality the user chose that played: remembered for the next lists. */
  rememberQuality(label: string): void {
    this._preferredQuality = label;
    void this._p.store.savePreferredLiveQuality(label).catch(() => undefined);
  }

  /** The streams the families are built over, from memory only: the category's, else the whole live list. */
  _categoryPool(): readonly XtreamStream[] | null {
    const p = this._p;
    const cats = p.categories;
    if (cats.length > 0) {
      const c = cats[clampIndex(this._catIndex, cats.length)];
      if (c && !isVirtual(c.id)) {
        const list = p.xtream.peekLiveCategory(c.id);
        if (list && list.length > 0) return list;
      }
    }
    return p.xtream.peekLiveAll() ?? null;
  }

  _rebuildFamilies(): void {
    if (this._channels.length === 0) {
      this._familyIndex = LiveFamilyIndex.from([]);
      return;
    }
    if (this._p.matchMode) {
      this._familyIndex = LiveFamilyIndex.from(this._channels);
      return;
    }
    const pool = this._categoryPool();
    this._familyIndex = LiveFamilyIndex.from(pool && pool.length > 0 ? pool : this._channels);
  }

  _collapseIfNeeded(list: readonly XtreamStream[]): XtreamStream[] {
    this._familyIndex = LiveFamilyIndex.from(list);
    if (this._p.matchMode) return [...list];
    return this._familyIndex.collapsed(this._preferredQuality);
  }

  async _loadVirtualStreams(id: string): Promise<XtreamStream[]> {
    const store = this._p.store;
    const refs = id === FAVORITES_ID ? await store.loadLiveFavorites() : await store.loadLiveRecents();
    return refs.map(liveStreamFromRef);
  }

  async _loadCategory(row: number): Promise<void> {
    const f = this._f;
    const p = this._p;
    const cats = p.categories;
    if (cats.length === 0) return;
    const r = clampIndex(row, cats.length);
    const c = cats[r];
    if (!c) return;
    if (!(await ensureAdultAccess(c.name, { categoryGate: false, store: p.store }))) return;
    if (!f.mounted) return;
    const n = this._channels.length;
    const playingId = n === 0 ? null : (this._channels[clampIndex(this._index, n)]?.id ?? null);
    f.setState(() => {
      this._loading = true;
      this._catIndex = r;
    });
    p.nav.showCategoryList(r, false);
    try {
      const result = isVirtual(c.id)
        ? await this._loadVirtualStreams(c.id)
        : await p.xtream.liveStreams({ categoryId: c.id });
      if (!f.mounted) return;
      const list = this._collapseIfNeeded(result);
      const position = playingId === null ? -1 : this._familyIndex.indexOfMember(list, playingId);
      f.setState(() => {
        this._channels = list;
        this._revision++;
        this._loading = false;
        this._categoryError = null;
        this._catIndex = r;
        if (position >= 0) this._index = this._pendingIndex = position;
        else if (list.length > 0) this._index = this._pendingIndex = 0;
      });
      p.nav.showCategoryList(r, true);
      this._timers.afterFrame(() => {
        if (!f.mounted) return;
        this.channelScroll.scrollToIndex(0, 'start');
        this._scrollToIndex(this.categoryScroll, p.nav.categoryFocus);
      });
    } catch (e) {
      if (!f.mounted) return;
      f.setState(() => {
        this._loading = false;
        this._categoryError = shownError(e instanceof Error ? `Exception: ${e.message}` : String(e));
      });
    }
  }

  /** Brings a row into view, once the list is laid out. */
  _scrollToIndex(list: WindowedListController, row: number): void {
    if (list.mounted) {
      list.scrollToIndex(row, 'auto');
      return;
    }
    this._timers.afterFrame(() => {
      if (this._f.mounted) list.scrollToIndex(row, 'auto');
    });
  }
}
