/*
 * Checks the booking desk when staff widen it from one day to a range. The picker's new value
 * makes the screen read the list again with both ends, and a stream message about a day inside
 * that range triggers one more read.
 */
import { describe, expect, it } from 'vitest';
import type { AdminBooking } from '@ysg/contract';
import { mountScreen, ok, testClock } from '../../test/harness';
import { weekRange } from '../ranges';
import BookingsScreen from './BookingsScreen.vue';

const shops = ok([{ shopId: 1, name: '静安店', cityName: '上海', enabled: true }]);
const booking = (bookingId: number, reserveDate: string): AdminBooking => ({
  bookingId, shopId: 1, reserveDate, slotStart: '11:00', slotEnd: '13:00', seatTypeId: 2, typeName: '包间',
  diningNumber: 6, name: '王先生', mobile: '13900001111', comment: '', status: 1, createdAt: 0, updatedAt: 0,
});

describe('the booking desk over a range of days', () => {
  it('asks for the week, lists each booking with its day and shows no capacity', async () => {
    testClock.time = Date.UTC(2026, 0, 7, 16, 30); // Thursday 8 January, 00:30 in China
    const s = await mountScreen(BookingsScreen, { '/shops/mine': shops, '/bookings/list': ok({ bookings: [], capacity: [] }) });
    expect(s.server.bodies('/bookings/list')).toEqual(['{"shopId":1,"date":"2026-01-08","status":-1}']);
    s.server.routes['/bookings/list'] = ok({ bookings: [booking(3, '2026-01-05'), booking(4, '2026-01-07')], capacity: [] });
    s.wrapper.findComponent({ name: 'ElDatePicker' }).vm.$emit('update:modelValue', weekRange(testClock.time));
    await s.settle();
    // Thursday 8 January goes back three days to Monday 5 January. `date` now holds the start and
    // `to` the end; the single-day request above has no `to`.
    expect(s.server.bodies('/bookings/list').at(-1)).toBe('{"shopId":1,"date":"2026-01-05","status":-1,"to":"2026-01-08"}');
    expect(s.wrapper.find('.capacity').exists()).toBe(false);
    // The row's text joins its cells without a space, so the first 12 characters are the two of
    // the number and the ten of the day.
    expect(s.wrapper.findAll('.bookings .el-table__row').map((r) => r.text().slice(0, 12))).toEqual(['#32026-01-05', '#42026-01-07']);

    // A change the stream tells of on a day in the range reads the range again.
    s.live.send('booking', { shopId: 1, bookingId: 4, reserveDate: '2026-01-07', status: 2 });
    await s.settle();
    // One read on opening, one for the range, one for the stream's message.
    expect(s.server.bodies('/bookings/list')).toHaveLength(3);
  });
});
