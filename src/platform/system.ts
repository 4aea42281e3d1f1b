export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface SystemBarsStyle {
  statusBarColor?: number;
  navigationBarColor?: number;
  lightIcons?: boolean;
}

export type SystemUiMode = 'immersiveSticky' | 'edgeToEdge' | 'manual';

export interface SystemUi {
  setOrientations(orientations: readonly Orientation[]): Promise<void>;
  setMode(mode: SystemUiMode, bars?: readonly ('top' | 'bottom')[]): Promise<void>;
  setStyle(style: SystemBarsStyle): Promise<void>;
  /** Image cache limits, where the host has such a cache. */
  setImageCacheLimits(maxImages: number, maxBytes: number): void;
}

export interface WakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

export type LinkMode = 'externalApplication' | 'platformDefault';

export interface Links {
  /** Resolves true when the link was opened. */
  open(url: string, mode: LinkMode): Promise<boolean>;
}

export interface Clipboard {
  setText(text: string): Promise<void>;
}

export interface AppInfo {
  /** The build number as the host reports it (text; may not be numeric). */
  buildNumber(): Promise<string>;
  version(): Promise<string>;
}

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused';

export interface Lifecycle {
  readonly state: LifecycleState;
  subscribe(listener: (state: LifecycleState) => void): () => void;
  /**
   * Closes the app. A host that cannot close it (a plain browser tab) leaves it for a page that says
   * the app was closed.
   */
  closeApp(): void;
  /**
   * Back presses that reach the host outside the key events (a browser's history back); the app
   * treats each as its Back key. Returns the function that stops listening.
   */
  onHostBack(listener: () => void): () => void;
}

export interface InstallResult {
  opened: boolean;
  message: string;
}

/** Hands a downloaded package to the system installer. */
export interface Installer {
  install(fileName: string): Promise<InstallResult>;
}

export interface Log {
  debug(line: string): void;
}
