/** The guides, sessions, routes and disk copies the guide service's tests share. */
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import type { EpgProgram } from '../../domain/models';
import type { FakePlatform, FakeReply } from '../../platform/fake';
import { installFakePlatform } from '../../platform/fake';
import type { WorkerRunOptions } from '../../platform/workers';
import type { GuideSessionSource } from './epg_service';
import { EPG_CACHE_FILE, EpgService } from './epg_service';

export const NOW = new Date(2024, 0, 10, 20, 30).getTime();
export const H = 3600_000;
export const SERVER = 'http://panel.test:8080';
export const SECONDARY = 'https://guides.test/brazil.xml';

export const pad = (n: number) => String(n).padStart(2, '0');
/** XMLTV stamp of a local time, with a zone offset that must be ignored. */
export function stamp(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}00 +0000`;
}

/** A guide whose channels each run three one-hour programmes from 20:00. */
export function xmltv(channels: [id: string, name: string, prefix: string][]): string {
  const base = new Date(2024, 0, 10, 20).getTime();
  const chans = channels.map(
    ([id, name]) => `<channel id="${id}"><display-name>${name}</display-name></channel>`,
  );
  const progs = channels.flatMap(([id, , prefix]) =>
    [0, 1, 2].map(
      (i) =>
        `<programme start="${stamp(base + i * H)}" stop="${stamp(base + (i + 1) * H)}" channel="${id}"><title>${prefix}${i}</title></programme>`,
    ),
  );
  return `<?xml version="1.0"?>\n<tv>${chans.join('')}${progs.join('\n')}</tv>`;
}

export const PANEL_GUIDE = xmltv([
  ['globo.sp', 'Globo SP', 'globo'],
  ['espn', 'ESPN', 'espn'],
]);
export const SECONDARY_GUIDE = xmltv([
  ['globo.sp', 'Globo SP', 'other globo'],
  ['sbt', 'SBT', 'sbt'],
]);
export const HTML = '<html><body>Acesso negado</body></html>';

export function session(
  s: { host?: string; username?: string; password?: string } | null,
): GuideSessionSource {
  return {
    loadSession: async () =>
      s === null
        ? null
        : { host: s.host ?? SERVER, username: s.username ?? 'ana', password: s.password ?? 'pw' },
  };
}

/** The fake platform of the current test (a live binding, set before each test). */
export let p: FakePlatform;
export const shortNone = async (): Promise<EpgProgram[]> => [];
export const titles = (list: readonly EpgProgram[]) => list.map((x) => x.title);

export function service(sess: GuideSessionSource | null = session({})): EpgService {
  return new EpgService(p.http, {
    sessions: sess ?? session(null),
    defaultServerUrl: 'http://default.test/',
    secondaryGuideUrl: SECONDARY,
  });
}

/** Routes: panel's /xmltv.php answers, the secondary guide answers SECONDARY_GUIDE unless told otherwise. */
export function routes(
  panel: FakeReply | ((u: URL) => FakeReply),
  secondary: FakeReply = { body: SECONDARY_GUIDE },
) {
  p.http.on((u) => u.href.startsWith(SECONDARY), secondary);
  p.http.on((u) => u.host === 'panel.test:8080', panel);
}

export function diskCopy(at: number, guideTitle = 'disk'): void {
  p.files.putText(
    EPG_CACHE_FILE,
    JSON.stringify({
      at,
      names: { 'globo.sp': 'Globo SP' },
      programs: { 'globo.sp': [{ t: guideTitle, s: NOW - H, e: NOW + H }] },
    }),
  );
}

/** The guide worker answers the next lookup as a replaced worker would: it holds no index. */
export function loseWorkerIndexOnce(): void {
  const run = p.workers.run.bind(p.workers);
  let lost = false;
  vi.spyOn(p.workers, 'run').mockImplementation(
    async <O>(task: string, input: unknown, options?: WorkerRunOptions) => {
      if (task === 'epg.lookup' && !lost) {
        lost = true;
        return null;
      }
      return run<O>(task, input, options);
    },
  );
}

/** Fake timers at NOW and a fresh fake platform around each test. */
export function withGuideFakes(): void {
  // The reader loads its WebAssembly part with a guide's first bytes, and the first load of a module takes
  // real time, which a fake clock does not wait for: loaded here, the first test of a file reads a guide
  // within its fake time like the ones after it.
  beforeAll(async () => {
    await import('./wasm_programme_scan');
  });
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
    p = installFakePlatform();
  });

  afterEach(() => {
    vi.useRealTimers();
  });
}
