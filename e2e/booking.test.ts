import { expect, it } from 'vitest';
import { phone } from './browser';
import { shot, useApp } from './fixture';
import { DEMO, onTop, rows, top } from './steps';

const app = useApp();

/** Tomorrow in China time, as the guest's phone (set to Asia/Shanghai) sees it. */
function tomorrow(): { text: string; month: string; day: string; sameMonth: boolean } {
  const china = (ms: number) => new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 10);
  const today = china(Date.now());
  const text = china(Date.now() + 24 * 3600 * 1000);
  return { text, month: `${text.slice(5, 7)}月`, day: `${text.slice(8, 10)}日`, sameMonth: today.slice(0, 7) === text.slice(0, 7) };
}

it('logs in from the home tile 订座, books a table for tomorrow and hands over to the order centre', async () => {
  const context = await phone(app.browser);
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await page.goto(app.server.url + '/');
  await page.evaluate(() => localStorage.setItem('cityName', '上海市'));

  // The gate sends the anonymous guest to log in first.
  await page.getByRole('button', { name: /订座/ }).click();
  await page.getByRole('button', { name: '是', exact: true }).click();
  await onTop(page, '.login');
  await top(page, 'input[name="mobile"]').fill(DEMO.mobile);
  await top(page, 'input[name="password"]').fill(DEMO.password);
  await page.getByRole('button', { name: '登陆', exact: true }).click();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('wechatid'))).not.toBe('nimingperson');
  await expect.poll(() => page.locator('.login:not([inert] *)').count()).toBe(0);

  await page.getByRole('button', { name: /订座/ }).click();
  await onTop(page, '.bookseat');
  const screen = top(page, '.bookseat');
  await expect.poll(() => screen.locator('select[name="shop"] option').count()).toBeGreaterThan(1);
  await screen.locator('select[name="shop"]').selectOption({ label: '云杉阁·南京东路店' });
  await expect.poll(() => screen.locator('select[name="seatType"] option').first().textContent()).toBe('大厅');
  // The demo member's name and number come from the member record.
  await expect.poll(() => screen.locator('input[name="mobile"]').inputValue()).toBe(DEMO.mobile);

  const day = tomorrow();
  await screen.locator('.bookseat-date').click();
  const sheet = page.getByRole('dialog', { name: '请选择日期' });
  await sheet.waitFor();
  const columns = sheet.locator('.van-picker-column');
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

  // The order centre is opened on top (a console line says so while that screen is not built).
  await expect
    .poll(async () => (await page.locator('.bookseat:not([inert] *)').count()) === 0 || lines.some((l) => l.includes('"orderCenter"')))
    .toBe(true);
  const booked = rows(app.server.dataDir, "select type_name, reserve_date, slot_start, slot_end, dining_number, name, mobile, comment, status from seat_booking");
  expect(booked).toEqual([
    { type_name: '大厅', reserve_date: day.text, slot_start: '18:00', slot_end: '19:00', dining_number: 4, name: '张小满', mobile: DEMO.mobile, comment: '靠窗', status: 3 },
  ]);
  await context.close();
});
