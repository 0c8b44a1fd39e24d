// The member centre's endpoints: the member's record, the profile save, the entity cards of the
// member's own number, the password change and logout.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GUESS_LIMITS, throttledMessage } from '../../src/account/guess-throttle.ts';
import { resolveMember } from '../../src/account/identity.ts';
import { seedDemoMember } from '../../src/seed/account.ts';
import { memberPoints } from '../../src/member/points.ts';
import { MEMBER_PASSWORD, newEntityCard, newMember, newSession } from '../builders.ts';
import { dumpTables } from '../helpers.ts';
import { accountApp, nextIp, type AccountTestApp } from '../account/harness.ts';

/**
 * Shared by the whole file. Tests create their own members, so one test's sessions, cards or
 * failed passwords do not count against another's.
 */
let t: AccountTestApp;
beforeAll(async () => {
  t = await accountApp();
});
afterAll(() => t.close());

/**
 * Writes the session through the database builder instead of calling the login endpoint, so no
 * password attempt is involved. Use withPassword below where the password matters.
 */
async function loggedIn(): Promise<{ memberId: number; mobile: string; token: string }> {
  const m = await newMember(t.db);
  return { ...m, token: await newSession(t.db, m.memberId, t.time) };
}

/**
 * Turns the outcome into a boolean: any rejection counts as false, whatever its cause.
 */
const resolves = (token: string) => resolveMember(t.db, token, t.time).then(() => true, () => false);
const storedMember = (memberId: number) => t.db.selectFrom('member').selectAll().where('member_id', '=', memberId).executeTakeFirstOrThrow();

describe('/member/info', () => {
  it("gives the member's own record, with entId as a number or as a text", async () => {
    const { memberId, mobile, token } = await loggedIn();
    const row = await storedMember(memberId);
    for (const entId of [101, '101']) {
      const reply = await t.post('/member/info', { entId, wechatid: token });
      expect(reply.code).toBe(0);
      // The memberId in the reply is the member_no column, not the member_id key used in queries.
      // The exact comparison also shows that sex, birthday and headPic are left out for a new
      // member; they appear once the row has them, as checked next.
      expect(reply.content).toEqual({ memberId: row.member_no, name: row.name, mobile, cardNo: row.card_no });
    }
    await t.db.updateTable('member').set({ sex: 1, birthday: '1990-05-06', head_pic: '/images/tx2.png' }).where('member_id', '=', memberId).execute();
    expect((await t.post('/member/info', { entId: 101, wechatid: token })).content).toMatchObject({ sex: 1, birthday: '1990-05-06', headPic: '/images/tx2.png' });
  });

  // Two different answers: the anonymous identity is asked to log in, while a token that matches
  // no session is told that its login has expired. Comparing the whole reply proves that no
  // content comes with either.
  it.each([['nimingperson', '请先登录'], ['', '请先登录'], ['x'.repeat(43), '登录已失效，请重新登录']])('answers the identity %j without content', async (wechatid, message) => {
    expect(await t.post('/member/info', { entId: 101, wechatid })).toEqual({ code: 1, message });
  });
});

describe('/coupon/getUserInfo', () => {
  it("answers with the cards of the member's own number as a JSON text, money in yuan and points from the ledger", async () => {
    const { memberId, mobile, token } = await loggedIn();
    // Money is stored in fen: 35050 becomes 350.5 yuan, and the negative balance of -500 becomes
    // -5, with its sign kept.
    await newEntityCard(t.db, { memberId, mobile, cardNo: '880000000001', totalConsume: 35_050, balance: -500, points: 120 });
    // A card of the number that no member has claimed yet counts as the member's.
    await newEntityCard(t.db, { memberId: null, mobile, cardNo: '880000000002', totalConsume: 100 });
    const reply = await t.post('/coupon/getUserInfo', { mobile, wechatid: token });
    expect(reply.code).toBe(0);
    // The content is itself a JSON text and needs a second parse. The order of the cards is part
    // of the comparison.
    expect(JSON.parse(reply.content!)).toEqual([
      { entityCard: '880000000001', totalConsume: 350.5, score: 120, amount: -5 },
      { entityCard: '880000000002', totalConsume: 1, score: 0, amount: 0 },
    ]);
  });

  it("gives no cards of another member's number, nor to the anonymous user", async () => {
    const owner = await loggedIn();
    // The owner needs a real card here; without one, an empty result could hide a missing
    // ownership check.
    await newEntityCard(t.db, { memberId: owner.memberId, mobile: owner.mobile, points: 50 });
    const other = await loggedIn();
    // The number in the body is compared with that of the member behind the token, so knowing
    // someone's number is not enough.
    expect(await t.post('/coupon/getUserInfo', { mobile: owner.mobile, wechatid: other.token })).toEqual({ code: 1, message: '只能查询本人手机号的会员卡' });
    expect(await t.post('/coupon/getUserInfo', { mobile: owner.mobile, wechatid: 'nimingperson' })).toEqual({ code: 1, message: '请先登录' });
    // The old form of the request, without the identity, is malformed.
    const raw = await t.raw('/coupon/getUserInfo', { mobile: owner.mobile });
    expect(raw.json.code).not.toBe(0);
    expect(raw.json.content).toBeUndefined();
  });

  it('answers an empty array for a member without cards', async () => {
    const { mobile, token } = await loggedIn();
    // No cards is a success, and the content is the text of an empty array, not an array and not
    // an absent field.
    expect(await t.post('/coupon/getUserInfo', { mobile, wechatid: token })).toEqual({ code: 0, message: '成功', content: '[]' });
  });
});

describe('/member/edit', () => {
  // Builds a complete, valid body; the overrides are spread last, so each case differs from a
  // valid save in just the fields it names.
  const profile = (token: string, mobile: string, over: Partial<{ name: string; sex: number; birthday: string; headPic: string; mobile: string }> = {}) => ({
    entId: 101, wechatid: token, name: '李四', mobile, sex: 1, birthday: '', headPic: '/images/tx2.png', ...over,
  });

  it('saves name, sex and avatar', async () => {
    const { memberId, mobile, token } = await loggedIn();
    // The blanks around the name are trimmed before it is stored.
    expect(await t.post('/member/edit', profile(token, mobile, { name: ' 李四 ' }))).toEqual({ code: 0, message: '修改成功' });
    expect(await storedMember(memberId)).toMatchObject({ name: '李四', sex: 1, head_pic: '/images/tx2.png', mobile });
  });

  // An unusable birthday does not fail the save; it is ignored and the rest goes through. The
  // values cover a missing date, a well-formed day that does not exist, a date without zero
  // padding, plain text and the year zero.
  it.each([[''], ['2023-02-30'], ['1990-5-6'], ['birthday'], ['0000-01-01']])('keeps the stored birthday when the body gives %j', async (birthday) => {
    const { memberId, mobile, token } = await loggedIn();
    // A birthday is stored first so that keeping it can be told apart from clearing it.
    await t.db.updateTable('member').set({ birthday: '1988-08-08' }).where('member_id', '=', memberId).execute();
    expect((await t.post('/member/edit', profile(token, mobile, { birthday }))).code).toBe(0);
    expect((await storedMember(memberId)).birthday).toBe('1988-08-08');
  });

  it('stores a real birthday', async () => {
    const { memberId, mobile, token } = await loggedIn();
    // A leap day in a year divisible by 400, which a check that merely knows the century exception
    // would wrongly reject.
    await t.post('/member/edit', profile(token, mobile, { birthday: '2000-02-29' }));
    expect((await storedMember(memberId)).birthday).toBe('2000-02-29');
  });

  // Each case breaks one field. The name of 33 characters is one over the limit, the blank name
  // counts as empty after trimming, and the well-formed number 13900000000 is refused because it
  // is not the account's: this endpoint cannot change the number.
  it.each([
    [{ name: '  ' }, '姓名不能为空！'],
    [{ mobile: '' }, '手机号不能为空！'],
    [{ mobile: '12345678901' }, '请输入正确的手机号码'],
    [{ mobile: '13900000000' }, '手机号与当前账号不符'],
    [{ name: '名'.repeat(33) }, '姓名不能超过32个字'],
    [{ sex: 2 }, '性别只能是男或女'],
    [{ headPic: 'javascript:alert(1)' }, '头像不正确'],
  ])('refuses %j and changes nothing', async (over, message) => {
    const { mobile, token } = await loggedIn();
    // Taken after the member and session are created, so any difference can only come from the
    // refused request.
    const before = await dumpTables(t);
    expect(await t.post('/member/edit', profile(token, mobile, over))).toEqual({ code: 1, message });
    expect(await dumpTables(t)).toEqual(before);
  });

  it('refuses the anonymous user', async () => {
    expect(await t.post('/member/edit', profile('nimingperson', '13912345678'))).toEqual({ code: 1, message: '请先登录' });
  });
});

describe('/member/changePassword', () => {
  // Goes through a real login, which shows that the builder's member has MEMBER_PASSWORD. A new
  // address for each login keeps attempts from piling up on one address.
  async function withPassword(): Promise<{ memberId: number; mobile: string; token: string }> {
    const m = await newMember(t.db);
    return { ...m, token: await t.token(m.mobile, MEMBER_PASSWORD, nextIp()) };
  }

  it('sets the new password, ends the other logins of the member and keeps this one', async () => {
    const me = await withPassword();
    const myOther = await t.token(me.mobile, MEMBER_PASSWORD, nextIp());
    const someoneElse = await withPassword();
    expect(await t.post('/member/changePassword', { wechatid: me.token, psw: MEMBER_PASSWORD, newPsw: 'New123' })).toEqual({ code: 0, message: '密码修改成功' });
    // In order: the login that made the change survives, the same member's second login is ended,
    // and another member's login is untouched.
    expect([await resolves(me.token), await resolves(myOther), await resolves(someoneElse.token)]).toEqual([true, false, true]);
    expect((await t.login(me.mobile, MEMBER_PASSWORD, nextIp())).code).toBe(1);
    expect((await t.login(me.mobile, 'New123', nextIp())).code).toBe(0);
  });

  it('refuses a wrong old password and counts it against the login limits', async () => {
    const me = await withPassword();
    const ip = nextIp();
    expect(await t.post('/member/changePassword', { wechatid: me.token, psw: 'Wrong1', newPsw: 'New123' }, ip)).toEqual({ code: 1, message: '原始密码错误' });
    const failures = await t.db.selectFrom('login_failure').selectAll().where('mobile', '=', me.mobile).execute();
    // The failed change leaves a row in the same table as failed logins, with the caller's
    // address, which is how both share one limit.
    expect(failures.map((f) => f.address)).toEqual([ip]);
    // Starts at 1 because the wrong attempt above was the first: with a limit of 5, four more
    // would follow. Each attempt uses a new address, so the limit reached is the account's and not
    // one address's.
    for (let i = 1; i < GUESS_LIMITS.freePerAccount; i++) await t.post('/member/changePassword', { wechatid: me.token, psw: 'Wrong1', newPsw: 'New123' }, nextIp());
    // As many wrong old passwords as the number takes make it wait: the right one too, here and at login.
    expect(await t.post('/member/changePassword', { wechatid: me.token, psw: MEMBER_PASSWORD, newPsw: 'New123' }, nextIp())).toEqual({ code: 1, message: throttledMessage(1000) });
    expect((await t.login(me.mobile, MEMBER_PASSWORD, nextIp())).message).toBe(throttledMessage(1000));
  });

  it.each([
    [{ psw: '' }, '原始密码不能为空！'],
    [{ newPsw: '' }, '密码不能为空！'],
    // Login takes letters and digits only: a password with a blank could never log in.
    [{ newPsw: 'new 123' }, '密码只能输入英文字母或数字'],
    [{ newPsw: '新密码' }, '密码只能输入英文字母或数字'],
  ])('refuses %j and changes nothing', async (over, message) => {
    // The login writes rows of its own, so it has to come before the snapshot.
    const me = await withPassword();
    const before = await dumpTables(t);
    expect(await t.post('/member/changePassword', { wechatid: me.token, psw: MEMBER_PASSWORD, newPsw: 'New123', ...over })).toEqual({ code: 1, message });
    expect(await dumpTables(t)).toEqual(before);
  });
});

describe('/user/logout', () => {
  it('ends the login of that token and no other', async () => {
    // Two sessions of the same member, so ending every session of the member instead of the one
    // named by the token would be caught below.
    const me = await loggedIn();
    const other = await newSession(t.db, me.memberId, t.time);
    expect(await t.post('/user/logout', { wechatid: me.token })).toEqual({ code: 0, message: '已退出登录' });
    expect(await t.post('/member/info', { entId: 101, wechatid: me.token })).toEqual({ code: 1, message: '登录已失效，请重新登录' });
    expect(await resolves(other)).toBe(true);
    // Logging out twice, or as nobody, is harmless.
    expect((await t.post('/user/logout', { wechatid: me.token })).code).toBe(0);
    expect((await t.post('/user/logout', { wechatid: 'nimingperson' })).code).toBe(0);
  });
});

describe('the demo member', () => {
  it('gets two entity cards with points, once', async () => {
    const demo = { mobile: '13811112222', password: 'Demo123' };
    await seedDemoMember(t.db, demo);
    // The repeated call is the point of the test: seeding again must add neither cards nor points.
    await seedDemoMember(t.db, demo);
    const member = await t.db.selectFrom('member').select('member_id').where('mobile', '=', demo.mobile).executeTakeFirstOrThrow();
    const cards = await t.db.selectFrom('entity_card').select('card_no').where('member_id', '=', member.member_id).orderBy('card_id').execute();
    expect(cards).toHaveLength(2);
    // The member's total; granting the points a second time would make it 3280.
    expect(await memberPoints(t.db, member.member_id)).toBe(1640);
  });
});
