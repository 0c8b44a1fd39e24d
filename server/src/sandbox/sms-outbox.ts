// The development SMS provider: a message "sent" lands in the outbox table, where a developer,
// the tests and the end-to-end runs read it back. Only built while the sandbox is on.
import type { SmsProvider } from '../account/sms.ts';
import type { Db } from '../db/schema.ts';

export interface OutboxMessage {
  mobile: string;
  text: string;
  sentAt: number;
}

export class SandboxSmsProvider implements SmsProvider {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  async send(mobile: string, text: string): Promise<void> {
    await this.db.insertInto('sandbox_sms').values({ mobile, text, sent_at: this.now() }).execute();
  }
}

/** A number's messages, newest first. */
export async function outbox(db: Db, mobile: string, limit = 50): Promise<OutboxMessage[]> {
  return db
    .selectFrom('sandbox_sms')
    .select(['mobile', 'text', 'sent_at as sentAt'])
    .where('mobile', '=', mobile)
    .orderBy('sent_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}
