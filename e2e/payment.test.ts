/*
 * Pays through the cashier in two ways, for a takeaway order and for a restaurant bill, and
 * confirms each in the server's database and not just on the screen. Both tests use the same
 * `app`, but each opens its own browser context.
 */
import { expect, it } from 'vitest';
import { phone } from './browser';
import { shot, useApp } from './fixture';
import { logInThrough, onTop, payAtCashier, rows, SHANGHAI, submitOnlineOrder, top } from './steps';

const app = useApp();

it('pays a takeaway order online, from home to a paid bill', async () => {
  const context = await phone(app.browser, { geolocation: SHANGHAI, permissions: ['geolocation'] });
  const page = await context.newPage();
  await page.goto(app.server.url + '/');

  await submitOnlineOrder(page);
  await payAtCashier(page, { screenshot: shot('cashier') });
  await page.getByRole('button', { name: '确定', exact: true }).click();

  // Polled because the row may change after the dialog closes. The one-element list also proves
  // that exactly one bill has this address.
  await expect.poll(() => rows(app.server.dataDir, "SELECT pay_status FROM bill WHERE address LIKE '%南京西路1266号%'")).toEqual([{ pay_status: 1 }]);
  const [bill] = rows(app.server.dataDir, "SELECT pay_type, pay_status, pay_channel, paid_at FROM bill WHERE address LIKE '%南京西路1266号%'");
  expect(bill).toMatchObject({ pay_type: 3, pay_status: 1, pay_channel: 'ALI_APP' });
  // Fails on null, so a paid bill must carry its payment time.
  expect(bill!.paid_at).toEqual(expect.any(Number));
  await context.close();
});

it('pays a restaurant bill of 12.5 from the home screen\'s 买单', async () => {
  const context = await phone(app.browser);
  const page = await context.newPage();
  await page.goto(app.server.url + '/');
  // Log in through the home screen's gate first: 买单 is for members.
  await logInThrough(page, '买单');
  await top(page, '.home').waitFor();
  await page.getByRole('button', { name: '买单', exact: true }).click();

  await onTop(page, '.cashier');
  await top(page, 'input[name="amount"]').fill('12.5');
  await payAtCashier(page, { screenshot: shot('cashier') });
  // The amount is stored in hundredths: 12.5 typed becomes 1250. With no WHERE, the table must
  // hold this bill alone.
  await expect.poll(() => rows(app.server.dataDir, 'SELECT amount, pay_status FROM restaurant_bill')).toEqual([{ amount: 1250, pay_status: 1 }]);
  await context.close();
});
