/*
 * Tests the on-screen display over a fake port whose fields the tests change directly to play out
 * zaps, variants and open panes. The first groups read the derived values: the channel shown, the
 * banner text, the logo and the focus position. The last group drives the hide timer with fake
 * time. A new `PlayerHud` starts visible, with focus 0 and no timer running, so a test of hiding
 * has to pulse it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { XtreamStream } from '../../../domain/models';
import { LiveFamilyIndex } from '../../../domain/channels/live_channel_family';
import { LeftPane } from './left_pane';
import { HUD_HIDE_MS, type HudMatch, PlayerHud } from './player_hud';
import { MOVIES, NEWS, SPORT_FHD, SPORT_HD, SPORT_SD } from './player_test_kit';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Wider than the zap list: SPORT HD and SD are variants of the first row's family, not rows of
 * their own.
 */
const POOL = [SPORT_FHD, SPORT_HD, SPORT_SD, NEWS, MOVIES];

/** The display over a fake port: the list [SPORT FHD, NEWS, MOVIES], nothing tuning, nothing open. */
function hudOver(match: HudMatch | null = null) {
  const frame = { mounted: true, redraws: 0, setState: (c?: () => void) => c?.() };
  frame.setState = (c) => {
    c?.();
    frame.redraws++;
  };
  // The casts widen the literal types, so that a test can later assign a stream, an id or another
  // pane.
  const port = {
    match,
    lists: {
      channels: [SPORT_FHD, NEWS, MOVIES] as XtreamStream[],
      index: 0,
      pendingIndex: 0,
      familyIndex: LiveFamilyIndex.from(POOL),
    },
    status: {
      loading: false,
      currentStream: null as XtreamStream | null,
      currentId: null as string | null,
    },
    tuning: { switching: false },
    nav: { pane: LeftPane.none as LeftPane, epgOpen: false },
  };
  const hud = new PlayerHud(frame, port);
  return { hud, port, frame };
}

describe('what the display is about', () => {
  it('the variant that plays, the playing row without one, and the pending row while a zap is under way', () => {
    const { hud, port } = hudOver();
    expect(hud._displayChannel?.id).toBe('201');
    port.status.currentStream = SPORT_HD;
    expect(hud._displayChannel?.id).toBe('202');
    // Pending row 2 differs from playing row 0, so the display moves to Movies (401) although
    // SPORT HD still plays.
    port.lists.pendingIndex = 2;
    port.status.loading = true;
    expect(hud._displayChannel?.id).toBe('401');
    // With no rows there is nothing pending to show, and the stream that plays is used instead.
    port.lists.channels = [];
    expect(hud._displayChannel?.id).toBe('202');
  });

  it('names a row by its number, else by its position', () => {
    const { hud, port } = hudOver();
    // Movies has no number of its own, so it gets the pending position plus one: 2 + 1 = 3. SPORT
    // FHD carries number 10, which wins over the position.
    port.lists.pendingIndex = 2;
    expect(hud._hudPrimaryLabel(MOVIES)).toBe('3  Movies');
    expect(hud._hudPrimaryLabel(SPORT_FHD)).toBe('10  Sport');
  });

  // Only the ends are trimmed, so the double spaces inside a title stay. Without title and league
  // the banner falls back to the channel name and its detected quality.
  it.each([
    ['Flamengo  x  Vasco', 'Brasileirão', 'Flamengo  x  Vasco - Brasileirão'],
    ['', 'Brasileirão', 'Brasileirão'],
    ['', '', 'Sport  ·  Full HD'],
  ])('match banner for title %j and league %j', (title, league, text) => {
    const { hud } = hudOver({ title, league, logoUrl: null });
    expect(hud._hudPrimaryLabel(SPORT_FHD)).toBe(text);
  });

  it("shows the channel's logo, else the match's", () => {
    const logo = 'http://x/escudo.png';
    expect(hudOver({ title: '', league: '', logoUrl: logo }).hud._hudIconUrl).toBe(logo);
    expect(hudOver({ title: '', league: '', logoUrl: '  ' }).hud._hudIconUrl).toBeNull();
    expect(hudOver().hud._hudIconUrl).toBeNull();
  });
});

describe('focus position', () => {
  it('lands on the active pill, or on the settings button without pills', () => {
    const { hud, port } = hudOver();
    port.status.currentId = '202';
    // Pills run from the lowest quality to the highest, which puts 202 at index 1.
    expect(hud._hudPills().map((p) => p.id)).toEqual(['203', '202', '201']);
    expect(hud._chromeIndexForActive()).toBe(1);
    port.lists.index = port.lists.pendingIndex = 1;
    port.status.currentId = '301';
    port.status.currentStream = NEWS;
    // NEWS has no pills, so position 0 is the favourite and position 1 the settings button.
    expect([hud._hudQualityCount(), hud._chromeIndexForActive()]).toEqual([0, 1]);
  });

  it('wraps both ways over pills, favourite and settings, and each move pulses the display', () => {
    const { hud, port } = hudOver();
    port.lists.index = 1;
    port.lists.pendingIndex = 1;
    // With no pills the count is 0 + 2 = 2. From 0 a step right gives 1, the next wraps to 0, and
    // a step left from there gives (-1 + 2) % 2 = 1.
    hud._moveHudChrome(1);
    expect(hud.chromeIndex).toBe(1);
    hud._moveHudChrome(1);
    expect(hud.chromeIndex).toBe(0);
    hud._moveHudChrome(-1);
    expect([hud.chromeIndex, hud.hudTimerPending]).toEqual([1, true]);
  });

  it('is kept on an element that is drawn', () => {
    const { hud } = hudOver();
    // Three pills make five positions, so a step left from 0 lands on 4. Syncing with no pills
    // lowers the limit to 0 + 1, and the focus is pulled back to 1.
    hud._moveHudChrome(-1);
    expect(hud.chromeIndex).toBe(4);
    hud._syncHudChromeIndex([]);
    expect(hud.chromeIndex).toBe(1);
  });

  it('showing it with resetChrome puts the focus back on the active quality', () => {
    const { hud, port } = hudOver();
    port.status.currentId = '203';
    hud.setVisible(false);
    hud.setVisible(true, { resetChrome: true });
    // `setVisible` leaves the timer alone, so none is pending even though the display is shown.
    expect([hud.hudVisible, hud.chromeIndex, hud.hudTimerPending]).toEqual([true, 0, false]);
  });
});

describe('hide timer', () => {
  it('hides 5 s after the last pulse; a pulse on a hidden display resets its focus', async () => {
    const { hud, port } = hudOver();
    hud._pulseHud();
    await vi.advanceTimersByTimeAsync(HUD_HIDE_MS - 1000);
    // The second pulse comes at 4 s and restarts the 5 s count, so the display hides at 9 s and
    // not at 5 s.
    hud._pulseHud();
    await vi.advanceTimersByTimeAsync(HUD_HIDE_MS - 1);
    expect(hud.hudVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(hud.hudVisible).toBe(false);
    port.status.currentId = '203';
    hud._pulseHud();
    expect([hud.hudVisible, hud.chromeIndex]).toEqual([true, 0]);
  });

  it('stays up while a start tries variants, pulsing again', async () => {
    const { hud, port } = hudOver();
    port.tuning.switching = true;
    hud._pulseHud();
    // The timer fires at 5 s and 10 s, and both times the running switch makes it pulse again.
    // With the switch over, the firing at 15 s hides the display.
    await vi.advanceTimersByTimeAsync(HUD_HIDE_MS * 2);
    expect(hud.hudVisible).toBe(true);
    port.tuning.switching = false;
    await vi.advanceTimersByTimeAsync(HUD_HIDE_MS);
    expect(hud.hudVisible).toBe(false);
  });

  it.each([
    ['a list', { pane: LeftPane.channels, epgOpen: false }],
    ['the guide', { pane: LeftPane.none, epgOpen: true }],
  ])('with %s open it neither hides nor starts again', async (_what, nav) => {
    const { hud, port } = hudOver();
    port.nav = nav;
    hud._pulseHud();
    await vi.advanceTimersByTimeAsync(HUD_HIDE_MS);
    // The timer did fire, but its callback returned early without hiding or starting again.
    // Closing the pane alone would not bring it back; another pulse is needed.
    expect([hud.hudVisible, hud.hudTimerPending]).toEqual([true, false]);
  });

  it('does nothing once the screen is gone, or once cancelled or disposed', async () => {
    // Each round builds a fresh display. Unmounting lets the timer fire and stops inside the
    // callback, while the other two stop the timer itself.
    for (const end of ['unmount', 'cancel', 'dispose'] as const) {
      const { hud, frame } = hudOver();
      hud._pulseHud();
      if (end === 'unmount') frame.mounted = false;
      else if (end === 'cancel') hud.cancel();
      else hud.dispose();
      await vi.advanceTimersByTimeAsync(HUD_HIDE_MS);
      expect(hud.hudVisible).toBe(true);
    }
  });
});
