/**
 * The catalogue's value types (channels, movies, series, categories, programmes, episodes) and the lenient
 * conversions every panel parser shares. Panels send ids as numbers or text, nulls for missing values and
 * numbers as strings, so nothing here trusts the JSON types it is given.
 */
import { now } from '../base/timers';

/** A decoded JSON object. Keys come from outside: read them with `member`, never by plain indexing. */
export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Own members only, so a key such as "constructor" never reaches the prototype. */
export function member(obj: JsonObject, key: string): unknown {
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}

/**
 * The text form of a decoded JSON value: strings unchanged, numbers in decimal, booleans as "true"/"false",
 * null and missing as "null". JSON decoding here does not keep "2.0" apart from "2": both read as 2.
 */
export function textOf(v: unknown): string {
  switch (typeof v) {
    case 'string':
      return v;
    case 'number':
      if (Number.isInteger(v) && !Number.isSafeInteger(v)) return BigInt(v).toString();
      return String(v);
    case 'boolean':
      return v ? 'true' : 'false';
    case 'undefined':
      return 'null';
    case 'bigint':
      return v.toString();
    case 'object':
      return v === null ? 'null' : JSON.stringify(v);
    case 'function':
    case 'symbol':
      return String(v);
  }
}

/** Absent for null or missing, else the text form. */
export function optText(v: unknown): string | undefined {
  return v === null || v === undefined ? undefined : textOf(v);
}

const INT_TEXT = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))\s*$/;

/**
 * Reads a whole integer from text: optional white space, an optional sign, then decimal digits (or hex after
 * "0x"). Anything else, including a prefix such as "12x" or a fraction such as "12.0", gives no value.
 */
export function parseIntStrict(text: string): number | undefined {
  const m = INT_TEXT.exec(text);
  if (!m) return undefined;
  const digits = m[2] ?? m[3] ?? '';
  const n = m[2] !== undefined ? Number.parseInt(digits, 16) : Number(digits);
  if (!Number.isSafeInteger(n)) return undefined;
  return m[1] === '-' ? -n : n;
}

/** A JSON integer unchanged, else its text form read as an integer (null and missing give no value). */
export function intOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : undefined;
  if (v === null || v === undefined) return undefined;
  return parseIntStrict(textOf(v));
}

export interface XtreamStreamFields {
  id: string;
  name: string;
  /** "live", "movie" or "series"; kept as text because stored copies may carry anything. */
  type: string;
  icon?: string;
  extension?: string;
  containerExtension?: string;
  epgChannelId?: string;
  categoryId?: string;
  num?: number;
  plot?: string;
  rating?: string;
  addedAt?: number;
  genre?: string;
  cast?: string;
  director?: string;
  country?: string;
  releaseDate?: string;
  backdrop?: string;
}

/** The JSON form of a stream: every key present, absent values as null. */
interface XtreamStreamJson {
  id: string;
  name: string;
  type: string;
  icon: string | null;
  extension: string;
  containerExtension: string | null;
  epgChannelId: string | null;
  categoryId: string | null;
  num: number | null;
  plot: string | null;
  rating: string | null;
  addedAt: number | null;
  genre: string | null;
  cast: string | null;
  director: string | null;
  country: string | null;
  releaseDate: string | null;
  backdrop: string | null;
}

const GENRE_SPLIT = /[,|/·•]+/;

/** One live channel, movie or series of the panel. Immutable: build a new one to change a field. */
export class XtreamStream {
  // Declared only: the constructor's assignments make the fields. A built app down-levels field
  // declarations to one property definition call each, and a catalogue builds 100,000 of these objects.
  declare readonly id: string;
  declare readonly name: string;
  declare readonly type: string;
  declare readonly icon: string | undefined;
  /** Always "ts" from the parsers; carried in the stored form, never used to build an address. */
  declare readonly extension: string;
  declare readonly containerExtension: string | undefined;
  declare readonly epgChannelId: string | undefined;
  declare readonly categoryId: string | undefined;
  declare readonly num: number | undefined;
  declare readonly plot: string | undefined;
  declare readonly rating: string | undefined;
  /** Unix seconds. */
  declare readonly addedAt: number | undefined;
  declare readonly genre: string | undefined;
  declare readonly cast: string | undefined;
  declare readonly director: string | undefined;
  declare readonly country: string | undefined;
  declare readonly releaseDate: string | undefined;
  declare readonly backdrop: string | undefined;

  constructor(f: XtreamStreamFields) {
    this.id = f.id;
    this.name = f.name;
    this.type = f.type;
    this.icon = f.icon;
    this.extension = f.extension ?? 'ts';
    this.containerExtension = f.containerExtension;
    this.epgChannelId = f.epgChannelId;
    this.categoryId = f.categoryId;
    this.num = f.num;
    this.plot = f.plot;
    this.rating = f.rating;
    this.addedAt = f.addedAt;
    this.genre = f.genre;
    this.cast = f.cast;
    this.director = f.director;
    this.country = f.country;
    this.releaseDate = f.releaseDate;
    this.backdrop = f.backdrop;
    Object.freeze(this);
  }

  /** Reads the stored form (or any object shaped like it) leniently. */
  static fromJson(map: JsonObject): XtreamStream {
    return new XtreamStream(streamFieldsFromJson(map));
  }

  toJson(): XtreamStreamJson {
    return {
      id: this.id,
      name: this.name,
      type: this.type,
      icon: this.icon ?? null,
      extension: this.extension,
      containerExtension: this.containerExtension ?? null,
      epgChannelId: this.epgChannelId ?? null,
      categoryId: this.categoryId ?? null,
      num: this.num ?? null,
      plot: this.plot ?? null,
      rating: this.rating ?? null,
      addedAt: this.addedAt ?? null,
      genre: this.genre ?? null,
      cast: this.cast ?? null,
      director: this.director ?? null,
      country: this.country ?? null,
      releaseDate: this.releaseDate ?? null,
      backdrop: this.backdrop ?? null,
    };
  }

  /** So that JSON.stringify of a stream (or of a list holding streams) writes the stored form. */
  toJSON(): XtreamStreamJson {
    return this.toJson();
  }

  /** The genre text split into single genres ("Ação, Aventura / Drama" → three). */
  get genreList(): string[] {
    const g = (this.genre ?? '').trim();
    if (g === '') return [];
    return g
      .split(GENRE_SPLIT)
      .map((p) => p.trim())
      .filter((p) => p !== '');
  }
}

/** The lenient reading of a stream's stored form. */
function streamFieldsFromJson(map: JsonObject): XtreamStreamFields {
  const g = (k: string): unknown => member(map, k);
  const type = g('type');
  return {
    id: textOf(g('id')),
    name: textOf(g('name')),
    type: type === null || type === undefined ? 'live' : textOf(type),
    icon: optText(g('icon')),
    extension: optText(g('extension')) ?? 'ts',
    containerExtension: optText(g('containerExtension')),
    epgChannelId: optText(g('epgChannelId')),
    categoryId: optText(g('categoryId')),
    num: intOf(g('num')),
    plot: optText(g('plot')),
    rating: optText(g('rating')),
    addedAt: intOf(g('addedAt')),
    genre: optText(g('genre')),
    cast: optText(g('cast')),
    director: optText(g('director')),
    country: optText(g('country')),
    releaseDate: optText(g('releaseDate')),
    backdrop: optText(g('backdrop')),
  };
}

/** The keys of the stored form, in their order. */
export const STREAM_KEYS = [
  'id',
  'name',
  'type',
  'icon',
  'extension',
  'containerExtension',
  'epgChannelId',
  'categoryId',
  'num',
  'plot',
  'rating',
  'addedAt',
  'genre',
  'cast',
  'director',
  'country',
  'releaseDate',
  'backdrop',
] as const;

/**
 * Appends the fields of each stream to one flat array (18 values per stream, null for absent). Between
 * threads a flat array of texts costs a fraction of what the same data as objects costs.
 */
export function packStreams(rows: readonly XtreamStreamFields[], out: unknown[] = []): unknown[] {
  for (const r of rows) {
    out.push(
      r.id,
      r.name,
      r.type,
      r.icon ?? null,
      r.extension ?? 'ts',
      r.containerExtension ?? null,
      r.epgChannelId ?? null,
      r.categoryId ?? null,
      r.num ?? null,
      r.plot ?? null,
      r.rating ?? null,
      r.addedAt ?? null,
      r.genre ?? null,
      r.cast ?? null,
      r.director ?? null,
      r.country ?? null,
      r.releaseDate ?? null,
      r.backdrop ?? null,
    );
  }
  return out;
}

/** Fields whose texts repeat across a catalogue (types, extensions, categories, ratings, genres, countries). */
const REPEATED = new Set([2, 4, 5, 7, 10, 12, 15]);

/**
 * packStreams of the lenient reading of each stored stream (streamFieldsFromJson), without building the
 * fields in between; elements that are not objects are left out. Given `texts`, a repeated field's text
 * is written once into it and the field holds its index there: a slice then carries one copy of each
 * such text instead of one per stream, for the receiving thread to build and collect.
 */
export function packStoredStreams(
  maps: readonly unknown[],
  out: unknown[] = [],
  texts?: string[],
): unknown[] {
  const index = new Map<string, number>();
  const opt = (m: JsonObject, k: string): unknown => optText(member(m, k)) ?? null;
  const int = (m: JsonObject, k: string): unknown => intOf(member(m, k)) ?? null;
  for (const m of maps) {
    if (!isJsonObject(m)) continue;
    const type = member(m, 'type');
    const at = out.length;
    out.push(
      textOf(member(m, 'id')),
      textOf(member(m, 'name')),
      type === null || type === undefined ? 'live' : textOf(type),
      opt(m, 'icon'),
      optText(member(m, 'extension')) ?? 'ts',
      opt(m, 'containerExtension'),
      opt(m, 'epgChannelId'),
      opt(m, 'categoryId'),
      int(m, 'num'),
      opt(m, 'plot'),
      opt(m, 'rating'),
      int(m, 'addedAt'),
      opt(m, 'genre'),
      opt(m, 'cast'),
      opt(m, 'director'),
      opt(m, 'country'),
      opt(m, 'releaseDate'),
      opt(m, 'backdrop'),
    );
    if (!texts) continue;
    for (const k of REPEATED) {
      const v = out[at + k];
      if (typeof v !== 'string') continue;
      let i = index.get(v);
      if (i === undefined) {
        i = texts.length;
        texts.push(v);
        index.set(v, i);
      }
      out[at + k] = i;
    }
  }
  return out;
}

/**
 * Texts that repeat across a catalogue (types, extensions, categories, ratings, genres), one copy each:
 * every list that crosses from a worker arrives with its own copies, and a large catalogue then holds far
 * fewer strings, which keeps the garbage collector's pauses on this thread short.
 */
const sharedTexts = new Map<string, string>();
const SHARED_MAX = 20_000;
const SHARED_LEN = 48;

function shared(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined;
  if (v.length > SHARED_LEN) return v;
  const s = sharedTexts.get(v);
  if (s !== undefined) return s;
  if (sharedTexts.size >= SHARED_MAX) sharedTexts.clear();
  sharedTexts.set(v, v);
  return v;
}

/**
 * The streams of a packed array, appended to out. A repeated field holds its text, or with `texts` (see
 * packStoredStreams) the text's index there.
 */
export function unpackStreams(
  flat: readonly unknown[],
  out: XtreamStream[] = [],
  texts: readonly string[] = [],
): XtreamStream[] {
  const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
  const int = (v: unknown): number | undefined => (typeof v === 'number' ? v : undefined);
  const table = texts.map((t) => shared(t) ?? t);
  const rep = (v: unknown): string | undefined => (typeof v === 'number' ? table[v] : shared(v));
  // One set of fields for all rows: the stream copies what it keeps, and a catalogue of 100,000 titles
  // then leaves no 100,000 field objects behind for the collector.
  const f: XtreamStreamFields = { id: '', name: '', type: '' };
  for (let i = 0; i + STREAM_KEYS.length <= flat.length; i += STREAM_KEYS.length) {
    f.id = str(flat[i]) ?? 'null';
    f.name = str(flat[i + 1]) ?? 'null';
    f.type = rep(flat[i + 2]) ?? 'live';
    f.icon = str(flat[i + 3]);
    f.extension = rep(flat[i + 4]) ?? 'ts';
    f.containerExtension = rep(flat[i + 5]);
    f.epgChannelId = str(flat[i + 6]);
    f.categoryId = rep(flat[i + 7]);
    f.num = int(flat[i + 8]);
    f.plot = str(flat[i + 9]);
    f.rating = rep(flat[i + 10]);
    f.addedAt = int(flat[i + 11]);
    f.genre = rep(flat[i + 12]);
    f.cast = str(flat[i + 13]);
    f.director = str(flat[i + 14]);
    f.country = rep(flat[i + 15]);
    f.releaseDate = str(flat[i + 16]);
    f.backdrop = str(flat[i + 17]);
    out.push(new XtreamStream(f));
  }
  return out;
}

/** The stored form of each packed stream. */
export function packedToJson(flat: readonly unknown[]): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (let i = 0; i + STREAM_KEYS.length <= flat.length; i += STREAM_KEYS.length) {
    const o: Record<string, unknown> = {};
    for (let k = 0; k < STREAM_KEYS.length; k++) o[STREAM_KEYS[k] as string] = flat[i + k];
    out.push(o);
  }
  return out;
}

export interface XtreamCategoryJson {
  id: string;
  name: string;
}

/** One category of the live, movie or series catalogue (or a virtual one of the live screens). */
export class XtreamCategory {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): XtreamCategory {
    return new XtreamCategory(textOf(member(map, 'id')), textOf(member(map, 'name')));
  }

  toJson(): XtreamCategoryJson {
    return { id: this.id, name: this.name };
  }

  toJSON(): XtreamCategoryJson {
    return this.toJson();
  }
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** One programme of a channel's guide, covering start ≤ t < end. Times are shown in local time. */
export class EpgProgram {
  constructor(
    readonly title: string,
    readonly start: Date,
    readonly end: Date,
    readonly description?: string,
  ) {
    Object.freeze(this);
  }

  get isNow(): boolean {
    const t = now();
    return this.start.getTime() <= t && t < this.end.getTime();
  }

  /** Elapsed fraction 0..1, in whole seconds; 0 for a programme shorter than a second. */
  get progress(): number {
    const total = Math.trunc((this.end.getTime() - this.start.getTime()) / 1000);
    if (total < 1) return 0;
    const elapsed = Math.min(total, Math.max(0, Math.trunc((now() - this.start.getTime()) / 1000)));
    return elapsed / total;
  }

  /** "09:05-10:30". */
  get timeRange(): string {
    const hm = (d: Date): string => `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
    return `${hm(this.start)}-${hm(this.end)}`;
  }
}

/** One episode of a series, as the series information request gives it. */
export class SeriesEpisode {
  constructor(
    /** The episode's stream id, used in its address. */
    readonly id: string,
    readonly title: string,
    readonly season: number,
    readonly episodeNum: number,
    readonly containerExtension: string,
  ) {
    Object.freeze(this);
  }
}
