import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, phone } from './browser';
import { startServer, type RunningServer } from './server';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  mkdirSync(new URL('./out', import.meta.url), { recursive: true });
  server = await startServer();
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

// People's Square, Shanghai, as a phone's GPS reports it (WGS84).
const shanghai = { latitude: 31.2317, longitude: 121.4692 };

it('lists the Shanghai shops with distances and opens a shop; 外卖 stores the picked city', async () => {
  const context = await phone(browser, { geolocation: shanghai, permissions: ['geolocation'] });
  const page = await context.newPage();
  await page.goto(server.url + '/');
  await page.evaluate(() => localStorage.setItem('cityName', '上海市'));
  await page.reload();

  await page.getByRole('button', { name: /门店/ }).first().click();
  const shops = page.locator('.shop');
  await shops.first().waitFor();
  await expect.poll(() => page.locator('.shop-distance').first().textContent()).toMatch(/^\d+\.\d\dkm$/);
  const names = await page.locator('.shop-name').allTextContents();
  expect(names.length).toBeGreaterThan(1);
  const distances = (await page.locator('.shop-distance').allTextContents()).map((t) => Number.parseFloat(t));
  for (const km of distances) expect(km).toBeLessThan(60);
  await page.screenshot({ path: new URL('./out/shops.png', import.meta.url).pathname });

  await shops.first().click();
  await page.locator('.detail-name').waitFor();
  expect(await page.locator('.detail-name').textContent()).toBe(names[0]);
  await page.screenshot({ path: new URL('./out/shop-detail.png', import.meta.url).pathname });
  await context.close();

  const fresh = await phone(browser, { geolocation: shanghai, permissions: ['geolocation'] });
  const home = await fresh.newPage();
  await home.goto(server.url + '/');
  await home.getByRole('button', { name: /外卖/ }).click();
  await home.locator('.city-chips').getByRole('button', { name: '上海市' }).click();
  expect(await home.evaluate(() => [localStorage.getItem('cityName'), localStorage.getItem('orderEntSub')])).toEqual(['上海市', '']);
  await fresh.close();
});
