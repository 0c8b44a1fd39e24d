/*
 * Checks the two pure rules behind the catalogue: how the text of a points reply becomes a
 * balance, and how a flat list of gifts becomes titled sections. Malformed content must yield a
 * number rather than throw.
 */
import { describe, expect, it } from 'vitest';
import type { GiftRecord } from '@ysg/contract';
import { pointsBalance, sections } from './points';

describe('the points balance', () => {
  // In the last row 'x' and the missing score turn into NaN and the null card is skipped, while
  // the text '30' converts to a number, which leaves 30.
  it.each<[string, unknown, number]>([
    ['cards of -120 and 80 count their absolute values', JSON.stringify([{ score: -120 }, { score: 80 }]), 200],
    ['one card', JSON.stringify([{ entityCard: '88001', score: 1280 }]), 1280],
    ['the JSON empty value', null, 0],
    ['an empty array', '[]', 0],
    ['an empty text', '', 0],
    ['a text that is no JSON', '{oops', 0],
    ['JSON that is no array', '{"score":5}', 0],
    ['cards without a numeric score', JSON.stringify([{ score: 'x' }, {}, null, { score: '30' }]), 30],
  ])('%s', (_name, content, balance) => {
    expect(pointsBalance(content)).toBe(balance);
  });
});

describe('the sections', () => {
  const gift = (productId: number, productType: number): GiftRecord => ({ productId, productName: `g${productId}`, needScore: 1, amount: 1, productType });

  it('come in the order 电子, 生活, 百货, 其他, gifts in reply order; type 5 in none', () => {
    // Gifts 2 and 5 share type 1 with others between them, which shows that grouping keeps their
    // relative order.
    const got = sections([gift(1, 4), gift(2, 1), gift(3, 5), gift(4, 2), gift(5, 1), gift(6, 3)]);
    expect(got.map((s) => [s.title, s.gifts.map((g) => g.productId)])).toEqual([
      ['电子', [2, 5]],
      ['生活', [4]],
      ['百货', [6]],
      ['其他', [1]],
    ]);
  });

  it('leave out the sections without gifts', () => {
    expect(sections([gift(1, 3), gift(2, 3)]).map((s) => s.title)).toEqual(['百货']);
  });
});
