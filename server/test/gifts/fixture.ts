// Gifts and members with points for the gift tests, written straight into the database.
import type { Executor } from '../../src/db/schema.ts';
import { ENT_ID, newEntityCard, newMember, newSession, START } from '../builders.ts';

/**
 * Every field may be left out; newGift then fills in a visible gift that can be had for points or
 * for money and is in stock.
 */
export interface NewGift {
  entId?: number;
  name?: string;
  /**
   * Null stores a gift without a picture, while leaving the field out gives a numbered default
   * path.
   */
  pic?: string | null;
  needScore?: number;
  /** Fen. */
  amount?: number;
  productType?: number;
  description?: string;
  stock?: number;
  enabled?: 0 | 1;
  sortOrder?: number;
}

let serial = 0;

export async function newGift(db: Executor, over: NewGift = {}): Promise<number> {
  const n = ++serial;
  // The ?? defaults let 0 through, so a test can ask for stock 0 or needScore 0. The picture is
  // compared with undefined instead, because ?? would replace a null given on purpose.
  const row = await db
    .insertInto('gift')
    .values({
      ent_id: over.entId ?? ENT_ID,
      name: over.name ?? `礼品${n}`,
      pic: over.pic === undefined ? `/pics/gifts/g${n}.png` : over.pic,
      need_score: over.needScore ?? 100,
      amount: over.amount ?? 1000,
      product_type: over.productType ?? 1,
      description: over.description ?? '<p>礼品介绍</p>',
      stock: over.stock ?? 100,
      enabled: over.enabled ?? 1,
      sort_order: over.sortOrder ?? n,
      created_at: START,
      updated_at: START,
    })
    .returning('gift_id')
    .executeTakeFirstOrThrow();
  return row.gift_id;
}

/** A member with a live login and one card per entry of `cards`, holding that many points. */
export async function memberWithPoints(db: Executor, cards: readonly number[]): Promise<{ memberId: number; wechatid: string; mobile: string }> {
  const { memberId, mobile } = await newMember(db);
  // Added one by one so that the card ids rise in the order of `cards`; pointsByCard and the tests
  // of the spending order rely on it.
  for (const points of cards) await newEntityCard(db, { memberId, mobile, points });
  return { memberId, mobile, wechatid: await newSession(db, memberId) };
}

/** Points per card of the member, in card order. */
export async function pointsByCard(db: Executor, memberId: number): Promise<number[]> {
  const cards = await db.selectFrom('entity_card').select('card_id').where('member_id', '=', memberId).orderBy('card_id').execute();
  const sums: number[] = [];
  for (const { card_id } of cards) {
    // The balance is the sum of the card's ledger rows. A card without rows counts as 0, and a
    // member without cards gives an empty list.
    const rows = await db.selectFrom('points_ledger').select('delta').where('card_id', '=', card_id).execute();
    sums.push(rows.reduce((s, r) => s + r.delta, 0));
  }
  return sums;
}

/**
 * Throws for an unknown gift id, so a wrong id cannot pass as a stock value.
 */
export const stockOf = async (db: Executor, giftId: number): Promise<number> =>
  (await db.selectFrom('gift').select('stock').where('gift_id', '=', giftId).executeTakeFirstOrThrow()).stock;
