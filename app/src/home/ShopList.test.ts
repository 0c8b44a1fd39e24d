/*
 * Runs ShopList.vue as both pages that use it, chooseShop and shops, against a harness standing in
 * for the server, position, store, dialogs and windows. A helper registers the reply to
 * /enterprise/subList, mounts the screen and hands back the harness and the mounted screen. The
 * tests then tap, deliver a late position or swap the reply, and check what was sent, drawn,
 * stored or opened. The reply has to be registered before the mount, because the list is requested
 * while the screen starts.
 */
import { describe, expect, it } from 'vitest';
import type { ShopRecord } from '@ysg/contract';
import { harness, ok, refuse, shanghai, type HarnessOptions, type Reply } from '../../test/harness';
import ShopList from './ShopList.vue';

/**
 * Overrides are spread last, so a case names just the fields it is about. The shop lies 0.01
 * degree of latitude north of the test position on the same longitude; a degree of latitude is
 * about 111 km, which is where the 1.11km in the distance checks comes from.
 */
const shop = (over: Partial<ShopRecord>): ShopRecord => ({
  entId: 7, entName: '云杉阁·南京西路店', logo: '/pics/shops/7.png', cityName: '上海市', address: '南京西路1266号',
  groupbuyPrice: 88, groupbuyName: '双人暖锅套餐', couponName: '满100减20', couponPrice: 20,
  latitude: shanghai.lat + 0.01, longitude: shanghai.lng, ...over,
});

/**
 * The options are spread last and shallowly, so a case passing store: {} replaces the whole store
 * and with it the default city instead of merging with it. The same goes for position.
 */
async function list(page: 'chooseShop' | 'shops', reply: Reply, options: Partial<HarnessOptions> = {}) {
  const h = harness({ page, position: { ok: true, position: shanghai }, store: { cityName: '上海市' }, ...options });
  h.server.on('/enterprise/subList', reply);
  const screen = await h.start(ShopList);
  return { h, screen };
}

describe('shop lists', () => {
  it.each(['chooseShop', 'shops'] as const)('%s sends the city when one is stored and draws the lines', async (page) => {
    const { h, screen } = await list(page, ok([shop({}), shop({ entId: 8, groupbuyPrice: 0, couponName: '' })]));
    // Compares raw JSON text in a one-element list, which pins the key order, the string form of
    // entId and the fact that one request goes out.
    expect(h.server.sent('/enterprise/subList').map((r) => r.body)).toEqual(['{"entId":"101","wechatid":"nimingperson","cityName":"上海市"}']);
    expect(h.dialogs.waitingShown).toBe(1);
    expect(h.dialogs.waitingOpen).toBe(false);
    const [first, second] = screen.findAll('.shop');
    expect(first!.text()).toContain('88元/人');
    expect(first!.text()).toContain('双人暖锅套餐88元');
    expect(first!.text()).toContain('满100减20');
    expect(first!.find('.shop-distance').text()).toBe('1.11km');
    // The second shop keeps its groupbuyName and couponPrice, so these lines show that a price of
    // 0 hides both the estimate and the deal, and that an empty coupon name alone hides the
    // coupon.
    for (const line of ['暂无估价', '暂无团购信息', '暂无优惠信息']) expect(second!.text()).toContain(line);
  });

  it('with no city stored: sends no cityName and the city button reads 未选择城市', async () => {
    const { h, screen } = await list('shops', ok([]), { store: {} });
    // Without a city the key is absent from the body, not sent as an empty string.
    expect(h.server.sent('/enterprise/subList')[0]!.body).toBe('{"entId":"101","wechatid":"nimingperson"}');
    expect(screen.find('.shops-city').text()).toContain('未选择城市');
  });

  it('an empty city shows the no-shop toast and says on the page what to do', async () => {
    const { h, screen } = await list('chooseShop', ok([]));
    expect(h.dialogs.texts('toast')).toEqual(['您选择的城市暂时还没有我们的店哦']);
    expect(screen.findAll('.shop')).toHaveLength(0);
    expect(screen.find('.shops-empty').text()).toContain('上海市暂时还没有云杉阁的门店');
    await h.tapByName('选择城市');
    // Although this list was opened as chooseShop, the city screen is handed the name shops.
    expect(h.windows.opened().at(-1)).toMatchObject({ page: 'chooseCity', windowId: 'chooseCity', extras: { name: 'shops' } });
  });

  it('a refusal shows its message; a transport failure says so on the page and retries', async () => {
    // A refusal is the server's own answer and goes to a toast, while a transport failure below
    // gives no toast and stays on the page as an alert with a retry button.
    expect((await list('shops', refuse('城市不存在'))).h.dialogs.texts('toast')).toEqual(['城市不存在']);
    const { h, screen } = await list('shops', { fail: 'offline' });
    expect(h.dialogs.texts('toast')).toEqual([]);
    expect(screen.find('[role="alert"]').text()).toContain('网络连接失败');
    // The new reply replaces the failing one before the tap, so the retry gets a list; the old
    // alert has to go once the shop is drawn.
    h.server.on('/enterprise/subList', ok([shop({})]));
    await h.tapByName('重试');
    expect(screen.findAll('.shop')).toHaveLength(1);
    expect(screen.find('[role="alert"]').exists()).toBe(false);
  });

  it('names each shop\'s city only when the list holds several cities', async () => {
    const one = await list('shops', ok([shop({}), shop({ entId: 8 })]));
    expect(one.screen.findAll('.shop-city')).toHaveLength(0);
    // The store is emptied here so that the list is not tied to one city. Two different cityName
    // values make the labels appear, one per shop in list order, while two shops of the same city
    // above show none.
    const many = await list('shops', ok([shop({}), shop({ entId: 9, entName: '云杉阁·西湖店', cityName: '杭州市' })]), { store: {} });
    expect(many.screen.findAll('.shop-city').map((c) => c.text())).toEqual(['上海市', '杭州市']);
  });

  it('fills the distance in when the position arrives after the list', async () => {
    const { h, screen } = await list('shops', ok([shop({})]), { position: 'pending' });
    expect(screen.find('.shop-distance').text()).toBe('定位中');
    // The list is already drawn at this point, so the distance must be worked out again from the
    // late position without a new list reply.
    h.position.arrive({ ok: true, position: shanghai });
    await h.flush();
    expect(screen.find('.shop-distance').text()).toBe('1.11km');
  });

  it('without a position: alerts, still lists the shops, with no distance', async () => {
    const { h, screen } = await list('shops', ok([shop({})]), { position: { ok: false, failure: 'timeout', text: 'timeout' } });
    expect(h.dialogs.texts('alert')).toEqual(['系统无法获取您的位置信息！请确认是否已经打开定位功能。']);
    // A failed position reads --km, distinct from 定位中, which stands while the position is still
    // awaited.
    expect(screen.find('.shop-distance').text()).toBe('--km');
  });

  it('the shop choice stores the pick and goes back, reloading the menu first', async () => {
    const { h, screen } = await list('chooseShop', ok([shop({})]), { openWindows: ['orderFood'] });
    await screen.find('.shop').trigger('click');
    // The store holds text, so the numeric entId 7 is kept as '7'.
    expect([h.store.get('orderEntSub'), h.store.get('orderEntSubName')]).toEqual(['7', '云杉阁·南京西路店']);
    // The whole operation list is compared, so order counts: orderFood is reloaded while this
    // window is still on top, then the screen goes back. The menu is listed as open in the
    // harness, hence wasOpen: true.
    expect(h.windows.ops).toEqual([{ op: 'reload', windowId: 'orderFood', wasOpen: true }, { op: 'back' }]);
  });

  it('the directory opens the detail with the shop id and shows the logo under the image root', async () => {
    const { h, screen } = await list('shops', ok([shop({})]));
    // The logo path from the record is appended to the image root as it stands, leading slash
    // included.
    expect(screen.find('.shop-picture').attributes('src')).toBe('http://ysg.test/dirovaz/pics/shops/7.png');
    await screen.find('.shop').trigger('click');
    expect(h.windows.opened()).toEqual([{ page: 'shopDetail', windowId: 'shopDetail', extras: { name: '7' } }]);
  });

  it('the city button opens the city choice for the directory', async () => {
    const { h } = await list('chooseShop', ok([]));
    // The button's accessible name carries the current city, so this tap also proves that the
    // stored city reached the label.
    await h.tapByName('选择城市，当前上海市');
    expect(h.windows.opened()).toEqual([{ page: 'chooseCity', windowId: 'chooseCity', extras: { name: 'shops' } }]);
  });
});
