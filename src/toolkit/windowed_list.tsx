/**
 * A long list that renders only the rows in view (plus an overscan). The controller jumps to an index
 * with an alignment, and focuses a row that is not rendered yet: it scrolls the row into the window,
 * then the row's focus handle takes the focus as soon as the row mounts.
 *
 * Row sizes are given, so a jump is worked out from them and written to the scroll element without
 * reading the layout back; the rows that come into view are built in the same task. The overscan rows
 * beyond them follow as a transition that yields to the next key (recycled rows: the whole move, while
 * the rows in view are already built), so a held remote key builds what the screen shows first and
 * costs one layout per frame, not one per read.
 */
import type { CSSProperties, ReactNode } from 'react';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { FocusHandle } from './focus_handle';
import type { ListAlign, RowRange } from './list_window';
import { ListWindow, assignSlots } from './list_window';
import { measureViewport } from './list_viewport';

export type { ListAlign } from './list_window';

/** What a mounted list gives its controller. */
interface BoundList {
  scrollToIndex(index: number, align: ListAlign): void;
  readonly range: RowRange;
}

export class WindowedListController {
  private _list: BoundList | null = null;
  private _pendingScroll: { index: number; align: ListAlign } | null = null;

  /** @internal bound by the list while it is mounted */
  bind(list: BoundList | null): void {
    this._list = list;
    const p = this._pendingScroll;
    if (list && p) {
      this._pendingScroll = null;
      list.scrollToIndex(p.index, p.align);
    }
  }

  get mounted(): boolean {
    return this._list !== null;
  }

  /** Scrolls so that the row is in view ("auto": the least scroll that shows it whole). */
  scrollToIndex(index: number, align: ListAlign = 'auto'): void {
    const list = this._list;
    if (!list) {
      this._pendingScroll = { index, align };
      return;
    }
    list.scrollToIndex(index, align);
  }

  /**
   * Brings the row into the window and focuses it through its handle (which waits for the row to
   * mount). Resolves like `FocusHandle.requestFocus`.
   */
  focusIndex(index: number, handle: FocusHandle, align: ListAlign = 'auto'): Promise<boolean> {
    this.scrollToIndex(index, align);
    return handle.requestFocus();
  }

  /** The indexes rendered now. */
  get renderedRange(): { first: number; last: number } | null {
    const r = this._list?.range;
    return r && r.last >= r.first ? { first: r.first, last: r.last } : null;
  }
}

interface WindowedListProps {
  count: number;
  /** Row size in pixels along the list (height, or width when horizontal). */
  itemSize: number | ((index: number) => number);
  renderRow: (index: number) => ReactNode;
  controller?: WindowedListController;
  horizontal?: boolean;
  overscan?: number;
  /** Space between rows. */
  gap?: number;
  getItemKey?: (index: number) => string | number;
  /**
   * Keys rows by their slot in the window instead of their index: the row that scrolls out is reused
   * for the one that scrolls in (its props change, its elements stay), so a move along a long list
   * updates one row instead of tearing one down and building another. Only for rows that keep no
   * state of their own tied to the index. Ignored when `getItemKey` is given.
   */
  recycleRows?: boolean;
  className?: string;
  style?: CSSProperties;
  /** Given the scroll element while the list is mounted. */
  rootRef?: (el: HTMLDivElement | null) => void;
  /** Size of the window before it is measured (first render, tests without layout). */
  initialRect?: { width: number; height: number };
}

interface ListRowProps {
  index: number;
  start: number;
  size: number;
  horizontal: boolean;
  renderRow: (index: number) => ReactNode;
}

/** One placed row; a move of the window redraws only the rows whose index or place changed. */
const ListRow = memo(function ListRow({
  index,
  start,
  size,
  horizontal,
  renderRow,
}: ListRowProps): ReactNode {
  return (
    <div
      data-index={index}
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        ...(horizontal
          ? { height: '100%', width: size, transform: `translateX(${String(start)}px)` }
          : { width: '100%', height: size, transform: `translateY(${String(start)}px)` }),
      }}
    >
      {renderRow(index)}
    </div>
  );
});

export function WindowedList(props: WindowedListProps): ReactNode {
  const { count, itemSize, renderRow, controller, horizontal = false, overscan = 4, gap = 0 } = props;
  const scrollEl = useRef<HTMLDivElement | null>(null);
  const { rootRef } = props;
  const attachRoot = useCallback(
    (el: HTMLDivElement | null) => {
      scrollEl.current = el;
      rootRef?.(el);
    },
    [rootRef],
  );
  const winRef = useRef<ListWindow | null>(null);
  if (!winRef.current) {
    const w = new ListWindow();
    const r = props.initialRect;
    if (r) w.setViewport({ size: horizontal ? r.width : r.height, padStart: 0, padEnd: 0 });
    winRef.current = w;
  }
  const win = winRef.current;
  win.configure({ count, itemSize, gap, overscan });
  const range = useSyncExternalStore(win.subscribe, win.getRange, win.getRange);
  // The overscan as last built; the rows in view are always built at once.
  const [built, setBuilt] = useState(range);
  const recycle = Boolean(props.recycleRows) && !props.getItemKey;
  useEffect(() => {
    if (built === range) return;
    startTransition(() => {
      setBuilt(range);
    });
  }, [built, range]);
  const shown = win.visibleRange();
  let first: number;
  let last: number;
  if (recycle) {
    // While the rows in view are among the rows last built, those stay as they are and the move is
    // made by the transition: the row that left goes on as the one that came in, off the key's task.
    // A jump past them builds the new window at once.
    const kept =
      built.last >= built.first &&
      built.last < count &&
      shown.first >= built.first &&
      shown.last <= built.last;
    first = kept ? built.first : range.first;
    last = kept ? built.last : range.last;
  } else {
    first = Math.max(range.first, Math.min(built.first, shown.first));
    last = Math.min(range.last, Math.max(built.last, shown.last));
  }

  useLayoutEffect(() => {
    const el = scrollEl.current;
    if (!el) return;
    const measured = measureViewport(el, horizontal);
    // without layout (tests) the initial size stands
    if (measured.size > 0 || !props.initialRect) win.setViewport(measured);
    // The offset this list wrote last: its own scroll event needs no read of the layout.
    let written: number | null = null;
    const onScroll = (): void => {
      if (written !== null) {
        // the window already follows the offset it wrote
        written = null;
        return;
      }
      win.setOffset(horizontal ? el.scrollLeft : el.scrollTop);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    const ro =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            win.setViewport(measureViewport(el, horizontal));
          });
    ro?.observe(el);
    controller?.bind({
      scrollToIndex: (index, align) => {
        const target = win.offsetFor(index, align);
        if (target === null || target === win.offset) return;
        win.setOffset(target);
        written = target;
        el.scrollTo(horizontal ? { left: target } : { top: target });
      },
      get range() {
        return win.range;
      },
    });
    return () => {
      controller?.bind(null);
      el.removeEventListener('scroll', onScroll);
      ro?.disconnect();
    };
    // the window and the element live as long as the list; the first rectangle is only a starting guess
    // eslint-disable-next-line react-hooks/exhaustive-deps -- win and initialRect are read once, at mount
  }, [controller, horizontal]);

  // Recycled rows keep their slot while they stay in the window; a row that comes in takes the slot of
  // one that went out.
  const slotOf = useRef(new Map<number, number>());
  if (recycle) assignSlots(slotOf.current, first, last);
  const rows: ReactNode[] = [];
  for (let i = first; i <= last; i++) {
    const slot = recycle ? (slotOf.current.get(i) ?? 0) : 0;
    const row = (
      <ListRow
        key={props.getItemKey ? props.getItemKey(i) : recycle ? slot : i}
        index={i}
        start={win.start(i)}
        size={win.size(i)}
        horizontal={horizontal}
        renderRow={renderRow}
      />
    );
    if (recycle) rows[slot] = row;
    else rows.push(row);
  }
  const total = win.total;
  return (
    <div
      ref={attachRoot}
      className={props.className}
      style={{ overflow: 'auto', position: 'relative', overflowAnchor: 'none', ...props.style }}
    >
      <div
        style={{
          position: 'relative',
          width: horizontal ? total : '100%',
          height: horizontal ? '100%' : total,
        }}
      >
        {rows}
      </div>
    </div>
  );
}
