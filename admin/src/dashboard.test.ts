/*
 * Checks the dashboard's figures as pure functions, from fen to yuan text, cards and chart option.
 * One sample row feeds the cards and both chart forms, by hour and by day. No chart is drawn; only
 * the option object is inspected.
 */
import type { DashboardRow } from '@ysg/contract';
import { describe, expect, it } from 'vitest';
import { busyBuckets, busyHours, cards, chartOption, yuan } from './dashboard';

/**
 * The breakdowns add up: 1 + 2 orders make 3, and 120000 + 3456 fen make 123456. `over` replaces
 * whole top-level fields, so a partial `orders` would not be merged.
 */
const row = (over: Partial<DashboardRow> = {}): DashboardRow => ({
  shopId: 1,
  name: '静安店',
  orders: { count: 3, new: 1, accepted: 2, refused: 0, delivering: 0, delivered: 0 },
  revenue: { total: 123456, wm: 120000, tg: 0, dh: 0, md: 3456 },
  bookings: { count: 0, handled: 0, cancelled: 0, waiting: 0, refunded: 0 },
  hourly: Array.from({ length: 24 }, (_, hour) => ({ hour, orders: hour === 9 ? 3 : 0, revenue: hour === 12 ? 123456 : 0, bookings: 0 })),
  daily: [{ date: '2026-03-01', orders: 1, revenue: 500, bookings: 0 }, { date: '2026-03-02', orders: 2, revenue: 0, bookings: 1 }],
  ...over,
});

describe('yuan from fen', () => {
  // 7 fen needs a padded zero, and -250 has its sign put before the currency mark.
  it.each([
    [0, '¥0.00'],
    [7, '¥0.07'],
    [435, '¥4.35'],
    [123456, '¥1,234.56'],
    [100000000, '¥1,000,000.00'],
    [-250, '-¥2.50'],
  ])('%i fen is %s', (fen, text) => expect(yuan(fen)).toBe(text));
});

describe('the cards of a day', () => {
  it('give each figure with its breakdown, leaving out what is zero', () => {
    expect(cards(row())).toEqual([
      { title: '外卖订单', value: '3 单', detail: '新订单 1 · 已接单 2' },
      { title: '营业额', value: '¥1,234.56', detail: '外卖 ¥1,200.00 · 买单 ¥34.56' },
      { title: '订座', value: '0 桌', detail: '暂无' },
    ]);
  });
});

describe('the chart', () => {
  it('draws 24 hours, revenue in yuan on its own axis', () => {
    const option = chartOption(row());
    expect(option.xAxis.data).toHaveLength(24);
    expect(option.xAxis.data[9]).toBe('09:00');
    // Index equals hour here. Revenue is divided by 100 for the chart, so 123456 fen at noon plots
    // as 1234.56.
    expect(option.series.map((s) => [s.name, s.data[9], s.data[12]])).toEqual([['外卖订单', 3, 0], ['订座', 0, 0], ['营业额（元）', 0, 1234.56]]);
    expect(option.series[2]!.yAxisIndex).toBe(1);
    // Noon has revenue but no orders and is still kept: any one non-zero figure is enough.
    expect(busyHours(row()).map((h) => h.hour)).toEqual([9, 12]);
  });
});

describe('the chart over a range of days', () => {
  it('has a bar and a table line per day, labelled by its date', () => {
    const option = chartOption(row(), true);
    expect(option.xAxis.data).toEqual(['03-01', '03-02']);
    // Series come as orders, bookings, revenue; 500 fen becomes 5.
    expect(option.series.map((s) => s.data)).toEqual([[1, 2], [0, 1], [5, 0]]);
    // Keys keep the full date, while the axis labels drop the year.
    expect(busyBuckets(row(), true).map((b) => b.key)).toEqual(['2026-03-01', '2026-03-02']);
  });
});
