/*
 * Exercises the takeaway orders screen: the live list, the steps of an order, the alert for
 * waiting orders, the pause switch and the kitchen tickets. The list is read when the live stream
 * opens and not on mounting, so a test calls s.live.open and settles before it looks for rows.
 * After that, rows change through events sent on the stream or through the server's answers to the
 * buttons. Desk settings live in localStorage, which the alert and ticket tests clear before each
 * run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAudio, mountScreen, ok, order } from '../../test/harness';
import OrdersScreen from './OrdersScreen.vue';

const shops = ok([{ shopId: 1, name: '静安店', cityName: '上海', enabled: true }]);
const openService = { shopId: 1, state: 'open', note: '', pausedUntil: 0, openings: [] };
const page = (...items: ReturnType<typeof order>[]) => ok({ items, more: false });

/**
 * Throws with the text of the screen, so a missing row explains itself. The search is by
 * substring, #5 would also match #50, so the ids within one test must not begin with one another.
 */
function rowOf(wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper'], billId: number) {
  const row = wrapper.findAll('.el-table__row').find((r) => r.text().includes(`#${billId}`));
  if (!row) throw new Error(`no row for #${billId}: ${wrapper.text()}`);
  return row;
}

/**
 * Accepts the aria-label or the visible text. The buttons of a row have the order number in their
 * label, as in 接单 #5, while those of a dialog are found by text.
 */
function button(wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper'], label: string) {
  const found = wrapper.findAll('button').find((b) => b.attributes('aria-label') === label || b.text() === label);
  if (!found) throw new Error(`no button ${label}`);
  return found;
}

describe('the takeaway orders of a shop', () => {
  it('opens the first shop live, lists its orders on connect and reloads them on every reconnect', async () => {
    const s = await mountScreen(OrdersScreen, { '/shops/mine': shops, '/orders/list': page(order({ billId: 5 })) });
    // The first shop of the list is used without anybody picking it.
    expect(s.live.current().url).toBe('/ysgadmin/api/orders/stream?shopId=1');
    expect(s.wrapper.text()).toContain('连接中');
    s.live.open();
    await s.settle();
    // A single request so far, which shows that mounting alone did not read the list.
    expect(s.server.bodies('/orders/list')).toEqual(['{"shopId":1,"state":"","beforeId":0}']);
    expect(rowOf(s.wrapper, 5).text()).toContain('新订单');
    expect(s.wrapper.text()).toContain('实时更新中');

    s.live.down();
    // The list changes while the stream is down and no event tells of it, so only the reload on
    // reconnecting can bring in order 6.
    s.server.routes['/orders/list'] = page(order({ billId: 6 }), order({ billId: 5, state: 'accepted' }));
    s.live.open();
    await s.settle();
    expect(s.server.bodies('/orders/list')).toHaveLength(2);
    expect(rowOf(s.wrapper, 6).text()).toContain('新订单');
    expect(rowOf(s.wrapper, 5).text()).toContain('已接单');
  });

  it('shows a new order from the stream at the top, marked new, and tells staff', async () => {
    const s = await mountScreen(OrdersScreen, { '/shops/mine': shops, '/orders/list': page(order({ billId: 5, state: 'delivered' })) });
    s.live.open();
    await s.settle();
    // Order 8 is not in the list that was loaded; the event alone has to add its row.
    s.live.send('order', order({ billId: 8, linkMan: '李女士', billAmount: 36.5 }));
    await s.settle();
    const rows = s.wrapper.findAll('.el-table__row');
    expect(rows[0]!.text()).toContain('#8');
    expect(rows[0]!.text()).toContain('新');
    expect(s.notes.texts('info')).toEqual(['新订单 #8：李女士 ¥36.5']);
    // A later change of the same order replaces its row.
    s.live.send('order', order({ billId: 8, state: 'delivering' }));
    await s.settle();
    // Still two rows: the event was matched by billId and did not add a third.
    expect(s.wrapper.findAll('.el-table__row')).toHaveLength(2);
    expect(rowOf(s.wrapper, 8).text()).toContain('配送中');
  });

  it('accepts an order and shows the state the server answers', async () => {
    const s = await mountScreen(OrdersScreen, {
      '/shops/mine': shops,
      '/orders/list': page(order({ billId: 5 })),
      '/orders/accept': ok(order({ billId: 5, state: 'accepted' })),
    });
    s.live.open();
    await s.settle();
    await button(s.wrapper, '接单 #5').trigger('click');
    await s.settle();
    expect(s.server.bodies('/orders/accept')).toEqual(['{"billId":5}']);
    expect(rowOf(s.wrapper, 5).text()).toContain('已接单');
    // Once accepted, the order offers its next step.
    expect(rowOf(s.wrapper, 5).text()).toContain('开始配送');
    expect(s.notes.texts('ok')).toEqual(['订单 #5 已接单']);
  });

  it('shows the server refusal of a step and keeps the order as it was', async () => {
    const s = await mountScreen(OrdersScreen, {
      '/shops/mine': shops,
      '/orders/list': page(order({ billId: 5, state: 'accepted' })),
      '/orders/delivering': { code: 409, message: '订单状态已变化，请刷新' },
      '/shops/takeaway': ok(openService),
    });
    s.live.open();
    await s.settle();
    await button(s.wrapper, '开始配送 #5').trigger('click');
    await s.settle();
    expect(s.notes.texts('error')).toEqual(['订单状态已变化，请刷新']);
    // The row changes only with a successful answer, so a refused step leaves the old state in
    // place.
    expect(rowOf(s.wrapper, 5).text()).toContain('已接单');
  });

  it('refuses only with a reason, sent as typed', async () => {
    const s = await mountScreen(OrdersScreen, {
      '/shops/mine': shops,
      '/orders/list': page(order({ billId: 5 })),
      '/orders/refuse': (body) => ok(order({ billId: 5, state: 'refused', reason: (body as { reason: string }).reason })),
    });
    s.live.open();
    await s.settle();
    await button(s.wrapper, '拒单 #5').trigger('click');
    await s.settle();
    await button(s.wrapper, '确认拒单').trigger('click');
    await s.settle();
    // An empty reason is stopped in the dialog, which stays open for the text typed next.
    expect(s.wrapper.text()).toContain('请填写拒单原因');
    expect(s.server.bodies('/orders/refuse')).toEqual([]);

    await s.wrapper.find('textarea[name="reason"]').setValue('  今日食材售罄 ');
    await button(s.wrapper, '确认拒单').trigger('click');
    await s.settle();
    // The spaces around the reason are trimmed before it is sent; the text inside is left alone.
    expect(s.server.bodies('/orders/refuse')).toEqual(['{"billId":5,"reason":"今日食材售罄"}']);
    expect(rowOf(s.wrapper, 5).text()).toContain('已拒单');
    expect(rowOf(s.wrapper, 5).text()).toContain('今日食材售罄');
  });

  it('an unpaid online order offers no accept', async () => {
    const s = await mountScreen(OrdersScreen, { '/shops/mine': shops, '/orders/list': page(order({ billId: 5, payStatus: 0, acceptable: false })) });
    s.live.open();
    await s.settle();
    const row = rowOf(s.wrapper, 5);
    expect(row.text()).toContain('在线支付·未付');
    // The exact list matters: refusing stays possible while accepting is not offered.
    expect(row.findAll('button').map((b) => b.text())).toEqual(['拒单']);
  });

  // Each case gives a reply for the shop list and the message staff should see. A reply is an
  // object from the server or the word 'offline' for a failed connection; as const keeps that word
  // a literal type.
  it.each([
    ['refused', { code: 403, message: '没有权限访问该门店' }, '没有权限访问该门店'],
    ['offline', 'offline' as const, '网络异常，请检查网络连接'],
  ])('tells staff when the shop list is %s', async (_name, reply, message) => {
    const s = await mountScreen(OrdersScreen, { '/shops/mine': reply });
    expect(s.notes.texts('error')).toEqual([message]);
    // Without a shop there is nothing to listen to, so no stream is opened.
    expect(s.live.streams).toHaveLength(0);
  });
});

describe('the alert for orders waiting', () => {
  /** Every tone the page starts, as its frequency. */
  let tones: number[];
  let notifications: { title: string; body: string }[];
  // The screen writes to both localStorage and the document title, so each test starts from known
  // values.
  beforeEach(() => {
    tones = [];
    notifications = [];
    localStorage.clear();
    document.title = '云杉阁管理后台';
    // A plain function and not an arrow, because the fake is called with new. Object.assign adds
    // the static members: permission starts as 'default' and turns to 'granted' once it is asked
    // for.
    const FakeNotification = Object.assign(
      function (this: unknown, title: string, options: { body: string }) {
        notifications.push({ title, body: options.body });
      },
      { permission: 'default', requestPermission: vi.fn(async () => ((FakeNotification.permission = 'granted'), 'granted')) },
    );
    vi.stubGlobal('AudioContext', fakeAudio(tones));
    vi.stubGlobal('Notification', FakeNotification);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  const routes = (...items: ReturnType<typeof order>[]) => ({ '/shops/mine': shops, '/orders/list': page(...items), '/shops/takeaway': ok(openService) });

  it('after 开启提醒: beeps, notifies and counts in the title for a new order, repeats while it waits, stops once it is accepted', async () => {
    // Only intervals are faked, so the repeat can be stepped by hand while promises still settle.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const s = await mountScreen(OrdersScreen, routes(order({ billId: 5, state: 'delivered' })));
    s.live.open();
    await s.settle();
    // The one order listed is already delivered, so nothing waits and the title has no count.
    expect(document.title).toBe('云杉阁管理后台');
    await button(s.wrapper, '开启提醒').trigger('click');
    await s.settle();
    expect(Notification.requestPermission).toHaveBeenCalledTimes(1);
    expect(s.wrapper.findAll('button').some((b) => b.text() === '开启提醒')).toBe(false);

    s.live.send('order', order({ billId: 8, linkMan: '李女士', billAmount: 36.5 }));
    await s.settle();
    // One alert is two tones, 880 then 660, so tones.length / 2 is the number of alerts.
    expect(tones).toEqual([880, 660]);
    expect(notifications).toEqual([{ title: '新订单', body: '#8 李女士 ¥36.5' }]);
    expect(document.title).toBe('(1) 云杉阁管理后台');

    vi.advanceTimersByTime(20_000);
    // Four tones are two alerts: the first one and one repeat within 20 seconds.
    expect(tones).toHaveLength(4);
    // Accepted at another desk: nothing waits, so the repeat and the count end.
    s.live.send('order', order({ billId: 8, state: 'accepted' }));
    await s.settle();
    expect(document.title).toBe('云杉阁管理后台');
    vi.advanceTimersByTime(60_000);
    expect(tones).toHaveLength(4);
    s.wrapper.unmount();
  });

  it('makes no sound before 开启提醒 (the browser would refuse it), but counts in the title', async () => {
    const s = await mountScreen(OrdersScreen, routes());
    s.live.open();
    await s.settle();
    s.live.send('order', order({ billId: 9 }));
    await s.settle();
    // The title needs no permission, so it counts the order even while the alert is not switched
    // on.
    expect(tones).toEqual([]);
    expect(document.title).toBe('(1) 云杉阁管理后台');
    s.wrapper.unmount();
  });

  it('muted, stays silent and keeps the switch for this desk after a reload', async () => {
    const first = await mountScreen(OrdersScreen, routes());
    // Switched on first, so the silence below comes from muting and not from an alert that was
    // never enabled.
    await button(first.wrapper, '开启提醒').trigger('click');
    await first.wrapper.find('[aria-label="静音"]').trigger('click');
    await first.settle();
    expect(localStorage.getItem('ysg_desk_alert_muted')).toBe('1');
    first.live.open();
    first.live.send('order', order({ billId: 10 }));
    await first.settle();
    expect([tones, notifications]).toEqual([[], []]);
    first.wrapper.unmount();

    // A second mount plays the reload: the switch takes its state from localStorage, which is not
    // cleared within a test.
    const again = await mountScreen(OrdersScreen, routes());
    expect(again.wrapper.find('[aria-label="静音"]').attributes('aria-checked')).toBe('true');
    again.wrapper.unmount();
  });
});

describe('the takeaway switch', () => {
  it('shows what the guest is told and pauses for today, then resumes', async () => {
    // The note is the server's own wording for guests, and the screen shows it unchanged.
    const paused = { ...openService, state: 'paused', note: '暂停接单，明天 00:00恢复接单', pausedUntil: 1 };
    const s = await mountScreen(OrdersScreen, { '/shops/mine': shops, '/orders/list': page(), '/shops/takeaway': ok(openService), '/shops/takeaway/pause': ok(paused) });
    // The stream is never opened here; the state of the takeaway service loads on mounting.
    await s.settle();
    expect(s.wrapper.text()).toContain('外卖接单中');
    await button(s.wrapper, '今日暂停接单').trigger('click');
    await s.settle();
    expect(s.server.bodies('/shops/takeaway/pause')).toEqual(['{"shopId":1,"paused":true}']);
    expect(s.wrapper.text()).toContain('暂停接单，明天 00:00恢复接单');
    // Pausing and resuming share one route and differ only in the paused flag, so its reply is
    // swapped before the second click.
    s.server.routes['/shops/takeaway/pause'] = ok(openService);
    await button(s.wrapper, '恢复接单').trigger('click');
    await s.settle();
    expect(s.server.bodies('/shops/takeaway/pause')[1]).toBe('{"shopId":1,"paused":false}');
    expect(s.wrapper.text()).toContain('外卖接单中');
    s.wrapper.unmount();
  });
});

describe('kitchen tickets', () => {
  // 12:05 UTC is 20:05 in China, the time expected on the ticket.
  const ticketOrder = order({
    billId: 5, billName: '五角场店', createdAt: Date.UTC(2026, 2, 2, 12, 5), linkMan: '王先生', mobile: '13800138000', address: '上海市杨浦区,国定路1号,2楼',
    remark: '不要香菜', lines: [{ name: '红烧肉', unit: '份', price: 28, count: 2 }, { name: '酸梅汤', unit: '杯', price: 9.5, count: 1 }],
  });
  let printed: string[];
  beforeEach(() => {
    printed = [];
    localStorage.clear();
    // Copies the ticket's text at the moment print is called. A ticket not yet in the document
    // would be recorded as an empty string, so the test also checks that rendering comes before
    // printing.
    vi.stubGlobal('print', () => printed.push(document.querySelector('.kitchen-ticket')?.textContent ?? ''));
  });
  afterEach(() => vi.unstubAllGlobals());

  it('one tap prints the order: number, China time, delivery, dishes with counts, remark, the rider\'s contact; on an 80 mm page', async () => {
    const s = await mountScreen(OrdersScreen, { '/shops/mine': shops, '/orders/list': page(ticketOrder), '/shops/takeaway': ok(openService) });
    s.live.open();
    await s.settle();
    await s.wrapper.find('[aria-label="打印小票 #5"]').trigger('click');
    await s.settle();
    expect(printed).toHaveLength(1);
    for (const text of ['外卖 #5', '2026-03-02 20:05', '外卖配送', '红烧肉×2', '酸梅汤×1', '备注：不要香菜', '王先生 13800138000', '上海市杨浦区,国定路1号,2楼']) expect(printed[0]).toContain(text);
    // With localStorage cleared no paper was chosen, so 80 mm is the default width.
    expect(document.getElementById('ysg-ticket-page')!.textContent).toBe('@page { size: 80mm auto; margin: 0 }');
    s.wrapper.unmount();
  });

  it('prints each accepted order when the desk asks for it, on the paper it chose', async () => {
    // Both settings are written before mounting, as if left by an earlier visit: '1' turns on
    // printing at acceptance and '58' picks the narrower paper.
    localStorage.setItem('ysg_desk_ticket_on_accept', '1');
    localStorage.setItem('ysg_desk_ticket_paper', '58');
    const s = await mountScreen(OrdersScreen, {
      '/shops/mine': shops, '/orders/list': page({ ...ticketOrder, acceptable: true }), '/shops/takeaway': ok(openService), '/orders/accept': ok({ ...ticketOrder, state: 'accepted' }),
    });
    s.live.open();
    await s.settle();
    await button(s.wrapper, '接单 #5').trigger('click');
    await s.settle();
    // The ticket button is not clicked here; accepting the order prints it, and only once.
    expect(printed).toHaveLength(1);
    expect(printed[0]).toContain('红烧肉×2');
    expect(document.getElementById('ysg-ticket-page')!.textContent).toBe('@page { size: 58mm auto; margin: 0 }');
    s.wrapper.unmount();
  });
});
