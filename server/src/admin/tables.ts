// The back office's tables (migrations 0014_admin, 0021_staff_roles), joined into the Database type in db/schema.ts.
import type { Generated, GeneratedAlways } from 'kysely';
import type { StaffRole } from '@ysg/contract';

export interface StaffTable {
  staff_id: Generated<number>;
  login: string;
  name: string;
  /** "scrypt$N$r$p$salt$hash", as the members' passwords. */
  password_hash: string;
  /** One of `staff_role`'s, with `has_shop` matching its `shop`. */
  role: StaffRole;
  /** The shop of a role that belongs to one; null for the other roles. */
  shop_id: number | null;
  enabled: Generated<number>;
  created_at: number;
  updated_at: number;
  /** 1 when `shop_id` is set (written by the database). */
  has_shop: GeneratedAlways<number>;
}

/** The roles of the contract's STAFF_ROLES, written on every start; `shop` 1 for a role that belongs to a shop. */
export interface StaffRoleTable {
  role: string;
  shop: number;
}

/** A staff sign-in; only the SHA-256 of its token is kept. */
export interface StaffSessionTable {
  session_id: Generated<number>;
  staff_id: number;
  token_hash: string;
  created_at: number;
  last_used_at: number;
}

export interface StaffLoginFailureTable {
  id: Generated<number>;
  login: string;
  client: string;
  created_at: number;
}

/** Who changed what and when, with the record before and after as JSON texts. */
export interface AuditLogTable {
  audit_id: Generated<number>;
  staff_id: number;
  action: string;
  target: string;
  before_json: string | null;
  after_json: string | null;
  created_at: number;
}

export interface AdminTables {
  staff: StaffTable;
  staff_role: StaffRoleTable;
  staff_session: StaffSessionTable;
  staff_login_failure: StaffLoginFailureTable;
  audit_log: AuditLogTable;
}
