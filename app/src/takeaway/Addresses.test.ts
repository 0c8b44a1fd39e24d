/*
 * Drives the address list on a harness with a scripted server, position, dialogs and clock. The
 * stored fromOrder value steers the screen: while it names a window, picking or setting a default
 * serves that order, reloads its window and empties the value; otherwise taps edit addresses and
 * changes reload the list itself. Deleting always passes through a question first. Each request
 * reads the identity from the store when it is built.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AddressRecord } from '@ysg/contract';
import { harness, ok, refuse, shanghai, type HarnessOptions, type Reply } from '../../test/harness';
import Addresses from './Addresses.vue';

const record = (over: Partial<AddressRecord>): AddressRecord => ({
  addressId: 7, linkMan: '张三', mobile: '13800138000', zipCode: '200001', address: '上海市黄浦区,南京东路1号,101室', isDefault: 0, ...over,
});
/**
 * The first box is address 3, the default, and the second is address 7, which is not. The tests
 * refer to the boxes by these positions.
 */
const LIST = [record({ addressId: 3, linkMan: '李四', isDefault: 1 }), record({})];

/**
 * The list reply is split off because the harness takes the remaining options. The store is merged
 * last, so the identity survives a test's own keys.
 */
async function list(options: Partial<HarnessOptions> & { reply?: Reply } = {}) {
  const { reply, ...rest } = options;
  const h = harness({ page: 'addresses', position: { ok: true, position: shanghai }, openWindows: ['orderDetail'], ...rest, store: { wechatid: 'tok-1', ...rest.store } });
  h.server.on('/member/addressList', reply ?? ok(LIST));
  h.server.on('/member/setDefault', ok(null));
  h.server.on('/member/deleteAddress', ok(null));
  const screen = await h.start(Addresses);
  // The boxes are looked up on each call, so a check after a change sees the current elements.
  const box = (i: number) => screen.findAll('.addr-box')[i]!;
  return { h, screen, box };
}

/**
 * The value is the id of the window to reload once an address is chosen.
 */
const fromOrder = { wechatid: 'tok-1', fromOrder: 'orderDetail' };

// The deleting tests switch to a fake clock. Restoring it here also covers tests that fail
// halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('the address list', () => {
  it('lists the addresses with the default marked', async () => {
    const { h, screen, box } = await list();
    // The list is asked for with addressId "0", not with the id of one address.
    expect(h.server.sent('/member/addressList').map((r) => r.body)).toEqual(['{"entId":"101","wechatid":"tok-1","addressId":"0"}']);
    expect(h.dialogs.waitingShown).toBe(1);
    expect(h.dialogs.waitingOpen).toBe(false);
    expect(screen.find('.van-nav-bar__title').text()).toBe('选择地址');
    expect(box(0).text()).toContain('李四');
    expect(box(0).find('.addr-default').text()).toBe('默认');
    // The check mark and the label 默认 go with the default, while another address offers the
    // control to become it.
    expect(box(0).find('.addr-check').exists()).toBe(true);
    expect(box(1).find('.addr-set').text()).toBe('设为默认');
    expect(box(1).find('.addr-check').exists()).toBe(false);
    expect(box(1).find('.addr-line').text()).toBe('上海市黄浦区,南京东路1号,101室');
  });

  // A refusal is an answer from the server and its own message is shown, unlike a lost connection,
  // which gets the retry state below.
  it('a refused list shows its message', async () => {
    const { h, screen } = await list({ reply: refuse('请先登录') });
    expect(h.dialogs.texts('toast')).toEqual(['请先登录']);
    expect(screen.findAll('.addr-box')).toHaveLength(0);
  });

  // No addresses and no connection must look different: the first is a plain status with a hint,
  // the second an alert with a retry.
  it('an empty list says how to add one; a list lost to the network says so and loads again on 重试', async () => {
    const empty = await list({ reply: ok([]) });
    expect(empty.screen.find('[role="status"]').text()).toContain('还没有收货地址');
    const { h, screen } = await list({ reply: { fail: 'offline' } });
    expect(screen.find('[role="alert"]').text()).toContain('网络连接失败');
    // The new reply takes the place of the failing one, so the retry meets a working server.
    h.server.on('/member/addressList', ok(LIST));
    await h.tapByName('重试');
    expect(screen.findAll('.addr-box')).toHaveLength(2);
    expect(screen.find('.addr-state').exists()).toBe(false);
  });

  it('shows where the guest is; a tap asks again, a failure alerts', async () => {
    const { h, screen } = await list({ position: 'pending' });
    const line = () => screen.find('.addr-located').text();
    // The first request is already running, yet the line keeps its resting text; the text for
    // locating appears after a tap.
    expect(line()).toBe('定位当前地址');
    h.position.arrive({ ok: true, position: shanghai });
    await h.flush();
    expect(line()).toBe('上海市黄浦区南京东路');

    // The next request has to hang, so that the line can be read while it is under way.
    h.position.result = 'pending';
    await screen.find('.addr-located').trigger('click');
    expect(line()).toBe('定位中...');
    // One request was made when the screen started and one by the tap.
    expect(h.position.calls).toBe(2);
    h.position.arrive({ ok: false, failure: 'denied', text: '定位权限被拒绝' });
    await h.flush();
    expect(h.dialogs.texts('alert')).toEqual(['系统无法获取您的位置信息！请确认是否已经打开定位功能。']);
    // A failed attempt keeps the place that was found before.
    expect(line()).toBe('上海市黄浦区南京东路');
  });

  it('opened for the order, a tap picks the address and reloads the order; the next tap opens the editor', async () => {
    const { h, box } = await list({ store: fromOrder });
    await box(1).find('.addr-main').trigger('click');
    // Picking stores the id as text and empties fromOrder. That is why the same tap a moment later
    // opens the editor instead.
    expect([h.store.get('addressId'), h.store.get('fromOrder')]).toEqual(['7', '']);
    expect(h.windows.ops).toEqual([{ op: 'reload', windowId: 'orderDetail', wasOpen: true }]);
    await box(1).find('.addr-main').trigger('click');
    expect(h.windows.opened()).toEqual([{ page: 'addAddress', windowId: 'addAddress', extras: { name: '7' } }]);
  });

  it('opened from the personal centre, a tap edits the address and "新增地址" opens an empty editor', async () => {
    const { h, box } = await list();
    await box(0).find('.addr-main').trigger('click');
    await h.tap('新增地址');
    // The second entry has no extras: a missing name is what makes the editor start with a new
    // address.
    expect(h.windows.opened()).toEqual([
      { page: 'addAddress', windowId: 'addAddress', extras: { name: '3' } },
      { page: 'addAddress', windowId: 'addAddress' },
    ]);
    // A tap outside an order must not choose an address for one, so the key was never written.
    expect(h.store.get('addressId')).toBeNull();
  });

  it('"设为默认" from the personal centre reloads the list', async () => {
    const { h, box } = await list();
    await h.tap('设为默认', box(1));
    expect(h.server.sent('/member/setDefault').map((r) => r.body)).toEqual(['{"entId":"101","wechatid":"tok-1","addressId":"7"}']);
    // One waiting dialog was for loading the list and one for setting the default.
    expect(h.dialogs.waitingShown).toBe(2);
    expect(h.windows.ops).toEqual([{ op: 'reload', windowId: 'addresses', wasOpen: true }]);
  });

  it('"设为默认" for the order reloads the order with its default and marks it here', async () => {
    const { h, box } = await list({ store: fromOrder });
    await h.tap('设为默认', box(1));
    expect(h.windows.ops).toEqual([{ op: 'reload', windowId: 'orderDetail', wasOpen: true }]);
    // An addressId of '0' is stored instead of 7, so the order is reloaded with the default rather
    // than with a particular address.
    expect([h.store.get('fromOrder'), h.store.get('addressId')]).toEqual(['', '0']);
    // The order's window is the one reloaded, so the marks in this list have to change places
    // without a new request for it.
    expect(box(1).find('.addr-default').exists()).toBe(true);
    expect(box(0).find('.addr-set').exists()).toBe(true);
  });

  it('a refused "设为默认" shows its message and changes nothing', async () => {
    const { h, box } = await list({ store: fromOrder });
    h.server.on('/member/setDefault', refuse('地址不存在'));
    await h.tap('设为默认', box(1));
    expect(h.dialogs.texts('toast')).toEqual(['地址不存在']);
    expect(h.windows.ops).toEqual([]);
    // The errand for the order stays open after a refusal, so the guest can still choose another
    // address.
    expect(h.store.get('fromOrder')).toBe('orderDetail');
  });

  describe('deleting', () => {
    // Plays a whole press as a browser would send it, with the click that follows the release. The
    // clock is replaced after the list has loaded, and just for the two timeout functions.
    async function longPress(i = 1) {
      const listed = await list();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await listed.box(i).trigger('pointerdown', { button: 0, clientX: 50, clientY: 50 });
      // 600 ms is long enough to count as a long press, while the 400 ms tried further down is
      // not.
      vi.advanceTimersByTime(600);
      await listed.box(i).trigger('pointerup');
      await listed.box(i).find('.addr-main').trigger('click');
      return listed;
    }

    it('a long press asks; "否" posts nothing and the press is no tap', async () => {
      const { h } = await longPress();
      expect(h.dialogs.shown.filter((s) => s.type === 'confirm')).toEqual([
        { type: 'confirm', text: '是否删除此地址，确认？', title: '云杉阁', buttons: ['否', '是'] },
      ]);
      h.dialogs.answer('否');
      await h.flush();
      expect(h.server.sent('/member/deleteAddress')).toEqual([]);
      // The click at the end of the press would normally open the editor, so an empty log shows
      // that it was swallowed.
      expect(h.windows.ops).toEqual([]);
    });

    it('"是" deletes without the waiting dialog, then reloads the list', async () => {
      const { h } = await longPress();
      h.dialogs.answer('是');
      await h.flush();
      expect(h.server.sent('/member/deleteAddress').map((r) => r.body)).toEqual(['{"entId":"101","wechatid":"tok-1","addressId":"7"}']);
      // The one waiting dialog belongs to the first load of the list.
      expect(h.dialogs.waitingShown).toBe(1);
      expect(h.dialogs.texts('toast')).toEqual(['删除成功']);
      expect(h.windows.ops).toEqual([{ op: 'reload', windowId: 'addresses', wasOpen: true }]);
    });

    it('a refused delete shows its message and keeps the list', async () => {
      const { h, screen } = await longPress();
      // Registered after the press but before the answer: the request is not sent until the guest
      // says 是.
      h.server.on('/member/deleteAddress', refuse('默认地址不能删除'));
      h.dialogs.answer('是');
      await h.flush();
      expect(h.dialogs.texts('toast')).toEqual(['默认地址不能删除']);
      expect(h.windows.ops).toEqual([]);
      expect(screen.findAll('.addr-box')).toHaveLength(2);
    });

    it.each([
      ['released early', async (h: Awaited<ReturnType<typeof list>>) => {
        await h.box(1).trigger('pointerdown', { button: 0, clientX: 50, clientY: 50 });
        vi.advanceTimersByTime(400);
        await h.box(1).trigger('pointerup');
        // The clock runs on to 1000 ms in total, well past the hold time, so a timer that survived
        // the release would show its question.
        vi.advanceTimersByTime(600);
      }],
      ['moved while held (scrolling)', async (h: Awaited<ReturnType<typeof list>>) => {
        await h.box(1).trigger('pointerdown', { button: 0, clientX: 50, clientY: 50 });
        // A move of 30 pixels down is taken as scrolling and ends the press, although the pointer
        // is never released.
        await h.box(1).trigger('pointermove', { clientX: 50, clientY: 80 });
        vi.advanceTimersByTime(600);
      }],
    ])('a press %s asks nothing', async (_what, press) => {
      const listed = await list();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await press(listed);
      // The log is empty as a whole, because a list that loads normally shows no dialog of its own
      // here.
      expect(listed.h.dialogs.shown).toEqual([]);
    });

    // The control asks the same question as the press. The first box is used, so the posted id is
    // 3.
    it('can be reached without a long press, through the delete control', async () => {
      const { h, box } = await list();
      await h.tapByName('删除地址', box(0));
      h.dialogs.answer('是');
      await h.flush();
      expect(h.server.sent('/member/deleteAddress').map((r) => (r.json as { addressId: string }).addressId)).toEqual(['3']);
    });
  });

  // The identity changes twice while the screen stays open, to a new login and then to none. An id
  // kept from the start would send tok-1 three times.
  it('each request carries the identity stored at the moment it is built', async () => {
    const { h, box } = await list();
    h.store.set('wechatid', 'tok-2');
    await h.tap('设为默认', box(1));
    h.store.set('wechatid', '');
    await h.tapByName('删除地址', box(1));
    h.dialogs.answer('是');
    await h.flush();
    const ids = (path: string) => h.server.sent(path).map((r) => (r.json as { wechatid: string }).wechatid);
    expect(ids('/member/addressList')).toEqual(['tok-1']);
    expect(ids('/member/setDefault')).toEqual(['tok-2']);
    expect(ids('/member/deleteAddress')).toEqual(['nimingperson']);
  });

  // A fromOrder value left behind would turn the next tap in the list into a pick for an order the
  // guest has already left.
  it('going back without a pick ends the errand for the order', async () => {
    const { h } = await list({ store: fromOrder });
    h.windows.back();
    expect(h.store.get('fromOrder')).toBe('');
  });
});
