// The start script's reads and pictures against the screens and helpers they stand in for: a
// read it makes is only taken when the screen asks for the same address with the same body.
import { describe, expect, it } from 'vitest';
import { API_PREFIX } from '@ysg/contract/endpoints';
import { IMAGE_PREFIX } from '@ysg/contract';
import { API_ROOT, EARLY_READS, IMAGE_ROOT, OFFLINE_HEADER } from '../src/boot/reads';
import { bootApp } from '../src/boot/start';
import type { Component } from 'vue';
import { ANONYMOUS } from '@ysg/contract/rules/identity';
import ChannelList from '../src/content/ChannelList.vue';
import CookingClassList from '../src/content/CookingClassList.vue';
import { channelOf } from '../src/content/channels';
import GiftExchange from '../src/gifts/GiftExchange.vue';
import GroupCouponShow from '../src/groupbuy/GroupCouponShow.vue';
import OrderFood from '../src/takeaway/OrderFood.vue';
import { OFFLINE_COPY_HEADER } from '../src/platform/browser/offlineCopy';
import { makeConfig } from '../src/shell/config';
import { addQianzhuiAndchangeLocalhosttoIp } from '../src/shell/shared';
import { K } from '../src/shell/storeKeys';
import { harness, ok } from './harness';
import { waitFor } from './waitFor';

describe('the reads the start script makes early', () => {
  it('names the roots and the offline header as the contract and the http layer do', () => {
    // The two arrays are paired by position, so a change to either root or to the header name on
    // one side fails here. The expected addresses further down assume these values agree.
    expect([API_ROOT, IMAGE_ROOT, OFFLINE_HEADER]).toEqual([API_PREFIX, IMAGE_PREFIX, OFFLINE_COPY_HEADER]);
  });

  interface Screen {
    component: Component;
    /** The header's title and the first entry's picture and title, in the screen. */
    header: string;
    picture: string;
    text?: string;
    /** The picture's path as the reply gives it (the screen puts it under the image root). */
    path: string;
    /** The reply's content around its entries. */
    content: (entries: unknown[]) => unknown;
    /** The envelope's other fields. */
    more?: Record<string, unknown>;
  }
  // Spread into the table entries below ahead of their own fields, so a later field wins:
  // giftExchange replaces the header and path, and groupCoupon_show replaces the path and wraps
  // its entries in a page object.
  const ARTICLE = { header: '.van-nav-bar__title', path: '/dirovaz/pics/first.webp', content: (entries: unknown[]) => entries };
  // The paths come in three forms, "/dirovaz/pics/first.webp", "/pics/first.webp" and
  // "pics/first.webp", and the test below expects one address from them. An entry with no text
  // selector is a screen whose first entry is drawn without a title.
  const SCREENS: Record<string, Screen> = {
    artsSalonList: { component: ChannelList, ...ARTICLE, picture: '.cl-picture', text: '.cl-title' },
    tourList: { component: ChannelList, ...ARTICLE, picture: '.cl-picture', text: '.cl-title' },
    cookingClassList: { component: CookingClassList, ...ARTICLE, picture: '.ck-picture', text: '.ck-name' },
    groupCoupon_show: { component: GroupCouponShow, ...ARTICLE, picture: '.gb-pic', text: '.gb-name', path: 'pics/first.webp', content: (items) => ({ page: { start: 0, end: 0, items }, list: [] }), more: { status: 0 } },
    giftExchange: { component: GiftExchange, ...ARTICLE, header: '.gifts-title', picture: '.ysg-carousel-slide img', path: '/pics/first.webp' },
  };

  /** What the start script sends and draws for `page` with this reply and this local store. */
  async function started(page: string, content: unknown, more: Record<string, unknown>, stored: Record<string, string>, hash = `#/${page}`) {
    // A document separate from the global one, so the start-up view drawn here cannot be found by
    // the screen's selectors, nor the screen's elements by the queries below.
    const doc = document.implementation.createHTMLDocument('云杉阁');
    // Out of the document: the app's files the script names are not fetched.
    Object.defineProperty(doc, 'head', { value: doc.createElement('head') });
    doc.body.innerHTML = `<script id="ysg-settings" type="application/json">{"serverBase":"http://ysg.test","ip":"10.1.2.3"}</script><div class="ysg-boot"><div class="ysg-boot-top"></div><span class="ysg-boot-spin"></span></div>`;
    // Address and body pairs in the order of the calls. The body stays the string that was sent,
    // so a different order of its JSON keys counts as a difference.
    const sent: [string, string][] = [];
    const fetch = async (url: string, init: { body: string }) => {
      sent.push([url, init.body]);
      // A content by endpoint for a screen that makes two reads.
      const reply = typeof content === 'function' ? (content as (url: string) => unknown)(url) : content;
      // The extra fields sit beside code and content in the envelope, as with the status of
      // groupCoupon_show. They are spread last, so one named code or content would replace the
      // value before it.
      return { ok: true, status: 200, headers: new Headers(), text: async () => JSON.stringify({ code: 0, content: reply, ...more }) };
    };
    // A key that is not stored gives null, as the browser's Storage does, not undefined.
    const localStorage = { getItem: (key: string) => stored[key] ?? null };
    // Holds just the window properties the script is given here. The cast below hides a lacking
    // one from the type checker, so a property the script starts to use has to be added by hand.
    const win = { document: doc, navigator: {}, localStorage, location: { hash, origin: 'http://page.test', hostname: 'page.test' }, fetch, setTimeout, clearTimeout };
    // With no styles, modules or screen files listed, what is left to observe is the reads and the
    // drawing. The reads and roots are the real ones, the same constants the build writes into the
    // page.
    bootApp(win as unknown as Window, { styles: [], modules: [], entry: '/e.js', addressed: { entryModules: 0, entryStyles: 0, files: [], screens: { [page]: [] }, reads: EARLY_READS, apiRoot: API_ROOT, imageRoot: IMAGE_ROOT, offlineHeader: OFFLINE_HEADER } }, 300);
    // The picture comes from a reply, so once it is drawn the reads behind it are in the list. For
    // orderFood it comes from the second read, which means both have been recorded.
    await waitFor(() => doc.querySelector('.ysg-boot-picture') !== null, 'the first entry drawn');
    const side = [...doc.querySelectorAll('.ysg-boot-side span')].map((e) => e.textContent);
    // The source is read as an attribute to compare the text the script wrote, not an address
    // resolved by the document. The title becomes null when no title element was drawn, which the
    // giftExchange case expects.
    return { sent, side, bar: doc.querySelector('.ysg-boot-bar')?.textContent, src: doc.querySelector('.ysg-boot-picture')!.getAttribute('src'), title: doc.querySelector('.ysg-boot-title')?.textContent ?? null };
  }

  it('names only screens this test knows', () => {
    // A new early read fails here until it gets a row in the table above, which the shared test
    // needs to find its component and selectors. orderFood is added by hand because it makes two
    // reads and has its own test.
    expect(Object.keys(EARLY_READS).sort()).toEqual([...Object.keys(SCREENS), 'orderFood'].sort());
  });

  it.each<{ store: string; stored: Record<string, string>; link: string }>([
    { store: 'a shop and a member', stored: { orderEntSub: '7', wechatid: 'wx-member-7' }, link: '' },
    { store: 'the chain itself', stored: { orderEntSub: '101' }, link: '' },
    { store: 'a shop the link names over the stored one', stored: { orderEntSub: '9' }, link: '?_cityName=%E4%B8%8A%E6%B5%B7%E5%B8%82&_orderEntSub=7&_orderEntSubName=%E9%9D%99%E5%AE%89%E5%BA%97' },
  ])('orderFood, $store: the start script sends the menu\'s two reads as the screen does, and draws its categories and first dish', async ({ stored, link }) => {
    const categories = [{ categoryId: 3, categoryName: '热菜' }, { categoryId: 4, categoryName: '凉菜' }];
    const items = [{ dishId: 12, dishName: '红烧肉', dishPrice: 28, dishUnit: '份', monthSell: 3, dishStar: 4, picBig: '/pics/dishes/12.webp' }];
    // With a link, the harness store gets shop 7 directly while the start script gets the stored 9
    // and the link naming 7. The bodies can match only if the script lets the link win over the
    // store.
    const h = harness({ page: 'orderFood', store: { ...stored, ...(link ? { orderEntSub: '7' } : {}) } });
    h.server.on('/product/categoryList', ok(categories)).on('/product/dishList', ok({ items, takeawayNote: '' }));
    const screen = await h.start(OrderFood);
    const content = (url: string) => (url.endsWith('/product/categoryList') ? categories : { items, takeawayNote: '' });
    const boot = await started('orderFood', content, {}, stored, `#/orderFood${link}`);
    await waitFor(() => screen.find('.dish img').exists(), 'the first dish');
    // Compares the complete lists, so an extra, absent or reordered request on either side fails.
    // It has to come after the wait for the dish, when the screen has made its second read.
    expect(boot.sent).toEqual(h.server.requests.map((r) => ['http://ysg.test/ysgapi/rivev' + r.path, r.body]));
    expect(boot.sent.map(([url]) => url.slice(url.lastIndexOf('/product')))).toEqual(['/product/categoryList', '/product/dishList']);
    expect(boot.side).toEqual(['热菜', '凉菜']);
    expect(boot.src).toBe(screen.find('.dish img').attributes('src'));
    expect(boot.title).toBe('红烧肉');
    // This attribute makes a browser that supports Element Timing report the picture's paint under
    // the given name.
    expect(screen.find('.dish img').attributes('elementtiming')).toBe('screen-content');
  });

  // The last column is the number of reads expected: 0 when there is no shop to ask for, 1 when
  // the category read is made but yields no category whose dishes could be asked for.
  it.each([
    ['no shop in the store or the link', {}, [{ categoryId: 3, categoryName: '热菜' }], 0],
    ['a first category of id 0', { orderEntSub: '7' }, [{ categoryId: 0, categoryName: '' }], 1],
    ['no category', { orderEntSub: '7' }, [], 1],
  ])('orderFood with %s: the start script makes no dish read and draws no entry', async (_case, stored, categories, reads) => {
    // The started helper is not used because it waits for a picture, and none is drawn in these
    // cases.
    const doc = document.implementation.createHTMLDocument('云杉阁');
    Object.defineProperty(doc, 'head', { value: doc.createElement('head') });
    doc.body.innerHTML = `<div class="ysg-boot"><div class="ysg-boot-top"></div><span class="ysg-boot-spin"></span></div>`;
    const sent: string[] = [];
    const fetch = async (url: string) => {
      sent.push(url);
      return { ok: true, status: 200, headers: new Headers(), text: async () => JSON.stringify({ code: 0, content: categories }) };
    };
    const localStorage = { getItem: (key: string) => (stored as Record<string, string>)[key] ?? null };
    const win = { document: doc, navigator: {}, localStorage, location: { hash: '#/orderFood', origin: 'http://page.test', hostname: 'page.test' }, fetch, setTimeout, clearTimeout };
    bootApp(win as unknown as Window, { styles: [], modules: [], entry: '/e.js', addressed: { entryModules: 0, entryStyles: 0, files: [], screens: { orderFood: [] }, reads: EARLY_READS, apiRoot: API_ROOT, imageRoot: IMAGE_ROOT, offlineHeader: OFFLINE_HEADER } }, 300);
    // The app is loaded once the script has nothing to draw.
    await waitFor(() => doc.head.querySelector('script[src="/e.js"]') !== null, 'the app loaded');
    // The expected list is cut to the row's count: 0 leaves an empty list, 1 leaves the category
    // read. A dish read would appear as an additional entry and fail.
    expect(sent.map((url) => url.slice(url.lastIndexOf('/product')))).toEqual(['/product/categoryList'].slice(0, reads));
    expect(doc.querySelector('.ysg-boot-picture')).toBeNull();
  });

  // Reads with a follow-up are left out, since this test expects exactly one request from the
  // script. The others run twice, with and without a member id, to cover both the stored value and
  // its default in the body.
  it.each(Object.entries(EARLY_READS).filter(([, read]) => !read.then).flatMap(([page, read]) => [
    { page, read, stored: {} as Record<string, string>, store: 'empty' },
    { page, read, stored: { wechatid: 'wx-member-7' }, store: 'with a member' },
  ]))('$page, the store $store: the screen sends the same first read, and draws the same header and first entry', async ({ page, read, stored }) => {
    const s = SCREENS[page]!;
    const h = harness({ page, store: { ...stored } });
    // One entry serves the different screens, so it carries several id fields. The picture and
    // title keys are taken from the early read's own description: if that names a field the screen
    // does not use, the screen shows no such picture or title and the test fails.
    const entry = { contentid: 7, cyktId: 7, groupbuyId: 7, nowPrice: 38, prePrice: 58, needBook: 0, score: 0, points: 3, [read.list!.picture]: s.path, ...(read.list!.text ? { [read.list!.text]: '第一篇' } : {}) };
    h.server.on(read.path, ok(s.content([entry]), s.more));
    const screen = await h.start(s.component);
    const boot = await started(page, s.content([entry]), s.more ?? {}, stored);
    expect(h.server.requests[0]).toMatchObject({ path: read.path });
    // The script must send this one request and nothing else, while the screen is held only to its
    // first request and may make more.
    expect(boot.sent).toEqual([['http://ysg.test/ysgapi/rivev' + read.path, h.server.requests[0]!.body]]);
    expect(screen.find(s.header).text()).toBe(read.list?.title);
    expect(boot.bar).toBe(read.list?.title);
    // Both of these pages use ChannelList, which serves more than one channel, so the title is
    // also checked against the channel's own definition.
    if (page === 'artsSalonList' || page === 'tourList') expect(read.list?.title).toBe(channelOf(page).listTitle);
    await waitFor(() => screen.find(s.picture).exists(), 'the first entry');
    expect(screen.find(s.picture).attributes('src')).toBe('http://ysg.test/dirovaz/pics/first.webp');
    expect(boot.src).toBe('http://ysg.test/dirovaz/pics/first.webp');
    expect(screen.find(s.picture).attributes('elementtiming')).toBe('screen-content');
    if (s.text) expect(screen.find(s.text).text()).toBe('第一篇');
    expect(boot.title).toBe(s.text ? '第一篇' : null);
  });

  it('sends the anonymous member as the app names him when the store has no id', () => {
    // The pair is the store key to look up and the value sent when that key is absent. Both come
    // from the app's constants, so renaming the key or changing the anonymous id fails here.
    expect(EARLY_READS.groupCoupon_show!.stored).toEqual({ wechatid: [K.wechatid, ANONYMOUS] });
  });

  it.each([
    ['http://localhost:8080/dirovaz/pics/channels/arts-tea.webp'],
    ['/dirovaz/pics/channels/arts-tea.webp'],
    ['/articles/0f3a.webp'],
  ])('draws the first picture %s at the address the list screen gives it', async (icon) => {
    // The same settings go into the page for the script and into makeConfig for the app's helper,
    // so a differing address can come only from how the two rewrite the path.
    const settings = { serverBase: 'http://ysg.test', ip: '10.1.2.3' };
    const doc = document.implementation.createHTMLDocument('云杉阁');
    // Out of the document: the app's files the script names are not fetched.
    Object.defineProperty(doc, 'head', { value: doc.createElement('head') });
    doc.body.innerHTML = `<script id="ysg-settings" type="application/json">${JSON.stringify(settings)}</script><div class="ysg-boot"><span class="ysg-boot-spin"></span></div>`;
    const fetch = async () => ({ ok: true, status: 200, headers: new Headers(), text: async () => JSON.stringify({ code: 0, content: [{ contentid: 1, contentTitle: '茶', contentIcon: icon }] }) });
    // No localStorage is given here, so the script also has to draw this list without a store to
    // read.
    const win = { document: doc, navigator: {}, location: { hash: '#/artsSalonList', origin: 'http://page.test', hostname: 'page.test' }, fetch, setTimeout, clearTimeout };
    bootApp(win as unknown as Window, { styles: [], modules: [], entry: '/e.js', addressed: { entryModules: 0, entryStyles: 0, files: [], screens: { artsSalonList: [] }, reads: EARLY_READS, apiRoot: API_ROOT, imageRoot: IMAGE_ROOT, offlineHeader: OFFLINE_HEADER } }, 300);
    await waitFor(() => doc.querySelector('.ysg-boot-picture') !== null, 'the first entry drawn');
    // The expected address is computed by the app's own helper, not written out, so the script has
    // to follow it for a localhost address, a path under /dirovaz and a path outside it.
    const expected = addQianzhuiAndchangeLocalhosttoIp(icon, makeConfig(settings));
    expect(doc.querySelector('.ysg-boot-picture')!.getAttribute('src')).toBe(expected);
  });
});
