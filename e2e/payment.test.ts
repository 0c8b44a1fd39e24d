import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone } from './browser';
import { shot, useApp } from './fixture';
import { addAddress, checkoutThroughLogin, DEMO, fillCart, onTop, rows, SHANGHAI, top } from './steps';

const app = useApp();

/** "确认支付" on the payment screen, then the sandbox cashier's own "确认支付". */
async function payAtCashier(page: Page): Promise<void> {
  await top(page, '.cashier-confirm').click();
  const sheet = page.locator('.ysg-cashier');
  await sheet.waitFor();
  await page.screenshot({ path: shot('cashier') });
  await sheet.locator('.ysg-cashier-confirm').click();
  await page.getByText('支付成功，感谢您的购买').waitFor();
}

it('pays a takeaway order online, from home to a paid bill', async () => {
  const context = await phone(app.browser, { geolocation: SHANGHAI, permissions: ['geolocation'] });
  const page = await context.newPage();
  await page.goto(app.server.url + '/');

  await fillCart(page);
  await checkoutThroughLogin(page);
  await addAddress(page);
  await page.locator('.order-pay-row:not([inert] *)').filter({ hasText: '在线支付' }).click();
  await top(page, '.order-submit').click();
  await onTop(page, '.cashier');
  await top(page, '.cashier-amount').waitFor();
  await payAtCashier(page);
  await page.getByRole('button', { name: '确定', exact: true }).click();

  await expect.poll(() => rows(app.server.dataDir, "SELECT pay_status FROM bill WHERE address LIKE '%南京西路1266号%'")).toEqual([{ pay_status: 1 }]);
  const [bill] = rows(app.server.dataDir, "SELECT pay_type, pay_status, pay_channel, paid_at FROM bill WHERE address LIKE '%南京西路1266号%'");
  expect(bill).toMatchObject({ pay_type: 3, pay_status: 1, pay_channel: 'ALI_APP' });
  expect(bill!.paid_at).toEqual(expect.any(Number));
  await context.close();
});

it('pays a restaurant bill of 12.5 from the home screen\'s 买单', async () => {
  const context = await phone(app.browser);
  const page = await context.newPage();
  await page.goto(app.server.url + '/');
  // Log in through the home screen's gate first: 买单 is for members.
  await page.getByRole('button', { name: '买单', exact: true }).click();
  await page.getByRole('button', { name: '是', exact: true }).click();
  await onTop(page, '.login');
  await top(page, 'input[name="mobile"]').fill(DEMO.mobile);
  await top(page, 'input[name="password"]').fill(DEMO.password);
  await page.getByRole('button', { name: '登陆', exact: true }).click();
  await page.getByText('登陆成功！').first().waitFor();
  await top(page, '.home').waitFor();
  await page.getByRole('button', { name: '买单', exact: true }).click();

  await onTop(page, '.cashier');
  await top(page, 'input[name="amount"]').fill('12.5');
  await payAtCashier(page);
  await expect.poll(() => rows(app.server.dataDir, 'SELECT amount, pay_status FROM restaurant_bill')).toEqual([{ amount: 1250, pay_status: 1 }]);
  await context.close();
});
