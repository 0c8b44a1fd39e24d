/*
 * Checks the shop screen: the request for one shop, the lines it shows and what the buttons of its
 * bottom bar do. The result of a tap depends on the two things given to the `open` helper, the
 * detail reply and the stored wechatid, because "外卖" needs the loaded shop and other buttons need
 * a logged-in member. Opened pages and stored keys are read from the harness after the tap.
 */
import { describe, expect, it } from 'vitest';
import type { ShopDetail as Detail } from '@ysg/contract';
import { harness, ok, refuse, type Reply } from '../../test/harness';
import ShopDetail from './ShopDetail.vue';

const detail: Detail = {
  entId: 7, entName: '云杉阁·南京西路店', logo: '/pics/shops/7.png', groupbuyPrice: 0,
  rateTaste: 4.5, rateEnviroment: 4, rateService: 5, address: '上海市静安区南京西路1266号',
  mobile: '021-62881234,13916881234', entContent: '<p onclick="x()">百年老店</p>', latitude: 31.23, longitude: 121.45,
  groupbuySellNumVos: [{ tcouGroupbuy: { groupbuyId: 3, groupbuyName: '双人暖锅套餐', nowPrice: 88, prePrice: 128 }, sellNum: 42 }],
};

/**
 * The default wechatid is that of the anonymous guest, so a test runs logged out unless it passes
 * a token such as tok-1.
 */
async function open(reply: Reply, wechatid = 'nimingperson') {
  const h = harness({ page: 'shopDetail', extras: { name: '7' }, store: { wechatid } });
  h.server.on('/enterprise/subEnt', reply);
  const screen = await h.start(ShopDetail);
  const tap = async (text: string) => {
    // The search is limited to the bottom bar, so the same word elsewhere on the screen cannot be
    // hit. A text that matches no button makes the test throw here.
    await screen.findAll('.detail-bar button').find((b) => b.text() === text)!.element.dispatchEvent(new Event('click'));
    await h.flush();
  };
  return { h, screen, tap };
}

describe('shop detail', () => {
  it('asks for the shop by its id as text and shows its lines', async () => {
    const { h, screen } = await open(ok(detail));
    expect(h.server.sent('/enterprise/subEnt').map((r) => r.body)).toEqual(['{"entId":"7","wechatid":"nimingperson"}']);
    // The groupbuyPrice of 0 is shown as this text, not as a price of zero.
    expect(screen.text()).toContain('暂无估价');
    expect(screen.find('.detail-rates').text()).toBe('口味：4.5星服务：4星位置：5星');
    expect(screen.find('.detail-offer').text()).toContain('现价：￥88');
    expect(screen.find('.detail-offer').text()).toContain('原价：￥128');
    expect(screen.find('.detail-offer').text()).toContain('已售42');
    expect(h.dialogs.waitingOpen).toBe(false);
  });

  it('numbers the contact lines and dials the one tapped', async () => {
    const { h, screen } = await open(ok(detail));
    const phones = screen.findAll('.detail-phone');
    // The mobile field holds two numbers split by a comma. Each gets its own line, counted from 1,
    // and a tap dials the bare number without the label.
    expect(phones.map((p) => p.text())).toEqual(['联系方式1：021-62881234', '联系方式2：13916881234']);
    await h.tap('联系方式2：13916881234');
    expect(h.device.dialled).toEqual(['13916881234']);
  });

  it('shows no contact line when the shop has no number', async () => {
    const { screen } = await open(ok({ ...detail, mobile: '' }));
    expect(screen.findAll('.detail-phone')).toHaveLength(0);
  });

  it('"外卖" stores the shop and opens the menu once loaded; "订座" needs no login', async () => {
    const { h, tap } = await open(ok(detail));
    await tap('外卖');
    await tap('订座');
    expect([h.store.get('orderEntSub'), h.store.get('orderEntSubName')]).toEqual(['7', '云杉阁·南京西路店']);
    expect(h.windows.opened()).toEqual([{ page: 'orderFood', windowId: 'orderFood' }, { page: 'bookseat', windowId: 'bookseat' }]);
    expect(h.dialogs.shown).toEqual([]);
  });

  it.each<[string, Reply]>([
    ['still loading', { pending: true }],
    ['refused', refuse('门店不存在')],
  ])('"外卖" does nothing while the detail is %s', async (_name, reply) => {
    const { h, tap } = await open(reply);
    // The button can be tapped before the detail is there; such a tap must leave the store
    // untouched as well as open no page.
    await tap('外卖');
    expect(h.windows.ops).toEqual([]);
    expect(h.store.get('orderEntSub')).toBeNull();
  });

  it('the anonymous guest tapping 买单 is asked to log in and maidan does not open', async () => {
    const { h, tap } = await open(ok(detail));
    await tap('买单');
    expect(h.dialogs.texts('confirm')).toEqual(['您还没有登录，是否去登录']);
    expect(h.windows.ops).toEqual([]);
  });

  // Page and window id are listed separately because they differ for 团购, where page
  // groupCoupon_show opens in window groupCoupon.
  it.each([
    ['礼品', 'giftExchange', 'giftExchange'],
    ['团购', 'groupCoupon_show', 'groupCoupon'],
    ['买单', 'maidan', 'maidan'],
  ])('a member tapping %s opens %s', async (text, page, windowId) => {
    const { h, tap } = await open(ok(detail), 'tok-1');
    await tap(text);
    expect(h.windows.opened()).toEqual([{ page, windowId }]);
  });
});
