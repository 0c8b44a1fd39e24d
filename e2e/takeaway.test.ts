import { join } from 'node:path';
import Database from 'better-sqlite3';
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone } from './browser';
import { shot, useApp } from './fixture';

const app = useApp();

// The demo member that the server seeds for local runs.
const DEMO = { mobile: '13800138000', password: 'ysg2026' };

/** The window on top: lower windows are inert and hidden from the accessibility tree. */
const top = (page: Page, selector: string) => page.locator(`${selector}:not([inert] *)`).last();

it('orders takeaway from home to a cash-on-delivery bill in the database', async () => {
  const context = await phone(app.browser, { geolocation: { latitude: 31.2317, longitude: 121.4692 }, permissions: ['geolocation'] });
  const page = await context.newPage();
  await page.goto(app.server.url + '/');

  await page.getByRole('button', { name: /外卖/ }).click();
  await page.locator('.city-chips').getByRole('button', { name: '上海市', exact: true }).click();
  await top(page, '.menu-shop').click();
  await top(page, '.shop').first().click();
  const shopName = await page.evaluate(() => localStorage.getItem('orderEntSubName'));
  expect(shopName).toBeTruthy();

  // The menu is reloaded with the shop; add three portions of two dishes.
  await top(page, '.dish').first().waitFor();
  const adds = page.locator('.dish-add:not([inert] *)');
  await adds.nth(0).click();
  await adds.nth(0).click();
  await adds.nth(1).click();
  expect(await page.evaluate(() => localStorage.getItem('dishNum'))).toBe('3');
  await top(page, '.cart-summary').click();
  await top(page, '.cart-line').first().waitFor();
  expect(await page.locator('.cart-line:not([inert] *)').count()).toBe(2);
  await page.screenshot({ path: shot('menu-cart') });

  // 结算 asks the anonymous guest to log in first.
  await top(page, '.cart-checkout').click();
  await page.getByRole('button', { name: '是', exact: true }).click();
  await top(page, 'input[name="mobile"]').fill(DEMO.mobile);
  await top(page, 'input[name="password"]').fill(DEMO.password);
  await page.getByRole('button', { name: '登陆', exact: true }).click();
  await page.getByText('登陆成功！').first().waitFor();
  await page.keyboard.press('Escape');
  await top(page, '.cart-checkout').click();

  // No address yet: add one and pick it for the order.
  await top(page, '.order-address').click();
  await top(page, '.addr-add').click();
  const values = { linkMan: '张小满', mobile: '13912345678', zipCode: '200040', region: '上海市静安区', street: '南京西路1266号', door: '3号楼1201室' };
  for (const [name, value] of Object.entries(values)) await top(page, `input[name="${name}"]`).fill(value);
  await top(page, '.editor-save').click();
  await page.keyboard.press('Escape');
  await top(page, '.addr-main').first().click();
  await page.keyboard.press('Escape');
  await expect.poll(() => top(page, '.order-address').textContent()).toContain('南京西路1266号');

  await top(page, '.order-pay-row').filter({ hasText: '货到付款' }).click();
  await top(page, '.order-submit').click();
  await page.getByText('您的订单已提交完成。').first().waitFor();
  expect(await page.evaluate(() => [localStorage.getItem('dishInfo'), localStorage.getItem('dishNum')])).toEqual(['', '0']);
  await page.screenshot({ path: shot('order-done') });

  await page.keyboard.press('Escape');
  await expect.poll(() => top(page, '.cart-summary').getAttribute('aria-label')).toContain('0份');

  const db = new Database(join(app.server.dataDir, 'ysg.sqlite'), { readonly: true });
  const bills = db.prepare("SELECT * FROM sqlite_master WHERE type = 'table' AND name LIKE '%bill%'").all() as Array<{ name: string }>;
  const table = bills.map((t) => t.name).find((n) => !n.includes('line') && !n.includes('item'))!;
  const rows = db.prepare(`SELECT * FROM ${table}`).all() as Array<Record<string, unknown>>;
  db.close();
  expect(rows).toHaveLength(1);
  expect(JSON.stringify(rows[0])).toContain('南京西路1266号');
  await context.close();
});
