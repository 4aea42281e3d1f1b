/*
 * Drives PlayerStatus directly and checks the loading flag, failure, playing variant, engine hint
 * and spinner it then shows. Each case builds a status over a fake port that holds no playback, so
 * no session state interferes and the outcome depends on the calls made and the port's flags. The
 * frame counts redraws, and the store comes from a kit made anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NEWS, settle, setUpKit, SPORT_HD, tearDownKit, type Kit } from './player_test_kit';
import { PlayerStatus } from './player_status';

let kit: Kit;
beforeEach(() => {
  kit = setUpKit();
});
afterEach(() => {
  tearDownKit(kit);
});

/** The status over a fake port: no playback held, no start running. */
function statusOver() {
  const frame = { mounted: true, redraws: 0, setState: (c?: () => void) => c?.() };
  // Replaces the plain version above to count redraws on the frame itself, still running the
  // change first as the real frame does.
  frame.setState = (c) => {
    c?.();
    frame.redraws++;
  };
  // The status keeps this object and reads it at each call, so a test can change a flag after
  // construction.
  const port = {
    store: kit.store,
    playback: null,
    onEngineChanged: () => undefined,
    tuning: { switching: false, switchingId: null as string | null },
    nav: { zapPending: false },
    lists: { followPlaying: () => undefined },
  };
  return { status: new PlayerStatus(frame, port), port, frame };
}

describe('what the player shows of what plays', () => {
  it('a channel tuning shows the spinner and drops the failure; playing it shows the variant', () => {
    const { status } = statusOver();
    status.notPlayed('falhou');
    expect([status.error, status.loading, status.buffering.value]).toEqual(['falhou', false, false]);
    status.tuning();
    expect([status.error, status.loading, status.buffering.value]).toEqual([null, true, true]);
    status.played(SPORT_HD);
    expect([status.currentId, status.currentStream, status.loading, status.buffering.value]).toEqual([
      '202',
      SPORT_HD,
      false,
      false,
    ]);
  });

  it('a start without a failure of its own keeps the failure shown; a zap back only stops loading', () => {
    const { status } = statusOver();
    status.notPlayed('falhou');
    status.notPlayed(null);
    expect(status.error).toBe('falhou');
    // This call is what clears the failure; `idle` leaves it alone, so the null expected below
    // comes from here.
    status.tuning();
    status.idle();
    expect([status.loading, status.buffering.value, status.error]).toEqual([false, false, null]);
    status.notPlayed('de novo');
    status.clearError();
    expect(status.error).toBeNull();
  });

  it('a handed playback shows its variant at once, without the spinner', () => {
    const { status } = statusOver();
    // Turned on by hand so that the false expected below can only come from `adoptPlaying`.
    status.buffering.value = true;
    status.adoptPlaying('999', NEWS);
    expect([status.currentId, status.currentStream, status.buffering.value]).toEqual(['999', NEWS, false]);
  });

  it('the debounced buffering flag shows, unless a start runs or the screen is gone', () => {
    const { status, port, frame } = statusOver();
    status.onBufferingShown(true);
    expect(status.buffering.value).toBe(true);
    port.tuning.switching = true;
    status.onBufferingShown(false);
    expect(status.buffering.value).toBe(true);
    // Released again so that only the unmounted frame can hold back the next change.
    port.tuning.switching = false;
    frame.mounted = false;
    status.onBufferingShown(false);
    expect(status.buffering.value).toBe(true);
  });

  it.each([
    ['ijk', 'PLAYER 2 (IJK) neste canal'],
    ['media3', 'PLAYER 1 (NORVI) neste canal'],
    [null, null],
  ])('a channel whose own engine is %s shows %j', async (engine, hint) => {
    await kit.store.setChannelEngine('301', engine);
    const { status } = statusOver();
    await status._refreshChannelEngineHint('301');
    expect(status.engineHint).toBe(hint);
    // An empty id clears the hint without asking the store.
    await status._refreshChannelEngineHint('');
    expect(status.engineHint).toBeNull();
    await settle(0);
  });

  it('the session listener does nothing without a playback', () => {
    const { status, frame } = statusOver();
    // With a null playback the listener returns before touching any state, hence no redraw.
    status._onSessionState();
    expect(frame.redraws).toBe(0);
  });
});
