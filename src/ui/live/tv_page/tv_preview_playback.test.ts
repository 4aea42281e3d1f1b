/*
 * Tests the object that holds the preview's playback, without a page: holding and releasing,
 * handing over to the full-screen player, taking back and binding to a row. Playbacks and engines
 * are the real classes on a fake platform channel, so keep-awake holds and opens are counted as
 * they happen. A playback moves between owners by transfer, and after each move just one live
 * handle may remain. The usual order is hold, handOver, takeBack, then bindTakenBack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeepAwake } from '../../../core/keep_awake';
import { XtreamClient } from '../../../data/panel/xtream_client';
import { SessionStore } from '../../../data/session/session_store';
import { installFakePlatform, type FakeChannel } from '../../../platform/fake';
import { COMPAT_CHANNEL, CompatExoEngine } from '../../../player/compat_exo_engine';
import { LivePlaybackState } from '../../../player/live_host_event';
import { HandedOverPlaybackError, LivePlayback, type LiveChannelSource } from '../../../player/live_playback';
import type { LiveSession } from '../../../player/live_session';
import { ch } from './tv_page_fakes';
import { TvPreviewPlayback } from './tv_preview_playback';
import { TvPreviewStatus } from './tv_preview_status';

let compat: FakeChannel;
let source: LiveChannelSource;
const heldOnes: TvPreviewPlayback[] = [];
const GLOBO = ch('a', 'Globo');
const RECORD = ch('b', 'Record');

beforeEach(() => {
  vi.useFakeTimers();
  compat = installFakePlatform().channels.channel(COMPAT_CHANNEL);
  source = {
    client: new XtreamClient({ host: 'http://h1', username: 'user', password: 'pass' }),
    store: new SessionStore(),
  };
});

afterEach(async () => {
  // Releasing gives the playback to the caller, who must dispose it; with nothing held there is
  // nothing to end.
  for (const h of heldOnes.splice(0)) await h.release()?.dispose();
  vi.useRealTimers();
});

/** The preview's hold, with a port that records the session states it passes on. */
function holder(): { held: TvPreviewPlayback; status: TvPreviewStatus; heard: LiveSession[] } {
  const heard: LiveSession[] = [];
  // The port is that of a mounted page with no grown player, and its setState runs the change at
  // once.
  const status = new TvPreviewStatus({ mounted: true, expandedInPlace: false, setState: (fn) => fn?.() });
  const held = new TvPreviewPlayback({ source, onSessionState: (s) => heard.push(s) }, status);
  heldOnes.push(held);
  return { held, status, heard };
}

/** A playback of the full-screen player, as it hands it back. */
async function handed(how: 'nothing' | 'engine only' | 'unopened' | 'playing'): Promise<LivePlayback> {
  // Created under another owner, so taking it back is a real transfer and not a reuse of the
  // preview's own playback.
  const pb = LivePlayback.create(source, { name: 'the player' });
  if (how === 'engine only') pb.useEngine('media3');
  if (how === 'unopened' || how === 'playing') {
    const session = await pb.ensureSession('media3', 'ts');
    if (how === 'playing') {
      // switchTo starts the open, and the 100 ms below let it reach playing.
      await session?.switchTo(RECORD);
      await vi.advanceTimersByTimeAsync(100);
    }
  }
  return pb;
}

describe('TvPreviewPlayback', () => {
  // The hold comes with the playback itself, before any engine exists, and goes when the playback
  // is disposed. Releasing alone does not end it.
  it('holds one playback, with one keep-awake hold, until it lets go of it', async () => {
    const { held } = holder();
    const pb = held.hold();
    expect(held.hold()).toBe(pb);
    expect(KeepAwake.holders).toBe(1);
    expect(held.release()).toBe(pb);
    expect(held.current).toBeNull();
    await pb.dispose();
    expect(KeepAwake.holders).toBe(0);
  });

  it('hands its playback over whole: the old handle is dead, the page draws what the player reports', async () => {
    const { held, heard } = holder();
    const pb = held.hold();
    const session = await pb.ensureSession('media3', 'ts');
    pb.playingStreamId = 'a';
    const moved = held.handOver();

    // Reading the old handle throws, so code that kept it cannot go on driving a playback it no
    // longer owns.
    expect(() => pb.session).toThrow(HandedOverPlaybackError);
    expect([moved?.session, held.current, held.inPlace]).toEqual([session, null, true]);
    // Until the player reports otherwise, the page goes on showing the engine and stream that were
    // handed over.
    expect([held.engine, held.playingStreamId]).toEqual([session?.engine, 'a']);
    // The player swaps its engine, then plays another variant on a new one.
    held.showEmbedded(null, null);
    expect([held.engine, held.playingStreamId]).toEqual([null, null]);
    const next = new CompatExoEngine('live');
    held.showEmbedded(next, 'b');
    expect([held.engine, held.playingStreamId]).toEqual([next, 'b']);
    // The preview hears nothing of the handed-over session.
    await session?.switchTo(GLOBO);
    await vi.advanceTimersByTimeAsync(100);
    // The session did play a channel, yet the preview got no callback: its listening ended with
    // the handover.
    expect(heard).toEqual([]);
    expect(KeepAwake.holders).toBe(1);
    await moved?.dispose();
    expect(KeepAwake.holders).toBe(0);
    expect(held.handOver()).toBeNull();
  });

  // An engine without a session is worth keeping, since bindTakenBack can give it one. A session
  // that never opened a stream, or an empty playback, shows nothing and is ended.
  it.each([
    ['nothing', false],
    ['engine only', true],
    ['unopened', false],
    ['playing', true],
  ] as const)('takes back a playback with %s: kept %s', async (how, kept) => {
    const { held } = holder();
    const pb = await handed(how);
    const engine = pb.engine;
    held.takeBack(pb);
    await vi.advanceTimersByTimeAsync(0);
    // False in all four cases: a kept playback has moved to a new handle and the others are
    // disposed.
    expect(pb.alive).toBe(false);
    expect(held.current !== null).toBe(kept);
    expect(held.engine).toBe(kept ? engine : null);
    expect(KeepAwake.holders).toBe(kept ? 1 : 0);
  });

  // A null exit still clears both sides: the playback held here is disposed, and the engine and id
  // reported by the player are forgotten.
  it('taking back ends the playback it held and what the player in place reported', async () => {
    const { held } = holder();
    const own = held.hold();
    held.showEmbedded(new CompatExoEngine('live'), 'x');
    held.takeBack(null);
    await vi.advanceTimersByTimeAsync(0);
    expect([own.alive, held.current, held.engine, held.inPlace]).toEqual([false, null, null, false]);
    expect(KeepAwake.holders).toBe(0);
  });

  it('binds a playing session to the row it takes back, without reopening', async () => {
    const { held } = holder();
    held.takeBack(await handed('playing'));
    // Counted before the binding, so a reopen caused by it would show as one more call.
    const opens = compat.callsOf('open').length;
    // The session came back playing 'b'; binding it to GLOBO changes the playing id to 'a' without
    // touching the stream.
    await held.bindTakenBack(GLOBO, 'ts');
    expect([held.playingStreamId, held.session?.state]).toEqual(['a', LivePlaybackState.playing]);
    expect(compat.callsOf('open')).toHaveLength(opens);
  });

  it('a session still opening is left at it, and the preview hears its state', async () => {
    const { held, heard } = holder();
    const pb = await handed('unopened');
    // Without an answer the open stays under way, so the session is still loading when it is taken
    // back.
    compat.answer('open', { hang: true });
    const session = pb.session;
    void session?.switchTo(RECORD);
    await vi.advanceTimersByTimeAsync(10);
    held.takeBack(pb);
    await held.bindTakenBack(GLOBO, 'ts');
    expect(session?.state).toBe(LivePlaybackState.loading);
    // Exactly one callback, from which the preview can show the loading state it did not see
    // begin.
    expect(heard).toEqual([session]);
    // A session that is still opening must not be marked as playing the row it returns on.
    expect(held.playingStreamId).not.toBe('a');
  });

  it('an engine taken back without a session gets one that takes the row as playing', async () => {
    const { held } = holder();
    held.takeBack(await handed('engine only'));
    await held.bindTakenBack(GLOBO, 'ts');
    // The new session is built on the engine that was taken back, and it takes the row as already
    // playing.
    expect([held.session?.engine, held.session?.state]).toEqual([held.engine, LivePlaybackState.playing]);
    expect(held.playingStreamId).toBe('a');
  });
});
