// Every screen and state a guest can reach, checked with axe-core: no critical or serious
// violation anywhere. Each visit starts from home in a fresh tab of one phone.
import { beforeAll, describe, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { expectNoSeriousViolations, withAxe } from './axe';
import { phone } from './browser';
import { useApp } from './fixture';
import { DEMO, firstShopMenu, onTop, SHANGHAI, top } from './steps';

/**
 * The helpers take the server's address from this, and beforeAll takes the browser.
 */
const app = useApp();

/** Nothing is loading any more: the waiting dialog has gone. */
const settled = (page: Page) => page.locator('.ysg-waiting').waitFor({ state: 'detached' });

/**
 * Loads the root page and waits for a first tile, so the steps after it can look for tiles at
 * once.
 */
async function home(page: Page): Promise<void> {
  await page.goto(app.server.url + '/');
  await page.locator('.home-tile').first().waitFor();
}

/**
 * Opens a screen from its home tile. `screen` is the selector that must end up on top, and the
 * wait for the dialog to go keeps the scan from seeing a loading state. first() is needed because
 * a locator matching several buttons would make the click throw.
 */
async function tile(page: Page, name: RegExp, screen: string): Promise<void> {
  await home(page);
  await page.getByRole('button', { name }).first().click();
  await onTop(page, screen);
  await settled(page);
}

/**
 * The base of the visits that need a shop's dishes; orderWithDish goes on from here.
 */
async function menuWithShop(page: Page): Promise<void> {
  await home(page);
  await firstShopMenu(page);
  await settled(page);
}

/** A dish in the cart and the order confirmation on top. */
async function orderWithDish(page: Page): Promise<void> {
  await menuWithShop(page);
  // Screens lower in the stack may hold the same classes; `:not([inert] *)` leaves out whatever
  // lies inside an inert element.
  await page.locator('.dish-add:not([inert] *)').first().click();
  await top(page, '.cart-checkout').click();
  await onTop(page, '.order');
}

/**
 * Logs in by a direct request instead of through the login screen. It must run before the
 * context's pages load, since an init script does not reach a document that is already loaded.
 */
async function logIn(context: BrowserContext): Promise<void> {
  const reply = await fetch(app.server.url + '/ysgapi/rivev/user/login', {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(DEMO),
  });
  const { content } = await reply.json() as { content: { mobile: string; wechatid: string } };
  // Runs in every new document before the page's own scripts, so the app finds both keys when it
  // starts. The values go in as an argument because the function is serialized and cannot see this
  // scope's variables.
  await context.addInitScript(({ mobile, wechatid }) => {
    localStorage.setItem('mobile', mobile);
    localStorage.setItem('wechatid', wechatid);
  }, content);
}

/**
 * The label serves twice: as the test's title and as the name handed to the violation check.
 */
type Visit = [label: string, go: (page: Page) => Promise<void>];

/**
 * Each visit gets its own tab, but the tabs share one context, so what a visit leaves in
 * localStorage is there for the later ones.
 */
const guestVisits: Visit[] = [
  ['home', home],
  ['home: login question', async (page) => {
    await home(page);
    // Without a login this tile raises a question instead of opening the booking; the visit ends
    // with the question still open, so that it is scanned too.
    await page.getByRole('button', { name: /订座/ }).click();
    await page.getByText('您还没有登录，是否去登录').waitFor();
  }],
  ['chooseCity', (page) => tile(page, /外卖/, '.city')],
  ['orderFood without a shop', async (page) => {
    await tile(page, /外卖/, '.city');
    // Taps a city and goes no further, which leaves the menu with no shop chosen.
    await page.locator('.city-chips').getByRole('button', { name: '上海市', exact: true }).click();
    await onTop(page, '.menu');
    await settled(page);
  }],
  ['orderFood', menuWithShop],
  ['orderFood: cart', async (page) => {
    await menuWithShop(page);
    await page.locator('.dish-add:not([inert] *)').first().click();
    await top(page, '.cart-summary').click();
    await top(page, '.cart-line').first().waitFor();
  }],
  ['orderFood: toast', async (page) => {
    await menuWithShop(page);
    await top(page, '.cart-checkout').click();
    // Either form of message ends the wait, and the scan follows while it is up.
    await page.locator('.ysg-toast, .van-dialog').first().waitFor();
  }],
  ['shops', async (page) => {
    await tile(page, /门店/, '.shops');
    await top(page, '.shop').first().waitFor();
  }],
  ['shopDetail', async (page) => {
    await tile(page, /门店/, '.shops');
    await top(page, '.shop').first().click();
    await onTop(page, '.detail');
    await settled(page);
  }],
  ['login', async (page) => {
    await home(page);
    await page.getByRole('button', { name: /订座/ }).click();
    // `exact` keeps out buttons whose longer names merely contain 是.
    await page.getByRole('button', { name: '是', exact: true }).click();
    await onTop(page, '.login');
  }],
  ['register2', async (page) => {
    await home(page);
    await page.getByRole('button', { name: /订座/ }).click();
    await page.getByRole('button', { name: '是', exact: true }).click();
    await onTop(page, '.login');
    await top(page, '.login').getByRole('button', { name: '注册' }).click();
    // `:not(.login)` keeps the login screen from satisfying this wait.
    await onTop(page, '.account:not(.login)');
  }],
  ['giftExchange', async (page) => {
    await tile(page, /礼品兑换/, '.gifts');
    await top(page, '.gifts-section-title').first().waitFor();
  }],
  ['giftDetails', async (page) => {
    await tile(page, /礼品兑换/, '.gifts');
    await top(page, '.gifts-section-title').first().waitFor();
    // Looked up by its full name, so the data served must hold a gift called this.
    await top(page, '.gifts').getByRole('button', { name: '手工辣酱礼盒', exact: true }).click();
    await onTop(page, '.detail');
    await settled(page);
  }],
  ['cookingClassList', (page) => tile(page, /厨艺课堂/, '.ck')],
  ['artsSalonList', (page) => tile(page, /艺文沙龙/, '.cl')],
  ['tourList', (page) => tile(page, /旅美/, '.cl')],
  ['artsSalonContent', async (page) => {
    await tile(page, /艺文沙龙/, '.cl');
    await top(page, '.cl-entry').first().click();
    await onTop(page, '.cc');
    await settled(page);
  }],
  ['groupCoupon_show', async (page) => {
    // Anchored at the start, so a tile with "vu" further along in its name does not match.
    await tile(page, /^vu/, '.gb');
    await top(page, '.gb-offer').first().waitFor();
  }],
  ['groupCoupon_info', async (page) => {
    await tile(page, /^vu/, '.gb');
    await top(page, '.gb-offer').first().click();
    await onTop(page, '.gi');
    await settled(page);
  }],
  ['caipinEvaluate', async (page) => {
    await menuWithShop(page);
    await top(page, '.dish-evaluate').click();
    await onTop(page, '.cm');
    await settled(page);
  }],
];

/** The personal centre's entry `name`, opened from home. */
async function centreEntry(page: Page, name: string, screen: string): Promise<void> {
  await tile(page, /个人中心/, '.vcard');
  // hasText matches any part of the entry's text. There is no first() here, so `name` must fit
  // exactly one entry or the click throws.
  await page.locator('.vcard-entry:not([inert] *)').filter({ hasText: name }).click();
  await onTop(page, screen);
  await settled(page);
}

/**
 * These run in the context that carries the login, so the 订座 tile leads straight to the booking
 * screen here.
 */
const memberVisits: Visit[] = [
  ['vcard', (page) => tile(page, /个人中心/, '.vcard')],
  ['orderCenter', async (page) => {
    await centreEntry(page, '订单中心', '.order-center');
    await top(page, '.bill-entry').first().waitFor();
  }],
  ['changePassWorld', (page) => centreEntry(page, '修改密码', '.member-page')],
  ['vcardDesc', (page) => centreEntry(page, '会员卡说明', '.member-page')],
  ['myCoupon', (page) => tile(page, /^优惠$/, '.mc')],
  ['maidan', async (page) => {
    await home(page);
    await page.getByRole('button', { name: '买单', exact: true }).click();
    // This screen is recognised by its data-page attribute rather than by a class, hence no onTop.
    await page.locator('[data-page="maidan"]:not([inert] *)').waitFor();
    await settled(page);
  }],
  ['cookingClassContent', async (page) => {
    await tile(page, /厨艺课堂/, '.ck');
    await top(page, '.ck-entry').first().click();
    // A lesson that costs points is confirmed first.
    await page.locator('.lc:not([inert] *), .van-dialog').first().waitFor();
    // count() does not wait. It gives a true answer only because the line before has already
    // waited for either the lesson or the dialog.
    if (await page.locator('.van-dialog').count()) await page.getByRole('button', { name: '是', exact: true }).click();
    await onTop(page, '.lc');
    await settled(page);
  }],
  ['editData', async (page) => {
    await tile(page, /个人中心/, '.vcard');
    await top(page, '.vcard').getByRole('button', { name: '编辑信息' }).click();
    await onTop(page, '.edit-data');
    await settled(page);
  }],
  ['bookseat', (page) => tile(page, /订座/, '.bookseat')],
  ['bookseat: date picker', async (page) => {
    await tile(page, /订座/, '.bookseat');
    await top(page, '.bookseat-date').click();
    // Found by role and accessible name, so a picker that lost its name would fail the visit
    // before the scan.
    await page.getByRole('dialog', { name: '请选择日期' }).waitFor();
  }],
  ['orderDetail', async (page) => {
    await orderWithDish(page);
    await settled(page);
  }],
  ['addresses', async (page) => {
    // The address list is reached from the order confirmation, so a dish has to be in the cart
    // first.
    await orderWithDish(page);
    await top(page, '.order-address').click();
    await onTop(page, '.addr');
    await settled(page);
  }],
  ['addAddress', async (page) => {
    await orderWithDish(page);
    await top(page, '.order-address').click();
    await onTop(page, '.addr');
    await top(page, '.addr-add').click();
    await onTop(page, '.editor');
  }],
];

/**
 * Two separate contexts, because the login is stored per context: the guest's tabs never receive
 * the member's keys.
 */
let guest: BrowserContext;
let member: BrowserContext;

// Both phones are made once and shared by all visits. The login comes last but still before any
// visit opens a tab.
beforeAll(async () => {
  guest = await phone(app.browser, { geolocation: SHANGHAI, permissions: ['geolocation'] });
  await withAxe(guest);
  member = await phone(app.browser, { geolocation: SHANGHAI, permissions: ['geolocation'] });
  await withAxe(member);
  await logIn(member);
});

async function check(context: BrowserContext, [label, go]: Visit): Promise<void> {
  const page = await context.newPage();
  // Each wait or action gets 15 seconds; running out throws, which fails this visit and skips its
  // scan.
  page.setDefaultTimeout(15_000);
  try {
    await go(page);
    await expectNoSeriousViolations(page, label);
  } finally {
    // Closes the tab after a failure as well, so none stays open in the shared context.
    await page.close();
  }
}

describe('no critical or serious violation for the anonymous guest', () => {
  // it.each spreads a row into arguments; the rest parameter gathers them back into the pair that
  // check takes apart.
  it.each(guestVisits)('%s', (...visit) => check(guest, visit));
});

describe('no critical or serious violation for the logged-in member', () => {
  it.each(memberVisits)('%s', (...visit) => check(member, visit));
});
