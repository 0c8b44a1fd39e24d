// The members' discount coupons and group-buy coupons.
import type { Executor } from '../db/schema.ts';
import { newCouponCode } from './codes.ts';

export interface DiscountRow {
  couponId: number;
  name: string;
  /** Fen. */
  amount: number;
  validUntil: string;
}

export interface GroupbuyCouponRow {
  groupbuyId: number;
  name: string;
  /** Fen paid. */
  price: number;
  validUntil: number;
  code: string;
  status: number;
}

export interface Issue {
  memberId: number;
  groupbuyId: number;
  billId: number;
  name: string;
  /** Fen per coupon. */
  price: number;
  validUntil: number;
  count: number;
}

export class CouponRepository {
  constructor(private readonly db: Executor) {}

  /** One page of the member's discount coupons, newest first. */
  async discounts(memberId: number, offset: number, limit: number): Promise<DiscountRow[]> {
    return this.db
      .selectFrom('discount_coupon')
      .select(['coupon_id as couponId', 'name', 'amount', 'valid_until as validUntil'])
      .where('member_id', '=', memberId)
      .orderBy('coupon_id', 'desc')
      .offset(offset)
      .limit(limit)
      .execute();
  }

  /** One page of the member's group-buy coupons, newest first. */
  async groupbuyCoupons(memberId: number, offset: number, limit: number): Promise<GroupbuyCouponRow[]> {
    return this.db
      .selectFrom('groupbuy_coupon')
      .select(['groupbuy_id as groupbuyId', 'name', 'price', 'valid_until as validUntil', 'code', 'status'])
      .where('member_id', '=', memberId)
      .orderBy('coupon_id', 'desc')
      .offset(offset)
      .limit(limit)
      .execute();
  }

  /** Writes the coupons of a paid bill line, seq 1..count, each with a code of its own. */
  async issue(issue: Issue, now: number): Promise<void> {
    await this.db
      .insertInto('groupbuy_coupon')
      .values(
        Array.from({ length: issue.count }, (_, i) => ({
          member_id: issue.memberId,
          groupbuy_id: issue.groupbuyId,
          bill_id: issue.billId,
          seq: i + 1,
          code: newCouponCode(),
          name: issue.name,
          price: issue.price,
          valid_until: issue.validUntil,
          status: 1,
          used_at: null,
          created_at: now,
        })),
      )
      .execute();
  }
}
