/** The fake players, the session maker and the log helpers the live session's tests share. */
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { XtreamClient } from '../data/panel/xtream_client';
import type { LiveEngineKind } from '../domain/engine_kinds';
import { XtreamStream } from '../domain/models';
import { installFakePlatform, type FakeAnswer, type FakeChannel } from '../platform/fake';
import type { CompatExoEngine } from './compat_exo_engine';
import { COMPAT_CHANNEL } from './compat_exo_engine';
import { IJK_CHANNEL } from './embed_ijk_live_engine';
import { liveSessionForXtream, type LiveSession } from './live_session';
import { PlayerLog } from './player_log';

/** The compat and IJK player channels of the current test (live bindings, set before each test). */
export let compat: FakeChannel;
export let ijk: FakeChannel;

export const CH = new XtreamStream({ id: '7', name: 'Canal 7', type: 'live' });
export const CH2 = new XtreamStream({ id: '8', name: 'Canal 8', type: 'live' });
/** An address as the player log shows it (credentials masked). */
export const L = (host: string, ext: string, id = '7'): string => `http://${host}/live/***/***/${id}.${ext}`;
export const U = (host: string, ext: string, id = '7'): string =>
  `http://${host}/live/user/pass/${id}.${ext}`;
export const FAIL_MSG = 'Não foi possível reproduzir este canal.';

/** Fake timers at a fixed time, a fresh fake platform and a capturing player log around each test. */
export function withLiveSessionFakes(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 0, 10, 20, 15, 30));
    const p = installFakePlatform();
    compat = p.channels.channel(COMPAT_CHANNEL);
    ijk = p.channels.channel(IJK_CHANNEL);
    PlayerLog.capturing = true;
    PlayerLog.clear();
  });

  afterEach(() => {
    PlayerLog.capturing = false;
    PlayerLog.clear();
    vi.useRealTimers();
  });
}

export interface Made {
  s: LiveSession;
  states: string[];
  engineOf: Map<string, LiveEngineKind>;
}

export function make({
  kind = 'media3',
  fallback = false,
  hosts = 2,
  engine,
}: { kind?: LiveEngineKind; fallback?: boolean; hosts?: 1 | 2; engine?: CompatExoEngine } = {}): Made {
  const client = new XtreamClient({
    host: 'http://h1',
    hostBackup: hosts === 2 ? 'http://h2' : '',
    username: 'user',
    password: 'pass',
  });
  const engineOf = new Map<string, LiveEngineKind>();
  const s = liveSessionForXtream({
    autoFallbackIjk: fallback,
    engineKind: kind,
    preferredFormat: 'ts',
    resolveEngine: (id) => Promise.resolve(engineOf.get(id) ?? kind),
    bufferProfile: 'normal',
    client,
    engine,
  });
  const states: string[] = [];
  s.stateNotifier.subscribe(() => states.push(s.state));
  return { s, states, engineOf };
}

export const fail = (code: string, delayMs?: number): FakeAnswer => ({ error: { code }, delayMs });
export const urlsOpened = (ch: FakeChannel): string[] =>
  ch.callsOf('open').map((a) => (a as { url: string }).url);
export const linesLike = (re: RegExp): string[] => PlayerLog.lines.filter((l) => re.test(l));
export const gen1 = (value: unknown): { role: string; gen: number; value: never } => ({
  role: 'live',
  gen: 1,
  value: value as never,
});

/** A Media3 session playing CH at generation 1 with its first frame shown. */
export async function playing(opts: Parameters<typeof make>[0] = {}): Promise<Made> {
  const m = make(opts);
  await m.s.switchTo(CH);
  await compat.emit('onFirstFrame', gen1({ startupMs: 420, width: 1280, height: 720 }));
  expect(m.s.state).toBe('playing');
  return m;
}
