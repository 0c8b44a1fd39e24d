// Tap to next paint for every screen the guest opens by a tap, CPU slowed 4x, in the system's
// Chromium: the tap's input to the frame presented after it (Event Timing: the longest entry of
// the tap's events, durationThreshold 16, so "<16" means under a frame), and the tap to the
// frame that draws the opened screen. Beside them the same tap on a page that only has a tap
// handler. With BENCH_TAPS_BEFORE=<a built app folder> a second server serves that build, and
// each screen is measured on both, one after the other, under the same load.
// BENCH_TAP_PAGES fresh pages per screen (3), BENCH_TAPS taps in each (3), BENCH_TAP_SCREENS some
// screens by name (comma-separated), BENCH_TAP_SHOTS a folder for a screenshot of a page that got stuck.
// Figures are printed, never checked against a time.
import { loadavg } from 'node:os';
import type { BrowserContext, Page } from 'playwright-core';
import { launch, phone } from '../e2e/browser.ts';
import { startServer, type RunningServer } from '../e2e/server.ts';
import { login } from './browser.ts';
import { median } from './stats.ts';

// Fresh pages per screen (the first tap of each fetches the screen's chunk), taps per page.
const PAGES = Number(process.env.BENCH_TAP_PAGES ?? 3);
const TAPS = Number(process.env.BENCH_TAPS ?? 3);
const ONLY = process.env.BENCH_TAP_SCREENS?.split(',').map((s) => s.trim());
// The phone is in Shanghai and lets the app locate it: the screens that ask for a position get one.
const SHANGHAI = { latitude: 31.2317, longitude: 121.4692 };

interface Step {
  click: string;
  text?: string;
}

/** The way from home to the opener, the measured tap, and the page it opens. */
interface TapCase {
  name: string;
  way: Step[];
  tap: Step;
  page: string;
  /** Store keys set before the app starts. */
  store?: Record<string, string>;
}

const tile = (text: string): Step => ({ click: '.home-tile', text });
const bar = (text: string): Step => ({ click: '.bar-item', text });
const shanghai: Step = { click: '.city-chips button', text: '上海市' };
const CASES: TapCase[] = [
  { name: 'shop list', way: [], tap: tile('门店'), page: 'shops' },
  { name: 'shop detail', way: [tile('门店')], tap: { click: '.shop' }, page: 'shopDetail' },
  { name: 'city choice', way: [], tap: tile('外卖'), page: 'chooseCity' },
  { name: 'menu', way: [tile('外卖')], tap: shanghai, page: 'orderFood' },
  { name: 'shop choice', way: [tile('外卖'), shanghai], tap: { click: '.menu-shop' }, page: 'chooseShop' },
  {
    name: 'order confirmation',
    way: [tile('外卖'), shanghai, { click: '.menu-shop' }, { click: '.shop' }, { click: '.dish-add' }],
    tap: { click: '.cart-checkout' },
    page: 'orderDetail',
  },
  { name: 'booking', way: [], tap: tile('订座'), page: 'bookseat' },
  { name: 'group-buy', way: [], tap: tile('vu'), page: 'groupCoupon_show' },
  { name: 'group-buy detail', way: [tile('vu')], tap: { click: '.gb-offer' }, page: 'groupCoupon_info' },
  { name: 'gifts', way: [], tap: tile('礼品兑换'), page: 'giftExchange' },
  { name: 'gift detail', way: [tile('礼品兑换')], tap: { click: '.gift-go' }, page: 'giftDetails' },
  { name: 'bill payment', way: [], tap: bar('买单'), page: 'maidan' },
  { name: 'coupons', way: [], tap: bar('优惠'), page: 'myCoupon' },
  { name: 'member centre', way: [], tap: { click: '.home-user' }, page: 'vcard' },
  { name: 'order centre', way: [{ click: '.home-user' }], tap: { click: '.vcard-entry', text: '订单中心' }, page: 'orderCenter' },
  { name: 'arts salon', way: [], tap: tile('艺文沙龙'), page: 'artsSalonList' },
  { name: 'article', way: [tile('艺文沙龙')], tap: { click: '.cl-entry' }, page: 'artsSalonContent' },
  { name: 'tours', way: [], tap: tile('旅美'), page: 'tourList' },
  { name: 'cooking class', way: [], tap: tile('厨艺课堂'), page: 'cookingClassList' },
  // Lessons seen before on this phone open at once (the first viewing asks first).
  { name: 'lesson', way: [tile('厨艺课堂')], tap: { click: '.ck-entry' }, page: 'cookingClassContent', store: Object.fromEntries(Array.from({ length: 100 }, (_, i) => [`cyktView_${i + 1}`, '1'])) },
];

/**
 * In the page from its first script: the login, the Event Timing entries, and from each
 * pointerdown on, a check in every frame for the awaited screen drawn (its component in place
 * of the loading placeholder), noted with the frame's time.
 */
function pageScript(wechatid: string | null, store: Record<string, string> = {}): string {
  return `(() => {
    ${wechatid ? `localStorage.setItem('wechatid', ${JSON.stringify(wechatid)});` : ''}
    for (const [key, value] of Object.entries(${JSON.stringify(store)})) localStorage.setItem(key, value);
    const taps = (window.__taps = { events: [], down: null, drawn: null, want: null });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) taps.events.push({ name: e.name, start: e.startTime, duration: e.duration, id: e.interactionId });
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
    const drawn = () => {
      if (!taps.want) return false;
      const screen = [...document.querySelectorAll('.ysg-screen[data-page="' + taps.want + '"]')].at(-1);
      const first = screen && screen.firstElementChild;
      return !!first && !first.matches('.ysg-loading, .ysg-failed');
    };
    addEventListener('pointerdown', (event) => {
      if (taps.down !== null) return;
      taps.down = event.timeStamp;
      // Noted in a task posted from the frame that has the screen: after that frame's paint.
      const frame = () => {
        if (!drawn()) return requestAnimationFrame(frame);
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (taps.drawn = performance.now());
        channel.port2.postMessage(0);
      };
      requestAnimationFrame(frame);
    }, true);
  })();`;
}

const ANCHOR = `<!doctype html><html lang="zh-CN"><head><meta name="viewport" content="width=device-width"><title>anchor</title></head>
<body><button id="b" style="width:200px;height:60px">点我</button><script>document.getElementById('b').addEventListener('click', () => {});</script></body></html>`;


/** The first visible match of the step on the window on top (lower windows are inert). */
const target = (page: Page, step: Step) => {
  const all = page.locator(`${step.click}:not([inert] *)`);
  return (step.text ? all.filter({ hasText: step.text }) : all).first();
};

async function poll<T>(page: Page, expression: string, what: string): Promise<T> {
  // Polled from outside: the page's script policy forbids the evaluated function a waitForFunction would add.
  const deadline = Date.now() + 30_000;
  for (;;) {
    const value = (await page.evaluate(expression)) as T;
    if (value) return value;
    if (Date.now() > deadline) {
      if (process.env.BENCH_TAP_SHOTS) await page.screenshot({ path: `${process.env.BENCH_TAP_SHOTS}/stuck.png` });
      throw new Error(`waited 30 s for ${what}`);
    }
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** No transition left running on the page (the slide of the last window), then a little idle time. */
async function settle(page: Page): Promise<void> {
  await poll(page, 'document.getAnimations().every((a) => !(a instanceof CSSTransition))', 'the transitions to end');
  await page.waitForTimeout(300);
}

interface Tap {
  paint: number;
  drawn: number;
}

async function measuredTap(page: Page, tapCase: TapCase): Promise<Tap> {
  const tapTarget = target(page, tapCase.tap);
  await tapTarget.waitFor({ state: 'visible' });
  await settle(page);
  await page.evaluate(`(() => { const t = window.__taps; t.events = []; t.down = null; t.drawn = null; t.want = ${JSON.stringify(tapCase.page)}; return 1; })()`);
  await tapTarget.tap();
  const drawnAt = await poll<number>(page, 'window.__taps.drawn', `${tapCase.page} drawn`);
  await settle(page);
  const { events, down } = (await page.evaluate('({ events: window.__taps.events, down: window.__taps.down })')) as {
    events: { start: number; duration: number; id: number }[];
    down: number;
  };
  // The tap's entries: those of its interaction, from its pointerdown on. None means every one was under 16 ms.
  const own = events.filter((e) => e.id > 0 && e.start >= down - 1);
  const paint = own.length ? Math.max(...own.map((e) => e.duration)) : 0;
  return { paint, drawn: drawnAt - down };
}

async function throttled(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

interface Figures {
  first: Tap[];
  again: Tap[];
}

async function measureCase(browser: Awaited<ReturnType<typeof launch>>, server: RunningServer, wechatid: string, tapCase: TapCase): Promise<Figures> {
  const out: Figures = { first: [], again: [] };
  for (let p = 0; p < PAGES; p += 1) {
    const context = await phone(browser, { geolocation: SHANGHAI, permissions: ['geolocation'] });
    await context.addInitScript(pageScript(wechatid, tapCase.store));
    try {
      const page = await throttled(context);
      await page.goto(server.url + '/');
      await page.locator('.home .home-tile:not([inert] *)').first().waitFor({ state: 'visible' });
      await poll(page, "!document.querySelector('.ysg-boot, .ysg-splash')", 'the start-up view to go');
      for (const step of tapCase.way) await target(page, step).tap();
      for (let t = 0; t < TAPS; t += 1) {
        const tap = await measuredTap(page, tapCase);
        (t === 0 ? out.first : out.again).push(tap);
        // Back to the opener: Escape is the app's back.
        await page.keyboard.press('Escape');
        await poll(page, `document.querySelectorAll('.ysg-screen[data-page="${tapCase.page}"]').length === 0`, `${tapCase.page} closed`);
      }
    } finally {
      await context.close();
    }
  }
  return out;
}

async function measureAnchor(browser: Awaited<ReturnType<typeof launch>>): Promise<number[]> {
  const context = await phone(browser);
  await context.route('http://anchor.test/', (route) => route.fulfill({ contentType: 'text/html', body: ANCHOR }));
  await context.addInitScript(pageScript(null));
  try {
    const page = await throttled(context);
    await page.goto('http://anchor.test/');
    const paints: number[] = [];
    for (let t = 0; t < PAGES * TAPS; t += 1) {
      await page.waitForTimeout(300);
      await page.evaluate('(() => { window.__taps.events = []; window.__taps.down = null; return 1; })()');
      await page.locator('#b').tap();
      await page.waitForTimeout(300);
      const { events, down } = (await page.evaluate('({ events: window.__taps.events, down: window.__taps.down })')) as {
        events: { start: number; duration: number; id: number }[];
        down: number;
      };
      const own = events.filter((e) => e.id > 0 && e.start >= down - 1);
      paints.push(own.length ? Math.max(...own.map((e) => e.duration)) : 0);
    }
    return paints;
  } finally {
    await context.close();
  }
}

const ms = (value: number) => (Number.isNaN(value) ? '—' : value < 16 ? '<16' : value.toFixed(0));
const cell = (f: Figures) =>
  `${ms(median(f.first.map((t) => t.paint)))} / ${ms(median(f.again.map((t) => t.paint)))} (drawn ${ms(median(f.first.map((t) => t.drawn)))} / ${ms(median(f.again.map((t) => t.drawn)))})`;

export async function benchTaps(server: RunningServer): Promise<void> {
  const beforeDist = process.env.BENCH_TAPS_BEFORE;
  const before = beforeDist ? await startServer({ APP_DIST: beforeDist }) : null;
  const browser = await launch();
  const load = () => loadavg().map((l) => l.toFixed(1)).join(' ');
  try {
    const wechatid = await login(server);
    const beforeId = before ? await login(before) : null;
    console.log(`tap to next paint, CPU 4x, ms: first tap of a page (its chunk fetched) / median of the ${TAPS - 1} taps after it; ${PAGES} pages each; load average ${load()}`);
    const anchor = await measureAnchor(browser);
    console.log(`  ${'anchor (a tap handler alone)'.padEnd(22)} ${ms(median(anchor))}`);
    const cases = ONLY ? CASES.filter((c) => ONLY.includes(c.name)) : CASES;
    const rows: string[] = [];
    for (const tapCase of cases) {
      const old = before && beforeId ? await measureCase(browser, before, beforeId, tapCase) : null;
      const now = await measureCase(browser, server, wechatid, tapCase);
      const row = `| ${tapCase.name} (\`${tapCase.page}\`) | ${old ? cell(old) + ' | ' : ''}${cell(now)} |`;
      console.log(row);
      rows.push(row);
    }
    console.log(`\n| Screen | ${before ? 'Before: next paint first / again (drawn) | ' : ''}Next paint first / again (drawn) |`);
    console.log(`|---|${before ? '---|' : ''}---|`);
    for (const row of rows) console.log(row);
    console.log(`anchor ${ms(median(anchor))} ms; load average at the end ${load()}`);
  } finally {
    await browser.close();
    await before?.stop();
  }
}
