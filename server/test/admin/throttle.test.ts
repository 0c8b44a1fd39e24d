// Staff sign-in throttling: guessers wait, longer with each wrong password; nobody is locked out;
// a remembered device keeps signing in while its account is under attack from elsewhere.
import { ADMIN_SESSION_COOKIE } from '@ysg/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GUESS_LIMITS, throttledMessage } from '../../src/account/guess-throttle.ts';
import { STAFF_LOGIN_THROTTLED, WRONG_LOGIN } from '../../src/admin/staff-service.ts';
import { createTestApp, dumpTables, type TestApp } from '../helpers.ts';
import { newStaff, signedIn, staffClient, STAFF_PASSWORD } from './harness.ts';

/**
 * The tests send sign-ins to one app whose clock they move by hand, so a wait passes without
 * sleeping. Failures are counted per pair of address and account and also per account, which is
 * why the tests make new staff and take new addresses instead of sharing them. The clock is shared
 * and only moves forward. A throttled try is checked by its reply, by its audit row and by the
 * other tables staying as they were.
 */
let t: TestApp;
/**
 * Months count from zero, so this is 1 June 2030, 02:00 UTC.
 */
let clock = Date.UTC(2030, 5, 1, 2);
const SECOND = 1000;

beforeAll(async () => {
  // The function reads the variable at each call, so a later change to clock reaches the running
  // app. The proxy address lies outside the range nextAddress hands out, so only the cookie test
  // calls from it.
  t = await createTestApp({ now: () => clock, env: { TRUSTED_PROXIES: '10.8.0.1' } });
});
afterAll(async () => t?.close());

let address = 0;
const nextAddress = () => `10.7.${Math.floor(++address / 250)}.${address % 250}`;
const WRONG = 'Wrong-pass1';
const signIn = (client: ReturnType<typeof staffClient>, login: string, password: string, ip: string) => client.post('/staff/login', { login, password }, ip);
/**
 * Filtered by staff id, because the audit log also holds throttled tries from the other tests.
 */
const throttledRows = async (staffId: number) =>
  (await t.db.selectFrom('audit_log').select(['after_json']).where('action', '=', STAFF_LOGIN_THROTTLED).where('staff_id', '=', staffId).execute()).map((r) => JSON.parse(r.after_json!));
/** Every table but the audit trail, where a throttled try leaves its row. */
const stateWithoutAudit = async () => {
  const { audit_log: _audit, ...rest } = await dumpTables(t);
  return rest;
};

describe('staff sign-in throttling', () => {
  it('makes one address wait after three wrong passwords, changes nothing but the audit trail, and lets the owner in once the wait is over', async () => {
    const staff = await newStaff(t.db, 'editor');
    const ip = nextAddress();
    const client = staffClient(t.app);
    // The clock stands still here, and still each free try is judged and answered as a wrong
    // login, not as throttled.
    for (let i = 0; i < GUESS_LIMITS.freePerPair; i++) expect((await signIn(client, staff.login, WRONG, ip)).message).toBe(WRONG_LOGIN);

    const before = await stateWithoutAudit();
    // The password is right this time. It is refused all the same, so the reply tells a guesser
    // nothing about it.
    expect(await signIn(client, staff.login, STAFF_PASSWORD, ip)).toEqual({ code: 429, message: throttledMessage(2 * SECOND) });
    // A throttled try is not stored as a failure, so trying again during the wait does not
    // lengthen it.
    expect(await stateWithoutAudit()).toEqual(before);
    expect(await throttledRows(staff.staffId)).toEqual([{ client: ip, rememberedDevice: false, waitSeconds: 2 }]);

    // Another desk on the same connection signs in to its own account meanwhile.
    const colleague = await newStaff(t.db, 'editor');
    expect((await signIn(staffClient(t.app), colleague.login, STAFF_PASSWORD, ip)).code).toBe(0);

    // Moving on by exactly the wait is enough; at that instant the next try is judged again.
    clock += 2 * SECOND;
    expect((await signIn(client, staff.login, STAFF_PASSWORD, ip)).code).toBe(0);
  });

  it('doubles the wait with each further wrong password from the pair', async () => {
    const staff = await newStaff(t.db, 'editor');
    const ip = nextAddress();
    const client = staffClient(t.app);
    for (let i = 0; i < GUESS_LIMITS.freePerPair; i++) await signIn(client, staff.login, WRONG, ip);
    // In each turn the first try is refused and not counted. The second, made once the wait is
    // over, is judged wrong and sets the next wait: three failures give 2 seconds, the fourth 4,
    // the fifth 8. If refused tries counted, the waits would run ahead of this list.
    for (const seconds of [2, 4, 8]) {
      expect((await signIn(client, staff.login, WRONG, ip)).message).toBe(throttledMessage(seconds * SECOND));
      clock += seconds * SECOND;
      expect((await signIn(client, staff.login, WRONG, ip)).message).toBe(WRONG_LOGIN);
    }
  });

  it('judges no more than the free tries of many that arrive at once', async () => {
    const staff = await newStaff(t.db, 'editor');
    const ip = nextAddress();
    // The nine requests are started together without waiting for replies. If the count were read
    // and the failure recorded with a gap between, more than the free number could slip through.
    // With three free tries, six must get 429.
    const replies = await Promise.all(Array.from({ length: 9 }, () => signIn(staffClient(t.app), staff.login, WRONG, ip)));
    expect(replies.filter((r) => r.message === WRONG_LOGIN)).toHaveLength(GUESS_LIMITS.freePerPair);
    expect(replies.filter((r) => r.code === 429)).toHaveLength(9 - GUESS_LIMITS.freePerPair);
  });

  it('slows a guesser spread over many addresses for everyone but a remembered device, which signs in at once', async () => {
    const staff = await newStaff(t.db, 'editor');
    const owner = staffClient(t.app);
    // The owner's client keeps the device token from this sign-in, so it has to come before the
    // guessing starts.
    expect((await signIn(owner, staff.login, STAFF_PASSWORD, nextAddress())).code).toBe(0);
    expect(owner.device).toMatch(/^staff\./);
    // A new address for each guess keeps every pair below its own limit; only the total for the
    // account grows.
    for (let i = 0; i < GUESS_LIMITS.freePerAccount; i++) expect((await signIn(staffClient(t.app), staff.login, WRONG, nextAddress())).message).toBe(WRONG_LOGIN);

    const before = await stateWithoutAudit();
    // The wait set by the account's total starts at one second, where a pair's starts at two.
    expect(await signIn(staffClient(t.app), staff.login, STAFF_PASSWORD, nextAddress())).toMatchObject({ code: 429, message: throttledMessage(SECOND) });
    expect(await stateWithoutAudit()).toEqual(before);

    // The owner's browser, from yet another address, is not slowed; a forged or borrowed token is no remembered device.
    const forged = staffClient(t.app);
    // Swaps the last character for another, A for B and anything else for A, so the token keeps
    // its form but never equals the real one.
    forged.device = owner.device!.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'));
    expect((await signIn(forged, staff.login, STAFF_PASSWORD, nextAddress())).code).toBe(429);
    const other = await newStaff(t.db, 'editor');
    const borrowed = staffClient(t.app);
    // This client holds a genuine token, but for the other account. The 429 that follows shows
    // that a token counts only for the account it was given to.
    expect((await signIn(borrowed, other.login, STAFF_PASSWORD, nextAddress())).code).toBe(0);
    expect((await signIn(borrowed, staff.login, STAFF_PASSWORD, nextAddress())).code).toBe(429);
    // The clock has not moved since the refusals, so the owner gets in while the account's wait is
    // still running.
    expect((await signIn(owner, staff.login, STAFF_PASSWORD, nextAddress())).code).toBe(0);
    // The three rows are the unknown browser, the forged token and the borrowed one. The owner's
    // sign-in leaves no such row.
    expect((await throttledRows(staff.staffId)).map((r) => r.rememberedDevice)).toEqual([false, false, false]);
  });

  // Both cases connect from the trusted proxy's address, so only the forwarded headers decide
  // whether Secure is added.
  it.each([
    ['over http', {}, ''],
    ['over https behind a trusted proxy', { 'x-forwarded-proto': 'https', 'x-forwarded-for': '203.0.113.7' }, '; Secure'],
  ])('sets the remembered-device cookie HttpOnly and SameSite=Strict %s', async (_name, headers, secure) => {
    const staff = await newStaff(t.db, 'editor');
    const { json, setCookie } = await staffClient(t.app).raw('/staff/login', { login: staff.login, password: STAFF_PASSWORD }, { headers, ip: '10.8.0.1' });
    expect(json.code).toBe(0);
    const res = await t.app.inject({ method: 'POST', url: '/ysgadmin/api/staff/login', headers: { 'content-type': 'application/json', ...headers }, remoteAddress: '10.8.0.1', payload: { login: staff.login, password: STAFF_PASSWORD } });
    // The header may be missing, a single string or an array; concat turns the three forms into
    // one list to search.
    const device = ([] as string[]).concat(res.headers['set-cookie'] ?? []).find((line) => line.startsWith('ysg_admin_device='));
    // The pattern is anchored at both ends, so over http, where the suffix is empty, a Secure
    // attribute would fail the match.
    expect(device).toMatch(new RegExp(`^ysg_admin_device=staff\\.\\d+\\.[A-Za-z0-9_-]{16}\\.\\d+\\.[A-Za-z0-9_-]{43}; Path=/ysgadmin/api; Max-Age=\\d+; HttpOnly; SameSite=Strict${secure}$`));
    expect(setCookie).toMatch(new RegExp(`^${ADMIN_SESSION_COOKIE}=`));
  });
});

describe('accounts under attack', () => {
  it('lists staff logins and masked member numbers with many wrong passwords to administrators only', async () => {
    const target = await newStaff(t.db, 'editor');
    // One guess per address makes failures and sources equal. A throttled try is not stored, so
    // this count is reached at a standing clock only while underAttack is no higher than
    // freePerAccount.
    for (let i = 0; i < GUESS_LIMITS.underAttack; i++) await signIn(staffClient(t.app), target.login, WRONG, nextAddress());
    // The member's failures are written straight to the table. In the list the number keeps its
    // first three and last four digits: 13912345678 becomes 139****5678.
    await t.db.insertInto('login_failure').values(Array.from({ length: GUESS_LIMITS.underAttack }, (_, i) => ({ mobile: '13912345678', address: `10.6.0.${i}`, failed_at: clock }))).execute();

    const admin = await signedIn(t.app, t.db, 'admin');
    const reply = await admin.client.post('/audit/under-attack', null);
    expect(reply.code).toBe(0);
    // Accounts guessed at in earlier tests may still be in the list, as the clock has moved only
    // seconds since, so other entries are allowed.
    expect(reply.content!.accounts).toEqual(
      expect.arrayContaining([
        { kind: 'staff', account: target.login, failures: GUESS_LIMITS.underAttack, sources: GUESS_LIMITS.underAttack, lastAt: clock },
        { kind: 'member', account: '139****5678', failures: GUESS_LIMITS.underAttack, sources: GUESS_LIMITS.underAttack, lastAt: clock },
      ]),
    );
    const editor = await signedIn(t.app, t.db, 'editor');
    expect(await editor.client.post('/audit/under-attack', null)).toMatchObject({ code: 403 });
    // A failure exactly one window old no longer counts, and neither do the earlier tests'
    // failures, so the whole list is empty. The jump also leaves the clock far ahead for any test
    // added below.
    clock += GUESS_LIMITS.window;
    expect((await admin.client.post('/audit/under-attack', null)).content!.accounts).toEqual([]);
  });
});
