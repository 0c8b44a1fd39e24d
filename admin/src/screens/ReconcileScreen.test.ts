/*
 * Tests the reconciliation screen, where staff record refunds made elsewhere and settle payments
 * whose amount did not match the bill. Both lists work alike: the screen loads the open entries, a
 * row button opens a dialog, and confirming sends the entry's id together with a note. The
 * fixtures build one entry per id with amounts in fen, and a test overrides only what it needs. A
 * refund without a note stays on the desk, and a server refusal also triggers a reload of the
 * list.
 */
import type { MoneyMismatch, MoneyRefund } from '@ysg/contract';
import { describe, expect, it } from 'vitest';
import { mountScreen, ok } from '../../test/harness';
import ReconcileScreen from './ReconcileScreen.vue';

/**
 * An open refund. The bill number follows from the id, so refund(1) is tg10000041 and refund(2) is
 * tg10000042, which lets a test tell the rows apart.
 */
const refund = (id: number, over: Partial<MoneyRefund> = {}): MoneyRefund => ({
  id, billKind: 'tg', billId: 40 + id, billNo: `tg${10000040 + id}`, billName: '双人下午茶', shopId: null, memberMobile: '13800138000', amount: 5800, cause: 'unfulfilled',
  reason: '团购券已售罄，未能出券，请联系商家退款', payment: { service: 'sandbox', channel: 'WX_APP', reference: null, paidAt: Date.UTC(2026, 2, 5, 4) },
  seenAt: Date.UTC(2026, 2, 5, 4), refundedAt: null, refundedBy: null, note: '', refundable: true, ...over,
});
/**
 * A payment of 100 fen against a bill of 2800 fen, not settled yet.
 */
const mismatch = (id: number, over: Partial<MoneyMismatch> = {}): MoneyMismatch => ({
  id, billKind: 'wm', billId: 7, billNo: 'wm10000007', memberMobile: '13800138000', amountSeen: 100, amountExpected: 2800, service: 'sandbox', reference: 'T-1', channel: 'ALI_APP',
  seenAt: Date.UTC(2026, 2, 5, 4), settledAt: null, settledBy: null, note: '', ...over,
});
const page = <T>(...items: T[]) => ok({ items, more: false });

/**
 * Row buttons are found by an aria-label that contains the bill number, dialog buttons by their
 * text. A missing button fails with the page text.
 */
function button(s: Awaited<ReturnType<typeof mountScreen>>, label: string) {
  const found = s.wrapper.findAll('button').find((b) => b.attributes('aria-label') === label || b.text() === label);
  if (!found) throw new Error(`no button ${label}: ${s.wrapper.text()}`);
  return found;
}

describe('refunds', () => {
  it('lists the bills to refund with their payment, records a refund only with a note, and the bill leaves the list', async () => {
    const s = await mountScreen(ReconcileScreen, {
      '/money/refunds': page(refund(1), refund(2, { refundable: false })),
      '/money/refund': (body) => ok(refund(1, { refundedAt: 1, refundedBy: 'admin', note: (body as { note: string }).note, refundable: false })),
    });
    // The screen starts with the bills still to be refunded, from the newest page.
    expect(s.server.bodies('/money/refunds')).toEqual(['{"refunded":false,"beforeId":0}']);
    const rows = s.wrapper.findAll('.el-table__row');
    expect(rows[0]!.text()).toContain('tg10000041');
    // 5800 fen read ¥58.00, and the channel code is translated into the name staff know.
    expect(rows[0]!.text()).toContain('¥58.00 · 微信支付');
    expect(rows[0]!.text()).toContain('团购券已售罄');
    // An entry that is no longer refundable stays in the list but says why nothing needs to be
    // done.
    expect(rows[1]!.text()).toContain('账单状态已变化，无需退款');

    await button(s, '记录退款 tg10000041').trigger('click');
    await s.settle();
    expect(s.wrapper.text()).toContain('退款金额 ¥58.00');
    await button(s, '确认已退款').trigger('click');
    await s.settle();
    // The note is required; the check stops the request and the dialog says what is missing.
    expect(s.wrapper.find('[role="alert"]').text()).toBe('请填写处理说明');
    expect(s.server.bodies('/money/refund')).toEqual([]);

    await s.wrapper.find('textarea[name="note"]').setValue(' 已通过微信原路退回 ');
    await button(s, '确认已退款').trigger('click');
    await s.settle();
    // The id is that of the refund entry, not the bill's, and the note goes out without its
    // surrounding spaces.
    expect(s.server.bodies('/money/refund')).toEqual(['{"id":1,"note":"已通过微信原路退回"}']);
    expect(s.notes.texts('ok')).toEqual(['tg10000041 已记录退款']);
    // The list route would still return this bill, so its row can only be gone because the screen
    // dropped it after the successful reply.
    expect(s.wrapper.findAll('.el-table__row').map((r) => r.text()).some((t) => t.includes('tg10000041'))).toBe(false);
  });

  it('shows a refusal in the dialog and reloads the list, where another administrator\'s refund shows', async () => {
    const s = await mountScreen(ReconcileScreen, { '/money/refunds': page(refund(1)), '/money/refund': { code: 1, message: '该笔已退款，请刷新后查看' } });
    await button(s, '记录退款 tg10000041').trigger('click');
    await s.settle();
    await s.wrapper.find('textarea[name="note"]').setValue('已退');
    // Swapped before the confirmation, so that the reload after the refusal finds the list without
    // the bill another administrator has already dealt with.
    s.server.routes['/money/refunds'] = page();
    await button(s, '确认已退款').trigger('click');
    await s.settle();
    // The dialog stays open with the refusal even though the list behind it is reloaded.
    expect(s.wrapper.find('[role="alert"]').text()).toBe('该笔已退款，请刷新后查看');
    expect(s.notes.texts('error')).toEqual(['该笔已退款，请刷新后查看']);
    // One request on opening, one after the refusal.
    expect(s.server.bodies('/money/refunds')).toHaveLength(2);
  });

  it('asks for what was done, then for the other list', async () => {
    const s = await mountScreen(ReconcileScreen, { '/money/refunds': page(refund(1, { refundedAt: 5, refundedBy: 'admin1', note: '现金退回', refundable: false })), '/money/mismatches': page(mismatch(3)) });
    // The second radio button switches from open to completed refunds; checking its input is what
    // triggers the change.
    await s.wrapper.findAll('.el-radio-button')[1]!.find('input').setValue(true);
    await s.settle();
    // Only the last request matters here, since the first one asked for the open bills. The paging
    // starts again from 0.
    expect(s.server.bodies('/money/refunds').at(-1)).toBe('{"refunded":true,"beforeId":0}');
    expect(s.wrapper.text()).toContain('现金退回');
  });
});

describe('payment mismatches', () => {
  it('are settled with a note of what staff did', async () => {
    const s = await mountScreen(ReconcileScreen, {
      '/money/refunds': page(),
      '/money/mismatches': page(mismatch(3)),
      '/money/mismatch/settle': ok(mismatch(3, { settledAt: 9, settledBy: 'admin', note: '已退回全款' })),
    });
    // The mismatches sit on the second tab, and their list is requested once.
    await s.wrapper.findAll('.el-tabs__item')[1]!.trigger('click');
    await s.settle();
    expect(s.server.bodies('/money/mismatches')).toEqual(['{"settled":false,"beforeId":0}']);
    const row = s.wrapper.findAll('.el-table__row').find((r) => r.text().includes('wm10000007'))!;
    // Both amounts are shown side by side, 100 fen paid against 2800 fen due.
    expect(row.text()).toContain('实付 ¥1.00');
    expect(row.text()).toContain('应付 ¥28.00');
    await button(s, '标记已处理 wm10000007').trigger('click');
    await s.settle();
    await s.wrapper.find('textarea[name="note"]').setValue('已退回全款');
    await button(s, '确认已处理').trigger('click');
    await s.settle();
    // Sends 3, the id of the mismatch, and not 7, the id of the bill it belongs to.
    expect(s.server.bodies('/money/mismatch/settle')).toEqual(['{"id":3,"note":"已退回全款"}']);
    expect(s.notes.texts('ok')).toEqual(['wm10000007 已标记为已处理']);
  });
});
