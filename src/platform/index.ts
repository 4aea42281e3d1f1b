import { appPiece, appSlot, beginAppRun } from '../base/app_scope';
import type { Channels } from './channels';
import type { DeviceInfo } from './device_info';
import type { Downloader, HttpClient } from './http';
import type { Files, Prefs, SecureStore } from './storage';
import type { AppInfo, Clipboard, Installer, Lifecycle, Links, Log, SystemUi, WakeLock } from './system';
import type { VideoPlayers } from './video_player';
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
  /** The host's own video player. */
  videoPlayers: VideoPlayers;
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

const HOST = appSlot('host', (): { platform: Platform | null } => ({ platform: null }));

/** Registers the host; a run of the app starts with it, so what an earlier run kept is not seen again. */
export function registerPlatform(p: Platform): void {
  beginAppRun();
  appPiece(HOST).platform = p;
}

/** The host of the current run. */
export function platform(): Platform {
  const p = appPiece(HOST).platform;
  if (!p) throw new Error('platform not registered');
  return p;
}

export type { Channels, DeviceInfo, Downloader, HttpClient, Files, Prefs, SecureStore, Workers };
export type { AppInfo, Clipboard, Installer, Lifecycle, Links, Log, SystemUi, WakeLock };
