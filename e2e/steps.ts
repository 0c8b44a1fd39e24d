// Steps that several browser tests share: the login at a gate, the takeaway order, the sandbox
// cashier, the order centre.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/** The demo member that the server seeds for local runs. */
export const DEMO = { mobile: '13800138000', password: 'ysg2026' };

/** People's Square, Shanghai, as a phone's GPS reports it (WGS84). */
export const SHANGHAI = { latitude: 31.2317, longitude: 121.4692 };

/** A control of the window on top: lower windows are inert. */
export const top = (page: Page, selector: string) => page.locator(`${selector}:not([inert] *)`).last();

/** Waits until the screen whose root has this class is the window on top. */
export async function onTop(page: Page, screen: string): Promise<void> {
  await top(page, screen).waitFor({ state: 'visible' });
}

/**
 * Answers a login gate's "是" and logs in as the demo member on the login screen it opens; done
 * when the toast says so and the session token is stored.
 */
export async function logInAtGate(page: Page): Promise<void> {
  await page.getByRole('button', { name: '是', exact: true }).click();
  await onTop(page, '.login');
  await top(page, 'input[name="mobile"]').fill(DEMO.mobile);
  await top(page, 'input[name="password"]').fill(DEMO.password);
  await page.getByRole('button', { name: '登陆', exact: true }).click();
  await page.getByText('登陆成功！').first().waitFor();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('wechatid'))).not.toBe('nimingperson');
}

/**
 * Taps a gated button of the home screen as the anonymous guest (a text names it exactly, a
 * pattern in part) and logs in; the login screen then closes by itself.
 */
export async function logInThrough(page: Page, button: string | RegExp): Promise<void> {
  await page.getByRole('button', { name: button, exact: typeof button === 'string' }).click();
  await logInAtGate(page);
  await expect.poll(() => page.locator('.login:not([inert] *)').count()).toBe(0);
}

/** Home "外卖" → 上海市 → the first shop: its menu on top, its dishes shown. */
export async function firstShopMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: /外卖/ }).click();
  await page.locator('.city-chips').getByRole('button', { name: '上海市', exact: true }).click();
  await onTop(page, '.menu');
  await top(page, '.menu-shop').click();
  await onTop(page, '.shops');
  await top(page, '.shop').first().click();
  await onTop(page, '.menu');
  await top(page, '.dish').first().waitFor();
}

/** The first shop's menu of 上海市, then two portions of one dish and one of another. */
export async function fillCart(page: Page): Promise<void> {
  await firstShopMenu(page);
  const adds = page.locator('.dish-add:not([inert] *)');
  await adds.nth(0).click();
  await adds.nth(0).click();
  await adds.nth(1).click();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('dishNum'))).toBe('3');
}

/** "结算" through the Login gate with the demo member, back on the menu, "结算" again. */
export async function checkoutThroughLogin(page: Page): Promise<void> {
  await top(page, '.cart-checkout').click();
  await logInAtGate(page);
  await page.keyboard.press('Escape');
  await onTop(page, '.menu');
  await top(page, '.cart-checkout').click();
  await onTop(page, '.order');
}

/**
 * Adds a delivery address from the order confirmation and picks it for the order. With
 * `backAtOnce` the guest goes back before the save is answered; the list shows it all the same.
 */
export async function addAddress(page: Page, { backAtOnce = false } = {}): Promise<void> {
  await top(page, '.order-address').click();
  await onTop(page, '.addr');
  await top(page, '.addr-add').click();
  await onTop(page, '.editor');
  const values = { linkMan: '张小满', mobile: '13912345678', zipCode: '200040', region: '上海市静安区', street: '南京西路1266号', door: '3号楼1201室' };
  for (const [name, value] of Object.entries(values)) await top(page, `input[name="${name}"]`).fill(value);
  await top(page, '.editor-save').click();
  if (!backAtOnce) await page.getByText('地址已保存').first().waitFor();
  await page.keyboard.press('Escape');
  await onTop(page, '.addr');
  await top(page, '.addr-main').filter({ hasText: '南京西路1266号' }).click();
  await page.keyboard.press('Escape');
  await onTop(page, '.order');
  await expect.poll(() => top(page, '.order-address').textContent()).toContain('南京西路1266号');
}

/** From home: a cart of three portions, the login, a new address, 在线支付 and 提交: the payment screen on top. */
export async function submitOnlineOrder(page: Page): Promise<void> {
  await fillCart(page);
  await checkoutThroughLogin(page);
  await addAddress(page);
  await page.locator('.order-pay-row:not([inert] *)').filter({ hasText: '在线支付' }).click();
  await top(page, '.order-submit').click();
  await onTop(page, '.cashier');
  await top(page, '.cashier-amount').waitFor();
}

/**
 * "确认支付" on the payment screen, then the sandbox cashier's own "确认支付", until the app says
 * the payment went through. `screenshot`: where to keep a picture of the open cashier sheet.
 */
export async function payAtCashier(page: Page, { screenshot }: { screenshot?: string } = {}): Promise<void> {
  await top(page, '.cashier-confirm').click();
  const sheet = page.locator('.ysg-cashier');
  await sheet.waitFor();
  if (screenshot) await page.screenshot({ path: screenshot });
  await sheet.locator('.ysg-cashier-confirm').click();
  await page.getByText('支付成功，感谢您的购买').waitFor();
}

/** Rows of a table of the server's SQLite database. */
export function rows(dataDir: string, sql: string): Array<Record<string, unknown>> {
  const db = new Database(join(dataDir, 'ysg.sqlite'), { readonly: true });
  try {
    return db.prepare(sql).all() as Array<Record<string, unknown>>;
  } finally {
    db.close();
  }
}

/** From the home screen (logged in): 个人中心 → 订单中心, on the tab it opens with. */
export async function openOrderCenter(page: Page): Promise<void> {
  await onTop(page, '.home');
  await page.getByRole('button', { name: '个人中心', exact: true }).click();
  await onTop(page, '.vcard');
  await page.locator('.vcard-entry:not([inert] *)').filter({ hasText: '订单中心' }).click();
  await onTop(page, '.order-center');
}

/** From the home screen (logged in): the order centre's tab with this title, its list on top. */
export async function orderCenterTab(page: Page, tab: '我的外卖' | '我的团购' | '我的订座' | '我的礼品'): Promise<void> {
  await openOrderCenter(page);
  await page.getByRole('tab', { name: tab }).click();
  await onTop(page, tab === '我的外卖' || tab === '我的团购' ? '.bill-list' : '.record-list');
}
