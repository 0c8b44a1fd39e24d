/*
 * Checks the rules that turn the typed offer, gift and coupon forms into request bodies, and the
 * state texts shown in lists. Each refusal is compared as a whole error object, so both the
 * wording and which check fires first are pinned. Times are built around one fixed instant, T,
 * which keeps the boundary cases exact and independent of the real clock.
 */
import { describe, expect, it } from 'vitest';
import { chinaDate, chinaDateIn } from '@ysg/contract/rules/china-time';
import { couponBody, giftBody, giftForm, issueBody, offerBody, offerForm, offerState, readFenOrZero, shopsText, shownState, stockCheck, type GiftForm, type OfferForm } from './offers';

/**
 * Months count from 0, so this is 2 March 2026, 02:00 UTC, which is 10:00 the same day in China.
 */
const T = Date.UTC(2026, 2, 2, 2, 0);
const DAY = 86_400_000;
const picture = { type: 'image/png' as const, data: 'iVBORw0K' };

describe('prices that may be 0', () => {
  // Zero is accepted before readPrice runs, since readPrice refuses anything below 1 fen. Other
  // texts go through it, so 12.5 yuan becomes 1250 fen, and its errors gain the field's label.
  it.each([
    ['0', { fen: 0 }],
    ['0.00', { fen: 0 }],
    [' 12.5 ', { fen: 1250 }],
    ['-1', { error: '原价：价格须为数字，最多两位小数' }],
    ['1.234', { error: '原价：价格须为数字，最多两位小数' }],
  ])('%j → %j', (text, expected) => {
    expect(readFenOrZero(text, '原价')).toEqual(expected);
  });
});

describe('a stock change', () => {
  // Null means the change is accepted. Both limits are inclusive: 10 - 10 = 0 passes and 10 - 11 =
  // -1 does not; 0 + 1000000 passes and 1 + 1000000 does not.
  it.each([
    [10, -10, null],
    [10, -11, '库存不能少于 0（当前 10）'],
    [0, 1_000_000, null],
    [1, 1_000_000, '库存不能超过 1000000'],
    [5, 1.5, '库存调整须为整数'],
  ])('%d by %d → %j', (current, change, expected) => {
    expect(stockCheck(current, change)).toBe(expected);
  });
});

describe('the offer form', () => {
  // A new offer that passes every check once a picture is given, so a case overriding one field
  // meets the fault it is about. The sale runs 30 days from T and the validity 60, which satisfies
  // the rule that validity may not end before the sale.
  const filled = (over: Partial<OfferForm> = {}): OfferForm => ({
    ...offerForm(null, 3), name: ' 双人套餐 ', nowPrice: '99.9', prePrice: '128', buyStartTime: T, buyEndTime: T + 30 * DAY, startTime: T, endTime: T + 60 * DAY,
    stockChange: 40, shopIds: [2, 5], ...over,
  });

  it('sends fen, the picked time stamps and the stock as typed', () => {
    // Comparing the JSON text also fixes the order of the keys and would reveal an extra field.
    // The 99.9 yuan typed arrives as 9990 fen.
    expect(JSON.stringify(offerBody(filled(), picture))).toBe(JSON.stringify({
      body: {
        groupbuyId: 0, name: '双人套餐', description: '', detail: '', nowPrice: 9990, prePrice: 12800, needBook: false,
        buyStartTime: T, buyEndTime: T + 30 * DAY, startTime: T, endTime: T + 60 * DAY, stockLimited: true, stockChange: 40, shopIds: [2, 5], sortOrder: 3, picture,
      },
    }));
  });

  it('reads a picker\'s text of a time stamp as the number; without a limit no change is sent; an edit keeps its picture', () => {
    // With no stock limit the typed change of 9 is neither checked nor sent; the body carries 0. A
    // blank former price also becomes 0, and the non-zero id is what lets a null picture through.
    const checked = offerBody(filled({ groupbuyId: 7, buyStartTime: String(T) as unknown as number, stockLimited: false, stockChange: 9, prePrice: '' }), null);
    expect(checked).toMatchObject({ body: { groupbuyId: 7, buyStartTime: T, stockLimited: false, stockChange: 0, prePrice: 0 } });
    // The key must be absent, not null.
    expect(checked).not.toHaveProperty('body.picture');
  });

  // Validity ending at T - 1 is also before the sale's end, so that case proves the start and end
  // are compared first. Equal sale bounds are refused, because the sale would have no length.
  it.each([
    ['a blank name', { name: '  ' }, '请输入团购名称'],
    ['no price', { nowPrice: '' }, '团购价：请输入价格'],
    ['a price of 0', { nowPrice: '0' }, '团购价：价格须大于 0'],
    ['a former price with three decimals', { prePrice: '1.005' }, '原价：价格须为数字，最多两位小数'],
    ['no sale end', { buyEndTime: null }, '请选择开售和停售时间'],
    ['a sale ending as it starts', { buyEndTime: T }, '开售时间须早于停售时间'],
    ['no validity', { startTime: null }, '请选择券的有效期'],
    ['validity ending before it starts', { endTime: T - 1 }, '有效期的开始须早于结束'],
    ['validity ending before the sale', { endTime: T + 10 * DAY }, '有效期的结束不能早于停售时间'],
    ['a stock cut below zero', { groupbuyId: 7, stock: 3, stockChange: -4 }, '库存不能少于 0（当前 3）'],
    ['a new offer without a picture', { groupbuyId: 0 }, '请上传团购图片'],
  ])('refuses %s', (_name, over, error) => {
    // Only the row that sets the id to 0 itself goes without a picture. The others mostly keep the
    // default id 0 too, but receive one, so the picture check cannot stand in for the fault under
    // test.
    expect(offerBody(filled(over), 'groupbuyId' in over && over.groupbuyId === 0 ? null : picture)).toEqual({ error });
  });

  // At T, a sale starting at T is on and one ending at T is over: the start is inclusive, the end
  // exclusive. Withdrawal wins over the dates and stock, and a null stock means no limit, unlike
  // 0.
  it.each([
    [{ enabled: false, buyStartTime: T - DAY, buyEndTime: T + DAY, stock: 5 }, '已下架'],
    [{ enabled: true, buyStartTime: T + 1, buyEndTime: T + DAY, stock: 5 }, '未开售'],
    [{ enabled: true, buyStartTime: T - DAY, buyEndTime: T, stock: 5 }, '已结束'],
    [{ enabled: true, buyStartTime: T - DAY, buyEndTime: T + DAY, stock: 0 }, '已售罄'],
    [{ enabled: true, buyStartTime: T, buyEndTime: T + DAY, stock: null }, '在售'],
  ])('%j shows %s', (offer, text) => {
    expect(offerState(offer, T).text).toBe(text);
  });
});

// Up to two names are shown in full; a third is folded into the total, which counts the named
// shops as well.
it.each([
  [['静安店'], '静安店'],
  [['静安店', '外滩店'], '静安店、外滩店'],
  [['静安店', '外滩店', '徐家汇店'], '静安店、外滩店 等 3 家'],
])('the shops %j read %s', (names, text) => {
  expect(shopsText(names)).toBe(text);
});

describe('the gift form', () => {
  const filled = (over: Partial<GiftForm> = {}): GiftForm => ({ ...giftForm(null, 2), name: '茶杯', needScore: 800, amount: '39', stockChange: 5, ...over });

  it('sends points, fen and the stock change', () => {
    // A new gift, unlike a new offer, is accepted without a picture, and the key is then left out.
    expect(JSON.stringify(giftBody(filled(), null))).toBe('{"body":{"giftId":0,"name":"茶杯","needScore":800,"amount":3900,"productType":1,"description":"","stockChange":5,"sortOrder":2,"visibleFrom":null,"visibleUntil":null}}');
    expect(giftBody(filled({ visibleFrom: String(T) as unknown as number }), null)).toMatchObject({ body: { visibleFrom: T, visibleUntil: null } });
    // A blank money price counts as 0, which is allowed here because the 10 points remain as a
    // price.
    expect(giftBody(filled({ amount: '', needScore: 10 }), picture)).toMatchObject({ body: { amount: 0, picture } });
  });

  // The text 0.00 is read as 0 fen, so with 0 points nothing is left to pay with.
  it.each([
    ['a blank name', { name: '' }, '请输入礼品名称'],
    ['points with a fraction', { needScore: 1.5 }, '所需积分须为 0 到 10000000 的整数'],
    ['a bad money price', { amount: '3.999' }, '现金价格：价格须为数字，最多两位小数'],
    ['neither points nor money', { needScore: 0, amount: '0.00' }, '积分和现金价格不能都为 0'],
    ['a stock cut below zero', { giftId: 4, stock: 2, stockChange: -3 }, '库存不能少于 0（当前 2）'],
    ['a window ending as it starts', { visibleFrom: T, visibleUntil: T }, '展示开始须早于展示结束'],
  ])('refuses %s', (_name, over, error) => {
    expect(giftBody(filled(over), null)).toEqual({ error });
  });
});

describe('coupons', () => {
  const none = { visibleFrom: null, visibleUntil: null };
  // A null bound leaves that side open. The last row starts exactly at T and ends one millisecond
  // later, the shortest window that still shows.
  it.each([
    [{ enabled: false, visibleFrom: null, visibleUntil: null }, '已下架'],
    [{ enabled: true, visibleFrom: T + 1, visibleUntil: null }, '未开始'],
    [{ enabled: true, visibleFrom: null, visibleUntil: T }, '已结束'],
    [{ enabled: true, visibleFrom: T, visibleUntil: T + 1 }, '展示中'],
  ])('%j shows %s', (row, text) => {
    expect(shownState(row, T).text).toBe(text);
  });

  it.each([
    [{ couponId: 0, shopId: null, name: '满100减', value: '20', sortOrder: 1, ...none }, { error: '请选择门店' }],
    [{ couponId: 0, shopId: 3, name: ' ', value: '20', sortOrder: 1, ...none }, { error: '请输入优惠券名称' }],
    [{ couponId: 0, shopId: 3, name: '满100减', value: '0', sortOrder: 1, ...none }, { error: '面值：价格须大于 0' }],
    [{ couponId: 0, shopId: 3, name: '满100减', value: '20', sortOrder: 1, visibleFrom: T, visibleUntil: T - 1 }, { error: '展示开始须早于展示结束' }],
    [{ couponId: 0, shopId: 3, name: ' 满100减 ', value: '20', sortOrder: 1, visibleFrom: T, visibleUntil: null }, { body: { couponId: 0, shopId: 3, name: '满100减', value: 2000, sortOrder: 1, visibleFrom: T, visibleUntil: null } }],
  ])('a shop coupon %j → %j', (form, expected) => {
    expect(couponBody(form)).toEqual(expected);
  });

  // The desk's day is T's; the last day of a coupon is judged against it, as the server judges it.
  const today = chinaDate(T);
  const later = chinaDateIn(T, 30);
  // Days are compared as YYYY-MM-DD text, which sorts in date order. Today itself is still
  // accepted and the day before is refused; an unpicked date fails the format check before any
  // comparison.
  it.each([
    [{ mobile: '12345678901', name: '礼券', amount: '10', validUntil: later }, { error: '请输入会员的手机号' }],
    [{ mobile: '13800000000', name: '', amount: '10', validUntil: later }, { error: '请输入优惠券名称' }],
    [{ mobile: '13800000000', name: '礼券', amount: 'ten', validUntil: later }, { error: '面值：价格须为数字，最多两位小数' }],
    [{ mobile: '13800000000', name: '礼券', amount: '10', validUntil: '' }, { error: '请选择有效期' }],
    [{ mobile: '13800000000', name: '礼券', amount: '10', validUntil: chinaDateIn(T, -1) }, { error: '有效期不能早于今天' }],
    [{ mobile: ' 13800000000 ', name: '礼券', amount: '10', validUntil: today }, { body: { mobile: '13800000000', name: '礼券', amount: 1000, validUntil: today } }],
    [{ mobile: '13800000000', name: '礼券', amount: '10', validUntil: later }, { body: { mobile: '13800000000', name: '礼券', amount: 1000, validUntil: later } }],
  ])('a coupon for a member %j → %j', (form, expected) => {
    expect(issueBody(form, today)).toEqual(expected);
  });
});
