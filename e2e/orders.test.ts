import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FAR_FROM_CHINA, phone } from './browser';
import { shot, useApp } from './fixture';
import { onTop, openOrderCenter, payAtCashier, rows, SHANGHAI, submitOnlineOrder, top } from './steps';

const app = useApp();

/** The entries of the takeaway list on top. */
const entries = (page: Page) => page.locator('.bill-list:not([inert] *) .bill-entry');

it('shows a takeaway order paid in the sandbox as paid, rates it, and pulls up through the pages', async () => {
  const context = await phone(app.browser, { geolocation: SHANGHAI, permissions: ['geolocation'], timezoneId: FAR_FROM_CHINA });
  const page = await context.newPage();
  await page.goto(app.server.url + '/');

  await submitOnlineOrder(page);
  await payAtCashier(page);
  await page.getByRole('button', { name: '确定', exact: true }).click();
  const [paid] = rows(app.server.dataDir, "SELECT bill_id FROM bill WHERE address LIKE '%南京西路1266号%' AND pay_status = 1");
  expect(paid).toBeDefined();

  // The guest opens the app anew (still logged in) and goes to the order centre.
  await page.goto(app.server.url + '/');
  await openOrderCenter(page);
  const newest = entries(page).first();
  await expect.poll(() => newest.textContent()).toContain('订单已完成');
  await expect.poll(() => newest.locator('.bill-button').textContent()).toBe('去评价');
  await page.screenshot({ path: shot('order-center') });

  await newest.getByRole('button', { name: '去评价' }).click();
  await onTop(page, '.evaluate');
  await top(page, '.ev-comment').fill('送得很快，味道不错');
  await top(page, '.ev-send').click();
  await page.getByText('评价成功').first().waitFor();
  await expect.poll(() => rows(app.server.dataDir, `SELECT rate_taste, content, anonymous FROM bill_rating WHERE bill_id = ${Number(paid!.bill_id)}`)).toEqual([
    { rate_taste: 3, content: '送得很快，味道不错', anonymous: 0 },
  ]);
  await page.keyboard.press('Escape');
  await onTop(page, '.order-center');
  await expect.poll(() => entries(page).first().locator('.bill-button').count()).toBe(0);
  await expect.poll(() => entries(page).first().textContent()).toContain('订单已完成');

  // The demo member's nine seeded takeaway bills and this one: pages of three, pulled up at the end.
  // The wheel scrolls what is under the pointer: keep it over the list, and scroll again on each
  // poll, since a scroll that arrives while a page is still loading asks for nothing more.
  const box = (await entries(page).first().boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (const shown of [6, 9, 10]) {
    await expect.poll(async () => {
      await entries(page).last().scrollIntoViewIfNeeded();
      await page.mouse.wheel(0, 400);
      return entries(page).count();
    }).toBeGreaterThanOrEqual(shown);
  }
  await page.getByText('没有更多了').last().waitFor();
  expect(await entries(page).count()).toBe(10);
  await page.screenshot({ path: shot('order-center-pages') });
  await context.close();
});
