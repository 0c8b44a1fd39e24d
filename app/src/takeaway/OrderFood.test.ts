/*
 * Runs the takeaway menu on a harness and follows it from loading to checkout. The load asks for
 * the categories and then for the dishes of the first one; a tap on a category asks for its dishes
 * again. Adding and removing portions rewrites three store keys, from which the cart bar is drawn
 * and which the confirmation screen reads later. Checkout passes a row of checks (login, shop,
 * whether the shop takes orders, dishes) before it opens that screen. The tests look at exact
 * request bodies, store contents, dialogs and window operations.
 */
import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { CategoryRecord, DishRecord } from '@ysg/contract';
import { harness, ok, refuse, type Harness, type Reply } from '../../test/harness';
import OrderFood from './OrderFood.vue';

const dish = (over: Partial<DishRecord>): DishRecord => ({
  dishId: 12, dishName: '红烧肉', dishPrice: 28, dishUnit: '份', dishDescription: '五花肉文火慢炖两小时',
  picBig: '/pics/dishes/12.jpg', monthSell: 36, dishStar: 4, ...over,
});
const hongshao = dish({});
/**
 * Has no description, picture or stars, so it exercises the fallbacks of a dish entry and of the
 * picture popup.
 */
const yu = dish({ dishId: 15, dishName: '松鼠鳜鱼', dishPrice: 88.5, dishUnit: '条', dishDescription: '', picBig: undefined, dishStar: 0 });
const tang = dish({ dishId: 21, dishName: '腌笃鲜', dishPrice: 0.1 });

const categories: CategoryRecord[] = [
  { categoryId: 3, categoryName: '招牌热菜' },
  { categoryId: 4, categoryName: '汤羹' },
  { categoryId: 5, categoryName: '点心' },
];
/**
 * Wraps dishes in the paged form the server replies with; the takeaway fields are left out, and
 * checkout must still work without them.
 */
const dishes = (...items: DishRecord[]): Reply => ok({ start: 0, end: items.length, items });

/**
 * A logged-in member with a shop chosen. Tests spread it and override single keys to reach one
 * particular check.
 */
const member = { wechatid: 'tok-1', cityName: '上海市', orderEntSub: '7', orderEntSubName: '南京西路店' };

interface MenuOptions {
  store?: Record<string, string>;
  categories?: Reply;
  dishes?: Reply[];
}

/**
 * The dish lists are given as a sequence: the first answers the load and the following ones answer
 * the category taps in turn. Replies are registered before the start because both calls go out
 * while the screen loads.
 */
async function menu({ store = member, categories: cats = ok(categories), dishes: lists = [dishes(hongshao, yu)] }: MenuOptions = {}) {
  const h = harness({ page: 'orderFood', store });
  h.server.on('/product/categoryList', cats).on('/product/dishList', ...lists);
  const screen = await h.start(OrderFood);
  return { h, screen };
}

const dishNames = (screen: VueWrapper) => screen.findAll('.dish-name').map((d) => d.text());
/**
 * Cart text, portions and total, in that order; the three have to change together.
 */
const cartKeys = (h: Harness) => ['dishInfo', 'dishNum', 'totalPrice'].map((k) => h.store.get(k));

describe('the menu loads the shop\'s categories and dishes', () => {
  // A shop goes out under its own id, while 101, which is the chain's entId, goes out as '0'.
  // Comparing whole bodies also fixes the order of the fields, and that differs between the two
  // calls.
  it.each([
    ['a shop', '7', '7'],
    ['the chain itself, id 101', '101', '0'],
  ])('for %s: both calls send entSubId %j… exactly', async (_who, stored, sent) => {
    const { h } = await menu({ store: { ...member, orderEntSub: stored } });
    expect(h.server.sent('/product/categoryList').map((r) => r.body)).toEqual([
      `{"entId":"101","entSubId":"${sent}","wechatid":"tok-1","takeOut":"1"}`,
    ]);
    // Category 3 is the first in the list, so the dishes shown at load are those of the first
    // category.
    expect(h.server.sent('/product/dishList').map((r) => r.body)).toEqual([
      `{"entId":"101","wechatid":"tok-1","entSubId":"${sent}","categoryId":"3","pageStart":"0","pageEnd":"0","pageSize":"200"}`,
    ]);
    // One waiting sign covers both calls of the load.
    expect(h.dialogs.waitingShown).toBe(1);
    expect(h.dialogs.waitingOpen).toBe(false);
  });

  it('with no shop and no identity yet: entSubId "" and the anonymous identity', async () => {
    // An absent shop is sent as empty text and not as '0', which stands for the chain itself. The
    // missing wechatid goes out as the anonymous identity.
    const { h } = await menu({ store: { cityName: '上海市' } });
    expect(h.server.sent('/product/categoryList')[0]!.body).toBe('{"entId":"101","entSubId":"","wechatid":"nimingperson","takeOut":"1"}');
    expect(h.server.sent('/product/dishList')[0]!.json).toMatchObject({ entSubId: '', wechatid: 'nimingperson' });
  });

  it('shows the categories with none marked, then a tap loads and marks one, reading the shop again', async () => {
    const { h, screen } = await menu({ dishes: [dishes(hongshao, yu), dishes(tang)] });
    expect(screen.findAll('.menu-category').map((c) => c.text())).toEqual(['招牌热菜', '汤羹', '点心']);
    // The dishes on show belong to the first category, yet the mark waits for a tap.
    expect(screen.findAll('.menu-category.selected')).toHaveLength(0);
    expect(dishNames(screen)).toEqual(['红烧肉', '松鼠鳜鱼']);

    // Changed after the load and before the tap, so the next request shows whether the shop is
    // read from the store again or remembered.
    h.store.set('orderEntSub', '101');
    await h.tap('汤羹');
    expect(h.server.sent('/product/dishList')[1]!.json).toMatchObject({ entSubId: '0', categoryId: '4' });
    expect(dishNames(screen)).toEqual(['腌笃鲜']);
    expect(screen.findAll('.menu-category.selected').map((c) => c.text())).toEqual(['汤羹']);
  });

  it('a category is a tab that Enter picks from the keyboard', async () => {
    const { h, screen } = await menu({ dishes: [dishes(hongshao, yu), dishes(tang)] });
    const soup = screen.findAll('[role="tab"]').find((t) => t.text() === '汤羹')!;
    // The key event goes to the tab itself, without a click, so picking a category must not depend
    // on a pointer.
    await soup.trigger('keydown', { key: 'Enter' });
    await h.flush();
    expect(dishNames(screen)).toEqual(['腌笃鲜']);
    expect(soup.attributes('aria-selected')).toBe('true');
  });

  it.each<[string, Reply]>([
    ['refused', refuse('分类不存在')],
    ['lost in transport', { fail: 'offline' }],
  ])('a dish list that is %s leaves the dishes and the mark shown before, and shows nothing', async (_how, reply) => {
    // The first two replies succeed and the third fails. The mark has to move together with the
    // dishes: had it moved at the tap, 点心 would be marked above the dishes of 汤羹.
    const { h, screen } = await menu({ dishes: [dishes(hongshao, yu), dishes(tang), reply] });
    await h.tap('汤羹');
    await h.tap('点心');
    expect(dishNames(screen)).toEqual(['腌笃鲜']);
    expect(screen.findAll('.menu-category.selected').map((c) => c.text())).toEqual(['汤羹']);
    expect(h.dialogs.shown).toEqual([]);
  });

  it('quick taps end on the last category, whatever order the replies come in', async () => {
    // The reply for 汤羹 is held back while the one for 点心 arrives at once. The dish names serve
    // merely to tell the replies apart.
    const { h, screen } = await menu({ dishes: [dishes(hongshao), { pending: true }, dishes(tang)] });
    await h.tap('汤羹');
    await h.tap('点心');
    // The held reply arrives last and must be dropped, since a later tap has replaced its request.
    // Without that, 松鼠鳜鱼 would appear under the mark of 点心.
    h.server.answer('/product/dishList', dishes(yu));
    await h.flush();
    expect(dishNames(screen)).toEqual(['腌笃鲜']);
    expect(screen.findAll('.menu-category.selected').map((c) => c.text())).toEqual(['点心']);
  });

  // A first category with id 0 counts as no categories at all. The alert speaks of the chosen
  // shop, so it is left out when none is chosen, and a refused or lost list raises no alert
  // either.
  it.each<[string, Record<string, string>, Reply, string[]]>([
    ['no categories for the chosen shop', member, ok([]), ['此分店暂未添加在线外卖菜品']],
    ['a first category with id 0', member, ok([{ categoryId: 0, categoryName: '暂无' }]), ['此分店暂未添加在线外卖菜品']],
    ['no categories and no shop chosen', { wechatid: 'tok-1', orderEntSub: '' }, ok([]), []],
    ['a refused category list', member, refuse('分店不存在'), []],
    ['a category list lost in transport', member, { fail: 'timeout' }, []],
  ])('%s: no dish list is asked, alerts %j', async (_case, store, reply, alerts) => {
    const { h } = await menu({ store, categories: reply });
    expect(h.server.sent('/product/dishList')).toEqual([]);
    expect(h.dialogs.texts()).toEqual(alerts);
    // The waiting sign must close on the failing paths too, or the screen would stay covered.
    expect(h.dialogs.waitingOpen).toBe(false);
  });
});

describe('a menu with nothing to show says why and what to do', () => {
  it('without a shop: asks for one and opens the shop choice', async () => {
    const { h, screen } = await menu({ store: { cityName: '上海市' }, categories: ok([]) });
    expect(screen.find('.menu-state').text()).toContain('还没有选择门店');
    // The store holds no identity here, so the way to the shop choice must not go through the
    // login question.
    await h.tapByName('选择门店', screen.find('.menu-state'));
    expect(h.windows.opened().at(-1)).toMatchObject({ page: 'chooseShop', windowId: 'chooseShop' });
  });

  it('without a network: says so and loads again on 重试', async () => {
    const { h, screen } = await menu({ categories: { fail: 'offline' } });
    expect(screen.find('[role="alert"]').text()).toContain('网络连接失败');
    // Registers working replies in place of the failed one, so that 重试 runs the whole load again:
    // categories first, then dishes.
    h.server.on('/product/categoryList', ok(categories)).on('/product/dishList', dishes(hongshao));
    await h.tapByName('重试');
    expect(dishNames(screen)).toEqual(['红烧肉']);
    expect(screen.find('.menu-state').exists()).toBe(false);
  });
});

describe('the header', () => {
  // An absent, empty or "undefined" name gives the invitation to choose. A name of five characters
  // fits whole; the one of seven is cut to its first five with dots after them.
  it.each([
    [undefined, '选择门店'],
    ['', '选择门店'],
    ['undefined', '选择门店'],
    ['南京西路店', '南京西路店'],
    ['云杉阁静安寺店', '云杉阁静安...'],
  ])('the shop name %j shows as %j', async (name, label) => {
    const store: Record<string, string> = { wechatid: 'tok-1' };
    if (name !== undefined) store.orderEntSubName = name;
    const { screen } = await menu({ store });
    expect(screen.find('.menu-shop').text()).toBe(label);
  });

  it('shows the city (or 未选择城市) and opens the choices; the back control goes back', async () => {
    expect((await menu({ store: {} })).screen.find('.menu-city').text()).toContain('未选择城市');
    const { h, screen } = await menu();
    expect(screen.find('.menu-city').text()).toContain('上海市');
    await h.tapByName('选择城市，当前上海市');
    await h.tap('南京西路店');
    await h.tapByName('返回');
    // The city choice is told which page asked, the shop choice gets no extras. Comparing the full
    // list also shows that going back opens nothing.
    expect(h.windows.ops).toEqual([
      { op: 'open', page: 'chooseCity', windowId: 'chooseCity', extras: { name: 'orderFood' } },
      { op: 'open', page: 'chooseShop', windowId: 'chooseShop' },
      { op: 'back' },
    ]);
  });
});

describe('a dish entry', () => {
  it('shows the picture (the default one without picBig), price, monthly sales and stars 1 to 5 only', async () => {
    // The third dish has an empty picBig where the second has none, and both must fall back to the
    // default picture. Its 6 stars lie above the range and the second dish's 0 below it, so
    // neither shows a rating.
    const { screen } = await menu({ dishes: [dishes(hongshao, yu, dish({ dishId: 30, dishName: '六星', dishStar: 6, picBig: '' }))] });
    const entries = screen.findAll('.dish');
    expect(entries.map((e) => e.find('img').attributes('src'))).toEqual([
      'http://ysg.test/dirovaz/pics/dishes/12.jpg',
      'http://ysg.test/dirovaz/pics/1512/moren.png',
      'http://ysg.test/dirovaz/pics/1512/moren.png',
    ]);
    // The first picture is the menu's first content: asked for at once and its paint timed, the others lazily.
    expect(entries.map((e) => [e.find('img').attributes('loading'), e.find('img').attributes('elementtiming') ?? null])).toEqual([['eager', 'screen-content'], ['lazy', null], ['lazy', null]]);
    // The menu writes a price as the number it is, 28 and 88.5, while the cart writes amounts with
    // two decimals.
    expect(entries[0]!.find('.dish-price').text()).toBe('价格：28元');
    expect(entries[1]!.find('.dish-price').text()).toBe('价格：88.5元');
    expect(entries[0]!.find('.dish-sell').text()).toBe('月售36份点击评价');
    expect(entries.map((e) => e.find('.ysg-stars').exists() ? e.find('.ysg-stars').attributes('aria-label') : null)).toEqual(['评分：4星', null, null]);
  });

  it('"点击评价" opens the dish\'s comments with its id', async () => {
    const { h, screen } = await menu();
    // The tap is limited to the second entry because each dish has a control with this text.
    await h.tap('点击评价', screen.findAll('.dish')[1]);
    expect(h.windows.opened()).toEqual([{ page: 'caipinEvaluate', windowId: 'caipinEvaluate', extras: { name: '15' } }]);
  });

  it('a tap on the picture shows it with name, price per unit and description; "X" closes it', async () => {
    const { h, screen } = await menu();
    await h.tapByName('查看红烧肉的图片');
    const popup = screen.find('[role="dialog"]');
    expect(popup.isVisible()).toBe(true);
    expect(popup.find('.dish-popup-picture').attributes('src')).toBe('http://ysg.test/dirovaz/pics/dishes/12.jpg');
    expect(popup.find('.dish-popup-title').text()).toBe('红烧肉28元/份');
    expect(popup.find('.dish-popup-description').text()).toBe('五花肉文火慢炖两小时');
    await h.tapByName('关闭', popup);
    // Closing hides the popup but leaves it in the page, so the check is for visibility and not
    // for existence.
    expect(screen.find('[role="dialog"]').isVisible()).toBe(false);

    await h.tapByName('查看松鼠鳜鱼的图片');
    expect(screen.find('.dish-popup-title').text()).toBe('松鼠鳜鱼88.5元/条');
    // The same popup is filled again for the next dish. An empty description removes its element,
    // so no text of the former dish can remain.
    expect(screen.find('.dish-popup-description').exists()).toBe(false);
  });
});

describe('the cart', () => {
  const bar = (screen: VueWrapper) => [screen.find('.cart-num').text(), screen.find('.cart-total').text()];

  // The cart text decides: 5 portions and a total of 9.00 stored without it are shown as an empty
  // cart.
  it.each<[string, Record<string, string>, string[]]>([
    ['an empty store', { wechatid: 'tok-1' }, ['0', '￥0']],
    ['a stored cart', { ...member, dishInfo: '红烧肉-12&28,2|', dishNum: '2', totalPrice: '56.00' }, ['2', '￥56.00']],
    ['portions stored without a cart text', { ...member, dishNum: '5', totalPrice: '9.00' }, ['0', '￥0']],
  ])('at load with %s the bar shows %j', async (_case, store, shown) => {
    expect(bar((await menu({ store })).screen)).toEqual(shown);
  });

  it('adding from the menu writes the three keys and redraws the bar', async () => {
    const { h, screen } = await menu();
    for (const name of ['添加松鼠鳜鱼', '添加红烧肉', '添加红烧肉']) await h.tapByName(name);
    // Entries stand in the order in which the dishes were first added, and adding one again raises
    // its count in place. One portion at 88.5 and two at 28 make 144.50.
    expect(cartKeys(h)).toEqual(['松鼠鳜鱼-15&88.5,1|红烧肉-12&28,2|', '3', '144.50']);
    expect(bar(screen)).toEqual(['3', '￥144.50']);
    // The badges follow the order of the menu and not that of the cart, so 红烧肉 with 2 comes first.
    expect(screen.findAll('.dish-in-cart').map((c) => c.text())).toEqual(['2', '1']);
  });

  it('the panel adds, removes and empties; the cover hides it', async () => {
    const { h, screen } = await menu({ store: { ...member, dishInfo: '红烧肉-12&28,1|松鼠鳜鱼-15&88.5,2|', dishNum: '3', totalPrice: '205.00' } });
    // The panel isn't in the page until it is first opened; after that it is shown and hidden, as
    // the checks at the end of this test rely on.
    expect(screen.find('.cart-panel').exists()).toBe(false);
    await h.tapByName('购物车，3份，合计￥205.00');
    const lines = () => screen.findAll('.cart-line').map((l) => [l.find('.cart-line-name').text(), l.find('.cart-line-total').text(), (l.find('input').element as HTMLInputElement).value]);
    expect(lines()).toEqual([['红烧肉', '￥28.00', '1'], ['松鼠鳜鱼', '￥177.00', '2']]);
    // The count can't be typed, so portions change through the add and remove buttons.
    expect(screen.find('.cart-count').attributes('readonly')).toBeDefined();

    const panel = () => screen.find('.cart-panel');
    // The menu entry has a button with the same name, so the search is limited to the panel.
    await h.tapByName('添加松鼠鳜鱼', panel());
    expect(lines()).toEqual([['红烧肉', '￥28.00', '1'], ['松鼠鳜鱼', '￥265.50', '3']]);
    await h.tapByName('减少红烧肉', panel());
    // Taking away the last portion removes the whole line; no line with a count of 0 is kept. What
    // remains is three portions at 88.5, or 265.50.
    expect(lines()).toEqual([['松鼠鳜鱼', '￥265.50', '3']]);
    expect(cartKeys(h)).toEqual(['松鼠鳜鱼-15&88.5,3|', '3', '265.50']);
    expect(bar(screen)).toEqual(['3', '￥265.50']);

    await h.tap('清空购物车');
    // Emptying writes '' and '0' and does not delete the keys, the same values that an accepted
    // order leaves behind.
    expect(cartKeys(h)).toEqual(['', '0', '0']);
    expect(lines()).toEqual([]);
    expect(bar(screen)).toEqual(['0', '￥0']);

    await screen.find('.cart-cover').trigger('click');
    expect(panel().isVisible()).toBe(false);
    expect(screen.find('.cart-cover').isVisible()).toBe(false);
  });
});

describe('"结算"', () => {
  const full = { ...member, dishInfo: '红烧肉-12&28,2|', dishNum: '2', totalPrice: '56.00' };

  // The missing shop is reported even though the cart is full. A cart that was emptied and one
  // that was never stored lead to the same alert.
  it.each<[string, Record<string, string>, string[], Array<{ page: string; windowId: string }>]>([
    ['with no shop chosen and a full cart', { ...full, orderEntSub: '' }, ['您还没有分店,请选择'], []],
    ['with a shop and an emptied cart', { ...full, dishInfo: '', dishNum: '0', totalPrice: '0' }, ['您还没有选择菜品,请选择'], []],
    ['with a shop and a cart never filled', member, ['您还没有选择菜品,请选择'], []],
    ['with a shop and a full cart', full, [], [{ page: 'orderDetail', windowId: 'orderDetail' }]],
  ])('%s: alerts %j and opens %j', async (_case, store, alerts, opened) => {
    const { h } = await menu({ store });
    await h.tap('结算');
    expect(h.dialogs.texts()).toEqual(alerts);
    expect(h.windows.opened()).toEqual(opened);
  });

  // The member, the shop and the cart are all in order here, so the state of the shop is the one
  // thing that can stop checkout. The server's note is used word for word; the line above the menu
  // adds that ordering is impossible now, the alert doesn't.
  it.each([
    ['休息中，明天 10:00开始接单', 'closed'],
    ['暂停接单，明天 00:00恢复接单', 'paused'],
  ])('at a shop that is not taking orders ("%s"): says so above the menu, and checkout stops there', async (note, state) => {
    const { h, screen } = await menu({
      store: full,
      dishes: [ok({ start: 0, end: 1, items: [hongshao], takeawayState: state, takeawayOpensAt: '2026-03-03 10:00', takeawayNote: note })],
    });
    expect(screen.find('.menu-closed').text()).toBe(`本店${note}，现在不能下单`);
    await h.tap('结算');
    expect(h.dialogs.texts()).toEqual([`本店${note}`]);
    expect(h.windows.opened()).toEqual([]);
  });

  it('at a shop taking orders says nothing of it', async () => {
    const { screen } = await menu({ store: full, dishes: [ok({ start: 0, end: 1, items: [hongshao], takeawayState: 'open', takeawayOpensAt: '', takeawayNote: '' })] });
    expect(screen.find('.menu-closed').exists()).toBe(false);
  });

  it.each([
    ['否', []],
    ['是', [{ page: 'login', windowId: 'login', extras: { name: 'orderFood' } }]],
  ])('the anonymous guest is asked to log in first and nothing else runs; "%s"', async (answer, opened) => {
    // The shop is missing as well, so a gate that let the guest through would raise a second
    // dialog.
    const { h } = await menu({ store: { ...full, wechatid: 'nimingperson', orderEntSub: '' } });
    await h.tap('结算');
    expect(h.dialogs.shown).toEqual([{ type: 'confirm', text: '您还没有登录，是否去登录', title: '云杉阁', buttons: ['否', '是'] }]);
    h.dialogs.answer(answer);
    await h.flush();
    expect(h.windows.opened()).toEqual(opened);
    // Still one dialog after the answer: checkout ends at the gate and does not resume after 是, so
    // the user has to tap 结算 again.
    expect(h.dialogs.shown).toHaveLength(1);
  });
});
