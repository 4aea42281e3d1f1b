/*
 * Holds in-memory fakes of the device, system bars, wake lock, links, clipboard, app info,
 * lifecycle, installer and log services. Each object keeps its own state in plain fields, which a
 * test sets beforehand to script answers and reads afterwards to see what the app asked for. The
 * promise-returning methods yield one microtask before they answer, so code that forgets to await
 * sees the old state. Lifecycle events run the other way: the test calls set or hostBack, and the
 * subscribed listeners run synchronously.
 */
import type { DeviceFacts, DeviceInfo } from '../device_info';
import type {
  AppInfo,
  Clipboard,
  Installer,
  InstallResult,
  Lifecycle,
  LifecycleState,
  LinkMode,
  Links,
  Log,
  Orientation,
  SystemBarsStyle,
  SystemUi,
  SystemUiMode,
  WakeLock,
} from '../system';

export class FakeDeviceInfo implements DeviceInfo {
  facts_: DeviceFacts | null = {
    systemFeatures: ['android.hardware.touchscreen'],
    manufacturer: 'Fake',
    model: 'Phone',
    board: 'fake',
    hardware: 'fake',
  };
  /** When set, facts() rejects (host cannot be asked). */
  failFacts = false;
  androidId_: string | null = 'fake-android-id';
  factsCalls = 0;
  private _uuid = 0;

  static tv(): FakeDeviceInfo {
    const d = new FakeDeviceInfo();
    d.facts_ = {
      systemFeatures: ['android.software.leanback', 'android.hardware.type.television'],
      manufacturer: 'Fake',
      model: 'TV Box',
      board: 'fake',
      hardware: 'fake',
    };
    return d;
  }

  async facts(): Promise<DeviceFacts> {
    // Counted before the yield, so a call that goes on to fail is counted too.
    this.factsCalls++;
    await Promise.resolve();
    if (this.failFacts || !this.facts_) throw new Error('device info unavailable');
    return this.facts_;
  }
  async androidId(): Promise<string | null> {
    await Promise.resolve();
    return this.androidId_;
  }
  randomUuid(): string {
    this._uuid++;
    // The counter is written in hex and padded to 12 digits: the first id ends in 000000000001,
    // the tenth in 00000000000a. Each instance starts again from 1, so two instances give the same
    // ids.
    return `00000000-0000-4000-8000-${this._uuid.toString(16).padStart(12, '0')}`;
  }
}

export class FakeSystemUi implements SystemUi {
  readonly calls: string[] = [];
  orientations: readonly Orientation[] = [];
  mode: SystemUiMode | null = null;
  style: SystemBarsStyle = {};
  imageCache: [number, number] | null = null;
  async setOrientations(o: readonly Orientation[]): Promise<void> {
    await Promise.resolve();
    this.orientations = o;
    this.calls.push(`orientations:${o.join(',')}`);
  }
  async setMode(mode: SystemUiMode, bars?: readonly ('top' | 'bottom')[]): Promise<void> {
    await Promise.resolve();
    this.mode = mode;
    // For bars ['top', 'bottom'] the entry ends in ":top,bottom". An empty list still adds the
    // colon, which tells it apart from bars left out.
    this.calls.push(`mode:${mode}${bars ? ':' + bars.join(',') : ''}`);
  }
  async setStyle(style: SystemBarsStyle): Promise<void> {
    await Promise.resolve();
    this.style = style;
    this.calls.push('style');
  }
  setImageCacheLimits(maxImages: number, maxBytes: number): void {
    // Takes effect at once and leaves no entry in calls.
    this.imageCache = [maxImages, maxBytes];
  }
}

export class FakeWakeLock implements WakeLock {
  enabled = false;
  readonly calls: ('enable' | 'disable')[] = [];
  async enable(): Promise<void> {
    // Logged before the yield, so calls shows the order of requests at once, while enabled follows
    // a microtask later.
    this.calls.push('enable');
    await Promise.resolve();
    this.enabled = true;
  }
  async disable(): Promise<void> {
    this.calls.push('disable');
    await Promise.resolve();
    this.enabled = false;
  }
}

export class FakeLinks implements Links {
  readonly opened: { url: string; mode: LinkMode }[] = [];
  /** Links that fail to open (by prefix). */
  readonly refuse: string[] = [];
  async open(url: string, mode: LinkMode): Promise<boolean> {
    await Promise.resolve();
    // A refused link answers false and is left out of opened.
    if (this.refuse.some((p) => url.startsWith(p))) return false;
    this.opened.push({ url, mode });
    return true;
  }
}

export class FakeClipboard implements Clipboard {
  text: string | null = null;
  async setText(text: string): Promise<void> {
    await Promise.resolve();
    this.text = text;
  }
}

export class FakeAppInfo implements AppInfo {
  build = '1';
  versionName = '0.1.0';
  async buildNumber(): Promise<string> {
    await Promise.resolve();
    return this.build;
  }
  async version(): Promise<string> {
    await Promise.resolve();
    return this.versionName;
  }
}

export class FakeLifecycle implements Lifecycle {
  private _state: LifecycleState = 'resumed';
  private readonly _listeners = new Set<(s: LifecycleState) => void>();
  get state(): LifecycleState {
    return this._state;
  }
  subscribe(listener: (state: LifecycleState) => void): () => void {
    this._listeners.add(listener);
    // The set holds a function once however often it is subscribed, so one unsubscribe removes it
    // for all its subscribers.
    return () => this._listeners.delete(listener);
  }
  closed = 0;
  closeApp(): void {
    this.closed++;
  }
  private readonly _back = new Set<() => void>();
  onHostBack(listener: () => void): () => void {
    this._back.add(listener);
    return () => this._back.delete(listener);
  }
  /** A Back press from the host (a browser's history back). */
  hostBack(): void {
    // Iterates over a copy, so listeners added or removed during the round change only the next
    // one.
    for (const l of [...this._back]) l();
  }
  /** Moves to a state and tells the listeners. */
  set(state: LifecycleState): void {
    // Stored before the listeners run, so one that reads state sees the new value. Setting the
    // same state again notifies again.
    this._state = state;
    for (const l of [...this._listeners]) l(state);
  }
}

export class RecordingInstaller implements Installer {
  readonly installs: string[] = [];
  result: InstallResult = { opened: true, message: 'done' };
  async install(fileName: string): Promise<InstallResult> {
    await Promise.resolve();
    this.installs.push(fileName);
    return this.result;
  }
}

export class MemoryLog implements Log {
  readonly lines: string[] = [];
  debug(line: string): void {
    this.lines.push(line);
  }
}
