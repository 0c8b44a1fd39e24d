// The seeded chain can be booked: every listed shop has seat types and opening hours.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, api, type TestApp } from '../helpers.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

describe('the booking seed', () => {
  it('gives every listed shop seat types and hours on six days at least', async () => {
    const shops = await t.db.selectFrom('shop').select(['shop_id', 'name']).where('enabled', '=', 1).execute();
    // Guards the loop below, which would pass without checking anything if the query returned no
    // shops.
    expect(shops.length).toBeGreaterThan(10);
    for (const shop of shops) {
      const types = await t.db.selectFrom('seat_type').select(['table_count', 'seats_per_table']).where('shop_id', '=', shop.shop_id).execute();
      // The second argument of `expect` is printed on failure, so the report names the shop at
      // fault.
      expect(types.length, shop.name).toBeGreaterThanOrEqual(2);
      expect(types.every((s) => s.table_count > 0 && s.seats_per_table > 0), shop.name).toBe(true);
      // A weekday has one row per opening period, so `distinct` is needed: three days with lunch
      // and dinner would otherwise count as six.
      const days = await t.db.selectFrom('shop_opening').select('weekday').distinct().where('shop_id', '=', shop.shop_id).execute();
      expect(days.length, shop.name).toBeGreaterThanOrEqual(6);
    }
  });

  it('lists 静安寺店\'s seat types as the screen shows them', async () => {
    const shop = await t.db.selectFrom('shop').select('shop_id').where('name', '=', '云杉阁·静安寺店').executeTakeFirstOrThrow();
    const reply = await api(t.app).post('/dishbill/seatTypeList', { entId: '101', wechatid: 'nimingperson', subEntId: String(shop.shop_id) });
    // The order counts as well as the values: each entry is name, tables and seats per table, so
    // 大厅 comes first with 16 tables of 4.
    expect(reply.content!.map((s) => [s.seatTypeName, s.tableCount, s.seatsPerTable])).toEqual([['大厅', 16, 4], ['卡座', 6, 6], ['包间', 6, 20]]);
  });
});
