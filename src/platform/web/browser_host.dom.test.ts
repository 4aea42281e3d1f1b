/*
 * Checks how the browser host handles back presses, the closed page's address and full-screen
 * requests. The back test drives real history moves through one helper that waits for popstate.
 * Each full-screen test puts its own mock on the shared document element and uses body clicks as
 * the gesture.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebLifecycle, WebSystemUi, closedPageAddress } from './system';

/** History back in the page, and the popstate that follows it. */
async function historyBack(): Promise<void> {
  const popped = new Promise<void>((resolve) => {
    window.addEventListener(
      'popstate',
      () => {
        resolve();
      },
      { once: true },
    );
  });
  history.back();
  // history.back() returns before the move happens, so callers can assert only after popstate.
  await popped;
}

describe('the browser host', () => {
  it("history back is the app's Back, as often as it is pressed, and the page stays", async () => {
    const life = new WebLifecycle();
    const backs = vi.fn();
    const stop = life.onHostBack(backs);
    // Read after subscribing, so an entry added by onHostBack itself would not count as growth.
    const depth = history.length;
    await historyBack();
    await historyBack();
    expect(backs).toHaveBeenCalledTimes(2);
    // Each press put the page's own entry back: the history does not grow, the app is not left.
    expect(history.length).toBe(depth);
    stop();
    // With the listener removed, this third press must leave the count at 2.
    await historyBack();
    expect(backs).toHaveBeenCalledTimes(2);
  });

  it('the closed page keeps the query, so its button opens the same profile', () => {
    expect(closedPageAddress('?device=tv')).toBe('/closed.html?device=tv');
    expect(closedPageAddress('')).toBe('/closed.html');
  });

  it('asks for full screen only within a gesture: not at start, at the first click, once', async () => {
    const request = vi.fn(() => Promise.resolve());
    document.documentElement.requestFullscreen = request;
    const ui = new WebSystemUi();
    await ui.setMode('immersiveSticky');
    // Two calls before any gesture must still yield one request, not two.
    await ui.setMode('immersiveSticky');
    expect(request).not.toHaveBeenCalled();
    document.body.click();
    document.body.click();
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('a phone layout that no longer wants full screen is not switched at the next click', async () => {
    const request = vi.fn(() => Promise.resolve());
    document.documentElement.requestFullscreen = request;
    const ui = new WebSystemUi();
    await ui.setMode('immersiveSticky');
    // Replaces the pending full-screen wish before the click can act on it.
    await ui.setMode('manual', ['top', 'bottom']);
    document.body.click();
    expect(request).not.toHaveBeenCalled();
  });
});
