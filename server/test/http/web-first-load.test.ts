// What the first load of the built app gets: files the build compressed sent as the browser
// accepts them, the page naming the first home banner for an early preload, and its inline start
// script allowed by its hash alone.
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appPagePolicy, bannerPreload, bootBanner, homeBannersScript, pageEncoding } from '../../src/http/web.ts';
import { signedIn } from '../admin/harness.ts';
import { createTestApp, type TestApp } from '../helpers.ts';

const SCRIPT = 'console.log("云杉阁");'.repeat(100);
const START = '(function(){document.documentElement.dataset.started="云杉阁"})();';
/**
 * A script hash as a content security policy writes it: the single quotes are part of the source
 * expression, and the digest is taken over the UTF-8 bytes of the text between the tags.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
  const dist = t.config.appDistDir;
  // The app is already built but has not answered a request yet; the files have to be in place
  // before the first one. The helper names this folder without creating it, hence `recursive`.
  mkdirSync(join(dist, 'assets'), { recursive: true });
  // START stands between the tags with nothing added, since even one more space would change the
  // hash the policy test expects.
  writeFileSync(join(dist, 'index.html'), `<!doctype html><html><head><!--ysg-settings--></head><body><div id="app"><!--ysg-boot-banner--></div><script>${START}</script></body></html>`);
  writeFileSync(join(dist, 'assets', 'index-1a2b3c.js'), SCRIPT);
  writeFileSync(join(dist, 'assets', 'index-1a2b3c.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(dist, 'assets', 'index-1a2b3c.js.gz'), gzipSync(SCRIPT));
});
afterAll(() => t.close());

describe('compressed assets', () => {
  // `undefined` means that the reply carries no content-encoding header and the file goes out as
  // it is.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('with accept-encoding %s the file goes out as %s', async (accept, encoding) => {
    const res = await t.app.inject({ url: '/assets/index-1a2b3c.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // 31536000 seconds are 365 days. Caching that long holds up only if a changed file gets a new
    // name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // `inject` does not decompress, so the raw bytes are needed; `body` would decode them as text
    // and spoil them.
    if (encoding === 'br') expect(brotliDecompressSync(res.rawPayload).toString()).toBe(SCRIPT);
    if (encoding === undefined) expect(res.body).toBe(SCRIPT);
  });
});

describe('the page, written per request', () => {
  // Brotli wins wherever it stands in the list, names match in any letter case, and q=0 rules an
  // encoding out: `br;q=0, gzip;q=0.5` leaves gzip, and with both at zero the page goes out
  // uncompressed.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['br;q=0, gzip;q=0', undefined],
    ['identity', undefined],
  ])('with accept-encoding %s goes out as %s, the same page', async (accept, encoding) => {
    // Requested without accept-encoding, as the text and policy that the compressed reply has to
    // match.
    const plain = await t.app.inject({ url: '/' });
    const res = await t.app.inject({ url: '/', headers: { 'accept-encoding': accept } });
    // `vary` is expected on the uncompressed reply too: without it, a shared cache could hand one
    // client's encoding to another that cannot read it.
    expect([res.statusCode, res.headers['content-encoding'], res.headers.vary]).toEqual([200, encoding, 'accept-encoding']);
    expect(res.headers['content-security-policy']).toBe(plain.headers['content-security-policy']);
    const text = encoding === 'br' ? brotliDecompressSync(res.rawPayload).toString() : encoding === 'gzip' ? gunzipSync(res.rawPayload).toString() : res.body;
    expect(text).toBe(plain.body);
    expect(text).toContain('id="ysg-settings"');
  });

  // A header given as a list is read as a whole, so br is found in its second entry. `x-gzip` does
  // not count as gzip, and `q=0.0` refuses just as `q=0` does.
  it.each([[undefined, null], [['gzip', 'br'], 'br'], ['x-gzip', null], ['gzip;q=0.0', null]])('accept-encoding %j reads as %s', (header, expected) => {
    expect(pageEncoding(header)).toBe(expected);
  });
});

describe('the first banner', () => {
  it('is named in the page for a high-priority preload, as the banner list names it', async () => {
    const page = await t.app.inject({ url: '/' });
    const list = await t.app.inject({ method: 'POST', url: '/ysgapi/rivev/showInfo/showContentList', payload: { entId: '101', labelId: 101 } });
    // The list gives a full address while the page uses the path alone, so the two are compared by
    // pathname. `new URL` throws if the list's address is relative.
    const first = new URL(list.json<{ content: { contentIcon: string }[] }>().content[0]!.contentIcon);
    expect(page.body).toContain(`<link rel="preload" as="image" fetchpriority="high" href="${first.pathname}">`);
    // The start-up view shows the same picture inside the app's mount point, replaced when the app mounts.
    const mount = page.body.slice(page.body.indexOf('<div id="app">'));
    // `mount` begins at the app's div, so a picture written earlier in the page could not satisfy
    // this.
    expect(mount).toContain(`<img class="ysg-boot-banner" src="${first.pathname}" alt="" fetchpriority="high" elementtiming="boot-banner">`);
  });

  it('comes with the whole banner list for home, as the list gives it, with only what home draws', async () => {
    const page = await t.app.inject({ url: '/' });
    const list = await t.app.inject({ method: 'POST', url: '/ysgapi/rivev/showInfo/showContentList', payload: { entId: '101', labelId: 101 } });
    const entries = list.json<{ content: { contentid: number; contentTitle: string; contentIcon: string }[] }>().content;
    // The lazy group stops at the first closing tag and the dot matches no line break, so the
    // block has to be on one line.
    const block = /<script id="ysg-home-banners" type="application\/json">(.*?)<\/script>/.exec(page.body);
    const carried = JSON.parse(block![1]!) as { contentIcon: string }[];
    // The page names pictures by path (no public address set here), as the start-up view does.
    expect(carried).toEqual(entries.map((e) => ({ contentid: e.contentid, contentTitle: e.contentTitle, contentIcon: new URL(e.contentIcon).pathname })));
  });

  it('leaves the page at once when staff withdraw it, and comes back when they restore it', async () => {
    // Fetches the page again on each call, so every use sees the current list.
    const carried = async () => {
      const body = (await t.app.inject({ url: '/' })).body;
      return JSON.parse(/<script id="ysg-home-banners" type="application\/json">(.*?)<\/script>/.exec(body)![1]!) as { contentid: number; contentIcon: string }[];
    };
    // The test needs at least two banners, because the second has to move up when the first is
    // withdrawn.
    const [first, second] = await carried();
    const editor = await signedIn(t.app, t.db, 'editor');
    const withdraw = (withdrawn: boolean) => editor.client.post('/content/withdraw', { kind: 'content', id: first!.contentid, withdrawn });
    expect((await withdraw(true)).code).toBe(0);
    // Within the read cache's second: only a dropped cache shows the change.
    const page = (await t.app.inject({ url: '/' })).body;
    expect(page).toContain(`href="${second!.contentIcon}"`);
    expect((await carried()).map((b) => b.contentid)).not.toContain(first!.contentid);
    expect((await withdraw(false)).code).toBe(0);
    // The banner returns to its old first place, not to the end. Restoring it also matters to the
    // other tests, which share this database.
    expect((await carried())[0]!.contentid).toBe(first!.contentid);
  });

  it('writes a banner list that cannot end its block', () => {
    const block = homeBannersScript([{ contentid: 1, contentTitle: '</script><script>alert(1)</script>\u2028', contentIcon: '/a.webp', contentDetail: '<p>长文</p>' }]);
    expect(block).toBe('<script id="ysg-home-banners" type="application/json">[{"contentid":1,"contentTitle":"\\u003c/script\\u003e\\u003cscript\\u003ealert(1)\\u003c/script\\u003e\\u2028","contentIcon":"/a.webp"}]</script>');
  });

  // Site paths and https addresses become a picture; `javascript:`, `data:` and null give an empty
  // string, so the page simply has none. The address is escaped for its attribute: `&y="2"` turns
  // into `&amp;y=&quot;2&quot;`, which keeps a quote from ending `src` early.
  it.each([
    ['/dirovaz/pics/banner/a.webp', '<img class="ysg-boot-banner" src="/dirovaz/pics/banner/a.webp" alt="" fetchpriority="high" elementtiming="boot-banner">'],
    ['https://img.example/a.webp?x=1&y="2"><script>', '<img class="ysg-boot-banner" src="https://img.example/a.webp?x=1&amp;y=&quot;2&quot;&gt;&lt;script&gt;" alt="" fetchpriority="high" elementtiming="boot-banner">'],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    [null, ''],
  ])('the start-up picture of %s is %s', (address, img) => {
    expect(bootBanner(address)).toBe(img);
  });

  // The preload keeps the same rules as the picture; the two addresses must agree, or the browser
  // would fetch the banner twice.
  it.each([
    ['/dirovaz/pics/banner/a.webp', '<link rel="preload" as="image" fetchpriority="high" href="/dirovaz/pics/banner/a.webp">'],
    ['https://img.example/a.webp?x=1&y="2"', '<link rel="preload" as="image" fetchpriority="high" href="https://img.example/a.webp?x=1&amp;y=&quot;2&quot;">'],
    ['javascript:alert(1)', ''],
    [null, ''],
  ])('%s gives %s', (address, link) => {
    expect(bannerPreload(address)).toBe(link);
  });
});

describe('the script policy of the page', () => {
  it('allows the inline start script by its hash and nothing else inline, the settings block included', async () => {
    const page = await t.app.inject({ url: '/' });
    const policy = String(page.headers['content-security-policy']);
    // Compared as a whole string, so a second hash or a looser source anywhere in the policy fails
    // the test.
    expect(policy).toBe(`script-src 'self' ${sha(START)}; object-src 'none'; base-uri 'self'; frame-ancestors 'self'`);
    expect(page.body).toContain(`<script>${START}</script>`);
    const settings = /<script id="ysg-settings" type="application\/json">(.*?)<\/script>/.exec(page.body)![1]!;
    expect(policy).not.toContain(sha(settings));
  });

  // A script with `src` is covered by 'self' and a JSON block does not run, so neither adds a
  // hash. Two inline scripts add theirs in page order, whatever attributes the tags have. The
  // semicolon ending each expected start makes a surplus source fail.
  it.each([
    ['no inline script', '<script type="module" src="/assets/a.js"></script>', "script-src 'self';"],
    ['a data block', '<script type="application/json">{"a":1}</script>', "script-src 'self';"],
    ['two inline scripts', '<script>a()</script><script defer>b()</script>', `script-src 'self' ${sha('a()')} ${sha('b()')};`],
  ])('a page with %s gets %s', (_case, scripts, start) => {
    expect(appPagePolicy(`<html><body>${scripts}</body></html>`).startsWith(start)).toBe(true);
  });
});
