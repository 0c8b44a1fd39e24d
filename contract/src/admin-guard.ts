// The back office's view of sign-in guessing: the staff logins and member numbers with many wrong
// passwords lately (administrators only); spread into adminApi (admin.ts).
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

export const adminGuardApi = {
  '/audit/under-attack': endpoint({ body: null, reply: UnderAttack, success: 'code', timeoutMs: TIMEOUT }),
} satisfies Record<string, Endpoint>;
