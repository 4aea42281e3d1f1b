/** The size and padding of a list's scroll element along the list, read from the layout. */
import type { ListViewport } from './list_window';

const px = (v: string): number => {
  const n = parseFloat(v);
  return Number.isFinite(n) ? n : 0;
};

export function measureViewport(el: HTMLElement, horizontal = false): ListViewport {
  const cs = getComputedStyle(el);
  return horizontal
    ? { size: el.clientWidth, padStart: px(cs.paddingLeft), padEnd: px(cs.paddingRight) }
    : { size: el.clientHeight, padStart: px(cs.paddingTop), padEnd: px(cs.paddingBottom) };
}
