import { createRoot } from 'react-dom/client';
import { DeviceHelper } from './core/device';
import { registerPlatform } from './platform/index';
import type { Orientation } from './platform/system';
import { createWebPlatform, webChannels } from './platform/web/index';
import { registerKeepAwakeChannel } from './platform/web/keep_awake_channel';
import { registerPlayerChannels } from './platform/web/player/index';
import { registerNativeLiveChannel } from './platform/web/native_live/native_live_channel';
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

async function start(): Promise<void> {
  const p = createWebPlatform();
  // Page-side implementations of the native channels, on the registry the platform answers from.
  registerPlayerChannels(webChannels());
  registerNativeLiveChannel(webChannels());
  // The page has one screen lock: the channel holds the platform's, not a second one.
  registerKeepAwakeChannel(webChannels(), p.wakeLock);
  const query = new URLSearchParams(location.search);
  if (query.get('e2e') === '1') {
    const { exposePlatform, PageRecordingInstaller } = await import('../e2e/pages/test_hook');
    // A browser has no installer; update tests ask for one that records the hand-off.
    if (query.get('installer') === 'record') p.installer = new PageRecordingInstaller(p.files);
    exposePlatform(p);
  }
  registerPlatform(p);

  const tv = await DeviceHelper.isTvDevice();
  document.documentElement.dataset.device = tv ? 'tv' : 'phone';
  p.systemUi.setImageCacheLimits(MAX_CACHED_IMAGES, tv ? IMAGE_CACHE_BYTES_TV : IMAGE_CACHE_BYTES_PHONE);
  await p.systemUi.setOrientations(tv ? TV_ORIENTATIONS : PHONE_ORIENTATIONS);
  await DeviceHelper.applySystemUi();

  const el = document.getElementById('root');
  if (!el) return;
  if (query.get('e2e') === 'controls') {
    const { mountControlsPage } = await import('../e2e/pages/controls_page');
    mountControlsPage(el);
    return;
  }
  createRoot(el).render(<NorviApp />);
}

void start();
