/*
 * Tests the layout helpers and what remote keys, taps and Back do to the player. The layout cases
 * call fmt and videoBox directly; the others open a title with the kit, send keys or call the
 * state's methods, and read the overlay, the position and the channel calls. A value put in
 * kit.pos reaches the state when the clock advances. A seek waits on timers too, so a test starts
 * it, advances the clock and then awaits it; awaiting first would hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyPhase, RemoteKey } from '../../../base/keys';
import type { VideoSize } from '../../../player/player_engine';
import { fmt, videoBox } from './vod_layout';
import type { AspectMode } from './vod_player_types';
import { makeState, opened, setUpKit, tearDownKit, type Kit } from './vod_player_test_kit';

let kit: Kit;
beforeEach(() => {
  kit = setUpKit();
});
afterEach(tearDownKit);

/**
 * Builds a key event with neutral values in the fields these tests do not vary. A held key is a
 * 'down', then 'repeat' events, then 'up'.
 */
const press = (key: RemoteKey, phase: KeyPhase = 'down') => ({
  key,
  phase,
  digit: null,
  domKey: '',
  source: null,
});

describe('layout', () => {
  // Hours appear from one hour on and are not padded, while minutes and seconds have two digits:
  // 3,723 s is 1 h, 2 min and 3 s.
  it.each([
    [0, '00:00'],
    [59 * 60_000 + 59_000, '59:59'],
    [3_723_000, '1:02:03'],
  ])('%i ms reads %s', (ms, text) => {
    expect(fmt(ms)).toBe(text);
  });

  const fourThree: VideoSize = { width: 640, height: 480 };
  // 'normal' keeps the video's shape: 720 high at 640:480 gives a width of 960. The ratio modes
  // ignore the video's own size, so a 1920x1080 picture is also put in 960x720 by 'ratio43'. A
  // size of 0x0 means not known yet and gives the whole area.
  it.each<[AspectMode, VideoSize, { width: number; height: number } | null]>([
    ['normal', fourThree, { width: 960, height: 720 }],
    ['fill', fourThree, { width: 1280, height: 720 }],
    ['zoom', fourThree, { width: 1280, height: 720 }],
    ['ratio43', { width: 1920, height: 1080 }, { width: 960, height: 720 }],
    ['ratio169', fourThree, { width: 1280, height: 720 }],
    ['normal', { width: 0, height: 0 }, { width: 1280, height: 720 }],
  ])('%s of %j on 1280x720 is %j', (mode, size, box) => {
    expect(videoBox(mode, 1280, 720, size)).toEqual(box);
  });

  it('an area without a size is left to the host', () => {
    expect(videoBox('normal', 0, 720, fourThree)).toBeNull();
  });
});

describe('seeking', () => {
  it('a step back at 00:05 lands at 00:00, forward near the end stops at the duration', async () => {
    const s = await opened(kit);
    kit.pos.value = 5_000;
    await vi.advanceTimersByTimeAsync(1_000);
    // Back from 5 s by 10 s would be -5 s, so the target is held at 0. Forward from 595 s would be
    // 605 s and is held at the 600 s duration.
    const back = s.seekStep(false, false);
    await vi.advanceTimersByTimeAsync(300);
    await back;
    expect(kit.ch.callsOf('seek').at(-1)).toEqual({ ms: 0, role: 'vod' });
    kit.pos.value = 595_000;
    // Longer than the 1.2 s for which reports are dropped after a seek, otherwise the step would
    // start from the old position.
    await vi.advanceTimersByTimeAsync(2_000);
    const fwd = s.seekStep(true, false);
    await vi.advanceTimersByTimeAsync(300);
    await fwd;
    expect(kit.ch.callsOf('seek').at(-1)).toEqual({ ms: 600_000, role: 'vod' });
  });

  it('with an unknown duration a step forward is not limited', async () => {
    // A duration of 0 means unknown and must not serve as the upper limit, or the step to 110 s
    // would land at 0.
    kit.ch.answer('duration', { value: 0 });
    const s = await opened(kit, { startPosition: 100_000 });
    const fwd = s.seekStep(true, false);
    await vi.advanceTimersByTimeAsync(300);
    await fwd;
    expect(kit.ch.callsOf('seek').at(-1)).toEqual({ ms: 110_000, role: 'vod' });
  });

  it('holding Right from 10:00 for ten repeats moves to 15:35', async () => {
    // Two hours leave room for the steps; with the 10 min used elsewhere the start would already
    // be the end.
    kit.ch.answer('duration', { value: 7_200_000 });
    const s = await opened(kit, { startPosition: 600_000 });
    s.onKey(press('right'));
    expect(s.overlay).toBe('info');
    s.onKey(press('right'));
    // Repeats 250 ms apart are over the 200 ms limit, so each of the ten counts. The move is 335 s
    // in all, more than twelve steps of 10 s, because the step grows while the key is held.
    // Releasing it sets the count back to 0.
    for (let i = 0; i < 10; i++) {
      await vi.advanceTimersByTimeAsync(250);
      s.onKey(press('right', 'repeat'));
    }
    // a repeat closer than 200 ms to the last step is skipped
    s.onKey(press('right', 'repeat'));
    await vi.advanceTimersByTimeAsync(300);
    expect(s.shownPosition).toBe(935_000);
    s.onKey(press('right', 'up'));
    expect(s.seekRepeats).toBe(0);
  });
});

describe('overlays and settings', () => {
  it('the info bar hides 3 s after it was last armed', async () => {
    const s = await opened(kit);
    s.onKey(press('up'));
    await vi.advanceTimersByTimeAsync(2_000);
    s.onKey(press('up'));
    // This is 4.5 s after the first Up but 2.5 s after the second, so the bar is still there.
    // Another 600 ms passes the 3 s.
    await vi.advanceTimersByTimeAsync(2_500);
    expect(s.overlay).toBe('info');
    await vi.advanceTimersByTimeAsync(600);
    expect(s.overlay).toBe('none');
  });

  it('Down while paused opens the settings; Back leaves no overlay and still paused; OK resumes', async () => {
    const s = await opened(kit);
    s.onKey(press('ok'));
    await vi.advanceTimersByTimeAsync(10);
    expect([s.overlay, s.playing]).toEqual(['paused', false]);
    expect(kit.ch.callsOf('pause').length).toBe(1);
    s.onKey(press('down'));
    expect([s.overlay, s.settingsCat, s.optionIndex]).toEqual(['settings', 'proporcao', 0]);
    // Settings took the place of the pause mark without touching the playing flag. Back therefore
    // just closes the panel, and the next OK finds the title paused and resumes it.
    await s.handleBack();
    expect([s.overlay, s.playing]).toEqual(['none', false]);
    s.onKey(press('ok'));
    await vi.advanceTimersByTimeAsync(10);
    expect([s.overlay, s.playing]).toEqual(['none', true]);
    expect(kit.results).toEqual([]);
  });

  it('Back on the paused mark resumes playback and keeps the screen', async () => {
    const s = await opened(kit);
    await s.togglePlayPause();
    // Unlike Back from the settings, Back on the pause mark itself starts the engine again. No
    // result means the screen stayed open.
    await s.handleBack();
    expect([s.overlay, s.playing]).toEqual(['none', true]);
    expect(kit.results).toEqual([]);
  });

  it('offers the proportions of the device and marks the chosen speed', async () => {
    const tv = await opened(kit);
    expect(tv.optionsFor('proporcao').map((o) => o.label)).toEqual(['Normal', 'Tela cheia', '16:9', '4:3']);
    // The first Down opens the panel on the proportions, the second moves to the speeds and puts
    // the focus on option 0. Two Rights then reach option 2, which is 1.5.
    tv.onKey(press('down'));
    tv.onKey(press('down'));
    expect(tv.settingsCat).toBe('velocidade');
    tv.onKey(press('right'));
    tv.onKey(press('right'));
    tv.onKey(press('ok'));
    await vi.advanceTimersByTimeAsync(10);
    expect(tv.rate).toBe(1.5);
    expect(kit.ch.callsOf('setSpeed')).toEqual([{ speed: 1.5, role: 'vod' }]);
    expect(
      tv
        .optionsFor('velocidade')
        .filter((o) => o.active)
        .map((o) => o.label),
    ).toEqual(['1.50x']);

    // a phone held sideways starts zoomed; an upright one shows the whole picture
    const landscape = makeState(kit);
    // This state is not started: the screen size alone settles the proportion marked as active.
    landscape.noteScreenSize({ width: 844, height: 390 });
    expect(landscape.optionsFor('proporcao').map((o) => [o.label, o.active])).toEqual([
      ['Normal', false],
      ['Zoom (tela cheia)', true],
      ['Tela cheia', false],
      ['16:9', false],
      ['4:3', false],
    ]);
    const upright = makeState(kit);
    upright.noteScreenSize({ width: 390, height: 844 });
    expect(
      upright
        .optionsFor('proporcao')
        .filter((o) => o.active)
        .map((o) => o.label),
    ).toEqual(['Normal']);
  });

  it('on a phone a tap on the picture shows the info bar and a second tap hides it', async () => {
    const s = makeState(kit);
    s.noteScreenSize({ width: 390, height: 844 });
    s.initState();
    // The boot has to be over before the tap, since a successful open hides whatever overlay is
    // shown.
    await vi.advanceTimersByTimeAsync(300);
    await s.onVideoTap();
    expect(s.overlay).toBe('info');
    await s.onVideoTap();
    expect(s.overlay).toBe('none');
  });

  it('a failed seek clears the spinner and reaches the caller', async () => {
    const s = await opened(kit);
    kit.ch.answer('seek', { error: { code: 'io' } });
    await expect(s.seekTo(30_000)).rejects.toThrow();
    expect(s.seeking).toBe(false);
    // The target stays on show after the failure; the position is not put back to where it was.
    expect(s.shownPosition).toBe(30_000);
  });
});
