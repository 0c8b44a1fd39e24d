// Small rules of the takeaway subsystem: the sales month, counts and the address fields.
import { ADDRESS_LIMITS, isAddressPhone } from '@ysg/contract/rules/address';
import { hasControlCharacter } from '@ysg/contract/rules/text';
import { Refusal } from '../http/envelope.ts';

/** "YYYY-MM" of `now` in China time: the month whose sales a dish shows. */
export { chinaMonth } from '../shell/china-time.ts';

/** Portions of one dish in one order. */
export const MAX_COUNT = 99;

/** A count as the app sends it: decimal digits only, 1 to MAX_COUNT; anything else is null. */
export function countFromText(text: string): number | null {
  if (!/^\d{1,3}$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= MAX_COUNT ? n : null;
}


export interface AddressFields {
  linkMan: string;
  mobile: string;
  zipCode: string;
  address: string;
}

/**
 * Checks an address as the editor saves it and returns it trimmed. The server takes what the
 * editor lets through (each field filled, within its length) within the bounds it states: the
 * lengths of `ADDRESS_LIMITS`, a phone as `isAddressPhone` reads it, no control characters.
 * Each refusal names the field as the editor shows it.
 */
export function checkAddress(fields: AddressFields): AddressFields {
  const linkMan = fields.linkMan.trim();
  const mobile = fields.mobile.trim();
  const zipCode = fields.zipCode.trim();
  const address = fields.address.trim();
  for (const [value, name, limit] of [
    [linkMan, '姓名', ADDRESS_LIMITS.linkMan],
    [mobile, '手机号码', ADDRESS_LIMITS.mobile],
    [zipCode, '邮政编码', ADDRESS_LIMITS.zipCode],
  ] as const) {
    if (value === '') throw new Refusal(`${name}不允许为空`);
    if (hasControlCharacter(value)) throw new Refusal(`${name}含有不允许的字符`);
    if (value.length > limit) throw new Refusal(`${name}不能超过${limit}个字`);
  }
  // Region, street and door number; a door number may hold a "," of its own.
  const [region = '', street = '', ...door] = address.split(',');
  for (const [value, name] of [
    [region, '省、市、区'],
    [street, '街道'],
    [door.join(','), '门牌号'],
  ] as const) {
    if (value.trim() === '') throw new Refusal(`${name}不允许为空`);
  }
  if (hasControlCharacter(address)) throw new Refusal('地址含有不允许的字符');
  if (address.length > ADDRESS_LIMITS.address) throw new Refusal(`地址不能超过${ADDRESS_LIMITS.address}个字`);
  if (!isAddressPhone(mobile)) throw new Refusal('手机号码格式不正确：只能含数字、空格和 + - ( ) # 转');
  return { linkMan, mobile, zipCode, address };
}
