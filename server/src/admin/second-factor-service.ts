// Turning staff's second factor on and off, and checking the code a sign-in brings.
import { holdsRight, type SecondFactorStart, type SecondFactorState } from '@ysg/contract';
import { verifyPassword } from '../account/passwords.ts';
import type { Db, Executor } from '../db/schema.ts';
import { Refusal } from '../http/envelope.ts';
import { writeAudit } from './audit.ts';
import type { StaffSession } from './auth.ts';
import { newRecoveryCodes, newTotpSecret, openSecret, recoveryHash, sealSecret, SecondFactorRepository, totpStep, totpUri, type SecondFactorRow } from './second-factor.ts';
import { StaffRepository, type StaffRow } from './staff-repository.ts';

export const CODE_NEEDED = '请输入动态验证码';
/**
 * The same text answers a mistyped code, a step already used and a proof another request spent
 * first, so the caller is not told which it was.
 */
export const WRONG_CODE = '动态验证码错误';

export interface SecondFactorSettings {
  /** STAFF_TOTP_KEY; null: no secret can be sealed or opened (recovery codes still work). */
  key: string | null;
  /**
   * 'admins' is decided by the right and not by a role's name: mustHaveSecondFactor asks whether
   * the role holds 'staff'.
   */
  required: 'admins' | 'off';
}

/** Whether this account must have the second factor on before it may do anything else. */
export const mustHaveSecondFactor = (settings: SecondFactorSettings, staff: Pick<StaffRow, 'role'>): boolean => settings.required === 'admins' && holdsRight(staff.role, 'staff');

/** A code that was right, to be marked used once the sign-in goes through. */
export type Proof = { kind: 'totp'; step: number } | { kind: 'recovery'; hash: string };

/** What `code` proves for an account with the second factor on: an unused step of its secret, or an unused recovery code. */
export async function proofOf(db: Executor, key: string | null, staffId: number, factor: SecondFactorRow, code: string, now: number): Promise<Proof | null> {
  const typed = code.trim();
  // Exactly six digits are taken as a TOTP code and never tried as a recovery code; any other text
  // goes to the recovery lookup.
  if (/^\d{6}$/.test(typed)) {
    const secret = key ? openSecret(key, staffId, factor.secretSealed) : null;
    const step = secret ? totpStep(secret, typed, now) : null;
    // Steps must rise: with `lastStep` 100, a code matching step 100 or 99 proves nothing, while
    // one for 101 does. Nothing is marked here; spendProof does that.
    return step !== null && step > factor.lastStep ? { kind: 'totp', step } : null;
  }
  // Hashed with the function `confirm` uses when it stores the codes, so only hashes are compared.
  const hash = recoveryHash(typed);
  const row = await db.selectFrom('staff_recovery_code').select('code_id').where('staff_id', '=', staffId).where('code_hash', '=', hash).where('used_at', 'is', null).executeTakeFirst();
  return row ? { kind: 'recovery', hash } : null;
}

/** Marks the proof used; false when another request used it first. A recovery code used is audited. */
export async function spendProof(db: Executor, staffId: number, proof: Proof, now: number): Promise<boolean> {
  const repo = new SecondFactorRepository(db);
  if (proof.kind === 'totp') return repo.useStep(staffId, proof.step);
  // The request that loses a race for the code leaves here, before the audit row is written.
  if (!(await repo.useRecoveryCode(staffId, proof.hash, now))) return false;
  await writeAudit(db, { staffId, action: 'staff.2fa.recovery', target: `staff:${staffId}`, before: null, after: { recoveryLeft: await repo.recoveryLeft(staffId) } }, now);
  return true;
}

/**
 * Enrolment takes two calls: `start` stores a sealed, pending secret, and `confirm` activates it
 * once a code shows the app holds it. `turnOff` removes the factor again. The progress lives in
 * the database row, so the calls may reach different instances.
 */
export class SecondFactorService {
  constructor(
    private readonly db: Db,
    private readonly settings: SecondFactorSettings,
  ) {}

  async state(session: StaffSession): Promise<SecondFactorState> {
    const repo = new SecondFactorRepository(this.db);
    const factor = await repo.of(session.staff.staffId);
    // No row and a pending row both count as not active.
    const active = factor?.active === true;
    return { active, mustEnrol: !active && (session.enrolOnly || mustHaveSecondFactor(this.settings, session.staff)), recoveryLeft: active ? await repo.recoveryLeft(session.staff.staffId) : 0 };
  }

  async start(session: StaffSession, now: number): Promise<SecondFactorStart> {
    const { staffId, login } = session.staff;
    if (!this.settings.key) throw new Refusal('两步验证暂不可用');
    const repo = new SecondFactorRepository(this.db);
    // Only an active factor blocks this; a pending one does not, so an abandoned enrolment can be
    // started again with a new secret.
    if ((await repo.of(staffId))?.active) throw new Refusal('两步验证已开启');
    const secret = newTotpSecret();
    // The sealed form is stored, bound to the staff id that openSecret is given later; the plain
    // secret goes back in the answer for the authenticator app.
    await repo.savePending(staffId, sealSecret(this.settings.key, staffId, secret), now);
    return { uri: totpUri(secret, login), secret };
  }

  async confirm(session: StaffSession, code: string, now: number): Promise<string[]> {
    const { staffId } = session.staff;
    return this.db.transaction().execute(async (trx) => {
      const repo = new SecondFactorRepository(trx);
      const factor = await repo.of(staffId);
      if (!factor) throw new Refusal('请先扫描二维码');
      if (factor.active) throw new Refusal('两步验证已开启');
      const secret = this.settings.key ? openSecret(this.settings.key, staffId, factor.secretSealed) : null;
      const step = secret ? totpStep(secret, code.trim(), now) : null;
      // The confirming code is spent as well, so its step is used up before the factor goes live.
      // A missing key also ends here, as `step` is then null.
      if (step === null || !(await repo.useStep(staffId, step))) throw new Refusal(WRONG_CODE);
      const codes = newRecoveryCodes();
      // Only the hashes are stored; the plain codes are returned once the transaction has
      // committed.
      await repo.activate(staffId, codes.map(recoveryHash));
      await new StaffRepository(trx).unlockSessions(staffId);
      await writeAudit(trx, { staffId, action: 'staff.2fa.on', target: `staff:${staffId}`, before: null, after: null }, now);
      return codes;
    });
  }

  /** Takes a current code (or a recovery code), or the account's password. */
  async turnOff(session: StaffSession, proof: { code?: string | undefined; password?: string | undefined }, now: number): Promise<void> {
    const { staffId } = session.staff;
    if (mustHaveSecondFactor(this.settings, session.staff)) throw new Refusal('管理员必须开启两步验证，不能关闭');
    if (!proof.code && !proof.password) throw new Refusal('请输入动态验证码或登录密码');
    // Verified before the transaction opens, so the slow password hash does not hold it open.
    const passwordRight = proof.password ? await verifyPassword(proof.password, session.staff.passwordHash) : false;
    await this.db.transaction().execute(async (trx) => {
      const repo = new SecondFactorRepository(trx);
      const factor = await repo.of(staffId);
      if (!factor?.active) throw new Refusal('两步验证未开启');
      // A right password is enough, and a code sent with it is neither checked nor spent. With a
      // wrong password the code decides, if there is one.
      if (!passwordRight) {
        if (!proof.code) throw new Refusal('密码错误');
        const right = await proofOf(trx, this.settings.key, staffId, factor, proof.code, now);
        // Spent in the same transaction as the removal, so a failure further down also gives the
        // code back.
        if (!right || !(await spendProof(trx, staffId, right, now))) throw new Refusal(WRONG_CODE);
      }
      await repo.remove(staffId);
      await writeAudit(trx, { staffId, action: 'staff.2fa.off', target: `staff:${staffId}`, before: null, after: { by: passwordRight ? 'password' : 'code' } }, now);
    });
  }
}
