import { useEffect, useRef } from 'react';
import type { BackHandler, BackLayer } from './back_stack';
import { backStack } from './back_stack';
import type { HardwareKeyHandler } from './focus';
import type { FocusHandleOptions } from './focus_handle';
import { focusManager } from './focus';
import { FocusHandle } from './focus_handle';
import { useObservable } from './observable';

/** A focus handle made once for the component's life and disposed when it goes. */
export function useFocusHandle(label: string, opts?: FocusHandleOptions): FocusHandle {
  const ref = useRef<FocusHandle | null>(null);
  if (!ref.current || ref.current.disposed) ref.current = new FocusHandle(label, opts);
  const h = ref.current;
  useEffect(
    () => () => {
      h.dispose();
    },
    [h],
  );
  return h;
}

/** A hardware-key handler installed while `active` (it sees keys before any focused control). */
export function useHardwareKeys(handler: HardwareKeyHandler, active = true): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!active) return;
    return focusManager().addHardwareKeyHandler((e) => latest.current(e));
  }, [active]);
}

/** A Back handler on the given layer while `active`; `root` is the home screen's own handler. */
export function useBackHandler(handler: BackHandler, layer: BackLayer = 'screen', active = true): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!active) return;
    return backStack().push(layer, () => latest.current());
  }, [layer, active]);
}

/** Whether focus highlights are shown (false while the user is touching the screen). */
export function useFocusHighlights(): boolean {
  return useObservable(focusManager().modality) === 'keys';
}
