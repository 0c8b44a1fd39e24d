// Every screen of the app, and the states a guest and a member reach on them, checked with
// axe-core: no critical or serious violation anywhere. The pages are the screen registry's own
// list; each has its visits in the table below, and a page without any fails the test, so a new
// screen cannot go unchecked. Each visit starts in a fresh tab of the guest's or the member's phone.
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { PAGE_NAMES, type PageName } from '../app/src/shell/pageNames';
import { expectNoSeriousViolations, withAxe } from './axe';
import { phone } from './browser';
import { useApp } from './fixture';
import { DEMO, firstShopMenu, onTop, orderCenterTab, rows, SHANGHAI, top } from './steps';

/**
 * The table of visits is built while this module loads, so `app` is read only inside functions
 * that run later, in hooks and tests. A direct `app.server` in the table would run before any hook
 * had started.
 */
const app = useApp();

/** Nothing is loading any more: the waiting dialog has gone. */
const settled = (page: Page) => page.locator('.ysg-waiting').waitFor({ state: 'detached' });

/** The pages of the screens the guest can reach: the top window's, and the window a sub-window sits in. */
const shownPages = (page: Page) =>
  page.locator('[data-page]:not([inert]):not([inert] *)').evaluateAll((els) => els.map((el) => el.getAttribute('data-page')));

/** Waits until the screen of `name` is on top. */
const onPage = (page: Page, name: PageName) => onTop(page, `[data-page="${name}"]`);

/**
 * Waiting for the first tile means the callers' next click has a drawn home screen to act on. The
 * goto is a full page load.
 */
async function home(page: Page): Promise<void> {
  await page.goto(app.server.url + '/');
  await page.locator('.home-tile').first().waitFor();
}

/**
 * `name` matches the tile's accessible name and `screen` is a CSS selector, not a registry name.
 * The order of the last two waits matters: `settled` passes at once when no waiting dialog exists,
 * so run before the new screen is on top it could pass before that screen had begun to load.
 */
async function tile(page: Page, name: RegExp, screen: string): Promise<void> {
  await home(page);
  await page.getByRole('button', { name }).first().click();
  await onTop(page, screen);
  await settled(page);
}

/**
 * Leaves the menu on top with a shop chosen, which the cart, order, shop choice and dish comment
 * visits build on.
 */
async function menuWithShop(page: Page): Promise<void> {
  await home(page);
  await firstShopMenu(page);
  await settled(page);
}

/** A dish in the cart and the order confirmation on top. */
async function orderWithDish(page: Page): Promise<void> {
  await menuWithShop(page);
  // Windows under the top one stay in the document but are inert, so `:not([inert] *)` keeps the
  // click on a dish that can be reached.
  await page.locator('.dish-add:not([inert] *)').first().click();
  await top(page, '.cart-checkout').click();
  await onTop(page, '.order');
}

/** Home "订座" as the anonymous guest, then "是": the login screen on top. */
async function loginAtGate(page: Page): Promise<void> {
  await home(page);
  await page.getByRole('button', { name: /订座/ }).click();
  await page.getByRole('button', { name: '是', exact: true }).click();
  await onTop(page, '.login');
}

/** The personal centre's entry `name`, opened from home. */
async function centreEntry(page: Page, name: string, screen: string): Promise<void> {
  // Goes through home each time, so the visit does not depend on which screen the tab showed
  // before.
  await tile(page, /个人中心/, '.vcard');
  await page.locator('.vcard-entry:not([inert] *)').filter({ hasText: name }).click();
  await onTop(page, screen);
  await settled(page);
}

async function editData(page: Page): Promise<void> {
  await tile(page, /个人中心/, '.vcard');
  await top(page, '.vcard').getByRole('button', { name: '编辑信息' }).click();
  await onTop(page, '.edit-data');
  await settled(page);
}

/** The first cooking lesson, confirmed if it costs points. */
async function lesson(page: Page): Promise<void> {
  await tile(page, /厨艺课堂/, '.ck');
  await top(page, '.ck-entry').first().click();
  // The click leads either to the lesson or to a question about points. `count()` on the next line
  // does not wait, so this wait for whichever comes first has to precede it; without it the count
  // could be 0 just before the dialog opens, and the visit would hang on an unanswered question.
  await page.locator('.lc:not([inert] *), .van-dialog').first().waitFor();
  if (await page.locator('.van-dialog').count()) await page.getByRole('button', { name: '是', exact: true }).click();
  await onTop(page, '.lc');
  await settled(page);
}

async function offer(page: Page): Promise<void> {
  // The pattern is anchored at the start, so a tile that merely contains these letters further on
  // does not match.
  await tile(page, /^vu/, '.gb');
  await top(page, '.gb-offer').first().click();
  await onTop(page, '.gi');
  await settled(page);
}

/** The order centre's list `tab` of the member, on its sub-tab `panel`, with its first entry shown. */
async function orderList(page: Page, tab: Parameters<typeof orderCenterTab>[1], panel = '全部'): Promise<void> {
  await home(page);
  await orderCenterTab(page, tab);
  const list = page.locator('.entry-list:not([inert] *)');
  // The tab is looked up inside the list, so a tab of the same name elsewhere on the page is not
  // hit. The default panel needs no click.
  if (panel !== '全部') await list.getByRole('tab', { name: panel }).click();
  // This needs at least one entry under the chosen tab and panel. If the seeded records have none,
  // the visit fails here by timeout and no empty list gets checked in its place.
  await list.locator('.entry').first().waitFor();
  await settled(page);
}

/** The first entry's `button` in the list on top, and the screen it opens. */
async function entryButton(page: Page, button: string, name: PageName): Promise<void> {
  // `first()` applies to the matching buttons of the whole list, so entries that have no such
  // button are passed over.
  await page.locator('.entry-list:not([inert] *)').getByRole('button', { name: button }).first().click();
  await onPage(page, name);
  await settled(page);
}

/**
 * What a page opened by its address needs: `extras` become the query after the hash, `store`
 * becomes localStorage keys. Both may be left out.
 */
interface Address {
  extras?: Record<string, string>;
  /** What the screen's opener would have stored for it. */
  store?: Record<string, string>;
}

/**
 * Brings a fresh tab to the state to be checked. `check` passes the page's registry name as well;
 * a function that does not need it, such as `home`, can simply omit the parameter.
 */
type Go = (page: Page, name: PageName) => Promise<void>;

/** Opens the page by its address in the fresh tab, as a shared link does. */
const byAddress = (address: () => Address | Promise<Address> = () => ({})): Go => async (page, name) => {
  // The address is worked out here, at visit time, because some visits read an id from the running
  // server or its database.
  const { extras = {}, store = {} } = await address();
  // An init script runs before the page's own scripts, so the keys are already there when the app
  // first reads them. Setting them after `goto` would be too late for the first draw. The keys
  // also stay in the phone's storage for its later tabs.
  await page.addInitScript((keys) => {
    for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value);
  }, store);
  // The query belongs to the hash route, not to the server's path: extras of { name: '7' } on
  // bannerContent give `/#/bannerContent?name=7`, and empty extras give `/#/bannerContent` without
  // a question mark.
  const query = new URLSearchParams(extras).toString();
  await page.goto(`${app.server.url}/#/${name}${query ? `?${query}` : ''}`);
  await onPage(page, name);
  await settled(page);
};

/**
 * Logs in through the API and not through the login screen, then plants the two values in the
 * phone's storage. The script is registered on the context, so every tab opened afterwards starts
 * logged in; it must therefore run before the first visit opens one.
 */
async function logIn(context: BrowserContext): Promise<void> {
  const reply = await fetch(app.server.url + '/ysgapi/rivev/user/login', {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(DEMO),
  });
  const { content } = await reply.json() as { content: { mobile: string; wechatid: string } };
  // The callback is run inside the browser and cannot see variables of this process, so the
  // login's values are handed over as its argument.
  await context.addInitScript(({ mobile, wechatid }) => {
    localStorage.setItem('mobile', mobile);
    localStorage.setItem('wechatid', wechatid);
  }, content);
}

type Who = 'guest' | 'member';
/**
 * `state` tells apart several visits of one page in the test's label; a page's plain visit leaves
 * it out.
 */
interface Visit { state?: string; who: Who; go: Go }
const guest = (go: Go, state?: string): Visit => ({ state, who: 'guest', go });
const member = (go: Go, state?: string): Visit => ({ state, who: 'member', go });

/**
 * How each page of the registry is reached, in each state that is checked; `unbuilt` for a page
 * the registry has no screen for yet.
 */
const visits: Partial<Record<PageName, readonly Visit[] | 'unbuilt'>> = {
  index2: [
    guest(home),
    guest(async (page) => {
      // The question is left unanswered, so the check covers home with the dialog open over it.
      await home(page);
      await page.getByRole('button', { name: /订座/ }).click();
      await page.getByText('您还没有登录，是否去登录').waitFor();
    }, 'login question'),
  ],
  chooseCity: [guest((page) => tile(page, /外卖/, '.city'))],
  chooseShop: [guest(async (page) => {
    await menuWithShop(page);
    await top(page, '.menu-shop').click();
    await onTop(page, '.shops');
    await top(page, '.shop').first().waitFor();
  })],
  orderFood: [
    guest(async (page) => {
      // Choosing a city by its chip opens the menu directly, so no shop has been picked in this
      // visit.
      await tile(page, /外卖/, '.city');
      await page.locator('.city-chips').getByRole('button', { name: '上海市', exact: true }).click();
      await onTop(page, '.menu');
      await settled(page);
    }, 'without a shop'),
    guest(menuWithShop),
    guest(async (page) => {
      await menuWithShop(page);
      // One dish is added first so that the opened cart has a line to wait for.
      await page.locator('.dish-add:not([inert] *)').first().click();
      await top(page, '.cart-summary').click();
      await top(page, '.cart-line').first().waitFor();
    }, 'cart'),
    guest(async (page) => {
      await menuWithShop(page);
      await top(page, '.cart-checkout').click();
      // Either kind of message counts, a toast or a dialog. `settled` is not called after it, so
      // the check starts as soon as the message shows.
      await page.locator('.ysg-toast, .van-dialog').first().waitFor();
    }, 'toast'),
  ],
  orderDetail: [member(async (page) => {
    await orderWithDish(page);
    await settled(page);
  })],
  addresses: [member(async (page) => {
    await orderWithDish(page);
    await top(page, '.order-address').click();
    await onTop(page, '.addr');
    await settled(page);
  })],
  addAddress: [member(async (page) => {
    await orderWithDish(page);
    await top(page, '.order-address').click();
    await onTop(page, '.addr');
    await top(page, '.addr-add').click();
    await onTop(page, '.editor');
  })],
  pay: [member(async (page, name) => {
    await orderList(page, '我的外卖', '待付款');
    await entryButton(page, '立即付款', name);
  })],
  tgpay: [member(async (page, name) => {
    await orderList(page, '我的团购', '待付款');
    await entryButton(page, '立即付款', name);
  })],
  // A gift bought with money is paid here right after its order; the member's unpaid one stands in.
  dhpay: [member(byAddress(() => {
    // The lowest id is taken so that the same record is used each time on the same data.
    const [record] = rows(app.server.dataDir, 'SELECT record_id, amount FROM gift_exchange WHERE state = 3 ORDER BY record_id LIMIT 1');
    if (!record) throw new Error('no unpaid gift order among the seeded records');
    // The stored amount is divided by 100 and written with two decimals, so 1250 becomes "12.50".
    return { store: { dhbillId: String(record.record_id), dhpayPrice: (Number(record.amount) / 100).toFixed(2) } };
  }))],
  maidan: [member(async (page) => {
    await home(page);
    await page.getByRole('button', { name: '买单', exact: true }).click();
    await page.locator('[data-page="maidan"]:not([inert] *)').waitFor();
    await settled(page);
  })],
  gotoPay: 'unbuilt',
  login: [guest(loginAtGate)],
  register2: [guest(async (page) => {
    await loginAtGate(page);
    await top(page, '.login').getByRole('button', { name: '注册' }).click();
    // The login screen must not satisfy this wait, hence the exclusion: a bare `.account` could
    // match it before the registration screen has opened.
    await onTop(page, '.account:not(.login)');
  })],
  resetpwd: [guest(async (page, name) => {
    await loginAtGate(page);
    await top(page, '.login').getByRole('button', { name: '忘记密码' }).click();
    await onPage(page, name);
  })],
  findPasw: [guest(byAddress())],
  vcard: [member((page) => tile(page, /个人中心/, '.vcard'))],
  editData: [member(editData)],
  changeName: [member(async (page, name) => {
    await editData(page);
    await top(page, '.edit-data').getByRole('button', { name: /姓名/ }).click();
    await onPage(page, name);
  })],
  changePassWorld: [member((page) => centreEntry(page, '修改密码', '.member-page'))],
  vcardDesc: [member((page) => centreEntry(page, '会员卡说明', '.member-page'))],
  // Its entry in the personal centre is hidden.
  vcardRecharge: [member(byAddress())],
  orderCenter: [member(async (page) => {
    await centreEntry(page, '订单中心', '.order-center');
    await top(page, '.bill-entry').first().waitFor();
  })],
  myTakeAway: [member((page) => orderList(page, '我的外卖'))],
  myBuy: [member((page) => orderList(page, '我的团购'))],
  myReservation: [member((page) => orderList(page, '我的订座'))],
  myGift: [member((page) => orderList(page, '我的礼品'))],
  evaluate: [member(async (page, name) => {
    // The order to evaluate comes from this sub-tab, so the member needs at least one takeaway
    // order still waiting for an evaluation.
    await orderList(page, '我的外卖', '待评价');
    await entryButton(page, '去评价', name);
  })],
  orderPage: [member(async (page, name) => {
    await orderList(page, '我的外卖');
    await entryButton(page, '订单详情', name);
  })],
  bookseat: [
    member((page) => tile(page, /订座/, '.bookseat')),
    member(async (page) => {
      await tile(page, /订座/, '.bookseat');
      await top(page, '.bookseat-date').click();
      // The picker stays open for the check, which gives this visit a label of its own beside the
      // plain form.
      await page.getByRole('dialog', { name: '请选择日期' }).waitFor();
    }, 'date picker'),
  ],
  groupCoupon_show: [guest(async (page) => {
    await tile(page, /^vu/, '.gb');
    await top(page, '.gb-offer').first().waitFor();
  })],
  groupCoupon_info: [guest(offer)],
  groupCouponContent: [guest(async (page, name) => {
    await offer(page);
    await top(page, '.gi').getByRole('button', { name: /团购详情/ }).click();
    await onPage(page, name);
    await settled(page);
  })],
  doorShop: [guest(async (page, name) => {
    await offer(page);
    await top(page, '.gi').getByRole('button', { name: /适用门店/ }).click();
    await onPage(page, name);
    await top(page, '.ds-shop').first().waitFor();
    await settled(page);
  })],
  // A banner slides by itself: its content is opened by its address, with the first banner's id.
  bannerContent: [guest(byAddress(async () => {
    // The id is asked of the running server, so no content id is written into the table. Node
    // sends this request, not the tab.
    const reply = await fetch(app.server.url + '/ysgapi/rivev/showInfo/showContentList', {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ entId: '101', labelId: 101 }),
    });
    const { content } = await reply.json() as { content: Array<{ contentid: number }> };
    if (!content[0]) throw new Error('no banner among the seeded contents');
    return { extras: { name: String(content[0].contentid) } };
  }))],
  groupCounpon_buy: [member(async (page, name) => {
    await offer(page);
    await top(page, '.gi-buy').click();
    await onPage(page, name);
    await settled(page);
  })],
  myCoupon: [member((page) => tile(page, /^优惠$/, '.mc'))],
  myGroupCoupon: [member(async (page, name) => {
    // Anchored at both ends: only a tile named exactly this matches, not one with a longer name
    // containing it.
    await tile(page, /^优惠$/, '.mc');
    await top(page, '.mc').getByRole('tab', { name: '我的团购券' }).click();
    await onPage(page, name);
    await settled(page);
  })],
  giftExchange: [guest(async (page) => {
    await tile(page, /礼品兑换/, '.gifts');
    await top(page, '.gifts-section-title').first().waitFor();
  })],
  giftDetails: [guest(async (page) => {
    await tile(page, /礼品兑换/, '.gifts');
    await top(page, '.gifts-section-title').first().waitFor();
    // The gift is chosen by its exact name, so renaming or removing it in the seeded data breaks
    // this visit.
    await top(page, '.gifts').getByRole('button', { name: '手工辣酱礼盒', exact: true }).click();
    await onTop(page, '.detail');
    await settled(page);
  })],
  artsSalonList: [guest((page) => tile(page, /艺文沙龙/, '.cl'))],
  artsSalonContent: [guest(async (page) => {
    await tile(page, /艺文沙龙/, '.cl');
    // The salon and the tour lists share the class `.cl`. The selector alone cannot tell them
    // apart; `check` does so afterwards by the registry name.
    await top(page, '.cl-entry').first().click();
    await onTop(page, '.cc');
    await settled(page);
  })],
  tourList: [guest((page) => tile(page, /旅美/, '.cl'))],
  tourContent: [guest(async (page, name) => {
    await tile(page, /旅美/, '.cl');
    await top(page, '.cl-entry').first().click();
    await onPage(page, name);
    await settled(page);
  })],
  cookingClassList: [guest((page) => tile(page, /厨艺课堂/, '.ck'))],
  cookingClassContent: [member(lesson)],
  caipinEvaluate: [guest(async (page) => {
    await menuWithShop(page);
    await top(page, '.dish-evaluate').click();
    await onTop(page, '.cm');
    await settled(page);
  })],
  cookingEvaluate: [member(async (page, name) => {
    // `lesson` ends with the lesson on top, whether or not the points question was asked, so this
    // visit can follow another one that has opened the same lesson.
    await lesson(page);
    await top(page, '.lc-comment').click();
    await onPage(page, name);
    await settled(page);
  })],
  // The phone is an Android one: an article's video plays on a screen of its own.
  videoPlay: [guest(async (page, name) => {
    await tile(page, /艺文沙龙/, '.cl');
    // This article is picked by its title and not by position, because the next steps need one
    // with a video button.
    await page.locator('.cl-entry:not([inert] *)').filter({ hasText: '宋代点茶' }).click();
    await onTop(page, '.cc');
    await top(page, '.cc').getByRole('button', { name: '播放视频' }).click();
    await onPage(page, name);
  })],
  shops: [guest(async (page) => {
    await tile(page, /门店/, '.shops');
    await top(page, '.shop').first().waitFor();
  })],
  shopDetail: [guest(async (page) => {
    await tile(page, /门店/, '.shops');
    await top(page, '.shop').first().click();
    await onTop(page, '.detail');
    await settled(page);
  })],
};

/**
 * The label comes first because the `%s` in the test title takes the first element. The tuple is
 * spread into the test's arguments and collected again for `check`.
 */
type Row = [label: string, name: PageName, go: Go];
/**
 * Turns the table into test rows for one kind of visitor, in the registry's order. The guest's
 * rows for orderFood are "orderFood: without a shop", "orderFood", "orderFood: cart" and
 * "orderFood: toast".
 */
const rowsOf = (who: Who): Row[] =>
  PAGE_NAMES.flatMap((name) => {
    const reach = visits[name];
    // The array test leaves out both 'unbuilt' pages and pages without an entry; the latter are
    // reported by the test of the table itself.
    return Array.isArray(reach) ? reach.filter((v) => v.who === who).map((v): Row => [v.state ? `${name}: ${v.state}` : name, name, v.go]) : [];
  });
const unbuilt = PAGE_NAMES.filter((name) => visits[name] === 'unbuilt');

/**
 * Both phones live for the whole file. A visit gets a fresh tab but shares its phone's
 * localStorage with the visits before it, so it must not count on empty storage.
 */
let guestPhone: BrowserContext;
let memberPhone: BrowserContext;

// The position is fixed and its permission granted, so screens that ask for the location get one
// without a prompt. Only the member's phone is logged in; doing so to the guest's would take away
// the login question and the login screens its visits rely on.
beforeAll(async () => {
  guestPhone = await phone(app.browser, { geolocation: SHANGHAI, permissions: ['geolocation'] });
  await withAxe(guestPhone);
  memberPhone = await phone(app.browser, { geolocation: SHANGHAI, permissions: ['geolocation'] });
  await withAxe(memberPhone);
  await logIn(memberPhone);
});

async function check(context: BrowserContext, [label, name, go]: Row): Promise<void> {
  const page = await context.newPage();
  // Bounds each action and wait in this tab that sets no timeout of its own, so a missing element
  // fails the visit at the step that needs it.
  page.setDefaultTimeout(15_000);
  try {
    await go(page, name);
    // The name is checked separately because several visits wait on a class that different screens
    // share, such as `.detail` for a gift and a shop. It is `toContain` and not equality because a
    // sub-window is shown together with the window it sits in.
    await expect.poll(() => shownPages(page), { message: `${label}: the screens shown` }).toContain(name);
    await expectNoSeriousViolations(page, label);
  } finally {
    // Runs on failure too, so a broken visit leaves no tab open on the shared phone.
    await page.close();
  }
}

describe('the screens checked', () => {
  it('are every page of the screen registry: each has its visits here', () => {
    // The table's type is Partial, so the type check accepts a missing page; this comparison is
    // what catches it. Comparing with an empty array makes a failure print the names.
    const missing = PAGE_NAMES.filter((name) => !visits[name]);
    expect(missing, `pages without a visit in the table of a11y.test.ts: ${missing.join(', ')}`).toEqual([]);
    // The opposite direction: keys left in the table after a page has gone from the registry. The
    // cast widens the list so that `includes` accepts any string.
    const unknown = Object.keys(visits).filter((name) => !(PAGE_NAMES as readonly string[]).includes(name));
    expect(unknown, 'visits of pages the registry no longer has').toEqual([]);
  });

  it.each(unbuilt)('%s has no screen yet: its address opens home alone (once it opens, give it its visits)', async (name) => {
    const page = await guestPhone.newPage();
    try {
      await page.goto(`${app.server.url}/#/${name}`);
      await page.locator('.home-tile').first().waitFor();
      // Counts the windows under others too, as nothing is filtered by `inert`; equality with one
      // name therefore rules out a second window above or below home.
      expect(await page.locator('[data-page]').evaluateAll((els) => els.map((el) => el.getAttribute('data-page')))).toEqual(['index2']);
    } finally {
      await page.close();
    }
  });
});

describe('no critical or serious violation for the anonymous guest', () => {
  // Vitest spreads each row into separate arguments; the rest parameter puts the tuple back
  // together for `check`.
  it.each(rowsOf('guest'))('%s', (...row) => check(guestPhone, row));
});

describe('no critical or serious violation for the logged-in member', () => {
  it.each(rowsOf('member'))('%s', (...row) => check(memberPhone, row));
});
