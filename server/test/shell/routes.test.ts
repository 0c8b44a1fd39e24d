/*
 * Tests the content list and latest version endpoints through the app, against its seeded data and
 * rows the tests add. One app and database serve nearly all the tests, so those that insert
 * content or versions delete them again before ending. The PUBLIC_URL case needs another setting
 * and therefore builds and closes a separate app.
 */
import { ShowContentListReply, LatestVersionReply } from '@ysg/contract';
import { Compile } from 'typebox/compile';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, createTestApp, type TestApp } from '../helpers.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const contentList = (body: unknown, headers?: Record<string, string>) =>
  api(t.app).raw('/showInfo/showContentList', body, headers ? { headers } : {});

describe('/showInfo/showContentList', () => {
  it('answers the home banners in display order with full picture addresses that load', async () => {
    // The host header matters here: the picture addresses expected below are built from it, port
    // included.
    const { status, json } = await contentList({ entId: '101', labelId: 101 }, { 'content-type': 'application/json', host: 'shop.example:8080' });
    expect(status).toBe(200);
    expect(json.code).toBe(0);
    // The compiled contract schema checks the content at run time; the cast on the next line only
    // informs the type checker.
    expect(Compile(ShowContentListReply).Check(json.content)).toBe(true);
    const banners = json.content as ShowContentListReply;
    expect(banners.length).toBeGreaterThanOrEqual(3);
    expect(banners[0]?.contentTitle).toBe('围炉暖锅 · 冬日限定');
    for (const b of banners) {
      expect(b.contentIcon).toMatch(/^http:\/\/shop\.example:8080\/dirovaz\/.+\.(png|webp)$/);
      // The icon is a full address, so it is cut to its path for inject, which calls the app
      // without a network. The pictures inside the detail HTML are taken as written and must
      // already be paths from the root.
      const pictures = [new URL(b.contentIcon).pathname, ...[...b.contentDetail.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]!)];
      // More than one means the detail holds at least one picture besides the icon, so the loop
      // really covers both kinds.
      expect(pictures.length).toBeGreaterThan(1);
      for (const path of pictures) {
        expect(path.startsWith('/dirovaz/')).toBe(true);
        const res = await t.app.inject({ url: path });
        // The path is part of the compared array so that a failure shows which picture did not
        // load.
        expect([path, res.statusCode, res.headers['content-type']]).toEqual([path, 200, path.endsWith('.webp') ? 'image/webp' : 'image/png']);
      }
    }
  });

  it('shows only enabled entries, ordered by their display order', async () => {
    const now = Date.now();
    // The label row has to exist, since an unknown label is refused, as 999 is below. A label of
    // its own also keeps these entries out of the lists the other tests read.
    await t.db.insertInto('content_label').values({ label_id: 77, ent_id: 101, name: '测试栏目' }).execute();
    const row = (title: string, sort_order: number, enabled: number) => ({
      label_id: 77, title, icon: 'https://media.example/a.png', detail: '<p>x</p>', video_url: null,
      sort_order, enabled, published_at: now, created_at: now, updated_at: now,
    });
    // Written out of order on purpose: 30, 5, 10, 20. The disabled entry has the lowest
    // sort_order, so it would come first in the list if the enabled flag were ignored.
    await t.db.insertInto('content').values([row('第三', 30, 1), row('隐藏', 5, 0), row('第一', 10, 1), row('第二', 20, 1)]).execute();
    const list = (await api(t.app).post('/showInfo/showContentList', { entId: '101', labelId: 77 })).content!;
    expect(list.map((e) => e.contentTitle)).toEqual(['第一', '第二', '第三']);
    // A full address stored as such is handed out unchanged.
    expect(list[0]?.contentIcon).toBe('https://media.example/a.png');
    await t.db.deleteFrom('content').where('label_id', '=', 77).execute();
  });

  it('label 150 holds the group-buy offers\' detail articles', async () => {
    const reply = (await contentList({ entId: '101', labelId: 150 })).json as { code: number; content: { contentTitle: string }[] };
    expect(reply.code).toBe(0);
    expect(reply.content.map((c) => c.contentTitle)).toContain('冬日暖锅单人套餐');
  });

  // These refusals arrive as HTTP 200 with code 1, and the message repeats the offending number.
  // 99999999999 is beyond a 32-bit integer, yet it must be answered as an unknown enterprise like
  // the others, not as a server error.
  it.each([
    [{ entId: '102', labelId: 101 }, '企业编号 102 不存在'],
    [{ entId: '0', labelId: 101 }, '企业编号 0 不存在'],
    [{ entId: '99999999999', labelId: 101 }, '企业编号 99999999999 不存在'],
    [{ entId: '101', labelId: 999 }, '内容栏目 999 不存在'],
  ])('refuses %j', async (body, message) => {
    expect(await contentList(body)).toEqual({ status: 200, json: { code: 1, message } });
  });
});

describe('/showInfo/showContentList with PUBLIC_URL', () => {
  it('builds picture addresses from PUBLIC_URL, not from the request', async () => {
    // The setting ends in a slash, and the expected addresses have a single slash before dirovaz,
    // so joining the two must not double it.
    const other = await createTestApp({ env: { PUBLIC_URL: 'https://img.yunshange.example/' } });
    try {
      const { content } = await api(other.app).post('/showInfo/showContentList', { entId: '101', labelId: 101 });
      const icons = content!.map((e) => e.contentIcon);
      expect(icons.every((icon) => icon.startsWith('https://img.yunshange.example/dirovaz/pics/'))).toBe(true);
    } finally {
      await other.close();
    }
  });
});

describe('/version/getLatestVersion', () => {
  // Three ways for a client to send nothing: no body at all, a JSON content type with no body, and
  // an empty object. All must get the same answer.
  it.each([
    ['no body and no content type', undefined, {}],
    ['an empty body with content type application/json', undefined, { 'content-type': 'application/json' }],
    ['an empty object', {}, { 'content-type': 'application/json' }],
  ])('answers the latest version to %s', async (_name, body, headers) => {
    const { status, json } = await api(t.app).raw('/version/getLatestVersion', body, { headers });
    expect(status).toBe(200);
    expect(json).toEqual({ code: 0, message: '成功', content: { versionIn: 8, downloadUrl: 'https://app.yunshange.example/download/ysg-8.apk' } });
    expect(Compile(LatestVersionReply).Check(json.content)).toBe(true);
  });

  it('answers the highest version, not the last one written', async () => {
    const released = Date.now();
    // 10 is written before 9 and both share one release time, so neither the last row written nor
    // the release date would single out 10; only the version number does.
    await t.db.insertInto('app_version').values([
      { version_in: 10, version_name: '10', download_url: 'https://app.yunshange.example/download/ysg-10.apk', released_at: released },
      { version_in: 9, version_name: '9', download_url: 'https://app.yunshange.example/download/ysg-9.apk', released_at: released },
    ]).execute();
    const { content } = await api(t.app).post('/version/getLatestVersion', null);
    expect(content).toEqual({ versionIn: 10, downloadUrl: 'https://app.yunshange.example/download/ysg-10.apk' });
    // Puts version 8 back as the highest, which the tests above expect from the shared database.
    await t.db.deleteFrom('app_version').where('version_in', '>', 8).execute();
  });
});
