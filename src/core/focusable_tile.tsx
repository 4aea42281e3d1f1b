/**
 * The control around every actionable element: it takes the remote's focus, shows where the focus is,
 * and reacts to OK, a held OK (450 ms), touch and extra keys.
 *
 * A tile without `onLongPress` activates through the focus system's OK (`handle.onActivate`). A tile
 * with `onLongPress` takes the activate keys itself while focused, before the focus system: a release
 * before 450 ms taps, a hold to 450 ms long-presses on release; after a long press it ignores OK until
 * it loses and regains the focus, so a held OK that opened something does not fire twice.
 *
 * The focus look is written straight onto the element when the focus comes or goes: a move along a
 * list redraws no component, which keeps a held key smooth on a slow box.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import type { FocusHandle, KeyHandler } from '../toolkit/focus';
import { FocusHandle as Handle, focusManager } from '../toolkit/focus';
import { useFocusHighlights } from '../toolkit/focus_hooks';
import { HoldDetector } from '../toolkit/hold_detector';
import { isActivateKey } from '../base/keys';
import type { Cancel } from '../base/timers';
import { once } from '../base/timers';
import { useScreenSize } from '../toolkit/viewport';
import { DeviceHelper } from './device';
import { NorviColors, argbToCss } from './theme';

const TOUCH_LONG_PRESS_MS = 500;
const TOUCH_SLOP_PX = 10;

export interface TileRing {
  /** Distance from the tile's edge inwards. */
  inset: number;
  width: number;
  color: string;
  radius: number;
}

export interface TileLook {
  rings: TileRing[];
  glow: string | null;
  scale: number;
  transitionMs: number;
}

export interface TileLookInput {
  tv: boolean;
  emphasis: boolean;
  focused: boolean;
  compactPhone: boolean;
  borderRadius: number;
}

const WHITE = '#ffffff';
const TRANSPARENT = 'transparent';
const CYAN = argbToCss(NorviColors.accent);

/** The focus look: rings, glow and scale for TV and phone, plain and emphasised. */
export function tileLook({ tv, emphasis, focused, compactPhone, borderRadius: r }: TileLookInput): TileLook {
  if (tv) {
    if (emphasis) {
      return {
        rings: [
          { inset: 0, width: 2.5, color: focused ? WHITE : TRANSPARENT, radius: r },
          {
            inset: 5,
            width: 3.5,
            color: focused ? CYAN : TRANSPARENT,
            radius: Math.min(Math.max(r - 2.5, 0), r),
          },
        ],
        glow: null,
        scale: 1,
        transitionMs: 0,
      };
    }
    return {
      rings: [{ inset: 0, width: 3, color: focused ? WHITE : TRANSPARENT, radius: r }],
      glow: null,
      scale: 1,
      transitionMs: 0,
    };
  }
  if (emphasis) {
    return {
      rings: [{ inset: 0, width: 3, color: focused ? CYAN : TRANSPARENT, radius: r }],
      glow: focused ? '0 0 14px 1px rgba(34, 211, 238, 0.45)' : null,
      scale: focused ? 1.05 : 1,
      transitionMs: 100,
    };
  }
  return {
    rings: [{ inset: 0, width: 2, color: focused ? 'rgba(255, 255, 255, 0.9)' : TRANSPARENT, radius: r }],
    glow: focused ? '0 0 8px 0 rgba(255, 255, 255, 0.12)' : null,
    scale: focused ? (compactPhone ? 1.01 : 1.02) : 1,
    transitionMs: 100,
  };
}

export interface FocusableTileProps {
  children: ReactNode;
  /** Tap and OK. */
  onTap?: (() => void) | null;
  /** Touch long press, or OK held 450 ms. */
  onLongPress?: (() => void) | null;
  autofocus?: boolean;
  /** Corner radius of the focus ring. */
  borderRadius?: number;
  /** The screen's handle for this tile; without it the tile makes and owns one. */
  focusNode?: FocusHandle | null;
  onFocusChange?: (focused: boolean) => void;
  /** Sees the keys that reach the tile's handle (not the activate keys of a tile with a long press). */
  onKey?: KeyHandler | null;
  emphasis?: boolean;
  label?: string;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

export function FocusableTile(props: FocusableTileProps): ReactNode {
  const { borderRadius = 12, emphasis = false, autofocus = false } = props;
  const latest = useRef(props);
  latest.current = props;
  // The tile's own handle, made only while the screen gives none; released when the tile goes.
  const ownRef = useRef<FocusHandle | null>(null);
  let handle: FocusHandle;
  if (props.focusNode) handle = props.focusNode;
  else {
    if (!ownRef.current || ownRef.current.disposed) ownRef.current = new Handle(props.label ?? 'tile');
    handle = ownRef.current;
  }
  const hasLongPress = Boolean(props.onLongPress);
  const highlights = useFocusHighlights();
  const size = useScreenSize();
  const handleRef = useRef(handle);
  handleRef.current = handle;
  const element = useRef<HTMLDivElement | null>(null);
  const attachRef = useCallback(
    (el: HTMLDivElement | null) => {
      element.current = el;
      handle.ref(el);
    },
    [handle],
  );
  const lookBase = {
    tv: DeviceHelper.isTv,
    emphasis,
    compactPhone: DeviceHelper.isPhoneCompact(size),
    borderRadius,
  };
  const lookRef = useRef({ base: lookBase, highlights });
  lookRef.current = { base: lookBase, highlights };
  /** Writes the focus look for `focused` onto the element and its rings. */
  const showFocus = useCallback((focused: boolean): void => {
    const el = element.current;
    if (!el) return;
    const { base, highlights: shown } = lookRef.current;
    const look = tileLook({ ...base, focused: focused && shown });
    if (focused) el.setAttribute('data-focused', 'true');
    else el.removeAttribute('data-focused');
    // A style the screen gives the tile wins over the look, as it always has.
    const given = latest.current.style ?? {};
    if (!('transform' in given)) el.style.transform = look.scale === 1 ? '' : `scale(${String(look.scale)})`;
    if (!('boxShadow' in given)) el.style.boxShadow = look.glow ?? '';
    let k = 0;
    for (const child of el.children) {
      if (!child.classList.contains('norvi-tile-ring')) continue;
      const ring = look.rings[k++];
      if (ring) (child as HTMLElement).style.borderColor = ring.color;
    }
  }, []);
  const mounted = useRef(false);
  const hold = useRef<HoldDetector | null>(null);
  // A hold counts only while the tile is still shown and focused when the time is reached.
  hold.current ??= new HoldDetector(() => mounted.current && handleRef.current.hasFocus);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      hold.current?.dispose();
      ownRef.current?.dispose();
      ownRef.current = null;
    };
  }, []);

  // Key handling lives on the handle; it moves with the handle when the screen replaces it.
  useLayoutEffect(() => {
    const onKey: KeyHandler = (e, h) => {
      if (latest.current.onLongPress && isActivateKey(e.key)) return true;
      return latest.current.onKey?.(e, h) ?? false;
    };
    const onActivate = (): void => {
      if (!latest.current.onLongPress) latest.current.onTap?.();
    };
    handle.onKey = onKey;
    handle.onActivate = onActivate;
    return () => {
      if (handle.onKey === onKey) handle.onKey = null;
      if (handle.onActivate === onActivate) handle.onActivate = null;
    };
  }, [handle]);

  // Focus bookkeeping and the hardware listener that reads a held OK while focused.
  useEffect(() => {
    let removeListener: (() => void) | null = null;
    const stopListening = (): void => {
      removeListener?.();
      removeListener = null;
    };
    const listen = (): void => {
      if (removeListener || !latest.current.onLongPress) return;
      removeListener = focusManager.addHardwareKeyHandler((e) => {
        if (!isActivateKey(e.key) || !handle.hasFocus) return false;
        const d = hold.current;
        if (!d) return false;
        if (e.phase === 'down') d.down();
        else if (e.phase === 'up') {
          const outcome = d.up();
          if (outcome === 'longPress') {
            stopListening();
            latest.current.onLongPress?.();
          } else if (outcome === 'tap') latest.current.onTap?.();
        }
        return true;
      });
    };
    const onChange = (f: boolean): void => {
      showFocus(f);
      if (f) listen();
      else {
        hold.current?.cancel();
        stopListening();
      }
      latest.current.onFocusChange?.(f);
    };
    if (handle.hasFocus) listen();
    const off = handle.addListener(onChange);
    return () => {
      off();
      stopListening();
      hold.current?.cancel();
    };
  }, [handle, hasLongPress, showFocus]);

  // After every render: a new handle (a reused row) or a changed look shows the focus as it stands.
  useLayoutEffect(() => {
    showFocus(handle.hasFocus);
  });

  useEffect(() => {
    // Only when first shown.
    if (autofocus) void handleRef.current.requestFocus();
  }, [autofocus]);

  // Touch: tap and long press.
  const touch = useRef<{ x: number; y: number; cancel: Cancel; fired: boolean } | null>(null);
  const suppressClick = useRef(false);
  const endTouch = (): void => {
    touch.current?.cancel();
    touch.current = null;
  };

  // Drawn unfocused; the focus look is written onto the element (showFocus).
  const look = tileLook({ ...lookBase, focused: false });
  const transition =
    look.transitionMs > 0
      ? `transform ${look.transitionMs}ms ease, box-shadow ${look.transitionMs}ms ease`
      : 'none';
  return (
    <div
      ref={attachRef}
      role="button"
      tabIndex={0}
      aria-label={props.label}
      data-testid={props.testId}
      className={['norvi-tile', props.className].filter(Boolean).join(' ')}
      style={{
        position: 'relative',
        borderRadius,
        outline: 'none',
        cursor: 'pointer',
        userSelect: 'none',
        transition,
        ...props.style,
      }}
      onPointerDown={(e) => {
        if (e.pointerType === 'mouse' || !latest.current.onLongPress) return;
        endTouch();
        const t = {
          x: e.clientX,
          y: e.clientY,
          fired: false,
          cancel: once(TOUCH_LONG_PRESS_MS, () => {
            t.fired = true;
            suppressClick.current = true;
            latest.current.onLongPress?.();
          }),
        };
        touch.current = t;
      }}
      onPointerMove={(e) => {
        const t = touch.current;
        if (t && Math.hypot(e.clientX - t.x, e.clientY - t.y) > TOUCH_SLOP_PX) endTouch();
      }}
      onPointerUp={endTouch}
      onPointerCancel={endTouch}
      onContextMenu={(e) => {
        if (latest.current.onLongPress) e.preventDefault();
      }}
      onClick={() => {
        if (suppressClick.current) {
          suppressClick.current = false;
          return;
        }
        latest.current.onTap?.();
      }}
    >
      {props.children}
      {look.rings.map((r, i) => (
        <span
          key={i}
          aria-hidden="true"
          className="norvi-tile-ring"
          style={{
            position: 'absolute',
            inset: r.inset,
            borderWidth: r.width,
            borderStyle: 'solid',
            borderColor: r.color,
            borderRadius: r.radius,
            pointerEvents: 'none',
            transition: look.transitionMs > 0 ? `border-color ${look.transitionMs}ms ease` : 'none',
          }}
        />
      ))}
    </div>
  );
}
