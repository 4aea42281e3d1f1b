/**
 * The catalogue page's side rail: continue watching, the latest titles and the panel's categories.
 *
 * The entry that has (or last had) the focus is a mark on the entry (`data-current`) styled by CSS, and
 * its name's marquee follows it without a redraw, so a rail move redraws no entry.
 */
import type { ReactNode } from 'react';
import { useCallback, useLayoutEffect, useState } from 'react';
import { Observable } from '../../../base/observable';
import type { ReadonlyObservable } from '../../../base/observable';
import { DeviceHelper } from '../../../core/device';
import { FocusableTile } from '../../../toolkit/focusable_tile';
import { NorviColors, argbToCss } from '../../../core/theme';
import type { ScreenSize } from '../../../toolkit/viewport';
import { WindowedList } from '../../../toolkit/windowed_list';
import { MarqueeText } from '../../widgets/marquee_text';
import type { VodPageState } from './vod_page_state';
import { SIDE_ENTRY_EXTENT, isNarrowRail, vodRailWidth } from './vod_navigation';
import { accentAlpha, colors, edges, font, radius, space } from '../../style/tokens';
import { grow } from '../../style/atoms';

const SELECTED_BG = accentAlpha(0.2);
const IDLE_BG = argbToCss((NorviColors.surface & 0x00ffffff) | 0x73000000);

/** The name's weight: bold on the open entry and on the current one. */
const RAIL_CSS =
  '.vod-rail-name { font-weight: 500; } ' +
  '.vod-rail-entry[data-selected] .vod-rail-name, .vod-rail-entry[data-current] .vod-rail-name { font-weight: 700; }';

/**
 * The entry the focus is on (or was last on): its `data-current` mark and whether its name scrolls.
 * One listener for the rail moves both from the entry that had them to the new one.
 */
class CurrentEntry {
  private readonly _els = new Map<number, HTMLElement>();
  private readonly _scrolls = new Map<number, Observable<boolean>>();
  private _current: number | null;

  constructor(private readonly _side: ReadonlyObservable<number | null>) {
    this._current = _side.value;
  }

  /** Entry `index`'s element as it mounts (or null as it goes). */
  set(index: number, el: HTMLElement | null): void {
    if (!el) {
      this._els.delete(index);
      return;
    }
    this._els.set(index, el);
    el.toggleAttribute('data-current', index === this._current);
  }

  /** Whether entry `index` is the current one, for its name's marquee to follow. */
  isCurrent(index: number): ReadonlyObservable<boolean> {
    let o = this._scrolls.get(index);
    if (!o) {
      o = new Observable(index === this._current);
      this._scrolls.set(index, o);
    }
    return o;
  }

  /** Follows the focused index until the returned call. */
  follow(): () => void {
    this._move();
    return this._side.subscribe(this._move);
  }

  private readonly _move = (): void => {
    const next = this._side.value;
    const prev = this._current;
    if (next === prev) return;
    this._current = next;
    if (prev !== null) {
      this._els.get(prev)?.removeAttribute('data-current');
      const o = this._scrolls.get(prev);
      if (o) o.value = false;
    }
    if (next !== null) {
      this._els.get(next)?.setAttribute('data-current', '');
      const o = this._scrolls.get(next);
      if (o) o.value = true;
    }
  };
}

function RailEntry({
  state,
  index,
  narrow,
  current,
}: {
  state: VodPageState;
  index: number;
  narrow: boolean;
  current: CurrentEntry;
}): ReactNode {
  const selected = state.sideSelected(index);
  const label = state.sideLabel(index);
  const ref = useCallback(
    (el: HTMLDivElement | null) => {
      current.set(index, el);
    },
    [current, index],
  );
  return (
    <FocusableTile
      focusNode={state.focus.sideNode(index)}
      borderRadius={radius.control}
      label={label}
      testId={`vod-side-${index}`}
      onTap={() => {
        state._activateSide(index);
      }}
      onFocusChange={(f) => {
        if (f) state.focus.markSide(index);
      }}
      onKey={(e) => state._onSideKey(index, e)}
      style={{ height: SIDE_ENTRY_EXTENT - 6 }}
    >
      <div
        ref={ref}
        className="vod-rail-entry"
        data-selected={selected ? 'true' : undefined}
        style={{
          height: '100%',
          boxSizing: 'border-box',
          borderRadius: radius.md,
          padding: narrow ? edges(space.xs, space.md) : space.lg,
          display: 'flex',
          alignItems: 'center',
          background: selected ? SELECTED_BG : IDLE_BG,
        }}
      >
        {narrow ? (
          // A phone held upright has a narrow rail and no focus to start a marquee: two whole lines, in
          // a box that takes the row (the marquee's own box already does).
          <div style={grow}>
            <div
              style={{
                fontSize: font.small,
                lineHeight: '16px',
                fontWeight: selected ? 700 : 500,
                color: colors.white,
                maxHeight: 32,
                overflow: 'hidden',
                overflowWrap: 'anywhere',
                hyphens: 'auto',
              }}
            >
              {label}
            </div>
          </div>
        ) : (
          <MarqueeText
            text={label}
            active={current.isCurrent(index)}
            className="vod-rail-name"
            style={{ fontSize: font.control, color: colors.white }}
          />
        )}
      </div>
    </FocusableTile>
  );
}

export function VodRail({ state, size }: { state: VodPageState; size: ScreenSize }): ReactNode {
  const compact = DeviceHelper.isPhoneCompact(size);
  const narrow = isNarrowRail(size);
  const [current] = useState(() => new CurrentEntry(state.focus.focusedSide));
  useLayoutEffect(() => current.follow(), [current]);
  return (
    <div
      data-testid="vod-rail"
      style={{
        width: vodRailWidth(size),
        flex: 'none',
        height: '100%',
        boxSizing: 'border-box',
        padding: compact ? space.sm : space.lg,
      }}
    >
      <style>{RAIL_CSS}</style>
      <WindowedList
        count={state._sideCount}
        itemSize={SIDE_ENTRY_EXTENT}
        overscan={state._railOverscan}
        controller={state.focus.sideScroll}
        renderRow={(i) => <RailEntry state={state} index={i} narrow={narrow} current={current} />}
        style={{ height: '100%', scrollbarWidth: 'none', padding: space.xxs, boxSizing: 'border-box' }}
      />
    </div>
  );
}
