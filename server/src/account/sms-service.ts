// SMS codes and the sending limits. Every count lives in the database, so several instances
// share them. A send is counted and recorded while holding the number's and the address's
// keys, so of any number of requests at once exactly as many get through as the limits allow.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/schema.ts';
import { serially } from '../db/serial.ts';
import { Refusal } from '../http/envelope.ts';

/** The refusal of a number that must wait for its next message; the route of /sms/send also sends the seconds. */
export class WaitRefusal extends Refusal {
  constructor(readonly waitSeconds: number) {
    super(`发送过于频繁，请${waitSeconds}秒后再试`);
  }
}
import { codeText, type SmsProvider } from './sms.ts';
import { SmsRepository, type SmsKind } from './sms-repository.ts';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const SMS_LIMITS = {
  codeLifetime: 5 * MINUTE,
  maxTries: 5,
  /** One message per number per minute... */
  perNumberGap: 60 * SECOND,
  /** ...ten per number per calendar day (China time)... */
  perNumberPerDay: 10,
  /** ...twenty per client address per hour. */
  perAddressPerHour: 20,
} as const;

/** Midnight in China (UTC+8, no summer time) of the day `now` falls on. */
export function chinaDayStart(now: number): number {
  const offset = 8 * HOUR;
  return now - ((((now + offset) % DAY) + DAY) % DAY);
}

export const SMS_UNAVAILABLE = '短信服务暂不可用';
export const SMS_FAILED = '短信发送失败，请稍后再试';
/** The refusal of every code that is not the number's live code. */
export const CODE_REFUSED = '验证码错误或已失效，请重新获取';

/** What the service needs of the request's logger. */
export interface Log {
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
}

export class SmsService {
  constructor(
    private readonly db: Db,
    private readonly provider: SmsProvider | null,
    /** Null: codes cannot be hashed safely, so none are sent. */
    private readonly secret: string | null,
  ) {}

  /** Refuses when nothing can be sent, and logs why for the operator. */
  ensureAvailable(log: Log, kind: SmsKind): void {
    if (!this.provider) {
      log.warn({ kind }, 'SMS refused: the sandbox is off and no SMS provider is configured');
      throw new Refusal(SMS_UNAVAILABLE);
    }
    if (kind === 'code' && !this.secret) {
      log.warn({ kind }, 'SMS refused: SMS_CODE_SECRET is not set');
      throw new Refusal(SMS_UNAVAILABLE);
    }
  }

  /** Issues a new code for the number (replacing the old one) and sends it. */
  async sendCode(mobile: string, address: string, now: number, log: Log): Promise<void> {
    this.ensureAvailable(log, 'code');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const hash = this.codeHash(mobile, code);
    const codes = new SmsRepository(this.db);
    await this.send(mobile, address, 'code', codeText(code), now, log, {
      before: () => codes.putCode(mobile, hash, now, now + SMS_LIMITS.codeLifetime),
      undo: () => codes.deleteCode(mobile, hash),
    });
  }

  /**
   * Sends a text within the limits. `before` runs once the limits allow the message and before
   * it leaves; `undo` runs when the provider fails. With `deliver` false the message only takes
   * its place in the limits and nothing leaves (a recovery for an unknown number answers alike).
   */
  async send(
    mobile: string,
    address: string,
    kind: SmsKind,
    text: string,
    now: number,
    log: Log,
    steps: { before?: () => Promise<void>; undo?: () => Promise<void>; deliver?: boolean } = {},
  ): Promise<void> {
    this.ensureAvailable(log, kind);
    const id = await serially(this.db, [`sms:number:${mobile}`, `sms:address:${address}`], async (trx) => {
      const repo = new SmsRepository(trx);
      await this.checkLimits(repo, mobile, address, now);
      return repo.reserveSend(mobile, address, kind, now);
    });
    const repo = new SmsRepository(this.db);
    await repo.purgeSendsBefore(now - 2 * DAY);
    if (steps.deliver === false) return;
    await steps.before?.();
    try {
      await this.provider!.send(mobile, text);
    } catch (error) {
      log.error({ err: error, kind }, 'SMS provider failed');
      await steps.undo?.();
      await repo.dropSend(id);
      throw new Refusal(SMS_FAILED);
    }
  }

  /** Refuses when one more message would break a limit; counts the messages already recorded. */
  private async checkLimits(repo: SmsRepository, mobile: string, address: string, now: number): Promise<void> {
    const dayStart = chinaDayStart(now);
    const recent = await repo.sendTimes(mobile, Math.min(dayStart, now - SMS_LIMITS.perNumberGap + 1));
    const latest = recent.find((r) => r.sentAt > now - SMS_LIMITS.perNumberGap);
    if (latest) {
      const wait = Math.max(1, Math.ceil((latest.sentAt + SMS_LIMITS.perNumberGap - now) / SECOND));
      throw new WaitRefusal(wait);
    }
    if (recent.filter((r) => r.sentAt >= dayStart).length >= SMS_LIMITS.perNumberPerDay) {
      throw new Refusal('今日发送次数已达上限，请明天再试');
    }
    if ((await repo.countFromAddress(address, now - HOUR + 1)) >= SMS_LIMITS.perAddressPerHour) {
      throw new Refusal('发送过于频繁，请稍后再试');
    }
  }

  /**
   * Checks a typed code against the number's code and counts the try (right or wrong); a code
   * takes five tries at most. Returns the code's hash, which `consume` then uses up, in the
   * same transaction as the change the code allows.
   */
  async checkCode(mobile: string, yzm: string, now: number): Promise<string> {
    const repo = new SmsRepository(this.db);
    const row = this.secret ? await repo.code(mobile) : undefined;
    // One answer whatever is wrong: a number that never had a code, one whose code is used,
    // expired or tried out, and a wrong code read alike, so the answer tells no member apart.
    if (!row || row.usedAt !== null || row.expiresAt <= now) throw new Refusal(CODE_REFUSED);
    if (!(await repo.countTry(mobile, row.codeHash, SMS_LIMITS.maxTries, now))) throw new Refusal(CODE_REFUSED);
    const typed = Buffer.from(this.codeHash(mobile, yzm.trim()), 'base64url');
    if (!timingSafeEqual(typed, Buffer.from(row.codeHash, 'base64url'))) throw new Refusal(CODE_REFUSED);
    return row.codeHash;
  }

  /** Uses a checked code up; inside a transaction, a later refusal gives it back. */
  async consume(repo: SmsRepository, mobile: string, codeHash: string, now: number): Promise<void> {
    if (!(await repo.consume(mobile, codeHash, now))) throw new Refusal(CODE_REFUSED);
  }

  private codeHash(mobile: string, code: string): string {
    return createHmac('sha256', this.secret!).update(`${mobile}:${code}`, 'utf8').digest('base64url');
  }
}
