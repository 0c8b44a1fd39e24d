// The dish list pages by its place in the menu's order (sort key, then dish id): this index holds a
// category's dishes in exactly that order, so a page is one range read from the cursor on, on
// SQLite and PostgreSQL alike. It replaces the index on (category, sort key), of which it is a
// longer form.
import type { DbMigration } from './kit.ts';

export const migration: DbMigration = {
  async up(db) {
    await db.schema.createIndex('dish_in_category_order').on('dish').columns(['category_id', 'sort_order', 'dish_id']).execute();
    await db.schema.dropIndex('dish_by_category').execute();
  },
  async down(db) {
    await db.schema.createIndex('dish_by_category').on('dish').columns(['category_id', 'sort_order']).execute();
    await db.schema.dropIndex('dish_in_category_order').execute();
  },
};
