/*
 * Drives MatchListFocus through its key handlers and entry calls, and checks the text of the
 * sources chip. Each test works on real DOM elements attached to the focus handles, with a fake
 * clock. The host is a plain mutable object that the focus reads afresh at each decision, so a
 * test changes its fields to play a load ending or a list arriving. Most effects wait for a frame
 * or a promise, so the clock must be advanced before the focus is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RemoteKey } from '../../../base/keys';
import { TimerBag } from '../../../base/timers';
import { XtreamStream } from '../../../domain/models';
import { DayMatch } from '../../../domain/channels/day_match';
import type { MatchListFocusHost } from './match_list_focus';
import { MatchListFocus } from './match_list_focus';
import { matchSourcesBadge } from './match_sources_badge';

/**
 * The row and idle handlers look only at `key` and `phase`; the other fields just complete the
 * event.
 */
const press = (key: RemoteKey, phase: 'down' | 'repeat' | 'up' = 'down') => ({
  key,
  phase,
  digit: null,
  domKey: '',
  source: null,
});

/**
 * The intersection makes the host's read-only fields writable for the tests; `menu` counts the
 * exits to the menu.
 */
let host: MatchListFocusHost & { mounted: boolean; loading: boolean; matchCount: number; menu: number };
let timers: TimerBag;
let focus: MatchListFocus;
let scrollRowTo: ReturnType<typeof vi.fn<(index: number, fraction: number, animated: boolean) => void>>;

/**
 * The tabIndex makes a div focusable, and it joins the document before being attached because a
 * detached element cannot hold the browser's focus.
 */
function mount(handle: { attach(el: HTMLElement): void }): HTMLElement {
  const el = document.createElement('div');
  el.tabIndex = 0;
  document.body.append(el);
  handle.attach(el);
  return el;
}

// The fake clock goes in before the timers and the focus are built, so what they schedule runs on
// it. Emptying the body also drops the previous test's focused element.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
  host = {
    mounted: true,
    loading: false,
    matchCount: 3,
    menu: 0,
    onReturnToMenu: () => {
      host.menu++;
    },
  };
  timers = new TimerBag();
  focus = new MatchListFocus(host, timers);
  scrollRowTo = vi.fn<(index: number, fraction: number, animated: boolean) => void>();
  // All three rows count as shown, so moving between cards never scrolls first.
  focus.scroller = { isRowShown: (i) => i < 3, scrollRowTo };
});
// Disposal comes while the fake clock is still in place; the real one returns last.
afterEach(() => {
  timers.dispose();
  focus.dispose();
  vi.useRealTimers();
});

describe('focus through the cards', () => {
  it('moves Up and Down between cards, leaves for the menu above the first, stays on the last', async () => {
    // Handles are kept per index, so these are the same ones the key handler will focus.
    const rows = [0, 1, 2].map((i) => focus._nodeFor(i));
    rows.forEach(mount);
    await rows[0]!.requestFocus();
    expect(focus._onRowKey(0, press('down'))).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(rows[1]!.hasFocus).toBe(true);
    // A held key's repeats move the focus just as a first press does.
    expect(focus._onRowKey(1, press('down', 'repeat'))).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(rows[2]!.hasFocus).toBe(true);
    // On the last card (2 of 3) nothing moves, yet the key still counts as handled.
    expect(focus._onRowKey(2, press('down'))).toBe(true);
    expect(rows[2]!.hasFocus).toBe(true);
    for (const k of ['left', 'right'] as const) expect(focus._onRowKey(2, press(k))).toBe(true);
    expect(rows[2]!.hasFocus).toBe(true);
    // The handler goes by the index it is given, not by which row holds the focus, so only index 0
    // reaches the menu.
    focus._onRowKey(2, press('up'));
    focus._onRowKey(1, press('up'));
    expect(host.menu).toBe(0);
    focus._onRowKey(0, press('up'));
    expect(host.menu).toBe(1);
    // OK reaches the tile; releases are not handled.
    expect(focus._onRowKey(0, press('ok'))).toBe(false);
    expect(focus._onRowKey(0, press('up', 'up'))).toBe(false);
  });

  it('draws the focused card and scrolls it to 0.35 of the list after the frame', async () => {
    focus._onItemFocused(2);
    expect(focus.focusedIndex.value).toBe(2);
    // 20 ms is enough for one frame of about 16 ms.
    await vi.advanceTimersByTimeAsync(20);
    expect(scrollRowTo).toHaveBeenCalledWith(2, 0.35, true);
  });

  it('a new list lights the focused match where it now stands and takes the focus there', async () => {
    const rows = [0, 1, 2].map((i) => focus._nodeFor(i));
    rows.forEach(mount);
    await rows[2]!.requestFocus();
    expect(focus.heldRow()).toBe(2);
    focus.relight(1, focus.heldRow());
    expect(focus.focusedIndex.value).toBe(1);
    await vi.advanceTimersByTimeAsync(20);
    expect(rows[1]!.hasFocus).toBe(true);
    // on the same row nothing moves
    focus.relight(1, focus.heldRow());
    // Here the held row is already 1, so `relight` returns before scheduling anything.
    await vi.advanceTimersByTimeAsync(20);
    expect(rows[1]!.hasFocus).toBe(true);
  });

  it('keeps the idle tile: Up to the menu, the arrows stay', () => {
    expect(focus._onIdleKey(press('up'))).toBe(true);
    expect(host.menu).toBe(1);
    for (const k of ['down', 'left', 'right'] as const) expect(focus._onIdleKey(press(k))).toBe(true);
    expect(focus._onIdleKey(press('ok'))).toBe(false);
  });
});

describe('focus entry', () => {
  // A short and a long load, to show that the waiting entry does not lapse in either.
  it.each([100, 5_000])(
    'waits on the spinner while loading, then takes the first card when the load ends %i ms later',
    async (at) => {
      host.loading = true;
      mount(focus._idleNode);
      focus.focusFirstContent();
      await vi.advanceTimersByTimeAsync(0);
      expect(focus._idleNode.hasFocus).toBe(true);
      await vi.advanceTimersByTimeAsync(at);
      host.loading = false;
      const row0 = focus._nodeFor(0);
      mount(row0);
      focus.loadSettled();
      await vi.advanceTimersByTimeAsync(50);
      expect(row0.hasFocus).toBe(true);
    },
  );

  it('lands on the first card when the list arrives while the user waits on the spinner', async () => {
    host.loading = true;
    mount(focus._idleNode);
    await focus._idleNode.requestFocus();
    host.loading = false;
    const row0 = focus._nodeFor(0);
    mount(row0);
    // The tile still has the focus at this call, so the default argument reads true. The promotion
    // waits one frame and the entry another, which 50 ms covers.
    focus._promoteFocusAfterLoad();
    await vi.advanceTimersByTimeAsync(50);
    expect(row0.hasFocus).toBe(true);
    expect(scrollRowTo).toHaveBeenCalledWith(0, 0.2, false);
  });

  it('lands on the first card also when the redraw took the idle tile away first', async () => {
    const row0 = focus._nodeFor(0);
    mount(row0);
    // No idle tile is mounted, so the default would read false and the first card would get
    // nothing.
    focus._promoteFocusAfterLoad(true);
    await vi.advanceTimersByTimeAsync(50);
    expect(row0.hasFocus).toBe(true);
  });

  it('leaves a focus outside the page alone after a load', async () => {
    const menu = document.createElement('button');
    document.body.append(menu);
    menu.focus();
    mount(focus._idleNode);
    mount(focus._nodeFor(0));
    focus._promoteFocusAfterLoad();
    await vi.advanceTimersByTimeAsync(100);
    expect(document.activeElement).toBe(menu);
  });

  it('keeps the idle tile while the first row is not drawn, and gives the row the focus once it is', async () => {
    host.matchCount = 1;
    focus.scroller = { isRowShown: () => false, scrollRowTo: vi.fn() };
    mount(focus._idleNode);
    focus.focusFirstContent();
    await vi.advanceTimersByTimeAsync(3000);
    expect(focus._idleNode.hasFocus).toBe(true);
    const row0 = focus._nodeFor(0);
    mount(row0);
    // No time passes after the mount, so attaching the element must itself deliver the focus asked
    // for earlier.
    expect(row0.hasFocus).toBe(true);
  });
});

describe('sources chip', () => {
  const m = (...names: string[]): DayMatch =>
    new DayMatch({
      homeTeam: 'A',
      awayTeam: 'B',
      league: 'L',
      fromGuide: false,
      channels: names.map((name, i) => new XtreamStream({ id: String(i), name, type: 'live' })),
    });
  // Names with "x" or "vs" between teams all count as one family, so three of them read 3Q. SPORTV
  // FHD and HD share a base key and read 2Q; one of each kind makes two families, hence 2 canais.
  it.each([
    [['Flamengo x Vasco FHD'], 'Full HD'],
    [['Flamengo x Vasco FHD', 'Flamengo x Vasco HD', 'Flamengo vs Vasco SD'], '3Q'],
    [['SPORTV FHD', 'SPORTV HD'], '2Q'],
    [['Flamengo x Vasco HD', 'SPORTV HD'], '2 canais'],
  ])('%j reads %j', (names, text) => {
    expect(matchSourcesBadge(m(...names))).toBe(text);
  });
});
