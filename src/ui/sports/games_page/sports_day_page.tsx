/** The JOGOS tab: header, then the spinner, the message or the list of match cards. */
import type { ReactNode } from 'react';
import { useEffect, useRef } from 'react';
import { afterFrame, now } from '../../../base/timers';
import { DeviceHelper } from '../../../core/device';
import { FocusableTile } from '../../../toolkit/focusable_tile';
import { useObservable } from '../../../toolkit/observable';
import { useScreenState } from '../../../toolkit/screen_state';
import { useScreenSize } from '../../../toolkit/viewport';
import { WindowedList, WindowedListController } from '../../../toolkit/windowed_list';
import type { SportsDayPageProps } from '../../shell/page_contract';
import { ensureAdultAccess } from '../../widgets/dialogs';
import { CLAMP2_RULE, MatchCard } from './match_card';
import type { MatchListFocus, MatchListScroller } from './match_list_focus';
import { matchTitle } from './match_opener';
import { matchPlayers } from './match_players';
import { SportsDayPageState, brasiliaDateText } from './sports_day_page_state';
import { accentAlpha, colors, edges, font, radius, space, whiteAlpha } from '../../style/tokens';
import { fill, grow } from '../../style/atoms';

/**
 * Shared by the header, the idle message and the list below, so a change of text colour here
 * reaches the whole page.
 */
const TEXT = colors.onSurface;
const DIM = colors.onSurfaceVariant;
/**
 * Used twice and must stay one value: the list lays its rows out with this gap, and domScroller
 * computes row offsets from it. A different gap in either place would make every scroll land
 * further off with each row.
 */
const ROW_GAP = space.lg;
const SCROLL_MS = 180;

/**
 * Builds the page state from the services and draws from it. Matches left from an earlier load are
 * hidden while a non-silent load runs, because the list needs both loading to be false and at
 * least one match; a silent reload never raises loading, so the list stays up.
 */
export function SportsDayPage(props: SportsDayPageProps): ReactNode {
  const s = useScreenState(
    () =>
      new SportsDayPageState({
        xtream: props.services.xtream,
        sportsGuide: props.services.sportsGuide,
        players: matchPlayers(props.services),
        // The state asks with a name only; the store is bound here, which keeps the state free of
        // the dialog's other needs.
        ensureAdultAccess: (name) => ensureAdultAccess(name, { store: props.services.store }),
        onReturnToMenu: props.onReturnToMenu,
        attach: props.attach,
      }),
  );
  // Both layout flags come from this size. compact is the device helper's verdict, while narrow
  // looks at width alone: 599 is narrow, 600 is not, and a width of 0 counts as not narrow.
  const size = useScreenSize();
  const compact = DeviceHelper.isPhoneCompact(size);
  // A portrait phone gets the compact sizes too, with the crests above the names.
  const narrow = size.width > 0 && size.width < 600;
  const side = compact || narrow ? 12 : 24;
  return (
    <div
      data-testid="sports-day-page"
      style={{
        ...fill,
        display: 'flex',
        flexDirection: 'column',
        color: TEXT,
        paddingTop: compact ? space.sm : space.xxl,
        boxSizing: 'border-box',
      }}
    >
      <style>{`${CLAMP2_RULE} @keyframes norvi-spin { to { transform: rotate(360deg); } }`}</style>
      <Header state={s} compact={compact || narrow} side={side} />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {!s.loading && s.matches.length > 0 ? (
          <MatchList state={s} compact={compact || narrow} narrow={narrow} side={side} />
        ) : (
          <IdleBody state={s} />
        )}
      </div>
    </div>
  );
}

function Header({
  state,
  compact,
  side,
}: {
  state: SportsDayPageState;
  compact: boolean;
  side: number;
}): ReactNode {
  // The ball is drawn at 0.56 of its circle: about 21 px inside the 38 px one and about 26 px
  // inside the 46 px one.
  const icon = compact ? 38 : 46;
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: compact ? space.md : space.xl,
        padding: edges(0, side + space.xxs, compact ? space.sm : space.xl),
      }}
    >
      <div
        aria-hidden="true"
        style={{
          width: icon,
          height: icon,
          borderRadius: radius.round,
          background: accentAlpha(0.16),
          border: `1px solid ${accentAlpha(0.5)}`,
          display: 'grid',
          placeItems: 'center',
          flex: '0 0 auto',
        }}
      >
        <BallIcon size={icon * 0.56} />
      </div>
      <div style={grow}>
        <div style={{ fontSize: compact ? font.title : font.titleXl, fontWeight: 800, lineHeight: 1.15 }}>
          Guia de jogos
        </div>
        <div
          data-testid="sports-day-date"
          style={{ fontSize: compact ? font.label : font.body, color: DIM, marginTop: space.hair }}
        >
          {`Hoje · ${brasiliaDateText()} · horário de Brasília`}
        </div>
      </div>
      {!state.loading && (
        <div
          data-testid="sports-day-count"
          style={{
            fontSize: compact ? font.small : font.control,
            fontWeight: 700,
            color: DIM,
            whiteSpace: 'nowrap',
          }}
        >
          {state.countLabel}
        </div>
      )}
    </div>
  );
}

function BallIcon({ size }: { size: number }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="none" stroke={colors.accent} strokeWidth="1.8" />
      <path d="M12 7.2l3.6 2.6-1.4 4.2H9.8L8.4 9.8z" fill={colors.accent} />
      <path
        d="M12 2v5.2M15.6 9.8l5.2-1.6M14.2 14l3.2 4.6M9.8 14l-3.2 4.6M8.4 9.8L3.2 8.2"
        stroke={colors.accent}
        strokeWidth="1.4"
        fill="none"
      />
    </svg>
  );
}

/** The spinner or the message, inside the idle tile that keeps the focus in the page meanwhile. */
function IdleBody({ state }: { state: SportsDayPageState }): ReactNode {
  // Stands in for the list both during a load and when there is nothing to list. The tile is tied
  // to the focus object's idle node, which the state checks when a load ends to learn whether the
  // user was waiting here, so the same node must serve the spinner and the message.
  return (
    <div style={{ ...fill, display: 'grid', placeItems: 'center', padding: space.xxl }}>
      <FocusableTile
        label="jogos-idle"
        testId="sports-day-idle"
        focusNode={state.focus._idleNode}
        borderRadius={radius.lg}
        onKey={(e) => state.focus._onIdleKey(e)}
      >
        {state.loading ? (
          <div data-testid="sports-day-spinner" style={{ padding: space.x6l }}>
            <div
              aria-label="Carregando"
              style={{
                width: 40,
                height: 40,
                boxSizing: 'border-box',
                borderRadius: radius.round,
                border: `3px solid ${whiteAlpha(0.2)}`,
                borderTopColor: colors.accent,
                animation: 'norvi-spin 0.9s linear infinite',
              }}
            />
          </div>
        ) : (
          <div
            data-testid="sports-day-message"
            style={{
              maxWidth: 480,
              padding: edges(space.x5l, space.x7l),
              borderRadius: radius.lg,
              background: whiteAlpha(0.05),
              color: DIM,
              fontSize: font.item,
              lineHeight: 1.5,
              textAlign: 'center',
              whiteSpace: 'pre-line',
            }}
          >
            {state.emptyMessage}
          </div>
        )}
      </FocusableTile>
    </div>
  );
}

/**
 * Joins three parties: the windowed list that draws rows, the focus object that owns row keys and
 * nodes, and a scroller that lets the focus object move the list without knowing the DOM.
 */
function MatchList({
  state,
  compact,
  narrow,
  side,
}: {
  state: SportsDayPageState;
  compact: boolean;
  narrow: boolean;
  side: number;
}): ReactNode {
  // narrow is tested first because the page passes compact as true on narrow screens as well; in
  // the other order the 120 px rows, which have the crests above the names, would never be chosen.
  const rowHeight = narrow ? 120 : compact ? 96 : 112;
  // The ref keeps the first controller for the life of the component, so the list and the scroller
  // keep talking to the same one across redraws.
  const controller = useRef(new WindowedListController()).current;
  const wrapper = useRef<HTMLDivElement | null>(null);
  const focus = state.focus;
  // The focus object outlives this list, which leaves the screen whenever the idle body replaces
  // it. The cleanup clears the scroller so that no scroll is sent to a removed element, and a
  // changed row height installs a new scroller with the right offsets.
  useEffect(() => {
    // The element is looked up at each scroll instead of being captured here. It relies on the
    // list's scrolling element being the first child of the wrapper, so nothing may be placed
    // before it.
    focus.scroller = domScroller(controller, () => wrapper.current?.firstElementChild ?? null, rowHeight);
    return () => {
      focus.scroller = null;
    };
  }, [focus, controller, rowHeight]);
  return (
    <div ref={wrapper} data-testid="sports-day-list" style={fill}>
      <WindowedList
        count={state.matches.length}
        itemSize={rowHeight}
        gap={ROW_GAP}
        controller={controller}
        getItemKey={(i) => focus._keyFor(i)}
        style={{ height: '100%', padding: edges(space.xxs, side, space.xxl), boxSizing: 'border-box' }}
        renderRow={(i) => <MatchRow state={state} index={i} compact={compact} narrow={narrow} />}
      />
    </div>
  );
}

function MatchRow({
  state,
  index,
  compact,
  narrow,
}: {
  state: SportsDayPageState;
  index: number;
  compact: boolean;
  narrow: boolean;
}): ReactNode {
  const match = state.matches[index];
  // A row can be asked for an index past the end once the matches have shrunk; it then draws
  // nothing.
  if (!match) return null;
  return (
    <FocusableTile
      label={matchTitle(match)}
      testId={`match-row-${String(index)}`}
      focusNode={state.focus._nodeFor(index)}
      borderRadius={radius.lg}
      onTap={() => void state._openMatch(index)}
      onFocusChange={(f) => {
        // Only gaining focus is reported. Reacting to the loss too would name the row being left
        // as the lit one.
        if (f) state.focus._onItemFocused(index);
      }}
      onKey={(e) => state.focus._onRowKey(index, e)}
      style={{ height: '100%' }}
    >
      <FocusedCard focus={state.focus} index={index} compact={compact} narrow={narrow} match={match} />
    </FocusableTile>
  );
}

/** Redrawn alone when the focused card changes. */
function FocusedCard({
  focus,
  index,
  compact,
  narrow,
  match,
}: {
  focus: MatchListFocus;
  index: number;
  compact: boolean;
  narrow: boolean;
  match: Parameters<typeof MatchCard>[0]['match'];
}): ReactNode {
  // The subscription sits in this small component so that moving the light redraws the cards and
  // not the tiles and handlers around them.
  const focused = useObservable(focus.focusedIndex) === index;
  return <MatchCard match={match} focused={focused} compact={compact} narrow={narrow} />;
}

/** Scrolls the list's own element: a row's leading edge at a fraction of the room the viewport leaves. */
function domScroller(
  controller: WindowedListController,
  element: () => Element | null,
  rowHeight: number,
): MatchListScroller {
  // Stops the pending animation frame. It is shared by all calls on this scroller, so two scrolls
  // never write scrollTop in turns.
  let cancel: (() => void) | null = null;
  return {
    isRowShown: (index) => {
      const r = controller.renderedRange;
      // Both ends are inclusive, and before anything is rendered the range is null and no row
      // counts as shown. The test is about rendered rows, which is what the controller knows.
      return r !== null && index >= r.first && index <= r.last;
    },
    scrollRowTo: (index, fraction, animated) => {
      const el = element();
      if (!el) return;
      const top = index * (rowHeight + ROW_GAP);
      const max = Math.max(0, el.scrollHeight - el.clientHeight);
      // Fraction 0 puts the row at the top, 1 at the bottom and 0.5 in the middle. With a viewport
      // of 712, rows of 112 and a row top of 1000, 0.5 gives 1000 - 0.5 * 600 = 700. The clamp
      // keeps the first and last rows from asking for a position beyond the ends.
      const target = Math.min(max, Math.max(0, top - fraction * (el.clientHeight - rowHeight)));
      // Done before the choice below, so a jump also ends a running animation that would otherwise
      // pull the list back.
      cancel?.();
      cancel = null;
      if (!animated) {
        el.scrollTop = target;
        return;
      }
      const from = el.scrollTop;
      const start = now();
      const step = (): void => {
        // Progress follows the clock and not the frame count, so slow frames make the motion
        // coarser but not longer. The cap at 1 makes the last step land exactly on the target.
        const t = Math.min(1, (now() - start) / SCROLL_MS);
        // Cubic ease-out: fast at first, slow at the end. Halfway through the time, t = 0.5 gives
        // 1 - 0.125 = 0.875 of the distance.
        el.scrollTop = from + (target - from) * (1 - (1 - t) ** 3);
        cancel = t < 1 ? afterFrame(step) : null;
      };
      cancel = afterFrame(step);
    },
  };
}
