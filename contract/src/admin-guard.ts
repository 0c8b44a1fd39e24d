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

/** A code from the authenticator app (6 digits) or one of the recovery codes. */
const OneTimeCode = Type.String({ minLength: 1, maxLength: 32 });

/** Whether the signed-in member of staff has the second factor on, and whether they must turn it on before anything else. */
export const SecondFactorState = Type.Object({ active: Type.Boolean(), mustEnrol: Type.Boolean(), recoveryLeft: Type.Integer() });
export type SecondFactorState = Static<typeof SecondFactorState>;
/** A new secret waiting for its first code: the otpauth:// address the QR code shows, and the secret as text for typing in. */
export const SecondFactorStart = Type.Object({ uri: Type.String(), secret: Type.String() });
export type SecondFactorStart = Static<typeof SecondFactorStart>;
export const SecondFactorConfirmBody = Type.Object({ code: OneTimeCode });
/** Ten recovery codes, shown this once. */
export const SecondFactorRecovery = Type.Object({ recoveryCodes: Type.Array(Type.String()) });
export type SecondFactorRecovery = Static<typeof SecondFactorRecovery>;
/** Turning it off takes a current code or the account's password. */
export const SecondFactorOffBody = Type.Object({ code: Type.Optional(OneTimeCode), password: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })) });

export const adminSecondFactorApi = {
  '/staff/2fa/state': endpoint({ body: null, reply: SecondFactorState, success: 'code', timeoutMs: TIMEOUT }),
  /** A new secret (replacing one never confirmed); refused while the second factor is on. */
  '/staff/2fa/start': endpoint({ body: null, reply: SecondFactorStart, success: 'code', timeoutMs: TIMEOUT }),
  '/staff/2fa/confirm': endpoint({ body: SecondFactorConfirmBody, reply: SecondFactorRecovery, success: 'code', timeoutMs: TIMEOUT }),
  '/staff/2fa/off': endpoint({ body: SecondFactorOffBody, reply: null, success: 'code', timeoutMs: TIMEOUT }),
} satisfies Record<string, Endpoint>;

export const adminGuardApi = {
  ...adminSecondFactorApi,
  '/audit/under-attack': endpoint({ body: null, reply: UnderAttack, success: 'code', timeoutMs: TIMEOUT }),
  ...adminSessionApi,
} satisfies Record<string, Endpoint>;
