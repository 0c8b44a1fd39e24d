// The points ledger as the gifts and lessons take from it: concurrent spends of one member
// never overdraw, cards are used in order, a refused spend writes nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addPoints, cardPoints, memberPoints, spendPoints } from '../../src/member/points.ts';
import { newEntityCard, newMember } from '../builders.ts';
import { createTestApp, type TestApp } from '../helpers.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * Makes one card for each number, holding that many points; an empty list gives a member without
 * cards. The cards are inserted one after another, not in parallel, so their ids rise in the order
 * of the list, which the tests on card order depend on.
 */
async function memberWithCards(points: readonly number[]): Promise<{ memberId: number; cards: number[] }> {
  const { memberId, mobile } = await newMember(t.db);
  const cards: number[] = [];
  for (const p of points) cards.push(await newEntityCard(t.db, { memberId, mobile, points: p }));
  return { memberId, cards };
}

/**
 * Gives each spend a transaction of its own, as separate requests would have. The result is true
 * when the points were taken and false when they were refused.
 */
const spend = (memberId: number, points: number, ref = '') =>
  t.db.transaction().execute((trx) => spendPoints(trx, memberId, points, 'gift', ref));

describe('spendPoints', () => {
  it('lets exactly ten of fifty concurrent one-point spends through ten points, leaving zero', async () => {
    const { memberId } = await memberWithCards([4, 6]);
    // All fifty start together, and each carries its own reference. A balance read before another
    // spend was written would let more than ten through.
    const results = await Promise.all(Array.from({ length: 50 }, (_, i) => spend(memberId, 1, `gift_exchange:${i}`)));
    expect(results.filter(Boolean)).toHaveLength(10);
    expect(await memberPoints(t.db, memberId)).toBe(0);
    // A one-point spend cannot be split over two cards, so ten spends mean exactly ten negative
    // rows; the forty refused ones must leave none.
    const rows = await t.db.selectFrom('points_ledger').select('delta').where('member_id', '=', memberId).where('delta', '<', 0).execute();
    expect(rows).toHaveLength(10);
  });

  it('takes from the cards in card order without taking any card below zero', async () => {
    const { memberId, cards } = await memberWithCards([3, 5, 2]);
    expect(await spend(memberId, 6)).toBe(true);
    const left = await cardPoints(t.db, cards);
    // Six points take all 3 of the first card and 3 of the 5 on the second, leaving 0, 2 and the
    // untouched 2.
    expect(cards.map((c) => left.get(c))).toEqual([0, 2, 2]);
    expect(await memberPoints(t.db, memberId)).toBe(4);
  });

  it('refuses more points than the member has and writes nothing', async () => {
    const { memberId } = await memberWithCards([3, 2]);
    const before = await t.db.selectFrom('points_ledger').selectAll().where('member_id', '=', memberId).execute();
    // The cards hold 3 + 2 = 5, so 6 is refused as a whole and no part of it is taken. Spending
    // exactly 5 afterwards still works and leaves zero.
    expect(await spend(memberId, 6)).toBe(false);
    expect(await t.db.selectFrom('points_ledger').selectAll().where('member_id', '=', memberId).execute()).toEqual(before);
    expect(await spend(memberId, 5)).toBe(true);
    expect(await memberPoints(t.db, memberId)).toBe(0);
  });

  it('refuses a member without cards and one that does not exist', async () => {
    const { memberId } = await memberWithCards([]);
    // Having nothing to spend is an ordinary refusal, reported as false and not as an exception.
    expect(await spend(memberId, 1)).toBe(false);
    expect(await spend(9_999_999, 1)).toBe(false);
  });

  it('rejects a negative or fractional amount', async () => {
    const { memberId } = await memberWithCards([5]);
    // A negative spend would add points, so a bad amount is an error of the caller and throws,
    // unlike a balance that is too low.
    await expect(spend(memberId, -1)).rejects.toThrow(RangeError);
    await expect(spend(memberId, 1.5)).rejects.toThrow(RangeError);
    expect(await memberPoints(t.db, memberId)).toBe(5);
  });

  it('is undone with the caller\'s transaction', async () => {
    const { memberId } = await memberWithCards([5]);
    await expect(
      t.db.transaction().execute(async (trx) => {
        // The spend succeeds inside the transaction, so the 5 points found afterwards come from
        // the rollback and not from a refusal. Callers rely on this when a later step of an
        // exchange fails.
        expect(await spendPoints(trx, memberId, 5, 'gift', 'gift_exchange:1')).toBe(true);
        throw new Error('the exchange failed');
      }),
    ).rejects.toThrow('the exchange failed');
    expect(await memberPoints(t.db, memberId)).toBe(5);
  });
});

describe('addPoints', () => {
  it('adds to the given card, to the first card with null, and makes a card for a member without one', async () => {
    const { memberId, cards } = await memberWithCards([1, 1]);
    await t.db.transaction().execute(async (trx) => {
      await addPoints(trx, memberId, cards[1]!, 4, 'lesson', 'lesson:1');
      await addPoints(trx, memberId, null, 2, 'lesson', 'lesson:2');
    });
    const points = await cardPoints(t.db, cards);
    // Null chose the first card: 1 + 2 = 3 there, and 1 + 4 = 5 on the card that was named.
    expect(cards.map((c) => points.get(c))).toEqual([3, 5]);

    const bare = await newMember(t.db);
    await t.db.transaction().execute((trx) => addPoints(trx, bare.memberId, null, 7, 'lesson', 'lesson:3'));
    expect(await memberPoints(t.db, bare.memberId)).toBe(7);
    const card = await t.db.selectFrom('entity_card').selectAll().where('member_id', '=', bare.memberId).executeTakeFirstOrThrow();
    // The card made on the way takes over the member's mobile number, by which /coupon/getUserInfo
    // looks cards up.
    expect(card.mobile).toBe(bare.mobile);
  });

  it("refuses another member's card", async () => {
    const owner = await memberWithCards([1]);
    const other = await memberWithCards([1]);
    // The card exists but belongs to someone else, so the call rejects, and the owner's single
    // point stays as it was.
    await expect(t.db.transaction().execute((trx) => addPoints(trx, other.memberId, owner.cards[0]!, 5, 'lesson', ''))).rejects.toThrow();
    expect(await memberPoints(t.db, owner.memberId)).toBe(1);
  });
});
