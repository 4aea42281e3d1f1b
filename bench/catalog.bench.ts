/**
 * The catalogue pipeline on a large catalogue (100,000 movies, 20,000 series, 20,000 channels): parse from
 * bytes and store on a worker thread, handed to the main thread once as values, and write the cache's
 * file, then a quick start from that file with a fresh client and the movie and series prefetch the home
 * screen starts right after it. Prints
 * times, peak memory, the longest main-thread task and what the main thread allocated (garbage included,
 * read by the sampling heap profiler) of each phase, next to a baseline that decodes the same answers on
 * the main thread, and the heap the main thread keeps once the whole catalogue is in memory.
 *
 *   npx tsx bench/catalog.bench.ts [movies]
 */
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Session } from 'node:inspector/promises';
import { getHeapStatistics } from 'node:v8';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import type { Files } from '../src/platform/storage';
import { FakeHttp, installFakePlatform } from '../src/platform/fake';
import { WebWorkers } from '../src/platform/web/workers';
import type { WorkerLike } from '../src/platform/web/workers';
import { XtreamClient } from '../src/data/panel/xtream_client';
import { CatalogCache } from '../src/data/panel/catalog_cache';
import { CODEC_AFFINITY, encodeDocTask } from '../src/data/panel/catalog_tasks';

/**
 * The first argument scales the whole run, since series and channels are each a fifth of it:
 * 100,000 movies give 20,000 of both, and an argument of 1,000 gives 200 of both.
 */
const MOVIES = Number(process.argv[2] ?? 100_000);
const SERIES = Math.round(MOVIES / 5);
const CHANNELS = Math.round(MOVIES / 5);
const HOST = 'http://panel.bench';

/**
 * Builds each answer the fake panel can give, as encoded JSON keyed by action name, or by action
 * and category joined with a colon. The request handler in main composes the same keys, so the two
 * must change together. Values derive from the index alone, so two runs of one size parse the same
 * bytes.
 */
function generate(): Map<string, Uint8Array> {
  const enc = new TextEncoder();
  const cats = (n: number, label: string): unknown[] =>
    Array.from({ length: n }, (_, i) => ({
      category_id: String(i + 1),
      category_name: `${label} ${i + 1}`,
      parent_id: 0,
    }));
  const live = Array.from({ length: CHANNELS }, (_, i) => ({
    num: i + 1,
    name: `Canal ${i} ${['SD', 'HD', 'FHD', '4K'][i % 4]}`,
    stream_type: 'live',
    stream_id: 100_000 + i,
    stream_icon: `http://img.bench/l/${i}.png`,
    epg_channel_id: i % 3 ? `canal${i}.br` : null,
    added: '1700000000',
    category_id: String((i % 200) + 1),
    tv_archive: 0,
  }));
  // The remainders mix filled and absent fields, so the parser meets both: movie 35 has an empty
  // icon (35 % 5 is 0) and an empty rating (35 % 7 is 0), yet has a plot because it is odd.
  // Category ids run from 1 to 300 and must stay within the 300 movie categories put below.
  const movies = Array.from({ length: MOVIES }, (_, i) => ({
    num: i + 1,
    name: `Filme número ${i} (20${String(i % 25).padStart(2, '0')})`,
    stream_type: 'movie',
    stream_id: 1_000_000 + i,
    stream_icon: i % 5 ? `http://img.bench/m/${i}.jpg` : '',
    rating: i % 7 ? String((i % 90) / 10) : '',
    rating_5based: (i % 50) / 10,
    added: String(1_600_000_000 + i),
    category_id: String((i % 300) + 1),
    container_extension: i % 4 ? 'mp4' : 'mkv',
    custom_sid: null,
    direct_source: '',
    plot: i % 2 ? `Uma história de aventura e drama, parte ${i}.` : null,
    genre: 'Ação, Aventura / Drama',
  }));
  const series = Array.from({ length: SERIES }, (_, i) => ({
    num: i + 1,
    name: `Série ${i}`,
    series_id: 5_000_000 + i,
    cover: `http://img.bench/s/${i}.jpg`,
    plot: 'Temporadas de suspense.',
    cast: 'Elenco',
    director: 'Direção',
    genre: 'Drama',
    releaseDate: '2020-01-01',
    last_modified: String(1_650_000_000 + i),
    rating: '7',
    category_id: String((i % 150) + 1),
    backdrop_path: [`http://img.bench/b/${i}.jpg`],
  }));
  const out = new Map<string, Uint8Array>();
  // Encoding happens here, before any phase starts, so its cost enters no measured time.
  const put = (k: string, v: unknown): void => {
    out.set(k, enc.encode(JSON.stringify(v)));
  };
  put('get_live_categories', cats(200, 'Canais'));
  put('get_vod_categories', cats(300, 'Filmes'));
  put('get_series_categories', cats(150, 'Séries'));
  put('get_live_streams', live);
  put('get_vod_streams', movies);
  put('get_series', series);
  // The one answer limited to a category: channels 0, 200, 400 and so on carry category 1, which
  // makes 100 of 20,000.
  put(
    'get_live_streams:1',
    live.filter((l) => l.category_id === '1'),
  );
  return out;
}

/** The support directory on disk, with asynchronous reads and writes like the hosts' file stores. */
class DiskFiles implements Files {
  constructor(private readonly dir: string) {}
  async read(name: string): Promise<Uint8Array | null> {
    const p = join(this.dir, name);
    if (!existsSync(p)) return null;
    const b = await readFile(p);
    // A view on the bytes just read, without a copy. The offset and length matter because a Buffer
    // may be a part of a larger ArrayBuffer.
    return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
  }
  async write(name: string, data: Uint8Array): Promise<void> {
    // Written beside the target and then renamed over it, so a read of the name finds the former
    // content or the complete new one, not a half-written file.
    await writeFile(join(this.dir, `${name}.tmp`), data);
    await rename(join(this.dir, `${name}.tmp`), join(this.dir, name));
  }
  async delete(name: string): Promise<void> {
    // With force, deleting a name that doesn't exist succeeds.
    await rm(join(this.dir, name), { force: true });
  }
  async size(name: string): Promise<number | null> {
    const p = join(this.dir, name);
    return existsSync(p) ? statSync(p).size : null;
  }
  async list(): Promise<string[]> {
    return [];
  }
}

/**
 * Gives a Node worker thread the shape of a browser Worker, which is what WebWorkers drives. The
 * thread starts from a line of plain JavaScript that registers tsx first, because the worker
 * script is TypeScript and could not be imported before that.
 */
function nodeWorker(): WorkerLike {
  const script = new URL('./catalog_worker.ts', import.meta.url).href;
  const w = new Worker(
    `import('tsx/esm/api').then((m) => { m.register(); return import(${JSON.stringify(script)}); })`,
    { eval: true },
  );
  const like: WorkerLike = {
    postMessage: (m, transfer) => {
      w.postMessage(m, transfer as never);
    },
    onmessage: null,
    onerror: null,
    terminate: () => void w.terminate(),
  };
  // The handler is looked up on each message, not captured here, as both are still null at this
  // point and are assigned by the owner after this function returns.
  w.on('message', (data: unknown) => like.onmessage?.({ data } as MessageEvent));
  w.on('error', (e: Error) =>
    like.onerror?.({ message: e.message, preventDefault: () => undefined } as ErrorEvent),
  );
  return like;
}

interface Phase {
  name: string;
  ms: number;
  longestTaskMs: number;
  peakRssMb: number;
  /** What the main thread allocated during the phase, collected since or not. */
  allocatedMb: number;
  note: string;
}

interface SamplingNode {
  selfSize: number;
  children: SamplingNode[];
}

/** The main thread's heap, through the inspector: allocation sampling and the heap in use. */
const inspector = new Session();
inspector.connect();
await inspector.post('HeapProfiler.enable');

async function startAllocationCount(): Promise<() => Promise<number>> {
  await inspector.post('HeapProfiler.startSampling', {
    samplingInterval: 4096,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
  return async () => {
    const { profile } = await inspector.post('HeapProfiler.stopSampling');
    let total = 0;
    const walk = (n: SamplingNode): void => {
      total += n.selfSize;
      for (const c of n.children) walk(c);
    };
    walk(profile.head);
    return total / 2 ** 20;
  };
}

/** The heap in use after a collection. */
async function liveHeapMb(): Promise<number> {
  await inspector.post('HeapProfiler.collectGarbage');
  return getHeapStatistics().used_heap_size / 2 ** 20;
}

const phases: Phase[] = [];
let peakRss = 0;
/**
 * Samples the resident memory of the whole process, worker threads included. The timer runs on the
 * main thread, so a peak inside a blocking task can go unseen.
 */
const sampler = setInterval(() => {
  peakRss = Math.max(peakRss, process.memoryUsage().rss);
}, 20);

async function phase(name: string, fn: () => Promise<string>): Promise<void> {
  const h = monitorEventLoopDelay({ resolution: 5 });
  peakRss = process.memoryUsage().rss;
  const stopCount = await startAllocationCount();
  h.enable();
  const t0 = performance.now();
  const note = await fn();
  const ms = performance.now() - t0;
  h.disable();
  const allocatedMb = await stopCount();
  // A phase that never yields is one task as long as the phase itself; the monitor cannot sample inside it.
  const longest = name.startsWith('baseline') ? ms : h.max / 1e6;
  phases.push({ name, ms, longestTaskMs: longest, peakRssMb: peakRss / 2 ** 20, allocatedMb, note });
}

async function main(): Promise<void> {
  const bodies = generate();
  const dir = mkdtempSync(join(tmpdir(), 'norvi-catalog-'));
  const workers = new WebWorkers(nodeWorker, 2);
  const http = new FakeHttp();
  http.on(
    (u) => u.origin === HOST,
    (u) => {
      const key = [u.searchParams.get('action'), u.searchParams.get('category_id')].filter(Boolean).join(':');
      return { body: bodies.get(key) ?? '[]' };
    },
  );
  installFakePlatform({ http, workers: workers as never, files: new DiskFiles(dir) as never });
  const sizeMb = (k: string): string => ((bodies.get(k)?.length ?? 0) / 2 ** 20).toFixed(1);

  // Baseline: the same answer decoded and turned into objects on the main thread.
  await phase('baseline: movies JSON.parse on main thread', async () => {
    const list = JSON.parse(new TextDecoder().decode(bodies.get('get_vod_streams'))) as unknown[];
    return `${list.length} items, ${sizeMb('get_vod_streams')} MB`;
  });

  // start-up of the worker thread
  await workers.run(encodeDocTask.name, { doc: 'warm-up' }, { affinity: CODEC_AFFINITY });

  // Parsed and stored on the worker, handed over once: what a fetch of each list costs this thread.
  const scratch = new CatalogCache('bench-parse');
  await phase('parse and store movies on worker', async () => {
    const l = await scratch.storeFetchedStreams(
      'vod_streams',
      'all',
      'vod',
      bodies.get('get_vod_streams')!.slice(),
    );
    return `${l.length} movies`;
  });
  await phase('parse and store series on worker', async () => {
    const l = await scratch.storeFetchedStreams(
      'series_streams',
      'all',
      'series',
      bodies.get('get_series')!.slice(),
    );
    return `${l.length} series`;
  });
  await phase('parse and store channels on worker', async () => {
    const l = await scratch.storeFetchedStreams(
      'live_streams',
      'all',
      'live',
      bodies.get('get_live_streams')!.slice(),
    );
    return `${l.length} channels`;
  });

  const heapBeforeReload = await liveHeapMb();
  const first = new XtreamClient({ host: HOST, username: 'bench', password: 'x' });
  await phase('daily reload (fetch, parse, store) and file write', async () => {
    const steps: string[] = [];
    await first.warmDailyCatalog((k, t) => steps.push(`${k}:${t}`));
    await first.cache.flush();
    const size = statSync(join(dir, 'catalog_bench.json')).size;
    return `${steps.filter((s) => s.endsWith('SUCESSO!')).length}/3 steps ok, file ${(size / 2 ** 20).toFixed(1)} MB`;
  });

  // What the fetched catalogue keeps on the main thread: the client's lists.
  const keptByReload = (await liveHeapMb()) - heapBeforeReload;
  http.clear(); // the quick start must come from the file alone
  first.cache.clearMemory(); // a start is a new run of the app: the reloading client's lists are gone
  const heapBeforeStart = await liveHeapMb();
  const second = new XtreamClient({ host: HOST, username: 'bench', password: 'x' });
  // As the home screen does: await the quick start, then start the movie and series prefetch.
  await phase('quick start from the file', async () => {
    await second.prepareCatalogQuick(() => undefined);
    const live = second.peekLiveAll()?.length ?? 0;
    return `${live} channels in memory, ${http.requests.length} requests`;
  });
  await phase('then movies and series from the file (prefetch)', async () => {
    await second.prefetchVodCatalog();
    const n =
      (second.peekCatalogAll(true)?.length ?? 0) +
      (second.peekCatalogAll(false)?.length ?? 0) +
      (second.peekLiveAll()?.length ?? 0);
    return `${n} titles in memory, ${http.requests.length} requests`;
  });

  const keptByStart = (await liveHeapMb()) - heapBeforeStart;
  clearInterval(sampler);
  console.log(`catalogue: ${MOVIES} movies, ${SERIES} series, ${CHANNELS} channels`);
  console.log(
    'phase'.padEnd(52),
    'ms'.padStart(8),
    'longest task ms'.padStart(16),
    'peak rss MB'.padStart(12),
    'allocated MB'.padStart(13),
    ' note',
  );
  for (const f of phases) {
    console.log(
      f.name.padEnd(52),
      f.ms.toFixed(0).padStart(8),
      f.longestTaskMs.toFixed(1).padStart(16),
      f.peakRssMb.toFixed(0).padStart(12),
      f.allocatedMb.toFixed(0).padStart(13),
      ` ${f.note}`,
    );
  }
  const reload = phases.find((f) => f.name.startsWith('daily reload'));
  const start = phases.filter((f) => f.name.startsWith('quick start') || f.name.includes('prefetch'));
  const startAllocated = start.reduce((n, f) => n + f.allocatedMb, 0);
  console.log(
    `main thread: the daily reload allocated ${reload?.allocatedMb.toFixed(0)} MB to keep ${keptByReload.toFixed(0)} MB ` +
      `(${((reload?.allocatedMb ?? 0) / keptByReload).toFixed(1)}x); the start from the file allocated ` +
      `${startAllocated.toFixed(0)} MB to keep ${keptByStart.toFixed(0)} MB (${(startAllocated / keptByStart).toFixed(1)}x)`,
  );
  const quick = phases.find((f) => f.name.startsWith('quick start'));
  const prefetch = phases.find((f) => f.name.includes('prefetch'));
  console.log(
    `whole catalogue in memory ${((quick?.ms ?? 0) + (prefetch?.ms ?? 0)).toFixed(0)} ms after the start`,
  );
  const worst = Math.max(...phases.filter((f) => !f.name.startsWith('baseline')).map((f) => f.longestTaskMs));
  console.log(
    `targets: quick start ${quick?.ms.toFixed(0)} ms (under 1000), longest main-thread task ${worst.toFixed(1)} ms (under 50)`,
  );
  rmSync(dir, { recursive: true, force: true });
  process.exit(0);
}

void main();
