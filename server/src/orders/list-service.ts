// The member's lists in the order centre. A bill list shows the bills as stored: a payment that
// went through without a report is settled by the periodic sweep and by the order's own page,
// never on the list's read (which would wait on the payment service). The gift records' first
// page still settles the member's recent records awaiting payment, which no sweep covers.
import type { BillEntry, BillListBody, BillListReply, GiftRecordListBody, GiftRecordListReply, SeatListBody, SeatListReply } from '@ysg/contract';
import { mayCancel } from '@ysg/contract/rules/booking';
import { fenToYuan } from '@ysg/contract/rules/money';
import type { FastifyBaseLogger } from 'fastify';
import { resolveBillsVersion, resolveMember } from '../account/identity.ts';
import type { Db } from '../db/schema.ts';
import type { PayReportService } from '../payment/report-service.ts';
import { OrderListRepository } from './list-repository.ts';
import { PageCache } from './page-cache.ts';
import { chinaDateTime, cutPage, isListedBillType, keysetBounds, LISTED_BILLS, SETTLE_PER_READ, SETTLE_PER_SWEEP, SETTLE_WINDOW_MS } from './rules.ts';

/**
 * Serves a member's bill, booking and gift lists, and settles unpaid bills for one member or for
 * all in a sweep. A list call resolves the member from `wechatid`, reads through
 * `OrderListRepository` within `keysetBounds`, and lets `cutPage` drop the extra row and work out
 * the cursor. Where a list settles payments, it does so before its read, so a bill found paid can
 * show its new state in the same reply. No state is kept between calls; `now` comes from the
 * caller and fixes the settle window.
 */
const EMPTY_PAGE = { start: 0, end: 0, items: [] };

export class OrderListService {
  private readonly lists: OrderListRepository;
  /** Bill list replies by member and list parameters, each kept with the member's bills version it was read at. */
  private readonly billPages = new PageCache();

  constructor(
    private readonly db: Db,
    private readonly reports: PayReportService,
  ) {
    this.lists = new OrderListRepository(db);
  }

  /**
   * A page of the member's bill list as reply JSON (`serialize` writes the envelope around it):
   * the login and the member's bills version in one statement, then the page kept from an earlier
   * read at that same version, or read now and kept.
   */
  async billsReply(body: BillListBody, now: number, serialize: (reply: BillListReply) => string): Promise<string> {
    const { memberId, billsVersion } = await resolveBillsVersion(this.db, body.wechatid, now);
    const key = `${memberId} ${body.type} ${body.payStatus} ${body.evaluationStatus} ${body.status ?? ''} ${body.pageStart} ${body.pageEnd} ${body.pageSize}`;
    const kept = this.billPages.get(key, billsVersion);
    if (kept) return kept;
    const json = serialize(await this.billPage(memberId, body));
    this.billPages.set(key, billsVersion, json);
    return json;
  }

  private async billPage(memberId: number, body: BillListBody): Promise<BillListReply> {
    if (!isListedBillType(body.type)) return EMPTY_PAGE;

    const filter = { payStatus: body.payStatus, evaluationStatus: body.evaluationStatus, ...(body.status === undefined ? {} : { status: body.status }) };
    const rows = await this.lists.bills(memberId, body.type, filter, keysetBounds(body));
    const page = cutPage(rows, body, (r) => r.bill_id);
    const ids = page.rows.map((r) => r.bill_id);
    const lines =
      body.type === 1
        ? (await this.lists.dishLines(ids)).map((l) => ({ bill_id: l.bill_id, name: l.dish_name, count: l.count, pic: l.pic }))
        : (await this.lists.offerLines(ids)).map((l) => ({ bill_id: l.bill_id, name: l.offer_name, count: l.count, pic: l.pic }));
    const details = new Map<number, BillEntry['details']>();
    for (const l of lines) {
      const list = details.get(l.bill_id) ?? [];
      list.push({ ...(l.pic ? { picSmall: l.pic } : {}), name: l.name, count: l.count });
      details.set(l.bill_id, list);
    }
    return {
      start: page.start,
      end: page.end,
      items: page.rows.map((r) => ({
        billId: r.bill_id,
        billName: r.bill_name,
        createTime: chinaDateTime(Number(r.created_at)),
        preAmount: fenToYuan(r.pre_amount),
        billAmount: fenToYuan(r.bill_amount),
        payType: r.pay_type,
        status: r.status,
        payStatus: r.pay_status,
        evaluationStatus: r.evaluation_status,
        details: details.get(r.bill_id) ?? [],
        // Takeaway orders say where the shop's staff are with them.
        ...(body.type === 1 ? { state: r.kitchen_state, reason: r.refuse_reason } : {}),
      })),
    };
  }

  async bookings(body: SeatListBody, now: number): Promise<SeatListReply> {
    const member = await resolveMember(this.db, body.wechatid, now);
    const page = cutPage(await this.lists.bookings(member.memberId, body.status, keysetBounds(body)), body, (r) => r.booking_id);
    return {
      start: page.start,
      end: page.end,
      items: page.rows.map((r) => ({
        billId: r.booking_id,
        status: r.status,
        shopName: r.shop_name ?? '',
        diningTime: r.reserve_date,
        validTime: `${r.slot_start}-${r.slot_end}`,
        typeName: r.type_name,
        diningNumber: r.dining_number,
        name: r.name,
        mobile: r.mobile,
        comment: r.comment,
        cancellable: mayCancel({ status: r.status, reserveDate: r.reserve_date, slotStart: r.slot_start }, now),
      })),
    };
  }

  async giftRecords(body: GiftRecordListBody, now: number, log: FastifyBaseLogger): Promise<GiftRecordListReply> {
    const member = await resolveMember(this.db, body.wechatid, now);
    if (body.pageStart <= 0) {
      for (const r of await this.lists.giftsAwaitingPayment(member.memberId, now - SETTLE_WINDOW_MS, SETTLE_PER_READ)) {
        await this.reports.settle('dh', member.memberId, r.record_id, now, log);
      }
    }
    const page = cutPage(await this.lists.giftRecords(member.memberId, body.state, keysetBounds(body)), body, (r) => r.record_id);
    return {
      start: page.start,
      end: page.end,
      items: page.rows.map((r) => ({
        id: r.record_id,
        recordId: r.record_id,
        state: r.state,
        exchangeTime: chinaDateTime(Number(r.exchange_time)),
        productPic: r.product_pic,
        productName: r.product_name,
        score: r.score,
      })),
    };
  }

  /** One pass of the periodic sweep over every member's recent unpaid online bills; returns how many it settled. */
  async sweep(now: number, log: FastifyBaseLogger): Promise<number> {
    let settled = 0;
    // Oldest first within the 24-hour window, so the bills about to leave it are asked about
    // before newer ones when over 100 are waiting.
    for (const r of await this.lists.recentUnpaid([1, 5], now - SETTLE_WINDOW_MS, SETTLE_PER_SWEEP)) {
      // `bill_type` is read as a plain number; this narrows it so that it can index
      // `LISTED_BILLS`.
      if (!isListedBillType(r.bill_type)) continue;
      if (await this.reports.settle(LISTED_BILLS[r.bill_type], r.member_id, r.bill_id, now, log)) settled += 1;
    }
    return settled;
  }
}
