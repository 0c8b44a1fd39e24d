// Articles of the arts salon and the tours: the seeded lists, the detail with its video address,
// and likes counted once per member whatever the device.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newMember, newSession } from '../builders.ts';
import { api, createTestApp, dumpTables, type TestApp } from '../helpers.ts';

/**
 * The tests share this one app and its database, so a like counted in one test is still there in
 * the next. Counting tests therefore read the points first and check the difference.
 */
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/** A member logged in now, with their `wechatid`. */
async function member(): Promise<{ memberId: number; wechatid: string }> {
  // The session gets the real present time instead of the default START of newSession, a fixed
  // morning in March 2026, so its age does not depend on the day the tests run.
  const { memberId } = await newMember(t.db);
  return { memberId, wechatid: await newSession(t.db, memberId, Date.now()) };
}

/**
 * Returns the entries alone, while detail and like return the whole reply so that tests can
 * compare refusals too.
 */
const list = async (labelId: number) => (await api(t.app).post('/showInfo/showContentList', { entId: '101', labelId })).content!;
const detail = (contentId: number) => api(t.app).post('/showInfo/showContentDetail', { entId: '101', contentId });
const like = (contentId: number, wechatid: string) => api(t.app).post('/showInfo/guli', { entId: '101', contentId, wechatid });

describe('channel articles', () => {
  // toEqual also checks the order, and later tests pick articles by position: the third of label
  // 50 is the ink article, the second of label 51 the Chaoshan one.
  it.each([
    [50, ['茶与器 · 宋代点茶雅集', '一席宴 · 从随园食单说起', '墨香与酒香 · 书家的餐桌']],
    [51, ['云南山野寻菌记', '潮汕牛肉火锅的清晨', '江南水乡的一碗面']],
  ])('label %i lists its seeded articles with pictures that load', async (labelId, titles) => {
    const entries = await list(labelId);
    expect(entries.map((e) => e.contentTitle)).toEqual(titles);
    for (const e of entries) {
      // inject wants a path, so the host is cut off; new URL would throw if the icon were not a
      // full address.
      const res = await t.app.inject({ url: new URL(e.contentIcon).pathname });
      // Stored as an upload is: WebP, not the drawn PNG.
      expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/webp']);
    }
  });

  it('the home banners are unchanged by the channels', async () => {
    expect((await list(101)).map((e) => e.contentTitle)).toContain('围炉暖锅 · 冬日限定');
    expect((await list(101)).some((e) => e.contentTitle.includes('点茶'))).toBe(false);
  });

  it('an article with a video gives a full address of a real MP4 under the image root', async () => {
    const [tea] = await list(50);
    const reply = await detail(tea!.contentid);
    expect(reply.code).toBe(0);
    const article = reply.content!;
    expect(article).toMatchObject({ contentTitle: '茶与器 · 宋代点茶雅集', points: 36 });
    expect(article.videoUrl).toMatch(/^http:\/\/[^/]+\/dirovaz\/video\/arts-tea\.mp4$/);
    const video = await t.app.inject({ url: new URL(article.videoUrl).pathname });
    expect([video.statusCode, video.headers['content-type']]).toEqual([200, 'video/mp4']);
    // An MP4 file opens with a four-byte box length followed by the box type, so bytes 4 to 7 must
    // read "ftyp".
    expect(video.rawPayload.subarray(4, 8).toString()).toBe('ftyp');
    for (const [, src] of article.contentDetail.matchAll(/<img src="([^"]+)"/g)) {
      expect((await t.app.inject({ url: src! })).statusCode).toBe(200);
    }
  });

  it('an article without a video gives an empty address', async () => {
    const [, banquet] = await list(50);
    expect((await detail(banquet!.contentid)).content!.videoUrl).toBe('');
  });

  it.each([
    ['an unknown id', 999_999, '文章不存在'],
    ['a home banner', -1, '文章不存在'],
  ])('refuses the detail of %s', async (_name, id, message) => {
    // The table of cases is built before beforeAll has created the app, so -1 stands in for a
    // banner id that can only be looked up here.
    const contentId = id === -1 ? (await list(101))[0]!.contentid : id;
    expect(await detail(contentId)).toEqual({ code: 1, message });
  });
});

describe('/showInfo/guli', () => {
  it('counts one like per member: a second from another device is refused and changes nothing', async () => {
    const [, , ink] = await list(50);
    const before = (await detail(ink!.contentid)).content!.points;
    const wechatid = (await member()).wechatid;
    expect(await like(ink!.contentid, wechatid)).toEqual({ code: 0, message: '感谢您的鼓励！' });
    expect(await like(ink!.contentid, wechatid)).toEqual({ code: 1, message: '已经鼓励过，谢谢您的赞赏！' });
    expect(await like(ink!.contentid, (await member()).wechatid)).toMatchObject({ code: 0 });
    // Three calls by two members add 2: the refused repeat leaves the points alone.
    expect((await detail(ink!.contentid)).content!.points).toBe(before + 2);
  });

  it('counts concurrent likes of one member once', async () => {
    const [, chaoshan] = await list(51);
    const before = (await detail(chaoshan!.contentid)).content!.points;
    const wechatid = (await member()).wechatid;
    // All eight requests start before any reply is awaited, so the once-per-member rule has to
    // hold while they overlap, not just when a like finds an earlier one finished.
    const replies = await Promise.all(Array.from({ length: 8 }, () => like(chaoshan!.contentid, wechatid)));
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1);
    expect((await detail(chaoshan!.contentid)).content!.points).toBe(before + 1);
  });

  it.each([
    ['the anonymous identity', 'nimingperson', '请先登录'],
    ['an unknown token', 'x'.repeat(43), '登录已失效，请重新登录'],
  ])('refuses %s and writes nothing', async (_name, wechatid, message) => {
    const [tea] = await list(50);
    // Taken after the list request, so only the refused like lies between the two dumps.
    const before = await dumpTables(t);
    expect(await like(tea!.contentid, wechatid)).toEqual({ code: 1, message });
    expect(await dumpTables(t)).toEqual(before);
  });

  it('refuses a like of an article that does not exist', async () => {
    // The member is logged in, so the refusal comes from the article id and not from the login.
    expect(await like(999_999, (await member()).wechatid)).toEqual({ code: 1, message: '文章不存在' });
  });

  it('refuses a body without wechatid with a clear message', async () => {
    const { json } = await api(t.app).raw('/showInfo/guli', { entId: '101', contentId: 1 });
    // A malformed body answers with code 400, unlike the code 1 of the refusals above.
    expect(json.code).toBe(400);
    expect(json.message).toMatch(/wechatid/);
  });
});
