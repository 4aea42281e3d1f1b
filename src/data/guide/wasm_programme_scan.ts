/**
 * The usual XMLTV programmes read in WebAssembly, many in a row per call: a loop over bytes there costs a
 * fraction of the same loop in script, and a guide is mostly such loops. It takes a narrower shape than
 * ProgrammeScan, and stops at the first programme outside it, which the script readers then take:
 *
 *   <programme start=".." stop=".." channel=".."> <title lang="..">..</title> <desc>..</desc> ... </programme>
 *
 * attributes written `name="value"` or `name='value'` after a blank, with no "<" in a value and no
 * reference in the start, stop and channel it keeps; children nested up to MAX_NEST deep, no <channel>
 * among them, the first <title> child read when it is one run of text without references. For each it
 * writes a record of RECORD i32: the position after its end tag, the value ranges of its start, stop and
 * channel attributes and the range of its title's text (-1 for any it has not), its start's and its
 * stop's digits as read by xmltvStampOf (-1 when they are not the usual 14 or 12), then the numbers its
 * channel id and title have in the guide being built, when their bytes are in the caches of ids and
 * titles the script side keeps there (else -1). The memory is laid out as wasm_layout says.
 */
import { module } from './wasm_asm';
import { xmltvStampOf } from './epg_time';
import { attrs, programmes } from './wasm_markup_code';
import { channelOf, equal, find, hash, keepKey } from './wasm_key_code';
import {
  BYTES,
  CHANNEL_SLOTS,
  CHANNELS,
  MAX_NEST,
  MAX_RECORDS,
  OUT,
  PAGE,
  RECORD,
  TITLE_SLOTS,
  TITLES,
  classes,
} from './wasm_layout';
import { reference, stamp, stampEnd, utf8 } from './wasm_text_code';
import { LT } from './xml_bytes';

// eslint-disable-next-line norvi-state/module-state -- the compiled code never changes within the process
let compiled: WebAssembly.Module | null | undefined;

/** The programme reader with its memory; the bytes it reads are copied into that memory by `join`. */
export class WasmProgrammeScan {
  /** How deep it may have to nest a programme, itself included. */
  readonly room = MAX_NEST + 1;
  private _bytes: Uint8Array<ArrayBuffer>;
  private _records: Int32Array<ArrayBuffer>;

  private constructor(
    private readonly _memory: WebAssembly.Memory,
    private readonly _programmes: (p: number, end: number, out: number, max: number) => number,
    private readonly _utf8: (p: number, end: number) => number,
    private readonly _keep: (cache: number, mask: number, from: number, to: number, value: number) => number,
  ) {
    this._bytes = new Uint8Array(_memory.buffer);
    this._records = new Int32Array(_memory.buffer, OUT, MAX_RECORDS * RECORD);
    this._bytes.set(classes());
  }

  /** Null where WebAssembly is missing or refused; the script readers then do the work alone. */
  static create(): WasmProgrammeScan | null {
    try {
      compiled ??= new WebAssembly.Module(
        // In the order of the functions' numbers in wasm_layout.
        module(
          [attrs, programmes, stamp, utf8, hash, find, keepKey, channelOf, equal, reference, stampEnd],
          BYTES / PAGE + 16,
        ),
      );
      const instance = new WebAssembly.Instance(compiled);
      const e = instance.exports as {
        mem: WebAssembly.Memory;
        programmes: (p: number, end: number, out: number, max: number) => number;
        utf8: (p: number, end: number) => number;
        keep: (cache: number, mask: number, from: number, to: number, value: number) => number;
      };
      return new WasmProgrammeScan(e.mem, e.programmes, e.utf8, e.keep);
    } catch {
      compiled = null;
      return null;
    }
  }

  private _room(n: number): void {
    const need = BYTES + n;
    if (need > this._memory.buffer.byteLength) {
      this._memory.grow(Math.ceil((need - this._memory.buffer.byteLength) / PAGE));
      this._bytes = new Uint8Array(this._memory.buffer);
      this._records = new Int32Array(this._memory.buffer, OUT, MAX_RECORDS * RECORD);
    }
  }

  /** `head` then `rest`, one run of bytes in this reader's memory, valid until the next join. */
  join(head: Uint8Array, rest: Uint8Array): Uint8Array {
    const n = head.length + rest.length;
    this._room(n + 1);
    this._bytes.set(head, BYTES);
    this._bytes.set(rest, BYTES + head.length);
    // A "<" after the bytes ends every loop over a name, a blank, a text or a value there, so that the
    // loops need not look for the end at each byte.
    this._bytes[BYTES + n] = LT;
    this._joined = n;
    return this._bytes.subarray(BYTES, BYTES + n);
  }

  /** The bulk UTF-8 check (see Utf8Bulk); it uses the memory `join` fills, so it runs before it. */
  utf8(bytes: Uint8Array, from: number): number {
    const n = bytes.length - from;
    this._room(n);
    this._joined = -1;
    this._bytes.set(from === 0 ? bytes : bytes.subarray(from), BYTES);
    const cut = this._utf8(BYTES, BYTES + n);
    return cut < 0 ? -1 : from + cut - BYTES;
  }

  /**
   * Reads programmes from `pos` of `buf` (a run from `join`, else nothing is read); returns how many.
   * Record k's fields are `field(k, f)`, as positions in `buf`.
   */
  read(buf: Uint8Array, pos: number): number {
    if (buf.buffer !== this._memory.buffer || buf.byteOffset !== BYTES || buf.length !== this._joined)
      return 0;
    const base = buf.byteOffset;
    this._base = base;
    return this._programmes(base + pos, base + buf.length, OUT, MAX_RECORDS);
  }

  private _base = 0;
  /** The length of the run the last join made, which a "<" follows. */
  private _joined = -1;

  /** The records of the last read, RECORD i32 each, their positions in this reader's memory. */
  get records(): Int32Array {
    return this._records;
  }

  readonly recordLength = RECORD;

  /** Where in this reader's memory the run of the last read starts. */
  get base(): number {
    return this._base;
  }

  /** Field `f` (0 end, 1-2 start, 3-4 stop, 5-6 channel, 7-8 title) of record `k`; -1 when missing. */
  at(k: number, f: number): number {
    const v = this._records[k * RECORD + f] ?? -1;
    return v < 0 ? -1 : v - this._base;
  }

  /**
   * The number of record `k`'s channel id (`title` false) or title in the guide being built, or -1; -2
   * for a channel id written as the record before's.
   */
  known(k: number, title: boolean): number {
    return this._records[k * RECORD + (title ? 14 : 13)] ?? -1;
  }

  /** Remembers the number of record `k`'s channel id (`title` false) or title, by its bytes. */
  remember(k: number, title: boolean, value: number): void {
    const at = k * RECORD + (title ? 7 : 5);
    const from = this._records[at] ?? -1;
    if (from < 0) return;
    const [cache, slots] = title ? [TITLES, TITLE_SLOTS] : [CHANNELS, CHANNEL_SLOTS];
    this._keep(cache, slots - 1, from, this._records[at + 1] ?? from, value);
  }

  /** The start (`stop` false) or stop time of record `k`; undefined when its digits are unusual. */
  stamp(k: number, stop: boolean): number | undefined {
    const at = k * RECORD + (stop ? 11 : 9);
    const ymd = this._records[at] ?? -1;
    return ymd < 0 ? undefined : xmltvStampOf(ymd, this._records[at + 1] ?? 0);
  }
}
