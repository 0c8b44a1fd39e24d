// A member's delivery addresses. Every call resolves the `wechatid` first; an address id of
// another member is answered as not found, and nothing changes.
import type { AddressRecord } from '@ysg/contract';
import { resolveMember } from '../account/identity.ts';
import type { Db, Executor } from '../db/schema.ts';
import { Refusal } from '../http/envelope.ts';
import { idFromText } from '../shell/ids.ts';
import { AddressRepository, type AddressRow } from './address-repository.ts';
import { checkAddress, type AddressFields } from './rules.ts';

export const NO_SUCH_ADDRESS = '地址不存在';
export const NO_DEFAULT_ADDRESS = '您还没有默认地址';
/** Addresses one member may keep. */
export const MAX_ADDRESSES = 20;

export interface SaveAddress extends AddressFields {
  wechatid: string;
  /** "1" also makes it the default; "0" leaves the default as it is. */
  isDefault: string;
}

/**
 * Reads go straight to `db`; the four changes go through `write`, which hands them a repository
 * bound to its transaction.
 */
export class AddressService {
  constructor(private readonly db: Db) {}

  async list(wechatid: string, now: number): Promise<AddressRecord[]> {
    const member = await resolveMember(this.db, wechatid, now);
    return (await new AddressRepository(this.db).list(member.memberId)).map(record);
  }

  async detail(wechatid: string, addressIdText: string, now: number): Promise<AddressRecord> {
    const member = await resolveMember(this.db, wechatid, now);
    const id = idFromText(addressIdText);
    // Text that gives no id skips the query and ends in the same refusal as an id the member does
    // not own.
    const row = id === null ? undefined : await new AddressRepository(this.db).byId(member.memberId, id);
    if (!row) throw new Refusal(NO_SUCH_ADDRESS);
    return record(row);
  }

  async defaultAddress(wechatid: string, now: number): Promise<AddressRecord> {
    const member = await resolveMember(this.db, wechatid, now);
    const row = await new AddressRepository(this.db).defaultOf(member.memberId);
    if (!row) throw new Refusal(NO_DEFAULT_ADDRESS);
    return record(row);
  }

  async setDefault(wechatid: string, addressIdText: string, now: number): Promise<void> {
    await this.write(wechatid, now, async (addresses, memberId) => {
      const id = idFromText(addressIdText);
      // `makeDefault` looks the address up before clearing the old default, so an unknown id
      // leaves the current default in place.
      if (id === null || !(await addresses.makeDefault(memberId, id, now))) throw new Refusal(NO_SUCH_ADDRESS);
    });
  }

  async delete(wechatid: string, addressIdText: string, now: number): Promise<void> {
    await this.write(wechatid, now, async (addresses, memberId) => {
      const id = idFromText(addressIdText);
      // Deleting the default promotes no other address: `defaultAddress` then refuses until one is
      // set again.
      if (id === null || !(await addresses.delete(memberId, id))) throw new Refusal(NO_SUCH_ADDRESS);
    });
  }

  async add(body: SaveAddress, now: number): Promise<AddressRecord> {
    return this.write(body.wechatid, now, async (addresses, memberId) => {
      const { fields, makeDefault } = checkSave(body);
      // Counted under the member's lock, so two adds at once cannot both see 19 and end at 21.
      // With 19 stored the add goes through and makes 20; with 20 it is refused.
      if ((await addresses.count(memberId)) >= MAX_ADDRESSES) throw new Refusal(`最多保存${MAX_ADDRESSES}个地址，请先删除不用的地址`);
      const id = await addresses.insert(memberId, fields, now);
      // `insert` stores the row with `is_default` 0, so the new address becomes the default only
      // here, after the old one is cleared.
      if (makeDefault) await addresses.makeDefault(memberId, id, now);
      // Read back after `makeDefault`, so the reply carries the final `isDefault`. The row was
      // inserted in this same transaction, hence the `!`.
      return record((await addresses.byId(memberId, id))!);
    });
  }

  async edit(body: SaveAddress & { addressId: string }, now: number): Promise<AddressRecord> {
    return this.write(body.wechatid, now, async (addresses, memberId) => {
      const { fields, makeDefault } = checkSave(body);
      const id = idFromText(body.addressId);
      if (id === null || !(await addresses.update(memberId, id, fields, now))) throw new Refusal(NO_SUCH_ADDRESS);
      // `update` does not touch `is_default`, so editing the current default with "0" keeps it the
      // default; it moves only when another address is made default.
      if (makeDefault) await addresses.makeDefault(memberId, id, now);
      return record((await addresses.byId(memberId, id))!);
    });
  }

  /** One transaction for the member's address writes, taken one after another per member. */
  private write<T>(wechatid: string, now: number, work: (addresses: AddressRepository, memberId: number) => Promise<T>): Promise<T> {
    // A `Refusal` thrown inside rolls the whole transaction back, so a refused call leaves none of
    // its address changes behind.
    return this.db.transaction().execute(async (trx: Executor) => {
      const member = await resolveMember(trx, wechatid, now);
      const addresses = new AddressRepository(trx);
      // Must come before `work`: the count in `add` and the clear-then-set in `makeDefault` rely
      // on no other write for this member running in between.
      await addresses.lockMember(member.memberId);
      return work(addresses, member.memberId);
    });
  }
}

function checkSave(body: SaveAddress): { fields: AddressFields; makeDefault: boolean } {
  if (body.isDefault !== '0' && body.isDefault !== '1') throw new Refusal('请求参数有误：isDefault 应为 "0" 或 "1"');
  return { fields: checkAddress(body), makeDefault: body.isDefault === '1' };
}

/**
 * `isDefault` goes out as the stored number, although `SaveAddress` takes it as the text "0" or
 * "1".
 */
function record(row: AddressRow): AddressRecord {
  return {
    addressId: row.addressId,
    linkMan: row.linkMan,
    mobile: row.mobile,
    zipCode: row.zipCode,
    address: row.address,
    isDefault: row.isDefault,
  };
}
