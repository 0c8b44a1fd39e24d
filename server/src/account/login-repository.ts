// Wrong passwords, counted per number and per client address for the login limits.
import type { Executor } from '../db/schema.ts';

export class LoginFailureRepository {
  constructor(private readonly db: Executor) {}

  /** Writes an attempt as failed before the password is checked, and returns its id. */
  async insert(mobile: string, address: string, now: number): Promise<number> {
    const row = await this.db
      .insertInto('login_failure')
      .values({ mobile, address, failed_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async delete(id: number): Promise<void> {
    await this.db.deleteFrom('login_failure').where('id', '=', id).execute();
  }

  async counts(mobile: string, address: string, since: number): Promise<{ mobile: number; address: number }> {
    const count = async (column: 'mobile' | 'address', value: string) => {
      const row = await this.db
        .selectFrom('login_failure')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where(column, '=', value)
        .where('failed_at', '>=', since)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    };
    return { mobile: await count('mobile', mobile), address: await count('address', address) };
  }

  /** Forgets a number's failures (after the owner proved the number with a code). */
  async clearMobile(mobile: string): Promise<void> {
    await this.db.deleteFrom('login_failure').where('mobile', '=', mobile).execute();
  }

  async purgeBefore(before: number): Promise<void> {
    await this.db.deleteFrom('login_failure').where('failed_at', '<', before).execute();
  }
}
