// Steps of the back office's browser tests: a desktop-sized window signed in at /admin/, and
// staff accounts made through the staff screen.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { withAxe } from './axe';
import { launch } from './browser';
import { startServer, type RunningServer } from './server';

/** The server (with the back office) and the browser one test file runs against. */
export interface DeskSuite {
  readonly server: RunningServer;
  readonly browser: Browser;
}

/**
 * Starts the server with the back office and a browser before the file's tests (then runs
 * `prepare`, e.g. the accounts every test needs) and stops both after them.
 */
export function deskSuite(prepare?: (suite: DeskSuite) => Promise<void>): DeskSuite {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  const suite: DeskSuite = {
    get server() {
      if (!server) throw new Error('the server is not started yet');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('the browser is not launched yet');
      return browser;
    },
  };
  beforeAll(async () => {
    server = await startServer({}, { admin: true });
    browser = await launch();
    await prepare?.(suite);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  return suite;
}

/** The first administrator the server writes outside production. */
export const FIRST_ADMIN = { login: 'admin', password: 'ysgadmin2026' };

export interface StaffLogin { login: string; password: string }

/** A desktop-sized window with axe at /admin/, showing the sign-in form. */
export async function deskWindow(browser: Browser, server: RunningServer): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  await withAxe(context);
  const page = await context.newPage();
  await page.goto(server.url + '/admin/');
  return page;
}

/** Signs `who` in and waits for `name` (their name or role as the header shows it). */
export async function signIn(browser: Browser, server: RunningServer, who: StaffLogin, name: string): Promise<Page> {
  const page = await deskWindow(browser, server);
  await page.getByLabel('账号').fill(who.login);
  await page.getByLabel('密码', { exact: true }).fill(who.password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByText(name).first().waitFor();
  return page;
}

/** The administrator's staff screen with the new account's form filled in (role and shop still to pick). */
export async function newStaffForm(page: Page, staff: StaffLogin & { name: string }) {
  await page.getByRole('menuitem', { name: '员工账号' }).click();
  await page.getByRole('button', { name: '新建员工' }).click();
  const dialog = page.getByRole('dialog', { name: '新建员工' });
  await dialog.getByLabel('账号').fill(staff.login);
  await dialog.getByLabel('姓名').fill(staff.name);
  await dialog.getByLabel('密码', { exact: true }).fill(staff.password);
  return dialog;
}

/** The first administrator makes a content editor. */
export async function makeEditor(browser: Browser, server: RunningServer, editor: StaffLogin & { name: string }): Promise<void> {
  const page = await signIn(browser, server, FIRST_ADMIN, '（管理员）');
  const dialog = await newStaffForm(page, editor);
  await dialog.getByText('内容编辑').click();
  await dialog.getByRole('button', { name: '保存' }).click();
  await page.getByRole('row').filter({ hasText: editor.login }).filter({ hasText: '内容编辑' }).waitFor();
  await page.context().close();
}

/** The administrator's shops screen: a new shop's form filled in and created, with its logo. */
export async function createShop(page: Page, shop: { name: string; city: string; address: string; longitude: string; latitude: string; phone: string; logo: Buffer }): Promise<void> {
  await page.getByRole('menuitem', { name: '门店', exact: true }).click();
  await page.getByRole('button', { name: '新建门店' }).click();
  const form = page.getByRole('form', { name: '新建门店' });
  await form.locator('input[name="shopName"]').fill(shop.name);
  await form.getByRole('combobox', { name: '城市' }).click();
  await page.getByRole('option', { name: shop.city, exact: true }).click();
  await form.locator('input[name="address"]').fill(shop.address);
  for (const [label, value] of [['经度', shop.longitude], ['纬度', shop.latitude]] as const) {
    await form.getByLabel(label, { exact: true }).fill(value);
    await form.getByLabel(label, { exact: true }).blur();
  }
  await form.getByRole('textbox', { name: '电话 1' }).fill(shop.phone);
  await form.getByLabel('选择门店标志').setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: shop.logo });
  await form.getByRole('img', { name: '新选择的标志' }).waitFor();
  await form.getByRole('button', { name: '创建' }).click();
  // Created, the form turns into the shop's own.
  await page.getByRole('form', { name: `${shop.name}的资料` }).waitFor();
}
