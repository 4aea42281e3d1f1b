import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isValidElement } from 'react';
import { FakeVideoPlayers, type FakeVideoPlayer } from '../platform/fake/fake_video_player';
import { EXO_INIT_TIMEOUT_MESSAGE, EXO_OPEN_CANCELLED_MESSAGE, ExoPlayerEngine } from './exo_player_engine';
import { installDetectedDevice } from '../core/testing/device_kit';
import { installFakePlatform } from '../platform/fake';

let players: FakeVideoPlayers;

beforeEach(() => {
  vi.useFakeTimers();
  // a run of its own: a phone until a test's detection says otherwise
  players = new FakeVideoPlayers();
  installFakePlatform({ videoPlayers: players });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Valid only once an open has created a player; the assertion hides an undefined result before
 * that.
 */
function last(): FakeVideoPlayer {
  return players.created[players.created.length - 1]!;
}

/**
 * The open cannot be awaited straight away: it stays pending until finishInit is called, and the
 * fake clock would never bring its timeout.
 */
async function openReady(
  engine: ExoPlayerEngine,
  options: { startAt?: number } = {},
  duration = 60_000,
): Promise<FakeVideoPlayer> {
  const p = engine.open('http://h/movie/u/p/1.mp4', options);
  await Promise.resolve();
  last().finishInit(duration);
  await p;
  return last();
}

describe('open', () => {
  it('creates the player with its own header pair, both options off', async () => {
    const player = await openReady(new ExoPlayerEngine(false));
    expect(player.options).toEqual({
      headers: { Connection: 'keep-alive', 'User-Agent': 'VLC/3.0.18 LibVLC/3.0.18 Norvi-Phone' },
      mixWithOthers: false,
      allowBackgroundPlayback: false,
      renderMode: 'texture',
    });
    // toEqual ignores the order of keys, so the sending order of the headers needs a check of its
    // own.
    expect(Object.keys(player.options.headers)).toEqual(['Connection', 'User-Agent']);
  });

  it.each([
    [false, false, 'texture'],
    [true, false, 'platformView'],
    [false, true, 'platformView'],
  ])('platformView %s on a TV box %s renders into %s', async (pv, tv, mode) => {
    await installDetectedDevice(tv, { videoPlayers: players });
    const player = await openReady(new ExoPlayerEngine(pv));
    expect(player.options.renderMode).toBe(mode);
  });

  // The start position is cut to whole seconds and must exceed 2: 2900 ms gives 2 and plays from
  // the start, 3000 ms gives 3 and seeks. The log also fixes the seek before the volume and the
  // play.
  it.each([
    [2_900, ['initialize', 'setVolume:1', 'play']],
    [3_000, ['initialize', 'seekTo:3000', 'setVolume:1', 'play']],
  ])('startAt %i ms', async (startAt, log) => {
    const player = await openReady(new ExoPlayerEngine(false), { startAt });
    expect(player.log).toEqual(log);
  });

  it.each([
    [true, 7_000],
    [false, 10_000],
  ])('on a TV box %s the initialisation times out after %i ms and releases the player', async (tv, ms) => {
    await installDetectedDevice(tv, { videoPlayers: players });
    const engine = new ExoPlayerEngine(false);
    const buffering: boolean[] = [];
    engine.buffering.listen((b) => buffering.push(b));
    const result = engine.open('http://h/m.mp4').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(last().disposed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(((await result) as Error).message).toBe(EXO_INIT_TIMEOUT_MESSAGE);
    expect(buffering).toEqual([true, false]);
    expect(last().disposed).toBe(true);
    expect(engine.isPlaying).toBe(false);
  });

  it('an open overtaken by a second one fails with "open cancelado" and its player is released', async () => {
    const engine = new ExoPlayerEngine(false);
    const first = engine.open('http://h/a.mp4').catch((e: unknown) => e);
    await Promise.resolve();
    const p1 = last();
    const second = engine.open('http://h/b.mp4');
    await Promise.resolve();
    const p2 = last();
    // The first player finishes initialising only after the second has taken its place, so the
    // first open finds itself replaced when it resumes.
    p1.finishInit();
    expect(((await first) as Error).message).toBe(EXO_OPEN_CANCELLED_MESSAGE);
    p2.finishInit();
    await second;
    // Releasing runs apart from the opens; advancing by zero lets its pending steps finish before
    // the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(p1.disposed).toBe(true);
    expect(p1.log).not.toContain('play');
    expect(p2.disposed).toBe(false);
  });
});

describe('after opening', () => {
  // The listeners join after the open, so the open's own buffering values are not in the list. The
  // repeated true is no change and adds nothing.
  it('reports buffering changes and only the first error of an open', async () => {
    const engine = new ExoPlayerEngine(false);
    const buffering: boolean[] = [];
    const errors: string[] = [];
    const player = await openReady(engine);
    engine.buffering.listen((b) => buffering.push(b));
    engine.errorStream.listen((e) => errors.push(e));
    player.update({ buffering: true });
    player.update({ buffering: true });
    player.update({ buffering: false, errorDescription: 'first' });
    player.update({ errorDescription: 'second' });
    expect(buffering).toEqual([true, false]);
    expect(errors).toEqual(['first']);
  });

  // The target is held between 0 and the duration. A duration of 0 means the length is unknown, so
  // 90000 passes unchanged.
  it.each([
    [60_000, 90_000, 60_000],
    [60_000, -5, 0],
    [0, 90_000, 90_000],
  ])('duration %i: seek(%i) lands at %i', async (duration, target, landed) => {
    const engine = new ExoPlayerEngine(false);
    const player = await openReady(engine, {}, duration);
    await engine.seek(target);
    expect(player.log.at(-1)).toBe(`seekTo:${landed}`);
  });

  it('builds a black box before the open completes and the picture keyed exo-1 after it', async () => {
    const engine = new ExoPlayerEngine(false);
    const p = engine.open('http://h/a.mp4');
    // The player already exists here but is not initialised, which is enough for the black box.
    const before = engine.buildView();
    await Promise.resolve();
    last().finishInit(1000, 1920, 800);
    await p;
    const after = engine.buildView();
    expect(isValidElement(before) && before.key).toBe('exo-black');
    expect(after.key).toBe('exo-1');
    expect(after.props).toMatchObject({ width: 1920, height: 800, fill: false });
    expect(engine.videoSize).toEqual({ width: 1920, height: 800 });
  });

  it('stopHard detaches, silences, pauses and disposes in order', async () => {
    const engine = new ExoPlayerEngine(false);
    const player = await openReady(engine);
    await engine.stopHard();
    // The listener goes first, so the later steps cannot report back to the engine. Only the last
    // four entries are compared, which leaves out those of the opening.
    expect(player.log.slice(-4)).toEqual(['removeListener', 'setVolume:0', 'pause', 'dispose']);
    expect(engine.position).toBe(0);
    expect(engine.videoSize).toEqual({ width: 16, height: 9 });
  });
});

it('play, pause, seek and setRate without a player do nothing', async () => {
  const engine = new ExoPlayerEngine(false);
  await engine.play();
  await engine.pause();
  await engine.seek(10);
  await engine.setRate(2);
  expect(players.created).toEqual([]);
});
