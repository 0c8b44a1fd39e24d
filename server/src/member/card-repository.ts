// Entity cards: the chain's physical member cards, by member or by the member's mobile number.
import type { Executor } from '../db/schema.ts';

export interface CardRow {
  cardId: number;
  cardNo: string;
  /** Fen. */
  totalConsume: number;
  balance: number;
}

export class CardRepository {
  constructor(private readonly db: Executor) {}

  /** The member's cards and the unclaimed cards of their number, in card order. */
  async ofMember(memberId: number, mobile: string): Promise<CardRow[]> {
    return this.db
      .selectFrom('entity_card')
      .select(['card_id as cardId', 'card_no as cardNo', 'total_consume as totalConsume', 'balance'])
      .where((eb) => eb.or([eb('member_id', '=', memberId), eb.and([eb('member_id', 'is', null), eb('mobile', '=', mobile)])]))
      .orderBy('card_id')
      .execute();
  }
}
