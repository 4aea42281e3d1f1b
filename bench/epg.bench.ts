/**
 * The programme guide reader against streaming and whole-document XMLTV parsers on the fixture panel's
 * large guide (about a million programmes), and against the floor of reading the file's bytes and
 * decoding them as UTF-8. Every contender runs in a child process of its own (so its peak resident memory
 * is its own), interleaved over several rounds. Each reader's programme count and the total length of its
 * titles (entities decoded) are checked against the generator's manifest.
 * Prints min/median/max per contender, the ratios of every round, and the time of one channel's lookup.
 *
 *   npx tsx bench/epg.bench.ts [programmes] [--rounds N] [--only name,name]
 */
import { spawnSync } from 'node:child_process';
import {
  createReadStream,
  createWriteStream,
  existsSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';
import { Catalog } from '../fixtures/panel/catalog';
import { xmltvChunks } from '../fixtures/panel/xmltv';
import { installOtherParsers, otherParsers } from './other_parsers';

/** The fixture panel's large catalogue at a fixed time, so the generated file can be reused between runs. */
const NOW_MS = Date.UTC(2024, 0, 10, 15);
const CHANNELS = new Catalog('large', 'http://127.0.0.1:8089', () => NOW_MS).epgChannels();
const PIECE = 1 << 20;

interface Manifest {
  programmes: number;
  titleChars: number;
}

interface Figures {
  name: string;
  /** Undefined for the floor, which reads no programme. */
  programmes?: number;
  titleChars?: number;
  parseMs: number;
  peakRssMb: number;
  /** Peak resident memory above what the process held just before the contender started. */
  peakOverStartMb: number;
  lookupMs?: number;
  lookupNote?: string;
}

type Measured = Omit<Figures, 'peakRssMb' | 'peakOverStartMb'>;

function channelId(i: number): string {
  return CHANNELS[i]?.id ?? '';
}
/** A quality variant's name, as the live list shows it, so the lookup has to normalise it. */
function channelName(i: number): string {
  return `${CHANNELS[i]?.name ?? ''} ${i % 3 === 0 ? 'HD' : 'FHD'}`;
}

/** The guide the fixture panel serves in its large size: about a million programmes. */
async function generate(file: string, programmes: number): Promise<Manifest> {
  const out = createWriteStream(file);
  const perChannel = Math.ceil(programmes / Math.max(1, CHANNELS.length));
  const manifest: Manifest = { programmes: 0, titleChars: 0 };
  for (const chunk of xmltvChunks({ channels: CHANNELS, perChannel, nowMs: NOW_MS, manifest })) {
    if (!out.write(chunk)) await once(out, 'drain');
  }
  out.end();
  await once(out, 'finish');
  return manifest;
}

async function timeLookups(fn: (i: number) => number | Promise<number>): Promise<number> {
  const n = 2000;
  let seen = 0;
  const t = performance.now();
  for (let i = 0; i < n; i++) seen += await fn((i * 7919) % CHANNELS.length);
  const ms = (performance.now() - t) / n;
  if (seen === 0) throw new Error('lookups found nothing');
  return ms;
}

/** A fresh copy of each piece, as the service hands the worker a transferred buffer of its own. */
async function* pieces(file: string): AsyncGenerator<Uint8Array<ArrayBuffer>> {
  for await (const chunk of createReadStream(file, { highWaterMark: PIECE })) {
    const b = chunk as Buffer;
    const copy = new Uint8Array(b.length);
    copy.set(b);
    yield copy;
  }
}

async function runFloor(file: string): Promise<Measured> {
  const t = performance.now();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let chars = 0;
  for await (const p of pieces(file)) chars += decoder.decode(p, { stream: true }).length;
  chars += decoder.decode().length;
  if (chars === 0) throw new Error('empty file');
  return { name: 'bytes + UTF-8 decode', parseMs: performance.now() - t };
}

async function runOurs(file: string): Promise<Measured> {
  const { GuideLoad } = await import('../src/data/guide/epg_tasks');
  const { GuideLookup, mergeGuides } = await import('../src/data/guide/epg_index');
  const t = performance.now();
  // The guide worker's path: the pieces through one load, then the commit's merge and lookup index.
  const load = new GuideLoad();
  for await (const p of pieces(file)) {
    await load.feed(p);
    if (!load.wantsMore) break;
  }
  const { result, guide } = await load.finish();
  if (result.kind !== 'ok' || !guide) throw new Error(`${result.kind}: ${JSON.stringify(result)}`);
  const lookup = new GuideLookup(mergeGuides([guide]));
  const parseMs = performance.now() - t;
  let titleChars = 0;
  for (let k = 0; k < guide.programmeCount; k++) titleChars += guide.titles[guide.title[k] ?? 0]?.length ?? 0;
  const now = NOW_MS;
  const lookupMs = await timeLookups((i) => lookup.exact(channelName(i), now).length);
  const prefixMs = await timeLookups((i) => lookup.prefix(`${channelName(i)} Alt`, now).length);
  return {
    name: 'norvi',
    programmes: guide.programmeCount,
    titleChars,
    parseMs,
    lookupMs,
    lookupNote: `name lookup around now; prefix pass ${prefixMs.toFixed(3)} ms`,
  };
}

async function runSaxes(file: string): Promise<Measured> {
  const { SaxesParser } = otherParsers().saxes;
  const t = performance.now();
  const parser = new SaxesParser();
  let programmes = 0;
  let titleChars = 0;
  let inProgramme = false;
  let inTitle = false;
  let title = '';
  const titles: string[] = [];
  parser.on('opentag', (tag) => {
    if (tag.name === 'programme') {
      inProgramme = true;
      programmes++;
    } else if (tag.name === 'title' && inProgramme) {
      inTitle = true;
      title = '';
    }
  });
  parser.on('text', (text) => {
    if (inTitle) title += text;
  });
  parser.on('closetag', (tag) => {
    if (tag.name === 'title' && inTitle) {
      inTitle = false;
      titles.push(title);
      titleChars += title.length;
    } else if (tag.name === 'programme') inProgramme = false;
  });
  const decoder = new TextDecoder('utf-8', { fatal: true });
  for await (const p of pieces(file)) parser.write(decoder.decode(p, { stream: true }));
  parser.write(decoder.decode());
  parser.close();
  const parseMs = performance.now() - t;
  if (titles.length !== programmes) throw new Error('a programme without title');
  return { name: 'saxes', programmes, titleChars, parseMs, lookupNote: 'streaming handler, no index' };
}

const firstTitle = (list: readonly Record<string, unknown>[] | undefined): string => {
  const t = list?.[0];
  const v = t?._value ?? t?.value;
  return typeof v === 'string' ? v : '';
};

async function runIptvXmltv(file: string): Promise<Measured> {
  const { parseXmltv } = otherParsers().iptvXmltv;
  const t = performance.now();
  const doc = parseXmltv(readFileSync(file, 'utf8'));
  const programmes = doc.programmes ?? [];
  const parseMs = performance.now() - t;
  const byChannel = new Map<string, unknown[]>();
  let titleChars = 0;
  for (const p of programmes) {
    titleChars += firstTitle(p.title).length;
    const list = byChannel.get(p.channel);
    if (list) list.push(p);
    else byChannel.set(p.channel, [p]);
  }
  const lookupMs = await timeLookups((i) => byChannel.get(channelId(i))?.length ?? 0);
  return {
    name: '@iptv/xmltv',
    programmes: programmes.length,
    titleChars,
    parseMs,
    lookupMs,
    lookupNote: 'map by channel id built after parse',
  };
}

async function runEpgParser(file: string): Promise<Measured> {
  const parser = otherParsers().epgParser;
  const t = performance.now();
  const doc = parser.parse(readFileSync(file, 'utf8'));
  const parseMs = performance.now() - t;
  const byChannel = new Map<string, unknown[]>();
  let titleChars = 0;
  for (const p of doc.programs) {
    titleChars += firstTitle(p.title).length;
    const list = byChannel.get(p.channel);
    if (list) list.push(p);
    else byChannel.set(p.channel, [p]);
  }
  const lookupMs = await timeLookups((i) => byChannel.get(channelId(i))?.length ?? 0);
  return {
    name: 'epg-parser',
    programmes: doc.programs.length,
    titleChars,
    parseMs,
    lookupMs,
    lookupNote: 'map by channel id built after parse',
  };
}

const CONTENDERS = {
  floor: runFloor,
  ours: runOurs,
  saxes: runSaxes,
  iptv: runIptvXmltv,
  epgparser: runEpgParser,
} as const;
type Contender = keyof typeof CONTENDERS;

async function child(name: Contender, file: string): Promise<void> {
  // Node alone holds some 40 MB; the peak above the start is the contender's own. It can only be undercounted when start-up peaked higher than where it settled.
  const startMb = process.memoryUsage().rss / (1 << 20);
  const f = await CONTENDERS[name](file);
  const peakRssMb = process.resourceUsage().maxRSS / 1024;
  const peakOverStartMb = Math.max(0, peakRssMb - startMb);
  process.stdout.write(`RESULT ${JSON.stringify({ ...f, peakRssMb, peakOverStartMb })}\n`);
}

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

/** This file bundled, inside node_modules so that the bundle finds the libraries it leaves out. */
async function bundle(): Promise<string> {
  const { build } = await import('esbuild');
  const out = join(import.meta.dirname, '../node_modules/.cache/norvi-bench/epg.bench.mjs');
  await build({
    entryPoints: [import.meta.filename],
    outfile: out,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
  return out;
}

function runChild(script: string, name: Contender, file: string): Figures | { name: string; error: string } {
  const r = spawnSync(process.execPath, ['--max-old-space-size=16384', script, '--child', name, file], {
    encoding: 'utf8',
    timeout: 15 * 60_000,
    maxBuffer: 1 << 20,
  });
  const line = r.stdout.split('\n').find((l) => l.startsWith('RESULT '));
  if (line) return JSON.parse(line.slice(7)) as Figures;
  return {
    name,
    error: (r.error?.message ?? r.stderr.trim().split('\n').slice(-3).join(' | ')) || `exit ${r.status}`,
  };
}

const median = (v: readonly number[]): number => {
  const s = [...v].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 === 1 ? (s[m] ?? 0) : ((s[m - 1] ?? 0) + (s[m] ?? 0)) / 2;
};

async function main(): Promise<void> {
  const target = Number(process.argv[2]?.startsWith('--') ? 1_000_000 : (process.argv[2] ?? 1_000_000));
  const rounds = Math.max(1, Number(option('--rounds') ?? 5));
  const only = option('--only')?.split(',');
  const names = (Object.keys(CONTENDERS) as Contender[]).filter((n) => !only || only.includes(n));
  if (names.some((n) => n === 'saxes' || n === 'iptv' || n === 'epgparser')) installOtherParsers();
  const file = join(tmpdir(), `norvi-epg-bench-fixture-${target}.xml`);
  const manifestFile = `${file}.manifest.json`;
  if (!existsSync(file) || !existsSync(manifestFile)) {
    console.log(`generating ${target} programmes into ${file}…`);
    writeFileSync(manifestFile, JSON.stringify(await generate(file, target)));
  }
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest;
  const mb = statSync(file).size / 1e6;
  console.log(
    `fixture panel guide: ${mb.toFixed(1)} MB, ${CHANNELS.length} channels, ${manifest.programmes} programmes, ` +
      `${manifest.titleChars} title characters; ${rounds} interleaved rounds`,
  );

  const script = await bundle();
  const all = new Map<string, Figures[]>();
  const perRound: Map<string, Figures>[] = [];
  for (let r = 0; r < rounds; r++) {
    const round = new Map<string, Figures>();
    // A different contender goes first in each round, so none always runs on a cold or a warm machine.
    const order = names.map((_n, i) => names[(i + r) % names.length] as Contender);
    for (const name of order) {
      const f = runChild(script, name, file);
      if ('error' in f) {
        console.log(`round ${r + 1}: ${name} failed: ${f.error}`);
        continue;
      }
      if (
        f.programmes !== undefined &&
        (f.programmes !== manifest.programmes || f.titleChars !== manifest.titleChars)
      ) {
        console.log(
          `round ${r + 1}: ${f.name} read ${f.programmes} programmes and ${f.titleChars} title characters, ` +
            `not ${manifest.programmes} and ${manifest.titleChars}`,
        );
        process.exitCode = 1;
      }
      round.set(name, f);
      all.set(name, [...(all.get(name) ?? []), f]);
    }
    perRound.push(round);
  }

  console.log(
    '\ncontender                 parse s min / median / max    MB/s   peak RSS MiB (max)   over start   lookup ms',
  );
  for (const name of names) {
    const runs = all.get(name) ?? [];
    const first = runs[0];
    if (!first) continue;
    const s = runs.map((f) => f.parseMs / 1000).sort((a, b) => a - b);
    const med = median(s);
    console.log(
      `${first.name.padEnd(24)} ${(s[0] ?? 0).toFixed(2).padStart(6)} / ${med.toFixed(2).padStart(6)} / ${(s[s.length - 1] ?? 0).toFixed(2).padStart(6)}` +
        `   ${(mb / med).toFixed(1).padStart(6)}   ${Math.max(...runs.map((f) => f.peakRssMb))
          .toFixed(0)
          .padStart(18)}   ${Math.max(...runs.map((f) => f.peakOverStartMb))
          .toFixed(0)
          .padStart(
            10,
          )}   ${first.lookupMs === undefined ? '' : median(runs.map((f) => f.lookupMs ?? 0)).toFixed(4)}` +
        (first.lookupNote ? `  (${first.lookupNote})` : ''),
    );
  }

  const ratios = (of: string, to: string, label: string, throughput: boolean): void => {
    const values = perRound
      .map((r) => {
        const a = r.get(of);
        const b = r.get(to);
        if (!a || !b) return undefined;
        return throughput ? b.parseMs / a.parseMs : a.parseMs / b.parseMs;
      })
      .filter((v): v is number => v !== undefined);
    if (values.length === 0) return;
    console.log(
      `${label}: ${values.map((v) => v.toFixed(2)).join(', ')} (median ${median(values).toFixed(2)})`,
    );
  };
  console.log('');
  ratios('ours', 'saxes', 'norvi throughput / saxes throughput, per round', true);
  ratios('ours', 'floor', 'norvi time / bytes-plus-decode time, per round', false);
  ratios('ours', 'iptv', 'norvi throughput / @iptv/xmltv throughput, per round', true);
}

const at = process.argv.indexOf('--child');
if (at >= 0) await child(process.argv[at + 1] as Contender, process.argv[at + 2] ?? '');
else await main();
