// The chain's shops with their phone numbers, the group-buy offers and the shops where each
// applies, and the shops' coupon offers.
import { sql } from 'kysely';
import type { DbMigration } from './kit.ts';

/** The chain's own enterprise id: no shop may carry it, since bodies tell chain and shop apart by id. */
const CHAIN_ID = 101;

export const migration: DbMigration = {
  async up(db, kit) {
    // A shop is a sub-enterprise of the chain; its id is what the app sends as the shop's `entId`.
    await db.schema
      .createTable('shop')
      .addColumn('shop_id', 'integer', kit.id)
      .addColumn('ent_id', 'integer', (c) => c.notNull().references('enterprise.ent_id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('logo', 'text', (c) => c.notNull())
      // As the city list writes it, with its final "市".
      .addColumn('city_name', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      // BD09 degrees.
      .addColumn('longitude', 'double precision', (c) => c.notNull().check(sql`longitude between -180 and 180`))
      .addColumn('latitude', 'double precision', (c) => c.notNull().check(sql`latitude between -90 and 90`))
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      // Rating averages in tenths of a star (46 = 4.6 stars), so they add up without float drift.
      .addColumn('rate_taste', 'integer', (c) => c.notNull().defaultTo(0).check(sql`rate_taste between 0 and 50`))
      .addColumn('rate_environment', 'integer', (c) => c.notNull().defaultTo(0).check(sql`rate_environment between 0 and 50`))
      .addColumn('rate_service', 'integer', (c) => c.notNull().defaultTo(0).check(sql`rate_service between 0 and 50`))
      .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1).check(sql`enabled in (0, 1)`))
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .addCheckConstraint('shop_not_chain_id', sql`shop_id <> ${sql.lit(CHAIN_ID)}`)
      .execute();
    await db.schema.createIndex('shop_by_city').on('shop').columns(['ent_id', 'city_name', 'enabled', 'sort_order']).execute();
    // Generated shop ids start after the chain's id, so the generator never reaches it.
    if (kit.dialect === 'postgres') {
      await sql`alter table shop alter column shop_id restart with ${sql.lit(CHAIN_ID + 1)}`.execute(db);
    } else {
      await sql`insert into sqlite_sequence (name, seq) values ('shop', ${sql.lit(CHAIN_ID)})`.execute(db);
    }

    await db.schema
      .createTable('shop_phone')
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shop.shop_id').onDelete('cascade'))
      .addColumn('sort_order', 'integer', (c) => c.notNull())
      // The separator of the reply can never be part of a number.
      .addColumn('phone', 'text', (c) => c.notNull().check(sql`phone <> '' and phone not like '%,%'`))
      .addPrimaryKeyConstraint('shop_phone_pk', ['shop_id', 'sort_order'])
      .execute();

    // Prices are per person (one coupon serves one guest).
    await db.schema
      .createTable('groupbuy')
      .addColumn('groupbuy_id', 'integer', kit.id)
      .addColumn('ent_id', 'integer', (c) => c.notNull().references('enterprise.ent_id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('pic', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('details_content_id', 'integer', (c) => c.references('content.content_id'))
      .addColumn('now_price', 'integer', (c) => c.notNull().check(sql`now_price >= 0`))
      .addColumn('pre_price', 'integer', (c) => c.notNull().check(sql`pre_price >= 0`))
      .addColumn('need_book', 'integer', (c) => c.notNull().defaultTo(0).check(sql`need_book in (0, 1)`))
      .addColumn('sell_num', 'integer', (c) => c.notNull().defaultTo(0).check(sql`sell_num >= 0`))
      // When the offer can be bought, and when a bought coupon can be used.
      .addColumn('buy_start_time', 'bigint', (c) => c.notNull())
      .addColumn('buy_end_time', 'bigint', (c) => c.notNull())
      .addColumn('start_time', 'bigint', (c) => c.notNull())
      .addColumn('end_time', 'bigint', (c) => c.notNull())
      .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1).check(sql`enabled in (0, 1)`))
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .addCheckConstraint('groupbuy_buy_window', sql`buy_start_time < buy_end_time`)
      .addCheckConstraint('groupbuy_valid_window', sql`start_time < end_time`)
      .execute();
    await db.schema.createIndex('groupbuy_on_sale').on('groupbuy').columns(['enabled', 'buy_end_time']).execute();

    await db.schema
      .createTable('groupbuy_shop')
      .addColumn('groupbuy_id', 'integer', (c) => c.notNull().references('groupbuy.groupbuy_id').onDelete('cascade'))
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shop.shop_id').onDelete('cascade'))
      .addPrimaryKeyConstraint('groupbuy_shop_pk', ['groupbuy_id', 'shop_id'])
      .execute();
    await db.schema.createIndex('groupbuy_shop_by_shop').on('groupbuy_shop').columns(['shop_id', 'groupbuy_id']).execute();

    await db.schema
      .createTable('shop_coupon')
      .addColumn('coupon_id', 'integer', kit.id)
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shop.shop_id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('value', 'integer', (c) => c.notNull().check(sql`value > 0`))
      .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1).check(sql`enabled in (0, 1)`))
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('shop_coupon_by_shop').on('shop_coupon').columns(['shop_id', 'enabled', 'sort_order']).execute();
  },

  async down(db) {
    for (const table of ['shop_coupon', 'groupbuy_shop', 'groupbuy', 'shop_phone', 'shop']) {
      await db.schema.dropTable(table).execute();
    }
  },
};
