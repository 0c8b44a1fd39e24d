/*
 * Checks the settings and building blocks that the account code rests on: how loadConfig fills in
 * or refuses values, how the demo member is seeded, and how passwords are hashed and generated.
 * The configuration and hashing tests call plain functions, while the demo member needs an app and
 * a database of its own. In that test the seeding calls build on each other, from the first write
 * to a run after the member has chosen another password.
 */
import { isPasswordText } from '@ysg/contract/rules/account';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword, temporaryPassword, verifyPassword } from '../../src/account/passwords.ts';
import { ConfigError, DEV_SMS_CODE_SECRET, loadConfig } from '../../src/config.ts';
import { seedDemoMember } from '../../src/seed/account.ts';
import { accountApp, MINUTE, type AccountTestApp } from './harness.ts';

describe('account settings', () => {
  it.each([
    ['defaults outside production', {}, { demoMember: { mobile: '13800138000', password: 'ysg2026' }, smsCodeSecret: DEV_SMS_CODE_SECRET }],
    ['given values', { DEMO_MOBILE: '13512345678', DEMO_PASSWORD: 'Try2026', SMS_CODE_SECRET: 'x'.repeat(32) },
      { demoMember: { mobile: '13512345678', password: 'Try2026' }, smsCodeSecret: 'x'.repeat(32) }],
    ['production without them: no demo member, no SMS codes', { NODE_ENV: 'production' }, { demoMember: null, smsCodeSecret: null }],
    ['production with both demo settings', { NODE_ENV: 'production', DEMO_MOBILE: '13512345678', DEMO_PASSWORD: 'Try2026' },
      { demoMember: { mobile: '13512345678', password: 'Try2026' } }],
  ])('%s', (_name, env, expected) => {
    // Only the keys named in a row are compared, so the last row says nothing about the SMS secret
    // that production would get.
    expect(loadConfig(env)).toMatchObject(expected);
  });

  // The name in front is the setting the error must blame. In production the demo settings go
  // together: with only DEMO_MOBILE given, the missing DEMO_PASSWORD is named, and the other way
  // round. The development secret is refused there even though it is accepted elsewhere.
  it.each([
    ['DEMO_MOBILE', { DEMO_MOBILE: '12345' }],
    ['DEMO_PASSWORD', { DEMO_PASSWORD: 'with space' }],
    ['DEMO_PASSWORD', { NODE_ENV: 'production', DEMO_MOBILE: '13512345678' }],
    ['DEMO_MOBILE', { NODE_ENV: 'production', DEMO_PASSWORD: 'Try2026' }],
    ['SMS_CODE_SECRET', { SMS_CODE_SECRET: 'short' }],
    ['SMS_CODE_SECRET', { NODE_ENV: 'production', SMS_CODE_SECRET: DEV_SMS_CODE_SECRET }],
  ])('stops the start naming %s for %j', (name, env) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    // The message has to begin with the setting's name and a space, so whoever starts the server
    // sees at once which one to correct.
    expect(() => loadConfig(env)).toThrow(new RegExp(`^${name} `));
  });
});

describe('the demo member', () => {
  let t: AccountTestApp;
  beforeAll(async () => {
    t = await accountApp();
  });
  afterAll(() => t.close());

  it('is written once from the settings, logs in, and is never overwritten', async () => {
    const demo = { mobile: '13800138000', password: 'ysg2026' };
    expect(await seedDemoMember(t.db, demo, t.time)).toEqual({ mobile: demo.mobile, created: true, passwordMatches: true });
    // Running the seed again finds the row and leaves it, which lets it run at every start.
    expect(await seedDemoMember(t.db, demo, t.time)).toEqual({ mobile: demo.mobile, created: false, passwordMatches: true });
    expect(await t.db.selectFrom('member').select(['name', 'sex']).where('mobile', '=', demo.mobile).execute()).toEqual([{ name: '演示会员', sex: 0 }]);
    expect((await t.login(demo.mobile, demo.password)).code).toBe(0);

    t.advance(MINUTE);
    await t.post('/user/resetpwd', { entId: '101', mobile: demo.mobile, yzm: await t.code(demo.mobile), password: 'Mine1' });
    // After the member's own reset the seed only reports that the configured password no longer
    // matches. The login below shows that Mine1 was not set back to it.
    expect(await seedDemoMember(t.db, demo, t.time)).toEqual({ mobile: demo.mobile, created: false, passwordMatches: false });
    expect((await t.login(demo.mobile, 'Mine1')).code).toBe(0);
  });
});

describe('password hashes', () => {
  it('salt every hash, match only the right password, and never match a damaged hash', async () => {
    const [a, b] = [await hashPassword('Same1'), await hashPassword('Same1')];
    expect(a).not.toBe(b);
    expect(await verifyPassword('Same1', a)).toBe(true);
    expect(await verifyPassword('same1', a)).toBe(false);
    // Damage of several kinds: nothing at all, the bare password, another scheme name, a changed
    // number inside the hash, and a cut-off end. Each must give false; an exception would reject
    // the await and fail the test.
    for (const damaged of ['', 'Same1', a.replace('scrypt$', 'md5$'), a.replace('$32768$', '$1073741824$'), a.slice(0, -30)]) {
      expect(await verifyPassword('Same1', damaged)).toBe(false);
    }
  });

  it('temporary passwords are 8 letters and digits that pass the password rule', () => {
    const seen = new Set(Array.from({ length: 50 }, temporaryPassword));
    expect(seen.size).toBe(50);
    // The password itself stands first in the compared array, so a failure prints which one broke
    // the length or the rule.
    for (const p of seen) expect([p, p.length, isPasswordText(p)]).toEqual([p, 8, true]);
  });
});
