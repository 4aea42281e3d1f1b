/*
 * Drives HomeScreenState without rendering, from the start through the account re-read, the menu,
 * the focus hand-off and Back to its removal. setup builds a state on a fake platform with a spied
 * catalogue client and returns the spies beside it; booted goes on until the tabs are up and
 * attaches a fake TV page. The clock is faked and set to NOW_S, so expiries and delays are exact
 * and nothing timed happens until a test advances it. The store is new for each test, but two
 * setups within one test share it.
 */
import { TEST_NOW_S, testSession } from '../../data/testing/session_fixture';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isAdultUnlocked, setAdultUnlocked } from '../../core/adult_unlock';
import type { SessionData } from '../../data/session/session_store';
import type { EpgService } from '../../data/guide/epg_service';
import { createSessionServices } from '../../data/session/session_services';
import { SessionStore } from '../../data/session/session_store';
import { XtreamClient } from '../../data/panel/xtream_client';
import type { FakePlatform } from '../../platform/fake';
import { installFakePlatform } from '../../platform/fake';
import type { HomeScreenDeps } from './home_screen_state';
import { HomeScreenState, SEARCH_MENU_INDEX } from './home_screen_state';

const NOW_S = TEST_NOW_S;

const session = testSession;

let p: FakePlatform;
let store: SessionStore;

beforeEach(() => {
  vi.useFakeTimers();
  // NOW_S is in seconds like the session expiries, while the system clock takes milliseconds.
  vi.setSystemTime(NOW_S * 1000);
  p = installFakePlatform();
  store = new SessionStore();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Everything is optional. Left out, the day's update counts as done, the quick start succeeds, the
 * re-read answers null and the exit question is refused.
 */
interface Setup {
  start?: SessionData;
  sync?: (s: SessionData) => Promise<SessionData | null>;
  dailyUpdate?: boolean;
  quickFails?: boolean;
  exitAnswer?: boolean;
  deps?: HomeScreenDeps;
}

/**
 * Resolves while the state is still booting, so a test can look at the splash before it advances
 * the clock.
 */
async function setup(o: Setup = {}) {
  // Must be stored before the state is constructed, because the start begins there and decides
  // between quick start and content update.
  if (!o.dailyUpdate) await store.markContentUpdated();
  const xtream = new XtreamClient({ host: 'http://panel.test', username: 'ana', password: 'pw' });
  const statuses: string[] = [];
  // Both statuses are reported before the promise settles, so a failing quick start has shown them
  // as well.
  const quick = vi.spyOn(xtream, 'prepareCatalogQuick').mockImplementation((onStatus) => {
    onStatus('Carregando cache...');
    onStatus('TV ao vivo...');
    return o.quickFails ? Promise.reject(new Error('offline')) : Promise.resolve();
  });
  const prefetch = vi.spyOn(xtream, 'prefetchVodCatalog').mockResolvedValue();
  const warmUp = vi.fn(() => Promise.resolve());
  const sync = vi.fn(o.sync ?? (() => Promise.resolve(null)));
  const confirmExit = vi.fn(() => Promise.resolve(o.exitAnswer ?? false));
  const closeApp = vi.fn();
  let closeSearch: () => void = () => undefined;
  const openSearch = vi.fn(
    () =>
      new Promise<unknown>(
        (r) =>
          (closeSearch = () => {
            r(undefined);
          }),
      ),
  );
  // An object rather than a boolean, so a test can change the answer of isTopRoute after the state
  // was built.
  const route = { top: true };
  const cb = { ended: vi.fn(), changed: vi.fn(), logout: vi.fn() };
  const home = new HomeScreenState(
    {
      session: o.start ?? session(),
      onSessionEnded: cb.ended,
      onSessionChanged: cb.changed,
      onLogout: cb.logout,
    },
    {
      // The guide service is cast because only its warmUp is provided. The deps of a test are
      // spread last and win over all of these.
      createServices: (s) =>
        createSessionServices(s, { xtream, store, epg: { warmUp } as unknown as EpgService }),
      sync,
      confirmExit,
      closeApp,
      openSearch,
      isTopRoute: () => route.top,
      ...o.deps,
    },
  );
  // Adds an entry at each notification, even when the status did not change, so comparing the
  // whole list also pins how often the state notified.
  home.subscribe(() => statuses.push(home.bootStatus));
  // No await separates this from the constructor, so the spies are in place before the first frame
  // and catch the start's own focus request.
  const tabFocus = home.tabFocusNodes.map((h) => vi.spyOn(h, 'requestFocus').mockResolvedValue(true));
  const searchFocus = vi.spyOn(home.searchFocus, 'requestFocus').mockResolvedValue(true);
  const tv = { focusSelectedCategory: vi.fn<() => void>(), _stopPreview: vi.fn<() => void>() };
  return {
    home,
    xtream,
    quick,
    prefetch,
    warmUp,
    sync,
    confirmExit,
    closeApp,
    openSearch,
    // Reads the variable when called. Returning closeSearch itself would hand out the initial
    // no-op, since the real resolver is assigned only once openSearch runs.
    closeSearch: () => {
      closeSearch();
    },
    route,
    cb,
    statuses,
    tabFocus,
    searchFocus,
    tv,
  };
}

/** Up to the tabs, with the TV page shown and the menu focused on "TV". */
async function booted(o: Setup = {}) {
  const s = await setup(o);
  // Long enough for the two frames of about 16 ms that the start needs to reach the menu and then
  // focus it.
  await vi.advanceTimersByTimeAsync(40);
  s.home.liveTvPage.attach(s.tv);
  return s;
}

describe('start', () => {
  it('quick start: cache and live statuses, then the tabs with TV, the movie prefetch and the menu focus', async () => {
    const s = await setup();
    expect(s.home.booting).toBe(true);
    expect(s.home.bootStatus).toBe('Preparando...');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.statuses).toEqual(['Carregando cache...', 'TV ao vivo...', 'Pronto']);
    expect(s.home.booting).toBe(false);
    expect(s.home.needsContentUpdate).toBe(false);
    expect([...s.home.mountedTabs]).toEqual([0]);
    expect(s.prefetch).toHaveBeenCalledTimes(1);
    // The tabs are up without any time having passed, but the focus waits for frames, and none has
    // run yet.
    expect(s.tabFocus[0]).not.toHaveBeenCalled();
    // one frame to the menu, one more to the focus
    await vi.advanceTimersByTimeAsync(40);
    expect(s.tabFocus[0]).toHaveBeenCalledTimes(1);
    expect(s.home.menuFocusIndex).toBe(0);
  });

  it('a failing quick start still brings up the tabs', async () => {
    const s = await setup({ quickFails: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.home.booting).toBe(false);
    expect(s.home.bootStatus).toBe('Pronto');
    expect([...s.home.mountedTabs]).toEqual([0]);
  });

  it('first start of the day: the content update instead of the quick start, then the tabs without a prefetch', async () => {
    const s = await setup({ dailyUpdate: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.home.booting).toBe(false);
    expect(s.home.needsContentUpdate).toBe(true);
    expect(s.quick).not.toHaveBeenCalled();
    expect(s.home.mountedTabs.size).toBe(0);
    // Well past the 2 s of the guide warm-up, which shows that its delay counts from the tabs
    // appearing and not from the creation of the home.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(s.warmUp).not.toHaveBeenCalled();
    expect(s.tabFocus[0]).not.toHaveBeenCalled();

    s.home._onContentUpdateDone();
    expect(s.home.needsContentUpdate).toBe(false);
    expect([...s.home.mountedTabs]).toEqual([0]);
    await vi.advanceTimersByTimeAsync(40);
    expect(s.tabFocus[0]).toHaveBeenCalledTimes(1);
    // The update is taken to have filled the catalogue, so here only the warm-up follows and the
    // movie prefetch stays uncalled.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(s.warmUp).toHaveBeenCalledTimes(1);
    expect(s.prefetch).not.toHaveBeenCalled();
  });

  it('warms the guide 2 s after the tabs appear, and not once the home is gone', async () => {
    const s = await setup();
    await vi.advanceTimersByTimeAsync(1_999);
    expect(s.warmUp).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.warmUp).toHaveBeenCalledTimes(1);

    // The first home is still alive and its timers run on, but each setup has its own warmUp mock,
    // so the counts do not mix.
    const gone = await setup();
    await vi.advanceTimersByTimeAsync(100);
    gone.home.dispose();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(gone.warmUp).not.toHaveBeenCalled();
  });

  it('a session already expired at creation ends right after the first frame', async () => {
    const s = await setup({ start: session({ expiresAtUnix: NOW_S - 5 }) });
    expect(s.cb.ended).not.toHaveBeenCalled();
    // One frame is about 16 ms, so 20 ms runs exactly one.
    await vi.advanceTimersByTimeAsync(20);
    expect(s.cb.ended).toHaveBeenCalledTimes(1);
  });
});

describe('account re-read', () => {
  // Made while the tests are collected, before any beforeEach runs, and shared by the rows: the
  // answers are copies of this object, and the identity check below compares against it.
  const start = session();
  // The outcomes exclude each other. With 'rebuild' the state takes the new session and notifies;
  // with 'changed' it keeps its old one and hands the new one to the owner; with 'none' it does
  // neither.
  it.each<[string, () => SessionData | null, 'none' | 'rebuild' | 'changed']>([
    ['no answer or no change', () => null, 'none'],
    [
      'a failure',
      () => {
        throw new Error('net');
      },
      'none',
    ],
    [
      'only the connection counts changed',
      () => start.copyWith(start.expiresAtUnix, { activeConnections: 1 }),
      'none',
    ],
    ['a new expiry', () => start.copyWith(start.expiresAtUnix + 86_400), 'rebuild'],
    ['a new plan label', () => start.copyWith(start.expiresAtUnix, { planLabel: 'Premium' }), 'rebuild'],
    ['the account expired', () => start.copyWith(NOW_S - 1, { status: 'Expired' }), 'changed'],
  ])('%s', async (_name, answer, outcome) => {
    // Running the answer inside then turns a throwing row into a rejected promise, as a failed
    // request would give.
    const s = await setup({ start, sync: () => Promise.resolve().then(answer) });
    await vi.advanceTimersByTimeAsync(100);
    // Taken after the start has finished its own notifications. The 100 ms here and the 29,900 ms
    // below add up to the 30 s of the first re-read.
    const before = s.home.version;
    await vi.advanceTimersByTimeAsync(29_900);
    expect(s.sync).toHaveBeenCalledTimes(1);
    expect(s.home.version !== before).toBe(outcome === 'rebuild');
    expect(s.home.session === start).toBe(outcome !== 'rebuild');
    expect(s.cb.changed).toHaveBeenCalledTimes(outcome === 'changed' ? 1 : 0);
    expect(s.cb.ended).not.toHaveBeenCalled();
  });

  it('keeps the services made once for the signed-in session when a re-read changes it', async () => {
    const made: SessionData[] = [];
    const renewed = start.copyWith(start.expiresAtUnix + 86_400);
    const s = await setup({
      start,
      sync: () => Promise.resolve(renewed),
      deps: {
        // Replaces the default factory, so the spied client is not used here. Each call is
        // recorded, and the single entry expected below proves that the renewed session does not
        // lead to new services.
        createServices: (x) => {
          made.push(x);
          return createSessionServices(x, { store });
        },
      },
    });
    const services = s.home.services;
    expect(s.home.xtream).toBe(services.xtream);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.home.session).toBe(renewed);
    expect(made).toEqual([start]);
    expect(s.home.services).toBe(services);
  });

  it('runs at 30 s, then every 600 s, until the home is gone', async () => {
    const s = await setup();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(s.sync).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.sync).toHaveBeenCalledTimes(1);
    // 30,000 + 570,000 = 600,000 ms: the second run comes 600 s after creation, not 600 s after
    // the first run, so the two timers are independent.
    await vi.advanceTimersByTimeAsync(570_000);
    expect(s.sync).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(s.sync).toHaveBeenCalledTimes(3);
    s.home.dispose();
    await vi.advanceTimersByTimeAsync(1_200_000);
    expect(s.sync).toHaveBeenCalledTimes(3);
  });

  it('the new expiry moves the remaining label in and out of view', async () => {
    // 3,456,000 s is 40 × 86,400, exactly the limit, where the label is hidden. The answer's
    // expiry is 3,456,029 s ahead of the start; after the 30 s wait 3,455,999 s remain, one second
    // under the limit.
    const start = session({ expiresAtUnix: NOW_S + 3_456_000 });
    const s = await setup({ start, sync: () => Promise.resolve(start.copyWith(NOW_S + 3_455_999 + 30)) });
    expect(s.home.showRemaining).toBe(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.home.showRemaining).toBe(true);
    expect(s.home.remainingLabel).toBe('40 dias');
    expect((await setup({ start: session({ expiresAtUnix: 0 }) })).home.showRemaining).toBe(false);
  });

  // Label and visibility are decided separately: on both sides of the limit the text is '40 dias',
  // yet it shows only below it. An expiry of 0 means no expiry, so it is hidden although 0 lies
  // before the current time.
  it.each([
    ['just under 40 days', NOW_S + 3_455_999, true, '40 dias'],
    ['exactly 40 days', NOW_S + 3_456_000, false, '40 dias'],
    ['no expiry', 0, false, 'Ilimitado'],
    ['already expired', NOW_S - 60, true, 'Expirado'],
  ])('remaining time with %s: shown %s', async (_name, expiresAtUnix, shown, label) => {
    const { home } = await setup({ start: session({ expiresAtUnix }) });
    expect(home.showRemaining).toBe(shown);
    expect(home.remainingLabel).toBe(label);
  });

  it('a session that expired in memory goes straight to sign-in without asking the panel', async () => {
    // Still valid at the first frame, so the check at the start lets it pass; after 10 s it has
    // expired, and the re-read due at 30 s does not ask the panel.
    const s = await setup({ start: session({ expiresAtUnix: NOW_S + 10 }) });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.sync).not.toHaveBeenCalled();
    expect(s.cb.ended).toHaveBeenCalledTimes(1);
  });

  it('an expired page report stores the session as ended, then ends it', async () => {
    const s = await booted();
    s.home._handleExpired();
    // The callback is expected within the same turn. The stored copy is read only after the
    // pending promises had a chance to run.
    expect(s.cb.ended).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(0);
    const stored = await store.loadSession();
    // Only 40 ms have passed, so the current second is still NOW_S, and the stored expiry lies one
    // second before it.
    expect(stored?.expiresAtUnix).toBe(NOW_S - 1);
    expect(stored?.isExpired).toBe(true);
  });
});

describe('menu and tabs', () => {
  it('Left on TV does nothing; Right past PERFIL reaches search; Down enters only from the open tab or search', async () => {
    const s = await booted();
    // Drops the focus request made by the start, so that the check below sees only what the move
    // causes.
    s.tabFocus[0]!.mockClear();
    s.home._moveMenuFocus(0, -1);
    expect(s.home.menuFocusIndex).toBe(0);
    expect(s.tabFocus[0]).not.toHaveBeenCalled();
    s.home._moveMenuFocus(0, 1);
    expect(s.home.menuFocusIndex).toBe(1);
    expect(s.tabFocus[1]).toHaveBeenCalledTimes(1);

    // The menu focus is on tab 1 while tab 0 is open, so Down is refused.
    s.home._enterContentFromMenu();
    expect(s.home.inContent).toBe(false);

    // The first argument is the item the move starts from; it need not match menuFocusIndex, which
    // is still 1 here. One step right of 4, the last tab, is the search.
    s.home._moveMenuFocus(4, 1);
    expect(s.home.menuFocusIndex).toBe(SEARCH_MENU_INDEX);
    expect(s.searchFocus).toHaveBeenCalledTimes(1);
    s.home._enterContentFromMenu();
    expect(s.home.inContent).toBe(true);
    // The page is asked a frame after the content is entered, not in the same turn.
    await vi.advanceTimersByTimeAsync(20);
    expect(s.tv.focusSelectedCategory).toHaveBeenCalledTimes(1);
  });

  it('opening a tab keeps only its page, stops the TV preview and locks adult content again', async () => {
    const s = await booted();
    setAdultUnlocked(true);
    s.home._openTab(2);
    expect(s.tv._stopPreview).toHaveBeenCalledTimes(1);
    expect(isAdultUnlocked()).toBe(false);
    expect([...s.home.mountedTabs]).toEqual([2]);
    expect(s.home.selectedTab).toBe(2);
    await vi.advanceTimersByTimeAsync(20);
    expect(s.tabFocus[2]).toHaveBeenCalledTimes(1);

    // back to TV: no preview stop for TV itself
    s.home._openTab(0);
    // Nothing detaches the fake TV page here, so it could still be called; the count staying at 1
    // therefore shows that opening TV skips the stop.
    expect(s.tv._stopPreview).toHaveBeenCalledTimes(1);
    expect([...s.home.mountedTabs]).toEqual([0]);

    // the open tab again: unlock cleared, focus back on the menu, page kept
    setAdultUnlocked(true);
    s.home._enterContentFromMenu();
    s.home._openTab(0);
    expect(isAdultUnlocked()).toBe(false);
    expect(s.home.inContent).toBe(false);
    expect([...s.home.mountedTabs]).toEqual([0]);

    // Indexes outside the tabs are refused before anything changes, so no notification is sent.
    const v = s.home.version;
    s.home._openTab(5);
    s.home._openTab(-1);
    expect(s.home.version).toBe(v);
  });

  it('search stops the preview and hands the focus back to the menu when it closes', async () => {
    const s = await booted();
    s.home._enterContentFromMenu();
    s.home._openSearch();
    expect(s.tv._stopPreview).toHaveBeenCalledTimes(1);
    expect(s.openSearch).toHaveBeenCalledTimes(1);
    s.tabFocus[0]!.mockClear();
    // Resolves the promise that _openSearch waits on. The return to the menu follows from that,
    // and the tab gets its focus a frame later.
    s.closeSearch();
    await vi.advanceTimersByTimeAsync(20);
    expect(s.home.inContent).toBe(false);
    expect(s.tabFocus[0]).toHaveBeenCalledTimes(1);
  });

  it('the TV page toggles immersive with a rebuild', async () => {
    const s = await booted();
    const v = s.home.version;
    s.home.onImmersiveChanged(true);
    expect(s.home.immersive).toBe(true);
    // Exactly one more: the change notifies once.
    expect(s.home.version).toBe(v + 1);
  });
});

describe('focus hand-off', () => {
  it('waits until the page exists, then asks it once', async () => {
    const s = await setup();
    // Uses setup because booted would already have attached the TV page; 20 ms is enough for the
    // tabs to be up.
    await vi.advanceTimersByTimeAsync(20);
    s.home._enterContentFromMenu();
    await vi.advanceTimersByTimeAsync(16 + 50 * 5);
    s.home.liveTvPage.attach(s.tv);
    await vi.advanceTimersByTimeAsync(50);
    expect(s.tv.focusSelectedCategory).toHaveBeenCalledTimes(1);
    // A finished hand-off must not take the focus again later, when the user may have moved it
    // elsewhere.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(s.tv.focusSelectedCategory).toHaveBeenCalledTimes(1);
  });

  // The rows are 615, 617 and 5,000 ms. The attach itself completes the hand-off, so a waiting one
  // has no time limit as long as the focus stays in the content.
  it.each([16 + 50 * 12 - 1, 16 + 50 * 12 + 1, 5_000])(
    'a page shown %i ms later still takes the focus',
    async (attachAt) => {
      const s = await setup();
      await vi.advanceTimersByTimeAsync(20);
      s.home._enterContentFromMenu();
      await vi.advanceTimersByTimeAsync(attachAt);
      s.home.liveTvPage.attach(s.tv);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(s.tv.focusSelectedCategory).toHaveBeenCalledTimes(1);
    },
  );

  it('the games page is reloaded, then focused; leaving the content stops the retries', async () => {
    const s = await booted();
    s.home._openTab(1);
    const games = { reload: vi.fn(() => Promise.resolve()), focusFirstContent: vi.fn() };
    // Attached while the focus is still in the menu, which asks nothing of the page; the call
    // comes from entering the content below.
    s.home.sportsPage.attach(games);
    s.home._enterContentFromMenu();
    await vi.advanceTimersByTimeAsync(20);
    expect(games.reload).toHaveBeenCalledTimes(1);
    expect(games.focusFirstContent).toHaveBeenCalledTimes(1);

    s.home._openTab(2);
    s.home._enterContentFromMenu();
    // Leaves the content while the hand-off still waits for the movies page, so the attach below
    // ends the wait without focusing anything.
    s.home._returnToMenu();
    const movies = { focusFirstContent: vi.fn() };
    s.home.moviesPage.attach(movies);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(movies.focusFirstContent).not.toHaveBeenCalled();
  });
});

describe('Back', () => {
  it('in the content returns to the menu after the settle; on the menu asks to leave', async () => {
    const s = await booted({ exitAnswer: true });
    s.home._enterContentFromMenu();
    await vi.advanceTimersByTimeAsync(20);
    s.tabFocus[0]!.mockClear();
    expect(s.home.handleBack()).toBe(true);
    // The settle is 50 ms: after 49 the focus is still in the content, and the next millisecond
    // brings the decision.
    await vi.advanceTimersByTimeAsync(49);
    expect(s.home.inContent).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.home.inContent).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    expect(s.tabFocus[0]).toHaveBeenCalledTimes(1);
    expect(s.confirmExit).not.toHaveBeenCalled();

    // The focus is now in the menu, so the same press leads to the exit question instead.
    s.home.handleBack();
    await vi.advanceTimersByTimeAsync(50);
    expect(s.confirmExit).toHaveBeenCalledTimes(1);
    expect(s.closeApp).toHaveBeenCalledTimes(1);
  });

  it('a refused exit keeps the app open', async () => {
    const s = await booted({ exitAnswer: false });
    s.home.handleBack();
    await vi.advanceTimersByTimeAsync(50);
    expect(s.confirmExit).toHaveBeenCalledTimes(1);
    expect(s.closeApp).not.toHaveBeenCalled();
  });

  it('is ignored for 900 ms after the full-screen player closed', async () => {
    const s = await booted();
    s.home.onSuppressBack();
    // The quiet window ends at 900 ms. This press at 800 ms is decided after the settle, at 850,
    // and is dropped.
    await vi.advanceTimersByTimeAsync(800);
    s.home.handleBack();
    await vi.advanceTimersByTimeAsync(50);
    expect(s.confirmExit).not.toHaveBeenCalled();
    // Now at 950 ms, so the next press is decided at 1,000 ms. The window is compared at the
    // decision, not at the press: one made at 860 ms would be decided at 910 and would count.
    await vi.advanceTimersByTimeAsync(100);
    s.home.handleBack();
    await vi.advanceTimersByTimeAsync(50);
    expect(s.confirmExit).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'a page is immersive',
      (s: Awaited<ReturnType<typeof booted>>) => {
        s.home.onImmersiveChanged(true);
      },
      false,
    ],
    [
      'a screen is pushed above the home',
      (s: Awaited<ReturnType<typeof booted>>) => {
        s.route.top = false;
      },
      false,
    ],
    [
      'a screen is pushed during the settle',
      (s: Awaited<ReturnType<typeof booted>>) => {
        s.route.top = false;
      },
      true,
    ],
  ])('does nothing while %s', async (_name, change, duringSettle) => {
    const s = await booted();
    // Changed before the press, the first check refuses and no settle starts. Changed after it,
    // the timer is already running and the check repeated at its end has to refuse.
    if (!duringSettle) change(s);
    s.home.handleBack();
    if (duringSettle) change(s);
    // Twice the settle, so a decision that was still pending would have been made by now.
    await vi.advanceTimersByTimeAsync(100);
    expect(s.confirmExit).not.toHaveBeenCalled();
  });
});

describe('removal', () => {
  it('disposes the menu handles and lets the pending re-read find the home gone', async () => {
    // The answer differs from the current session, so a re-read that still ran would have
    // something to apply.
    const s = await booted({ sync: () => Promise.resolve(session({ planLabel: 'Other' })) });
    s.home.dispose();
    expect(s.home.tabFocusNodes.every((h) => h.disposed)).toBe(true);
    expect(s.home.searchFocus.disposed).toBe(true);
    // Reaches the time of the first re-read, which must not run after the removal; the fake
    // platform has seen no request either.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.sync).not.toHaveBeenCalled();
    expect(p.http.requests).toHaveLength(0);
  });
});
