// The dashboard's rules: money as yuan text, the figure cards of a day, the lines of the
// per-shop table, and the chart's option built from the hourly series (only the echarts parts
// the screen registers: bars, a line, grid, tooltip, legend, aria).
import type { Dashboard, DashboardRow } from '@ysg/contract';
import { STATE_TEXT } from './orders';

/** Fen as yuan with two decimals and thousands separators: 123456 → "¥1,234.56". */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.round(fen));
  const whole = String(Math.floor(abs / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${sign}¥${whole}.${String(abs % 100).padStart(2, '0')}`;
}

export const KIND_TEXT = { wm: '外卖', tg: '团购', dh: '礼品', md: '买单' } as const;
export const BOOKING_STATUS_TEXT = { waiting: '待处理', handled: '已处理', cancelled: '已取消', refunded: '已退款' } as const;

export interface Card {
  title: string;
  value: string;
  /** The breakdown under the figure, e.g. "新订单 2 · 已接单 1". */
  detail: string;
}

const parts = <K extends string>(texts: Readonly<Record<K, string>>, values: Readonly<Record<K, number>> | DashboardRow['orders'] | DashboardRow['revenue'] | DashboardRow['bookings'], format: (n: number) => string = String) => {
  const of = values as Readonly<Record<string, number>>;
  return (Object.keys(texts) as K[]).filter((k) => (of[k] ?? 0) > 0).map((k) => `${texts[k]} ${format(of[k]!)}`).join(' · ') || '暂无';
};

/** The three cards of a row (a shop, or the total). */
export function cards(row: DashboardRow): Card[] {
  return [
    { title: '外卖订单', value: `${row.orders.count} 单`, detail: parts(STATE_TEXT, row.orders) },
    { title: '营业额', value: yuan(row.revenue.total), detail: parts(KIND_TEXT, row.revenue, yuan) },
    { title: '订座', value: `${row.bookings.count} 桌`, detail: parts(BOOKING_STATUS_TEXT, row.bookings) },
  ];
}

/** The row the cards and chart show: the one shop picked, or the total of every row. */
export function shownRow(day: Dashboard): DashboardRow {
  return day.rows.length === 1 ? day.rows[0]! : day.total;
}

export const hourLabel = (hour: number): string => `${String(hour).padStart(2, '0')}:00`;

/** One bar of the chart and line of its table: an hour of a day, or a day of a range. */
export interface Bucket {
  key: string;
  label: string;
  orders: number;
  revenue: number;
  bookings: number;
}

/** The row's hours (`byDay` false) or days ("MM-DD"). */
export function buckets(row: DashboardRow, byDay = false): Bucket[] {
  return byDay
    ? row.daily.map((d) => ({ key: d.date, label: d.date.slice(5), orders: d.orders, revenue: d.revenue, bookings: d.bookings }))
    : row.hourly.map((h) => ({ key: String(h.hour), label: hourLabel(h.hour), orders: h.orders, revenue: h.revenue, bookings: h.bookings }));
}

/** The chart: orders and bookings as bars on the left axis, revenue in yuan as a line on the right; by the hour, or by the day over a range. */
export function chartOption(row: DashboardRow, byDay = false) {
  const series = buckets(row, byDay);
  const hours = series.map((b) => b.label);
  return {
    aria: { enabled: true, label: { description: `${row.name}${byDay ? '每天' : '每小时'}的外卖订单、订座和营业额。` } },
    color: ['#1f6f4a', '#c77c02', '#2f5fb3'],
    tooltip: { trigger: 'axis' },
    legend: { data: ['外卖订单', '订座', '营业额（元）'], top: 0 },
    grid: { left: 48, right: 64, top: 40, bottom: 32 },
    xAxis: { type: 'category', data: hours },
    yAxis: [
      { type: 'value', name: '数量', minInterval: 1 },
      { type: 'value', name: '元', position: 'right' },
    ],
    series: [
      { name: '外卖订单', type: 'bar', data: series.map((b) => b.orders) },
      { name: '订座', type: 'bar', data: series.map((b) => b.bookings) },
      { name: '营业额（元）', type: 'line', yAxisIndex: 1, smooth: false, data: series.map((b) => b.revenue / 100) },
    ],
  };
}

/** The hours with anything in them, for the text table beside the chart. */
export const busyHours = (row: DashboardRow) => row.hourly.filter((h) => h.orders > 0 || h.bookings > 0 || h.revenue > 0);

/** The hours or days with anything in them. */
export const busyBuckets = (row: DashboardRow, byDay = false) => buckets(row, byDay).filter((b) => b.orders > 0 || b.bookings > 0 || b.revenue > 0);
