/**
 * A broadcast stream of events: every listener gets every event added while it listens. Once closed it
 * drops further events and listeners; an engine that needs a fresh stream replaces the object.
 */
export class EventStream<T> {
  private readonly _listeners = new Set<(value: T) => void>();
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  /** Returns the function that stops listening. */
  listen(listener: (value: T) => void): () => void {
    if (this._closed) return noop;
    const wrapped = (v: T): void => {
      listener(v);
    };
    this._listeners.add(wrapped);
    return () => this._listeners.delete(wrapped);
  }

  add(value: T): void {
    if (this._closed) return;
    for (const l of [...this._listeners]) {
      try {
        l(value);
      } catch {
        // One failing listener must not keep the others from the event.
      }
    }
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}

function noop(): void {}
