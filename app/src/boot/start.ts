// The page's only script: a small inline script at the end of its body, which the build writes
// from `bootApp` below with the built file names (the server allows it by its hash). The page
// needs no script file for its first paint: it paints its start-up view (the top band and
// the first home banner the server wrote in) from the HTML and its inline style alone; the app's
// styles and scripts are asked for once that banner is on screen, so they do not compete with it
// for the first paint. Their fetches then run side by side (module preloads), and the app's entry
// runs once its styles have loaded, so the home screen never draws unstyled.

export interface StartFiles {
  /** The app's styles the home screen needs, in order. */
  styles: readonly string[];
  /** The entry and the home screen's chunks, fetched side by side. */
  modules: readonly string[];
  /** The app's entry module. */
  entry: string;
}

/**
 * Waits for the start-up banner to be painted (reported by element timing), for its picture to
 * fail, or for `waitMs`, whichever comes first, then loads the app. Without a banner, in a page the
 * service worker serves, in a page in the background (no frames are painted there) or in a browser
 * without element timing, the app loads at once. Self-contained: the build writes this function's source into the page's script.
 */
export function bootApp(win: Window, files: StartFiles, waitMs: number): void {
  const doc = win.document;
  let loading = false;
  const load = () => {
    if (loading) return;
    loading = true;
    const add = (attributes: Record<string, string>, tag = 'link') => {
      const el = doc.createElement(tag);
      for (const [name, value] of Object.entries(attributes)) el.setAttribute(name, value);
      doc.head.appendChild(el);
      return el;
    };
    for (const href of files.modules) add({ rel: 'modulepreload', href, crossorigin: '' });
    const styles = files.styles.map(
      (href) =>
        new Promise<void>((resolve) => {
          const link = add({ rel: 'stylesheet', href, crossorigin: '' });
          // A style that fails to load leaves the app unstyled there, not unstarted.
          link.addEventListener('load', () => resolve());
          link.addEventListener('error', () => resolve());
        }),
    );
    void Promise.all(styles).then(() => add({ type: 'module', src: files.entry, crossorigin: '' }, 'script'));
  };

  const banner = doc.querySelector<HTMLImageElement>('img.ysg-boot-banner');
  const Observer = (win as Window & typeof globalThis).PerformanceObserver;
  const failed = banner !== null && banner.complete && banner.naturalWidth === 0;
  // A page the app's service worker serves takes its files from the cache: nothing to compete with.
  const cached = Boolean(win.navigator?.serviceWorker?.controller);
  if (!banner || failed || cached || doc.visibilityState !== 'visible' || !Observer?.supportedEntryTypes?.includes('element')) {
    load();
    return;
  }
  // The banner is the page's only element with an `elementtiming` attribute: any entry is its paint.
  const shown = new Observer(() => done());
  const limit = win.setTimeout(() => done(), waitMs);
  const done = () => {
    shown.disconnect();
    win.clearTimeout(limit);
    banner.removeEventListener('error', done);
    load();
  };
  banner.addEventListener('error', done);
  shown.observe({ type: 'element', buffered: true });
}
