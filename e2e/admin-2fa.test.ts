// Staff's second factor in the browser: where it is required, the administrator is sent to turn
// it on right after signing in, scans nothing but reads the secret the page shows, confirms with
// a code computed from it, signs out, and signs in again: a wrong code is refused, a right one signs in.
import { Secret, TOTP } from 'otpauth';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { expectNoSeriousViolations } from './axe';
import { launch } from './browser';
import { deskWindow, FIRST_ADMIN } from './desk';
import { startServer, type RunningServer } from './server';

let server: RunningServer;
let browser: Browser;
beforeAll(async () => {
  server = await startServer({ STAFF_2FA_REQUIRED: 'admins' }, { admin: true });
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const totp = (secret: string) => new TOTP({ secret: Secret.fromBase32(secret), algorithm: 'SHA1', digits: 6, period: 30 });
/** The code of the step after this one: still taken (one step of drift), and never the step the enrolment used. */
const nextCode = (secret: string): string => totp(secret).generate({ timestamp: Date.now() + 30_000 });
/** A code of no step near now. */
function wrongCode(secret: string): string {
  const near = new Set([-1, 0, 1, 2].map((k) => totp(secret).generate({ timestamp: Date.now() + k * 30_000 })));
  let n = 0;
  while (near.has(String(n).padStart(6, '0'))) n += 1;
  return String(n).padStart(6, '0');
}

async function password(page: Page): Promise<void> {
  await page.getByLabel('账号').fill(FIRST_ADMIN.login);
  await page.getByLabel('密码', { exact: true }).fill(FIRST_ADMIN.password);
  await page.getByRole('button', { name: '登录' }).click();
}

it('an administrator turns the second factor on, signs out, and signs in with a code; a wrong code is refused', async () => {
  const page = await deskWindow(browser, server);
  await password(page);
  await page.getByText('管理员账号须开启两步验证后才能使用后台').waitFor();
  expect(await page.getByRole('menuitem').count()).toBe(0);
  await page.getByRole('button', { name: '开启两步验证' }).click();
  await page.getByRole('img', { name: '两步验证二维码' }).waitFor();
  await expectNoSeriousViolations(page, 'back office second factor enrolment');
  const secret = (await page.locator('[data-test="totp-secret"]').textContent())!.trim();
  expect(secret).toMatch(/^[A-Z2-7]{32}$/);
  await page.locator('input[name="totp-code"]').fill(totp(secret).generate());
  await page.getByRole('button', { name: '确认开启' }).click();
  await page.locator('.codes li').nth(9).waitFor();
  await page.getByRole('button', { name: '已保存恢复码' }).click();
  await page.getByRole('menuitem', { name: '员工账号' }).waitFor();
  await page.getByRole('button', { name: '退出登录' }).click();

  await password(page);
  await page.getByRole('alert').filter({ hasText: '请输入动态验证码' }).waitFor();
  await page.locator('input[name="code"]').fill(wrongCode(secret));
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByRole('alert').filter({ hasText: '动态验证码错误' }).waitFor();
  expect(await page.getByRole('menuitem').count()).toBe(0);

  await page.locator('input[name="code"]').fill(nextCode(secret));
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByRole('menuitem', { name: '员工账号' }).waitFor();
  await page.context().close();
});
