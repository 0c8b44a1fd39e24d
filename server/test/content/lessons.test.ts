// The cooking class: lessons and their detail, the first viewing that costs points (taken once
// per member and lesson, also under concurrent viewings), and likes once per member.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memberPoints } from '../../src/member/points.ts';
import { newEntityCard, newMember, newSession } from '../builders.ts';
import { api, createTestApp, dumpTables, type TestApp } from '../helpers.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/** A member logged in now with `points` on one card. */
async function member(points = 0): Promise<{ memberId: number; wechatid: string }> {
  const { memberId, mobile } = await newMember(t.db);
  // With zero points the member gets no card at all, rather than an empty one, which is the case
  // the free lesson test relies on.
  if (points > 0) await newEntityCard(t.db, { memberId, mobile, points });
  return { memberId, wechatid: await newSession(t.db, memberId, Date.now()) };
}

const lessons = async () => (await api(t.app).post('/cykt/list', { entId: '101' })).content!;
/**
 * Ids are looked up by name so that no test depends on the numbers the seed hands out. They become
 * strings because the requests carry them so; a misspelt name throws here.
 */
const lessonId = async (name: string) => String((await lessons()).find((l) => l.name === name)!.cyktId);
const view = (cyktId: string, wechatid: string) => api(t.app).post('/cykt/viewCyktLogAdd', { cyktId, wechatid });
const viewings = (memberId: number) => t.db.selectFrom('lesson_viewing').selectAll().where('member_id', '=', memberId).execute();

describe('/cykt/list and /cykt/detail', () => {
  it('lists the seeded lessons with their points cost and like counts', async () => {
    // These like counts are the seeded ones, so this must run before the like test at the end of
    // the file, which lifts 红烧狮子头 from 15 to 16.
    expect((await lessons()).map(({ name, score, points }) => [name, score, points])).toEqual([
      ['松鼠鳜鱼', 5, 64], ['葱油拌面', 0, 88], ['杏仁豆腐', 10, 40], ['红烧狮子头', 0, 15],
    ]);
  });

  it('gives a lesson with its times, stars, recipe and a video that is a real MP4', async () => {
    const { code, content } = await api(t.app).post('/cykt/detail', { cyktId: await lessonId('杏仁豆腐') });
    expect(code).toBe(0);
    expect(content).toMatchObject({ name: '杏仁豆腐', star: 2, timeCooking: 10, timeBaking: 0, timestanding: 120 });
    expect(content!.detail).toContain('<ol>');
    const video = await t.app.inject({ url: new URL(content!.videoUrl).pathname });
    expect([video.statusCode, video.headers['content-type']]).toEqual([200, 'video/mp4']);
    expect((await t.app.inject({ url: new URL(content!.iconUrl).pathname })).statusCode).toBe(200);
  });

  it('gives "" as the video of a lesson without one', async () => {
    expect((await api(t.app).post('/cykt/detail', { cyktId: await lessonId('红烧狮子头') })).content!.videoUrl).toBe('');
  });

  // Besides an unknown number, the ids cover zero, text, nothing, a number with text after it and
  // one beyond 32 bits (2147483647 at most). Each gets the same plain refusal rather than a server
  // error.
  it.each(['999999', '0', 'abc', '', '1 or 1=1', '99999999999'])('refuses the lesson id %j', async (cyktId) => {
    expect(await api(t.app).post('/cykt/detail', { cyktId })).toEqual({ code: 1, message: '课程不存在' });
  });
});

describe('/cykt/viewCyktLogAdd', () => {
  it('takes the points of the first viewing once; a second viewing is free', async () => {
    const id = await lessonId('松鼠鳜鱼');
    const { memberId, wechatid } = await member(12);
    expect(await view(id, wechatid)).toEqual({ code: 0, message: '已扣除5积分，欢迎观看' });
    expect(await view(id, wechatid)).toEqual({ code: 0, message: '欢迎再次观看' });
    // 12 points less the lesson's 5 leaves 7; a charge for the second viewing would leave 2.
    expect(await memberPoints(t.db, memberId)).toBe(7);
    // The member's 12 points are themselves a ledger row with a positive delta, so the filter
    // keeps only what was taken.
    const ledger = await t.db.selectFrom('points_ledger').select(['delta', 'reason', 'ref']).where('member_id', '=', memberId).where('delta', '<', 0).execute();
    expect(ledger).toEqual([{ delta: -5, reason: 'lesson', ref: `lesson:${id}` }]);
  });

  it('takes the points once under ten concurrent first viewings', async () => {
    const id = await lessonId('杏仁豆腐');
    // 25 points would pay for this 10-point lesson twice. A double charge would thus go through
    // and leave 5, so the 15 expected below can't be explained by the member running out.
    const { memberId, wechatid } = await member(25);
    const replies = await Promise.all(Array.from({ length: 10 }, () => view(id, wechatid)));
    // The nine that lose the race are not refused: they succeed as repeat viewings, and only one
    // reply reports a deduction.
    expect(replies.every((r) => r.code === 0)).toBe(true);
    expect(replies.filter((r) => r.message === '已扣除10积分，欢迎观看')).toHaveLength(1);
    expect(await memberPoints(t.db, memberId)).toBe(15);
    expect(await viewings(memberId)).toHaveLength(1);
  });

  it('refuses a first viewing the member cannot pay, records nothing, and lets it through once paid for', async () => {
    const id = await lessonId('杏仁豆腐');
    // One point short of the 10 this lesson costs.
    const { memberId, wechatid } = await member(9);
    const before = await dumpTables(t);
    expect(await view(id, wechatid)).toEqual({ code: 1, message: '积分不足，首次观看本视频需要10积分' });
    // A refusal may leave neither a viewing nor a ledger row behind; a recorded viewing would make
    // the next attempt free.
    expect(await dumpTables(t)).toEqual(before);
    const { mobile } = (await t.db.selectFrom('member').select('mobile').where('member_id', '=', memberId).executeTakeFirstOrThrow());
    // The extra point goes on a second card, so the 10 points exist only as the sum 9 + 1 over
    // both cards, and paying must draw on the two together.
    await newEntityCard(t.db, { memberId, mobile, points: 1 });
    expect((await view(id, wechatid)).code).toBe(0);
    expect(await memberPoints(t.db, memberId)).toBe(0);
  });

  it('records a free lesson for a member without points', async () => {
    const { memberId, wechatid } = await member();
    expect(await view(await lessonId('葱油拌面'), wechatid)).toEqual({ code: 0, message: '欢迎观看' });
    // A free lesson is recorded too, with 0 points.
    expect(await viewings(memberId)).toMatchObject([{ points: 0 }]);
  });

  it.each([
    ['the anonymous identity', 'nimingperson', '请先登录'],
    ['a revoked login', 'y'.repeat(43), '登录已失效，请重新登录'],
  ])('refuses %s', async (_name, wechatid, message) => {
    expect(await view(await lessonId('葱油拌面'), wechatid)).toEqual({ code: 1, message });
  });

  it('refuses an unknown lesson', async () => {
    // 50 points cover any seeded lesson, so the refusal can only be about the unknown id.
    expect(await view('999999', (await member(50)).wechatid)).toEqual({ code: 1, message: '课程不存在' });
  });
});

describe('/cykt/guli', () => {
  it('counts one like per member, also when they come at once', async () => {
    const id = await lessonId('红烧狮子头');
    const { wechatid } = await member();
    const replies = await Promise.all(Array.from({ length: 6 }, () => api(t.app).post('/cykt/guli', { cyktId: id, wechatid })));
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1);
    // The other five of the six get the same message, so the order in which the replies settle
    // doesn't matter.
    expect(replies.filter((r) => r.code === 1).map((r) => r.message)).toEqual(Array(5).fill('已经鼓励过，谢谢您的赞赏！'));
    expect((await lessons()).find((l) => l.name === '红烧狮子头')!.points).toBe(16);
  });

  it('refuses the anonymous identity', async () => {
    expect(await api(t.app).post('/cykt/guli', { cyktId: await lessonId('松鼠鳜鱼'), wechatid: 'nimingperson' })).toEqual({ code: 1, message: '请先登录' });
  });
});
