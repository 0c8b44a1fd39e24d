// The back office's money: an administrator opens the dashboard, a guest orders and pays online,
// and the administrator's refreshed dashboard counts the order and its revenue; the dashboard,
// the reconciliation and the restaurant bills pass axe.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone } from './browser';
import { expectNoSeriousViolations } from './axe';
import { deskSuite, FIRST_ADMIN, signIn } from './desk';
import { shot } from './fixture';
import { payAtCashier, rows, SHANGHAI, submitOnlineOrder } from './steps';


const suite = deskSuite();

/** The figure of a dashboard card, e.g. "3 单" → 3, "¥1,234.50" → 123450 (fen). */
async function figure(page: Page, title: string): Promise<number> {
  const text = (await page.locator('.card').filter({ hasText: title }).locator('.card-value').textContent()) ?? '';
  return title === '营业额' ? Math.round(Number(text.replace(/[¥,]/g, '')) * 100) : Number.parseInt(text, 10);
}

it('an administrator\'s dashboard counts a guest\'s paid order after a refresh', async () => {
  const desk = await signIn(suite.browser, suite.server, FIRST_ADMIN, '（管理员）');
  // The dashboard is the first section.
  await desk.getByRole('heading', { name: '今日概览' }).waitFor();
  await desk.locator('.card-value').first().waitFor();
  const ordersBefore = await figure(desk, '外卖订单');
  const revenueBefore = await figure(desk, '营业额');
  await desk.getByRole('img', { name: /每小时/ }).locator('canvas').waitFor();
  await expectNoSeriousViolations(desk, 'back office dashboard');

  const guestContext = await phone(suite.browser, { geolocation: SHANGHAI, permissions: ['geolocation'] });
  const guest = await guestContext.newPage();
  await guest.goto(suite.server.url + '/');
  await submitOnlineOrder(guest);
  await payAtCashier(guest);
  const [bill] = rows(suite.server.dataDir, 'SELECT bill_id, bill_amount, pay_status FROM bill WHERE bill_type = 1 ORDER BY bill_id DESC LIMIT 1');
  expect(bill!.pay_status).toBe(1);

  await desk.getByRole('button', { name: '刷新' }).click();
  await expect.poll(() => figure(desk, '外卖订单')).toBe(ordersBefore + 1);
  expect(await figure(desk, '营业额')).toBe(revenueBefore + Number(bill!.bill_amount));
  // The hourly table names the same figures for a screen reader.
  expect(await desk.locator('table.hours tbody tr').count()).toBeGreaterThan(0);
  await desk.screenshot({ path: shot('admin-dashboard') });
  await expectNoSeriousViolations(desk, 'back office dashboard after an order');

  await desk.getByRole('menuitem', { name: '对账与退款' }).click();
  await desk.getByRole('heading', { name: '对账与退款' }).waitFor();
  await desk.getByText('暂无需要退款的账单').waitFor();
  await expectNoSeriousViolations(desk, 'back office reconciliation');
  await desk.getByRole('menuitem', { name: '买单记录' }).click();
  await desk.getByRole('heading', { name: '买单记录' }).waitFor();
  await desk.getByText('暂无买单记录').waitFor();
  await expectNoSeriousViolations(desk, 'back office restaurant bills');
  await guestContext.close();
  await desk.context().close();
});
