/**
 * The TV page's scale. The layouts' sizes are for the logical screen of a TV box, 960×540 logical
 * pixels; a browser on a 1920×1080 screen gives the page 1920×1080 CSS pixels, where those sizes come
 * out half as large as on the box. So a TV page is zoomed as a whole until its logical screen is
 * 960×540 again (at most; a wider window gets a wider logical screen), and never shrunk below 1:1.
 * The layout code sees only the logical size (the toolkit's screen size divides by the zoom).
 */

const TV_LOGICAL_WIDTH = 960;
const TV_LOGICAL_HEIGHT = 540;

/** The zoom of a TV page in a window of this many CSS pixels. */
export function tvPageScale(width: number, height: number): number {
  if (!(width > 0) || !(height > 0)) return 1;
  return Math.max(1, Math.min(width / TV_LOGICAL_WIDTH, height / TV_LOGICAL_HEIGHT));
}

/**
 * Zooms the page to the TV's logical screen now and on every resize; a change of zoom is announced as
 * a resize, so views re-read their (logical) size. Returns the function that stops it.
 */
export function applyTvPageScale(win: Window = window): () => void {
  const root = win.document.documentElement;
  const apply = (): void => {
    const scale = tvPageScale(win.innerWidth, win.innerHeight);
    const zoom = scale === 1 ? '' : String(scale);
    if (root.style.zoom === zoom) return;
    root.style.zoom = zoom;
    // Views that read their size before this listener ran must read it again.
    win.dispatchEvent(new Event('resize'));
  };
  apply();
  win.addEventListener('resize', apply);
  return () => {
    win.removeEventListener('resize', apply);
    root.style.zoom = '';
  };
}
