import { createRoot } from 'react-dom/client';
import { DeviceHelper } from './core/device';
import { registerPlatform } from './platform/index';
import { createWebPlatform, webChannels } from './platform/web/index';
import { registerPlayerChannels } from './platform/web/player/index';
import { registerNativeLiveChannel } from './platform/web/native_live/native_live_channel';

function Spinner() {
  return (
    <div
      data-testid="bootstrap-spinner"
      role="progressbar"
      aria-label="Carregando"
      style={{ position: 'fixed', inset: 0, display: 'grid', placeItems: 'center', background: '#05070c' }}
    >
      <div
        style={{
          width: 44,
          height: 44,
          borderRadius: '50%',
          border: '4px solid #ffffff22',
          borderTopColor: '#e50914',
          animation: 'spin 0.9s linear infinite',
        }}
      />
      <style>{'@keyframes spin { to { transform: rotate(360deg); } }'}</style>
    </div>
  );
}

async function start(): Promise<void> {
  // Page-side implementations of the native channels, on the registry the platform answers from.
  registerPlayerChannels(webChannels());
  registerNativeLiveChannel(webChannels());
  const p = createWebPlatform();
  registerPlatform(p);
  if (new URLSearchParams(location.search).get('e2e') === '1') {
    const { exposePlatform } = await import('./platform/web/test_hook');
    exposePlatform(p);
  }
  const tv = await DeviceHelper.isTvDevice();
  document.documentElement.dataset.device = tv ? 'tv' : 'phone';
  const el = document.getElementById('root');
  if (el && new URLSearchParams(location.search).get('e2e') === 'controls') {
    const { mountControlsPage } = await import('../e2e/pages/controls_page');
    mountControlsPage(el);
    return;
  }
  if (el) createRoot(el).render(<Spinner />);
}

void start();
