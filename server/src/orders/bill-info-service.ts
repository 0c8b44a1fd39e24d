// One of the member's takeaway or group-buy orders, as its own page shows it: the shop, the
// lines, the amounts, how it was paid and the times its progress can name. Another member's
// order, or one of another kind, does not exist for this one. An unpaid online order is first
// settled with the payment service, as the first page of a list is, so a payment whose report
// was lost shows paid.
import type { BillInfo, BillInfoBody } from '@ysg/contract';
import { fenToYuan } from '@ysg/contract/rules/money';
import type { FastifyBaseLogger } from 'fastify';
import { resolveMember } from '../account/identity.ts';
import type { Db } from '../db/schema.ts';
import { Refusal } from '../http/envelope.ts';
import type { PayReportService } from '../payment/report-service.ts';
import { chinaDateTime as chinaStamp } from '../shell/china-time.ts';
import { chinaDateTime, isListedBillType, LISTED_BILLS, PAY_ONLINE } from './rules.ts';

/**
 * Shared by the refusals in `info`: an unlisted type, a bill the member doesn't have and a bill of
 * another enterprise all answer with the same words, so the reply doesn't tell which it was.
 */
export const NO_SUCH_BILL = '订单不存在';

/**
 * Null is a bill without a paid time, undefined a refund row that was not found; both give empty
 * text. The test is for these two and not for falsiness, so a stamp of 0 would still be formatted.
 * Unlike `chinaDateTime` from the rules, it calls the formatter without its second argument.
 */
const minutes = (stamp: number | null | undefined): string => (stamp === null || stamp === undefined ? '' : chinaStamp(Number(stamp)));

export class BillInfoService {
  constructor(
    private readonly db: Db,
    private readonly reports: PayReportService,
  ) {}

  /**
   * Works in a fixed order: resolve the member, find the bill, settle it if it is unpaid, then
   * read what hangs on it. `now` serves both the login and the settling, so one request uses one
   * time.
   */
  async info(body: BillInfoBody, now: number, log: FastifyBaseLogger): Promise<BillInfo> {
    const member = await resolveMember(this.db, body.wechatid, now);
    // Besides refusing types other than 1 and 5 before any bill is read, this narrows `body.type`,
    // which the lookups in `LISTED_BILLS` below need.
    if (!isListedBillType(body.type)) throw new Refusal(NO_SUCH_BILL);
    let bill = await this.bill(member.memberId, body.type, body.billId);
    if (!bill || bill.ent_id !== body.entId) throw new Refusal(NO_SUCH_BILL);
    // The tests run left to right, so the payment service is involved only for an online bill
    // (`pay_type` 3) with `pay_status` 0. When `settle` returns false the row already read is
    // shown as it is.
    if (bill.pay_type === PAY_ONLINE && bill.pay_status === 0 && (await this.reports.settle(LISTED_BILLS[body.type], member.memberId, bill.bill_id, now, log))) {
      // The row in hand was read before settling, so its pay status, paid time and channel are out
      // of date. The same three keys matched a moment ago, which is what the `!` relies on.
      bill = (await this.bill(member.memberId, body.type, body.billId))!;
    }

    const prefix = LISTED_BILLS[body.type];
    // These reads don't depend on each other and run together. The refund is looked up by prefix
    // and id, for example 'wm' for type 1, and only a row with its time set counts; without one,
    // `refundTime` is empty.
    const [lines, shop, refund] = await Promise.all([
      body.type === 1 ? this.dishLines(bill.bill_id) : this.offerLines(bill.bill_id),
      bill.shop_id === null ? this.chain(bill.ent_id) : this.shop(bill.shop_id),
      this.db
        .selectFrom('payment_refund')
        .select(['refunded_at'])
        .where('bill_kind', '=', prefix)
        .where('bill_id', '=', bill.bill_id)
        .where('refunded_at', 'is not', null)
        .executeTakeFirst(),
    ]);
    // `state` is left out of a group-buy reply altogether, while the contact fields stay present
    // as empty text.
    return {
      billId: bill.bill_id,
      type: body.type,
      billName: bill.bill_name,
      createTime: chinaDateTime(Number(bill.created_at)),
      shopName: shop?.name ?? '',
      shopPhone: shop?.phone ?? '',
      lines,
      preAmount: fenToYuan(bill.pre_amount),
      billAmount: fenToYuan(bill.bill_amount),
      payType: bill.pay_type,
      payChannel: bill.pay_channel ?? '',
      status: bill.status,
      payStatus: bill.pay_status,
      evaluationStatus: bill.evaluation_status,
      ...(body.type === 1 ? { state: bill.kitchen_state } : {}),
      reason: bill.refuse_reason,
      paidTime: minutes(bill.paid_at),
      refundTime: minutes(refund?.refunded_at),
      linkMan: body.type === 1 ? bill.link_man : '',
      mobile: body.type === 1 ? bill.mobile : '',
      address: body.type === 1 ? bill.address : '',
    };
  }

  /**
   * Member and type stand in the where clause, so a foreign order comes back as undefined just
   * like a missing one.
   */
  private bill(memberId: number, billType: number, billId: number) {
    return this.db
      .selectFrom('bill')
      .select([
        'bill_id', 'ent_id', 'shop_id', 'bill_name', 'created_at', 'pre_amount', 'bill_amount', 'pay_type', 'pay_status', 'status', 'evaluation_status',
        'kitchen_state', 'refuse_reason', 'paid_at', 'pay_channel', 'link_man', 'mobile', 'address',
      ])
      .where('bill_id', '=', billId)
      .where('member_id', '=', memberId)
      .where('bill_type', '=', billType)
      .executeTakeFirst();
  }

  private async dishLines(billId: number): Promise<BillInfo['lines']> {
    const rows = await this.db.selectFrom('bill_dish').select(['dish_name', 'unit', 'price', 'count', 'amount', 'pic']).where('bill_id', '=', billId).orderBy('line_no').execute();
    // The amount is the one stored with the line, not price times count. `picSmall` is omitted
    // when there is no picture.
    return rows.map((l) => ({ name: l.dish_name, unit: l.unit, price: fenToYuan(l.price), count: l.count, amount: fenToYuan(l.amount), ...(l.pic ? { picSmall: l.pic } : {}) }));
  }

  private async offerLines(billId: number): Promise<BillInfo['lines']> {
    const rows = await this.db.selectFrom('bill_offer').select(['offer_name', 'price', 'count', 'pic']).where('bill_id', '=', billId).orderBy('offer_id').execute();
    // The amount is multiplied in whole fen and converted once: 3 at 10 fen is exactly 30 fen,
    // whereas 0.1 * 3 in yuan gives 0.30000000000000004.
    return rows.map((l) => ({ name: l.offer_name, unit: '', price: fenToYuan(l.price), count: l.count, amount: fenToYuan(l.price * l.count), ...(l.pic ? { picSmall: l.pic } : {}) }));
  }

  /** An order of the chain itself (a group-buy, the chain's own kitchen): the chain's name, no phone of a shop. */
  private async chain(entId: number): Promise<{ name: string; phone: string } | undefined> {
    const ent = await this.db.selectFrom('enterprise').select(['name']).where('ent_id', '=', entId).executeTakeFirst();
    return ent && { name: ent.name, phone: '' };
  }

  private async shop(shopId: number): Promise<{ name: string; phone: string } | undefined> {
    const shop = await this.db.selectFrom('shop').select(['name']).where('shop_id', '=', shopId).executeTakeFirst();
    if (!shop) return undefined;
    // Takes the phone with the lowest `sort_order`; a shop without one keeps its name and gets an
    // empty phone.
    const phone = await this.db.selectFrom('shop_phone').select(['phone']).where('shop_id', '=', shopId).orderBy('sort_order').executeTakeFirst();
    return { name: shop.name, phone: phone?.phone ?? '' };
  }
}
