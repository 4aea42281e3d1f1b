/** The catalogue page's side rail: continue watching, the latest titles and the panel's categories. */
import type { ReactNode } from 'react';
import { useSyncExternalStore } from 'react';
import { DeviceHelper } from '../../../core/device';
import { FocusableTile } from '../../../toolkit/focusable_tile';
import { NorviColors, argbToCss } from '../../../core/theme';
import type { ScreenSize } from '../../../toolkit/viewport';
import { WindowedList } from '../../../toolkit/windowed_list';
import { MarqueeText } from '../../widgets/marquee_text';
import type { VodPageState } from './vod_page_state';
import { SIDE_ENTRY_EXTENT, isNarrowRail, vodRailWidth } from './vod_navigation';
import { accentAlpha, colors, radius } from '../../style/tokens';
import { grow } from '../../style/atoms';

const SELECTED_BG = accentAlpha(0.2);
const IDLE_BG = argbToCss((NorviColors.surface & 0x00ffffff) | 0x73000000);

function RailEntry({
  state,
  index,
  narrow,
}: {
  state: VodPageState;
  index: number;
  narrow: boolean;
}): ReactNode {
  const side = state.focus.focusedSide;
  const focused = useSyncExternalStore(side.subscribe, () => side.value === index);
  const selected = state.sideSelected(index);
  const label = state.sideLabel(index);
  return (
    <FocusableTile
      focusNode={state.focus.sideNode(index)}
      borderRadius={12}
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
        data-selected={selected ? 'true' : undefined}
        style={{
          height: '100%',
          boxSizing: 'border-box',
          borderRadius: radius.md,
          padding: narrow ? '6px 10px' : 12,
          display: 'flex',
          alignItems: 'center',
          background: selected ? SELECTED_BG : IDLE_BG,
        }}
      >
        <div style={grow}>
          {narrow ? (
            // A phone held upright has a narrow rail and no focus to start a marquee: two whole lines.
            <div
              style={{
                fontSize: 13,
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
          ) : (
            <MarqueeText
              text={label}
              active={focused}
              style={{ fontSize: 15, fontWeight: selected || focused ? 700 : 500, color: colors.white }}
            />
          )}
        </div>
      </div>
    </FocusableTile>
  );
}

export function VodRail({ state, size }: { state: VodPageState; size: ScreenSize }): ReactNode {
  const compact = DeviceHelper.isPhoneCompact(size);
  const narrow = isNarrowRail(size);
  return (
    <div
      data-testid="vod-rail"
      style={{
        width: vodRailWidth(size),
        flex: 'none',
        height: '100%',
        boxSizing: 'border-box',
        padding: compact ? 8 : 12,
      }}
    >
      <WindowedList
        count={state._sideCount}
        itemSize={SIDE_ENTRY_EXTENT}
        overscan={Math.ceil(state._gridCacheExtent / SIDE_ENTRY_EXTENT)}
        controller={state.focus.sideScroll}
        renderRow={(i) => <RailEntry state={state} index={i} narrow={narrow} />}
        style={{ height: '100%', scrollbarWidth: 'none', padding: 4, boxSizing: 'border-box' }}
      />
    </div>
  );
}
