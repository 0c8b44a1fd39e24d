// Seat types and opening hours of the chain's shops. Most shops open for lunch and dinner, the
// walking-street and riverside shops all day; 夫子庙店 rests on Mondays. Hours match the shops'
// descriptions where those name them.
import type { Seed } from './seed.ts';
import { SEED_SHOPS } from './shops.ts';

/**
 * Pairs of opening and closing time as 'HH:MM' text, one pair for each stretch of a day. A shop
 * that shuts between meals has two pairs, and each pair becomes its own `shop_opening` row.
 */
type Hours = readonly (readonly [string, string])[];

const LUNCH_AND_DINNER: Hours = [['11:00', '14:30'], ['17:00', '22:00']];
const ALL_DAY: Hours = [['10:00', '23:00']];

/** Name, tables, seats per table. */
type SeatTypes = readonly (readonly [string, number, number])[];

const USUAL: SeatTypes = [['大厅', 12, 4], ['卡座', 6, 6], ['包间', 4, 12]];
const LARGE: SeatTypes = [['大厅', 20, 4], ['卡座', 8, 6], ['包间', 6, 16], ['宴会厅', 1, 50]];
const SMALL: SeatTypes = [['大厅', 8, 4], ['包间', 2, 10]];

/**
 * Keyed by the `slug` of SEED_SHOPS. `closedOn` is a weekday number counted from 0 for Sunday, so
 * 1 is Monday; without it the shop opens all seven days.
 */
const SHOPS: Readonly<Record<string, { hours: Hours; seats: SeatTypes; closedOn?: number }>> = {
  jingansi: { hours: LUNCH_AND_DINNER, seats: [['大厅', 16, 4], ['卡座', 6, 6], ['包间', 6, 20]] },
  nanjingdonglu: { hours: ALL_DAY, seats: LARGE },
  lujiazui: { hours: ALL_DAY, seats: [['大厅', 14, 4], ['江景卡座', 6, 4], ['包间', 4, 12]] },
  xujiahui: { hours: LUNCH_AND_DINNER, seats: USUAL },
  wujiaochang: { hours: LUNCH_AND_DINNER, seats: SMALL },
  xintiandi: { hours: LUNCH_AND_DINNER, seats: USUAL },
  sanlitun: { hours: ALL_DAY, seats: USUAL },
  wangfujing: { hours: LUNCH_AND_DINNER, seats: LARGE },
  xinjiekou: { hours: LUNCH_AND_DINNER, seats: USUAL },
  fuzimiao: { hours: LUNCH_AND_DINNER, seats: SMALL, closedOn: 1 },
  hubin: { hours: ALL_DAY, seats: [['大厅', 10, 4], ['湖景包间', 3, 10]] },
  wulin: { hours: LUNCH_AND_DINNER, seats: USUAL },
  futian: { hours: LUNCH_AND_DINNER, seats: USUAL },
  haiancheng: { hours: ALL_DAY, seats: LARGE },
  guanqian: { hours: LUNCH_AND_DINNER, seats: SMALL },
  chunxilu: { hours: LUNCH_AND_DINNER, seats: USUAL },
};

export const bookingSeed: Seed = {
  name: 'booking',
  async run(trx, now) {
    // The ids come from the `shop` table, matched by name, so the shops must be written before
    // this seed runs.
    const shops = await trx.selectFrom('shop').select(['shop_id', 'name']).execute();
    const idOf = new Map(shops.map((s) => [s.name, s.shop_id]));
    for (const s of SEED_SHOPS) {
      const plan = SHOPS[s.slug];
      const shopId = idOf.get(s.name);
      // A shop without a plan here, or whose name is not in the table, is passed over silently and
      // gets neither seats nor hours.
      if (!plan || shopId === undefined) continue;
      await trx
        .insertInto('seat_type')
        .values(plan.seats.map(([name, tables, seats], i) => ({
          shop_id: shopId, name, table_count: tables, seats_per_table: seats, sort_order: (i + 1) * 10, created_at: now, updated_at: now,
        })))
        .execute();
      // One row per open weekday and stretch: LUNCH_AND_DINNER gives 7 × 2 = 14 rows, ALL_DAY
      // gives 7, and fuzimiao, without weekday 1, gives 6 × 2 = 12. With `closedOn` undefined the
      // filter drops nothing.
      const openings = [0, 1, 2, 3, 4, 5, 6]
        .filter((weekday) => weekday !== plan.closedOn)
        .flatMap((weekday) => plan.hours.map(([opens, closes]) => ({ shop_id: shopId, weekday, opens, closes })));
      await trx.insertInto('shop_opening').values(openings).execute();
    }
  },
};
