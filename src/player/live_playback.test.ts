/*
 * Takes LivePlayback through set-up, hand-over, drop and disposal, checking who holds the engine,
 * the session and the keep-awake hold after each. The engine classes are the real ones and talk to
 * fake platform channels, whose recorded calls show what was opened or disposed. Recording owners
 * show which holder is told of a change, and fake timers let the tests step through waits without
 * real time passing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeepAwake } from '../core/keep_awake';
import { SessionStore } from '../data/session/session_store';
import { XtreamClient } from '../data/panel/xtream_client';
import { XtreamStream } from '../domain/models';
import { installFakePlatform, type FakeChannel } from '../platform/fake';
import { COMPAT_CHANNEL, CompatExoEngine } from './compat_exo_engine';
import { EmbedIjkLiveEngine, IJK_CHANNEL } from './embed_ijk_live_engine';
import { LivePlaybackState } from './live_host_event';
import {
  HandedOverPlaybackError,
  LivePlayback,
  type LiveChannelSource,
  type PlaybackOwner,
} from './live_playback';

let compat: FakeChannel;
let ijk: FakeChannel;
let source: LiveChannelSource;
const NEWS = new XtreamStream({ id: '301', name: 'NEWS', type: 'live', categoryId: '1' });
const SPORT = new XtreamStream({ id: '201', name: 'SPORT', type: 'live', categoryId: '1' });

beforeEach(() => {
  vi.useFakeTimers();
  const p = installFakePlatform();
  // Both channels come from the platform just installed, so a test looks only at calls made on its
  // own platform.
  compat = p.channels.channel(COMPAT_CHANNEL);
  ijk = p.channels.channel(IJK_CHANNEL);
  source = {
    client: new XtreamClient({ host: 'http://h1', username: 'user', password: 'pass' }),
    store: new SessionStore(),
  };
});

afterEach(() => {
  vi.useRealTimers();
});

/** An owner that records what it hears. */
function owner(name: string): PlaybackOwner & { states: LivePlaybackState[]; shown: boolean[] } {
  const states: LivePlaybackState[] = [];
  const shown: boolean[] = [];
  return {
    name,
    states,
    shown,
    // Keeps the state as it was at the call; the session object itself moves on to later states.
    onSessionState: (s) => states.push(s.state),
    onBufferingShown: (v) => shown.push(v),
  };
}

describe('LivePlayback', () => {
  it('holds the screen awake from its making to its end, and its end stops session and engine', async () => {
    const pb = LivePlayback.create(source, owner('preview'));
    // Nothing is awaited after create, so the hold must already count when create returns.
    expect(KeepAwake.holders).toBe(1);
    expect([pb.engine, pb.session]).toEqual([null, null]);
    const session = await pb.ensureSession('media3');
    expect(session?.engine).toBeInstanceOf(CompatExoEngine);
    expect(pb.engine).toBe(session?.engine);
    await session?.switchTo(NEWS);
    await vi.advanceTimersByTimeAsync(100);
    expect(session?.state).toBe(LivePlaybackState.playing);
    await pb.dispose();
    expect(session?.disposed).toBe(true);
    // Exactly one call: disposing the session takes its engine along, and dispose stops an engine
    // separately only when the session does not hold it.
    expect(compat.callsOf('dispose')).toHaveLength(1);
    expect(KeepAwake.holders).toBe(0);
    // A second end changes nothing; any other use is an error.
    await pb.dispose();
    expect(KeepAwake.holders).toBe(0);
    // The getter needs the core, which dispose cleared; only a repeated dispose looks at the fate
    // first and returns quietly.
    expect(() => pb.session).toThrow(HandedOverPlaybackError);
  });

  it('builds the session on the engine it already has, whatever kind is asked', async () => {
    const pb = LivePlayback.create(source, owner('preview'));
    const engine = pb.useEngine('ijk');
    // useEngine fills only an empty slot, so the kind asked for is ignored once an engine exists.
    expect(pb.useEngine('media3')).toBe(engine);
    expect([pb.fits('ijk'), pb.fits('media3')]).toEqual([true, false]);
    // The session's engine kind is read from the existing engine, so it becomes ijk although
    // media3 is asked.
    const session = await pb.ensureSession('media3');
    expect(session?.engine).toBe(engine);
    expect(await pb.ensureSession('media3')).toBe(session);
    await pb.dispose();
    expect(ijk.callsOf('dispose')).toHaveLength(1);
    expect(compat.callsOf('dispose')).toEqual([]);
  });

  it('an engine made for the video host but never given a session is stopped at the end', async () => {
    const pb = LivePlayback.create(source, owner('preview'));
    pb.useEngine('media3');
    // Without a session to dispose, the engine has to be stopped on its own.
    await pb.dispose();
    expect(compat.callsOf('dispose')).toHaveLength(1);
  });

  it('a handed-over handle is dead: every use throws, the new holder has it all, the hold stays one', async () => {
    const first = owner('preview');
    const pb = LivePlayback.create(source, first);
    const session = await pb.ensureSession('media3');
    pb.playingStreamId = '301';
    // This start gets number 1 and the hand-over raises the shared counter to 2, so it is stale on
    // the new handle too.
    const start = pb.nextStart();
    const second = owner('player');
    const moved = pb.transferTo(second);

    expect(pb.alive).toBe(false);
    // Each use is wrapped in a function so that the error is thrown inside expect, getters
    // included.
    for (const use of [
      () => pb.engine,
      () => pb.session,
      () => pb.playingStreamId,
      () => pb.nextStart(),
      () => pb.useEngine('media3'),
      () => pb.transferTo(first),
      () => pb.bufferingDebounce,
    ])
      expect(use).toThrow(/LivePlayback used by preview after it was handed over/);
    // These two are async, so they reject instead of throwing. Unlike a second dispose, a dispose
    // after a hand-over is an error, because the playback now belongs to someone else.
    await expect(pb.dispose()).rejects.toThrow(HandedOverPlaybackError);
    await expect(pb.ensureSession('media3')).rejects.toThrow(HandedOverPlaybackError);
    // A start begun before the hand-over is overtaken, on either handle.
    expect(pb.isCurrentStart(start)).toBe(false);
    expect(moved.isCurrentStart(start)).toBe(false);

    expect([moved.alive, moved.session, moved.playingStreamId]).toEqual([true, session, '301']);
    expect(KeepAwake.holders).toBe(1);
    // Only the new holder hears the session from now on.
    await session?.switchTo(SPORT);
    await vi.advanceTimersByTimeAsync(100);
    // Only the last state is compared, as the switch may report others before it.
    expect(second.states.at(-1)).toBe(LivePlaybackState.playing);
    expect(first.states).toEqual([]);
    // The debounce looks up the core's owner when it fires, so the flag reaches the second owner
    // without being wired again.
    moved.bufferingDebounce.setRaw(true);
    await vi.advanceTimersByTimeAsync(800);
    expect([first.shown, second.shown]).toEqual([[], [true]]);
    await moved.dispose();
    expect(KeepAwake.holders).toBe(0);
  });

  it('a newer start overtakes an older one', () => {
    const pb = LivePlayback.create(source, owner('player'));
    const a = pb.nextStart();
    const b = pb.nextStart();
    expect([pb.isCurrentStart(a), pb.isCurrentStart(b)]).toEqual([false, true]);
    // Not awaited on purpose: dispose clears the handle before its first await, so the start is
    // stale at once.
    void pb.dispose();
    expect(pb.isCurrentStart(b)).toBe(false);
  });

  it.each([
    ['a drop', (pb: LivePlayback) => void pb.dropSession()],
    ['the end', (pb: LivePlayback) => void pb.dispose()],
  ])('a session set-up overtaken by %s builds nothing', async (_label, overtake) => {
    const pb = LivePlayback.create(source, owner('player'));
    // Left pending: the set-up has noted sessionGen 0 and waits for its options. The overtaking
    // call raises it to 1 before its own first await, so the set-up sees the mismatch on resuming
    // and returns null.
    const building = pb.ensureSession('media3');
    overtake(pb);
    expect(await building).toBeNull();
    // After the end, reading the session would throw, so only the dropped playback is asked.
    if (pb.alive) expect(pb.session).toBeNull();
    await vi.advanceTimersByTimeAsync(10);
    expect(compat.callsOf('open')).toEqual([]);
  });

  it('dropping the session stops it with its engine and keeps the hold for the next engine', async () => {
    const pb = LivePlayback.create(source, owner('player'));
    const old = await pb.ensureSession('media3');
    const start = pb.nextStart();
    await pb.dropSession();
    // The drop empties both slots and raises the start counter from 1 to 2, which makes the
    // earlier start stale although the handle lives on.
    expect([pb.engine, pb.session, old?.disposed, pb.isCurrentStart(start)]).toEqual([
      null,
      null,
      true,
      false,
    ]);
    expect(KeepAwake.holders).toBe(1);
    // The slot is empty after the drop, so this time the kind asked for decides the engine.
    const next = await pb.ensureSession('ijk');
    expect(next?.engine).toBeInstanceOf(EmbedIjkLiveEngine);
    await pb.dispose();
    expect(KeepAwake.holders).toBe(0);
  });

  it('adopting a stream opened elsewhere marks the session playing and names the playing variant', async () => {
    const pb = LivePlayback.create(source, owner('player'));
    await pb.ensureSession('media3');
    // No switch is made here: the session is only told that the stream plays, and the playing id
    // is then taken from its current stream, or from the given one if it has none.
    pb.adoptPlaying(SPORT);
    expect([pb.session?.state, pb.playingStreamId]).toEqual([LivePlaybackState.playing, '201']);
    await pb.dispose();
  });
});
