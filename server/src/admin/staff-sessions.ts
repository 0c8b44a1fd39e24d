// A member of staff's own open sessions: listed, and ended one by one (a browser left signed in
// elsewhere). Only one's own: another's session id is answered as not found.
import type { StaffSessionEntry } from '@ysg/contract';
import type { Executor } from '../db/schema.ts';
import { Code, Refusal } from '../http/envelope.ts';
import { STAFF_IDLE_LIMIT, type StaffSession } from './auth.ts';

export async function ownSessions(db: Executor, session: StaffSession, now: number): Promise<StaffSessionEntry[]> {
  const rows = await db
    .selectFrom('staff_session')
    .select(['session_id', 'created_at', 'last_used_at'])
    .where('staff_id', '=', session.staff.staffId)
    .where('last_used_at', '>=', now - STAFF_IDLE_LIMIT)
    .orderBy('created_at', 'desc')
    .orderBy('session_id', 'desc')
    .execute();
  return rows.map((r) => ({ sessionId: r.session_id, createdAt: Number(r.created_at), lastUsedAt: Number(r.last_used_at), current: r.session_id === session.sessionId }));
}

export async function endOwnSession(db: Executor, session: StaffSession, sessionId: number): Promise<void> {
  const result = await db.deleteFrom('staff_session').where('session_id', '=', sessionId).where('staff_id', '=', session.staff.staffId).executeTakeFirst();
  if (Number(result.numDeletedRows) !== 1) throw new Refusal('该登录会话不存在或已结束', Code.notFound);
}
