/*
 * Drives downloadExport with a stubbed fetcher and save, so no network or page is needed. A null
 * answer means the file was handed to save; a string is the message for staff, and then save must
 * stay untouched.
 */
import { describe, expect, it, vi } from 'vitest';
import { downloadExport } from './exports';

const ask = { kind: 'orders' as const, shopId: 3, from: '2026-03-01', to: '2026-03-31' };

describe('downloading an export', () => {
  it('asks for the kind, shop and days, and saves the CSV under its name', async () => {
    // The text/csv content type alone sends the reply down the saving path; the body is not
    // inspected.
    const fetcher = vi.fn(async () => new Response('\ufeff订单号\r\n', { headers: { 'content-type': 'text/csv; charset=utf-8' } }));
    const save = vi.fn();
    expect(await downloadExport(ask, fetcher as unknown as typeof fetch, save)).toBeNull();
    expect(fetcher).toHaveBeenCalledWith('/ysgadmin/api/export/orders?shopId=3&from=2026-03-01&to=2026-03-31', { credentials: 'same-origin' });
    expect(save.mock.calls[0]![1]).toBe('外卖订单_2026-03-01_2026-03-31.csv');
  });

  // The HTML body fails JSON parsing, so its message falls back to the status, 502.
  it.each([
    ['the server\'s refusal', async () => Response.json({ code: 403, message: '无权进行此操作' }), '无权进行此操作'],
    ['no answer', async () => { throw new TypeError('Failed to fetch'); }, '网络异常，请检查网络连接'],
    ['an answer that is neither', async () => new Response('<html>', { status: 502 }), '服务器异常（HTTP 502）'],
  ])('tells staff %s and saves nothing', async (_name, reply, message) => {
    const save = vi.fn();
    expect(await downloadExport(ask, reply as unknown as typeof fetch, save)).toBe(message);
    expect(save).not.toHaveBeenCalled();
  });
});
