/*
 * Compares Utf8Check's verdict with that of the platform's fatal TextDecoder, so the cases carry
 * no expected results of their own. Each sequence is set between ASCII text and a tail, then fed
 * in two pieces for every cut position. The same cases run with the script loop alone and with the
 * WebAssembly bulk check.
 */
import { describe, expect, it } from 'vitest';
import { Utf8Check } from './utf8_check';
import { WasmProgrammeScan } from './wasm_programme_scan';

const strict = (b: Uint8Array): boolean => {
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(b);
    return true;
  } catch {
    return false;
  }
};

/** Whether the check accepts `bytes` fed in two pieces cut at `at`, the second one at an odd offset. */
function accepts(bytes: Uint8Array, at: number, make: () => Utf8Check): boolean {
  const c = make();
  try {
    c.push(bytes.subarray(0, at));
    // The spare first byte gives the second piece a byteOffset of 1, so the script loop must step
    // over three bytes before its four-byte words line up.
    const rest = new Uint8Array(bytes.length - at + 1);
    rest.set(bytes.subarray(at), 1);
    c.push(rest.subarray(1));
    c.end();
    return true;
  } catch {
    return false;
  }
}

// Long enough for the bulk check to take both pieces of most cuts.
const ascii = 'guide text '.repeat(30);
const cases: [string, number[]][] = [
  ['two-byte letters', [0xc3, 0xa9, 0xc3, 0x87]],
  ['three- and four-byte characters', [0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x93, 0xba]],
  ['the last code point', [0xf4, 0x8f, 0xbf, 0xbf]],
  ['past the last code point', [0xf4, 0x90, 0x80, 0x80]],
  ['an overlong two-byte form', [0xc0, 0xaf]],
  ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
  ['an overlong four-byte form', [0xf0, 0x80, 0x80, 0xaf]],
  ['an encoded surrogate', [0xed, 0xa0, 0x80]],
  ['a lone continuation byte', [0x80]],
  ['a cut sequence', [0xe2, 0x82]],
  ['a sequence cut by ASCII', [0xe2, 0x41, 0x82]],
  ['bytes no sequence starts with', [0xff, 0xfe]],
];

const wasm = WasmProgrammeScan.create();
/**
 * Without a module the bulk check answers -1, which rejects the piece.
 */
const checks: [string, () => Utf8Check][] = [
  ['in script', () => new Utf8Check()],
  ['in bulk', () => new Utf8Check((b, from) => wasm?.utf8(b, from) ?? -1)],
];

describe.each(checks)('Utf8Check %s', (_how, make) => {
  it('has WebAssembly here', () => {
    expect(wasm).not.toBeNull();
  });

  it.each(cases)('agrees with a strict decoder on %s, wherever the pieces are cut', (_label, seq) => {
    // With the 330-byte tail, a cut inside the sequence leaves both pieces above the 256-byte bulk
    // threshold; with the two-byte tail, the second goes through the script loop.
    for (const tail of [[0x3c, 0x3e], Array.from(new TextEncoder().encode(ascii))]) {
      const bytes = new Uint8Array([...new TextEncoder().encode(ascii), ...seq, ...tail]);
      const expected = strict(bytes);
      for (let at = 0; at <= bytes.length; at++) expect(accepts(bytes, at, make)).toBe(expected);
    }
  });
});
