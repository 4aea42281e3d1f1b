/**
 * One line of text that, while active and wider than its space, scrolls left in an endless loop so a
 * long category or channel name can be read whole; otherwise it is cut with an ellipsis.
 *
 * `active` is a value, or an observable one: followed, the line starts and stops its loop by writing
 * its own elements, so the moves of a list's focus redraw nothing.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReadonlyObservable } from '../../base/observable';
import type { Cancel } from '../../base/timers';
import { afterFrame } from '../../base/timers';
import { fill } from '../style/atoms';
import { font } from '../style/tokens';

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
  active: boolean | ReadonlyObservable<boolean>;
  gap?: number;
  velocity?: number;
  className?: string;
}

export function MarqueeText(props: MarqueeTextProps): ReactNode {
  const { active } = props;
  return typeof active === 'boolean' ? (
    <DrawnMarquee {...props} active={active} />
  ) : (
    <FollowingMarquee {...props} active={active} />
  );
}

/** The width of the measuring span, unzoomed: boxes come zoomed on a scaled page, client widths do not. */
function textWidthOf(m: HTMLElement): number {
  return m.getBoundingClientRect().width / ((m as { currentCSSZoom?: number }).currentCSSZoom ?? 1);
}

/** The line's box: the whole line wherever it sits. */
const BOX_STYLE: CSSProperties = { position: 'relative', overflow: 'hidden', minWidth: 0, width: '100%' };

function measureStyle(oneLine: CSSProperties): CSSProperties {
  return { ...oneLine, position: 'absolute', visibility: 'hidden', left: 0, top: 0, width: 'max-content' };
}

function DrawnMarquee({
  text,
  style,
  active,
  gap = MARQUEE_GAP,
  velocity = MARQUEE_VELOCITY,
  className,
}: MarqueeTextProps & { active: boolean }): ReactNode {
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
      const w = textWidthOf(m);
      setTextWidth(w);
      const plan = marqueePlan({ active, textWidth: w, availableWidth: available.current, gap, velocity });
      setLoop((cur) => (plan.scroll ? (cur ?? { cycleMs: plan.cycleMs }) : null));
    });
  }, [active, text, gap, velocity]);

  useLayoutEffect(() => {
    if (loop) ensureKeyframes(document);
  }, [loop]);

  const fontSize = typeof style?.fontSize === 'number' ? style.fontSize : font.body;
  const lineHeight = typeof style?.lineHeight === 'number' ? style.lineHeight : 1.25;
  const oneLine: CSSProperties = { whiteSpace: 'nowrap', ...style };
  const shift = textWidth + gap;
  return (
    <div
      ref={box}
      className={className}
      // The whole line, wherever it sits: while scrolling its copies are out of the flow, so a box sized
      // by its content (a flex row's item) would shrink to nothing and the name would vanish.
      style={BOX_STYLE}
      data-scrolling={loop ? 'true' : undefined}
    >
      {active ? (
        <span ref={measure} aria-hidden="true" style={measureStyle(oneLine)}>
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

/** The elements a followed line writes when its loop starts or stops. */
interface LineParts {
  box: HTMLDivElement | null;
  measure: HTMLSpanElement | null;
  still: HTMLDivElement | null;
  loop: HTMLDivElement | null;
  track: HTMLDivElement | null;
  first: HTMLSpanElement | null;
  second: HTMLSpanElement | null;
}

/**
 * The line with `active` followed: the same elements as the drawn line, all made once, the ones that
 * are not shown hidden. Activity shows the measuring span, measures once the frame is drawn, and swaps
 * the cut line for the loop when the text overflows; inactivity swaps them back.
 */
function FollowingMarquee({
  text,
  style,
  active,
  gap = MARQUEE_GAP,
  velocity = MARQUEE_VELOCITY,
  className,
}: MarqueeTextProps & { active: ReadonlyObservable<boolean> }): ReactNode {
  const [parts] = useState<LineParts>(() => ({
    box: null,
    measure: null,
    still: null,
    loop: null,
    track: null,
    first: null,
    second: null,
  }));
  const available = useRef(0);
  // The loop running, kept across a new text: its cycle is fixed when it starts.
  const running = useRef<{ cycleMs: number } | null>(null);

  useLayoutEffect(() => {
    let pending: Cancel | null = null;
    const stop = (): void => {
      pending?.();
      pending = null;
      running.current = null;
      if (parts.measure) parts.measure.style.display = 'none';
      if (parts.loop) parts.loop.style.display = 'none';
      if (parts.track) parts.track.style.animation = '';
      if (parts.still) parts.still.style.display = '';
      parts.box?.removeAttribute('data-scrolling');
    };
    const start = (): void => {
      if (parts.measure) parts.measure.style.display = '';
      pending?.();
      pending = afterFrame(() => {
        pending = null;
        const { box, measure, loop, track, first, second, still } = parts;
        if (!box || !measure || !loop || !track || !first || !second || !still) return;
        available.current = nextAvailableWidth(available.current, box.clientWidth);
        const w = textWidthOf(measure);
        const plan = marqueePlan({
          active: true,
          textWidth: w,
          availableWidth: available.current,
          gap,
          velocity,
        });
        if (!plan.scroll) {
          if (running.current) stop();
          measure.style.display = '';
          return;
        }
        running.current ??= { cycleMs: plan.cycleMs };
        ensureKeyframes(box.ownerDocument);
        track.style.setProperty('--norvi-marquee-shift', `${String(plan.shift)}px`);
        track.style.animation = `norvi-marquee ${String(running.current.cycleMs)}ms linear infinite`;
        first.style.width = `${String(w)}px`;
        second.style.width = `${String(w)}px`;
        second.style.left = `${String(plan.shift)}px`;
        still.style.display = 'none';
        loop.style.display = '';
        box.setAttribute('data-scrolling', 'true');
      });
    };
    let on = active.value;
    if (on) start();
    else stop();
    const off = active.subscribe(() => {
      if (active.value === on) return;
      on = active.value;
      if (on) start();
      else stop();
    });
    return () => {
      off();
      pending?.();
    };
  }, [parts, active, text, gap, velocity]);

  const fontSize = typeof style?.fontSize === 'number' ? style.fontSize : font.body;
  const lineHeight = typeof style?.lineHeight === 'number' ? style.lineHeight : 1.25;
  const oneLine: CSSProperties = { whiteSpace: 'nowrap', ...style };
  return (
    <div
      ref={(el) => {
        parts.box = el;
      }}
      className={className}
      style={BOX_STYLE}
    >
      <span
        ref={(el) => {
          parts.measure = el;
        }}
        aria-hidden="true"
        style={{ ...measureStyle(oneLine), display: 'none' }}
      >
        {text}
      </span>
      <div
        ref={(el) => {
          parts.loop = el;
        }}
        style={{ height: fontSize * lineHeight, position: 'relative', overflow: 'hidden', display: 'none' }}
        title={text}
      >
        <div
          ref={(el) => {
            parts.track = el;
          }}
          style={fill}
        >
          <span
            ref={(el) => {
              parts.first = el;
            }}
            style={{ ...oneLine, position: 'absolute', left: 0 }}
          >
            {text}
          </span>
          <span
            ref={(el) => {
              parts.second = el;
            }}
            aria-hidden="true"
            style={{ ...oneLine, position: 'absolute' }}
          >
            {text}
          </span>
        </div>
      </div>
      <div
        ref={(el) => {
          parts.still = el;
        }}
        style={{ ...oneLine, overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {text}
      </div>
    </div>
  );
}
