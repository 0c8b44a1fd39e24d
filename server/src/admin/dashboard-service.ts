// The dashboard: one China day's (or a range of days') takeaway orders, revenue and bookings per
// shop, with an hourly series for the chart of a day and a daily one for a range. Every figure is read by a range on an indexed time (or the booking day)
// and summed in SQL by shop, state and hour, so a day costs a few grouped reads whatever the chain's size.
import { boundToShop, type Dashboard, type DashboardRow, type MoneyBillKind } from '@ysg/contract';
import type { Db } from '../db/schema.ts';
import { GROUPBUY_BILL } from '../groupbuy/bill-repository.ts';
import { Code, Refusal } from '../http/envelope.ts';
import { chinaDate, startOfChinaDay } from '../shell/china-time.ts';
import { TAKEAWAY_BILL } from '../takeaway/bill-repository.ts';
import { optionalChinaRange } from '@ysg/contract/rules/china-range';
import { addDays, dayOf } from '@ysg/contract/rules/china-time';
import { requireRight } from './auth.ts';
import { DashboardRepository, HOUR } from './dashboard-repository.ts';
import type { StaffRow } from './staff-repository.ts';

export const BAD_DAY = '请求参数有误：date 应为有效日期（YYYY-MM-DD）';
export const NO_SUCH_SHOP = '门店不存在';
/** The row of bills that belong to no shop. */
export const NO_SHOP_NAME = '未归属门店';

const DAY = 24 * HOUR;

/** The day as [from, to) in ms; null when the text names no day. */
export function chinaDayRange(date: string): { from: number; to: number } | null {
  const from = startOfChinaDay(date);
  return from === null ? null : { from, to: from + DAY };
}

/**
 * These names must match the state fields of `orders` in `emptyRow`, since a bill's state is used
 * directly as the key to add to.
 */
const ORDER_STATES = ['new', 'accepted', 'refused', 'delivering', 'delivered'] as const;
/**
 * A status that is not listed here still adds to `count` and to its hour, but to none of the four
 * fields.
 */
const BOOKING_FIELDS: Readonly<Record<number, 'handled' | 'cancelled' | 'waiting' | 'refunded'>> = { 1: 'handled', 2: 'cancelled', 3: 'waiting', 4: 'refunded' };
/**
 * Assigns each bill type to its revenue field. The other two kinds, `md` and `dh`, come from
 * tables of their own.
 */
const BILL_TYPE_KIND: Readonly<Record<number, MoneyBillKind>> = { [TAKEAWAY_BILL]: 'wm', [GROUPBUY_BILL]: 'tg' };

function emptyRow(shopId: number | null, name: string, dates: readonly string[]): DashboardRow {
  return {
    shopId,
    name,
    orders: { count: 0, new: 0, accepted: 0, refused: 0, delivering: 0, delivered: 0 },
    revenue: { total: 0, wm: 0, tg: 0, dh: 0, md: 0 },
    bookings: { count: 0, handled: 0, cancelled: 0, waiting: 0, refunded: 0 },
    hourly: Array.from({ length: 24 }, (_, hour) => ({ hour, orders: 0, revenue: 0, bookings: 0 })),
    daily: dates.map((date) => ({ date, orders: 0, revenue: 0, bookings: 0 })),
  };
}

export class DashboardService {
  constructor(private readonly db: Db) {}

  /** One China day (`date`, "" today), or the range of days `range` names when it names one. */
  async day(staff: StaffRow, date: string, shopId: number, now: number, range: { from?: string; to?: string } = {}): Promise<Dashboard> {
    // The dashboard of one shop's staff is their own shop's, whatever the body asks for "every shop".
    const only = shopId !== 0 ? shopId : boundToShop(staff.role, 'dashboard') ? staff.shopId : null;
    requireRight(staff, 'dashboard', only);
    const asked = optionalChinaRange(range.from, range.to);
    if (typeof asked === 'string') throw new Refusal(asked, Code.badRequest);
    const day = asked ? asked.from : date === '' ? chinaDate(now) : date;
    const first = chinaDayRange(day);
    if (!first) throw new Refusal(BAD_DAY, Code.badRequest);
    const lastDay = asked ? asked.to : day;
    const days = asked ? asked.days : 1;
    const from = first.from;
    const to = asked ? asked.end : first.to;
    // One day is summed by the hour, a range by the day: a year is 366 buckets, not 8,784.
    const step = days === 1 ? HOUR : DAY;
    const dates = Array.from({ length: days }, (_, i) => addDays(day, i));

    const shopRows = await new DashboardRepository(this.db).shops(only);
    if (only !== null && shopRows.length === 0) throw new Refusal(NO_SUCH_SHOP, Code.notFound);

    const rows = new Map<number | null, DashboardRow>(shopRows.map((s) => [s.shop_id, emptyRow(s.shop_id, s.name, dates)]));
    // Every shop's day: what belongs to no listed shop is gathered in a row of its own.
    const everything = only === null;
    if (everything) rows.set(null, emptyRow(null, NO_SHOP_NAME, dates));
    const rowOf = (id: number | null): DashboardRow | undefined => rows.get(id) ?? (everything ? rows.get(null) : undefined);
    const hourOf = (value: unknown): number => Math.min(23, Math.max(0, Number(value)));
    /** Adds `n` to the bucket's hour (one day) and to its day. */
    const add = (row: DashboardRow, bucket: unknown, field: 'orders' | 'revenue' | 'bookings', n: number) => {
      if (days === 1) {
        row.hourly[hourOf(bucket)]![field] += n;
        row.daily[0]![field] += n;
      } else row.daily[Math.min(days - 1, Math.max(0, Number(bucket)))]![field] += n;
    };
    const firstDay = dayOf(day)!;

    const { orderRows, billRows, restaurantRows, giftRows, bookingRows } = await new DashboardRepository(this.db).day({ from, to, day, lastDay, step, only });

    for (const r of orderRows) {
      const row = rowOf(r.shop_id);
      if (!row) continue;
      const n = Number(r.n);
      row.orders.count += n;
      if ((ORDER_STATES as readonly string[]).includes(r.kitchen_state)) row.orders[r.kitchen_state] += n;
      add(row, r.hour, 'orders', n);
    }
    const addRevenue = (row: DashboardRow | undefined, kind: MoneyBillKind, hour: unknown, fen: unknown) => {
      if (!row) return;
      const amount = Number(fen ?? 0);
      row.revenue[kind] += amount;
      row.revenue.total += amount;
      add(row, hour, 'revenue', amount);
    };
    for (const r of billRows) {
      const kind = BILL_TYPE_KIND[r.bill_type];
      if (kind) addRevenue(rowOf(r.shop_id), kind, r.hour, r.fen);
    }
    for (const r of restaurantRows) addRevenue(rowOf(r.shop_id), 'md', r.hour, r.fen);
    for (const r of giftRows) addRevenue(rows.get(null), 'dh', r.hour, r.fen);
    for (const r of bookingRows) {
      const row = rowOf(r.shop_id);
      if (!row) continue;
      const n = Number(r.n);
      row.bookings.count += n;
      const field = BOOKING_FIELDS[r.status];
      if (field) row.bookings[field] += n;
      add(row, days === 1 ? Number(r.slot_start.slice(0, 2)) : ((dayOf(r.reserve_date) ?? firstDay) - firstDay) / DAY, 'bookings', n);
    }

    const list = [...rows.values()];
    return { date: day, lastDate: lastDay, days, from, to, rows: list, total: sumRows(list, dates) };
  }
}

function sumRows(rows: readonly DashboardRow[], dates: readonly string[]): DashboardRow {
  const total = emptyRow(null, '合计', dates);
  for (const row of rows) {
    for (const k of Object.keys(total.orders) as (keyof DashboardRow['orders'])[]) total.orders[k] += row.orders[k];
    for (const k of Object.keys(total.revenue) as (keyof DashboardRow['revenue'])[]) total.revenue[k] += row.revenue[k];
    for (const k of Object.keys(total.bookings) as (keyof DashboardRow['bookings'])[]) total.bookings[k] += row.bookings[k];
    row.hourly.forEach((h, i) => {
      const t = total.hourly[i]!;
      t.orders += h.orders;
      t.revenue += h.revenue;
      t.bookings += h.bookings;
    });
    row.daily.forEach((d, i) => {
      const t = total.daily[i]!;
      t.orders += d.orders;
      t.revenue += d.revenue;
      t.bookings += d.bookings;
    });
  }
  return total;
}
