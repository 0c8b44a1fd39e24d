// Staff sessions. The token is 32 random bytes in an httpOnly, SameSite=Strict cookie scoped to
// the back office's API root: the page's script never reads it (a script injected into the back
// office cannot carry it off), another site cannot make the browser send it, and the order
// stream's EventSource carries it without putting it in an address. Only its SHA-256 is stored.
import { ADMIN_API_PREFIX, ADMIN_CODES, ADMIN_SESSION_COOKIE, holdsRight, mayUseRight, type StaffRight } from '@ysg/contract';
import type { FastifyRequest } from 'fastify';
import { newToken, tokenHash } from '../account/identity.ts';
import type { Executor } from '../db/schema.ts';
import { Code, Refusal } from '../http/envelope.ts';
import { StaffRepository, type StaffRow } from './staff-repository.ts';

export const SIGNED_OUT = '请先登录后台';
export const NO_RIGHT = '无权进行此操作';

const HOUR = 60 * 60 * 1000;
/** A staff session unused this long is over: a desk left signed in does not stay open for days. */
export const STAFF_IDLE_LIMIT = 12 * HOUR;
const TOUCH_EVERY = 5 * 60 * 1000;

export interface StaffSession {
  staff: StaffRow;
  sessionId: number;
  /** Opened for an administrator who must turn the second factor on: serves ENROL_PATHS only. */
  enrolOnly: boolean;
}

export const ENROL_FIRST = '请先开启两步验证';
/** What a session that must turn the second factor on first may still do. */
const ENROL_PATHS = new Set(['/staff/me', '/staff/logout', '/staff/2fa/state', '/staff/2fa/start', '/staff/2fa/confirm'].map((p) => ADMIN_API_PREFIX + p));

export function sessionToken(request: FastifyRequest): string | null {
  const header = request.headers.cookie;
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === ADMIN_SESSION_COOKIE) {
      const value = part.slice(eq + 1).trim();
      return /^[A-Za-z0-9_-]{43}$/.test(value) ? value : null;
    }
  }
  return null;
}

export function sessionCookie(token: string, secure: boolean): string {
  return `${ADMIN_SESSION_COOKIE}=${token}; Path=${ADMIN_API_PREFIX}; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;
}

export function clearedCookie(secure: boolean): string {
  return `${ADMIN_SESSION_COOKIE}=; Path=${ADMIN_API_PREFIX}; HttpOnly; SameSite=Strict; Max-Age=0${secure ? '; Secure' : ''}`;
}

export async function openSession(db: Executor, staffId: number, now: number, enrolOnly = false): Promise<string> {
  const token = newToken();
  await new StaffRepository(db).insertSession(staffId, tokenHash(token), now, enrolOnly);
  return token;
}

/** The signed-in member of staff, or a refusal with code 401 (unknown, revoked, idle or disabled). */
export async function resolveStaff(db: Executor, request: FastifyRequest, now: number): Promise<StaffSession> {
  const token = sessionToken(request);
  if (!token) throw new Refusal(SIGNED_OUT, ADMIN_CODES.signedOut);
  const repo = new StaffRepository(db);
  const session = await repo.sessionByHash(tokenHash(token));
  if (!session) throw new Refusal(SIGNED_OUT, ADMIN_CODES.signedOut);
  if (now - session.lastUsedAt > STAFF_IDLE_LIMIT) {
    await repo.deleteSession(session.sessionId);
    throw new Refusal(SIGNED_OUT, ADMIN_CODES.signedOut);
  }
  const staff = await repo.byId(session.staffId);
  if (!staff || !staff.enabled) throw new Refusal(SIGNED_OUT, ADMIN_CODES.signedOut);
  if (session.enrolOnly && !ENROL_PATHS.has(request.url.split('?')[0]!)) throw new Refusal(ENROL_FIRST, ADMIN_CODES.enrolFirst);
  if (now - session.lastUsedAt >= TOUCH_EVERY) await repo.touchSession(session.sessionId, session.lastUsedAt, now);
  return { staff, sessionId: session.sessionId, enrolOnly: session.enrolOnly };
}

/**
 * Refuses (403) a member of staff whose role does not hold `right` (STAFF_RIGHTS) or, given a
 * shop, holds it for their own shop only and that is another (null: no shop, or every shop).
 */
export function requireRight(staff: Pick<StaffRow, 'role' | 'shopId'>, right: StaffRight, shopId?: number | null): void {
  if (shopId === undefined ? !holdsRight(staff.role, right) : !mayUseRight(staff, right, shopId)) throw new Refusal(NO_RIGHT, Code.forbidden);
}
