import { useSyncExternalStore } from 'react';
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
