/**
 * A long list of same-size rows drawn from a fixed pool of row slots. React draws each slot once; when
 * the window moves, the slot of a row that left takes the row that came in and its owner fills it
 * straight into the elements (`fillSlot`), in the task that moved the window. A held remote key then
 * costs a few attribute and text writes per row, not a redraw, which keeps a slow box's frames short.
 *
 * The controller is the windowed list's: it jumps to an index and focuses a row through its handle,
 * which the owner attaches when it fills the slot, so the focus lands in the same task as the move.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { ListWindow, assignSlots } from './list_window';
import { measureViewport } from './list_viewport';
import type { WindowedListController } from './windowed_list';

interface PooledListProps {
  count: number;
  /** Row height in pixels. */
  itemSize: number;
  /** Rows built beyond each end of the window. */
  overscan?: number;
  controller?: WindowedListController;
  /** Draws slot `slot`'s elements, once; `fillSlot` gives them a row. */
  renderSlot: (slot: number) => ReactNode;
  /** Fills slot `slot` with row `index`, or empties it (-1). Called outside React, after a slot mounts. */
  fillSlot: (slot: number, index: number) => void;
  /** When this changes, every slot is filled again (what the rows show changed). */
  revision?: unknown;
  className?: string;
  style?: CSSProperties;
  /** Given the scroll element while the list is mounted. */
  rootRef?: (el: HTMLDivElement | null) => void;
  /** Size of the window before it is measured (first render, tests without layout). */
  initialRect?: { width: number; height: number };
}

/** How many slots a window of `size` pixels needs: every row it can show partly, and the overscan. */
function slotsFor(size: number, itemSize: number, overscan: number): number {
  return Math.ceil(Math.max(size, 1) / Math.max(itemSize, 1)) + 1 + 2 * overscan;
}

/** What the list keeps between renders: the window, the slots' elements and the rows they show. */
class Pool {
  readonly win = new ListWindow();
  readonly wrappers: (HTMLDivElement | null)[] = [];
  /** The row each slot shows (-1: none). */
  readonly shown: number[] = [];
  readonly slotOf = new Map<number, number>();
  /** One ref callback per slot, kept, so a redraw of the list does not detach its slots. */
  readonly refs: ((el: HTMLDivElement | null) => void)[] = [];
  fill: (slot: number, index: number) => void = () => undefined;

  /** Which slots the window uses, reused by every `place` (a held key places once a frame). */
  private readonly _used: boolean[] = [];
  private _all = false;

  /** Gives the rows of the window their slots; `all` fills every slot again. */
  place(all: boolean): void {
    const r = this.win.range;
    assignSlots(this.slotOf, r.first, r.last);
    const used = this._used;
    used.length = this.wrappers.length;
    used.fill(false);
    this._all = all;
    this.slotOf.forEach(this._placeRow);
    for (let slot = 0; slot < this.wrappers.length; slot++) {
      const el = this.wrappers[slot];
      if (!el || used[slot] || (!all && this.shown[slot] === -1)) continue;
      el.style.display = 'none';
      delete el.dataset.index;
      this.shown[slot] = -1;
      this.fill(slot, -1);
    }
  }

  private readonly _placeRow = (slot: number, index: number): void => {
    const el = this.wrappers[slot];
    if (!el) return;
    this._used[slot] = true;
    if (!this._all && this.shown[slot] === index) return;
    if (this.shown[slot] === undefined || this.shown[slot] === -1) el.style.display = '';
    el.style.transform = `translateY(${String(this.win.start(index))}px)`;
    el.dataset.index = String(index);
    this.shown[slot] = index;
    this.fill(slot, index);
  };
}

export function PooledList(props: PooledListProps): ReactNode {
  const { count, itemSize, controller, overscan = 4, rootRef, initialRect } = props;
  const poolRef = useRef<Pool | null>(null);
  if (!poolRef.current) {
    const p = new Pool();
    if (initialRect) p.win.setViewport({ size: initialRect.height, padStart: 0, padEnd: 0 });
    poolRef.current = p;
  }
  const pool = poolRef.current;
  pool.fill = props.fillSlot;
  pool.win.configure({ count, itemSize, gap: 0, overscan });
  const [slots, setSlots] = useState(() => slotsFor(initialRect?.height ?? 0, itemSize, overscan));
  const scrollEl = useRef<HTMLDivElement | null>(null);
  const attachRoot = useCallback(
    (el: HTMLDivElement | null) => {
      scrollEl.current = el;
      rootRef?.(el);
    },
    [rootRef],
  );

  useLayoutEffect(() => {
    const el = scrollEl.current;
    if (!el) return;
    const { win } = pool;
    const viewport = (): void => {
      const m = measureViewport(el);
      // without layout (tests) the initial size stands
      if (m.size > 0 || !initialRect) win.setViewport(m);
      setSlots((n) => Math.max(n, slotsFor(win.viewport.size, itemSize, overscan)));
    };
    viewport();
    const offRange = win.subscribe(() => {
      pool.place(false);
    });
    // The offset this list wrote last: its own scroll event needs no read of the layout.
    let written: number | null = null;
    const onScroll = (): void => {
      if (written !== null) {
        written = null;
        return;
      }
      win.setOffset(el.scrollTop);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(viewport);
    ro?.observe(el);
    controller?.bind({
      scrollToIndex: (index, align) => {
        const target = win.offsetFor(index, align);
        if (target === null || target === win.offset) return;
        // The scroll first, while the layout is as last drawn: after the slots are filled it would
        // bring their style and layout up to date on its own, ahead of the frame.
        written = target;
        el.scrollTop = target;
        win.setOffset(target);
      },
      get range() {
        return win.range;
      },
    });
    return () => {
      controller?.bind(null);
      offRange();
      el.removeEventListener('scroll', onScroll);
      ro?.disconnect();
    };
    // the window and the element live as long as the list; the first rectangle is only a starting guess
    // eslint-disable-next-line react-hooks/exhaustive-deps -- initialRect is read once, at mount
  }, [controller, pool, itemSize, overscan]);

  // A new count, size, slot or revision: every slot as the window now stands.
  useLayoutEffect(() => {
    pool.place(true);
  }, [pool, count, itemSize, slots, props.revision]);

  const wrappers: ReactNode[] = [];
  for (let slot = 0; slot < slots; slot++) {
    pool.refs[slot] ??= (el) => {
      pool.wrappers[slot] = el;
      if (!el) pool.shown[slot] = -1;
    };
    wrappers.push(
      <div
        key={slot}
        ref={pool.refs[slot]}
        style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: itemSize }}
      >
        {props.renderSlot(slot)}
      </div>,
    );
  }
  return (
    <div
      ref={attachRoot}
      className={props.className}
      style={{ overflow: 'auto', position: 'relative', overflowAnchor: 'none', ...props.style }}
    >
      <div style={{ position: 'relative', width: '100%', height: pool.win.total }}>{wrappers}</div>
    </div>
  );
}
