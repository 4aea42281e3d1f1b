/**
 * The catalogue lists of one panel account: categories and streams of each kind read through the cache
 * (memory, then the file, then the panel, a stale list refreshed behind the answer), one panel fetch per
 * list shared by every caller, the start-up restore from the file, the memory-only peeks and the warm-ups.
 */
import { XtreamStream } from '../../domain/models';
import type { XtreamCategory } from '../../domain/models';
import type { CatalogCache, CategoryKey, StreamKind } from './catalog_cache';

/** Categories stay fresh 45 min, whole lists an hour, one category's list 20 min. */
const TTL_CATEGORIES_MS = 2700_000;
const TTL_ALL_MS = 3600_000;
const TTL_CATEGORY_MS = 1200_000;

export interface ListOptions<T> {
  forceRefresh?: boolean;
  /** Receives every list that a panel fetch started by this call produced. */
  onUpdated?: (list: readonly T[]) => void;
}

export interface StreamListOptions extends ListOptions<XtreamStream> {
  /** Without it, the whole catalogue of that kind. */
  categoryId?: string;
}

type Kind = 'live' | 'vod' | 'series';

const CATEGORY_ACTION: Record<Kind, string> = {
  live: 'get_live_categories',
  vod: 'get_vod_categories',
  series: 'get_series_categories',
};
const STREAM_ACTION: Record<Kind, string> = {
  live: 'get_live_streams',
  vod: 'get_vod_streams',
  series: 'get_series',
};
const CATEGORY_KEY: Record<Kind, CategoryKey> = { live: 'live_cats', vod: 'vod_cats', series: 'series_cats' };
const STREAM_KIND: Record<Kind, StreamKind> = {
  live: 'live_streams',
  vod: 'vod_streams',
  series: 'series_streams',
};

function noop(): void {}

/** A panel GET under the default request policy. */
export type PanelGet = (params: readonly (readonly [string, string])[]) => Promise<Uint8Array>;

export class XtreamCatalogLists {
  /** The start-up restore from the file, per memory key; null until the first cached read. */
  private _warm: Map<string, Promise<void>> | null = null;
  /**
   * Panel fetches under way, per memory key. The home's prefetch, a catalogue page's boot and its latest
   * titles all ask for the whole catalogue at once on a first start: they share one request, and the
   * list is parsed and built once.
   */
  private readonly _fetching = new Map<string, Promise<readonly (XtreamStream | XtreamCategory)[]>>();

  constructor(
    private readonly _cache: CatalogCache,
    private readonly _getRaw: PanelGet,
  ) {}

  liveCategories(o: ListOptions<XtreamCategory> = {}): Promise<readonly XtreamCategory[]> {
    return this._categoriesCached('live', o);
  }

  vodCategories(o: ListOptions<XtreamCategory> = {}): Promise<readonly XtreamCategory[]> {
    return this._categoriesCached('vod', o);
  }

  seriesCategories(o: ListOptions<XtreamCategory> = {}): Promise<readonly XtreamCategory[]> {
    return this._categoriesCached('series', o);
  }

  liveStreams(o: StreamListOptions = {}): Promise<readonly XtreamStream[]> {
    return this._streamsCached('live', o);
  }

  vodStreams(o: StreamListOptions = {}): Promise<readonly XtreamStream[]> {
    return this._streamsCached('vod', o);
  }

  seriesStreams(o: StreamListOptions = {}): Promise<readonly XtreamStream[]> {
    return this._streamsCached('series', o);
  }

  private async _categoriesCached(
    kind: Kind,
    o: ListOptions<XtreamCategory>,
  ): Promise<readonly XtreamCategory[]> {
    const key = CATEGORY_KEY[kind];
    if (!o.forceRefresh) {
      await this._warmFor(key);
      const mem = this._cache.getMem<XtreamCategory>(key);
      if (mem) {
        if (!mem.isFresh(TTL_CATEGORIES_MS)) this._refreshCategories(kind, o.onUpdated).catch(noop);
        return mem.data;
      }
      const disk = await this._unlessFetching(key, () => this._cache.readCategoriesDisk(key));
      if (disk && disk.length > 0) {
        this._refreshCategories(kind, o.onUpdated).catch(noop);
        return disk;
      }
    }
    return this._refreshCategories(kind, o.onUpdated);
  }

  private async _streamsCached(kind: Kind, o: StreamListOptions): Promise<readonly XtreamStream[]> {
    const sub = o.categoryId ?? 'all';
    const key = `${STREAM_KIND[kind]}_${sub}`;
    const ttl = o.categoryId === undefined ? TTL_ALL_MS : TTL_CATEGORY_MS;
    if (!o.forceRefresh) {
      await this._warmFor(key, kind);
      const mem = this._cache.getMem<XtreamStream>(key);
      if (mem) {
        if (!mem.isFresh(ttl)) this._refreshStreams(kind, o.categoryId, o.onUpdated).catch(noop);
        return mem.data;
      }
      const disk = await this._unlessFetching(key, () => this._cache.readStreamsDisk(STREAM_KIND[kind], sub));
      if (disk && disk.length > 0) {
        this._refreshStreams(kind, o.categoryId, o.onUpdated).catch(noop);
        return disk;
      }
    }
    return this._refreshStreams(kind, o.categoryId, o.onUpdated);
  }

  /**
   * A read of key's stored list, skipped while a fetch of key is under way or once memory holds it: the
   * worker may already hold the fetched list, and reading it back would build a second copy here.
   */
  private _unlessFetching<T>(key: string, read: () => Promise<T | undefined>): Promise<T | undefined> {
    return this._fetching.has(key) || this._cache.getMem(key) ? Promise.resolve(undefined) : read();
  }

  /** The fetch of key under way, or a new one; each caller is called back with its list. */
  private async _fetchOnce<T extends XtreamStream | XtreamCategory>(
    key: string,
    fetch: () => Promise<readonly T[]>,
    onUpdated: ((list: readonly T[]) => void) | undefined,
  ): Promise<readonly T[]> {
    let pending = this._fetching.get(key) as Promise<readonly T[]> | undefined;
    if (!pending) {
      const started = fetch();
      pending = started;
      this._fetching.set(key, started);
      const done = (): void => {
        if (this._fetching.get(key) === started) this._fetching.delete(key);
      };
      started.then(done, done);
    }
    const list = await pending;
    onUpdated?.(list);
    return list;
  }

  /** The panel's list, parsed and stored by the catalogue worker, kept in memory here. */
  private _refreshCategories(
    kind: Kind,
    onUpdated: ((list: readonly XtreamCategory[]) => void) | undefined,
  ): Promise<readonly XtreamCategory[]> {
    const key = CATEGORY_KEY[kind];
    return this._fetchOnce(
      key,
      async () => {
        this._cache.readFileWhileFetching();
        const body = await this._getRaw([['action', CATEGORY_ACTION[kind]]]);
        const list = Object.freeze(await this._cache.storeFetchedCategories(key, body));
        this._cache.putMem(key, list);
        return list;
      },
      onUpdated,
    );
  }

  private _refreshStreams(
    kind: Kind,
    categoryId: string | undefined,
    onUpdated: ((list: readonly XtreamStream[]) => void) | undefined,
  ): Promise<readonly XtreamStream[]> {
    const sub = categoryId ?? 'all';
    const key = `${STREAM_KIND[kind]}_${sub}`;
    return this._fetchOnce(
      key,
      async () => {
        const params: [string, string][] = [['action', STREAM_ACTION[kind]]];
        if (categoryId !== undefined) params.push(['category_id', categoryId]);
        this._cache.readFileWhileFetching();
        const body = await this._getRaw(params);
        const list = Object.freeze(await this._cache.storeFetchedStreams(STREAM_KIND[kind], sub, kind, body));
        this._cache.putMem(key, list);
        if (kind === 'live' && categoryId === undefined) this._indexLiveByCategory(list);
        return list;
      },
      onUpdated,
    );
  }

  /**
   * Restores the start-up lists from the file once per client (again after the daily reload): the live
   * categories and the whole live list first, cut by category; then, without holding up the live screens,
   * the movie and series categories and whole lists. Each read waits only for the part that fills its key.
   */
  private _warmDisk(): Map<string, Promise<void>> {
    if (this._warm) return this._warm;
    const c = this._cache;
    const live = (async () => {
      await c.ensureDiskLoaded();
      await Promise.all([
        this._unlessFetching('live_cats', () => c.readCategoriesDisk('live_cats')),
        this._unlessFetching('live_streams_all', () => c.readStreamsDisk('live_streams', 'all')),
      ]);
      const all = c.getMem<XtreamStream>('live_streams_all');
      if (all && all.data.length > 0) this._indexLiveByCategory(all.data);
    })().catch(noop);
    // Started after the live part, so the worker decodes the live lists before the large ones.
    const after = (read: () => Promise<unknown>): Promise<void> => live.then(read).then(noop, noop);
    const warm = new Map<string, Promise<void>>([
      ['live', live],
      ['vod_cats', after(() => this._unlessFetching('vod_cats', () => c.readCategoriesDisk('vod_cats')))],
      [
        'series_cats',
        after(() => this._unlessFetching('series_cats', () => c.readCategoriesDisk('series_cats'))),
      ],
      [
        'vod_streams_all',
        after(() => this._unlessFetching('vod_streams_all', () => c.readStreamsDisk('vod_streams', 'all'))),
      ],
      [
        'series_streams_all',
        after(() =>
          this._unlessFetching('series_streams_all', () => c.readStreamsDisk('series_streams', 'all')),
        ),
      ],
    ]);
    warm.set('', Promise.all(warm.values()).then(noop));
    this._warm = warm;
    return warm;
  }

  /** The part of the restore a read of key waits for: live keys the live part, others their own list or all. */
  private _warmFor(key: string, kind?: Kind): Promise<void> {
    const warm = this._warmDisk();
    if (kind === 'live' || key === 'live_cats') return warm.get('live') ?? Promise.resolve();
    return warm.get(key) ?? warm.get('') ?? Promise.resolve();
  }

  /** Cuts the whole live list into per-category lists in memory, so a category opens without a request. */
  private _indexLiveByCategory(list: readonly XtreamStream[]): void {
    const groups = new Map<string, XtreamStream[]>();
    for (const s of list) {
      const id = s.categoryId?.trim();
      if (id === undefined || id === '') continue;
      let g = groups.get(id);
      if (!g) {
        g = [];
        groups.set(id, g);
      }
      g.push(s);
    }
    for (const [id, g] of groups) this._cache.putMem(`live_streams_${id}`, Object.freeze(g));
  }

  /** A movie's fetched details written into the whole movie list in memory, when that list holds it. */
  patchMovie(m: XtreamStream): void {
    const entry = this._cache.getMem<XtreamStream>('vod_streams_all');
    if (!entry || entry.data.length === 0) return;
    const i = entry.data.findIndex((s) => s.id === m.id);
    if (i < 0) return;
    const o = entry.data[i];
    if (!o) return;
    const list = [...entry.data];
    list[i] = new XtreamStream({
      id: o.id,
      name: m.name !== '' ? m.name : o.name,
      type: o.type,
      icon: m.icon !== undefined && m.icon !== '' ? m.icon : o.icon,
      extension: 'ts',
      containerExtension: m.containerExtension ?? o.containerExtension,
      categoryId: m.categoryId ?? o.categoryId,
      plot: m.plot ?? o.plot,
      rating: m.rating ?? o.rating,
      genre: m.genre ?? o.genre,
      cast: m.cast ?? o.cast,
      director: m.director ?? o.director,
      country: m.country ?? o.country,
      releaseDate: m.releaseDate ?? o.releaseDate,
      backdrop: m.backdrop ?? o.backdrop,
      addedAt: o.addedAt,
    });
    this._cache.putMem('vod_streams_all', Object.freeze(list));
  }

  // ---- peeks: memory only, never wait ----

  private _nonEmpty(key: string): readonly XtreamStream[] | undefined {
    const e = this._cache.getMem<XtreamStream>(key);
    return e && e.data.length > 0 ? e.data : undefined;
  }

  peekLiveCategory(categoryId: string): readonly XtreamStream[] | undefined {
    return this._nonEmpty(`live_streams_${categoryId}`);
  }

  peekLiveAll(): readonly XtreamStream[] | undefined {
    return this._nonEmpty('live_streams_all');
  }

  peekCatalogAll(movies: boolean): readonly XtreamStream[] | undefined {
    return this._nonEmpty(movies ? 'vod_streams_all' : 'series_streams_all');
  }

  peekCategories(movies: boolean): readonly XtreamCategory[] | undefined {
    const e = this._cache.getMem<XtreamCategory>(movies ? 'vod_cats' : 'series_cats');
    return e && e.data.length > 0 ? e.data : undefined;
  }

  /**
   * A category's titles cut from the whole list in memory (possibly none), kept as that category's list.
   * Nothing when the whole list is unknown or carries no categories at all.
   */
  peekCatalogCategory(categoryId: string, movies: boolean): readonly XtreamStream[] | undefined {
    const all = this.peekCatalogAll(movies);
    if (!all) return undefined;
    if (!all.some((s) => s.categoryId !== undefined && s.categoryId !== '')) return undefined;
    // a title without a category is in none, not in the category of the empty id
    const list = categoryId === '' ? [] : all.filter((s) => s.categoryId === categoryId);
    const key = `${movies ? 'vod_streams' : 'series_streams'}_${categoryId}`;
    this._cache.putMem(key, Object.freeze(list));
    return this._cache.getMem<XtreamStream>(key)?.data ?? list;
  }

  // ---- warm-ups ----

  /** The daily forced reload of every catalogue, step by step; never fails. */
  async warmDailyCatalog(onStep: (step: 'live' | 'vod' | 'series', text: string) => void): Promise<void> {
    this._cache.clearMemory();
    this._warm = null;
    const steps: ['live' | 'vod' | 'series', () => Promise<unknown>][] = [
      [
        'live',
        async () => {
          const cats = await this.liveCategories({ forceRefresh: true });
          await this.liveStreams({ forceRefresh: true });
          const first = cats[0];
          if (first) await this.liveStreams({ categoryId: first.id, forceRefresh: true });
        },
      ],
      [
        'vod',
        async () => {
          await this.vodCategories({ forceRefresh: true });
          await this.vodStreams({ forceRefresh: true });
        },
      ],
      [
        'series',
        async () => {
          await this.seriesCategories({ forceRefresh: true });
          await this.seriesStreams({ forceRefresh: true });
        },
      ],
    ];
    for (const [key, work] of steps) {
      onStep(key, 'Atualizando...');
      try {
        await work();
        onStep(key, 'SUCESSO!');
      } catch {
        onStep(key, 'Falha');
      }
    }
  }

  /** The start from the file, then the live lists (cached reads); stops quietly at the first failure. */
  async prepareCatalogQuick(onStatus: (text: string) => void): Promise<void> {
    onStatus('Carregando cache...');
    await this._warmFor('live_cats');
    onStatus('TV ao vivo...');
    try {
      const cats = await this.liveCategories();
      const all = await this.liveStreams();
      this._indexLiveByCategory(all);
      const first = cats[0];
      if (first && !this.peekLiveCategory(first.id)) await this.liveStreams({ categoryId: first.id });
    } catch {
      // the live screens fetch again when they open
    }
  }

  /** Movies, then series, through the cache; failures are ignored. */
  async prefetchVodCatalog(): Promise<void> {
    try {
      await this.vodCategories();
      await this.vodStreams();
    } catch {
      // go on with the series
    }
    try {
      await this.seriesCategories();
      await this.seriesStreams();
    } catch {
      // nothing more to do
    }
  }
}
