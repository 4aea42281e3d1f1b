/**
 * The catalogue page's geometry and remote-control moves as plain functions: which rail entry an
 * index names, where the arrows lead from a rail entry or a grid cell, and the grid's layout values.
 */
import type { RemoteKeyEvent } from '../../../base/keys';
import { DeviceHelper } from '../../../core/device';
import type { ScreenSize } from '../../../toolkit/viewport';

/** Rail id of "Continuar assistindo". */
export const CONTINUE_ID = -1;
/** Rail id of the latest titles. */
export const LATEST_ID = -2;
/** Height of a rail entry with its gap, for jumping to an entry not built yet. */
export const SIDE_ENTRY_EXTENT = 56;

export function sideCount(categoryCount: number, hasContinueSlot: boolean): number {
  return categoryCount + 1 + (hasContinueSlot ? 1 : 0);
}

/** −1 continue watching, −2 latest titles, n ≥ 0 the category at position n. */
export function sideIdAt(index: number, hasContinueSlot: boolean): number {
  if (hasContinueSlot) return index === 0 ? CONTINUE_ID : index === 1 ? LATEST_ID : index - 2;
  return index === 0 ? LATEST_ID : index - 1;
}

/** The first rail index showing `id`; 0 when none does. */
export function sideIndexForId(id: number, categoryCount: number, hasContinueSlot: boolean): number {
  const n = sideCount(categoryCount, hasContinueSlot);
  for (let i = 0; i < n; i++) if (sideIdAt(i, hasContinueSlot) === id) return i;
  return 0;
}

type RailMove =
  | { readonly to: 'side'; readonly index: number }
  | { readonly to: 'menu' }
  | { readonly to: 'grid' }
  | { readonly to: 'stay' };

/** Where a key on rail entry `index` leads; null when the rail leaves the key to others (OK, Back). */
export function railKeyMove(
  e: RemoteKeyEvent,
  index: number,
  count: number,
  gridReady: boolean,
): RailMove | null {
  if (e.phase === 'up') return null;
  if (e.key === 'up') return index > 0 ? { to: 'side', index: index - 1 } : { to: 'menu' };
  if (e.key === 'down') return index < count - 1 ? { to: 'side', index: index + 1 } : { to: 'stay' };
  if (e.key === 'left') return { to: 'stay' };
  if (e.key === 'right') return gridReady ? { to: 'grid' } : { to: 'stay' };
  return null;
}

type GridMove =
  | { readonly to: 'cell'; readonly index: number }
  | { readonly to: 'menu' }
  | { readonly to: 'rail' }
  | { readonly to: 'stay' };

/** Where an arrow on grid cell `index` leads: no wrapping between rows, Up from the top to the menu. */
export function gridKeyMove(e: RemoteKeyEvent, index: number, cols: number, count: number): GridMove | null {
  if (e.phase === 'up') return null;
  const col = index % cols;
  if (e.key === 'left') return col > 0 ? { to: 'cell', index: index - 1 } : { to: 'rail' };
  if (e.key === 'right')
    return col < cols - 1 && index + 1 < count ? { to: 'cell', index: index + 1 } : { to: 'stay' };
  if (e.key === 'up') return index < cols ? { to: 'menu' } : { to: 'cell', index: index - cols };
  if (e.key === 'down') return index + cols < count ? { to: 'cell', index: index + cols } : { to: 'stay' };
  return null;
}

/** Narrowest poster worth showing on a phone held upright. */
const MIN_PHONE_CELL = 100;

/**
 * Grid columns: fewer, larger posters on a TV box read from the sofa. A narrow phone pane takes as
 * many as fit at a readable size instead of five slivers.
 */
export function gridCols(tv: boolean, width: number, paneWidth: number = width): number {
  if (tv) return width > 1400 ? 5 : 4;
  if (width > 1200) return 7;
  const fit = Math.floor((paneWidth - 32 + 12) / (MIN_PHONE_CELL + 12));
  return Math.min(5, Math.max(2, fit));
}

/** The rail's width; a phone held upright gets a narrower one so the posters keep their room. */
/** A phone held upright: the rail keeps only a narrow column beside the grid. */
export function isNarrowRail(size: ScreenSize): boolean {
  return !DeviceHelper.isTv && size.width < 500;
}

export function vodRailWidth(size: ScreenSize): number {
  // Wide enough for a long word of a category name ("Internacionais", "Lançamentos") on one line.
  if (isNarrowRail(size)) return 150;
  return DeviceHelper.vodCategoryWidth(size);
}

/** Pixels built beyond the visible area: TV boxes have less memory to spare. */
export function gridCacheExtent(tv: boolean): number {
  return tv ? 320 : 900;
}

/**
 * Rail entries built beyond those in view. A move along the rail builds the entries it brings into
 * view in its own task, so a TV box, moved by keys, keeps only a couple each side; a touch screen's
 * fling shows as far ahead as the grid does.
 */
export function railOverscan(tv: boolean): number {
  return tv ? 2 : Math.ceil(gridCacheExtent(false) / SIDE_ENTRY_EXTENT);
}

export const GRID_CELL_RATIO = 0.68;

export function gridGap(tv: boolean): number {
  return tv ? 16 : 12;
}
