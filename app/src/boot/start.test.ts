/*
 * Runs `bootApp` against a hand-made window whose banner, visibility, element timing and service
 * worker controller are set per test. Modules, styles and entry appear as elements in a detached
 * head, so the tests read what was asked for from there and fire the load, error and paint events
 * themselves. Module preloads are the sign that loading began, since they are added synchronously;
 * the entry script follows later, through promises.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootApp, type StartFiles } from './start';

const FILES: StartFiles = {
  styles: ['/assets/index.css', '/assets/Index2.css'],
  modules: ['/assets/index.js', '/assets/Index2.js'],
  entry: '/assets/index.js',
};
const WAIT_MS = 300;

/**
 * A page of its own with an element-timing observer the test reports through. Its head is kept out
 * of the document, so what the script adds there is not fetched; the test fires the loads itself.
 */
function page({ banner = true, failed = false, hidden = false, elementTiming = true, cached = false } = {}) {
  const doc = document.implementation.createHTMLDocument('云杉阁');
  Object.defineProperty(doc, 'head', { value: doc.createElement('head') });
  if (banner) {
    const img = doc.createElement('img');
    img.className = 'ysg-boot-banner';
    // Still loading, or loaded with nothing to show.
    Object.defineProperties(img, { complete: { value: failed }, naturalWidth: { value: 0 } });
    doc.body.appendChild(img);
  }
  Object.defineProperty(doc, 'visibilityState', { value: hidden ? 'hidden' : 'visible' });
  const observers: { callback: () => void; observed: unknown; disconnected: boolean }[] = [];
  class Observer {
    static supportedEntryTypes = elementTiming ? ['element', 'largest-contentful-paint'] : ['largest-contentful-paint'];
    entry: (typeof observers)[number];
    constructor(callback: () => void) {
      this.entry = { callback, observed: null, disconnected: false };
      // Recorded on construction, so an empty `observers` list proves that the script took the
      // immediate path and never began to watch for the banner.
      observers.push(this.entry);
    }
    observe(options: unknown) {
      this.entry.observed = options;
    }
    disconnect() {
      this.entry.disconnected = true;
    }
  }
  const navigator = { serviceWorker: { controller: cached ? {} : null } };
  // The timer functions are copied from the globals when `page()` runs. A test that needs fake
  // timers must therefore install them before it calls `page()`, or the wait would run on the real
  // clock.
  const win = { document: doc, navigator, PerformanceObserver: Observer, setTimeout, clearTimeout } as unknown as Window;
  const links = (rel: string) => [...doc.head.querySelectorAll<HTMLLinkElement>(`link[rel="${rel}"]`)];
  return {
    doc,
    win,
    observers,
    preloads: () => links('modulepreload').map((l) => l.getAttribute('href')),
    styles: () => links('stylesheet'),
    entry: () => doc.head.querySelector('script[type="module"]')?.getAttribute('src') ?? null,
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the start script', () => {
  it('fetches the modules and styles side by side, and runs the entry only once every style has loaded or failed', async () => {
    const p = page({ banner: false });
    bootApp(p.win, FILES, WAIT_MS);
    expect(p.preloads()).toEqual(FILES.modules);
    expect(p.styles().map((l) => l.getAttribute('href'))).toEqual(FILES.styles);
    expect(p.styles().every((l) => l.getAttribute('crossorigin') === '')).toBe(true);
    // One of two styles is settled here, so the entry must still be missing. The second one ends
    // in an error, which counts as settled too: a broken style must not keep the app from
    // starting.
    p.styles()[0]!.dispatchEvent(new Event('load'));
    await Promise.resolve();
    expect(p.entry()).toBeNull();
    p.styles()[1]!.dispatchEvent(new Event('error'));
    // The entry is added in a promise callback, after the event dispatch has returned, hence the
    // polling.
    await vi.waitFor(() => expect(p.entry()).toBe(FILES.entry), { timeout: 10_000 });
    expect(p.doc.head.querySelectorAll('script').length).toBe(1);
  });

  it.each([
    ['there is no start-up banner', { banner: false }],
    ['the banner picture has already failed', { failed: true }],
    ['the page is in the background', { hidden: true }],
    ['the browser has no element timing', { elementTiming: false }],
    ['the service worker serves the page from its cache', { cached: true }],
  ])('loads the app at once when %s', (_case, options) => {
    const p = page(options);
    bootApp(p.win, FILES, WAIT_MS);
    expect(p.preloads()).toEqual(FILES.modules);
    // The preloads are already there without any event or timer having run.
    expect(p.observers).toEqual([]);
  });

  it('waits for the banner to be reported on screen, then loads the app once', () => {
    vi.useFakeTimers();
    const p = page();
    bootApp(p.win, FILES, WAIT_MS);
    expect(p.preloads()).toEqual([]);
    // `buffered` lets the observer also report a banner that was painted before it began to watch.
    expect(p.observers[0]!.observed).toEqual({ type: 'element', buffered: true });
    p.observers[0]!.callback();
    expect(p.preloads()).toEqual(FILES.modules);
    expect(p.observers[0]!.disconnected).toBe(true);
    // Neither the limit nor a late report loads it again.
    vi.advanceTimersByTime(WAIT_MS);
    // The first report cleared the limit, but this callback still reaches `load`, where the
    // `loading` flag stops it. A second load would list the modules twice.
    p.observers[0]!.callback();
    expect(p.preloads()).toEqual(FILES.modules);
  });

  it.each([
    ['the wait ends', () => vi.advanceTimersByTime(1)],
    ['the picture fails', (p: ReturnType<typeof page>) => p.doc.querySelector('img')!.dispatchEvent(new Event('error'))],
  ])('loads the app without the report when %s', (_case, happen) => {
    vi.useFakeTimers();
    const p = page();
    bootApp(p.win, FILES, WAIT_MS);
    // At 299 of 300 ms nothing may have loaded. The first row then adds the last millisecond,
    // while the second fires the picture's error with the limit still pending.
    vi.advanceTimersByTime(WAIT_MS - 1);
    expect(p.preloads()).toEqual([]);
    happen(p);
    expect(p.preloads()).toEqual(FILES.modules);
    expect(p.observers[0]!.disconnected).toBe(true);
  });
});
