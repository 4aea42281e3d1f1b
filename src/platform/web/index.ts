import type { Platform } from '../index';
import type { Files } from '../storage';
import { WebDeviceInfo, pageDeviceOptions } from './device_info';
import type { WebDeviceInfoOptions } from './device_info';
import { WebDownloader } from './download';
import { createWebFiles } from './files';
import { WebHttp } from './http';
import { LocalStoragePrefs } from './prefs';
import { applyTvPageScale } from './screen_scale';
import { WebSecureStore } from './secure_store';
import {
  ConsoleLog,
  WebAppInfo,
  WebClipboard,
  WebLifecycle,
  WebLinks,
  WebSystemUi,
  WebWakeLock,
} from './system';
import { WebChannels } from './web_channels';
import { WebVideoPlayers } from './player/web_video_player';
import { WebWorkers } from './workers';

export { WebChannels } from './web_channels';

/**
 * A browser page's platform. Its `channels` is the page-side channel registry: modules that implement a
 * native channel in the page (players, keep-awake) register on it with `registerChannel`/`registerView`,
 * and `platform().channels` answers from it.
 */
export interface WebPlatform extends Platform {
  channels: WebChannels;
}

export interface WebPlatformOptions {
  /** Origin of the host server; requests to other origins are relayed there. Default: the page's origin. */
  origin?: string | null;
  device?: WebDeviceInfoOptions;
  workerPoolSize?: number;
}

/** Every platform service of a browser page. */
export function createWebPlatform(options: WebPlatformOptions = {}): WebPlatform {
  const http = new WebHttp({ origin: options.origin === undefined ? location.origin : options.origin });
  const files: Files = createWebFiles() ?? unavailableFiles();
  const deviceInfo = new WebDeviceInfo(options.device ?? pageDeviceOptions());
  // A TV page shows the box's logical screen whatever the window's size; a phone is shown 1:1. Done
  // here, before anything is drawn, so that every page built on this host is scaled alike.
  if (deviceInfo.showsTv) applyTvPageScale();
  return {
    http,
    download: new WebDownloader(http, files),
    prefs: new LocalStoragePrefs(),
    secureStore: new WebSecureStore(),
    files,
    workers: new WebWorkers(
      () =>
        new Worker(new URL('./worker_entry.ts', import.meta.url), { type: 'module', name: 'norvi-tasks' }),
      options.workerPoolSize ?? 2,
    ),
    deviceInfo,
    channels: new WebChannels(),
    videoPlayers: new WebVideoPlayers(),
    systemUi: new WebSystemUi(),
    wakeLock: new WebWakeLock(),
    links: new WebLinks(),
    clipboard: new WebClipboard(),
    appInfo: new WebAppInfo(),
    lifecycle: new WebLifecycle(),
    installer: null,
    log: new ConsoleLog(),
  };
}

/** A page with neither OPFS nor IndexedDB (private modes of some browsers) keeps no files. */
function unavailableFiles(): Files {
  const fail = (): Promise<never> => Promise.reject(new Error('file storage unavailable'));
  return {
    read: () => Promise.resolve(null),
    write: fail,
    delete: () => Promise.resolve(),
    size: () => Promise.resolve(null),
    list: () => Promise.resolve([]),
  };
}
