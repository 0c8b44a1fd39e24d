/*
 * Drives password reset by SMS code and recovery by temporary password through the HTTP routes of
 * an app with a movable clock. The first two groups of tests share that one app, so they take
 * fresh mobile numbers, and fresh addresses where a limit counts them, to stay independent. A
 * typical test registers a member, moves the clock on, reads the code or the SMS text from the
 * app, and then checks which passwords and login tokens still work. Steps within a test depend on
 * order, since limits, validity and ended logins build on what came before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RECOVERY_SENT, RECOVERY_VALID_MS, TOO_MANY_ATTEMPTS } from '../../src/account/account-service.ts';
import { GUESS_LIMITS, throttledMessage } from '../../src/account/guess-throttle.ts';
import { resolveMember } from '../../src/account/identity.ts';
import { CODE_REFUSED } from '../../src/account/sms-service.ts';
import { newMember } from '../builders.ts';
import { dumpTables } from '../helpers.ts';
import { accountApp, HOUR, MINUTE, nextIp, nextMobile, type AccountTestApp } from './harness.ts';

let t: AccountTestApp;
beforeAll(async () => {
  t = await accountApp();
});
afterAll(() => t.close());

/**
 * Turns a refused token into false instead of a rejected promise, so a test can compare live and
 * ended logins as plain booleans. The time is read at the call, so the answer follows the moved
 * clock.
 */
const resolves = (token: string) => resolveMember(t.db, token, t.time).then(() => true, () => false);

describe('/user/resetpwd', () => {
  it('sets the new password with a code and ends every login of the member, not of others', async () => {
    const mobile = nextMobile();
    const other = nextMobile();
    await t.register(mobile, 'Old1');
    await t.register(other, 'Other1');
    // Two logins of the same member, so that ending only the newest or only the first of them
    // would fail the check below.
    const tokens = [await t.token(mobile, 'Old1'), await t.token(mobile, 'Old1')];
    const othersToken = await t.token(other, 'Other1');

    t.advance(MINUTE);
    const yzm = await t.code(mobile);
    // The reset hands out no login: its reply carries only a code and a message, and the member
    // signs in again with the new password.
    expect(await t.post('/user/resetpwd', { entId: '101', mobile, yzm, password: 'New2' })).toEqual({ code: 0, message: '密码已重设，请重新登录' });
    expect(await Promise.all(tokens.map(resolves))).toEqual([false, false]);
    expect(await resolves(othersToken)).toBe(true);
    expect((await t.login(mobile, 'Old1')).message).toBe('手机号或密码错误');
    expect((await t.login(mobile, 'New2')).code).toBe(0);
  });

  it('lifts the login wait, since the owner proved the number', async () => {
    const mobile = nextMobile();
    await t.register(mobile, 'Old1');
    // Each wrong try comes from a new address, so it is the count per account that reaches its
    // limit here, not a count per address.
    for (let i = 0; i < GUESS_LIMITS.freePerAccount; i++) await t.login(mobile, 'Wrong1', nextIp());
    // The right password is refused as well while the wait runs, and the message names the wait
    // instead of a wrong password.
    expect((await t.login(mobile, 'Old1')).message).toBe(throttledMessage(1000));
    t.advance(MINUTE);
    await t.post('/user/resetpwd', { entId: '101', mobile, yzm: await t.code(mobile), password: 'New2' });
    expect((await t.login(mobile, 'New2')).code).toBe(0);
  });

  it('judges the code before telling an unknown number apart', async () => {
    const known = nextMobile();
    await t.register(known, 'Old1');
    const unknown = nextMobile();
    t.advance(MINUTE);
    const codes = { known: await t.code(known), unknown: await t.code(unknown) };
    // A code that differs from the real one but keeps its six digits: 000041 gives 000042, and
    // 999999 wraps to 000000. The padding matters because Number drops leading zeros.
    const wrong = (yzm: string) => String((Number(yzm) + 1) % 1_000_000).padStart(6, '0');
    const reset = (mobile: string, yzm: string) => t.post('/user/resetpwd', { entId: '101', mobile, yzm, password: 'New2' }, nextIp());
    // Without the right code, a registered number and an unknown one read the same.
    expect(await reset(known, wrong(codes.known))).toEqual({ code: 1, message: CODE_REFUSED });
    // One wrong guess must not use up the code, since the last step of this test still gets past
    // the code check with the right one for this number.
    expect(await reset(unknown, wrong(codes.unknown))).toEqual({ code: 1, message: CODE_REFUSED });
    // A number for which no code was ever requested gets the same refusal too.
    expect(await reset(nextMobile(), '123456')).toEqual({ code: 1, message: CODE_REFUSED });
    // The owner of the number, who read the code, may learn that it is not registered.
    expect(await reset(unknown, codes.unknown)).toEqual({ code: 1, message: '该手机号未注册' });
  });
});

describe('/member/modifyPassword (recovery by a temporary password)', () => {
  // Asks for a recovery and reads the temporary password out of the SMS. The pattern is anchored
  // at both ends, so a change in any part of the wording fails here. A missing SMS becomes an
  // empty text, which leaves the match undefined and fails the expectation, not the indexing.
  const recover = async (mobile: string): Promise<string> => {
    expect(await t.post('/member/modifyPassword', { entId: 101, wechatid: 'nimingperson', mobile })).toEqual({ code: 0, message: RECOVERY_SENT });
    const text = (await t.outbox(mobile))[0]?.text ?? '';
    const temporary = /^【云杉阁】您的临时密码是([A-Za-z0-9]{8})，请登录后在个人中心及时修改密码。$/.exec(text)?.[1];
    expect(temporary).toBeDefined();
    return temporary!;
  };
  const hashOf = async (mobile: string) =>
    (await t.db.selectFrom('member').select('password_hash').where('mobile', '=', mobile).executeTakeFirstOrThrow()).password_hash;

  it('changes nothing when asked: the password and the logins stay until the temporary password is used', async () => {
    const mobile = nextMobile();
    await t.register(mobile, 'Forgot1');
    const token = await t.token(mobile, 'Forgot1');
    // Hashes are salted, so even storing the same password again would change this string. An
    // equal hash after the request therefore shows that the column was not rewritten.
    const before = await hashOf(mobile);

    t.advance(MINUTE);
    const temporary = await recover(mobile);
    expect(await hashOf(mobile)).toBe(before);
    expect(await resolves(token)).toBe(true);

    // The first login with it makes it the password and ends every other login.
    const fresh = await t.login(mobile, temporary);
    expect(fresh.code).toBe(0);
    expect(await resolves(token)).toBe(false);
    // The login reply carries the new session's token in its wechatid field, and that one login
    // survives while the older token ends.
    expect(await resolves(fresh.content!.wechatid)).toBe(true);
    expect(await hashOf(mobile)).not.toBe(before);
    expect((await t.login(mobile, 'Forgot1')).message).toBe('手机号或密码错误');
    // A second login with it works, because after the first it is the member's ordinary password
    // and no longer a one-time one.
    expect((await t.login(mobile, temporary)).code).toBe(0);
  });

  it('voids the temporary password once the member logs in with their own, or after a day', async () => {
    const mobile = nextMobile();
    await t.register(mobile, 'Forgot1');
    t.advance(MINUTE);
    const unused = await recover(mobile);
    // A login with the member's own password shows that it is not forgotten, so the outstanding
    // temporary password stops working at once.
    expect((await t.login(mobile, 'Forgot1')).code).toBe(0);
    expect((await t.login(mobile, unused)).message).toBe('手机号或密码错误');

    t.advance(MINUTE);
    const late = await recover(mobile);
    // Moves the clock by exactly the validity period and no further, so the password must already
    // be refused at the limit itself.
    t.advance(RECOVERY_VALID_MS);
    expect((await t.login(mobile, late)).message).toBe('手机号或密码错误');
    expect((await t.login(mobile, 'Forgot1')).code).toBe(0);
  });

  it('gives a new temporary password each time', async () => {
    const mobile = nextMobile();
    await t.register(mobile, 'Forgot1');
    const temporaries = new Set<string>();
    for (let i = 0; i < 3; i++) {
      // Requests for one number must lie a minute apart, or the second round would be refused and
      // the outbox would still show the earlier SMS.
      t.advance(MINUTE);
      await t.post('/member/modifyPassword', { entId: 101, wechatid: 'nimingperson', mobile });
      // Collects whole texts. The wording around the password is fixed, so three different texts
      // mean three different passwords. The newest message has to be at index 0 for this to hold.
      temporaries.add((await t.outbox(mobile))[0]!.text);
    }
    expect(temporaries.size).toBe(3);
  });

  it('answers an unknown number as a registered one, sends nothing, and applies the same limits', async () => {
    const known = nextMobile();
    await t.register(known, 'Forgot1', nextIp());
    const unknown = nextMobile();
    t.advance(MINUTE);
    // Hides the helper of the same name above and returns the bare reply, because an unknown
    // number has no SMS to read. A new address on each call leaves only the limit per number to
    // refuse the second try.
    const recover = (mobile: string) => t.post('/member/modifyPassword', { entId: 101, wechatid: 'nimingperson', mobile }, nextIp());
    expect(await recover(known)).toEqual({ code: 0, message: RECOVERY_SENT });
    expect(await recover(unknown)).toEqual({ code: 0, message: RECOVERY_SENT });
    expect(await t.outbox(unknown)).toEqual([]);
    // Asking must not create a member for the unknown number either.
    expect(await t.db.selectFrom('member').select('member_id').where('mobile', '=', unknown).execute()).toEqual([]);
    // A second try within the minute: the same refusal for both.
    expect(await recover(known)).toEqual({ code: 1, message: '发送过于频繁，请60秒后再试' });
    expect(await recover(unknown)).toEqual({ code: 1, message: '发送过于频繁，请60秒后再试' });
  });

  it('takes 20 recoveries per client address per hour, registered numbers or not', async () => {
    const ip = nextIp();
    // Each request names a new number, so only the address limit can refuse. The 24 are sent
    // together, so the count must also hold for overlapping requests: 20 pass and 4 are refused,
    // whichever they are.
    const replies = await Promise.all(Array.from({ length: 24 }, () => t.post('/member/modifyPassword', { entId: 101, wechatid: 'nimingperson', mobile: nextMobile() }, ip)));
    expect(replies.filter((r) => r.code === 0)).toHaveLength(20);
    expect(replies.filter((r) => r.message === TOO_MANY_ATTEMPTS)).toHaveLength(4);
    t.advance(HOUR);
    expect((await t.post('/member/modifyPassword', { entId: 101, wechatid: 'nimingperson', mobile: nextMobile() }, ip)).code).toBe(0);
  });

  it('changes nothing when the sandbox is off and no SMS can be sent', async () => {
    const off = await accountApp({ env: { SANDBOX: 'off' } });
    try {
      // The member is put straight into the database, with no need for an SMS on an app that
      // cannot send one.
      const { mobile } = await newMember(off.db, { now: off.time });
      // A dump before and after compares the tables as a whole, so a stray row left by the failed
      // request, such as a pending recovery, would show.
      const before = await dumpTables(off);
      expect(await off.post('/member/modifyPassword', { entId: 101, wechatid: 'nimingperson', mobile })).toEqual({ code: 1, message: '短信服务暂不可用' });
      expect(await dumpTables(off)).toEqual(before);
    } finally {
      await off.close();
    }
  });
});
