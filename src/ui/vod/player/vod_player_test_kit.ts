/**
 * Test set-up of the on-demand player: fakes of the host, real engines, a state and its results; and a
 * logging engine for the collaborators' own tests.
 */
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { WatchHistoryStore } from '../../../data/history/watch_history_store';
import { installFakePlatform, type FakeChannel, type FakePlatform } from '../../../platform/fake';
import { FakeVideoPlayers, type FakeVideoPlayer } from '../../../platform/fake/fake_video_player';
import type { VideoPlayerOptions } from '../../../platform/video_player';
import { COMPAT_CHANNEL } from '../../../player/compat_exo_engine';
import { VodPlayerEngine, type OpenOptions, type VideoSize } from '../../../player/player_engine';
import { PlayerEngineFactory } from '../../../player/player_engine_factory';
import type { EngineMaker } from './vod_engine_boot';
import { VodPlayerScreenState } from './vod_player_screen_state';
import type { VodPlayerInputs, VodPlayerResult } from './vod_player_types';

/** Video players that finish (or fail) their initialisation by their address. */
export class ScriptedPlayers extends FakeVideoPlayers {
  /**
   * Full stream addresses whose initialisation fails with http_404. The set is read when the
   * queued step runs, not at creation, so a test can fill it at any time before the open.
   */
  fails = new Set<string>();
  duration = 600_000;
  override create(url: string, options: VideoPlayerOptions): FakeVideoPlayer {
    const p = super.create(url, options);
    // The outcome waits for a microtask, so the caller already holds the player, and can listen to
    // it, before initialisation finishes or fails.
    void Promise.resolve().then(() => {
      if (this.fails.has(url)) p.failInit(new Error('http_404'));
      else p.finishInit(this.duration, 1280, 720);
    });
    return p;
  }
}

/**
 * The handles one test shares with its state. `pos` and `preferred` are boxes, not plain values,
 * because the fakes read them at call time: writing `kit.pos.value` changes the next poll's answer
 * without rebuilding anything.
 */
export interface Kit {
  fake: FakePlatform;
  ch: FakeChannel;
  players: ScriptedPlayers;
  history: WatchHistoryStore;
  /** The compat engine's playback position (ms), answered to its polls. */
  pos: { value: number };
  /**
   * One entry for each open as "kind+address", in call order, failed opens included.
   */
  attempts: string[];
  /**
   * What each close passed on. A close by Back adds an `undefined` entry, so an empty list means
   * the screen has not closed.
   */
  results: (VodPlayerResult | undefined)[];
  preferred: { value: string };
}

/**
 * Call it before `makeState`: fake time has to be in place before a state reads the clock or
 * starts a timer, and the engines need the fake channel and video players. The compat channel's
 * duration equals the scripted players' 600,000 ms, so both engine kinds report a ten-minute
 * title.
 */
export function setUpKit(): Kit {
  vi.useFakeTimers();
  const players = new ScriptedPlayers();
  const fake = installFakePlatform({ videoPlayers: players });
  const ch = fake.channels.channel(COMPAT_CHANNEL);
  const pos = { value: 0 };
  ch.answer('position', () => ({ value: pos.value }));
  ch.answer('duration', { value: 600_000 });
  return {
    fake,
    ch,
    players,
    history: new WatchHistoryStore(),
    pos,
    attempts: [],
    results: [],
    preferred: { value: 'compat' },
  };
}

export function tearDownKit(): void {
  vi.useRealTimers();
}

/**
 * The metadata has no `duration_sec` and no `url_candidates`, so the duration comes from the
 * engine and the only address given is `url`. Overrides in `makeState` are merged one level deep:
 * a test that passes `metadata` replaces the whole map.
 */
export const MOVIE: VodPlayerInputs = {
  title: 'O Último Voo',
  url: 'http://h/movie/u/p/1001.mp4',
  streamId: '1001',
  streamType: 'movie',
  poster: 'http://h/p.jpg',
  metadata: new Map<string, unknown>([
    ['ext', 'mp4'],
    ['name', 'O Último Voo'],
  ]),
  startPosition: null,
  hasNext: false,
  nextStreamId: null,
  nextTitle: null,
  nextMeta: null,
};

export function makeState(kit: Kit, inputs: Partial<VodPlayerInputs> = {}): VodPlayerScreenState {
  const makeEngine: EngineMaker = (kind, role, o) => {
    const e = PlayerEngineFactory.create(kind, role, o);
    // Bound before the method is replaced; calling `e.open` inside the replacement would call
    // itself without end.
    const open = e.open.bind(e);
    e.open = (url, opts) => {
      // Noted before the real open runs, so an attempt that rejects still leaves its entry.
      kit.attempts.push(`${kind}+${url}`);
      return open(url, opts);
    };
    return e;
  };
  return new VodPlayerScreenState(
    { ...MOVIE, ...inputs },
    {
      store: { engineForVod: () => Promise.resolve(kit.preferred.value) },
      watchHistory: kit.history,
    },
    (r) => {
      kit.results.push(r);
    },
    { makeEngine },
  );
}

/** Creates the state and lets its first open run (frame, settle wait, open). */
export async function opened(kit: Kit, inputs: Partial<VodPlayerInputs> = {}): Promise<VodPlayerScreenState> {
  const s = makeState(kit, inputs);
  s.initState();
  // `initState` starts the boot without returning its promise, so there is nothing to await;
  // moving fake time forward runs both its timers and its pending promises.
  await vi.advanceTimersByTimeAsync(200);
  return s;
}

/** An engine that logs what it is told; its opens fail for the addresses in `fails`. */
export class LoggingEngine extends VodPlayerEngine {
  readonly log: string[] = [];
  disposed = false;
  /**
   * Zero counts as unknown in `VodProgress`, so tests about duration set their own value.
   */
  duration = 0;
  position = 0;
  isPlaying = true;
  videoSize: VideoSize = { width: 16, height: 9 };

  constructor(
    readonly name = 'engine',
    private readonly _fails: ReadonlySet<string> = new Set(),
  ) {
    super();
  }

  /**
   * Writes the line before returning, so the log keeps call order even when the caller does not
   * await.
   */
  private _note(line: string): Promise<void> {
    this.log.push(line);
    return Promise.resolve();
  }

  /**
   * The line is logged even when the open then fails. A start of 40000 gives "open u at 40000"; a
   * start of 0 is still written as " at 0", and only a missing one is left out.
   */
  open(url: string, options: OpenOptions = {}): Promise<void> {
    this.log.push(`open ${url}${options.startAt === undefined ? '' : ` at ${String(options.startAt)}`}`);
    return this._fails.has(url) ? Promise.reject(new Error('http_404')) : Promise.resolve();
  }
  stopHard(): Promise<void> {
    return this._note('stopHard');
  }
  dispose(): Promise<void> {
    this.disposed = true;
    return this._note('dispose');
  }
  buildView(): ReactElement {
    throw new Error('no view in tests');
  }
  setFill(fill: boolean): Promise<void> {
    return this._note(`fill ${String(fill)}`);
  }
  play(): Promise<void> {
    return this._note('play');
  }
  pause(): Promise<void> {
    return this._note('pause');
  }
  seek(position: number): Promise<void> {
    return this._note(`seek ${String(position)}`);
  }
  setRate(rate: number): Promise<void> {
    return this._note(`rate ${String(rate)}`);
  }
}
