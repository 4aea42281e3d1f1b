/*
 * Runs `FocusEntry` against a fake owner whose target can be switched on and off, and counts the
 * successful entries. `enter()` either succeeds at once or leaves the entry waiting, after which
 * only `contentChanged()` can complete it. No element is focused here; the counter stands in for
 * the focus move.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RemoteKeyEvent } from '../base/keys';
import { focusManager } from './focus';
import { FocusEntry } from './focus_entry';

const down = (key: RemoteKeyEvent['key']): RemoteKeyEvent => ({
  key,
  phase: 'down',
  digit: null,
  domKey: '',
  source: null,
});

/** An owner whose content is there once `ready` is set. */
function owner() {
  const o = { ready: false, entered: 0 };
  const entry = new FocusEntry(() => {
    if (!o.ready) return false;
    o.entered++;
    return true;
  });
  return { o, entry };
}

describe('focus entry', () => {
  it('enters at once when the target is there, else when the content arrives, once', () => {
    const { o, entry } = owner();
    o.ready = true;
    entry.enter();
    expect(o.entered).toBe(1);
    o.ready = false;
    entry.enter();
    expect(entry.waiting).toBe(true);
    entry.contentChanged();
    expect(o.entered).toBe(1);
    o.ready = true;
    entry.contentChanged();
    // This second call returns at once, because the success before it ended the wait: the count
    // goes from 1 to 2, not 3.
    entry.contentChanged();
    expect(o.entered).toBe(2);
    expect(entry.waiting).toBe(false);
  });

  it.each([
    [
      'a key of the user',
      () => {
        // The entry is not passed to this action: the key reaches it through the shared focus
        // manager, where `enter()` registered it as waiting.
        focusManager().dispatch(down('right'));
      },
    ],
    [
      'a cancel',
      (e: FocusEntry) => {
        e.cancel();
      },
    ],
  ])('%s drops a waiting entry: content arriving later moves nothing', (_name, act) => {
    const { o, entry } = owner();
    entry.enter();
    act(entry);
    o.ready = true;
    entry.contentChanged();
    expect(o.entered).toBe(0);
  });

  it('an entry that gives up (owner gone) stops waiting', () => {
    const tryEnter = vi.fn(() => true);
    const entry = new FocusEntry(tryEnter);
    entry.enter();
    expect(entry.waiting).toBe(false);
    entry.contentChanged();
    expect(tryEnter).toHaveBeenCalledTimes(1);
  });
});
