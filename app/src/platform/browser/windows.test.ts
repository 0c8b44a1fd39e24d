/*
 * Tests `WindowStack` without drawing anything: the tests play the host themselves, binding a
 * screen to get the calls it would make and disposing that binding when the screen would unmount.
 * They then read the result from the stack, mainly the ids from bottom to top, the screens inside
 * a window, and `gen`, which grows by one when a screen is mounted anew. Console lines are
 * collected in an array, so refused or failed calls can be compared word for word. Unless
 * `mountAfterPaint` has been given a scheduler, reloads take effect at once; chunk loads still
 * need a turn of the event loop.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { ScreenEntry, ScreenRegistry } from '../runtime';
import { WindowStack } from './windows';

/**
 * Has the shape of a dynamically imported module, with the component as its default export.
 */
const page = (name: string) => ({ default: defineComponent({ name, render: () => h('p', name) }) });
/**
 * `windowId` is the title here, for example "首页", yet the tests find windows by the id passed to
 * `open`. `more` is spread last, so it can override any of the defaults.
 */
const built = (title: string, more: Partial<ScreenEntry> = {}): ScreenEntry => ({ title, windowId: title, load: () => Promise.resolve(page(title)), ...more });

/**
 * Three entries differ on purpose: `chooseCity` allows the swipe across, `bookseat` has no `load`
 * and so counts as not built, and the `load` of `broken` rejects.
 */
const registry: ScreenRegistry = {
  index2: built('首页'),
  chooseShop: built('门店'),
  orderFood: built('菜点菜品'),
  orderCenter: built('订单中心'),
  myTakeAway: built('我的外卖'),
  myBuy: built('我的团购'),
  pay: built('在线支付'),
  vcard: built('个人中心'),
  changePassWorld: built('修改密码'),
  chooseCity: built('选择城市', { swipeBack: true }),
  addresses: built('地址管理'),
  addAddress: built('新增地址'),
  bookseat: { title: '订座', windowId: 'bookseat' },
  broken: { title: '坏', windowId: 'broken', load: () => Promise.reject(new Error('chunk failed')) },
};

/**
 * Launches `index2` and binds its screen as `home`, the starting point for most calls. Each test
 * gets its own stack and its own list of lines, so no state carries over.
 */
function setup() {
  const lines: string[] = [];
  const stack = new WindowStack(registry, { log: (line) => lines.push(line) });
  stack.launch('index2');
  const home = stack.bind(stack.launched!.screens[0]!);
  const ids = () => stack.flat().map((w) => w.id);
  // Binds the last screen of the top window, the one on show. A binding belongs to that one
  // screen, so call this again after an `open` or `replace` to act as the new screen.
  const bindTop = () => {
    const win = stack.top()!;
    return stack.bind(win.screens.at(-1)!);
  };
  // A timer task runs after the promise callbacks already queued, so a chunk that resolved or
  // rejected has been handled by the time this settles.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { stack, home, ids, bindTop, lines, flush };
}

describe('opening windows', () => {
  it('opens a new window on top with its extras, and an open id comes to the top unchanged', async () => {
    const { stack, home, ids, flush } = setup();
    home.open('chooseCity', 'chooseCity', { name: 'orderFood' });
    home.open('orderFood', 'orderFood');
    await flush();
    const city = stack.find('chooseCity')!;
    expect(city.screens[0]!.extras).toEqual({ name: 'orderFood' });
    expect(ids()).toEqual(['index2', 'chooseCity', 'orderFood']);

    // The id is already open, so the window only moves up: it stays the same object, keeps the
    // extras `orderFood` rather than `other`, and is not remounted, as `gen` 0 shows.
    home.open('chooseCity', 'chooseCity', { name: 'other' });
    expect(ids()).toEqual(['index2', 'orderFood', 'chooseCity']);
    expect(stack.find('chooseCity')).toBe(city);
    expect(city.screens).toHaveLength(1);
    expect(city.screens[0]!.extras).toEqual({ name: 'orderFood' });
    expect(city.screens[0]!.gen).toBe(0);
  });

  // The launch window can be covered and raised like the others, so it need not be at the bottom:
  // the order goes from index2, vcard to vcard, index2.
  it('answers to index2 with the launch window, which comes up instead of a second home', () => {
    const { stack, home, ids } = setup();
    home.open('vcard', 'vcard');
    stack.bind(stack.top()!.screens[0]!).open('index2', 'index2');
    expect(ids()).toEqual(['vcard', 'index2']);
    expect(stack.isOpen('index2')).toBe(true);
    expect(stack.top()).toBe(stack.launched);
  });

  // `open` and `replace` each write the same line, which is why it is expected twice.
  it.each([
    ['a page that is not built yet', 'bookseat', '[windows] screen "bookseat" is not built yet'],
    ['a page that does not exist', 'nowhere', '[windows] there is no screen "nowhere"'],
  ])('%s writes a console line and opens nothing', (_name, name, line) => {
    const { home, ids, lines } = setup();
    home.open(name, name);
    home.replace(name);
    expect(ids()).toEqual(['index2']);
    expect(lines).toEqual([line, line]);
  });

  it('a screen whose chunk fails to load writes a console line and closes the window it opened', async () => {
    const { stack, home, ids, lines, flush } = setup();
    home.open('broken', 'broken');
    // The window is there before its chunk has settled; the rejection, handled during the flush,
    // takes it away again.
    expect(ids()).toEqual(['index2', 'broken']);
    await flush();
    expect(ids()).toEqual(['index2']);
    expect(lines).toEqual(['[windows] screen "broken" failed to load: chunk failed']);
    expect(stack.isOpen('broken')).toBe(false);
  });

  it('a chunk that failed is fetched again on the next open', async () => {
    let calls = 0;
    // The first call rejects and later ones resolve. A count of 2 at the end shows that the failed
    // promise was not kept for reuse.
    const flaky: ScreenRegistry = {
      index2: built('首页'),
      shops: { title: '门店', windowId: 'shops', load: () => (++calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(page('shops'))) },
    };
    const stack = new WindowStack(flaky, { log: () => {} });
    stack.launch('index2');
    stack.open('shops', 'shops');
    // The failure must be handled first. Otherwise the second `open` would find the id still open
    // and merely raise that window, without loading again.
    await new Promise((r) => setTimeout(r, 0));
    stack.open('shops', 'shops');
    await new Promise((r) => setTimeout(r, 0));
    expect(stack.find('shops')?.screens[0]?.component).not.toBeNull();
    expect(calls).toBe(2);
  });
});

describe('mounting after the next paint', () => {
  /** The frames the stack waits for, painted one at a time by the test. */
  function painted() {
    const { stack, home, flush } = setup();
    const due: Array<() => void> = [];
    // Set after the launch, as `startApp` does, so the launch screen does not wait for a frame.
    stack.mountAfterPaint((mount) => due.push(mount));
    // `splice(0)` empties the queue before the mounts run, so a mount queued during a paint waits
    // for the next one.
    const paint = () => due.splice(0).forEach((mount) => mount());
    return { stack, home, flush, due, paint };
  }

  it.each([
    ['a window', (s: ReturnType<typeof painted>) => s.home.open('vcard', 'vcard'), 'vcard'],
    ['a sub-window', (s: ReturnType<typeof painted>) => s.home.openSub('myBuy', 'myBuy', {}, { top: 125 }), 'myBuy'],
    ['an in-window screen', (s: ReturnType<typeof painted>) => s.home.replace('changePassWorld'), 'index2'],
  ])('%s opened is drawn first and mounted once its frame is painted', async (_, open, windowId) => {
    const s = painted();
    open(s);
    // Lets the chunk arrive first, so a component that is still null can only be waiting for its
    // frame.
    await s.flush();
    const screen = s.stack.find(windowId)!.screens.at(-1)!;
    expect(screen.settling).toBe(true);
    expect(screen.component).toBeNull();
    s.paint();
    expect(screen.settling).toBe(false);
    expect(screen.component).not.toBeNull();
  });

  // `isActive` changes with the call, while `drawnActive` and `drawnShown` lag until the paint. In
  // between, both the covered window and the new one are drawn as active, so the old content does
  // not vanish before the new window shows.
  it('what an opened window or screen covers is drawn as before until the next paint', async () => {
    const s = painted();
    const launch = s.stack.launched!;
    const homeScreen = launch.screens[0]!;
    s.home.replace('vcard');
    expect(s.stack.drawnShown(homeScreen)).toBe(true);
    s.paint();
    expect(s.stack.drawnShown(homeScreen)).toBe(false);

    s.stack.open('orderFood', 'orderFood');
    expect(s.stack.isActive(launch)).toBe(false);
    expect(s.stack.drawnActive(launch)).toBe(true);
    expect(s.stack.drawnActive(s.stack.find('orderFood')!)).toBe(true);
    s.paint();
    expect(s.stack.drawnActive(launch)).toBe(false);
  });

  // The mount queued for vcard still runs at the paint, after the window has gone, and must leave
  // the component null.
  it('the launch screen mounts at once, and a screen left before its frame is never mounted', async () => {
    const s = painted();
    await s.flush();
    expect(s.stack.launched!.screens[0]!.component).not.toBeNull();
    s.home.open('vcard', 'vcard');
    await s.flush();
    const vcard = s.stack.find('vcard')!;
    s.stack.back(vcard);
    s.paint();
    expect(vcard.screens[0]!.component).toBeNull();
    expect(s.stack.flat().map((w) => w.id)).toEqual(['index2']);
  });

  // Traced by `gen`: one reload and a paint give 1, two reloads before a single paint give 2, and
  // a reload whose window closes before the paint leaves it at 2.
  it('a reload remounts after the paint, once for several, unless its window closed meanwhile', async () => {
    const s = painted();
    s.home.open('orderFood', 'orderFood');
    await s.flush();
    s.paint();
    const food = s.stack.find('orderFood')!.screens[0]!;
    // True means the window was found, not that it has remounted: `gen` stays 0 until the paint.
    expect(s.stack.reload('orderFood')).toBe(true);
    expect(food.gen).toBe(0);
    s.paint();
    expect(food.gen).toBe(1);

    s.stack.reload('orderFood');
    s.stack.reload('orderFood');
    s.paint();
    expect(food.gen).toBe(2);

    s.stack.reload('orderFood');
    s.stack.back(s.stack.find('orderFood')!);
    s.paint();
    expect(food.gen).toBe(2);
  });
});

describe('reloading', () => {
  // The remount shows only in `gen`; the extras and the window order are untouched. Reloading an
  // id that is not open returns false.
  it('remounts the screen in place with the same extras and never brings it to the top', () => {
    const { stack, home, ids } = setup();
    home.open('orderFood', 'orderFood', { name: '7' });
    home.open('chooseShop', 'chooseShop');
    const food = stack.find('orderFood')!.screens[0]!;
    expect(home.reload('orderFood')).toBe(true);
    expect(food.gen).toBe(1);
    expect(food.extras).toEqual({ name: '7' });
    expect(ids()).toEqual(['index2', 'orderFood', 'chooseShop']);
    expect(home.reload('vcard')).toBe(false);
  });

  it('reloadLaunch remounts the home screen wherever it sits', () => {
    const { stack, home } = setup();
    home.open('vcard', 'vcard');
    stack.bind(stack.top()!.screens[0]!).reloadLaunch();
    expect(stack.launched!.screens[0]!.gen).toBe(1);
    expect(stack.top()!.id).toBe('vcard');
  });

  // A binding belongs to one mount of the screen. After the reload `old` is stale, so its late
  // `null` is ignored; if it counted, it would wipe the handler the fresh instance has just set.
  it('forgets the hooks of the old instance, and a late call from it changes nothing', () => {
    const { stack, home } = setup();
    const old = home;
    old.setBackKeyHandler(() => {});
    home.reload('index2');
    expect(stack.launched!.screens[0]!.backKeyHandler).toBeNull();
    const fresh = stack.bind(stack.launched!.screens[0]!);
    const handler = vi.fn();
    fresh.setBackKeyHandler(handler);
    old.setBackKeyHandler(null); // the old instance unmounts after the new one has mounted
    stack.backKey();
    expect(handler).toHaveBeenCalledOnce();
  });
});

describe('in-window navigation and going back', () => {
  // `replace` adds a screen to the same window, so its list grows to vcard, changePassWorld. The
  // first `back` drops the last entry, and the second, with one screen left, closes the window.
  it('replace keeps the window id; back returns to the replaced screen, then closes the window', () => {
    const { stack, home, ids, bindTop } = setup();
    home.open('vcard', 'vcard');
    const vcard = bindTop();
    vcard.replace('changePassWorld');
    const win = stack.find('vcard')!;
    expect(win.screens.map((s) => s.page)).toEqual(['vcard', 'changePassWorld']);
    const password = bindTop();
    expect(password.windowId).toBe('vcard');
    expect(password.page).toBe('changePassWorld');

    password.back();
    expect(win.screens.map((s) => s.page)).toEqual(['vcard']);
    expect(win.screens[0]!.gen).toBe(0); // kept alive, not loaded again
    vcard.back();
    expect(ids()).toEqual(['index2']);
  });

  it('runs the back hook just before going back', () => {
    const { stack, home, bindTop } = setup();
    home.open('orderFood', 'orderFood');
    home.open('chooseShop', 'chooseShop');
    const shop = bindTop();
    const seen: string[] = [];
    // The hook runs while its own window is still on top, and from there it can reload the window
    // that is about to be uncovered.
    shop.setBackHook(() => {
      seen.push(`hook, top ${stack.top()!.id}`);
      shop.reload('orderFood');
    });
    shop.back();
    expect(seen).toEqual(['hook, top chooseShop']);
    expect(stack.find('orderFood')!.screens[0]!.gen).toBe(1);
    expect(stack.isOpen('chooseShop')).toBe(false);
  });

  // The error is caught and logged with the page name, so a broken hook cannot trap the guest on
  // the screen.
  it('a failing back hook is written to the console and the screen still goes back', () => {
    const { stack, home, bindTop, lines } = setup();
    home.open('pay', 'pay');
    const pay = bindTop();
    pay.setBackHook(() => {
      throw new Error('boom');
    });
    pay.back();
    expect(stack.isOpen('pay')).toBe(false);
    expect(lines).toEqual(['[windows] back hook of "pay" failed: boom']);
  });

  // `back` is ignored silently, without running the hook, while `close` leaves a console line; the
  // single expected line comes from `close`.
  it('back on the launch window does nothing; close of it is refused', () => {
    const { stack, home, lines } = setup();
    const hook = vi.fn();
    home.setBackHook(hook);
    home.back();
    home.close();
    expect(stack.flat()).toHaveLength(1);
    expect(hook).not.toHaveBeenCalled();
    expect(lines).toEqual(['[windows] the launch window stays open: close ignored']);
  });

  // Unlike `back`, `close` skips the back hook. The sub-window goes with its parent and can no
  // longer be found by its id.
  it('close shuts the window with all its screens and sub-windows and runs no hook', () => {
    const { stack, home, ids, bindTop } = setup();
    home.open('orderCenter', 'orderCenter');
    const center = bindTop();
    center.openSub('myTakeAway', 'myTakeAway', {}, { top: 125 });
    const hook = vi.fn();
    center.setBackHook(hook);
    center.close();
    expect(ids()).toEqual(['index2']);
    expect(hook).not.toHaveBeenCalled();
    expect(stack.isOpen('myTakeAway')).toBe(false);
  });

  it('a screen that has gone cannot act on the windows any more', () => {
    const { stack, home, bindTop, lines } = setup();
    home.open('pay', 'pay');
    const pay = bindTop();
    pay.close();
    pay.reload('index2'); // same turn: still runs
    expect(stack.launched!.screens[0]!.gen).toBe(1);
    // It is `dispose`, not `close`, that ends the rights of the binding: the reload just before it
    // still ran, while the `open` after it is refused and logged.
    pay.dispose();
    pay.open('vcard', 'vcard');
    expect(stack.isOpen('vcard')).toBe(false);
    expect(lines).toEqual(['[windows] screen "pay" has closed: open("vcard") ignored']);
  });
});

describe('work that a closed screen started', () => {
  // After `dispose`, a binding may still reload other windows and the launch window, so a save
  // that finishes late can refresh the list. `open` and `close` are refused, because they would
  // change what the guest now sees.
  it('still reloads the other windows it was done for, and nothing else', () => {
    const { stack, home, bindTop, lines } = setup();
    home.open('addresses', 'addresses');
    home.open('addAddress', 'addAddress');
    const editor = bindTop();
    // The guest goes back while the save is on its way; the host unmounts the editor.
    editor.back();
    editor.dispose();
    expect(editor.reload('addresses')).toBe(true);
    expect(stack.find('addresses')!.screens[0]!.gen).toBe(1);
    editor.reloadLaunch();
    expect(stack.launched!.screens[0]!.gen).toBe(1);
    editor.open('vcard', 'vcard');
    editor.close();
    expect(stack.flat().map((w) => w.id)).toEqual(['index2', 'addresses']);
    expect(lines).toEqual(['[windows] screen "addAddress" has closed: open("vcard") ignored', '[windows] screen "addAddress" has closed: close() ignored']);
  });

  // The window was already remounted by the first reload, so `gen` must stay at 1. The refusal
  // covers a screen's own window only, and for the home screen that includes `reloadLaunch`.
  it('an instance that a reload replaced does not reload its own window again', () => {
    const { stack, home, lines } = setup();
    home.open('addresses', 'addresses');
    const list = stack.bind(stack.find('addresses')!.screens[0]!);
    list.reload('addresses');
    list.dispose();
    expect(list.reload('addresses')).toBe(false);
    expect(stack.find('addresses')!.screens[0]!.gen).toBe(1);
    expect(lines).toEqual(['[windows] screen "addresses" has closed: reload("addresses") ignored']);
    // The launch window is the home screen's own window too.
    home.reload('index2');
    home.dispose();
    home.reloadLaunch();
    expect(stack.launched!.screens[0]!.gen).toBe(1);
  });

  it('a screen mounted after its window closed, or after the app quit, reloads nothing', () => {
    const { stack, home, bindTop } = setup();
    home.open('addresses', 'addresses');
    home.open('addAddress', 'addAddress');
    // Taken before the window closes, to stand for a screen that gets bound only after its window
    // has gone. Its reload returns false and leaves addresses at `gen` 0.
    const late = stack.top()!.screens[0]!;
    bindTop().close();
    expect(stack.bind(late).reload('addresses')).toBe(false);
    expect(stack.find('addresses')!.screens[0]!.gen).toBe(0);

    home.open('addAddress', 'addAddress');
    const editor = bindTop();
    editor.dispose();
    // Before the quit, this disposed editor could still reload addresses, as in the first test of
    // this group; afterwards even that returns false.
    home.quit();
    expect(editor.reload('addresses')).toBe(false);
    expect(stack.find('addresses')!.screens[0]!.gen).toBe(0);
  });
});

describe('sub-windows', () => {
  // `flat` lists sub-windows right after their parent. Raising one reorders it among its siblings,
  // and the parent stays active while a sub-window sits in it.
  it('are placed inside their parent from the top offset and are found by id', () => {
    const { stack, home, ids, bindTop } = setup();
    home.open('orderCenter', 'orderCenter');
    const center = bindTop();
    center.openSub('myTakeAway', 'myTakeAway', {}, { top: 125 });
    const sub = stack.find('myTakeAway')!;
    expect(sub.parent).toBe(stack.find('orderCenter'));
    expect(sub.top).toBe(125);
    expect(sub.animate).toBe(false);
    // The id `myBuy.html` differs from the page `myBuy`; lookup and order go by the id.
    center.openSub('myBuy', 'myBuy.html', {}, { top: 125 });
    expect(ids()).toEqual(['index2', 'orderCenter', 'myTakeAway', 'myBuy.html']);
    // the tab's own window comes up again unchanged
    center.openSub('myTakeAway', 'myTakeAway', {}, { top: 125 });
    expect(ids()).toEqual(['index2', 'orderCenter', 'myBuy.html', 'myTakeAway']);
    expect(stack.isActive(stack.find('orderCenter')!)).toBe(true);
    expect(stack.isActive(stack.find('myBuy.html')!)).toBe(false);
  });

  // A sub-window adds no back step of its own: with orderCenter and its list open the depth is 1,
  // and one press removes both.
  it('the back key on a list sub-window leaves the window it sits in, and the title is that window’s', () => {
    const { stack, home, ids, bindTop } = setup();
    home.open('orderCenter', 'orderCenter');
    bindTop().openSub('myTakeAway', 'myTakeAway', {}, { top: 125 });
    expect(stack.title()).toBe('订单中心');
    expect(stack.backDepth()).toBe(1);
    stack.backKey();
    expect(ids()).toEqual(['index2']);
  });
});

describe('the back key and gestures', () => {
  // The handler counts only while home is on show: the first press closes vcard without calling
  // it. A set handler also makes the depth 1 with no window to leave, and `startApp` hands that
  // depth to the history, so a browser back can still reach the handler.
  it('goes to the home screen’s own handler when it took the key, else goes back', () => {
    const { stack, home, ids } = setup();
    const handler = vi.fn();
    home.setBackKeyHandler(handler);
    home.open('vcard', 'vcard');
    stack.backKey();
    expect(ids()).toEqual(['index2']);
    expect(handler).not.toHaveBeenCalled();
    stack.backKey();
    expect(handler).toHaveBeenCalledOnce();
    expect(stack.backDepth()).toBe(1);
    home.setBackKeyHandler(null);
    expect(stack.backDepth()).toBe(0);
  });

  // The swipe takes the whole window at once, although vcard lies beneath changePassWorld, where
  // `back` would return to vcard. The hook of the shown screen runs once.
  it('the edge swipe closes the top window after its hook, never the launch window', () => {
    const { stack, home, ids, bindTop } = setup();
    home.open('vcard', 'vcard');
    bindTop().replace('changePassWorld');
    const hook = vi.fn();
    bindTop().setBackHook(hook);
    expect(stack.swipe('edge')).toBe(true);
    expect(hook).toHaveBeenCalledOnce();
    expect(ids()).toEqual(['index2']);
    expect(stack.swipe('edge')).toBe(false);
    expect(ids()).toEqual(['index2']);
  });

  // The permission is `swipeBack` in the registry entry, which only `chooseCity` sets; a refused
  // swipe returns false and leaves the order alone.
  it('a swipe across goes back only on the screens that allow it', () => {
    const { stack, home, ids } = setup();
    home.open('vcard', 'vcard');
    expect(stack.swipe('across')).toBe(false);
    expect(ids()).toEqual(['index2', 'vcard']);
    home.open('chooseCity', 'chooseCity');
    expect(stack.swipe('across')).toBe(true);
    expect(ids()).toEqual(['index2', 'vcard']);
  });

  it('counts one back step per window and replaced screen', () => {
    const { stack, home, bindTop } = setup();
    expect(stack.backDepth()).toBe(0);
    home.open('vcard', 'vcard');
    bindTop().replace('changePassWorld');
    home.open('pay', 'pay');
    // One step for the vcard window, one for the screen replaced inside it and one for pay make 3;
    // the launch window itself adds none.
    expect(stack.backDepth()).toBe(3);
  });

  // The second `quit` does not call the listener again, so the cleanup registered by `startApp`
  // runs once.
  it('quit ends the app once and nothing opens after it', () => {
    const { stack, home } = setup();
    const ended = vi.fn();
    stack.onQuit(ended);
    home.quit();
    home.quit();
    home.open('vcard', 'vcard');
    expect(ended).toHaveBeenCalledOnce();
    expect(stack.state.quit).toBe(true);
    expect(stack.isOpen('vcard')).toBe(false);
  });
});
