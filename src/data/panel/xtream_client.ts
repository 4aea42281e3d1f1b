/**
 * The client of one subscriber's account on an Xtream panel: account information, stream addresses, the
 * short programme guide and title details; the request routine (`xtream_request`) and the catalogue lists
 * with their cache (`xtream_client_lists`) are its helpers.
 */
import type { EpgProgram, SeriesEpisode } from '../../domain/models';
import type { XtreamStream } from '../../domain/models';
import type { XtreamCategory } from '../../domain/models';
import type { HttpClient } from '../../platform/http';
import { platform } from '../../platform/index';
import { RetryPolicies } from '../../base/retry';
import { CatalogCache } from './catalog_cache';
import type { SeriesDetails } from './xtream_parse';
import { mergeMovieDetails, parseSeriesInfo, parseShortEpg } from './xtream_parse';
import { parseAccountInfo } from './xtream_account';
import type { XtreamAccountInfo } from './xtream_account';
import type { PanelRequestOptions } from './xtream_request';
import { panelGet, panelHosts, trimSlashes } from './xtream_request';
import type { ListOptions, StreamListOptions } from './xtream_client_lists';
import { XtreamCatalogLists } from './xtream_client_lists';

interface XtreamClientOptions {
  host: string;
  username: string;
  password: string;
  hostBackup?: string;
  hostBackup2?: string;
}

const seg = (s: string): string => encodeURIComponent(s);
const EXTENSION = /^[A-Za-z0-9]{1,8}$/;
/** An extension that could change the address's meaning (or is empty) gives way to the default. */
const safeExt = (ext: string | undefined, fallback: string): string =>
  ext !== undefined && EXTENSION.test(ext) ? ext : fallback;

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
  private readonly _lists: XtreamCatalogLists;

  constructor(o: XtreamClientOptions) {
    this.host = o.host;
    this.username = o.username;
    this.password = o.password;
    this.hostBackup = o.hostBackup ?? '';
    this.hostBackup2 = o.hostBackup2 ?? '';
    this._client = platform().http;
    this._cache = new CatalogCache(o.username);
    this._lists = new XtreamCatalogLists(this._cache, (params) => this._getRaw(params));
  }

  /** The catalogue cache of this account (tests and the catalogue screens read memory through the peeks). */
  get cache(): CatalogCache {
    return this._cache;
  }

  // ---- hosts and requests ----

  get base(): string {
    return trimSlashes(this.lastGoodHost ?? this.host);
  }

  get liveHostCandidates(): readonly string[] {
    return Object.freeze(panelHosts(this));
  }

  /**
   * GET of /player_api.php with the credentials and the given parameters, on each host candidate in turn,
   * in rounds under the policy (a number of rounds of it when maxAttempts is given). Resolves with the
   * body of the first answer below 400.
   */
  _getRaw(params: readonly (readonly [string, string])[], o: PanelRequestOptions = {}): Promise<Uint8Array> {
    return panelGet(this, this._client, params, o);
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
      this._lists.patchMovie(merged);
      return merged;
    } catch {
      return stream;
    }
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
    return this._lists.liveCategories(o);
  }

  vodCategories(o: ListOptions<XtreamCategory> = {}): Promise<readonly XtreamCategory[]> {
    return this._lists.vodCategories(o);
  }

  seriesCategories(o: ListOptions<XtreamCategory> = {}): Promise<readonly XtreamCategory[]> {
    return this._lists.seriesCategories(o);
  }

  liveStreams(o: StreamListOptions = {}): Promise<readonly XtreamStream[]> {
    return this._lists.liveStreams(o);
  }

  vodStreams(o: StreamListOptions = {}): Promise<readonly XtreamStream[]> {
    return this._lists.vodStreams(o);
  }

  seriesStreams(o: StreamListOptions = {}): Promise<readonly XtreamStream[]> {
    return this._lists.seriesStreams(o);
  }

  // ---- peeks: memory only, never wait ----

  peekLiveCategory(categoryId: string): readonly XtreamStream[] | undefined {
    return this._lists.peekLiveCategory(categoryId);
  }

  peekLiveAll(): readonly XtreamStream[] | undefined {
    return this._lists.peekLiveAll();
  }

  peekCatalogAll(movies: boolean): readonly XtreamStream[] | undefined {
    return this._lists.peekCatalogAll(movies);
  }

  peekCategories(movies: boolean): readonly XtreamCategory[] | undefined {
    return this._lists.peekCategories(movies);
  }

  /**
   * A category's titles cut from the whole list in memory (possibly none), kept as that category's list.
   * Nothing when the whole list is unknown or carries no categories at all.
   */
  peekCatalogCategory(categoryId: string, movies: boolean): readonly XtreamStream[] | undefined {
    return this._lists.peekCatalogCategory(categoryId, movies);
  }

  // ---- warm-ups ----

  /** The daily forced reload of every catalogue, step by step; never fails. */
  warmDailyCatalog(onStep: (step: 'live' | 'vod' | 'series', text: string) => void): Promise<void> {
    return this._lists.warmDailyCatalog(onStep);
  }

  /** The start from the file, then the live lists (cached reads); stops quietly at the first failure. */
  prepareCatalogQuick(onStatus: (text: string) => void): Promise<void> {
    return this._lists.prepareCatalogQuick(onStatus);
  }

  /** Movies, then series, through the cache; failures are ignored. */
  prefetchVodCatalog(): Promise<void> {
    return this._lists.prefetchVodCatalog();
  }
}
