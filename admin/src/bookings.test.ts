/*
 * Checks the booking desk's two calculations on fixed input: capacity rows with their order and
 * free tables, and the China date of a UTC instant.
 */
import { describe, expect, it } from 'vitest';
import { capacityRows, chinaDate } from './bookings';

const slot = (slotStart: string, seatTypeName: string, tableCount: number, taken: number) => ({
  slotStart, slotEnd: slotStart.replace(/^(\d+)/, (h) => String(Number(h) + 2)), seatTypeId: 1, seatTypeName, tableCount, seatsPerTable: 4, taken, open: true,
});

describe('the day\'s capacity', () => {
  it('goes by slot, then seat type, with the free tables', () => {
    // Given out of order on purpose. At 17:00, 10 tables less 3 taken leaves 7.
    const rows = capacityRows([slot('17:00', '大厅', 10, 3), slot('11:00', '包间', 2, 2), slot('11:00', '大厅', 10, 0)]);
    expect(rows.map((r) => [r.slotStart, r.seatTypeName, r.free, r.full])).toEqual([
      ['11:00', '包间', 0, true],
      ['11:00', '大厅', 10, false],
      ['17:00', '大厅', 7, false],
    ]);
  });

  it('never shows fewer than no free tables when more are held than the shop has', () => {
    // 2 - 3 would be -1; the row is raised to 0 and still counts as full.
    expect(capacityRows([slot('11:00', '包间', 2, 3)])[0]).toMatchObject({ free: 0, full: true });
  });
});

describe('the booking day in China time', () => {
  // Midnight in China is 16:00 UTC: 15:59 is still 23:59 on the 5th, one minute later is the 6th,
  // and the last case crosses the year.
  it.each([
    [Date.UTC(2026, 0, 5, 15, 59), '2026-01-05'],
    [Date.UTC(2026, 0, 5, 16, 0), '2026-01-06'],
    [Date.UTC(2026, 11, 31, 16, 30), '2027-01-01'],
  ])('%d is %s', (ms, text) => {
    expect(chinaDate(ms)).toBe(text);
  });
});
