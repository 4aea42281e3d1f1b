/**
 * Which programmes run on a live channel around now. Two sources: the panel's short guide of one stream
 * (through a callback of the caller) and the panel's full XMLTV guide, matched to the channel by name or
 * XMLTV id. Answers are remembered per channel and per normalised name, so zapping costs no request.
 *
 * The XMLTV guide is downloaded here (the HTTP client lives on this side) and its bytes are forwarded in
 * batches to the guide worker (epg_tasks), which stream-parses them, keeps the index and answers lookups.
 * A JSON copy on disk spares the download on a start within 12 hours.
 *
 * The memos, the record of the index and the loads in flight belong to the instance: the signed-in
 * session builds one service and hands it to every screen, and a new session starts from nothing.
 *
 * This module is the guide's one door for the app (the worker reaches epg_tasks through the task list).
 * Behind it the programmes are read three ways, by the tokenizer, by the script scan and by the
 * WebAssembly scan; that all three give the same guide on any input, cut anywhere, is the contract of
 * the reader (xmltv_programme_scan.test.ts).
 */
import { redactUrl } from '../../base/redact';
import { buildSettings } from '../../core/build_settings';
import { EpgProgram } from '../../domain/models';
import type { XtreamStream } from '../../domain/models';
import { platform } from '../../platform';
import type { HttpClient } from '../../platform/http';
import type { TaskRef } from '../../platform/tasks';
import { runTask } from '../../platform/tasks';
import { now } from '../../base/timers';
import { RetryPolicies, retrying, retryingOnly } from '../../base/retry';
import { whenInputQuiet } from '../../base/input_quiet';
import * as GuideTasks from './epg_task_refs';
import type { LookupKind, SourceResult } from './epg_task_refs';
import { EPG_AFFINITY, MAX_GUIDE_BYTES } from './epg_task_refs';
import { DISK_MAX_AGE_MS, normChannel } from './epg_shared';
import { SessionStore } from '../session/session_store';
import { transferOf } from '../panel/xtream_parse';

export const EPG_CACHE_FILE = 'epg_xmltv_cache.json';

const SHORT_MEMO_MS = 300_000;
const XMLTV_MEMO_MS = 900_000;
const NAME_MEMO_MS = 1_800_000;
const INDEX_FRESH_MS = 3 * 3600_000;
/** Both to the first answer and between two pieces of the body: a large guide on a slow line still loads. */
const DOWNLOAD_TIMEOUT_MS = 25_000;
/** Body bytes forwarded to the worker per message. */
const BATCH_BYTES = 1024 * 1024;

/** Runs a guide task on the guide's worker; calls reach the worker in the order they were made. */
function onGuideWorker<I, O>(task: TaskRef<I, O>, input: I, transfer?: Transferable[]): Promise<O> {
  return runTask(task, input, { affinity: EPG_AFFINITY, transfer });
}

/** The worker answered a lookup without the index it was asked about. */
class IndexGone extends Error {
  override readonly name = 'IndexGone';
}

/** Only a lookup that found its index gone is asked again; any other failure answers nothing. */
const LOOKUP_POLICY = retryingOnly(RetryPolicies.guideLookup, (e) => e instanceof IndexGone);

/** One remembered answer. */
class CacheEntryEpg {
  constructor(
    readonly programs: readonly EpgProgram[],
    /** Epoch ms. */
    readonly storedAt: number,
    readonly fromShort: boolean,
    /** The panel guide id of the channel the answer was found for; empty when it has none. */
    readonly guideId = '',
  ) {}
}

type ShortGuide = () => Promise<readonly EpgProgram[]>;

/** What the guide needs of the stored session. */
export interface GuideSessionSource {
  loadSession(): Promise<{ host: string; username: string; password: string } | null>;
}

interface EpgServiceOptions {
  sessions?: GuideSessionSource;
  /** The built-in panel server, used when the session has no host or there is no session. */
  defaultServerUrl?: string;
  secondaryGuideUrl?: string;
}

interface IndexInfo {
  /** Epoch ms of the download, or the time stored in the disk copy that was read. */
  at: number;
  indexId: number;
  programmes: number;
  channels: number;
}

function isFresh(at: number): boolean {
  const age = now() - at;
  // A stamp in the future (clock moved back, a copy from another device) is not trusted as fresh.
  return age >= 0 && age < INDEX_FRESH_MS;
}

function errorText(e: unknown): string {
  return redactUrl(e instanceof Error ? e.message : String(e));
}

function debug(line: string): void {
  platform().log.debug(line);
}

function toPrograms(list: readonly { t: string; s: number; e: number }[]): EpgProgram[] {
  return list.map((p) => new EpgProgram(p.t, new Date(p.s), new Date(p.e)));
}

/** Encodes a query component: UTF-8, percent-encoded, a blank as "+". */
function queryComponent(s: string): string {
  return encodeURIComponent(s).replace(/%20/g, '+');
}

export class EpgService {
  private readonly _sessions: GuideSessionSource;
  private readonly _defaultServer: string;
  private readonly _secondaryUrl: string;
  private readonly _channelMemo = new Map<string, CacheEntryEpg>();
  private readonly _nameMemo = new Map<string, CacheEntryEpg>();
  private _index: IndexInfo | null = null;
  private _loading: Promise<void> | null = null;
  /** The background refresh of a 3 to 12 hour old copy; never shared with foreground callers. */
  private _refreshing: Promise<void> | null = null;
  /** Bumped by forceReload: a load of an older generation changes nothing when it ends. */
  private _generation = 0;
  private _writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly _client: HttpClient,
    options: EpgServiceOptions = {},
  ) {
    this._sessions = options.sessions ?? new SessionStore();
    this._defaultServer = options.defaultServerUrl ?? buildSettings.serverUrl;
    this._secondaryUrl = options.secondaryGuideUrl ?? buildSettings.secondaryGuideUrl;
  }

  // ---- lookup ----------------------------------------------------------------------------------

  /** The channel's programmes around now, possibly none; never fails. */
  async programsFor(
    name: string | null | undefined,
    epgChannelId: string | null | undefined,
    key: string,
    fetchShort: ShortGuide,
  ): Promise<EpgProgram[]> {
    try {
      return await this._programsFor(name ?? undefined, epgChannelId ?? undefined, key, fetchShort);
    } catch (e) {
      debug(`Norvi EPG lookup: ${errorText(e)}`);
      return [];
    }
  }

  private async _programsFor(
    name: string | undefined,
    epgChannelId: string | undefined,
    key: string,
    fetchShort: ShortGuide,
  ): Promise<EpgProgram[]> {
    const memo = this._channelMemo.get(key);
    if (memo && now() - memo.storedAt < (memo.fromShort ? SHORT_MEMO_MS : XMLTV_MEMO_MS))
      return [...memo.programs];
    const norm = normChannel(name ?? '');
    const guideId = epgChannelId ?? '';

    let short: readonly EpgProgram[];
    try {
      short = await fetchShort();
    } catch {
      short = [];
    }
    if (short.length > 0) {
      this._remember(key, norm, guideId, short, true);
      return [...short];
    }

    const exact = await this._fromXmltv(name, true);
    if (exact.length > 0) {
      this._remember(key, norm, guideId, exact, false);
      return exact;
    }

    if (norm !== '') {
      const byName = this._nameMemo.get(norm);
      // Variants of one channel share a key; two channels that only look alike differ in guide id.
      const sameChannel = byName && (byName.guideId === '' || guideId === '' || byName.guideId === guideId);
      if (byName && sameChannel && byName.programs.length > 0 && now() - byName.storedAt < NAME_MEMO_MS) {
        this._channelMemo.set(
          key,
          new CacheEntryEpg(byName.programs, now(), byName.fromShort, byName.guideId),
        );
        return [...byName.programs];
      }
    }

    const byId = await this._fromXmltvValidatedId(name, epgChannelId);
    if (byId.length > 0) {
      this._remember(key, norm, guideId, byId, false);
      return byId;
    }

    const prefix = await this._fromXmltv(name, false);
    if (prefix.length > 0) this._remember(key, norm, guideId, prefix, false);
    return prefix;
  }

  /** Forgets the channel's remembered answer so its next lookup asks again. */
  invalidateChannel(key: string): void {
    this._channelMemo.delete(key);
  }

  /** Looks up the first `n` channels one after the other, warming both memos. */
  async prefetchForChannels(
    channels: readonly XtreamStream[],
    n: number,
    fetchShort: (stream: XtreamStream) => Promise<readonly EpgProgram[]>,
  ): Promise<void> {
    try {
      await this._ensureXmltv(false);
    } catch {
      // Lookups below treat a guide that cannot be loaded as empty.
    }
    for (const s of channels.slice(0, Math.max(0, n))) {
      try {
        await this.programsFor(s.name, s.epgChannelId, s.id, () => fetchShort(s));
      } catch {
        // programsFor does not fail; keep walking regardless.
      }
    }
  }

  private _remember(
    key: string,
    norm: string,
    guideId: string,
    programs: readonly EpgProgram[],
    fromShort: boolean,
  ): void {
    const entry = new CacheEntryEpg([...programs], now(), fromShort, guideId);
    this._channelMemo.set(key, entry);
    if (norm !== '' && programs.length > 0) this._nameMemo.set(norm, entry);
  }

  private async _lookup(kind: LookupKind, name: string, id: string): Promise<EpgProgram[]> {
    try {
      return await retrying(LOOKUP_POLICY, async () => {
        await this._ensureXmltv(false);
        const index = this._index;
        if (!index || index.programmes === 0) return [];
        const found = await onGuideWorker(GuideTasks.epgLookup, {
          indexId: index.indexId,
          kind,
          name,
          id,
          now: now(),
        });
        if (found) return toPrograms(found);
        // The worker no longer holds this index (a replaced worker starts empty, and it keeps one index
        // only): load it again rather than answering nothing until the index would have gone stale.
        if (this._index === index) this._index = null;
        throw new IndexGone();
      });
    } catch {
      return [];
    }
  }

  private async _fromXmltv(name: string | undefined, exactOnly: boolean): Promise<EpgProgram[]> {
    if (name === undefined || name.trim() === '' || normChannel(name) === '') {
      // The guide is still made available, as every XMLTV step waits for it.
      await this._ensureXmltv(false).catch(() => undefined);
      return [];
    }
    return this._lookup(exactOnly ? 'exact' : 'prefix', name, '');
  }

  private async _fromXmltvValidatedId(
    name: string | undefined,
    epgChannelId: string | undefined,
  ): Promise<EpgProgram[]> {
    if (epgChannelId === undefined || epgChannelId === '') return [];
    return this._lookup('id', name ?? '', epgChannelId);
  }

  // ---- XMLTV loading ---------------------------------------------------------------------------

  /** Makes the guide available; the home screen calls it after the catalogue start and ignores failures. */
  warmUp(): Promise<void> {
    return this._ensureXmltv(false);
  }

  /**
   * Drops the guide and both memos and downloads the guide again. Its caller shows the download and
   * waits on it, so it does not hold back for the keys as the guide's other loads do.
   */
  async forceReload(): Promise<void> {
    const dropped = this._index;
    this._index = null;
    this._channelMemo.clear();
    this._nameMemo.clear();
    this._loading = null;
    this._refreshing = null;
    this._generation++;
    // Queued before the new load's tasks on the same worker, so it can only drop the old index. The load
    // is recorded in this same turn: a lookup arriving meanwhile joins the download instead of starting
    // a disk read that the forced call would then join.
    const drop = (
      dropped ? onGuideWorker(GuideTasks.epgDrop, { indexId: dropped.indexId }) : Promise.resolve(null)
    ).catch((e: unknown) => {
      debug(`Norvi EPG drop: ${errorText(e)}`);
    });
    await Promise.all([drop, this._ensureXmltv(true)]);
  }

  private async _ensureXmltv(forceNetwork: boolean): Promise<void> {
    const index = this._index;
    if (!forceNetwork && index && isFresh(index.at)) return;
    // While a stale copy is being refreshed in the background, it is used as it is: no second refresh.
    if (!forceNetwork && index && this._refreshing) return;
    if (this._loading) {
      await this._loading;
      return;
    }
    const tracked: Promise<void> = this._loadXmltv(forceNetwork).finally(() => {
      if (this._loading === tracked) this._loading = null;
    });
    this._loading = tracked;
    await tracked;
  }

  private async _loadXmltv(forceNetwork: boolean): Promise<void> {
    const generation = this._generation;
    if (forceNetwork) {
      await this._fetchAndParse(generation, false);
      return;
    }
    const held = this._index;
    if (held && now() - held.at >= 0 && now() - held.at <= DISK_MAX_AGE_MS) {
      // A stale guide held in memory is used as it is while the panel is asked again: the disk copy
      // would only give back this same guide.
      this._refreshInBackground(generation);
      return;
    }
    const disk = await this._readDisk();
    if (!disk) {
      await this._fetchAndParse(generation, true);
      return;
    }
    if (generation !== this._generation) {
      await this._discard([disk.loadId]);
      return;
    }
    const committed = await onGuideWorker(GuideTasks.epgCommit, { loadIds: [disk.loadId] });
    if (!committed || generation !== this._generation) return;
    this._index = { at: disk.at, ...committed };
    if (!isFresh(disk.at)) this._refreshInBackground(generation);
  }

  private _refreshInBackground(generation: number): void {
    if (this._refreshing) return;
    const refresh: Promise<void> = this._fetchAndParse(generation, true)
      .catch((e: unknown) => {
        debug(`Norvi EPG refresh: ${errorText(e)}`);
      })
      .finally(() => {
        if (this._refreshing === refresh) this._refreshing = null;
      });
    this._refreshing = refresh;
  }

  private async _panelSources(): Promise<string[]> {
    try {
      const s = await this._sessions.loadSession();
      if (!s || s.username === '' || s.password === '') return [];
      const host = (s.host !== '' ? s.host : this._defaultServer).replace(/\/+$/, '');
      const base = `${host}/xmltv.php?username=${queryComponent(s.username)}&password=${queryComponent(s.password)}`;
      return [base, `${base}&type=xmltv`, `${host}/xmltv.xml`];
    } catch {
      return [];
    }
  }

  /** `holdForKeys`: each download waits while a remote key is held (see `_downloadXmltv`). */
  private async _fetchAndParse(generation: number, holdForKeys: boolean): Promise<void> {
    let sources = await this._panelSources();
    if (sources.length === 0) sources = [`${this._defaultServer.replace(/\/+$/, '')}/xmltv.xml`];
    const ids: number[] = [];
    for (const url of sources) {
      if (generation !== this._generation) return;
      try {
        const id = await this._downloadXmltv(url, generation, holdForKeys);
        if (id !== null) {
          ids.push(id);
          break;
        }
      } catch (e) {
        debug(`Norvi EPG source: ${redactUrl(url)}: ${errorText(e)}`);
      }
    }
    const panelAnswered = ids.length > 0;
    try {
      const id = await this._downloadXmltv(this._secondaryUrl, generation, holdForKeys);
      if (id !== null) ids.push(id);
    } catch (e) {
      debug(`Norvi EPG secondary: ${errorText(e)}`);
    }
    if (generation !== this._generation) {
      await this._discard(ids);
      return;
    }
    if (ids.length === 0) return;
    const held = this._index;
    if (!panelAnswered && held) {
      // The panel did not answer: the secondary guide only fills the channels the held guide lacks, and
      // the result keeps the held guide's stamp (so the panel is asked again) and is not written over the
      // disk copy, which holds the panel's guide.
      const merged = await onGuideWorker(GuideTasks.epgCommit, { loadIds: ids, baseIndexId: held.indexId });
      if (merged && generation === this._generation) this._index = { at: held.at, ...merged };
      return;
    }
    const committed = await onGuideWorker(GuideTasks.epgCommit, { loadIds: ids });
    if (!committed || generation !== this._generation) return;
    const at = now();
    this._index = { at, ...committed };
    this._writeDisk(committed.indexId, at, generation);
  }

  /**
   * Streams one source into the worker. Null when it answers an error status, is not a guide or has no
   * programme; throws when it cannot be read or is broken. With `holdForKeys`, while a remote key is
   * held on a slow box the download waits (the stream with it) until the keys rest.
   */
  private async _downloadXmltv(
    url: string,
    generation: number,
    holdForKeys: boolean,
  ): Promise<number | null> {
    const res = await this._client.stream({
      url,
      firstAnswerTimeoutMs: DOWNLOAD_TIMEOUT_MS,
      idleTimeoutMs: DOWNLOAD_TIMEOUT_MS,
    });
    if (res.status >= 400) {
      res.cancel();
      return null;
    }
    const loadId = await onGuideWorker(GuideTasks.epgOpen, {}).catch((e: unknown) => {
      res.cancel();
      throw e;
    });
    let kept = false;
    try {
      let parts: Uint8Array[] = [];
      let size = 0;
      let total = 0;
      let inflight: Promise<boolean> | null = null;
      // The pieces go over as they were read, their buffers handed over, not copied into one: the
      // interface thread keeps nothing of a guide of hundreds of megabytes that its collector would
      // have to free later, maybe in the middle of a held key.
      const send = (): Promise<boolean> => {
        const data = parts;
        parts = [];
        size = 0;
        return onGuideWorker(GuideTasks.epgFeed, { loadId, data }, data.flatMap(transferOf));
      };
      for await (const chunk of res.chunks) {
        if (holdForKeys) await whenInputQuiet();
        if (generation !== this._generation) return null;
        total += chunk.length;
        if (total > MAX_GUIDE_BYTES) throw new Error('guide too large');
        parts.push(chunk);
        size += chunk.length;
        if (size >= BATCH_BYTES) {
          // One batch in the worker while the next one downloads.
          if (inflight && !(await inflight)) break;
          inflight = send();
          // Awaited before the next batch; a failure must not count as unhandled meanwhile.
          inflight.catch(() => undefined);
        }
      }
      if (inflight) await inflight;
      if (size > 0) await send();
      const result: SourceResult = await onGuideWorker(GuideTasks.epgClose, { loadId });
      if (result.kind === 'failed') throw new Error(result.reason);
      kept = result.kind === 'ok';
      return kept ? loadId : null;
    } finally {
      res.cancel();
      if (!kept) await this._discard([loadId]);
    }
  }

  private async _discard(loadIds: number[]): Promise<void> {
    if (loadIds.length === 0) return;
    await onGuideWorker(GuideTasks.epgDiscard, { loadIds }).catch(() => undefined);
  }

  /** Queues a whole-file write of the disk copy; writes run one at a time, encoded on the worker. */
  private _writeDisk(indexId: number, at: number, generation: number): void {
    this._writes = this._writes
      .then(async () => {
        if (generation !== this._generation) return;
        const bytes = await onGuideWorker(GuideTasks.epgEncode, { indexId, at });
        if (!bytes || generation !== this._generation) return;
        await platform().files.write(EPG_CACHE_FILE, bytes);
      })
      .catch((e: unknown) => {
        debug(`Norvi EPG disk write: ${errorText(e)}`);
      });
  }

  private async _readDisk(): Promise<{ loadId: number; at: number } | null> {
    try {
      const bytes = await platform().files.read(EPG_CACHE_FILE);
      if (!bytes) return null;
      const r = await onGuideWorker(GuideTasks.epgRestore, { data: bytes, now: now() }, transferOf(bytes));
      switch (r.kind) {
        case 'ok':
          return { loadId: r.loadId, at: r.at };
        case 'absent':
          return null;
        case 'failed':
          debug(`Norvi EPG disk read: ${r.reason}`);
          return null;
      }
    } catch (e) {
      debug(`Norvi EPG disk read: ${errorText(e)}`);
      return null;
    }
  }

  /** Waits until queued disk writes have finished (the daily update and tests use it). */
  flushWrites(): Promise<void> {
    return this._writes;
  }
}
