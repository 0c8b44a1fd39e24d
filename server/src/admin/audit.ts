// The audit trail: one row for every change staff make, written in the change's transaction.
import type { AuditEntry } from '@ysg/contract';
import type { Executor } from '../db/schema.ts';

/**
 * `before` and `after` take whatever shape the action needs, since they are stored as JSON text; a
 * booking move records just `{ status }` on each side.
 */
export interface AuditChange {
  staffId: number;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
}

/**
 * Null and undefined both become SQL NULL instead of the text "null"; 0, false and '' are still
 * written as JSON.
 */
const json = (value: unknown): string | null => (value === null || value === undefined ? null : JSON.stringify(value));

export async function writeAudit(db: Executor, change: AuditChange, now: number): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({ staff_id: change.staffId, action: change.action, target: change.target, before_json: json(change.before), after_json: json(change.after), created_at: now })
    .execute();
}

/** Newest first, `size` a page, before `beforeId` (0: from the newest). */
export async function auditPage(db: Executor, beforeId: number, size: number): Promise<{ items: AuditEntry[]; more: boolean }> {
  // One row beyond the page tells whether more follow without a count query: with `size` 20, a
  // 21st row sets `more` and is then cut off by the slice.
  let q = db
    .selectFrom('audit_log as a')
    .innerJoin('staff as s', 's.staff_id', 'a.staff_id')
    .select(['a.audit_id', 'a.created_at', 'a.staff_id', 's.login', 'a.action', 'a.target', 'a.before_json', 'a.after_json'])
    .orderBy('a.audit_id', 'desc')
    .limit(size + 1);
  // The bound is exclusive, so the last `auditId` of one page is the `beforeId` of the next, and
  // entries added meanwhile shift nothing.
  if (beforeId > 0) q = q.where('a.audit_id', '<', beforeId);
  const rows = await q.execute();
  return {
    more: rows.length > size,
    items: rows.slice(0, size).map((r) => ({
      auditId: r.audit_id, at: Number(r.created_at), staffId: r.staff_id, staffLogin: r.login, action: r.action, target: r.target, before: r.before_json, after: r.after_json,
    })),
  };
}
