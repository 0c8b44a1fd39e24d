/*
 * Walks one browser page through the member area: log in from home, look at the cards, change the
 * name, change the password, log out, log in again. The steps form a single chain and cannot be
 * reordered, because the last login depends on the password set in the middle and then looks for
 * the changed name. Screens are told apart by CSS class through `onTop` and `top`, and after most
 * actions the test waits for a text or a screen before it goes on.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone } from './browser';
import { shot, useApp } from './fixture';
import { DEMO, onTop, top } from './steps';

const app = useApp();

/** Home's user icon through the Login gate, logged in as the demo member with `password`. */
async function logInFromHome(page: Page, password: string): Promise<void> {
  await top(page, '.home').waitFor();
  await page.getByRole('button', { name: '个人中心' }).click();
  // `exact` matters here: by default the name matches as a substring, and this single character
  // could occur in other button names.
  await page.getByRole('button', { name: '是', exact: true }).click();
  await onTop(page, '.login');
  await top(page, 'input[name="mobile"]').fill(DEMO.mobile);
  await top(page, 'input[name="password"]').fill(password);
  await top(page, '.login').getByRole('button', { name: '登陆', exact: true }).click();
  await page.getByText('登陆成功！').first().waitFor();
  // The gate was on the home screen: home reloads and the login screen closes.
  await onTop(page, '.home');
  // Waits until the stored id is no longer 'nimingperson', the value that a logout puts there
  // (checked at the end of the test).
  await expect.poll(() => page.evaluate(() => localStorage.getItem('wechatid'))).not.toBe('nimingperson');
}

it('opens the personal centre from home, shows the cards, changes the name and the password, logs out', async () => {
  const context = await phone(app.browser);
  const page = await context.newPage();
  await page.goto(app.server.url + '/');
  await logInFromHome(page, DEMO.password);

  await page.getByRole('button', { name: '个人中心' }).click();
  await onTop(page, '.vcard');
  const centre = top(page, '.vcard');
  await expect.poll(() => centre.locator('.vcard-entity').count()).toBe(2);
  await expect.poll(() => centre.locator('.vcard-entity').first().textContent()).toContain('会员卡积分1280分');
  // The waiting overlay has to be gone first, or it could end up in the screenshot.
  await page.locator('.ysg-waiting').waitFor({ state: 'detached' });
  await page.screenshot({ path: shot('member-vcard') });

  // The name, through the profile.
  await centre.getByRole('button', { name: '编辑信息' }).click();
  await onTop(page, '.edit-data');
  await expect.poll(() => top(page, '.edit-data').textContent()).toContain('演示会员');
  await top(page, '.edit-data').getByRole('button', { name: /姓名/ }).click();
  await onTop(page, '.change-name');
  await top(page, 'input[name="name"]').fill('林小杉');
  await top(page, '.member-confirm').click();
  await page.getByText('修改成功').first().waitFor();
  // Escape steps back one screen at a time: here from the name form to the profile, and below from
  // the profile to the cards.
  await page.keyboard.press('Escape');
  await onTop(page, '.edit-data');
  await expect.poll(() => top(page, '.edit-data').textContent()).toContain('林小杉');
  await page.keyboard.press('Escape');

  // The password, inside the personal centre's window.
  await onTop(page, '.vcard');
  await top(page, '.vcard').getByRole('button', { name: '修改密码' }).click();
  await onTop(page, '.change-password');
  await top(page, 'input[name="psw"]').fill(DEMO.password);
  await top(page, 'input[name="newPsw"]').fill('Fir2027');
  await top(page, 'input[name="repeat"]').fill('Fir2027');
  // Looked up inside `.change-password`, since the cards screen has a button with the same name.
  await top(page, '.change-password').getByRole('button', { name: '修改密码' }).click();
  await page.getByText('密码修改成功！').waitFor();
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await onTop(page, '.change-password');
  await page.keyboard.press('Escape');
  await onTop(page, '.vcard');

  // Logout: the token stops working on the server too, the number stays.
  const token = await page.evaluate(() => localStorage.getItem('wechatid'));
  // The token had to be read before this click, because logout overwrites `wechatid`.
  await top(page, '.vcard').getByRole('button', { name: '退出登录' }).click();
  await onTop(page, '.home');
  await expect.poll(() => page.locator('.vcard').count()).toBe(0);
  expect(await page.evaluate(() => [localStorage.getItem('wechatid'), localStorage.getItem('mobile')])).toEqual(['nimingperson', DEMO.mobile]);
  // Sent from Node with the old token in the body, so the answer depends on the server and not on
  // what the page still stores.
  const reply = await fetch(`${app.server.url}/ysgapi/rivev/member/info`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ entId: 101, wechatid: token }),
  });
  expect(((await reply.json()) as { code: number }).code).toBe(1);

  // The new password logs in.
  await logInFromHome(page, 'Fir2027');
  await page.getByRole('button', { name: '个人中心' }).click();
  await onTop(page, '.vcard');
  await expect.poll(() => top(page, '.vcard .vcard-name').textContent()).toBe('林小杉');
  await context.close();
});
