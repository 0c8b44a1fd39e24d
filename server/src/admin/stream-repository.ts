// The sessions behind the open live streams, read for all of them at once: one query whatever
// their number, the list passed as one parameter (a JSON text on SQLite, an array on PostgreSQL),
// so it never meets a limit on parameters.
import type { StaffRole } from '@ysg/contract';
import { PostgresAdapter, sql, type RawBuilder } from 'kysely';
import type { Executor } from '../db/schema.ts';

export interface StaffSessionRight {
  sessionId: number;
  lastUsedAt: number;
  enabled: boolean;
  role: StaffRole;
  shopId: number | null;
}

/** The values as a table of one column, `value`, under the name `j`. */
function valuesTable(db: Executor, values: readonly (string | number)[], type: 'text' | 'bigint'): RawBuilder<unknown> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    return type === 'text' ? sql`unnest(${values}::text[]) as j(value)` : sql`unnest(${values}::bigint[]) as j(value)`;
  }
  return sql`json_each(${JSON.stringify(values)}) as j`;
}

export class StreamRepository {
  constructor(private readonly db: Executor) {}

  /** The staff sessions among `sessionIds` that still exist, with their account's state. */
  async staffSessions(sessionIds: readonly number[]): Promise<StaffSessionRight[]> {
    if (sessionIds.length === 0) return [];
    const { rows } = await sql<{ session_id: number; last_used_at: number; enabled: number; role: StaffRole; shop_id: number | null }>`
      select ss.session_id, ss.last_used_at, s.enabled, s.role, s.shop_id
      from ${valuesTable(this.db, sessionIds, 'bigint')}
      join staff_session ss on ss.session_id = j.value
      join staff s on s.staff_id = ss.staff_id`.execute(this.db);
    return rows.map((r) => ({ sessionId: Number(r.session_id), lastUsedAt: Number(r.last_used_at), enabled: Number(r.enabled) === 1, role: r.role, shopId: r.shop_id }));
  }

  /** The member token hashes among `hashes` whose session is gone (logout, new password) or unused since before `usedSince`. */
  async endedMemberSessions(hashes: readonly string[], usedSince: number): Promise<string[]> {
    if (hashes.length === 0) return [];
    const { rows } = await sql<{ value: string }>`
      select j.value from ${valuesTable(this.db, hashes, 'text')}
      where not exists (select 1 from member_session s where s.token_hash = j.value and s.last_used_at >= ${usedSince})`.execute(this.db);
    return rows.map((r) => r.value);
  }

  /** The bookings of these shops changed at or after `since` (ms), oldest first: a guest's cancellation reaches the desk. */
  async bookingsChanged(shopIds: readonly number[], since: number, limit: number) {
    if (shopIds.length === 0) return [];
    return this.db
      .selectFrom('seat_booking')
      .select(['booking_id', 'shop_id', 'reserve_date', 'status', 'updated_at'])
      .where('shop_id', 'in', shopIds)
      .where('updated_at', '>=', since)
      .orderBy('updated_at')
      .orderBy('booking_id')
      .limit(limit)
      .execute();
  }
}
