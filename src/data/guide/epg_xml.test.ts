/*
 * Feeds XMLTV bodies through GuideLoad and checks both parts of what finish() returns, the result
 * (ok, absent or failed) and the guide. parse cuts a body into equal pieces, parseCut cuts it at
 * chosen positions with WebAssembly on or off, and dump turns the guide into plain arrays that
 * toEqual can compare. Many cases repeat one body at several piece sizes, because a border may
 * fall inside a tag, a character or the gzip header. Expected times come from local, in the
 * process's own time zone. The last group reads sample files from disk and is skipped without
 * them.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { Guide } from './epg_index';
import { GuideLookup } from './epg_index';
import { GuideLoad } from './epg_tasks';
import { Catalog } from '../../../fixtures/panel/catalog';
import { xmltvChunks } from '../../../fixtures/panel/xmltv';

/**
 * TextEncoder writes UTF-8 and nothing else, so bodies in other encodings are built below as raw
 * bytes.
 */
const enc = new TextEncoder();

/**
 * The default chunk is larger than any body, so the whole input goes in as one piece. An empty
 * input makes no feed call at all and goes straight to finish().
 */
async function parse(input: string | Uint8Array, chunk = Number.MAX_SAFE_INTEGER, maxBytes?: number) {
  // The copy turns a Buffer from gzipSync or readFileSync into a plain Uint8Array with memory of
  // its own.
  const bytes = typeof input === 'string' ? enc.encode(input) : new Uint8Array(input);
  const load = new GuideLoad(maxBytes);
  // The pieces are views of one buffer, and subarray clamps the last to what is left. Each feed is
  // awaited, so the pieces go in one at a time and in order. Feeding goes on to the end of the
  // body even when an early piece already settles the result.
  for (let i = 0; i < bytes.length; i += chunk) await load.feed(bytes.subarray(i, i + chunk));
  return load.finish();
}

/** The body cut at the given positions, read with or without WebAssembly. */
async function parseCut(bytes: Uint8Array, cuts: readonly number[], wasm = true) {
  const load = new GuideLoad(undefined, wasm);
  let from = 0;
  // The positions must ascend. The body's length is added as the last cut, so the rest is fed too,
  // and no cuts means one piece. A cut at or past the end gives empty pieces: one byte with cuts
  // [1] is fed as one byte, then none.
  for (const to of [...cuts, bytes.length]) {
    // slice copies, so each piece has its own buffer, unlike the views that parse passes.
    await load.feed(bytes.slice(from, to));
    from = to;
  }
  return load.finish();
}

/** Channel id → [title, start, end] rows, plus names, in index order. */
function dump(g: Guide | null) {
  // A refused body stays null, so comparing it with an expected guide fails with a readable
  // difference instead of throwing. otherNames is left out when it is empty, and an expected value
  // must then leave it out too.
  if (!g) return null;
  return {
    names: [...g.names],
    ...(g.otherNames.size > 0 ? { otherNames: [...g.otherNames] } : {}),
    programmes: g.ids.map((id, ci) => [id, g.programmes(ci).map((p) => [p.t, p.s, p.e])]),
  };
}

/**
 * Months count from 1, as in the stamps, and Date wants them from 0.
 */
const local = (y: number, mo: number, d: number, h: number, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime();

/**
 * Of the six programmes four are usable: the one with an 8-digit stop and the one without a
 * channel are dropped. The others cover a missing title, an empty title, a -0300 zone, single
 * quotes, CDATA, character references and a DTD entity.
 */
const FIXTURE = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE tv [
  <!ENTITY boom "BOOM">
]>
<tv generator-info-name='test'>
  <channel id="globo.sp"><icon src="x.png"/></channel>
  <channel id="espn"><display-name lang="pt">ESPN</display-name><display-name>Esportes</display-name></channel>
  <channel id="dup"><display-name>First</display-name></channel>
  <channel id="dup"><display-name>Second</display-name></channel>
  <!-- a comment between elements -->
  <programme start="20240110213000 +0000" stop="20240110223000 +0000" channel="globo.sp">
    <title lang="pt">Jornal &amp; Notícias &#233;&#x41;</title><title>ignored</title>
  </programme>
  <programme start="20240110223000 -0300" stop="20240110233000" channel="globo.sp"><desc>sem título</desc></programme>
  <programme start="20240110233000" stop="20240111000000" channel="globo.sp"><title></title></programme>
  <programme start="20240110213000" stop="20240110" channel="espn"><title>stop of 8 digits</title></programme>
  <programme start="20240110213000" stop="20240110223000"><title>no channel</title></programme>
  <programme start='20240110213000' stop='20240110223000' channel='espn'>
    <title>&boom; <![CDATA[<ao vivo>]]> &lt;b&gt;</title>
  </programme>
</tv>
`;

/**
 * A missing title becomes "Programa" while an empty one stays empty. The -0300 programme keeps its
 * written 22:30. &#233; and &#x41; give é and A, and &boom; stays as written. dup has names but no
 * programme, so it has no row under programmes.
 */
const FIXTURE_GUIDE = {
  names: [
    ['globo.sp', ''],
    ['espn', 'ESPN'],
    ['dup', 'First'],
  ],
  otherNames: [
    ['espn', ['Esportes']],
    ['dup', ['Second']],
  ],
  programmes: [
    [
      'globo.sp',
      [
        ['Jornal & Notícias éA', local(2024, 1, 10, 21, 30), local(2024, 1, 10, 22, 30)],
        ['Programa', local(2024, 1, 10, 22, 30), local(2024, 1, 10, 23, 30)],
        ['', local(2024, 1, 10, 23, 30), local(2024, 1, 11, 0, 0)],
      ],
    ],
    ['espn', [['&boom; <ao vivo> <b>', local(2024, 1, 10, 21, 30), local(2024, 1, 10, 22, 30)]]],
  ],
};

describe('XMLTV stream parse', () => {
  it('reads names and programmes, ignoring zone offsets and skipping unusable programmes', async () => {
    const { result, guide } = await parse(FIXTURE);
    // channels counts those with at least one usable programme: globo.sp and espn, but not dup.
    expect(result).toEqual({ kind: 'ok', programmes: 4, channels: 2 });
    expect(dump(guide)).toEqual(FIXTURE_GUIDE);
  });

  // The small sizes put borders inside tags, references, the CDATA section and two-byte letters
  // such as í. Even 1000 is shorter than the fixture, so every size here cuts it at least once.
  it.each([1, 2, 3, 7, 64, 1000])(
    'gives the same guide when the body arrives in pieces of %i bytes',
    async (n) => {
      expect(dump((await parse(FIXTURE, n)).guide)).toEqual(FIXTURE_GUIDE);
    },
  );

  it('keeps every display name of a channel over all its declarations, the first as its name', async () => {
    // Ten names: the plain one, then "CAZE TV 2" to "CAZE TV 10" from i = 0 to 8. Each gets a
    // declaration of its own below, after an empty one that must not fix the channel's name as
    // blank.
    const caze = ['CAZE TV [M] (PPV)', ...Array.from({ length: 9 }, (_v, i) => `CAZE TV ${i + 2} [M] (PPV)`)];
    const chan = (id: string, ...names: string[]) =>
      `<channel id="${id}">${names.map((n) => `<display-name lang="zh">${n}</display-name>`).join('')}</channel>`;
    // The second cctv5p declaration repeats CCTV5plus, which must not be listed twice, and adds
    // one new name. The empty display name of e is passed over, leaving Enfim.
    const xml = `<tv>
  ${chan('cctv5p', 'CCTV5+', 'CCTV5plus', 'CCTV5PLUS')}
  ${chan('caze')}
  ${caze.map((n) => chan('caze', n)).join('\n  ')}
  ${chan('cctv5p', 'CCTV5plus', 'CCTV5+ &amp; mais')}
  ${chan('e', '', 'Enfim')}
  <programme start="20240110200000" stop="20240110210000" channel="caze"><title>Jogo</title></programme>
</tv>`;
    for (const wasm of [true, false]) {
      for (const n of [1, 13, xml.length]) {
        // The cuts are the multiples of n inside the body: 30 characters with n = 13 would give 13
        // and 26. The text is plain ASCII, so its length is also its byte count, and n =
        // xml.length gives no cuts.
        const cuts = Array.from({ length: Math.ceil(xml.length / n) - 1 }, (_v, i) => (i + 1) * n);
        const { guide } = await parseCut(enc.encode(xml), cuts, wasm);
        expect(guide?.names.get('caze')).toBe('CAZE TV [M] (PPV)');
        expect(guide?.namesOf('caze')).toEqual(caze);
        expect(guide?.namesOf('cctv5p')).toEqual(['CCTV5+', 'CCTV5plus', 'CCTV5PLUS', 'CCTV5+ & mais']);
        expect(guide?.namesOf('e')).toEqual(['Enfim']);
      }
    }
  });

  it('reads a text run longer than a piece of the body', async () => {
    // 16 characters 2000 times, or 36,000 bytes as ç and ã take two each, so the description spans
    // more than seven pieces of 5000. The title placed after it shows that reading resumes
    // correctly.
    const desc = 'longa descrição '.repeat(2000);
    const xml = FIXTURE.replace('<desc>sem título</desc>', `<desc>${desc}</desc><title>depois</title>`);
    const { guide } = await parse(xml, 5000);
    expect(guide?.programmes(0)[1]?.t).toBe('depois');
  });

  it('reads a gzip body in pieces', async () => {
    // A gzip header takes at least ten bytes, so pieces of 5 split the header as well as the
    // compressed data.
    const gz = gzipSync(Buffer.from(FIXTURE));
    expect(dump((await parse(gz, 5)).guide)).toEqual(FIXTURE_GUIDE);
  });

  // The faults sit in parts that are not kept, such as a desc, as well as in names and titles: the
  // whole body has to be well formed.
  it.each([
    ['a truncated file', FIXTURE.slice(0, FIXTURE.length / 2)],
    ['a cut-off final tag', FIXTURE.slice(0, FIXTURE.lastIndexOf('>'))],
    ['a mismatched end tag', '<tv><programme channel="a"><title>x</programme></tv>'],
    ['a bare ampersand', '<tv><channel id="a"><display-name>A & B</display-name></channel></tv>'],
    ['a bare ampersand in unread text', '<tv><programme><desc>A & B</desc></programme></tv>'],
    ['an invalid character reference', '<tv><x>&#0;</x></tv>'],
    ['a second root element', '<tv></tv><tv></tv>'],
    ['text after the root', '<tv></tv>junk'],
    ['an unquoted attribute', '<tv><programme channel=a></programme></tv>'],
    ['an unclosed comment', '<tv><!-- never closed </tv>'],
  ])('fails on %s', async (_label, xml) => {
    const { result, guide } = await parse(xml, 16);
    expect(result.kind).toBe('failed');
    // No partial guide is handed out. In the cut-off final tag case all four programmes were
    // complete before the fault, and they are still withheld.
    expect(guide).toBeNull();
  });

  it('fails on bytes that are not UTF-8', async () => {
    const bytes = enc.encode(FIXTURE);
    // 0xff and 0xfe occur nowhere in valid UTF-8, so the body is bad whatever surrounds them.
    const bad = new Uint8Array([...bytes.subarray(0, 300), 0xff, 0xfe, ...bytes.subarray(300)]);
    const { result } = await parse(bad, 50);
    // When the body does not fail, the kind stands in for the reason, so a broken test shows what
    // came back instead.
    expect(result.kind === 'failed' ? result.reason : result.kind).toMatch(/UTF-8/);
  });

  it('reports a cut character before the markup fault it hides, wherever the pieces end', async () => {
    // 0xc3 opens a two-byte character, but the quote after it cannot continue one. The same byte
    // also stands where the attribute's opening quote belongs, so two faults meet here and the
    // encoding one must be reported. The loop tries every piece size up to the whole body.
    const bytes = new Uint8Array([
      ...enc.encode('<tv><programme channel='),
      0xc3,
      ...enc.encode('"a"/></tv>'),
    ]);
    for (let n = 1; n <= bytes.length; n++) {
      const { result } = await parse(bytes, n);
      expect(result.kind === 'failed' ? result.reason : result.kind).toMatch(/UTF-8/);
    }
  });

  // The gzip mark is two bytes long, so after a single byte the reader cannot yet tell gzip from
  // text and has to hold that byte back.
  it.each([
    ['one byte, then the rest', [1]],
    ['two bytes, then the rest', [2]],
    ['the whole body', []],
    ['one byte, one byte, then pieces of 5', [1, 2, 7, 12, 17]],
  ])('reads a gzip body arriving as %s', async (_label, cuts) => {
    const { result, guide } = await parseCut(gzipSync(Buffer.from(FIXTURE)), cuts);
    expect(result).toEqual({ kind: 'ok', programmes: 4, channels: 2 });
    expect(dump(guide)).toEqual(FIXTURE_GUIDE);
  });

  // A lone 0x1f or a bare mark holds no guide, so it is absent. Followed by text it is not gzip,
  // and 0x1f is a character XML does not allow, so that body fails.
  it.each([
    ['the gzip magic alone', [0x1f, 0x8b], 'absent'],
    ['its first byte alone', [0x1f], 'absent'],
    ['its first byte before text', [0x1f, ...enc.encode('<tv></tv>')], 'failed'],
  ] as const)('takes %s the same way in any pieces', async (_label, body, kind) => {
    const bytes = Uint8Array.from(body);
    for (const cuts of [[], [1], [1, 2]]) expect((await parseCut(bytes, cuts)).result.kind).toBe(kind);
  });

  it('fails on a truncated gzip body', async () => {
    const gz = gzipSync(Buffer.from(FIXTURE));
    // Cutting 20 bytes removes the 8-byte gzip trailer and the end of the compressed data before
    // it.
    expect((await parse(gz.subarray(0, gz.length - 20))).result.kind).toBe('failed');
  });

  // Absent means the body is not a guide, which differs from a broken one. The HTML page is not
  // well-formed XML, since its meta is never closed, yet it counts as absent. So does a real guide
  // that lists channels but no programmes.
  it.each([
    [
      'an HTML error page',
      '<!DOCTYPE html><html><head><meta charset="utf-8"></head><body>Erro 404</body></html>',
    ],
    [
      'well-formed XML of another kind',
      '<?xml version="1.0"?><ProgramGuide><Channel id="1"/></ProgramGuide>',
    ],
    ['a guide without programmes', '<tv><channel id="1"><display-name>Um</display-name></channel></tv>'],
    ['an empty body', ''],
  ])('finds no guide in %s', async (_label, text) => {
    const { result, guide } = await parse(text);
    expect(result.kind).toBe('absent');
    expect(guide).toBeNull();
  });

  it('refuses a body over the size cap', async () => {
    // The cap of 500 bytes is passed part-way through the body, and parse goes on feeding after
    // that, so later pieces must be accepted without an exception and the failure kept for
    // finish().
    expect((await parse(FIXTURE, 100, 500)).result).toMatchObject({
      kind: 'failed',
      reason: 'guide too large',
    });
  });

  it('reads stamps without seconds and ends a programme without stop where the next one starts', async () => {
    // The next start is the next in time, not in the file: a20 comes after a21 but ends at 21:00,
    // where a21 starts. a23 and b have nothing after them and are dropped, and so is c with its
    // 8-digit stop. The rows keep the order of the file.
    const xml = `<tv>
  <programme start="202401102100 +0000" channel="a"><title>a21</title></programme>
  <programme start="202401102000 +0000" channel="a"><title>a20</title></programme>
  <programme start="202401102200" stop="202401102300" channel="a"><title>a22</title></programme>
  <programme start="202401102300 +0000" channel="a"><title>a23 last, no stop</title></programme>
  <programme start="20240110200000" channel="b"><title>b only, no stop</title></programme>
  <programme start="20240110200000" stop="20240110" channel="c"><title>c stop of 8 digits</title></programme>
  <programme start="20240110200000" stop="20240110210000" channel="d"><title>d</title></programme>
</tv>`;
    for (const n of [1, 13, 4096]) {
      const { result, guide } = await parse(xml, n);
      expect(result).toEqual({ kind: 'ok', programmes: 4, channels: 2 });
      expect(dump(guide)?.programmes).toEqual([
        [
          'a',
          [
            ['a21', local(2024, 1, 10, 21), local(2024, 1, 10, 22)],
            ['a20', local(2024, 1, 10, 20), local(2024, 1, 10, 21)],
            ['a22', local(2024, 1, 10, 22), local(2024, 1, 10, 23)],
          ],
        ],
        ['d', [['d', local(2024, 1, 10, 20), local(2024, 1, 10, 21)]]],
      ]);
    }
  });

  it.each([
    ['after a programme whose title is known', '<title>A</title>', ['A', 'A', 'Programa', 'B']],
    // The skipped programme (no channel) leaves a new title behind, which must not become "Programa".
    ['after a skipped programme with a new title', '', ['Programa', 'Programa', 'Programa', 'B']],
  ])(
    'gives a programme without title "Programa" %s, and nothing of it to later ones',
    async (_l, t, titles) => {
      // Written with blanks around "=", as some guides are, these are read element by element.
      const at = (h: number) => `start = "202401102${h}00" stop = "202401102${h + 1}00"`;
      // at(0) runs from 20:00 to 21:00. at(3) stops at hour 24, which carries over to midnight of
      // the next day. The second programme has no channel and is skipped, so the titles expected
      // are those of the other four.
      const xml = `<tv>
  <programme ${at(0)} channel="a">${t}</programme>
  <programme ${at(1)}><title>B</title></programme>
  <programme ${at(1)} channel="a">${t}</programme>
  <programme ${at(2)} channel="a"></programme>
  <programme ${at(3)} channel="a"><title>B</title></programme>
</tv>`;
      for (const wasm of [true, false]) {
        const load = new GuideLoad(undefined, wasm);
        await load.feed(enc.encode(xml));
        const { guide } = await load.finish();
        expect(guide?.programmes(0).map((p) => p.t)).toEqual(titles);
      }
    },
  );

  it('finds no programme in a guide whose only programme has no stop', async () => {
    const { result } = await parse('<tv><programme start="202401102100" channel="a"></programme></tv>');
    // A programme without a stop needs a later start to end at. With none it is dropped, and a
    // guide left with no programmes is absent, not ok.
    expect(result).toEqual({ kind: 'absent', reason: 'no programme' });
  });

  describe('declared encoding', () => {
    // One byte for each character, so the text must stay below U+0100. enc would write two bytes
    // for £ or É.
    const latin1 = (decl: string, body: string) =>
      Uint8Array.from(Array.from(`${decl}\n<tv>${body}</tv>`, (c) => c.charCodeAt(0)));
    const body =
      '<channel id="bbc"><display-name>BBC Éire</display-name></channel>' +
      '<programme start="20240110200000" stop="20240110210000" channel="bbc"><title>£1 Café</title></programme>';

    it.each([
      '<?xml version="1.0" encoding="ISO-8859-1"?>',
      "<?xml version='1.0' encoding='latin1' standalone='yes'?>",
      '<?xml version="1.0" encoding="Latin-1"?>',
      '<?xml version="1.0" encoding="windows-1252"?>',
    ])('%s is read as Latin-1, in any piece size', async (decl) => {
      for (const n of [1, 5, 64, 1 << 20]) {
        const { guide } = await parse(latin1(decl, body), n);
        expect(guide?.names.get('bbc')).toBe('BBC Éire');
        expect(guide?.programmes(0)[0]?.t).toBe('£1 Café');
      }
    });

    it('reads the windows-1252 letters of the range Latin-1 leaves to controls', async () => {
      // U+0080 becomes the byte 0x80, a control character in Latin-1 but the euro sign in
      // windows-1252.
      const bytes = latin1('<?xml version="1.0" encoding="windows-1252"?>', body.replace('£1', '\u0080 1'));
      expect((await parse(bytes)).guide?.programmes(0)[0]?.t).toBe('€ 1 Café');
    });

    // The É of the channel name is the byte 0xc9, which in UTF-8 needs a continuation byte after
    // it. An i follows, so the bytes are invalid unless a known encoding is declared.
    it.each([
      ['no declaration', ''],
      ['a UTF-8 declaration', '<?xml version="1.0" encoding="UTF-8"?>'],
      ['an encoding it does not know', '<?xml version="1.0" encoding="x-unknown"?>'],
    ])('with %s Latin-1 bytes stay refused as invalid UTF-8', async (_label, decl) => {
      const { result } = await parse(latin1(decl, body), 7);
      expect(result).toMatchObject({ kind: 'failed', reason: expect.stringMatching(/UTF-8/) as unknown });
    });

    // Written out by hand, not through the decoder under test: А-я are 0xC0-0xFF, Ё 0xA8, ё 0xB8.
    const cp1251 = (text: string) =>
      Uint8Array.from(text, (c) => {
        const u = c.charCodeAt(0);
        if (u < 0x80) return u;
        // The letters run in the same order in both tables, so a shift is enough: П is U+041F, and
        // 0x41f - 0x410 + 0xc0 is 0xcf. Ё and ё lie outside that run.
        if (u >= 0x410 && u <= 0x44f) return u - 0x410 + 0xc0;
        if (u === 0x401 || u === 0x451) return u === 0x401 ? 0xa8 : 0xb8;
        // Throwing keeps a letter without a mapping from turning into a wrong byte unnoticed.
        throw new Error(`not in windows-1251: ${c}`);
      });
    const cyrillic = (decl: string) =>
      `${decl}\n<tv><channel id="ort"><display-name>Первый канал</display-name></channel>` +
      '<programme start="20240110200000" stop="20240110210000" channel="ort"><title>Новости</title></programme>' +
      '<programme start="20240110210000" stop="20240110220000" channel="ort"><title>Ёлка &amp; ёжик</title></programme></tv>';

    it('reads a windows-1251 guide with Cyrillic titles as its UTF-8 twin, in any piece size, either reader', async () => {
      const twin = dump((await parse(cyrillic('<?xml version="1.0" encoding="UTF-8"?>'))).guide);
      // The twin is checked against written-out titles first. Otherwise two guides that were wrong
      // in the same way would still compare equal.
      expect(twin?.programmes[0]?.[1]).toEqual([
        ['Новости', local(2024, 1, 10, 20), local(2024, 1, 10, 21)],
        ['Ёлка & ёжик', local(2024, 1, 10, 21), local(2024, 1, 10, 22)],
      ]);
      const bytes = cp1251(cyrillic('<?xml version="1.0" encoding="windows-1251"?>'));
      for (const wasm of [true, false]) {
        for (const n of [1, 5, 64, bytes.length]) {
          const cuts = Array.from({ length: Math.ceil(bytes.length / n) - 1 }, (_v, i) => (i + 1) * n);
          expect(dump((await parseCut(bytes, cuts, wasm)).guide)).toEqual(twin);
        }
      }
    });

    it.each([
      ['a label the decoder does not know', 'x-unknown-cyrillic'],
      ['UTF-8, under another label', 'utf8'],
    ])('refuses windows-1251 bytes declared in %s as invalid UTF-8', async (_label, label) => {
      const { result } = await parse(cp1251(cyrillic(`<?xml version="1.0" encoding="${label}"?>`)), 7);
      expect(result).toMatchObject({ kind: 'failed', reason: expect.stringMatching(/UTF-8/) as unknown });
    });

    const utf16 = (text: string, le: boolean) => {
      const b = Buffer.from(text, 'utf16le');
      // Node writes UTF-16 with the low byte first. swap16 exchanges each pair in place to get the
      // big-endian form.
      if (!le) b.swap16();
      return new Uint8Array(b);
    };
    const jp =
      '<channel id="nhk"><display-name>NHK</display-name></channel>' +
      '<programme start="20240110200000" stop="20240110210000" channel="nhk"><title>ニュース [7]</title></programme>';
    // The Shift_JIS title has its first four letters given as bytes, because enc writes UTF-8. The
    // slices take jp up to ニ and from after ス, and those parts are ASCII, which enc can write.
    it.each<[string, string, Uint8Array]>([
      [
        'ISO-8859-15',
        '€ 1 Café',
        latin1('<?xml version="1.0" encoding="ISO-8859-15"?>', body.replace('£1', '\u00a4 1')),
      ],
      [
        'KOI8-R',
        'Мир',
        latin1('<?xml version="1.0" encoding="KOI8-R"?>', body.replace('£1 Café', '\u00ed\u00c9\u00d2')),
      ],
      [
        'Shift_JIS, whose letters cut across pieces',
        'ニュース [7]',
        new Uint8Array([
          ...enc.encode(`<?xml version="1.0" encoding="Shift_JIS"?><tv>${jp.slice(0, jp.indexOf('ニ'))}`),
          ...[0x83, 0x6a, 0x83, 0x85, 0x81, 0x5b, 0x83, 0x58],
          ...enc.encode(`${jp.slice(jp.indexOf('ス') + 1)}</tv>`),
        ]),
      ],
      [
        'UTF-16 after its byte order mark',
        'ニュース [7]',
        utf16(`\ufeff<?xml version="1.0" encoding="UTF-16"?><tv>${jp}</tv>`, true),
      ],
      [
        'UTF-16BE without one',
        'ニュース [7]',
        utf16(`<?xml version="1.0" encoding="UTF-16BE"?><tv>${jp}</tv>`, false),
      ],
    ])('reads a guide in %s', async (_label, title, bytes) => {
      // Pieces of 1 and 3 bytes split two-byte letters, so half a letter has to be carried over to
      // the next piece.
      for (const n of [1, 3, 1 << 20]) expect((await parse(bytes, n)).guide?.programmes(0)[0]?.t).toBe(title);
    });

    it('reads a declaration that claims UTF-16 over ASCII bytes as the UTF-8 it is', async () => {
      // In real UTF-16 every ASCII letter has a zero byte beside it. A declaration readable as
      // plain ASCII therefore disproves its own claim.
      const { guide } = await parse(`<?xml version="1.0" encoding="UTF-16"?><tv>${jp}</tv>`);
      expect(guide?.programmes(0)[0]?.t).toBe('ニュース [7]');
    });

    it('keeps UTF-8 after a byte order mark, whatever the declaration says', async () => {
      const bytes = enc.encode(`\uFEFF<?xml version="1.0" encoding="ISO-8859-1"?><tv>${body}</tv>`);
      // The mark is three bytes in UTF-8, so pieces of 3 deliver it alone, before any of the
      // declaration has arrived. Read as Latin-1, the £ would come out as two characters.
      expect((await parse(bytes, 3)).guide?.programmes(0)[0]?.t).toBe('£1 Café');
    });
  });

  describe('a refused body is broken or no guide whatever the piece size', () => {
    const guideText = (t: string) =>
      `<tv><programme start="20240110200000" stop="20240110210000" channel="a"><title>${t}</title></programme></tv>`;
    const withByte = (before: string, byte: number, after: string) =>
      new Uint8Array([...enc.encode(before), byte, ...enc.encode(after)]);
    // Long enough to keep the fault and the guide markup in different pieces at sizes up to 1000,
    // while 4096 and above hold both in one.
    const filler = 'x'.repeat(3000);
    // A faulty body counts as failed if guide markup stands anywhere in it, even after the fault,
    // and as absent if there is none. The verdict therefore cannot be settled at the first bad
    // byte.
    it.each<[string, Uint8Array, 'failed' | 'absent' | 'ok']>([
      ['a guide', enc.encode(guideText('ok')), 'ok'],
      [
        'a bad byte before the guide markup',
        withByte(`<?xml version="1.0"?><!-- ${filler}`, 0xff, ` -->${guideText('x')}`),
        'failed',
      ],
      ['a bad byte inside the guide', withByte(`<tv><!-- ${filler}`, 0xff, ` --></tv>`), 'failed'],
      ['bad XML before the guide markup', enc.encode(`<html><p>${filler}</html>${guideText('x')}`), 'failed'],
      ['bad XML inside the guide', enc.encode(`<tv><p>${filler}</tv>`), 'failed'],
      [
        'an HTML page with a bad byte',
        withByte(`<html><body>${filler}`, 0xe9, 'rro</body></html>'),
        'absent',
      ],
      ['an HTML page with a stray "&"', enc.encode(`<html><body>${filler} A & B</body></html>`), 'absent'],
      ['plain text', enc.encode(`Acesso negado ${filler}`), 'absent'],
    ])('%s', async (_label, bytes, kind) => {
      const kinds = new Set<string>();
      for (const n of [1, 2, 3, 7, 64, 1000, 4096, 1 << 20]) kinds.add((await parse(bytes, n)).result.kind);
      // The set must end with one kind, which shows that every piece size agreed as well as which
      // kind it was.
      expect([...kinds]).toEqual([kind]);
    });
  });

  // The digest of the index as this reader has always built it (times are local: the suite runs in São Paulo time).
  it('reads the fixture panel guide into the same index as ever, in any piece size', async () => {
    // A fixed instant keeps the generated guide, and with it the digest, the same on every run.
    const nowMs = Date.UTC(2024, 0, 10, 15);
    const channels = new Catalog('small', 'http://127.0.0.1:8089', () => nowMs).epgChannels();
    const xml = [...xmltvChunks({ channels, perChannel: 120, nowMs, titlePrefix: 'Guia & <teste> ' })].join(
      '',
    );
    for (const n of [977, 65_536, 1 << 20]) {
      const { result, guide } = await parse(xml, n);
      expect(result).toMatchObject({ kind: 'ok', programmes: channels.length * 120 });
      const digest = createHash('sha256')
        .update(JSON.stringify(dump(guide)))
        .digest('hex');
      // The digest is taken over the JSON of dump, so a change to dump's keys or their order, or
      // to the generated fixture, alters it even when the reader is unchanged.
      expect(digest).toBe('89de83f1c8a37033012d1e58fe3342e238abe933c398899186100ede5a2bcebe');
    }
  });

  it('reads a repeated title or channel the same whichever way it is written, in any piece size', async () => {
    const prog = (channel: string, title: string) =>
      `<programme start="20240110200000" stop="20240110210000" channel="${channel}"><title>${title}</title></programme>`;
    const xml = `<tv>${[
      prog('a', 'Caf&#233;'),
      prog('a', 'Café'),
      prog('a&amp;b', 'Café'),
      prog('a&b'.replace('&', '&amp;'), '<![CDATA[Café]]>'),
      prog('a', 'Caf<!-- x -->é'),
      prog('a', 'Café &amp; Cia'),
      prog('a', 'Café &amp;amp; Cia'),
      prog('a', '<![CDATA[Café &amp; Cia]]>'),
      prog('a', 'Café'),
    ].join('\n')}</tv>`;
    // References are decoded once: &amp;amp; becomes &amp;, the same text that CDATA gives for a
    // plain &amp;. A comment inside a title does not split it. Seven of the nine programmes belong
    // to a, the other two to a&b.
    const titles = ['Café', 'Café', 'Café', 'Café & Cia', 'Café &amp; Cia', 'Café &amp; Cia', 'Café'];
    for (const n of [1, 2, 5, 64, 4096]) {
      const { guide } = await parse(xml, n);
      expect(guide?.ids).toEqual(['a', 'a&b']);
      expect(guide?.programmes(0).map((p) => p.t)).toEqual(titles);
      expect(guide?.programmes(1).map((p) => p.t)).toEqual(['Café', 'Café']);
    }
  });

  it('leaves entities declared in a DTD unexpanded', async () => {
    const lol = `<?xml version="1.0"?><!DOCTYPE tv [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;">]>
<tv><programme start="20240101000000" stop="20240101010000" channel="c"><title>&b;&b;</title></programme></tv>`;
    const { guide } = await parse(lol);
    // Expanded, each &b; would be 80 letters and the title 160.
    expect(guide?.programmes(0)[0]?.t).toBe('&b;&b;');
  });
});

const SAMPLES = join(__dirname, '../../../../shared/samples/xmltv');
const haveSamples = existsSync(SAMPLES);
// The warning makes a run without the samples visible, since skipped tests do not fail it.
if (!haveSamples) console.warn(`XMLTV samples not found at ${SAMPLES}: sample tests skipped`);

describe.skipIf(!haveSamples)('XMLTV samples', () => {
  // The body of a skipped describe still runs to collect its tests, so the directory is read only
  // when it exists.
  const files = haveSamples ? readdirSync(SAMPLES).filter((f) => /\.xml(\.gz)?$/.test(f)) : [];
  // The exceptions only: a sample not named here must parse as ok, including one added to the
  // directory later.
  const expectedKind: Record<string, 'failed' | 'absent'> = {
    'ektotv-xmltv_fixtures_broken.xml': 'failed',
    'ektotv-xmltv_fixtures_channel-only.xml': 'absent',
    'iptv-org-epg_hoy.tv_NOT-XMLTV_content.xml': 'absent',
  };

  it.each(files)('%s parses as expected', async (file) => {
    const { result } = await parse(readFileSync(join(SAMPLES, file)), 4096);
    expect(result.kind).toBe(expectedKind[file] ?? 'ok');
  });

  const guideOf = async (file: string) => {
    const { guide } = await parse(readFileSync(join(SAMPLES, file)), 1000);
    // Throwing here names the file, and lets the tests below use the guide without a null check.
    if (!guide) throw new Error(`${file} gave no guide`);
    return guide;
  };

  it('keeps two display names, Cyrillic text and a title after the description, gzip or not', async () => {
    // The plain file and its gzip twin must pass the same checks, in pieces of 1000 bytes.
    for (const file of [
      'iptv-org-epg_epg.iptvx.one_content.xml',
      'iptv-org-epg_epg.iptvx.one_content.xml.gz',
    ]) {
      const g = await guideOf(file);
      expect(g.programmeCount).toBe(230);
      expect(g.namesOf('12-omsk')).toEqual(['12 канал Омск', '12 канал (Омск)']);
      expect(new GuideLookup(g).byValidatedId('12 канал (Омск)', '12-omsk', 0)).not.toEqual([]);
      const ci = g.channelOf('12-omsk')!;
      expect(g.programmes(ci)[0]).toEqual({
        t: 'д/с Необыкновенные люди',
        s: local(2025, 9, 22, 1, 45),
        e: local(2025, 9, 22, 3, 0),
      });
    }
  });

  // The expected starts are the written wall-clock times, whatever zone the file gives. A row with
  // undefined title and start checks just that the channel id, space included, is found.
  it.each([
    // single-quoted attributes, no declaration, "-0500"
    [
      'iptv-org-epg_makrodigitaltelevision.com_content.xml',
      '17',
      'Programación Infantil',
      local(2025, 2, 16, 8, 0),
    ],
    // comments between programmes, start with seconds
    ['iptv-org-epg_x1co.com.br_content.xml', 'nickonline.br', 'Bob Esponja', local(2026, 5, 3, 8, 42, 50)],
    // channel id with a space
    ['iptv-org-epg_energeek.cl_content.xml', 'EnerGeek Retro', undefined, undefined],
  ])('%s: first programme of %s', async (file, id, title, start) => {
    const g = await guideOf(file);
    const ci = g.channelOf(id);
    expect(ci).toBeDefined();
    const first = g.programmes(ci!)[0]!;
    if (title !== undefined) expect(first.t).toBe(title);
    if (start !== undefined) expect(first.s).toBe(start);
  });

  it('skips a programme without stop and keeps names given in two languages', async () => {
    // The count would be higher if the programme without a stop were kept.
    expect((await guideOf('ektotv-xmltv_fixtures_example.xml')).programmeCount).toBe(4);
    const g = await guideOf('epg-parser_test-data_basic.xml');
    expect(g.names.get('I10436.labs.zap2it.com')).toBe('13 KERA');
    expect(g.namesOf('I10436.labs.zap2it.com')).toEqual(['13 KERA', '13']);
  });
});
