// Staff passwords: common and easily guessed ones are refused wherever a staff password is set,
// with nothing changed, and so is such an ADMIN_PASSWORD in production.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WEAK_PASSWORD } from '../../src/account/password-strength.ts';
import { ConfigError, loadConfig } from '../../src/config.ts';
import { createTestApp, dumpTables, type TestApp } from '../helpers.ts';
import { signedIn, STAFF_PASSWORD } from './harness.ts';

/**
 * The accounts are shared by all tests, and the editor's password has to stay STAFF_PASSWORD: each
 * weak case sends it as the old password.
 */
let t: TestApp;
let admin: Awaited<ReturnType<typeof signedIn>>;
let editor: Awaited<ReturnType<typeof signedIn>>;

beforeAll(async () => {
  t = await createTestApp();
  admin = await signedIn(t.app, t.db, 'admin');
  editor = await signedIn(t.app, t.db, 'editor');
});
afterAll(async () => t?.close());

// Common, near-common and a keyboard walk.
const weak = ['password123', 'Password1!', 'qwertyuiop', 'iloveyou2'];

describe('staff password strength', () => {
  it.each(weak)('refuses "%s" when an account is created, a password is reset or changed, and changes nothing', async (password) => {
    // One dump spans the three requests below, so a write by any of them shows up in the final
    // comparison.
    const before = await dumpTables(t);
    expect(await admin.client.post('/staff/create', { login: 'zhangwei', name: '张伟', password, role: 'editor', shopId: null })).toEqual({ code: 1, message: WEAK_PASSWORD });
    // The reset travels with a name, a role and the enabled flag; a refused password must keep
    // those from being saved too.
    expect(await admin.client.post('/staff/update', { staffId: editor.staffId, name: '编辑', role: 'editor', shopId: null, enabled: true, password })).toEqual({ code: 1, message: WEAK_PASSWORD });
    // The old password is right, so the refusal can only come from the new one.
    expect(await editor.client.post('/staff/password', { oldPassword: STAFF_PASSWORD, newPassword: password })).toEqual({ code: 1, message: WEAK_PASSWORD });
    expect(await dumpTables(t)).toEqual(before);
  });

  it('counts the account\'s own login as a known guess', async () => {
    // The same password is sent twice, refused for the login zhangwei and accepted for wang.fang.
    // Only the login and name differ, which shows that the guess list depends on the account.
    expect(await admin.client.post('/staff/create', { login: 'zhangwei', name: '张伟', password: 'zhangwei.2026', role: 'editor', shopId: null })).toEqual({ code: 1, message: WEAK_PASSWORD });
    expect((await admin.client.post('/staff/create', { login: 'wang.fang', name: '王芳', password: 'zhangwei.2026', role: 'editor', shopId: null })).code).toBe(0);
  });

  it('takes a long uncommon password', async () => {
    // This password has no digit, so a rule that demands one would break this test.
    expect((await admin.client.post('/staff/create', { login: 'li.na', name: '李娜', password: 'Tea-kettle-by-the-west-lake', role: 'editor', shopId: null })).code).toBe(0);
  });

  it.each([
    ['a common password', 'password123'],
    ['the login with a year', 'Boss2026!'],
  ])('refuses %s as ADMIN_PASSWORD in production, and names the setting', (_name, password) => {
    // The second case is built from ADMIN_USER: boss with a capital, a year and a mark is still
    // refused.
    const env = { DATA_DIR: 'data', NODE_ENV: 'production', ADMIN_USER: 'boss', ADMIN_PASSWORD: password };
    // One toThrow checks either the class or the message, hence two calls. The message must begin
    // with the setting's name, so whoever starts the server knows what to change.
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(/^ADMIN_PASSWORD is too easy to guess/);
  });
});
