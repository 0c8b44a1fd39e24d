/*
 * Mounts the gift catalogue on a harness whose server gives canned replies, then checks what the
 * screen sent, drew and opened. `open` registers the banner, points and gifts replies before the
 * screen starts, with a working default for each, so a test passes only the reply it varies. The
 * harness that comes back serves both to drive the screen by taps and late answers and to read its
 * requests, dialogs, store and windows. Each test hands its mounted screen to the shared `unmount`
 * holder, which the hook calls afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { GiftRecord } from '@ysg/contract';
import { harness, ok, refuse, type Reply } from '../../test/harness';
import GiftExchange from './GiftExchange.vue';

/**
 * Score and cash derive from the id, so gift 5 costs 500 points and 50 in cash. `more` is spread
 * last and overrides any of it.
 */
const gift = (productId: number, productType: number, more: Partial<GiftRecord> = {}): GiftRecord => ({
  productId, productName: `礼品${productId}`, productPic: `/pics/gifts/${productId}.png`, needScore: 100 * productId, amount: 10 * productId, productType, ...more,
});
/**
 * The content is a JSON text inside the reply, not an array, because the balance is parsed from a
 * string.
 */
const cards = (...scores: number[]) => ok(JSON.stringify(scores.map((score, i) => ({ entityCard: `8800${i}`, score }))));
const list = (...items: GiftRecord[]) => ok({ start: 0, end: items.length, items });

interface Open { points?: Reply; gifts?: Reply; banner?: Reply; wechatid?: string }

/**
 * Replies must be registered before `start`, since the screen sends its requests while starting.
 * The default cards give |-120| + |80| = 200.
 */
async function open({ points = cards(-120, 80), gifts = list(gift(1, 1)), banner = ok([{ pictureUrl: '/pics/banner/gifts-points.png' }]), wechatid = 'tok-1' }: Open = {}) {
  const h = harness({ page: 'giftExchange', store: { wechatid, mobile: '13800000001' } });
  h.server.on('/showInfo/showPicture', banner).on('/coupon/getUserInfo', points).on('/exchange/excProductList', gifts);
  const screen = await h.start(GiftExchange);
  return { h, screen };
}

/**
 * Filled right after `open`, so the hook tears the screen down even when a later assertion throws.
 */
let unmount: (() => void) | null = null;
afterEach(() => unmount?.());

describe('gift catalogue', () => {
  it('asks for the banner, the points and the gifts, and shows the balance of cards -120 and 80 as 200分', async () => {
    const { h, screen } = await open();
    unmount = () => screen.unmount();
    // Bodies are compared as text, so key order and types count: `entId` is the string "101" for
    // the banner but the number 101 for the gifts.
    expect(h.server.requests.map((r) => [r.path, r.body])).toEqual([
      ['/showInfo/showPicture', '{"entId":"101","groupId":50}'],
      ['/coupon/getUserInfo', '{"mobile":"13800000001","wechatid":"tok-1"}'],
      ['/exchange/excProductList', '{"entId":101,"wechatid":"tok-1","pageStart":0,"pageEnd":0,"pageSize":10000}'],
    ]);
    expect(h.server.sent('/coupon/getUserInfo')[0]!.timeoutMs).toBe(110070);
    expect(screen.find('.gifts-balance').text()).toBe('200分');
    expect(screen.find('.gifts-title').text()).toBe('礼品商城/zo');
    expect(screen.findAll('.ysg-carousel-slide img').map((i) => i.attributes('src'))).toEqual(['http://ysg.test/dirovaz/pics/banner/gifts-points.png']);
    // One waiting dialog was shown in total, and it is closed again once the start has settled.
    expect([h.dialogs.waitingShown, h.dialogs.waitingOpen]).toEqual([1, false]);
    // The stored value is the four-letter text "null", not an absent key, which would read as the
    // value null.
    expect(h.store.get('dhusername')).toBe('null');
  });

  // Only the first case delivers a content to parse, and it is null. The other two must reach 0分
  // and close the dialog by the refusal and failure paths.
  it.each<[string, Reply]>([
    ['the JSON empty value', ok(null)],
    ['a refusal without content', refuse('无会员卡', 1)],
    ['a failed request', { fail: 'timeout' }],
  ])('shows 0分 for %s, and the waiting dialog closes', async (_name, points) => {
    const { h, screen } = await open({ points });
    unmount = () => screen.unmount();
    expect(screen.find('.gifts-balance').text()).toBe('0分');
    expect(h.dialogs.waitingOpen).toBe(false);
  });

  it('shows the four sections in order with each gift\'s lines; a type-5 gift in none', async () => {
    // Types arrive as 4, 1, 5, 3, 2, so the heading order can't come from the reply order. The
    // 58.5 replaces gift 5's derived 50 and shows that decimals survive.
    const { screen } = await open({ gifts: list(gift(1, 4), gift(2, 1), gift(3, 5), gift(4, 3), gift(5, 2, { amount: 58.5 })) });
    unmount = () => screen.unmount();
    expect(screen.findAll('.gifts-section-title').map((t) => t.text())).toEqual(['电子', '生活', '百货', '其他']);
    expect(screen.text()).not.toContain('礼品3');
    const life = screen.findAll('.gifts-section')[1]!;
    expect(life.find('.gift-name').text()).toBe('礼品5');
    expect(life.find('.gift-score').text()).toBe('500积分');
    expect(life.find('.gift-cash').text()).toBe('现金:58.5元');
    expect(life.find('.gift-go').text()).toBe('兑换');
    expect(life.find('.gift-pic img').attributes('src')).toBe('http://ysg.test/dirovaz/pics/gifts/5.png');
  });

  it('shows only the section 百货, with its heading, when every gift is of type 3', async () => {
    const { screen } = await open({ gifts: list(gift(1, 3), gift(2, 3)) });
    unmount = () => screen.unmount();
    expect(screen.findAll('.gifts-section-title').map((t) => t.text())).toEqual(['百货']);
    expect(screen.findAll('.gift')).toHaveLength(2);
  });

  it('a gift tapped before the balance arrives carries 0; after, the balance shown', async () => {
    const { h, screen } = await open({ points: { pending: true } });
    unmount = () => screen.unmount();
    // The points reply is still pending while the gifts are already drawn, so this tap carries the
    // starting balance of 0.
    await h.tap('兑换');
    h.server.answer('/coupon/getUserInfo', cards(-120, 80));
    // The late answer has to be processed before the second tap, or that tap would carry 0 as
    // well.
    await h.flush();
    await h.tapByName('礼品1');
    expect(h.windows.opened()).toEqual([
      { page: 'giftDetails', windowId: 'giftDetails', extras: { productId: '1', cardjf: '0' } },
      { page: 'giftDetails', windowId: 'giftDetails', extras: { productId: '1', cardjf: '200' } },
    ]);
  });

  it('a refused banner leaves the carousel empty; a failed one toasts the failure kind', async () => {
    const refused = await open({ banner: refuse('无图片') });
    expect(refused.screen.findAll('.ysg-carousel-slide')).toHaveLength(0);
    expect(refused.h.dialogs.texts('toast')).toEqual([]);
    // This screen is closed by hand, as the test opens a second one and gives only that to the
    // holder.
    refused.screen.unmount();
    const failed = await open({ banner: { fail: 'offline' } });
    unmount = () => failed.screen.unmount();
    expect(failed.h.dialogs.texts('toast')).toEqual(['网络异常']);
  });

  it('the bottom bar: 首页 is open to all; 积分, 买单 and 优惠 ask the anonymous guest to log in', async () => {
    // This `wechatid` value marks the guest as not logged in, while the default tok-1 passes as a
    // member.
    const { h, screen } = await open({ wechatid: 'nimingperson' });
    unmount = () => screen.unmount();
    await h.tap('首页');
    for (const name of ['积分', '买单', '优惠']) await h.tap(name);
    // A single window in the list proves that the three guarded buttons opened nothing besides
    // their confirm dialogs.
    expect(h.windows.opened()).toEqual([{ page: 'index2', windowId: 'index2' }]);
    expect(h.dialogs.texts('confirm')).toEqual(Array(3).fill('您还没有登录，是否去登录'));
  });

  it.each([
    ['积分', 'giftExchange'],
    ['买单', 'maidan'],
    ['优惠', 'myCoupon'],
  ])('a member tapping %s opens %s', async (name, page) => {
    const { h, screen } = await open();
    unmount = () => screen.unmount();
    await h.tap(name);
    expect(h.windows.opened()).toEqual([{ page, windowId: page }]);
  });
});
