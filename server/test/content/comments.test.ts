// Comments on lessons ("cy") and dishes ("cp"): the author comes from the token and is masked,
// anonymous comments say "匿名用户", the text is bounded, a list holds at most 50.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FeedbackBody } from '@ysg/contract';
import { newCategory, newDish, newMember, newSession } from '../builders.ts';
import { api, createTestApp, dumpTables, type TestApp } from '../helpers.ts';

let t: TestApp;
/**
 * Filled in `beforeAll`, so it is still undefined while the `it.each` tables are built. Rows that
 * need the lesson leave `parentId` out, and the test body supplies it.
 */
let lesson: number;
beforeAll(async () => {
  t = await createTestApp();
  lesson = (await api(t.app).post('/cykt/list', { entId: '101' })).content![0]!.cyktId;
});
afterAll(() => t.close());

const listOf = async (parentId: string, pageSize = '50') =>
  api(t.app).post('/message/feedbackList', { entId: '101', wechatid: 'nimingperson', pageStart: '0', pageEnd: '0', pageSize, parentId });
const items = async (parentId: string) => (await listOf(parentId)).content!.items;
/**
 * The defaults make an anonymous comment; `body` is spread last, so whatever a test passes
 * replaces them.
 */
const post = (body: Partial<FeedbackBody> & Pick<FeedbackBody, 'parentId'>) =>
  api(t.app).post('/message/feedback', { entId: '101', wechatid: 'nimingperson', nickname: '匿名用户', message: '好吃', ...body });

async function member(mobile: string): Promise<string> {
  const { memberId } = await newMember(t.db, { mobile });
  return newSession(t.db, memberId, Date.now());
}

describe('/message/feedback', () => {
  it('names a member by the masked mobile of the token, whatever nickname the body claims', async () => {
    const wechatid = await member('13912345678');
    // The claimed nickname is a different number from the member's own, so the 139****5678
    // expected below can only come from the token.
    expect(await post({ parentId: `cy${lesson}`, wechatid, nickname: '13800000000', message: '火候刚好' })).toEqual({ code: 0, message: '评价成功' });
    expect((await items(`cy${lesson}`))[0]).toEqual({ nickname: '139****5678', message: '火候刚好' });
    // The highest `comment_id` is the comment just posted. The nickname is already masked in the
    // row, not merely in the reply.
    const stored = await t.db.selectFrom('comment').selectAll().orderBy('comment_id', 'desc').executeTakeFirstOrThrow();
    expect(stored.nickname).toBe('139****5678');
    expect(stored.member_id).not.toBeNull();
  });

  it('posts anonymously as "匿名用户" and keeps markup as plain text', async () => {
    // A dish made for this test has no earlier comments, so the whole list can be compared with a
    // single entry.
    const dish = await newDish(t.db, { categoryId: await newCategory(t.db) });
    const text = '<img src=x onerror="alert(1)"> 很鲜';
    expect((await post({ parentId: `cp${dish}`, nickname: '13912345678', message: text })).code).toBe(0);
    // The text comes back character for character, neither escaped nor stripped.
    expect(await items(`cp${dish}`)).toEqual([{ nickname: '匿名用户', message: text }]);
  });

  it.each<[string, Partial<FeedbackBody>, string]>([
    ['an empty text', { message: '' }, '请填写评价内容'],
    ['a text of blanks', { message: ' \n ' }, '请填写评价内容'],
    ['a text over 300 characters', { message: '好'.repeat(301) }, '评价内容不能超过300字'],
    ['an unknown lesson', { parentId: 'cy999999' }, '评价对象不存在'],
    ['an unknown dish', { parentId: 'cp999999' }, '评价对象不存在'],
    ['a parent id of another kind', { parentId: 'xx1' }, '评价对象不存在'],
    ['a revoked login', { wechatid: 'z'.repeat(43) }, '登录已失效，请重新登录'],
    ['another enterprise', { entId: '102' }, '企业编号 102 不存在'],
  ])('refuses %s and writes nothing', async (_name, change, message) => {
    const before = await dumpTables(t);
    // `change` is spread after the lesson's parent id, so the rows with a bad `parentId` replace
    // it while the others are refused for their own reason alone.
    expect(await post({ parentId: `cy${lesson}`, ...change })).toEqual({ code: 1, message });
    expect(await dumpTables(t)).toEqual(before);
  });

  it('takes 300 characters, counting a Chinese character as one', async () => {
    // With the 301 refused above, this fixes the limit exactly. 300 of these characters take 900
    // bytes in UTF-8, so a limit counted in bytes would fail here.
    expect((await post({ parentId: `cy${lesson}`, message: '好'.repeat(300) })).code).toBe(0);
  });
});

describe('/message/feedbackList', () => {
  it('gives the newest 50 of 60 comments', async () => {
    const dish = await newDish(t.db, { categoryId: await newCategory(t.db) });
    // The rows are written directly, in one insert, and many share a millisecond in `created_at`.
    // The strict order expected below therefore can't rest on that time alone.
    await t.db
      .insertInto('comment')
      .values(Array.from({ length: 60 }, (_, i) => ({ parent_id: `cp${dish}`, member_id: null, nickname: '匿名用户', message: `第${i + 1}条`, created_at: Date.now() })))
      .execute();
    const list = await items(`cp${dish}`);
    expect(list).toHaveLength(50);
    // Newest first, 50 entries run from 60 down to 60 - 49 = 11; the ten oldest are left out.
    expect([list[0]!.message, list[49]!.message]).toEqual(['第60条', '第11条']);
  });

  it('keeps the comments of a lesson and a dish with the same id apart', async () => {
    const seeded = await items(`cy${lesson}`);
    expect(seeded.length).toBeGreaterThan(0);
    // The same number is asked for under both prefixes, so a list that matched on the number alone
    // would return the lesson's comments here.
    expect(await items(`cp${lesson}`)).not.toEqual(seeded);
  });

  // The last row starts like a valid lesson id; it must be refused whole, not cut down to "cy1".
  it.each([
    [{ pageSize: '51' }, '每页条数应为1到50'],
    [{ pageSize: '0' }, '每页条数应为1到50'],
    [{ parentId: "cy1' or '1'='1" }, '评价对象不存在'],
  ])('refuses %j', async (change, message) => {
    const body = { entId: '101', wechatid: 'nimingperson', pageStart: '0', pageEnd: '0', pageSize: '50', parentId: `cy${lesson}`, ...change };
    expect(await api(t.app).post('/message/feedbackList', body)).toEqual({ code: 1, message });
  });
});
