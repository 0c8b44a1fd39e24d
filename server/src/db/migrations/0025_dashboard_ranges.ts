// The dashboard over a range of days: indexes that hold every column its grouped reads use, so a
// month or a year of bills is summed from the index alone, without reading each bill's row; the
// shop-first ones serve the dashboard of one shop.
import type { DbMigration } from './kit.ts';

const INDEXES = [
  { name: 'bill_dashboard_orders', table: 'bill', columns: ['bill_type', 'created_at', 'shop_id', 'kitchen_state'] },
  { name: 'bill_dashboard_paid', table: 'bill', columns: ['pay_status', 'paid_at', 'bill_type', 'shop_id', 'bill_amount'] },
  { name: 'bill_dashboard_shop_orders', table: 'bill', columns: ['shop_id', 'bill_type', 'created_at', 'kitchen_state'] },
  { name: 'bill_dashboard_shop_paid', table: 'bill', columns: ['shop_id', 'pay_status', 'paid_at', 'bill_type', 'bill_amount'] },
  { name: 'restaurant_bill_dashboard', table: 'restaurant_bill', columns: ['pay_status', 'paid_at', 'shop_id', 'amount'] },
] as const;

export const migration: DbMigration = {
  async up(db) {
    for (const index of INDEXES) await db.schema.createIndex(index.name).on(index.table).columns([...index.columns]).execute();
  },
  async down(db) {
    for (const index of [...INDEXES].reverse()) await db.schema.dropIndex(index.name).execute();
  },
};
