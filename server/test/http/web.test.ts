/*
 * Sends injected HTTP requests to a test app and checks its answers for the page, the static files
 * beside it and the image root. One app serves both describe blocks; the tests that need another
 * config or no built page create their own and close it in a finally block. The dist files are
 * written after the app is created, so nothing read during creation can hold them.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importUploads } from '../../src/db/picture-store.ts';
import { createTestApp, type TestApp } from '../helpers.ts';

/**
 * The comment mark in the head is where the settings must appear. The template has no script
 * element of its own, so every script in a reply was put there by the server, which the counts of
 * 2 below depend on.
 */
const INDEX = '<!doctype html><html lang="zh-CN"><head><!--ysg-settings--></head><body><div id="app"></div></body></html>';

/** A tiny built app: index.html with the settings mark, one hashed asset, one plain file. */
function writeDist(dir: string): void {
  mkdirSync(join(dir, 'assets'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), INDEX);
  writeFileSync(join(dir, 'assets', 'index-3f9a1c.js'), 'console.log("app")');
  writeFileSync(join(dir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
}

/**
 * Gives undefined when the block is missing, so a comparison fails instead of throwing. The dot
 * matches neither a line break nor a raw U+2028, so the JSON has to stay on one line with that
 * character escaped.
 */
function settingsOf(html: string): unknown {
  const m = /<script id="ysg-settings" type="application\/json">(.*?)<\/script>/.exec(html);
  return m ? JSON.parse(m[1]!) : undefined;
}

let t: TestApp;
beforeAll(async () => {
  // These two values come back as serverBase and ip in the settings block.
  t = await createTestApp({ env: { APP_SERVER_BASE: 'https://api.yunshange.example', APP_IMAGE_HOST: '10.1.2.3' } });
  writeDist(t.config.appDistDir);
});
afterAll(() => t.close());

describe('the built app', () => {
  it.each(['/', '/index.html', '/?from=share'])('%s answers index.html with the settings and no-cache', async (url) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    expect(res.body).not.toContain('<!--ysg-settings-->');
    expect(settingsOf(res.body)).toEqual({
      serverBase: 'https://api.yunshange.example', ip: '10.1.2.3', paymentAppId: '5f3c2a1e-7b9d-4e8a-9c1f-2d6b8a4e0c37', paymentPhone: '4008201688', hotline: '400-820-1688',
      bookingDaysAhead: 30,
    });
  });

  // 31536000 seconds is 365 days. Caching that long suits a name that changes with its content;
  // favicon.svg keeps its name, so browsers must ask again.
  it.each([
    ['/assets/index-3f9a1c.js', 'public, max-age=31536000, immutable'],
    ['/favicon.svg', 'no-cache'],
  ])('%s is served with cache-control %s', async (url, cacheControl) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  // Screens are addressed after '#': no page lives at another path, and a load balancer's check
  // of an unknown path must not read as a healthy server.
  it.each(['/assets/index-000000.js', '/orderFood', '/some/deep/page', '/anything', '/health', '/admin/orders', '/index.htm'])(
    'answers %s with the 404 envelope, not with the page',
    async (url) => {
      const res = await t.app.inject({ url });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ code: 404, message: '资源不存在' });
    },
  );

  it('escapes the settings so that a value cannot end the script element', async () => {
    // The closing tag comes in both cases because HTML tag names ignore case, and U+2028 is legal
    // unescaped in JSON.
    const hostile = { appServerBase: 'https://a.example/</script><script>alert(1)</script>', appImageHost: '</SCRIPT <!--&\u2028' };
    const other = await createTestApp({ config: hostile });
    try {
      writeDist(other.config.appDistDir);
      const res = await other.app.inject({ url: '/' });
      // The settings block and the home banners block end where they should, and nothing else does.
      expect(res.body.match(/<\/script/gi)).toHaveLength(2);
      // The class [^<]* allows no raw "<" inside either block, so each one inside a value must
      // have been escaped.
      expect(res.body.match(/<script id="ysg-(settings|home-banners)" type="application\/json">[^<]*<\/script>/g)).toHaveLength(2);
      expect(res.body).not.toContain('<!--&');
      // Parsing must give back the exact input, so the escapes have to be JSON ones: HTML entities
      // are not decoded inside a script element.
      expect(settingsOf(res.body)).toMatchObject({ serverBase: hostile.appServerBase, ip: hostile.appImageHost });
    } finally {
      await other.close();
    }
  });

  it('says plainly that the app is not built when there is no dist folder', async () => {
    const other = await createTestApp();
    try {
      const res = await other.app.inject({ url: '/' });
      expect(res.statusCode).toBe(503);
      expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(res.body).toContain('还没有构建');
    } finally {
      await other.close();
    }
  });
});

describe('the image root', () => {
  it('serves shipped and uploaded pictures with their content type', async () => {
    mkdirSync(join(t.dataDir, 'uploads', 'dishes'), { recursive: true });
    // Just the opening bytes of a JPEG; only the status and content type are checked for this
    // picture.
    writeFileSync(join(t.dataDir, 'uploads', 'dishes', 'a1.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
    // On PostgreSQL the start copies the data folder's pictures into the database, which serves them.
    if (t.dialect === 'postgres') await importUploads(t.db, join(t.dataDir, 'uploads'), Date.now());
    const shipped = await t.app.inject({ url: '/dirovaz/pics/1512/moren.png' });
    expect([shipped.statusCode, shipped.headers['content-type']]).toEqual([200, 'image/png']);
    // The eight-byte PNG signature, compared on the raw payload because decoding to text would
    // damage bytes such as 0x89.
    expect(shipped.rawPayload.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    const uploaded = await t.app.inject({ url: '/dirovaz/dishes/a1.jpg' });
    expect([uploaded.statusCode, uploaded.headers['content-type']]).toEqual([200, 'image/jpeg']);
  });

  // Parent steps are written plainly, with encoded dots, encoded slashes in either case and
  // encoded backslashes; a bare folder and dot files must be refused as well.
  it.each([
    '/dirovaz/../package.json',
    '/dirovaz/..%2fpackage.json',
    '/dirovaz/%2e%2e/package.json',
    '/dirovaz/..%2fysg.sqlite',
    '/dirovaz/%2e%2e%2fysg.sqlite',
    '/dirovaz/..%2f..%2fpackage.json',
    '/dirovaz/%2e%2e/%2e%2e/package.json',
    '/dirovaz/pics/..%2F..%2F..%2Fsrc%2Fmain.ts',
    '/dirovaz/%2e%2e%5c%2e%2e%5cpackage.json',
    '/dirovaz/pics/',
    '/dirovaz/.hidden',
    '/dirovaz/dishes/..%2f..%2fysg.sqlite',
    '/dirovaz/dishes/.hidden',
  ])('refuses %s', async (url) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    // Text that would show up if package metadata, a source file or the database were served: an
    // SQLite file begins with "SQLite format 3".
    expect(res.body).not.toContain('@ysg/server');
    expect(res.body).not.toContain('buildApp');
    expect(res.body).not.toContain('SQLite format');
    expect(res.json()).toMatchObject({ code: res.statusCode });
  });
});
