/**
 * The client of one subscriber's account on an Xtream panel: the one request routine (host fallback,
 * retries, time-out), account information, stream addresses, catalogue lists with their cache, the short
 * programme guide and title details.
 */
import type { EpgProgram, SeriesEpisode } from '../../domain/models';
import { XtreamStream } from '../../domain/models';
import type { XtreamCategory } from '../../domain/models';
import type { HttpClient, HttpResponse } from '../../platform/http';
import { TransportError, hostOf } from '../../platform/http';
import { platform } from '../../platform/index';
import { once } from '../../base/timers';
import { RetryPolicies, retrying, withAttempts } from '../../base/retry';
import type { RetryPolicy } from '../../base/retry';
import type { Cancel } from '../../base/timers';
import type { CategoryKey, StreamKind } from './catalog_cache';
import { CatalogCache } from './catalog_cache';
import type { SeriesDetails } from './xtream_parse';
import { mergeMovieDetails, parseSeriesInfo, parseShortEpg } from './xtream_parse';

export type { SeriesDetails } from './xtream_parse';
export {
  INVALID_ACCOUNT_TEXT,
  NO_USER_INFO_TEXT,
  XtreamAccountInfo,
  parseAccountInfo,
} from './xtream_account';
import { parseAccountInfo } from './xtream_account';
import type { XtreamAccountInfo } from './xtream_account';

const CONNECT_FAILED_TEXT = 'Falha ao conectar no servidor IPTV';
const REQUEST_TIMEOUT_MS = 25_000;

/** Categories stay fresh 45 min, whole lists an hour, one category's list 20 min. */
const TTL_CATEGORIES_MS = 2700_000;
const TTL_ALL_MS = 3600_000;
const TTL_CATEGORY_MS = 1200_000;

/** The panel answered with a status of 400 or above. */
export class XtreamHttpError extends Error {
  override readonly name = 'XtreamHttpError';
  constructor(readonly status: number) {
    super(`Xtream HTTP ${status}`);
  }
}

/** There was no host to ask. */
export class XtreamConnectError extends Error {
  override readonly name = 'XtreamConnectError';
  constructor() {
    super(CONNECT_FAILED_TEXT);
  }
}

interface XtreamClientOptions {
  host: string;
  username: string;
  password: string;
  hostBackup?: string;
  hostBackup2?: string;
}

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

const trimSlashes = (s: string): string => s.replace(/\/+$/, '');
const seg = (s: string): string => encodeURIComponent(s);
const EXTENSION = /^[A-Za-z0-9]{1,8}$/;
/** An extension that could change the address's meaning (or is empty) gives way to the default. */
const safeExt = (ext: string | undefined, fallback: string): string =>
  ext !== undefined && EXTENSION.test(ext) ? ext : fallback;

function noop(): void {}

export class XtreamClient {
  readonly host: string;
  readonly hostBackup: string;
  readonly hostBackup2: string;
  readonly username: string;
  readonly password: string;
  /** The candidate that last answered with a status below 400. */
  lastGoodHost: string | undefined;
  private readonly _client: HttpClient;
  private readonly _cache: CatalogCache;
  /** The start-up restore from the file, per memory key; null until the first cached read. */
  private _warm: Map<string, Promise<void>> | null = null;
  /**
   * Panel fetches under way, per memory key. The home's prefetch, a catalogue page's boot and its latest
   * titles all ask for the whole catalogue at once on a first start: they share one request, and the
   * list is parsed and built once.
   */
  private readonly _fetching = new Map<string, Promise<readonly (XtreamStream | XtreamCategory)[]>>();

  constructor(o: XtreamClientOptions) {
    this.host = o.host;
    this.username = o.username;
    this.password = o.password;
    this.hostBackup = o.hostBackup ?? '';
    this.hostBackup2 = o.hostBackup2 ?? '';
    this._client = platform().http;
    this._cache = new CatalogCache(o.username);
  }

  /** The catalogue cache of this account (tests and the catalogue screens read memory through the peeks). */
  get cache(): CatalogCache {
    return this._cache;
  }

  // ---- hosts and requests ----

  /** The configured addresses in order, the one that answered last moved to the front. */
  private _hosts(): string[] {
    const list: string[] = [];
    for (const h of [this.host, this.hostBackup, this.hostBackup2]) {
      const t = trimSlashes(h);
      if (t !== '' && !list.includes(t)) list.push(t);
    }
    const good = trimSlashes(this.lastGoodHost ?? '');
    if (good !== '') {
      const i = list.indexOf(good);
      if (i >= 0) list.splice(i, 1);
      list.unshift(good);
    }
    return list;
  }

  get base(): string {
    return trimSlashes(this.lastGoodHost ?? this.host);
  }

  get liveHostCandidates(): readonly string[] {
    return Object.freeze(this._hosts());
  }

  /**
   * GET of /player_api.php with the credentials and the given parameters, on each host candidate in turn,
   * in rounds under the policy (a number of rounds of it when maxAttempts is given). Resolves with the
   * body of the first answer below 400.
   */
  async _getRaw(
    params: readonly (readonly [string, string])[],
    {
      policy = RetryPolicies.panelRequest,
      maxAttempts = policy.attempts,
    }: { policy?: RetryPolicy; maxAttempts?: number } = {},
  ): Promise<Uint8Array> {
    let last: Error | null = null;
    return retrying(withAttempts(policy, maxAttempts), async () => {
      for (const h of this._hosts()) {
        const query = new URLSearchParams([
          ['username', this.username],
          ['password', this.password],
          ...params.map(([k, v]): [string, string] => [k, v]),
        ]);
        const url = `${h}/player_api.php?${query.toString()}`;
        try {
          const res = await this._request(url);
          if (res.status < 400) {
            this.lastGoodHost = h;
            return res.body;
          }
          last = new XtreamHttpError(res.status);
        } catch (e) {
          // Only the host name may travel in an error: never the query with the credentials.
          last = e instanceof TransportError ? e : new TransportError('other', hostOf(url));
        }
      }
      throw last ?? new XtreamConnectError();
    });
  }

  /** One GET whose whole answer, body included, must arrive within the time-out. */
  private async _request(url: string): Promise<HttpResponse> {
    const ctl = new AbortController();
    let cancel: Cancel = noop;
    const timedOut = new Promise<never>((_, reject) => {
      cancel = once(REQUEST_TIMEOUT_MS, () => {
        ctl.abort();
        reject(new TransportError('timeout', hostOf(url)));
      });
    });
    try {
      return await Promise.race([
        this._client.request({ url, timeoutMs: REQUEST_TIMEOUT_MS, signal: ctl.signal }),
        timedOut,
      ]);
    } finally {
      cancel();
    }
  }

  // ---- account ----

  async accountInfo(): Promise<XtreamAccountInfo> {
    const body = await this._getRaw([], { policy: RetryPolicies.panelAccount });
    return parseAccountInfo(body);
  }

  // ---- addresses ----

  streamUrl(
    stream: XtreamStream,
    { host, liveFormat = 'ts' }: { host?: string; liveFormat?: string } = {},
  ): string {
    const h = trimSlashes(host ?? this.base);
    const cred = `${seg(this.username)}/${seg(this.password)}`;
    if (stream.type === 'live')
      return `${h}/live/${cred}/${seg(stream.id)}.${liveFormat === 'm3u8' ? 'm3u8' : 'ts'}`;
    if (stream.type === 'movie')
      return `${h}/movie/${cred}/${seg(stream.id)}.${safeExt(stream.containerExtension, 'mp4')}`;
    return `${h}/series/${cred}/${seg(stream.id)}.mp4`;
  }

  /** The movie's own container first, then the common ones, each once. */
  movieUrlCandidates(stream: XtreamStream): string[] {
    const own = safeExt((stream.containerExtension ?? 'mp4').toLowerCase().replace(/\./g, ''), 'mp4');
    const prefix = `${this.base}/movie/${seg(this.username)}/${seg(this.password)}/${seg(stream.id)}.`;
    return [...new Set([own, 'mp4', 'mkv', 'ts', 'avi', 'm3u8'])].map((e) => prefix + e);
  }

  episodeUrl(episode: SeriesEpisode): string {
    return `${this.base}/series/${seg(this.username)}/${seg(this.password)}/${seg(episode.id)}.${safeExt(episode.containerExtension, 'mp4')}`;
  }

  // ---- guide and details ----

  /** The channel's next programmes; empty when the panel has none or cannot be read. */
  async shortEpg(streamId: string): Promise<EpgProgram[]> {
    try {
      const body = await this._getRaw(
        [
          ['action', 'get_short_epg'],
          ['stream_id', streamId],
          ['limit', '6'],
        ],
        { policy: RetryPolicies.panelSideRequest },
      );
      return await parseShortEpg(body);
    } catch {
      return [];
    }
  }

  /** The movie with the panel's details merged in (the cached list of all movies too); the movie itself on any failure. */
  async enrichMovie(stream: XtreamStream): Promise<XtreamStream> {
    try {
      const body = await this._getRaw(
        [
          ['action', 'get_vod_info'],
          ['vod_id', stream.id],
        ],
        { policy: RetryPolicies.panelSideRequest },
      );
      const merged = mergeMovieDetails(stream, body);
      this._patchCatalogItem(merged);
      return merged;
    } catch {
      return stream;
    }
  }

  private _patchCatalogItem(m: XtreamStream): void {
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

  async seriesInfo(seriesId: string, item: XtreamStream): Promise<SeriesDetails> {
    const body = await this._getRaw([
      ['action', 'get_series_info'],
      ['series_id', seriesId],
    ]);
    return parseSeriesInfo(item, body);
  }

  // ---- cached lists ----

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
