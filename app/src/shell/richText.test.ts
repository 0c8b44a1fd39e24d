// @vitest-environment jsdom
// happy-dom's parser breaks DOMPurify, so the sanitiser is checked on jsdom.
import { expect, it } from 'vitest';
import { makeConfig } from './config';
import { richText } from './richText';

/**
 * The markup below holds no "localhost", so only the server base affects the result here.
 */
const config = makeConfig({ serverBase: 'http://img.ysg.cn', ip: '10.0.0.8' });

it('sanitises rich text strictly: no scripts, handlers, styles, forms or non-http sources', () => {
  // Each fragment aims at one rule: attributes and tags outside the allowed lists, and a link
  // whose address does not start with http or https.
  const html = '<p style="color:red" onclick="x()">菜</p><script>alert(1)</script><form><input></form>'
    + '<img src="/dirovaz/a.png" onerror="x()"><a href="javascript:alert(1)">a</a><iframe src="https://e.com"></iframe>';
  // The order inside richText matters: the image path gets its host first, and with it passes the
  // http-only address rule. Sanitised first, the relative path would lose its src.
  const out = richText(html, config);
  expect(out).toContain('<p>菜</p>');
  expect(out).toContain('src="http://img.ysg.cn/dirovaz/a.png"');
  // The words are looked for in the whole output, text included, so sample text containing one of
  // them would fail the check too.
  for (const bad of ['script', 'onclick', 'onerror', 'style', 'form', 'input', 'javascript', 'iframe']) expect(out).not.toContain(bad);
});
