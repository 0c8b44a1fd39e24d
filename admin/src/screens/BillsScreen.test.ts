/*
 * Mounts the restaurant bills screen for two kinds of staff and checks which shop each one's first
 * request names. An administrator begins at shop 0, a manager at their own shop. Later pages are
 * asked for by the last bill's id and added below the rows already shown.
 */
import type { RestaurantBillEntry } from '@ysg/contract';
import { describe, expect, it } from 'vitest';
import { mountScreen, ok } from '../../test/harness';
import BillsScreen from './BillsScreen.vue';

const shops = ok([{ shopId: 1, name: '静安店', cityName: '上海', enabled: true }]);
/**
 * The amount is in fen, so 12550 must appear as ¥125.50. A null shop marks a bill paid without
 * one.
 */
const bill = (billId: number, shopId: number | null = null): RestaurantBillEntry => ({
  billId, shopId, billName: '云杉阁', memberMobile: '13800138000', amount: 12550, channel: 'ALI_APP', createdAt: Date.UTC(2026, 2, 5, 4), paidAt: Date.UTC(2026, 2, 5, 4, 1),
});
const manager = { staffId: 2, login: 'jingan', name: '张经理', role: 'manager' as const, shopId: 1, enabled: true };

describe('restaurant bills', () => {
  it('an administrator starts with the bills paid without a shop, and loads the next page below the last bill', async () => {
    const s = await mountScreen(BillsScreen, { '/shops/mine': shops, '/money/bills': ok({ items: [bill(42), bill(41)], more: true }) });
    expect(s.server.bodies('/money/bills')).toEqual(['{"shopId":0,"beforeId":0}']);
    const rows = s.wrapper.findAll('.el-table__row').map((r) => r.text());
    expect(rows[0]).toContain('md42');
    expect(rows[0]).toContain('¥125.50');
    expect(rows[0]).toContain('支付宝支付');
    // Swapped after the first page has loaded, so just the next request gets bill 40 and the end
    // of the list.
    s.server.routes['/money/bills'] = ok({ items: [bill(40)], more: false });
    await s.wrapper.findAll('button').find((b) => b.text() === '加载更多')!.trigger('click');
    await s.settle();
    expect(s.server.bodies('/money/bills').at(-1)).toBe('{"shopId":0,"beforeId":41}');
    // Two rows from the first page plus one: the new page is appended and does not replace the
    // old.
    expect(s.wrapper.findAll('.el-table__row')).toHaveLength(3);
    expect(s.wrapper.text()).not.toContain('加载更多');
  });

  it('a manager sees their own shop\'s bills, or the refusal', async () => {
    const s = await mountScreen(BillsScreen, { '/shops/mine': shops, '/money/bills': { code: 403, message: '无权进行此操作' } }, {}, manager);
    // The shop comes from the signed-in manager's shopId, with no choice made on the screen.
    expect(s.server.bodies('/money/bills')).toEqual(['{"shopId":1,"beforeId":0}']);
    expect(s.notes.texts('error')).toEqual(['无权进行此操作']);
  });
});
