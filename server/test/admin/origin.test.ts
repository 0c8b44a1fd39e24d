// The back office's origin check: browser requests from another site are refused before they
// change anything; same-origin pages, PUBLIC_URL's pages and clients without the headers go on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FOREIGN_ORIGIN } from '../../src/admin/origin.ts';
import { createTestApp, dumpTables, type TestApp } from '../helpers.ts';
import { signedIn, type StaffClient } from './harness.ts';

/**
 * One app and one signed-in administrator serve every test here, and accounts made by the accepted
 * cases stay in the database. The refusal tests therefore compare the tables with a dump taken
 * just before their request, not with a fixed state.
 */
let t: TestApp;
let admin: StaffClient;
let counter = 0;

beforeAll(async () => {
  t = await createTestApp({ env: { PUBLIC_URL: 'https://desk.example.test', TRUSTED_PROXIES: '10.9.0.1' } });
  admin = (await signedIn(t.app, t.db, 'admin')).client;
});
// If the setup failed before assigning t, there is nothing to close, and the optional call keeps a
// second error from covering the first.
afterAll(async () => t?.close());

/**
 * The body is one an administrator may send and the counter gives each call a new login, so only
 * the headers and the address decide the outcome. Without ip the option is left out altogether,
 * not passed as undefined.
 */
const create = (headers: Record<string, string>, ip?: string) =>
  admin.raw('/staff/create', { login: `origin.${++counter}`, name: '来源测试', password: 'Shop-2026!', role: 'editor', shopId: null }, { headers, ...(ip ? { ip } : {}) });

describe('origin check', () => {
  it.each([
    ['another site', { origin: 'https://evil.example.test' }],
    ['an opaque origin', { origin: 'null' }],
    ['text that is no origin', { origin: 'desk.example.test' }],
    ['the own host over another scheme', { origin: 'https://localhost' }],
    ['Sec-Fetch-Site cross-site without an Origin', { 'sec-fetch-site': 'cross-site' }],
    ['Sec-Fetch-Site same-site from a sibling host', { 'sec-fetch-site': 'same-site', origin: 'https://shop.example.test' }],
    ['a forwarded Host from an address that is no trusted proxy', { origin: 'https://evil.example.test', 'x-forwarded-host': 'evil.example.test', 'x-forwarded-proto': 'https' }],
  ])('refuses %s with 403 and changes nothing', async (_name, headers) => {
    const before = await dumpTables(t);
    const { status, json } = await create(headers);
    expect(status).toBe(403);
    expect(json).toEqual({ code: 403, message: FOREIGN_ORIGIN });
    expect(await dumpTables(t)).toEqual(before);
  });

  it('refuses a sign-in from another site before judging the password', async () => {
    const before = await dumpTables(t);
    const { status, json, setCookie } = await admin.raw('/staff/login', { login: 'nobody', password: 'x' }, { headers: { origin: 'https://evil.example.test' } });
    expect([status, json.message, setCookie]).toEqual([403, FOREIGN_ORIGIN, undefined]);
    // Equal dumps also mean that the attempt was not recorded as a failed sign-in.
    expect(await dumpTables(t)).toEqual(before);
  });

  it.each([
    ['no Origin and no Sec-Fetch-Site (a client that is no browser)', {}, undefined],
    ['the request’s own origin', { origin: 'http://localhost', 'sec-fetch-site': 'same-origin' }, undefined],
    ['PUBLIC_URL’s origin', { origin: 'https://desk.example.test' }, undefined],
    ['the forwarded Host and scheme of a trusted proxy', { origin: 'https://desk2.example.test', 'x-forwarded-host': 'desk2.example.test', 'x-forwarded-proto': 'https', 'x-forwarded-for': '203.0.113.9' }, '10.9.0.1'],
  ])('accepts %s', async (_name, headers, ip) => {
    // The proxy case alone passes an address. Its origin is neither localhost nor PUBLIC_URL, so
    // acceptance there rests on the forwarded host and scheme.
    const { status, json } = await create(headers, ip);
    expect([status, json.code, json.message]).toEqual([200, 0, '已创建']);
  });
});
