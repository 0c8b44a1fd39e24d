/*
 * Checks the CSV export of the bills and audit screens: the address asked for, and the note shown
 * after a file or a refusal. The lists come from the routes given to mountScreen, while the
 * download goes through a faked global fetch that records only the export.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { click, mountScreen, ok, testClock } from '../../test/harness';
import AuditScreen from './AuditScreen.vue';
import BillsScreen from './BillsScreen.vue';

const shops = ok([{ shopId: 1, name: '静安店', cityName: '上海', enabled: true }]);
const empty = ok({ items: [], more: false });
const manager = { staffId: 2, login: 'jingan', name: '张经理', role: 'manager' as const, shopId: 1, enabled: true };

afterEach(() => vi.unstubAllGlobals());

/**
 * Returns the list that the fake fetch goes on filling, so read it after the click. reply is a
 * function because the body of a Response can be read only once.
 */
function fakeDownloads(reply: () => Response) {
  const asked: string[] = [];
  vi.stubGlobal('fetch', async (input: string) => {
    asked.push(String(input));
    return reply();
  });
  URL.createObjectURL = vi.fn(() => 'blob:export');
  URL.revokeObjectURL = vi.fn();
  return asked;
}

describe('the export buttons', () => {
  it('a manager exports their shop\'s bills of today unless days are picked', async () => {
    testClock.time = Date.UTC(2026, 2, 1, 16, 30); // 03-02 00:30 in China
    const asked = fakeDownloads(() => new Response('\ufeff账单号\r\n', { headers: { 'content-type': 'text/csv; charset=utf-8' } }));
    const s = await mountScreen(BillsScreen, { '/shops/mine': shops, '/money/bills': empty }, {}, manager);
    await click(s, '导出 CSV');
    expect(asked).toEqual(['/ysgadmin/api/export/bills?shopId=1&from=2026-03-02&to=2026-03-02']);
    expect(s.notes.texts('ok')).toEqual(['已导出']);
  });

  it('shows the server\'s refusal of an export', async () => {
    // Response.json answers with status 200, so the refusal shows only in the code of the body.
    fakeDownloads(() => Response.json({ code: 400, message: '日期范围不能超过366天' }));
    const s = await mountScreen(AuditScreen, { '/audit/list': empty, '/staff/list': ok([]) });
    await click(s, '导出 CSV');
    expect(s.notes.texts('error')).toEqual(['日期范围不能超过366天']);
  });
});
