import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone } from './browser';
import { shot, useApp } from './fixture';
import { logInThrough, onTop, orderCenterTab, payAtCashier, rows, top } from './steps';

const app = useApp();

/** The demo member's points on their two cards (1280 + 360). */
const DEMO_POINTS = 1640;

/** Logs in through the home screen's gated "积分", then opens the catalogue from the tile 礼品兑换. */
async function catalogueAsDemo(page: Page): Promise<void> {
  await page.goto(app.server.url + '/');
  await logInThrough(page, '积分');
  await page.getByRole('button', { name: /礼品兑换/ }).click();
  await onTop(page, '.gifts');
}

/** The newest exchange record's id: the order centre's seed writes records of its own. */
const lastRecord = (): number => Number(rows(app.server.dataDir, 'SELECT coalesce(max(record_id), 0) AS id FROM gift_exchange')[0]!.id);
const recordsAfter = (id: number) => rows(app.server.dataDir, `SELECT product_name, score, amount, state FROM gift_exchange WHERE record_id > ${id}`);

/** Opens a gift of the catalogue by its name. */
async function openGift(page: Page, name: string): Promise<void> {
  await top(page, '.gifts').getByRole('button', { name, exact: true }).click();
  await onTop(page, '.detail');
  await expect.poll(() => top(page, '.detail-band').textContent()).toBe(name);
}

it('exchanges a gift for points: the balance drops and the record is there to collect', async () => {
  const context = await phone(app.browser);
  const page = await context.newPage();
  await catalogueAsDemo(page);
  await expect.poll(() => top(page, '.gifts-balance').textContent()).toBe(`${DEMO_POINTS}分`);
  await top(page, '.gifts-section-title').first().waitFor();
  await page.screenshot({ path: shot('gifts-catalogue') });

  const before = lastRecord();
  await openGift(page, '手工辣酱礼盒');
  await page.screenshot({ path: shot('gifts-detail') });
  await top(page, '.detail').getByRole('button', { name: '我要兑换' }).click();
  await page.getByText('兑换成功!').waitFor();
  await page.getByRole('button', { name: '确认', exact: true }).or(page.getByRole('button', { name: '确定', exact: true })).click();

  // The catalogue was reloaded below the detail: back to it, with the new balance.
  await page.keyboard.press('Escape');
  await onTop(page, '.gifts');
  await expect.poll(() => top(page, '.gifts-balance').textContent()).toBe(`${DEMO_POINTS - 600}分`);
  expect(recordsAfter(before)).toEqual([
    { product_name: '手工辣酱礼盒', score: 600, amount: 0, state: 1 },
  ]);

  // The order centre's gift list shows it first, to collect at the shop.
  await page.keyboard.press('Escape');
  await orderCenterTab(page, '我的礼品');
  const newest = top(page, '.record-list').locator('.gift').first();
  await expect.poll(() => newest.textContent()).toContain('手工辣酱礼盒');
  expect(await newest.textContent()).toContain('所扣积分:600');
  await page.screenshot({ path: shot('gifts-in-order-centre') });
  await context.close();
});

it('buys a gift with money through the sandbox cashier: the record is paid and shows paid in the order centre', async () => {
  const context = await phone(app.browser);
  const page = await context.newPage();
  await catalogueAsDemo(page);
  const before = lastRecord();
  await openGift(page, '帆布围裙');
  await top(page, '.detail').getByRole('radio', { name: '现金:39元' }).click();
  await expect.poll(() => top(page, '.detail-bar').textContent()).toContain('39元');
  await top(page, '.detail').getByRole('button', { name: '我要购买' }).click();

  await onTop(page, '.cashier');
  await expect.poll(() => top(page, '.cashier-amount').textContent()).toContain('39');
  await payAtCashier(page);
  await page.screenshot({ path: shot('gifts-paid') });
  await expect.poll(() => recordsAfter(before)).toEqual([{ product_name: '帆布围裙', score: 0, amount: 3900, state: 4 }]);

  // The order centre's gift list shows it first, paid.
  await page.goto(app.server.url + '/');
  await orderCenterTab(page, '我的礼品');
  const newest = top(page, '.record-list').locator('.gift').first();
  await expect.poll(() => newest.locator('h3').textContent()).toBe('帆布围裙');
  expect(await newest.locator('.entry-status').textContent()).toBe('订单已完成');
  expect(await newest.locator('.gift-label').textContent()).toBe('已付款');
  await page.screenshot({ path: shot('gifts-paid-in-order-centre') });
  await context.close();
});
