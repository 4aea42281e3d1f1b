import { useSyncExternalStore } from 'react';
import type { Observable } from '../base/observable';

export { Observable } from '../base/observable';

export function useObservable<T>(o: Observable<T>): T {
  return useSyncExternalStore(
    o.subscribe,
    () => o.value,
    () => o.value,
  );
}
