// The start script's reads and pictures against the screens and helpers they stand in for: a
// read it makes is only taken when the screen asks for the same address with the same body.
import { describe, expect, it } from 'vitest';
import { API_PREFIX } from '@ysg/contract/endpoints';
import { IMAGE_PREFIX } from '@ysg/contract';
import { API_ROOT, EARLY_READS, IMAGE_ROOT, OFFLINE_HEADER } from '../src/boot/reads';
import { bootApp } from '../src/boot/start';
import ChannelList from '../src/content/ChannelList.vue';
import CookingClassList from '../src/content/CookingClassList.vue';
import { channelOf } from '../src/content/channels';
import { OFFLINE_COPY_HEADER } from '../src/platform/browser/offlineCopy';
import { makeConfig } from '../src/shell/config';
import { addQianzhuiAndchangeLocalhosttoIp } from '../src/shell/shared';
import { harness, ok } from './harness';
import { waitFor } from './waitFor';

describe('the reads the start script makes early', () => {
  it('names the roots and the offline header as the contract and the http layer do', () => {
    expect([API_ROOT, IMAGE_ROOT, OFFLINE_HEADER]).toEqual([API_PREFIX, IMAGE_PREFIX, OFFLINE_COPY_HEADER]);
  });

  const SCREENS: Record<string, { component: typeof ChannelList; entry: string; picture: string; text: string }> = {
    artsSalonList: { component: ChannelList, entry: '.cl-entry', picture: '.cl-picture', text: '.cl-title' },
    tourList: { component: ChannelList, entry: '.cl-entry', picture: '.cl-picture', text: '.cl-title' },
    cookingClassList: { component: CookingClassList, entry: '.ck-entry', picture: '.ck-picture', text: '.ck-name' },
  };

  it('names only screens this test knows', () => {
    expect(Object.keys(EARLY_READS).sort()).toEqual(Object.keys(SCREENS).sort());
  });

  it.each(Object.entries(EARLY_READS))('%s: the screen sends the same body to the same endpoint, and draws the same fields under the same header', async (page, read) => {
    const s = SCREENS[page]!;
    const h = harness({ page });
    const entry = { contentid: 7, cyktId: 7, score: 0, points: 3, [read.list!.picture]: '/dirovaz/pics/first.webp', [read.list!.text]: '第一篇' };
    h.server.on(read.path as '/showInfo/showContentList', ok([entry]));
    const screen = await h.start(s.component);
    expect(h.server.requests.map((r) => [r.path, r.body])).toEqual([[read.path, JSON.stringify(read.body)]]);
    expect(screen.find('.van-nav-bar__title').text()).toBe(read.list?.title);
    if (page !== 'cookingClassList') expect(read.list?.title).toBe(channelOf(page).listTitle);
    await waitFor(() => screen.find(s.entry).exists(), 'the first entry');
    expect(screen.find(s.picture).attributes('src')).toBe('http://ysg.test/dirovaz/pics/first.webp');
    expect(screen.find(s.picture).attributes('elementtiming')).toBe('screen-content');
    expect(screen.find(s.text).text()).toBe('第一篇');
  });

  it.each([
    ['http://localhost:8080/dirovaz/pics/channels/arts-tea.webp'],
    ['/dirovaz/pics/channels/arts-tea.webp'],
    ['/articles/0f3a.webp'],
  ])('draws the first picture %s at the address the list screen gives it', async (icon) => {
    const settings = { serverBase: 'http://ysg.test', ip: '10.1.2.3' };
    const doc = document.implementation.createHTMLDocument('云杉阁');
    // Out of the document: the app's files the script names are not fetched.
    Object.defineProperty(doc, 'head', { value: doc.createElement('head') });
    doc.body.innerHTML = `<script id="ysg-settings" type="application/json">${JSON.stringify(settings)}</script><div class="ysg-boot"><span class="ysg-boot-spin"></span></div>`;
    const fetch = async () => ({ ok: true, status: 200, headers: new Headers(), text: async () => JSON.stringify({ code: 0, content: [{ contentid: 1, contentTitle: '茶', contentIcon: icon }] }) });
    const win = { document: doc, navigator: {}, location: { hash: '#/artsSalonList', origin: 'http://page.test', hostname: 'page.test' }, fetch, setTimeout, clearTimeout };
    bootApp(win as unknown as Window, { styles: [], modules: [], entry: '/e.js', addressed: { entryModules: 0, entryStyles: 0, files: [], screens: { artsSalonList: [] }, reads: EARLY_READS, apiRoot: API_ROOT, imageRoot: IMAGE_ROOT, offlineHeader: OFFLINE_HEADER } }, 300);
    await waitFor(() => doc.querySelector('.ysg-boot-picture') !== null, 'the first entry drawn');
    const expected = addQianzhuiAndchangeLocalhosttoIp(icon, makeConfig(settings));
    expect(doc.querySelector('.ysg-boot-picture')!.getAttribute('src')).toBe(expected);
  });
});
