// Login, registration, password reset by SMS code, and password recovery by a temporary
// password. The server never knows a password after hashing it, so recovery sends a new one.
import { randomInt } from 'node:crypto';
import type { ChangePasswordBody, LoginReply, ModifyPasswordBody, RegisterBody, ResetpwdBody } from '@ysg/contract';
import { codeFormCheck, codeLinkCheck, loginCheck, mobileCheck, PASSWORD_MAX_LENGTH, passwordCheck } from '@ysg/contract/rules/account';
import type { Db } from '../db/schema.ts';
import { serially } from '../db/serial.ts';
import { Refusal } from '../http/envelope.ts';
import { idFromText } from '../shell/ids.ts';
import { AttemptRepository, type AttemptAction } from './attempt-repository.ts';
import { newToken, resolveMember, SESSION_IDLE_LIMIT, tokenHash } from './identity.ts';
import { GuessRepository, judgeGuess, waitBeforeGuess } from './guess-repository.ts';
import { deviceToken, guessSource, rememberedDevice, throttledMessage } from './guess-throttle.ts';
import { MemberRepository, type NewMember } from './member-repository.ts';
import { hashPassword, temporaryPassword, verifyNothing, verifyPassword } from './passwords.ts';
import { SessionRepository } from './session-repository.ts';
import { temporaryPasswordText } from './sms.ts';
import { SmsRepository } from './sms-repository.ts';
import type { Log, SmsService } from './sms-service.ts';

const MINUTE = 60 * 1000;

/** Registrations, password resets and recoveries per client address per hour, each. */
export const ATTEMPT_LIMITS = { window: 60 * MINUTE, perAddress: 20 } as const;

export const WRONG_LOGIN = '手机号或密码错误';
export const TOO_MANY_ATTEMPTS = '操作过于频繁，请稍后再试';
export const WRONG_OLD_PASSWORD = '原始密码错误';
/** How long a temporary password sent for recovery works. */
export const RECOVERY_VALID_MS = 24 * 60 * MINUTE;
/** The answer to a recovery, registered number or not. */
export const RECOVERY_SENT = '如该手机号已注册，临时密码将以短信发送，请注意查收';

export interface AccountOptions {
  /** Live logins one member may hold; a new login ends the oldest beyond it. */
  maxSessionsPerMember: number;
}

export class AccountService {
  constructor(
    private readonly db: Db,
    private readonly sms: SmsService,
    private readonly options: AccountOptions,
  ) {}

  /**
   * Logs in with the throttling of guess-throttle.ts: a try that must wait is refused with its
   * seconds whatever its password, and costs no hashing. `device` is the remembered-device
   * cookie; a right login hands back a new one (`device` of the reply, null without a key).
   */
  async login(mobile: string, password: string, address: string, now: number, device: { token: string | null; secret: string | null } = { token: null, secret: null }): Promise<LoginReply & { device: string | null }> {
    refuseFirst(loginCheck(mobile, password), tooLong(password));

    const member = await new MemberRepository(this.db).byMobile(mobile);
    const deviceId = member ? rememberedDevice(device.secret, device.token, 'member', member.memberId, now) : null;
    const source = guessSource(address, deviceId);
    const early = await waitBeforeGuess(this.db, 'member', mobile, source, deviceId !== null, now);
    if (early > 0) throw new Refusal(throttledMessage(early));

    const pending = member && member.recoveryHash !== null && (member.recoveryUntil ?? 0) > now ? member.recoveryHash : null;
    // Always two checks side by side, so the time taken tells nothing of a pending recovery.
    const [own, byTemporary] = await Promise.all([
      member ? verifyPassword(password, member.passwordHash) : verifyNothing(password),
      pending !== null ? verifyPassword(password, pending) : verifyNothing(password),
    ]);
    const temporary = !own && byTemporary;
    const right = own || temporary;
    const verdict = await judgeGuess(this.db, 'member', mobile, source, deviceId !== null, Boolean(member && right), now);
    if (verdict.outcome === 'wait') throw new Refusal(throttledMessage(verdict.waitMs));
    if (verdict.outcome === 'wrong' || !member) throw new Refusal(WRONG_LOGIN);

    const token = newToken();
    await serially(this.db, [`session:${member.memberId}`], async (trx) => {
      const sessions = new SessionRepository(trx);
      const members = new MemberRepository(trx);
      if (temporary && pending !== null) {
        // The temporary password becomes the password, and every other login ends.
        await members.setPasswordHash(member.memberId, pending, now);
        await sessions.deleteAllOf(member.memberId);
      } else if (member.recoveryHash !== null) {
        // The member still knows their password: a recovery someone asked for is void.
        await members.clearRecovery(member.memberId);
      }
      await sessions.deleteIdle(member.memberId, now - SESSION_IDLE_LIMIT);
      await sessions.insert(member.memberId, tokenHash(token), now);
      await sessions.keepNewest(member.memberId, this.options.maxSessionsPerMember);
    });
    const remembered = device.secret ? deviceToken(device.secret, 'member', member.memberId, now, deviceId ?? undefined) : null;
    return { mobile: member.mobile, wechatid: token, device: remembered };
  }

  async sendCode(mobile: string, address: string, now: number, log: Log): Promise<void> {
    refuseFirst(codeLinkCheck(mobile));
    await this.sms.sendCode(mobile, address, now, log);
  }

  /** A new member, confirmed by the SMS code; registering does not log in. */
  async register(body: RegisterBody, address: string, now: number): Promise<void> {
    const entId = await this.enterprise(body.entId);
    const { mobile, password } = body;
    refuseFirst(codeFormCheck({ mobile, yzm: body.yzm, password }), tooLong(password));
    await this.takeAttempt('register', address, now);
    // The code first: without it, a registered number and a new one get the same refusal.
    const codeHash = await this.sms.checkCode(mobile, body.yzm, now);
    if (await new MemberRepository(this.db).byMobile(mobile)) throw new Refusal('该手机号已注册');
    const passwordHash = await hashPassword(password);
    await this.db.transaction().execute(async (trx) => {
      await this.sms.consume(new SmsRepository(trx), mobile, codeHash, now);
      const repo = new MemberRepository(trx);
      const member: NewMember = {
        entId,
        mobile,
        passwordHash,
        name: defaultName(mobile),
        sex: null,
        memberNo: await freshNumber(repo, 'member_no', memberNumber),
        cardNo: await freshNumber(repo, 'card_no', cardNumber),
        headPic: null,
        clientId: body.clientid.trim(),
      };
      if ((await repo.insert(member, now)) === null) throw new Refusal('该手机号已注册');
    });
  }

  /** A new password, confirmed by the SMS code; every login of the member ends. */
  async resetPassword(body: ResetpwdBody, address: string, now: number): Promise<void> {
    await this.enterprise(body.entId);
    const { mobile, password } = body;
    refuseFirst(codeFormCheck({ mobile, yzm: body.yzm, password }), tooLong(password));
    await this.takeAttempt('resetpwd', address, now);
    // The code first: without it, a registered number and an unknown one get the same refusal.
    const codeHash = await this.sms.checkCode(mobile, body.yzm, now);
    const member = await new MemberRepository(this.db).byMobile(mobile);
    if (!member) throw new Refusal('该手机号未注册');
    const passwordHash = await hashPassword(password);
    await this.db.transaction().execute(async (trx) => {
      await this.sms.consume(new SmsRepository(trx), mobile, codeHash, now);
      await new MemberRepository(trx).setPasswordHash(member.memberId, passwordHash, now);
      await new SessionRepository(trx).deleteAllOf(member.memberId);
      // The owner proved the number: a lockout from earlier wrong passwords no longer applies.
      await new GuessRepository(trx, 'member').clearAccount(mobile);
    });
  }

  /**
   * Recovery without a code: a temporary password goes by SMS to the number. Anyone may ask for
   * it, so it changes nothing yet: the member's password and logins stay, and the temporary
   * password works beside it for RECOVERY_VALID_MS; the first login with it makes it the
   * password and ends every other login, a login with the old one voids it. Only the number's
   * owner can read it. An unknown number gets the same answer and the same limits, and nothing
   * is sent to it, so the answer never tells whether a number is registered.
   */
  async recoverPassword(body: ModifyPasswordBody, address: string, now: number, log: Log): Promise<void> {
    await this.enterprise(String(body.entId));
    const { mobile } = body;
    refuseFirst(mobileCheck(mobile));
    this.sms.ensureAvailable(log, 'password');
    await this.takeAttempt('recover', address, now);
    const member = await new MemberRepository(this.db).byMobile(mobile);

    const temporary = temporaryPassword();
    const passwordHash = await hashPassword(temporary);
    if (!member) {
      await this.sms.send(mobile, address, 'password', '', now, log, { deliver: false });
      return;
    }
    // Sent first: if the SMS fails, no temporary password is pending that nobody received.
    await this.sms.send(mobile, address, 'password', temporaryPasswordText(temporary), now, log);
    await new MemberRepository(this.db).setRecovery(member.memberId, passwordHash, now + RECOVERY_VALID_MS);
  }

  /**
   * A new password for a logged-in member who knows the old one. Wrong old passwords count
   * against the login limits of the member's number and the client's address, so this form is no
   * way round them. Every other login of the member ends; this one stays.
   */
  async changePassword(body: ChangePasswordBody, address: string, now: number): Promise<void> {
    const member = await resolveMember(this.db, body.wechatid, now);
    const { psw: old, newPsw: password } = body;
    // The new password must pass the login form's rule, or the member could never log in with it.
    refuseFirst(old === '' ? '原始密码不能为空！' : null, tooLong(old), passwordCheck(password), tooLong(password));
    const { mobile } = member;
    const early = await waitBeforeGuess(this.db, 'member', mobile, address, false, now);
    if (early > 0) throw new Refusal(throttledMessage(early));
    const stored = await new MemberRepository(this.db).byMobile(mobile);
    const right = stored ? await verifyPassword(old, stored.passwordHash) : false;
    const verdict = await judgeGuess(this.db, 'member', mobile, address, false, right, now);
    if (verdict.outcome === 'wait') throw new Refusal(throttledMessage(verdict.waitMs));
    if (verdict.outcome === 'wrong') throw new Refusal(WRONG_OLD_PASSWORD);
    const passwordHash = await hashPassword(password);
    await this.db.transaction().execute(async (trx) => {
      await new MemberRepository(trx).setPasswordHash(member.memberId, passwordHash, now);
      await new SessionRepository(trx).deleteAllOfBut(member.memberId, tokenHash(body.wechatid.trim()));
    });
  }

  /** Ends the login of this token; an unknown or anonymous token has nothing to end. */
  async logout(wechatid: string): Promise<void> {
    await new SessionRepository(this.db).deleteByTokenHash(tokenHash(wechatid.trim()));
  }

  /** Takes one of the address's attempts at `action` this hour, or refuses. */
  private async takeAttempt(action: AttemptAction, address: string, now: number): Promise<void> {
    const allowed = await serially(this.db, [`attempt:${action}:${address}`], async (trx) => {
      const attempts = new AttemptRepository(trx);
      if ((await attempts.count(action, address, now - ATTEMPT_LIMITS.window + 1)) >= ATTEMPT_LIMITS.perAddress) return false;
      await attempts.insert(action, address, now);
      return true;
    });
    if (!allowed) throw new Refusal(TOO_MANY_ATTEMPTS);
    await new AttemptRepository(this.db).purgeBefore(now - 2 * ATTEMPT_LIMITS.window);
  }

  private async enterprise(entIdText: string): Promise<number> {
    const entId = idFromText(entIdText);
    if (entId === null || !(await new MemberRepository(this.db).enterpriseExists(entId))) {
      throw new Refusal(`企业编号 ${entIdText} 不存在`);
    }
    return entId;
  }
}

/** The forms' own checks (the app's, in their order), then the server's bounds. */
function refuseFirst(...failures: (string | null)[]): void {
  const failed = failures.find((failure) => failure !== null);
  if (failed) throw new Refusal(failed);
}

// The body schema bounds the password already; the service does not rely on its caller for it.
const tooLong = (password: string): string | null => (password.length > PASSWORD_MAX_LENGTH ? `密码不能超过${PASSWORD_MAX_LENGTH}位` : null);

/** Shown until the member gives a name: "会员" and the number's last four digits. */
export const defaultName = (mobile: string): string => `会员${mobile.slice(-4)}`;

/** Eight digits, not starting with 0. */
const memberNumber = (): string => String(randomInt(10_000_000, 100_000_000));
/** The chain's id (101), then nine random digits. */
const cardNumber = (): string => `101${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`;

/** A random number not yet given to anyone; the unique index guards the rare race. */
export async function freshNumber(repo: MemberRepository, column: 'member_no' | 'card_no', make: () => string): Promise<string> {
  for (let i = 0; i < 20; i++) {
    const candidate = make();
    if (!(await repo.numberTaken(column, candidate))) return candidate;
  }
  throw new Error(`no free ${column} found`);
}

export const newMemberNumbers = { memberNumber, cardNumber };
