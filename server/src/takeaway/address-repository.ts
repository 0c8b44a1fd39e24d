// Members' delivery addresses. The member's id is part of every query, so another member's
// address id finds nothing.
import type { Executor } from '../db/schema.ts';
import type { AddressFields } from './rules.ts';

export interface AddressRow extends AddressFields {
  addressId: number;
  isDefault: number;
}

const columns = [
  'address_id as addressId',
  'link_man as linkMan',
  'mobile',
  'zip_code as zipCode',
  'address',
  'is_default as isDefault',
] as const;

export class AddressRepository {
  constructor(private readonly db: Executor) {}

  /**
   * Serialises a member's address writes on PostgreSQL (a row lock on the member until the
   * transaction ends); SQLite runs one write transaction at a time anyway. Changes nothing.
   */
  async lockMember(memberId: number): Promise<void> {
    await this.db
      .updateTable('member')
      .set((eb) => ({ updated_at: eb.ref('updated_at') }))
      .where('member_id', '=', memberId)
      .execute();
  }

  /** The default first, then the newest. */
  async list(memberId: number): Promise<AddressRow[]> {
    return this.db
      .selectFrom('member_address')
      .select(columns)
      .where('member_id', '=', memberId)
      .orderBy('is_default', 'desc')
      .orderBy('address_id', 'desc')
      .execute();
  }

  async byId(memberId: number, addressId: number): Promise<AddressRow | undefined> {
    return this.db.selectFrom('member_address').select(columns).where('member_id', '=', memberId).where('address_id', '=', addressId).executeTakeFirst();
  }

  async defaultOf(memberId: number): Promise<AddressRow | undefined> {
    return this.db.selectFrom('member_address').select(columns).where('member_id', '=', memberId).where('is_default', '=', 1).executeTakeFirst();
  }

  async count(memberId: number): Promise<number> {
    const row = await this.db
      .selectFrom('member_address')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('member_id', '=', memberId)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async insert(memberId: number, fields: AddressFields, now: number): Promise<number> {
    const row = await this.db
      .insertInto('member_address')
      .values({
        member_id: memberId,
        link_man: fields.linkMan,
        mobile: fields.mobile,
        zip_code: fields.zipCode,
        address: fields.address,
        is_default: 0,
        created_at: now,
        updated_at: now,
      })
      .returning('address_id')
      .executeTakeFirstOrThrow();
    return row.address_id;
  }

  /** False when the member has no such address. */
  async update(memberId: number, addressId: number, fields: AddressFields, now: number): Promise<boolean> {
    const result = await this.db
      .updateTable('member_address')
      .set({ link_man: fields.linkMan, mobile: fields.mobile, zip_code: fields.zipCode, address: fields.address, updated_at: now })
      .where('member_id', '=', memberId)
      .where('address_id', '=', addressId)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  async delete(memberId: number, addressId: number): Promise<boolean> {
    const result = await this.db.deleteFrom('member_address').where('member_id', '=', memberId).where('address_id', '=', addressId).executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  /**
   * Makes one address the member's default. The old default is cleared first, so the unique
   * index never sees two; run it in a transaction after `lockMember`. False when there is no such address.
   */
  async makeDefault(memberId: number, addressId: number, now: number): Promise<boolean> {
    if (!(await this.byId(memberId, addressId))) return false;
    await this.db
      .updateTable('member_address')
      .set({ is_default: 0, updated_at: now })
      .where('member_id', '=', memberId)
      .where('is_default', '=', 1)
      .where('address_id', '<>', addressId)
      .execute();
    await this.db
      .updateTable('member_address')
      .set({ is_default: 1, updated_at: now })
      .where('member_id', '=', memberId)
      .where('address_id', '=', addressId)
      .execute();
    return true;
  }
}
