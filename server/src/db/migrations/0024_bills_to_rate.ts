// The "待评价" tab of the order centre: the member's unrated bills that may be rated, newest first.
// Partial indexes hold only those bills, so the tab is one short index range even for a member
// with many bills and nothing to rate. Their predicates are the list's query text as it stands
// (pay type 3 online, 2 on delivery); the query writes them with literals to match.
import { sql, type SqlBool } from 'kysely';
import type { DbMigration } from './kit.ts';

export const migration: DbMigration = {
  async up(db) {
    await db.schema
      .createIndex('bill_to_rate')
      .on('bill')
      .columns(['member_id', 'bill_type', 'bill_id'])
      .where(sql<SqlBool>`"evaluation_status" = 0 and (("pay_type" = 3 and "pay_status" = 1) or ("pay_type" = 2 and "status" in (1, 2)))`)
      .execute();
    await db.schema
      .createIndex('bill_to_rate_paid')
      .on('bill')
      .columns(['member_id', 'bill_type', 'bill_id'])
      .where(sql<SqlBool>`"evaluation_status" = 0 and "pay_status" = 1`)
      .execute();
  },
  async down(db) {
    await db.schema.dropIndex('bill_to_rate_paid').execute();
    await db.schema.dropIndex('bill_to_rate').execute();
  },
};
