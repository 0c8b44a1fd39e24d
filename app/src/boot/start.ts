// The page's only script: a small inline script at the end of its body, which the build writes
// from `bootApp` below with the built file names (the server allows it by its hash). The page
// needs no script file for its first paint: it paints its start-up view (the top band and
// the first home banner the server wrote in) from the HTML and its inline style alone; the app's
// styles and scripts are asked for once that banner is on screen, so they do not compete with it
// for the first paint. Their fetches then run side by side (module preloads), and the app's entry
// runs once its styles have loaded, so the home screen never draws unstyled.

import type { EarlyRead } from './reads';

export interface StartFiles {
  /** The app's styles the home screen needs, in order. */
  styles: readonly string[];
  /** The entry and the home screen's chunks, fetched side by side. */
  modules: readonly string[];
  /** The app's entry module. */
  entry: string;
  /** What a page opened by its address ("#/tourList") starts at once. */
  addressed?: AddressedStart;
}

export interface AddressedStart {
  /** How many of `modules` and `styles` are the entry's own, the first ones: the rest are home's. */
  entryModules: number;
  entryStyles: number;
  /** The chunks and styles of the screens below that the entry does not already need. */
  files: readonly string[];
  /** By page name, every screen a link can open but the launch screen: indexes into `files`. */
  screens: Readonly<Record<string, readonly number[]>>;
  /** By page name: the read the screen makes first (reads.ts). */
  reads: Readonly<Record<string, EarlyRead>>;
  apiRoot: string;
  imageRoot: string;
  /** The header of a reply the service worker answered from its offline copy. */
  offlineHeader: string;
}

/**
 * Waits for the start-up banner to be painted (reported by element timing), for its picture to
 * fail, or for `waitMs`, whichever comes first, then loads the app. Without a banner, in a page the
 * service worker serves, in a page in the background (no frames are painted there) or in a browser
 * without element timing, the app loads at once. A page whose address names another screen
 * shows no banner (that screen, not home, is drawn first) and loads the entry and that screen's
 * files after the first paint; for a screen with a read in reads.ts it starts the read at once,
 * leaving it for the request helper under `__ysgStartedReads`, and for a content list draws
 * the list's header and first entry in the start-up view and loads the app after their paint.
 * Self-contained: the build writes this function's source into the page's script.
 */
export function bootApp(win: Window, files: StartFiles, waitMs: number): void {
  const doc = win.document;
  const add = (attributes: Record<string, string>, tag = 'link') => {
    const el = doc.createElement(tag);
    for (const [name, value] of Object.entries(attributes)) el.setAttribute(name, value);
    doc.head.appendChild(el);
    return el;
  };

  // The page named by the address ("#/tourList?..."), when it is one a link opens.
  const addressed = files.addressed;
  const named = /^#\/([^?]+)/.exec(win.location?.hash ?? '');
  let page: string | null = null;
  try {
    page = named ? decodeURIComponent(named[1]!) : null;
  } catch {
    // Not an address of ours: home starts as usual.
  }
  const screen = addressed && page !== null && Object.hasOwn(addressed.screens, page) ? page : null;
  const own = screen === null ? [] : addressed!.screens[screen]!.map((i) => addressed!.files[i]!);
  const read = screen === null ? undefined : addressed!.reads[screen];
  const Observer = (win as Window & typeof globalThis).PerformanceObserver;
  // A page the app's service worker serves takes its files from the cache: nothing to compete with.
  const cached = Boolean(win.navigator?.serviceWorker?.controller);
  const canWait = !cached && doc.visibilityState === 'visible' && Boolean(Observer?.supportedEntryTypes?.includes('element'));

  let loading = false;
  const load = () => {
    if (loading) return;
    loading = true;
    // A screen the address names is drawn before home, which loads beneath it afterwards.
    const modules = screen === null ? files.modules : [...files.modules.slice(0, addressed!.entryModules), ...own.filter((f) => !f.endsWith('.css'))];
    const styles = screen === null ? files.styles : [...files.styles.slice(0, addressed!.entryStyles), ...own.filter((f) => f.endsWith('.css'))];
    for (const href of modules) add({ rel: 'modulepreload', href, crossorigin: '' });
    const loaded = styles.map(
      (href) =>
        new Promise<void>((resolve) => {
          const link = add({ rel: 'stylesheet', href, crossorigin: '' });
          // A style that fails to load leaves the app unstyled there, not unstarted.
          link.addEventListener('load', () => resolve());
          link.addEventListener('error', () => resolve());
        }),
    );
    void Promise.all(loaded).then(() => add({ type: 'module', src: files.entry, crossorigin: '' }, 'script'));
  };
  /**
   * Loads the app once the page's element with an `elementtiming` attribute is reported painted
   * (or, with 'paint', the page's first paint), or after `waitMs`; `picture`'s failure ends the
   * wait too. Returns the end of the wait.
   */
  const loadAfterPaint = (picture: HTMLImageElement | null, type = 'element') => {
    const shown = new Observer(() => done());
    const limit = win.setTimeout(() => done(), waitMs);
    const done = () => {
      shown.disconnect();
      win.clearTimeout(limit);
      picture?.removeEventListener('error', done);
      load();
    };
    picture?.addEventListener('error', done);
    shown.observe({ type, buffered: true });
    return done;
  };

  const banner = doc.querySelector<HTMLImageElement>('img.ysg-boot-banner');
  if (screen !== null) {
    // Home's banner would be the first thing drawn, over the screen the address names.
    banner?.remove();
    if (!read) {
      // After the start-up view's first paint, so its fetches are not counted as needed for it.
      if (canWait && Observer.supportedEntryTypes.includes('paint')) loadAfterPaint(null, 'paint');
      else load();
      return;
    }
    let settings: { serverBase?: unknown; ip?: unknown } = {};
    try {
      settings = JSON.parse(doc.getElementById('ysg-settings')?.textContent || '{}') ?? {};
    } catch {
      // The app says what is wrong with them; the read goes to this page's server.
    }
    const given = typeof settings.serverBase === 'string' ? settings.serverBase.trim() : '';
    const base = /^https?:\/\/[^/]/i.test(given) ? given.replace(/\/+$/, '') : win.location.origin;
    // The store keys the link sets win over the store's, as the app writes them there first (platform/browser/address.ts).
    const link = new URLSearchParams(/\?(.*)$/.exec(win.location?.hash ?? '')?.[1] ?? '');
    const storeValue = (key: string): string | null => {
      if (read.linked?.includes(key) && link.get('_' + key)) return link.get('_' + key);
      try {
        return win.localStorage.getItem(key);
      } catch {
        // Storage blocked: the app's store has nothing either.
        return null;
      }
    };
    /** Starts a read, leaving it for the request helper; null when a field it needs is unset. */
    const ask = (path: string, template: Readonly<Record<string, unknown>>, stored: EarlyRead['stored'], more: Record<string, unknown> = {}) => {
      const url = base + addressed!.apiRoot + path;
      // A field the screen takes from the store is taken from it here too (platform/browser/store.ts, shell/storeKeys.ts's isUnset).
      const fields: Record<string, unknown> = { ...template, ...more };
      for (const [field, [key, unset, sentAs]] of Object.entries(stored ?? {})) {
        const value = storeValue(key);
        const isUnset = value === null || value === '' || value === 'undefined';
        if (isUnset && unset === null) return null;
        fields[field] = isUnset ? unset : sentAs && Object.hasOwn(sentAs, value!) ? sentAs[value!] : value;
      }
      const body = JSON.stringify(fields);
      const reply = win
        .fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', accept: 'application/json' }, cache: 'no-store', body })
        .then(async (r) => (r.ok && !r.headers.get(addressed!.offlineHeader) ? { status: r.status, text: await r.text() } : null))
        .catch(() => null);
      const shared = win as unknown as { __ysgStartedReads?: unknown[] };
      shared.__ysgStartedReads = [...(shared.__ysgStartedReads ?? []), { url, body, reply }];
      return reply;
    };
    const contentOf = (r: { text: string } | null): unknown => {
      try {
        return r ? JSON.parse(r.text)?.content : undefined;
      } catch {
        // The screen reads the reply itself and says what is wrong with it.
        return undefined;
      }
    };
    const asked = ask(read.path, read.body, read.stored);
    if (!asked) {
      // The screen lacks what its first read needs (the menu without a shop): it starts as any other.
      if (canWait && Observer.supportedEntryTypes.includes('paint')) loadAfterPaint(null, 'paint');
      else load();
      return;
    }
    // The first reply's entries, for a read chained to it and for the list's side column.
    let firsts: unknown[] = [];
    const next = read.then;
    const reply: Promise<{ status: number; text: string } | null> = next
      ? asked.then((r) => {
          const content = contentOf(r);
          firsts = Array.isArray(content) ? content : [];
          const key = (firsts[0] as Record<string, unknown> | undefined)?.[next.from];
          if ((typeof key !== 'number' && typeof key !== 'string') || key === 0 || key === '') return null;
          return ask(next.path, next.body, next.stored, { [next.field]: String(key) });
        })
      : asked;

    // The start-up view takes the screen's header at once and its first entry once the reply
    // names it, where the screen draws them (index.html's style); the app loads after that paint.
    const view = read.list ? doc.querySelector<HTMLElement>('.ysg-boot') : null;
    if (view) {
      view.classList.add('ysg-boot-list', `ysg-boot-${read.list!.kind}`);
      const bar = doc.createElement('div');
      bar.className = 'ysg-boot-bar';
      bar.textContent = read.list!.title;
      view.querySelector('.ysg-boot-top')?.replaceWith(bar);
    }
    const done = view && canWait ? loadAfterPaint(null) : null;
    if (!done) load();
    void reply.then((r) => {
      let first: Record<string, unknown> | undefined;
      try {
        let entries = contentOf(r) as Record<string, unknown> | undefined;
        for (const step of read.list?.at ?? []) entries = entries?.[step] as Record<string, unknown> | undefined;
        first = (entries as Record<string, unknown>[] | undefined)?.[0];
      } catch {
        // An entry of a shape the screen reports itself.
      }
      const list = read.list;
      const icon = list ? first?.[list.picture] : undefined;
      const root = addressed!.imageRoot;
      let src: string | undefined;
      if (list && typeof icon === 'string' && icon !== '') {
        if (list.address === 'image') src = base + root + icon;
        else if (list.address === 'folder') src = base + root + '/' + icon;
        else {
          // As shell/shared.ts: full, on this server, or under the image root; "localhost" named as the settings say.
          const ip = typeof settings.ip === 'string' && settings.ip.trim() !== '' ? settings.ip.trim() : win.location.hostname;
          src = (icon.includes('http') ? icon : icon.includes(root) ? base + icon : base + root + icon).replaceAll('localhost', ip);
        }
      }
      if (!src || !view?.isConnected) {
        done?.();
        if (src) add({ rel: 'preload', as: 'image', fetchpriority: 'high', href: src });
        return;
      }
      // The view now shows a part of the screen: it stays over the app until the screen draws it (handoff.ts).
      view.classList.add('ysg-boot-screen');
      const entry = doc.createElement('div');
      entry.className = 'ysg-boot-entry';
      const picture = doc.createElement('img');
      picture.className = 'ysg-boot-picture';
      picture.alt = '';
      picture.setAttribute('fetchpriority', 'high');
      picture.setAttribute('elementtiming', 'boot-screen');
      picture.addEventListener('error', () => done?.());
      picture.src = src;
      entry.append(picture);
      if (list!.text) {
        const title = doc.createElement('span');
        title.className = 'ysg-boot-title';
        const text = first?.[list!.text];
        title.textContent = typeof text === 'string' ? text : '';
        entry.append(title);
      }
      const side = list!.side;
      if (side) {
        // The first reply's entries beside the list, as the menu's category column.
        const column = doc.createElement('div');
        column.className = 'ysg-boot-side';
        for (const e of firsts.slice(0, 12)) {
          const name = doc.createElement('span');
          const text = (e as Record<string, unknown> | null)?.[side];
          name.textContent = typeof text === 'string' ? text : '';
          column.append(name);
        }
        const body = doc.createElement('div');
        body.className = 'ysg-boot-body';
        body.append(column, entry);
        view.querySelector('.ysg-boot-spin')?.replaceWith(body);
      } else view.querySelector('.ysg-boot-spin')?.replaceWith(entry);
    });
    return;
  }
  const failed = banner !== null && banner.complete && banner.naturalWidth === 0;
  if (!banner || failed || !canWait) {
    load();
    return;
  }
  // The banner is the page's only element with an `elementtiming` attribute: any entry is its paint.
  loadAfterPaint(banner);
}
