/*
 * Checks how the browser implementations of links, lifecycle, wake lock and system UI behave when
 * the browser allows, refuses or lacks a feature. Each test replaces the browser call underneath
 * with a spy or a stub, drives the class through its public methods or through dispatched DOM
 * events, and compares the outcome with what the browser was asked to do. Visibility and focus are
 * plain variables read by mocked getters, so a test changes the variable first and then dispatches
 * the matching event.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LifecycleState } from '../system';
import { WebLifecycle, WebLinks, WebSystemUi, WebWakeLock } from '../web/system';

// Undoes the spies on window and document. Properties set by defineProperty or assignment are not
// spies and stay, which is why the wakeLock stubs are configurable: the next test can redefine
// them.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('web links', () => {
  // The scheme decides: https and whatsapp open, while plain http, script, file and intent
  // addresses are refused, as is text that does not parse as an address.
  it.each([
    ['https://example.com/a?b=1', true],
    ['whatsapp://send?phone=5511999999999', true],
    ['http://example.com/', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://x#Intent;end', false],
    ['not an address', false],
  ])('opens %s: %s', async (url, opens) => {
    const open = vi.spyOn(window, 'open').mockReturnValue({ opener: window } as unknown as Window);
    expect(await new WebLinks().open(url, 'externalApplication')).toBe(opens);
    // A refused address must be turned down before window.open is reached, not merely reported as
    // false afterwards.
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('reports a blocked window as not opened, and detaches an opened one', async () => {
    vi.spyOn(window, 'open').mockReturnValueOnce(null);
    expect(await new WebLinks().open('https://example.com', 'platformDefault')).toBe(false);
    // Starts with an opener so that the null checked below can only come from open cutting the
    // link back to this page.
    const w = { opener: window as unknown };
    vi.spyOn(window, 'open').mockReturnValueOnce(w as Window);
    expect(await new WebLinks().open('https://example.com', 'platformDefault')).toBe(true);
    expect(w.opener).toBeNull();
  });
});

describe('web lifecycle', () => {
  it('follows focus, visibility and page hide/show', () => {
    let visibility: DocumentVisibilityState = 'visible';
    let focused = true;
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    vi.spyOn(document, 'hasFocus').mockImplementation(() => focused);
    const lc = new WebLifecycle(document, window);
    const seen: LifecycleState[] = [];
    lc.subscribe((s) => seen.push(s));
    expect(lc.state).toBe('resumed');

    // Still visible but without focus gives 'inactive'.
    focused = false;
    window.dispatchEvent(new Event('blur'));
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('pagehide'));
    // A repeated pagehide leaves the state at 'paused' and must not notify again, so five states
    // are expected from six events.
    window.dispatchEvent(new Event('pagehide'));
    // Visible again but not yet focused, so the page returns through 'inactive' before focus makes
    // it 'resumed'.
    visibility = 'visible';
    window.dispatchEvent(new Event('pageshow'));
    focused = true;
    window.dispatchEvent(new Event('focus'));
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'inactive', 'resumed']);
  });
});

describe('web wake lock', () => {
  it('takes the lock again when the page comes back while it is still wanted', async () => {
    const sentinels: { released: boolean; release: () => Promise<void> }[] = [];
    const request = vi.fn(() => {
      const s = {
        released: false,
        release: () => {
          s.released = true;
          return Promise.resolve();
        },
      };
      sentinels.push(s);
      return Promise.resolve(s);
    });
    Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
    let visibility: DocumentVisibilityState = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    const lock = new WebWakeLock();
    await lock.enable();
    // A second enable while the lock is held must not request another one.
    await lock.enable();
    expect(request).toHaveBeenCalledTimes(1);

    // Hiding the page releases the lock in the browser.
    visibility = 'hidden';
    // Set by hand because the stub does not react to visibility the way a browser does.
    sentinels[0]!.released = true;
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    // The new request follows from an event handler nobody can await, so the test polls for it.
    await vi.waitFor(() => {
      expect(request).toHaveBeenCalledTimes(2);
    });

    await lock.disable();
    expect(sentinels[1]!.released).toBe(true);
    // After disable the lock is no longer wanted, so a page that becomes visible must leave the
    // count at 2.
    document.dispatchEvent(new Event('visibilitychange'));
    await Promise.resolve();
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('overlapping enables share one request, so disable releases the only lock', async () => {
    const sentinels: { released: boolean; release: () => Promise<void> }[] = [];
    // Answers a microtask late, so the second enable starts while the first request is still
    // pending.
    const request = vi.fn(async () => {
      await Promise.resolve();
      const s = {
        released: false,
        release: () => {
          s.released = true;
          return Promise.resolve();
        },
      };
      sentinels.push(s);
      return s;
    });
    Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
    const lock = new WebWakeLock();
    await Promise.all([lock.enable(), lock.enable()]);
    await lock.disable();
    // Also keeps the next check meaningful, since every is true for an empty list.
    expect(request).toHaveBeenCalledTimes(1);
    expect(sentinels.every((s) => s.released)).toBe(true);
  });

  it('never throws where the browser refuses or lacks the lock', async () => {
    Object.defineProperty(navigator, 'wakeLock', {
      value: { request: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
      configurable: true,
    });
    const refused = new WebWakeLock();
    await expect(refused.enable()).resolves.toBeUndefined();
    Object.defineProperty(navigator, 'wakeLock', { value: undefined, configurable: true });
    const missing = new WebWakeLock();
    await expect(missing.enable()).resolves.toBeUndefined();
    // Still wanted, they would ask again when the page comes back, in whatever test runs next.
    await refused.disable();
    await missing.disable();
  });
});

describe('web system ui', () => {
  it('never fails where full screen and orientation lock are refused or missing', async () => {
    const ui = new WebSystemUi();
    // Rejects as a browser does when full screen is asked for without a user gesture; setMode has
    // to swallow it.
    document.documentElement.requestFullscreen = () => Promise.reject(new TypeError('needs a gesture'));
    await expect(ui.setMode('immersiveSticky')).resolves.toBeUndefined();
    await expect(ui.setOrientations(['landscapeLeft', 'landscapeRight'])).resolves.toBeUndefined();
    // The colour is ARGB: the top byte 0xcc is 204, and 204 / 255 = 0.8 becomes the alpha, with
    // red, green and blue at 0.
    await expect(ui.setStyle({ statusBarColor: 0xcc000000 })).resolves.toBeUndefined();
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe(
      'rgba(0, 0, 0, 0.8)',
    );
  });
});
