// The dashboard's reads: one China day's takeaway orders, payments and bookings, grouped in SQL
// by shop, state and hour. All SQL of the dashboard.
import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../db/schema.ts';
import { GROUPBUY_BILL } from '../groupbuy/bill-repository.ts';
import { TAKEAWAY_BILL } from '../takeaway/bill-repository.ts';

export const HOUR = 60 * 60 * 1000;

export class DashboardRepository {
  constructor(private readonly db: Db) {}

  /** The shops in the dashboard's order: every one, or the one asked for (none when it does not exist). */
  async shops(only: number | null): Promise<{ shop_id: number; name: string }[]> {
    let shops = this.db.selectFrom('shop').select(['shop_id', 'name']).orderBy('sort_order').orderBy('shop_id');
    if (only !== null) shops = shops.where('shop_id', '=', only);
    return shops.execute();
  }

  /**
   * The days [from, to) (China dates `day` to `lastDay`, summed by buckets of `step` ms since `from`) of one shop, or of every shop (`only` null, which
   * adds the gifts bought with money: they belong to no shop). Hours are whole hours since `from`.
   */
  async day({ from, to, day, lastDay, step, only }: { from: number; to: number; day: string; lastDay: string; step: number; only: number | null }) {
    const everything = only === null;
    // Whole hours since the day's start; the bounds are numbers the service computed, written as literals
    // so the grouped expression is the same text in the select and the group by.
    const bucket = (column: string): RawBuilder<number> => sql<number>`cast((${sql.ref(column)} - ${sql.lit(from)}) / ${sql.lit(step)} as integer)`;

    let orders = this.db
      .selectFrom('bill')
      .select(['shop_id', 'kitchen_state', bucket('created_at').as('hour'), (eb) => eb.fn.countAll().as('n')])
      .where('bill_type', '=', TAKEAWAY_BILL)
      .where('created_at', '>=', from)
      .where('created_at', '<', to)
      .groupBy(['shop_id', 'kitchen_state', bucket('created_at')]);
    if (only !== null) orders = orders.where('shop_id', '=', only);

    let paidBills = this.db
      .selectFrom('bill')
      .select(['shop_id', 'bill_type', bucket('paid_at').as('hour'), (eb) => eb.fn.sum<number>('bill_amount').as('fen')])
      .where('pay_status', '=', 1)
      .where('paid_at', '>=', from)
      .where('paid_at', '<', to)
      .where('bill_type', 'in', [TAKEAWAY_BILL, GROUPBUY_BILL])
      .groupBy(['shop_id', 'bill_type', bucket('paid_at')]);
    if (only !== null) paidBills = paidBills.where('shop_id', '=', only);

    let restaurant = this.db
      .selectFrom('restaurant_bill')
      .select(['shop_id', bucket('paid_at').as('hour'), (eb) => eb.fn.sum<number>('amount').as('fen')])
      .where('pay_status', '=', 1)
      .where('paid_at', '>=', from)
      .where('paid_at', '<', to)
      .groupBy(['shop_id', bucket('paid_at')]);
    if (only !== null) restaurant = restaurant.where('shop_id', '=', only);

    // Gifts bought with money belong to no shop.
    const gifts = everything
      ? this.db
          .selectFrom('gift_exchange')
          .select([bucket('paid_at').as('hour'), (eb) => eb.fn.sum<number>('amount').as('fen')])
          .where('state', '=', 4)
          .where('paid_at', '>=', from)
          .where('paid_at', '<', to)
          .groupBy(bucket('paid_at'))
      : null;

    let bookings = this.db
      .selectFrom('seat_booking')
      .select(['shop_id', 'status', 'reserve_date', 'slot_start', (eb) => eb.fn.countAll().as('n')])
      .where('reserve_date', '>=', day)
      .where('reserve_date', '<=', lastDay)
      .groupBy(['shop_id', 'status', 'reserve_date', 'slot_start']);
    if (only !== null) bookings = bookings.where('shop_id', '=', only);

    const [orderRows, billRows, restaurantRows, giftRows, bookingRows] = await Promise.all([
      orders.execute(),
      paidBills.execute(),
      restaurant.execute(),
      gifts ? gifts.execute() : Promise.resolve([]),
      bookings.execute(),
    ]);
    return { orderRows, billRows, restaurantRows, giftRows, bookingRows };
  }
}
