/*
 * Checks the order list's rules without mounting a screen: which actions a state allows, how
 * payment reads, and where a changed order lands in a list. Each table row overlays a few fields
 * on an order built by the harness, so a row names just what decides its result.
 */
import { describe, expect, it } from 'vitest';
import { order } from '../test/harness';
import { actionsOf, mergeOrder, payText } from './orders';

describe('the next steps of an order', () => {
  it.each([
    [{ state: 'new', acceptable: true }, ['accept', 'refuse']],
    [{ state: 'new', acceptable: false }, ['refuse']],
    [{ state: 'accepted' }, ['delivering']],
    [{ state: 'delivering' }, ['delivered']],
    [{ state: 'delivered' }, []],
    [{ state: 'refused' }, []],
  ] as const)('%o → %o', (fields, actions) => {
    expect(actionsOf(order({ billId: 1, ...fields }))).toEqual(actions);
  });
});

describe('how an order is paid', () => {
  // Pay type 2 is settled before the pay status is looked at. For the others, 1 and 4 have their
  // own words and any other status reads as unpaid.
  it.each([
    [{ payType: 2, payStatus: 0 }, '货到付款'],
    [{ payType: 3, payStatus: 0 }, '在线支付·未付'],
    [{ payType: 3, payStatus: 1 }, '在线支付·已付'],
    // Refused after it was paid, then refunded by staff: the money went back, the order was not cancelled.
    [{ payType: 3, payStatus: 4, state: 'refused' }, '在线支付·已退款'],
  ] as const)('%o → %s', (fields, text) => {
    expect(payText(order({ billId: 1, ...fields }))).toBe(text);
  });
});

// The ids fall from 9 to 4 with gaps. Order 8 goes before the first smaller id, 7, at index 1;
// order 2 finds no smaller id and is appended.
describe('a changed order joins the list', () => {
  const list = [order({ billId: 9 }), order({ billId: 7 }), order({ billId: 4 })];
  const ids = (l: { billId: number }[]) => l.map((o) => o.billId);
  const all = { shopId: 1, state: '' as const };

  it.each([
    ['a newer order goes first', order({ billId: 12 }), all, [12, 9, 7, 4]],
    ['one between goes in its place', order({ billId: 8 }), all, [9, 8, 7, 4]],
    ['an older one goes last', order({ billId: 2 }), all, [9, 7, 4, 2]],
    ['a known one is replaced, not doubled', order({ billId: 7, state: 'accepted' }), all, [9, 7, 4]],
    ['one that leaves the state filter leaves the list', order({ billId: 7, state: 'accepted' }), { shopId: 1, state: 'new' as const }, [9, 4]],
    ['one of another shop never joins', order({ billId: 12, shopId: 2 }), all, [9, 7, 4]],
  ])('%s', (_name, changed, filter, expected) => {
    const merged = mergeOrder(list, changed, filter);
    expect(ids(merged)).toEqual(expected);
    // Ids alone would also match if the old copy of order 7 had stayed, so identity proves the new
    // object took its place.
    if (expected.includes(changed.billId)) expect(merged.find((o) => o.billId === changed.billId)).toBe(changed);
  });
});
