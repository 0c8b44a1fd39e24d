/*
 * Opens the home screen as an anonymous guest and compares its banners with what the server's own
 * content API returns. It then checks the tiles and the login question, and fails on any uncaught
 * page error along the way.
 */
import { expect, it } from 'vitest';
import { phone } from './browser';
import { shot, useApp } from './fixture';

const app = useApp();

it('shows the seeded banners and the eight tiles, and asks the anonymous guest to log in for 订座', async () => {
  const context = await phone(app.browser);
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the first navigation so that errors during loading are caught as well.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(app.server.url + '/');

  const seeded = await (await fetch(app.server.url + '/ysgapi/rivev/showInfo/showContentList', {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ entId: '101', labelId: 101 }),
  })).json() as { content: Array<{ contentIcon: string }> };
  expect(seeded.content.length).toBeGreaterThan(0);

  const slide = page.locator('.home-banners img').first();
  await slide.waitFor({ state: 'visible' });
  // A broken image also reports complete, so a natural width above zero is what proves it was
  // decoded.
  await expect.poll(() => slide.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  expect(await page.locator('.home-banners button[aria-label^="第"]').count()).toBe(seeded.content.length);
  expect(await page.locator('.home-tile').count()).toBe(8);

  await page.getByRole('button', { name: /订座/ }).click();
  await page.getByText('您还没有登录，是否去登录').waitFor();
  await page.screenshot({ path: shot('home-login') });
  expect(errors).toEqual([]);
  await context.close();
});
