/*
 * Drives the booking desk through a fake server, a fake live stream and a settable clock. Opening
 * the screen reads today's bookings and capacity for the first shop; an accepted booking, a stream
 * message about the shown day or a stream that returns after a drop makes it read the day again.
 * Tests swap the list route after mounting, so what appears next proves that a second read took
 * place. The last group covers the sound, the notice and the waiting count in the page title.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdminBooking } from '@ysg/contract';
import { button, fakeAudio, mountScreen, ok, testClock, type Screen } from '../../test/harness';
import BookingsScreen from './BookingsScreen.vue';

const shops = ok([{ shopId: 1, name: '静安店', cityName: '上海', enabled: true }]);
// 2026-01-05 09:30 in Shanghai.
const now = () => Date.UTC(2026, 0, 5, 1, 30);
// Set before each test, because the day the screen opens on comes from this clock.
beforeEach(() => void (testClock.time = now()));

/**
 * As the texts asserted below show, status 3 is waiting, 1 confirmed and 2 cancelled.
 */
const booking = (bookingId: number, status: AdminBooking['status'], extra: Partial<AdminBooking> = {}): AdminBooking => ({
  bookingId, shopId: 1, reserveDate: '2026-01-05', slotStart: '11:00', slotEnd: '13:00', seatTypeId: 2, typeName: '包间',
  diningNumber: 6, name: '王先生', mobile: '13900001111', comment: '靠窗', status, createdAt: now(), updatedAt: now(), ...extra,
});
/**
 * `taken` applies to the 11:00 slot, which has two tables: 1 leaves one free, 2 makes it full. The
 * 17:00 slot is closed, whatever its count.
 */
const day = (bookings: AdminBooking[], taken: number) => ok({
  bookings,
  capacity: [
    { slotStart: '11:00', slotEnd: '13:00', seatTypeId: 2, seatTypeName: '包间', tableCount: 2, seatsPerTable: 8, taken, open: true },
    { slotStart: '17:00', slotEnd: '19:00', seatTypeId: 2, seatTypeName: '包间', tableCount: 2, seatsPerTable: 8, taken: 0, open: false },
  ],
});

const capacityText = (s: Screen) => s.wrapper.findAll('.capacity .el-table__row').map((r) => r.text());

describe('the booking desk', () => {
  it('opens today of the first shop with each slot\'s capacity and the bookings', async () => {
    const s = await mountScreen(BookingsScreen, { '/shops/mine': shops, '/bookings/list': day([booking(7, 3)], 1) });
    expect(s.server.bodies('/bookings/list')).toEqual(['{"shopId":1,"date":"2026-01-05","status":-1}']);
    expect(capacityText(s)[0]).toContain('1 / 2');
    expect(capacityText(s)[0]).toContain('余 1 桌');
    expect(capacityText(s)[1]).toContain('不营业');
    const row = s.wrapper.find('.bookings .el-table__row').text();
    expect(row).toContain('#7');
    expect(row).toContain('包间 · 6 人');
    expect(row).toContain('待处理');
    expect(row).toContain('备注：靠窗');
  });

  it('reads the day again when the shop\'s stream says a booking of that day changed (a guest cancelled it)', async () => {
    const s = await mountScreen(BookingsScreen, { '/shops/mine': shops, '/bookings/list': day([booking(7, 3)], 1) });
    expect(s.live.current()).toMatchObject({ url: '/ysgadmin/api/orders/stream?shopId=1', types: ['booking'] });
    // Swapped before any message is sent, so a read caused by the wrong message would be counted
    // against the expected single request below.
    s.server.routes['/bookings/list'] = day([booking(7, 2)], 0);
    // Neither a booking of another day nor a message that is not JSON may cause a read, and the
    // bad message must not stop later ones from being handled.
    s.live.send('booking', { bookingId: 9, shopId: 1, reserveDate: '2026-01-06', status: 2 });
    s.live.send('booking', 'not json');
    await s.settle();
    expect(s.server.bodies('/bookings/list')).toHaveLength(1);
    s.live.send('booking', { bookingId: 7, shopId: 1, reserveDate: '2026-01-05', status: 2 });
    await s.settle();
    expect(s.server.bodies('/bookings/list')).toHaveLength(2);
    expect(capacityText(s)[0]).toContain('余 2 桌');
    expect(s.wrapper.find('.bookings .el-table__row').text()).toContain('已取消');
    // Opened, nothing is read again; back after a drop, the day is.
    s.live.open();
    await s.settle();
    expect(s.server.bodies('/bookings/list')).toHaveLength(2);
    s.live.down();
    s.live.open();
    await s.settle();
    expect(s.server.bodies('/bookings/list')).toHaveLength(3);
    s.wrapper.unmount();
    // Leaving the screen must close every stream it opened, including any made while reconnecting.
    expect(s.live.streams.every((l) => l.closed)).toBe(true);
  });

  it('accepts a waiting booking and reads the day again, its slot now full', async () => {
    const s = await mountScreen(BookingsScreen, { '/shops/mine': shops, '/bookings/list': day([booking(7, 3)], 1), '/bookings/accept': ok(booking(7, 1)) });
    // The first read has already shown the booking waiting; this answer is what the read after
    // accepting will find.
    s.server.routes['/bookings/list'] = day([booking(7, 1)], 2);
    await button(s, '确认订座 #7').trigger('click');
    await s.settle();
    expect(s.server.bodies('/bookings/accept')).toEqual(['{"bookingId":7}']);
    expect(s.server.bodies('/bookings/list')).toHaveLength(2);
    expect(capacityText(s)[0]).toContain('已满');
    expect(s.wrapper.find('.bookings .el-table__row').text()).toContain('已确认');
    // A confirmed booking offers no further step, so its row has no buttons.
    expect(s.wrapper.find('.bookings .el-table__row').findAll('button')).toHaveLength(0);
    expect(s.notes.texts('ok')).toEqual(['订座 #7 已确认']);
  });

  it('declines only after confirming, and shows a refusal', async () => {
    const s = await mountScreen(BookingsScreen, { '/shops/mine': shops, '/bookings/list': day([booking(7, 3)], 1), '/bookings/decline': { code: 409, message: '该订座已处理' } });
    await button(s, '拒绝订座 #7').trigger('click');
    await s.settle();
    // The first click only asks for confirmation; nothing may be sent until the second.
    expect(s.server.bodies('/bookings/decline')).toEqual([]);
    await button(s, '确认拒绝').trigger('click');
    await s.settle();
    expect(s.server.bodies('/bookings/decline')).toEqual(['{"bookingId":7}']);
    expect(s.notes.texts('error')).toEqual(['该订座已处理']);
    // A refused decline changed nothing, so the day is not read again and the opening request
    // stays the only one.
    expect(s.server.bodies('/bookings/list')).toHaveLength(1);
  });

  it('tells staff when the day cannot be read', async () => {
    const s = await mountScreen(BookingsScreen, { '/shops/mine': shops, '/bookings/list': 'offline' });
    expect(s.notes.texts('error')).toEqual(['网络异常，请检查网络连接']);
  });
});

describe('the alert for new bookings', () => {
  let tones: number[];
  // Tones, stored settings and the title all outlive a single test, so each is reset here; the
  // title matters because the alert puts its count in front of it.
  beforeEach(() => {
    tones = [];
    localStorage.clear();
    document.title = '云杉阁管理后台';
    // The fake audio writes the frequency of each tone it is asked to play into `tones`.
    vi.stubGlobal('AudioContext', fakeAudio(tones));
  });
  afterEach(() => vi.unstubAllGlobals());

  it('sounds for a booking of any day that the stream shows waiting, counts the waiting in the title, and stops counting it once decided', async () => {
    const s = await mountScreen(BookingsScreen, { '/shops/mine': shops, '/bookings/list': day([booking(7, 1)], 1) });
    // Alerts are switched on by a click before the first message arrives.
    await button(s, '开启提醒').trigger('click');
    await s.settle();
    // The desk shows 5 January and this booking is for the 9th: unlike the list, the alert is not
    // tied to the shown day.
    s.live.send('booking', { bookingId: 12, shopId: 1, reserveDate: '2026-01-09', status: 3 });
    await s.settle();
    // One new booking plays two tones, so a length of 2 further down means that nothing more has
    // sounded.
    expect(tones).toEqual([880, 660]);
    expect(s.notes.texts('info')).toEqual(['新订座 #12：2026-01-09']);
    expect(document.title).toBe('(1) 云杉阁管理后台');
    // A cancellation of a booking already decided is no new booking.
    s.live.send('booking', { bookingId: 7, shopId: 1, reserveDate: '2026-01-05', status: 2 });
    await s.settle();
    expect(tones).toHaveLength(2);
    // The same booking now comes back confirmed, so the waiting count falls to zero and the title
    // loses its prefix.
    s.live.send('booking', { bookingId: 12, shopId: 1, reserveDate: '2026-01-09', status: 1 });
    await s.settle();
    expect(document.title).toBe('云杉阁管理后台');
    s.wrapper.unmount();
  });
});
