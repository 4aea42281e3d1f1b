/**
 * The XMLTV element walk: reads <channel> and <programme> elements from the tokenizer into a
 * GuideBuilder. The usual programme is read without a string being made: its channel id and title are
 * recognised by their bytes once seen, its times are read from their digits.
 */
import { GuideBuilder, parseXmltvDate, readXmltvStamp } from './epg_index';
import { xmltvStampOf } from './epg_time';
import type { Decode, XmlAttributes, XmlHandler, XmlText } from './epg_xml';
import { RunKind } from './epg_xml';
import { decodeEntities } from './xml_bytes';
import type { WasmProgrammeScan } from './wasm_programme_scan';
import { ProgrammeScan } from './xmltv_programme_scan';

const ascii = (s: string): Uint8Array => Uint8Array.from(s, (c) => c.charCodeAt(0));
const CHANNEL = ascii('channel');
const START = ascii('start');
const STOP = ascii('stop');
const ID = ascii('id');

/** A programme's time attribute; undefined when it is missing or unreadable. */
function stampOf(attrs: XmlAttributes, i: number): number | undefined {
  if (attrs.plain(i)) {
    const t = readXmltvStamp(attrs.buf, attrs.from(i), attrs.to(i));
    if (t !== null) return t;
  }
  return parseXmltvDate(attrs.value(i));
}

/** A time in plain bytes [from, to): read from its digits, else from its text. */
function stampAt(buf: Uint8Array, from: number, to: number, decode: Decode): number | undefined {
  return readXmltvStamp(buf, from, to) ?? parseXmltvDate(decode(buf.subarray(from, to)));
}

/**
 * A channel keeps every display name it is declared with, in every <channel> of its id, the first as its
 * name. A programme needs a channel and a start, and a readable stop when it has one, and takes the text
 * of its first <title> child ("Programa" when it has none). Elements are read anywhere in the document.
 */
export class XmltvCollector implements XmlHandler {
  wantText = false;
  readonly builder = new GuideBuilder();
  private _depth = 0;
  private _chanDepth = -1;
  private _chanId = '';
  private _chanNames: string[] = [];
  private _nameDepth = -1;
  private _nameText = '';
  private _progDepth = -1;
  /** The programme's channel row when its id is known by its bytes, else -1 and the id in `_progChannel`. */
  private _progChan = -1;
  private _progChannel = '';
  /** The id's bytes, to be known by them once the programme is added. */
  private _progChanKey: Uint8Array | null = null;
  private _lastChan = -1;
  /** The last channel id found by its bytes; before any, it answers -1 as a miss does. */
  private _lastChanKey = new Uint8Array(0);
  private _progStart: number | undefined;
  private _progEnd: number | undefined;
  private _titleDepth = -1;
  /** Whether the programme has a title; its text is `_titleNum` when known by its bytes, else `_titleText`. */
  private _hasTitle = false;
  private _titleNum = -1;
  private _titleText = '';
  private _titleKey: Uint8Array | null = null;
  private _titleRuns = 0;
  private readonly _scan = new ProgrammeScan();
  /** The channel row and title number of the programme last added; -1 when it was skipped. */
  private _closedChan = -1;
  private _closedTitle = -1;

  /** The WebAssembly reader of usual programmes, when there is one; set before the first bytes. */
  wasm: WasmProgrammeScan | null = null;

  /** Usual programmes, read whole; they are only taken outside any channel or programme being read. */
  element(buf: Uint8Array, pos: number, room: number, decode: Decode): number {
    if (buf[pos + 1] !== 112 /* p */ || this._progDepth >= 0 || this._chanDepth >= 0) return -1;
    const w = this.wasm;
    if (w !== null && room >= w.room) {
      const n = w.read(buf, pos);
      const r = w.records;
      const base = w.base;
      const b = this.builder;
      let lastChan = -1;
      for (let k = 0, o = 0; k < n; k++, o += w.recordLength) {
        // Ranges are kept as positions in the reader's memory: buf starts at `base` there.
        const sf = r[o + 1] ?? -1;
        const pf = r[o + 3] ?? -1;
        const sy = r[o + 9] ?? -1;
        const py = r[o + 11] ?? -1;
        const start =
          sf < 0
            ? undefined
            : sy >= 0
              ? xmltvStampOf(sy, r[o + 10] ?? 0)
              : stampAt(buf, sf - base, (r[o + 2] ?? 0) - base, decode);
        const end =
          pf < 0
            ? Number.NaN
            : py >= 0
              ? xmltvStampOf(py, r[o + 12] ?? 0)
              : stampAt(buf, pf - base, (r[o + 4] ?? 0) - base, decode);
        let ci = r[o + 13] ?? -1;
        if (ci === -2) ci = lastChan;
        const ti = r[o + 14] ?? -1;
        if (ci >= 0 && ti >= 0) {
          // Both known by their bytes: the programme is added as the close of one would add it.
          if (start !== undefined && end !== undefined) b.addProgrammeAt(ci, ti, start, end);
          lastChan = ci;
          continue;
        }
        this._scanned(buf, decode, start, end, w.at(k, 5), w.at(k, 6), w.at(k, 7), w.at(k, 8), false);
        lastChan = this._closedChan;
        if (ci < 0 && this._closedChan >= 0) w.remember(k, false, this._closedChan);
        if (ti < 0 && this._closedTitle >= 0 && this._hasTitle) w.remember(k, true, this._closedTitle);
      }
      if (n > 0) return w.at(n - 1, 0);
    }
    const s = this._scan;
    const end = s.read(buf, pos, room);
    if (end < 0) return -1;
    const start = s.startFrom < 0 ? undefined : stampAt(buf, s.startFrom, s.startTo, decode);
    const stop = s.stopFrom < 0 ? Number.NaN : stampAt(buf, s.stopFrom, s.stopTo, decode);
    this._scanned(buf, decode, start, stop, s.channelFrom, s.channelTo, s.titleFrom, s.titleTo, s.titleRefs);
    return end;
  }

  /**
   * A programme read whole, by its times (as `_openProgramme` reads them) and the ranges of its channel
   * id and title in `buf` (from -1 when missing), to the same effect as the open and close calls.
   */
  private _scanned(
    buf: Uint8Array,
    decode: Decode,
    start: number | undefined,
    end: number | undefined,
    chanFrom: number,
    chanTo: number,
    titleFrom: number,
    titleTo: number,
    titleRefs: boolean,
  ): void {
    this._progChan = -1;
    this._progChannel = '';
    this._progChanKey = null;
    if (chanFrom >= 0) {
      this._progChan = this._knownChannel(buf, chanFrom, chanTo);
      if (this._progChan < 0) {
        this._progChannel = decode(buf.subarray(chanFrom, chanTo));
        this._progChanKey = buf.slice(chanFrom, chanTo);
      }
    }
    this._progStart = start;
    this._progEnd = end;
    this._hasTitle = titleFrom >= 0;
    this._titleNum = -1;
    this._titleText = '';
    this._titleKey = null;
    if (titleTo > titleFrom) {
      if (titleRefs) this._titleText = decodeEntities(decode(buf.subarray(titleFrom, titleTo)));
      else {
        this._titleNum = this.builder.titleKeys.get(buf, titleFrom, titleTo);
        if (this._titleNum < 0) {
          this._titleText = decode(buf.subarray(titleFrom, titleTo));
          this._titleKey = buf.slice(titleFrom, titleTo);
        }
      }
    }
    this._closeProgramme();
  }

  open(name: string, attrs: XmlAttributes): void {
    const d = ++this._depth;
    if (name === 'programme' && this._progDepth < 0) {
      this._progDepth = d;
      this._openProgramme(attrs);
    } else if (name === 'channel' && this._chanDepth < 0) {
      this._chanDepth = d;
      const i = attrs.find(ID);
      this._chanId = i < 0 ? '' : attrs.value(i);
      this._chanNames = [];
    } else if (name === 'title' && d === this._progDepth + 1 && !this._hasTitle) {
      this._titleDepth = d;
      this._hasTitle = true;
      this._titleNum = -1;
      this._titleText = '';
      this._titleKey = null;
      this._titleRuns = 0;
    } else if (name === 'display-name' && d === this._chanDepth + 1) {
      this._nameDepth = d;
      this._nameText = '';
    }
    this.wantText = this._titleDepth >= 0 || this._nameDepth >= 0;
  }

  private _openProgramme(attrs: XmlAttributes): void {
    this._progChan = -1;
    this._progChannel = '';
    this._progChanKey = null;
    const c = attrs.find(CHANNEL);
    if (c >= 0) {
      if (attrs.plain(c)) this._progChan = this._knownChannel(attrs.buf, attrs.from(c), attrs.to(c));
      if (this._progChan < 0) {
        this._progChannel = attrs.value(c);
        if (attrs.plain(c)) this._progChanKey = attrs.buf.slice(attrs.from(c), attrs.to(c));
      }
    }
    const s = attrs.find(START);
    this._progStart = s < 0 ? undefined : stampOf(attrs, s);
    const e = attrs.find(STOP);
    // Without a stop the programme runs until the next one of its channel; an unreadable stop skips it.
    this._progEnd = e < 0 ? Number.NaN : stampOf(attrs, e);
    // Nothing of the last programme's title may stay: neither its number nor its bytes as a key.
    this._hasTitle = false;
    this._titleNum = -1;
    this._titleText = '';
    this._titleKey = null;
  }

  /** The row of a channel id seen before, or -1; a guide lists a channel's programmes one after another. */
  private _knownChannel(buf: Uint8Array, from: number, to: number): number {
    const last = this._lastChanKey;
    if (to - from === last.length) {
      let k = 0;
      while (k < last.length && buf[from + k] === last[k]) k++;
      if (k === last.length) return this._lastChan;
    }
    const ci = this.builder.channelKeys.get(buf, from, to);
    if (ci >= 0) {
      this._lastChan = ci;
      this._lastChanKey = buf.slice(from, to);
    }
    return ci;
  }

  close(_name: string): void {
    const d = this._depth--;
    if (d === this._titleDepth) this._titleDepth = -1;
    if (d === this._nameDepth) {
      this._nameDepth = -1;
      this._chanNames.push(this._nameText);
    }
    if (d === this._progDepth) {
      this._progDepth = -1;
      this._closeProgramme();
    }
    if (d === this._chanDepth) {
      this._chanDepth = -1;
      if (this._chanId !== '') this.builder.addNames(this._chanId, this._chanNames);
    }
    this.wantText = this._titleDepth >= 0 || this._nameDepth >= 0;
  }

  private _closeProgramme(): void {
    this._closedChan = -1;
    this._closedTitle = -1;
    const s = this._progStart;
    const e = this._progEnd;
    if ((this._progChan < 0 && this._progChannel === '') || s === undefined || e === undefined) return;
    const b = this.builder;
    let ci = this._progChan;
    if (ci < 0) {
      ci = b.channelSlot(this._progChannel);
      const key = this._progChanKey;
      if (key) b.channelKeys.set(key, 0, key.length, ci);
    }
    let ti = this._titleNum;
    if (ti < 0) {
      ti = b.titleSlot(this._hasTitle ? this._titleText : 'Programa');
      const key = this._titleKey;
      if (key) b.titleKeys.set(key, 0, key.length, ti);
    }
    b.addProgrammeAt(ci, ti, s, e);
    this._closedChan = ci;
    this._closedTitle = ti;
  }

  text(run: XmlText): void {
    if (this._titleDepth >= 0) this._titleRun(run);
    if (this._nameDepth >= 0) this._nameText += run.text();
  }

  private _titleRun(run: XmlText): void {
    if (this._titleRuns++ === 0 && run.kind === RunKind.Plain) {
      // The usual title: one run without references, known by its bytes once seen.
      const keys = this.builder.titleKeys;
      this._titleNum = keys.get(run.buf, run.from, run.to);
      if (this._titleNum < 0) {
        this._titleText = run.text();
        this._titleKey = run.buf.slice(run.from, run.to);
      }
      return;
    }
    if (this._titleNum >= 0) this._titleText = this.builder.titleAt(this._titleNum);
    this._titleNum = -1;
    this._titleKey = null;
    this._titleText += run.text();
  }
}
