/**
 * Checks that a stream of bytes is well-formed UTF-8 (the sequences a strict decoder accepts: no overlong
 * forms, no surrogates, nothing past U+10FFFF), without decoding it. Runs of ASCII are skipped four bytes
 * at a time; a sequence cut between two pieces is finished in the next one. A faster check of whole
 * sequences may be given for the bulk of each piece.
 */

/**
 * Checks bytes from `from` on, which start no sequence in progress; returns where a sequence that goes on
 * past them starts (their length when none does), or -1 when they are not well formed.
 */
export type Utf8Bulk = (bytes: Uint8Array, from: number) => number;

/** Pieces shorter than this are not worth handing to the bulk check. */
const BULK_BYTES = 256;

export class Utf8Error extends Error {
  override readonly name = 'Utf8Error';
}

function invalid(): never {
  throw new Utf8Error('The encoded data was not valid for encoding utf-8');
}

export class Utf8Check {
  /** Continuation bytes still owed by the sequence in progress, and the range the next one must be in. */
  private _need = 0;
  private _lo = 0x80;
  private _hi = 0xbf;
  /** Bytes of the sequence in progress seen so far. */
  private _seen = 0;

  /** How many bytes at the end of what was pushed begin a sequence not finished yet. */
  get pending(): number {
    return this._need > 0 ? this._seen : 0;
  }

  constructor(private readonly _bulk?: Utf8Bulk) {}

  push(bytes: Uint8Array): void {
    if (this._bulk === undefined || bytes.length < BULK_BYTES) {
      this._run(bytes, 0);
      return;
    }
    // The sequence cut at the end of the last piece is finished here, the rest checked in bulk.
    let i = 0;
    while (i < bytes.length && this._need > 0) {
      const c = bytes[i++] ?? 0;
      if (c < this._lo || c > this._hi) invalid();
      this._lo = 0x80;
      this._hi = 0xbf;
      this._need--;
      this._seen++;
    }
    const cut = this._bulk(bytes, i);
    if (cut < 0) invalid();
    this._run(bytes, cut);
  }

  private _run(bytes: Uint8Array, from: number): void {
    const n = bytes.length;
    const lead = (4 - (bytes.byteOffset & 3)) & 3;
    const words =
      n > lead + 4
        ? new Uint32Array(bytes.buffer, bytes.byteOffset + lead, (n - lead) >> 2)
        : new Uint32Array(0);
    const wordsEnd = lead + words.length * 4;
    let need = this._need;
    let lo = this._lo;
    let hi = this._hi;
    let seen = this._seen;
    let i = from;
    while (i < n) {
      if (need === 0 && i >= lead && i < wordsEnd && ((i - lead) & 3) === 0) {
        let w = (i - lead) >> 2;
        const quads = words.length - 3;
        while (
          w < quads &&
          (((words[w] ?? 0) | (words[w + 1] ?? 0) | (words[w + 2] ?? 0) | (words[w + 3] ?? 0)) &
            0x80808080) ===
            0
        )
          w += 4;
        while (w < words.length && ((words[w] ?? 0) & 0x80808080) === 0) w++;
        i = lead + w * 4;
        if (i >= n) break;
      }
      const c = bytes[i++] ?? 0;
      if (need === 0) {
        if (c < 0x80) continue;
        lo = 0x80;
        hi = 0xbf;
        if (c >= 0xc2 && c <= 0xdf) need = 1;
        else if (c >= 0xe0 && c <= 0xef) {
          need = 2;
          if (c === 0xe0) lo = 0xa0;
          else if (c === 0xed) hi = 0x9f;
        } else if (c >= 0xf0 && c <= 0xf4) {
          need = 3;
          if (c === 0xf0) lo = 0x90;
          else if (c === 0xf4) hi = 0x8f;
        } else invalid();
        seen = 1;
        continue;
      }
      if (c < lo || c > hi) invalid();
      lo = 0x80;
      hi = 0xbf;
      need--;
      seen++;
    }
    this._need = need;
    this._lo = lo;
    this._hi = hi;
    this._seen = seen;
  }

  /** Throws when the stream ends inside a sequence. */
  end(): void {
    if (this._need > 0) invalid();
  }
}
