/*
 * Builds random XMLTV guides from numbered seeds and checks that three ways of reading them give
 * the same result. Each guide is first read through the tokenizer's calls alone, in one piece, and
 * that outcome is the yardstick. The same bytes are then read again in each way and in three piece
 * sizes, with a new collector every time, so no state passes between readings. A refusal counts as
 * an outcome too: its message must match the yardstick's.
 */
import { describe, expect, it } from 'vitest';
import { XmlTokenizer } from './epg_xml';
import type { XmlHandler } from './epg_xml';
import { XmltvCollector } from './epg_xmltv';
import { WasmProgrammeScan } from './wasm_programme_scan';

/** A small seeded generator, so a failing guide can be made again. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  // The state is kept as an unsigned 32-bit number, and the final division by 2 to the 32nd puts
  // each draw in the range from 0 up to, but not including, 1.
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Programmes mostly of the usual shape, with the odd things guides hold mixed in. */
function guide(rnd: () => number): string {
  // A draw is below 1, so the index stays within a non-empty list. Each call uses up one draw, so
  // adding or moving a call changes every guide after that point for the same seed.
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)] as T;
  const often = (p: number) => rnd() < p;
  const titles = [
    'Jornal',
    'Café',
    'Tom &amp; Jerry',
    '',
    'Filme &#233;',
    'A'.repeat(60),
    'Série <![CDATA[x]]>',
  ];
  const channels = ['globo.sp', 'espn', 'a&amp;b', '', 'canal 1', 'sbt'];
  // Besides full times, these include ones without seconds or zone, a minute of 60, a three-digit
  // zone, a trailing space and a colon among the digits. ProgrammeScan keeps only the range of the
  // value, so such times do not make it give up the element.
  const stamps = [
    '20240110200000 -0300',
    '202401102030',
    '20240110213000',
    '2024011022',
    'x',
    '20240110236000',
    '20240110220000 +030',
    '20240110223000 -0300 ',
    '2024011023:000 +0000',
  ];
  // Some children make ProgrammeScan return -1, such as the comment and the nested channel. The
  // second title tests that the first one is kept, and 1114111 is the highest code point Unicode
  // has.
  const children = [
    '<desc lang="pt">Um dia &amp; outro</desc>',
    '<desc>texto</desc>',
    '<icon src="http://x/a.png"/>',
    '<credits><actor>Ana</actor><actor>Rui</actor></credits>',
    '<!-- nota -->',
    '<category lang="pt">Notícias</category>',
    '<channel id="x"><display-name>Dentro</display-name></channel>',
    '<title>segundo</title>',
    '<episode-num system="onscreen">S1 E2</episode-num>',
    '<rating system="x"><value>10</value></rating>',
    '<icon src="a?b=1&amp;c=2"/>',
    '<desc>&#x1F600; &#1114111; &apos;x&apos;</desc>',
    '<credits><actor role="&quot;Rui&quot;">Rui</actor></credits>',
  ];
  // Channels named several ways: several display names, an id declared again, names empty or alike.
  const names = ['Globo SP', 'GLOBO SP HD', '', 'Tom &amp; Jerry', 'Café', 'CCTV5+', 'Série <![CDATA[x]]>'];
  const channel = (): string => {
    const id = pick(channels);
    let list = '';
    for (let k = Math.floor(rnd() * 4); k > 0; k--) list += `<display-name>${pick(names)}</display-name>`;
    return `  <channel id="${id}">${list}</channel>\n`;
  };
  let xml = '<?xml version="1.0" encoding="UTF-8"?>\n<tv>\n';
  for (let i = Math.floor(rnd() * 8); i > 0; i--) xml += channel();
  for (let i = 0; i < 200; i++) {
    if (often(0.03)) xml += channel();
    const q = often(0.1) ? "'" : '"';
    // The extra start tests that the first of two is kept, and the spaces around "=" send the
    // whole programme to the tokenizer.
    const attrs = [
      often(0.95) ? `start=${q}${pick(stamps)}${q}` : '',
      often(0.9) ? `stop=${q}${pick(stamps)}${q}` : '',
      often(0.95) ? `channel=${q}${pick(channels)}${q}` : '',
      often(0.05) ? 'start="20240101000000"' : '',
      often(0.05) ? 'x = "1"' : '',
    ].filter((a) => a !== '');
    // Reversing also puts the extra start, when there is one, ahead of the usual start, so the
    // other value becomes the first.
    if (often(0.3)) attrs.reverse();
    const title = often(0.9)
      ? often(0.05)
        ? '<title/>'
        : `<title${often(0.5) ? ' lang="pt"' : ''}>${pick(titles)}</title>`
      : '';
    let body = title;
    for (let k = Math.floor(rnd() * 3); k > 0; k--) body += (often(0.5) ? '\n    ' : '') + pick(children);
    // A child ahead of the title means the title cannot be assumed to come first; if that child is
    // itself a title, it is the one that counts.
    if (often(0.2)) body = pick(children) + body;
    xml += `  <programme ${attrs.join(' ')}${often(0.05) ? ' ' : ''}>${body}</programme${often(0.03) ? ' ' : ''}>\n`;
    if (often(0.03)) xml += '  <!-- entre programas -->\n';
  }
  // Now and then a fault, for the readers to refuse alike.
  const faults = [
    '<programme channel="a"><title>x</desc></programme>',
    '<p>A & B</p>',
    '<a b=c/>',
    '<programme start="20240110200000" channel="a"><desc>A &bogus B</desc></programme>',
    '<programme start="20240110200000" channel="a"><desc>&#4294967361;</desc></programme>',
    '<programme start="20240110200000" channel="a"><icon src="&#0;"/></programme>',
  ];
  // About one guide in five gets a fault, placed after all its programmes. The reference
  // 4294967361 is 2 to the 32nd plus 65, so a reader that let it wrap at 32 bits would take it for
  // the letter A.
  if (often(0.2)) xml += pick(faults);
  return `${xml}</tv>\n`;
}

type Way = 'tokens' | 'script' | 'wasm';

/** What the collector builds from `xml` in pieces of `piece` bytes, reading it the given way. */
function read(xml: string, piece: number, way: Way): unknown {
  const wasm = way === 'wasm' ? WasmProgrammeScan.create() : null;
  const c = new XmltvCollector();
  c.wasm = wasm;
  // Without an element reader, every element goes through the tokenizer's calls.
  const handler: XmlHandler =
    way === 'tokens'
      ? {
          // A getter passes on the collector's current value at each look; a plain property would
          // freeze the one it had when the handler was made.
          get wantText() {
            return c.wantText;
          },
          open: (n, a) => {
            c.open(n, a);
          },
          close: (n) => {
            c.close(n);
          },
          text: (r) => {
            c.text(r);
          },
        }
      : c;
  const decoder = new TextDecoder();
  const xmlReader = new XmlTokenizer(
    handler,
    (b) => decoder.decode(b),
    wasm === null ? undefined : (h, r) => wasm.join(h, r),
  );
  const bytes = new TextEncoder().encode(xml);
  try {
    // Pieces are cut by bytes, so a cut may fall inside a tag, a reference or a two-byte letter
    // such as "é".
    for (let i = 0; i < bytes.length; i += piece) xmlReader.push(bytes.slice(i, i + piece));
    xmlReader.end();
  } catch (e) {
    // The error becomes a plain value, so that a refused guide can be compared like one that was
    // read.
    return { error: (e as Error).message };
  }
  const g = c.builder.finish();
  return {
    names: [...g.names],
    otherNames: [...g.otherNames],
    programmes: g.ids.map((id, ci) => [id, g.programmes(ci)]),
  };
}

describe('programmes read whole', () => {
  it('has WebAssembly here', () => {
    // If create returned null, the "wasm" way would run exactly as "script" does and the
    // comparison below would still pass, so this is checked by itself.
    expect(WasmProgrammeScan.create()).not.toBeNull();
  });

  it.each(Array.from({ length: 60 }, (_v, i) => i + 1))(
    'give what the tokenizer gives, on random guide %i, in any piece size',
    (seed) => {
      const rnd = random(seed);
      const xml = guide(rnd);
      const expected = read(xml, 1 << 20, 'tokens');
      // The first size takes the whole guide in one push, the second lies between 97 and 996
      // bytes, and 7 is shorter than "<programme", so that every such tag is split. The middle
      // size comes from the same seeded draws and so can be repeated.
      for (const piece of [1 << 20, 97 + Math.floor(rnd() * 900), 7]) {
        for (const way of ['tokens', 'script', 'wasm'] as const) {
          // Way and piece size stand in both objects only so that a failure shows which reading
          // differed.
          expect({ way, piece, got: read(xml, piece, way) }).toEqual({ way, piece, got: expected });
        }
      }
    },
  );
});
