/*
 * Tests how remote keys turn into player actions, depending on which overlay is open. `keysIn`
 * builds a `PlayerKeys` over a fake port that performs nothing and records the name of each action
 * asked for, so a test compares a list of labels. The fake port never changes its own state: an
 * action such as 'hide' leaves the overlay as it was, and a test that needs another state sets it
 * on the port. Three entry points are covered besides the key table: Back, OK in the channel list
 * with its hold time, and OK on the display. Fake timers drive the OK guard and the hold.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyPhase, RemoteKey, RemoteKeyEvent } from '../../../base/keys';
import { FocusHandle } from '../../../toolkit/focus_handle';
import { LeftPane } from './left_pane';
import { PlayerKeys } from './player_keys';
import type { XtreamStream } from '../../../domain/models';
import type { StartOptions } from './player_port';
import { NEWS, SPORT_FHD, SPORT_HD, SPORT_SD } from './player_test_kit';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The screen state a test starts in. 'hidden' and 'shown' concern the display alone, with no pane
 * or guide open.
 */
type Overlay = 'hidden' | 'shown' | 'guide' | 'channels' | 'categories';

/**
 * Escape and GoBack both arrive as the key 'back' and differ only in `domKey`. The table needs
 * both, since `_onKey` acts on Escape but leaves GoBack untaken.
 */
function key(k: RemoteKey | 'escape' | 'goBack', phase: KeyPhase = 'down'): RemoteKeyEvent {
  if (k === 'escape') return { key: 'back', phase, digit: null, domKey: 'Escape', source: null };
  if (k === 'goBack') return { key: 'back', phase, digit: null, domKey: 'GoBack', source: null };
  return { key: k, phase, digit: null, domKey: '', source: null };
}

/**
 * Shared by all tests, as `_onKey` only needs some focus handle as its first argument.
 */
const node = new FocusHandle('test');

/** The keys over a fake port in the overlay state; every action they ask for is recorded. */
function keysIn(overlay: Overlay, { matchMode = false, hasCategories = true } = {}) {
  const acts: string[] = [];
  const prompted: string[] = [];
  const started: unknown[] = [];
  // A numeric argument becomes part of the label, so a step of -1 is recorded as 'zap(-1)'. Any
  // other argument is dropped.
  const act =
    (label: string) =>
    (n?: unknown): void => {
      acts.push(typeof n === 'number' ? `${label}(${String(n)})` : label);
    };
  // The asynchronous form: the label is recorded at the call, and the promise is already resolved,
  // so awaiting code goes on without a timer.
  const task = (label: string) => (): Promise<void> => {
    acts.push(label);
    return Promise.resolve();
  };
  const frame = { mounted: true, setState: (c?: () => void) => c?.() };
  // The guide is not a pane: it maps to `none` here and is expressed by `epgOpen` below.
  const pane: LeftPane =
    overlay === 'channels'
      ? LeftPane.channels
      : overlay === 'categories'
        ? LeftPane.categories
        : LeftPane.none;
  // The defaults matter to the expectations. `channelFocus` 1 points at NEWS (301), while
  // `chromeIndex` 0 points at SPORT SD, which is not the playing 201, so OK on the display starts
  // a stream instead of only pulsing.
  const port = {
    matchMode,
    hasCategories,
    nav: {
      pane,
      epgOpen: overlay === 'guide',
      channelFocus: 1,
      _queueZap: act('zap'),
      _openChannelsPane: act('openChannels'),
      _openCategoriesPane: act('openCategories'),
      toggleEpg: act('toggleEpg'),
      closeGuide: act('closeGuide'),
      hideOverlays: act('hide'),
      _moveChannelFocus: act('moveCh'),
      _moveCategoryFocus: act('moveCat'),
      backToChannels: act('backToChannels'),
      showChannelList: act('toChannels'),
      closeList: act('closeList'),
      _activateFocused: task('activateFocused'),
    },
    hud: {
      hudVisible: overlay !== 'hidden',
      chromeIndex: 0,
      _hudPills: () => [SPORT_SD, SPORT_HD, SPORT_FHD],
      _moveHudChrome: act('chrome'),
      _pulseHud: act('pulse'),
    },
    lists: { channels: [SPORT_FHD, NEWS], pendingIndex: 0 },
    status: { currentId: '201' as string | null, error: null as string | null },
    tuning: {
      switching: false,
      // Records the row and options apart from the label, for tests that check which variant was
      // asked for.
      _start: (row: number, opts: StartOptions): Promise<void> => {
        started.push([row, opts]);
        return task('start')();
      },
    },
    favorites: {
      favPromptOpen: false,
      // Keeps the stream's id, so a test can tell which row the prompt was opened for.
      _showFavoritePrompt: (st: XtreamStream): Promise<void> => {
        prompted.push(st.id);
        return task('prompt')();
      },
      _toggleFavoriteHud: task('favourite'),
    },
    options: { _openHudSettings: task('settings') },
    log: { logOpen: false, toggleLog: act('toggleLog') },
    leave: act('leave'),
  };
  return { keys: new PlayerKeys(frame, port), port, acts, prompted, started, frame };
}

describe('the key table', () => {
  // The columns are overlay, key, phase, expected actions and whether the key is taken. An empty
  // action with true means the key is swallowed, so nothing else reacts to it; with false it is
  // passed on. OK in the channel list is swallowed on both phases here, because that list's OK
  // goes through `_okHwKey`, which measures the hold.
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
    ['shown', 'ok', 'down', 'start', true],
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
  ])('%s: %s %s → %s (taken: %s)', async (overlay, k, phase, action, taken) => {
    const { keys, acts } = keysIn(overlay);
    expect(keys._onKey(node, key(k, phase))).toBe(taken);
    // Lets pending promise callbacks run, so an action asked for after an await is recorded too.
    await vi.advanceTimersByTimeAsync(0);
    expect(acts.join(',')).toBe(action);
  });

  // In match mode Right opens no guide and Left opens no categories but closes the list. Even the
  // key without an action counts as taken.
  it.each<[Overlay, RemoteKey, string]>([
    ['hidden', 'right', ''],
    ['channels', 'left', 'closeList'],
    ['channels', 'right', 'closeList'],
  ])('match mode: %s %s → %s', (overlay, k, action) => {
    const { keys, acts } = keysIn(overlay, { matchMode: true });
    expect(keys._onKey(node, key(k))).toBe(true);
    expect(acts.join(',')).toBe(action);
  });

  it('Left in the channel list opens no category list when there is none', () => {
    const { keys, acts } = keysIn('channels', { hasCategories: false });
    // Still taken, although there is no list to open.
    expect(keys._onKey(node, key('left'))).toBe(true);
    expect(acts).toEqual([]);
  });

  it('OK within the guard does nothing, on the HUD or as a pulse; after it, it acts', async () => {
    for (const overlay of ['hidden', 'shown'] as const) {
      const { keys, acts } = keysIn(overlay);
      keys.armOkGuard();
      expect(keys._onKey(node, key('ok'))).toBe(true);
      // Called directly as well, because the guard has to hold on this path too and not only for
      // keys that come through `_onKey`.
      await keys._activateHudChrome();
      expect(acts).toEqual([]);
      // At exactly 900 ms the guard is over. The next OK gives one action: a pulse when the
      // display was hidden, a start when it was shown.
      await vi.advanceTimersByTimeAsync(900);
      expect(keys._onKey(node, key('ok'))).toBe(true);
      expect(acts).toHaveLength(1);
    }
  });

  // One press undoes one layer. The log goes first even with the channel list open, and leaving
  // the player comes only when nothing is shown.
  it.each<[string, Overlay, boolean, string]>([
    ['the log first', 'channels', true, 'toggleLog'],
    ['nothing shown: leave', 'hidden', false, 'leave'],
    ['HUD shown: hide it', 'shown', false, 'hide'],
    ['guide shown: hide it', 'guide', false, 'hide'],
    ['channel list: close it', 'channels', false, 'closeList'],
    ['category list: back to channels', 'categories', false, 'toChannels'],
  ])('Back: %s', (_what, overlay, log, action) => {
    const { keys, port, acts } = keysIn(overlay);
    port.log.logOpen = log;
    expect(keys.onBack()).toBe(true);
    expect(acts.join(',')).toBe(action);
  });

  // The category list normally steps back to the channel list; in match mode Back skips that step.
  it('Back in a match-mode category list closes the list', () => {
    const { keys, acts } = keysIn('categories', { matchMode: true });
    expect(keys.onBack()).toBe(true);
    expect(acts).toEqual(['closeList']);
  });

  // The letter works where the info key does: with a list open it does nothing.
  it.each<[Overlay, string]>([
    ['hidden', 'toggleLog'],
    ['guide', 'toggleLog'],
    ['channels', ''],
    ['categories', ''],
  ])('the letter I with %s → %s', (overlay, action) => {
    const { keys, acts } = keysIn(overlay);
    keys.logLetter();
    expect(acts.join(',')).toBe(action);
  });
});

describe('OK in the channel list', () => {
  // The limit is inclusive: a hold of 450 ms already counts as long, and 449 ms is still a plain
  // press.
  it.each([
    [449, 'activateFocused'],
    [450, 'prompt'],
  ])('released after %i ms → %s, for the focused row', async (ms, action) => {
    const { keys, acts, prompted } = keysIn('channels');
    expect(keys._okHwKey(key('ok', 'down'))).toBe(true);
    expect(keys._okHwKey(key('ok', 'repeat'))).toBe(true);
    await vi.advanceTimersByTimeAsync(ms);
    expect(keys._okHwKey(key('ok', 'up'))).toBe(true);
    expect(acts).toEqual([action]);
    // NEWS, the row at `channelFocus` 1, and not the row being tuned, which is 0.
    if (action === 'prompt') expect(prompted).toEqual(['301']);
  });

  it('a hold cancelled by the prompt ends as nothing', async () => {
    const { keys, acts } = keysIn('channels');
    keys._okHwKey(key('ok', 'down'));
    // After this the release at 500 ms, long enough for a prompt, gives neither a prompt nor an
    // activation.
    keys.cancelOkHold();
    await vi.advanceTimersByTimeAsync(500);
    keys._okHwKey(key('ok', 'up'));
    expect(acts).toEqual([]);
  });

  it('is left alone while the favourite prompt is open, outside the channel list, for other keys and once gone', () => {
    const { keys, port, frame } = keysIn('channels');
    expect(keys._okHwKey(key('down'))).toBe(false);
    // Each condition is put back before the next is tried, so every refusal has a single cause.
    // Only the last one, the unmounted frame, stays.
    port.favorites.favPromptOpen = true;
    expect(keys._okHwKey(key('ok'))).toBe(false);
    port.favorites.favPromptOpen = false;
    port.nav.pane = LeftPane.none;
    expect(keys._okHwKey(key('ok'))).toBe(false);
    port.nav.pane = LeftPane.channels;
    frame.mounted = false;
    expect(keys._okHwKey(key('ok'))).toBe(false);
  });
});

describe('OK on the on-screen display', () => {
  // With three pills, positions 0 to 2 are qualities, 3 is the favourite and 4 the settings
  // button.
  it.each([
    [0, 'start', '203'],
    [2, 'start', '201'],
    [3, 'favourite', null],
    [4, 'settings', null],
  ])('focus %i → %s', async (at, action, id) => {
    const { keys, port, acts, started } = keysIn('shown');
    // An id that matches no pill, so that position 2 (SPORT FHD, 201) starts as well. With the
    // default '201' it would count as already playing and only pulse.
    port.status.currentId = '999';
    port.hud.chromeIndex = at;
    await keys._activateHudChrome();
    expect(acts).toEqual([action]);
    if (id !== null) {
      // The 0 is the pending row: a quality change stays on its row and passes the variant as the
      // override.
      expect(started).toMatchObject([[0, { override: { id }, explicitQuality: true, keepEpg: true }]]);
    }
  });

  it('the pill that already plays only pulses; after an error or while switching it reopens that variant', async () => {
    const { keys, port, acts, started } = keysIn('shown');
    // Beyond the two-row list on purpose, so the expected row 1 below proves the clamping.
    port.lists.pendingIndex = 7;
    await keys._selectQuality(SPORT_FHD);
    expect(acts).toEqual(['pulse']);
    // An error means the variant is not really playing, so choosing it again has to start it and
    // not just pulse.
    port.status.error = 'x';
    await keys._selectQuality(SPORT_FHD);
    port.status.error = null;
    // The error is cleared first, so the switch under way is the only reason for the second start.
    port.tuning.switching = true;
    await keys._selectQuality(SPORT_FHD);
    // The row being tuned, clamped into the list.
    const opts = { override: SPORT_FHD, explicitQuality: true, keepEpg: true };
    // Exactly two starts: the first choice, made with no error and no switch, added none.
    expect(started).toEqual([
      [1, opts],
      [1, opts],
    ]);
  });
});
