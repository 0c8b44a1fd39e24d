/*
 * Checks that a range picked in the bills and reconciliation screens reaches their list requests.
 * The lists stay empty, since only the latest request body matters, and it is compared as a
 * string.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen, ok, testClock } from '../../test/harness';
import { monthRange } from '../ranges';
import BillsScreen from './BillsScreen.vue';
import ReconcileScreen from './ReconcileScreen.vue';

const shops = ok([{ shopId: 1, name: '静安店', cityName: '上海', enabled: true }]);
const empty = ok({ items: [], more: false });

/**
 * Sets the range as the picker's model would, then waits for the reload, so the caller can read
 * the last request at once.
 */
async function pickRange(s: Awaited<ReturnType<typeof mountScreen>>, range: [string, string]) {
  s.wrapper.findComponent({ name: 'ElDatePicker' }).vm.$emit('update:modelValue', range);
  await s.settle();
}

describe('money lists over a range of China days', () => {
  it('restaurant bills are read again for the range picked, and for every day once it is cleared', async () => {
    testClock.time = Date.UTC(2026, 2, 1, 16, 30); // 03-02 00:30 in China
    const s = await mountScreen(BillsScreen, { '/shops/mine': shops, '/money/bills': empty });
    // The month so far has two days in China, 1 and 2 March, although UTC is still on 1 March.
    await pickRange(s, monthRange(testClock.time));
    expect(s.server.bodies('/money/bills').at(-1)).toBe('{"shopId":0,"beforeId":0,"from":"2026-03-01","to":"2026-03-02"}');
    // A cleared picker gives null, and the request then leaves out from and to instead of sending
    // them empty.
    s.wrapper.findComponent({ name: 'ElDatePicker' }).vm.$emit('update:modelValue', null);
    await s.settle();
    expect(s.server.bodies('/money/bills').at(-1)).toBe('{"shopId":0,"beforeId":0}');
  });

  it('the reconciliation lists carry the range', async () => {
    const s = await mountScreen(ReconcileScreen, { '/money/refunds': empty, '/money/mismatches': empty });
    await pickRange(s, ['2026-02-01', '2026-02-28']);
    expect(s.server.bodies('/money/refunds').at(-1)).toBe('{"refunded":false,"beforeId":0,"from":"2026-02-01","to":"2026-02-28"}');
  });
});
