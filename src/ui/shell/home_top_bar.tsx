/*
 * Draws the home's menu bar in one of three layouts picked from the screen size, and reports taps,
 * focus and keys through the callbacks in its props. The selected tab and the focus handles belong
 * to the caller: it can move the focus through a handle, and the tile that gains it reports its
 * index back. The title, strip and status pieces are built once per render and then placed in
 * either one row or two. Only the clock keeps a state object here.
 */
import type { ReactNode } from 'react';
import { DeviceHelper } from '../../core/device';
import { FocusableTile } from '../../toolkit/focusable_tile';
import type { FocusHandle } from '../../toolkit/focus_handle';
import { useScreenState } from '../../toolkit/screen_state';
import { useScreenSize } from '../../toolkit/viewport';
import { LiveClockState, onSearchKey, onTabKey } from './home_top_bar_state';
import { accentAlpha, colors, edges, font, radius, space, whiteAlpha } from '../style/tokens';

/** A portrait phone's tab pill, off the scale: six tabs must fit its row whole. */
const STACKED_TAB_PADDING = '7px 9px';

interface TopBarProps {
  tabLabels: readonly string[];
  selectedTab: number;
  /**
   * Matched to `tabLabels` by index, so both lists must keep the same order.
   */
  tabFocusNodes: readonly FocusHandle[];
  searchFocus: FocusHandle;
  onOpenTab: (index: number) => void;
  onMoveMenuFocus: (from: number, delta: number) => void;
  /**
   * Receives the tab's index, or -1 for the search button.
   */
  onMenuItemFocused: (index: number) => void;
  onEnterContent: () => void;
  remainingLabel: string;
  showRemaining: boolean;
  onSearch: () => void;
}

/** The home's menu: title, tab buttons, search, the remaining time when short, and the clock. */
export function TopBar(props: TopBarProps): ReactNode {
  const size = useScreenSize();
  // Tested before the width, so a compact phone never gets the two-row layout even when it is
  // narrower than 600. A non-compact screen 390 wide is stacked, while one exactly 600 wide gets
  // the full-size single row.
  const compact = DeviceHelper.isPhoneCompact(size);
  // A portrait phone has no room for the title, the clock and six tabs in one row: the tabs get a
  // row of their own below, with smaller type and the search button first, so every label shows whole.
  const stacked = !compact && size.width < 600;
  // The key handlers get just these two actions; opening a tab and opening the search stay with
  // each tile's `onTap`.
  const actions = { onMoveMenuFocus: props.onMoveMenuFocus, onEnterContent: props.onEnterContent };
  const pillPadding = compact
    ? edges(space.xs, space.lg)
    : stacked
      ? STACKED_TAB_PADDING
      : edges(space.sm, space.x3l);
  const labelSize = compact ? font.label : stacked ? font.small : font.control;
  // Side of the square search button in pixels; the icon inside is 16, 18 or 20 in the same order,
  // which leaves 7 px around it when compact or stacked and 9 px otherwise.
  const searchSide = compact ? 30 : stacked ? 32 : 38;

  const title = (
    <div
      style={{
        color: colors.accent,
        fontWeight: 900,
        fontSize: compact ? font.title : stacked ? font.titleLg : font.display,
        flexShrink: 0,
      }}
    >
      Norvi
    </div>
  );
  // The label doubles as the React key, so two tabs must not share one.
  const tabs = props.tabLabels.map((label, i) => {
    const open = i === props.selectedTab;
    // Undefined when there are fewer handles than labels; the tile then gets `null` and the caller
    // has no handle to focus it by.
    const node = props.tabFocusNodes[i];
    return (
      <FocusableTile
        key={label}
        label={label}
        testId={`tab-${i}`}
        focusNode={node ?? null}
        borderRadius={radius.pill}
        onTap={() => {
          props.onOpenTab(i);
        }}
        onFocusChange={(f) => {
          // Only gaining focus is reported. Losing it is ignored, so the caller's menu index stays
          // on the last item when the focus moves into the page.
          if (f) props.onMenuItemFocused(i);
        }}
        onKey={(e) => onTabKey(i, e, actions)}
        style={{ flexShrink: 0 }}
      >
        <span
          role="tab"
          aria-selected={open}
          style={{
            display: 'block',
            padding: pillPadding,
            borderRadius: radius.pill,
            fontWeight: 700,
            fontSize: labelSize,
            whiteSpace: 'nowrap',
            // The open tab must still read as open from across the room once the focus has left the bar.
            background: open ? accentAlpha(0.3) : 'transparent',
            boxShadow: open ? `inset 0 0 0 1.5px ${accentAlpha(0.75)}` : 'none',
            color: open ? colors.white : whiteAlpha(0.6),
          }}
        >
          {label}
        </span>
      </FocusableTile>
    );
  });
  const search = (
    <FocusableTile
      key="search"
      label="Buscar"
      testId="tab-search"
      focusNode={props.searchFocus}
      borderRadius={radius.md}
      onTap={props.onSearch}
      onFocusChange={(f) => {
        // Must equal `SEARCH_MENU_INDEX` of the tabs' state, which compares against it to let Down
        // enter the page from search.
        if (f) props.onMenuItemFocused(-1);
      }}
      onKey={(e) => onSearchKey(e, actions)}
      style={{ flexShrink: 0 }}
    >
      <span
        style={{
          display: 'grid',
          placeItems: 'center',
          width: searchSide,
          height: searchSide,
          borderRadius: radius.md,
          background: whiteAlpha(0.08),
        }}
      >
        <MagnifierIcon size={compact ? 16 : stacked ? 18 : 20} />
      </span>
    </FocusableTile>
  );
  // The strip takes the free width, and `minWidth: 0` lets it become narrower than its tabs. Tabs
  // that do not fit then scroll inside it, with no visible scrollbar, instead of pushing the
  // status off the screen.
  const strip = (
    <div
      role="tablist"
      data-testid="tab-strip"
      style={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: stacked ? 'space-between' : 'flex-start',
        gap: compact ? space.xs : stacked ? space.xxs : space.md,
        overflowX: 'auto',
        overflowY: 'hidden',
        padding: space.xxs,
        scrollbarWidth: 'none',
      }}
    >
      {stacked ? [search, ...tabs] : [...tabs, search]}
    </div>
  );
  // A fragment, so the remaining time and the clock become direct flex items of whichever row
  // holds them and follow that row's gap.
  const status = (
    <>
      {props.showRemaining && (
        <div
          data-testid="remaining-label"
          style={{
            color: colors.accent,
            fontWeight: 700,
            fontSize: compact ? font.caption : font.body,
            flexShrink: 0,
            whiteSpace: 'nowrap',
          }}
        >
          {props.remainingLabel}
        </div>
      )}
      <div
        style={{ display: 'flex', alignItems: 'center', gap: compact ? space.xxs : space.sm, flexShrink: 0 }}
      >
        <WifiIcon size={compact ? 14 : 18} />
        <LiveClock compact={compact} />
      </div>
    </>
  );

  // In the two-row form the strip is not beside the title, so an empty flexible element takes the
  // free space and pushes the status to the right edge.
  if (stacked) {
    return (
      <div
        data-testid="home-top-bar"
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: space.xs,
          padding: edges(space.md, space.sm, space.xs),
          flexShrink: 0,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: space.sm, padding: edges(0, space.xxs) }}>
          {title}
          <div style={{ flex: 1 }} />
          {status}
        </div>
        {strip}
      </div>
    );
  }
  // No spacer is needed in the single row, because the strip itself grows and keeps the status at
  // the right.
  return (
    <div
      data-testid="home-top-bar"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: compact ? space.sm : space.xxl,
        padding: compact ? edges(space.xs, space.md) : edges(space.lg, space.x6l),
        flexShrink: 0,
      }}
    >
      {title}
      {strip}
      {status}
    </div>
  );
}

/** The time of day, refreshed every 15 s while the bar is shown. */
function LiveClock({ compact }: { compact: boolean }): ReactNode {
  // Held in this small component rather than in `TopBar`, so a clock refresh renders the time
  // again without rebuilding the tabs.
  const state = useScreenState(() => new LiveClockState());
  return (
    <span
      data-testid="live-clock"
      style={{
        color: whiteAlpha(0.7),
        fontWeight: 600,
        fontSize: compact ? font.label : font.control,
        whiteSpace: 'nowrap',
      }}
    >
      {state.shown}
    </span>
  );
}

/** A 24-unit line drawing at the given side, hidden from assistive technology. */
function LineIcon({
  size,
  stroke,
  strokeWidth,
  children,
}: {
  size: number;
  stroke: string;
  /**
   * Measured in the 24-unit drawing, so it scales with the icon: 2.4 at size 16 is drawn 2.4 × 16
   * / 24 = 1.6 px thick, and at size 20 it is 2 px.
   */
  strokeWidth: number;
  children: ReactNode;
}): ReactNode {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke={stroke}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
    >
      {children}
    </svg>
  );
}

/**
 * The handle starts about 7.1 units from the lens centre and the ring's radius is 6.5; the gap of
 * roughly 0.6 is covered by the 2.4 stroke, so the two parts join.
 */
function MagnifierIcon({ size }: { size: number }): ReactNode {
  return (
    <LineIcon size={size} stroke={colors.white} strokeWidth={2.4}>
      <circle cx={10.5} cy={10.5} r={6.5} />
      <line x1={15.5} y1={15.5} x2={21} y2={21} />
    </LineIcon>
  );
}

/**
 * A fixed drawing that takes only a size and shows no connection state. The three arcs and the dot
 * share the centre line x = 12, for example 2 + 20 / 2 for the widest. The dot sets its own fill
 * because `LineIcon` turns filling off for its children.
 */
function WifiIcon({ size }: { size: number }): ReactNode {
  return (
    <LineIcon size={size} stroke={whiteAlpha(0.7)} strokeWidth={2.2}>
      <path d="M2 8.5a15 15 0 0 1 20 0" />
      <path d="M5.5 12.2a10 10 0 0 1 13 0" />
      <path d="M9 15.8a5 5 0 0 1 6 0" />
      <circle cx={12} cy={19.2} r={1} fill={whiteAlpha(0.7)} />
    </LineIcon>
  );
}
