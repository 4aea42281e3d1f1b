import type { Files } from '../storage';
import { concat, isSafeFileName } from '../storage';
import { committed, idbAvailable, openDb, promised } from './idb';
import { KeyedQueue } from '../../base/keyed_queue';
import { settled } from './settled';

/** A file being written piece by piece; it replaces the named file only when closed. */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Drops what was written; the named file keeps its previous content. */
  abort(): Promise<void>;
}

/** Files that can also be written as a stream (large downloads). */
export interface StreamingFiles extends Files {
  openSink(name: string): Promise<FileSink>;
}

const FILES_DB = 'norvi-files';
const FILES_STORE = 'files';
const SUPPORT_DIR = 'support';

function checkName(name: string): void {
  if (!isSafeFileName(name)) throw new Error('invalid file name');
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

interface DirectoryWithKeys {
  keys(): AsyncIterable<string>;
}

/**
 * The support directory on the origin private file system. A writable stream writes to a swap file that
 * replaces the target only when the stream closes, so a write is whole and atomic; an aborted one leaves
 * the previous content.
 */
export class OpfsFiles implements StreamingFiles {
  private _dir: Promise<FileSystemDirectoryHandle> | null = null;
  private readonly _queue = new KeyedQueue();

  static available(): boolean {
    return (
      typeof navigator !== 'undefined' &&
      typeof navigator.storage?.getDirectory === 'function' &&
      typeof FileSystemFileHandle !== 'undefined' &&
      'createWritable' in FileSystemFileHandle.prototype
    );
  }

  async read(name: string): Promise<Uint8Array | null> {
    checkName(name);
    const file = await this._file(name);
    return file ? new Uint8Array(await file.arrayBuffer()) : null;
  }

  write(name: string, data: Uint8Array): Promise<void> {
    checkName(name);
    return this._queue.run(name, async () => {
      const w = await (await this._handle(name, true)).createWritable();
      try {
        await w.write(data as Uint8Array<ArrayBuffer>);
        await w.close();
      } catch (e) {
        await w.abort().catch(() => undefined);
        throw e;
      }
    });
  }

  async openSink(name: string): Promise<FileSink> {
    checkName(name);
    const w = await (await this._handle(name, true)).createWritable();
    return {
      write: (chunk) => w.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => this._queue.run(name, () => w.close()),
      abort: () => w.abort(),
    };
  }

  delete(name: string): Promise<void> {
    checkName(name);
    return this._queue.run(name, async () => {
      try {
        await (await this._root()).removeEntry(name);
      } catch (e) {
        if (!isNotFound(e)) throw e;
      }
    });
  }

  async size(name: string): Promise<number | null> {
    checkName(name);
    return (await this._file(name))?.size ?? null;
  }

  async list(): Promise<string[]> {
    const out: string[] = [];
    for await (const k of ((await this._root()) as unknown as DirectoryWithKeys).keys()) {
      // Swap files of writes in progress are not files of the app.
      if (isSafeFileName(k) && !k.endsWith('.crswap')) out.push(k);
    }
    return out;
  }

  private async _file(name: string): Promise<File | null> {
    try {
      return await (await this._handle(name, false)).getFile();
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }

  private async _handle(name: string, create: boolean): Promise<FileSystemFileHandle> {
    return (await this._root()).getFileHandle(name, { create });
  }

  private _root(): Promise<FileSystemDirectoryHandle> {
    this._dir ??= navigator.storage
      .getDirectory()
      .then((root) => root.getDirectoryHandle(SUPPORT_DIR, { create: true }))
      .catch((e: unknown) => {
        this._dir = null;
        throw e;
      });
    return this._dir;
  }
}

/** The support directory in IndexedDB, one record per file: a put replaces a file whole. */
export class IdbFiles implements StreamingFiles {
  private _db: Promise<IDBDatabase> | null = null;
  private readonly _queue = new KeyedQueue();

  async read(name: string): Promise<Uint8Array | null> {
    checkName(name);
    const v: unknown = await promised((await this._store('readonly')).get(name));
    return v instanceof Uint8Array ? v : null;
  }

  write(name: string, data: Uint8Array): Promise<void> {
    checkName(name);
    const copy = data.slice();
    return this._queue.run(name, async () => {
      const store = await this._store('readwrite');
      store.put(copy, name);
      await committed(store.transaction);
    });
  }

  openSink(name: string): Promise<FileSink> {
    return settled(() => {
      checkName(name);
      // One put at the end keeps the write whole; the parts wait in memory until then.
      const parts: Uint8Array[] = [];
      return {
        write: (chunk) =>
          settled(() => {
            parts.push(chunk.slice());
          }),
        close: () => this.write(name, concat(parts)),
        abort: () =>
          settled(() => {
            parts.length = 0;
          }),
      };
    });
  }

  delete(name: string): Promise<void> {
    checkName(name);
    return this._queue.run(name, async () => {
      const store = await this._store('readwrite');
      store.delete(name);
      await committed(store.transaction);
    });
  }

  async size(name: string): Promise<number | null> {
    return (await this.read(name))?.length ?? null;
  }

  async list(): Promise<string[]> {
    const keys = await promised((await this._store('readonly')).getAllKeys());
    return keys.filter((k): k is string => typeof k === 'string');
  }

  private async _store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    this._db ??= openDb(FILES_DB, [FILES_STORE]).catch((e: unknown) => {
      this._db = null;
      throw e;
    });
    return (await this._db).transaction(FILES_STORE, mode).objectStore(FILES_STORE);
  }
}

/** OPFS where the browser has it, IndexedDB otherwise; null when neither exists. */
export function createWebFiles(): StreamingFiles | null {
  if (OpfsFiles.available()) return new OpfsFiles();
  if (idbAvailable()) return new IdbFiles();
  return null;
}
