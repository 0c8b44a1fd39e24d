// The one way an endpoint learns whose data a request concerns: the `wechatid` in its body,
// resolved to a member or refused.
import { ANONYMOUS } from '@ysg/contract/rules/identity';
import { hash, randomBytes } from 'node:crypto';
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
  return hash('sha256', token, 'base64url');
}

const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

/**
 * The member whose login `wechatid` is. Refuses ("请先登录") the anonymous identity and an
 * empty one, and ("登录已失效，请重新登录") a token that is unknown, revoked or idle too long.
 * Works on the database or inside a transaction.
 */
export async function resolveMember(db: Executor, wechatid: string, now: number): Promise<Member> {
  // The session and its member in one query: a session's member cannot be gone (the row cascades).
  const { sessionId: _, lastUsedAt: __, ...member } = await resolveSession(db, wechatid, now, (hash) => new MemberRepository(db).bySession(hash));
  return member;
}

/** The member of a login with the version of the member's bills (see 0027_bills_version), refused as `resolveMember` refuses. */
export async function resolveBillsVersion(db: Executor, wechatid: string, now: number): Promise<{ memberId: number; billsVersion: number }> {
  const { memberId, billsVersion } = await resolveSession(db, wechatid, now, (hash) => new SessionRepository(db).withBillsVersion(hash));
  return { memberId, billsVersion };
}

async function resolveSession<S extends { sessionId: number; lastUsedAt: number }>(
  db: Executor,
  wechatid: string,
  now: number,
  find: (tokenHash: string) => Promise<S | undefined>,
): Promise<S> {
  const token = wechatid.trim();
  if (token === '' || token === ANONYMOUS || token === 'undefined') throw new Refusal(NOT_LOGGED_IN);
  if (!TOKEN_FORM.test(token)) throw new Refusal(LOGIN_EXPIRED);

  const found = await find(tokenHash(token));
  if (!found) throw new Refusal(LOGIN_EXPIRED);
  const sessions = new SessionRepository(db);
  if (now - found.lastUsedAt > SESSION_IDLE_LIMIT) {
    await sessions.delete(found.sessionId);
    throw new Refusal(LOGIN_EXPIRED);
  }
  if (now - found.lastUsedAt >= TOUCH_EVERY) await sessions.touch(found.sessionId, found.lastUsedAt, now);
  return found;
}

/**
 * The members of many logins in one query, for work that batches requests. A login is in the
 * map only when `resolveMember` would accept it at `now` without writing anything (known, and
 * used within the day, so neither idle too long nor due for its last-use stamp); any other is
 * left for `resolveMember` to answer.
 */
export async function freshMembers(db: Executor, wechatids: readonly string[], now: number): Promise<Map<string, Member>> {
  const hashes = new Map<string, string>();
  for (const wechatid of wechatids) {
    const token = wechatid.trim();
    if (TOKEN_FORM.test(token)) hashes.set(tokenHash(token), wechatid);
  }
  const found = new Map<string, Member>();
  for (const { tokenHash: hash, lastUsedAt, ...member } of await new MemberRepository(db).bySessions([...hashes.keys()])) {
    if (now - lastUsedAt < TOUCH_EVERY) found.set(hashes.get(hash)!, member);
  }
  return found;
}
