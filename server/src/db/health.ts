// What readiness asks of the database: does it answer, and has every migration this build knows
// of run on it.
import { DEFAULT_MIGRATION_TABLE, sql } from 'kysely';
import { migrations } from './migrations/index.ts';
import type { Db } from './schema.ts';

export interface DatabaseHealth {
  database: 'ok' | 'unreachable';
  migrations: 'ok' | 'pending' | 'unknown';
}

/** A check that takes longer than this counts as a database that does not answer. */
export const HEALTH_TIMEOUT_MS = 2000;

/** Checks the database; never throws. Once every migration is seen done it is not asked again. */
export function databaseHealth(db: Db, timeoutMs = HEALTH_TIMEOUT_MS): () => Promise<DatabaseHealth> {
  const expected = Object.keys(migrations);
  let migrated = false;
  const check = async (): Promise<DatabaseHealth> => {
    try {
      await sql`select 1`.execute(db);
    } catch {
      return { database: 'unreachable', migrations: migrated ? 'ok' : 'unknown' };
    }
    if (!migrated) {
      try {
        const { rows } = await sql<{ name: string }>`select name from ${sql.table(DEFAULT_MIGRATION_TABLE)}`.execute(db);
        const done = new Set(rows.map((r) => r.name));
        migrated = expected.every((name) => done.has(name));
      } catch {
        // No migration table yet.
      }
    }
    return { database: 'ok', migrations: migrated ? 'ok' : 'pending' };
  };
  return async () => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<DatabaseHealth>((resolve) => {
      timer = setTimeout(() => resolve({ database: 'unreachable', migrations: migrated ? 'ok' : 'unknown' }), timeoutMs);
    });
    try {
      return await Promise.race([check(), late]);
    } finally {
      clearTimeout(timer);
    }
  };
}
