/*
 * Follows a guest located in Shanghai through the shop list into a shop's details, then checks in
 * a second context that picking a city under 外卖 stores it. The first part writes the city into
 * storage by hand, and the second leaves that to the app.
 */
import { expect, it } from 'vitest';
import { phone } from './browser';
import { shot, useApp } from './fixture';

const app = useApp();

// People's Square, Shanghai, as a phone's GPS reports it (WGS84).
const shanghai = { latitude: 31.2317, longitude: 121.4692 };

it('lists the Shanghai shops with distances and opens a shop; 外卖 stores the picked city', async () => {
  const context = await phone(app.browser, { geolocation: shanghai, permissions: ['geolocation'] });
  const page = await context.newPage();
  await page.goto(app.server.url + '/');
  // Storage belongs to the origin, so the page has to be open before this write; the reload then
  // starts the app with the city already set.
  await page.evaluate(() => localStorage.setItem('cityName', '上海市'));
  await page.reload();

  await page.getByRole('button', { name: /门店/ }).first().click();
  const shops = page.locator('.shop');
  await shops.first().waitFor();
  // Two decimals and the unit are required: '3.42km' passes, '3.4km' does not.
  await expect.poll(() => page.locator('.shop-distance').first().textContent()).toMatch(/^\d+\.\d\dkm$/);
  const names = await page.locator('.shop-name').allTextContents();
  expect(names.length).toBeGreaterThan(1);
  // `parseFloat` stops at the unit, so '3.42km' gives 3.42.
  const distances = (await page.locator('.shop-distance').allTextContents()).map((t) => Number.parseFloat(t));
  for (const km of distances) expect(km).toBeLessThan(60);
  await page.locator('.ysg-waiting').waitFor({ state: 'detached' });
  await page.screenshot({ path: shot('shops') });

  await shops.first().click();
  await page.locator('.detail-name').waitFor();
  expect(await page.locator('.detail-name').textContent()).toBe(names[0]);
  await page.locator('.ysg-waiting').waitFor({ state: 'detached' });
  await page.screenshot({ path: shot('shop-detail') });
  await context.close();

  const fresh = await phone(app.browser, { geolocation: shanghai, permissions: ['geolocation'] });
  const home = await fresh.newPage();
  await home.goto(app.server.url + '/');
  await home.getByRole('button', { name: /外卖/ }).click();
  await home.locator('.city-chips').getByRole('button', { name: '上海市' }).click();
  expect(await home.evaluate(() => [localStorage.getItem('cityName'), localStorage.getItem('orderEntSub')])).toEqual(['上海市', '']);
  await fresh.close();
});
