// Staff sign-in, sessions, throttling, staff accounts and the audit trail, on a fresh database.
import { ADMIN_SESSION_COOKIE } from '@ysg/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tokenHash } from '../../src/account/identity.ts';
import { seedFirstAdmin, WRONG_LOGIN } from '../../src/admin/staff-service.ts';
import { loadConfig, ConfigError } from '../../src/config.ts';
import { newShop } from '../builders.ts';
import { createTestApp, dumpTables, type TestApp } from '../helpers.ts';
import { newStaff, signedIn, staffClient, STAFF_PASSWORD } from './harness.ts';

/**
 * Drives the staff endpoints over HTTP-like clients and compares their replies with the rows in
 * the database. Most tests share one app and one shop and make new accounts of their own, so they
 * do not disturb each other. The two that depend on which administrators exist open a separate app
 * and close it themselves. The settings tests at the end need no app: they pass an environment
 * object straight to loadConfig.
 */
let t: TestApp;
let shopId: number;

beforeAll(async () => {
  t = await createTestApp();
  shopId = await newShop(t.db);
});
// If createTestApp threw, t is still undefined, and the optional call keeps that first error from
// being joined by a second one.
afterAll(async () => t?.close());

describe('sign-in', () => {
  it('sets an httpOnly SameSite=Strict cookie whose token is stored only as its hash, and logout revokes it', async () => {
    const staff = await newStaff(t.db, 'manager', shopId);
    const client = staffClient(t.app);
    const { json, setCookie } = await client.raw('/staff/login', { login: staff.login, password: STAFF_PASSWORD });
    expect(json).toMatchObject({ code: 0, content: { login: staff.login, role: 'manager', shopId, enabled: true } });
    // The whole reply is searched as text, so the word would be found at any depth.
    expect(JSON.stringify(json)).not.toContain('scrypt');
    // The pattern is anchored at the start only: the token must be exactly 43 url-safe characters,
    // while more attributes may follow SameSite.
    expect(setCookie).toMatch(new RegExp(`^${ADMIN_SESSION_COOKIE}=[A-Za-z0-9_-]{43}; Path=/ysgadmin/api; HttpOnly; SameSite=Strict`));
    // Kept now because logging out sets client.token to null, and the old value is needed again
    // below.
    const token = client.token!;
    const rows = await t.db.selectFrom('staff_session').select('token_hash').where('staff_id', '=', staff.staffId).execute();
    expect(rows).toEqual([{ token_hash: tokenHash(token) }]);

    expect((await client.post('/staff/me', null)).content?.staffId).toBe(staff.staffId);
    expect((await client.post('/staff/logout', null)).code).toBe(0);
    expect(client.token).toBeNull();
    // Dropping the cookie in the browser is not enough: the same token sent again must fail on the
    // server too.
    client.token = token; // the old cookie, kept by someone
    expect(await client.post('/staff/me', null)).toMatchObject({ code: 401 });
  });

  // A null login falls back to the account just made, so each case has exactly one wrong part.
  // Both must give the same WRONG_LOGIN text, which does not reveal whether the account exists.
  it.each([
    ['an unknown account', 'nobody', STAFF_PASSWORD],
    ['a wrong password', null, 'Wrong-pass1'],
  ])('refuses %s with one message', async (_case, login, password) => {
    const staff = await newStaff(t.db, 'editor');
    const reply = await staffClient(t.app).post('/staff/login', { login: login ?? staff.login, password });
    expect(reply).toMatchObject({ code: 1, message: WRONG_LOGIN });
  });

  it('refuses a disabled account, and a member guest token or a made-up cookie is no staff session', async () => {
    const staff = await newStaff(t.db, 'editor');
    // Disabled straight in the table and then tried with the right password, so the enabled flag
    // is the only reason left for the refusal.
    await t.db.updateTable('staff').set({ enabled: 0 }).where('staff_id', '=', staff.staffId).execute();
    expect(await staffClient(t.app).post('/staff/login', { login: staff.login, password: STAFF_PASSWORD })).toMatchObject({ code: 1, message: WRONG_LOGIN });
    const forged = staffClient(t.app);
    forged.token = 'A'.repeat(43);
    expect(await forged.post('/staff/me', null)).toMatchObject({ code: 401 });
  });

  // Bad input still comes back as HTTP 200; the 400 is the code inside the envelope. The long
  // password has 65 characters, one past the 64 that the settings error further down names as the
  // upper bound.
  it.each([
    ['no body', null],
    ['a missing password', { login: 'admin1' }],
    ['a login with blanks', { login: 'a b', password: 'x' }],
    ['a password too long', { login: 'admin1', password: 'x'.repeat(65) }],
  ])('answers %s with the envelope and changes nothing', async (_case, body) => {
    const before = await dumpTables(t);
    const { status, json } = await staffClient(t.app).raw('/staff/login', body);
    expect(status).toBe(200);
    expect(json.code).toBe(400);
    expect(json.message).toMatch(/请求/);
    expect(await dumpTables(t)).toEqual(before);
  });
});

describe('staff accounts', () => {
  it('an administrator creates a manager of a shop, with an audit row of who, what and when', async () => {
    const admin = await signedIn(t.app, t.db, 'admin');
    const reply = await admin.client.post('/staff/create', { login: 'jingan.mgr', name: '静安店长', password: 'Shop-2026!', role: 'manager', shopId });
    expect(reply).toMatchObject({ code: 0, content: { login: 'jingan.mgr', role: 'manager', shopId, enabled: true } });
    // The row just written is expected first in the list, so this is read before the further
    // create calls below.
    const audit = await admin.client.post('/audit/list', { beforeId: 0 });
    expect(audit.content!.items[0]).toMatchObject({ staffId: admin.staffId, staffLogin: admin.login, action: 'staff.create', target: `staff:${reply.content!.staffId}`, before: null });
    // The audit row keeps the new state as a JSON string. Parsed, it must equal the reply's
    // content, and before is null because no account existed yet.
    expect(JSON.parse(audit.content!.items[0]!.after!)).toEqual(reply.content);
    expect(audit.content!.items[0]!.after).not.toContain('scrypt');

    // Name and role differ from the first account, so the login alone decides the clash.
    expect((await admin.client.post('/staff/create', { login: 'jingan.mgr', name: '又一个', password: 'Shop-2026!', role: 'editor', shopId: null })).message).toBe('该账号已存在');
    expect((await admin.client.post('/staff/create', { login: 'no.shop', name: '无店', password: 'Shop-2026!', role: 'manager', shopId: null })).message).toBe('店长必须指定门店');
    expect((await admin.client.post('/staff/create', { login: 'bad.shop', name: '无店', password: 'Shop-2026!', role: 'manager', shopId: 999999 })).message).toBe('门店不存在');
  });

  it('a new password or a disabled account ends that account\'s sessions', async () => {
    const admin = await signedIn(t.app, t.db, 'admin');
    const editor = await signedIn(t.app, t.db, 'editor');
    // An update carries the full set of fields. Spreading this base lets each call below change
    // one thing: first the password, then enabled.
    const update = { staffId: editor.staffId, name: 'x', role: 'editor' as const, shopId: null, enabled: true };
    expect((await admin.client.post('/staff/update', { ...update, password: 'New-pass-2026' })).code).toBe(0);
    expect((await editor.client.post('/staff/me', null)).code).toBe(401);
    // This sign-in also opens a new session row. Without it the empty list at the end would prove
    // nothing, as the password change had already removed the earlier session.
    expect((await staffClient(t.app).post('/staff/login', { login: editor.login, password: 'New-pass-2026' })).code).toBe(0);
    expect((await admin.client.post('/staff/update', { ...update, enabled: false })).code).toBe(0);
    expect(await t.db.selectFrom('staff_session').select('session_id').where('staff_id', '=', editor.staffId).execute()).toEqual([]);
  });

  it('never leaves the chain without an administrator', async () => {
    // Needs a database where this administrator is the only one; the shared one has others from
    // earlier tests, so the change would not be refused there.
    const fresh = await createTestApp();
    try {
      const admin = await signedIn(fresh.app, fresh.db, 'admin');
      const reply = await admin.client.post('/staff/update', { staffId: admin.staffId, name: 'me', role: 'editor', shopId: null, enabled: true });
      expect(reply).toMatchObject({ code: 1, message: '至少要保留一名可用的管理员' });
      expect((await fresh.db.selectFrom('staff').select('role').where('staff_id', '=', admin.staffId).executeTakeFirstOrThrow()).role).toBe('admin');
    } finally {
      await fresh.close();
    }
  });

  it('changing one\'s own password needs the old one and ends the other sessions only', async () => {
    const me = await signedIn(t.app, t.db, 'editor');
    const other = staffClient(t.app);
    await other.post('/staff/login', { login: me.login, password: STAFF_PASSWORD });
    expect((await me.client.post('/staff/password', { oldPassword: 'nope', newPassword: 'Another-2026' })).message).toBe('原密码错误');
    expect((await me.client.post('/staff/password', { oldPassword: STAFF_PASSWORD, newPassword: 'Another-2026' })).code).toBe(0);
    // The session that made the change stays valid, while the second browser of the same account
    // gets 401.
    expect((await me.client.post('/staff/me', null)).code).toBe(0);
    expect((await other.post('/staff/me', null)).code).toBe(401);
  });
});

describe('the first administrator', () => {
  it('is written once from the settings and never overwritten', async () => {
    const fresh = await createTestApp();
    try {
      expect(await seedFirstAdmin(fresh.db, { login: 'boss', password: 'First-2026' })).toEqual({ login: 'boss', passwordMatches: true });
      // The second call reports false because its password is compared with the stored one, not
      // written. The sign-in below with First-2026 confirms which of the two was kept.
      expect(await seedFirstAdmin(fresh.db, { login: 'boss', password: 'Other-2026' })).toEqual({ login: 'boss', passwordMatches: false });
      expect((await staffClient(fresh.app).post('/staff/login', { login: 'boss', password: 'First-2026' })).content?.role).toBe('admin');
    } finally {
      await fresh.close();
    }
  });

  it.each([
    ['defaults outside production', {}, { login: 'admin', password: 'ysgadmin2026' }],
    ['none in production without settings', { NODE_ENV: 'production' }, null],
    ['both settings in production', { NODE_ENV: 'production', ADMIN_USER: 'boss', ADMIN_PASSWORD: 'Strong-2026' }, { login: 'boss', password: 'Strong-2026' }],
  ])('settings: %s', (_case, env, expected) => {
    expect(loadConfig({ DATA_DIR: '/tmp/x', ...env }).firstAdmin).toEqual(expected);
  });

  // The second case has a password of valid length, 12 characters, and is refused only for being
  // the default in production. The third has 5 characters, under the minimum of 8, and is refused
  // outside production as well.
  it.each([
    [{ NODE_ENV: 'production', ADMIN_USER: 'boss' }, /ADMIN_PASSWORD must be set too/],
    [{ NODE_ENV: 'production', ADMIN_USER: 'boss', ADMIN_PASSWORD: 'ysgadmin2026' }, /development default/],
    [{ ADMIN_PASSWORD: 'short' }, /8 to 64/],
    [{ ADMIN_USER: 'a b' }, /ADMIN_USER/],
  ])('refuses bad settings %o', (env, message) => {
    // Loaded twice because toThrow checks one thing at a time: here the class of the error, then
    // its message.
    expect(() => loadConfig({ DATA_DIR: '/tmp/x', ...env })).toThrow(ConfigError);
    expect(() => loadConfig({ DATA_DIR: '/tmp/x', ...env })).toThrow(message);
  });
});
