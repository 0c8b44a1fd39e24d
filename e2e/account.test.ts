/*
 * Registers a new member through the phone screens, logs in with the same number, and checks that
 * the personal-centre icon then opens the member's card instead of the login question. The SMS
 * code comes over HTTP from the server's sandbox outbox, so the test needs no real phone. The
 * order matters: the code must have been requested before the outbox is read, and the screens
 * stack up, so each step first waits for its screen to be on top.
 */
import { expect, it } from 'vitest';
import { phone } from './browser';
import { shot, useApp } from './fixture';
import { onTop, top } from './steps';

const app = useApp();

async function latestCode(mobile: string): Promise<string> {
  const reply = await fetch(`${app.server.url}/sandbox/sms/outbox?mobile=${mobile}`);
  const outbox = (await reply.json()) as { content: Array<{ text: string }> };
  // Takes the first run of six digits in the first message. An empty outbox or a text without such
  // a run leaves this undefined, and the throw below then names the mobile number.
  const code = /(\d{6})/.exec(outbox.content[0]?.text ?? '')?.[1];
  if (!code) throw new Error(`no code in the outbox for ${mobile}`);
  return code;
}

it('registers with the code from the outbox, logs in, and passes the gate on the user icon', async () => {
  const context = await phone(app.browser);
  const page = await context.newPage();
  await page.goto(app.server.url + '/');

  // The gate sends the anonymous guest to the login screen.
  await page.getByRole('button', { name: '个人中心' }).click();
  await page.getByText('您还没有登录，是否去登录').waitFor();
  await page.getByRole('button', { name: '是', exact: true }).click();
  await onTop(page, '.login');
  await top(page, '.login').getByRole('button', { name: '注册', exact: true }).click();

  // Eleven digits, fresh for each run: a clock of 1700000012345 gives 13900012345. The last eight
  // digits come round again after about 28 hours.
  const mobile = '139' + String(Date.now()).slice(-8);
  await onTop(page, '.account:not(.login)');
  const form = top(page, '.account:not(.login)');
  await form.locator('input[name="mobile"]').fill(mobile);
  await form.getByRole('button', { name: '获取验证码' }).click();
  // The resend countdown shows that the request went through. latestCode reads the outbox once
  // without retrying, so reading earlier could find it empty.
  await expect.poll(() => form.locator('.account-code').textContent()).toMatch(/重新发送\(\d+\)/);
  await form.locator('input[name="yzm"]').fill(await latestCode(mobile));
  await form.locator('input[name="password"]').fill('Spruce2026');
  await form.locator('input[name="repeat"]').fill('Spruce2026');
  await form.getByRole('button', { name: '确认' }).click();
  await page.getByText('注册成功！').first().waitFor();

  // Registration ends on the login screen, which asked on behalf of the home screen.
  await onTop(page, '.login');
  const login = top(page, '.login');
  await login.locator('input[name="mobile"]').fill(mobile);
  await login.locator('input[name="password"]').fill('Spruce2026');
  await login.getByRole('button', { name: '登陆', exact: true }).click();
  await page.getByText('登陆成功！').first().waitFor();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('wechatid'))).not.toBe('nimingperson');
  const token = await page.evaluate(() => localStorage.getItem('wechatid'));
  expect(token).not.toContain(mobile);

  // The registration screen stays open under the login screen; going back leaves it for home.
  await page.keyboard.press('Escape');
  await top(page, '.home').waitFor();
  // The waiting overlay must be gone first, or it could cover the screenshot and the icon clicked
  // next.
  await page.locator('.ysg-waiting').waitFor({ state: 'detached' });
  await page.screenshot({ path: shot('after-login') });
  await page.getByRole('button', { name: '个人中心' }).click();
  await onTop(page, '.vcard');
  expect(await page.getByText('您还没有登录，是否去登录').isVisible()).toBe(false);
  await context.close();
});
