// A service day at the desk and on the guest's phone: a shop closed by its opening hours says so
// before the guest fills a cart; a pause at the desk shows on the guest's menu at once; a new order
// sounds the desk's alert and its kitchen ticket prints.
import { chinaWeekday } from '@ysg/contract/rules/china-time';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { phone } from './browser';
import { deskSuite, FIRST_ADMIN, signIn } from './desk';
import { firstShopMenu, onTop, SHANGHAI, submitOnlineOrder, top } from './steps';

const suite = deskSuite();

/** Runs statements on the server's database (SQLite), between the screens' requests. */
function write(run: (db: Database.Database) => void): void {
  const db = new Database(join(suite.server.dataDir, 'ysg.sqlite'));
  try {
    db.transaction(() => run(db))();
  } finally {
    db.close();
  }
}

async function guestPhone(): Promise<Page> {
  const context = await phone(suite.browser, { geolocation: SHANGHAI, permissions: ['geolocation'] });
  const page = await context.newPage();
  await page.goto(suite.server.url + '/');
  return page;
}

/** The administrator's 外卖订单 with the shop picked, the sound and print of the page recorded. */
async function desk(shopName: string): Promise<Page> {
  const page = await signIn(suite.browser, suite.server, FIRST_ADMIN, '（管理员）');
  await page.context().addInitScript(() => {
    const w = window as unknown as { tones: number[]; printed: number };
    w.tones = [];
    w.printed = 0;
    window.print = () => void (w.printed += 1);
    const Real = window.AudioContext;
    window.AudioContext = class extends Real {
      override createOscillator(): OscillatorNode {
        const tone = super.createOscillator();
        const start = tone.start.bind(tone);
        tone.start = (when?: number) => {
          w.tones.push(tone.frequency.value);
          start(when);
        };
        return tone;
      }
    };
  });
  await page.reload();
  await page.getByRole('menuitem', { name: '外卖订单' }).click();
  await page.locator('.el-select__wrapper').filter({ has: page.getByRole('combobox', { name: '门店' }) }).click();
  await page.getByRole('option', { name: new RegExp(`^${shopName}`) }).click();
  await page.getByRole('status').filter({ hasText: '实时更新中' }).waitFor();
  return page;
}

it('a shop closed by its opening hours says so on the shop list and the menu, and the cart cannot be sent', async () => {
  // Every shop opens only at 10:00 three days on (China time), whatever the hour the test runs.
  const weekday = (chinaWeekday(Date.now()) + 3) % 7;
  write((db) => {
    db.prepare('delete from shop_opening').run();
    db.prepare("insert into shop_opening (shop_id, weekday, opens, closes) select shop_id, ?, '10:00', '11:00' from shop").run(weekday);
  });
  const guest = await guestPhone();
  await guest.getByRole('button', { name: /外卖/ }).click();
  await guest.locator('.city-chips').getByRole('button', { name: '上海市', exact: true }).click();
  await onTop(guest, '.menu');
  await top(guest, '.menu-shop').click();
  await onTop(guest, '.shops');
  await expect.poll(() => top(guest, '.shop').first().locator('.shop-closed').textContent()).toMatch(/^外卖休息中，\d+月\d+日 10:00开始接单$/);
  await top(guest, '.shop').first().click();
  await onTop(guest, '.menu');
  await expect.poll(() => top(guest, '.menu-closed').textContent()).toMatch(/^本店休息中，\d+月\d+日 10:00开始接单，现在不能下单$/);
  await guest.context().close();

  write((db) => {
    db.prepare('delete from shop_opening').run();
    const add = db.prepare("insert into shop_opening (shop_id, weekday, opens, closes) values (?, ?, '00:00', '23:59')");
    for (const { shop_id } of db.prepare('select shop_id from shop').all() as { shop_id: number }[]) for (let d = 0; d < 7; d++) add.run(shop_id, d);
  });
});

it('the desk pauses the shop for today and the guest\'s menu says so at once; a new order then sounds the alert and prints its ticket', async () => {
  const guest = await guestPhone();
  await firstShopMenu(guest);
  const shopName = String(await guest.evaluate(() => localStorage.getItem('orderEntSubName')));
  expect(await top(guest, '.menu-closed').count()).toBe(0);

  const page = await desk(shopName);
  await page.getByRole('button', { name: '今日暂停接单' }).click();
  await page.getByText('暂停接单，明天 00:00恢复接单').waitFor();
  await guest.reload();
  await onTop(guest, '.menu');
  await expect.poll(() => top(guest, '.menu-closed').textContent()).toBe('本店暂停接单，明天 00:00恢复接单，现在不能下单');

  await page.getByRole('button', { name: '恢复接单' }).click();
  await page.getByText('外卖接单中').waitFor();
  await page.getByRole('button', { name: '开启提醒' }).click();
  await page.getByRole('button', { name: '开启提醒' }).waitFor({ state: 'detached' });

  const buyer = await guestPhone();
  await submitOnlineOrder(buyer);
  const billId = Number(await buyer.evaluate(() => localStorage.getItem('billId')));
  const row = page.locator('.el-table__row').filter({ hasText: `#${billId}` });
  await row.waitFor();
  await expect.poll(() => page.evaluate(() => (window as unknown as { tones: number[] }).tones)).toEqual([880, 660]);
  await expect.poll(() => page.title()).toMatch(/^\(\d+\) /);

  await row.getByLabel(`打印小票 #${billId}`).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1);
  await page.emulateMedia({ media: 'print' });
  const ticket = page.locator('.kitchen-ticket');
  await ticket.waitFor();
  const text = await ticket.textContent();
  for (const part of [`外卖 #${billId}`, '外卖配送', '张小满 13912345678', '南京西路1266号', '（北京时间）']) expect(text).toContain(part);
  expect(await ticket.locator('.ticket-dishes li').count()).toBeGreaterThan(0);
  expect(await page.locator('#app').isVisible()).toBe(false);
  expect(await page.evaluate(() => document.getElementById('ysg-ticket-page')?.textContent)).toBe('@page { size: 80mm auto; margin: 0 }');
  await page.emulateMedia({ media: 'screen' });
  await Promise.all([guest.context().close(), buyer.context().close(), page.context().close()]);
});
