/**
 * One line of text that, while active and wider than its space, scrolls left in an endless loop so a
 * long category or channel name can be read whole; otherwise it is cut with an ellipsis.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { afterFrame } from '../../base/timers';
import { fill } from '../style/atoms';

const MARQUEE_GAP = 48;
const MARQUEE_VELOCITY = 40;
/** A text that overflows by this much or less does not scroll. */
const OVERFLOW_SLACK = 4;
const MIN_CYCLE_MS = 2500;
const MAX_CYCLE_MS = 20_000;

interface MarqueeInput {
  active: boolean;
  textWidth: number;
  availableWidth: number;
  gap?: number;
  velocity?: number;
}

interface MarqueePlan {
  scroll: boolean;
  /** One loop: the text and the gap pass by at the velocity, clamped to 2.5..20 s. */
  cycleMs: number;
  /** How far one loop moves the two copies. */
  shift: number;
}

export function marqueePlan({
  active,
  textWidth,
  availableWidth,
  gap = MARQUEE_GAP,
  velocity = MARQUEE_VELOCITY,
}: MarqueeInput): MarqueePlan {
  const scroll = active && textWidth - availableWidth > OVERFLOW_SLACK && availableWidth > 0 && textWidth > 0;
  const shift = textWidth + gap;
  const raw = velocity > 0 ? (shift / velocity) * 1000 : MAX_CYCLE_MS;
  const cycleMs = Math.round(Math.min(MAX_CYCLE_MS, Math.max(MIN_CYCLE_MS, raw)));
  return { scroll, cycleMs, shift };
}

/** The width to plan with: the offered one when finite and above 0, else the last such width. */
export function nextAvailableWidth(last: number, offered: number): number {
  return Number.isFinite(offered) && offered > 0 ? offered : last;
}

const KEYFRAMES_ID = 'norvi-marquee-keyframes';
function ensureKeyframes(doc: Document): void {
  if (doc.getElementById(KEYFRAMES_ID)) return;
  const style = doc.createElement('style');
  style.id = KEYFRAMES_ID;
  style.textContent =
    '@keyframes norvi-marquee { from { transform: translateX(0); } to { transform: translateX(calc(-1 * var(--norvi-marquee-shift))); } }';
  doc.head.appendChild(style);
}

interface MarqueeTextProps {
  text: string;
  style?: CSSProperties;
  active: boolean;
  gap?: number;
  velocity?: number;
  className?: string;
}

export function MarqueeText({
  text,
  style,
  active,
  gap = MARQUEE_GAP,
  velocity = MARQUEE_VELOCITY,
  className,
}: MarqueeTextProps): ReactNode {
  const box = useRef<HTMLDivElement | null>(null);
  const measure = useRef<HTMLSpanElement | null>(null);
  const available = useRef(0);
  const [textWidth, setTextWidth] = useState(0);
  // The cycle is fixed when a loop starts; a running loop is not restarted by a new cycle time.
  const [loop, setLoop] = useState<{ cycleMs: number } | null>(null);

  // Only an active line is measured, once the frame that showed it is drawn: a row passed over by a
  // held key never reads the layout, and the read comes when the layout is clean (no forced layout).
  useEffect(() => {
    if (!active) {
      setLoop(null);
      return;
    }
    return afterFrame(() => {
      const el = box.current;
      const m = measure.current;
      if (!el || !m) return;
      available.current = nextAvailableWidth(available.current, el.clientWidth);
      // Boxes come zoomed on a scaled page, client widths do not: compare both unzoomed.
      const w = m.getBoundingClientRect().width / ((m as { currentCSSZoom?: number }).currentCSSZoom ?? 1);
      setTextWidth(w);
      const plan = marqueePlan({ active, textWidth: w, availableWidth: available.current, gap, velocity });
      setLoop((cur) => (plan.scroll ? (cur ?? { cycleMs: plan.cycleMs }) : null));
    });
  }, [active, text, gap, velocity]);

  useLayoutEffect(() => {
    if (loop) ensureKeyframes(document);
  }, [loop]);

  const fontSize = typeof style?.fontSize === 'number' ? style.fontSize : 14;
  const lineHeight = typeof style?.lineHeight === 'number' ? style.lineHeight : 1.25;
  const oneLine: CSSProperties = { whiteSpace: 'nowrap', ...style };
  const shift = textWidth + gap;
  return (
    <div
      ref={box}
      className={className}
      // The whole line, wherever it sits: while scrolling its copies are out of the flow, so a box sized
      // by its content (a flex row's item) would shrink to nothing and the name would vanish.
      style={{ position: 'relative', overflow: 'hidden', minWidth: 0, width: '100%' }}
      data-scrolling={loop ? 'true' : undefined}
    >
      {active ? (
        <span
          ref={measure}
          aria-hidden="true"
          style={{
            ...oneLine,
            position: 'absolute',
            visibility: 'hidden',
            left: 0,
            top: 0,
            width: 'max-content',
          }}
        >
          {text}
        </span>
      ) : null}
      {loop ? (
        <div style={{ height: fontSize * lineHeight, position: 'relative', overflow: 'hidden' }} title={text}>
          <div
            style={{
              ...fill,
              ['--norvi-marquee-shift' as string]: `${shift}px`,
              animation: `norvi-marquee ${loop.cycleMs}ms linear infinite`,
            }}
          >
            <span style={{ ...oneLine, position: 'absolute', left: 0, width: textWidth }}>{text}</span>
            <span
              aria-hidden="true"
              style={{ ...oneLine, position: 'absolute', left: shift, width: textWidth }}
            >
              {text}
            </span>
          </div>
        </div>
      ) : (
        <div style={{ ...oneLine, overflow: 'hidden', textOverflow: 'ellipsis' }}>{text}</div>
      )}
    </div>
  );
}
