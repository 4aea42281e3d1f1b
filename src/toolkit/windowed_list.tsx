/**
 * A long list that renders only the rows in view (plus an overscan). The controller jumps to an index
 * with an alignment, and focuses a row that is not rendered yet: it scrolls the row into the window,
 * then the row's focus handle takes the focus as soon as the row mounts.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useLayoutEffect, useRef } from 'react';
import type { Virtualizer } from '@tanstack/react-virtual';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { FocusHandle } from './focus';

export type ListAlign = 'start' | 'center' | 'end' | 'auto';

export class WindowedListController {
  private _v: Virtualizer<HTMLDivElement, Element> | null = null;
  private _pendingScroll: { index: number; align: ListAlign } | null = null;

  /** @internal bound by the list while it is mounted */
  bind(v: Virtualizer<HTMLDivElement, Element> | null): void {
    this._v = v;
    const p = this._pendingScroll;
    if (v && p) {
      this._pendingScroll = null;
      v.scrollToIndex(p.index, { align: p.align });
    }
  }

  get mounted(): boolean {
    return this._v !== null;
  }

  /** Scrolls so that the row is in view ("auto": the least scroll that shows it whole). */
  scrollToIndex(index: number, align: ListAlign = 'auto'): void {
    const v = this._v;
    if (!v) {
      this._pendingScroll = { index, align };
      return;
    }
    const count = v.options.count;
    if (count <= 0) return;
    v.scrollToIndex(Math.min(Math.max(0, index), count - 1), { align });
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
    const items = this._v?.getVirtualItems() ?? [];
    const first = items[0];
    const last = items[items.length - 1];
    return first && last ? { first: first.index, last: last.index } : null;
  }
}

export interface WindowedListProps {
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
  className?: string;
  style?: CSSProperties;
  /** Size of the window before it is measured (first render, tests without layout). */
  initialRect?: { width: number; height: number };
}

export function WindowedList(props: WindowedListProps): ReactNode {
  const { count, itemSize, renderRow, controller, horizontal = false, overscan = 4, gap = 0 } = props;
  const scrollEl = useRef<HTMLDivElement | null>(null);
  const v = useVirtualizer({
    count,
    horizontal,
    overscan,
    gap,
    getScrollElement: () => scrollEl.current,
    estimateSize: typeof itemSize === 'number' ? () => itemSize : itemSize,
    getItemKey: props.getItemKey,
    initialRect: props.initialRect,
  });
  useLayoutEffect(() => {
    controller?.bind(v);
    return () => {
      controller?.bind(null);
    };
  }, [controller, v]);
  const total = v.getTotalSize();
  return (
    <div
      ref={scrollEl}
      className={props.className}
      style={{ overflow: 'auto', position: 'relative', ...props.style }}
    >
      <div
        style={{
          position: 'relative',
          width: horizontal ? total : '100%',
          height: horizontal ? '100%' : total,
        }}
      >
        {v.getVirtualItems().map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              ...(horizontal
                ? { height: '100%', width: item.size, transform: `translateX(${item.start}px)` }
                : { width: '100%', height: item.size, transform: `translateY(${item.start}px)` }),
            }}
          >
            {renderRow(item.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
