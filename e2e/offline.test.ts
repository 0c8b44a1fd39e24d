/*
 * Opens a menu online, cuts the network, reloads, and expects the same dishes with a notice that
 * goes away once the network is back. The service worker must control the page before the menu is
 * opened, hence the first reload.
 */
import { expect, it } from 'vitest';
import { expectNoSeriousViolations, withAxe } from './axe';
import { phone } from './browser';
import { useApp } from './fixture';
import { firstShopMenu, onTop, SHANGHAI } from './steps';

const app = useApp();

it('once the app has been opened, the shell and the last menu open without a network, with a notice', async () => {
  const context = await phone(app.browser, { geolocation: SHANGHAI, permissions: ['geolocation'] });
  await withAxe(context);
  const page = await context.newPage();
  await page.goto(app.server.url + '/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The worker serves the page from the next start on.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await firstShopMenu(page);
  // Leaves out dishes inside an inert element, so only the active screen is compared.
  const dishes = await page.locator('.dish-name:not([inert] *)').allTextContents();
  // Without this check, two empty lists would count as equal in the offline comparison below.
  expect(dishes.length).toBeGreaterThan(0);
  expect(await page.locator('.ysg-offline').count()).toBe(0);

  await context.setOffline(true);
  await page.reload();
  await onTop(page, '.menu');
  await page.getByText('网络已断开').waitFor();
  await expect.poll(() => page.locator('.dish-name:not([inert] *)').allTextContents()).toEqual(dishes);
  await expectNoSeriousViolations(page, 'orderFood offline');

  await context.setOffline(false);
  await expect.poll(() => page.locator('.ysg-offline').count()).toBe(0);
  await context.close();
});
