/**
 * Helpers for preferences that hold JSON: per-key serialised read-modify-write, lenient decoding of
 * stored object lists, and the local date forms the stores write.
 */
import { isJsonObject, textOf as jsonText } from '../../domain/models';
import { appPiece, appSlot } from '../../base/app_scope';
import { KeyedQueue } from '../../base/keyed_queue';
import { now } from '../../base/timers';

/** A decoded JSON object, keyed by text without touching any prototype. */
export type JsonMap = Map<string, unknown>;

const QUEUE = appSlot('preference updates', () => new KeyedQueue());

/**
 * Runs `fn` after every earlier call for the same key has settled, so that two overlapping
 * read-change-write updates of one stored value never lose each other's change. The queue belongs to
 * the run, not to a store, because every store instance sees the same preferences: the run's host's.
 */
export function serialised<T>(key: string, fn: () => Promise<T>): Promise<T> {
  return appPiece(QUEUE).run(key, fn);
}

/** Copies a decoded JSON object into a Map (own keys only, in their order). */
export function toJsonMap(obj: Readonly<Record<string, unknown>>): JsonMap {
  return new Map(Object.entries(obj));
}

/** Encodes a list of maps as a JSON array of objects. */
export function encodeMapList(list: readonly JsonMap[]): string {
  return JSON.stringify(list.map((m) => Object.fromEntries(m)));
}

/**
 * Decodes a stored JSON array, keeping the elements that are JSON objects in their order; anything
 * unreadable is an empty list.
 */
export function decodeMapList(text: string | null): JsonMap[] {
  if (text === null || text === '') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  const out: JsonMap[] = [];
  for (const el of decoded as unknown[]) if (isJsonObject(el)) out.push(toJsonMap(el));
  return out;
}

/** Text form of a JSON scalar as the stores compare ids: null and absent are the empty text. */
export function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : jsonText(v);
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** The local calendar date as year-MM-DD. */
export function localDay(at: Date = new Date(now())): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** Local date and time, ISO 8601 extended with milliseconds and no zone designator. */
export function localIsoTimestamp(at: Date = new Date(now())): string {
  return (
    `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}` +
    `T${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}`
  );
}
