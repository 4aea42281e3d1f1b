/**
 * The right pane's poster grids: the titles of the chosen entry, or the continue-watching entries.
 * Rows are built only as they come into view (plus the cache extent), so a category of thousands of
 * titles costs the rows on screen.
 */
import type { ReactNode } from 'react';
import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import { DeviceHelper } from '../../../core/device';
import { NorviColors, argbToCss } from '../../../core/theme';
import { FocusableTile } from '../../../toolkit/focusable_tile';
import { WindowedList } from '../../../toolkit/windowed_list';
import { Spinner } from '../../widgets/spinner';
import { FilmIcon, VodPosterCard } from '../../widgets/vod_poster_card';
import type { VodPageState } from './vod_page_state';
import { CATEGORY_FAILED_TEXT } from './vod_page_state';
import { GRID_CELL_RATIO, gridGap } from './vod_navigation';
import { colors, edges, radius, space, whiteAlpha } from '../../style/tokens';

const DIM_TEXT = whiteAlpha(0.55);
/** One element for every card, so the memoised cards see the same icon on each redraw. */
const FILM_ICON = <FilmIcon />;

function Centred({ children, testId }: { children: ReactNode; testId: string }): ReactNode {
  return (
    <div
      data-testid={testId}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: space.sm,
        color: DIM_TEXT,
        textAlign: 'center',
        padding: space.x6l,
        boxSizing: 'border-box',
      }}
    >
      {children}
    </div>
  );
}

/** Memoised: a scroll of the grid redraws the rows that move in, not every cell on screen. */
const GridCell = memo(function GridCell({
  state,
  index,
  version: _version,
}: {
  state: VodPageState;
  index: number;
  /** The page's change counter, so a new list or a patched poster still redraws the cell. */
  version: number;
}): ReactNode {
  const tv = DeviceHelper.isTv;
  let card: ReactNode;
  let label: string;
  if (state._showingContinue) {
    const item = state._history[index];
    if (!item) return null;
    label = item.entry.title;
    card = (
      <VodPosterCard
        title={label}
        poster={item.entry.poster}
        progress={item.progress}
        icon={FILM_ICON}
        holdLoad={state.focus.gridMoving}
      />
    );
  } else {
    const s = state._items[index];
    if (!s) return null;
    label = s.name;
    card = (
      <VodPosterCard
        title={s.name}
        poster={s.icon}
        badge={s.rating}
        icon={FILM_ICON}
        holdLoad={state.focus.gridMoving}
      />
    );
  }
  return (
    <FocusableTile
      focusNode={state.focus.gridNode(index)}
      borderRadius={radius.control}
      emphasis
      label={label}
      testId={`vod-grid-${index}`}
      className="vod-cell"
      onTap={() => {
        state._activateGrid(index);
      }}
      onFocusChange={(f) => {
        if (f) state.focus.focusedGrid.value = index;
      }}
      onKey={(e) => state._onGridKey(index, e)}
      style={{
        width: '100%',
        height: '100%',
        // Always its own stacking context on a TV box, so dimming or lighting it up on a focus move
        // repaints the cell without laying the grid out again.
        isolation: tv ? 'isolate' : undefined,
      }}
    >
      {card}
    </FocusableTile>
  );
});

export function VodGrid({ state, width }: { state: VodPageState; width: number }): ReactNode {
  const tv = DeviceHelper.isTv;
  const gridRef = useDimmedGrid(state, tv);
  if (state._loading) {
    return (
      <Centred testId="vod-grid-loading">
        <Spinner />
      </Centred>
    );
  }
  if (!state._showingContinue && state._gridError !== null) {
    return (
      <Centred testId="vod-grid-error">
        <div style={{ color: colors.white, fontWeight: 700 }}>{CATEGORY_FAILED_TEXT}</div>
        <div>{state._gridError}</div>
      </Centred>
    );
  }
  const count = state._gridCount;
  if (count === 0) {
    return (
      <Centred testId="vod-grid-empty">
        {state._showingContinue ? 'Nenhum título em andamento' : 'Nenhum título nesta categoria'}
      </Centred>
    );
  }
  const cols = state._gridCols;
  const gap = gridGap(tv);
  const inner = Math.max(0, width - 32);
  const cellWidth = (inner - (cols - 1) * gap) / cols;
  const cellHeight = cellWidth / GRID_CELL_RATIO;
  const rows = Math.ceil(count / cols);
  return (
    <>
      <style>{DIM_RULE}</style>
      <WindowedList
        rootRef={gridRef}
        className="vod-grid"
        key={state._showingContinue ? 'continue' : `items-${state._selectedId}`}
        count={rows}
        itemSize={cellHeight + gap}
        overscan={Math.max(1, Math.ceil(state._gridCacheExtent / (cellHeight + gap)))}
        controller={state.focus.gridScroll}
        // a move down reuses the row that scrolled out for the one that comes in
        recycleRows
        renderRow={(row) => (
          <div style={{ display: 'flex', gap, height: cellHeight, padding: edges(0, space.xxl) }}>
            {Array.from({ length: cols }, (_, c) => {
              const i = row * cols + c;
              return (
                <div
                  key={c}
                  style={{
                    width: cellWidth,
                    height: cellHeight,
                    flex: 'none',
                    position: 'relative',
                    // a cell's changes never move its neighbours: the browser lays out that cell only
                    contain: 'size layout',
                  }}
                >
                  {i < count && <GridCell state={state} index={i} version={state.version} />}
                </div>
              );
            })}
          </div>
        )}
        style={{
          height: '100%',
          paddingTop: space.xxl,
          paddingBottom: space.x6l,
          boxSizing: 'border-box',
          // Opaque and scrolled by the compositor: a move down paints the row that comes in, not the
          // whole grid (the page's own colour, so nothing shows).
          background: colors.background,
          willChange: 'scroll-position',
        }}
      />
    </>
  );
}

/**
 * On a TV box, while a poster has the focus the others are dimmed. The mark is written onto the grid
 * once the focus comes in or leaves, and the focused cell is lit by its own focus mark: a move along
 * the grid redraws no cell. Gives the grid element's ref.
 */
function useDimmedGrid(state: VodPageState, tv: boolean): (el: HTMLDivElement | null) => void {
  const box = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const grid = state.focus.focusedGrid;
    const mark = (): void => {
      box.current?.toggleAttribute('data-dim', tv && grid.value !== null);
    };
    mark();
    return grid.subscribe(mark);
  }, [state, tv]);
  return useCallback(
    (el: HTMLDivElement | null) => {
      box.current = el;
      el?.toggleAttribute('data-dim', tv && state.focus.focusedGrid.value !== null);
    },
    [state, tv],
  );
}

/**
 * A dimmed cell is shaded with the page's own colour at 45 %, which draws exactly what 55 % opacity
 * over that opaque background draws. A cell at partial opacity is a layer effect of its own for the
 * browser, and a grid of them made every focus move re-decide the layers of the whole grid.
 */
const DIM_SHADE = argbToCss(NorviColors.background, 0.45);
// The shade is always there (clear when lit), so a focus move only repaints two cells.
const DIM_RULE = `.vod-grid[data-dim] .vod-cell::after { content: ''; position: absolute; inset: 0; border-radius: inherit; pointer-events: none; } .vod-grid[data-dim] .vod-cell:not([data-focused])::after { background: ${DIM_SHADE}; }`;
