/*
 * Exercises the article form with its rich text editor mounted in a DOM, then the two pure helpers
 * that clean the editor's HTML and name the elements it cannot keep. The form tests load a body
 * through a fake route, select text, press toolbar buttons and compare the `detail` of the
 * recorded saves. Selection goes through the document, so each toolbar click acts on whatever was
 * selected last. Bodies the editor would change merely by reading them get tests of their own.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AdminContent } from '@ysg/contract';
import { bodyOf, unkeptElements } from '../src/content/richText';
import ContentEditor from '../src/screens/ContentEditor.vue';
import { button, click, mountScreen, ok, pickFile, type Screen } from './harness';

const article = (detail: string): AdminContent => ({
  contentId: 7, labelId: 50, title: '冬至', pic: '/dirovaz/articles/head.webp', points: 0, sortOrder: 1, updatedAt: 0, enabled: true,
  visibleFrom: null, visibleUntil: null, detail, videoUrl: '',
});
/**
 * A function, so each use gets a fresh file. These four bytes are the start of the PNG signature
 * and become iVBORw== in base64, which the upload test expects.
 */
const PNG = () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'a.png', { type: 'image/png' });

/** The article form over `detail`, once the editor's chunk has loaded and drawn the body. */
async function editArticle(detail: string, routes: Parameters<typeof mountScreen>[1] = {}) {
  // The caller's routes are spread last, so a test can add a route or replace one of these two.
  const s = await mountScreen(ContentEditor, { '/content/entry': ok(article(detail)), '/content/entry/save': ok(article('')), ...routes }, { target: { kind: 'content', labelId: 50, id: 7 } });
  await vi.waitFor(() => expect(s.wrapper.find('.rt-content').exists()).toBe(true));
  return s;
}

const area = (s: Screen) => s.wrapper.find('.rt-content').element as HTMLElement;

/** Selects `text` in the writing area (the whole of it, or the place just after it with `caretAfter`), as staff would with the mouse. */
async function select(s: Screen, text: string, caretAfter = false) {
  // Text nodes are visited in document order and the first one containing the text wins. Text
  // split between two nodes, as by bold in the middle, is not found.
  const walker = document.createTreeWalker(area(s), NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const at = node.textContent!.indexOf(text);
    if (at < 0) continue;
    area(s).focus();
    const range = document.createRange();
    // With `caretAfter` start and end coincide, which gives a bare caret: an insertion there
    // replaces nothing.
    range.setStart(node, caretAfter ? at + text.length : at);
    range.setEnd(node, at + text.length);
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(range);
    // Sent by hand so that the editor takes up the new range before the next button is pressed.
    document.dispatchEvent(new Event('selectionchange'));
    await s.settle();
    return;
  }
  // Failing here keeps a mistyped text from leaving the previous selection in force for the next
  // click.
  throw new Error(`no text ${text}`);
}

const pressed = (s: Screen, name: string) => button(s, name).attributes('aria-pressed');
/**
 * One entry per save, in the order sent, so an index tells the first save from the second.
 */
const saved = (s: Screen) => s.server.bodies('/content/entry/save').map((text) => (JSON.parse(text) as { detail: string }).detail);

describe('the article editor', () => {
  it('makes a heading, bold text, a list and a link, shows each as pressed, and saves them as HTML', async () => {
    const s = await editArticle('<p>冬至大如年</p><p>先吃汤圆再吃面</p><p>汤圆</p><p>饺子</p><p>来店里坐坐</p>');
    await select(s, '冬至大如年');
    expect([pressed(s, '正文'), pressed(s, '二级标题')]).toEqual(['true', 'false']);
    await click(s, '二级标题');
    expect([pressed(s, '正文'), pressed(s, '二级标题')]).toEqual(['false', 'true']);
    await select(s, '汤圆再');
    await click(s, '加粗');
    expect(pressed(s, '加粗')).toBe('true');
    // Only this paragraph becomes a list; the 汤圆 paragraph above it must stay a plain one in the
    // saved body.
    await select(s, '饺子');
    await click(s, '项目列表');
    expect(pressed(s, '项目列表')).toBe('true');

    await select(s, '店里');
    await click(s, '链接');
    const address = s.wrapper.find('input[aria-label="链接地址"]');
    await address.setValue('javascript:alert(1)');
    await click(s, '确定链接地址');
    // A refused address leaves the field open, so the same input takes the next try.
    expect(s.wrapper.find('.rt-link [role="alert"]').text()).toBe('链接地址须为以 http:// 或 https:// 开头的完整地址');
    await address.setValue('https://ysg.example/shops/3');
    await click(s, '确定链接地址');
    expect(s.wrapper.find('input[aria-label="链接地址"]').exists()).toBe(false);
    // Selected again so that the toolbar reads the link back from the text. An undefined
    // `disabled` means the attribute is absent, so the link can be removed.
    await select(s, '店里');
    expect([pressed(s, '链接'), button(s, '移除链接').attributes('disabled')]).toEqual(['true', undefined]);

    await click(s, '保存');
    expect(saved(s)).toEqual([
      '<h2>冬至大如年</h2><p>先吃<strong>汤圆再</strong>吃面</p><p>汤圆</p><ul><li>饺子</li></ul>'
      + '<p>来<a target="_blank" rel="noopener noreferrer nofollow" href="https://ysg.example/shops/3">店里</a>坐坐</p>',
    ]);
  });

  it('undoes and redoes the last change', async () => {
    const s = await editArticle('<p>腊八粥</p>');
    // Loading the stored body must not count as a change, or undo could empty the article.
    expect(button(s, '撤销').attributes('disabled')).toBeDefined();
    await select(s, '腊八粥');
    await click(s, '三级标题');
    await click(s, '撤销');
    expect(area(s).innerHTML).toBe('<p>腊八粥</p>');
    await click(s, '重做');
    // Looks at the first element alone, since the editor may keep an empty paragraph after a
    // closing heading; the save below shows that it is not sent.
    expect(area(s).firstElementChild!.outerHTML).toBe('<h3>腊八粥</h3>');
    await click(s, '保存');
    expect(saved(s)).toEqual(['<h3>腊八粥</h3>']);
  });

  it('uploads a picked picture and puts it in its own paragraph where the caret stands', async () => {
    const s = await editArticle('<p>第一段</p><p>第二段</p>', { '/content/picture': ok({ pic: '/dirovaz/articles/0123456789abcdef0123456789abcdef.webp' }) });
    await select(s, '第一段', true);
    await pickFile(s, '插入图片', PNG());
    expect(s.server.bodies('/content/picture')).toEqual(['{"kind":"articles","type":"image/png","data":"iVBORw=="}']);
    expect(area(s).querySelector('img[src]')?.getAttribute('src')).toBe('/dirovaz/articles/0123456789abcdef0123456789abcdef.webp');
    await click(s, '保存');
    // The caret stood at the end of the first paragraph, so the picture lands between the two,
    // with no empty paragraph left around it.
    expect(saved(s)).toEqual(['<p>第一段</p><p><img src="/dirovaz/articles/0123456789abcdef0123456789abcdef.webp" alt=""></p><p>第二段</p>']);
  });

  // The last column counts upload requests: 1 where the server gives the refusal, 0 where the
  // file's type is refused before anything is sent.
  it.each([
    ['the server refuses it', { code: 413, message: '图片不能超过 2 MB' }, PNG(), '图片不能超过 2 MB', 1],
    ['the file is no picture', ok({ pic: '/dirovaz/articles/x.webp' }), new File(['%PDF'], 'a.pdf', { type: 'application/pdf' }), '图片须为 PNG、JPEG 或 WebP 格式', 0],
  ] as const)('shows why a picture was not inserted when %s, and leaves the body as it was', async (_case, reply, file, message, sent) => {
    const s = await editArticle('<p>第一段</p>', { '/content/picture': reply });
    await select(s, '第一段', true);
    await pickFile(s, '插入图片', file);
    expect(s.server.bodies('/content/picture')).toHaveLength(sent);
    expect(s.wrapper.find('.error[role="alert"]').text()).toBe(message);
    expect(area(s).innerHTML).toBe('<p>第一段</p>');
  });

  // The first paste loses the picture of the other site but keeps its text and the picture under
  // /dirovaz/. The second holds nothing but a file, so the body stays as it was. Both show the
  // same note.
  it.each([
    ['HTML with a picture of another site', { 'text/html': '<p>外面<img src="https://elsewhere.example/a.jpg"><img src="/dirovaz/articles/a.webp" alt=""></p>' }, '<p>第一段外面<img src="/dirovaz/articles/a.webp" alt=""></p>'],
    ['a picture file alone', { file: new File([new Uint8Array([0x89, 0x50])], 'shot.png', { type: 'image/png' }) }, '<p>第一段</p>'],
  ])('leaves out of a paste of %s what the guest could not load, and says so', async (_case, clipboard, body) => {
    const s = await editArticle('<p>第一段</p>');
    await select(s, '第一段', true);
    const data = new DataTransfer();
    if ('file' in clipboard) data.items.add(clipboard.file);
    else data.setData('text/html', clipboard['text/html']);
    // Cancelable, so the editor can take over the paste, and bubbling, so that handlers on
    // surrounding elements hear it too.
    area(s).dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    await s.settle();
    expect(s.wrapper.find('.rt-note[role="status"]').text()).toBe('粘贴内容中的外部图片已去掉：图片请用“插入图片”上传');
    await click(s, '保存');
    expect(saved(s)).toEqual([body]);
  });

  it('draws a stored body without its handlers or script addresses', async () => {
    const s = await editArticle('<p>甲<a href="javascript:window.hit=1">乙</a></p><p><img src="/dirovaz/articles/a.webp" onerror="window.hit=2"></p>');
    expect(area(s).querySelector('a')).toBeNull();
    // The script address goes together with its link, but the linked word 乙 stays as plain text.
    expect(area(s).textContent).toBe('甲乙');
    expect(area(s).querySelector('img[src="/dirovaz/articles/a.webp"]')).not.toBeNull();
    expect(document.body.querySelector('[onerror], [href^="javascript:"]')).toBeNull();
  });

  it('sends a body it was not asked to change exactly as it was read', async () => {
    // The editor writes bold as strong, so b coming back unchanged shows that the body was sent as
    // read and not as the editor would write it.
    const body = '<p><b>老字号</b><br>始于 1932 年</p><ul><li>蟹粉小笼</li></ul>';
    const s = await editArticle(body);
    await click(s, '保存');
    expect(saved(s)).toEqual([body]);
  });

  it('opens a body with elements it cannot keep as HTML source, naming them, and keeps it as it was unless staff take it into the editor', async () => {
    const body = '<h4>价目</h4><table><tbody><tr><td>汤圆</td></tr></tbody></table>';
    // Mounted directly because `editArticle` waits for the writing area, while this body opens as
    // HTML source.
    const s = await mountScreen(ContentEditor, { '/content/entry': ok(article(body)), '/content/entry/save': ok(article('')) }, { target: { kind: 'content', labelId: 50, id: 7 } });
    expect((s.wrapper.find('textarea[name="detail"]').element as HTMLTextAreaElement).value).toBe(body);
    expect(s.wrapper.text()).toContain('正文含有编辑器不能保留的格式（h4、table、tbody、tr、td），请在 HTML 源码中修改');
    expect(pressed(s, 'HTML 源码')).toBe('true');
    await click(s, '保存');
    expect(saved(s)).toEqual([body]);

    // Taken into the editor by choice, the body keeps its text and loses the rest on the first change.
    await click(s, 'HTML 源码');
    // The writing area appears only after the switch from source, so it is awaited before text is
    // selected in it.
    await vi.waitFor(() => expect(s.wrapper.find('.rt-content').exists()).toBe(true));
    expect(s.wrapper.find('textarea[name="detail"]').exists()).toBe(false);
    await select(s, '价目');
    await click(s, '二级标题');
    expect(s.wrapper.text()).not.toContain('不能保留的格式');
    await click(s, '保存');
    // Index 1 is the second save. The table is gone but its cell text remains as a paragraph, and
    // the h4 has become the h2 just chosen.
    expect(saved(s)[1]).toBe('<h2>价目</h2><p>汤圆</p>');
  });
});

describe('the editor\'s HTML as a body', () => {
  // A lone paragraph in a list item is unwrapped, while two in one item stay, since unwrapping
  // would run 甲 and 乙 together. An empty document becomes an empty string, but a paragraph holding
  // just a picture is not empty and is kept.
  it.each([
    ['an empty document', '<p></p>', ''],
    ['the empty paragraph after a closing heading', '<p>甲</p><h2>乙</h2><p></p>', '<p>甲</p><h2>乙</h2>'],
    ['a list item of one paragraph', '<ul><li><p>甲</p></li><li><p>乙</p></li></ul>', '<ul><li>甲</li><li>乙</li></ul>'],
    ['a list item of two paragraphs', '<ol><li><p>甲</p><p>乙</p></li></ol>', '<ol><li><p>甲</p><p>乙</p></li></ol>'],
    ['a picture alone', '<p><img src="/dirovaz/articles/a.webp" alt=""></p>', '<p><img src="/dirovaz/articles/a.webp" alt=""></p>'],
  ])('%s', (_case, html, body) => {
    expect(bodyOf(html)).toBe(body);
  });

  // Names come in the order the elements appear, outer before inner: table, tbody, tr, td. An
  // empty list means the body can open in the editor.
  it.each([
    ['what the editor makes', '<h2>甲</h2><h3>乙</h3><p><strong>丙</strong><em>丁</em><a href="https://a.example">戊</a><br><img src="/a.png"></p><ul><li>己</li></ul><ol><li>庚</li></ol><blockquote><p>辛</p></blockquote><hr>', []],
    ['headings it offers no button for, tables and code', '<h1>甲</h1><h4>乙</h4><table><tbody><tr><td>丙</td></tr></tbody></table><pre><code>x</code></pre>', ['h1', 'h4', 'table', 'tbody', 'tr', 'td', 'pre', 'code']],
  ])('names the elements it cannot keep in %s', (_case, html, names) => {
    expect(unkeptElements(html)).toEqual(names);
  });
});
