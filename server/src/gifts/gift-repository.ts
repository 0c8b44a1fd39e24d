// The gift catalogue, the carousel pictures by group, and the exchange records the gifts write
// into gift_exchange (which the order centre's gift list reads).
import type { Executor } from '../db/schema.ts';
import { visibleAt } from '../db/visible.ts';

export interface GiftRow {
  giftId: number;
  entId: number;
  name: string;
  pic: string | null;
  needScore: number;
  /** Fen. */
  amount: number;
  productType: number;
  description: string;
  stock: number;
}

/** Record states, as the order centre's gift list shows them. */
export const RecordState = { toCollect: 1, exchanged: 2, awaitingPayment: 3, paid: 4 } as const;

export interface NewRecord {
  memberId: number;
  giftId: number;
  productName: string;
  productPic: string;
  score: number;
  /** Fen. */
  amount: number;
  state: number;
}

export interface RecordRow {
  recordId: number;
  /** The gift's enterprise. */
  entId: number;
  amount: number;
  state: number;
}

export class GiftRepository {
  constructor(private readonly db: Executor) {}

  /** The enterprise's listed gifts at `now` (enabled, inside their window) in catalogue order, `limit` of them from `offset`. */
  async listed(entId: number, offset: number, limit: number, now: number): Promise<GiftRow[]> {
    return this.gifts()
      .where('ent_id', '=', entId)
      .where('enabled', '=', 1)
      .where(visibleAt(now))
      .orderBy('sort_order')
      .orderBy('gift_id')
      .offset(offset)
      .limit(limit)
      .execute();
  }

  /** A listed gift at `now`, or undefined: a withdrawn one, or one outside its window, is not there. */
  async byId(entId: number, giftId: number, now: number): Promise<GiftRow | undefined> {
    return this.gifts().where('gift_id', '=', giftId).where('ent_id', '=', entId).where('enabled', '=', 1).where(visibleAt(now)).executeTakeFirst();
  }

  /** One piece out of stock: false when none is left (the update then changes nothing). */
  async takeOne(giftId: number, now: number): Promise<boolean> {
    const result = await this.db
      .updateTable('gift')
      .set((eb) => ({ stock: eb('stock', '-', 1), updated_at: now }))
      .where('gift_id', '=', giftId)
      .where('stock', '>', 0)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  /** The carousel's shown pictures at `now`: enabled and inside their window. */
  async pictures(entId: number, groupId: number, now: number): Promise<string[]> {
    const rows = await this.db
      .selectFrom('show_picture')
      .select('picture_url')
      .where('ent_id', '=', entId)
      .where('group_id', '=', groupId)
      .where('enabled', '=', 1)
      .where(visibleAt(now))
      .orderBy('sort_order')
      .orderBy('picture_id')
      .execute();
    return rows.map((r) => r.picture_url);
  }

  async insertRecord(record: NewRecord, now: number): Promise<number> {
    const row = await this.db
      .insertInto('gift_exchange')
      .values({
        member_id: record.memberId,
        gift_id: record.giftId,
        product_name: record.productName,
        product_pic: record.productPic,
        score: record.score,
        amount: record.amount,
        state: record.state,
        exchange_time: now,
        paid_at: null,
        pay_channel: null,
        created_at: now,
      })
      .returning('record_id')
      .executeTakeFirstOrThrow();
    return row.record_id;
  }

  /** The member's record, or undefined: another member's record does not exist for this one. */
  async record(memberId: number, recordId: number): Promise<RecordRow | undefined> {
    const row = await this.db
      .selectFrom('gift_exchange as r')
      .innerJoin('gift as g', 'g.gift_id', 'r.gift_id')
      .select(['r.record_id', 'g.ent_id', 'r.amount', 'r.state'])
      .where('r.record_id', '=', recordId)
      .where('r.member_id', '=', memberId)
      .executeTakeFirst();
    return row && { recordId: row.record_id, entId: row.ent_id, amount: row.amount, state: row.state };
  }

  /** Waiting for payment → paid, only for this member, this amount and a record still waiting. */
  async markPaid(memberId: number, recordId: number, amount: number, paid: { paidAt: number; channel: string }): Promise<boolean> {
    const result = await this.db
      .updateTable('gift_exchange')
      .set({ state: RecordState.paid, paid_at: paid.paidAt, pay_channel: paid.channel })
      .where('record_id', '=', recordId)
      .where('member_id', '=', memberId)
      .where('state', '=', RecordState.awaitingPayment)
      .where('amount', '=', amount)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  private gifts() {
    return this.db
      .selectFrom('gift')
      .select([
        'gift_id as giftId',
        'ent_id as entId',
        'name',
        'pic',
        'need_score as needScore',
        'amount',
        'product_type as productType',
        'description',
        'stock',
      ]);
  }
}
