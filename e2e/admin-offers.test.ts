// The back office's gift journey: an administrator makes a content editor, who changes a gift's
// points and withdraws another; the guest's gift catalogue shows the new figure and no longer
// the withdrawn gift.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone } from './browser';
import { expectNoSeriousViolations } from './axe';
import { deskSuite, makeEditor, signIn } from './desk';
import { shot } from './fixture';
import { logInThrough, onTop, rows, top } from './steps';

const EDITOR = { login: 'gifts.e2e', name: '礼品编辑', password: 'Editor#2026' };
const CHANGED = '帆布围裙';
/**
 * The test creates neither gift, so both must be in the catalogue from the start. It also counts
 * on the first one costing 300 points with 60 in stock, and on the withdrawn one having 50.
 */
const WITHDRAWN = '乌木筷子礼盒';

const suite = deskSuite();

/** The guest's gift catalogue, logged in as the demo member through the home screen's "积分". */
async function guestCatalogue(page: Page): Promise<void> {
  // Starts from home because the login is reached through its points button, and the gift button
  // is pressed only after that login. Waiting for a section title means that the catalogue has
  // begun to draw when this returns.
  await page.goto(suite.server.url + '/');
  await logInThrough(page, '积分');
  await page.getByRole('button', { name: /礼品兑换/ }).click();
  await onTop(page, '.gifts');
  await top(page, '.gifts-section-title').first().waitFor();
}

it('an editor changes a gift\'s points and withdraws another; the guest\'s catalogue shows both', async () => {
  // The account has to exist before the sign-in on the next line, which uses its login and
  // password.
  await makeEditor(suite.browser, suite.server, EDITOR);
  const desk = await signIn(suite.browser, suite.server, EDITOR, `${EDITOR.name}（内容编辑）`);
  await desk.getByRole('menuitem', { name: '优惠与礼品' }).click();
  await desk.getByRole('tab', { name: '团购', selected: true }).waitFor();
  await desk.locator('.el-table__row').first().waitFor();
  await expectNoSeriousViolations(desk, 'back office group-buy offers');
  await desk.getByRole('button', { name: '新建团购' }).click();
  const offerForm = desk.getByRole('dialog', { name: '新建团购' });
  await offerForm.getByLabel('开售时间').waitFor();
  await expectNoSeriousViolations(desk, 'back office group-buy form');
  // The group-buy form is opened only for its accessibility check. Cancelling closes it without
  // saving, so the gift steps start from an unobstructed list.
  await offerForm.getByRole('button', { name: '取消' }).click();
  await desk.getByRole('tab', { name: '优惠券' }).click();
  await desk.getByRole('button', { name: '发放' }).waitFor();
  await expectNoSeriousViolations(desk, 'back office coupons');
  await desk.getByRole('tab', { name: '礼品' }).click();
  const changed = desk.locator('.el-table__row').filter({ hasText: CHANGED });
  await expect.poll(() => changed.textContent()).toContain('300 积分');
  await expectNoSeriousViolations(desk, 'back office gifts');

  await changed.getByRole('button', { name: `编辑 ${CHANGED}` }).click();
  const dialog = desk.getByRole('dialog', { name: '编辑礼品' });
  await dialog.getByLabel('所需积分').fill('350');
  // This field takes a change, not a new total: 60 in stock with -5 entered is announced as 55
  // before anything is saved.
  await dialog.getByLabel('库存调整').fill('-5');
  await expect.poll(() => dialog.textContent()).toContain('当前 60，保存后 55');
  await expectNoSeriousViolations(desk, 'back office gift form');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect.poll(() => changed.textContent()).toContain('350 积分');
  await expect.poll(() => changed.textContent()).toContain('55');

  const withdrawn = desk.locator('.el-table__row').filter({ hasText: WITHDRAWN });
  // Buttons carry the gift's name in their label, so the right one is found even though each row
  // offers the same actions.
  await withdrawn.getByRole('button', { name: `下架 ${WITHDRAWN}` }).click();
  const confirm = desk.getByRole('dialog', { name: '下架礼品' });
  await confirm.getByText(`下架后礼品商城不再显示「${WITHDRAWN}」，也不能再兑换；已兑换的记录不受影响。`).waitFor();
  await expectNoSeriousViolations(desk, 'back office gift withdrawal');
  await confirm.getByRole('button', { name: '确认下架' }).click();
  await expect.poll(() => withdrawn.textContent()).toContain('已下架');
  await desk.screenshot({ path: shot('admin-offers-gifts') });

  const guest = await (await phone(suite.browser)).newPage();
  await guestCatalogue(guest);
  const gift = top(guest, '.gifts').locator('.gift').filter({ hasText: CHANGED });
  await expect.poll(() => gift.locator('.gift-score').textContent()).toBe('350积分');
  // A catalogue not yet drawn would satisfy this at once. The poll on the changed gift's points
  // comes first and proves that the list is there.
  await expect.poll(() => top(guest, '.gifts').locator('.gift-name').allTextContents()).not.toContain(WITHDRAWN);
  await guest.screenshot({ path: shot('admin-offers-guest-gifts') });

  // The comparison in ORDER BY is 1 for the changed gift and 0 for the other, so DESC puts the
  // changed one first whatever their ids. The withdrawn gift keeps its points and its stock of 50;
  // only enabled drops to 0.
  expect(rows(suite.server.dataDir, `SELECT need_score, stock, enabled FROM gift WHERE name IN ('${CHANGED}', '${WITHDRAWN}') ORDER BY name = '${CHANGED}' DESC`)).toEqual([
    { need_score: 350, stock: 55, enabled: 1 },
    { need_score: 800, stock: 50, enabled: 0 },
  ]);
  // Points and stock were changed in one save, so they leave a single gift.update, followed by the
  // withdrawal.
  const actions = rows(suite.server.dataDir, "SELECT action FROM audit_log WHERE action LIKE 'gift.%' ORDER BY audit_id").map((r) => r.action);
  expect(actions).toEqual(['gift.update', 'gift.withdraw']);
  await guest.context().close();
  await desk.context().close();
});
