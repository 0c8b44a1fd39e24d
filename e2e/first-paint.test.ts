// A screen opened by its address, first paint to the app: a content list's start-up view shows
// the list's header and first entry, the list screen then takes over, and the list is asked for
// once; another screen's address shows no home banner.
import { expect, it } from 'vitest';
import { phone } from './browser';
import { useApp } from './fixture';
import { onTop, top } from './steps';

/**
 * The fields of `app` are filled before the first test runs, so they are read only inside tests.
 * The server and browser are shared by the tests below, while each test opens phone contexts of
 * its own and so starts with empty storage.
 */
const app = useApp();

it('a content list opened by its address is drawn from one list read, its start-up view giving way to the screen', async () => {
  const context = await phone(app.browser);
  const page = await context.newPage();
  const lists: string[] = [];
  // Registered before `goto`, because the start script sends its read while the page is still
  // loading. A request without a body is kept as an empty string, which the filter below drops.
  page.on('request', (request) => {
    if (request.url().endsWith('/showInfo/showContentList')) lists.push(request.postData() ?? '');
  });
  await page.goto(app.server.url + '/#/tourList');
  await onTop(page, '.cl');
  await top(page, '.cl-entry').waitFor();
  await expect.poll(() => page.locator('.cl-title').allTextContents()).toEqual(['云南山野寻菌记', '潮汕牛肉火锅的清晨', '江南水乡的一碗面']);
  // Waits until the start-up view is gone from the document, not merely covered, so the reads are
  // counted after the handover to the list screen.
  await page.locator('.ysg-boot').waitFor({ state: 'detached' });
  // The list was asked for once, by the page's start script; home, beneath, asked for its banners.
  expect(lists.filter((body) => body.includes('"labelId":51'))).toEqual(['{"entId":"101","labelId":51}']);
  // `currentSrc` is the address the browser really chose for the picture, and `naturalWidth` is 0
  // for one that failed to load, so together they show that the right file was drawn.
  const picture = await page.locator('.cl-picture').first().evaluate((img: HTMLImageElement) => ({ src: img.currentSrc, width: img.naturalWidth }));
  expect(picture.src).toMatch(/\/dirovaz\/pics\/channels\/tour-yunnan\.webp$/);
  expect(picture.width).toBeGreaterThan(0);

  // Back goes to home, as from a list opened by a tap.
  await page.goBack();
  await onTop(page, '.home');
  await context.close();
});

it('the start-up view shows the list\'s header and first entry before the app has run, and another screen\'s address no home banner', async () => {
  const context = await phone(app.browser);
  // The app's scripts never arrive: what shows is the page's own.
  await context.route(/\/assets\/.*\.js$/, (route) => route.abort());
  // The route belongs to the context, so it also holds for the two pages opened further down.
  const page = await context.newPage();
  await page.goto(app.server.url + '/#/artsSalonList');
  await expect.poll(() => page.locator('.ysg-boot-bar').textContent()).toBe('艺文沙龙');
  await expect.poll(() => page.locator('.ysg-boot-title').textContent()).toBe('茶与器 · 宋代点茶雅集');
  // `complete` is also true for a picture that failed to load; the width tells the two apart.
  await expect.poll(() => page.locator('.ysg-boot-picture').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  // `count()` does not wait. The polls above have already seen the start-up view drawn, so 0 means
  // there is no banner rather than not yet one.
  expect(await page.locator('.ysg-boot-banner').count()).toBe(0);

  // Each address in a page of its own: a change of the hash alone loads no page.
  const shops = await context.newPage();
  await shops.goto(app.server.url + '/#/shops');
  await shops.locator('.ysg-boot').waitFor();
  expect(await shops.locator('.ysg-boot-banner').count()).toBe(0);
  const home = await context.newPage();
  await home.goto(app.server.url + '/');
  // The counterpart of the two zero counts: on home the same selector does match, so those zeros
  // are not due to a wrong class name.
  await expect.poll(() => home.locator('.ysg-boot-banner').count()).toBe(1);
  await context.close();
});

// Each row gives the address, the end of the URL of its first read, that read's exact body, the
// header's text, and the selectors of the screen and its picture. Bodies are compared as text, so
// key order and quoting count: `entId` is the number 101 in the first row and the string "101" in
// the second.
it.each([
  { address: '/#/groupCoupon_show', read: '/coupon/groupbuyList', body: '{"entId":101,"wechatid":"nimingperson","isSecondKill":"0","pageStart":"0","pageSize":"100","pageEnd":"0"}', title: 'vu', screen: '.gb', picture: '.gb-pic' },
  { address: '/#/giftExchange', read: '/showInfo/showPicture', body: '{"entId":"101","groupId":50}', title: '礼品商城/zo', screen: '.gifts', picture: '.ysg-carousel-slide img' },
])('$address: the start-up view draws the header and first picture before the app has run; the screen then takes its first read from the start script', async ({ address, read, body, title, screen, picture }) => {
  const bare = await phone(app.browser);
  await bare.route(/\/assets\/.*\.js$/, (route) => route.abort());
  const still = await bare.newPage();
  await still.goto(app.server.url + address);
  await expect.poll(() => still.locator('.ysg-boot-bar').textContent()).toBe(title);
  await expect.poll(() => still.locator('.ysg-boot-picture').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await bare.close();

  // A second context without the route, so the app runs here and finds nothing stored or cached by
  // the bare one.
  const context = await phone(app.browser);
  const page = await context.newPage();
  const reads: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith(read)) reads.push(request.postData() ?? '');
  });
  await page.goto(app.server.url + address);
  await onTop(page, screen);
  await expect.poll(() => page.locator(picture).first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await page.locator('.ysg-boot').waitFor({ state: 'detached' });
  // Exactly one request may carry this body: a screen repeating the start script's read would make
  // the array two long. Requests to the same path with another body are left out.
  expect(reads.filter((sent) => sent === body)).toEqual([body]);
  await context.close();
});

it('the menu opened by its link: the start-up view draws the categories and first dish before the app has run; the screen then takes both reads from the start script', async () => {
  // The link needs a real shop's id and name, so they are asked from the server instead of being
  // written here. An empty list would leave `shop` undefined and fail at the address.
  const reply = await fetch(app.server.url + '/ysgapi/rivev/enterprise/subList', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ entId: '101', wechatid: '', cityName: '上海市' }) });
  const shop = ((await reply.json()) as { content: { entId: number; entName: string }[] }).content[0]!;
  const address = `/#/orderFood?${new URLSearchParams({ _cityName: '上海市', _orderEntSub: String(shop.entId), _orderEntSubName: shop.entName })}`;

  const bare = await phone(app.browser);
  await bare.route(/\/assets\/.*\.js$/, (route) => route.abort());
  const still = await bare.newPage();
  await still.goto(app.server.url + address);
  await expect.poll(() => still.locator('.ysg-boot-side span').count()).toBeGreaterThan(0);
  await expect.poll(() => still.locator('.ysg-boot-picture').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await bare.close();

  const context = await phone(app.browser);
  const page = await context.newPage();
  const reads: string[] = [];
  page.on('request', (request) => {
    // Keeps the end of the URL from its last `/product`, so a read is noted as `/product/dishList`
    // whatever stands before it.
    if (/\/product\/(categoryList|dishList)$/.test(request.url())) reads.push(request.url().slice(request.url().lastIndexOf('/product')));
  });
  await page.goto(app.server.url + address);
  await onTop(page, '.menu');
  await expect.poll(() => page.locator('.dish img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await page.locator('.ysg-boot').waitFor({ state: 'detached' });
  // Compares order as well as number: categories first, then dishes, and no third entry from the
  // screen reading again.
  expect(reads).toEqual(['/product/categoryList', '/product/dishList']);
  await context.close();
});
