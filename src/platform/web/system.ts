import { buildEnv as env } from '../../base/build_env';
import { redactUrl } from '../../base/redact';
import type {
  AppInfo,
  Clipboard,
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
import { takeHostBack } from './host_back';
import { settled } from './settled';

/** What a browser allows of orientation and full screen; everything else is a quiet no-op. */
export class WebSystemUi implements SystemUi {
  async setOrientations(orientations: readonly Orientation[]): Promise<void> {
    const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    if (typeof o?.lock !== 'function') return;
    const portrait = orientations.some((x) => x.startsWith('portrait'));
    const landscape = orientations.some((x) => x.startsWith('landscape'));
    try {
      if (portrait && landscape) o.unlock();
      else if (landscape) await o.lock('landscape');
      else if (portrait) await o.lock('portrait');
    } catch {
      // Browsers lock orientation only in full screen, and some never: the layout copes with either.
    }
  }

  private _wantsFull = false;
  private _gestureArmed = false;

  async setMode(mode: SystemUiMode, bars?: readonly ('top' | 'bottom')[]): Promise<void> {
    this._wantsFull =
      mode === 'immersiveSticky' || (mode === 'manual' && bars !== undefined && bars.length === 0);
    try {
      if (!this._wantsFull) {
        if (document.fullscreenElement) await document.exitFullscreen();
        return;
      }
      if (document.fullscreenElement || typeof document.documentElement.requestFullscreen !== 'function') {
        return;
      }
      // A browser grants full screen only within a user gesture; asked without one it refuses and
      // warns. So it is asked now only during a gesture, else on the user's first tap or click.
      if (hasUserActivation()) await this._enterFull();
      else this._armGesture();
    } catch {
      // Refused all the same (a policy, an iframe): the page simply stays as it is.
    }
  }

  private async _enterFull(): Promise<void> {
    await document.documentElement.requestFullscreen({ navigationUI: 'hide' });
  }

  private _armGesture(): void {
    if (this._gestureArmed) return;
    this._gestureArmed = true;
    const onGesture = (): void => {
      document.removeEventListener('click', onGesture, true);
      this._gestureArmed = false;
      if (this._wantsFull && !document.fullscreenElement) void this._enterFull().catch(() => undefined);
    };
    document.addEventListener('click', onGesture, true);
  }

  setStyle(style: SystemBarsStyle): Promise<void> {
    return settled(() => {
      this._themeColor(style);
    });
  }

  private _themeColor(style: SystemBarsStyle): void {
    if (style.statusBarColor === undefined) return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = cssColor(style.statusBarColor);
  }

  setImageCacheLimits(): void {
    // The browser manages its own image cache.
  }
}

function hasUserActivation(): boolean {
  const ua = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  return ua?.isActive ?? false;
}

/** 0xAARRGGBB as a CSS colour. */
function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

interface Sentinel {
  released: boolean;
  release(): Promise<void>;
}

/**
 * Keeps the screen on with the Wake Lock API. The browser drops the lock whenever the page is hidden, so it
 * is taken again when the page comes back and is still wanted.
 */
export class WebWakeLock implements WakeLock {
  private _wanted = false;
  private _sentinel: Sentinel | null = null;
  private _listening = false;

  async enable(): Promise<void> {
    this._wanted = true;
    if (!this._listening) {
      this._listening = true;
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible' && this._wanted) void this._acquire();
      });
    }
    await this._acquire();
  }

  async disable(): Promise<void> {
    this._wanted = false;
    const s = this._sentinel;
    this._sentinel = null;
    await s?.release().catch(() => undefined);
  }

  private _acquiring: Promise<void> | null = null;

  /** Overlapping calls (enable while the page comes back) share one request, so no lock is left unheld. */
  private _acquire(): Promise<void> {
    this._acquiring ??= this._request().finally(() => {
      this._acquiring = null;
    });
    return this._acquiring;
  }

  private async _request(): Promise<void> {
    const api = (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<Sentinel> } })
      .wakeLock;
    if (!api || (this._sentinel && !this._sentinel.released)) return;
    try {
      const s = await api.request('screen');
      if (this._wanted) this._sentinel = s;
      else await s.release();
    } catch {
      // Refused (hidden page, power saving, no permission): tried again when the page is shown.
    }
  }
}

/** Opens web pages and WhatsApp conversations in a new window; nothing else leaves the app. */
export class WebLinks implements Links {
  open(url: string, _mode: LinkMode): Promise<boolean> {
    return settled(() => this._open(url));
  }

  private _open(url: string): boolean {
    let u: URL;
    try {
      u = new URL(url);
    } catch {
      return false;
    }
    if (u.protocol !== 'https:' && u.protocol !== 'whatsapp:') return false;
    const w = window.open(u.toString(), '_blank');
    if (!w) return false;
    try {
      w.opener = null;
    } catch {
      // A window of another origin may refuse; it is already detached then.
    }
    return true;
  }
}

export class WebClipboard implements Clipboard {
  async setText(text: string): Promise<void> {
    if (typeof navigator.clipboard?.writeText !== 'function') throw new Error('clipboard unavailable');
    await navigator.clipboard.writeText(text);
  }
}

/** The build number and version are build settings (NORVI_BUILD_NUMBER, NORVI_VERSION). */
export class WebAppInfo implements AppInfo {
  buildNumber(): Promise<string> {
    return Promise.resolve(env('NORVI_BUILD_NUMBER') ?? '1');
  }
  version(): Promise<string> {
    return Promise.resolve(env('NORVI_VERSION') ?? '0.1.0');
  }
}

/**
 * The app's lifecycle from the page's events: shown and focused is resumed, shown without focus inactive,
 * hidden is hidden, and a page being put away (pagehide) is paused.
 */
export class WebLifecycle implements Lifecycle {
  private _state: LifecycleState;
  private readonly _listeners = new Set<(s: LifecycleState) => void>();

  constructor(
    private readonly _doc: Document = document,
    private readonly _win: Window = window,
  ) {
    const win = _win;
    this._state = this._shownState();
    const update = (): void => {
      this._set(this._doc.visibilityState === 'hidden' ? 'hidden' : this._shownState());
    };
    this._doc.addEventListener('visibilitychange', update);
    win.addEventListener('focus', update);
    win.addEventListener('blur', update);
    win.addEventListener('pageshow', update);
    win.addEventListener('pagehide', () => {
      this._set('paused');
    });
  }

  get state(): LifecycleState {
    return this._state;
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * A page can only close a window a script opened; a tab the user opened refuses, and the app then
   * leaves for the closed page (replacing its own entry, so history back does not return into it).
   */
  closeApp(): void {
    try {
      this._win.close();
    } catch {
      // refused: handled below
    }
    if (this._win.closed) return;
    this._win.location.replace(closedPageAddress(this._win.location.search));
  }

  private readonly _backListeners = new Set<() => void>();
  private _trapped = false;

  /**
   * The page keeps one history entry of its own above its start entry: history back lands on the start
   * entry, which the page at once covers again and reports as a Back press.
   */
  onHostBack(listener: () => void): () => void {
    this._backListeners.add(listener);
    if (!this._trapped) {
      this._trapped = true;
      const h = this._win.history;
      const base: unknown = h.state;
      if (!isTrapState(base)) h.pushState(TRAP_STATE, '');
      this._win.addEventListener('popstate', (e: PopStateEvent) => {
        if (isTrapState(e.state)) return;
        h.pushState(TRAP_STATE, '');
        if (takeHostBack()) return;
        for (const l of [...this._backListeners]) l();
      });
    }
    return () => this._backListeners.delete(listener);
  }

  private _shownState(): LifecycleState {
    if (this._doc.visibilityState === 'hidden') return 'hidden';
    return this._doc.hasFocus() ? 'resumed' : 'inactive';
  }

  private _set(s: LifecycleState): void {
    if (s === this._state) return;
    this._state = s;
    for (const l of [...this._listeners]) l(s);
  }
}

const TRAP_STATE = { norviBack: true } as const;

function isTrapState(v: unknown): boolean {
  return typeof v === 'object' && v !== null && (v as { norviBack?: unknown }).norviBack === true;
}

/** The closed-app page, with the page's query (the device override) kept for its "open again" link. */
export function closedPageAddress(search: string): string {
  return `/closed.html${search}`;
}

/** Every debug line is masked of credentials before it reaches the console. */
export class ConsoleLog implements Log {
  debug(line: string): void {
    console.debug(redactUrl(line));
  }
}
