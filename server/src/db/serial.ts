// Work that must not interleave with other work on the same keys (a limit's count and the row
// that takes a place in it): one transaction, taken after every other holder of the keys.
// PostgreSQL: a transaction-scoped advisory lock per key. SQLite: `begin immediate`, which
// takes the database's write lock at once, so every such transaction runs alone.
import { PostgresAdapter, sql } from 'kysely';
import type { Db, Executor } from './schema.ts';

export async function serially<T>(db: Db, keys: readonly string[], work: (trx: Executor) => Promise<T>): Promise<T> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    return db.transaction().execute(async (trx) => {
      // Always in the same order, so two holders of overlapping keys cannot deadlock.
      for (const key of [...new Set(keys)].sort()) await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
      return work(trx);
    });
  }
  return db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn);
    let result: T;
    try {
      result = await work(conn);
    } catch (error) {
      await sql`rollback`.execute(conn);
      throw error;
    }
    await sql`commit`.execute(conn);
    return result;
  });
}
