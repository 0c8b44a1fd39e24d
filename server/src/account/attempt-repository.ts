// Attempts at registration, password reset and recovery, counted per client address.
import type { AccountAttemptTable, Executor } from '../db/schema.ts';

export type AttemptAction = AccountAttemptTable['action'];

export class AttemptRepository {
  constructor(private readonly db: Executor) {}

  /**
   * `since` is inclusive: takeAttempt passes now - window + 1, so an attempt exactly one hour old
   * no longer counts.
   */
  async count(action: AttemptAction, address: string, since: number): Promise<number> {
    const row = await this.db
      .selectFrom('account_attempt')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('action', '=', action)
      .where('address', '=', address)
      .where('attempted_at', '>=', since)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /**
   * Checks no limit itself: takeAttempt calls count first under the same serial key, or two
   * requests could both read 19 and insert.
   */
  async insert(action: AttemptAction, address: string, now: number): Promise<void> {
    await this.db.insertInto('account_attempt').values({ action, address, attempted_at: now }).execute();
  }

  /**
   * Covers every action and address, so `before` must not reach into the counting window;
   * takeAttempt passes two windows back.
   */
  async purgeBefore(before: number): Promise<void> {
    await this.db.deleteFrom('account_attempt').where('attempted_at', '<', before).execute();
  }
}
