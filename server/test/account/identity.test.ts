/*
 * Tests how a session token is resolved to its member: which identities are refused, and when a
 * valid token stops working. `resolveMember` is called directly with the test clock's time, while
 * tokens come from real logins. The cases share one member and one clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveMember, SESSION_IDLE_LIMIT, tokenHash } from '../../src/account/identity.ts';
import { accountApp, DAY, HOUR, MINUTE, nextMobile, type AccountTestApp } from './harness.ts';

let t: AccountTestApp;
let mobile: string;
beforeAll(async () => {
  t = await accountApp();
  mobile = nextMobile();
  await t.register(mobile, 'Who1');
});
afterAll(() => t.close());

/**
 * Finds the session by the token's hash; undefined means that its row is gone.
 */
const lastUse = async (token: string) =>
  (await t.db.selectFrom('member_session').select('last_used_at').where('token_hash', '=', tokenHash(token)).executeTakeFirst())?.last_used_at;

describe('resolveMember', () => {
  it.each([
    ['the anonymous identity', 'nimingperson', '请先登录'],
    ['an empty identity', '', '请先登录'],
    ['an unknown token', 'A'.repeat(43), '登录已失效，请重新登录'],
    ['a text of another form', `${'x'.repeat(40)}'--`, '登录已失效，请重新登录'],
    ['the mobile number', '13800138000', '登录已失效，请重新登录'],
  ])('refuses %s', async (_name, wechatid, message) => {
    await expect(resolveMember(t.db, wechatid, t.time)).rejects.toThrow(message);
  });

  it('refuses a token once its member has reset the password (revoked)', async () => {
    const token = await t.token(mobile, 'Who1');
    t.advance(MINUTE);
    // The new password equals the old one, so it is the reset itself that ends the session.
    await t.post('/user/resetpwd', { entId: '101', mobile, yzm: await t.code(mobile), password: 'Who1' });
    await expect(resolveMember(t.db, token, t.time)).rejects.toThrow('登录已失效，请重新登录');
  });

  it('keeps a session alive while it is used and ends it after 90 idle days; the last use is written at most daily', async () => {
    const token = await t.token(mobile, 'Who1');
    const loggedIn = t.time;
    t.advance(HOUR);
    await resolveMember(t.db, token, t.time);
    expect(await lastUse(token)).toBe(loggedIn);

    t.advance(DAY);
    await resolveMember(t.db, token, t.time);
    const used = t.time;
    expect(await lastUse(token)).toBe(used);

    // Exactly at the limit the session still lives, and this use, more than a day after the last,
    // is written and restarts the count. One millisecond past the next full limit it is refused
    // and its row deleted.
    t.advance(SESSION_IDLE_LIMIT);
    expect(await resolveMember(t.db, token, t.time)).toMatchObject({ mobile });
    t.advance(SESSION_IDLE_LIMIT + 1);
    await expect(resolveMember(t.db, token, t.time)).rejects.toThrow('登录已失效，请重新登录');
    expect(await lastUse(token)).toBeUndefined();
  });
});
