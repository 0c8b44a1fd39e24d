// The sessions behind the open live streams, read for all of them at once: one query whatever
// their number and kind, each list passed as one parameter (a JSON text on SQLite, an array on
// PostgreSQL), so it never meets a limit on parameters.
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

/** The values as a table of one column, `value`, under the name `alias`. */
function valuesTable(db: Executor, values: readonly (string | number)[], type: 'text' | 'bigint', alias: string): RawBuilder<unknown> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    return type === 'text' ? sql`unnest(${values}::text[]) as ${sql.id(alias)}(value)` : sql`unnest(${values}::bigint[]) as ${sql.id(alias)}(value)`;
  }
  return sql`json_each(${JSON.stringify(values)}) as ${sql.id(alias)}`;
}

export interface OpenRights {
  /** The staff sessions asked about that still exist, with their account's state. */
  staff: StaffSessionRight[];
  /** The member token hashes asked about whose session is gone (logout, new password) or unused too long. */
  endedMembers: string[];
}

export class StreamRepository {
  constructor(private readonly db: Executor) {}

  /** The rights behind the open streams, in one query: staff sessions by id, member sessions by token hash, unused since before `memberUsedSince` counting as ended. */
  async rights(staffSessionIds: readonly number[], memberHashes: readonly string[], memberUsedSince: number): Promise<OpenRights> {
    if (staffSessionIds.length === 0 && memberHashes.length === 0) return { staff: [], endedMembers: [] };
    const { rows } = await sql<{ kind: 'staff' | 'member'; ref: string; last_used_at: number | null; enabled: number | null; role: StaffRole | null; shop_id: number | null }>`
      select 'staff' as kind, cast(ss.session_id as text) as ref, ss.last_used_at, s.enabled, s.role, s.shop_id
      from ${valuesTable(this.db, staffSessionIds, 'bigint', 'js')}
      join staff_session ss on ss.session_id = js.value
      join staff s on s.staff_id = ss.staff_id
      union all
      select 'member', jm.value, null, null, null, null
      from ${valuesTable(this.db, memberHashes, 'text', 'jm')}
      where not exists (select 1 from member_session m where m.token_hash = jm.value and m.last_used_at >= ${memberUsedSince})`.execute(this.db);
    const out: OpenRights = { staff: [], endedMembers: [] };
    for (const r of rows) {
      if (r.kind === 'member') out.endedMembers.push(r.ref);
      else out.staff.push({ sessionId: Number(r.ref), lastUsedAt: Number(r.last_used_at), enabled: Number(r.enabled) === 1, role: r.role!, shopId: r.shop_id });
    }
    return out;
  }

  /**
   * The bookings of these shops or of these members changed at or after `since` (ms), oldest
   * first: a guest's new booking or cancellation reaches the desk, the desk's decision the guest.
   */
  async bookingsChanged(shopIds: readonly number[], since: number, limit: number, memberIds: readonly number[] = []) {
    if (shopIds.length === 0 && memberIds.length === 0) return [];
    return this.db
      .selectFrom('seat_booking')
      .select(['booking_id', 'shop_id', 'member_id', 'reserve_date', 'status', 'updated_at'])
      .where((eb) => eb.or([...(shopIds.length > 0 ? [eb('shop_id', 'in', shopIds)] : []), ...(memberIds.length > 0 ? [eb('member_id', 'in', memberIds)] : [])]))
      .where('updated_at', '>=', since)
      .orderBy('updated_at')
      .orderBy('booking_id')
      .limit(limit)
      .execute();
  }
}
