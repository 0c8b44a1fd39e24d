// The takeaway menu (the chain's dish catalogue and categories, the menus of its shops and of its
// own kitchen), the members' delivery addresses, and the bills with their dish lines.
import { sql } from 'kysely';
import type { DbMigration } from './kit.ts';

export const migration: DbMigration = {
  async up(db, kit) {
    await db.schema
      .createTable('dish_category')
      .addColumn('category_id', 'integer', kit.id)
      .addColumn('ent_id', 'integer', (c) => c.notNull().references('enterprise.ent_id'))
      .addColumn('name', 'text', (c) => c.notNull().check(sql`name <> ''`))
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();

    // The chain's catalogue: one record per dish, whichever menus carry it.
    await db.schema
      .createTable('dish')
      .addColumn('dish_id', 'integer', kit.id)
      .addColumn('ent_id', 'integer', (c) => c.notNull().references('enterprise.ent_id'))
      .addColumn('category_id', 'integer', (c) => c.notNull().references('dish_category.category_id'))
      .addColumn('name', 'text', (c) => c.notNull().check(sql`name <> ''`))
      // Fen for one portion.
      .addColumn('price', 'integer', (c) => c.notNull().check(sql`price > 0`))
      .addColumn('unit', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      // Path under the image root without "/dirovaz" ("/pics/dishes/hongshaorou.png"), or none.
      .addColumn('pic', 'text')
      .addColumn('star', 'integer', (c) => c.notNull().check(sql`star between 1 and 5`))
      .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1).check(sql`enabled in (0, 1)`))
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('dish_by_category').on('dish').columns(['category_id', 'sort_order']).execute();

    // A menu belongs to a shop, or (shop_id null) to the enterprise's own kitchen, which the app
    // asks for as shop "0". One menu per shop, one own menu per enterprise.
    await db.schema
      .createTable('menu')
      .addColumn('menu_id', 'integer', kit.id)
      .addColumn('ent_id', 'integer', (c) => c.notNull().references('enterprise.ent_id'))
      .addColumn('shop_id', 'integer', (c) => c.unique().references('shop.shop_id').onDelete('cascade'))
      // The own kitchen's name; a shop's menu goes by the shop's name.
      .addColumn('name', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addCheckConstraint('menu_named_once', sql`(shop_id is null) = (name is not null)`)
      .execute();
    await db.schema.createIndex('menu_own_kitchen').on('menu').column('ent_id').unique().where(sql.ref('shop_id'), 'is', null).execute();

    await db.schema
      .createTable('menu_dish')
      .addColumn('menu_id', 'integer', (c) => c.notNull().references('menu.menu_id').onDelete('cascade'))
      .addColumn('dish_id', 'integer', (c) => c.notNull().references('dish.dish_id').onDelete('cascade'))
      // 1 on the takeaway menu, 0 served at the table only.
      .addColumn('takeout', 'integer', (c) => c.notNull().defaultTo(1).check(sql`takeout in (0, 1)`))
      // Portions ordered in the month `sell_month` ("YYYY-MM", China time); another month reads as 0.
      .addColumn('month_sell', 'integer', (c) => c.notNull().defaultTo(0).check(sql`month_sell >= 0`))
      .addColumn('sell_month', 'text', (c) => c.notNull().defaultTo(''))
      .addPrimaryKeyConstraint('menu_dish_pk', ['menu_id', 'dish_id'])
      .execute();

    await db.schema
      .createTable('member_address')
      .addColumn('address_id', 'integer', kit.id)
      .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id').onDelete('cascade'))
      .addColumn('link_man', 'text', (c) => c.notNull())
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('zip_code', 'text', (c) => c.notNull())
      // Region, street and door number joined by ",".
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0).check(sql`is_default in (0, 1)`))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('member_address_by_member').on('member_address').columns(['member_id', 'address_id']).execute();
    // At most one default address per member, whatever the code does.
    await db.schema
      .createIndex('member_address_one_default')
      .on('member_address')
      .column('member_id')
      .unique()
      .where(sql.ref('is_default'), '=', 1)
      .execute();

    // Bills of every kind that the order centre lists together; `bill_type` is the list's `type`
    // (1 takeaway, "wm" in payment reports; 5 group-buy). Amounts in fen.
    await db.schema
      .createTable('bill')
      .addColumn('bill_id', 'integer', kit.id)
      .addColumn('bill_type', 'integer', (c) => c.notNull().check(sql`bill_type > 0`))
      .addColumn('ent_id', 'integer', (c) => c.notNull().references('enterprise.ent_id'))
      // Null: the enterprise's own kitchen.
      .addColumn('shop_id', 'integer', (c) => c.references('shop.shop_id'))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id'))
      .addColumn('bill_name', 'text', (c) => c.notNull())
      .addColumn('pre_amount', 'integer', (c) => c.notNull().check(sql`pre_amount >= 0`))
      .addColumn('bill_amount', 'integer', (c) => c.notNull().check(sql`bill_amount >= 0`))
      // 2 cash on delivery, 3 paid online.
      .addColumn('pay_type', 'integer', (c) => c.notNull().check(sql`pay_type in (2, 3)`))
      // 0 unpaid, 1 paid, 2 and 3 not finished, 4 cancelled.
      .addColumn('pay_status', 'integer', (c) => c.notNull().defaultTo(0).check(sql`pay_status between 0 and 4`))
      // 3 open, 1 delivered, 2 completed.
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(3).check(sql`status between 1 and 3`))
      .addColumn('evaluation_status', 'integer', (c) => c.notNull().defaultTo(0).check(sql`evaluation_status in (0, 1)`))
      // The delivery contact and address as ordered (later edits of the address do not reach it).
      .addColumn('link_man', 'text', (c) => c.notNull())
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      // Set together with pay_status 1 by the one conditional update that records a payment.
      .addColumn('paid_at', 'bigint')
      .addColumn('pay_channel', 'text')
      .addCheckConstraint('bill_discount', sql`bill_amount <= pre_amount`)
      .addCheckConstraint('bill_paid_when', sql`pay_status <> 1 or (paid_at is not null and pay_channel is not null)`)
      .execute();
    await db.schema.createIndex('bill_by_member').on('bill').columns(['member_id', 'bill_type', 'created_at']).execute();

    // The dishes of a takeaway bill as ordered: name, unit, price and picture are kept as they were.
    await db.schema
      .createTable('bill_dish')
      .addColumn('bill_id', 'integer', (c) => c.notNull().references('bill.bill_id').onDelete('cascade'))
      .addColumn('line_no', 'integer', (c) => c.notNull().check(sql`line_no >= 1`))
      .addColumn('dish_id', 'integer', (c) => c.notNull().references('dish.dish_id'))
      .addColumn('dish_name', 'text', (c) => c.notNull())
      .addColumn('unit', 'text', (c) => c.notNull())
      .addColumn('price', 'integer', (c) => c.notNull().check(sql`price > 0`))
      .addColumn('count', 'integer', (c) => c.notNull().check(sql`count between 1 and 99`))
      .addColumn('amount', 'integer', (c) => c.notNull())
      .addColumn('pic', 'text')
      .addPrimaryKeyConstraint('bill_dish_pk', ['bill_id', 'line_no'])
      .addCheckConstraint('bill_dish_amount', sql`amount = price * count`)
      .execute();
  },

  async down(db) {
    for (const table of ['bill_dish', 'bill', 'member_address', 'menu_dish', 'menu', 'dish', 'dish_category']) {
      await db.schema.dropTable(table).execute();
    }
  },
};
