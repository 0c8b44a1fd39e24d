/*
 * Registers members, logs them in over HTTP and checks the replies against the member, session and
 * failure tables. Wrong passwords are limited per number, per pair of number and address, and per
 * address; the cases choose fresh or repeated numbers and addresses so that one limit is reached
 * while the others stay below theirs. The clock stands still unless a case moves it, so a wait
 * lasts until then. The last group checks how many sessions a member may hold.
 */
import { API_PREFIX } from '@ysg/contract';
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GUESS_LIMITS, MEMBER_DEVICE_COOKIE, throttledMessage } from '../../src/account/guess-throttle.ts';
import { resolveMember } from '../../src/account/identity.ts';
import { dumpTables } from '../helpers.ts';
import { accountApp, MINUTE, nextIp, SECOND, nextMobile, type AccountTestApp } from './harness.ts';

let t: AccountTestApp;
beforeAll(async () => {
  t = await accountApp();
});
afterAll(() => t.close());

describe('registration and login', () => {
  it('registers with the code from the outbox, then logs in; two logins give two tokens that both resolve', async () => {
    const mobile = nextMobile();
    await t.register(mobile, 'Spruce2026');

    const member = await t.db.selectFrom('member').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow();
    // The name is built from the last four digits: a number ending in 5678 becomes 会员5678.
    expect(member).toMatchObject({ ent_id: 101, name: `会员${mobile.slice(-4)}`, sex: null, client_id: 'cid-1', birthday: null });
    expect(member.member_no).toMatch(/^[1-9]\d{7}$/);
    // The card number is the 101 of the entId followed by nine digits, twelve in all.
    expect(member.card_no).toMatch(/^101\d{9}$/);
    // Registration does not log in.
    expect(await t.db.selectFrom('member_session').selectAll().where('member_id', '=', member.member_id).execute()).toEqual([]);

    const first = await t.login(mobile, 'Spruce2026');
    // 43 base64url characters are what 32 bytes take without padding.
    expect(first).toEqual({ code: 0, message: '登录成功', content: { mobile, wechatid: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) } });
    const a = first.content!.wechatid;
    const b = await t.token(mobile, 'Spruce2026');
    expect(a).not.toBe(b);
    for (const token of [a, b]) {
      expect(token).not.toContain(mobile);
      // The first token is checked after the second login, so a new login does not end the session
      // before it.
      expect(await resolveMember(t.db, token, t.time)).toMatchObject({ memberId: member.member_id, mobile });
    }
  });

  it('keeps no password, token or code in the clear: only hashes, in any table but the sandbox phone', async () => {
    const mobile = nextMobile();
    const password = 'Clear4Text9';
    // The code is fetched by hand instead of through t.register, because its value is searched for
    // below.
    const yzm = await t.code(mobile);
    await t.post('/user/register', { entId: '101', mobile, yzm, password, clientid: '' });
    const tokens = [await t.token(mobile, password), await t.token(mobile, password)];

    // The sandbox phone has to hold the message as sent, so it is set aside and the other tables
    // are searched.
    const { sandbox_sms: phone, ...tables } = await dumpTables(t);
    const text = JSON.stringify(tables);
    for (const secret of [password, yzm, ...tokens]) expect(text).not.toContain(secret);
    // Proves that the code does appear in readable form where it is expected, so the search above
    // was for the right text.
    expect(JSON.stringify(phone)).toContain(yzm);

    const member = await t.db.selectFrom('member').select(['member_id', 'password_hash']).where('mobile', '=', mobile).executeTakeFirstOrThrow();
    // In base64url the 22-character part holds 16 bytes and the 43-character part holds 32.
    expect(member.password_hash).toMatch(/^scrypt\$32768\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    const stored = await t.db.selectFrom('member_session').select('token_hash').where('member_id', '=', member.member_id).execute();
    const sha256 = (s: string) => createHash('sha256').update(s).digest('base64url');
    // The query sets no order, so both sides are sorted before they are compared. The stored value
    // is the plain SHA-256 of the token.
    expect(stored.map((s) => s.token_hash).sort()).toEqual(tokens.map(sha256).sort());
  });

  it('answers a wrong password and an unknown number alike', async () => {
    const mobile = nextMobile();
    await t.register(mobile, 'Right1');
    const wrong = await t.login(mobile, 'Wrong1', nextIp());
    // The password is one that is right for the other member, so the unknown number is the sole
    // reason for the refusal.
    const unknown = await t.login(nextMobile(), 'Right1', nextIp());
    expect(wrong).toEqual({ code: 1, message: '手机号或密码错误' });
    expect(unknown).toEqual(wrong);
  });

  it('refuses registering a number twice, and keeps the first password', async () => {
    const mobile = nextMobile();
    await t.register(mobile, 'First1');
    // The registration used up this minute's code, and a second one is needed to get as far as the
    // check for a registered number.
    t.advance(MINUTE);
    const yzm = await t.code(mobile);
    expect(await t.post('/user/register', { entId: '101', mobile, yzm, password: 'Second2', clientid: '' })).toEqual({ code: 1, message: '该手机号已注册' });
    // The refused registration carried another password, and it did not replace the first.
    expect((await t.login(mobile, 'First1')).code).toBe(0);
  });
});

describe('login limits', () => {
  // Counts stored failures, which shows whether a login was judged wrong or turned away unjudged.
  const failures = async (mobile: string) => (await t.db.selectFrom('login_failure').select('address').where('mobile', '=', mobile).execute()).length;
  const sessions = async (mobile: string) =>
    (await t.db.selectFrom('member_session as s').innerJoin('member as m', 'm.member_id', 's.member_id').select('s.member_id').where('m.mobile', '=', mobile).execute()).length;

  it('makes a number wait after 10 wrong passwords from anywhere, whatever the password, and never locks it', async () => {
    const mobile = nextMobile();
    await t.register(mobile, 'Right1');
    // A new address for each try keeps the pair and address counts at one, so the number's own
    // limit is what fills up.
    for (let i = 0; i < GUESS_LIMITS.freePerAccount; i++) expect((await t.login(mobile, `Wrong${i}`, nextIp())).message).toBe('手机号或密码错误');
    const before = { failures: await failures(mobile), sessions: await sessions(mobile) };
    // The right password is refused too, so the reply during the wait says nothing about whether a
    // guess was correct.
    expect(await t.login(mobile, 'Right1', nextIp())).toEqual({ code: 1, message: throttledMessage(SECOND) });
    expect(await t.login(mobile, 'Wrong', nextIp())).toEqual({ code: 1, message: throttledMessage(SECOND) });
    // Tries made during the wait add no failure and no session, so they cannot prolong it; one
    // second later the member gets in.
    expect({ failures: await failures(mobile), sessions: await sessions(mobile) }).toEqual(before);
    t.advance(SECOND);
    expect((await t.login(mobile, 'Right1', nextIp())).code).toBe(0);
  });

  it('slows one address after 3 wrong passwords for a number, while the member and others behind it get in', async () => {
    const ip = nextIp();
    const mobile = nextMobile();
    const neighbour = nextMobile();
    await t.register(mobile, 'Right1');
    await t.register(neighbour, 'Right2');
    for (let i = 0; i < GUESS_LIMITS.freePerPair; i++) expect((await t.login(mobile, 'Guess1', ip)).message).toBe('手机号或密码错误');
    // The wait for this pair starts at 2 seconds, where the number as a whole starts at 1.
    expect((await t.login(mobile, 'Right1', ip)).message).toBe(throttledMessage(2 * SECOND));
    // A different number from the slowed address passes, so the count belongs to the pair and not
    // to the address alone.
    expect((await t.login(neighbour, 'Right2', ip)).code).toBe(0);
    expect((await t.login(mobile, 'Right1', nextIp())).code).toBe(0);
  });

  it('slows an address trying 30 numbers, and the members still get in from elsewhere', async () => {
    const ip = nextIp();
    const mobile = nextMobile();
    await t.register(mobile, 'Right1');
    // The guesser's earlier wrong passwords, one per number, as the logins would have recorded them.
    await t.db.insertInto('login_failure').values(Array.from({ length: GUESS_LIMITS.freePerAddress - 1 }, () => ({ mobile: nextMobile(), address: ip, failed_at: t.time }))).execute();
    // The inserted rows stop one short of the limit, so this guess is still judged and becomes the
    // failure that reaches it.
    expect((await t.login(nextMobile(), 'Guess1', ip)).message).toBe('手机号或密码错误');
    // This number has no failures of its own; the address alone makes it wait.
    expect((await t.login(mobile, 'Right1', ip)).message).toBe(throttledMessage(SECOND));
    expect((await t.login(mobile, 'Right1', nextIp())).code).toBe(0);
  });

  it('judges exactly 10 of 14 wrong passwords that arrive at once from as many addresses', async () => {
    const mobile = nextMobile();
    await t.register(mobile, 'Right1');
    const replies = await Promise.all(Array.from({ length: 14 }, (_, i) => t.login(mobile, `Wrong${i}`, nextIp())));
    expect(replies.filter((r) => r.message === '手机号或密码错误')).toHaveLength(GUESS_LIMITS.freePerAccount);
    // The seconds are matched loosely, as this case is about how many are held back: 14 less 10
    // leaves 4.
    expect(replies.filter((r) => /^登录尝试过于频繁，请 \d+ 秒后再试$/.test(r.message))).toHaveLength(14 - GUESS_LIMITS.freePerAccount);
    // The failures stored match the replies judged, so the racing logins neither slipped past the
    // limit nor lost a count.
    expect(await failures(mobile)).toBe(GUESS_LIMITS.freePerAccount);
  });

  it('lets a remembered device in at once while the number is under attack; a cookie of another member is none', async () => {
    const mobile = nextMobile();
    await t.register(mobile, 'Right1');
    // Sends the request directly because it must set a cookie and read the one returned. A new
    // address each time shows that the device is known by its cookie and not by where it comes
    // from.
    const loginWith = async (password: string, cookie?: string) => {
      const res = await t.api.inject({ method: 'POST', url: `${API_PREFIX}/user/login`, headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) }, payload: { mobile, password }, remoteAddress: nextIp() });
      // The header may be absent, one string or an array; concat turns all three into a list.
      const device = ([] as string[]).concat(res.headers['set-cookie'] ?? []).find((line) => line.startsWith(`${MEMBER_DEVICE_COOKIE}=`));
      return { json: res.json() as { code: number; message: string }, device };
    };
    const first = await loginWith('Right1');
    expect(first.json.code).toBe(0);
    expect(first.device).toMatch(new RegExp(`^${MEMBER_DEVICE_COOKIE}=member\\.[^;]+; Path=${API_PREFIX}; Max-Age=\\d+; HttpOnly; SameSite=Strict$`));
    // Keeps the name=value part before the first ";", which is what a browser sends back.
    const cookie = first.device!.split(';')[0]!;
    for (let i = 0; i < GUESS_LIMITS.freePerAccount; i++) await t.login(mobile, `Wrong${i}`, nextIp());
    // Without the cookie the right password has to wait, which shows that the limit is in force
    // before the cookie is tried.
    expect((await loginWith('Right1')).json.message).toBe(throttledMessage(SECOND));
    expect((await loginWith('Right1', cookie)).json.code).toBe(0);

    const other = nextMobile();
    await t.register(other, 'Right2');
    const res = await t.api.inject({ method: 'POST', url: `${API_PREFIX}/user/login`, headers: { 'content-type': 'application/json' }, payload: { mobile: other, password: 'Right2' }, remoteAddress: nextIp() });
    // A genuine cookie, but issued to another member.
    const borrowed = ([] as string[]).concat(res.headers['set-cookie'] ?? []).find((line) => line.startsWith(`${MEMBER_DEVICE_COOKIE}=`))!.split(';')[0]!;
    // The number still has to wait although its remembered device has just logged in, so that
    // success did not lift the limit for others.
    expect((await loginWith('Right1', borrowed)).json.message).toBe(throttledMessage(SECOND));
  });

  it('accepts all of 6 right logins that arrive at once', async () => {
    const mobile = nextMobile();
    await t.register(mobile, 'Right1');
    const replies = await Promise.all(Array.from({ length: 6 }, () => t.login(mobile, 'Right1', nextIp())));
    expect(replies.map((r) => r.code)).toEqual([0, 0, 0, 0, 0, 0]);
    // Six different tokens: logins at the same moment do not share a session.
    expect(new Set(replies.map((r) => r.content!.wechatid)).size).toBe(6);
  });

  it('lets a right password in beside wrong ones at once, and counts only the wrong ones', async () => {
    const mobile = nextMobile();
    await t.register(mobile, 'Right1');
    // Three wrong passwords stay under the number's limit, so all five logins are judged.
    const replies = await Promise.all(
      ['Wrong1', 'Right1', 'Wrong2', 'Right1', 'Wrong3'].map((password) => t.login(mobile, password, nextIp())),
    );
    // Promise.all keeps the order of the passwords, so the codes line up with them.
    expect(replies.map((r) => r.code)).toEqual([1, 0, 1, 0, 1]);
    const failures = await t.db.selectFrom('login_failure').select('id').where('mobile', '=', mobile).execute();
    expect(failures).toHaveLength(3);
  });
});

describe('live sessions per member', () => {
  const sessionsOf = async (mobile: string) =>
    t.db
      .selectFrom('member_session')
      .innerJoin('member', 'member.member_id', 'member_session.member_id')
      .select('token_hash')
      .where('member.mobile', '=', mobile)
      .execute();

  it('keeps the newest 10 (the default): a new login ends the oldest', async () => {
    const mobile = nextMobile();
    await t.register(mobile, 'Right1');
    const tokens: string[] = [];
    for (let i = 0; i < 12; i++) {
      tokens.push(await t.token(mobile, 'Right1', nextIp()));
      // One millisecond between logins gives the sessions different times, so which one is oldest
      // is never in doubt.
      t.advance(1);
    }
    expect(await sessionsOf(mobile)).toHaveLength(10);
    // Any endpoint that needs a live login would do as a probe; the address list only reads the
    // member's data.
    const resolves = (token: string) => t.post('/member/addressList', { entId: '101', wechatid: token, addressId: '0' });
    expect(await resolves(tokens[0]!)).toEqual({ code: 1, message: '登录已失效，请重新登录' });
    // Twelve logins against a cap of 10 end the first two, tokens 0 and 1. Token 2 is the oldest
    // one left.
    expect(await resolves(tokens[1]!)).toEqual({ code: 1, message: '登录已失效，请重新登录' });
    expect((await resolves(tokens[2]!)).code).toBe(0);
    expect((await resolves(tokens[11]!)).code).toBe(0);
  });

  it('holds the cap under logins at once, and follows MAX_SESSIONS_PER_MEMBER', async () => {
    // The cap is read from the environment given to the app, so this case builds its own.
    const small = await accountApp({ env: { MAX_SESSIONS_PER_MEMBER: '3' } });
    try {
      const mobile = nextMobile();
      await small.register(mobile, 'Right1');
      const replies = await Promise.all(Array.from({ length: 12 }, () => small.login(mobile, 'Right1', nextIp())));
      // All twelve logins succeed, though most of their sessions are ended again by the others.
      expect(replies.every((r) => r.code === 0)).toBe(true);
      // Counts the whole table without a filter, which works because this app's database is fresh
      // and has one member.
      const { n } = await small.db.selectFrom('member_session').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      expect(Number(n)).toBe(3);
    } finally {
      await small.close();
    }
  });
});
