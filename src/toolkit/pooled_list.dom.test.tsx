/*
 * Runs `PooledList` over a faked layout and checks which slot fills a scroll, a focus jump, a new
 * revision and a shorter count cause. `setup` mounts a small owner that logs its `fillSlot` calls,
 * counts its `renderSlot` calls and keeps one focus handle per row index. Tests that read the log
 * empty it after mounting, so it holds only what their own step caused.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { useState } from 'react';
import { focusManager } from './focus';
import { FocusHandle } from './focus_handle';
import { PooledList } from './pooled_list';
import { WindowedListController } from './windowed_list';
import { fakeListLayout } from './testing/list_layout';

const ROW = 50;
const VIEW = 300;

beforeEach(() => {
  // the list's window is 300 px tall
  fakeListLayout(VIEW);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A list of `count` rows whose slots show "Canal i" and carry row i's focus handle. */
function setup(initialCount = 1000) {
  const controller = new WindowedListController();
  const handles = new Map<number, FocusHandle>();
  // Makes a row's handle on first use and keeps it, so the handle a test asks for is the same
  // object that `fillSlot` attaches.
  const handleFor = (i: number): FocusHandle => {
    let h = handles.get(i);
    if (!h) {
      h = new FocusHandle(`row-${String(i)}`);
      handles.set(i, h);
    }
    return h;
  };
  const slots: (HTMLDivElement | null)[] = [];
  const bound: (FocusHandle | null)[] = [];
  const fills: [number, number][] = [];
  let slotDraws = 0;
  let setCount: (n: number) => void = () => undefined;
  let setRevision: (n: number) => void = () => undefined;
  function Harness(): ReactNode {
    const [count, changeCount] = useState(initialCount);
    const [revision, changeRevision] = useState(0);
    setCount = changeCount;
    setRevision = changeRevision;
    return (
      <PooledList
        controller={controller}
        count={count}
        itemSize={ROW}
        overscan={2}
        revision={revision}
        initialRect={{ width: 400, height: VIEW }}
        style={{ height: VIEW }}
        renderSlot={(k) => {
          // The list calls this for each slot whenever it renders, so an unchanged count shows
          // that a move rendered nothing again.
          slotDraws++;
          return (
            <div
              ref={(el) => {
                slots[k] = el;
              }}
            />
          );
        }}
        fillSlot={(k, i) => {
          fills.push([k, i]);
          const el = slots[k];
          if (!el) return;
          // A slot's element passes from row to row: the handle of the row that left lets go
          // before the new row's handle attaches.
          bound[k]?.detach();
          bound[k] = i >= 0 ? handleFor(i) : null;
          // An emptied slot keeps its old text; `shown` leaves it out because the pool hides the
          // wrapper around it.
          if (i >= 0) {
            handleFor(i).attach(el);
            el.textContent = `Canal ${String(i)}`;
            el.dataset.testid = `row-${String(i)}`;
          }
        }}
      />
    );
  }
  render(<Harness />);
  const shown = (): string[] =>
    slots
      .filter((el): el is HTMLDivElement => el?.parentElement?.style.display !== 'none')
      .map((el) => el.textContent ?? '')
      .sort((a, b) => Number(a.slice(6)) - Number(b.slice(6)));
  return {
    controller,
    handleFor,
    fills,
    shown,
    slotDraws: () => slotDraws,
    setCount: (n: number) => {
      act(() => {
        setCount(n);
      });
    },
    setRevision: (n: number) => {
      act(() => {
        setRevision(n);
      });
    },
  };
}

describe('PooledList', () => {
  it('fills a fixed pool of slots with the rows in the window; a one-row move refills one slot', () => {
    const list = setup();
    // six rows in view, a partly shown seventh, two more each side: 11 slots, rows 0..8 first
    expect(list.shown()).toEqual(Array.from({ length: 9 }, (_, i) => `Canal ${String(i)}`));
    const draws = list.slotDraws();
    list.fills.length = 0;
    act(() => {
      // Row 9 ends at 500 px, so the offset becomes 500 - 300 = 200 and the range rows 2 to 12.
      // Rows 0 and 1 free two slots, and the two that stood empty take the other two new rows.
      list.controller.scrollToIndex(9, 'end');
    });
    // the window moved by four rows: four slots took the rows that came in, none was drawn again
    expect(list.fills.map(([, i]) => i).sort((a, b) => a - b)).toEqual([9, 10, 11, 12]);
    expect(list.slotDraws()).toBe(draws);
    expect(list.shown()[0]).toBe('Canal 2');
    list.fills.length = 0;
    act(() => {
      // Row 10 ends at 550 px: offset 250, rows 3 to 13, so row 2's slot takes row 13.
      list.controller.scrollToIndex(10, 'auto');
    });
    expect(list.fills).toHaveLength(1);
    expect(list.fills[0]![1]).toBe(13);
  });

  it('focuses a far row in the same task as the jump', () => {
    const detach = focusManager().attach(document);
    try {
      const list = setup();
      const h = list.handleFor(700);
      void list.controller.focusIndex(700, h, 'center');
      // Checked without awaiting: the jump has to fill the slot and attach the handle
      // synchronously for this to hold.
      expect(h.hasFocus).toBe(true);
      expect(document.activeElement?.textContent).toBe('Canal 700');
    } finally {
      detach();
    }
  });

  it('fills every slot again for a new revision, and hides the slots a shorter list leaves', () => {
    const list = setup();
    list.fills.length = 0;
    list.setRevision(1);
    // The two spare slots are filled again too, with -1, so the filter keeps just the nine that
    // have rows.
    expect(list.fills.filter(([, i]) => i >= 0)).toHaveLength(9);
    list.setCount(3);
    expect(list.shown()).toEqual(['Canal 0', 'Canal 1', 'Canal 2']);
    expect(list.fills.filter(([, i]) => i === -1).length).toBeGreaterThan(0);
  });
});
