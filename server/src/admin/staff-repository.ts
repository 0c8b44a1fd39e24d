// Staff accounts, their sessions and their failed sign-ins. All SQL of the staff side.
import { rolesHolding, type Staff, type StaffRole } from '@ysg/contract';
import type { Executor } from '../db/schema.ts';

/**
 * Carries the password hash, so a row passes through publicStaff before it goes into a reply or an
 * audit entry.
 */
export interface StaffRow extends Staff {
  passwordHash: string;
}

/**
 * Shared by the three account reads and matched by Raw: a column added here needs its place in Raw
 * and toRow too. The const assertion keeps the literal names Kysely types the result from.
 */
const COLUMNS = ['staff_id', 'login', 'name', 'role', 'shop_id', 'enabled', 'password_hash'] as const;

type Raw = { staff_id: number; login: string; name: string; role: StaffRole; shop_id: number | null; enabled: number; password_hash: string };
const toRow = (r: Raw): StaffRow => ({
  staffId: r.staff_id, login: r.login, name: r.name, role: r.role, shopId: r.shop_id, enabled: r.enabled === 1, passwordHash: r.password_hash,
});

/** The staff record as replies and the audit trail show it: never the hash. */
export const publicStaff = ({ passwordHash: _hash, ...staff }: StaffRow): Staff => staff;

/**
 * Has no enabled field: insert leaves that column to the table's default.
 */
export interface NewStaff {
  login: string;
  name: string;
  passwordHash: string;
  role: StaffRole;
  shopId: number | null;
}

export class StaffRepository {
  constructor(private readonly db: Executor) {}

  /**
   * Disabled accounts are found as well; the sign-in checks enabled itself, after the password.
   */
  async byLogin(login: string): Promise<StaffRow | undefined> {
    const r = await this.db.selectFrom('staff').select(COLUMNS).where('login', '=', login).executeTakeFirst();
    return r && toRow(r);
  }

  async byId(staffId: number): Promise<StaffRow | undefined> {
    const r = await this.db.selectFrom('staff').select(COLUMNS).where('staff_id', '=', staffId).executeTakeFirst();
    return r && toRow(r);
  }

  async all(): Promise<StaffRow[]> {
    return (await this.db.selectFrom('staff').select(COLUMNS).orderBy('staff_id').execute()).map(toRow);
  }

  /** Null when the login is taken. */
  async insert(s: NewStaff, now: number): Promise<number | null> {
    // A taken login is skipped by the conflict clause instead of raising an error, so no row is
    // returned and the result is null. seedFirstAdmin relies on this when two instances start
    // together: the loser reads the winner's account.
    const row = await this.db
      .insertInto('staff')
      .values({ login: s.login, name: s.name, password_hash: s.passwordHash, role: s.role, shop_id: s.shopId, created_at: now, updated_at: now })
      .onConflict((oc) => oc.column('login').doNothing())
      .returning('staff_id')
      .executeTakeFirst();
    return row?.staff_id ?? null;
  }

  async update(staffId: number, s: { name: string; role: StaffRole; shopId: number | null; enabled: boolean; passwordHash?: string }, now: number): Promise<void> {
    // The login cannot be changed here. Without a passwordHash the column stays out of the SET and
    // the old password goes on working.
    await this.db
      .updateTable('staff')
      .set({ name: s.name, role: s.role, shop_id: s.shopId, enabled: s.enabled ? 1 : 0, updated_at: now, ...(s.passwordHash ? { password_hash: s.passwordHash } : {}) })
      .where('staff_id', '=', staffId)
      .execute();
  }

  /**
   * Ends no sessions by itself; the caller follows it with deleteSessionsOf in the same
   * transaction.
   */
  async setPassword(staffId: number, passwordHash: string, now: number): Promise<void> {
    await this.db.updateTable('staff').set({ password_hash: passwordHash, updated_at: now }).where('staff_id', '=', staffId).execute();
  }

  /** Enabled accounts whose role manages staff. */
  async countEnabledAdmins(): Promise<number> {
    // The service calls this after its update, inside the same transaction, so the count already
    // reflects the change: disabling the only administrator gives 0, and the refusal rolls the
    // update back.
    const r = await this.db.selectFrom('staff').select((eb) => eb.fn.countAll<number>().as('n')).where('role', 'in', rolesHolding('staff')).where('enabled', '=', 1).executeTakeFirstOrThrow();
    return Number(r.n);
  }

  // Sessions

  async insertSession(staffId: number, tokenHash: string, now: number, enrolOnly = false): Promise<void> {
    // last_used_at starts at the creation time, so it is set before the first touch. enrol_only
    // marks a session opened without a required second factor, until unlockSessions clears it.
    await this.db.insertInto('staff_session').values({ staff_id: staffId, token_hash: tokenHash, created_at: now, last_used_at: now, enrol_only: enrolOnly ? 1 : 0 }).execute();
  }

  /**
   * Judges neither the session's age nor whether the account is enabled; it hands back lastUsedAt
   * and staffId for the caller to decide.
   */
  async sessionByHash(tokenHash: string): Promise<{ sessionId: number; staffId: number; lastUsedAt: number; enrolOnly: boolean } | undefined> {
    const r = await this.db
      .selectFrom('staff_session')
      .select(['session_id as sessionId', 'staff_id as staffId', 'last_used_at as lastUsedAt', 'enrol_only'])
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
    return r && { sessionId: r.sessionId, staffId: r.staffId, lastUsedAt: r.lastUsedAt, enrolOnly: Number(r.enrol_only) === 1 };
  }

  /** The account's sessions serve everything again (the second factor was turned on). */
  async unlockSessions(staffId: number): Promise<void> {
    await this.db.updateTable('staff_session').set({ enrol_only: 0 }).where('staff_id', '=', staffId).execute();
  }

  async touchSession(sessionId: number, seen: number, now: number): Promise<void> {
    // Writes only while last_used_at is still the value the caller read. If two requests both saw
    // 1000 and the first sets 5000, the second matches no row and does nothing.
    await this.db.updateTable('staff_session').set({ last_used_at: now }).where('session_id', '=', sessionId).where('last_used_at', '=', seen).execute();
  }

  async deleteSession(sessionId: number): Promise<void> {
    await this.db.deleteFrom('staff_session').where('session_id', '=', sessionId).execute();
  }

  /** Revokes every session of a member of staff, but `keepSessionId` when given. */
  async deleteSessionsOf(staffId: number, keepSessionId?: number): Promise<void> {
    // With sessions 4, 5 and 6 and keepSessionId 5, rows 4 and 6 go. The service passes undefined
    // when an administrator edits someone else, which ends all of that account's sessions.
    let q = this.db.deleteFrom('staff_session').where('staff_id', '=', staffId);
    if (keepSessionId !== undefined) q = q.where('session_id', '<>', keepSessionId);
    await q.execute();
  }

  // Failed sign-ins

  async recordFailure(login: string, client: string, now: number): Promise<void> {
    // Stores the login text, not a staff id, so a try at a login that has no account can be
    // recorded too.
    await this.db.insertInto('staff_login_failure').values({ login, client, created_at: now }).execute();
  }

  /**
   * Counts one login's or one client's failures strictly after since: with since 1000, a failure
   * at 1000 is left out and one at 1001 counts. A count query returns a row even when nothing
   * matches, so the result is then 0, not an exception.
   */
  async failuresSince(column: 'login' | 'client', value: string, since: number): Promise<number> {
    const r = await this.db
      .selectFrom('staff_login_failure')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(column, '=', value)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow();
    return Number(r.n);
  }

  async clearFailures(login: string): Promise<void> {
    // Both counts read these same rows, so clearing a login also lowers the count of each client
    // that failed on it.
    await this.db.deleteFrom('staff_login_failure').where('login', '=', login).execute();
  }

  /**
   * A disabled shop counts as existing, so staff can be assigned to it.
   */
  async shopExists(shopId: number): Promise<boolean> {
    return (await this.db.selectFrom('shop').select('shop_id').where('shop_id', '=', shopId).executeTakeFirst()) !== undefined;
  }
}
