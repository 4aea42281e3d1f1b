/**
 * The on-demand watch history: one entry per movie or episode, newest first, in one preference.
 * Entries are maps; the store owns only the identity keys and `updated_at`, the on-demand screens
 * own everything else an entry carries.
 */
import { platform } from '../../platform';
import type { JsonMap } from '../session/pref_lists';
import { decodeMapList, encodeMapList, localIsoTimestamp, serialised, textOf } from '../session/pref_lists';

export const WATCH_HISTORY_KEY = 'norvi_watch_history_v1';
const MAX_WATCH_HISTORY = 80;

type WatchEntryInput = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;

const isMap = (e: WatchEntryInput): e is ReadonlyMap<string, unknown> => e instanceof Map;

function toMap(entry: WatchEntryInput): JsonMap {
  return isMap(entry) ? new Map<string, unknown>(entry) : new Map<string, unknown>(Object.entries(entry));
}

function pick(e: ReadonlyMap<string, unknown>, key: string, alt: string): string {
  const v = e.get(key);
  return textOf(v === null || v === undefined ? e.get(alt) : v);
}

/** The entry's (id, type) identity; ids given as numbers or texts are the same id. */
export function watchIdentity(e: ReadonlyMap<string, unknown>): readonly [string, string] {
  return [pick(e, 'stream_id', 'streamId'), pick(e, 'stream_type', 'streamType')];
}

const same = (e: JsonMap, id: string, type: string): boolean => {
  const [eid, etype] = watchIdentity(e);
  return eid === id && etype === type;
};

export class WatchHistoryStore {
  /**
   * The stored entries, newest first. Elements that are not objects are skipped rather than hiding
   * the rest of the history; anything unreadable is an empty list.
   */
  async list(): Promise<JsonMap[]> {
    return decodeMapList(await platform().prefs.getString(WATCH_HISTORY_KEY));
  }

  /** Puts the entry first with a fresh `updated_at`, replacing any entry of the same item. */
  save(entry: WatchEntryInput): Promise<void> {
    const copy = toMap(entry);
    const [id, type] = watchIdentity(copy);
    copy.set('stream_id', id);
    copy.set('stream_type', type);
    return serialised(WATCH_HISTORY_KEY, async () => {
      const rest = (await this.list()).filter((e) => !same(e, id, type));
      copy.set('updated_at', localIsoTimestamp());
      await this._write([copy, ...rest].slice(0, MAX_WATCH_HISTORY));
    });
  }

  delete(streamId: string, streamType: string): Promise<void> {
    return serialised(WATCH_HISTORY_KEY, async () => {
      await this._write((await this.list()).filter((e) => !same(e, streamId, streamType)));
    });
  }

  clearAll(): Promise<void> {
    return serialised(WATCH_HISTORY_KEY, () => platform().prefs.remove(WATCH_HISTORY_KEY));
  }

  private _write(list: readonly JsonMap[]): Promise<void> {
    return platform().prefs.setString(WATCH_HISTORY_KEY, encodeMapList(list));
  }
}
