/*
 * Drives the key dispatcher and the focus handles through real DOM events, then checks where the
 * focus lands, which handlers ran and whether the browser default was prevented. Each test starts
 * with an empty body and a run of its own whose dispatcher listens to the document; small helpers
 * build elements with handles, give them boxes and send keys to the active element. What a test
 * sets up is undone through one shared list of functions. The held-arrow tests compare the
 * dispatcher's focus with `document.activeElement`, since the two differ on purpose until the keys
 * rest.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backStack } from './back_stack';
import { focusManager } from './focus';
import { FocusHandle } from './focus_handle';
import { FocusEntry } from './focus_entry';
import type { RemoteKeyEvent } from '../base/keys';
import { installFakePlatform } from '../platform/fake';

/**
 * Tests that attach again store the new function here, so `afterEach` removes the listeners of the
 * latest attachment. Calling it once the manager has left the document does nothing.
 */
let detach: () => void;
const cleanups: (() => void)[] = [];

beforeEach(() => {
  document.body.innerHTML = '';
  // a run of its own: a wait for quiet keys left by a test before would run on the other test's timers
  installFakePlatform();
  // Must follow the install: `focusManager()` answers for the current run, so an earlier call
  // would attach the dispatcher of the run being replaced.
  detach = focusManager().attach(document);
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no cleanup runs again after
  // the next test.
  for (const c of cleanups.splice(0)) c();
  detach();
});

/**
 * The parent element decides which handles are ancestors for a key and which scope bounds the
 * arrows. Cleanup disposes the handle but leaves the element, which the next `beforeEach` clears
 * from the body.
 */
function mount(
  label: string,
  parent: HTMLElement = document.body,
  opts: ConstructorParameters<typeof FocusHandle>[1] = {},
): FocusHandle {
  const el = document.createElement('div');
  parent.appendChild(el);
  const h = new FocusHandle(label, opts);
  h.attach(el);
  cleanups.push(() => {
    h.dispose();
  });
  return h;
}

/**
 * Sends the key where a browser would, to the active element or else the body. Dispatch is
 * synchronous, so all listeners have run on return, and `cancelable` is needed for
 * `defaultPrevented` to tell whether the key was handled.
 */
function press(key: string, init: KeyboardEventInit = {}, type = 'keydown'): KeyboardEvent {
  const target = document.activeElement ?? document.body;
  const e = new KeyboardEvent(type, { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(e);
  return e;
}

/**
 * Fixes the box that arrow moves measure. `focusableIn` drops boxes without a size as soon as one
 * candidate has a size, so a test that places one control must place every control it wants
 * reached.
 */
function rect(el: HTMLElement, left: number, top: number, width = 100, height = 50): void {
  el.getBoundingClientRect = () => ({
    left,
    top,
    width,
    height,
    right: left + width,
    bottom: top + height,
    x: left,
    y: top,
    toJSON: () => ({}),
  });
}

describe('key dispatch', () => {
  it('runs hardware handlers newest first, then the focused handle, then its ancestors, then the defaults', () => {
    const seen: string[] = [];
    const rec =
      (name: string, take = false) =>
      (): boolean => {
        seen.push(name);
        return take;
      };
    const outer = mount('outer', document.body, { onKey: rec('outer') });
    const inner = mount('inner', outer.element!, {
      onKey: rec('inner'),
      onActivate: () => seen.push('activate'),
    });
    cleanups.push(focusManager().addHardwareKeyHandler(rec('hw-old')));
    cleanups.push(focusManager().addHardwareKeyHandler(rec('hw-new')));
    // Not awaited: the element is attached already, so the focus has moved before the next line
    // sends a key.
    void inner.requestFocus();
    const e = press('Enter');
    // Each recorder answers false, so the key travels the whole chain; activation comes last
    // because it is a default, reached when no handler took the key.
    expect(seen).toEqual(['hw-new', 'hw-old', 'inner', 'outer', 'activate']);
    expect(e.defaultPrevented).toBe(true);

    seen.length = 0;
    cleanups.push(focusManager().addHardwareKeyHandler(rec('hw-taker', true)));
    press('Enter');
    expect(seen).toEqual(['hw-taker']);
  });

  it('an ancestor can take a key the focused handle ignores; unused keys keep the browser default', () => {
    const outer = mount('outer', document.body, { onKey: (e) => e.key === 'left' });
    const inner = mount('inner', outer.element!);
    void inner.requestFocus();
    expect(press('ArrowLeft').defaultPrevented).toBe(true);
    expect(press('a').defaultPrevented).toBe(false);
    // `preventDefault` is called just for a key that something handled, so both of these stay with
    // the browser.
    expect(press('MediaStop').defaultPrevented).toBe(false);
  });

  it('gives handlers down, repeat and up phases', () => {
    const phases: string[] = [];
    const h = mount('tile', document.body, {
      onKey: (e: RemoteKeyEvent) => {
        phases.push(`${e.key}:${e.phase}`);
        return true;
      },
    });
    void h.requestFocus();
    press('Enter');
    press('Enter', { repeat: true });
    press('Enter', {}, 'keyup');
    expect(phases).toEqual(['ok:down', 'ok:repeat', 'ok:up']);
  });

  it('Back goes to dialogs first, then pushed screens newest first, then the root', () => {
    const order: string[] = [];
    const layer = (name: string, take: boolean) => () => {
      order.push(name);
      return take;
    };
    cleanups.push(backStack().push('root', layer('root', true)));
    cleanups.push(backStack().push('screen', layer('screen-1', false)));
    // Pushed before the second screen yet asked first: the layer outranks the push order, which
    // counts within one layer.
    const removeDialog = backStack().push('dialog', layer('dialog', true));
    cleanups.push(backStack().push('screen', layer('screen-2', false)));
    expect(press('Escape').defaultPrevented).toBe(true);
    expect(order).toEqual(['dialog']);
    removeDialog();
    order.length = 0;
    press('Escape');
    // The screens and the root were pushed as 1 (root), 2 (screen-1) and 4 (screen-2). The screen
    // layer is sorted by falling number, giving 4 then 2, and the root follows although it is the
    // oldest.
    expect(order).toEqual(['screen-2', 'screen-1', 'root']);
  });

  it('a new run has a dispatcher and a Back stack of its own; the old dispatcher stops hearing keys', () => {
    const seen: string[] = [];
    const old = focusManager();
    cleanups.push(old.addHardwareKeyHandler(() => (seen.push('old run'), false)));
    cleanups.push(backStack().push('root', () => (seen.push('old back'), true)));
    // Starting another run makes the old manager leave the document, so the Escape below meets no
    // listener until the new manager is attached.
    installFakePlatform();
    expect(focusManager()).not.toBe(old);
    expect(press('Escape').defaultPrevented).toBe(false);
    expect(seen).toEqual([]);
    detach = focusManager().attach(document);
    cleanups.push(backStack().push('root', () => (seen.push('new back'), true)));
    expect(press('Escape').defaultPrevented).toBe(true);
    expect(seen).toEqual(['new back']);
  });

  it('a key-up after a handled key-down is swallowed too', () => {
    cleanups.push(backStack().push('root', () => true));
    press('Escape');
    // The release itself is taken by no handler; the true comes from the dispatcher remembering
    // that it took the press of the same key.
    expect(press('Escape', {}, 'keyup').defaultPrevented).toBe(true);
  });
});

describe('focus handles', () => {
  it('requestFocus waits for the element to mount, and a newer request wins', async () => {
    const a = new FocusHandle('a');
    const b = new FocusHandle('b');
    cleanups.push(() => {
      a.dispose();
      b.dispose();
    });
    const pa = a.requestFocus();
    // Neither handle has an element, so both requests wait; this one cancels the first, which then
    // resolves to false.
    const pb = b.requestFocus();
    const elA = document.body.appendChild(document.createElement('div'));
    // Attached before the other element on purpose: nothing else could take the focus here, so the
    // body keeping it proves the request was cancelled.
    a.attach(elA);
    expect(await pa).toBe(false);
    expect(document.activeElement).not.toBe(elA);
    const elB = document.body.appendChild(document.createElement('div'));
    b.attach(elB);
    expect(await pb).toBe(true);
    expect(b.hasFocus).toBe(true);
  });

  it('tells listeners about focus changes, also when the focused element goes away', () => {
    const h = mount('tile');
    const seen: boolean[] = [];
    h.addListener((f) => seen.push(f));
    void h.requestFocus();
    h.element!.remove();
    h.detach();
    // Removal and detaching together must give one false, not two.
    expect(seen).toEqual([true, false]);
  });
});

describe('arrow moves', () => {
  it('move to the nearest control in the direction, inside the focused scope only', () => {
    const scope = mount('screen', document.body, { scope: true });
    const other = mount('other-screen', document.body, { scope: true });
    // a b
    // c d      (x: far right, in another scope)
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((n) => mount(n, scope.element!));
    const x = mount('x', other.element!);
    // Boxes are 100 by 50 with gaps of 20: the left column spans 0 to 100, the right one 120 to
    // 220, and the rows start at 0 and 70.
    rect(a!.element!, 0, 0);
    rect(b!.element!, 120, 0);
    rect(c!.element!, 0, 70);
    rect(d!.element!, 120, 70);
    rect(x.element!, 240, 0);
    void a!.requestFocus();
    press('ArrowRight');
    expect(b!.hasFocus).toBe(true);
    // The control at 240 lies straight to the right, but in another scope, so it is no candidate
    // and the focus stays.
    press('ArrowRight');
    expect(b!.hasFocus).toBe(true);
    press('ArrowDown');
    expect(d!.hasFocus).toBe(true);
    press('ArrowLeft');
    expect(c!.hasFocus).toBe(true);
    press('ArrowUp');
    expect(a!.hasFocus).toBe(true);
  });

  it('with nothing focused, an arrow focuses the first control of the scope', () => {
    const first = mount('first');
    mount('second');
    press('ArrowDown');
    expect(first.hasFocus).toBe(true);
  });

  it('a focus trap pulls the focus back inside', () => {
    const outside = mount('outside');
    const dialog = mount('dialog', document.body, { scope: true });
    const inside = mount('inside', dialog.element!);
    cleanups.push(focusManager().pushTrap(dialog.element!));
    // Focuses the element directly, past its handle. The `focusin` listener sees a target outside
    // the trap and focuses the first control within it, before this call returns.
    outside.element!.focus();
    expect(inside.hasFocus).toBe(true);
  });
});

describe('input modality', () => {
  function pointer(pointerType: string): void {
    // A plain event is enough, as the dispatcher reads just `pointerType` from it.
    const e = new Event('pointerdown', { bubbles: true });
    Object.defineProperty(e, 'pointerType', { value: pointerType });
    document.body.dispatchEvent(e);
  }

  it('turns to touch on a touch or pen press and back to keys on a remote key; a mouse changes nothing', () => {
    void mount('a').requestFocus();
    const seen: string[] = [];
    pointer('touch');
    seen.push(focusManager().modality.value);
    press('ArrowDown');
    seen.push(focusManager().modality.value);
    pointer('pen');
    seen.push(focusManager().modality.value);
    pointer('mouse');
    seen.push(focusManager().modality.value);
    // Shift is no remote key, so the dispatcher returns before it sets the modality and touch
    // remains.
    press('Shift');
    seen.push(focusManager().modality.value);
    expect(seen).toEqual(['touch', 'keys', 'touch', 'touch', 'touch']);
  });

  it('a handle whose owner scrolls it into view takes the focus without scrolling, by request or arrow', async () => {
    const plain = mount('plain');
    const row = mount('row', document.body, { preventScroll: true });
    const spy = vi.spyOn(HTMLElement.prototype, 'focus');
    await plain.requestFocus();
    await row.requestFocus();
    await plain.requestFocus();
    press('ArrowDown');
    const seen = spy.mock.calls.map((c, i) => [
      (spy.mock.contexts[i] as HTMLElement).getAttribute('data-focus-handle'),
      c[0]?.preventScroll ?? false,
    ]);
    // Restored before the assertions, so a failing one cannot leave the spy on the prototype for
    // later tests.
    spy.mockRestore();
    expect(row.hasFocus).toBe(true);
    expect(seen).toEqual([
      ['plain', false],
      ['row', true],
      ['plain', false],
      ['row', true],
    ]);
  });
});

describe('focus moves of a held arrow key', () => {
  /** Two rows whose Down handler moves the focus by request, as a list does. */
  function rows(): { a: FocusHandle; b: FocusHandle; c: FocusHandle; seen: string[] } {
    const seen: string[] = [];
    const [a, b, c] = ['a', 'b', 'c'].map((n) => mount(n, document.body, { preventScroll: true })) as [
      FocusHandle,
      FocusHandle,
      FocusHandle,
    ];
    // The last row has no successor: its handler still takes Down but moves nothing.
    const next = new Map([
      [a, b],
      [b, c],
    ]);
    for (const h of [a, b, c]) {
      h.addListener((f) => seen.push(`${h.label}:${String(f)}`));
      h.onKey = (e, self) => {
        // Takes the release of Down without moving, and leaves other keys to the defaults.
        if (e.key !== 'down' || e.phase === 'up') return e.key === 'down';
        void next.get(self)?.requestFocus();
        return true;
      };
    }
    return { a, b, c, seen };
  }

  it('the handle has the focus at once; its element takes it once the keys rest', async () => {
    // Must come before the first arrow, so that the wait for quiet keys is armed on the fake
    // clock.
    vi.useFakeTimers();
    try {
      const { a, b, c, seen } = rows();
      await a.requestFocus();
      seen.length = 0;
      press('ArrowDown');
      press('ArrowDown', {}, 'keyup');
      press('ArrowDown');
      // Each press went on from the row the one before reached; the page's focus has not moved yet.
      expect(c.hasFocus).toBe(true);
      expect(b.hasFocus).toBe(false);
      expect(focusManager().focusedHandle).toBe(c);
      expect(focusManager().focusedElement).toBe(c.element);
      expect(document.activeElement).toBe(a.element);
      expect(seen).toEqual(['a:false', 'b:true', 'b:false', 'c:true']);
      press('ArrowDown', {}, 'keyup');
      // 100 ms after the release is short of the 150 ms quiet time, so the page's focus has not
      // moved; the next 100 ms pass it.
      await vi.advanceTimersByTimeAsync(100);
      expect(document.activeElement).toBe(a.element);
      await vi.advanceTimersByTimeAsync(100);
      expect(document.activeElement).toBe(c.element);
      expect(c.hasFocus).toBe(true);
      // Settling adds no entries: the listeners heard of the move when it was held.
      expect(seen).toEqual(['a:false', 'b:true', 'b:false', 'c:true']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('leaving its document, the dispatcher forgets a held move, a key still down and a waiting entry', async () => {
    const { a, b } = rows();
    await a.requestFocus();
    cleanups.push(backStack().push('root', () => true));
    press('Escape');
    press('ArrowDown');
    const entry = new FocusEntry(() => false);
    // Entered after the key presses, because a key going down cancels waiting entries.
    entry.enter();
    expect([focusManager().heldHandle, entry.waiting]).toEqual([b, true]);
    detach();
    expect([focusManager().heldHandle, entry.waiting]).toEqual([null, false]);
    detach = focusManager().attach(document);
    // the Escape taken before is not the one released now
    expect(press('Escape', {}, 'keyup').defaultPrevented).toBe(false);
  });

  it('a key that is no remote key settles first, and a text field takes the input focus at once', async () => {
    const { a, b } = rows();
    await a.requestFocus();
    press('ArrowDown');
    expect(document.activeElement).toBe(a.element);
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'x', bubbles: true }));
    expect(document.activeElement).toBe(b.element);

    const field = document.body.appendChild(document.createElement('input'));
    const f = new FocusHandle('field');
    f.attach(field);
    cleanups.push(() => {
      f.detach();
    });
    b.onKey = (e) => {
      if (e.key === 'down' && e.phase !== 'up') void f.requestFocus();
      return e.key === 'down';
    };
    // The field is editable, so `hold` refuses it and the input focus moves during the press
    // itself.
    press('ArrowDown');
    expect(document.activeElement).toBe(field);
    expect(f.hasFocus).toBe(true);
  });

  it('settles before another key, after a lost release once the keys are quiet, and on a touch', async () => {
    vi.useFakeTimers();
    try {
      const { a, b, c } = rows();
      await a.requestFocus();
      press('ArrowDown', { repeat: true });
      // A key other than an arrow settles the held move before it is dispatched, so Enter acts on
      // the second row.
      press('Enter');
      expect(document.activeElement).toBe(b.element);

      // No release follows, so the quiet time alone has to end this hold.
      press('ArrowDown', { repeat: true });
      expect(document.activeElement).toBe(b.element);
      await vi.advanceTimersByTimeAsync(100);
      expect(document.activeElement).toBe(b.element);
      await vi.advanceTimersByTimeAsync(100);
      expect(document.activeElement).toBe(c.element);

      await a.requestFocus();
      press('ArrowDown', { repeat: true });
      document.dispatchEvent(new Event('pointerdown'));
      expect(document.activeElement).toBe(b.element);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a held handle whose element goes, or a focus the page moves itself, gives the focus back to the page', async () => {
    const { a, b, c, seen } = rows();
    await a.requestFocus();
    press('ArrowDown', { repeat: true });
    seen.length = 0;
    // The page's focus never left the first row, so dropping the held move makes that row the
    // focused handle again.
    b.detach();
    expect(a.hasFocus).toBe(true);
    expect(focusManager().focusedHandle).toBe(a);
    expect(seen).toEqual(['b:false', 'a:true']);

    b.attach(document.body.appendChild(document.createElement('div')));
    press('ArrowDown', { repeat: true });
    expect(b.hasFocus).toBe(true);
    // A focus set by the page itself wins over the held move: `focusin` reports a different
    // element, and the hold is dropped.
    c.element!.focus();
    expect(b.hasFocus).toBe(false);
    expect(c.hasFocus).toBe(true);
    expect(focusManager().focusedHandle).toBe(c);
  });
});
