import { createRoot } from 'react-dom/client';
import { DeviceHelper } from './core/device';
import type { Platform } from './platform/index';
import { registerPlatform } from './platform/index';
import type { Orientation } from './platform/system';
import { createWebPlatform } from './platform/web/index';
import { registerKeepAwakeChannel } from './platform/web/keep_awake_channel';
import { registerPlayerChannels } from './platform/web/player/index';
import { registerNativeLiveChannel } from './platform/web/native_live/native_live_channel';
import { remoteKey } from './base/keys';
import { focusManager } from './toolkit/focus';
import { NorviApp } from './ui/shell/bootstrap_screen';

const MAX_CACHED_IMAGES = 600;
const IMAGE_CACHE_BYTES_TV = 140 * 1024 * 1024;
const IMAGE_CACHE_BYTES_PHONE = 100 * 1024 * 1024;

const TV_ORIENTATIONS: readonly Orientation[] = ['landscapeLeft', 'landscapeRight'];
const PHONE_ORIENTATIONS: readonly Orientation[] = [
  'portraitUp',
  'landscapeLeft',
  'portraitDown',
  'landscapeRight',
];

/** What a test build adds to the start-up; the app itself passes none. */
interface StartHooks {
  /** Runs on the host before it is registered (a test build exposes it or swaps a service). */
  prepare?: (p: Platform) => Promise<void> | void;
  /** Mounts something else than the app into the root element; true when it did. */
  mount?: (el: HTMLElement) => boolean;
}

export async function startApp(hooks: StartHooks = {}): Promise<void> {
  const p = createWebPlatform();
  // Page-side implementations of the native channels, on the registry the platform answers from.
  registerPlayerChannels(p.channels);
  registerNativeLiveChannel(p.channels);
  // The page has one screen lock: the channel holds the platform's, not a second one.
  registerKeepAwakeChannel(p.channels, p.wakeLock);
  await hooks.prepare?.(p);
  registerPlatform(p);
  // The host's own Back (a browser's history back) is the remote's Back key: dialogs, screens, home.
  p.lifecycle.onHostBack(() => {
    focusManager().dispatch(remoteKey('back', 'down'));
    focusManager().dispatch(remoteKey('back', 'up'));
  });

  const tv = await DeviceHelper.isTvDevice();
  document.documentElement.dataset.device = tv ? 'tv' : 'phone';
  p.systemUi.setImageCacheLimits(MAX_CACHED_IMAGES, tv ? IMAGE_CACHE_BYTES_TV : IMAGE_CACHE_BYTES_PHONE);
  await p.systemUi.setOrientations(tv ? TV_ORIENTATIONS : PHONE_ORIENTATIONS);
  await DeviceHelper.applySystemUi();

  const el = document.getElementById('root');
  if (!el) return;
  if (hooks.mount?.(el)) return;
  createRoot(el).render(<NorviApp />);
}
