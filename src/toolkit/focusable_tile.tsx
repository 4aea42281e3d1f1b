/**
 * The control around every actionable element: it takes the remote's focus, shows where the focus is,
 * and reacts to OK, a held OK (450 ms), touch and extra keys (the behaviour lives in `TileBinding`).
 *
 * The focus look is written straight onto the element when the focus comes or goes: a move along a
 * list redraws no component, which keeps a held key smooth on a slow box.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import type { FocusHandle, KeyHandler } from './focus_handle';
import { FocusHandle as Handle } from './focus_handle';
import { useFocusHighlights } from './focus_hooks';
import { useScreenSize } from './viewport';
import { DeviceHelper } from '../core/device';
import type { TileLookState } from './tile_binding';
import { TileBinding, tileEventProps } from './tile_binding';
import { tileLook } from './tile_look';

export type { TileLook, TileLookInput, TileRing } from './tile_look';
export { tileLook } from './tile_look';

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
  const highlights = useFocusHighlights();
  const size = useScreenSize();
  const lookState: TileLookState = {
    base: { tv: DeviceHelper.isTv, emphasis, compactPhone: DeviceHelper.isPhoneCompact(size), borderRadius },
    highlights,
  };
  const bindingRef = useRef<TileBinding | null>(null);
  bindingRef.current ??= new TileBinding(() => latest.current, lookState);
  const binding = bindingRef.current;
  binding.look = lookState;
  const handleRef = useRef(handle);
  handleRef.current = handle;
  const attachRef = useCallback(
    (el: HTMLDivElement | null) => {
      // The handle as drawn goes with the element, so it is attached as soon as the element is.
      if (el) binding.setHandle(handleRef.current);
      binding.setElement(el);
    },
    [binding],
  );

  useLayoutEffect(() => {
    binding.setHandle(handle);
  }, [binding, handle]);

  useEffect(() => {
    binding.activate();
    return () => {
      binding.deactivate();
    };
  }, [binding]);

  useEffect(
    () => () => {
      binding.dispose();
      ownRef.current?.dispose();
      ownRef.current = null;
    },
    [binding],
  );

  // After every render: a changed look or long press shows as it stands.
  useLayoutEffect(() => {
    binding.refresh();
  });

  useEffect(() => {
    // Only when first shown.
    if (autofocus) void handleRef.current.requestFocus();
  }, [autofocus]);

  // Drawn unfocused; the focus look is written onto the element by the binding.
  const look = tileLook({ ...lookState.base, focused: false });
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
      {...tileEventProps(binding)}
    >
      {props.children}
      <TileRings look={look} />
    </div>
  );
}

/** The tile's focus rings, drawn in their unfocused colour. */
export function TileRings({ look }: { look: ReturnType<typeof tileLook> }): ReactNode {
  return look.rings.map((r, i) => (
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
  ));
}
