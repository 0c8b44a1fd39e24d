import { chinaDateIn } from '@ysg/contract/rules/china-time';
import { expect, it } from 'vitest';
import { FAR_FROM_CHINA, phone } from './browser';
import { shot, useApp } from './fixture';
import { DEMO, logInThrough, onTop, rows, top } from './steps';

const app = useApp();

/** Tomorrow in China time: the day the booking screen offers after today, whatever zone the phone is in. */
function tomorrow(): { today: string; text: string; year: string; month: string; day: string; sameYear: boolean; sameMonth: boolean } {
  const today = chinaDateIn(Date.now(), 0);
  const text = chinaDateIn(Date.now(), 1);
  return {
    today, text, year: `${text.slice(0, 4)}年`, month: `${text.slice(5, 7)}月`, day: `${text.slice(8, 10)}日`,
    sameYear: today.slice(0, 4) === text.slice(0, 4), sameMonth: today.slice(0, 7) === text.slice(0, 7),
  };
}

it('logs in from the home tile 订座, books a table for tomorrow and sees it waiting in the order centre\'s booking list', async () => {
  // A phone set to a zone where it is still yesterday for much of China's day.
  const context = await phone(app.browser, { timezoneId: FAR_FROM_CHINA });
  const page = await context.newPage();
  await page.goto(app.server.url + '/');
  await page.evaluate(() => localStorage.setItem('cityName', '上海市'));

  // The gate sends the anonymous guest to log in first.
  await logInThrough(page, /订座/);

  await page.getByRole('button', { name: /订座/ }).click();
  await onTop(page, '.bookseat');
  const screen = top(page, '.bookseat');
  await expect.poll(() => screen.locator('select[name="shop"] option').count()).toBeGreaterThan(1);
  await screen.locator('select[name="shop"]').selectOption({ label: '云杉阁·南京东路店' });
  await expect.poll(() => screen.locator('select[name="seatType"] option').first().textContent()).toBe('大厅');
  // The demo member's name and number come from the member record.
  await expect.poll(() => screen.locator('input[name="mobile"]').inputValue()).toBe(DEMO.mobile);

  // The screen opens on China's today, not the phone's own date.
  const day = tomorrow();
  expect(await screen.locator('.bookseat-date').textContent()).toContain(day.today);
  await screen.locator('.bookseat-date').click();
  const sheet = page.getByRole('dialog', { name: '请选择日期' });
  await sheet.waitFor();
  const columns = sheet.locator('.van-picker-column');
  if (!day.sameYear) await columns.nth(0).getByText(day.year, { exact: true }).click();
  if (!day.sameMonth) await columns.nth(1).getByText(day.month, { exact: true }).click();
  await columns.nth(2).getByText(day.day, { exact: true }).click();
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => screen.locator('.bookseat-date').textContent()).toContain(day.text);

  await screen.locator('select[name="slot"]').selectOption('18:00');
  await screen.locator('select[name="guests"]').selectOption('4');
  await screen.locator('input[name="name"]').fill('张小满');
  await screen.locator('input[name="remark"]').fill('靠窗');
  await page.screenshot({ path: shot('booking-filled') });
  await screen.getByRole('button', { name: '立即预定' }).click();
  await page.getByText('订座成功!').first().waitFor();

  const booked = rows(app.server.dataDir, "select booking_id, type_name, reserve_date, slot_start, slot_end, dining_number, name, mobile, comment, status from seat_booking where name = '张小满'");
  expect(booked).toEqual([
    { booking_id: expect.any(Number), type_name: '大厅', reserve_date: day.text, slot_start: '18:00', slot_end: '19:00', dining_number: 4, name: '张小满', mobile: DEMO.mobile, comment: '靠窗', status: 3 },
  ]);

  // The order centre opens on top, on its booking list, which shows the new booking first, waiting.
  await onTop(page, '.order-center');
  await onTop(page, '.record-list');
  expect(await page.getByRole('tab', { name: '我的订座' }).getAttribute('aria-selected')).toBe('true');
  const newest = top(page, '.record-list').locator('.record').first();
  await expect.poll(() => newest.locator('h3').textContent()).toBe(`订座号${booked[0]!.booking_id}`);
  const text = await newest.textContent();
  for (const part of ['订单未完成', '待处理', '云杉阁·南京东路店', '取消订座', `时间:${day.text}`, '时段:18:00-19:00', '餐位类型:大厅', '用餐人数:4人', '联系人:张小满', `联系方式:${DEMO.mobile}`, '备注:靠窗']) {
    expect(text).toContain(part);
  }
  await page.screenshot({ path: shot('booking-in-order-centre') });
  await context.close();
});
