// Shops in the back office: who reads and changes them, a change with its audit row that the
// guest's shop list shows at once (the public read cache dropped), and refused hours.
import type { AdminBodyOf } from '@ysg/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newShop } from '../builders.ts';
import { api, createTestApp, dumpTables, type TestApp } from '../helpers.ts';
import { signedIn, staffClient, type StaffClient } from './harness.ts';

let t: TestApp;
let shopA: number;
let shopB: number;
let admin: StaffClient;
let managerA: StaffClient;
let managerB: StaffClient;
let editor: StaffClient;

beforeAll(async () => {
  t = await createTestApp();
  shopA = await newShop(t.db, { name: '静安店', cityName: '上海市' });
  shopB = await newShop(t.db, { name: '外滩店', cityName: '上海市' });
  admin = (await signedIn(t.app, t.db, 'admin')).client;
  managerA = (await signedIn(t.app, t.db, 'manager', shopA)).client;
  managerB = (await signedIn(t.app, t.db, 'manager', shopB)).client;
  editor = (await signedIn(t.app, t.db, 'editor')).client;
});
afterAll(async () => t?.close());

const update = (over: Partial<AdminBodyOf<'/shops/update'>> = {}): AdminBodyOf<'/shops/update'> => ({
  shopId: shopA, name: '静安寺店', cityName: '上海市', address: '南京西路1号', longitude: 121.45, latitude: 31.23, phones: ['021-62001234', ' 13800138000 '],
  openings: [{ weekday: 1, opens: '17:00', closes: '22:00' }, { weekday: 1, opens: '11:00', closes: '14:00' }], enabled: true, sortOrder: 5, ...over,
});
const guestShops = async () => (await api(t.app).post('/enterprise/subList', { entId: '101', wechatid: 'nimingperson', cityName: '上海市' })).content!.map((s) => s.entName);

describe('who reaches what', () => {
  type Who = 'admin' | 'managerA' | 'managerB' | 'editor' | 'signedOut';
  it.each([
    ['/shops/detail', () => ({ shopId: shopA }), { admin: 0, managerA: 0, managerB: 403, editor: 403, signedOut: 401 }],
    ['/shops/update', () => update({ name: '静安店' }), { admin: 0, managerA: 403, managerB: 403, editor: 403, signedOut: 401 }],
  ] as const)('%s', async (path, body, expected) => {
    const clients: Record<Who, StaffClient> = { admin, managerA, managerB, editor, signedOut: staffClient(t.app) };
    for (const [who, client] of Object.entries(clients) as [Who, StaffClient][]) {
      const before = await dumpTables(t);
      const reply = await client.raw(path, body());
      expect([who, reply.json.code], reply.json.message).toEqual([who, expected[who]]);
      if (expected[who] !== 0) expect(await dumpTables(t)).toEqual(before);
    }
  });
});

describe('changing a shop', () => {
  it('saves details, phones and hours with an audit row, and the guest\'s list shows the change and the disabling at once', async () => {
    expect(await guestShops()).toContain('静安店'); // read once, so the list is in the cache
    const saved = await admin.post('/shops/update', update());
    expect(saved).toMatchObject({ code: 0, content: { name: '静安寺店', address: '南京西路1号', phones: ['021-62001234', '13800138000'], enabled: true, sortOrder: 5 } });
    expect(saved.content!.openings).toEqual([{ weekday: 1, opens: '11:00', closes: '14:00' }, { weekday: 1, opens: '17:00', closes: '22:00' }]);
    expect((await managerA.post('/shops/detail', { shopId: shopA })).content).toEqual(saved.content);
    expect(await guestShops()).toContain('静安寺店');

    const audit = (await admin.post('/audit/list', { beforeId: 0 })).content!.items[0]!;
    expect([audit.action, audit.target, JSON.parse(audit.before!).name, JSON.parse(audit.after!).name]).toEqual(['shop.update', `shop:${shopA}`, '静安店', '静安寺店']);

    expect((await admin.post('/shops/update', update({ enabled: false }))).code).toBe(0);
    expect(await guestShops()).not.toContain('静安寺店');
    expect((await admin.post('/shops/update', update({ enabled: true }))).code).toBe(0);
  });

  it.each([
    ['hours that end before they start', { openings: [{ weekday: 2, opens: '14:00', closes: '11:00' }] }, /结束应晚于开始/],
    ['hours that overlap', { openings: [{ weekday: 2, opens: '11:00', closes: '15:00' }, { weekday: 2, opens: '14:00', closes: '20:00' }] }, /重叠/],
    ['a blank name', { name: '   ' }, /不能为空/],
    ['an unknown shop', { shopId: 2147483647 }, /门店不存在/],
    ['a position outside China', { longitude: 10 }, /longitude/],
    ['a time of 24:00', { openings: [{ weekday: 2, opens: '11:00', closes: '24:00' }] }, /closes/],
    ['a phone with letters', { phones: ['call me'] }, /phones/],
  ])('refuses %s with the envelope and changes nothing', async (_case, over, message) => {
    const before = await dumpTables(t);
    const reply = await admin.raw('/shops/update', update(over as Partial<AdminBodyOf<'/shops/update'>>));
    expect(reply.json.code).not.toBe(0);
    expect(reply.json.message).toMatch(message);
    expect(await dumpTables(t)).toEqual(before);
  });
});
