/**
 * The guide in memory: programmes by XMLTV channel id in flat typed arrays (one row per programme,
 * grouped by channel), titles interned, and the channel labels normalised once per index so a lookup
 * is a map probe plus a short scan. Also the disk copy's JSON form.
 */
import { isJsonObject, member, textOf } from '../../domain/models';
import type { JsonObject } from '../../domain/models';
import { ByteTable } from './byte_table';
import { DISK_MAX_AGE_MS, normChannel } from './epg_shared';

export { parseXmltvDate, readXmltvStamp } from './epg_time';

/** A programme as it crosses between the worker and the service. */
export interface WireProgram {
  t: string;
  /** Start and end in epoch ms. */
  s: number;
  e: number;
}

/** The char code of "+", which channel keys keep ("Canal+" is not "Canal"). */
const PLUS = 43;

// ---- building ----------------------------------------------------------------------------------

/**
 * A copy that shares no memory with the text it was cut from. Strings cut from a large piece of the
 * guide keep that whole piece alive in V8; what the index keeps must not.
 */
function ownCopy(s: string): string {
  return (' ' + s).slice(1);
}

/** Collects names and programmes in arrival order; `finish` groups the programmes by channel. */
export class GuideBuilder {
  /** The name of each channel: the first display name it was declared with, empty when it has none. */
  readonly names = new Map<string, string>();
  /** Every further display name of a channel, for matching: a guide may name one channel many ways. */
  private readonly _otherNames = new Map<string, Set<string>>();

  /**
   * One declaration of channel `id` with its display names. A channel declared again, or with several
   * names, keeps its first name as its name and every other one beside it.
   */
  addNames(id: string, names: readonly string[]): void {
    for (const name of names) {
      if (name === '') continue;
      const first = this.names.get(id);
      if (first === undefined || first === '') {
        this.names.set(ownCopy(id), ownCopy(name));
        continue;
      }
      if (name === first) continue;
      let more = this._otherNames.get(id);
      if (!more) {
        more = new Set();
        this._otherNames.set(ownCopy(id), more);
      }
      if (!more.has(name)) more.add(ownCopy(name));
    }
    if (!this.names.has(id)) this.names.set(ownCopy(id), '');
  }

  private _finishedOtherNames(): Map<string, readonly string[]> {
    const out = new Map<string, readonly string[]>();
    for (const [id, more] of this._otherNames) out.set(id, [...more]);
    return out;
  }

  private readonly _chanIndex = new Map<string, number>();
  private readonly _chanIds: string[] = [];
  private readonly _titleIndex = new Map<string, number>();
  private readonly _titles: string[] = [];
  private _n = 0;
  private _start = new Float64Array(1024);
  private _end = new Float64Array(1024);
  private _title = new Int32Array(1024);
  private _chan = new Int32Array(1024);

  /** Programmes added without an end, waiting for `finish` to find the next start of their channel. */
  private _openEnds = 0;
  /** Whether every programme so far came after those of lower channel rows, as a guide usually lists them. */
  private _grouped = true;
  private _lastChan = 0;

  get programmeCount(): number {
    return this._n;
  }

  /** Channel ids already in the index, by their bytes in the guide. */
  readonly channelKeys = new ByteTable();
  /** Titles already in the index, by their bytes in the guide. */
  readonly titleKeys = new ByteTable();

  /** `end` NaN: the programme ends where the next one of its channel starts. */
  addProgramme(channel: string, title: string, start: number, end: number): void {
    this.addProgrammeAt(this.channelSlot(channel), this.titleSlot(title), start, end);
  }

  /** The row of channel `id`, added when new. */
  channelSlot(id: string): number {
    let ci = this._chanIndex.get(id);
    if (ci === undefined) {
      const own = ownCopy(id);
      ci = this._chanIds.length;
      this._chanIds.push(own);
      this._chanIndex.set(own, ci);
    }
    return ci;
  }

  /** The interned title's number, added when new. */
  titleSlot(title: string): number {
    let ti = this._titleIndex.get(title);
    if (ti === undefined) {
      const own = ownCopy(title);
      ti = this._titles.length;
      this._titles.push(own);
      this._titleIndex.set(own, ti);
    }
    return ti;
  }

  titleAt(ti: number): string {
    return this._titles[ti] ?? '';
  }

  /** A programme of channel row `ci` with interned title `ti`. */
  addProgrammeAt(ci: number, ti: number, start: number, end: number): void {
    if (Number.isNaN(end)) this._openEnds++;
    if (ci < this._lastChan) this._grouped = false;
    this._lastChan = ci;
    const n = this._n;
    if (n === this._start.length) this._grow();
    this._start[n] = start;
    this._end[n] = end;
    this._title[n] = ti;
    this._chan[n] = ci;
    this._n = n + 1;
  }

  private _grow(): void {
    const cap = this._start.length * 2;
    const f = (a: Float64Array<ArrayBuffer>): Float64Array<ArrayBuffer> => {
      const b = new Float64Array(cap);
      b.set(a);
      return b;
    };
    const i = (a: Int32Array<ArrayBuffer>): Int32Array<ArrayBuffer> => {
      const b = new Int32Array(cap);
      b.set(a);
      return b;
    };
    this._start = f(this._start);
    this._end = f(this._end);
    this._title = i(this._title);
    this._chan = i(this._chan);
  }

  finish(): Guide {
    const channels = this._chanIds.length;
    const n = this._n;
    const offsets = new Int32Array(channels + 1);
    for (let k = 0; k < n; k++) {
      const c = (this._chan[k] ?? 0) + 1;
      offsets[c] = (offsets[c] ?? 0) + 1;
    }
    for (let c = 0; c < channels; c++) offsets[c + 1] = (offsets[c + 1] ?? 0) + (offsets[c] ?? 0);
    const fill = offsets.slice(0, channels);
    // Already grouped, the programmes keep their order: they are copied as they are.
    const start = this._grouped ? this._start.slice(0, n) : new Float64Array(n);
    const end = this._grouped ? this._end.slice(0, n) : new Float64Array(n);
    const title = this._grouped ? this._title.slice(0, n) : new Int32Array(n);
    for (let k = 0; !this._grouped && k < n; k++) {
      const c = this._chan[k] ?? 0;
      const at = fill[c] ?? 0;
      fill[c] = at + 1;
      start[at] = this._start[k] ?? 0;
      end[at] = this._end[k] ?? 0;
      title[at] = this._title[k] ?? 0;
    }
    const names: GuideNames = { names: this.names, otherNames: this._finishedOtherNames() };
    if (this._openEnds > 0)
      return closeOpenEnds(this._chanIds, names, offsets, start, end, title, this._titles);
    return new Guide(this._chanIds, names, offsets, start, end, title, this._titles);
  }
}

/**
 * Gives each programme without an end the start of the next programme of its channel, in start order, and
 * drops those that have none (the last of their channel).
 */
function closeOpenEnds(
  ids: readonly string[],
  names: GuideNames,
  offsets: Int32Array,
  start: Float64Array,
  end: Float64Array,
  title: Int32Array,
  titles: readonly string[],
): Guide {
  let dropped = 0;
  for (let c = 0; c < ids.length; c++) {
    const from = offsets[c] ?? 0;
    const to = offsets[c + 1] ?? 0;
    let open = false;
    for (let k = from; k < to; k++) if (Number.isNaN(end[k])) open = true;
    if (!open) continue;
    const starts = start.slice(from, to).sort();
    for (let k = from; k < to; k++) {
      if (!Number.isNaN(end[k])) continue;
      const s = start[k] ?? 0;
      // first start later than s
      let lo = 0;
      let hi = starts.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if ((starts[mid] ?? 0) <= s) lo = mid + 1;
        else hi = mid;
      }
      if (lo < starts.length) end[k] = starts[lo] ?? 0;
      else dropped++;
    }
  }
  if (dropped === 0) return new Guide(ids, names, offsets, start, end, title, titles);
  const n = start.length - dropped;
  const s2 = new Float64Array(n);
  const e2 = new Float64Array(n);
  const t2 = new Int32Array(n);
  // A channel left without programmes leaves the index, as if it had never had any.
  const keptIds: string[] = [];
  const o2: number[] = [0];
  let at = 0;
  for (let c = 0; c < ids.length; c++) {
    const to = offsets[c + 1] ?? 0;
    const before = at;
    for (let k = offsets[c] ?? 0; k < to; k++) {
      if (Number.isNaN(end[k])) continue;
      s2[at] = start[k] ?? 0;
      e2[at] = end[k] ?? 0;
      t2[at] = title[k] ?? 0;
      at++;
    }
    if (at > before) {
      keptIds.push(ids[c] ?? '');
      o2.push(at);
    }
  }
  return new Guide(keptIds, names, Int32Array.from(o2), s2, e2, t2, titles);
}

/** The channels' names of a guide: each one's name, and the further names some are also declared with. */
interface GuideNames {
  names: ReadonlyMap<string, string>;
  otherNames: ReadonlyMap<string, readonly string[]>;
}

/** A parsed guide: channel `i` owns rows offsets[i] to offsets[i+1], in document order. */
export class Guide {
  private readonly _byId: Map<string, number>;
  /** The name of each channel, by id (empty when it has none); ids without programmes may be here too. */
  readonly names: ReadonlyMap<string, string>;
  /** A channel's display names after its first, for the ids that have any. */
  readonly otherNames: ReadonlyMap<string, readonly string[]>;

  constructor(
    readonly ids: readonly string[],
    names: GuideNames,
    readonly offsets: Int32Array,
    readonly start: Float64Array,
    readonly end: Float64Array,
    readonly title: Int32Array,
    readonly titles: readonly string[],
  ) {
    this._byId = new Map(ids.map((id, i) => [id, i]));
    this.names = names.names;
    this.otherNames = names.otherNames;
  }

  /** Every non-empty display name of channel `id`, its name first. */
  namesOf(id: string): string[] {
    const first = this.names.get(id);
    const out = first !== undefined && first !== '' ? [first] : [];
    for (const n of this.otherNames.get(id) ?? []) out.push(n);
    return out;
  }

  get programmeCount(): number {
    return this.start.length;
  }

  channelOf(id: string): number | undefined {
    return this._byId.get(id);
  }

  /** Programmes of channel `ci` as wire records, in index order. */
  programmes(ci: number): WireProgram[] {
    const out: WireProgram[] = [];
    const to = this.offsets[ci + 1] ?? 0;
    for (let k = this.offsets[ci] ?? 0; k < to; k++) {
      out.push({ t: this.titles[this.title[k] ?? 0] ?? '', s: this.start[k] ?? 0, e: this.end[k] ?? 0 });
    }
    return out;
  }
}

/**
 * The panel's guide with the gaps filled from further guides: channels and names the first lacks are
 * added after its own, in their guide's order; what the first has is never replaced.
 */
export function mergeGuides(guides: readonly Guide[]): Guide {
  const [first, ...rest] = guides;
  if (!first) return new GuideBuilder().finish();
  if (rest.length === 0) return first;
  const ids = [...first.ids];
  const names = new Map(first.names);
  const otherNames = new Map(first.otherNames);
  const have = new Set(first.ids);
  const parts: { g: Guide; ci: number }[] = [];
  let total = first.programmeCount;
  for (const g of rest) {
    g.ids.forEach((id, ci) => {
      if (have.has(id)) return;
      have.add(id);
      ids.push(id);
      parts.push({ g, ci });
      total += (g.offsets[ci + 1] ?? 0) - (g.offsets[ci] ?? 0);
    });
    for (const [id, name] of g.names) {
      if (names.has(id)) continue;
      names.set(id, name);
      const more = g.otherNames.get(id);
      if (more) otherNames.set(id, more);
    }
  }
  const offsets = new Int32Array(ids.length + 1);
  offsets.set(first.offsets);
  const start = new Float64Array(total);
  const end = new Float64Array(total);
  const title = new Int32Array(total);
  start.set(first.start);
  end.set(first.end);
  title.set(first.title);
  const titles = [...first.titles];
  const titleBase = new Map<Guide, number>();
  let at = first.programmeCount;
  let c = first.ids.length;
  for (const { g, ci } of parts) {
    let base = titleBase.get(g);
    if (base === undefined) {
      base = titles.length;
      titleBase.set(g, base);
      for (const t of g.titles) titles.push(t);
    }
    const from = g.offsets[ci] ?? 0;
    const to = g.offsets[ci + 1] ?? 0;
    start.set(g.start.subarray(from, to), at);
    end.set(g.end.subarray(from, to), at);
    for (let k = from; k < to; k++) title[at + k - from] = (g.title[k] ?? 0) + base;
    at += to - from;
    c++;
    offsets[c] = at;
  }
  return new Guide(ids, { names, otherNames }, offsets, start, end, title, titles);
}

// ---- lookups -----------------------------------------------------------------------------------

/**
 * The programme running at `nowMs` and up to four after it, leaving out every one that has ended (also
 * those that start during a long programme still running); when all have ended, the four earliest.
 */
export function aroundNow(programs: readonly WireProgram[], nowMs: number): WireProgram[] {
  const sorted = [...programs].sort((a, b) => a.s - b.s);
  const out: WireProgram[] = [];
  for (const p of sorted) {
    if (p.e <= nowMs) continue;
    out.push(p);
    if (out.length === 5) break;
  }
  return out.length > 0 ? out : sorted.slice(0, 4);
}

/**
 * Channel matching over one guide; labels are normalised here once, not per lookup. A channel's labels are
 * its display names (all of them: a guide may name one channel several ways), or its id when it has none.
 */
export class GuideLookup {
  /** Every distinct label key, grouped by channel in index order; `_keyChan` gives each one's channel. */
  private readonly _keys: string[] = [];
  private readonly _keyChan: number[] = [];
  private readonly _exact = new Map<string, number>();

  constructor(readonly guide: Guide) {
    guide.ids.forEach((id, ci) => {
      const names = guide.namesOf(id);
      const labels = names.length > 0 ? names : [id];
      // Names that differ only in case or quality words give one key, kept once.
      const seen = labels.length > 1 ? new Set<string>() : null;
      for (const label of labels) {
        const k = normChannel(label);
        if (seen) {
          if (seen.has(k)) continue;
          seen.add(k);
        }
        this._keys.push(k);
        this._keyChan.push(ci);
        if (!this._exact.has(k)) this._exact.set(k, ci);
      }
    });
  }

  /** The first channel one of whose label keys equals the name's key. */
  exact(name: string, nowMs: number): WireProgram[] {
    const key = normChannel(name);
    if (key === '') return [];
    const ci = this._exact.get(key);
    return ci === undefined ? [] : aroundNow(this.guide.programmes(ci), nowMs);
  }

  /**
   * Exact first; else the channel with the longest label key that starts with, or begins, the name's key,
   * when 4 characters or more agree (the earlier channel on equal lengths).
   */
  prefix(name: string, nowMs: number): WireProgram[] {
    const key = normChannel(name);
    if (key === '') return [];
    const hit = this._exact.get(key);
    if (hit !== undefined) return aroundNow(this.guide.programmes(hit), nowMs);
    let best = -1;
    let bestScore = 0;
    const keys = this._keys;
    for (let i = 0; i < keys.length; i++) {
      const k = keys[i] ?? '';
      if (k === '') continue;
      // "Canal" is no shorter form of "Canal+": a "+" right after the shared start is another channel.
      const shorter = Math.min(k.length, key.length);
      const longer = k.length >= key.length ? k : key;
      if (longer.charCodeAt(shorter) === PLUS) continue;
      if (k.length >= key.length ? k.startsWith(key) : key.startsWith(k)) {
        const score = Math.min(k.length, key.length);
        if (score > bestScore) {
          bestScore = score;
          best = this._keyChan[i] ?? -1;
        }
      }
    }
    return best >= 0 && bestScore >= 4 ? aroundNow(this.guide.programmes(best), nowMs) : [];
  }

  /** The programmes under an XMLTV id, only when one of the guide's display names for it matches the channel name. */
  byValidatedId(name: string, id: string, nowMs: number): WireProgram[] {
    if (id === '') return [];
    const ci = this.guide.channelOf(id);
    if (ci === undefined) return [];
    const key = normChannel(name);
    if (key === '') return [];
    if (!this.guide.namesOf(id).some((display) => normChannel(display) === key)) return [];
    return aroundNow(this.guide.programmes(ci), nowMs);
  }
}

// ---- disk copy -------------------------------------------------------------------------------

/**
 * The disk copy's JSON: {"at": ms, "names": {id: name}, "programs": {id: [{"t","s","e"}]}, "order": [id],
 * "otherNames": {id: [name]}}.
 * "order" lists the channels in index order, which a JSON object cannot keep: integer-like keys such as
 * "20" and "10" come back ascending, and the first of two channels with one name is the one that answers.
 * "otherNames" holds the display names of a channel after its first, for the channels that have more.
 */
export function encodeGuideJson(guide: Guide, at: number): string {
  const parts: string[] = [`{"at":${Math.trunc(at)},"names":{`];
  let first = true;
  for (const [id, name] of guide.names) {
    parts.push(`${first ? '' : ','}${JSON.stringify(id)}:${JSON.stringify(name)}`);
    first = false;
  }
  parts.push('},"programs":{');
  const quoted = guide.titles.map((t) => JSON.stringify(t));
  guide.ids.forEach((id, ci) => {
    const rows: string[] = [];
    const to = guide.offsets[ci + 1] ?? 0;
    for (let k = guide.offsets[ci] ?? 0; k < to; k++) {
      rows.push(
        `{"t":${quoted[guide.title[k] ?? 0] ?? '""'},"s":${guide.start[k] ?? 0},"e":${guide.end[k] ?? 0}}`,
      );
    }
    parts.push(`${ci === 0 ? '' : ','}${JSON.stringify(id)}:[${rows.join(',')}]`);
  });
  parts.push(`},"order":${JSON.stringify(guide.ids)},"otherNames":{`);
  first = true;
  for (const [id, more] of guide.otherNames) {
    parts.push(`${first ? '' : ','}${JSON.stringify(id)}:${JSON.stringify(more)}`);
    first = false;
  }
  parts.push('}}');
  return parts.join('');
}

/** The channels of a disk copy in its stored order; a copy without one (or ids it misses) in key order. */
function programEntries(programs: JsonObject, order: unknown): [string, unknown][] {
  if (!Array.isArray(order)) return Object.entries(programs);
  const out: [string, unknown][] = [];
  const seen = new Set<string>();
  for (const id of order as unknown[]) {
    if (typeof id !== 'string' || seen.has(id) || !Object.hasOwn(programs, id)) continue;
    seen.add(id);
    out.push([id, programs[id]]);
  }
  for (const e of Object.entries(programs)) if (!seen.has(e[0])) out.push(e);
  return out;
}

export type DiskRead =
  { kind: 'ok'; at: number; guide: Guide } | { kind: 'absent' } | { kind: 'failed'; reason: string };

/** Reads a disk copy; a copy older than 12 h, or one with no programme, is absent. */
export function decodeGuideJson(text: string, nowMs: number): DiskRead {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch (e) {
    return { kind: 'failed', reason: e instanceof Error ? e.message : String(e) };
  }
  if (!isJsonObject(v)) return { kind: 'absent' };
  const atRaw = member(v, 'at');
  if (atRaw !== undefined && !Number.isSafeInteger(atRaw))
    return { kind: 'failed', reason: '"at" is not an integer' };
  const at = typeof atRaw === 'number' ? atRaw : 0;
  if (nowMs - at > DISK_MAX_AGE_MS) return { kind: 'absent' };
  const names = member(v, 'names');
  const programs = member(v, 'programs');
  if (!isJsonObject(names) || !isJsonObject(programs)) return { kind: 'absent' };
  const b = new GuideBuilder();
  for (const [id, name] of Object.entries(names)) b.names.set(id, textOf(name));
  // Written by later versions only; a copy without it, or with one this cannot read, keeps its names.
  const otherNames = member(v, 'otherNames');
  if (isJsonObject(otherNames)) {
    for (const [id, more] of Object.entries(otherNames)) {
      if (!Array.isArray(more)) continue;
      b.addNames(
        id,
        (more as unknown[]).filter((n) => n !== null && n !== undefined && typeof n !== 'object').map(textOf),
      );
    }
  }
  for (const [id, list] of programEntries(programs, member(v, 'order'))) {
    if (!Array.isArray(list)) continue;
    for (const p of list as unknown[]) {
      if (!isJsonObject(p)) continue;
      const s = member(p, 's');
      const e = member(p, 'e');
      const t = member(p, 't');
      if (s === undefined || e === undefined || t === undefined || t === null) continue;
      if (!Number.isSafeInteger(s) || !Number.isSafeInteger(e))
        return { kind: 'failed', reason: 'programme time is not an integer' };
      b.addProgramme(id, textOf(t), s as number, e as number);
    }
  }
  if (b.programmeCount === 0) return { kind: 'absent' };
  return { kind: 'ok', at, guide: b.finish() };
}
