/**
 * The app's start-up in the end-to-end build: the same as the app's, plus the test hook on `window`
 * (with `e2e=1`), the shared-controls page (with `e2e=controls`) and no CSS motion. The production
 * build never contains this file; the build checks it.
 */
import { startApp } from '../../src/app_start';
import { mountControlsPage } from './controls_page';
import { PageRecordingInstaller, exposePlatform } from './test_hook';

const query = new URLSearchParams(location.search);

// Tests read styles and boxes as soon as a state shows: no transition or animation may be half-way then.
const still = document.createElement('style');
still.dataset.e2e = 'no-motion';
still.textContent = '*, *::before, *::after { transition: none !important; animation: none !important; }';
document.head.append(still);

void startApp({
  prepare(p) {
    if (query.get('e2e') !== '1') return;
    // A browser has no installer; update tests ask for one that records the hand-off.
    if (query.get('installer') === 'record') p.installer = new PageRecordingInstaller(p.files);
    exposePlatform(p);
  },
  mount(el) {
    if (query.get('e2e') !== 'controls') return false;
    mountControlsPage(el);
    return true;
  },
});
