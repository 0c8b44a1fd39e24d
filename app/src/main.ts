// Starts the app: the browser runtime opens the home screen in the launch window.
import { startApp } from './platform/browser/start';
import { screens } from './shell/screens';
import './shell/theme.css';

const el = document.getElementById('app')!;
const start = () => startApp(el, screens);

// The start-up view holds the first banner picture the server wrote into the page. When it has
// arrived, the app replaces the view only once the browser reports the picture on screen (at most
// BOOT_PICTURE_WAIT_MS later), so the guest sees it while the home screen is built. Otherwise, in a
// page in the background (no frames) and in browsers without element timing, the app starts at once.
const BOOT_PICTURE_WAIT_MS = 200;
const boot = el.querySelector<HTMLImageElement>('.ysg-boot-banner');
if (boot?.complete && document.visibilityState === 'visible' && PerformanceObserver.supportedEntryTypes?.includes('element')) {
  let started = false;
  const go = () => {
    if (started) return;
    started = true;
    shown.disconnect();
    clearTimeout(limit);
    start();
  };
  const shown = new PerformanceObserver(go);
  shown.observe({ type: 'element', buffered: true });
  const limit = setTimeout(go, BOOT_PICTURE_WAIT_MS);
} else {
  start();
}
