/*
 * Buys two coupons of one offer as a logged-in guest and follows them from the offer through the
 * sandbox cashier to the coupon list and the order centre. The browser drives the screens, while
 * direct queries on the server's data tell which codes the purchase produced. The highest bill id,
 * noted just before the order is submitted, separates this purchase from bills already stored.
 */
import { expect, it } from 'vitest';
import { FAR_FROM_CHINA, phone } from './browser';
import { shot, useApp } from './fixture';
import { logInThrough, onTop, orderCenterTab, payAtCashier, rows, top } from './steps';

const app = useApp();
const OFFER = '工作日商务午餐';

/** The codes of the coupons issued for bills newer than `billId`. */
const codesAfter = (billId: number) =>
  rows(app.server.dataDir, `SELECT code FROM groupbuy_coupon WHERE bill_id > ${billId} ORDER BY seq`).map((r) => String(r.code));
/**
 * An empty table gives 0, so every later bill still counts as newer.
 */
const lastBill = (): number => Number(rows(app.server.dataDir, 'SELECT coalesce(max(bill_id), 0) AS id FROM bill')[0]!.id);

it('buys two coupons of an offer, pays in the sandbox and finds both codes in 我的团购券 and the bill paid in the order centre', async () => {
  // The device's time zone is far from China's, so the purchase must work without the phone's
  // local time matching the shop's.
  const context = await phone(app.browser, { timezoneId: FAR_FROM_CHINA });
  const page = await context.newPage();
  await page.goto(app.server.url + '/');
  // Log in through the gated "优惠" of the bottom bar.
  await logInThrough(page, '优惠');

  await page.getByRole('button', { name: /^vu/ }).click();
  await onTop(page, '.gb');
  await top(page, '.gb').locator('.gb-offer').filter({ hasText: OFFER }).click();
  await onTop(page, '.gi');
  await expect.poll(() => top(page, '.gi-name').textContent()).toBe(OFFER);
  await page.screenshot({ path: shot('groupbuy-detail') });
  await top(page, '.gi-buy').click();

  await onTop(page, '.gby');
  await expect.poll(() => top(page, '.gby-total').textContent()).toBe('￥ 58.5');
  // One tap raises the quantity from 1 to 2, so the total goes from 58.5 to 2 × 58.5 = 117.
  await top(page, '.gby').getByRole('button', { name: '增加' }).click();
  await expect.poll(() => top(page, '.gby-bar-total').textContent()).toBe('总计￥ 117');
  // Must be read before the submit: afterwards the new bill would be the maximum itself and
  // `codesAfter` would find nothing.
  const before = lastBill();
  await top(page, '.gby-submit').click();

  await onTop(page, '.cashier');
  await expect.poll(() => top(page, '.cashier-amount').textContent()).toContain('117');
  await payAtCashier(page);
  // Polled because the coupons may be written a moment after the payment; the codes are read once
  // both exist.
  await expect.poll(() => codesAfter(before).length).toBe(2);
  const codes = codesAfter(before);

  await page.goto(app.server.url + '/');
  await page.getByRole('button', { name: '优惠', exact: true }).click();
  await onTop(page, '.mc');
  await top(page, '.mc-tabs').getByRole('tab', { name: '我的团购券' }).click();
  // Waits for the later code; the list is then drawn, so the other is checked without waiting.
  await expect.poll(() => top(page, '.mc-main').textContent()).toContain(`团购券码:${codes[1]}`);
  expect(await top(page, '.mc-main').textContent()).toContain(`团购券码:${codes[0]}`);
  await page.screenshot({ path: shot('groupbuy-my-coupons') });

  // The paid bill is first in the order centre's 我的团购, paid and waiting for a rating.
  await page.goto(app.server.url + '/');
  await orderCenterTab(page, '我的团购');
  const newest = top(page, '.bill-list').locator('.bill-entry').first();
  await expect.poll(() => newest.locator('.bill-name').textContent()).toBe(OFFER);
  expect(await newest.locator('.entry-status').textContent()).toBe('订单已完成');
  // Both prices cover two coupons: 156 is 2 × 78 and 117 is 2 × 58.5.
  expect(await newest.locator('.entry-text p').textContent()).toBe('原价:￥156现价:￥117');
  expect(await newest.locator('.bill-button').textContent()).toBe('去评价');
  await page.screenshot({ path: shot('groupbuy-in-order-centre') });
  await context.close();
});
