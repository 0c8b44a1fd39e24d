/*
 * Follows an SMS code from the request, through the sandbox outbox, to registration or a password
 * reset, and checks the limits on sending and trying. Most cases share one app and one clock that
 * only moves forward, so they take fresh numbers and addresses to keep their counts apart. Time
 * limits are checked on both sides of the boundary by moving that clock. Requests fired together
 * with Promise.all check that a limit also holds when they race.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE_REFUSED, SmsService, chinaDayStart } from '../../src/account/sms-service.ts';
import { dumpTables } from '../helpers.ts';
import { accountApp, DAY, HOUR, MINUTE, nextIp, nextMobile, SECOND, type AccountTestApp } from './harness.ts';

let t: AccountTestApp;
beforeAll(async () => {
  t = await accountApp();
});
afterAll(() => t.close());

// From an address of its own each time, so the per-address limit on registering stays out of the way.
const register = (mobile: string, yzm: string, password = 'Code1234') =>
  t.post('/user/register', { entId: '101', mobile, yzm, password, clientid: '' }, nextIp());
/**
 * Looks in the table itself, since a refusal in the reply does not prove that no member was
 * written.
 */
const registered = async (mobile: string) => (await t.db.selectFrom('member').select('member_id').where('mobile', '=', mobile).executeTakeFirst()) !== undefined;
/**
 * Gives a code that surely differs and still has six digits: 000041 becomes 000042, and 999999
 * wraps to 0, padded to 000000.
 */
const otherCode = (yzm: string) => String((Number(yzm) + 1) % 1_000_000).padStart(6, '0');

describe('SMS codes', () => {
  // Every code that is not the number's live code gets one answer, so it tells no member apart.
  it.each([
    ['a wrong code', async (_m: string, yzm: string) => otherCode(yzm)],
    ['a code typed after 5 minutes', async (_m: string, yzm: string) => (t.advance(5 * MINUTE), yzm)],
    ['the older of two codes', async (m: string, yzm: string) => (t.advance(MINUTE), await t.code(m), yzm)],
    ['a code of another number', async () => t.code(nextMobile(), nextIp())],
  ])('refuse %s and register nobody', async (_name, typed) => {
    const mobile = nextMobile();
    // The live code is fetched first, then `typed` decides what to enter. It may move the clock or
    // ask for a newer code before the registration is sent.
    const yzm = await t.code(mobile, nextIp());
    expect(await register(mobile, await typed(mobile, yzm))).toEqual({ code: 1, message: CODE_REFUSED });
    expect(await registered(mobile)).toBe(false);
  });

  it('refuses a number that asked for no code with the same answer', async () => {
    // No code was ever sent to this number, so the digits are arbitrary.
    expect(await register(nextMobile(), '123456')).toEqual({ code: 1, message: CODE_REFUSED });
  });

  it('accepts a code up to its last millisecond', async () => {
    const mobile = nextMobile();
    const yzm = await t.code(mobile, nextIp());
    // 299,999 ms after sending the code still works. The case above that waits the full 300,000 ms
    // is refused, so the two fix the boundary.
    t.advance(5 * MINUTE - 1);
    expect((await register(mobile, yzm)).code).toBe(0);
  });

  it('is used once: the same code cannot register twice or reset a password after', async () => {
    const mobile = nextMobile();
    const yzm = await t.code(mobile, nextIp());
    expect((await register(mobile, yzm)).code).toBe(0);
    // The clock has not moved, so the code is refused because registration spent it and not
    // because of its age.
    expect(await t.post('/user/resetpwd', { entId: '101', mobile, yzm, password: 'Other1' })).toEqual({ code: 1, message: CODE_REFUSED });
    // The first password still logs in, so the refused reset changed nothing.
    expect((await t.login(mobile, 'Code1234')).code).toBe(0);
  });

  it('dies after 5 tries: the 6th fails even with the right code', async () => {
    const mobile = nextMobile();
    const yzm = await t.code(mobile, nextIp());
    // Each try comes from a new address, so the tries add up on the code and not on an address.
    for (let i = 0; i < 5; i++) expect((await register(mobile, otherCode(yzm))).message).toBe(CODE_REFUSED);
    expect(await register(mobile, yzm)).toEqual({ code: 1, message: CODE_REFUSED });
    expect(await registered(mobile)).toBe(false);
    // A new code starts afresh.
    t.advance(MINUTE);
    // The five failures belonged to the old code, so they do not bar the number. The minute before
    // is needed because a number gets one code per 60 seconds.
    expect((await register(mobile, await t.code(mobile))).code).toBe(0);
  });

  it('counts tries that arrive at once: no more than 5 are judged', async () => {
    const mobile = nextMobile();
    const yzm = await t.code(mobile, nextIp());
    const replies = await Promise.all(Array.from({ length: 9 }, () => register(mobile, otherCode(yzm))));
    // Judged and unjudged tries read the same here, so the replies cannot show how many were
    // judged. The stored count below does.
    expect(replies.every((r) => r.message === CODE_REFUSED)).toBe(true);
    const tries = await t.db.selectFrom('sms_code').select('tries').where('mobile', '=', mobile).executeTakeFirstOrThrow();
    // Nine tries arrived, yet the count stops at 5. A check and a separate increment that raced
    // could have let more through.
    expect(Number(tries.tries)).toBe(5);
    expect(await register(mobile, yzm)).toEqual({ code: 1, message: CODE_REFUSED });
    expect(await registered(mobile)).toBe(false);
  });
});

describe('registration tells no registered number apart', () => {
  it('judges the code first: without it, a registered number and a new one read the same', async () => {
    const known = nextMobile();
    await t.register(known, 'Known1', nextIp());
    const fresh = nextMobile();
    // The known number already received a code for its registration, so it must wait out the 60
    // seconds before asking again.
    t.advance(MINUTE);
    const codes = { known: await t.code(known, nextIp()), fresh: await t.code(fresh, nextIp()) };
    expect(await register(known, otherCode(codes.known))).toEqual({ code: 1, message: CODE_REFUSED });
    expect(await register(fresh, otherCode(codes.fresh))).toEqual({ code: 1, message: CODE_REFUSED });
    expect(await register(nextMobile(), '123456')).toEqual({ code: 1, message: CODE_REFUSED });
    // One wrong try leaves the code alive. Someone who holds the right code is told that the
    // number is registered.
    expect(await register(known, codes.known)).toEqual({ code: 1, message: '该手机号已注册' });
  });

  it.each(['/user/register', '/user/resetpwd'] as const)('%s: a number whose code was used reads like one that never had a code, and nothing changes', async (path) => {
    const known = nextMobile();
    await t.register(known, 'Known1', nextIp());
    // One body serves both paths; the reset is judged normally with the extra clientid.
    const body = (mobile: string) => ({ entId: '101', mobile, yzm: '123456', password: 'Other1', clientid: '' });
    // A try at either path is recorded in account_attempt, so that table is left out of both
    // dumps.
    const { account_attempt: _before, ...before } = await dumpTables(t);
    expect(await t.post(path, body(known), nextIp())).toEqual({ code: 1, message: CODE_REFUSED });
    expect(await t.post(path, body(nextMobile()), nextIp())).toEqual({ code: 1, message: CODE_REFUSED });
    const { account_attempt: _after, ...after } = await dumpTables(t);
    expect(after).toEqual(before);
  });

  it('takes 20 registrations per client address per hour', async () => {
    const ip = nextIp();
    // Each request names a new number, so the shared address is the one thing they have in common
    // to be counted by.
    const replies = await Promise.all(
      Array.from({ length: 23 }, () => t.post('/user/register', { entId: '101', mobile: nextMobile(), yzm: '123456', password: 'Code1234', clientid: '' }, ip)),
    );
    expect(replies.filter((r) => r.message === CODE_REFUSED)).toHaveLength(20);
    expect(replies.filter((r) => r.message === '操作过于频繁，请稍后再试')).toHaveLength(3);
    t.advance(HOUR);
    // CODE_REFUSED is the good outcome here: the request was judged again instead of being turned
    // away for its frequency.
    expect((await t.post('/user/register', { entId: '101', mobile: nextMobile(), yzm: '1', password: 'a', clientid: '' }, ip)).message).toBe(CODE_REFUSED);
  });
});

describe('sending limits', () => {
  it('sends one code per number per 60 seconds', async () => {
    const mobile = nextMobile();
    await t.code(mobile, nextIp());
    t.advance(20 * SECOND);
    expect(await t.post('/sms/send', { mobile }, nextIp())).toEqual({ code: 1, message: '发送过于频繁，请40秒后再试', content: { waitSeconds: 40 } });
    // 20 seconds plus 40 seconds less 1 ms makes 59,999 ms. The 1 ms left is reported as 1 second,
    // so the wait is rounded up and never reads 0.
    t.advance(40 * SECOND - 1);
    expect(await t.post('/sms/send', { mobile }, nextIp())).toMatchObject({ message: '发送过于频繁，请1秒后再试', content: { waitSeconds: 1 } });
    t.advance(1);
    expect((await t.post('/sms/send', { mobile }, nextIp())).code).toBe(0);
    // Two messages for four requests: the refused ones sent nothing.
    expect(await t.outbox(mobile)).toHaveLength(2);
  });

  it('sends exactly one of 20 requests for a fresh number that arrive at once', async () => {
    const mobile = nextMobile();
    // Separate addresses keep the address limit out of play, so the 19 refusals come from the
    // number's own limit.
    const replies = await Promise.all(Array.from({ length: 20 }, () => t.post('/sms/send', { mobile }, nextIp())));
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1);
    expect(replies.filter((r) => r.code !== 0).map((r) => r.message)).toEqual(Array(19).fill('发送过于频繁，请60秒后再试'));
    expect(await t.outbox(mobile)).toHaveLength(1);
  });

  it('sends exactly 20 of 26 requests from one address that arrive at once', async () => {
    const ip = nextIp();
    const mobiles = Array.from({ length: 26 }, () => nextMobile());
    const replies = await Promise.all(mobiles.map((mobile) => t.post('/sms/send', { mobile }, ip)));
    expect(replies.filter((r) => r.code === 0)).toHaveLength(20);
    expect(replies.filter((r) => r.message === '发送过于频繁，请稍后再试')).toHaveLength(6);
    // Counts what reached the phones as well as the replies, so a message sent despite a refusal
    // would show.
    const sent = await Promise.all(mobiles.map(async (mobile) => (await t.outbox(mobile)).length));
    expect(sent.reduce((a, b) => a + b, 0)).toBe(20);
  });

  it('sends 10 messages per number per day (China time), then waits for the next day', async () => {
    const mobile = nextMobile();
    // The minute after each code clears the 60-second wait, leaving the daily count as the limit
    // under test. The ten sends must fall within one China day, or they would be split over two
    // counts.
    for (let i = 0; i < 10; i++) {
      await t.code(mobile, nextIp());
      t.advance(MINUTE);
    }
    expect(await t.post('/sms/send', { mobile }, nextIp())).toEqual({ code: 1, message: '今日发送次数已达上限，请明天再试' });
    // The next China midnight less the present time, less 1 ms, lands on the last millisecond of
    // the day. From 10:00 that is a step of 14 hours less 1 ms.
    t.advance(chinaDayStart(t.time) + DAY - t.time - 1);
    expect((await t.post('/sms/send', { mobile }, nextIp())).message).toBe('今日发送次数已达上限，请明天再试');
    t.advance(1);
    expect((await t.post('/sms/send', { mobile }, nextIp())).code).toBe(0);
    expect(await t.outbox(mobile)).toHaveLength(11);
  });

  it('sends 20 messages per client address per hour', async () => {
    const ip = nextIp();
    for (let i = 0; i < 20; i++) await t.code(nextMobile(), ip);
    const mobile = nextMobile();
    expect(await t.post('/sms/send', { mobile }, ip)).toEqual({ code: 1, message: '发送过于频繁，请稍后再试' });
    expect(await t.outbox(mobile)).toEqual([]);
    // The same number gets its code from another address at once, so the refused request did not
    // start the number's 60-second wait.
    expect((await t.post('/sms/send', { mobile }, nextIp())).code).toBe(0);
    t.advance(HOUR);
    expect((await t.post('/sms/send', { mobile: nextMobile() }, ip)).code).toBe(0);
  });

  it('counts the temporary password against the same limits', async () => {
    const mobile = nextMobile();
    await t.register(mobile, 'Limit1', nextIp());
    // Clears the wait left by the registration code, so the temporary password is what starts the
    // next one.
    t.advance(MINUTE);
    expect((await t.post('/member/modifyPassword', { entId: 101, wechatid: 'nimingperson', mobile }, nextIp())).code).toBe(0);
    expect(await t.post('/sms/send', { mobile }, nextIp())).toEqual({ code: 1, message: '发送过于频繁，请60秒后再试', content: { waitSeconds: 60 } });
    // Only the code's endpoint declares the seconds in its reply.
    expect(await t.post('/member/modifyPassword', { entId: 101, wechatid: 'nimingperson', mobile }, nextIp())).toEqual({ code: 1, message: '发送过于频繁，请60秒后再试' });
  });
});

describe('SMS provider', () => {
  it('a failing provider: the code is not kept, the attempt does not count, and the reason is logged', async () => {
    const mobile = nextMobile();
    // Built directly on the shared database, with a provider that rejects, so the failure comes
    // from the sending step itself.
    const sms = new SmsService(t.db, { send: () => Promise.reject(new Error('gateway timeout')) }, 'a-test-secret-of-some-length');
    const logged: string[] = [];
    const log = { warn: () => {}, error: (_obj: unknown, msg: string) => void logged.push(msg) };
    const before = await dumpTables(t);
    // The caller gets a general message; the provider's own "gateway timeout" does not take its
    // place.
    await expect(sms.sendCode(mobile, nextIp(), t.time, log)).rejects.toThrow('短信发送失败，请稍后再试');
    expect(logged).toEqual(['SMS provider failed']);
    // Nothing is left out of this comparison: a code, a send or an attempt left behind by the
    // failed call would break it.
    expect(await dumpTables(t)).toEqual(before);
  });

  it.each([
    ['the sandbox is off', { env: { SANDBOX: 'off' } }, 'the sandbox is off and no SMS provider is configured'],
    ['SMS_CODE_SECRET is not set', { config: { smsCodeSecret: null } }, 'SMS_CODE_SECRET is not set'],
  ])('refuses to send when %s, and logs why', async (_name, options, reason) => {
    // The options are given when the app is built, so each row needs an app of its own.
    const other = await accountApp(options);
    try {
      // Both causes give the same reply, and the log is where they can be told apart.
      expect(await other.post('/sms/send', { mobile: '13912340000' })).toEqual({ code: 1, message: '短信服务暂不可用' });
      expect(other.logs.some((l) => l.includes(reason))).toBe(true);
      expect(await other.db.selectFrom('sms_send').selectAll().execute()).toEqual([]);
    } finally {
      // Closes the extra app even when an expectation above throws.
      await other.close();
    }
  });
});
