/**
 * The right pane's poster grids: the titles of the chosen entry, or the continue-watching entries.
 * Rows are built only as they come into view (plus the cache extent), so a category of thousands of
 * titles costs the rows on screen.
 */
import type { ReactNode } from 'react';
import { useSyncExternalStore } from 'react';
import { DeviceHelper } from '../../../core/device';
import { FocusableTile } from '../../../core/focusable_tile';
import { WindowedList } from '../../../toolkit/windowed_list';
import { Spinner } from '../../widgets/spinner';
import { FilmIcon, VodPosterCard } from '../../widgets/vod_poster_card';
import type { VodPageState } from './vod_page_state';
import { CATEGORY_FAILED_TEXT } from './vod_page_state';
import { GRID_CELL_RATIO, gridGap } from './vod_navigation';

const DIM_TEXT = 'rgba(255, 255, 255, 0.55)';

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
        gap: 8,
        color: DIM_TEXT,
        textAlign: 'center',
        padding: 24,
        boxSizing: 'border-box',
      }}
    >
      {children}
    </div>
  );
}

function GridCell({ state, index, tv }: { state: VodPageState; index: number; tv: boolean }): ReactNode {
  // Only the cells whose dimming flips redraw on a focus move, not every cell on screen.
  const grid = state.focus.focusedGrid;
  const dimmed = useSyncExternalStore(
    grid.subscribe,
    () => tv && grid.value !== null && grid.value !== index,
  );
  let card: ReactNode;
  let label: string;
  if (state._showingContinue) {
    const item = state._history[index];
    if (!item) return null;
    label = item.entry.title;
    card = (
      <VodPosterCard title={label} poster={item.entry.poster} progress={item.progress} icon={<FilmIcon />} />
    );
  } else {
    const s = state._items[index];
    if (!s) return null;
    label = s.name;
    card = <VodPosterCard title={s.name} poster={s.icon} badge={s.rating} icon={<FilmIcon />} />;
  }
  return (
    <FocusableTile
      focusNode={state.focus.gridNode(index)}
      borderRadius={12}
      emphasis
      label={label}
      testId={`vod-grid-${index}`}
      onTap={() => {
        state._activateGrid(index);
      }}
      onFocusChange={(f) => {
        if (f) state.focus.focusedGrid.value = index;
      }}
      onKey={(e) => state._onGridKey(index, e)}
      style={{ width: '100%', height: '100%', opacity: dimmed ? 0.55 : 1 }}
    >
      {card}
    </FocusableTile>
  );
}

export function VodGrid({ state, width }: { state: VodPageState; width: number }): ReactNode {
  const tv = DeviceHelper.isTv;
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
        <div style={{ color: '#fff', fontWeight: 700 }}>{CATEGORY_FAILED_TEXT}</div>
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
    <WindowedList
      key={state._showingContinue ? 'continue' : `items-${state._selectedId}`}
      count={rows}
      itemSize={cellHeight + gap}
      overscan={Math.max(1, Math.ceil(state._gridCacheExtent / (cellHeight + gap)))}
      controller={state.focus.gridScroll}
      renderRow={(row) => (
        <div style={{ display: 'flex', gap, height: cellHeight, padding: '0 16px' }}>
          {Array.from({ length: cols }, (_, c) => {
            const i = row * cols + c;
            return (
              <div
                key={c}
                style={{ width: cellWidth, height: cellHeight, flex: 'none', position: 'relative' }}
              >
                {i < count && <GridCell state={state} index={i} tv={tv} />}
              </div>
            );
          })}
        </div>
      )}
      style={{ height: '100%', paddingTop: 16, paddingBottom: 24, boxSizing: 'border-box' }}
    />
  );
}
