// The gift rules: what the catalogue lists, and an exchange for points (taken at once, never
// below zero, one piece of stock) or for money (a record waiting for payment at the server's
// price, paid as the gift bill "dh" + id).
import type { ExcProductListBody, ExcProductListReply, GiftDetail, GiftRecord, ScoreExchangeBody, ScoreExchangeReply } from '@ysg/contract';
import { fenToYuan } from '@ysg/contract/rules/money';
import { resolveMember } from '../account/identity.ts';
import type { Db } from '../db/schema.ts';
import { Refusal } from '../http/envelope.ts';
import { spendPoints } from '../member/points.ts';
import { idFromText } from '../shell/ids.ts';
import { GiftRepository, RecordState, type GiftRow } from './gift-repository.ts';
import { lockMember } from './member-lock.ts';

export const NO_SUCH_GIFT = '礼品不存在';
export const SOLD_OUT = '礼品已兑完';
export const NOT_ENOUGH_POINTS = '当前积分不足';
export const NOT_FOR_POINTS = '该礼品不能用积分兑换';
export const NOT_FOR_SALE = '该礼品不能用现金购买';

/** More gifts than the chain will ever list: the catalogue's one page. */
const MAX_PAGE = 10000;

/** The ledger's reason and reference of a points exchange. */
export const POINTS_REASON = 'gift';
export const recordRef = (recordId: number): string => `gift_exchange:${recordId}`;

function giftRecord(row: GiftRow): GiftRecord {
  return {
    productId: row.giftId,
    productName: row.name,
    ...(row.pic === null ? {} : { productPic: row.pic }),
    needScore: row.needScore,
    amount: fenToYuan(row.amount),
    productType: row.productType,
  };
}

export class GiftService {
  constructor(private readonly db: Db) {}

  /**
   * One page of the catalogue from `pageEnd` (0 at first); `end` is where the next page starts
   * and `start` the same, or 0 on the last page. Open to the anonymous user.
   */
  async catalogue(q: ExcProductListBody, now: number): Promise<ExcProductListReply> {
    if (q.pageSize === 0) throw new Refusal('请求参数有误：pageSize 应为正整数');
    const limit = Math.min(q.pageSize, MAX_PAGE);
    const rows = await new GiftRepository(this.db).listed(q.entId, q.pageEnd, limit + 1, now);
    const page = rows.slice(0, limit);
    const end = q.pageEnd + page.length;
    return { start: rows.length > limit ? end : 0, end, items: page.map(giftRecord) };
  }

  async detail(entId: number, giftId: number, now: number): Promise<GiftDetail> {
    const gift = await new GiftRepository(this.db).byId(entId, giftId, now);
    if (!gift) throw new Refusal(NO_SUCH_GIFT);
    return { ...giftRecord(gift), description: gift.description };
  }

  async pictures(entId: string, groupId: number, now: number): Promise<{ pictureUrl: string }[]> {
    // A text beyond our integer keys names no chain (PostgreSQL would refuse to compare it).
    const ent = idFromText(entId);
    if (ent === null) return [];
    return (await new GiftRepository(this.db).pictures(ent, groupId, now)).map((pictureUrl) => ({ pictureUrl }));
  }

  /**
   * `status` 0: the gift's points leave the member's cards and a record to collect is written;
   * 1: a record waiting for payment at the gift's money price. Either takes one piece of stock.
   * The member is the login's; the body's name and mobile name nobody. One transaction: a
   * refusal anywhere leaves points, stock and records as they were.
   */
  async exchange(body: ScoreExchangeBody, now: number): Promise<ScoreExchangeReply> {
    const member = await resolveMember(this.db, body.wechatid, now);
    const forPoints = body.status === 0;
    return this.db.transaction().execute(async (trx) => {
      await lockMember(trx, member.memberId);
      const gifts = new GiftRepository(trx);
      const gift = await gifts.byId(body.entId, body.productId, now);
      if (!gift) throw new Refusal(NO_SUCH_GIFT);
      if (forPoints && gift.needScore === 0) throw new Refusal(NOT_FOR_POINTS);
      if (!forPoints && gift.amount === 0) throw new Refusal(NOT_FOR_SALE);
      if (!(await gifts.takeOne(gift.giftId, now))) throw new Refusal(SOLD_OUT);
      const score = forPoints ? gift.needScore : 0;
      const amount = forPoints ? 0 : gift.amount;
      const state = forPoints ? RecordState.toCollect : RecordState.awaitingPayment;
      const id = await gifts.insertRecord(
        { memberId: member.memberId, giftId: gift.giftId, productName: gift.name, productPic: gift.pic ?? '', score, amount, state },
        now,
      );
      if (forPoints && !(await spendPoints(trx, member.memberId, score, POINTS_REASON, recordRef(id), now))) {
        throw new Refusal(NOT_ENOUGH_POINTS);
      }
      return { id, state, score, amount: fenToYuan(amount) };
    });
  }
}
