import { startTransition, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ReadonlyObservable } from '../base/observable';
import { appPiece, appSlot } from '../base/app_scope';
import { whenInputQuiet } from '../base/input_quiet';

export { Observable } from '../base/observable';
export type { ReadonlyObservable } from '../base/observable';

export function useObservable<T>(o: ReadonlyObservable<T>): T {
  return useSyncExternalStore(
    o.subscribe,
    () => o.value,
    () => o.value,
  );
}

/** How long the keys rest before a row redraws for a held key's moves. */
export const REST_MS = 150;

/** The run's one wait for the keys to rest, shared by every row that waits (one timer, not one per row). */
const REST = appSlot('keys rest', (): { wait: Promise<void> | null } => ({ wait: null }));

export function keysRest(): Promise<void> {
  const rest = appPiece(REST);
  rest.wait ??= whenInputQuiet(REST_MS).then(() => {
    rest.wait = null;
  });
  return rest.wait;
}

/**
 * Whether the observable's value equals `v`, redrawn once the keys rest: a value that changes on
 * every move of a held key (the focused or selected row of a list) redraws the rows it concerns when
 * the key is let go, not on each repeat. The answer is exact from the first render and whenever `v`
 * changes (a reused row); only a change of the value itself is shown a little later. What must show
 * at once (the focus ring, the selection's colour) is written onto the element by its owner.
 */
export function useRestedIs<T>(o: ReadonlyObservable<T>, v: T): boolean {
  const [seen, setSeen] = useState(() => ({ o, v, is: o.value === v }));
  const answer = seen.o === o && Object.is(seen.v, v) ? seen.is : o.value === v;
  const shown = useRef(answer);
  shown.current = answer;
  useLayoutEffect(() => {
    let live = true;
    let waiting = false;
    const show = (): void => {
      const is = o.value === v;
      startTransition(() => {
        setSeen((cur) => (cur.o === o && Object.is(cur.v, v) && cur.is === is ? cur : { o, v, is }));
      });
    };
    const check = (): void => {
      if (waiting) return;
      waiting = true;
      void keysRest().then(() => {
        waiting = false;
        if (live) show();
      });
    };
    // Changed between the render and now: shown at once; otherwise nothing to redraw.
    if ((o.value === v) !== shown.current) show();
    const off = o.subscribe(check);
    return () => {
      live = false;
      off();
    };
  }, [o, v]);
  return answer;
}
