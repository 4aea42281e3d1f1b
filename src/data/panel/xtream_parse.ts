/**
 * Turns panel answers into catalogue values. The list parsers run on the catalogue worker, which stores
 * their lists (see catalog_codec); the short guide's parser runs as a background task.
 */
import type { JsonObject, XtreamCategoryJson, XtreamStreamFields } from '../../domain/models';
import {
  EpgProgram,
  SeriesEpisode,
  XtreamStream,
  intOf,
  isJsonObject,
  member,
  optText,
  parseIntStrict,
  textOf,
} from '../../domain/models';
import { defineTask, runTask } from '../../platform/tasks';
import { now } from '../../base/timers';

/** The panel answered something that is not the expected JSON. */
export class XtreamFormatError extends Error {
  override readonly name = 'XtreamFormatError';
  constructor(readonly detail: string) {
    super('Resposta inválida do servidor IPTV');
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** UTF-8 (malformed bytes are an error), then JSON. */
export function decodeJson(bytes: Uint8Array): unknown {
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    throw new XtreamFormatError('not UTF-8');
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new XtreamFormatError('not JSON');
  }
}

function objectList(bytes: Uint8Array): JsonObject[] {
  const v = decodeJson(bytes);
  if (!Array.isArray(v)) throw new XtreamFormatError('not a list');
  for (const el of v as unknown[]) {
    if (!isJsonObject(el)) throw new XtreamFormatError('list element is not an object');
  }
  return v as JsonObject[];
}

/** The first member that holds a usable address: not empty and not the text "null", trimmed. */
function firstUsable(o: JsonObject, keys: readonly string[]): string | undefined {
  for (const k of keys) {
    const t = optText(member(o, k))?.trim();
    if (t !== undefined && t !== '' && t !== 'null') return t;
  }
  return undefined;
}

const ADDED_KEYS = ['added', 'last_modified', 'lastmodified', 'created_at'] as const;

/** The first of the date members that looks like a real unix time (panels put 0 or junk in the others). */
function addedTime(o: JsonObject): number | undefined {
  for (const k of ADDED_KEYS) {
    const n = intOf(member(o, k));
    if (n !== undefined && n > 1_000_000_000) return n;
  }
  return undefined;
}

export function categoryRows(bytes: Uint8Array): XtreamCategoryJson[] {
  return objectList(bytes).map((o) => ({
    id: textOf(member(o, 'category_id')),
    name: textOf(member(o, 'category_name')),
  }));
}

export function liveRows(bytes: Uint8Array): XtreamStreamFields[] {
  return objectList(bytes).map((o) => ({
    id: textOf(member(o, 'stream_id')),
    name: textOf(member(o, 'name')),
    type: 'live',
    icon: optText(member(o, 'stream_icon')),
    extension: 'ts',
    epgChannelId: optText(member(o, 'epg_channel_id')),
    categoryId: optText(member(o, 'category_id')),
    num: intOf(member(o, 'num')),
  }));
}

export function vodRows(bytes: Uint8Array): XtreamStreamFields[] {
  return objectList(bytes).map((o) => ({
    id: textOf(member(o, 'stream_id')),
    name: textOf(member(o, 'name')),
    type: 'movie',
    icon: firstUsable(o, ['stream_icon', 'movie_image', 'cover_big', 'cover']),
    extension: 'ts',
    containerExtension: optText(member(o, 'container_extension')) ?? 'mp4',
    categoryId: optText(member(o, 'category_id')),
    plot: optText(member(o, 'plot')),
    rating: optText(member(o, 'rating')),
    genre: optText(member(o, 'genre')),
    addedAt: addedTime(o),
  }));
}

export function seriesRows(bytes: Uint8Array): XtreamStreamFields[] {
  return objectList(bytes).map((o) => ({
    id: textOf(member(o, 'series_id')),
    name: textOf(member(o, 'name')),
    type: 'series',
    icon: firstUsable(o, ['cover', 'cover_big', 'stream_icon', 'movie_image']),
    extension: 'ts',
    categoryId: optText(member(o, 'category_id')),
    plot: optText(member(o, 'plot')),
    rating: optText(member(o, 'rating')),
    genre: optText(member(o, 'genre')),
    addedAt: addedTime(o),
  }));
}

// ---------------------------------------------------------------------------------------------------------
// Date-times as panels write them ("2024-05-01 20:00:00", ISO 8601 with "T", optional fraction and zone).

const ISO =
  /^\s*(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?\s*$/;

/** Epoch ms, or undefined. Without a zone the time is local. */
export function parseIsoDateTime(text: string): number | undefined {
  const m = ISO.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((x) => Number(x ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 24 || mi > 59 || s > 59) return undefined;
  const zone = m[8];
  if (zone === undefined) {
    const t = new Date(y, mo - 1, d, h, mi, s, ms).getTime();
    return Number.isNaN(t) ? undefined : t;
  }
  let offsetMin = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
  }
  const t = Date.UTC(y, mo - 1, d, h, mi, s, ms) - offsetMin * 60_000;
  return Number.isNaN(t) ? undefined : t;
}

// ---------------------------------------------------------------------------------------------------------
// Short programme guide.

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
// Line breaks and tabs occur in real descriptions; every other control character means the bytes were not text.
const CONTROL = /(?![\t\n\r])\p{Cc}/u;
const ANY_CONTROL = /\p{Cc}/u;

/** The UTF-8 text a Base64 text encodes, or undefined when it encodes none (control characters included). */
function base64Text(text: string, lineBreaks: boolean): string | undefined {
  if (text.includes(' ') || text.includes(':')) return undefined;
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/');
  if (b64.length % 4 !== 0 || !BASE64.test(b64)) return undefined;
  let decoded: string;
  try {
    const bin = atob(b64);
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    decoded = utf8.decode(bytes);
  } catch {
    return undefined;
  }
  return (lineBreaks ? CONTROL : ANY_CONTROL).test(decoded) ? undefined : decoded;
}

/** One text as a description of an encoded answer: its decoding when it has one, else as sent. */
function decodeMaybeBase64(text: string): string {
  if (text === '') return text;
  return base64Text(text, true) ?? text;
}

/**
 * Panels send a short guide's titles and descriptions either all plain or all Base64, without saying
 * which, and many plain words are valid Base64 of short text ("TEVE", "MTV3"). So the answer is decided
 * as a whole: encoded when every title it sends is Base64 of text; otherwise everything stays as sent.
 */
function answerIsEncoded(titles: readonly (string | undefined)[]): boolean {
  let seen = false;
  for (const t of titles) {
    if (t === undefined || t === '') continue;
    if (base64Text(t, false) === undefined) return false;
    seen = true;
  }
  return seen;
}

interface EpgRow {
  title: string;
  start: number;
  end: number;
  description?: string;
}

function present(o: JsonObject, k: string): boolean {
  const v = member(o, k);
  return v !== null && v !== undefined;
}

/** A listing as sent: its title is absent when the panel sent none. */
interface RawRow {
  sentTitle: string | undefined;
  description: string | undefined;
  start: number;
  end: number;
}

function epgRow(l: JsonObject, nowMs: number): RawRow | null {
  const rawTitle = present(l, 'title')
    ? member(l, 'title')
    : present(l, 'name')
      ? member(l, 'name')
      : undefined;
  const sentTitle = rawTitle === undefined ? undefined : textOf(rawTitle);
  const description = present(l, 'description') ? textOf(member(l, 'description')) : undefined;
  let start: number;
  let end: number;
  if (present(l, 'start_timestamp')) {
    const s = parseIntStrict(textOf(member(l, 'start_timestamp')));
    const endKey = present(l, 'stop_timestamp')
      ? 'stop_timestamp'
      : present(l, 'end_timestamp')
        ? 'end_timestamp'
        : null;
    if (s === undefined || endKey === null) return null;
    const e = parseIntStrict(textOf(member(l, endKey)));
    if (e === undefined) return null;
    start = s * 1000;
    end = e * 1000;
  } else {
    start = parseIsoDateTime(textOf(member(l, 'start'))) ?? nowMs;
    const endText = present(l, 'end') ? textOf(member(l, 'end')) : textOf(member(l, 'stop'));
    end = parseIsoDateTime(endText) ?? start + 3_600_000;
  }
  return { sentTitle, description, start, end };
}

/** Never fails: an answer of the wrong shape gives no listings, and a listing that cannot be read is dropped. */
export function epgRows(bytes: Uint8Array, nowMs: number): EpgRow[] {
  let v: unknown;
  try {
    v = decodeJson(bytes);
  } catch {
    return [];
  }
  let listings: unknown[] = [];
  if (Array.isArray(v)) listings = v as unknown[];
  else if (isJsonObject(v)) {
    const l = member(v, 'epg_listings');
    if (Array.isArray(l)) listings = l as unknown[];
  }
  const raw: RawRow[] = [];
  for (const l of listings) {
    if (!isJsonObject(l)) continue;
    try {
      const row = epgRow(l, nowMs);
      if (row) raw.push(row);
    } catch {
      // one unreadable listing does not spoil the others
    }
  }
  const encoded = answerIsEncoded(raw.map((r) => r.sentTitle));
  return raw.map(({ sentTitle, description, start, end }) => {
    const sent = sentTitle ?? 'Programa';
    const title = encoded && sentTitle !== undefined ? (base64Text(sent, false) ?? sent) : sent;
    if (description === undefined) return { title, start, end };
    return { title, start, end, description: encoded ? decodeMaybeBase64(description) : description };
  });
}

function epgFromRow(r: EpgRow): EpgProgram {
  return new EpgProgram(r.title, new Date(r.start), new Date(r.end), r.description);
}

// ---------------------------------------------------------------------------------------------------------
// Movie and series details (one title, decoded in place).

/**
 * An object, or null/missing read as an empty object; anything else is a wrong answer. Where `phpEmpty`
 * is set, an empty array reads as empty too: PHP encodes an empty associative array as `[]`.
 */
function objectOrEmpty(v: unknown, what: string, phpEmpty = false): JsonObject {
  if (v === null || v === undefined) return {};
  if (phpEmpty && Array.isArray(v) && v.length === 0) return {};
  if (!isJsonObject(v)) throw new XtreamFormatError(`${what} is not an object`);
  return v;
}

/** A backdrop list takes its first element; empty lists and the text "null" give none. */
function backdropOf(info: JsonObject): string | undefined {
  const b = member(info, 'backdrop_path');
  if (b === null || b === undefined) return undefined;
  if (Array.isArray(b)) return b.length > 0 ? textOf(b[0]) : undefined;
  const t = textOf(b);
  return t === '' || t === 'null' ? undefined : t;
}

/** The first value that is not absent (an empty text counts as a value). */
function firstOf(...vals: (string | undefined)[]): string | undefined {
  for (const v of vals) if (v !== undefined) return v;
  return undefined;
}

export function mergeMovieDetails(s: XtreamStream, bytes: Uint8Array): XtreamStream {
  const root = decodeJson(bytes);
  if (!isJsonObject(root)) throw new XtreamFormatError('movie details are not an object');
  const info = objectOrEmpty(member(root, 'info'), 'info');
  const data = objectOrEmpty(member(root, 'movie_data'), 'movie_data');
  const t = (o: JsonObject, k: string): string | undefined => optText(member(o, k));
  const b = backdropOf(info);
  // The first picture that is an address: details that send an empty or "null" one keep the next,
  // down to the poster the catalogue already showed.
  const usable = (v: string | undefined): string | undefined => {
    const u = v?.trim();
    return u !== undefined && u !== '' && u !== 'null' ? u : undefined;
  };
  const icon = firstOf(
    usable(t(info, 'movie_image')),
    usable(t(info, 'cover_big')),
    usable(s.icon),
    usable(b),
  );
  return new XtreamStream({
    id: s.id,
    name: t(info, 'name') ?? s.name,
    type: 'movie',
    icon,
    extension: 'ts',
    containerExtension: firstOf(t(data, 'container_extension'), s.containerExtension),
    categoryId: firstOf(s.categoryId, t(data, 'category_id')),
    plot: firstOf(t(info, 'plot'), t(info, 'description'), s.plot),
    rating: firstOf(t(info, 'rating'), s.rating),
    addedAt: s.addedAt,
    genre: firstOf(t(info, 'genre'), s.genre),
    cast: firstOf(t(info, 'cast'), t(info, 'actors'), s.cast),
    director: firstOf(t(info, 'director'), s.director),
    country: firstOf(t(info, 'country'), s.country),
    releaseDate: firstOf(
      t(info, 'releasedate'),
      t(info, 'releaseDate'),
      t(info, 'release_date'),
      s.releaseDate,
    ),
    backdrop: firstOf(b, s.backdrop),
  });
}

export interface SeriesDetails {
  details: XtreamStream;
  /** Sorted by season, then episode number. */
  episodes: SeriesEpisode[];
}

const SERIES_MEMBERS = ['episodes', 'info', 'seasons'] as const;

export function parseSeriesInfo(item: XtreamStream, bytes: Uint8Array): SeriesDetails {
  const root = decodeJson(bytes);
  // An empty list is how panels written in PHP send a series they hold nothing for.
  if (Array.isArray(root) && root.length === 0) return { details: item, episodes: [] };
  if (!isJsonObject(root)) throw new XtreamFormatError('series details are not an object');
  // Some panels answer an action they do not know with the account object: that is no empty series.
  if (SERIES_MEMBERS.every((k) => member(root, k) === undefined))
    throw new XtreamFormatError('not a series answer');
  const info = objectOrEmpty(member(root, 'info'), 'info', true);
  const eps = objectOrEmpty(member(root, 'episodes'), 'episodes', true);
  const t = (k: string): string | undefined => optText(member(info, k));
  const details = new XtreamStream({
    id: item.id,
    name: t('name') ?? item.name,
    type: 'series',
    icon: firstOf(t('cover'), t('cover_big'), t('movie_image'), item.icon),
    extension: 'ts',
    categoryId: firstOf(item.categoryId, t('category_id')),
    plot: firstOf(t('plot'), t('description'), item.plot),
    rating: firstOf(t('rating'), item.rating),
    genre: firstOf(t('genre'), item.genre),
    director: firstOf(t('director'), item.director),
    country: firstOf(t('country'), item.country),
    cast: firstOf(t('cast'), t('actors'), item.cast),
    releaseDate: firstOf(t('releaseDate'), t('releasedate'), t('release_date'), item.releaseDate),
    backdrop: firstOf(backdropOf(info), item.backdrop),
  });
  const episodes: SeriesEpisode[] = [];
  // Object.entries puts integer-like season keys first; the sort below makes the order irrelevant.
  for (const [key, list] of Object.entries(eps)) {
    const season = parseIntStrict(key) ?? 1;
    if (!Array.isArray(list)) continue;
    for (const e of list as unknown[]) {
      if (!isJsonObject(e)) throw new XtreamFormatError('episode is not an object');
      const title = member(e, 'title');
      episodes.push(
        new SeriesEpisode(
          textOf(member(e, 'id')),
          title !== null && title !== undefined
            ? textOf(title)
            : `Episódio ${textOf(member(e, 'episode_num'))}`,
          season,
          parseIntStrict(textOf(member(e, 'episode_num'))) ?? 0,
          optText(member(e, 'container_extension')) ?? 'mp4',
        ),
      );
    }
  }
  episodes.sort((a, b) => a.season - b.season || a.episodeNum - b.episodeNum);
  return { details, episodes };
}

// ---------------------------------------------------------------------------------------------------------
// Background tasks. The list parsers above run on the catalogue worker (see catalog_codec), which stores
// what they read; the short guide is parsed on any worker.

const parseEpgTask = defineTask('xtream.parseShortEpg', (input: { bytes: Uint8Array; nowMs: number }) =>
  epgRows(input.bytes, input.nowMs),
);

/** Hands the buffer over instead of copying it, when the view covers all of it. */
export function transferOf(bytes: Uint8Array): Transferable[] {
  return bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength &&
    bytes.buffer instanceof ArrayBuffer
    ? [bytes.buffer]
    : [];
}

export async function parseShortEpg(bytes: Uint8Array): Promise<EpgProgram[]> {
  const rows = await runTask(parseEpgTask, { bytes, nowMs: now() }, { transfer: transferOf(bytes) });
  return rows.map(epgFromRow);
}
