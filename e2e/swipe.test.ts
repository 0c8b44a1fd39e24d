import { expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phone } from './browser';
import { useApp } from './fixture';
import { SHANGHAI, top } from './steps';

const app = useApp();

/** The window id of the window on top (the last one not made inert). */
const topWindow = (page: Page) => top(page, '[data-window]').getAttribute('data-window');

/** A one-finger swipe to the right, as a phone's touch screen reports it. */
async function swipeRight(context: BrowserContext, page: Page, from: number, to: number, y = 400): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const point = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  const steps = 10;
  for (let i = 1; i <= steps; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(from + ((to - from) * i) / steps) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

it.each([
  ['across the screen', 40],
  ['from the very edge', 2],
])('a swipe %s on the city choice over the shop directory closes only the city choice', async (_name, from) => {
  const context = await phone(app.browser, { geolocation: SHANGHAI, permissions: ['geolocation'] });
  const page = await context.newPage();
  await page.goto(app.server.url + '/');

  await page.getByRole('button', { name: /门店/ }).first().click();
  await expect.poll(() => topWindow(page)).toBe('shops');
  await top(page, '.shops-city').filter({ hasText: '未选择城市' }).click();
  await expect.poll(() => topWindow(page)).toBe('chooseCity');
  // The position has arrived, so no alert is about to cover the screen.
  await top(page, '.city-chip.located').filter({ hasNotText: '定位中...' }).waitFor();

  await swipeRight(context, page, from, 300);
  await expect.poll(() => topWindow(page)).toBe('shops');
  await expect.poll(() => page.title()).toBe('门店');
  expect(await page.locator('[data-window="chooseCity"]').count()).toBe(0);
  // The directory still answers: its city button opens the city choice again.
  await top(page, '.shops-city').click();
  await expect.poll(() => topWindow(page)).toBe('chooseCity');
  await context.close();
});
