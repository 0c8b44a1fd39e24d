// Offer, coupon and gift rules of the back office: the forms as staff fill them (prices typed in
// yuan, windows picked as time stamps, the stock moved by a change) turned into the bodies the
// server takes, checked in a fixed order so the first fault is what staff read; and the state
// an offer shows in the list.
import {
  GIFT_SCORE_MAX, GIFT_TYPES, STOCK_MAX, type AdminBodyOf, type AdminGift, type AdminOffer, type AdminShopCoupon,
} from '@ysg/contract';
import { isMobile } from '@ysg/contract/rules/account';
import { readPrice, yuanText, type PictureType } from './menu';
import { chinaDate, chinaDateTime } from '@ysg/contract/rules/china-time';

export type Picture = { type: PictureType; data: string };
type Result<B> = { body: B } | { error: string };

/** Whole fen of a typed price that may be 0 ("0", "0.00"), or what is wrong with it. */
export function readFenOrZero(text: string, what: string): { fen: number } | { error: string } {
  if (/^0(\.0{1,2})?$/.test(text.trim())) return { fen: 0 };
  const read = readPrice(text);
  return 'error' in read ? { error: `${what}：${read.error}` } : read;
}

const priceOf = (text: string, what: string): { fen: number } | { error: string } => {
  const read = readPrice(text);
  return 'error' in read ? { error: `${what}：${read.error}` } : read;
};

/** The stock after a change, or what is wrong with it. */
export function stockCheck(current: number, change: number): string | null {
  if (!Number.isInteger(change)) return '库存调整须为整数';
  if (current + change < 0) return `库存不能少于 0（当前 ${current}）`;
  if (current + change > STOCK_MAX) return `库存不能超过 ${STOCK_MAX}`;
  return null;
}

export interface OfferForm {
  groupbuyId: number;
  name: string;
  description: string;
  detail: string;
  /** Yuan as typed. */
  nowPrice: string;
  prePrice: string;
  needBook: boolean;
  /** Time stamps as the pickers give them; null until picked. */
  buyStartTime: number | null;
  buyEndTime: number | null;
  startTime: number | null;
  endTime: number | null;
  stockLimited: boolean;
  /** The stock as the list showed it (null: no limit) and the change staff typed. */
  stock: number | null;
  stockChange: number;
  shopIds: number[];
  sortOrder: number;
}

export function offerForm(o: AdminOffer | null, sortOrder = 0): OfferForm {
  if (!o) {
    return {
      groupbuyId: 0, name: '', description: '', detail: '', nowPrice: '', prePrice: '', needBook: false, buyStartTime: null, buyEndTime: null, startTime: null, endTime: null,
      stockLimited: true, stock: null, stockChange: 0, shopIds: [], sortOrder,
    };
  }
  return {
    groupbuyId: o.groupbuyId, name: o.name, description: o.description, detail: o.detail, nowPrice: yuanText(o.nowPrice), prePrice: yuanText(o.prePrice),
    needBook: o.needBook, buyStartTime: o.buyStartTime, buyEndTime: o.buyEndTime, startTime: o.startTime, endTime: o.endTime, stockLimited: o.stock !== null,
    stock: o.stock, stockChange: 0, shopIds: [...o.shopIds], sortOrder: o.sortOrder,
  };
}

/** A picker's value as a time stamp (it may give the text of one), or null when none is picked. */
const stamp = (t: number | string | null | undefined): number | null => (t === null || t === undefined || t === '' ? null : Number(t));

/** The save body of an offer form, or the first thing wrong with it. A new offer needs a picture. */
export function offerBody(f: OfferForm, picture: Picture | null): Result<AdminBodyOf<'/offers/save'>> {
  const name = f.name.trim();
  if (!name) return { error: '请输入团购名称' };
  const now = priceOf(f.nowPrice, '团购价');
  if ('error' in now) return now;
  const pre = f.prePrice.trim() === '' ? { fen: 0 } : readFenOrZero(f.prePrice, '原价');
  if ('error' in pre) return pre;
  const [buyFrom, buyUntil, from, until] = [stamp(f.buyStartTime), stamp(f.buyEndTime), stamp(f.startTime), stamp(f.endTime)] as const;
  if (buyFrom === null || buyUntil === null) return { error: '请选择开售和停售时间' };
  if (buyFrom >= buyUntil) return { error: '开售时间须早于停售时间' };
  if (from === null || until === null) return { error: '请选择券的有效期' };
  if (from >= until) return { error: '有效期的开始须早于结束' };
  if (until < buyUntil) return { error: '有效期的结束不能早于停售时间' };
  if (f.stockLimited) {
    const wrong = stockCheck(f.stock ?? 0, f.stockChange);
    if (wrong) return { error: wrong };
  }
  if (f.groupbuyId === 0 && !picture) return { error: '请上传团购图片' };
  return {
    body: {
      groupbuyId: f.groupbuyId, name, description: f.description.trim(), detail: f.detail.trim(), nowPrice: now.fen, prePrice: pre.fen, needBook: f.needBook,
      buyStartTime: buyFrom, buyEndTime: buyUntil, startTime: from, endTime: until,
      stockLimited: f.stockLimited, stockChange: f.stockLimited ? f.stockChange : 0, shopIds: [...f.shopIds], sortOrder: f.sortOrder,
      ...(picture ? { picture } : {}),
    },
  };
}

/** What an offer shows in the list at `now`. */
export function offerState(o: Pick<AdminOffer, 'enabled' | 'buyStartTime' | 'buyEndTime' | 'stock'>, now: number): { text: string; tag: 'info' | 'success' | 'warning' | 'danger' } {
  if (!o.enabled) return { text: '已下架', tag: 'info' };
  if (now < o.buyStartTime) return { text: '未开售', tag: 'warning' };
  if (now >= o.buyEndTime) return { text: '已结束', tag: 'info' };
  if (o.stock === 0) return { text: '已售罄', tag: 'danger' };
  return { text: '在售', tag: 'success' };
}

export const stockText = (stock: number | null): string => (stock === null ? '不限' : String(stock));

/** A gift's or a coupon's schedule as picked: both bounds optional, the end after the start. */
export function windowOf(from: number | string | null | undefined, until: number | string | null | undefined): { visibleFrom: number | null; visibleUntil: number | null } | { error: string } {
  const [visibleFrom, visibleUntil] = [stamp(from), stamp(until)];
  if (visibleFrom !== null && visibleUntil !== null && visibleFrom >= visibleUntil) return { error: '展示开始须早于展示结束' };
  return { visibleFrom, visibleUntil };
}

/** When a gift or a coupon shows, as its list row says it ("" for always). */
export function windowText(r: { visibleFrom: number | null; visibleUntil: number | null }): string {
  if (r.visibleFrom === null && r.visibleUntil === null) return '';
  return `${r.visibleFrom !== null ? timeText(r.visibleFrom) : '即日'} 起${r.visibleUntil !== null ? `，${timeText(r.visibleUntil)} 止` : ''}`;
}

/** What a gift or a coupon shows in the list at `now`: withdrawn, waiting for its start, past its end, or shown. */
export function shownState(r: { enabled: boolean; visibleFrom: number | null; visibleUntil: number | null }, now: number): { text: string; tag: 'info' | 'success' | 'warning' } {
  if (!r.enabled) return { text: '已下架', tag: 'info' };
  if (r.visibleFrom !== null && now < r.visibleFrom) return { text: '未开始', tag: 'warning' };
  if (r.visibleUntil !== null && now >= r.visibleUntil) return { text: '已结束', tag: 'info' };
  return { text: '展示中', tag: 'success' };
}

export interface CouponForm {
  couponId: number;
  shopId: number | null;
  name: string;
  value: string;
  sortOrder: number;
  visibleFrom: number | null;
  visibleUntil: number | null;
}

export const couponForm = (c: AdminShopCoupon | null, sortOrder = 0): CouponForm =>
  c
    ? { couponId: c.couponId, shopId: c.shopId, name: c.name, value: yuanText(c.value), sortOrder: c.sortOrder, visibleFrom: c.visibleFrom, visibleUntil: c.visibleUntil }
    : { couponId: 0, shopId: null, name: '', value: '', sortOrder, visibleFrom: null, visibleUntil: null };

export function couponBody(f: CouponForm): Result<AdminBodyOf<'/coupons/save'>> {
  if (f.shopId === null) return { error: '请选择门店' };
  const name = f.name.trim();
  if (!name) return { error: '请输入优惠券名称' };
  const value = priceOf(f.value, '面值');
  if ('error' in value) return value;
  const window = windowOf(f.visibleFrom, f.visibleUntil);
  if ('error' in window) return window;
  return { body: { couponId: f.couponId, shopId: f.shopId, name, value: value.fen, sortOrder: f.sortOrder, ...window } };
}

export interface IssueForm {
  mobile: string;
  name: string;
  amount: string;
  /** "YYYY-MM-DD", as the date picker gives it; "" until picked. */
  validUntil: string;
}

/** The coupon for a member, checked as the server checks it; `today` is the China day the desk is in. */
export function issueBody(f: IssueForm, today: string): Result<AdminBodyOf<'/coupons/issue'>> {
  const mobile = f.mobile.trim();
  if (!isMobile(mobile)) return { error: '请输入会员的手机号' };
  const name = f.name.trim();
  if (!name) return { error: '请输入优惠券名称' };
  const amount = priceOf(f.amount, '面值');
  if ('error' in amount) return amount;
  if (!/^\d{4}-\d{2}-\d{2}$/.test(f.validUntil)) return { error: '请选择有效期' };
  if (f.validUntil < today) return { error: '有效期不能早于今天' };
  return { body: { mobile, name, amount: amount.fen, validUntil: f.validUntil } };
}

export const GIFT_TYPE_OPTIONS = Object.entries(GIFT_TYPES).map(([value, label]) => ({ value: Number(value), label }));
/** A section's name, or a note for a type the catalogue shows in no section. */
export const giftTypeText = (type: number): string => GIFT_TYPES[type as keyof typeof GIFT_TYPES] ?? `类型 ${type}（礼品商城不显示）`;

export interface GiftForm {
  giftId: number;
  name: string;
  needScore: number;
  /** Yuan as typed; "" or 0: not for sale. */
  amount: string;
  productType: number;
  description: string;
  stock: number;
  stockChange: number;
  sortOrder: number;
  visibleFrom: number | null;
  visibleUntil: number | null;
}

export const giftForm = (g: AdminGift | null, sortOrder = 0): GiftForm =>
  g
    ? { giftId: g.giftId, name: g.name, needScore: g.needScore, amount: yuanText(g.amount), productType: g.productType, description: g.description, stock: g.stock, stockChange: 0, sortOrder: g.sortOrder, visibleFrom: g.visibleFrom, visibleUntil: g.visibleUntil }
    : { giftId: 0, name: '', needScore: 0, amount: '', productType: 1, description: '', stock: 0, stockChange: 0, sortOrder, visibleFrom: null, visibleUntil: null };

export function giftBody(f: GiftForm, picture: Picture | null): Result<AdminBodyOf<'/gifts/save'>> {
  const name = f.name.trim();
  if (!name) return { error: '请输入礼品名称' };
  if (!Number.isInteger(f.needScore) || f.needScore < 0 || f.needScore > GIFT_SCORE_MAX) return { error: `所需积分须为 0 到 ${GIFT_SCORE_MAX} 的整数` };
  const amount = f.amount.trim() === '' ? { fen: 0 } : readFenOrZero(f.amount, '现金价格');
  if ('error' in amount) return amount;
  if (f.needScore === 0 && amount.fen === 0) return { error: '积分和现金价格不能都为 0' };
  const wrong = stockCheck(f.stock, f.stockChange);
  if (wrong) return { error: wrong };
  const window = windowOf(f.visibleFrom, f.visibleUntil);
  if ('error' in window) return window;
  return {
    body: {
      giftId: f.giftId, name, needScore: f.needScore, amount: amount.fen, productType: f.productType, description: f.description.trim(), stockChange: f.stockChange, sortOrder: f.sortOrder,
      ...window,
      ...(picture ? { picture } : {}),
    },
  };
}

/** A time stamp as staff read it, in China time: "2026-03-02 10:00". */
export const timeText = (stamp: number): string => chinaDateTime(stamp);

/** The applicable shops in a list cell: up to two names, then how many in all. */
export const shopsText = (names: readonly string[]): string => (names.length <= 2 ? names.join('、') : `${names.slice(0, 2).join('、')} 等 ${names.length} 家`);

/** The China day of a time stamp: "2026-03-02". */
export const dayText = (stamp: number): string => chinaDate(stamp);
