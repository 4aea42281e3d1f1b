/**
 * The guide's worker side. Downloads happen where the HTTP client lives; their bytes arrive here in
 * batches (transferable buffers), pass through gunzip when the body is gzip, a UTF-8 check (or, for a
 * guide in another encoding, its recoding into UTF-8) and the streaming XML tokenizer, which reads them
 * as bytes and decodes only the text it keeps, into a compact index; the usual programmes are read
 * whole, in WebAssembly where the platform has it. The worker keeps the index it was last told to use and
 * answers lookups against it, so every call runs with affinity EPG_AFFINITY and reaches the same worker.
 * Nothing here touches the DOM or the platform: the worker entry only needs the task registry.
 */
import type { WorkerState } from '../../platform/tasks';
import { defineTask, workerSlot } from '../../platform/tasks';
import type { Guide, WireProgram } from './epg_index';
import { GuideLookup, decodeGuideJson, encodeGuideJson, mergeGuides } from './epg_index';
import { XmlTokenizer } from './epg_xml';
import { XmlError } from './xml_bytes';
import { XmltvCollector } from './epg_xmltv';
import { Utf8Check, Utf8Error } from './utf8_check';
import type { WasmProgrammeScan } from './wasm_programme_scan';
import * as ref from './epg_task_refs';
import type { CommitResult, LookupInput, RestoreResult, SourceResult } from './epg_task_refs';
import { MAX_GUIDE_BYTES } from './epg_task_refs';

const enc = new TextEncoder();
/** Markup that only a guide has; ASCII, so found in the bytes whatever the guide's encoding. */
const GUIDE_MARKERS = ['<tv', '<programme'].map((m) => enc.encode(m));
const MARKER_TAIL = 10;
/** The XML declaration, where a guide names its encoding, is read from at most this many first bytes. */
const DECLARATION_BYTES = 1024;
const XML_DECL = enc.encode('<?xml');
const ENCODING = /^<\?xml\s[^>]*?\bencoding\s*=\s*["']([A-Za-z0-9._:-]+)["']/;
/**
 * How a guide's first bytes name its encoding before any declaration is read: a byte order mark, or
 * UTF-16's "<?" without one. "<?xml" sends the reader to the declaration.
 */
const SIGNATURES: readonly [bytes: readonly number[], encoding: string | null][] = [
  [[0xef, 0xbb, 0xbf], 'utf-8'],
  [[0xff, 0xfe], 'utf-16le'],
  [[0xfe, 0xff], 'utf-16be'],
  [[0x3c, 0x00, 0x3f, 0x00], 'utf-16le'],
  [[0x00, 0x3c, 0x00, 0x3f], 'utf-16be'],
  [[...XML_DECL], null],
];

/** Whether `bytes` contains one of the markers. */
function hasMarker(bytes: Uint8Array): boolean {
  for (let i = bytes.indexOf(0x3c); i >= 0; i = bytes.indexOf(0x3c, i + 1)) {
    for (const m of GUIDE_MARKERS) {
      let k = 1;
      while (k < m.length && bytes[i + k] === m[k]) k++;
      if (k === m.length) return true;
    }
  }
  return false;
}

/**
 * The encoding a declaration names, as the platform's text decoder calls it; UTF-8 for one it does not
 * know. A declaration read as ASCII is not in UTF-16, whatever it says.
 */
function declaredEncoding(label: string): string {
  let encoding: string;
  try {
    // Guides also write "Latin-1" for the label the decoder knows as "latin1".
    encoding = new TextDecoder(label.replace(/^latin-(?=\d$)/i, 'latin')).encoding;
  } catch {
    return 'utf-8';
  }
  return encoding.startsWith('utf-16') ? 'utf-8' : encoding;
}

/**
 * The encoding a guide's first bytes ask for: the one of its byte order mark, UTF-16 when it starts as
 * UTF-16 text does, else the one its XML declaration names when the platform's decoder knows it, else
 * strict UTF-8. Null while those bytes cannot tell yet.
 */
function encodingOf(head: Uint8Array, complete: boolean): string | null {
  let undecided = false;
  for (const [bytes, encoding] of SIGNATURES) {
    const n = Math.min(head.length, bytes.length);
    let k = 0;
    while (k < n && head[k] === bytes[k]) k++;
    if (k < n) continue;
    if (n < bytes.length) undecided = true;
    else if (encoding !== null) return encoding;
    else return encodingDeclared(head, complete);
  }
  return undecided && !complete ? null : 'utf-8';
}

/** The encoding the XML declaration at the start of `head` names; null while it is still to come. */
function encodingDeclared(head: Uint8Array, complete: boolean): string | null {
  const close = head.subarray(0, DECLARATION_BYTES).indexOf(0x3e);
  if (close < 0 && !complete && head.length < DECLARATION_BYTES) return null;
  const decl = String.fromCharCode(
    ...head.subarray(0, close < 0 ? Math.min(head.length, DECLARATION_BYTES) : close + 1),
  );
  const label = ENCODING.exec(decl)?.[1];
  return label === undefined ? 'utf-8' : declaredEncoding(label);
}

const BOM = [0xef, 0xbb, 0xbf];

function concat(a: Uint8Array, b: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

class Gunzip {
  private readonly _writer: WritableStreamDefaultWriter<BufferSource>;
  private readonly _pump: Promise<void>;
  private _error: unknown = null;

  constructor(sink: (bytes: Uint8Array) => void) {
    const ds = new DecompressionStream('gzip');
    this._writer = ds.writable.getWriter();
    const reader = ds.readable.getReader();
    this._pump = (async () => {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        sink(value);
      }
    })().catch((e: unknown) => {
      this._error = e;
    });
    // Failures surface through _pump; these promises would otherwise reject unobserved.
    this._writer.closed.catch(() => undefined);
  }

  async push(bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    if (this._error) throw toError(this._error);
    await this._writer.write(bytes).catch(() => undefined);
    if (this._error) throw toError(this._error);
  }

  async end(): Promise<void> {
    await this._writer.close().catch(() => undefined);
    await this._pump;
    if (this._error) throw toError(this._error);
  }
}

function toError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

/**
 * One source being read, from its first body byte to its parsed guide. Whether a refused source was a
 * broken guide or no guide at all depends only on its bytes: after a failure the rest of the body is still
 * searched for guide markup (cheaply, without decoding) until some is found, whatever the pieces' sizes.
 */
export class GuideLoad {
  /** Set once the first bytes tell the encoding. */
  private _xml: XmlTokenizer | null = null;
  /** The check of a UTF-8 guide; null for one in another encoding, whose text the reader gets recoded. */
  private _utf8: Utf8Check | null = null;
  /**
   * For a guide in an encoding other than UTF-8: its decoder, whose text goes to the reader as UTF-8, so
   * the reader only ever meets UTF-8 whatever the encoding's bytes look like.
   */
  private _recode: TextDecoder | null = null;
  private _encodingKnown = false;
  /** The first bytes, kept until they tell the encoding. */
  private _head: Uint8Array = new Uint8Array(0);
  /** The start of a UTF-8 character whose end is still to come. */
  private _held: Uint8Array = new Uint8Array(0);
  /** UTF-8 bytes at the very start, kept while they may still be a byte order mark. */
  private _lead: Uint8Array | null = new Uint8Array(0);
  /** Null where WebAssembly is unavailable, or when the caller reads without it. */
  private _wasm: WasmProgrammeScan | null = null;
  /** Settled once the WebAssembly reader is there or known to be missing. */
  private _wasmReady: Promise<void> | null = null;
  private readonly _collector = new XmltvCollector();
  private _gzip: Gunzip | null = null;
  /** Set once the first two bytes have told whether the body is gzip. */
  private _started = false;
  /** A first byte that may start a gzip body, kept until the second arrives. */
  private _first: Uint8Array<ArrayBuffer> = new Uint8Array(0);
  private _bytes = 0;
  private _tail: Uint8Array = new Uint8Array(0);
  private _marker = false;
  private _tooLarge = false;
  error: string | null = null;

  constructor(
    private readonly _maxBytes = MAX_GUIDE_BYTES,
    private readonly _wantWasm = true,
  ) {}

  /** The WebAssembly reader is loaded with the first bytes, so it weighs nothing until a guide is read. */
  private _loadWasm(): Promise<void> {
    this._wasmReady ??= (async () => {
      if (!this._wantWasm) return;
      try {
        const { WasmProgrammeScan } = await import('./wasm_programme_scan');
        this._wasm = WasmProgrammeScan.create();
      } catch {
        this._wasm = null;
      }
      this._collector.wasm = this._wasm;
    })();
    return this._wasmReady;
  }

  /** False once the outcome is settled as a failure: the rest of the body would change nothing. */
  get wantsMore(): boolean {
    return this.error === null || (!this._marker && !this._tooLarge);
  }

  async feed(piece: Uint8Array<ArrayBuffer>): Promise<void> {
    if (!this.wantsMore || piece.length === 0) return;
    await this._loadWasm();
    let bytes = piece;
    if (!this._started) {
      bytes = this._first.length > 0 ? concat(this._first, piece) : piece;
      // Some panels serve the file itself gzipped (guide.xml.gz) without a content encoding. Its first two
      // bytes tell, in whatever pieces they come.
      if (bytes.length < 2 && bytes[0] === 0x1f) {
        this._first = bytes.slice();
        return;
      }
      this._started = true;
      this._first = new Uint8Array(0);
      if (bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b) {
        this._gzip = new Gunzip((b) => {
          this._text(b, false);
        });
      }
    }
    try {
      if (this._gzip) await this._gzip.push(bytes);
      else this._text(bytes, false);
    } catch (e) {
      this._fail(e);
    }
  }

  async finish(): Promise<{ result: SourceResult; guide: Guide | null }> {
    if (this.error === null) {
      try {
        if (!this._started && this._first.length > 0) {
          // A body of one byte is no gzip.
          this._started = true;
          this._text(this._first, false);
        }
        if (this._gzip) await this._gzip.end();
        this._text(new Uint8Array(0), true);
        if (this.error === null) this._xml?.end();
      } catch (e) {
        this._fail(e);
      }
    }
    if (this.error !== null) {
      return { result: { kind: this._marker ? 'failed' : 'absent', reason: this.error }, guide: null };
    }
    if (!this._marker) return { result: { kind: 'absent', reason: 'not a guide' }, guide: null };
    const b = this._collector.builder;
    if (b.programmeCount === 0) return { result: { kind: 'absent', reason: 'no programme' }, guide: null };
    const guide = b.finish();
    // Programmes without a stop and no later programme of their channel are left out only now.
    if (guide.programmeCount === 0)
      return { result: { kind: 'absent', reason: 'no programme' }, guide: null };
    return { result: { kind: 'ok', programmes: guide.programmeCount, channels: guide.ids.length }, guide };
  }

  private _probe(bytes: Uint8Array): void {
    if (this._marker || bytes.length === 0) return;
    // A marker cut between two pieces is found in the joint of the last bytes and the new piece's start.
    const joint = concat(this._tail, bytes.subarray(0, MARKER_TAIL));
    this._marker = hasMarker(joint) || hasMarker(bytes);
    this._tail = bytes.length >= MARKER_TAIL ? bytes.slice(-MARKER_TAIL) : joint.slice(-MARKER_TAIL);
  }

  private _text(bytes: Uint8Array, last: boolean): void {
    if (this._tooLarge) return;
    this._bytes += bytes.length;
    if (this._bytes > this._maxBytes) {
      this._tooLarge = true;
      this._fail(new Error('guide too large'));
      return;
    }
    let piece = bytes;
    if (!this._encodingKnown) {
      this._head = concat(this._head, bytes);
      const encoding = encodingOf(this._head, last);
      if (encoding === null) return;
      this._encodingKnown = true;
      piece = this._head;
      this._head = new Uint8Array(0);
      if (encoding !== 'utf-8') this._recode = new TextDecoder(encoding);
    }
    // Recoded, the text is UTF-8 and valid by construction: the reader and the search for guide markup
    // see it as they see a UTF-8 guide.
    if (this._recode) piece = this._recoded(this._recode, piece, last);
    this._probe(piece);
    if (this.error !== null) return;
    try {
      if (this._xml === null) {
        // No byte order mark is stripped from kept text: only the document's own first one goes.
        const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
        const wasm = this._wasm;
        this._xml = new XmlTokenizer(
          this._collector,
          (b) => decoder.decode(b),
          wasm === null ? undefined : (h, r) => wasm.join(h, r),
        );
        if (!this._recode)
          this._utf8 = new Utf8Check(wasm === null ? undefined : (b, from) => wasm.utf8(b, from));
      }
      if (this._utf8) {
        this._utf8.push(piece);
        if (last) this._utf8.end();
        // A character cut at the end of the piece goes to the reader with the next one, so the reader
        // meets an encoding fault before the markup after it.
        const held = this._held;
        const joined = held.length > 0 ? concat(held, piece) : piece;
        const cut = joined.length - this._utf8.pending;
        this._held = joined.slice(cut);
        piece = this._withoutBom(joined.subarray(0, cut), last);
      }
      if (piece.length > 0) this._xml.push(piece);
    } catch (e) {
      this._fail(e);
    }
  }

  /** A piece of a guide in another encoding, as UTF-8; a character cut at its end waits for the next one. */
  private _recoded(decoder: TextDecoder, piece: Uint8Array, last: boolean): Uint8Array {
    // Read as a stream even in a single-byte encoding: the platform then maps windows-1252's letters of
    // 0x80-0x9f everywhere (a one-shot read may take them as Latin-1 controls).
    let text = decoder.decode(piece, { stream: true });
    if (last) text += decoder.decode();
    return enc.encode(text);
  }

  /** The piece without the byte order mark a UTF-8 document may start with. */
  private _withoutBom(piece: Uint8Array, last: boolean): Uint8Array {
    if (this._lead === null) return piece;
    const b = this._lead.length > 0 ? concat(this._lead, piece) : piece;
    let k = 0;
    while (k < 3 && k < b.length && b[k] === BOM[k]) k++;
    if (k === b.length && k < 3 && !last) {
      this._lead = b.slice();
      return new Uint8Array(0);
    }
    this._lead = null;
    return k === 3 ? b.subarray(3) : b;
  }

  private _fail(e: unknown): void {
    if (this.error !== null) return;
    if (e instanceof XmlError) this.error = `malformed XML: ${e.message}`;
    else if (e instanceof Utf8Error || e instanceof TypeError) this.error = `invalid UTF-8: ${e.message}`;
    else this.error = toError(e).message;
  }
}

// ---- worker state ------------------------------------------------------------------------------

/** What the guide's worker holds: the sources being read, the guides read, and the index in use. */
class GuideWorkerState {
  readonly loads = new Map<number, GuideLoad>();
  readonly ready = new Map<number, Guide>();
  /** The one index this worker holds; an index replaced by another commit answers no more lookups. */
  current: { id: number; lookup: GuideLookup } | null = null;
  nextIndexId = 0;
  nextLoadId = 0;
}

const GUIDE_WORKER = workerSlot('guide index', () => new GuideWorkerState());

function asBytes(data: ArrayBuffer | Uint8Array): Uint8Array<ArrayBuffer> {
  if (!(data instanceof Uint8Array)) return new Uint8Array(data);
  return data.buffer instanceof ArrayBuffer ? (data as Uint8Array<ArrayBuffer>) : new Uint8Array(data);
}

/** Starts reading a source; the id names it in the feed and close calls. */
export const epgOpen = defineTask(ref.epgOpen, (_input: unknown, worker: WorkerState): number => {
  const held = worker.get(GUIDE_WORKER);
  const loadId = ++held.nextLoadId;
  held.loads.set(loadId, new GuideLoad());
  return loadId;
});

/** Feeds a batch; false once the source's outcome is settled as a failure, so the sender can stop. */
export const epgFeed = defineTask(
  ref.epgFeed,
  async (input: { loadId: number; data: ref.EpgFeedData }, worker: WorkerState): Promise<boolean> => {
    const held = worker.get(GUIDE_WORKER);
    const load = held.loads.get(input.loadId);
    if (!load) return false;
    const { data } = input;
    const pieces = data instanceof ArrayBuffer || data instanceof Uint8Array ? [data] : data;
    for (const piece of pieces) {
      if (!load.wantsMore) break;
      await load.feed(asBytes(piece));
    }
    return load.wantsMore;
  },
);

export const epgClose = defineTask(
  ref.epgClose,
  async (input: { loadId: number }, worker: WorkerState): Promise<SourceResult> => {
    const held = worker.get(GUIDE_WORKER);
    const load = held.loads.get(input.loadId);
    held.loads.delete(input.loadId);
    if (!load) return { kind: 'failed', reason: 'unknown load' };
    const { result, guide } = await load.finish();
    if (guide) held.ready.set(input.loadId, guide);
    return result;
  },
);

/** Reads a disk copy into a ready guide. */
export const epgRestore = defineTask(
  ref.epgRestore,
  (
    input: {
      data: ArrayBuffer | Uint8Array;
      now: number;
    },
    worker: WorkerState,
  ): RestoreResult => {
    const held = worker.get(GUIDE_WORKER);
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(asBytes(input.data));
    } catch (e) {
      return { kind: 'failed', reason: toError(e).message };
    }
    const r = decodeGuideJson(text, input.now);
    if (r.kind !== 'ok') return r;
    const loadId = ++held.nextLoadId;
    held.ready.set(loadId, r.guide);
    return { kind: 'ok', loadId, at: r.at };
  },
);

/**
 * Makes the first ready guide, gaps filled from the others, the index that lookups use. With
 * `baseIndexId`, the index held is the first guide and the ready ones only fill its gaps; null when that
 * index is no longer held.
 */
export const epgCommit = defineTask(
  ref.epgCommit,
  (input: { loadIds: number[]; baseIndexId?: number }, worker: WorkerState): CommitResult | null => {
    const held = worker.get(GUIDE_WORKER);
    const guides: Guide[] = [];
    for (const id of input.loadIds) {
      const got = held.ready.get(id);
      held.ready.delete(id);
      if (got) guides.push(got);
    }
    if (input.baseIndexId !== undefined) {
      if (held.current?.id !== input.baseIndexId) return null;
      guides.unshift(held.current.lookup.guide);
    }
    if (guides.length === 0) return null;
    const guide = mergeGuides(guides);
    if (guide.programmeCount === 0) return null;
    held.current = { id: ++held.nextIndexId, lookup: new GuideLookup(guide) };
    return { indexId: held.current.id, programmes: guide.programmeCount, channels: guide.ids.length };
  },
);

export const epgDiscard = defineTask(
  ref.epgDiscard,
  (input: { loadIds: number[] }, worker: WorkerState): null => {
    const held = worker.get(GUIDE_WORKER);
    for (const id of input.loadIds) {
      held.loads.delete(id);
      held.ready.delete(id);
    }
    return null;
  },
);

/** Frees index `indexId` early, when it is still the one held. */
export const epgDrop = defineTask(ref.epgDrop, (input: { indexId: number }, worker: WorkerState): null => {
  const held = worker.get(GUIDE_WORKER);
  if (held.current?.id === input.indexId) held.current = null;
  return null;
});

/** The disk copy of index `indexId`, or null when another index has replaced it meanwhile. */
export const epgEncode = defineTask(
  ref.epgEncode,
  (input: { indexId: number; at: number }, worker: WorkerState): Uint8Array | null => {
    const held = worker.get(GUIDE_WORKER);
    if (held.current?.id !== input.indexId) return null;
    return new TextEncoder().encode(encodeGuideJson(held.current.lookup.guide, input.at));
  },
);

/**
 * Null when this worker no longer holds index `indexId` (dropped, replaced by a later commit, or the worker
 * was replaced after a crash).
 */
export const epgLookup = defineTask(
  ref.epgLookup,
  (input: LookupInput, worker: WorkerState): WireProgram[] | null => {
    const held = worker.get(GUIDE_WORKER);
    if (held.current?.id !== input.indexId) return null;
    const l = held.current.lookup;
    switch (input.kind) {
      case 'exact':
        return l.exact(input.name, input.now);
      case 'prefix':
        return l.prefix(input.name, input.now);
      case 'id':
        return l.byValidatedId(input.name, input.id, input.now);
    }
  },
);
