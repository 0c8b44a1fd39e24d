// Staff sign-in with throttling, and the administrators' management of staff accounts.
import { ADMIN_CODES, holdsRight, STAFF_ROLES, type Staff, type StaffRole } from '@ysg/contract';
import { judgeGuess, waitBeforeGuess } from '../account/guess-repository.ts';
import { deviceToken, guessSource, rememberedDevice, throttledMessage, waitSeconds } from '../account/guess-throttle.ts';
import { tooEasyToGuess, WEAK_PASSWORD } from '../account/password-strength.ts';
import { hashPassword, verifyNothing, verifyPassword } from '../account/passwords.ts';
import type { Db } from '../db/schema.ts';
import { Code, Refusal } from '../http/envelope.ts';
import { writeAudit } from './audit.ts';

import { openSession, type StaffSession } from './auth.ts';
import { SecondFactorRepository } from './second-factor.ts';
import { CODE_NEEDED, mustHaveSecondFactor, proofOf, spendProof, WRONG_CODE, type Proof, type SecondFactorSettings } from './second-factor-service.ts';
import { publicStaff, StaffRepository, type StaffRow } from './staff-repository.ts';

export const WRONG_LOGIN = '账号或密码错误';
/** The audit action of a sign-in refused because the account or address must wait. */
export const STAFF_LOGIN_THROTTLED = 'staff.login.throttled';

/** What a sign-in needs to know of the browser's remembered-device cookie. */
export interface DeviceCheck {
  /** The cookie's value, or null. */
  token: string | null;
  /** The key it is signed with; null: no device is remembered. */
  secret: string | null;
}

export class StaffService {
  constructor(
    private readonly db: Db,
    private readonly secondFactor: SecondFactorSettings = { key: null, required: 'off' },
  ) {}

  /**
   * Signs in with the throttling of guess-throttle.ts: a try that must wait is refused (code 429,
   * "请 N 秒后再试") whatever its password, and is written to the audit trail of the account it
   * aimed at. A right sign-in gives the browser a remembered-device token (`device`).
   * With the second factor on, the right password alone is answered "请输入动态验证码" (code
   * 428, not counted as a guess) and a wrong or used code counts as a wrong guess; a remembered
   * device skips no code.
   */
  async login(
    login: string,
    password: string,
    client: string,
    now: number,
    device: DeviceCheck = { token: null, secret: null },
    code = '',
  ): Promise<{ staff: Staff; token: string; device: string | null }> {
    const repo = new StaffRepository(this.db);
    const staff = await repo.byLogin(login);
    const deviceId = staff ? rememberedDevice(device.secret, device.token, 'staff', staff.staffId, now) : null;
    const source = guessSource(client, deviceId);
    const throttled = async (waitMs: number): Promise<never> => {
      if (staff) {
        const after = { client, rememberedDevice: deviceId !== null, waitSeconds: waitSeconds(waitMs) };
        await writeAudit(this.db, { staffId: staff.staffId, action: STAFF_LOGIN_THROTTLED, target: `staff:${staff.staffId}`, before: null, after }, now);
      }
      throw new Refusal(throttledMessage(waitMs), ADMIN_CODES.throttled);
    };
    // A try that must wait costs no password hashing.
    const early = await waitBeforeGuess(this.db, 'staff', login, source, deviceId !== null, now);
    if (early > 0) return throttled(early);
    const matches = staff ? await verifyPassword(password, staff.passwordHash) : await verifyNothing(password);
    const passwordRight = Boolean(staff && matches && staff.enabled);
    const factor = staff && passwordRight ? await new SecondFactorRepository(this.db).of(staff.staffId) : undefined;
    const factorOn = factor?.active === true;
    if (factorOn && code.trim() === '') throw new Refusal(CODE_NEEDED, ADMIN_CODES.codeNeeded);
    const proof: Proof | null = staff && factor && factorOn ? await proofOf(this.db, this.secondFactor.key, staff.staffId, factor, code, now) : null;
    const verdict = await judgeGuess(this.db, 'staff', login, source, deviceId !== null, passwordRight && (!factorOn || proof !== null), now);
    if (verdict.outcome === 'wait') return throttled(verdict.waitMs);
    if (verdict.outcome === 'wrong' || !staff) throw new Refusal(passwordRight ? WRONG_CODE : WRONG_LOGIN);
    if (proof && !(await spendProof(this.db, staff.staffId, proof, now))) throw new Refusal(WRONG_CODE);
    const enrolOnly = !factorOn && mustHaveSecondFactor(this.secondFactor, staff);
    const remembered = device.secret ? deviceToken(device.secret, 'staff', staff.staffId, now, deviceId ?? undefined) : null;
    return { staff: publicStaff(staff), token: await openSession(this.db, staff.staffId, now, enrolOnly), device: remembered };
  }

  async logout(session: StaffSession): Promise<void> {
    await new StaffRepository(this.db).deleteSession(session.sessionId);
  }

  /** Changes one's own password; the other sessions of the account end. */
  async changeOwnPassword(session: StaffSession, oldPassword: string, newPassword: string, now: number): Promise<void> {
    if (!(await verifyPassword(oldPassword, session.staff.passwordHash))) throw new Refusal('原密码错误');
    if (tooEasyToGuess(newPassword, [session.staff.login, session.staff.name])) throw new Refusal(WEAK_PASSWORD);
    const hash = await hashPassword(newPassword);
    await this.db.transaction().execute(async (trx) => {
      const repo = new StaffRepository(trx);
      await repo.setPassword(session.staff.staffId, hash, now);
      await repo.deleteSessionsOf(session.staff.staffId, session.sessionId);
      await writeAudit(trx, { staffId: session.staff.staffId, action: 'staff.password', target: `staff:${session.staff.staffId}`, before: null, after: null }, now);
    });
  }

  async list(): Promise<Staff[]> {
    return (await new StaffRepository(this.db).all()).map(publicStaff);
  }

  async create(by: StaffRow, input: { login: string; name: string; password: string; role: StaffRole; shopId: number | null }, now: number): Promise<Staff> {
    await this.checkShop(input.role, input.shopId);
    if (tooEasyToGuess(input.password, [input.login, input.name])) throw new Refusal(WEAK_PASSWORD);
    const passwordHash = await hashPassword(input.password);
    return this.db.transaction().execute(async (trx) => {
      const repo = new StaffRepository(trx);
      const id = await repo.insert({ login: input.login, name: input.name, passwordHash, role: input.role, shopId: STAFF_ROLES[input.role].shop ? input.shopId : null }, now);
      if (id === null) throw new Refusal('该账号已存在');
      const created = publicStaff((await repo.byId(id))!);
      await writeAudit(trx, { staffId: by.staffId, action: 'staff.create', target: `staff:${id}`, before: null, after: created }, now);
      return created;
    });
  }

  async update(
    session: StaffSession,
    input: { staffId: number; name: string; role: StaffRole; shopId: number | null; enabled: boolean; password?: string | undefined },
    now: number,
  ): Promise<Staff> {
    await this.checkShop(input.role, input.shopId);
    if (input.password && tooEasyToGuess(input.password, [input.name, ...(await this.loginOf(input.staffId))])) throw new Refusal(WEAK_PASSWORD);
    const passwordHash = input.password ? await hashPassword(input.password) : undefined;
    return this.db.transaction().execute(async (trx) => {
      const repo = new StaffRepository(trx);
      const before = await repo.byId(input.staffId);
      if (!before) throw new Refusal('员工不存在', Code.notFound);
      const shopId = STAFF_ROLES[input.role].shop ? input.shopId : null;
      await repo.update(input.staffId, { name: input.name, role: input.role, shopId, enabled: input.enabled, ...(passwordHash ? { passwordHash } : {}) }, now);
      // The chain is never left without an administrator who can sign in (one who manages staff).
      if (holdsRight(before.role, 'staff') && before.enabled && (!holdsRight(input.role, 'staff') || !input.enabled) && (await repo.countEnabledAdmins()) === 0) {
        throw new Refusal('至少要保留一名可用的管理员');
      }
      // A changed role, shop, password or a disabled account ends its sessions (but the editor's own).
      if (!input.enabled || passwordHash || before.role !== input.role || before.shopId !== shopId) {
        await repo.deleteSessionsOf(input.staffId, input.staffId === session.staff.staffId ? session.sessionId : undefined);
      }
      const after = publicStaff((await repo.byId(input.staffId))!);
      await writeAudit(
        trx,
        { staffId: session.staff.staffId, action: passwordHash ? 'staff.update+password' : 'staff.update', target: `staff:${input.staffId}`, before: publicStaff(before), after },
        now,
      );
      return after;
    });
  }

  private async loginOf(staffId: number): Promise<string[]> {
    const row = await new StaffRepository(this.db).byId(staffId);
    return row ? [row.login] : [];
  }

  private async checkShop(role: StaffRole, shopId: number | null): Promise<void> {
    if (!STAFF_ROLES[role].shop) return;
    if (shopId === null) throw new Refusal('店长必须指定门店');
    if (!(await new StaffRepository(this.db).shopExists(shopId))) throw new Refusal('门店不存在');
  }
}

/** Writes the first administrator when no account of that login exists; reports whether its password still matches. */
export async function seedFirstAdmin(db: Db, admin: { login: string; password: string }, now: number = Date.now()): Promise<{ login: string; passwordMatches: boolean }> {
  const repo = new StaffRepository(db);
  const existing = await repo.byLogin(admin.login);
  // An existing account is left as it is, so a changed ADMIN_PASSWORD does not reset it; the
  // caller only learns that the two differ.
  if (existing) return { login: admin.login, passwordMatches: await verifyPassword(admin.password, existing.passwordHash) };
  const id = await repo.insert({ login: admin.login, name: '管理员', passwordHash: await hashPassword(admin.password), role: 'admin', shopId: null }, now);
  // Another instance starting at the same moment may have written it first.
  return id !== null ? { login: admin.login, passwordMatches: true } : seedFirstAdmin(db, admin, now);
}
