import { useSyncExternalStore } from 'react';
import type { ScreenSize } from '../core/device';

export type { ScreenSize };

let cached: ScreenSize = { width: 0, height: 0 };
/**
 * Whether the size must be read again. Reading the page's zoom makes the browser bring its styles up
 * to date, and every tile asks for the size as it renders: between resizes the answer is kept, so a
 * screen that builds rows while a key is held does not recompute its styles once per row.
 */
let stale = true;
let watching = false;

function watch(): void {
  if (watching || typeof window === 'undefined') return;
  watching = true;
  const mark = (): void => {
    stale = true;
  };
  // capture: marked before any view's own listener reads the new size
  window.addEventListener('resize', mark, true);
  window.addEventListener('orientationchange', mark, true);
}

/** The zoom the host puts on the whole page (a TV page is scaled to its logical screen), else 1. */
function pageZoom(): number {
  const z = (document.documentElement as HTMLElement & { currentCSSZoom?: number }).currentCSSZoom;
  return typeof z === 'number' && z > 0 ? z : 1;
}

function read(): ScreenSize {
  if (!stale) return cached;
  watch();
  stale = typeof window === 'undefined';
  const zoom = typeof window === 'undefined' ? 1 : pageZoom();
  const w = typeof window === 'undefined' ? 0 : window.innerWidth / zoom;
  const h = typeof window === 'undefined' ? 0 : window.innerHeight / zoom;
  if (w !== cached.width || h !== cached.height) cached = { width: w, height: h };
  return cached;
}

function subscribe(fn: () => void): () => void {
  window.addEventListener('resize', fn);
  window.addEventListener('orientationchange', fn);
  return () => {
    window.removeEventListener('resize', fn);
    window.removeEventListener('orientationchange', fn);
  };
}

/** The current screen size (not a hook). */
export function screenSize(): ScreenSize {
  return read();
}

/** The screen size, re-rendering on resize and rotation. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, read, read);
}
