import { asMap, type ChannelArgs, type ChannelValue, type MethodChannel } from '../platform/channels';

/** An engine that takes the calls the native side makes on its channel. */
interface ChannelListener {
  _handle(method: string, args: ChannelArgs): void;
}

/**
 * One call handler on a channel shared by several engines: every call goes to each active engine,
 * which picks out its own. The handler is removed once no engine is active.
 */
export class ChannelFanout<E extends ChannelListener> {
  private readonly _active = new Set<E>();
  /** The channel whose call handler is installed (none while no engine is active). */
  private _boundTo: MethodChannel | null = null;

  get bound(): boolean {
    return this._boundTo !== null;
  }

  add(engine: E, ch: MethodChannel): void {
    this._active.add(engine);
    if (this._boundTo === ch) return;
    this._boundTo?.setHandler(null);
    ch.setHandler((method, args) => {
      for (const e of [...this._active]) e._handle(method, args);
      return null;
    });
    this._boundTo = ch;
  }

  remove(engine: E): void {
    this._active.delete(engine);
    if (this._active.size === 0 && this._boundTo) {
      this._boundTo.setHandler(null);
      this._boundTo = null;
    }
  }
}

/** Waits for a channel call whose failure does not concern the caller. */
export async function swallow(p: Promise<unknown>): Promise<void> {
  try {
    await p;
  } catch {
    // Ignored on purpose.
  }
}

/** A call of the native side unwrapped from its envelope of generation and value. */
interface HostCall {
  /** The arguments as a map; null when the native side sent a bare value. */
  readonly map: Readonly<Record<string, ChannelValue>> | null;
  /** The generation of the open the call belongs to; 0 when it names none. */
  readonly gen: number;
  /** The envelope's value, or the bare arguments. */
  readonly payload: ChannelArgs;
}

export function hostCallOf(args: ChannelArgs): HostCall {
  const map = asMap(args);
  const gen = map && typeof map.gen === 'number' ? Math.trunc(map.gen) : 0;
  return { map, gen, payload: map ? map.value : args };
}
