// Members: the record behind a mobile number.
import type { Executor } from '../db/schema.ts';

/** A member as the server's code sees it (no password hash). */
export interface Member {
  memberId: number;
  entId: number;
  mobile: string;
  name: string;
  /** 0 male, 1 female, null when not given. */
  sex: number | null;
  /** The member number ("NO." on the personal centre). */
  memberNo: string;
  /** The member card number. */
  cardNo: string;
  /** YYYY-MM-DD, or null. */
  birthday: string | null;
  /** The avatar's path inside the app, or null. */
  headPic: string | null;
  clientId: string;
  createdAt: number;
}

/** What a login is checked against. */
export interface Credentials {
  passwordHash: string;
  recoveryHash: string | null;
  recoveryUntil: number | null;
}

export interface NewMember {
  entId: number;
  mobile: string;
  passwordHash: string;
  name: string;
  sex: number | null;
  memberNo: string;
  cardNo: string;
  headPic: string | null;
  clientId: string;
}

const memberColumns = [
  'member.member_id as memberId',
  'member.ent_id as entId',
  'member.mobile',
  'member.name',
  'member.sex',
  'member.member_no as memberNo',
  'member.card_no as cardNo',
  'member.birthday',
  'member.head_pic as headPic',
  'member.client_id as clientId',
  'member.created_at as createdAt',
] as const;

export class MemberRepository {
  constructor(private readonly db: Executor) {}

  async byMobile(mobile: string): Promise<(Member & Credentials) | undefined> {
    return this.db
      .selectFrom('member')
      .select([...memberColumns, 'member.password_hash as passwordHash', 'member.recovery_hash as recoveryHash', 'member.recovery_until as recoveryUntil'])
      .where('member.mobile', '=', mobile)
      .executeTakeFirst();
  }

  /** The member of the login whose token hash this is, with the session's id and last use. */
  async bySession(tokenHash: string): Promise<(Member & { sessionId: number; lastUsedAt: number }) | undefined> {
    return this.db
      .selectFrom('member_session as s')
      .innerJoin('member', 'member.member_id', 's.member_id')
      .select([...memberColumns, 's.session_id as sessionId', 's.last_used_at as lastUsedAt'])
      .where('s.token_hash', '=', tokenHash)
      .executeTakeFirst();
  }

  /** The members of many sessions at once, each with its session's token hash and last use. */
  async bySessions(tokenHashes: readonly string[]): Promise<(Member & { tokenHash: string; lastUsedAt: number })[]> {
    if (tokenHashes.length === 0) return [];
    return this.db
      .selectFrom('member_session as s')
      .innerJoin('member', 'member.member_id', 's.member_id')
      .select([...memberColumns, 's.token_hash as tokenHash', 's.last_used_at as lastUsedAt'])
      .where('s.token_hash', 'in', tokenHashes)
      .execute();
  }

  async byId(memberId: number): Promise<Member | undefined> {
    return this.db.selectFrom('member').select(memberColumns).where('member.member_id', '=', memberId).executeTakeFirst();
  }

  /** True when the number is someone's member number or card number. */
  async numberTaken(column: 'member_no' | 'card_no', value: string): Promise<boolean> {
    const row = await this.db.selectFrom('member').select('member_id').where(column, '=', value).executeTakeFirst();
    return row !== undefined;
  }

  /** Inserts the member unless the mobile number is already registered; returns the new id or null. */
  async insert(m: NewMember, now: number): Promise<number | null> {
    const row = await this.db
      .insertInto('member')
      .values({
        ent_id: m.entId,
        mobile: m.mobile,
        password_hash: m.passwordHash,
        name: m.name,
        sex: m.sex,
        member_no: m.memberNo,
        card_no: m.cardNo,
        birthday: null,
        head_pic: m.headPic,
        client_id: m.clientId,
        created_at: now,
        updated_at: now,
      })
      .onConflict((oc) => oc.column('mobile').doNothing())
      .returning('member_id')
      .executeTakeFirst();
    return row?.member_id ?? null;
  }

  /** A new password; a recovery still pending is over. */
  async setPasswordHash(memberId: number, passwordHash: string, now: number): Promise<void> {
    await this.db
      .updateTable('member')
      .set({ password_hash: passwordHash, recovery_hash: null, recovery_until: null, updated_at: now })
      .where('member_id', '=', memberId)
      .execute();
  }

  /** A temporary password beside the member's own, working until `until`; a later one replaces it. */
  async setRecovery(memberId: number, recoveryHash: string, until: number): Promise<void> {
    await this.db.updateTable('member').set({ recovery_hash: recoveryHash, recovery_until: until }).where('member_id', '=', memberId).execute();
  }

  /** The pending recovery ends unused (the member logged in with their own password). */
  async clearRecovery(memberId: number): Promise<void> {
    await this.db.updateTable('member').set({ recovery_hash: null, recovery_until: null }).where('member_id', '=', memberId).where('recovery_hash', 'is not', null).execute();
  }

  async enterpriseExists(entId: number): Promise<boolean> {
    const row = await this.db.selectFrom('enterprise').select('ent_id').where('ent_id', '=', entId).executeTakeFirst();
    return row !== undefined;
  }
}
