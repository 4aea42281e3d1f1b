/**
 * Where an arrow goes: the geometry of the focus system's default moves, from the boxes the page has
 * laid out.
 */
import type { Direction } from '../base/keys';

/** Whether a box was laid out (a hidden or detached element has none). */
export function hasSize(r: DOMRect): boolean {
  return r.width > 0 || r.height > 0;
}

/**
 * The candidate nearest to `from` in a direction: it must lie beyond the origin's centre on that axis;
 * candidates overlapping the origin on the cross axis win, then the smallest gap, then the smallest
 * offset of centres. Without layout (no sizes at all) the document order stands in for geometry.
 */
export function nearestInDirection(
  from: HTMLElement,
  cands: readonly HTMLElement[],
  dir: Direction,
): HTMLElement | null {
  const o = from.getBoundingClientRect();
  const rects = cands.map((el) => ({ el, r: el.getBoundingClientRect() }));
  if (!hasSize(o) && !rects.some((c) => hasSize(c.r))) {
    const all = [...cands, from].sort((a, b) =>
      a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1,
    );
    const i = all.indexOf(from);
    return (dir === 'down' || dir === 'right' ? all[i + 1] : all[i - 1]) ?? null;
  }
  const horizontal = dir === 'left' || dir === 'right';
  const sign = dir === 'right' || dir === 'down' ? 1 : -1;
  const oc = horizontal ? (o.left + o.right) / 2 : (o.top + o.bottom) / 2;
  const oCross = horizontal ? (o.top + o.bottom) / 2 : (o.left + o.right) / 2;
  let best: HTMLElement | null = null;
  let bestScore = Infinity;
  for (const { el, r } of rects) {
    const c = horizontal ? (r.left + r.right) / 2 : (r.top + r.bottom) / 2;
    if ((c - oc) * sign <= 0.5) continue;
    const gap = Math.max(
      0,
      horizontal
        ? sign > 0
          ? r.left - o.right
          : o.left - r.right
        : sign > 0
          ? r.top - o.bottom
          : o.top - r.bottom,
    );
    const [a0, a1, b0, b1] = horizontal
      ? [o.top, o.bottom, r.top, r.bottom]
      : [o.left, o.right, r.left, r.right];
    const crossGap = Math.max(0, Math.max(a0, b0) - Math.min(a1, b1));
    const crossCentre = Math.abs((horizontal ? (r.top + r.bottom) / 2 : (r.left + r.right) / 2) - oCross);
    const score = (crossGap > 0 ? 1e6 : 0) + crossGap * 2 + gap + crossCentre * 0.01;
    if (score < bestScore) {
      bestScore = score;
      best = el;
    }
  }
  return best;
}
