import { beginAppRun } from '../base/app_scope';
import type { Channels } from './channels';
import type { DeviceInfo } from './device_info';
import type { Downloader, HttpClient } from './http';
import type { Files, Prefs, SecureStore } from './storage';
import type { AppInfo, Clipboard, Installer, Lifecycle, Links, Log, SystemUi, WakeLock } from './system';
import type { Workers } from './workers';

/** Everything the app needs from its surroundings. */
export interface Platform {
  http: HttpClient;
  download: Downloader;
  prefs: Prefs;
  secureStore: SecureStore;
  files: Files;
  workers: Workers;
  deviceInfo: DeviceInfo;
  channels: Channels;
  systemUi: SystemUi;
  wakeLock: WakeLock;
  links: Links;
  clipboard: Clipboard;
  appInfo: AppInfo;
  lifecycle: Lifecycle;
  /** Absent where the host cannot install packages (a plain browser). */
  installer: Installer | null;
  log: Log;
}

let current: Platform | null = null;

/** Registers the host; a run of the app starts with it, so what an earlier run kept is not seen again. */
export function registerPlatform(p: Platform): void {
  current = p;
  beginAppRun();
}

export function platform(): Platform {
  if (!current) throw new Error('platform not registered');
  return current;
}

export type { Channels, DeviceInfo, Downloader, HttpClient, Files, Prefs, SecureStore, Workers };
export type { AppInfo, Clipboard, Installer, Lifecycle, Links, Log, SystemUi, WakeLock };
