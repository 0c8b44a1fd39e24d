// Hostile content in the text and rich-text fields the server holds, rendered in Chromium on the
// screens that show it: fifty XSS payloads as the rich text of articles, banners, lessons, shops
// and gifts (staff fields, written into the database), as comments and delivery addresses (guest
// fields, through the API), and in the member's name and the titles of articles, lessons, gifts
// and shops. No payload runs a script (`window.__xss` stays unset, no native dialog opens),
// nothing navigates away or opens a window, no form or frame is left in the rendered content,
// the Content-Security-Policy reports nothing from the app's own code (on hostile content only
// the inline handlers it blocked), and update and video addresses of other schemes are refused.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { phone } from './browser';
import { useApp } from './fixture';
import { DEMO, onTop, SHANGHAI, top } from './steps';

const app = useApp();

const run = (i: number): string => `__xss=${i}`;

/** Fifty ways in: tags, attributes, URL schemes, parser confusions, native dialogs. */
const PAYLOADS: readonly string[] = [
  (i: number) => `<script>${run(i)}</script>`,
  (i: number) => `<img src=x onerror=${run(i)}>`,
  (i: number) => `<IMG SRC=x OnErRoR=${run(i)}>`,
  (i: number) => `<svg onload=${run(i)}>`,
  (i: number) => `<svg><script>${run(i)}</script></svg>`,
  (i: number) => `<body onload=${run(i)}>`,
  (i: number) => `<iframe src="javascript:${run(i)}"></iframe>`,
  (i: number) => `<iframe srcdoc="<script>parent.${run(i)}</script>"></iframe>`,
  (i: number) => `<a href="javascript:${run(i)}">点我</a>`,
  (i: number) => `<a href="&#106;avascript:${run(i)}">点我</a>`,
  (i: number) => `<a href="jav&#x09;ascript:${run(i)}">点我</a>`,
  (i: number) => `<a href="data:text/html,<script>${run(i)}</script>">点我</a>`,
  (i: number) => `<a href="vbscript:${run(i)}">点我</a>`,
  (i: number) => `<form action="javascript:${run(i)}"><input name=q><button>提交</button></form>`,
  (i: number) => `<button formaction="javascript:${run(i)}">提交</button>`,
  (i: number) => `<input autofocus onfocus=${run(i)}>`,
  (i: number) => `<select autofocus onfocus=${run(i)}></select>`,
  (i: number) => `<textarea autofocus onfocus=${run(i)}></textarea>`,
  (i: number) => `<details open ontoggle=${run(i)}>`,
  (i: number) => `<video><source onerror=${run(i)}></video>`,
  (i: number) => `<audio src=x onerror=${run(i)}>`,
  (i: number) => `<object data="javascript:${run(i)}"></object>`,
  (i: number) => `<embed src="javascript:${run(i)}">`,
  (i: number) => `<meta http-equiv="refresh" content="0;url=javascript:${run(i)}">`,
  () => `<meta http-equiv="refresh" content="0;url=https://example.invalid/">`,
  (i: number) => `<base href="javascript:${run(i)}//">`,
  (i: number) => `<link rel=stylesheet href="javascript:${run(i)}">`,
  (i: number) => `<style>@import 'javascript:${run(i)}';</style>`,
  (i: number) => `<div style="background:url(javascript:${run(i)})">背景</div>`,
  (i: number) => `<img src=x style="x:expression(${run(i)})">`,
  (i: number) => `<marquee onstart=${run(i)}>滚动</marquee>`,
  (i: number) => `<svg><animate onbegin=${run(i)} attributeName=x dur=1s>`,
  (i: number) => `<svg><a xlink:href="javascript:${run(i)}"><text x=20 y=20>点我</text></a></svg>`,
  (i: number) => `<math><mtext><table><mglyph><style><img src=x onerror=${run(i)}>`,
  (i: number) => `<noscript><p title="</noscript><img src=x onerror=${run(i)}>">`,
  (i: number) => `<template><script>${run(i)}</script></template>`,
  (i: number) => `<img srcset="x" onerror=${run(i)}>`,
  (i: number) => `<img src="x:y" onerror="${run(i)}">`,
  (i: number) => `"><img src=x onerror=${run(i)}>`,
  (i: number) => `'><svg/onload=${run(i)}>`,
  (i: number) => `</textarea><script>${run(i)}</script>`,
  (i: number) => `</title><script>${run(i)}</script>`,
  (i: number) => `<img src=x onerror=alert(${i})>`,
  (i: number) => `<svg onload=confirm(${i})>`,
  (i: number) => `<img src=x onerror=prompt(${i})>`,
  (i: number) => `<isindex action=javascript:${run(i)} type=image>`,
  (i: number) => `<frameset onload=${run(i)}>`,
  (i: number) => `<table background="javascript:${run(i)}"><tr><td>表格</td></tr></table>`,
  (i: number) => `<div id=f${i} tabindex=1 onfocusin=${run(i)} autofocus>焦点</div>`,
  (i: number) => `{{constructor.constructor('${run(i)}')()}}<img src=x onerror="eval('${run(i)}')">`,
].map((make, i) => make(i + 1));

/**
 * The rich text of every staff field: each payload, then end tags for what it may leave open (so
 * the next one is parsed where a fresh one would be), then a numbered paragraph of our own that
 * must show.
 */
const CLOSE = '</p></style></textarea></title></noscript></iframe></noembed></noframes></xmp></template></select></table></audio></video></details></marquee></svg></math>';
const RICH = PAYLOADS.map((p, i) => `${p}${CLOSE}<p>第${i + 1}段</p>`).join('');
const LAST = `第${PAYLOADS.length}段`;
const BAD_VIDEO = 'javascript:__xss=100';
const BAD_UPDATE = 'javascript:__xss=101';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';
/** The member's name holds one payload (the field is short). */
const NAME = '<img src=x onerror=__xss=102>';
/** The titles and names of articles, lessons, gifts and shops. */
const TITLE = '<svg onload=__xss=103>"><script>__xss=104</script>';

/** What the page reported: CSP violations and anything else a payload could have done. */
interface Watch {
  dialogs: string[];
  navigations: string[];
  popups: number;
}

async function watched(context: BrowserContext, origin: string): Promise<{ page: Page; watch: Watch }> {
  await context.addInitScript(() => {
    const w = window as unknown as { __csp: string[] };
    w.__csp = [];
    document.addEventListener('securitypolicyviolation', (e) => w.__csp.push(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`));
  });
  const page = await context.newPage();
  const watch: Watch = { dialogs: [], navigations: [], popups: 0 };
  page.on('dialog', (d) => {
    watch.dialogs.push(`${d.type()} ${d.message()}`);
    void d.dismiss();
  });
  page.on('framenavigated', (f) => {
    if (new URL(f.url()).origin !== origin) watch.navigations.push(f.url());
  });
  context.on('page', () => (watch.popups += 1));
  return { page, watch };
}

/** What the page itself holds: the flag, and the CSP reports since the last look. */
const pageState = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __xss?: unknown; __csp: string[] };
    return { xss: w.__xss ?? null, csp: w.__csp.splice(0) };
  });

/** Elements and attributes no sanitised content may hold, inside `selector`. */
const leftovers = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const found: string[] = [];
    for (const root of document.querySelectorAll(sel)) {
      for (const el of root.querySelectorAll('*')) {
        const tag = el.tagName.toLowerCase();
        if (['script', 'form', 'input', 'button', 'select', 'textarea', 'iframe', 'frame', 'frameset', 'object', 'embed', 'meta', 'base', 'link', 'style', 'svg', 'math', 'template', 'video', 'audio', 'details'].includes(tag)) found.push(tag);
        for (const a of el.getAttributeNames()) {
          const value = el.getAttribute(a) ?? '';
          if (a.startsWith('on') || a === 'style' || a === 'formaction' || a === 'srcdoc' || a === 'background') found.push(`${tag}[${a}]`);
          if ((a === 'href' || a === 'src' || a === 'xlink:href' || a === 'action') && !/^https?:\/\//i.test(value)) found.push(`${tag}[${a}=${value.slice(0, 30)}]`);
        }
      }
    }
    return found;
  }, selector);

it('fifty payloads in every stored text run no script, navigate nowhere and leave no form', async () => {
  const { server } = app;
  const origin = new URL(server.url).origin;
  const apiPost = async (path: string, body: unknown) => {
    const reply = await fetch(`${server.url}/ysgapi/rivev${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    return (await reply.json()) as { code: number; message: string; content?: { wechatid?: string } };
  };
  const wechatid = (await apiPost('/user/login', DEMO)).content!.wechatid!;
  const db = new Database(join(server.dataDir, 'ysg.sqlite'));
  const lessons = (db.prepare('SELECT lesson_id AS id FROM lesson').all() as { id: number }[]).map((l) => l.id);

  const faults: string[] = [];
  let rendered = 0;
  /** Inline handlers of payloads that the policy blocked: Chromium reports each one it parses, even in the sanitiser's inert document. */
  let blocked = 0;
  let hostile = false;
  const check = async (page: Page, watch: Watch, screen: string, rich: string | null) => {
    const state = await pageState(page);
    if (state.xss !== null) faults.push(`${screen}: a script ran (__xss=${String(state.xss)})`);
    for (const v of state.csp) {
      if (hostile && v.startsWith('script-src-attr ')) blocked += 1;
      else faults.push(`${screen}: CSP ${v}${hostile ? '' : " (the app's own code: no hostile content yet)"}`);
    }
    if (rich) for (const l of await leftovers(page, rich)) faults.push(`${screen}: ${l} left in the content`);
    for (const d of watch.dialogs.splice(0)) faults.push(`${screen}: a native ${d}`);
    for (const n of watch.navigations.splice(0)) faults.push(`${screen}: navigated to ${n}`);
    if (!page.url().startsWith(origin)) faults.push(`${screen}: left for ${page.url()}`);
    if (hostile) rendered += 1;
  };

  // The screens on an iPhone, logged in as the demo member, each from a fresh home screen.
  const context = await phone(app.browser, { geolocation: SHANGHAI, permissions: ['geolocation'], userAgent: IPHONE });
  const { page, watch } = await watched(context, origin);
  await page.goto(server.url + '/');
  await page.evaluate(([token, mobile, ids]) => {
    localStorage.setItem('wechatid', token);
    localStorage.setItem('mobile', mobile);
    localStorage.setItem('cityName', '上海市');
    for (const id of ids) localStorage.setItem(`cyktView_${id}`, '1');
  }, [wechatid, DEMO.mobile, lessons] as const);
  const home = async () => {
    await page.goto(server.url + '/');
    await top(page, '.home').waitFor();
  };
  const richShown = async (selector: string) => {
    await expect.poll(() => top(page, selector).textContent()).toContain(LAST);
    const text = (await top(page, selector).textContent()) ?? '';
    for (let i = 1; i <= PAYLOADS.length; i += 1) if (!text.includes(`第${i}段`)) faults.push(`${selector}: the paragraph after payload ${i} is missing`);
  };
  // The server hands a stored video of another scheme out as a path under its own origin; the
  // app plays only http(s) addresses: either way nothing but an http(s) video may start.
  const playsOnlyHttp = async (screen: string) => {
    await top(page, '.vh-play').click();
    await page.getByText('视频路径不符合http协议').first().or(top(page, '.vh-video')).waitFor();
    const sources = await page.locator('video[src], source[src], iframe[src]').evaluateAll((els) => els.map((e) => e.getAttribute('src')!));
    for (const src of sources) if (!/^https?:\/\//i.test(src)) faults.push(`${screen}: a video from ${src}`);
  };
  const banner = async () => {
    await home();
    await top(page, '.home .ysg-carousel-slide').first().click();
    await top(page, '.gc-body').waitFor();
  };
  const giftDetail = async () => {
    await home();
    await page.getByRole('button', { name: /礼品兑换/ }).click();
    await onTop(page, '.gifts');
    await page.locator('.gift-pic:not([inert] *)').first().click();
    await top(page, '.detail-rich').waitFor();
  };

  // First the seeded content: whatever the policy reports now comes from the app's own code.
  await banner();
  await check(page, watch, 'bannerContent', null);
  await giftDetail();
  await check(page, watch, 'giftDetails', null);

  // Staff fields, written into the database; the guest's own fields, through the API.
  try {
    db.prepare('UPDATE content SET detail = ?, video_url = ?').run(RICH, BAD_VIDEO);
    db.prepare('UPDATE lesson SET detail = ?, video_url = ?, score = 0').run(RICH, BAD_VIDEO);
    db.prepare('UPDATE gift SET description = ?').run(RICH);
    db.prepare('UPDATE shop SET description = ?').run(RICH);
    db.prepare('UPDATE member SET name = ? WHERE mobile = ?').run(NAME, DEMO.mobile);
    // Titles and names are shown as text on the lists and at the top of the details.
    db.prepare('UPDATE content SET title = ?').run(TITLE);
    db.prepare('UPDATE lesson SET name = ?, sub_name = ?, descript = ?').run(TITLE, TITLE, TITLE);
    db.prepare('UPDATE gift SET name = ?').run(TITLE);
    db.prepare('UPDATE shop SET name = ?').run(TITLE);
    db.prepare('INSERT INTO app_version (version_in, version_name, download_url, released_at) VALUES (999, ?, ?, ?)').run('9.9.9', BAD_UPDATE, Date.now());
  } finally {
    db.close();
  }
  for (const lesson of lessons) {
    for (const p of PAYLOADS) {
      const reply = await apiPost('/message/feedback', { entId: '101', wechatid, nickname: '', parentId: `cy${lesson}`, message: p });
      expect(reply.code, reply.message).toBe(0);
    }
  }
  // An address line is short and its parts are split at commas: the payloads without one, a few
  // to a line, and the payload of the same number as the contact where it fits.
  const lines: string[] = [];
  for (const p of PAYLOADS.filter((x) => !x.includes(','))) {
    if (lines.length > 0 && lines[lines.length - 1]!.length + p.length <= 150) lines[lines.length - 1] += p;
    else lines.push(p);
  }
  for (const [i, line] of lines.entries()) {
    const linkMan = PAYLOADS[i]!.length <= 32 ? PAYLOADS[i] : `攻击${i}`;
    const reply = await apiPost('/member/addAddress', { entId: '101', wechatid, linkMan, mobile: '13912345678', address: `上海市,${line},1号`, isDefault: '0', zipCode: '200001' });
    expect(reply.code, reply.message).toBe(0);
  }
  hostile = true;

  await banner();
  await richShown('.gc-body');
  await check(page, watch, 'bannerContent', '.gc-body');

  for (const [tile, screen] of [['艺文沙龙', 'artsSalonContent'], ['旅美', 'tourContent']] as const) {
    await home();
    await page.getByRole('button', { name: new RegExp(tile) }).click();
    await top(page, '.cl-entry').first().click();
    await richShown('.cc-body');
    await playsOnlyHttp(screen);
    await check(page, watch, screen, '.cc-body');
  }

  await home();
  await page.getByRole('button', { name: /厨艺课堂/ }).click();
  await top(page, '.ck-entry').first().click();
  await richShown('.lc-recipe');
  await playsOnlyHttp('cookingClassContent');
  await check(page, watch, 'cookingClassContent', '.lc-recipe');
  await top(page, '.lc-comment').click();
  await onTop(page, '.cm');
  await expect.poll(async () => (await top(page, '.cm-list').textContent())?.includes(PAYLOADS[PAYLOADS.length - 1]!)).toBe(true);
  const comments = await top(page, '.cm-list').locator('.cm-message').allTextContents();
  for (const p of PAYLOADS) if (!comments.includes(p)) faults.push(`cookingEvaluate: the comment ${p} is not shown as text`);
  await check(page, watch, 'cookingEvaluate', '.cm-list');

  await home();
  await page.getByRole('button', { name: /门店/ }).first().click();
  await page.locator('.shop:not([inert] *)').first().click();
  await richShown('.detail-rich');
  await expect.poll(() => top(page, '.detail-name').textContent()).toBe(TITLE);
  await check(page, watch, 'shopDetail', '.detail-rich');

  await giftDetail();
  await richShown('.detail-rich');
  await check(page, watch, 'giftDetails', '.detail-rich');

  await home();
  await page.getByRole('button', { name: '个人中心' }).click();
  await onTop(page, '.vcard');
  await expect.poll(() => top(page, '.vcard').textContent()).toContain(NAME);
  await check(page, watch, 'vcard', null);
  await page.locator('.vcard-entry:not([inert] *)').filter({ hasText: '收货地址' }).click();
  await onTop(page, '.addr');
  await expect.poll(async () => (await top(page, '.addr-list').textContent()) ?? '').toContain(lines[lines.length - 1]!);
  await check(page, watch, 'addresses', null);
  if (watch.popups > 0) faults.push(`${watch.popups} windows opened`);
  await context.close();

  // The update check (Android): a download address of another scheme is refused.
  const android = await phone(app.browser);
  const updating = await watched(android, origin);
  await updating.page.goto(server.url + '/');
  await updating.page.getByText('有新版本，是否现在下载？').waitFor();
  await updating.page.getByRole('button', { name: '是', exact: true }).click();
  await updating.page.getByText('有新版本，是否现在下载？').waitFor({ state: 'hidden' });
  await check(updating.page, updating.watch, 'update', null);
  if (updating.watch.popups > 0) faults.push(`update: ${updating.watch.popups} windows opened`);
  await android.close();

  const tried = PAYLOADS.length * rendered;
  console.log(
    `reliability hostile content on sqlite: tried ${tried}, failed ${faults.length} (${PAYLOADS.length} payloads on ${rendered} screens; ${blocked} inline handlers parsed by the sanitiser and blocked by the policy, none run)`,
  );
  expect(faults).toEqual([]);
});
