/*
 * Checks the order centre and two of its lists through what the harness records: windows opened or
 * reloaded, request bodies and rendered text. The order centre cases look at window operations,
 * since its lists open as sub-windows. The booking and gift cases mount a list directly, give it
 * one prepared entry as the server's page, and check both the first request and the entry drawn
 * from the reply.
 */
import { describe, expect, it } from 'vitest';
import type { GiftRecordEntry, SeatEntry } from '@ysg/contract';
import { harness, ok } from '../../test/harness';
import BookingList from './BookingList.vue';
import GiftList from './GiftList.vue';
import OrderCenter from './OrderCenter.vue';

describe('the order centre', () => {
  it('opens the takeaway list 125 px from the top, and each tab its list under the page file name', async () => {
    const h = harness({ page: 'orderCenter' });
    const screen = await h.start(OrderCenter);
    expect(h.windows.ops.filter((o) => o.op === 'openSub')).toEqual([{ op: 'openSub', page: 'myTakeAway', windowId: 'myTakeAway', extras: {}, top: 125 }]);
    await h.tap('我的团购');
    await h.tap('我的外卖');
    // `slice(1)` drops the list opened at the start. That one has the window id `myTakeAway`,
    // while a tab tap opens the same page under `myTakeAway.html`, so the ids are not
    // interchangeable.
    expect(h.windows.ops.filter((o) => o.op === 'openSub').slice(1)).toEqual([
      { op: 'openSub', page: 'myBuy', windowId: 'myBuy.html', extras: {}, top: 125 },
      { op: 'openSub', page: 'myTakeAway', windowId: 'myTakeAway.html', extras: {}, top: 125 },
    ]);
    expect(screen.find('[aria-selected="true"]').text()).toBe('我的外卖');
    screen.unmount();
  });

  it('reloaded after a rating, reloads the lists it holds', async () => {
    // One list is open under its plain id and the other under its `.html` id, so both forms must
    // be reached. Reloads aimed at windows that are not open are filtered out below.
    const h = harness({ page: 'orderCenter', openWindows: ['myTakeAway', 'myBuy.html'] });
    const screen = await h.start(OrderCenter);
    expect(h.windows.ops.filter((o) => o.op === 'reload' && o.wasOpen)).toEqual([
      { op: 'reload', windowId: 'myBuy.html', wasOpen: true },
      { op: 'reload', windowId: 'myTakeAway', wasOpen: true },
    ]);
    screen.unmount();
  });
});

describe('the booking and gift lists', () => {
  it('a booking shows its table; a missing time slot shows empty', async () => {
    const h = harness({ page: 'myReservation', store: { wechatid: 'tok-1' } });
    // Status 2 gives a finished head text but the label 已取消, so the two are checked apart. The
    // entry carries no time slot.
    const booking: SeatEntry = { billId: 77, status: 2, diningTime: '2026-03-08', typeName: '包间', diningNumber: 4, name: '张三', mobile: '13800138000', comment: '靠窗' };
    h.server.on('/dishbill/dishbillSeatList', ok({ start: 0, end: 77, items: [booking] }));
    const screen = await h.start(BookingList);
    // A first request has both cursor ends at 0; `status` -1 comes last because the tab's filter
    // follows the cursor.
    expect(h.server.sent('/dishbill/dishbillSeatList')[0]!.body).toBe('{"entId":101,"wechatid":"tok-1","pageStart":0,"pageEnd":0,"pageSize":3,"status":-1}');
    expect(screen.find('.entry-head').text()).toBe('订单已完成');
    expect(screen.find('.record-label').text()).toBe('已取消');
    expect(screen.findAll('td').map((td) => td.text())).toEqual(['时间:2026-03-08', '时段:', '餐位类型:包间', '用餐人数:4人', '联系人:张三', '联系方式:13800138000', '备注:靠窗']);
    screen.unmount();
  });

  it('a gift waiting for payment shows "订单未完成" and "待付款" in "全部"', async () => {
    const h = harness({ page: 'myGift', store: { wechatid: 'tok-1' } });
    const gift: GiftRecordEntry = { recordId: 5, state: 3, exchangeTime: '2026-03-01 12:00:00', productPic: '/pics/gifts/cup.png', productName: '保温杯', score: 0 };
    h.server.on('/exchange/excRecordList', ok({ start: 0, end: 5, items: [gift] }));
    const screen = await h.start(GiftList);
    expect(h.server.sent('/exchange/excRecordList')[0]!.body).toBe('{"entId":101,"wechatid":"tok-1","pageStart":0,"pageEnd":0,"pageSize":3,"state":0}');
    expect(screen.find('.entry-head').text()).toBe('订单未完成2026-03-01 12:00:00');
    expect(screen.find('.gift-label').text()).toBe('待付款');
    // A score of 0 must print as 0, not as a blank.
    expect(screen.find('.entry-text').text()).toBe('保温杯所扣积分:0');
    expect(screen.find('img').attributes('src')).toBe('http://ysg.test/dirovaz/pics/gifts/cup.png');
    screen.unmount();
  });
});
