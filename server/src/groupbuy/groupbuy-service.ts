// The group-buy offers (public: the anonymous guest browses them too), the favourites, the
// order of coupons, and the member's coupon lists.
import type {
  GroupbuyListBody, GroupbuyListReply, GroupbuyRecord, MyCouponBody, MyCouponReply, MyGroupbuyBody, MyGroupbuyReply,
  OrderGroupbuyBody, OrderGroupbuyReply, OtherGroupbuy, SubEntShop,
} from '@ysg/contract';
import { fenToYuan } from '@ysg/contract/rules/money';
import { resolveMember } from '../account/identity.ts';
import type { Db } from '../db/schema.ts';
import { Refusal } from '../http/envelope.ts';
import { idFromText } from '../shell/ids.ts';
import { GroupbuyBillRepository } from './bill-repository.ts';
import { CouponRepository } from './coupon-repository.ts';
import { OfferRepository, type OfferRow } from './offer-repository.ts';
import { countOf, offerState, OfferState, pageOf, pageReply } from './rules.ts';

export const NO_SUCH_OFFER = '团购不存在';
export const NO_SUCH_SHOP = '门店不存在';
/** `subEntId` that names the whole chain rather than one shop. */
export const WHOLE_CHAIN = 1;
/** The chain whose offers the fixed-id requests (other offers, applicable shops) read. */
const CHAIN = 101;

const NOT_BUYABLE: Readonly<Record<number, string>> = {
  [OfferState.upcoming]: '该团购尚未开售',
  [OfferState.ended]: '该团购已结束',
  [OfferState.soldOut]: '该团购已售罄',
};

export class GroupbuyService {
  private readonly offers: OfferRepository;
  constructor(private readonly db: Db) {
    this.offers = new OfferRepository(db);
  }

  private enterprise(entId: number | string): Promise<number> {
    return enterpriseOf(this.offers, entId);
  }

  private offer(groupbuyId: number | string): Promise<OfferRow> {
    return offerOf(this.offers, groupbuyId);
  }

  /** `subEntId` 1: the whole chain; otherwise an enabled shop of the chain. */
  private async scope(subEntId: number): Promise<number | undefined> {
    if (subEntId === WHOLE_CHAIN) return undefined;
    if ((await this.offers.shops(CHAIN, subEntId)).length === 0) throw new Refusal(NO_SUCH_SHOP);
    return subEntId;
  }

  /** One page of the catalogue and the sales count of each offer on it. */
  async list(body: GroupbuyListBody, now: number): Promise<GroupbuyListReply> {
    const entId = await this.enterprise(body.entId);
    const page = pageOf(body);
    if (body.isSecondKill !== '0' && body.isSecondKill !== '1') throw new Refusal('请求参数有误：isSecondKill 应为 "0" 或 "1"');
    // There are no flash sales: their list is empty.
    const rows = body.isSecondKill === '1' ? [] : await this.offers.current(entId, now, { offset: page.offset, limit: page.limit + 1 });
    const { start, end, items } = pageReply(rows, page);
    return {
      // The catalogue joins its paths to "/dirovaz/": they go without their leading "/".
      page: { start, end, items: items.map((o) => ({ ...entry(o), groupbuyPic: o.pic.replace(/^\/+/, '') })) },
      list: items.map((o) => [o.groupbuyId, o.sellNum]),
    };
  }

  async info(groupbuyId: number, entId: string | undefined, now: number): Promise<GroupbuyRecord> {
    if (entId !== undefined) await this.enterprise(entId);
    const o = await this.offer(groupbuyId);
    const shops = await this.offers.shopIds(o.groupbuyId);
    return {
      ...entry(o),
      groupbuyDesc: o.description,
      startTime: o.startTime,
      endTime: o.endTime,
      ...(o.detailsContentId === null ? {} : { detailsContentId: o.detailsContentId }),
      entSubId: shops.join(','),
      ...(o.stock === null ? {} : { groupbuyNum: o.stock }),
      upTime: o.buyStartTime,
      downTime: o.buyEndTime,
      buyStartTime: o.buyStartTime,
      buyEndTime: o.buyEndTime,
      state: offerState(o, now),
      groupbuyType: 0,
    };
  }

  async sold(entId: number, groupbuyId: string): Promise<number> {
    await this.enterprise(entId);
    return (await this.offer(groupbuyId)).sellNum;
  }

  /** The chain's current offers (or those of one shop), for the detail screen's "other offers". */
  async others(subEntId: number, now: number): Promise<OtherGroupbuy[]> {
    const shopId = await this.scope(subEntId);
    return (await this.offers.current(CHAIN, now, { offset: 0, limit: MAX_OTHERS }, shopId)).map(entry);
  }

  /** The chain's enabled shops (or one shop), from which the app picks an offer's. */
  async shops(subEntId: number): Promise<SubEntShop[]> {
    const shopId = await this.scope(subEntId);
    return (await this.offers.shops(CHAIN, shopId)).map((s) => ({
      entSubId: s.shopId,
      subName: s.name,
      latitude: s.latitude,
      longitude: s.longitude,
      address: s.address,
      mobile: s.phone ?? '',
    }));
  }

  /** Marks the offer as the member's favourite; marking it again is no error. */
  async favourite(wechatid: string, groupbuyId: number, now: number): Promise<string> {
    const member = await resolveMember(this.db, wechatid, now);
    const offer = await this.offer(groupbuyId);
    return (await this.offers.addFavourite(member.memberId, offer.groupbuyId, now)) ? '收藏成功' : '已收藏';
  }

  /**
   * An unpaid bill for `num` coupons of an offer on sale, priced from the offer whatever the
   * app shows. The stock is checked here and taken when the bill is paid.
   */
  async order(body: OrderGroupbuyBody, now: number): Promise<OrderGroupbuyReply> {
    return this.db.transaction().execute(async (trx) => {
      const member = await resolveMember(trx, body.wechatid, now);
      const offers = new OfferRepository(trx);
      const entId = await enterpriseOf(offers, body.entId);
      if (idFromText(body.subEntId.trim()) === null) throw new Refusal(NO_SUCH_SHOP);
      const count = countOf(body.num);
      const offer = await offerOf(offers, body.groupbuyId);
      if (offer.entId !== entId) throw new Refusal(NO_SUCH_OFFER);
      const state = offerState(offer, now);
      if (state !== OfferState.onSale) throw new Refusal(NOT_BUYABLE[state]!);
      if (offer.stock !== null && offer.stock < count) throw new Refusal(`库存不足，最多还能购买${offer.stock}份`);
      if (offer.nowPrice <= 0) throw new Refusal('该团购暂不支持在线购买');
      const billId = await new GroupbuyBillRepository(trx).insert(
        {
          entId, memberId: member.memberId, mobile: member.mobile, offerId: offer.groupbuyId, offerName: offer.name, pic: offer.pic,
          price: offer.nowPrice, prePrice: offer.prePrice, count,
        },
        now,
      );
      return { billId, billAmount: fenToYuan(offer.nowPrice * count) };
    });
  }

  async myCoupons(body: MyCouponBody, now: number): Promise<MyCouponReply> {
    const member = await resolveMember(this.db, body.wechatid, now);
    await this.enterprise(body.entId);
    if (body.type !== 1) throw new Refusal('请求参数有误：type 应为 1');
    const page = pageOf(body);
    const rows = await new CouponRepository(this.db).discounts(member.memberId, page.offset, page.limit + 1);
    const reply = pageReply(rows, page);
    return { ...reply, items: reply.items.map((c) => ({ couponId: c.couponId, couponAmount: fenToYuan(c.amount), couponName: c.name, validTime: c.validUntil })) };
  }

  async myGroupbuys(body: MyGroupbuyBody, now: number): Promise<MyGroupbuyReply> {
    const member = await resolveMember(this.db, body.wechatid, now);
    await this.enterprise(body.entId);
    if (body.isSecondKill !== '0' && body.isSecondKill !== '1') throw new Refusal('请求参数有误：isSecondKill 应为 "0" 或 "1"');
    const page = pageOf(body);
    const rows = body.isSecondKill === '1' ? [] : await new CouponRepository(this.db).groupbuyCoupons(member.memberId, page.offset, page.limit + 1);
    const reply = pageReply(rows, page);
    return {
      ...reply,
      items: reply.items.map((c) => ({
        groupbuyId: c.groupbuyId, nowPrice: fenToYuan(c.price), groupbuyName: c.name, validTime: c.validUntil, groupbuyCode: c.code, status: c.status,
      })),
    };
  }
}

async function enterpriseOf(offers: OfferRepository, entId: number | string): Promise<number> {
  const id = typeof entId === 'number' ? entId : idFromText(entId);
  if (id === null || !(await offers.enterpriseExists(id))) throw new Refusal(`企业编号 ${entId} 不存在`);
  return id;
}

async function offerOf(offers: OfferRepository, groupbuyId: number | string): Promise<OfferRow> {
  const id = typeof groupbuyId === 'number' ? groupbuyId : idFromText(groupbuyId.trim());
  const offer = id === null || id < 0 ? undefined : await offers.find(id);
  if (!offer) throw new Refusal(NO_SUCH_OFFER);
  return offer;
}

/** At most this many other offers are shown on a detail screen. */
const MAX_OTHERS = 20;

function entry(o: OfferRow): OtherGroupbuy {
  return {
    groupbuyId: o.groupbuyId,
    groupbuyName: o.name,
    groupbuyPic: o.pic,
    nowPrice: fenToYuan(o.nowPrice),
    prePrice: fenToYuan(o.prePrice),
    needBook: o.needBook,
  };
}
