// Staff sign-in with throttling, and the administrators' management of staff accounts.
import { holdsRight, STAFF_ROLES, type Staff, type StaffRole } from '@ysg/contract';
import { hashPassword, verifyNothing, verifyPassword } from '../account/passwords.ts';
import type { Db } from '../db/schema.ts';
import { Code, Refusal } from '../http/envelope.ts';
import { writeAudit } from './audit.ts';
import { openSession, type StaffSession } from './auth.ts';
import { publicStaff, StaffRepository, type StaffRow } from './staff-repository.ts';

export const WRONG_LOGIN = '账号或密码错误';
export const THROTTLED = '登录失败次数过多，请 15 分钟后再试';

const WINDOW = 15 * 60 * 1000;
/** Failed sign-ins of one account, and from one client, that a window tolerates. */
export const MAX_FAILURES_PER_LOGIN = 5;
export const MAX_FAILURES_PER_CLIENT = 20;

export class StaffService {
  constructor(private readonly db: Db) {}

  async login(login: string, password: string, client: string, now: number): Promise<{ staff: Staff; token: string }> {
    const repo = new StaffRepository(this.db);
    const since = now - WINDOW;
    if ((await repo.failuresSince('login', login, since)) >= MAX_FAILURES_PER_LOGIN || (await repo.failuresSince('client', client, since)) >= MAX_FAILURES_PER_CLIENT) {
      throw new Refusal(THROTTLED, 429);
    }
    const staff = await repo.byLogin(login);
    const matches = staff ? await verifyPassword(password, staff.passwordHash) : await verifyNothing(password);
    if (!staff || !matches || !staff.enabled) {
      await repo.recordFailure(login, client, now);
      throw new Refusal(WRONG_LOGIN);
    }
    await repo.clearFailures(login);
    return { staff: publicStaff(staff), token: await openSession(this.db, staff.staffId, now) };
  }

  async logout(session: StaffSession): Promise<void> {
    await new StaffRepository(this.db).deleteSession(session.sessionId);
  }

  /** Changes one's own password; the other sessions of the account end. */
  async changeOwnPassword(session: StaffSession, oldPassword: string, newPassword: string, now: number): Promise<void> {
    if (!(await verifyPassword(oldPassword, session.staff.passwordHash))) throw new Refusal('原密码错误');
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
  if (existing) return { login: admin.login, passwordMatches: await verifyPassword(admin.password, existing.passwordHash) };
  const id = await repo.insert({ login: admin.login, name: '管理员', passwordHash: await hashPassword(admin.password), role: 'admin', shopId: null }, now);
  // Another instance starting at the same moment may have written it first.
  return id !== null ? { login: admin.login, passwordMatches: true } : seedFirstAdmin(db, admin, now);
}
