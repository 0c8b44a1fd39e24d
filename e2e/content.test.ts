// The content channels in the browser: read an arts-salon article and like it through the
// login, open a lesson (its points confirmed), play its video, and comment on it.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone } from './browser';
import { shot, useApp } from './fixture';
import { logInAtGate, onTop, top } from './steps';

const app = useApp();

/** The first of several controls of the window on top. */
const first = (page: Page, selector: string) => page.locator(`${selector}:not([inert] *)`).first();

it('reads and likes an article, opens a lesson, plays its video and posts a comment', async () => {
  const context = await phone(app.browser);
  const page = await context.newPage();
  await page.goto(app.server.url + '/');

  await page.getByRole('button', { name: /艺文沙龙/ }).click();
  await onTop(page, '.cl');
  await first(page, '.cl-entry').waitFor();
  await page.screenshot({ path: shot('content-arts-list') });
  await first(page, '.cl-entry').click();
  await onTop(page, '.cc');
  await expect.poll(() => top(page, '.cc-title').textContent()).toBe('茶与器 · 宋代点茶雅集');
  await first(page, '.cc-body img').waitFor();
  const likes = top(page, '.vh-like');
  await expect.poll(() => likes.textContent()).toContain('36鼓励');
  await page.screenshot({ path: shot('content-arts-article') });

  // The anonymous guest is asked to log in first; the article shows again after the login.
  await likes.click();
  await logInAtGate(page);
  await page.keyboard.press('Escape');
  await onTop(page, '.cc');
  await expect.poll(() => top(page, '.cc-title').textContent()).toBe('茶与器 · 宋代点茶雅集');
  await top(page, '.vh-like').click();
  await page.getByText('感谢您的鼓励！').first().waitFor();
  await expect.poll(() => top(page, '.vh-like').textContent()).toContain('37鼓励');
  const marks = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('content_arts_guli_')));
  expect(marks).toHaveLength(1);
  expect(await page.evaluate((k) => localStorage.getItem(k), marks[0]!)).toBe('true');

  // Back home, into the cooking class: the 5-point lesson asks before it opens.
  await top(page, '.vh-back').click();
  await onTop(page, '.cl');
  await top(page, '.cl .van-nav-bar__left').click();
  await onTop(page, '.home');
  await page.getByRole('button', { name: /厨艺课堂/ }).click();
  await onTop(page, '.ck');
  await first(page, '.ck-entry').click();
  await page.getByText('首次观看本视频需扣除5积分，确定观看？').waitFor();
  await page.getByRole('button', { name: '是', exact: true }).click();
  await onTop(page, '.lc');
  await expect.poll(() => top(page, '.lc-name').textContent()).toBe('松鼠鳜鱼');
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('cyktView_')).map((k) => localStorage.getItem(k)))).toEqual(['1']);
  await page.screenshot({ path: shot('content-lesson') });

  // On Android the video plays in videoPlay's embedded view.
  await top(page, '.vh-play').click();
  await onTop(page, '.vp');
  const embed = top(page, 'iframe#embed');
  expect(await embed.getAttribute('src')).toMatch(/\/dirovaz\/video\/lesson-guiyu\.mp4$/);
  // The view fills the screen from below the header to the bottom, not an iframe's own 150 px.
  const placed = (await embed.boundingBox())!;
  expect([Math.round(placed.y), Math.round(placed.y + placed.height)]).toEqual([46, page.viewportSize()!.height]);
  const video = page.frameLocator('iframe#embed').locator('video');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 15000 }).toBeGreaterThanOrEqual(2);
  expect(await video.evaluate((v: HTMLVideoElement) => Math.round(v.duration))).toBe(6);
  await page.screenshot({ path: shot('content-video') });

  // Back on the lesson, "我要点评" and a comment under the member's masked mobile.
  await top(page, '.vp-back').click();
  await onTop(page, '.lc');
  await top(page, '.lc-comment').click();
  await onTop(page, '.cm');
  await first(page, '.cm-item').waitFor();
  await top(page, 'textarea').fill('跟着视频做成了，花刀很漂亮！');
  await top(page, '.cm-send').click();
  await page.getByText('评价成功').first().waitFor();
  const newest = first(page, '.cm-item');
  await expect.poll(() => newest.locator('.cm-message').textContent()).toBe('跟着视频做成了，花刀很漂亮！');
  expect(await newest.locator('.cm-author').textContent()).toBe('138****8000');
  await page.screenshot({ path: shot('content-comments') });
  await context.close();
});
