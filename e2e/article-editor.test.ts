// The back office's article editor: a content editor writes an arts-salon article with a heading
// and a picture uploaded through the editor's own button, publishes it, and the guest's article
// screen shows the heading as a heading and the picture loaded.
import { expect, it } from 'vitest';
import { phone } from './browser';
import { expectNoSeriousViolations } from './axe';
import { deskSuite, makeEditor, signIn } from './desk';
import { PNG, shot } from './fixture';
import { rows } from './steps';

const EDITOR = { login: 'writer.e2e', name: '撰稿编辑', password: 'Writer#2027' };
/**
 * The title finds the article in the staff table, the database and the guest's list, so it has to
 * be unique among them.
 */
const TITLE = '冬至 · 汤圆还是饺子';
const HEADING = '南方的汤圆';
const TEXT = '一碗桂花酒酿小圆子，甜到心里。';

/**
 * The callback makes the editor's account, which the sign-in below depends on.
 */
const suite = deskSuite((s) => makeEditor(s.browser, s.server, EDITOR));

it('staff write an article with a heading and a picture, and the guest reads both', async () => {
  const desk = await signIn(suite.browser, suite.server, EDITOR, `${EDITOR.name}（内容编辑）`);
  await desk.getByRole('menuitem', { name: '内容管理' }).click();
  await desk.getByRole('tab', { name: '艺文沙龙' }).click();
  await desk.locator('.el-table__row').first().waitFor();
  await desk.getByRole('button', { name: '新建内容' }).click();
  const dialog = desk.getByRole('dialog', { name: '新建内容' });
  await dialog.getByLabel('标题').fill(TITLE);
  await dialog.getByLabel('上传图片').setInputFiles({ name: 'head.png', mimeType: 'image/png', buffer: PNG });
  // The preview shows that the head picture has arrived before the work moves on to the body.
  await dialog.getByRole('img', { name: '已上传的图片' }).waitFor();

  // The heading is typed, then made one from the toolbar, reached with the keyboard.
  const body = dialog.getByRole('textbox', { name: '正文' });
  await body.click();
  await desk.keyboard.type(HEADING);
  const toolbar = dialog.getByRole('toolbar', { name: '正文格式' });
  // Focus starts on the paragraph button, and the right arrow moves it to the second-level heading
  // button next to it.
  await toolbar.getByRole('button', { name: '正文', exact: true }).focus();
  await desk.keyboard.press('ArrowRight');
  // Enter presses whichever button has focus, so the test waits for the focus to arrive first.
  await expect.poll(() => desk.evaluate(() => document.activeElement?.textContent)).toBe('二级标题');
  await desk.keyboard.press('Enter');
  await expect.poll(() => toolbar.getByRole('button', { name: '二级标题' }).getAttribute('aria-pressed')).toBe('true');
  await body.locator('h2').getByText(HEADING).waitFor();
  // Pressing a key on the body takes focus back from the toolbar. End puts the caret after the
  // heading, so Enter opens a new block instead of splitting the heading's text.
  await body.press('End');
  await body.press('Enter');
  await desk.keyboard.type(TEXT);
  // The pressed paragraph button proves that the new block did not stay a heading.
  await expect.poll(() => toolbar.getByRole('button', { name: '正文', exact: true }).getAttribute('aria-pressed')).toBe('true');

  await toolbar.getByLabel('插入图片').setInputFiles({ name: 'tangyuan.png', mimeType: 'image/png', buffer: PNG });
  const picture = body.locator('img[src*="/articles/"]');
  // While the picture loads the expression is false, and for a broken one it is 0; both keep the
  // poll going until it fails.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  await expectNoSeriousViolations(desk, 'back office article editor');

  await dialog.getByRole('button', { name: '预览正文' }).click();
  // The preview is a document of its own inside an iframe, so locators on the desk page would not
  // reach its heading.
  await desk.frameLocator('iframe[title="正文预览"]').getByRole('heading', { level: 2, name: HEADING }).waitFor();
  await desk.screenshot({ path: shot('article-editor') });
  await dialog.getByRole('button', { name: '保存' }).click();
  const row = desk.locator('.el-table__row').filter({ hasText: TITLE });
  // The row's status appears once the save has gone through, so the database is read only after
  // this.
  await expect.poll(() => row.textContent()).toContain('展示中');

  const [saved] = rows(suite.server.dataDir, `SELECT detail FROM content WHERE title = '${TITLE}'`);
  // The pattern is anchored at both ends, so any extra markup, such as an empty paragraph left
  // behind by the editor, fails it. The heading and text go in unescaped, which works because they
  // hold no regular expression characters. The picture sits in its own paragraph with an empty
  // alt.
  expect(String(saved!.detail)).toMatch(new RegExp(`^<h2>${HEADING}</h2><p>${TEXT}</p><p><img src="/[a-z]+/articles/[0-9a-f]{32}\\.[a-z0-9]+" alt=""></p>$`));

  const guest = await (await phone(suite.browser)).newPage();
  await guest.goto(suite.server.url + '/');
  await guest.getByRole('button', { name: /艺文沙龙/ }).click();
  // Screens lying below the top one are inert, and the selector skips entries inside them.
  await guest.locator('.cl-entry:not([inert] *)').filter({ hasText: TITLE }).click();
  const article = guest.locator('.cc-body:not([inert] *)');
  await article.getByRole('heading', { level: 2, name: HEADING }).waitFor();
  await article.getByText(TEXT).waitFor();
  const shown = article.locator('img');
  // Scrolling brings the picture into view for the screenshot, and would also start its loading if
  // the browser had put that off.
  await shown.scrollIntoViewIfNeeded();
  await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  await guest.screenshot({ path: shot('article-editor-guest') });
  await guest.context().close();
  await desk.context().close();
});
