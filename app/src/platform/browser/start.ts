// Starts the app in a browser (or a packaged web view): the layout unit, the settings, the
// runtime's parts, and the window host with the home screen in the launch window.
import { createApp } from 'vue';
import { closeToast } from 'vant';
import type { ScreenRegistry } from '../runtime';
import { dismissTop } from '../dismiss';
import { watchA11y } from './a11y';
import { createDevice } from './device';
import { createDialogs } from './dialogs';
import { OneBackPerGesture } from './gestures';
import { addressOf, entryData, readLink, readSavedStack } from './address';
import { HistorySync } from './history';
import { createHttp } from './http';
import { watchLayoutUnit } from './layout';
import { createSandboxKit } from './payment';
import { createPosition } from './position';
import type { BaseRuntime } from './ScreenMount';
import { readSettings } from './settings';
import { createStore } from './store';
import WindowHost from './WindowHost.vue';
import { WindowStack } from './windows';

export const LAUNCH_PAGE = 'index2';

/** Runs `run` once the next frame is painted: a task posted from the frame's animation callback comes after its paint. */
export function afterNextPaint(run: () => void): void {
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      run();
    };
    channel.port2.postMessage(null);
  });
}

/** Returns the window stack, as the link or the saved history opened it. */
export function startApp(el: HTMLElement, registry: ScreenRegistry): WindowStack {
  const stopLayout = watchLayoutUnit(window);
  watchA11y(document.body);
  const device = createDevice();
  const log = (line: string) => device.log(line);
  const settings = readSettings(document, location, log);
  const http = createHttp();
  const base: BaseRuntime = {
    now: () => Date.now(),
    settings,
    dialogs: createDialogs({ log }),
    store: createStore(() => window.localStorage, log),
    http,
    device,
    position: createPosition({ log: device.log }),
    payment: createSandboxKit({ http, settings, log }),
  };

  const stack = new WindowStack(registry, { log });
  stack.launch(LAUNCH_PAGE);
  // A reload reopens the windows its history entry kept; a shared address opens its screen over home.
  const saved = readSavedStack(window.history.state, registry);
  const link = saved ? null : readLink(location.hash, registry, LAUNCH_PAGE);
  if (saved) {
    stack.restore(saved);
  } else if (link) {
    for (const [key, value] of Object.entries(link.store)) base.store.set(key, value);
    stack.open(link.page, registry[link.page]!.windowId, link.extras, { animate: false });
  }
  // What the guest opens from here on is built after the frame that shows its window.
  stack.mountAfterPaint(afterNextPaint);
  const home = location.pathname + location.search;
  const entry = () => ({ url: addressOf(stack, registry, (key) => base.store.get(key), home), data: entryData(stack) });

  // Every back source ends here: an open dialog or popup closes first, then the shown screen
  // gets the key (the home screen) or goes back.
  const goBack = () => {
    if (!dismissTop()) stack.backKey();
  };

  // A browser that also takes a swipe as its own back reports it through the history: one gesture is one back.
  const backs = new OneBackPerGesture(() => performance.now());
  const history = new HistorySync(window.history, () => stack.backDepth(), () => backs.history(goBack), entry);
  let pending = false;
  stack.subscribe(() => {
    // Several changes in one turn (a reload and a back) make one history update.
    if (pending) return;
    pending = true;
    queueMicrotask(() => {
      pending = false;
      history.update();
    });
  });
  const onPopState = (event: PopStateEvent) => history.popped(event.state);
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.isComposing || event.repeat) return;
    // Before Vant's own keyboard handling, so one press closes one thing.
    event.stopPropagation();
    event.preventDefault();
    goBack();
  };
  // The back key of a packaged web view.
  const onBackButton = (event: Event) => {
    event.preventDefault();
    goBack();
  };
  window.addEventListener('popstate', onPopState);
  window.addEventListener('keydown', onKey, true);
  document.addEventListener('backbutton', onBackButton);

  const app = createApp(WindowHost, { stack, base, backs });
  app.config.errorHandler = (error, _instance, info) => {
    device.log(`[app] ${info}:`, error);
  };
  // Mounting replaces the splash of index.html; the host shows its own until home has loaded.
  app.mount(el);

  // The built app keeps its files for the next start and for use offline (sw.js is made by the build;
  // the mode, not PROD, which follows NODE_ENV and is off in builds made under a test runner).
  if (import.meta.env.MODE === 'production' && 'serviceWorker' in navigator) {
    const register = () => navigator.serviceWorker.register('/sw.js').catch((error: unknown) => log(`[app] no offline copy: ${String(error)}`));
    if (document.readyState === 'complete') void register();
    else window.addEventListener('load', () => void register(), { once: true });
  }

  stack.onQuit(() => {
    window.removeEventListener('popstate', onPopState);
    window.removeEventListener('keydown', onKey, true);
    document.removeEventListener('backbutton', onBackButton);
    stopLayout();
    closeToast(true);
    history.stop();
    // Only a window the page opened itself may close; elsewhere the closing page stays.
    window.close();
  });
  return stack;
}
