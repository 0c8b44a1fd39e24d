// A member of staff's own open sessions: listed with this one marked, ended one by one; another's
// cannot be ended, and nothing changes when that is tried.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, dumpTables, type TestApp } from '../helpers.ts';
import { newStaff, signedIn, staffClient, STAFF_PASSWORD } from './harness.ts';

/**
 * Signs staff in through clients that each hold their own cookie, then checks the session
 * endpoints' replies and the rows left behind. The app and database are shared by the tests, and
 * those that list sessions make new accounts first, so they see only sessions they opened
 * themselves.
 */
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => t?.close());

describe('own sessions', () => {
  it('lists both browsers of one account, marks this one, and ends the other', async () => {
    const me = await newStaff(t.db, 'editor');
    const desk = staffClient(t.app);
    const phone = staffClient(t.app);
    expect((await desk.post('/staff/login', { login: me.login, password: STAFF_PASSWORD })).code).toBe(0);
    expect((await phone.post('/staff/login', { login: me.login, password: STAFF_PASSWORD })).code).toBe(0);
    const list = (await desk.post('/staff/sessions', null)).content!;
    // Sorted because the order of the list is not being checked; false sorts before true.
    expect(list.map((s) => s.current).sort()).toEqual([false, true]);
    const other = list.find((s) => !s.current)!;

    expect(await desk.post('/staff/sessions/end', { sessionId: other.sessionId })).toEqual({ code: 0, message: '已结束该登录会话' });
    expect((await phone.post('/staff/me', null)).code).toBe(401);
    expect((await desk.post('/staff/sessions', null)).content!.map((s) => s.current)).toEqual([true]);
  });

  it('refuses to end another staff member\'s session or an unknown one, and changes nothing', async () => {
    const me = await signedIn(t.app, t.db, 'editor');
    const someone = await signedIn(t.app, t.db, 'admin');
    const theirs = (await someone.client.post('/staff/sessions', null)).content![0]!.sessionId;
    // Taken after both sign-ins, since their new session rows would otherwise count as changes.
    const before = await dumpTables(t);
    // Another account's real id and an id that does not exist must get the same 404, so the reply
    // does not tell them apart.
    for (const sessionId of [theirs, 999_999]) {
      expect(await me.client.post('/staff/sessions/end', { sessionId })).toEqual({ code: 404, message: '该登录会话不存在或已结束' });
    }
    expect(await dumpTables(t)).toEqual(before);
    expect((await someone.client.post('/staff/me', null)).code).toBe(0);
  });

  it('needs a session', async () => {
    expect((await staffClient(t.app).post('/staff/sessions', null)).code).toBe(401);
  });
});
