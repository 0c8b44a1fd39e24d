// Staff's second factor: turning it on with a first code, signing in with a code or a recovery
// code, every refused code changing nothing but the guess count, turning it off with proof only,
// and administrators sent to turn it on first where the setting requires it.
import { Secret, TOTP } from 'otpauth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, ConfigError } from '../../src/config.ts';
import { openSecret, sealSecret } from '../../src/admin/second-factor.ts';
import { createTestApp, dumpTables, type TestApp } from '../helpers.ts';
import { newStaff, staffClient, STAFF_PASSWORD, type StaffClient } from './harness.ts';

const KEY = 'a-test-key-of-staff-totp-secrets-0123';
/**
 * Both apps and codeAt read this clock, so the tests know which code is valid. It starts on a
 * whole 30-second step and moves only through nextStep, one step at a time and never back, which
 * keeps it on a boundary.
 */
let clock = Date.UTC(2030, 5, 1, 2);
let t: TestApp;
let strict: TestApp;
beforeAll(async () => {
  // The two apps differ only in staffSecondFactor: t leaves the second factor to each member,
  // strict demands it of administrators.
  t = await createTestApp({ now: () => clock, config: { staffTotpKey: KEY, staffSecondFactor: 'off' } });
  strict = await createTestApp({ now: () => clock, config: { staffTotpKey: KEY, staffSecondFactor: 'admins' } });
});
afterAll(async () => {
  await t?.close();
  await strict?.close();
});

/**
 * Plays the authenticator app. The algorithm, digits and period must agree with those in the
 * otpauth address the server hands out, which a test below checks.
 */
const codeAt = (secret: string, at: number): string => new TOTP({ secret: Secret.fromBase32(secret), algorithm: 'SHA1', digits: 6, period: 30 }).generate({ timestamp: at });
/** A code of no step near the clock's. */
const wrongCode = (secret: string): string => {
  // Collects the codes of the previous, the current and the next two steps, then takes the lowest
  // number that is not among them. If 000000 happens to be one of them, the answer is 000001; with
  // four codes at most, the search ends by 000004.
  const near = new Set([-1, 0, 1, 2].map((k) => codeAt(secret, clock + k * 30_000)));
  let n = 0;
  while (near.has(String(n).padStart(6, '0'))) n += 1;
  return String(n).padStart(6, '0');
};
const nextStep = (): void => {
  clock += 30_000;
};

/** A signed-in member of staff who has turned the second factor on. */
async function enrolled(app: TestApp, role: 'admin' | 'editor' = 'editor') {
  const staff = await newStaff(app.db, role);
  const client = staffClient(app.app);
  // The login must come first, because the start and confirm calls act on the account of this
  // client's session.
  expect((await client.post('/staff/login', { login: staff.login, password: STAFF_PASSWORD })).code).toBe(0);
  const { secret } = (await client.post('/staff/2fa/start', null)).content!;
  const confirmed = await client.post('/staff/2fa/confirm', { code: codeAt(secret, clock) });
  expect(confirmed.code, confirmed.message).toBe(0);
  // Leaves the step whose code was just spent on confirming, so that codeAt(secret, clock) gives
  // the caller a code not sent before.
  nextStep();
  return { ...staff, client, secret, recoveryCodes: confirmed.content!.recoveryCodes };
}

/**
 * An undefined code leaves the field out of the body, which keeps a missing code distinct from an
 * empty one. An undefined password falls back to the right one.
 */
const signIn = (client: StaffClient, login: string, code?: string, password = STAFF_PASSWORD) =>
  client.post('/staff/login', { login, password, ...(code === undefined ? {} : { code }) });

/**
 * Ordered by audit_id, so the last row is the newest entry.
 */
const auditOf = (app: TestApp, staffId: number) =>
  app.db.selectFrom('audit_log').select(['action', 'after_json']).where('staff_id', '=', staffId).orderBy('audit_id').execute();

describe('turning the second factor on', () => {
  it('shows the secret as an otpauth address and as text, keeps it sealed, and needs a first code', async () => {
    const staff = await newStaff(t.db, 'editor');
    const client = staffClient(t.app);
    await signIn(client, staff.login);
    expect((await client.post('/staff/2fa/state', null)).content).toEqual({ active: false, mustEnrol: false, recoveryLeft: 0 });
    const { uri, secret } = (await client.post('/staff/2fa/start', null)).content!;
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);
    const url = new URL(uri);
    expect(url.protocol).toBe('otpauth:');
    // Values read from an address are text, hence '6' and '30'. Parameters beyond these are
    // allowed.
    expect(Object.fromEntries(url.searchParams)).toMatchObject({ secret, algorithm: 'SHA1', digits: '6', period: '30', issuer: '云杉阁' });
    const stored = await t.db.selectFrom('staff_totp').selectAll().where('staff_id', '=', staff.staffId).executeTakeFirstOrThrow();
    // The whole row is searched, so the plain secret may not appear in any column.
    expect(JSON.stringify(stored)).not.toContain(secret);

    const before = await dumpTables(t);
    expect(await client.post('/staff/2fa/confirm', { code: wrongCode(secret) })).toEqual({ code: 1, message: '动态验证码错误' });
    // A wrong first code leaves every table as it was: nothing is turned on and, unlike at
    // sign-in, no failed guess is recorded. The same secret can still be confirmed afterwards.
    expect(await dumpTables(t)).toEqual(before);

    const done = await client.post('/staff/2fa/confirm', { code: codeAt(secret, clock) });
    expect(done.message).toBe('两步验证已开启');
    const codes = done.content!.recoveryCodes;
    expect(new Set(codes).size).toBe(10);
    codes.forEach((c) => expect(c).toMatch(/^[a-z0-9]{4}(-[a-z0-9]{4}){3}$/));
    const hashes = await t.db.selectFrom('staff_recovery_code').select('code_hash').where('staff_id', '=', staff.staffId).execute();
    expect(hashes).toHaveLength(10);
    // Looks for the code without its dashes, since a code kept in that form would slip past a
    // search for the dashed text.
    expect(JSON.stringify(hashes)).not.toContain(codes[0]!.replace(/-/g, ''));
    expect((await client.post('/staff/2fa/state', null)).content).toEqual({ active: true, mustEnrol: false, recoveryLeft: 10 });
    // The start and the refused confirm leave no audit entry; only the success does.
    expect((await auditOf(t, staff.staffId)).map((a) => a.action)).toEqual(['staff.2fa.on']);
    expect((await client.post('/staff/2fa/start', null)).message).toBe('两步验证已开启');
  });

  it('seals a secret for one account under one key', () => {
    // The staff id takes part in the sealing, so a value copied to another account's row does not
    // open. A wrong account or key gives null, not an exception.
    const sealed = sealSecret(KEY, 7, 'JBSWY3DPEHPK3PXP');
    expect(openSecret(KEY, 7, sealed)).toBe('JBSWY3DPEHPK3PXP');
    expect(openSecret(KEY, 8, sealed)).toBeNull();
    expect(openSecret(`${KEY}x`, 7, sealed)).toBeNull();
  });
});

describe('signing in with the second factor on', () => {
  it('takes a code of this step or the next and a recovery code once (any case), audited', async () => {
    const me = await enrolled(t);
    const desk = staffClient(t.app);
    // The code belongs to the step after the clock's, as from a phone that runs slightly ahead.
    expect((await signIn(desk, me.login, codeAt(me.secret, clock + 30_000))).code).toBe(0);
    nextStep();
    nextStep();
    // The spaces around the code are deliberate: they are ignored just as the case is.
    expect((await signIn(desk, me.login, ` ${me.recoveryCodes[3]!.toUpperCase()} `)).code).toBe(0);
    const audit = await auditOf(t, me.staffId);
    // Signing in with an ordinary code writes no audit entry, while spending a recovery code does,
    // together with the number left: 10 - 1 = 9.
    expect(audit.map((a) => a.action)).toEqual(['staff.2fa.on', 'staff.2fa.recovery']);
    expect(JSON.parse(audit[1]!.after_json!)).toEqual({ recoveryLeft: 9 });
  });

  // A case holds its name, a setup that may first use up a code and returns what to send, the
  // expected refusal, and whether the attempt counts as a guess. Asking for a missing or empty
  // code has its own number, 428, and does not count.
  type Case = [string, (me: Awaited<ReturnType<typeof enrolled>>, client: StaffClient) => Promise<{ code?: string; password?: string }>, { code: number; message: string }, boolean];
  const cases: Case[] = [
    ['no code, even from the remembered device', async () => ({}), { code: 428, message: '请输入动态验证码' }, false],
    ['an empty code', async () => ({ code: '' }), { code: 428, message: '请输入动态验证码' }, false],
    ['a wrong code', async (me) => ({ code: wrongCode(me.secret) }), { code: 1, message: '动态验证码错误' }, true],
    [
      'a code used already',
      async (me, client) => {
        // The clock stands still between the two sign-ins, so the code is still within its time
        // and is refused only for having been used.
        const code = codeAt(me.secret, clock);
        expect((await signIn(client, me.login, code)).code).toBe(0);
        return { code };
      },
      { code: 1, message: '动态验证码错误' },
      true,
    ],
    [
      'a recovery code used already',
      async (me, client) => {
        expect((await signIn(client, me.login, me.recoveryCodes[0])).code).toBe(0);
        return { code: me.recoveryCodes[0]! };
      },
      { code: 1, message: '动态验证码错误' },
      true,
    ],
    ['a right code with a wrong password', async (me) => ({ code: codeAt(me.secret, clock), password: 'Wrong-2026!' }), { code: 1, message: '账号或密码错误' }, true],
  ];

  it.each(cases)('refuses %s, opening no session and changing nothing but the guess count', async (_name, setUp, refusal, counted) => {
    // Each case enrols its own member, so spent codes and recorded failures do not reach the next
    // case.
    const me = await enrolled(t);
    const client = staffClient(t.app);
    // Must run before the dump, because some setups sign in successfully and write rows of their
    // own.
    const { code, password } = await setUp(me, me.client);
    // The browser that signed in before keeps its remembered-device cookie.
    client.device = me.client.device;
    const before = await dumpTables(t);
    expect(await signIn(client, me.login, code, password)).toEqual(refusal);
    const after = await dumpTables(t);
    // The failure table may grow by exactly one row when the attempt counts. It is then blanked on
    // both sides, so that every other table must match in full.
    expect(after.staff_login_failure!.length - before.staff_login_failure!.length).toBe(counted ? 1 : 0);
    expect({ ...after, staff_login_failure: [] }).toEqual({ ...before, staff_login_failure: [] });
    expect(client.token).toBeNull();
  });
});

describe('turning the second factor off', () => {
  it.each([
    ['nothing', {}, '请输入动态验证码或登录密码'],
    ['a wrong password', { password: 'Wrong-2026!' }, '密码错误'],
    ['a wrong code', { code: 'wrong' }, '动态验证码错误'],
  ])('refuses it with %s and changes nothing', async (_name, given, message) => {
    const me = await enrolled(t);
    // The code in the table only marks the case. A code sure to be wrong depends on the member's
    // secret, which exists only after enrolment.
    const body = 'code' in given ? { code: wrongCode(me.secret) } : given;
    const before = await dumpTables(t);
    expect(await me.client.post('/staff/2fa/off', body)).toEqual({ code: 1, message });
    // Unlike at sign-in, a wrong password or code here adds no row to the failure table either.
    expect(await dumpTables(t)).toEqual(before);
  });

  it.each([
    ['the password', (_secret: string) => ({ password: STAFF_PASSWORD }), 'password'],
    ['a current code', (secret: string) => ({ code: codeAt(secret, clock) }), 'code'],
  ])('turns it off with %s, audited; the password alone signs in again', async (_name, proof, by) => {
    const me = await enrolled(t);
    // The proof is a function because a current code can only be worked out from this member's
    // secret.
    expect(await me.client.post('/staff/2fa/off', proof(me.secret))).toEqual({ code: 0, message: '两步验证已关闭' });
    // The newest audit entry tells which proof was given, the password or a code.
    expect(JSON.parse((await auditOf(t, me.staffId)).at(-1)!.after_json!)).toEqual({ by });
    // The recovery codes go with the second factor, so none of them outlives it.
    expect(await t.db.selectFrom('staff_recovery_code').select('code_id').where('staff_id', '=', me.staffId).execute()).toEqual([]);
    // A new client without a code would have been answered with 428 while the second factor was
    // on.
    expect((await signIn(staffClient(t.app), me.login)).code).toBe(0);
  });
});

describe('required for administrators', () => {
  it('sends an administrator without it to turn it on before anything else', async () => {
    const admin = await newStaff(strict.db, 'admin');
    const client = staffClient(strict.app);
    // The password alone still opens a session, since enrolling needs one; the requirement takes
    // hold on the calls that follow.
    expect((await signIn(client, admin.login)).code).toBe(0);
    expect((await client.post('/staff/2fa/state', null)).content!.mustEnrol).toBe(true);
    // The account's own details stay reachable, as do the state, start and confirm calls, or the
    // administrator could never enrol.
    expect((await client.post('/staff/me', null)).code).toBe(0);
    const before = await dumpTables(strict);
    // Both a change and a mere listing are stopped with 412, so the block covers reading as well
    // as writing.
    expect(await client.post('/staff/create', { login: 'sneaky', name: '绕过', password: 'Plenty-long-2026!', role: 'editor', shopId: null })).toEqual({ code: 412, message: '请先开启两步验证' });
    expect(await client.post('/staff/list', null)).toEqual({ code: 412, message: '请先开启两步验证' });
    expect(await dumpTables(strict)).toEqual(before);

    const { secret } = (await client.post('/staff/2fa/start', null)).content!;
    expect((await client.post('/staff/2fa/confirm', { code: codeAt(secret, clock) })).code).toBe(0);
    // The same session is released as soon as the code is confirmed, with no new sign-in.
    expect((await client.post('/staff/list', null)).code).toBe(0);
    // The password is right, so it is the administrator's role that forbids turning it off.
    expect((await client.post('/staff/2fa/off', { password: STAFF_PASSWORD })).message).toBe('管理员必须开启两步验证，不能关闭');
  });

  it('leaves other roles free to sign in without it', async () => {
    const editor = await newStaff(strict.db, 'editor');
    const client = staffClient(strict.app);
    await signIn(client, editor.login);
    expect((await client.post('/staff/2fa/state', null)).content!.mustEnrol).toBe(false);
    // An ordinary call succeeds at once for an editor, even in the app that demands the second
    // factor of administrators.
    expect((await client.post('/staff/sessions', null)).code).toBe(0);
  });
});

describe('STAFF_2FA_REQUIRED and STAFF_TOTP_KEY', () => {
  const production = { NODE_ENV: 'production', ADMIN_USER: '', ADMIN_PASSWORD: '' };
  // Each pair is an environment and the resulting setting, with null for a ConfigError. In
  // production a key alone switches the requirement to admins, and an explicit off overrides that.
  // Demanding the second factor without a key is an error, as are an unknown value and a key that
  // is too short.
  it.each([
    [{}, 'off'],
    [production, 'off'],
    [{ ...production, STAFF_TOTP_KEY: KEY }, 'admins'],
    [{ ...production, STAFF_TOTP_KEY: KEY, STAFF_2FA_REQUIRED: 'off' }, 'off'],
    [{ ...production, STAFF_2FA_REQUIRED: 'admins' }, null],
    [{ STAFF_2FA_REQUIRED: 'always' }, null],
    [{ STAFF_TOTP_KEY: 'short' }, null],
  ])('%o gives %s', (env, expected) => {
    if (expected === null) expect(() => loadConfig(env)).toThrow(ConfigError);
    else expect(loadConfig(env).staffSecondFactor).toBe(expected);
  });
});
