/*
 * Checks the guide index from end to end: parsing dates, grouping programmes by channel, matching
 * channel names, merging guides and the JSON disk copy. Most guides here are built in memory,
 * through the `guide` helper or a `GuideBuilder`, then frozen by `finish` and read through `Guide`
 * or `GuideLookup`. Lookups take the current time as an argument, so results don't depend on the
 * real clock. The disk tests feed `decodeGuideJson` both encoded guides and handwritten documents,
 * since older or damaged copies must also give a defined outcome.
 */
import { describe, expect, it } from 'vitest';
import type { WireProgram } from './epg_index';
import {
  GuideBuilder,
  GuideLookup,
  aroundNow,
  decodeGuideJson,
  encodeGuideJson,
  mergeGuides,
  parseXmltvDate,
} from './epg_index';

/**
 * Takes the month as 1 to 12 and answers in the time zone of the machine running the tests, so
 * expectations hold in whatever zone that is.
 */
const local = (y: number, mo: number, d: number, h: number, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime();
const H = 3600_000;

/**
 * Programmes run back to back, one hour each from `base`, so title `i` covers hours `i` to `i +
 * 1`. An undefined name leaves the channel out of `names`, while an empty one is stored as empty.
 */
function guide(
  channels: [id: string, name: string | undefined, titles: string[]][],
  base = local(2024, 1, 10, 20),
) {
  const b = new GuideBuilder();
  for (const [id, name, titles] of channels) {
    if (name !== undefined) b.names.set(id, name);
    titles.forEach((t, i) => {
      b.addProgramme(id, t, base + i * H, base + (i + 1) * H);
    });
  }
  return b.finish();
}

describe('parseXmltvDate', () => {
  // The offset is ignored: the digits are read as local wall-clock time, so +0000 and -0300 give
  // the same instant. Fields past their range roll over, as minute 60 of 21h becomes 22:00 and
  // month 13 of 2024 becomes January 2025. Only texts with 12 or 14 leading digits parse here; 8,
  // 10 or 13 give undefined.
  it.each([
    ['20240110213000 +0000', local(2024, 1, 10, 21, 30)],
    ['20240110213000 -0300', local(2024, 1, 10, 21, 30)],
    ['20240110213015', local(2024, 1, 10, 21, 30, 15)],
    ['20240110216000', local(2024, 1, 10, 22, 0)],
    ['20240110235960', local(2024, 1, 11, 0, 0)],
    ['20241301000000', local(2025, 1, 1, 0)],
    ['202401102130', local(2024, 1, 10, 21, 30)],
    ['202401102130 +0000', local(2024, 1, 10, 21, 30)],
    ['202401102130-0300', local(2024, 1, 10, 21, 30)],
    ['202401102160', local(2024, 1, 10, 22, 0)],
    ['20240110', undefined],
    ['2024011021', undefined],
    ['2024011021300', undefined],
    ['2024011021x000', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s', (text, expected) => {
    expect(parseXmltvDate(text)).toBe(expected);
  });

  it('keeps wall-clock time on the day clocks change', () => {
    // São Paulo had daylight saving until 2019: 2018-11-04 00:00 did not exist.
    expect(parseXmltvDate('20181104013000')).toBe(local(2018, 11, 4, 1, 30));
    // In São Paulo this time came twice, because clocks went back at midnight. The parser must
    // pick the same one of the two instants as the `Date` constructor does.
    expect(parseXmltvDate('20180217233000')).toBe(local(2018, 2, 17, 23, 30));
  });
});

describe('aroundNow', () => {
  // The rows are deliberately out of start order, so the expected titles hold only if `aroundNow`
  // sorts them. Row `i` runs from hour `i` to hour `i + 1`.
  const rows: WireProgram[] = [3, 0, 2, 1, 4, 5, 6].map((i) => ({ t: `p${i}`, s: i * H, e: (i + 1) * H }));
  it.each([
    ['the running one and four after it', 1.5 * H, ['p1', 'p2', 'p3', 'p4', 'p5']],
    ['the second to last and the last', 5.5 * H, ['p5', 'p6']],
    ['the four earliest when all have ended', 10 * H, ['p0', 'p1', 'p2', 'p3']],
    ['the next ones before the first has begun', -H, ['p0', 'p1', 'p2', 'p3', 'p4']],
  ])('%s', (_label, now, titles) => {
    // At hour 1.5, p0 ended at hour 1 and is skipped; p1 to p5 fill the limit of five, so p6 is
    // left out. At hour 10 nothing is left to run, and the fallback returns the first four sorted
    // rows.
    expect(aroundNow(rows, now).map((p) => p.t)).toEqual(titles);
  });

  it('leaves out what ended during a long programme still running', () => {
    const film = { t: 'film', s: 0, e: 10 * H };
    const news = { t: 'news', s: H, e: 2 * H };
    const late = { t: 'late', s: 10 * H, e: 11 * H };
    // At hour 5 the news, which ended at hour 2, is dropped although it starts after the film.
    // Filtering by end time rather than by position after the running programme is what achieves
    // this.
    expect(aroundNow([late, news, film], 5 * H).map((p) => p.t)).toEqual(['film', 'late']);
  });
});

describe('GuideLookup', () => {
  // Half an hour into the first programme of each channel, so the first result is the one running.
  const now = local(2024, 1, 10, 20, 30);
  // The fourth channel has an empty name, so its id serves as its label. The last two normalise to
  // one key, and the earlier channel must answer for it.
  const g = guide([
    ['espn', 'ESPN', ['espn show']],
    ['espnbr', 'ESPN Brasil', ['espn brasil show']],
    ['tnt.br', 'TNT Séries', ['tnt show']],
    ['globo.sp', '', ['globo show']],
    ['sbt', 'SBT HD', ['sbt hd']],
    ['sbt2', 'SBT', ['sbt second']],
  ]);
  const l = new GuideLookup(g);
  const first = (p: WireProgram[]) => p[0]?.t;

  it.each([
    ['exact', 'ESPN Brasil FHD', 'espn brasil show'],
    ['exact', 'Globo SP', 'globo show'],
    ['exact', 'SBT', 'sbt hd'],
    ['exact', 'ESPN 4', undefined],
    ['prefix', 'ESPN 4', 'espn show'],
    ['prefix', 'TNT', undefined],
    ['prefix', 'TNT Séries Premium', 'tnt show'],
    ['prefix', 'ES', undefined],
    ['prefix', '', undefined],
  ] as const)('%s match of %s', (kind, name, title) => {
    // A prefix match needs at least 4 agreeing characters. A three-letter name therefore finds
    // nothing even though a longer label begins with it, while a four-letter label is enough to
    // match a longer name.
    expect(first(kind === 'exact' ? l.exact(name, now) : l.prefix(name, now))).toBe(title);
  });

  it.each([
    ['ESPN', 'espn', 'espn show'],
    ['ESPN HD', 'espn', 'espn show'],
    ['Fox', 'espn', undefined],
    ['Globo SP', 'globo.sp', undefined],
    ['ESPN', 'missing', undefined],
    ['ESPN', '', undefined],
  ])('validated id: %s with id %s', (name, id, title) => {
    // An id used as a label counts for `exact` but not here: `namesOf` is empty for the channel
    // with an empty name, so nothing can confirm the id.
    expect(first(l.byValidatedId(name, id, now))).toBe(title);
  });
});

describe('GuideLookup over names of every script', () => {
  const now = local(2024, 1, 10, 20, 30);
  // The label with a plus sign is listed before its plain twin, so a lookup that dropped the sign
  // would answer with the wrong channel. The label made only of stars normalises to an empty key.
  const g = guide([
    ['retro.ru', 'Ретро ТВ', ['ретро']],
    ['ntv.ru', 'НТВ', ['нтв']],
    ['hunan.cn', '湖南卫视', ['湖南']],
    ['cctv5p.cn', 'CCTV5+', ['cctv5 plus']],
    ['cctv5.cn', 'CCTV5', ['cctv5']],
    ['ert1.gr', 'ΕΡΤ1', ['ερτ']],
    ['canalplus.fr', 'Canal+', ['canal plus']],
    ['sep', '★★★', ['separator']],
    ['sport1p', 'Sport1+', ['sport1 plus']],
  ]);
  const l = new GuideLookup(g);
  const first = (p: WireProgram[]) => p[0]?.t;

  it.each([
    ['exact', 'Ретро ТВ HD', 'ретро'],
    ['exact', 'НТВ', 'нтв'],
    ['exact', '湖南卫视 FHD', '湖南'],
    ['exact', 'ΕΡΤ1 HD', 'ερτ'],
    ['exact', 'CCTV5', 'cctv5'],
    ['exact', 'CCTV5+ HD', 'cctv5 plus'],
    ['exact', '✦✦✦', undefined],
    ['prefix', 'Ретро ТВ Плюс', 'ретро'],
    ['prefix', 'НТВ Мир', undefined],
    ['prefix', 'Canal', undefined],
    ['prefix', 'Canal+ Sport', 'canal plus'],
    ['prefix', 'Sport1', undefined],
    ['prefix', '★★★', undefined],
  ] as const)('%s match of %s', (kind, name, title) => {
    // A "+" right after the shared start blocks a prefix match, so the plain name doesn't reach
    // the plus channel. Once the name itself contains the plus, a longer form such as "Canal+
    // Sport" matches again.
    expect(first(kind === 'exact' ? l.exact(name, now) : l.prefix(name, now))).toBe(title);
  });

  it.each([
    ['湖南卫视', 'hunan.cn', '湖南'],
    ['НТВ', 'retro.ru', undefined],
    ['★★★', 'sep', undefined],
  ])('validated id: %s with id %s', (name, id, title) => {
    // The star label equals itself, yet it is refused because an empty key returns early.
    // Otherwise two names without any usable characters would confirm each other.
    expect(first(l.byValidatedId(name, id, now))).toBe(title);
  });
});

describe('GuideLookup over channels named several ways', () => {
  const now = local(2024, 1, 10, 20, 30);
  // Ten names: one without a number, then 2 to 10. Number 11 goes to another channel below, to
  // show that a near miss isn't accepted.
  const caze = ['CAZE TV [M] (PPV)', ...Array.from({ length: 9 }, (_v, i) => `CAZE TV ${i + 2} [M] (PPV)`)];
  const b = new GuideBuilder();
  b.addNames('cctv5', ['CCTV5']);
  // Three display names in one channel; one id declared once per stream, as a panel's guide writes it.
  b.addNames('cctv5p', ['CCTV5+', 'CCTV5plus', 'CCTV-5+ 体育赛事']);
  // Each call declares the same id again. The first name stays the channel's name and the other
  // nine collect in its further names.
  for (const name of caze) b.addNames('caze', [name]);
  b.addNames('other', ['CAZE TV 11']);
  for (const [id, t] of [
    ['cctv5', 'cctv5'],
    ['cctv5p', 'plus'],
    ['caze', 'jogo'],
    ['other', 'outro'],
  ] as const)
    b.addProgramme(id, t, now - H, now + H);
  const l = new GuideLookup(b.finish());
  const first = (p: WireProgram[]) => p[0]?.t;

  it('keeps the first name as the name', () => {
    expect(l.guide.names.get('caze')).toBe('CAZE TV [M] (PPV)');
    expect(l.guide.namesOf('cctv5p')).toEqual(['CCTV5+', 'CCTV5plus', 'CCTV-5+ 体育赛事']);
  });

  it.each(['CCTV5+', 'CCTV5plus HD', 'CCTV-5+ 体育赛事'])('matches %s by every pass', (name) => {
    expect(
      [l.exact(name, now), l.prefix(name, now), l.byValidatedId(name, 'cctv5p', now)].map(first),
    ).toEqual(['plus', 'plus', 'plus']);
  });

  it.each(caze)('finds the programmes of %s by name and through its validated id', (name) => {
    expect(first(l.exact(name, now))).toBe('jogo');
    // The added quality word must not matter: the validated id compares normalised keys, not raw
    // names.
    expect(first(l.byValidatedId(`${name} FHD`, 'caze', now))).toBe('jogo');
  });

  it.each([
    [
      'a longer form of a further name takes it in the prefix pass',
      'prefix',
      'CCTV5plus Extra',
      'cctv5p',
      'plus',
    ],
    ['a name of another channel is no name of the id', 'id', 'CAZE TV 11', 'caze', undefined],
    ['CCTV5 keeps its own channel', 'exact', 'CCTV5', '', 'cctv5'],
  ] as const)('%s', (_label, kind, name, id, title) => {
    // Only the validated lookup reads `id`; the other rows carry it as a placeholder.
    const got =
      kind === 'exact'
        ? l.exact(name, now)
        : kind === 'prefix'
          ? l.prefix(name, now)
          : l.byValidatedId(name, id, now);
    expect(first(got)).toBe(title);
  });
});

describe('GuideBuilder', () => {
  it("keeps a channel's names once each, the first non-empty one as its name", () => {
    const b = new GuideBuilder();
    // Declaring a channel without names still records it, with an empty name. The next call skips
    // the empty string and lets "Um" replace that empty name; the third adds "Dois" once and
    // ignores the repeated "Um".
    b.addNames('a', []);
    b.addNames('a', ['', 'Um']);
    b.addNames('a', ['Dois', 'Um', 'Dois']);
    b.addNames('b', []);
    b.addProgramme('a', 'x', 0, H);
    const g = b.finish();
    expect(g.namesOf('a')).toEqual(['Um', 'Dois']);
    expect([...g.names]).toEqual([
      ['a', 'Um'],
      ['b', ''],
    ]);
    expect(g.namesOf('b')).toEqual([]);
  });

  // The two orders take different paths through `finish`. The first is copied as it stands; in the
  // second, the third programme returns from row 1 to row 0, which clears the grouped flag and
  // makes `finish` place rows through per-channel offsets.
  it.each([
    ['listed channel by channel', ['a', 'a', 'b', 'b', 'c']],
    ['interleaved', ['a', 'b', 'a', 'c', 'b']],
  ])('groups programmes by channel in arrival order, %s', (_label, order) => {
    const b = new GuideBuilder();
    order.forEach((id, i) => {
      b.addProgramme(id, `${id}${i}`, i * H, (i + 1) * H);
    });
    const g = b.finish();
    // For the interleaved order this gives a0 and a2, b1 and b4, then c3, the digit being the
    // arrival position.
    const want = ['a', 'b', 'c'].map((id) => order.flatMap((o, i) => (o === id ? [`${id}${i}`] : [])));
    expect(g.ids.map((_id, ci) => g.programmes(ci).map((p) => p.t))).toEqual(want);
  });
});

describe('mergeGuides', () => {
  it('keeps the first guide and adds only the channels and names it lacks, in order', () => {
    const panel = guide([
      ['a', 'A', ['a1', 'a2']],
      ['b', 'B', ['b1']],
    ]);
    const b = new GuideBuilder();
    b.addNames('b', ['B2', 'B3']);
    b.addNames('c', ['C', 'C2']);
    for (const [id, t] of [
      ['b', 'other b'],
      ['c', 'c1'],
      ['c', 'c2'],
      ['d', 'd1'],
    ] as const)
      b.addProgramme(id, t, 0, H);
    const secondary = b.finish();
    const m = mergeGuides([panel, secondary]);
    expect(m.ids).toEqual(['a', 'b', 'c', 'd']);
    expect([...m.names]).toEqual([
      ['a', 'A'],
      ['b', 'B'],
      ['c', 'C'],
    ]);
    // Further names come along only with a channel name the first guide lacks, so those of `b` are
    // dropped. Channel `d` has programmes but no declared name, hence it appears in `ids` and not
    // in `names`.
    expect([...m.otherNames]).toEqual([['c', ['C2']]]);
    // Checks that title numbers are shifted on merging. The first guide holds three titles, so
    // "c1", number 1 in the second guide, becomes number 4.
    expect(m.ids.map((_id, ci) => m.programmes(ci).map((p) => p.t))).toEqual([
      ['a1', 'a2'],
      ['b1'],
      ['c1', 'c2'],
      ['d1'],
    ]);
  });
});

describe('disk copy JSON', () => {
  const now = local(2024, 1, 10, 22);
  const at = now - 2 * H;
  const first = (p: WireProgram[]) => p[0]?.t;

  it('round-trips names, further names, titles and times', () => {
    const b = new GuideBuilder();
    b.addNames('a', ['Á "quoted"', 'A2']);
    // As a plain object key, `__proto__` would set the prototype instead of an entry. It survives
    // because the encoder writes its JSON text by hand from a map, and `JSON.parse` creates it as
    // an own property.
    b.addNames('__proto__', ['P']);
    b.addNames('__proto__', ['P2']);
    b.addProgramme('a', 't\n1', at, at + H);
    b.addProgramme('a', 't2', at + H, at + 2 * H);
    b.addProgramme('__proto__', 'p', at, at + H);
    const g = b.finish();
    const r = decodeGuideJson(encodeGuideJson(g, at), now);
    // Narrows the result type for the lines below and shows the actual kind when decoding didn't
    // succeed.
    if (r.kind !== 'ok') throw new Error(r.kind);
    expect(r.at).toBe(at);
    expect([...r.guide.names]).toEqual([...g.names]);
    expect([...r.guide.otherNames]).toEqual([
      ['a', ['A2']],
      ['__proto__', ['P2']],
    ]);
    expect(first(new GuideLookup(r.guide).exact('P2', now))).toBe('p');
    expect(r.guide.ids.map((_id, ci) => r.guide.programmes(ci))).toEqual(
      g.ids.map((_id, ci) => g.programmes(ci)),
    );
  });

  const doc = (v: unknown) => JSON.stringify(v);
  const prog = { t: 'x', s: 1, e: 2 };
  // A wrong type or broken syntax is "failed", while a copy that is merely stale, empty or of
  // another shape is "absent". A missing `at` counts as 0 and is thus too old. The age limit is
  // inclusive: exactly 12 h passes, one millisecond more doesn't.
  it.each([
    ['fractional at', doc({ at: at + 0.5, names: {}, programs: { a: [prog] } }), 'failed'],
    ['text at', doc({ at: String(at), names: {}, programs: { a: [prog] } }), 'failed'],
    ['non-integer start', doc({ at, names: {}, programs: { a: [{ t: 'x', s: '1', e: 2 }] } }), 'failed'],
    ['broken JSON', '{"at":', 'failed'],
    ['missing at (epoch 0)', doc({ names: {}, programs: { a: [prog] } }), 'absent'],
    ['older than 12 h', doc({ at: now - 12 * H - 1, names: {}, programs: { a: [prog] } }), 'absent'],
    ['names not an object', doc({ at, names: [], programs: { a: [prog] } }), 'absent'],
    ['no programme', doc({ at, names: { a: 'A' }, programs: { a: [] } }), 'absent'],
    ['an array', doc([1]), 'absent'],
    ['exactly 12 h old', doc({ at: now - 12 * H, names: {}, programs: { a: [prog] } }), 'ok'],
  ])('%s → %s', (_label, text, kind) => {
    expect(decodeGuideJson(text, now).kind).toBe(kind);
  });

  it.each([
    ['without "order", in key order (as older copies read)', undefined, ['10', '20', 'b', 'a']],
    ['with "order", in the stored order', ['b', '20', 'a', '10'], ['b', '20', 'a', '10']],
    [
      'with an order that misses ids or names others, the rest after it',
      ['a', 'zz', 7, 'a'],
      ['a', '10', '20', 'b'],
    ],
  ])('reads the channels %s', (_label, order, ids) => {
    // Integer-like keys come first and ascending in a JavaScript object, so this reads back as 10,
    // 20, b, a whatever the writing order. An undefined `order` is left out by `JSON.stringify`,
    // which gives the older form.
    const programs = { b: [prog], a: [prog], '20': [prog], '10': [prog] };
    const r = decodeGuideJson(doc({ at, names: {}, programs, order }), now);
    if (r.kind !== 'ok') throw new Error(r.kind);
    expect(r.guide.ids).toEqual(ids);
  });

  it('stores the channel order', () => {
    const g = guide([
      ['20', 'Globo', ['g20']],
      ['10', 'Globo', ['g10']],
    ]);
    const r = decodeGuideJson(encodeGuideJson(g, at), now);
    if (r.kind !== 'ok') throw new Error(r.kind);
    expect(r.guide.ids).toEqual(['20', '10']);
    // Both channels share a name, so the first in index order answers; key order would have given
    // "g10". Both programmes ended at 21:00, an hour before `now`, so the title comes from the
    // fallback for ended programmes.
    expect(new GuideLookup(r.guide).exact('Globo', now)[0]?.t).toBe('g20');
  });

  it.each([
    ['a copy without further names (as older copies are)', undefined, ['Globo SP Globo'], []],
    [
      'a copy with them',
      { g: ['Globo', 'Globo Rio'] },
      ['Globo SP Globo', 'Globo', 'Globo Rio'],
      ['Globo', 'Globo Rio'],
    ],
    ['one whose further names cannot be read', ['Globo'], ['Globo SP Globo'], []],
    [
      'one with junk among them',
      { g: [null, 'Globo', {}, 7], x: 'Globo' },
      ['Globo SP Globo', 'Globo', '7'],
      ['Globo'],
    ],
  ])('reads %s', (_label, otherNames, names, matched) => {
    // Further names are read only from an object of lists: a bare list is ignored, and so is the
    // text under `x`. Within a list, null and objects are dropped, while the number 7 becomes the
    // text "7".
    const r = decodeGuideJson(
      doc({ at, names: { g: 'Globo SP Globo' }, programs: { g: [prog] }, otherNames }),
      now,
    );
    if (r.kind !== 'ok') throw new Error(r.kind);
    expect(r.guide.namesOf('g')).toEqual(names);
    const l = new GuideLookup(r.guide);
    // The name the copy stores keeps matching as it always did.
    expect(first(l.exact('Globo SP Globo', now))).toBe('x');
    for (const name of matched) expect(first(l.byValidatedId(name, 'g', now))).toBe('x');
  });

  it('skips unusable programme entries and keeps the rest', () => {
    const text = doc({
      at,
      names: { a: 'A', n: 7 },
      programs: {
        a: [prog, 'junk', { t: null, s: 1, e: 2 }, { s: 1, e: 2 }, { t: 5, s: 3, e: 4 }],
        b: 'not a list',
        c: [],
      },
    });
    const r = decodeGuideJson(text, now);
    if (r.kind !== 'ok') throw new Error(r.kind);
    // Neither a value that isn't a list nor an empty list creates a channel, because rows are
    // added only with a usable programme.
    expect(r.guide.ids).toEqual(['a']);
    // A numeric title is turned into text, but a null or missing one drops its entry.
    expect(r.guide.programmes(0)).toEqual([prog, { t: '5', s: 3, e: 4 }]);
    expect(r.guide.names.get('n')).toBe('7');
  });
});
