/*
 * Checks the order search first through its two helpers and then on the mounted screen. One helper
 * turns the typed fields into a request body or a refusal text, the other tests a single order
 * against the same fields. The screen test is one sequence over a fake server that records request
 * bodies, so a refused search shows as an unchanged count.
 */
import { describe, expect, it } from 'vitest';
import { click, mountScreen, ok, order } from '../../test/harness';
import { matchesSearch, searchBody } from '../orders';
import OrdersScreen from './OrdersScreen.vue';

const shops = ok([{ shopId: 1, name: '静安店', cityName: '上海', enabled: true }]);
const page = (...items: ReturnType<typeof order>[]) => ok({ items, more: false });
const none = { billNo: '', phone4: '', range: null };

describe('the order search as typed', () => {
  // A string as the expected value is a refusal, which searchBody returns in place of a body. '
  // #120 ' loses its spaces and its # and becomes the number 120.
  it.each([
    [{ ...none, billNo: ' #120 ' }, { billId: 120 }],
    [{ ...none, phone4: '1234', range: ['2026-03-01', '2026-03-02'] as [string, string] }, { phone4: '1234', from: '2026-03-01', to: '2026-03-02' }],
    [{ ...none, billNo: 'WM12' }, '订单号只含数字'],
    [{ ...none, phone4: '123' }, '手机尾号请填写4位数字'],
  ])('%j is sent as %j', (typed, body) => {
    expect(searchBody(typed)).toEqual(body);
  });

  it('lets a live order into the list only when it matches the search, by its China day', () => {
    const placed = order({ billId: 7, mobile: '13900001234', createdAt: Date.UTC(2026, 2, 1, 16, 30) }); // 03-02 00:30 in China
    expect(matchesSearch(placed, { ...none, phone4: '1234', range: ['2026-03-02', '2026-03-02'] })).toBe(true);
    // In UTC this order still falls on 03-01, so a match here would mean the day was not taken in
    // China time.
    expect(matchesSearch(placed, { ...none, range: ['2026-03-01', '2026-03-01'] })).toBe(false);
    expect(matchesSearch(placed, { ...none, phone4: '0000' })).toBe(false);
    expect(matchesSearch(placed, { ...none, billNo: '8' })).toBe(false);
  });
});

describe('searching the orders of a shop', () => {
  it('sends the order number, phone digits and China days, and refuses a phone that is not four digits', async () => {
    const s = await mountScreen(OrdersScreen, { '/shops/mine': shops, '/orders/list': page(order({ billId: 5 })) });
    s.live.open();
    await s.settle();
    await s.wrapper.find('input[name="phone4"]').setValue('12');
    await click(s, '查询');
    expect(s.notes.texts('error')).toContain('手机尾号请填写4位数字');
    // The single request is the list's first load; the refused search added none.
    expect(s.server.bodies('/orders/list')).toHaveLength(1);

    await s.wrapper.find('input[name="phone4"]').setValue('1234');
    await s.wrapper.find('input[name="billNo"]').setValue('5');
    s.wrapper.findAllComponents({ name: 'ElDatePicker' }).at(-1)!.vm.$emit('update:modelValue', ['2026-03-01', '2026-03-02']);
    await s.settle();
    expect(s.server.bodies('/orders/list').at(-1)).toBe('{"shopId":1,"state":"","beforeId":0,"billId":5,"phone4":"1234","from":"2026-03-01","to":"2026-03-02"}');

    // 04:00 UTC is noon in China on 03-01, inside the range, but neither the number 9 nor the
    // ending 0000 fits the search.
    s.live.send('order', order({ billId: 9, mobile: '13900000000', createdAt: Date.UTC(2026, 2, 1, 4) }));
    await s.settle();
    expect(s.wrapper.findAll('.el-table__row').some((r) => r.text().includes('#9'))).toBe(false);
  });
});
