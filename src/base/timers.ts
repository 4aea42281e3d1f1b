/**
 * The only place that touches the global timer functions, so fake timers in tests drive every wait.
 */

export type Cancel = () => void;

/** Current time in epoch milliseconds. */
export function now(): number {
  return Date.now();
}

/** Monotonic milliseconds, for measuring durations. */
export function monotonic(): number {
  return performance.now();
}

export function once(ms: number, fn: () => void): Cancel {
  const id = setTimeout(fn, Math.max(0, ms));
  return () => {
    clearTimeout(id);
  };
}

export function periodic(ms: number, fn: () => void): Cancel {
  const id = setInterval(fn, Math.max(1, ms));
  return () => {
    clearInterval(id);
  };
}

/** Runs fn at the start of the next frame, before it is drawn (a 16 ms timer where there are no frames). */
export function beforeNextFrame(fn: () => void): Cancel {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => {
      fn();
    });
    return () => {
      cancelAnimationFrame(id);
    };
  }
  return once(16, fn);
}

/** Runs fn at the end of the next frame (after the next paint where there is one). */
export function afterFrame(fn: () => void): Cancel {
  let cancelled = false;
  let inner: Cancel | null = null;
  const raf = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : null;
  if (raf) {
    const id = raf(() => {
      if (cancelled) return;
      inner = once(0, () => {
        if (!cancelled) fn();
      });
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(id);
      inner?.();
    };
  }
  // No frames (Node tests): one frame is about 16 ms.
  return once(16, () => {
    if (!cancelled) fn();
  });
}

/** A promise that resolves after ms. */
export function delay(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(signal.reason instanceof Error ? signal.reason : new Error('aborted'));
      return;
    }
    const cancel = once(ms, () => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    });
    const onAbort = (): void => {
      cancel();
      reject(signal?.reason instanceof Error ? signal.reason : new Error('aborted'));
    };
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

export function nextFrame(): Promise<void> {
  return new Promise((resolve) => afterFrame(resolve));
}

/** Timers owned by a screen or service, all cancelled together. */
export class TimerBag {
  private readonly _cancels = new Set<Cancel>();
  private _disposed = false;

  get disposed(): boolean {
    return this._disposed;
  }

  once(ms: number, fn: () => void): Cancel {
    if (this._disposed) return noop;
    const c = once(ms, () => {
      this._cancels.delete(c);
      fn();
    });
    this._cancels.add(c);
    return () => {
      this._cancels.delete(c);
      c();
    };
  }

  periodic(ms: number, fn: () => void): Cancel {
    if (this._disposed) return noop;
    const c = periodic(ms, fn);
    this._cancels.add(c);
    return () => {
      this._cancels.delete(c);
      c();
    };
  }

  afterFrame(fn: () => void): Cancel {
    if (this._disposed) return noop;
    const c = afterFrame(() => {
      this._cancels.delete(c);
      fn();
    });
    this._cancels.add(c);
    return () => {
      this._cancels.delete(c);
      c();
    };
  }

  /** A one-shot timer that replaces the previous one started through the same slot. */
  slot(): TimerSlot {
    return new TimerSlot(this);
  }

  cancelAll(): void {
    for (const c of this._cancels) c();
    this._cancels.clear();
  }

  dispose(): void {
    this.cancelAll();
    this._disposed = true;
  }
}

export class TimerSlot {
  private _cancel: Cancel | null = null;
  constructor(private readonly _bag: TimerBag) {}

  get pending(): boolean {
    return this._cancel !== null;
  }

  start(ms: number, fn: () => void): void {
    this.cancel();
    const c = this._bag.once(ms, () => {
      if (this._cancel === c) this._cancel = null;
      fn();
    });
    this._cancel = c;
  }

  cancel(): void {
    this._cancel?.();
    this._cancel = null;
  }
}

function noop(): void {}
