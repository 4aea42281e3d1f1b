import type { RemoteKey } from '../../base/keys';
import type { FocusHandle } from '../../toolkit/focus_handle';

/**
 * Left and right between the two buttons of a sub-page's bottom row, from the one at `at`; true when
 * the key moved the focus (an arrow out of the row's ends is left to the caller).
 */
export function moveInButtonPair(
  key: RemoteKey,
  at: 'left' | 'right',
  left: FocusHandle,
  right: FocusHandle,
): boolean {
  if (key === 'right' && at === 'left') {
    void right.requestFocus();
    return true;
  }
  if (key === 'left' && at === 'right') {
    void left.requestFocus();
    return true;
  }
  return false;
}
