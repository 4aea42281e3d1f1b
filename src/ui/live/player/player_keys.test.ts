import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyPhase, RemoteKey, RemoteKeyEvent } from '../../../base/keys';
import { LeftPane } from './left_pane';
import type { LivePlayerScreenState } from './live_player_screen_state';
import {
  inPlace,
  makePlayer,
  NEWS,
  settle,
  setUpKit,
  SPORT_FHD,
  tearDownKit,
  type Kit,
} from './player_test_kit';

let kit: Kit;

beforeEach(() => {
  kit = setUpKit();
});
afterEach(() => {
  tearDownKit(kit);
});

type Overlay = 'hidden' | 'shown' | 'guide' | 'channels' | 'categories';

function key(k: RemoteKey | 'escape' | 'goBack', phase: KeyPhase = 'down'): RemoteKeyEvent {
  if (k === 'escape') return { key: 'back', phase, digit: null, domKey: 'Escape', source: null };
  if (k === 'goBack') return { key: 'back', phase, digit: null, domKey: 'GoBack', source: null };
  return { key: k, phase, digit: null, domKey: '', source: null };
}

/** A player in the overlay state, with every action the keys can take replaced by a recorder. */
function playerIn(
  overlay: Overlay,
  { matchMode = false } = {},
): { s: LivePlayerScreenState; acts: string[] } {
  const channels = [SPORT_FHD, NEWS];
  const { s } = makePlayer(
    kit,
    matchMode ? { mode: 'match', channels } : { ...inPlace(kit, { engine: 'media3' }), channels },
  );
  s.okGuardUntil = 0;
  s.setState(() => {
    s.hudVisible = overlay !== 'hidden';
    s.epgOpen = overlay === 'guide';
    s.pane =
      overlay === 'channels'
        ? LeftPane.channels
        : overlay === 'categories'
          ? LeftPane.categories
          : LeftPane.none;
  });
  const acts: string[] = [];
  const rec = <T extends object>(o: T, name: keyof T & string, label: string = name) => {
    vi.spyOn(o, name as never).mockImplementation(((...a: unknown[]) => {
      acts.push(a.length > 0 && typeof a[0] === 'number' ? `${label}(${String(a[0])})` : label);
      return Promise.resolve();
    }) as never);
  };
  rec(s.nav, '_queueZap', 'zap');
  rec(s.nav, '_moveHudChrome', 'chrome');
  rec(s.nav, '_openChannelsPane', 'openChannels');
  rec(s.nav, '_openCategoriesPane', 'openCategories');
  rec(s.nav, 'toggleEpg');
  rec(s.nav, 'hideOverlays', 'hide');
  rec(s.nav, '_moveChannelFocus', 'moveCh');
  rec(s.nav, '_moveCategoryFocus', 'moveCat');
  rec(s.nav, 'backToChannels');
  rec(s.nav, 'closeList');
  rec(s.nav, '_activateFocused', 'activateFocused');
  rec(s.keys, '_activateHudChrome', 'activateHud');
  rec(s.hud, '_pulseHud', 'pulse');
  rec(s, '_popToPreview', 'leave');
  rec(s, 'toggleLog');
  return { s, acts };
}

describe('the key table', () => {
  it.each<[Overlay, RemoteKey | 'escape' | 'goBack', KeyPhase, string, boolean]>([
    // nothing open, HUD hidden
    ['hidden', 'up', 'down', 'zap(-1)', true],
    ['hidden', 'down', 'down', 'zap(1)', true],
    ['hidden', 'down', 'repeat', '', false],
    ['hidden', 'left', 'down', 'openChannels', true],
    ['hidden', 'right', 'down', 'toggleEpg', true],
    ['hidden', 'ok', 'down', 'pulse', true],
    ['hidden', 'info', 'down', 'toggleLog', true],
    ['hidden', 'menu', 'down', 'toggleLog', true],
    ['hidden', 'escape', 'down', 'leave', true],
    ['hidden', 'goBack', 'down', '', false],
    ['hidden', 'play', 'down', '', false],
    ['hidden', 'ok', 'up', '', false],
    // HUD shown
    ['shown', 'left', 'down', 'chrome(-1)', true],
    ['shown', 'right', 'repeat', 'chrome(1)', true],
    ['shown', 'up', 'down', 'zap(-1)', true],
    ['shown', 'ok', 'down', 'activateHud', true],
    ['shown', 'escape', 'down', 'hide', true],
    // guide open
    ['guide', 'down', 'down', 'zap(1)', true],
    ['guide', 'left', 'down', 'openChannels', true],
    ['guide', 'right', 'down', 'toggleEpg', true],
    ['guide', 'ok', 'down', 'closeGuide', true],
    ['guide', 'info', 'down', 'toggleLog', true],
    ['guide', 'escape', 'down', 'hide', true],
    // channel list
    ['channels', 'up', 'down', 'moveCh(-1)', true],
    ['channels', 'down', 'repeat', 'moveCh(1)', true],
    ['channels', 'left', 'down', 'openCategories', true],
    ['channels', 'right', 'down', 'closeList', true],
    ['channels', 'ok', 'down', '', true],
    ['channels', 'ok', 'up', '', true],
    ['channels', 'info', 'down', '', true],
    ['channels', 'escape', 'down', 'closeList', true],
    ['channels', 'goBack', 'down', '', false],
    ['channels', 'left', 'repeat', '', true],
    // category list
    ['categories', 'down', 'repeat', 'moveCat(1)', true],
    ['categories', 'left', 'down', '', true],
    ['categories', 'right', 'down', 'backToChannels', true],
    ['categories', 'ok', 'down', 'activateFocused', true],
    ['categories', 'escape', 'down', 'toChannels', true],
    ['categories', 'menu', 'down', '', true],
  ])('%s: %s %s → %s (taken: %s)', (overlay, k, phase, action, taken) => {
    const { s, acts } = playerIn(overlay);
    const epgBefore = s.epgOpen;
    const paneBefore = s.pane;
    expect(s.keys._onKey(s.rootFocus, key(k, phase))).toBe(taken);
    const inline: string[] = [];
    if (epgBefore && !s.epgOpen) inline.push('closeGuide');
    if (paneBefore === LeftPane.categories && s.pane === LeftPane.channels) inline.push('toChannels');
    expect([...acts, ...inline].join(',')).toBe(action);
  });

  it.each<[Overlay, RemoteKey, string]>([
    ['hidden', 'right', ''],
    ['channels', 'left', 'closeList'],
    ['channels', 'right', 'closeList'],
  ])('match mode: %s %s → %s', (overlay, k, action) => {
    const { s, acts } = playerIn(overlay, { matchMode: true });
    expect(s.keys._onKey(s.rootFocus, key(k))).toBe(true);
    expect(acts.join(',')).toBe(action);
  });

  it('OK within the guard does nothing, on the HUD or as a pulse', () => {
    for (const overlay of ['hidden', 'shown'] as const) {
      const { s, acts } = playerIn(overlay);
      s.okGuardUntil = Date.now() + 900;
      expect(s.keys._onKey(s.rootFocus, key('ok'))).toBe(true);
      expect(acts).toEqual([]);
    }
  });

  it.each<[string, Overlay, boolean, string]>([
    ['the log first', 'channels', true, 'toggleLog'],
    ['nothing shown: leave', 'hidden', false, 'leave'],
    ['HUD shown: hide it', 'shown', false, 'hide'],
    ['channel list: close it', 'channels', false, 'closeList'],
    ['category list: back to channels', 'categories', false, 'toChannels'],
  ])('Back: %s', (_what, overlay, log, action) => {
    const { s, acts } = playerIn(overlay);
    s.logOpen = log;
    const paneBefore = s.pane;
    expect(s.keys.onBack()).toBe(true);
    const inline = paneBefore === LeftPane.categories && s.pane === LeftPane.channels ? ['toChannels'] : [];
    expect([...acts, ...inline].join(',')).toBe(action);
  });
});

describe('OK in the channel list', () => {
  it.each([
    [449, 'activateFocused'],
    [450, 'prompt'],
  ])('released after %i ms → %s', async (ms, action) => {
    const { s, acts } = playerIn('channels');
    vi.spyOn(s.lists, '_showFavoritePrompt').mockImplementation((st) => {
      acts.push(`prompt`);
      expect(st.id).toBe('201');
      return Promise.resolve();
    });
    expect(s.keys._okHwKey(key('ok', 'down'))).toBe(true);
    expect(s.keys._okHwKey(key('ok', 'repeat'))).toBe(true);
    await vi.advanceTimersByTimeAsync(ms);
    expect(s.keys._okHwKey(key('ok', 'up'))).toBe(true);
    expect(acts).toEqual([action]);
  });

  it('is left alone while the favourite prompt is open, outside the channel list and for other keys', () => {
    const { s } = playerIn('channels');
    expect(s.keys._okHwKey(key('down'))).toBe(false);
    s.favPromptOpen = true;
    expect(s.keys._okHwKey(key('ok'))).toBe(false);
    s.favPromptOpen = false;
    s.pane = LeftPane.none;
    expect(s.keys._okHwKey(key('ok'))).toBe(false);
  });
});

describe('HUD focus and quality', () => {
  it('wraps both ways over pills, favourite and settings', async () => {
    const { s } = makePlayer(kit, { ...inPlace(kit), channels: [NEWS] });
    await settle();
    expect(s.chromeIndex).toBe(1);
    s._moveHudChrome(1);
    expect(s.chromeIndex).toBe(0);
    s._moveHudChrome(-1);
    expect(s.chromeIndex).toBe(1);
  });

  it('the pill that already plays only pulses; after an error it reopens that variant', async () => {
    const { s } = makePlayer(kit, inPlace(kit));
    await settle();
    const start = vi.spyOn(s.tuning, '_start');
    await s._selectQuality(SPORT_FHD);
    expect(start).not.toHaveBeenCalled();
    s.error = 'x';
    await s._selectQuality(SPORT_FHD);
    expect(start).toHaveBeenCalledWith(0, { override: SPORT_FHD, explicitQuality: true, keepEpg: true });
  });
});
