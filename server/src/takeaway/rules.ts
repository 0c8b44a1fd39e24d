// Small rules of the takeaway subsystem: the sales month, counts and the address fields.
import { Refusal } from '../http/envelope.ts';

const CHINA_OFFSET = 8 * 60 * 60 * 1000;

/** "YYYY-MM" of `now` in China time: the month whose sales a dish shows. */
export function chinaMonth(now: number): string {
  return new Date(now + CHINA_OFFSET).toISOString().slice(0, 7);
}

/** Portions of one dish in one order. */
export const MAX_COUNT = 99;

/** A count as the app sends it: decimal digits only, 1 to MAX_COUNT; anything else is null. */
export function countFromText(text: string): number | null {
  if (!/^\d{1,3}$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= MAX_COUNT ? n : null;
}

// C0/C1 control characters and line breaks have no place in a name, a phone or an address line.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

export interface AddressFields {
  linkMan: string;
  mobile: string;
  zipCode: string;
  address: string;
}

/**
 * Checks an address as the editor saves it and returns it trimmed. The editor itself only tests
 * that each field holds something, and shows nothing when a save is refused, so the rules stay
 * lenient on form: blank fields, control characters and a phone without enough digits are refused.
 * Lengths are bounded by the body schema.
 */
export function checkAddress(fields: AddressFields): AddressFields {
  const linkMan = fields.linkMan.trim();
  const mobile = fields.mobile.trim();
  const zipCode = fields.zipCode.trim();
  const address = fields.address.trim();
  for (const [value, name] of [
    [linkMan, '姓名'],
    [mobile, '手机号码'],
    [zipCode, '邮政编码'],
  ] as const) {
    if (value === '') throw new Refusal(`${name}不允许为空`);
    if (CONTROL.test(value)) throw new Refusal(`${name}含有不允许的字符`);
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
  if (CONTROL.test(address)) throw new Refusal('地址含有不允许的字符');
  // Mobiles and landlines alike: digits with the usual separators, and at least five digits.
  if (!/^[0-9+\-\s()#*]+$/.test(mobile) || (mobile.match(/\d/g)?.length ?? 0) < 5) throw new Refusal('手机号码格式不正确');
  return { linkMan, mobile, zipCode, address };
}
