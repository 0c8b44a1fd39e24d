/*
 * Pins the seat booking rules with tables of input and expected result, from the slot list and
 * party sizes to date texts, the shop id sent and the cancel rule. The functions under test are
 * pure, and the cancel check takes the current time as an argument, so no case depends on the
 * machine's clock or on another case. Refused values come back as null or false, never as a thrown
 * error.
 */
import { describe, expect, it } from 'vitest';
import { addDays, dayOf, mayCancel, partySize, SEAT_SLOTS, sentShopId, slotEnd } from './booking.ts';

describe('the booking slots', () => {
  it('are the ten one-hour rows with nothing between 14:00 and 17:00', () => {
    expect(SEAT_SLOTS.map((s) => s.text)).toEqual([
      '10:00-11:00', '11:00-12:00', '12:00-13:00', '13:00-14:00', '17:00-18:00',
      '18:00-19:00', '19:00-20:00', '20:00-21:00', '21:00-22:00', '22:00-23:00',
    ]);
  });

  // The start text must match a slot exactly, so "14:00", which only ends a slot, gives null.
  it.each<[string, string | null]>([
    ['10:00', '11:00'],
    ['22:00', '23:00'],
    ['14:00', null],
    ['9:00', null],
    ['', null],
  ])('a slot starting %j ends %j', (start, end) => {
    expect(slotEnd(start)).toBe(end);
  });
});

describe('the party size', () => {
  // "0" and "04" already fail the pattern, whose first digit is 1 to 9; "51" passes it and is
  // stopped by the comparison with MAX_PARTY.
  it.each<[string, number | null]>([
    ['1', 1],
    ['4', 4],
    ['50', 50],
    ['0', null],
    ['51', null],
    ['04', null],
    ['-1', null],
    ['4.0', null],
    [' 4', null],
    ['', null],
  ])('%j reads as %j', (text, size) => {
    expect(partySize(text)).toBe(size);
  });
});

describe('booking dates', () => {
  it.each<[string, boolean]>([
    ['2026-10-08', true],
    ['2028-02-29', true],
    ['2026-02-29', false],
    ['2026-13-01', false],
    ['2026-1-08', false],
    ['2026/10/08', false],
    ['您没有选择日期', false],
  ])('%j names a day: %s', (text, named) => {
    // "2026-02-29" has the right shape, but Date.UTC rolls it over to 1 March, and the parts read
    // back no longer match the text, so it gives null.
    expect(dayOf(text) !== null).toBe(named);
  });

  it.each([
    ['2026-01-31', 1, '2026-02-01'],
    ['2026-12-20', 30, '2027-01-19'],
    ['2028-02-28', 1, '2028-02-29'],
  ])('%s plus %i days is %s', (from, days, to) => {
    expect(addDays(from, days)).toBe(to);
  });
});

describe('the shop id sent', () => {
  // The whole id is compared, so "1010" is left alone although it begins with "101".
  it.each([
    ['101', '0'],
    ['102', '102'],
    ['-1', '-1'],
    ['1010', '1010'],
  ])('%j goes as %j', (chosen, sent) => {
    expect(sentShopId(chosen)).toBe(sent);
  });
});

describe('whether the guest may cancel a booking', () => {
  // 2030-05-10 12:30 China time, 04:30 UTC.
  const now = Date.UTC(2030, 4, 10, 4, 30);
  // The comparison is strict: a slot beginning at 12:30, exactly `now`, can no longer be
  // cancelled.
  it.each([
    ['waiting, a later day', 3, '2030-05-11', '10:00', true],
    ['handled, later today', 1, '2030-05-10', '13:00', true],
    ['waiting, its slot began at 12:00', 3, '2030-05-10', '12:00', false],
    ['its slot begins right now', 3, '2030-05-10', '12:30', false],
    ['an earlier day', 3, '2030-05-09', '22:00', false],
    ['cancelled already', 2, '2030-05-11', '10:00', false],
    ['refunded', 4, '2030-05-11', '10:00', false],
    ['a date that names no day', 3, '2030-02-30', '10:00', false],
  ])('%s', (_case, status, reserveDate, slotStart, expected) => {
    expect(mayCancel({ status, reserveDate, slotStart }, now)).toBe(expected);
  });
});
