/*
 * Tests the order centre and two of the lists that open inside it, bookings and gifts. The centre
 * is checked through the sub-windows it opens or reloads. The lists are checked through their
 * first request, the text drawn for each record and, for bookings, changes that arrive by live
 * stream or by the guest's own cancellation. A cancellation runs in a fixed order: the tap opens a
 * confirm dialog, its answer decides whether a request is sent, and the reply decides whether the
 * entry changes.
 */
import { describe, expect, it } from 'vitest';
import type { GiftRecordEntry, SeatEntry } from '@ysg/contract';
import { harness, ok, refuse } from '../../test/harness';
import BookingList from './BookingList.vue';
import GiftList from './GiftList.vue';
import OrderCenter from './OrderCenter.vue';

describe('the order centre', () => {
  it('opens the takeaway list 125 px from the top, and each tab its list under the page file name', async () => {
    const h = harness({ page: 'orderCenter' });
    const screen = await h.start(OrderCenter);
    // The first list opens under the plain id myTakeAway, whereas a tab tap uses the page file
    // name. The takeaway list can therefore exist under two ids, myTakeAway and myTakeAway.html.
    expect(h.windows.ops.filter((o) => o.op === 'openSub')).toEqual([{ op: 'openSub', page: 'myTakeAway', windowId: 'myTakeAway', extras: {}, top: 125 }]);
    await h.tap('我的团购');
    await h.tap('我的外卖');
    // slice(1) drops the list opened at the start, leaving one opening for each tap.
    expect(h.windows.ops.filter((o) => o.op === 'openSub').slice(1)).toEqual([
      { op: 'openSub', page: 'myBuy', windowId: 'myBuy.html', extras: {}, top: 125 },
      { op: 'openSub', page: 'myTakeAway', windowId: 'myTakeAway.html', extras: {}, top: 125 },
    ]);
    expect(screen.find('[aria-selected="true"]').text()).toBe('我的外卖');
    screen.unmount();
  });

  it('reloaded after a rating, reloads the lists it holds', async () => {
    // Names one list by its file name and the other by its plain id, since the centre has to find
    // its lists under either form.
    const h = harness({ page: 'orderCenter', openWindows: ['myTakeAway', 'myBuy.html'] });
    const screen = await h.start(OrderCenter);
    // Filters on wasOpen, so reloads aimed at windows that are not open do not count here.
    expect(h.windows.ops.filter((o) => o.op === 'reload' && o.wasOpen)).toEqual([
      { op: 'reload', windowId: 'myBuy.html', wasOpen: true },
      { op: 'reload', windowId: 'myTakeAway', wasOpen: true },
    ]);
    screen.unmount();
  });
  it('opened on the bookings after a booking, marks 我的订座 and shows its list over the takeaway list', async () => {
    const h = harness({ page: 'orderCenter', extras: { tab: 'myReservation' } });
    const screen = await h.start(OrderCenter);
    // The takeaway list opens first even when another tab is asked for, and the bookings go on
    // top. Checking op again inside map lets the compiler accept windowId on the union type.
    expect(h.windows.ops.filter((o) => o.op === 'openSub').map((o) => o.op === 'openSub' && o.windowId)).toEqual(['myTakeAway', 'myReservation.html']);
    expect(screen.find('[aria-selected="true"]').text()).toBe('我的订座');
    screen.unmount();
  });
});

describe('the booking and gift lists', () => {
  it('a booking shows its table; a missing time slot shows empty', async () => {
    const h = harness({ page: 'myReservation', store: { wechatid: 'tok-1' } });
    // validTime is left out, which must give an empty 时段: cell and not the word undefined. Status
    // 2 shows two texts at once: the head reads 订单已完成 and the label 已取消.
    const booking: SeatEntry = {
      billId: 77, status: 2, shopName: '静安寺店', diningTime: '2026-03-08', typeName: '包间', diningNumber: 4, name: '张三', mobile: '13800138000', comment: '靠窗', cancellable: false,
    };
    h.server.on('/dishbill/dishbillSeatList', ok({ start: 0, end: 77, items: [booking] }));
    const screen = await h.start(BookingList);
    expect(h.server.sent('/dishbill/dishbillSeatList')[0]!.body).toBe('{"entId":101,"wechatid":"tok-1","pageStart":0,"pageEnd":0,"pageSize":3,"status":-1}');
    expect(screen.find('.entry-status').text()).toBe('订单已完成');
    expect(screen.find('.record-shop').text()).toBe('静安寺店');
    expect(screen.find('.record-title h3').text()).toBe('订座号77');
    expect(screen.find('.record-cancel').exists()).toBe(false);
    expect(screen.find('.record-label').text()).toBe('已取消');
    expect(screen.findAll('td').map((td) => td.text())).toEqual(['时间:2026-03-08', '时段:', '餐位类型:包间', '用餐人数:4人', '联系人:张三', '联系方式:13800138000', '备注:靠窗']);
    screen.unmount();
  });

  // The expected triple is head text, label and whether the cancel button is there. Status 1 reads
  // 已处理 and keeps the button; status 2 reads 已取消 and loses it. The head is 订单已完成 in both.
  it.each([
    ['declined by the shop', 2, ['订单已完成', '已取消', false]],
    ['accepted by the shop', 1, ['订单已完成', '已处理', true]],
  ])('a booking %s while the list is open shows it at once, from the member\'s live stream', async (_case, status, shown) => {
    const h = harness({ page: 'myReservation', store: { wechatid: 'tok-1' } });
    const open: SeatEntry = {
      billId: 79, status: 3, shopName: '静安寺店', diningTime: '2026-03-09', validTime: '18:00-19:00', typeName: '大厅', diningNumber: 2, name: '张三', mobile: '13800138000', comment: '', cancellable: true,
    };
    h.server.on('/dishbill/dishbillSeatList', ok({ start: 0, end: 79, items: [open] }));
    const screen = await h.start(BookingList);
    expect(screen.find('.record-label').text()).toBe('待处理');
    const stream = h.server.stream('/live/orders');
    expect(JSON.parse(stream.bodies[0]!)).toMatchObject({ wechatid: 'tok-1' });
    // Another booking's change and a bill's leave the entry as it is.
    stream.send('booking', { bookingId: 80, shopId: 1, reserveDate: '2026-03-09', status: 2 });
    // Carries the same number, 79, as the booking, but as a bill event. Bills and bookings are
    // told apart by event name, so matching on the number alone would change the wrong record.
    stream.send('bill', { billId: 79, status: 1, payStatus: 1, evaluationStatus: 0, state: 'accepted', reason: '' });
    await h.flush();
    expect(screen.find('.record-label').text()).toBe('待处理');
    stream.send('booking', { bookingId: 79, shopId: 1, reserveDate: '2026-03-09', status });
    await h.flush();
    expect([screen.find('.entry-status').text(), screen.find('.record-label').text(), screen.find('.record-cancel').exists()]).toEqual(shown);
    screen.unmount();
    // Leaving the screen must end the stream it opened.
    expect(stream.stopped).toBe(true);
  });

  describe('a booking that has not begun', () => {
    const waiting: SeatEntry = {
      billId: 78, status: 3, shopName: '静安寺店', diningTime: '2026-03-09', validTime: '18:00-19:00', typeName: '大厅', diningNumber: 2, name: '张三', mobile: '13800138000', comment: '', cancellable: true,
    };
    // Returns with the confirm dialog open and unanswered, so each case supplies its own answer.
    // The entry is copied for each call, so a screen that marks its entry as cancelled cannot
    // affect the next case.
    async function list() {
      const h = harness({ page: 'myReservation', store: { wechatid: 'tok-1' } });
      h.server.on('/dishbill/dishbillSeatList', ok({ start: 0, end: 78, items: [{ ...waiting }] }));
      const screen = await h.start(BookingList);
      await h.tapByName('取消订座78');
      expect(h.dialogs.shown.at(-1)).toEqual({ type: 'confirm', text: '确定取消该订座吗？取消后座位将释放给其他客人。', title: '云杉阁', buttons: ['取消订座', '再想想'] });
      return { h, screen };
    }

    it('is cancelled once the guest confirms: the entry shows it cancelled and offers no more cancellation', async () => {
      const { h, screen } = await list();
      // The reply is registered before the answer, because confirming sends the request at once.
      h.server.on('/dishbill/cancelSeat', ok(undefined, { message: '订座已取消' }));
      h.dialogs.answer('取消订座');
      await h.flush();
      // The cancel request sends its ids as strings, while the list request sends entId as a
      // number.
      expect(h.server.sent('/dishbill/cancelSeat').map((r) => r.body)).toEqual(['{"entId":"101","wechatid":"tok-1","billId":"78"}']);
      expect(h.dialogs.waitingShown).toBe(1);
      expect(h.dialogs.texts('toast')).toEqual(['订座已取消']);
      // The entry changes without a second list reply: the label turns to 已取消 and the button
      // disappears.
      expect([screen.find('.entry-status').text(), screen.find('.record-label').text(), screen.find('.record-cancel').exists()]).toEqual(['订单已完成', '已取消', false]);
      screen.unmount();
    });

    // A null reply stands for the case where no request may go out: thinking again has to stop
    // before the server. The other two cases do send one and differ in the toast, the server's own
    // message against the general 网络异常.
    it.each([
      ['the guest thinks again', '再想想', null, [], '待处理'],
      ['the server refuses', '取消订座', refuse('该订座已开始或已取消，不能再取消'), ['该订座已开始或已取消，不能再取消'], '待处理'],
      ['the request fails', '取消订座', { fail: 'offline' as const }, ['网络异常'], '待处理'],
    ])('stays as it was when %s, and the guest is told why', async (_case, button, reply, told, label) => {
      const { h, screen } = await list();
      if (reply) h.server.on('/dishbill/cancelSeat', reply);
      h.dialogs.answer(button);
      await h.flush();
      expect(h.server.sent('/dishbill/cancelSeat')).toHaveLength(reply ? 1 : 0);
      // slice(1) skips the confirm dialog that the helper already checked. A dialog without text
      // is listed by its type, so an unexpected one would still fail the comparison.
      expect(h.dialogs.shown.slice(1).map((d) => ('text' in d ? d.text : d.type))).toEqual(told);
      // After all three outcomes the booking is still waiting and can be cancelled again.
      expect([screen.find('.record-label').text(), screen.find('.record-cancel').exists()]).toEqual([label, true]);
      screen.unmount();
    });
  });

  it('a gift waiting for payment shows "订单未完成" and "待付款" in "全部"', async () => {
    const h = harness({ page: 'myGift', store: { wechatid: 'tok-1' } });
    // State 3 is the record under test; it gives both the head 订单未完成 and the label 待付款. A score of
    // 0 must still be printed as 0 and not left blank.
    const gift: GiftRecordEntry = { id: 5, recordId: 5, state: 3, exchangeTime: '2026-03-01 12:00:00', productPic: '/pics/gifts/cup.png', productName: '保温杯', score: 0 };
    h.server.on('/exchange/excRecordList', ok({ start: 0, end: 5, items: [gift] }));
    const screen = await h.start(GiftList);
    // The list opens on 全部, which is asked for with state 0, so that number in the request is a
    // filter and not the state of a gift.
    expect(h.server.sent('/exchange/excRecordList')[0]!.body).toBe('{"entId":101,"wechatid":"tok-1","pageStart":0,"pageEnd":0,"pageSize":3,"state":0}');
    expect(screen.find('.entry-head').text()).toBe('订单未完成2026-03-01 12:00:00');
    expect(screen.find('.gift-label').text()).toBe('待付款');
    expect(screen.find('.entry-text').text()).toBe('保温杯所扣积分:0');
    expect(screen.find('img').attributes('src')).toBe('http://ysg.test/dirovaz/pics/gifts/cup.png');
    screen.unmount();
  });
});
