// The group-buy screens as a guest meets them.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { harness, ok, refuse, shanghai, type Reply } from '../../test/harness';
import DoorShop from './DoorShop.vue';
import GroupCouponContent from './GroupCouponContent.vue';
import GroupCouponInfo from './GroupCouponInfo.vue';
import GroupCouponShow from './GroupCouponShow.vue';
import GroupCounponBuy from './GroupCounponBuy.vue';
import MyCoupon from './MyCoupon.vue';

// Fake timers and leftover markup would carry over into the next test, since the document is
// shared by the whole file.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * One offer as the list replies carry it. The id runs through the name and picture, so a row on
 * screen can be traced to its entry.
 */
const entry = (id: number, needBook: number) => ({ groupbuyId: id, groupbuyName: `团购${id}`, groupbuyPic: `/pics/${id}.png`, nowPrice: 58, prePrice: 78, needBook });

describe('groupCoupon_show', () => {
  it('lists the offers with the last sales pair of each, 0 without one, and opens the tapped one', async () => {
    const h = harness({ page: 'groupCoupon_show', windowId: 'groupCoupon', store: { cityName: '上海市' } });
    // The catalogue's paths come without the leading "/" the detail's have.
    const listed = (id: number, needBook: number) => ({ ...entry(id, needBook), groupbuyPic: `pics/${id}.png` });
    // Offer 3 has two pairs, [3, 1] and [3, 9], and the later gives 已销售9; offer 5 has none and
    // falls to 0.
    h.server.on('/coupon/groupbuyList', ok({ page: { start: 0, end: 2, items: [listed(3, 0), listed(5, 2)] }, list: [[3, 1], [3, 9]] }, { status: 0 }));
    const screen = await h.start(GroupCouponShow);
    // Bodies are compared as raw text, so key order matters, and so does which numbers travel as
    // strings: entId is a number here while pageSize is "100".
    expect(h.server.sent('/coupon/groupbuyList')[0]!.body).toBe('{"entId":101,"wechatid":"nimingperson","isSecondKill":"0","pageStart":"0","pageSize":"100","pageEnd":"0"}');
    const offers = screen.findAll('.gb-offer');
    expect(offers.map((o) => [o.find('.gb-badge').text(), o.find('.gb-sold').text()])).toEqual([['免预约', '已销售9'], ['需预约', '已销售0']]);
    // The screen has to supply the slash between the base address and a path that lacks one.
    expect(offers[0]!.find('img').attributes('src')).toBe('http://ysg.test/dirovaz/pics/3.png');
    expect(screen.text()).toContain('上海市');
    await offers[1]!.trigger('click');
    // The id travels between windows as text, so the number 5 arrives as '5'.
    expect(h.windows.opened()).toEqual([{ page: 'groupCoupon_info', windowId: 'groupCoupon_info', extras: { name: '5' } }]);
  });

  it('logs a refusal with code 0 and shows nothing', async () => {
    const h = harness({ page: 'groupCoupon_show', windowId: 'groupCoupon' });
    // The reply succeeds at the transport level and refuses through status 1; here the message
    // goes to the device log and no dialog opens.
    h.server.on('/coupon/groupbuyList', ok(undefined, { status: 1, message: '暂无团购' }));
    const screen = await h.start(GroupCouponShow);
    expect(screen.findAll('.gb-offer')).toHaveLength(0);
    expect(h.device.lines).toContain('暂无团购');
    expect(h.dialogs.shown).toEqual([]);
  });
});

/**
 * A full offer reply. The overrides are spread last, so they win over the defaults, and an
 * override of undefined blanks a field.
 */
const record = (over: Record<string, unknown> = {}) => ({
  tcouGroupbuy: {
    groupbuyId: 7, groupbuyName: '双人餐', groupbuyPic: '/pics/7.png', nowPrice: 88.5, prePrice: 100, groupbuyDesc: '说明', startTime: 0, endTime: 0,
    needBook: 2, detailsContentId: 41, entSubId: '3,,5,', upTime: 0, downTime: 0, buyStartTime: 0, buyEndTime: 0, state: 1, groupbuyType: 0, ...over,
  },
});

/**
 * Starts the detail screen for offer 7 with its side requests answered, leaving the offer's own
 * reply to the caller. The favourite route is registered up front because only a tap uses it.
 */
async function detail(offer: Reply, store: Record<string, string> = {}) {
  const h = harness({ page: 'groupCoupon_info', extras: { name: '7' }, store });
  h.server.on('/coupon/groupCouponInfo', offer).on('/coupon/hassSellNum', ok(12)).on('/coupon/getOtherGroupCoupon', ok([entry(9, 1)]));
  h.server.on('/coupon/groupCouponCollection', ok(undefined, { status: 0 }));
  return { h, screen: await h.start(GroupCouponInfo) };
}

describe('groupCoupon_info', () => {
  it('sends the three requests at once and stores the keys; needBook 2 means no booking', async () => {
    const { h, screen } = await detail(ok(record(), { status: 0 }));
    // The order of the requests is part of the check. The same id goes out as the number 7 in the
    // offer request and as the text "7" in the sales request.
    expect(h.server.requests.map((r) => r.body)).toEqual(['{"groupbuyId":7}', '{"entId":101,"wechatid":"nimingperson","groupbuyId":"7"}', '{"subEntId":1}']);
    // The shop list is stored as received, stray commas included, while the count is taken after
    // empty pieces are dropped: '3,,5,' gives 2. The shop screen later reads both keys.
    expect([h.store.get('subentId'), h.store.get('shiyongmendian'), h.store.get('groupContentId')]).toEqual(['3,,5,', '2', '41']);
    expect(screen.text()).toContain('适用门店（2）');
    // The detail reading books only on needBook 1, so this offer's 2 reads 免预约, although the
    // catalogue would show 需预约 for the same value.
    expect(screen.find('.gi-badge').text()).toBe('免预约');
    expect(screen.text()).toContain('无需预约，如遇消费高峰时段您可能需要排队');
    expect(screen.text()).toContain('已销售12');
    // The other offer carries needBook 1, which asks for a booking under either reading.
    expect(screen.find('.gi-other').text()).toContain('需预约');
  });

  it('without detailsContentId hides the detail row and keeps the stored id; an empty entSubId counts 0', async () => {
    // The stored '5' stands for an id left by an earlier offer; it has to survive when this offer
    // brings none.
    const { h, screen } = await detail(ok(record({ detailsContentId: undefined, entSubId: '' }), { status: 0 }), { groupContentId: '5' });
    expect(screen.text()).not.toContain('更多图文详情');
    expect([h.store.get('groupContentId'), h.store.get('shiyongmendian')]).toEqual(['5', '0']);
    expect(screen.text()).toContain('适用门店（0）');
  });

  it('a reply with status 1 alerts its message and shows none of the offer', async () => {
    // The reply carries a complete offer along with status 1, which shows that the status decides
    // and not the presence of data.
    const { h, screen } = await detail(ok(record(), { status: 1, message: '团购已下架' }));
    expect(h.dialogs.texts('alert')).toEqual(['团购已下架']);
    expect(screen.text()).not.toContain('双人餐');
    // Nothing is written to the store on a refusal, so the shop keys are not set from a refused
    // offer.
    expect(h.store.get('subentId')).toBeNull();
  });

  it('sends a favourite per tap, and 立即抢购 works before the offer arrives', async () => {
    // The offer stays unanswered for the whole test, so both actions can rely only on the id the
    // window was opened with.
    const { h } = await detail({ pending: true });
    await h.tapByName('收藏');
    await h.tapByName('收藏');
    // Two taps make two identical requests: the button does not hold back a repeat.
    expect(h.server.sent('/coupon/groupCouponCollection').map((r) => r.body)).toEqual(Array(2).fill('{"wechatid":"nimingperson","groupbuyId":7}'));
    await h.tap('立即抢购');
    expect(h.windows.opened()).toEqual([{ page: 'groupCounpon_buy', windowId: 'groupCounpon_buy', extras: { groupbuyIds: '7' } }]);
  });
});

/**
 * Starts the purchase screen for offer 7. The store is seeded with a tgPrice of '9' from before,
 * so a test can tell an amount written by this screen from a leftover. The total and the bar are
 * functions because each must be read again after a tap.
 */
async function buy(offer: Reply) {
  const h = harness({ page: 'groupCounpon_buy', extras: { groupbuyIds: '7' }, store: { wechatid: 'tok-1', tgPrice: '9' } });
  h.server.on('/coupon/groupCouponInfo', offer);
  const screen = await h.start(GroupCounponBuy);
  return { h, screen, total: () => screen.find('.gby-total').text(), bar: () => screen.find('.gby-bar-total').text() };
}

describe('groupCounpon_buy', () => {
  it('19.9 × 3 shows 59.699999999999996 and submits the quantity of the controls, not the typed one', async () => {
    const { h, screen, total, bar } = await buy(ok(record({ nowPrice: 19.9 }), { status: 0 }));
    expect(h.server.sent('/coupon/groupCouponInfo')[0]!.body).toBe('{"entId":"101","groupbuyId":7}');
    // On arrival of the offer the amount is 19.9 × 1, and the same figure goes to the store, where
    // the text has no currency sign.
    expect([total(), bar(), h.store.get('tgPrice')]).toEqual(['￥ 19.9', '总计￥ 19.9', '19.9']);
    await h.tapByName('增加');
    await h.tapByName('增加');
    // The controls write the total without the space after ￥ that the offer's arrival writes; the
    // bar keeps the space in both cases. The long fraction is the plain float product and is shown
    // unrounded.
    expect([total(), bar(), h.store.get('tgPrice')]).toEqual(['￥59.699999999999996', '总计￥ 59.699999999999996', '59.699999999999996']);
    // Typing does not change the quantity the screen holds: after two taps on + it is 3, the order
    // sends "3", and the field is set back to 3.
    await screen.find('input').setValue('7');
    // The order route is registered only now, just before the tap that needs it.
    h.server.on('/dishbill/orderGroupbuy', ok({ billId: 321, billAmount: 59.7 }, { status: 0 }));
    await h.tap('提交订单');
    expect(h.server.sent('/dishbill/orderGroupbuy')[0]!.body).toBe('{"entId":"101","wechatid":"tok-1","subEntId":"0","groupbuyId":"7","num":"3"}');
    expect((screen.find('input').element as HTMLInputElement).value).toBe('3');
    // The bill number arrives as the number 321 and is kept as text for the payment page.
    expect(h.store.get('tgBill_no')).toBe('321');
    // The payment page replaces this window instead of opening over it, so going back does not
    // return to the order form.
    expect(h.windows.ops).toEqual([{ op: 'replace', page: 'tgpay' }]);
  });

  it('− at 1 changes nothing; + before the offer uses unit price 1, then the real price', async () => {
    const { h, total } = await buy({ pending: true });
    // The seeded '9' is cleared at start, before the offer has answered.
    expect(h.store.get('tgPrice')).toBe('');
    await h.tapByName('减少');
    // The quantity stops at 1, and the tap at that limit does not even write an amount: the total
    // and the stored price both stay empty.
    expect([total(), h.store.get('tgPrice')]).toEqual(['', '']);
    await h.tapByName('增加');
    // With no offer yet the unit price counts as 1, so quantity 2 gives 2 × 1 = 2.
    expect([total(), h.store.get('tgPrice')]).toEqual(['￥2', '2']);
    await h.tap('提交订单');
    // An order cannot leave before the offer has arrived, even though an amount is already on
    // show.
    expect(h.server.sent('/dishbill/orderGroupbuy')).toHaveLength(0);
    // Answers the request left pending since the start. The quantity chosen meanwhile is kept, so
    // the total becomes 58 × 2 = 116.
    h.server.answer('/coupon/groupCouponInfo', ok(record({ nowPrice: 58 }), { status: 0 }));
    await h.flush();
    expect([total(), h.store.get('tgPrice')]).toEqual(['￥ 116', '116']);
  });

  it('an order refused with status 1 alerts and stays', async () => {
    const { h } = await buy(ok(record(), { status: 0 }));
    h.server.on('/dishbill/orderGroupbuy', ok(undefined, { status: 1, message: '该团购已售罄' }));
    await h.tap('提交订单');
    expect(h.dialogs.texts('alert')).toEqual(['该团购已售罄']);
    // A refused order leaves no bill number and no window change, so the guest can try again from
    // the same screen.
    expect(h.store.get('tgBill_no')).toBeNull();
    expect(h.windows.ops).toEqual([]);
  });
});

describe('myCoupon and myGroupCoupon', () => {
  it('badges by days left and writes the validity line', async () => {
    // The harness clock is set to this instant, from which the coupons' stamps are counted.
    const now = Date.UTC(2026, 2, 2, 2, 0);
    const h = harness({ page: 'myGroupCoupon', windowId: 'myCoupon', store: { wechatid: 'tok-1' }, now });
    const coupon = (validTime: number, status: number) => ({ groupbuyId: 1, nowPrice: 58, groupbuyName: '暖锅', validTime, groupbuyCode: '1234567890123456', status });
    // Status 1 coupons are judged by time: 9.5 days is under the limit of ten, exactly 10 is not,
    // and an hour ago is past. The last has status 3, which reads as used however old its stamp
    // is.
    h.server.on('/coupon/myGroupbuy', ok({ start: 0, end: 4, items: [
      coupon(now + 9.5 * 86400000, 1), coupon(now + 10 * 86400000, 1), coupon(now - 3600000, 1), coupon(Date.UTC(2015, 11, 31, 16, 0), 3),
    ] }));
    const screen = await h.start(MyCoupon);
    expect(screen.findAll('.mc-badge').map((b) => b.text())).toEqual(['即将到期', '未使用', '已过期', '已使用']);
    // Index 6 belongs to the fourth coupon. Its stamp is 16:00 UTC on 31 December 2015, already
    // midnight of the new year in China.
    expect(screen.findAll('.mc-line')[6]!.text()).toBe('限16-01-01 00:00过期');
    expect(screen.text()).toContain('团购券码:1234567890123456');
    await h.tap('我的优惠券');
    // The two coupon pages share one component, and the tab switches by replacing the page.
    expect(h.windows.ops).toEqual([{ op: 'replace', page: 'myCoupon' }]);
  });

  it('says 已过期 only of a discount coupon whose last day has passed', async () => {
    // The clock reads 10:00 on 2 March 2026 in China, so the three coupons end long after, on, and
    // one day before the current day.
    const h = harness({ page: 'myCoupon', store: { wechatid: 'tok-1' }, now: Date.UTC(2026, 2, 2, 2, 0) });
    const coupon = (validTime: string) => ({ couponId: 1, couponAmount: 20, couponName: '满100减20', validTime });
    h.server.on('/coupon/myCoupon', ok({ start: 0, end: 3, items: [coupon('2027-03-31'), coupon('2026-03-02'), coupon('2026-03-01')] }));
    const screen = await h.start(MyCoupon);
    // The last day itself still counts as usable; only 2026-03-01 is past.
    expect(screen.findAll('.mc-line').map((l) => l.text())).toEqual(['限2027-03-31前使用', '限2026-03-02前使用', '限2026-03-01已过期']);
  });

  it('a refusal alerts and leaves the list empty', async () => {
    const h = harness({ page: 'myCoupon', store: { wechatid: 'tok-1' } });
    h.server.on('/coupon/myCoupon', refuse('请先登录'));
    const screen = await h.start(MyCoupon);
    // The request goes out before the refusal can be known, with the stored token as the member.
    expect(h.server.sent('/coupon/myCoupon')[0]!.body).toBe('{"entId":101,"wechatid":"tok-1","pageStart":"0","pageSize":"100","pageEnd":"0","type":1}');
    expect(h.dialogs.texts('alert')).toEqual(['请先登录']);
    expect(screen.findAll('.mc-entry')).toHaveLength(0);
  });
});

describe('content screens', () => {
  // Both entries carry the same id on purpose: one screen keeps only the later match, the other
  // shows them all. The second body also has an inline handler, to check that it is dropped.
  const entries = ok([
    { contentid: 41, contentTitle: 'a', contentIcon: 'http://ysg.test/a.png', contentDetail: '<p>第一</p>' },
    { contentid: 41, contentTitle: 'b', contentIcon: 'http://ysg.test/b.png', contentDetail: '<p onclick="x()">第二</p>' },
  ]);

  it('groupCouponContent shows the later of two entries with the stored id', async () => {
    const h = harness({ page: 'groupCouponContent', windowId: 'groupCoupon_info', store: { groupContentId: '41' } });
    h.server.on('/showInfo/showContentList', entries);
    const screen = await h.start(GroupCouponContent);
    expect(h.server.sent('/showInfo/showContentList')[0]!.body).toBe('{"entId":"101","labelId":150}');
    expect(screen.findAll('.gc-body').map((b) => b.text())).toEqual(['第二']);
    // The body is server markup drawn as HTML, so event attributes must be gone from what reaches
    // the page.
    expect(screen.find('.gc-body').html()).not.toContain('onclick');
    expect(screen.find('.gc-icon').attributes('src')).toBe('http://ysg.test/b.png');
  });

  // Two screens run in turn, each with its own harness, since the page name decides which
  // behaviour the shared component takes.
  it('bannerContent shows both bodies in turn; without a stored id groupCouponContent alerts and still asks', async () => {
    const b = harness({ page: 'bannerContent', extras: { name: '41' } });
    b.server.on('/showInfo/showContentList', entries);
    const banner = await b.start(GroupCouponContent);
    expect(banner.findAll('.gc-body').map((x) => x.text())).toEqual(['第一', '第二']);
    // The bodies add up but there is one icon, and the later entry supplies it.
    expect(banner.find('.gc-icon').attributes('src')).toBe('http://ysg.test/b.png');

    const g = harness({ page: 'groupCouponContent', windowId: 'groupCoupon_info' });
    g.server.on('/showInfo/showContentList', entries);
    const blank = await g.start(GroupCouponContent);
    // The missing id is reported, yet the list request still goes out; with no id to match, no
    // body is drawn.
    expect(g.dialogs.texts('alert')).toEqual(['没有相关详情']);
    expect(g.server.sent('/showInfo/showContentList')).toHaveLength(1);
    expect(blank.findAll('.gc-body')).toHaveLength(0);
  });
});

describe('doorShop', () => {
  // A shop as the directory reply gives it; the id runs through name, address and phone number so
  // each can be told apart.
  const shop = (id: number, lat: number, lng: number) => ({ entSubId: id, subName: `店${id}`, latitude: lat, longitude: lng, address: `路${id}号`, mobile: `021-${id}` });

  it('lists the applicable shops in stored order with distances, dials a number and closes the waiting dialog', async () => {
    const h = harness({ page: 'doorShop', windowId: 'groupCoupon_info', store: { subentId: '3,5', shiyongmendian: '2' }, position: { ok: true, position: shanghai } });
    // The reply comes as 5, 8, 3, while the stored ids are '3,5': the stored order decides, and
    // shop 8 is left out because it is not among them. Shop 3 stands exactly at the guest's
    // position.
    h.server.on('/coupon/getSubEntInfo', ok([shop(5, 31.24, 121.48), shop(8, 0, 0), shop(3, shanghai.lat, shanghai.lng)]));
    const screen = await h.start(DoorShop);
    expect(screen.text()).toContain('适用门店（2）');
    // Name and distance run together in the text, so '店30.00km' is shop 3 at 0.00km, not a
    // distance of 30.
    expect(screen.findAll('.ds-name').map((n) => n.text())).toEqual(['店30.00km', expect.stringMatching(/^店5\d+\.\d{2}km$/)]);
    await h.tap('021-3');
    expect(h.device.dialled).toEqual(['021-3']);
    expect(h.dialogs.waitingOpen).toBe(false);
  });

  // The position is needed before the shops are asked for, so its failure ends the flow with no
  // request; the waiting dialog must be closed on this path too.
  it('without a position alerts and sends nothing', async () => {
    const h = harness({ page: 'doorShop', windowId: 'groupCoupon_info', store: { subentId: '3' } });
    await h.start(DoorShop);
    expect(h.dialogs.texts('alert')).toEqual(['系统无法获取您的位置信息！请确认是否已经打开定位功能。']);
    expect(h.server.requests).toEqual([]);
    expect(h.dialogs.waitingOpen).toBe(false);
  });
});
