/*
 * Drives the windowed list through its controller and checks the DOM that results, with sizes
 * faked so that the scroll arithmetic gives exact numbers. The tests share one geometry: a
 * thousand 50 px rows seen through a 300 px window, so six whole rows fit. Each move runs inside
 * `act` and waits one animation frame, so the list's updates are flushed before any assertion.
 * Rows are then found by test id, or by the `data-index` the list puts on each row's wrapper.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { focusManager } from './focus';
import { FocusHandle } from './focus_handle';
import { WindowedList, WindowedListController } from './windowed_list';
import { fakeListLayout } from './testing/list_layout';

const ROW = 50;
const VIEW = 300;

beforeEach(() => {
  // the list's window is 300 px tall
  fakeListLayout(VIEW);
  // The full length of the list, 1000 × 50 = 50,000 px, to agree with the row sizes the tests pass
  // in.
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(1000 * ROW);
});
afterEach(() => {
  // Unmounts first, so the lists are torn down while the faked layout is still in place.
  cleanup();
  vi.restoreAllMocks();
});

function List({
  controller,
  handles,
}: {
  controller: WindowedListController;
  handles: Map<number, FocusHandle>;
}): ReactNode {
  // Keeps one handle per index in the caller's map, so a redraw attaches the same handle that a
  // pending focus request is waiting on.
  const handleFor = (i: number): FocusHandle => {
    let h = handles.get(i);
    if (!h) {
      h = new FocusHandle(`row-${i}`);
      handles.set(i, h);
    }
    return h;
  };
  return (
    <WindowedList
      controller={controller}
      count={1000}
      itemSize={ROW}
      overscan={2}
      initialRect={{ width: 400, height: VIEW }}
      style={{ height: VIEW }}
      renderRow={(i) => (
        <div ref={handleFor(i).ref} data-testid={`row-${i}`}>
          Canal {i}
        </div>
      )}
    />
  );
}

/** A 1,000-row list that recycles its rows, drawn with `renderRow`. */
function renderRecycled(renderRow: (i: number) => ReactNode): WindowedListController {
  // The list binds itself to the controller in a layout effect during `render`, so the returned
  // controller can scroll at once.
  const controller = new WindowedListController();
  render(
    <WindowedList
      controller={controller}
      count={1000}
      itemSize={ROW}
      overscan={2}
      recycleRows
      initialRect={{ width: 400, height: VIEW }}
      style={{ height: VIEW }}
      renderRow={renderRow}
    />,
  );
  return controller;
}

describe('WindowedList', () => {
  it('renders only the rows in the window and focuses a row that was not rendered yet', async () => {
    const detach = focusManager().attach(document);
    const controller = new WindowedListController();
    const handles = new Map<number, FocusHandle>();
    render(<List controller={controller} handles={handles} />);
    expect(screen.queryByTestId('row-0')).not.toBeNull();
    expect(screen.queryByTestId('row-500')).toBeNull();

    // Row 500 has not been drawn, so its handle is stored before the jump; when the row mounts it
    // finds this one in the map.
    const target = handles.get(500) ?? new FocusHandle('row-500');
    handles.set(500, target);
    let focused: Promise<boolean> | undefined;
    await act(async () => {
      // The promise is kept and awaited after `act`, because the row it waits for may mount only
      // when `act` flushes its updates.
      focused = controller.focusIndex(500, target, 'center');
      await new Promise((r) => requestAnimationFrame(r));
    });
    expect(await focused).toBe(true);
    expect(document.activeElement).toBe(screen.getByTestId('row-500'));
    expect(screen.queryByTestId('row-0')).toBeNull();
    detach();
  });

  // Row 500 starts at 25,000 px: centred it gives 25,000 − 150 + 25 = 24,875, and at the end
  // 25,050 − 300 = 24,750. Index 5000 is past the list and lands on the last row, at 50,000 − 300
  // = 49,700.
  it.each([
    [500, 'start', 500 * ROW],
    [500, 'center', 500 * ROW - VIEW / 2 + ROW / 2],
    [500, 'end', 501 * ROW - VIEW],
    [5000, 'end', 1000 * ROW - VIEW],
  ] as const)('jumps to row %i aligned at the %s', async (index, align, top) => {
    const controller = new WindowedListController();
    const { container } = render(<List controller={controller} handles={new Map()} />);
    await act(async () => {
      controller.scrollToIndex(index, align);
      await new Promise((r) => requestAnimationFrame(r));
    });
    const scroller = container.firstElementChild!;
    expect(scroller.scrollTop).toBe(top);
    expect(screen.queryByTestId(`row-${Math.min(index, 999)}`)).not.toBeNull();
  });

  it('with recycleRows a move reuses the row that left the window, in place, for the one that came in', async () => {
    const controller = renderRecycled((i) => <div data-testid={`row-${i}`}>Canal {i}</div>);
    const scrollBy = async (rows: number): Promise<void> => {
      await act(async () => {
        // The argument is the row that ends up at the top, not a distance: 10 puts row 15 at the
        // bottom, offset 16 × 50 − 300 = 500, where row 10 starts.
        controller.scrollToIndex(rows + VIEW / ROW - 1, 'end');
        await new Promise((r) => requestAnimationFrame(r));
      });
    };
    // The window grows to its full size in the first moves; from then on its slots stay.
    await scrollBy(10);
    await scrollBy(11);
    // Sorted by index, since recycled rows sit in the DOM in slot order.
    const rowEls = (): HTMLElement[] =>
      [...document.querySelectorAll<HTMLElement>('[data-index]')].sort(
        (a, b) => Number(a.dataset.index) - Number(b.dataset.index),
      );
    const before = rowEls();
    const firstIndex = Number(before[0]!.dataset.index);
    const order = [...document.querySelectorAll<HTMLElement>('[data-index]')];
    await scrollBy(12);
    const after = rowEls();
    // One row left at the top, one came in at the bottom: in the same element, at the same place.
    expect(Number(after[0]!.dataset.index)).toBe(firstIndex + 1);
    expect(after[after.length - 1]).toBe(before[0]);
    expect(after[after.length - 1]!.textContent).toBe(`Canal ${String(firstIndex + before.length)}`);
    expect([...document.querySelectorAll<HTMLElement>('[data-index]')]).toEqual(order);
    // A duplicated index would make the set smaller than the list of rows.
    expect(new Set(after.map((e) => e.dataset.index)).size).toBe(after.length);
  });

  it('a move of the window draws only the row that came in', async () => {
    const drawn: number[] = [];
    // Rows are memoised and this function keeps its identity, so a call is recorded only when a
    // row is really drawn.
    const controller = renderRecycled((i) => {
      drawn.push(i);
      return <div data-testid={`row-${i}`}>Canal {i}</div>;
    });
    const showLast = async (row: number): Promise<void> => {
      await act(async () => {
        controller.scrollToIndex(row, 'end');
        await new Promise((r) => requestAnimationFrame(r));
      });
    };
    await showLast(20);
    const lastBefore = Math.max(
      ...[...document.querySelectorAll<HTMLElement>('[data-index]')].map((e) => Number(e.dataset.index)),
    );
    // Emptied in place to drop the draws of the mount and the first jump.
    drawn.length = 0;
    await showLast(21);
    // Only the row that joined the overscan at the bottom; the others kept their index and place.
    expect(drawn).toEqual([lastBefore + 1]);
  });

  it('with recycleRows a jump past the built rows builds the new window, and only it', async () => {
    const controller = renderRecycled((i) => <div data-testid={`row-${i}`}>Canal {i}</div>);
    await act(async () => {
      controller.scrollToIndex(500, 'center');
      await new Promise((r) => requestAnimationFrame(r));
    });
    expect(screen.queryByTestId('row-500')).not.toBeNull();
    expect(screen.queryByTestId('row-0')).toBeNull();
    const shown = [...document.querySelectorAll<HTMLElement>('[data-index]')].map((e) =>
      Number(e.dataset.index),
    );
    // Centred on row 500, the view spans rows 497 to 503; two overscan rows each side make 495 to
    // 505, a spread of 10 against the limit of 12.
    expect(Math.max(...shown) - Math.min(...shown)).toBeLessThan(VIEW / ROW + 6);
  });
});
