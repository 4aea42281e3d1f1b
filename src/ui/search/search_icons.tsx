/*
 * Draws the search page's icons as inline SVG from a table of path strings, with the table's keys
 * serving as the permitted names.
 */
import type { ReactNode } from 'react';
import { rigid } from '../style/atoms';

/**
 * The outlines are drawn for a 24 by 24 box, so a new one must use the same coordinates to match
 * the others.
 */
const PATHS = {
  back: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
  bin: 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z',
  backspace:
    'M22 3H7c-.69 0-1.23.35-1.59.88L0 12l5.41 8.11c.36.53.9.89 1.59.89h15c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm-3 12.59L17.59 17 14 13.41 10.41 17 9 15.59 12.59 12 9 8.41 10.41 7 14 10.59 17.59 7 19 8.41 15.41 12 19 15.59z',
  space: 'M18 9v4H6V9H4v6h16V9z',
  search:
    'M15.5 14h-.79l-.28-.27A6.471 6.471 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z',
  clear:
    'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  tv: 'M21 3H3c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h5v2h8v-2h5c1.1 0 1.99-.9 1.99-2L23 5c0-1.1-.9-2-2-2zm0 14H3V5h18v12z',
} as const;

/**
 * Derived from the table: adding a path there makes its name valid, and a misspelt name fails to
 * compile.
 */
export type SearchIconName = keyof typeof PATHS;

/**
 * The fill follows the surrounding text colour, and size scales the drawing without touching the
 * path. The icon is hidden from screen readers, so the control around it must carry the label.
 */
export function SearchIcon({ name, size = 24 }: { name: SearchIconName; size?: number }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={rigid}>
      <path fill="currentColor" d={PATHS[name]} />
    </svg>
  );
}
