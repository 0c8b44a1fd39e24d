/*
 * Runs the order confirmation screen on a harness with a seeded store and scripted server replies,
 * then checks what is posted, stored, shown and opened. The store is the link between screens: the
 * cart, shop and total come in through it, and the bill and the amount to pay go out through it. A
 * test calls `confirmOrder`, which loads the screen, may then change the store or tap a payment
 * type, and finally calls `submit`. The cart keys may be cleared only after the server has
 * accepted the order, and several tests guard that order of steps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AddressRecord } from '@ysg/contract';
import { harness, ok, refuse, type Reply } from '../../test/harness';
import OrderDetail from './OrderDetail.vue';

// Two portions of dish 12 at 28 and one of dish 15 at 88.5.
const CART = 'A-12&28,2|B-15&88.5,1|';
/**
 * Shown when the server refuses the default address. It is a hint in the place of an address, so
 * an order must not be posted with it.
 */
const HINT = '您还没有地址，点击右侧箭头，建立地址并设为默认即可';

const record = (over: Partial<AddressRecord> = {}): AddressRecord => ({
  addressId: 3, linkMan: '张三', mobile: '13800138000', zipCode: '200001', address: '上海市黄浦区,南京东路1号,101室', isDefault: 1, ...over,
});

/**
 * Starts the screen with a logged-in member, a full cart and shop 7. Entries in `options.store`
 * win over these defaults. The stored payType is '1' on purpose, so that a test can see the load
 * set it to '0'.
 */
async function confirmOrder(options: { store?: Record<string, string>; address?: Reply; order?: Reply; now?: number } = {}) {
  const h = harness({
    page: 'orderDetail',
    now: options.now,
    openWindows: ['orderFood'],
    store: { wechatid: 'tok-1', dishInfo: CART, dishNum: '3', totalPrice: '144.50', orderEntSub: '7', payType: '1', ...options.store },
  });
  // Replies are registered before the start because the screen asks for the address while loading.
  // Both address routes take the same override, so a case can make the address fail whichever of
  // them is called.
  h.server.on('/member/getDefault', options.address ?? ok(record()));
  h.server.on('/member/addressDetail', options.address ?? ok(record({ addressId: 7, linkMan: '李四', address: '上海市徐汇区,漕溪北路2号,3楼' })));
  h.server.on('/dishbill/takeOut', options.order ?? ok({ billId: 3001 }));
  const screen = await h.start(OrderDetail);
  const submit = async () => {
    await h.tap('提交订单');
  };
  return { h, screen, submit };
}

afterEach(() => {
  // Restores the real clock, so that a faked one can't carry over into the next test.
  vi.useRealTimers();
});

describe('the takeaway order confirmation', () => {
  it('shows the cart and the default address, and posts the order with its fields in order', async () => {
    const { h, screen, submit } = await confirmOrder();
    expect(h.store.get('payType')).toBe('0');
    // Bodies are compared as raw text, which fixes the field order and the numbers written as
    // strings as well as the values. An addressId of "0" goes out when no address was picked.
    expect(h.server.sent('/member/getDefault').map((r) => r.body)).toEqual(['{"entId":"101","wechatid":"tok-1","addressId":"0"}']);
    expect(h.dialogs.waitingShown).toBe(1);
    expect(screen.find('.order-address').text()).toContain('张三');
    expect(screen.find('.order-address').text()).toContain('13800138000');
    // An entry of the cart text is name-id&price,count, so "A-12&28,2" gives two portions at 28,
    // or ￥56.00. With 88.50 for B the sum is the stored total of 144.50.
    expect(screen.findAll('.order-dish').map((d) => d.findAll('span').map((s) => s.text()))).toEqual([
      ['A', 'x2', '￥56.00'],
      ['B', 'x1', '￥88.50'],
    ]);
    expect(screen.find('.order-total').text()).toBe('总价￥144.50');

    await screen.find('input[name="remark"]').setValue('少辣');
    await submit();
    // The contents carry ids and portions but no prices, and the body holds no total. The product
    // id is a number while the portion count stays a string.
    expect(h.server.sent('/dishbill/takeOut').map((r) => r.body)).toEqual([
      '{"entId":"101","subEntId":"7","wechatid":"tok-1","name":"张三","mobile":"13800138000","remark":"少辣","couponId":"0",'
        + '"address":"上海市黄浦区,南京东路1号,101室","payPercent":"1","payType":"0",'
        + '"contents":[{"productid":12,"productnum":"2"},{"productid":15,"productnum":"1"}]}',
    ]);
    // One waiting sign for the load and one for the order; the second must be closed again once
    // the reply is in.
    expect(h.dialogs.waitingShown).toBe(2);
    expect(h.dialogs.waitingOpen).toBe(false);
  });

  // 101 is the chain's own entId, and the order writes it as shop '0'. An empty shop becomes '0'
  // here too, whereas the menu calls send an absent shop as empty text.
  it.each([
    ['a shop', '7', '7'],
    ['the chain itself', '101', '0'],
    ['no shop', '', '0'],
  ])('the order carries the shop of the menu: %s', async (_what, stored, sent) => {
    const { h, submit } = await confirmOrder({ store: { orderEntSub: stored } });
    await submit();
    expect((h.server.sent('/dishbill/takeOut')[0]!.json as { subEntId: string }).subEntId).toBe(sent);
  });

  it('an address picked on the list is asked for, shown once, and the pick is forgotten', async () => {
    const { h, screen, submit } = await confirmOrder({ store: { addressId: '7' } });
    expect(h.server.sent('/member/addressDetail').map((r) => r.body)).toEqual(['{"entId":"101","wechatid":"tok-1","addressId":"7"}']);
    expect(h.server.sent('/member/getDefault')).toEqual([]);
    expect(screen.find('.order-address').text()).toContain('李四');
    // The pick is good for one load: back at '0', the next confirmation asks for the default
    // address again.
    expect(h.store.get('addressId')).toBe('0');
    await submit();
    expect(h.server.sent('/dishbill/takeOut')[0]!.json).toMatchObject({ name: '李四', address: '上海市徐汇区,漕溪北路2号,3楼' });
  });

  it('a refused picked address leaves the box empty and the pick stored', async () => {
    const { h, screen } = await confirmOrder({ store: { addressId: '7' }, address: refuse('地址不存在') });
    expect(screen.find('.order-line').text()).toBe('');
    // The pick is reset only after its address has arrived, so a refusal leaves it to be asked for
    // again.
    expect(h.store.get('addressId')).toBe('7');
  });

  // A refusal shows the hint and a lost call leaves the line empty. A record whose phone is blank
  // does show its address, yet still doesn't count as one that can be delivered to.
  it.each<[string, Reply, string]>([
    ['no default address', refuse('没有默认地址'), HINT],
    ['the address call failed', { fail: 'timeout' }, ''],
    ['a record without a phone', ok(record({ mobile: '  ' })), '上海市黄浦区,南京东路1号,101室'],
  ])('without a real address (%s) the order is refused before posting', async (_what, reply, line) => {
    const { h, screen, submit } = await confirmOrder({ address: reply });
    expect(screen.find('.order-line').text()).toBe(line);
    await submit();
    expect(h.dialogs.texts('alert')).toEqual(['请先选择收货地址']);
    expect(h.server.sent('/dishbill/takeOut')).toEqual([]);
    expect(h.store.get('dishInfo')).toBe(CART);
  });

  it('the order carries the identity stored when it is posted, not the one of the load', async () => {
    const { h, submit } = await confirmOrder();
    // Changing the identity after the load separates the two reads: the address call went out with
    // tok-1, and the order must read the store afresh.
    h.store.set('wechatid', 'tok-2');
    await submit();
    expect(h.server.sent('/member/getDefault').map((r) => (r.json as { wechatid: string }).wechatid)).toEqual(['tok-1']);
    expect(h.server.sent('/dishbill/takeOut').map((r) => (r.json as { wechatid: string }).wechatid)).toEqual(['tok-2']);
  });

  it('the address box opens the list for this order', async () => {
    const { h, screen } = await confirmOrder();
    await screen.find('.order-address').trigger('click');
    expect(h.store.get('fromOrder')).toBe('orderDetail');
    // The window is opened without extras; the name of the asking screen travels in the store
    // under fromOrder.
    expect(h.windows.opened()).toEqual([{ page: 'addresses', windowId: 'addresses' }]);
  });

  it('paid on delivery: toast, the menu reloaded with an empty cart, no bill stored', async () => {
    const { h, submit } = await confirmOrder({ store: { totalPrice: '56.00' } });
    await h.tap('货到付款');
    expect(h.store.get('payType')).toBe('1');
    await submit();
    expect((h.server.sent('/dishbill/takeOut')[0]!.json as { payType: string }).payType).toBe('1');
    expect(h.dialogs.texts('toast')).toEqual(['您的订单已提交完成。']);
    // The reload is the sole window operation, so the payment screen is not opened for an order
    // paid on delivery.
    expect(h.windows.ops).toEqual([{ op: 'reload', windowId: 'orderFood', wasOpen: true }]);
    expect(h.store.get('billId')).toBeNull();
    // The cart text adds up to 144.50 but the stored total was set to 56.00, so this shows that
    // payPrice is copied from totalPrice. The copy has to be taken before the total is reset to
    // '0'.
    expect(h.store.get('payPrice')).toBe('56.00');
    expect([h.store.get('dishInfo'), h.store.get('dishNum'), h.store.get('totalPrice')]).toEqual(['', '0', '0']);
  });

  it('paid online: the amount to pay is the bill the server priced, when it says one', async () => {
    const { h, submit } = await confirmOrder({ store: { totalPrice: '56.00' }, order: ok({ billId: 3002, billAmount: 58.5 }) });
    await submit();
    // The server's 58.5 wins over the stored 56.00 and is written with two decimals; the numeric
    // bill id is stored as text.
    expect([h.store.get('payPrice'), h.store.get('billId')]).toEqual(['58.50', '3002']);
  });

  it('paid online: the former total and the bill go to the payment screen, and the cart is not ordered twice', async () => {
    const { h, submit } = await confirmOrder({ store: { totalPrice: '56.00' } });
    await h.tap('货到付款');
    await h.tap('在线支付');
    expect(h.store.get('payType')).toBe('0');
    await submit();
    expect(h.store.get('payPrice')).toBe('56.00');
    expect(h.store.get('billId')).toBe('3001');
    expect([h.store.get('dishInfo'), h.store.get('dishNum'), h.store.get('totalPrice')]).toEqual(['', '0', '0']);
    expect(h.windows.opened()).toEqual([{ page: 'pay', windowId: 'pay' }]);
    expect(h.dialogs.texts('toast')).toEqual([]);
    // The first order emptied dishInfo, so a second tap finds no dishes and posts nothing.
    await submit();
    expect(h.server.sent('/dishbill/takeOut')).toHaveLength(1);
  });

  it.each<[string, Reply, string[]]>([
    ['refused', refuse('门店已打烊'), ['门店已打烊']],
    ['lost in transport', { fail: 'offline' }, []],
  ])('an order %s keeps the cart and stores nothing; it can be posted again', async (_what, reply, alerts) => {
    const { h, submit } = await confirmOrder({ order: reply });
    await submit();
    expect(h.dialogs.texts('alert')).toEqual(alerts);
    expect(h.dialogs.waitingOpen).toBe(false);
    // payPrice and billId are still null because they are written only once an order has been
    // accepted.
    expect([h.store.get('dishInfo'), h.store.get('totalPrice'), h.store.get('payPrice'), h.store.get('billId')]).toEqual([CART, '144.50', null, null]);
    expect(h.windows.ops).toEqual([]);
    await submit();
    expect(h.server.sent('/dishbill/takeOut')).toHaveLength(2);
  });

  it('a cart emptied meanwhile is not ordered', async () => {
    // Portions and total are still seeded with 3 and 144.50, so the cart text alone decides
    // whether there is something to order.
    const { h, submit } = await confirmOrder({ store: { dishInfo: '' } });
    await submit();
    expect(h.dialogs.texts('alert')).toEqual(['您还没有选择菜品,请选择']);
    expect(h.server.sent('/dishbill/takeOut')).toEqual([]);
  });

  it('the delivery time is picked from half an hour on, shown, and never sent', async () => {
    // 08:35 in China.
    const { h, screen, submit } = await confirmOrder({ now: Date.UTC(2024, 4, 1, 0, 35) });
    const time = () => screen.find('.order-time .van-cell__value').text();
    expect(time()).toBe('尽快送出');

    await screen.find('.order-time').trigger('click');
    // The picker starts thirty minutes after the present China time: 08:35 gives 09:05.
    expect(h.dialogs.shown.at(-1)).toEqual({ type: 'time', options: { title: '请选择时间', value: '09:05' } });
    // The answer has a one-digit hour, and the screen pads it to 09:05.
    h.dialogs.answer('9:05');
    await h.flush();
    expect(time()).toBe('送达时间：09:05');

    await submit();
    expect(h.server.sent('/dishbill/takeOut')[0]!.body).not.toContain('09:05');

    await screen.find('.order-time').trigger('click');
    // Leaving the picker without a time also drops the one chosen before, and the text returns to
    // delivery as soon as possible.
    h.dialogs.answer(null);
    await h.flush();
    expect(time()).toBe('尽快送出');
  });
});
