/**
 * One subscriber's fetched catalogue: entries in memory stamped with their fetch time, and a per-user file
 * in the support directory that lets the next start show the catalogue before the panel answers. The file's
 * decoded content lives on a background worker (see catalog_codec), which also parses the lists fetched
 * from the panel and stores them as it goes; lists cross to this thread once, in slices.
 */
import { XtreamCategory, isJsonObject, packStreams, unpackStreams } from '../../domain/models';
import type { XtreamStream } from '../../domain/models';
import { platform } from '../../platform/index';
import { runTask } from '../../platform/tasks';
import { now, once } from '../../base/timers';
import type { Cancel } from '../../base/timers';
import type { CategoryKey, ListKind, ReadOutput, StreamKind } from './catalog_tasks';
import {
  CODEC_AFFINITY,
  DISK_SLICE,
  commitTask,
  encodeDocTask,
  fetchedTask,
  loadDocTask,
  readSlotTask,
  stageTask,
} from './catalog_tasks';
import { transferOf } from './xtream_parse';

export type { CategoryKey, StreamKind } from './catalog_tasks';

/** A cached value with the time (epoch ms) it was fetched from the panel. */
export class CacheEntry<T> {
  constructor(
    readonly data: T,
    readonly at: number,
  ) {}

  /** Strictly younger than ttlMs. */
  isFresh(ttlMs: number): boolean {
    return now() - this.at < ttlMs;
  }
}

const SAVE_DEBOUNCE_MS = 800;

/** A slice of a stream list read or fetched from the worker, turned into streams. */
function unpackSlice(part: ReadOutput, out: XtreamStream[]): void {
  unpackStreams(part.rows, out, part.texts);
}

/** A slice of a category list; elements that are not objects are skipped, not fatal. */
function categorySlice(part: ReadOutput, out: XtreamCategory[]): void {
  for (const r of part.rows) if (isJsonObject(r)) out.push(XtreamCategory.fromJson(r));
}

export function catalogFileName(username: string): string {
  return `catalog_${username.replace(/[^a-zA-Z0-9_-]/gu, '_')}.json`;
}

/* eslint-disable norvi-state/module-state -- key names in the worker need only be unique, and unique to the process is the safer guarantee */
let nextDocId = 1;
let nextSeq = 1;
/* eslint-enable norvi-state/module-state */

export class CatalogCache {
  private readonly _mem = new Map<string, CacheEntry<readonly unknown[]>>();
  private readonly _doc: string;
  private _diskLoad: Promise<void> | null = null;
  private _saveTimer: Cancel | null = null;
  /** Stores and saves reach the worker in call order. */
  private _ops: Promise<void> = Promise.resolve();
  private _dirty = false;

  constructor(readonly username: string) {
    this._doc = `${username}\u0000${nextDocId++}`;
  }

  // ---- memory ----

  getMem<T>(key: string): CacheEntry<readonly T[]> | undefined {
    return this._mem.get(key) as CacheEntry<readonly T[]> | undefined;
  }

  /** Stores data under key, stamped now; a frozen list is kept as it is, any other copied. */
  putMem(key: string, data: readonly unknown[]): void {
    this._mem.set(key, new CacheEntry(Object.isFrozen(data) ? data : Object.freeze([...data]), now()));
  }

  /** Forgets memory only: the file and the lists stored for it stay. */
  clearMemory(): void {
    this._mem.clear();
  }

  // ---- file ----

  private _file(): string {
    return catalogFileName(this.username);
  }

  /**
   * Starts reading the file into the worker while the panel answers: the next save needs it, and the
   * worker that will parse the answer is then already running when it arrives.
   */
  readFileWhileFetching(): void {
    void this.ensureDiskLoaded();
  }

  ensureDiskLoaded(): Promise<void> {
    this._diskLoad ??= this._loadDisk();
    return this._diskLoad;
  }

  private async _loadDisk(): Promise<void> {
    let bytes: Uint8Array | null;
    try {
      bytes = await platform().files.read(this._file());
    } catch {
      bytes = null;
    }
    try {
      await runTask(
        loadDocTask,
        { doc: this._doc, bytes },
        { affinity: CODEC_AFFINITY, transfer: bytes ? transferOf(bytes) : [] },
      );
    } catch {
      // An unreadable file counts as empty; the lists stored since are kept by the worker.
    }
  }

  async readStreamsDisk(kind: StreamKind, subKey: string): Promise<readonly XtreamStream[] | undefined> {
    const got = await this._readSlot<XtreamStream>(kind, subKey, unpackSlice);
    if (!got) return undefined;
    this._restore(`${kind}_${subKey}`, got.list, got.at);
    return got.list;
  }

  async readCategoriesDisk(key: CategoryKey): Promise<readonly XtreamCategory[] | undefined> {
    const got = await this._readSlot<XtreamCategory>(null, key, categorySlice);
    if (!got) return undefined;
    this._restore(key, got.list, got.at);
    return got.list;
  }

  /** Puts a stored list into memory with its stored stamp, unless a newer fetch got there first. */
  private _restore(key: string, list: readonly unknown[], at: number): void {
    const cur = this._mem.get(key);
    if (cur && cur.at > at) return;
    this._mem.set(key, new CacheEntry(Object.freeze(list), at));
  }

  readLiveCategoriesDisk(): Promise<readonly XtreamCategory[] | undefined> {
    return this.readCategoriesDisk('live_cats');
  }

  private async _readSlot<T>(
    kind: StreamKind | null,
    key: string,
    consume: (part: ReadOutput, out: T[]) => void,
  ): Promise<{ list: T[]; at: number } | undefined> {
    // A read answers after the stores made before it, so a list stored just now is read back.
    const storedBefore = this._ops;
    await this.ensureDiskLoaded();
    await storedBefore;
    try {
      const first = await this._read(kind, key, 0, 0);
      if (!first) return undefined;
      return await this._readRest(kind, key, first, consume);
    } catch {
      return undefined;
    }
  }

  private _read(
    kind: StreamKind | null,
    key: string,
    reader: number,
    from: number,
  ): Promise<ReadOutput | null> {
    return runTask(
      readSlotTask,
      { doc: this._doc, kind, key, reader, from, packed: kind !== null },
      { affinity: CODEC_AFFINITY },
    );
  }

  /** The list of a slot whose first slice has arrived: the other slices, one at a time. */
  private async _readRest<T>(
    kind: StreamKind | null,
    key: string,
    first: ReadOutput,
    consume: (part: ReadOutput, out: T[]) => void,
  ): Promise<{ list: T[]; at: number }> {
    const list: T[] = [];
    let part: ReadOutput | null = first;
    let from = 0;
    while (part && part.count > 0) {
      consume(part, list);
      from += part.count;
      if (from >= first.total) break;
      part = await this._read(kind, key, first.reader, from);
    }
    if (from < first.total) throw new Error('catalogue list lost on the worker');
    return { list, at: first.at };
  }

  // ---- fetched lists ----

  /**
   * A panel answer of a stream list, parsed on the catalogue worker and stored there under kind and
   * subKey (written to the file with the next save); resolves with the list as this thread keeps it.
   * Fails on an answer that is not a list, storing nothing.
   */
  async storeFetchedStreams(
    kind: StreamKind,
    subKey: string,
    list: Exclude<ListKind, 'categories'>,
    bytes: Uint8Array,
  ): Promise<XtreamStream[]> {
    return (await this._storeFetched(kind, subKey, list, bytes, unpackSlice)).list;
  }

  /** A panel answer of a category list, as storeFetchedStreams. */
  async storeFetchedCategories(key: CategoryKey, bytes: Uint8Array): Promise<XtreamCategory[]> {
    return (await this._storeFetched(null, key, 'categories', bytes, categorySlice)).list;
  }

  private async _storeFetched<T>(
    kind: StreamKind | null,
    key: string,
    list: ListKind,
    bytes: Uint8Array,
    consume: (part: ReadOutput, out: T[]) => void,
  ): Promise<{ list: T[]; at: number }> {
    const at = now();
    // In call order with the other stores and the saves, like them.
    const first = await this._chainValue(() =>
      runTask(
        fetchedTask,
        { doc: this._doc, kind, key, at, list, bytes },
        { affinity: CODEC_AFFINITY, transfer: transferOf(bytes) },
      ),
    );
    this._dirty = true;
    this._scheduleDiskSave();
    if (!first) return { list: [], at };
    return this._readRest(kind, key, first, consume);
  }

  schedulePersistStreams(kind: StreamKind, subKey: string, list: readonly XtreamStream[]): void {
    this._enqueueStore(kind, subKey, list);
  }

  schedulePersistCategories(key: CategoryKey, list: readonly XtreamCategory[]): void {
    this._enqueueStore(null, key, list);
  }

  private _enqueueStore(
    kind: StreamKind | null,
    key: string,
    list: readonly (XtreamStream | XtreamCategory)[],
  ): void {
    const at = now();
    const items = [...list];
    this._dirty = true;
    void this._chain(() => this._sendStore(kind, key, at, items));
    this._scheduleDiskSave();
  }

  private async _sendStore(
    kind: StreamKind | null,
    key: string,
    at: number,
    items: readonly (XtreamStream | XtreamCategory)[],
  ): Promise<void> {
    const seq = nextSeq++;
    let from = 0;
    for (;;) {
      const part = items.slice(from, from + DISK_SLICE);
      const packed = kind !== null;
      const rows = packed ? packStreams(part as XtreamStream[]) : part.map((c) => c.toJson());
      from += DISK_SLICE;
      if (from >= items.length) {
        await runTask(
          commitTask,
          { doc: this._doc, seq, kind, key, at, rows, packed },
          { affinity: CODEC_AFFINITY },
        );
        return;
      }
      await runTask(stageTask, { seq, rows, packed }, { affinity: CODEC_AFFINITY });
    }
  }

  private _chain(op: () => Promise<void>): Promise<void> {
    const next = this._ops.then(op, op).catch(() => undefined);
    this._ops = next;
    return next;
  }

  /** As _chain, giving the operation's result or failure to the caller; the chain goes on either way. */
  private _chainValue<T>(op: () => Promise<T>): Promise<T> {
    const result = this._ops.then(op, op);
    this._ops = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  private _scheduleDiskSave(): void {
    this._saveTimer?.();
    this._saveTimer = once(SAVE_DEBOUNCE_MS, () => {
      this._saveTimer = null;
      void this._flushDisk();
    });
  }

  /** Writes now what a pending save would write; resolves when the write is done. */
  async flush(): Promise<void> {
    this._saveTimer?.();
    this._saveTimer = null;
    await this._flushDisk();
  }

  private async _flushDisk(): Promise<void> {
    if (!this._dirty) return;
    // The file is read first, so a save never replaces lists it has not seen.
    await this.ensureDiskLoaded();
    await this._chain(async () => {
      if (!this._dirty) return;
      this._dirty = false;
      try {
        const bytes = await runTask(encodeDocTask, { doc: this._doc }, { affinity: CODEC_AFFINITY });
        await platform().files.write(this._file(), bytes);
      } catch {
        // Ignored: the next store schedules another save.
        this._dirty = true;
      }
    });
  }
}
