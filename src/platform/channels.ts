/** Named method channels to the host's native code, and platform views. */

export { KEEP_AWAKE_CHANNEL } from './host_protocols';

export type ChannelValue =
  null | boolean | number | string | readonly ChannelValue[] | { readonly [key: string]: ChannelValue };

export type ChannelArgs = ChannelValue | undefined;

/** An error answered by the native side. Its text carries the code. */
export class PlatformError extends Error {
  override readonly name = 'PlatformError';
  constructor(
    readonly code: string,
    readonly detail: string | null = null,
    readonly details: ChannelValue = null,
  ) {
    super(detail ? `PlatformException(${code}, ${detail})` : `PlatformException(${code})`);
  }
}

/** The host has no implementation for the channel or the method. */
export class MissingPluginError extends Error {
  override readonly name = 'MissingPluginError';
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`MissingPluginException(No implementation found for method ${method} on channel ${channel})`);
  }
}

export type CallHandler = (
  method: string,
  args: ChannelArgs,
) => Promise<ChannelValue | undefined> | ChannelValue | undefined;

export interface MethodChannel {
  readonly name: string;
  invoke(method: string, args?: ChannelArgs): Promise<ChannelValue | undefined>;
  /** One handler per channel for calls coming from the native side; null removes it. */
  setHandler(handler: CallHandler | null): void;
}

/** A platform view: the host mounts its native content into the container element. */
export interface PlatformViewFactory {
  create(container: HTMLElement, creationParams: ChannelValue): PlatformViewInstance;
}

export interface PlatformViewInstance {
  readonly viewId: number;
  dispose(): void;
}

export interface Channels {
  channel(name: string): MethodChannel;
  /** True when the host implements the channel at all. */
  has(name: string): boolean;
  view(viewType: string): PlatformViewFactory | null;
}

export function asMap(v: ChannelArgs): Readonly<Record<string, ChannelValue>> | null {
  return v !== null && v !== undefined && typeof v === 'object' && !Array.isArray(v)
    ? (v as Readonly<Record<string, ChannelValue>>)
    : null;
}
