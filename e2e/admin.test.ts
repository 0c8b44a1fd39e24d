// The back office's main staff journey: a shop's manager signs in, sees a new takeaway order
// arrive without a reload, accepts it, and the guest's order centre shows it accepted live.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone } from './browser';
import { expectNoSeriousViolations } from './axe';
import { deskSuite, deskWindow, FIRST_ADMIN, newStaffForm, signIn } from './desk';
import { shot } from './fixture';
import { addAddress, checkoutThroughLogin, fillCart, firstShopMenu, orderCenterTab, rows, SHANGHAI, top } from './steps';

const MANAGER = { login: 'mgr.e2e', name: '测试经理', password: 'Manager#2026' };

const suite = deskSuite();

/** The administrator makes the manager of the shop through the staff screen, and finds it in the audit trail. */
async function makeManager(shopName: string): Promise<void> {
  const page = await signIn(suite.browser, suite.server, FIRST_ADMIN, '（管理员）');
  const dialog = await newStaffForm(page, MANAGER);
  await dialog.locator('.el-select__wrapper').click();
  await page.getByRole('option', { name: new RegExp(shopName) }).click();
  await expectNoSeriousViolations(page, 'back office new staff account');
  await dialog.getByRole('button', { name: '保存' }).click();
  await page.getByRole('row').filter({ hasText: MANAGER.login }).filter({ hasText: '门店经理' }).waitFor();
  await page.getByRole('menuitem', { name: '操作记录' }).click();
  await page.getByRole('row').filter({ hasText: 'staff.create' }).first().waitFor();
  await expectNoSeriousViolations(page, 'back office audit trail');
  await page.context().close();
}

/** The manager's desk: a desktop-sized window signed in to /admin/, watching the shop's orders. */
async function managerDesk(): Promise<Page> {
  const page = await deskWindow(suite.browser, suite.server);
  await page.getByLabel('账号').fill(MANAGER.login);
  await expectNoSeriousViolations(page, 'back office login');
  await page.getByLabel('密码', { exact: true }).fill('not-the-password');
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByRole('alert').filter({ hasText: /密码|错误/ }).waitFor();
  await page.getByLabel('密码', { exact: true }).fill(MANAGER.password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByText(`${MANAGER.name}（门店经理）`).waitFor();
  // The dashboard opens first; the orders are the next section.
  await page.getByRole('menuitem', { name: '外卖订单' }).click();
  await page.getByRole('status').filter({ hasText: '实时更新中' }).waitFor();
  return page;
}

it('a manager accepts a new takeaway order and the guest sees it accepted without a reload', async () => {
  const guestContext = await phone(suite.browser, { geolocation: SHANGHAI, permissions: ['geolocation'] });
  const guest = await guestContext.newPage();
  await guest.goto(suite.server.url + '/');
  await fillCart(guest);
  await checkoutThroughLogin(guest);
  await addAddress(guest);
  const shopId = Number(await guest.evaluate(() => localStorage.getItem('orderEntSub')));
  expect(shopId).toBeGreaterThan(0);

  const shopName = String(await guest.evaluate(() => localStorage.getItem('orderEntSubName')));
  await makeManager(shopName);
  expect(rows(suite.server.dataDir, `SELECT role, shop_id FROM staff WHERE login = '${MANAGER.login}'`)).toEqual([{ role: 'manager', shop_id: shopId }]);

  const desk = await managerDesk();
  const rowsBefore = await desk.locator('.el-table__row').count();

  await guest.locator('.order-pay-row:not([inert] *)').filter({ hasText: '货到付款' }).click();
  await top(guest, '.order-submit').click();
  await guest.getByText('您的订单已提交完成。').first().waitFor();
  const [bill] = rows(suite.server.dataDir, "SELECT bill_id FROM bill WHERE address LIKE '%南京西路1266号%' ORDER BY bill_id DESC LIMIT 1");
  const billId = Number(bill!.bill_id);

  // The desk shows it without a reload, marked new.
  const deskLoads: string[] = [];
  desk.on('framenavigated', (frame) => frame === desk.mainFrame() && deskLoads.push(frame.url()));
  const row = desk.locator('.el-table__row').filter({ hasText: `#${billId}` });
  await row.waitFor();
  await expect.poll(() => row.textContent()).toContain('新订单');
  expect(await desk.locator('.el-table__row').count()).toBe(rowsBefore + 1);
  await desk.screenshot({ path: shot('admin-orders-new') });
  await expectNoSeriousViolations(desk, 'back office orders');

  // The guest opens the order centre while the order waits for the shop.
  await guest.goto(suite.server.url + '/');
  await orderCenterTab(guest, '我的外卖');
  const entry = guest.locator('.bill-list:not([inert] *) .bill-entry').first();
  await expect.poll(() => entry.textContent()).not.toContain('已接单');
  const guestLoads: string[] = [];
  guest.on('framenavigated', (frame) => frame === guest.mainFrame() && guestLoads.push(frame.url()));

  await row.getByRole('button', { name: `接单 #${billId}` }).click();
  await expect.poll(() => row.textContent()).toContain('已接单');
  await row.getByRole('button', { name: `开始配送 #${billId}` }).waitFor();

  await expect.poll(() => entry.textContent()).toContain('已接单');
  await guest.screenshot({ path: shot('admin-guest-accepted') });
  expect(guestLoads).toEqual([]);
  expect(deskLoads).toEqual([]);
  expect(rows(suite.server.dataDir, `SELECT action, target FROM audit_log WHERE target = 'bill:${billId}'`)).toEqual([{ action: 'order.accept', target: `bill:${billId}` }]);

  // The manager's booking desk, checked for accessibility with its capacity table.
  await desk.getByRole('menuitem', { name: '订座' }).click();
  await desk.getByRole('heading', { name: '各时段余位' }).waitFor();
  await expectNoSeriousViolations(desk, 'back office bookings');
  await guestContext.close();
  await desk.context().close();
});

/** A guest's fresh phone at the menu of the first shop of 上海市; returns the page and the dish names shown. */
async function guestMenu(): Promise<{ page: Page; shopName: string; dishes: string[] }> {
  const context = await phone(suite.browser, { geolocation: SHANGHAI, permissions: ['geolocation'] });
  const page = await context.newPage();
  await page.goto(suite.server.url + '/');
  await firstShopMenu(page);
  const shopName = String(await page.evaluate(() => localStorage.getItem('orderEntSubName')));
  return { page, shopName, dishes: await page.locator('.menu:not([inert] *) .dish-name').allTextContents() };
}

it('a dish marked sold out today at the desk leaves the guest\'s menu at once, and comes back', async () => {
  const before = await guestMenu();
  const dish = before.dishes[0]!;
  await before.page.context().close();

  const desk = await signIn(suite.browser, suite.server, FIRST_ADMIN, '（管理员）');
  await desk.getByRole('menuitem', { name: '门店菜单' }).click();
  await desk.locator('section .el-select__wrapper').first().click();
  await desk.getByRole('option', { name: new RegExp(before.shopName) }).click();
  const soldOut = desk.getByRole('switch', { name: `${dish} 今日售罄` });
  // Element Plus draws the switch over its hidden input.
  const soldOutSwitch = desk.locator('.el-switch').filter({ has: soldOut });
  await soldOutSwitch.click();
  await expect.poll(() => soldOut.getAttribute('aria-checked')).toBe('true');
  await expectNoSeriousViolations(desk, 'back office shop menu');

  const during = await guestMenu();
  expect(during.dishes).not.toContain(dish);
  expect(during.dishes.length).toBe(before.dishes.length - 1);
  await during.page.context().close();

  await soldOutSwitch.click();
  await expect.poll(() => soldOut.getAttribute('aria-checked')).toBe('false');
  const after = await guestMenu();
  expect(after.dishes).toEqual(before.dishes);
  await after.page.context().close();

  // The catalogue and the shop details, as the administrator sees them.
  await desk.getByRole('menuitem', { name: '菜品库' }).click();
  await desk.getByRole('button', { name: `编辑 ${dish}` }).waitFor();
  await expectNoSeriousViolations(desk, 'back office catalogue');
  await desk.getByRole('menuitem', { name: '门店', exact: true }).click();
  await desk.getByLabel('地址').waitFor();
  await expectNoSeriousViolations(desk, 'back office shop details');
  await desk.context().close();
});
