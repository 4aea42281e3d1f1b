import { useSyncExternalStore } from 'react';
import { appPiece, appSlot } from '../base/app_scope';
import type { ScreenSize } from '../core/device';

export type { ScreenSize };

/** The zoom the host puts on the whole page (a TV page is scaled to its logical screen), else 1. */
function pageZoom(): number {
  const z = (document.documentElement as HTMLElement & { currentCSSZoom?: number }).currentCSSZoom;
  return typeof z === 'number' && z > 0 ? z : 1;
}

/**
 * The screen size, read again only after a resize or a rotation. Reading the page's zoom makes the
 * browser bring its styles up to date, and every tile asks for the size as it renders: between resizes
 * the answer is kept, so a screen that builds rows while a key is held does not recompute its styles
 * once per row.
 */
class ScreenSizeMemo {
  private _size: ScreenSize = { width: 0, height: 0 };
  private _stale = true;
  private _window: Window | null = null;

  private readonly _mark = (): void => {
    this._stale = true;
  };

  read(): ScreenSize {
    if (!this._stale) return this._size;
    if (typeof window === 'undefined') return this._size;
    this._watch(window);
    this._stale = false;
    const zoom = pageZoom();
    const w = window.innerWidth / zoom;
    const h = window.innerHeight / zoom;
    if (w !== this._size.width || h !== this._size.height) this._size = { width: w, height: h };
    return this._size;
  }

  /** Stops listening (the run ended). */
  end(): void {
    this._window?.removeEventListener('resize', this._mark, true);
    this._window?.removeEventListener('orientationchange', this._mark, true);
    this._window = null;
    this._stale = true;
  }

  private _watch(win: Window): void {
    if (this._window === win) return;
    this.end();
    this._window = win;
    // capture: marked before any view's own listener reads the new size
    win.addEventListener('resize', this._mark, true);
    win.addEventListener('orientationchange', this._mark, true);
  }
}

const SCREEN_SIZE = appSlot(
  'screen size',
  () => new ScreenSizeMemo(),
  (m) => {
    m.end();
  },
);

function read(): ScreenSize {
  return appPiece(SCREEN_SIZE).read();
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
