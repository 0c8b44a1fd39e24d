/*
 * Runs bootApp on a page built for each case and checks what it adds to the head, when, and what
 * it draws in the start-up view. The page helper supplies a separate document, a stub window and
 * an observer whose callback the case calls by hand, so a paint happens exactly when the case says
 * so. The first group starts home, where the wait is for the banner; the second starts from an
 * address that names a screen, where files, wait and drawing differ. Reads started there are left
 * on the stub window, from which takeStartedRead collects them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { API_ROOT, EARLY_READS, IMAGE_ROOT, OFFLINE_HEADER, takeStartedRead } from './reads';
import { bootApp, type AddressedStart, type StartFiles } from './start';

/**
 * The screens hold positions in files, so that shared files are listed once: shops [0, 1, 2] means
 * ShopList.js, ShopList.css and shop.js, and the two channel lists both use 3, 4 and 2. With
 * entryModules and entryStyles at 1, only the first module and the first style of FILES go with
 * them.
 */
const ADDRESSED: AddressedStart = {
  entryModules: 1,
  entryStyles: 1,
  files: ['/assets/ShopList.js', '/assets/ShopList.css', '/assets/shop.js', '/assets/ChannelList.js', '/assets/ChannelList.css'],
  screens: { shops: [0, 1, 2], artsSalonList: [3, 4, 2], tourList: [3, 4, 2] },
  reads: EARLY_READS,
  apiRoot: API_ROOT,
  imageRoot: IMAGE_ROOT,
  offlineHeader: OFFLINE_HEADER,
};
/**
 * The entry repeats the first module: the same address is preloaded first and run as a script
 * later. The second module and style are home's, and are left out when the address names another
 * screen.
 */
const FILES: StartFiles = {
  styles: ['/assets/index.css', '/assets/Index2.css'],
  modules: ['/assets/index.js', '/assets/Index2.js'],
  entry: '/assets/index.js',
  addressed: ADDRESSED,
};
const WAIT_MS = 300;

/**
 * The defaults describe a page that has to wait: a banner still loading, a visible page, element
 * timing offered and no service worker in control. A case switches off just what it is about.
 */
interface PageOptions {
  banner?: boolean;
  failed?: boolean;
  hidden?: boolean;
  elementTiming?: boolean;
  cached?: boolean;
  hash?: string;
  /** The settings block's text; none without. */
  settings?: string;
  fetch?: typeof fetch;
}

/**
 * A page of its own with an element-timing observer the test reports through. Its head is kept out
 * of the document, so what the script adds there is not fetched; the test fires the loads itself.
 */
function page({ banner = true, failed = false, hidden = false, elementTiming = true, cached = false, hash = '', settings, fetch }: PageOptions = {}) {
  const doc = document.implementation.createHTMLDocument('云杉阁');
  // An own property hides the document's getter, so what the script appends through doc.head lands
  // in this loose element. It has to be searched through doc.head, as doc.querySelector does not
  // reach it.
  Object.defineProperty(doc, 'head', { value: doc.createElement('head') });
  if (settings !== undefined) {
    const block = doc.createElement('script');
    block.id = 'ysg-settings';
    block.type = 'application/json';
    block.textContent = settings;
    doc.body.appendChild(block);
  }
  const view = doc.createElement('div');
  view.className = 'ysg-boot';
  view.innerHTML = '<div class="ysg-boot-top"><span class="ysg-boot-name">云杉阁</span></div><span class="ysg-boot-spin"></span>';
  doc.body.appendChild(view);
  if (banner) {
    const img = doc.createElement('img');
    img.className = 'ysg-boot-banner';
    // Still loading, or loaded with nothing to show.
    Object.defineProperties(img, { complete: { value: failed }, naturalWidth: { value: 0 } });
    // The last child is the spinner, so the banner goes between it and the top band.
    view.insertBefore(img, view.lastChild);
  }
  Object.defineProperty(doc, 'visibilityState', { value: hidden ? 'hidden' : 'visible' });
  const observers: { callback: () => void; observed: unknown; disconnected: boolean }[] = [];
  class Observer {
    /**
     * Without element timing the observer still exists and offers the other types, so the script
     * has to look for 'element' itself and not just for the class.
     */
    static supportedEntryTypes = elementTiming ? ['element', 'paint', 'largest-contentful-paint'] : ['paint', 'largest-contentful-paint'];
    entry: (typeof observers)[number];
    /**
     * The cases call this without an entry list, so the call alone stands for the paint.
     */
    constructor(callback: () => void) {
      this.entry = { callback, observed: null, disconnected: false };
      observers.push(this.entry);
    }
    observe(options: unknown) {
      this.entry.observed = options;
    }
    disconnect() {
      this.entry.disconnected = true;
    }
  }
  // A controller that is not null is how a browser shows that a service worker controls the page.
  const navigator = { serviceWorker: { controller: cached ? {} : null } };
  const location = { hash, origin: 'http://shop.test', hostname: 'shop.test' };
  // The timers are picked up when page is called, so a case has to call vi.useFakeTimers before
  // it; otherwise the script's wait would run on the real clock.
  const win = { document: doc, navigator, location, fetch, PerformanceObserver: Observer, setTimeout, clearTimeout } as unknown as Window;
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
    p.styles()[0]!.dispatchEvent(new Event('load'));
    // Gives pending promise callbacks a turn, so an entry added after just one style would show up
    // in the next check.
    await Promise.resolve();
    expect(p.entry()).toBeNull();
    // A failed style counts as settled too, so a missing stylesheet cannot keep the app from
    // starting.
    p.styles()[1]!.dispatchEvent(new Event('error'));
    await vi.waitFor(() => expect(p.entry()).toBe(FILES.entry), { timeout: 10_000 });
    // The modules are only preloaded through links; the entry is the one script added, and added
    // once.
    expect(p.doc.head.querySelectorAll('script').length).toBe(1);
  });

  // Each row takes away one condition for waiting and leaves the others at their defaults, so a
  // lost check fails its own row.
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
    expect(p.observers).toEqual([]);
  });

  it('waits for the banner to be reported on screen, then loads the app once', () => {
    vi.useFakeTimers();
    const p = page();
    bootApp(p.win, FILES, WAIT_MS);
    expect(p.preloads()).toEqual([]);
    // With buffered set the browser also reports entries from before the observer began, so a
    // banner painted earlier still counts.
    expect(p.observers[0]!.observed).toEqual({ type: 'element', buffered: true });
    p.observers[0]!.callback();
    expect(p.preloads()).toEqual(FILES.modules);
    expect(p.observers[0]!.disconnected).toBe(true);
    // Neither the limit nor a late report loads it again.
    vi.advanceTimersByTime(WAIT_MS);
    p.observers[0]!.callback();
    // The whole list is compared, so a second load would show as doubled addresses.
    expect(p.preloads()).toEqual(FILES.modules);
  });

  it.each([
    ['the wait ends', () => vi.advanceTimersByTime(1)],
    ['the picture fails', (p: ReturnType<typeof page>) => p.doc.querySelector('img')!.dispatchEvent(new Event('error'))],
  ])('loads the app without the report when %s', (_case, happen) => {
    vi.useFakeTimers();
    const p = page();
    bootApp(p.win, FILES, WAIT_MS);
    // The clock now stands at 299 of 300 ms: the first row's extra millisecond reaches the limit,
    // while the second row's picture error comes before it.
    vi.advanceTimersByTime(WAIT_MS - 1);
    expect(p.preloads()).toEqual([]);
    happen(p);
    expect(p.preloads()).toEqual(FILES.modules);
    expect(p.observers[0]!.disconnected).toBe(true);
  });
});

/** A reply as fetch gives one. */
const reply = (text: string, { status = 200, headers = {} as Record<string, string> } = {}) =>
  ({ ok: status >= 200 && status < 300, status, headers: new Headers(headers), text: async () => text }) as Response;
/**
 * The entries sit directly under content, where a read whose list has no `at` path keeps them.
 */
const listReply = (entries: unknown[]) => reply(JSON.stringify({ code: 0, message: '成功', content: entries }));
const started = (win: Window) => (win as unknown as Record<string, unknown>).__ysgStartedReads;

describe('the start script, in a page whose address names a screen', () => {
  it('loads the entry and that screen\'s chunks and styles, not home\'s, after the first paint, and shows no home banner', () => {
    vi.useFakeTimers();
    // The query after the name must not stop the address from matching the shops key.
    const p = page({ hash: '#/shops?name=3' });
    bootApp(p.win, FILES, WAIT_MS);
    expect(p.doc.querySelector('img.ysg-boot-banner')).toBeNull();
    // Nothing of this screen is drawn in the view, so the wait is for the page's first paint of
    // any kind and not for a timed element.
    expect(p.observers[0]!.observed).toEqual({ type: 'paint', buffered: true });
    expect(p.preloads()).toEqual([]);
    p.observers[0]!.callback();
    // Index2.js is missing on purpose: only the first module of FILES comes along, followed by the
    // scripts at positions 0 and 2 of files. The style at position 1 is checked below.
    expect(p.preloads()).toEqual(['/assets/index.js', '/assets/ShopList.js', '/assets/shop.js']);
    expect(p.styles().map((l) => l.getAttribute('href'))).toEqual(['/assets/index.css', '/assets/ShopList.css']);
    expect(p.observers[0]!.disconnected).toBe(true);
    // EARLY_READS has no entry for shops, so no read is started and the property is not even set.
    expect(started(p.win)).toBeUndefined();
  });

  it.each([
    ['the wait ends', { hidden: false }, WAIT_MS],
    ['the page is in the background', { hidden: true }, 0],
  ])('loads that screen without the paint when %s', (_case, options, wait) => {
    vi.useFakeTimers();
    const p = page({ hash: '#/shops', ...options });
    bootApp(p.win, FILES, WAIT_MS);
    // Moving by 300 ms reaches the limit; moving by 0 shows that a hidden page does not wait for
    // it.
    vi.advanceTimersByTime(wait);
    expect(p.preloads()).toEqual(['/assets/index.js', '/assets/ShopList.js', '/assets/shop.js']);
  });

  // None of these gives a key of screens. The broken escape matters most, because
  // decodeURIComponent throws on it and the start must survive that.
  it.each([
    ['home itself', '#/index2'],
    ['a page no link opens', '#/gotoPay'],
    ['an unknown page', '#/nothing'],
    ['a broken escape', '#/%E0%A4%A'],
    ['no screen', '#top'],
  ])('starts as home for %s', (_case, hash) => {
    const p = page({ hash });
    bootApp(p.win, FILES, WAIT_MS);
    expect(p.preloads()).toEqual([]);
    // One observer and no preloads mean that the script is waiting for home's banner, as it does
    // without a hash.
    expect(p.observers).toHaveLength(1);
    expect(p.doc.querySelector('img.ysg-boot-banner')).not.toBeNull();
  });

  it('for a content list: asks for the list as the screen does, draws its header at once and its first entry from the reply, then loads after that paint', async () => {
    vi.useFakeTimers();
    let answer!: (r: Response) => void;
    // The request stays open until the case calls answer, so the state before the reply can be
    // checked first.
    const fetch = vi.fn(() => new Promise<Response>((resolve) => (answer = resolve)));
    // The base ends in two slashes, yet the request below must have a single one before ysgapi.
    // The ip is used later, for the picture's address.
    const p = page({ hash: '#/tourList', settings: '{"serverBase":"http://api.test/base//","ip":"10.0.0.8"}', fetch: fetch as unknown as typeof globalThis.fetch });
    bootApp(p.win, FILES, WAIT_MS);
    // Address and body are compared to the letter because takeStartedRead matches both as text; a
    // difference would make the screen ask a second time.
    expect(fetch.mock.calls).toEqual([
      [
        'http://api.test/base/ysgapi/rivev/showInfo/showContentList',
        { method: 'POST', headers: { 'content-type': 'application/json', accept: 'application/json' }, cache: 'no-store', body: '{"entId":"101","labelId":51}' },
      ],
    ]);
    expect(p.doc.querySelector('.ysg-boot')!.classList.contains('ysg-boot-list')).toBe(true);
    // The title comes from the list's entry in EARLY_READS, so the header needs no reply.
    expect(p.doc.querySelector('.ysg-boot-bar')?.textContent).toBe('旅美');
    expect(p.doc.querySelector('.ysg-boot-top')).toBeNull();
    expect(p.preloads()).toEqual([]);

    answer(listReply([{ contentid: 4, contentTitle: '<b>云南</b>山野', contentIcon: 'http://localhost:8080/dirovaz/pics/channels/tour-yunnan.webp' }, { contentid: 5, contentTitle: '第二篇', contentIcon: '/dirovaz/b.webp' }]));
    await vi.waitFor(() => expect(p.doc.querySelector('.ysg-boot-picture')).not.toBeNull());
    const picture = p.doc.querySelector<HTMLImageElement>('.ysg-boot-picture')!;
    expect(picture.getAttribute('src')).toBe('http://10.0.0.8:8080/dirovaz/pics/channels/tour-yunnan.webp');
    // This name differs from the screen-content that the handoff watches for, so the view's own
    // picture is not taken for the screen's.
    expect(picture.getAttribute('elementtiming')).toBe('boot-screen');
    // The title is text, never markup.
    expect(p.doc.querySelector('.ysg-boot-title')!.innerHTML).toBe('&lt;b&gt;云南&lt;/b&gt;山野');
    expect(p.doc.querySelectorAll('.ysg-boot-entry')).toHaveLength(1);
    // releaseBootViewForScreen looks for this class to keep the view up, so it has to come with
    // the drawn entry.
    expect(p.doc.querySelector('.ysg-boot')!.classList.contains('ysg-boot-screen')).toBe(true);
    expect(p.doc.querySelector('.ysg-boot-spin')).toBeNull();

    // The reply and the drawing do not load the app by themselves; the report of the paint does.
    expect(p.preloads()).toEqual([]);
    p.observers[0]!.callback();
    expect(p.preloads()).toEqual(['/assets/index.js', '/assets/ChannelList.js', '/assets/shop.js']);

    // The request helper takes the same read, once.
    const url = 'http://api.test/base/ysgapi/rivev/showInfo/showContentList';
    const from = p.win as unknown as Parameters<typeof takeStartedRead>[3];
    // Label 50 belongs to the other channel list, so this misses and leaves the read for the next
    // call.
    expect(takeStartedRead(url, '{"entId":"101","labelId":50}', 10_000, from)).toBeNull();
    const taken = await takeStartedRead(url, '{"entId":"101","labelId":51}', 10_000, from);
    expect(taken).toMatchObject({ ok: true, status: 200 });
    // The screen gets the full reply with both entries, though the view drew only the first.
    expect(JSON.parse(taken!.body).content).toHaveLength(2);
    expect(takeStartedRead(url, '{"entId":"101","labelId":51}', 10_000, from)).toBeNull();
  });

  it('for a content list: does not wait for a paint it cannot see, and still draws the entry', async () => {
    const fetch = vi.fn(async (_url: string) => listReply([{ contentid: 4, contentTitle: '艺文', contentIcon: '/dirovaz/pics/channels/arts-tea.webp' }]));
    const p = page({ hash: '#/artsSalonList', cached: true, fetch: fetch as unknown as typeof globalThis.fetch });
    bootApp(p.win, FILES, WAIT_MS);
    // Checked before anything is awaited, so loading here depends neither on a paint nor on the
    // reply.
    expect(p.preloads()).toEqual(['/assets/index.js', '/assets/ChannelList.js', '/assets/shop.js']);
    expect(p.observers).toEqual([]);
    // Without settings the read goes to the page's own server, as the app's does.
    expect(fetch.mock.calls[0]![0]).toBe('http://shop.test/ysgapi/rivev/showInfo/showContentList');
    // The icon is a bare path under the image root, so the page's own origin is put in front of
    // it.
    await vi.waitFor(() => expect(p.doc.querySelector('.ysg-boot-picture')?.getAttribute('src')).toBe('http://shop.test/dirovaz/pics/channels/arts-tea.webp'));
  });

  // wx-9 is sent as stored, while the text "undefined" and a blocked store both lead to the unset
  // value named in EARLY_READS.
  it.each([
    ['a member id', { wechatid: 'wx-9' }, 'wx-9'],
    ['an id the app left unset', { wechatid: 'undefined' }, 'nimingperson'],
    ['storage the browser blocks', null, 'nimingperson'],
  ])('for the group-buy list: sends the member id from the store, with %s', (_case, stored, sent) => {
    const fetch = vi.fn(() => new Promise<Response>(() => {}));
    const p = page({ hash: '#/groupCoupon_show', fetch: fetch as unknown as typeof globalThis.fetch });
    // The getter itself throws, as a browser does when storage is blocked, so merely reading
    // win.localStorage has to be guarded, not just getItem.
    Object.defineProperty(p.win, 'localStorage', {
      get: () => {
        if (!stored) throw new DOMException('denied', 'SecurityError');
        return { getItem: (key: string) => (stored as Record<string, string>)[key] ?? null };
      },
    });
    // Adds the screen with no files of its own, which is enough here because only the request is
    // checked.
    bootApp(p.win, { ...FILES, addressed: { ...ADDRESSED, screens: { ...ADDRESSED.screens, groupCoupon_show: [] } } }, WAIT_MS);
    // The id has to keep its place among the fields, since their order is part of the text that is
    // matched later.
    expect(fetch.mock.calls.map((c) => (c as unknown as [string, { body: string }])[1].body)).toEqual([
      `{"entId":101,"wechatid":"${sent}","isSecondKill":"0","pageStart":"0","pageSize":"100","pageEnd":"0"}`,
    ]);
  });

  // The first three rows leave no usable reply, so the screen has to ask again. The last two did
  // get one that merely holds no entry to draw, and its text is passed on as it came.
  it.each<[string, () => Promise<Response>, 'the reply' | 'nothing']>([
    ['an HTTP error', async () => reply('busy', { status: 503 }), 'nothing'],
    ['the offline copy of the service worker', async () => reply('{"code":0,"content":[]}', { headers: { [OFFLINE_HEADER]: '1' } }), 'nothing'],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 'nothing'],
    ['a reply that is not JSON', async () => reply('<html>'), 'the reply'],
    ['an empty list', async () => listReply([]), 'the reply'],
  ])('for a content list: after %s, loads the app at once, draws no entry, and hands the screen %s', async (_case, answer, handed) => {
    vi.useFakeTimers();
    const p = page({ hash: '#/artsSalonList', fetch: vi.fn(answer) as unknown as typeof globalThis.fetch });
    bootApp(p.win, FILES, WAIT_MS);
    // With no entry drawn there is no picture whose paint could be reported, so the files are
    // loaded without a call to the observer.
    await vi.waitFor(() => expect(p.preloads()).toEqual(['/assets/index.js', '/assets/ChannelList.js', '/assets/shop.js']));
    expect(p.doc.querySelector('.ysg-boot-entry')).toBeNull();
    // Showing nothing of the screen, the view goes as soon as the app starts.
    expect(p.doc.querySelector('.ysg-boot')!.classList.contains('ysg-boot-screen')).toBe(false);
    const url = 'http://shop.test/ysgapi/rivev/showInfo/showContentList';
    // Awaiting also accepts a plain null, so "nothing" covers both a read that gave no reply and
    // one that is not in the list.
    const taken = await takeStartedRead(url, '{"entId":"101","labelId":50}', 10_000, p.win as unknown as Parameters<typeof takeStartedRead>[3]);
    // Handed nothing, the request helper asks the server itself, and the http layer sees the failure.
    if (handed === 'nothing') expect(taken).toBeNull();
    else expect(taken).toMatchObject({ ok: true });
  });
});
