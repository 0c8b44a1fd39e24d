/*
 * Checks how a marked money entry moves between the open and done lists, and how a channel code
 * becomes words. Two builders make the two entry kinds that share one list function, each open
 * unless a time is given.
 */
import type { MoneyMismatch, MoneyRefund } from '@ysg/contract';
import { describe, expect, it } from 'vitest';
import { afterMark, channelText } from './reconcile';

/**
 * The settledAt key is present even when null, because afterMark tells a mismatch from a refund by
 * that key and not by its value.
 */
const mismatch = (id: number, settledAt: number | null = null): MoneyMismatch => ({
  id, billKind: 'wm', billId: id, billNo: `wm${id + 10000000}`, memberMobile: '138', amountSeen: 1, amountExpected: 2, service: 'sandbox', reference: null, channel: null,
  seenAt: 0, settledAt, settledBy: null, note: '',
});
const refund = (id: number, refundedAt: number | null = null): MoneyRefund => ({
  id, billKind: 'tg', billId: id, billNo: `tg${id + 10000000}`, billName: '', shopId: null, memberMobile: '138', amount: 1, cause: 'unfulfilled', reason: '',
  payment: { service: 'sandbox', channel: null, reference: null, paidAt: null }, seenAt: 0, refundedAt, refundedBy: null, note: '', refundable: refundedAt === null,
});

describe('a marked entry', () => {
  it.each([
    ['a settled mismatch leaves the open list', [mismatch(1), mismatch(2)], mismatch(2, 5), false, [1]],
    ['a settled mismatch replaces its row in the done list', [mismatch(1, 3), mismatch(2)], mismatch(2, 5), true, [1, 2]],
    ['a refunded bill leaves the open list', [refund(3), refund(4)], refund(3, 5), false, [4]],
    ['an entry still open stays in the open list', [refund(3), refund(4)], refund(4), false, [3, 4]],
  ] as const)('%s', (_name, list, entry, showingDone, ids) => {
    // The union is spelled out because the table mixes lists of both kinds. Marking refund 3 done
    // while open entries are shown drops it and leaves [4].
    expect(afterMark<MoneyMismatch | MoneyRefund>(list, entry, showingDone).map((e) => e.id)).toEqual(ids);
  });
});

describe('the channel', () => {
  // A code without its own words is shown as it came; null gets the unknown-channel text.
  it.each([['WX_APP', '微信支付'], ['ALI_APP', '支付宝支付'], [null, '未知渠道'], ['UNION', 'UNION']] as const)('%s is %s', (code, text) => expect(channelText(code)).toBe(text));
});
