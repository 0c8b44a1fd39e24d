// The audit trail: one row for every change staff make, written in the change's transaction.
import type { AuditEntry, AuditListBody } from '@ysg/contract';
import type { AuditAction } from '@ysg/contract/rules/audit-actions';
import { optionalChinaRange } from '@ysg/contract/rules/china-range';
import { sql } from 'kysely';
import type { Executor } from '../db/schema.ts';
import { Code, Refusal } from '../http/envelope.ts';

export interface AuditChange {
  staffId: number;
  action: AuditAction;
  target: string;
  before: unknown;
  after: unknown;
}

/**
 * Null and undefined both become SQL NULL, while 0, false and '' are still stored as JSON text.
 */
const json = (value: unknown): string | null => (value === null || value === undefined ? null : JSON.stringify(value));

export async function writeAudit(db: Executor, change: AuditChange, now: number): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({ staff_id: change.staffId, action: change.action, target: change.target, before_json: json(change.before), after_json: json(change.after), created_at: now })
    .execute();
}

/**
 * Newest first, `size` a page, before `filter.beforeId` (0: from the newest), narrowed by the
 * filter's member of staff, action, target (itself, or a prefix of ':'-separated parts) and China days.
 */
export async function auditPage(db: Executor, filter: AuditListBody, size: number): Promise<{ items: AuditEntry[]; more: boolean }> {
  const range = optionalChinaRange(filter.from, filter.to);
  // A string from the range helper is the message of a bad range, so it is refused before any
  // query runs.
  if (typeof range === 'string') throw new Refusal(range, Code.badRequest);
  // Reads one row beyond the page to learn whether more follow: with `size` 20, a 21st row sets
  // `more` and is then cut off, which saves a count query.
  let q = db
    .selectFrom('audit_log as a')
    .innerJoin('staff as s', 's.staff_id', 'a.staff_id')
    .select(['a.audit_id', 'a.created_at', 'a.staff_id', 's.login', 'a.action', 'a.target', 'a.before_json', 'a.after_json'])
    .orderBy('a.audit_id', 'desc')
    .limit(size + 1);
  // Paging by id rather than by offset keeps pages steady while new entries are added on top.
  if (filter.beforeId > 0) q = q.where('a.audit_id', '<', filter.beforeId);
  if (filter.staffId) q = q.where('a.staff_id', '=', filter.staffId);
  if (filter.action) q = q.where('a.action', '=', filter.action);
  const target = filter.target?.trim();
  if (target) {
    // The closing colon keeps "shop:1" from also matching "shop:12": the first 7 characters must
    // equal "shop:1:", as in "shop:1:4". Comparing a substring, not using LIKE, leaves % and _ in
    // the filter as plain characters.
    const under = `${target}:`;
    q = q.where((eb) => eb.or([eb('a.target', '=', target), eb(sql<string>`substr(a.target, 1, ${under.length})`, '=', under)]));
  }
  // The end is exclusive, so an entry made exactly at `range.end` is left out.
  if (range) q = q.where('a.created_at', '>=', range.start).where('a.created_at', '<', range.end);
  const rows = await q.execute();
  return {
    more: rows.length > size,
    items: rows.slice(0, size).map((r) => ({
      auditId: r.audit_id, at: Number(r.created_at), staffId: r.staff_id, staffLogin: r.login, action: r.action, target: r.target, before: r.before_json, after: r.after_json,
    })),
  };
}
