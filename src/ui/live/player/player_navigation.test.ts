import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceHelper } from '../../../core/device';
import { installFakePlatform, FakeDeviceInfo } from '../../../platform/fake';
import { WindowedListController } from '../../../toolkit/windowed_list';
import { LeftPane } from './left_pane';
import { PlayerNavigation, ZAP_DELAY_PHONE_MS, ZAP_DELAY_TV_MS } from './player_navigation';

beforeEach(() => {
  vi.useFakeTimers();
  // a run of its own: a phone until a test's detection says otherwise
  installFakePlatform();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Navigation over a fake port: four rows with row 0 playing, two categories; every request is recorded. */
function navOver({ categories = 2, matchMode = false } = {}) {
  const acts: string[] = [];
  // State changes run at once, and mounted can be cleared to play a screen that closed while a
  // timer was waiting.
  const frame = { mounted: true, setState: (c?: () => void) => c?.() };
  const port = {
    categoryCount: categories,
    matchMode,
    lists: {
      channels: [1, 2, 3, 4] as unknown[],
      index: 0,
      pendingIndex: 0,
      catIndex: 1,
      channelScroll: new WindowedListController(),
      categoryScroll: new WindowedListController(),
      // Only records the request: the rows, the category index and the pane are not changed by a
      // load here.
      _loadCategory: (row: number) => {
        acts.push(`loadCategory(${String(row)})`);
        return Promise.resolve();
      },
      _scrollToIndex: (list: WindowedListController, row: number) => {
        // The two controllers are told apart by identity, so a scroll sent to the wrong list shows
        // up in the log.
        acts.push(`scroll ${list === port.lists.channelScroll ? 'channels' : 'categories'} ${String(row)}`);
      },
    },
    hud: {
      hudVisible: false,
      setVisible: (v: boolean, opts?: { resetChrome?: boolean }) => {
        port.hud.hudVisible = v;
        acts.push(`hud ${v ? 'shown' : 'hidden'}${opts?.resetChrome ? ' reset' : ''}`);
      },
      _pulseHud: () => acts.push('pulse'),
    },
    tuning: {
      // Moves the pending row too, since zapDue below reports whichever row is pending when the
      // delay ends.
      beginZap: (row: number) => {
        port.lists.pendingIndex = row;
        acts.push(`zap ${String(row)}`);
      },
      zapDue: () => acts.push(`due ${String(port.lists.pendingIndex)}`),
      _start: (row: number) => {
        acts.push(`start ${String(row)}`);
        return Promise.resolve();
      },
    },
  };
  // Focus starts on channel 0 and category 1, the same rows the fake lists give as playing and
  // shown.
  const nav = new PlayerNavigation(frame, port, { channel: 0, category: 1 });
  return { nav, port, acts, frame };
}

describe('zap queue', () => {
  it.each([
    [true, ZAP_DELAY_TV_MS],
    [false, ZAP_DELAY_PHONE_MS],
  ])(
    'TV box %s: three Downs within the delay tune once, the third row, %i ms after the last',
    async (tv, ms) => {
      installFakePlatform(tv ? { deviceInfo: FakeDeviceInfo.tv() } : {});
      // Detection is asynchronous, so it is awaited before a zap is queued; otherwise the TV case
      // could still run with the phone delay.
      await DeviceHelper.isTvDevice();
      const { nav, acts } = navOver();
      nav._queueZap(1);
      // Each press comes 50 ms before the previous delay would end. If a press did not restart the
      // delay, row 1 would be tuned during the next wait.
      await vi.advanceTimersByTimeAsync(ms - 50);
      nav._queueZap(1);
      await vi.advanceTimersByTimeAsync(ms - 50);
      nav._queueZap(1);
      expect([nav.channelFocus, nav.zapPending]).toEqual([3, true]);
      // One millisecond short of the full delay nothing is due; the next one completes it, which
      // pins the delay exactly.
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(acts.filter((a) => a.startsWith('due'))).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      // Each press marks its row at once, 1 then 2 then 3, but only the last row falls due.
      expect(acts.filter((a) => !a.startsWith('hud'))).toEqual(['zap 1', 'zap 2', 'zap 3', 'due 3']);
      expect(acts).toContain('hud shown reset');
    },
  );

  it('wraps at both ends', () => {
    const { nav, port } = navOver();
    // With four rows, one step up from row 0 lands on 3; the two steps down then go through 0 to
    // 1.
    nav._queueZap(-1);
    expect(port.lists.pendingIndex).toBe(3);
    nav._queueZap(1);
    nav._queueZap(1);
    expect(port.lists.pendingIndex).toBe(1);
  });

  it('closes the guide and does nothing with a list open or an empty list', () => {
    const { nav, port, acts } = navOver();
    nav.toggleEpg();
    nav._queueZap(1);
    expect(nav.epgOpen).toBe(false);
    nav._openChannelsPane();
    // Drops the entries of the first zap and of opening the list, so the empty log below covers
    // only the two ignored presses.
    acts.length = 0;
    nav._queueZap(1);
    port.lists.channels = [];
    // The list is closed again so that the empty rows, not the open list, are what stops the next
    // press.
    nav.closeList();
    nav._queueZap(1);
    expect(acts).toEqual([]);
  });

  it('a screen gone before the delay tunes nothing', async () => {
    const { nav, acts, frame } = navOver();
    nav._queueZap(1);
    // The delay is already running, so the mounted state has to be checked when it ends, not only
    // when the key is pressed.
    frame.mounted = false;
    await vi.advanceTimersByTimeAsync(500);
    expect(acts.filter((a) => a.startsWith('due'))).toEqual([]);
  });
});

describe('lists', () => {
  it('focus moves stop at the ends and show the HUD', () => {
    const { nav, acts } = navOver();
    nav._openChannelsPane();
    acts.length = 0;
    nav._moveChannelFocus(-1);
    // A move that cannot go anywhere makes no request at all: neither the HUD nor the scroll is
    // touched.
    expect([nav.channelFocus, acts]).toEqual([0, []]);
    // Six steps over four rows end on row 3, so list focus stops where a zap would wrap round.
    for (let i = 0; i < 6; i++) nav._moveChannelFocus(1);
    expect(nav.channelFocus).toBe(3);
    expect(acts.slice(0, 2)).toEqual(['hud shown', 'scroll channels 1']);
    nav._openCategoriesPane();
    // Focus is already on the last of two categories, so this step changes nothing; the next goes
    // to 0 and the one after stays there.
    nav._moveCategoryFocus(1);
    nav._moveCategoryFocus(-1);
    nav._moveCategoryFocus(-1);
    expect(nav.categoryFocus).toBe(0);
  });

  it('the channel list opens on the playing row, the category list on the shown category, each scrolled to it', async () => {
    const { nav, port, acts } = navOver();
    port.lists.index = 2;
    // Puts the focus away from the playing row 2, to show that opening the list moves it back
    // there.
    nav.focusChannel(0);
    nav._openChannelsPane();
    expect([nav.pane, nav.channelFocus]).toEqual([LeftPane.channels, 2]);
    // The scroll is not made during the open itself, so some time has to pass before it is logged.
    await vi.advanceTimersByTimeAsync(20);
    nav._openCategoriesPane();
    expect([nav.pane, nav.categoryFocus]).toEqual([LeftPane.categories, 1]);
    await vi.advanceTimersByTimeAsync(20);
    expect(acts.filter((a) => a.startsWith('scroll'))).toEqual(['scroll channels 2', 'scroll categories 1']);
  });

  it('no categories: the category list stays shut', () => {
    const { nav } = navOver({ categories: 0 });
    nav._openCategoriesPane();
    expect(nav.pane).toBe(LeftPane.none);
  });

  it('OK on a focused row tunes it at once, cancelling a pending zap', async () => {
    const { nav, acts } = navOver();
    nav._queueZap(1);
    nav._openChannelsPane();
    // The list opened on the playing row 0, not on row 1 that the zap was aiming for, so two steps
    // reach row 2.
    nav._moveChannelFocus(1);
    nav._moveChannelFocus(1);
    await nav._activateFocused();
    expect(nav.pane).toBe(LeftPane.none);
    await vi.advanceTimersByTimeAsync(500);
    // No due entry appears: starting row 2 directly cancelled the waiting zap, which would
    // otherwise have tuned a second time.
    expect(acts.filter((a) => a.startsWith('start') || a.startsWith('due'))).toEqual(['start 2']);
  });

  it('OK in the category list loads the focused category; a tap on a row tunes it', async () => {
    const { nav, acts } = navOver();
    nav._openCategoriesPane();
    // The category focus goes from 1 to 0, which is the row the load must receive.
    nav._moveCategoryFocus(-1);
    await nav._activateFocused();
    nav._queueZap(1);
    nav.tapChannel(3);
    await vi.advanceTimersByTimeAsync(500);
    expect(acts.filter((a) => /^(start|due|load)/.test(a))).toEqual(['loadCategory(0)', 'start 3']);
    expect([nav.pane, nav.channelFocus]).toEqual([LeftPane.none, 3]);
  });

  it('a category loaded puts the category list on its row, and a fresh list focused on its top', () => {
    const { nav } = navOver();
    nav.focusChannel(3);
    // Mirrors the two calls made while a category loads: before the request the channel focus
    // stays on 3, and with the fresh list it goes to 0.
    nav.showCategoryList(0, false);
    expect([nav.pane, nav.categoryFocus, nav.channelFocus]).toEqual([LeftPane.categories, 0, 3]);
    nav.showCategoryList(1, true);
    expect([nav.categoryFocus, nav.channelFocus]).toEqual([1, 0]);
    nav.showChannelList();
    expect(nav.pane).toBe(LeftPane.channels);
  });

  it('back to the channel list keeps its focus inside the list', () => {
    const { nav, port } = navOver();
    nav.focusChannel(3);
    // The list shrinks under the focus: row 3 no longer exists, so the focus is brought back to
    // the last row, 1.
    port.lists.channels = [1, 2];
    nav.backToChannels();
    expect([nav.pane, nav.channelFocus, port.hud.hudVisible]).toEqual([LeftPane.channels, 1, true]);
  });
});

describe('guide pane and the video', () => {
  it('the guide opens without the HUD on a phone and toggles with it', () => {
    const { nav, port } = navOver();
    nav._openChannelsPane();
    // Opening the guide closes the channel list, so the two are not on screen together by this
    // route.
    nav._openEpgPane();
    expect([nav.epgOpen, nav.pane, port.hud.hudVisible]).toEqual([true, LeftPane.none, false]);
    nav.toggleEpg();
    expect([nav.epgOpen, port.hud.hudVisible]).toEqual([false, true]);
    nav.toggleEpg();
    nav.hideOverlays();
    expect([nav.epgOpen, port.hud.hudVisible]).toEqual([false, false]);
  });

  it('a tap on the video closes a list, then the guide, then toggles the HUD', () => {
    const { nav, port, acts } = navOver();
    // The guide left open under a list.
    nav._openEpgPane();
    // Set by hand so that the third tap has a visible HUD to hide.
    port.hud.hudVisible = true;
    nav.showChannelList();
    // One tap closes one layer: the list goes first and the guide beneath it stays until the next
    // tap.
    nav._onVideoTap();
    expect([nav.pane, nav.epgOpen]).toEqual([LeftPane.none, true]);
    nav._onVideoTap();
    expect(nav.epgOpen).toBe(false);
    nav._onVideoTap();
    expect(port.hud.hudVisible).toBe(false);
    acts.length = 0;
    nav._onVideoTap();
    // Showing the HUD by tap is followed by a pulse, in that order; the log was emptied so the
    // earlier hide does not count.
    expect(acts).toEqual(['hud shown', 'pulse']);
  });

  it('match mode draws taller channel rows', () => {
    expect(navOver().nav.channelRowHeight).toBe(60);
    expect(navOver({ matchMode: true }).nav.channelRowHeight).toBe(72);
  });
});
