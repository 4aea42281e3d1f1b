type Listener = () => void;

/** What a reader of an observable may do: read it and listen, never set it. */
export interface ReadonlyObservable<T> {
  readonly value: T;
  readonly subscribe: (listener: Listener) => () => void;
}

/** A value that changes often and is shown in one place; a change redraws only its subscribers. */
export class Observable<T> implements ReadonlyObservable<T> {
  private readonly _listeners = new Set<Listener>();
  private _disposed = false;

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  set value(v: T) {
    if (this._disposed || Object.is(v, this._value)) return;
    this._value = v;
    for (const l of [...this._listeners]) l();
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
