// The back office's content journey: an administrator makes a content editor, who publishes a
// home banner with an uploaded picture; the guest's home screen shows it, and once the editor
// withdraws it, no longer does.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone } from './browser';
import { expectNoSeriousViolations } from './axe';
import { deskSuite, makeEditor, signIn } from './desk';
import { PNG, shot } from './fixture';
import { rows } from './steps';

/**
 * The account made by the suite's setup and used by both tests to sign in, so the two places
 * cannot drift apart.
 */
const EDITOR = { login: 'editor.e2e', name: '测试编辑', password: 'Editor#2026' };
/**
 * Serves as form input, row filter, picture text and part of an SQL literal below. It must hold no
 * single quote and must not occur in another content's row.
 */
const TITLE = '腊八粥 · 冬日暖心';

/**
 * Both tests run against this suite's server, so what the first one leaves behind is still there
 * for the second.
 */
const suite = deskSuite((s) => makeEditor(s.browser, s.server, EDITOR));

/** The banners the guest's home screen shows, by their pictures' texts, once it has drawn them. */
async function guestBanners(page: Page): Promise<string[]> {
  // Each call loads home anew, so polling this function asks for the current banners every time.
  await page.goto(suite.server.url + '/');
  await page.locator('.home-banners img').first().waitFor();
  // A picture that occurs more than once in the carousel counts once: texts A, B, A give [A, B]. A
  // picture without a text yields "".
  return page.locator('.home-banners img').evaluateAll((imgs) => [...new Set(imgs.map((i) => i.getAttribute('alt') ?? ''))]);
}

it('an editor publishes a home banner, the guest sees it, and after its withdrawal no longer does', async () => {
  const desk = await signIn(suite.browser, suite.server, EDITOR, `${EDITOR.name}（内容编辑）`);
  // An editor reaches content, never orders.
  const sections = await desk.getByRole('menuitem').allTextContents();
  expect([sections.includes('内容管理'), sections.includes('外卖订单')]).toEqual([true, false]);
  await desk.getByRole('menuitem', { name: '内容管理' }).click();
  // Waits for the banner tab to be the selected one, since the new content is created under the
  // tab that is open.
  await desk.getByRole('tab', { name: '首页横幅', selected: true }).waitFor();
  await desk.locator('.el-table__row').first().waitFor();
  await expectNoSeriousViolations(desk, 'back office content list');

  await desk.getByRole('button', { name: '新建内容' }).click();
  const dialog = desk.getByRole('dialog', { name: '新建内容' });
  await dialog.getByLabel('标题').fill(TITLE);
  await dialog.getByLabel('上传图片').setInputFiles({ name: 'laba.png', mimeType: 'image/png', buffer: PNG });
  // The picture appears in the form once the upload is done; saving before that could store the
  // banner without it.
  await dialog.getByRole('img', { name: '已上传的图片' }).waitFor();
  await dialog.getByRole('button', { name: 'HTML 源码' }).click();
  // The script in the body is only input here. That such markup does not reach the guest is
  // checked in the article test below.
  await dialog.getByLabel('正文（HTML）').fill('<p>一碗腊八粥，暖到心里。</p><script>alert(1)</script>');
  await dialog.getByRole('button', { name: '预览正文' }).click();
  await desk.frameLocator('iframe[title="正文预览"]').getByText('一碗腊八粥，暖到心里。').waitFor();
  await expectNoSeriousViolations(desk, 'back office content form');
  await dialog.getByRole('button', { name: '保存' }).click();
  // A locator is looked up again at each use, so this one also finds the row after the table has
  // been redrawn by the withdrawal.
  const row = desk.locator('.el-table__row').filter({ hasText: TITLE });
  await expect.poll(() => row.textContent()).toContain('展示中');
  await desk.screenshot({ path: shot('admin-content-published') });

  const guest = await (await phone(suite.browser)).newPage();
  await expect.poll(() => guestBanners(guest)).toContain(TITLE);
  // The uploaded picture loads from the image root.
  const slide = guest.locator(`.home-banners img[alt="${TITLE}"]`).first();
  // `complete` is also true for a picture that failed to load, so the width is needed: it is 0 for
  // a broken picture. While loading, the expression is false and the poll goes on.
  await expect.poll(() => slide.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  await guest.screenshot({ path: shot('admin-content-guest-banner') });

  await row.getByRole('button', { name: `下线 ${TITLE}` }).click();
  const confirm = desk.getByRole('dialog', { name: '下线内容' });
  await confirm.getByText(`下线后顾客将看不到“${TITLE}”。确定下线吗？`).waitFor();
  await expectNoSeriousViolations(desk, 'back office content withdrawal');
  await confirm.getByRole('button', { name: '确定下线' }).click();
  await expect.poll(() => row.textContent()).toContain('已下线');

  await expect.poll(() => guestBanners(guest)).not.toContain(TITLE);
  // The withdrawal takes away this banner and leaves others standing.
  expect((await guestBanners(guest)).length).toBeGreaterThan(0);
  // Withdrawing keeps the row and sets `enabled` to 0. The audit log must hold exactly these two
  // actions for it, in this order, so a further logged action on the same content would fail the
  // test.
  const [entry] = rows(suite.server.dataDir, `SELECT content_id, enabled FROM content WHERE title = '${TITLE}'`);
  expect(entry).toMatchObject({ enabled: 0 });
  expect(rows(suite.server.dataDir, `SELECT action FROM audit_log WHERE target = 'content:${entry!.content_id}' ORDER BY audit_id`)).toEqual([{ action: 'content.create' }, { action: 'content.withdraw' }]);
  await guest.context().close();
  await desk.context().close();
});

it('an article reaches the guest sanitised, and a schedule that starts later takes it off the list', async () => {
  const title = '冬至 · 一碗汤圆';
  const desk = await signIn(suite.browser, suite.server, EDITOR, `${EDITOR.name}（内容编辑）`);
  await desk.getByRole('menuitem', { name: '内容管理' }).click();
  await desk.getByRole('tab', { name: '艺文沙龙' }).click();
  await desk.locator('.el-table__row').first().waitFor();
  await desk.getByRole('button', { name: '新建内容' }).click();
  const dialog = desk.getByRole('dialog', { name: '新建内容' });
  await dialog.getByLabel('标题').fill(title);
  await dialog.getByLabel('上传图片').setInputFiles({ name: 'tangyuan.png', mimeType: 'image/png', buffer: PNG });
  await dialog.getByRole('img', { name: '已上传的图片' }).waitFor();
  await dialog.getByRole('button', { name: 'HTML 源码' }).click();
  // Two probes that leave different marks: the missing picture would set `__hit` to 1 through its
  // error handler, the script would set it to 2.
  await dialog.getByLabel('正文（HTML）').fill('<p>冬至大如年。</p><img src="/nowhere.png" onerror="window.__hit = 1"><script>window.__hit = 2</script>');
  await dialog.getByLabel('视频地址').fill('javascript:alert(1)');
  await dialog.getByRole('button', { name: '保存' }).click();
  await dialog.getByRole('alert').filter({ hasText: '视频地址须为以 http:// 或 https:// 开头的完整地址' }).waitFor();
  // The refused save keeps the dialog open with its other fields, so clearing the address is
  // enough for the second save.
  await dialog.getByLabel('视频地址').fill('');
  await dialog.getByRole('button', { name: '保存' }).click();
  const row = desk.locator('.el-table__row').filter({ hasText: title });
  await expect.poll(() => row.textContent()).toContain('展示中');

  const guest = await (await phone(suite.browser)).newPage();
  await guest.goto(suite.server.url + '/');
  await guest.getByRole('button', { name: /艺文沙龙/ }).click();
  const entry = guest.locator('.cl-entry:not([inert] *)').filter({ hasText: title });
  await entry.click();
  const body = guest.locator('.cc-body:not([inert] *)');
  // `count()` does not wait, so the text has to be there first; on a body not yet drawn the count
  // of 0 below would prove nothing.
  await body.getByText('冬至大如年。').waitFor();
  expect(await body.locator('script, [onerror]').count()).toBe(0);
  // Complements the markup check: neither probe has run in the guest's page.
  expect(await guest.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();

  // Scheduled to start next year, it leaves the guest's list.
  await row.getByRole('button', { name: `定时 ${title}` }).click();
  const schedule = desk.getByRole('dialog', { name: '定时上下线' });
  // Derived from the current year so that it lies ahead whenever the test runs: in 2026 it is
  // "2027-01-01 08:00".
  const start = `${new Date().getFullYear() + 1}-01-01 08:00`;
  await schedule.getByLabel('定时上线时间').fill(start);
  await schedule.getByLabel('定时上线时间').press('Enter');
  await schedule.getByRole('button', { name: '保存' }).click();
  await expect.poll(() => row.textContent()).toContain('待上线');
  await expect.poll(() => row.textContent()).toContain(`${start} 起`);
  await guest.goto(suite.server.url + '/');
  await guest.getByRole('button', { name: /艺文沙龙/ }).click();
  // Another article must be showing before the count, otherwise a list still loading would pass as
  // one without this title.
  await guest.locator('.cl-entry:not([inert] *)').first().waitFor();
  expect(await guest.locator('.cl-entry:not([inert] *)').filter({ hasText: title }).count()).toBe(0);
  await guest.context().close();
  await desk.context().close();
});
