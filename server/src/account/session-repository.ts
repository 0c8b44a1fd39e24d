// Login sessions. Only the SHA-256 of a `wechatid` is stored; the token exists in the member's
// app alone, so a copy of the database logs nobody in.
import type { CompiledQuery } from 'kysely';
import type { Executor } from '../db/schema.ts';

export interface SessionRow {
  sessionId: number;
  memberId: number;
  lastUsedAt: number;
}

interface BillsVersionRow {
  sessionId: number;
  memberId: number;
  lastUsedAt: number;
  /** A sum: PostgreSQL sends it as text. */
  billsVersion: number | string | null;
}

/** The bill list's lookup compiled once per database: building and compiling it costs more than running it. */
const billsVersionLookups = new WeakMap<Executor, CompiledQuery<BillsVersionRow>>();

export class SessionRepository {
  constructor(private readonly db: Executor) {}

  async insert(memberId: number, tokenHash: string, now: number): Promise<void> {
    await this.db.insertInto('member_session').values({ member_id: memberId, token_hash: tokenHash, created_at: now, last_used_at: now }).execute();
  }

  async byTokenHash(tokenHash: string): Promise<SessionRow | undefined> {
    return this.db
      .selectFrom('member_session')
      .select(['session_id as sessionId', 'member_id as memberId', 'last_used_at as lastUsedAt'])
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
  }

  /**
   * The session with its member's bills version (0 before the member's first bill), in one
   * statement over the token's index and the version's key range: the bill list's whole lookup.
   */
  async withBillsVersion(tokenHash: string): Promise<(SessionRow & { billsVersion: number }) | undefined> {
    let lookup = billsVersionLookups.get(this.db);
    if (!lookup) {
      lookup = this.db
        .selectFrom('member_session as s')
        .select(['s.session_id as sessionId', 's.member_id as memberId', 's.last_used_at as lastUsedAt'])
        .select((eb) => eb.selectFrom('bill_version as v').whereRef('v.member_id', '=', 's.member_id').select((v) => v.fn.sum<number | string>('v.version').as('n')).as('billsVersion'))
        .where('s.token_hash', '=', '')
        .compile();
      billsVersionLookups.set(this.db, lookup);
    }
    const row = (await this.db.executeQuery<BillsVersionRow>({ ...lookup, parameters: [tokenHash] })).rows[0];
    return row && { ...row, billsVersion: Number(row.billsVersion ?? 0) };
  }

  /** Moves the last use forward, unless another request already did. */
  async touch(sessionId: number, seen: number, now: number): Promise<void> {
    await this.db.updateTable('member_session').set({ last_used_at: now }).where('session_id', '=', sessionId).where('last_used_at', '=', seen).execute();
  }

  async delete(sessionId: number): Promise<void> {
    await this.db.deleteFrom('member_session').where('session_id', '=', sessionId).execute();
  }

  /** Revokes every login of a member. */
  async deleteAllOf(memberId: number): Promise<void> {
    await this.db.deleteFrom('member_session').where('member_id', '=', memberId).execute();
  }

  /** Revokes every login of a member but the one of `keepTokenHash`. */
  async deleteAllOfBut(memberId: number, keepTokenHash: string): Promise<void> {
    await this.db.deleteFrom('member_session').where('member_id', '=', memberId).where('token_hash', '<>', keepTokenHash).execute();
  }

  async deleteByTokenHash(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('member_session').where('token_hash', '=', tokenHash).execute();
  }

  /** Drops a member's sessions idle since before `idleSince`. */
  async deleteIdle(memberId: number, idleSince: number): Promise<void> {
    await this.db.deleteFrom('member_session').where('member_id', '=', memberId).where('last_used_at', '<', idleSince).execute();
  }

  /** Ends a member's oldest sessions until at most `keep` remain. */
  async keepNewest(memberId: number, keep: number): Promise<void> {
    await this.db
      .deleteFrom('member_session')
      .where('member_id', '=', memberId)
      .where('session_id', 'not in', (eb) =>
        eb
          .selectFrom('member_session')
          .select('session_id')
          .where('member_id', '=', memberId)
          .orderBy('created_at', 'desc')
          .orderBy('session_id', 'desc')
          .limit(keep),
      )
      .execute();
  }
}
