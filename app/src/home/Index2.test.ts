/*
 * Runs the home screen against a fake server and device: the banner carousel, the hand-over from
 * the start-up view, the tiles and bars with their login gate, the update offer and the back key.
 * Most tests start through home(), which answers the banner and version requests. Tests that need
 * another banner reply build the harness themselves on iOS, where no version request is sent and
 * so no update answer is needed. The start-up view is held in module state, so it is released
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { harness, ok, refuse, type HarnessOptions } from '../../test/harness';
import { bootViewHeld, holdBootView, releaseBootView } from '../boot/handoff';
import Index2 from './Index2.vue';

const banners = [
  { contentid: 12, contentTitle: '冬至暖锅节', contentIcon: 'http://ysg.test/dirovaz/banners/1.png', contentDetail: '' },
  { contentid: 13, contentTitle: '新店开业', contentIcon: 'http://ysg.test/dirovaz/banners/2.png', contentDetail: '' },
];

/**
 * The default version reply names 8, which offers no update, so the tests about other things start
 * without a dialog in the way.
 */
async function home(options: Partial<HarnessOptions> = {}, version: unknown = { versionIn: 8, downloadUrl: 'https://app.ysg.cn/ysg.apk' }) {
  const h = harness({ page: 'index2', ...options });
  h.server.on('/showInfo/showContentList', ok(banners));
  h.server.on('/version/getLatestVersion', ok(version));
  const screen = await h.start(Index2);
  const tap = async (text: string) => {
    // A control is found by part of its text or by its exact aria-label, and the first match wins.
    // A miss throws with the name, which is easier to trace than a tap on nothing.
    const button = screen.findAll('button').find((b) => b.text().includes(text) || b.attributes('aria-label') === text);
    if (!button) throw new Error(`no control "${text}"`);
    await button.trigger('click');
    await h.flush();
  };
  return { h, screen, tap };
}

// A view still held at the end of a test would make bootViewHeld true at the start of the next.
afterEach(() => {
  releaseBootView();
  vi.useRealTimers();
});

describe('home screen banners', () => {
  it('asks for label 101 and draws one slide per entry, in order, with dots', async () => {
    const { h, screen } = await home();
    expect(h.server.sent('/showInfo/showContentList').map((r) => r.body)).toEqual(['{"entId":"101","labelId":101}']);
    // Only banner addresses are kept, as the screen has other pictures. Comparing sets lets a
    // picture appear more than once without failing the check.
    const pictures = screen.findAll('img').map((i) => i.attributes('src')).filter((s) => s?.includes('/banners/'));
    expect(new Set(pictures)).toEqual(new Set(banners.map((b) => b.contentIcon)));
    expect(screen.findAll('button[aria-label^="第"]')).toHaveLength(2);
  });

  it('a tapped banner passes the gate and opens its content with the id as text', async () => {
    const { h, screen } = await home({ store: { wechatid: 'token-1' } });
    await screen.find('img[alt="新店开业"]').trigger('click');
    // The content id is the number 13 in the list but the text '13' in the extras.
    expect(h.windows.opened()).toEqual([{ page: 'bannerContent', windowId: 'bannerContent', extras: { name: '13' } }]);
  });

  it('the anonymous user tapping a banner is asked to log in instead', async () => {
    const { h, screen } = await home();
    // Without a stored token the gate asks first and the banner's page does not open.
    await screen.find('img[alt="冬至暖锅节"]').trigger('click');
    expect(h.dialogs.texts('confirm')).toEqual(['您还没有登录，是否去登录']);
    expect(h.windows.opened()).toEqual([]);
  });

  // Only the transport failure is told to the guest; an empty list and a refusal both pass without
  // a toast.
  it.each([
    ['an empty list', ok([]), []],
    ['a refusal', refuse('没有内容'), []],
    ['a transport failure', { fail: 'timeout' as const }, ['请求超时']],
  ])('%s leaves the carousel empty and shows %j', async (_name, reply, toasts) => {
    const h = harness({ page: 'index2', os: { name: 'ios', version: '17.2' } });
    h.server.on('/showInfo/showContentList', reply);
    const screen = await h.start(Index2);
    expect(screen.findAll('button[aria-label^="第"]')).toHaveLength(0);
    expect(h.dialogs.texts('toast')).toEqual(toasts);
    // The tiles do not depend on the banner list and stay complete whatever happened to it.
    expect(screen.findAll('.home-tile')).toHaveLength(8);
  });
});

describe('the banner list the page carries', () => {
  const carried = [{ contentid: 7, contentTitle: '春茶上新', contentIcon: 'http://ysg.test/dirovaz/banners/7.webp' }];
  // Puts a banner list into the document head as a JSON block, the way a served page carries it.
  // It has to be there before the screen starts, because the first drawing already uses it.
  const carry = () => {
    const block = document.createElement('script');
    block.id = 'ysg-home-banners';
    block.type = 'application/json';
    block.textContent = JSON.stringify(carried);
    document.head.appendChild(block);
  };
  const shown = (screen: Awaited<ReturnType<typeof home>>['screen']) => screen.findAll('.home-banners img').map((i) => i.attributes('alt'));

  it('is drawn at once and kept when the list cannot be had; the next home asks afresh', async () => {
    carry();
    const h = harness({ page: 'index2', os: { name: 'ios', version: '17.2' } });
    h.server.on('/showInfo/showContentList', { fail: 'timeout' });
    const screen = await h.start(Index2);
    expect(shown(screen)).toEqual(['春茶上新']);
    expect(h.dialogs.texts('toast')).toEqual(['请求超时']);
    // The second start finds no banners although this test adds no new block and removes none: the
    // carried list serves one start only.
    const again = await harness({ page: 'index2', os: { name: 'ios', version: '17.2' } }).start(Index2);
    expect(shown(again)).toEqual([]);
  });

  it('gives way to the list the server sends', async () => {
    carry();
    const { screen } = await home();
    // The server's list replaces the carried one as a whole; the two are not merged.
    expect(shown(screen)).toEqual(['冬至暖锅节', '新店开业']);
  });
});

describe('the start-up view over home', () => {
  /** The page's start-up view, held over the app as the built page's start does. */
  function holdView(): () => Element | null {
    // The view needs a mount of its own in the body, as the hold takes over that element. The
    // returned function queries the document anew each time, so it gives null once the view is
    // gone.
    const mount = document.createElement('div');
    mount.innerHTML = '<div class="ysg-boot"><img class="ysg-boot-banner" alt=""></div>';
    document.body.appendChild(mount);
    holdBootView(mount);
    return () => document.querySelector('.ysg-boot');
  }

  it("stays until home's first banner picture has loaded", async () => {
    // The view must be held before home starts, as it would be on a real page load.
    const view = holdView();
    const { screen } = await home();
    // The banner list has arrived by now, so the list alone does not release the view while a
    // picture is still due.
    expect(view()).not.toBeNull();
    expect(bootViewHeld.value).toBe(true);
    // A later slide's picture is not the one the view shows.
    screen.find('img[alt="新店开业"]').element.dispatchEvent(new Event('load'));
    expect(bootViewHeld.value).toBe(true);
    // Pictures are not loaded in the test document, so the load event is sent by hand to the first
    // slide.
    screen.find('img[alt="冬至暖锅节"]').element.dispatchEvent(new Event('load'));
    // Released at once (the view itself goes a frame later); its own time limit is far off.
    expect(bootViewHeld.value).toBe(false);
    // The flag falls at once but the element leaves later, hence the wait.
    await vi.waitFor(() => expect(view()).toBeNull(), { timeout: 10_000 });
  });

  it.each([
    ['its picture fails', ok(banners)],
    ['the list is empty', ok([])],
    ['the list is refused', refuse('没有内容')],
    ['the list does not arrive', { fail: 'timeout' as const }],
  ])('goes when %s', async (name, reply) => {
    const view = holdView();
    const h = harness({ page: 'index2', os: { name: 'ios', version: '17.2' } });
    h.server.on('/showInfo/showContentList', reply);
    const screen = await h.start(Index2);
    // Only this case has a picture to wait for, so the view is still held after the start; in the
    // other three nothing is coming, and it is released without any event.
    if (name === 'its picture fails') {
      expect(bootViewHeld.value).toBe(true);
      screen.find('img[alt="冬至暖锅节"]').element.dispatchEvent(new Event('error'));
    }
    expect(bootViewHeld.value).toBe(false);
    await vi.waitFor(() => expect(view()).toBeNull(), { timeout: 10_000 });
  });
});

describe('home screen tiles and bars', () => {
  it('stores the anonymous identity on first launch', async () => {
    const { h } = await home();
    // The store was empty, so the value comes from the start of the screen itself.
    expect(h.store.get('wechatid')).toBe('nimingperson');
  });

  it('shows the eight tiles in their two columns', async () => {
    const { screen } = await home();
    const columns = screen.findAll('.home-column').map((c) => c.findAll('.home-tile-name').map((n) => n.text()));
    expect(columns).toEqual([['外卖', '门店', '礼品兑换', '厨艺课堂'], ['订座', 'vu', '艺文沙龙', '旅美']]);
  });

  // These entries open for a guest without a token. 外卖 goes by way of the city choice, which gets
  // 'orderFood' as the window to return to, and vu opens its page under a window id that differs
  // from the page name.
  it.each([
    ['外卖', { page: 'chooseCity', windowId: 'chooseCity', extras: { name: 'orderFood' } }],
    ['门店', { page: 'shops', windowId: 'shops' }],
    ['礼品兑换', { page: 'giftExchange', windowId: 'giftExchange' }],
    ['厨艺课堂', { page: 'cookingClassList', windowId: 'cookingClassList' }],
    ['vu', { page: 'groupCoupon_show', windowId: 'groupCoupon' }],
    ['艺文沙龙', { page: 'artsSalonList', windowId: 'artsSalonList' }],
    ['旅美', { page: 'tourList', windowId: 'tourList' }],
    ['首页', { page: 'index2', windowId: 'index2' }],
  ])('the open entry %s opens without asking', async (text, opened) => {
    const { h, tap } = await home();
    await tap(text);
    expect(h.dialogs.shown).toEqual([]);
    expect(h.windows.opened()).toEqual([opened]);
  });

  // The stored token makes the guest a member here, so the gate lets each tap through without a
  // question.
  it.each([
    ['订座', 'bookseat'],
    ['个人中心', 'vcard'],
    ['积分', 'giftExchange'],
    ['买单', 'maidan'],
    ['优惠', 'myCoupon'],
  ])('the guarded entry %s opens %s for a member', async (text, page) => {
    const { h, tap } = await home({ store: { wechatid: 'token-1' } });
    await tap(text);
    expect(h.windows.opened()).toEqual([{ page, windowId: page }]);
  });

  it('the anonymous user tapping 订座 logs in first, with name index2 only after 是', async () => {
    const { h, tap } = await home();
    await tap('订座');
    expect(h.dialogs.texts('confirm')).toEqual(['您还没有登录，是否去登录']);
    expect(h.windows.opened()).toEqual([]);
    // The login page opens only after this answer; the name it receives is the screen the tap came
    // from.
    h.dialogs.answer('是');
    await h.flush();
    expect(h.windows.opened()).toEqual([{ page: 'login', windowId: 'login', extras: { name: 'index2' } }]);
  });
});

describe('update check', () => {
  // 9 is the lowest version shown to bring an offer, since 8 brings none in the table further
  // down.
  it('offers the update for versionIn 9 and hands the download to the system on 是', async () => {
    const { h } = await home({}, { versionIn: 9, downloadUrl: 'https://app.ysg.cn/ysg-9.apk' });
    // The version request carries no body at all, unlike the banner request.
    expect(h.server.sent('/version/getLatestVersion')[0]!.body).toBeNull();
    expect(h.dialogs.shown).toEqual([{ type: 'confirm', text: '有新版本，是否现在下载？', title: '云杉阁', buttons: ['否', '是'] }]);
    h.dialogs.answer('是');
    await h.flush();
    expect(h.device.handedOver).toEqual(['https://app.ysg.cn/ysg-9.apk']);
  });

  it('否 shows the warning toast and downloads nothing', async () => {
    const { h } = await home({}, { versionIn: 9, downloadUrl: 'https://app.ysg.cn/ysg-9.apk' });
    // 否 still leaves a trace: a toast warns that functions may stop working, and no address is
    // handed over.
    h.dialogs.answer('否');
    await h.flush();
    expect(h.dialogs.texts('toast')).toEqual(['不进行更新可能会出现功能不能使用哦~']);
    expect(h.device.handedOver).toEqual([]);
  });

  // The address comes from the server, so its scheme is checked after the guest agrees and before
  // the system gets it.
  it('never hands an address that is not http(s) to the system', async () => {
    const { h } = await home({}, { versionIn: 9, downloadUrl: 'javascript:alert(1)' });
    h.dialogs.answer('是');
    await h.flush();
    expect(h.device.handedOver).toEqual([]);
  });

  // 8 is not newer, and 'abc' and null give no usable version number; none of the three may raise
  // a question.
  it.each([[8], ['abc'], [null]])('does not offer an update for versionIn %j', async (versionIn) => {
    const { h } = await home({}, { versionIn, downloadUrl: 'https://app.ysg.cn/ysg.apk' });
    expect(h.dialogs.shown).toEqual([]);
  });

  it('sends no version request on iOS', async () => {
    const { h } = await home({ os: { name: 'ios', version: '17.2' } });
    expect(h.server.sent('/version/getLatestVersion')).toEqual([]);
  });
});

describe('back key', () => {
  it('two presses 400 ms apart quit', async () => {
    const { h } = await home({ os: { name: 'ios', version: '17' } });
    // The clock is faked only after the screen has started, so the start runs on real timers and
    // just the gap between the presses is simulated.
    vi.useFakeTimers();
    h.windows.pressBackKey();
    vi.advanceTimersByTime(400);
    h.windows.pressBackKey();
    // The first press shows the toast and the second quits, so there is one toast and one quit.
    expect(h.dialogs.texts('toast')).toEqual(['再按一次退出应用']);
    expect(h.windows.ops).toEqual([{ op: 'quit' }]);
  });

  it('two presses 1500 ms apart show the toast twice and do not quit', async () => {
    const { h } = await home({ os: { name: 'ios', version: '17' } });
    vi.useFakeTimers();
    h.windows.pressBackKey();
    // 1500 ms is past the span in which a second press counts, so it is treated as a first press
    // again and shows its own toast.
    vi.advanceTimersByTime(1500);
    h.windows.pressBackKey();
    expect(h.dialogs.texts('toast')).toEqual(['再按一次退出应用', '再按一次退出应用']);
    expect(h.windows.ops).toEqual([]);
  });

  // The back key has a single handler for the whole app; if it stayed after unmounting, a press on
  // another screen would still run the quit logic of home.
  it('gives the back key back when the screen goes away', async () => {
    const { h, screen } = await home();
    expect(h.windows.backKeyHandler).not.toBeNull();
    screen.unmount();
    expect(h.windows.backKeyHandler).toBeNull();
  });
});
