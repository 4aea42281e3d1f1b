import { EpgService } from '../../src/data/guide/epg_service';
import type { Platform } from '../../src/platform/index';
import type { Files } from '../../src/platform/storage';
import type { Installer, InstallResult } from '../../src/platform/system';
import { IdbFiles, OpfsFiles } from '../../src/platform/web/files';
import { WebSecureStore } from '../../src/platform/web/secure_store';
import { echoTask } from '../../src/platform/web/echo_task';
import type { playLiveChannel } from './live_probe';

/** What end-to-end checks of the web host reach through `window.__norviPlatform`. */
export interface PlatformTestHook {
  platform: Platform;
  echoTask: typeof echoTask;
  /** The programme-guide service, to run its loads on this page's HTTP client and guide worker. */
  EpgService: typeof EpgService;
  makeIdbFiles(): IdbFiles;
  makeOpfsFiles(): OpfsFiles;
  makeSecureStore(): WebSecureStore;
  /** Present when the page was opened with `installer=record`. */
  installer: PageRecordingInstaller | null;
  /** Plays a live channel in this page with the stored settings (see live_probe). */
  playLiveChannel: typeof playLiveChannel;
}

/**
 * Stands in for the system installer in end-to-end tests (a browser has none): records each package
 * handed over with its size as stored.
 */
export class PageRecordingInstaller implements Installer {
  readonly installs: { fileName: string; bytes: number | null }[] = [];
  constructor(private readonly _files: Files) {}
  async install(fileName: string): Promise<InstallResult> {
    this.installs.push({ fileName, bytes: await this._files.size(fileName) });
    return { opened: true, message: '' };
  }
}

/** Loaded only when the page is opened with `e2e=1`, so the app itself never carries it on window. */
export function exposePlatform(p: Platform): void {
  const hook: PlatformTestHook = {
    platform: p,
    echoTask,
    EpgService,
    makeIdbFiles: () => new IdbFiles(),
    makeOpfsFiles: () => new OpfsFiles(),
    makeSecureStore: () => new WebSecureStore(),
    installer: p.installer instanceof PageRecordingInstaller ? p.installer : null,
    // Loaded on first use, so the start-up chunk carries no player code.
    playLiveChannel: (...args) => import('./live_probe').then((m) => m.playLiveChannel(...args)),
  };
  (window as unknown as { __norviPlatform?: PlatformTestHook }).__norviPlatform = hook;
}
