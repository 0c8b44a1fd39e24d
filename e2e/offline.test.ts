import { expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { expectNoSeriousViolations, withAxe } from './axe';
import { phone } from './browser';
import { useApp } from './fixture';
import { firstShopMenu, onTop, SHANGHAI } from './steps';

const app = useApp();

const NOTICE = '网络已断开：显示的是上次打开时的内容，连网后再下单或支付';

/**
 * A page whose service worker serves it, on the first shop's menu; returns the dishes shown.
 * `saysOnline`: the page's browser says it is online whatever the network, as some Chromium
 * builds do after a reload without one.
 */
async function menuOnceOpened(saysOnline = false): Promise<{ context: BrowserContext; page: Page; dishes: string[] }> {
  const context = await phone(app.browser, { geolocation: SHANGHAI, permissions: ['geolocation'] });
  await withAxe(context);
  if (saysOnline) await context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => true }));
  const page = await context.newPage();
  await page.goto(app.server.url + '/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The worker serves the page from the next start on.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await firstShopMenu(page);
  const dishes = await page.locator('.dish-name:not([inert] *)').allTextContents();
  expect(dishes.length).toBeGreaterThan(0);
  expect(await page.locator('.ysg-offline').count()).toBe(0);
  return { context, page, dishes };
}

it.each([
  ['the browser says so', false],
  ['the browser says it is online', true],
])('once the app has been opened, the shell and the last menu open without a network, with a notice (%s)', async (_name, saysOnline) => {
  const { context, page, dishes } = await menuOnceOpened(saysOnline);

  await context.setOffline(true);
  await page.reload();
  await onTop(page, '.menu');
  await page.getByText(NOTICE).waitFor();
  await expect.poll(() => page.locator('.dish-name:not([inert] *)').allTextContents()).toEqual(dishes);
  if (!saysOnline) await expectNoSeriousViolations(page, 'orderFood offline');

  // Gone once the server answers again, whether or not the browser tells the page it is online.
  await context.setOffline(false);
  await expect.poll(() => page.locator('.ysg-offline').count()).toBe(0);
  await context.close();
});

it('on a network that is up but does not reach the server, the notice shows over the last menu, and goes once the server answers', async () => {
  const { context, page, dishes } = await menuOnceOpened();

  // Every request for the server's answers fails as on a dead network, the service worker's included.
  const server = new URL(app.server.url);
  const toServer = (url: URL) => url.host === server.host && (url.pathname.startsWith('/ysgapi/') || url.pathname === '/healthz');
  await context.route(toServer, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await onTop(page, '.menu');
  await page.getByText(NOTICE).waitFor();
  expect(await page.evaluate(() => navigator.onLine)).toBe(true);
  await expect.poll(() => page.locator('.dish-name:not([inert] *)').allTextContents()).toEqual(dishes);

  await context.unroute(toServer);
  await expect.poll(() => page.locator('.ysg-offline').count()).toBe(0);
  // And a fresh start shows the menu from the server, without the notice.
  await page.reload();
  await onTop(page, '.menu');
  await expect.poll(() => page.locator('.dish-name:not([inert] *)').allTextContents()).toEqual(dishes);
  expect(await page.locator('.ysg-offline').count()).toBe(0);
  await context.close();
});
