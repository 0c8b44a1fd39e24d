// The back office's shop journey: an administrator creates a shop with its logo, and the guest's
// shop directory of that city lists it with the uploaded logo, which loads from the image root.
import { expect, it } from 'vitest';
import { phone } from './browser';
import { expectNoSeriousViolations } from './axe';
import { createShop, deskSuite, FIRST_ADMIN, signIn } from './desk';
import { PNG, shot } from './fixture';
import { rows } from './steps';

/**
 * The name ties the journey together: it finds the logo in the back office, the row in the
 * database and the entry in the guest's directory. It goes into the SQL between single quotes, so
 * it must not contain one. The city must match the one the guest picks below.
 */
const SHOP = { name: '云杉阁·西溪店', city: '杭州市', address: '杭州市西湖区天目山路518号', longitude: '120.0865', latitude: '30.2735', phone: '0571-88001234', logo: PNG };
// Near the new shop, as a phone's GPS reports it.
const HANGZHOU = { latitude: 30.27, longitude: 120.08 };

const suite = deskSuite();

it('an administrator creates a shop and the guest\'s shop directory of its city lists it with its logo', async () => {
  const desk = await signIn(suite.browser, suite.server, FIRST_ADMIN, '（管理员）');
  await desk.getByRole('menuitem', { name: '门店', exact: true }).click();
  await desk.locator('input[name="shopName"]').waitFor();
  await expectNoSeriousViolations(desk, 'back office shops');
  await desk.getByRole('button', { name: '新建门店' }).click();
  await desk.getByRole('form', { name: '新建门店' }).waitFor();
  // A seat type row is added so that axe also checks its fields; the form is then cancelled, and
  // createShop makes the real shop.
  await desk.getByRole('button', { name: '添加餐位类型' }).click();
  await desk.getByLabel('餐位类型 1 名称').waitFor();
  await expectNoSeriousViolations(desk, 'back office new shop form');
  await desk.getByRole('button', { name: '取消' }).click();

  await createShop(desk, SHOP);
  await desk.getByRole('img', { name: `${SHOP.name}的标志` }).waitFor();
  await desk.screenshot({ path: shot('admin-shop-created') });
  const [created] = rows(suite.server.dataDir, `SELECT shop_id, logo FROM shop WHERE name = '${SHOP.name}'`);
  // The uploaded PNG is stored under 32 hex digits and a .webp ending, so the uploaded file's name
  // does not survive in the path.
  expect(String(created!.logo)).toMatch(/^\/shops\/[0-9a-f]{32}\.webp$/);
  // Exact equality also fails on a second audit entry for the same shop.
  expect(rows(suite.server.dataDir, `SELECT action FROM audit_log WHERE target = 'shop:${created!.shop_id}'`)).toEqual([{ action: 'shop.create' }]);

  const context = await phone(suite.browser, { geolocation: HANGZHOU, permissions: ['geolocation'] });
  const guest = await context.newPage();
  await guest.goto(suite.server.url + '/');
  // Storage belongs to the site's origin, so the page must be open before the city is written; the
  // reload lets the app start with it.
  await guest.evaluate(() => localStorage.setItem('cityName', '杭州市'));
  await guest.reload();
  await guest.getByRole('button', { name: /门店/ }).first().click();
  const entry = guest.locator('.shop').filter({ hasText: SHOP.name });
  await entry.waitFor();
  const logo = entry.locator('.shop-picture');
  expect(await logo.getAttribute('src')).toContain(String(created!.logo));
  // A failed image also counts as complete, but its naturalWidth is 0, so only a decoded picture
  // ends the poll.
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  await guest.locator('.ysg-waiting').waitFor({ state: 'detached' });
  await guest.screenshot({ path: shot('admin-shop-guest-list') });
  await context.close();
  await desk.context().close();
});
