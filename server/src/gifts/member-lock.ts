// The member lock an exchange takes first.
import { PostgresAdapter } from 'kysely';
import type { Trx } from '../db/schema.ts';

/**
 * Holds the member's row until the transaction ends: the same row lock the points module takes,
 * taken here before the exchange touches anything else. Writing the record first would take a
 * share lock on the member row (its foreign key), and two exchanges of one member holding it
 * could then never upgrade it. SQLite runs one write transaction at a time.
 */
export async function lockMember(trx: Trx, memberId: number): Promise<void> {
  if (!(trx.getExecutor().adapter instanceof PostgresAdapter)) return;
  await trx.selectFrom('member').select('member_id').where('member_id', '=', memberId).forUpdate().execute();
}
