// After ordering, the guest follows: a paid takeaway order's own page moves to 已送达 as the
// desk moves the order, without a reload; a booking the guest cancels frees its table on the
// desk's capacity at once.
import { API_PREFIX } from '@ysg/contract';
import { chinaDateIn } from '@ysg/contract/rules/china-time';
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone } from './browser';
import { deskSuite, FIRST_ADMIN, signIn } from './desk';
import { shot } from './fixture';
import { logInThrough, onTop, orderCenterTab, payAtCashier, rows, SHANGHAI, submitOnlineOrder, top } from './steps';

/**
 * The suite's getters throw until the server and browser are up, so `desk` and the tests touch
 * them only while running.
 */
const suite = deskSuite();

/** The administrator's desk on a section, with the guest's shop picked. */
async function desk(section: '外卖订单' | '订座', shopName: string): Promise<Page> {
  // Signing in opens a new context, which keeps the desk's session apart from the guest's. The
  // caller closes that context.
  const page = await signIn(suite.browser, suite.server, FIRST_ADMIN, '（管理员）');
  await page.getByRole('menuitem', { name: section }).click();
  // Clicks the select box that contains the 门店 combobox, so other selects on the screen are not
  // hit.
  await page.locator('.el-select__wrapper').filter({ has: page.getByRole('combobox', { name: '门店' }) }).click();
  // The option only has to begin with the shop's name; text after it is accepted.
  await page.getByRole('option', { name: new RegExp(`^${shopName}`) }).click();
  return page;
}

it('a guest pays and lands on the order page, which follows the desk to 已送达', async () => {
  const guestContext = await phone(suite.browser, { geolocation: SHANGHAI, permissions: ['geolocation'] });
  const guest = await guestContext.newPage();
  await guest.goto(suite.server.url + '/');
  await submitOnlineOrder(guest);
  // The shop's name picks the shop on the desk, and the bill's id finds the order's row there and
  // the guest's address. Missing keys would give the text 'null' and the number 0, which the later
  // checks would not accept.
  const shopName = String(await guest.evaluate(() => localStorage.getItem('orderEntSubName')));
  const billId = Number(await guest.evaluate(() => localStorage.getItem('billId')));
  await payAtCashier(guest);

  // The payment screen shows the bill paid, with nothing left to tap; the dismissed thanks lead to the order.
  await expect.poll(() => top(guest, '.cashier-paid').textContent()).toBe('已支付');
  expect(await guest.locator('.cashier-confirm:not([inert] *)').count()).toBe(0);
  await guest.getByRole('button', { name: '确定', exact: true }).click();
  await onTop(guest, '.op');
  expect(guest.url()).toContain(`#/orderPage?type=1&billId=${billId}`);
  // A locator looks the element up anew at each use, so the polls in the loop below read the
  // current text of the open page.
  const now = top(guest, '.op-now');
  await expect.poll(() => now.textContent()).toBe('已支付');
  expect(await top(guest, '.op-shop').textContent()).toBe(shopName);
  expect(await top(guest, '.op-sums').textContent()).toContain('在线支付');
  const guestLoads: string[] = [];
  // Attached once the order page is showing, so the navigations that led there are not counted.
  // The event fires for every frame; only the main one matters.
  guest.on('framenavigated', (frame) => frame === guest.mainFrame() && guestLoads.push(frame.url()));

  const orders = await desk('外卖订单', shopName);
  // The desk must report live updating before the first action is taken.
  await orders.getByRole('status').filter({ hasText: '实时更新中' }).waitFor();
  const row = orders.locator('.el-table__row').filter({ hasText: `#${billId}` });
  // Each pair is the desk's button and the text the guest must then see. The poll holds back the
  // next click until the guest's page has caught up, so every status is seen in turn: 接单 gives
  // 商家已接单, then 开始配送 gives 配送中.
  for (const [action, shown] of [['接单', '商家已接单'], ['开始配送', '配送中'], ['已送达', '已送达']] as const) {
    await row.getByRole('button', { name: `${action} #${billId}` }).click();
    await expect.poll(() => now.textContent()).toBe(shown);
  }
  expect(await top(guest, '.op').locator('.op-step.done').count()).toBe(5);
  await top(guest, '.op').getByRole('button', { name: '去评价' }).waitFor();
  await guest.screenshot({ path: shot('order-page-delivered') });
  // Still empty after the three changes, so the statuses reached the guest without a navigation.
  expect(guestLoads).toEqual([]);

  // Back from the order page, the payment screen still shows it paid.
  await guest.keyboard.press('Escape');
  await onTop(guest, '.cashier');
  expect(await top(guest, '.cashier-paid').textContent()).toBe('已支付');
  await guestContext.close();
  await orders.context().close();
});

it('a guest cancels a booking in the order centre and the desk shows the table free again', async () => {
  const guestContext = await phone(suite.browser, { geolocation: SHANGHAI, permissions: ['geolocation'] });
  const guest = await guestContext.newPage();
  await guest.goto(suite.server.url + '/');
  const [shop] = rows(suite.server.dataDir, "SELECT shop_id, name FROM shop WHERE name = '云杉阁·南京东路店'");
  // Takes the first enabled seat type by sort order, with the id settling ties, so the choice is
  // the same on every run.
  const [seat] = rows(suite.server.dataDir, `SELECT seat_type_id, name, table_count FROM seat_type WHERE shop_id = ${Number(shop!.shop_id)} AND enabled = 1 ORDER BY sort_order, seat_type_id LIMIT 1`);
  const day = chinaDateIn(Date.now(), 1);

  // The demo member logs in on the phone and has a table booked for tomorrow evening.
  await logInThrough(guest, /订座/);
  // The login's token goes into the booking request, so the booking belongs to the member whose
  // order centre is opened later.
  const token = String(await guest.evaluate(() => localStorage.getItem('wechatid')));
  const booked = await fetch(suite.server.url + API_PREFIX + '/dishbill/orderSeat', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      entId: '101', subEntId: String(shop!.shop_id), wechatid: token, name: '张小满', mobile: '13800138000', reserveDate: day, reserveStartTime: '18:00',
      diningNumber: '2', seatTypeId: String(seat!.seat_type_id), remark: '',
    }),
  });
  // `billId` is the booking's number: the cards show it, and it is the `booking_id` queried below.
  const { code, content } = (await booked.json()) as { code: number; content: { billId: number } };
  expect(code).toBe(0);

  const bookings = await desk('订座', String(shop!.name));
  // The desk picks a range of days: the booking's day from and to.
  const dates = bookings.locator('.el-date-editor input');
  await dates.first().fill(day);
  await dates.last().fill(day);
  await dates.last().press('Enter');
  // The row of the booked hour and seat type. A start at 18:00 falls in 18:00–19:00, and its used
  // count of 1 is this booking, so the slot must hold no other.
  const capacity = bookings.locator('.capacity .el-table__row').filter({ hasText: '18:00–19:00' }).filter({ hasText: String(seat!.name) });
  await expect.poll(() => capacity.textContent()).toContain(`1 / ${Number(seat!.table_count)}`);
  const deskLoads: string[] = [];
  // Listens only after the dates are set; from here on the test just reads the desk.
  bookings.on('framenavigated', (frame) => frame === bookings.mainFrame() && deskLoads.push(frame.url()));

  await guest.goto(suite.server.url + '/');
  await orderCenterTab(guest, '我的订座');
  const card = top(guest, '.record-list').locator('.record').first();
  await expect.poll(() => card.locator('h3').textContent()).toBe(`订座号${content.billId}`);
  expect(await card.locator('.record-shop').textContent()).toBe(shop!.name);
  await card.getByRole('button', { name: `取消订座${content.billId}` }).click();
  // The card's button carries the booking's number while the dialog's is exactly 取消订座, so the
  // scope and the exact name select the confirmation.
  await guest.getByRole('dialog').getByRole('button', { name: '取消订座', exact: true }).click();
  await guest.getByText('订座已取消').first().waitFor();
  await expect.poll(() => card.locator('.record-label').textContent()).toBe('已取消');
  expect(await card.getByRole('button', { name: `取消订座${content.billId}` }).count()).toBe(0);
  // Reads the stored row as well, so the cancellation is proved in the database and not only on
  // the guest's card.
  expect(rows(suite.server.dataDir, `SELECT status FROM seat_booking WHERE booking_id = ${content.billId}`)).toEqual([{ status: 2 }]);

  // The desk, untouched, shows the table free again.
  await expect.poll(() => capacity.textContent()).toContain(`0 / ${Number(seat!.table_count)}`);
  // A cancelled booking stays in the desk's list with its new status; only its table is given
  // back.
  await expect.poll(() => bookings.locator('.bookings .el-table__row').filter({ hasText: `#${content.billId}` }).textContent()).toContain('已取消');
  await bookings.screenshot({ path: shot('desk-booking-cancelled') });
  expect(deskLoads).toEqual([]);
  await guestContext.close();
  await bookings.context().close();
});
