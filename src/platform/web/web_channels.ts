import type {
  CallHandler,
  ChannelArgs,
  Channels,
  ChannelValue,
  MethodChannel,
  PlatformViewFactory,
} from '../channels';
import { MissingPluginError } from '../channels';

/**
 * The "native side" of a channel when it is implemented in the page. `invoke` answers the app's calls;
 * `callApp` (handed over at registration) sends calls back to the app's handler, as the Android side would.
 */
export interface WebChannelImpl {
  invoke(method: string, args: ChannelArgs): Promise<ChannelValue | undefined>;
}

export type CallApp = (method: string, args?: ChannelArgs) => Promise<ChannelValue | undefined>;

class WebMethodChannel implements MethodChannel {
  private _handler: CallHandler | null = null;
  constructor(
    readonly name: string,
    private readonly _impl: () => WebChannelImpl | undefined,
  ) {}

  async invoke(method: string, args?: ChannelArgs): Promise<ChannelValue | undefined> {
    const impl = this._impl();
    if (!impl) throw new MissingPluginError(this.name, method);
    return impl.invoke(method, args);
  }

  setHandler(handler: CallHandler | null): void {
    this._handler = handler;
  }

  async callApp(method: string, args?: ChannelArgs): Promise<ChannelValue | undefined> {
    const h = this._handler;
    if (!h) throw new MissingPluginError(this.name, method);
    return await h(method, args);
  }
}

/** Channels and platform views implemented in the page. */
export class WebChannels implements Channels {
  private readonly _impls = new Map<string, WebChannelImpl>();
  private readonly _channels = new Map<string, WebMethodChannel>();
  private readonly _views = new Map<string, PlatformViewFactory>();

  /** Registers the page-side implementation of a channel; `make` receives the way to call the app back. */
  registerChannel(name: string, make: (callApp: CallApp) => WebChannelImpl): void {
    const ch = this._get(name);
    this._impls.set(
      name,
      make((method, args) => ch.callApp(method, args)),
    );
  }

  registerView(viewType: string, factory: PlatformViewFactory): void {
    this._views.set(viewType, factory);
  }

  channel(name: string): MethodChannel {
    return this._get(name);
  }

  has(name: string): boolean {
    return this._impls.has(name);
  }

  view(viewType: string): PlatformViewFactory | null {
    return this._views.get(viewType) ?? null;
  }

  private _get(name: string): WebMethodChannel {
    let c = this._channels.get(name);
    if (!c) {
      c = new WebMethodChannel(name, () => this._impls.get(name));
      this._channels.set(name, c);
    }
    return c;
  }
}
