/*
 * Requests pages from the app in-process to check how the back office is served, first with its
 * build folder empty and then with files in it. The order matters: the outer test needs the empty
 * folder, and the nested beforeAll fills it afterwards while the same app keeps running. The guest
 * app's index is written next to it, so the last test can tell the two sites apart by their
 * bodies.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../helpers.ts';

const ADMIN_INDEX = '<!doctype html><html lang="zh-CN"><head><title>云杉阁管理后台</title></head><body><div id="app"></div></body></html>';
const APP_INDEX = '<!doctype html><html lang="zh-CN"><head><!--ysg-settings--></head><body>guest</body></html>';

let t: TestApp;
let adminDist: string;
beforeAll(async () => {
  // Exists but stays empty until the nested beforeAll, which is the state the 503 test relies on.
  adminDist = mkdtempSync(join(tmpdir(), 'ysg-admin-dist-'));
  t = await createTestApp({ config: { adminDistDir: adminDist } });
  mkdirSync(join(t.config.appDistDir), { recursive: true });
  writeFileSync(join(t.config.appDistDir, 'index.html'), APP_INDEX);
});
afterAll(async () => {
  // The app is closed before the folder it serves from is deleted.
  await t.close();
  rmSync(adminDist, { recursive: true, force: true });
});

describe('the back office under /admin/', () => {
  it('answers 503 with a hint while it is not built, and starts without a warning', async () => {
    const res = await t.app.inject({ url: '/admin/' });
    expect(res.statusCode).toBe(503);
    expect(res.body).toContain('npm run build');
    // A second app, pointed at a folder that does not exist at all, since the shared one has an
    // existing folder.
    const missing = await createTestApp({ config: { adminDistDir: join(adminDist, 'not-built') } });
    try {
      await missing.app.ready();
      // Looks just for lines naming the folder, so an unrelated warning does not fail the test.
      expect(missing.logs.filter((line) => line.includes('not-built'))).toEqual([]);
    } finally {
      await missing.close();
    }
  });

  describe('once built', () => {
    // Runs after the 503 test above and without restarting the app, so these tests also show that
    // a build is picked up while the server runs.
    beforeAll(() => {
      mkdirSync(join(adminDist, 'assets'), { recursive: true });
      writeFileSync(join(adminDist, 'index.html'), ADMIN_INDEX);
      writeFileSync(join(adminDist, 'assets', 'index-9b1d2e.js'), 'console.log("admin")');
    });

    it.each(['/admin/', '/admin/index.html'])('%s answers its page, no-cache, scripts only from our origin', async (url) => {
      const res = await t.app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.headers['content-security-policy']).toContain("script-src 'self'");
      expect(res.body).toBe(ADMIN_INDEX);
    });

    it('sends /admin on to /admin/', async () => {
      const res = await t.app.inject({ url: '/admin' });
      expect(res.statusCode).toBe(302);
      expect(res.headers.location).toBe('/admin/');
    });

    it('serves hashed assets for a year, and a missing one as 404', async () => {
      const res = await t.app.inject({ url: '/admin/assets/index-9b1d2e.js' });
      expect(res.statusCode).toBe(200);
      // 31536000 seconds are 365 * 24 * 3600. Such long caching suits a file whose name carries a
      // hash, while the page that names it must be revalidated.
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect((await t.app.inject({ url: '/admin/assets/index-000000.js' })).statusCode).toBe(404);
    });

    // The status is left open; what counts is that neither source code nor the workspace manifest
    // appears in the body. The second URL tries the same climb with encoded dots.
    it.each(['/admin/../server/src/main.ts', '/admin/%2e%2e/%2e%2e/package.json'])('never leaves its folder: %s', async (url) => {
      const res = await t.app.inject({ url });
      expect(res.body).not.toContain('import');
      expect(res.body).not.toContain('"workspaces"');
    });

    it('leaves the guest app at the root', async () => {
      const res = await t.app.inject({ url: '/' });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('guest');
    });
  });
});
