/*
 * Exercises the tab and menu-focus rules with a port that records its calls and focus handles that
 * record their labels. `calls` shows rebuilds and page requests, `focused` shows which handle was
 * asked to take focus, and keeping them apart lets a case prove that a move happened without a
 * rebuild. Focus work runs after a frame, so cases advance the fake clock by 16 ms before looking
 * for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimerBag } from '../../base/timers';
import { isAdultUnlocked, setAdultUnlocked } from '../../core/adult_unlock';
import { HomeTabs, SEARCH_MENU_INDEX, type HomeTabsPort } from './home_tabs';

function fakePort() {
  const calls: string[] = [];
  let closeSearch: () => void = () => undefined;
  const port: HomeTabsPort & { mounted: boolean } = {
    mounted: true,
    timers: new TimerBag(),
    rebuild: () => calls.push('rebuild'),
    stopTvPreview: () => calls.push('stop preview'),
    handOffFocus: (i) => calls.push(`hand off ${i}`),
    openSearchScreen: () =>
      new Promise((r) => {
        calls.push('search');
        closeSearch = () => {
          r(undefined);
        };
      }),
  };
  return {
    port,
    calls,
    // Wrapped so that it reads the variable when called; returning `closeSearch` directly would
    // hand out the initial no-op instead of the resolver set when the search opens.
    closeSearch: () => {
      closeSearch();
    },
  };
}

function make() {
  const f = fakePort();
  const tabs = new HomeTabs(f.port);
  const focused: string[] = [];
  // Only the request itself is replaced, so the checks for a disposed or unfocusable handle still
  // run before anything is recorded.
  for (const h of [...tabs.tabFocusNodes, tabs.searchFocus])
    vi.spyOn(h, 'requestFocus').mockImplementation(() => {
      focused.push(h.label);
      return Promise.resolve(true);
    });
  return { ...f, tabs, focused };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('home tabs', () => {
  it('a tab opens alone with one rebuild, stops the preview unless it is TV, and focuses its item after the frame', async () => {
    const t = make();
    // Unlocked beforehand so that the later `false` can only come from opening the tab.
    setAdultUnlocked(true);
    t.tabs.openTab(3);
    expect(t.calls).toEqual(['stop preview', 'rebuild']);
    expect(isAdultUnlocked()).toBe(false);
    expect([t.tabs.selectedTab, t.tabs.menuFocusIndex, [...t.tabs.mountedTabs]]).toEqual([3, 3, [3]]);
    expect(t.focused).toEqual([]);
    await vi.advanceTimersByTimeAsync(16);
    expect(t.focused).toEqual(['tab-3']);

    // TV comes back into existence first (its own rebuild), then becomes the only page
    t.calls.length = 0;
    t.tabs.openTab(0);
    expect(t.calls).toEqual(['rebuild', 'rebuild']);
    expect([...t.tabs.mountedTabs]).toEqual([0]);
  });

  // 5 is one past the last tab, and -1 is the search button's menu index, which is valid for the
  // menu focus but not for opening a tab.
  it.each([5, -1, 1.5, Number.NaN])('tab %s is no tab', (i) => {
    const t = make();
    t.tabs.openTab(i);
    expect(t.calls).toEqual([]);
    expect(t.tabs.selectedTab).toBe(0);
  });

  it('the menu focus moves along the tabs to search, skips a handle that cannot take focus, never below 0', () => {
    const t = make();
    // 0 - 1 gives -1, the same number as the search index, so the move must be refused before it
    // is stored or Left on the first tab would select search.
    t.tabs.moveMenuFocus(0, -1);
    expect(t.tabs.menuFocusIndex).toBe(0);
    t.tabs.tabFocusNodes[2]!.canRequestFocus = false;
    t.tabs.moveMenuFocus(1, 1);
    expect(t.tabs.menuFocusIndex).toBe(2);
    // 4 + 1 = 5 lies past the last tab and becomes search. The earlier move to 2 changed the index
    // but requested no focus, so only the search label is recorded.
    t.tabs.moveMenuFocus(4, 1);
    expect(t.tabs.menuFocusIndex).toBe(SEARCH_MENU_INDEX);
    expect(t.focused).toEqual(['tab-search']);
    expect(t.calls).toEqual([]);
  });

  it('Down enters the open tab from its own item or search only, and hands the focus over after the frame', async () => {
    const t = make();
    t.tabs.mountTv();
    // The open tab is still 0, so focus on item 1 does not match it and Down is ignored.
    t.tabs.noteMenuFocus(1);
    t.tabs.enterContentFromMenu();
    expect(t.tabs.inContent).toBe(false);
    t.tabs.noteMenuFocus(SEARCH_MENU_INDEX);
    t.tabs.enterContentFromMenu();
    expect(t.tabs.inContent).toBe(true);
    expect(t.calls).toEqual(['rebuild']);
    await vi.advanceTimersByTimeAsync(16);
    expect(t.calls).toEqual(['rebuild', 'hand off 0']);
  });

  it('entering a tab whose page does not exist makes it the only page; a home gone does nothing', async () => {
    const t = make();
    t.tabs.mountTv();
    t.tabs.enterContent(2);
    expect([...t.tabs.mountedTabs]).toEqual([2]);
    // Unmounted while the hand-over is still waiting for its frame; the callback checks again and
    // records nothing.
    t.port.mounted = false;
    await vi.advanceTimersByTimeAsync(16);
    t.tabs.enterContent(0);
    t.tabs.returnToMenu();
    expect(t.calls).toEqual(['rebuild']);
    expect(t.tabs.inContent).toBe(true);
  });

  it('the search stops the preview, and its close puts the focus back on the open tab', async () => {
    const t = make();
    t.tabs.openTab(4);
    t.tabs.enterContent(4);
    await vi.advanceTimersByTimeAsync(16);
    t.focused.length = 0;
    t.tabs.openSearch();
    expect(t.calls.slice(-2)).toEqual(['stop preview', 'search']);
    t.closeSearch();
    // The async advance also lets the search promise settle, which is what calls `returnToMenu`
    // and schedules the focus request.
    await vi.advanceTimersByTimeAsync(16);
    expect([t.tabs.inContent, t.tabs.menuFocusIndex]).toEqual([false, 4]);
    expect(t.focused).toEqual(['tab-4']);
  });

  it('dispose releases the menu handles', () => {
    const t = make();
    t.tabs.dispose();
    expect([...t.tabs.tabFocusNodes, t.tabs.searchFocus].every((h) => h.disposed)).toBe(true);
  });
});
