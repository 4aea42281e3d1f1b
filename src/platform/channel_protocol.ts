/**
 * A host channel's protocol, declared once for both of its ends: the channel's name, the methods the
 * app calls on the host and the calls the host makes back to the app, each with the map of its
 * arguments and its answer. The calling side gets checked method names and argument maps; the
 * answering side gets the declared method names and argument keys, and reads each value leniently,
 * because what crossed the channel was checked by nobody.
 */
import type { ChannelArgs, Channels, ChannelValue, MethodChannel } from './channels';
import { asMap } from './channels';

/** One method: the arguments it is called with (nothing, one value or a map) and what it answers. */
export interface MethodSpec {
  readonly args: ChannelArgs;
  readonly result: ChannelValue | undefined;
}

type MethodTable = Record<string, MethodSpec>;

/** The names of a table, each listed once, so that the answering side can tell a known method. */
type MethodNames<T extends MethodTable> = { readonly [K in keyof T]: true };

export interface ChannelProtocol<H extends MethodTable, A extends MethodTable> {
  readonly channel: string;
  /** The methods the app calls and the host answers. */
  readonly toHost: MethodNames<H>;
  /** The calls the host makes back to the app (events included). */
  readonly toApp: MethodNames<A>;
}

type ArgMap = { readonly [key: string]: ChannelValue };

/** Arguments as the answering side receives them: the declared keys, each value still unchecked. */
export type Received<Args> = Args extends ArgMap
  ? { readonly [P in keyof Args]?: ChannelValue }
  : ChannelArgs;

/** One received call of a table, told apart by its method. */
type Call<T extends MethodTable> = {
  [K in keyof T & string]: { readonly method: K; readonly args: Received<T[K]['args']> };
}[keyof T & string];

/** The methods of a table that take no arguments. */
type NoArgMethods<T extends MethodTable> = {
  [K in keyof T & string]: undefined extends T[K]['args'] ? K : never;
}[keyof T & string];

export function isMethodOf<T extends MethodTable>(
  names: MethodNames<T>,
  method: string,
): method is keyof T & string {
  return Object.hasOwn(names, method);
}

/**
 * A received call as one of the table's calls, or null for a method the table does not name. Missing
 * arguments read as an empty map; any other value that is not a map is passed on as it came, so a
 * declared key read from it is absent, as from an empty map.
 */
export function callOf<T extends MethodTable>(
  names: MethodNames<T>,
  method: string,
  args: ChannelArgs,
): Call<T> | null {
  if (!isMethodOf(names, method)) return null;
  const map = asMap(args);
  return { method, args: map ?? (args === undefined || args === null ? {} : args) } as Call<T>;
}

/** Typed calls of one side of a protocol over any sender (a channel, or the host's way back to the app). */
export class ProtocolSender<T extends MethodTable> {
  constructor(
    private readonly _send: (method: string, args?: ChannelArgs) => Promise<ChannelValue | undefined>,
  ) {}

  /** The answer is what the other side sent: read it leniently. */
  call(method: NoArgMethods<T>): Promise<ChannelValue | undefined>;
  call<K extends keyof T & string>(method: K, args: T[K]['args']): Promise<ChannelValue | undefined>;
  call(method: string, args?: ChannelArgs): Promise<ChannelValue | undefined> {
    return this._send(method, args);
  }
}

/** The app's end of a protocol: typed calls to the host and the channel itself for the call handler. */
export class AppChannel<H extends MethodTable, A extends MethodTable> extends ProtocolSender<H> {
  constructor(
    readonly protocol: ChannelProtocol<H, A>,
    readonly raw: MethodChannel,
  ) {
    super((method, args) => raw.invoke(method, args));
  }

  invoke(method: NoArgMethods<H>): Promise<ChannelValue | undefined>;
  invoke<K extends keyof H & string>(method: K, args: H[K]['args']): Promise<ChannelValue | undefined>;
  invoke(method: string, args?: ChannelArgs): Promise<ChannelValue | undefined> {
    return this.raw.invoke(method, args);
  }

  /** The host's call as one of the protocol's calls back to the app, or null for an unknown one. */
  received(method: string, args: ChannelArgs): Call<A> | null {
    return callOf(this.protocol.toApp, method, args);
  }
}

export function appChannel<H extends MethodTable, A extends MethodTable>(
  channels: Channels,
  protocol: ChannelProtocol<H, A>,
): AppChannel<H, A> {
  return new AppChannel(protocol, channels.channel(protocol.channel));
}
