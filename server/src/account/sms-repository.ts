// SMS codes and the log of sent messages behind the sending limits.
import type { Executor } from '../db/schema.ts';

export type SmsKind = 'code' | 'password';

export interface CodeRow {
  codeHash: string;
  createdAt: number;
  expiresAt: number;
  tries: number;
  usedAt: number | null;
}

export class SmsRepository {
  constructor(private readonly db: Executor) {}

  /** Writes a number's new code, replacing whatever code it had. */
  async putCode(mobile: string, codeHash: string, now: number, expiresAt: number): Promise<void> {
    const values = { code_hash: codeHash, created_at: now, expires_at: expiresAt, tries: 0, used_at: null };
    await this.db
      .insertInto('sms_code')
      .values({ mobile, ...values })
      .onConflict((oc) => oc.column('mobile').doUpdateSet(values))
      .execute();
  }

  async code(mobile: string): Promise<CodeRow | undefined> {
    return this.db
      .selectFrom('sms_code')
      .select(['code_hash as codeHash', 'created_at as createdAt', 'expires_at as expiresAt', 'tries', 'used_at as usedAt'])
      .where('mobile', '=', mobile)
      .executeTakeFirst();
  }

  async deleteCode(mobile: string, codeHash: string): Promise<void> {
    await this.db.deleteFrom('sms_code').where('mobile', '=', mobile).where('code_hash', '=', codeHash).execute();
  }

  /**
   * Counts one try on the code, in one conditional update: of any number of tries at once, no
   * more than `maxTries` get through. False when the code is used up, dead or replaced.
   */
  async countTry(mobile: string, codeHash: string, maxTries: number, now: number): Promise<boolean> {
    const result = await this.db
      .updateTable('sms_code')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('mobile', '=', mobile)
      .where('code_hash', '=', codeHash)
      .where('tries', '<', maxTries)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** Uses the code up; false when another request used it first. */
  async consume(mobile: string, codeHash: string, now: number): Promise<boolean> {
    const result = await this.db
      .updateTable('sms_code')
      .set({ used_at: now })
      .where('mobile', '=', mobile)
      .where('code_hash', '=', codeHash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** Records a message about to be sent (its place in the limits) and returns its id. */
  async reserveSend(mobile: string, address: string, kind: SmsKind, now: number): Promise<number> {
    const row = await this.db
      .insertInto('sms_send')
      .values({ mobile, address, kind, sent_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async dropSend(id: number): Promise<void> {
    await this.db.deleteFrom('sms_send').where('id', '=', id).execute();
  }

  /** Send times of a number since `since`, newest first. */
  async sendTimes(mobile: string, since: number): Promise<{ id: number; sentAt: number }[]> {
    return this.db
      .selectFrom('sms_send')
      .select(['id', 'sent_at as sentAt'])
      .where('mobile', '=', mobile)
      .where('sent_at', '>=', since)
      .orderBy('sent_at', 'desc')
      .execute();
  }

  async countFromAddress(address: string, since: number): Promise<number> {
    const row = await this.db
      .selectFrom('sms_send')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('address', '=', address)
      .where('sent_at', '>=', since)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async purgeSendsBefore(before: number): Promise<void> {
    await this.db.deleteFrom('sms_send').where('sent_at', '<', before).execute();
  }
}
