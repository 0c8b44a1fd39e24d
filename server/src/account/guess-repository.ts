// Wrong passwords behind the sign-in throttling, for members (login_failure: mobile, address)
// and staff (staff_login_failure: login, client). The source is a client address or a
// remembered device ("device:" and its id).
import { sql } from 'kysely';
import type { Db, Executor } from '../db/schema.ts';
import { serially } from '../db/serial.ts';
import { GUESS_LIMITS, guessWait, type DeviceRealm, type GuessCounts } from './guess-throttle.ts';

const TABLES = {
  member: { table: 'login_failure', account: 'mobile', source: 'address', at: 'failed_at' },
  staff: { table: 'staff_login_failure', account: 'login', source: 'client', at: 'created_at' },
} as const;

export interface AttackedAccount {
  account: string;
  failures: number;
  sources: number;
  lastAt: number;
}

export class GuessRepository {
  private readonly t: (typeof TABLES)[DeviceRealm];

  constructor(
    private readonly db: Executor,
    realm: DeviceRealm,
  ) {
    this.t = TABLES[realm];
  }

  private get table() {
    return sql.table(this.t.table);
  }

  async counts(account: string, source: string, since: number): Promise<GuessCounts> {
    const { rows } = await sql<{ pair: number | string; pair_last: number | string | null; total: number | string; last: number | string | null }>`
      select
        count(case when ${sql.ref(this.t.source)} = ${source} then 1 end) as pair,
        max(case when ${sql.ref(this.t.source)} = ${source} then ${sql.ref(this.t.at)} end) as pair_last,
        count(*) as total,
        max(${sql.ref(this.t.at)}) as last
      from ${this.table}
      where ${sql.ref(this.t.account)} = ${account} and ${sql.ref(this.t.at)} >= ${since}`.execute(this.db);
    const r = rows[0]!;
    const num = (v: number | string | null) => (v === null ? null : Number(v));
    const { rows: fromSource } = await sql<{ n: number | string; last: number | string | null }>`
      select count(*) as n, max(${sql.ref(this.t.at)}) as last from ${this.table}
      where ${sql.ref(this.t.source)} = ${source} and ${sql.ref(this.t.at)} >= ${since}`.execute(this.db);
    const a = fromSource[0]!;
    return { pair: Number(r.pair), pairLast: num(r.pair_last), account: Number(r.total), accountLast: num(r.last), address: Number(a.n), addressLast: num(a.last) };
  }

  async record(account: string, source: string, now: number): Promise<void> {
    await sql`insert into ${this.table} (${sql.ref(this.t.account)}, ${sql.ref(this.t.source)}, ${sql.ref(this.t.at)}) values (${account}, ${source}, ${now})`.execute(this.db);
  }

  /** Forgets the pair's wrong passwords once the right one came from there; the account's others stay. */
  async clearPair(account: string, source: string): Promise<void> {
    await sql`delete from ${this.table} where ${sql.ref(this.t.account)} = ${account} and ${sql.ref(this.t.source)} = ${source}`.execute(this.db);
  }

  async clearAccount(account: string): Promise<void> {
    await sql`delete from ${this.table} where ${sql.ref(this.t.account)} = ${account}`.execute(this.db);
  }

  async purgeBefore(before: number): Promise<void> {
    await sql`delete from ${this.table} where ${sql.ref(this.t.at)} < ${before}`.execute(this.db);
  }

  /** Accounts with at least `min` wrong passwords since `since`, most tried first. */
  async underAttack(since: number, min: number, limit = 50): Promise<AttackedAccount[]> {
    const { rows } = await sql<{ account: string; failures: number | string; sources: number | string; last_at: number | string }>`
      select ${sql.ref(this.t.account)} as account, count(*) as failures, count(distinct ${sql.ref(this.t.source)}) as sources, max(${sql.ref(this.t.at)}) as last_at
      from ${this.table}
      where ${sql.ref(this.t.at)} >= ${since}
      group by ${sql.ref(this.t.account)}
      having count(*) >= ${min}
      order by count(*) desc, ${sql.ref(this.t.account)}
      limit ${limit}`.execute(this.db);
    return rows.map((r) => ({ account: r.account, failures: Number(r.failures), sources: Number(r.sources), lastAt: Number(r.last_at) }));
  }
}

export type GuessVerdict = { outcome: 'right' | 'wrong' } | { outcome: 'wait'; waitMs: number };

/**
 * Whether a try may go on now, without hashing anything (a waiting try costs no password check).
 * Returns the wait in milliseconds, 0 when it may.
 */
export async function waitBeforeGuess(db: Executor, realm: DeviceRealm, account: string, source: string, remembered: boolean, now: number): Promise<number> {
  return guessWait(await new GuessRepository(db, realm).counts(account, source, now - GUESS_LIMITS.window + 1), now, remembered);
}

/**
 * Records a judged password while holding the account's key, so of any number of tries at once
 * no more than the limits allow learn anything: the counts are read again, a try that must wait
 * now is told so whatever its password, a wrong one is counted, a right one clears its source's.
 */
export async function judgeGuess(db: Db, realm: DeviceRealm, account: string, source: string, remembered: boolean, right: boolean, now: number): Promise<GuessVerdict> {
  const verdict = await serially(db, [`guess:${realm}:${account}`, `guess:${realm}:source:${source}`], async (trx): Promise<GuessVerdict> => {
    const waitMs = await waitBeforeGuess(trx, realm, account, source, remembered, now);
    if (waitMs > 0) return { outcome: 'wait', waitMs };
    const guesses = new GuessRepository(trx, realm);
    if (!right) {
      await guesses.record(account, source, now);
      return { outcome: 'wrong' };
    }
    await guesses.clearPair(account, source);
    return { outcome: 'right' };
  });
  if (verdict.outcome === 'wrong') await new GuessRepository(db, realm).purgeBefore(now - 24 * GUESS_LIMITS.window);
  return verdict;
}
