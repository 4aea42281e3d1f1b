/*
 * Checks how PlayerTuning supersedes starts, decides whether a zap needs tuning, tracks the
 * surface and picks format and engine. The playback and store are real, while lists, status, guide
 * and HUD are fakes, some of which log their calls to `acts` so that order can be compared. No
 * case walks a start's variants: the one that would reach `_start` replaces it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LiveFamilyIndex } from '../../../domain/channels/live_channel_family';
import { LivePlayback } from '../../../player/live_playback';
import { PlayerTuning } from './player_tuning';
import { NEWS, setUpKit, SPORT_FHD, SPORT_HD, SPORT_SD, tearDownKit, type Kit } from './player_test_kit';

let kit: Kit;
beforeEach(() => {
  kit = setUpKit();
});
afterEach(() => {
  tearDownKit(kit);
});

/** Tuning over a fake port and a real playback whose session plays SPORT HD; every request is recorded. */
async function tuningOver() {
  const acts: string[] = [];
  const playback = LivePlayback.create({ client: kit.xtream, store: kit.store }, { name: 'the test' });
  // The session must exist before the stream is adopted, because `plays` looks at the session's
  // current stream.
  await playback.ensureSession('media3', 'ts');
  playback.adoptPlaying(SPORT_HD);
  const frame = { mounted: true, setState: (c?: () => void) => c?.() };
  const lists = {
    channels: [SPORT_FHD, NEWS],
    pendingIndex: 0,
    revision: 0,
    familyIndex: LiveFamilyIndex.from([SPORT_FHD, SPORT_HD, SPORT_SD, NEWS]),
    preferredQualityRead: true,
    ensurePreferredQuality: () => Promise.resolve(),
    // Moves `pendingIndex` as well as logging, since `zapDue` takes its target from there.
    aim: (row: number) => {
      lists.pendingIndex = row;
      acts.push(`aim ${String(row)}`);
    },
    settlePlaying: () => true,
    rememberQuality: () => undefined,
  };
  const port = {
    store: kit.store,
    transparentVideo: true,
    preferredEngine: null,
    playback,
    onEngineChanged: () => undefined,
    lists,
    status: {
      error: null,
      adoptPlaying: () => acts.push('adopt'),
      tuning: () => acts.push('status tuning'),
      played: () => acts.push('status played'),
      notPlayed: () => acts.push('status not played'),
      idle: () => acts.push('status idle'),
      startEnded: () => acts.push('status ended'),
    },
    nav: { focusChannel: () => undefined },
    guide: { clear: () => undefined, _loadEpg: () => Promise.resolve() },
    hud: { _pulseHud: () => acts.push('pulse') },
  };
  const tuning = new PlayerTuning(frame, port);
  return { tuning, port, playback, acts };
}

describe('zaps', () => {
  it('a zap supersedes the start under way and shows its row as tuning', async () => {
    const { tuning, playback, acts } = await tuningOver();
    // Stands in for a running start: `beginZap` claims the next one, so this claim stops being
    // current.
    const start = playback.nextStart();
    tuning.beginZap(1);
    expect(playback.isCurrentStart(start)).toBe(false);
    expect([tuning.switching, tuning.switchingId]).toEqual([false, null]);
    expect(acts).toEqual(['aim 1', 'status tuning']);
  });

  it.each([
    ['the family the session plays', 0, ['status idle', 'pulse']],
    ['another channel', 1, ['start']],
  ])('the zap delay over %s', async (_what, row, expected) => {
    const { tuning, port, acts } = await tuningOver();
    // Records the request instead of tuning. It has to return a promise because `zapDue` attaches
    // a catch to the result.
    tuning._start = () => {
      acts.push('start');
      return Promise.resolve();
    };
    // Row 0 lists SPORT FHD while the session plays SPORT HD; both belong to one family, so
    // nothing is tuned and the status goes idle. Row 1 is NEWS, another family, so a start is
    // asked for.
    port.lists.pendingIndex = row;
    tuning.zapDue();
    expect(acts).toEqual(expected);
  });

  it('counts as playing what the session plays, not a row out of the list', async () => {
    const { tuning } = await tuningOver();
    // Row 7 lies beyond the two listed channels, finds no stream and counts as not playing.
    expect([tuning.plays(0), tuning.plays(1), tuning.plays(7)]).toEqual([true, false, false]);
  });
});

describe('surface and format', () => {
  it('a handed playback is shown on a laid-out surface; a swap lays it out anew', async () => {
    const { tuning, acts } = await tuningOver();
    tuning.adoptPlaying('202', SPORT_HD);
    expect([tuning.surfaceReady, acts]).toEqual([true, ['adopt']]);
    tuning.surfaceGone();
    expect(tuning.surfaceReady).toBe(false);
    tuning.surfaceSettled();
    expect(tuning.surfaceReady).toBe(true);
  });

  it('reads the stream format once, and takes the one the options chose', async () => {
    await kit.store.setStreamFormat('m3u8');
    const { tuning } = await tuningOver();
    expect(await tuning._liveFormat()).toBe('m3u8');
    // The first read was kept in the tuning, so this later change in the store goes unseen; only
    // `setFormat` replaces the kept value.
    await kit.store.setStreamFormat('ts');
    expect(await tuning._liveFormat()).toBe('m3u8');
    tuning.setFormat('ts');
    expect([tuning.format, await tuning._liveFormat()]).toEqual(['ts', 'ts']);
  });

  // With an empty id the asked engine wins over the live one: asked media3 and live ijk open on
  // media3. With id 301 the asked engine is not consulted: its own media3 wins in the third row,
  // and without one the last row opens on the live ijk although media3 was asked.
  it.each([
    ['', null, 'ijk', null, 'ijk'],
    ['', 'media3', 'ijk', null, 'media3'],
    ['301', 'ijk', 'ijk', 'media3', 'media3'],
    ['301', 'media3', 'ijk', null, 'ijk'],
  ])('channel %j (asked %s, live engine %s, its own %s) opens on %s', async (id, asked, live, own, kind) => {
    await kit.store.engineForLive(); // the first read rewrites an older version's value
    await kit.store.setEngineForLive(live);
    await kit.store.setChannelEngine('301', own);
    const { tuning, port } = await tuningOver();
    // Set after construction, which works because the tuning reads the port at each call.
    Object.assign(port, { preferredEngine: asked });
    expect(await tuning._preferredEngine(id)).toBe(kind);
  });
});
