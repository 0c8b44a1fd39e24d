// The takeaway order as the server takes it: the shop, the contact, the dishes.
import type { OrderLine, TakeOutBody } from '@ysg/contract';
import { ent_id } from '../shell/config';
import { isUnset } from '../shell/storeKeys';
import type { CartEntry } from './cart';

/** What the address box shows for the order. */
export interface DeliveryAddress {
  linkMan: string;
  mobile: string;
  address: string;
}

/**
 * The shop the menu was built for, as the order names it: the stored `orderEntSub`, with the
 * chain's own id sent as "0" and no shop at all as "0" too.
 */
export function orderShopId(stored: string | null): string {
  const id = isUnset(stored) ? '' : (stored as string).trim();
  return id === '' || id === String(ent_id) ? '0' : id;
}

/** One order line per cart entry, in cart order: the dish id as a number, the count as text. */
export function orderLines(entries: readonly CartEntry[]): OrderLine[] {
  return entries.map((entry) => ({ productid: Number(entry.id), productnum: String(entry.count) }));
}

/** A real address to deliver to: a contact name, a phone and an address line, none of them blank. */
export function isDeliverable(address: DeliveryAddress | null): address is DeliveryAddress {
  return address !== null && [address.linkMan, address.mobile, address.address].every((text) => text.trim() !== '');
}

export interface OrderInput {
  subEntId: string;
  wechatid: string;
  address: DeliveryAddress;
  remark: string;
  payType: string;
  entries: readonly CartEntry[];
}

/** The body of `/dishbill/takeOut`, its fields in the order the server reads them. */
export function takeOutBody(input: OrderInput): TakeOutBody {
  return {
    entId: String(ent_id),
    subEntId: input.subEntId,
    wechatid: input.wechatid,
    name: input.address.linkMan,
    mobile: input.address.mobile,
    remark: input.remark,
    couponId: '0',
    address: input.address.address,
    payPercent: '1',
    payType: input.payType,
    contents: orderLines(input.entries),
  };
}
