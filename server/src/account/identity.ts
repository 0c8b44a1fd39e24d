// The one way an endpoint learns whose data a request concerns: the `wechatid` in its body,
// resolved to a member or refused.
import { ANONYMOUS } from '@ysg/contract/rules/identity';
import { createHash, randomBytes } from 'node:crypto';
import type { Executor } from '../db/schema.ts';
import { Refusal } from '../http/envelope.ts';
import { MemberRepository, type Member } from './member-repository.ts';
import { SessionRepository } from './session-repository.ts';

export type { Member } from './member-repository.ts';

export const NOT_LOGGED_IN = '请先登录';
export const LOGIN_EXPIRED = '登录已失效，请重新登录';

const DAY = 24 * 60 * 60 * 1000;
/** A session unused for this long is over. */
export const SESSION_IDLE_LIMIT = 90 * DAY;
/** The last use is written at most this often, to spare a write on every request. */
const TOUCH_EVERY = DAY;

/** A new `wechatid`: 32 random bytes as base64url (43 characters). */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('base64url');
}

const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

/**
 * The member whose login `wechatid` is. Refuses ("请先登录") the anonymous identity and an
 * empty one, and ("登录已失效，请重新登录") a token that is unknown, revoked or idle too long.
 * Works on the database or inside a transaction.
 */
export async function resolveMember(db: Executor, wechatid: string, now: number): Promise<Member> {
  const token = wechatid.trim();
  if (token === '' || token === ANONYMOUS || token === 'undefined') throw new Refusal(NOT_LOGGED_IN);
  if (!TOKEN_FORM.test(token)) throw new Refusal(LOGIN_EXPIRED);

  // The session and its member in one query: a session's member cannot be gone (the row cascades).
  const found = await new MemberRepository(db).bySession(tokenHash(token));
  if (!found) throw new Refusal(LOGIN_EXPIRED);
  const { sessionId, lastUsedAt, ...member } = found;
  const sessions = new SessionRepository(db);
  if (now - lastUsedAt > SESSION_IDLE_LIMIT) {
    await sessions.delete(sessionId);
    throw new Refusal(LOGIN_EXPIRED);
  }
  if (now - lastUsedAt >= TOUCH_EVERY) await sessions.touch(sessionId, lastUsedAt, now);
  return member;
}
