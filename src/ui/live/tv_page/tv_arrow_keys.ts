/** The arrow-key table of one element of the TV page: what each arrow does when pressed or held. */
import { isDirection, type Direction, type RemoteKeyEvent } from '../../../base/keys';

export type ArrowActions = Partial<Record<Direction, () => void>>;

/**
 * Runs the action of the arrow pressed (or repeating) on an element. True when the element takes the
 * key, even where the move has nowhere to go; a release or a key with no action is left to the parent.
 */
export function onArrowKey(e: RemoteKeyEvent, actions: ArrowActions): boolean {
  if (e.phase === 'up' || !isDirection(e.key)) return false;
  const act = actions[e.key];
  if (!act) return false;
  act();
  return true;
}
