/*
 * Drives one browser order from the home page to a stored cash-on-delivery bill. The steps build
 * on each other: fillCart leaves three portions, checkoutThroughLogin logs in and reaches the
 * order screen, and addAddress supplies the address that a submit needs here. The outcome is then
 * checked twice, in the page's localStorage and in the server's bill table.
 */
import { expect, it } from 'vitest';
import { phone } from './browser';
import { shot, useApp } from './fixture';
import { addAddress, checkoutThroughLogin, fillCart, rows, SHANGHAI, top } from './steps';

const app = useApp();

it('orders takeaway from home to a cash-on-delivery bill in the database', async () => {
  const context = await phone(app.browser, { geolocation: SHANGHAI, permissions: ['geolocation'] });
  const page = await context.newPage();
  await page.goto(app.server.url + '/');

  await fillCart(page);
  await top(page, '.cart-summary').click();
  await top(page, '.cart-line').first().waitFor();
  // fillCart adds three portions of two dishes, and the cart shows one line per dish.
  expect(await page.locator('.cart-line:not([inert] *)').count()).toBe(2);
  await page.screenshot({ path: shot('menu-cart') });

  await checkoutThroughLogin(page);
  // The guest goes back before the save is answered: the list shows the new address all the same.
  await addAddress(page, { backAtOnce: true });
  await page.locator('.order-pay-row:not([inert] *)').filter({ hasText: '货到付款' }).click();
  await top(page, '.order-submit').click();
  await page.getByText('您的订单已提交完成。').first().waitFor();
  expect(await page.evaluate(() => [localStorage.getItem('dishInfo'), localStorage.getItem('dishNum')])).toEqual(['', '0']);
  await page.screenshot({ path: shot('order-done') });

  await page.keyboard.press('Escape');
  await expect.poll(() => top(page, '.cart-summary').textContent()).toContain('0份');

  // The street typed by addAddress picks out this test's bill.
  const bills = rows(app.server.dataDir, "SELECT pay_type, pay_status, address FROM bill WHERE address LIKE '%南京西路1266号%'");
  expect(bills).toHaveLength(1);
  expect(bills[0]).toMatchObject({ pay_type: 2, pay_status: 0 });
  expect(String(bills[0]!.address)).toContain('南京西路1266号');
  await context.close();
});
