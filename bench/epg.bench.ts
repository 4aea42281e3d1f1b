/**
 * The programme guide pipeline against two XMLTV libraries on the fixture panel's large guide (about a
 * million programmes). Each contender runs in a child process of its own, so its peak resident memory is its own.
 * Prints programmes per second, MB/s, peak memory and the time of one channel's lookup once indexed.
 *
 *   npx tsx bench/epg.bench.ts [programmes]
 */
import { spawnSync } from 'node:child_process';
import { createReadStream, createWriteStream, existsSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';
import { createRequire } from 'node:module';
import { Catalog } from '../fixtures/panel/catalog';
import { xmltvChunks } from '../fixtures/panel/xmltv';

/** The fixture panel's large catalogue at a fixed time, so the generated file can be reused between runs. */
const NOW_MS = Date.UTC(2024, 0, 10, 15);
const CHANNELS = new Catalog('large', 'http://127.0.0.1:8089', () => NOW_MS).epgChannels();

interface Figures {
  name: string;
  programmes: number;
  parseMs: number;
  peakRssMb: number;
  lookupMs: number;
  lookupNote: string;
}

function channelId(i: number): string {
  return CHANNELS[i]?.id ?? '';
}
/** A quality variant's name, as the live list shows it, so the lookup has to normalise it. */
function channelName(i: number): string {
  return `${CHANNELS[i]?.name ?? ''} ${i % 3 === 0 ? 'HD' : 'FHD'}`;
}

/** The guide the fixture panel serves in its large size: about a million programmes. */
async function generate(file: string, programmes: number): Promise<void> {
  const out = createWriteStream(file);
  const perChannel = Math.ceil(programmes / Math.max(1, CHANNELS.length));
  for (const chunk of xmltvChunks({ channels: CHANNELS, perChannel, nowMs: NOW_MS })) {
    if (!out.write(chunk)) await once(out, 'drain');
  }
  out.end();
  await once(out, 'finish');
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

async function runOurs(file: string): Promise<Omit<Figures, 'peakRssMb'>> {
  const { epgOpen, epgFeed, epgClose, epgCommit, epgLookup } = await import('../src/data/epg_tasks');
  const t = performance.now();
  const loadId = await epgOpen.fn(undefined);
  // The same batches the service forwards to the worker.
  for await (const chunk of createReadStream(file, { highWaterMark: 1 << 20 })) {
    const b = chunk as Buffer;
    const copy = new Uint8Array(b.length);
    copy.set(b);
    if (!(await epgFeed.fn({ loadId, data: copy.buffer }))) break;
  }
  const r = await epgClose.fn({ loadId });
  if (r.kind !== 'ok') throw new Error(`${r.kind}: ${r.reason}`);
  const committed = await epgCommit.fn({ loadIds: [loadId] });
  const parseMs = performance.now() - t;
  const now = NOW_MS;
  const indexId = committed?.indexId ?? 0;
  const lookupMs = await timeLookups(
    async (i) =>
      (await epgLookup.fn({ indexId, kind: 'exact', name: channelName(i), id: '', now }))?.length ?? 0,
  );
  const prefixMs = await timeLookups(
    async (i) =>
      (await epgLookup.fn({ indexId, kind: 'prefix', name: `${channelName(i)} Alt`, id: '', now }))?.length ??
      0,
  );
  return {
    name: 'norvi pipeline',
    programmes: committed?.programmes ?? 0,
    parseMs,
    lookupMs,
    lookupNote: `name lookup around now; prefix pass ${prefixMs.toFixed(3)} ms`,
  };
}

async function runIptvXmltv(file: string): Promise<Omit<Figures, 'peakRssMb'>> {
  const { parseXmltv } = await import('@iptv/xmltv');
  const t = performance.now();
  const doc = parseXmltv(readFileSync(file, 'utf8'));
  const programmes = doc.programmes ?? [];
  const parseMs = performance.now() - t;
  const byChannel = new Map<string, unknown[]>();
  for (const p of programmes) {
    const list = byChannel.get(p.channel);
    if (list) list.push(p);
    else byChannel.set(p.channel, [p]);
  }
  const lookupMs = await timeLookups((i) => byChannel.get(channelId(i))?.length ?? 0);
  return {
    name: '@iptv/xmltv',
    programmes: programmes.length,
    parseMs,
    lookupMs,
    lookupNote: 'map by channel id built after parse',
  };
}

async function runEpgParser(file: string): Promise<Omit<Figures, 'peakRssMb'>> {
  const parser = createRequire(import.meta.url)('epg-parser') as EpgParser;
  const t = performance.now();
  const doc = parser.parse(readFileSync(file, 'utf8'));
  const parseMs = performance.now() - t;
  const byChannel = new Map<string, unknown[]>();
  for (const p of doc.programs) {
    const list = byChannel.get(p.channel);
    if (list) list.push(p);
    else byChannel.set(p.channel, [p]);
  }
  const lookupMs = await timeLookups((i) => byChannel.get(channelId(i))?.length ?? 0);
  return {
    name: 'epg-parser',
    programmes: doc.programs.length,
    parseMs,
    lookupMs,
    lookupNote: 'map by channel id built after parse',
  };
}

interface EpgParser {
  parse(xml: string): { programs: { channel: string }[] };
}

const CONTENDERS = { ours: runOurs, iptv: runIptvXmltv, epgparser: runEpgParser } as const;
type Contender = keyof typeof CONTENDERS;

async function child(name: Contender, file: string): Promise<void> {
  const f = await CONTENDERS[name](file);
  const peakRssMb = process.resourceUsage().maxRSS / 1024;
  process.stdout.write(`RESULT ${JSON.stringify({ ...f, peakRssMb })}\n`);
}

async function main(): Promise<void> {
  const target = Number(process.argv[2] ?? 1_000_000);
  const file = join(tmpdir(), `norvi-epg-bench-fixture-${target}.xml`);
  if (!existsSync(file)) {
    console.log(`generating ${target} programmes into ${file}…`);
    await generate(file, target);
  }
  const mb = statSync(file).size / 1e6;
  console.log(
    `fixture panel guide: ${mb.toFixed(1)} MB, ${CHANNELS.length} channels, about ${target} programmes`,
  );
  const results: (Figures | { name: string; error: string })[] = [];
  for (const name of Object.keys(CONTENDERS) as Contender[]) {
    const r = spawnSync(
      process.execPath,
      ['--max-old-space-size=16384', '--import', 'tsx', import.meta.filename, '--child', name, file],
      {
        encoding: 'utf8',
        timeout: 15 * 60_000,
        maxBuffer: 1 << 20,
      },
    );
    const line = r.stdout.split('\n').find((l) => l.startsWith('RESULT '));
    if (line) results.push(JSON.parse(line.slice(7)) as Figures);
    else
      results.push({
        name,
        error: (r.error?.message ?? r.stderr.trim().split('\n').slice(-3).join(' | ')) || `exit ${r.status}`,
      });
  }
  console.log('\ncontender          programmes   parse s   programmes/s      MB/s   peak RSS MB   lookup ms');
  for (const r of results) {
    if ('error' in r) {
      console.log(`${r.name.padEnd(18)} failed: ${r.error}`);
      continue;
    }
    const s = r.parseMs / 1000;
    console.log(
      `${r.name.padEnd(18)} ${String(r.programmes).padStart(10)} ${s.toFixed(2).padStart(9)} ${Math.round(
        r.programmes / s,
      )
        .toString()
        .padStart(
          14,
        )} ${(mb / s).toFixed(1).padStart(9)} ${r.peakRssMb.toFixed(0).padStart(13)} ${r.lookupMs.toFixed(4).padStart(11)}  (${r.lookupNote})`,
    );
  }
  const ours = results.find((r): r is Figures => !('error' in r) && r.name === 'norvi pipeline');
  const others = results.filter((r): r is Figures => !('error' in r) && r.name !== 'norvi pipeline');
  if (ours && others.length > 0) {
    const fastest = others.reduce((a, b) => (a.programmes / a.parseMs > b.programmes / b.parseMs ? a : b));
    console.log(
      `\nagainst the fastest other (${fastest.name}): ${(ours.programmes / ours.parseMs / (fastest.programmes / fastest.parseMs)).toFixed(2)}× the throughput, ` +
        `${(ours.peakRssMb / fastest.peakRssMb).toFixed(2)}× the peak memory`,
    );
  }
}

const at = process.argv.indexOf('--child');
if (at >= 0) await child(process.argv[at + 1] as Contender, process.argv[at + 2] ?? '');
else await main();
