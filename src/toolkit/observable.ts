import { startTransition, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { Observable } from '../base/observable';

export { Observable } from '../base/observable';

export function useObservable<T>(o: Observable<T>): T {
  return useSyncExternalStore(
    o.subscribe,
    () => o.value,
    () => o.value,
  );
}

/**
 * Whether the observable's value equals `v`, redrawn at a low priority: a value that changes on every
 * move of a held key (the focused row of a list) redraws the rows it concerns between frames, never
 * in the key's own task. The answer is exact from the first render and whenever `v` changes (a reused
 * row); only a change of the value itself is shown a little later.
 */
export function useDeferredIs<T>(o: Observable<T>, v: T): boolean {
  const [seen, setSeen] = useState(() => ({ o, v, is: o.value === v }));
  useLayoutEffect(() => {
    const check = (): void => {
      const is = o.value === v;
      startTransition(() => {
        setSeen((cur) => (cur.o === o && Object.is(cur.v, v) && cur.is === is ? cur : { o, v, is }));
      });
    };
    check();
    return o.subscribe(check);
  }, [o, v]);
  return seen.o === o && Object.is(seen.v, v) ? seen.is : o.value === v;
}
