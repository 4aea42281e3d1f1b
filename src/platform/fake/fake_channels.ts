/*
 * Stands in for the native side of platform channels. FakeChannels creates one channel per name
 * and one view factory per view type on first use, so a test and the code it exercises share the
 * same object when they ask for the same name. The test scripts answers, lets the code call
 * invoke, and then inspects the recorded calls. emit goes the other way, into the handler set by
 * setHandler.
 */
import type {
  CallHandler,
  ChannelArgs,
  Channels,
  ChannelValue,
  MethodChannel,
  PlatformViewFactory,
  PlatformViewInstance,
} from '../channels';
import { MissingPluginError, PlatformError } from '../channels';
import { delay } from '../../base/timers';

export interface FakeAnswer {
  value?: ChannelValue;
  /** Fails with a PlatformError of this code. */
  error?: { code: string; message?: string; details?: ChannelValue };
  delayMs?: number;
  /** Never answers. */
  hang?: boolean;
}

export interface RecordedCall {
  method: string;
  args: ChannelArgs;
}

/** A scriptable native channel: records calls, answers from scripts, and emits calls back. */
export class FakeChannel implements MethodChannel {
  readonly calls: RecordedCall[] = [];
  /**
   * Queued answers per method, used up from the front, one per call.
   */
  private readonly _scripts = new Map<string, (FakeAnswer | ((args: ChannelArgs) => FakeAnswer))[]>();
  private readonly _defaults = new Map<string, FakeAnswer | ((args: ChannelArgs) => FakeAnswer)>();
  private _handler: CallHandler | null = null;
  /** Methods this fake does not implement (they throw MissingPluginError). */
  readonly missing = new Set<string>();

  constructor(readonly name: string) {}

  /** Queues one answer for the next call of method. */
  answerOnce(method: string, a: FakeAnswer | ((args: ChannelArgs) => FakeAnswer)): this {
    const q = this._scripts.get(method) ?? [];
    q.push(a);
    this._scripts.set(method, q);
    return this;
  }

  /** Answer for every call of method with no queued answer. */
  answer(method: string, a: FakeAnswer | ((args: ChannelArgs) => FakeAnswer)): this {
    this._defaults.set(method, a);
    return this;
  }

  callsOf(method: string): ChannelArgs[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  get handler(): CallHandler | null {
    return this._handler;
  }

  async invoke(method: string, args?: ChannelArgs): Promise<ChannelValue | undefined> {
    // Recorded before anything can fail, so calls to missing methods are listed too.
    this.calls.push({ method, args });
    // The entry * marks the whole channel as missing; FakeChannels adds it for absent names.
    if (this.missing.has(method) || this.missing.has('*')) throw new MissingPluginError(this.name, method);
    const q = this._scripts.get(method);
    // Queued answers go first and the default stays: after answer(m, A) and answerOnce(m, B),
    // three calls get B, A, A.
    const scripted = q && q.length > 0 ? q.shift() : this._defaults.get(method);
    // A function gets the arguments of this call. With nothing scripted, the empty answer makes
    // the call resolve to undefined.
    const a = typeof scripted === 'function' ? scripted(args) : (scripted ?? {});
    if (a.hang) return new Promise<never>(() => undefined);
    if (a.delayMs && a.delayMs > 0) await delay(a.delayMs);
    else await Promise.resolve();
    // Checked after the wait, so an error can be scripted to arrive late. It wins over a value in
    // the same answer.
    if (a.error) throw new PlatformError(a.error.code, a.error.message ?? null, a.error.details ?? null);
    return a.value;
  }

  setHandler(handler: CallHandler | null): void {
    this._handler = handler;
  }

  /** Sends a call from the native side to the app's handler. */
  async emit(method: string, args?: ChannelArgs): Promise<ChannelValue | undefined> {
    // A native call with no handler installed fails the same way as a missing method.
    if (!this._handler) throw new MissingPluginError(this.name, method);
    return await this._handler(method, args);
  }
}

export class FakeViewFactory implements PlatformViewFactory {
  readonly created: { container: HTMLElement; params: ChannelValue; disposed: boolean }[] = [];
  private _next = 1;
  create(container: HTMLElement, creationParams: ChannelValue): PlatformViewInstance {
    // The returned dispose changes this same record, so a test sees disposed turn true in created.
    const rec = { container, params: creationParams, disposed: false };
    this.created.push(rec);
    // Ids start at 1 in each factory, so views of different types can share a number.
    const viewId = this._next++;
    return {
      viewId,
      dispose: () => {
        rec.disposed = true;
      },
    };
  }
}

export class FakeChannels implements Channels {
  private readonly _channels = new Map<string, FakeChannel>();
  private readonly _views = new Map<string, FakeViewFactory>();
  /** Channel names the host does not have at all. */
  readonly absent = new Set<string>();

  channel(name: string): FakeChannel {
    let c = this._channels.get(name);
    if (!c) {
      c = new FakeChannel(name);
      // absent is read only when a channel is first created, so a name has to be added before
      // that. has() reads the set on each call.
      if (this.absent.has(name)) c.missing.add('*');
      this._channels.set(name, c);
    }
    return c;
  }
  has(name: string): boolean {
    return !this.absent.has(name);
  }
  view(viewType: string): FakeViewFactory {
    let v = this._views.get(viewType);
    if (!v) {
      v = new FakeViewFactory();
      this._views.set(viewType, v);
    }
    return v;
  }
}

export { delay };
