// The back office's view of sign-in guessing: the staff logins and member numbers with many wrong
// passwords lately (administrators only), and each staff member's own open sessions; spread
// into adminApi (admin.ts).
import Type, { type Static } from 'typebox';
import { endpoint, TIMEOUT, type Endpoint } from './declare.ts';

export const AttackedAccount = Type.Object({
  kind: Type.Union([Type.Literal('staff'), Type.Literal('member')]),
  /** A staff login as it is; a member's number masked but for its first three and last four digits. */
  account: Type.String(),
  /** Wrong passwords within the window. */
  failures: Type.Integer(),
  /** Addresses and remembered devices they came from. */
  sources: Type.Integer(),
  /** Milliseconds since 1970 of the latest. */
  lastAt: Type.Integer(),
});
export type AttackedAccount = Static<typeof AttackedAccount>;
export const UnderAttack = Type.Object({
  /** How far back the counts go, in minutes. */
  windowMinutes: Type.Integer(),
  accounts: Type.Array(AttackedAccount),
});
export type UnderAttack = Static<typeof UnderAttack>;


/** One of the signed-in member of staff's open sessions (browsers signed in). */
export const StaffSessionEntry = Type.Object({
  sessionId: Type.Integer(),
  /** Milliseconds since 1970: signed in, and last used (within five minutes). */
  createdAt: Type.Integer(),
  lastUsedAt: Type.Integer(),
  /** The session of this very request. */
  current: Type.Boolean(),
});
export type StaffSessionEntry = Static<typeof StaffSessionEntry>;
export const SessionEndBody = Type.Object({ sessionId: Type.Integer({ minimum: 1, maximum: 2147483647 }) });

export const adminSessionApi = {
  /** The signed-in staff member's own open sessions, newest first. */
  '/staff/sessions': endpoint({ body: null, reply: Type.Array(StaffSessionEntry), success: 'code', timeoutMs: TIMEOUT }),
  /** Ends one of one's own sessions (another browser's, or this one). */
  '/staff/sessions/end': endpoint({ body: SessionEndBody, reply: null, success: 'code', timeoutMs: TIMEOUT }),
} satisfies Record<string, Endpoint>;

export const adminGuardApi = {
  '/audit/under-attack': endpoint({ body: null, reply: UnderAttack, success: 'code', timeoutMs: TIMEOUT }),
  ...adminSessionApi,
} satisfies Record<string, Endpoint>;
