import type { Platform } from '../index';
import { IdbFiles, OpfsFiles } from './files';
import { WebSecureStore } from './secure_store';
import { echoTask } from './echo_task';

/** What end-to-end checks of the web host reach through `window.__norviPlatform`. */
export interface PlatformTestHook {
  platform: Platform;
  echoTask: typeof echoTask;
  makeIdbFiles(): IdbFiles;
  makeOpfsFiles(): OpfsFiles;
  makeSecureStore(): WebSecureStore;
}

/** Loaded only when the page is opened with `e2e=1`, so the app itself never carries it on window. */
export function exposePlatform(p: Platform): void {
  const hook: PlatformTestHook = {
    platform: p,
    echoTask,
    makeIdbFiles: () => new IdbFiles(),
    makeOpfsFiles: () => new OpfsFiles(),
    makeSecureStore: () => new WebSecureStore(),
  };
  (window as unknown as { __norviPlatform?: PlatformTestHook }).__norviPlatform = hook;
}
