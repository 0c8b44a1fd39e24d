/*
 * Checks that the address in the browser bar is enough to rebuild the stack of open screens. One
 * test walks from home to a shop's detail, reloads, and goes back screen by screen; the other
 * opens copied links in a second browser context that shares no storage with the first. The hash
 * names the top screen, while the data-page attributes show what lies beneath it, so the two are
 * compared after onTop has confirmed that the screen has settled.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone } from './browser';
import { useApp } from './fixture';
import { onTop, SHANGHAI, top } from './steps';

const app = useApp();

const hash = (page: Page) => page.evaluate(() => location.hash);
/**
 * Lists the screens in document order, home first. evaluateAll does not wait for elements, so call
 * this only once the expected screen is on top.
 */
const openPages = (page: Page) => page.locator('[data-page]').evaluateAll((els) => els.map((el) => el.getAttribute('data-page')));

it('a reload reopens the windows the guest had open, and back still walks down them', async () => {
  const context = await phone(app.browser, { geolocation: SHANGHAI, permissions: ['geolocation'] });
  const page = await context.newPage();
  await page.goto(app.server.url + '/');
  await page.getByRole('button', { name: /门店/ }).first().click();
  await onTop(page, '.shops');
  expect(await hash(page)).toBe('#/shops');
  const name = await top(page, '.shop-name').first().textContent();
  await top(page, '.shop').first().click();
  await onTop(page, '.detail');
  expect(await hash(page)).toMatch(/^#\/shopDetail\?name=\d+$/);
  const address = page.url();

  await page.reload();
  await onTop(page, '.detail');
  expect(page.url()).toBe(address);
  // The screen can be on top before its name has loaded, hence the poll rather than a single read.
  await expect.poll(() => top(page, '.detail-name').textContent()).toBe(name);
  expect(await openPages(page)).toEqual(['index2', 'shops', 'shopDetail']);

  await page.goBack();
  await onTop(page, '.shops');
  expect(await hash(page)).toBe('#/shops');
  await page.goBack();
  await onTop(page, '.home');
  // Home has no hash of its own, so an empty string means that the walk back has reached the
  // bottom.
  expect(await hash(page)).toBe('');
  await context.close();
});

it('a shared link opens a shop\'s detail, or a shop\'s menu with its city and shop, over home', async () => {
  const owner = await phone(app.browser, { geolocation: SHANGHAI, permissions: ['geolocation'] });
  const mine = await owner.newPage();
  await mine.goto(app.server.url + '/');
  await mine.getByRole('button', { name: /外卖/ }).click();
  await mine.locator('.city-chips').getByRole('button', { name: '上海市', exact: true }).click();
  await onTop(mine, '.menu');
  await top(mine, '.menu-shop').click();
  await onTop(mine, '.shops');
  await top(mine, '.shop').first().click();
  await onTop(mine, '.menu');
  // Runs inside the page, so it may not use variables of the test. It serves both the owner's page
  // and the friend's.
  const shop = () => localStorage.getItem('orderEntSub');
  await expect.poll(() => mine.evaluate(shop)).toMatch(/^\d+$/);
  const shopId = await mine.evaluate(shop);
  const shopLabel = await top(mine, '.menu-shop').textContent();
  const menuLink = mine.url();
  expect(menuLink).toContain('#/orderFood?');
  await owner.close();

  // Someone else, who never chose a city or a shop, opens the link.
  const friend = await phone(app.browser);
  // A new context starts with empty localStorage, so the shop id found below can only have come
  // through the link.
  const theirs = await friend.newPage();
  await theirs.goto(menuLink);
  await onTop(theirs, '.menu');
  expect(await theirs.evaluate(shop)).toBe(shopId);
  await expect.poll(() => top(theirs, '.menu-shop').textContent()).toBe(shopLabel);
  await top(theirs, '.dish').first().waitFor();
  // The shop list that the owner passed through is not rebuilt: the menu lies directly over home.
  expect(await openPages(theirs)).toEqual(['index2', 'orderFood']);

  const other = await friend.newPage();
  await other.goto(`${app.server.url}/#/shopDetail?name=${shopId}`);
  await onTop(other, '.detail');
  await expect.poll(() => top(other, '.detail-name').textContent()).toBeTruthy();
  await other.keyboard.press('Escape');
  await onTop(other, '.home');
  await friend.close();
});
