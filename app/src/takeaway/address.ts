// The address editor's rules: its fields in their fixed order, the check that stops a save,
// and the address line, which holds the region, the street and the door number joined by ",".
import { ADDRESS_LIMITS } from '@ysg/contract/rules/address';
import type { Region } from '../platform/runtime';

export interface AddressForm {
  linkMan: string;
  mobile: string;
  zipCode: string;
  region: string;
  street: string;
  door: string;
}

/** The six fields as shown, top to bottom; a field's placeholder also names it in the check's alert. */
export const addressFields: ReadonlyArray<{ key: keyof AddressForm; placeholder: string; maxlength: number }> = [
  { key: 'linkMan', placeholder: '姓名', maxlength: ADDRESS_LIMITS.linkMan },
  { key: 'mobile', placeholder: '手机号码', maxlength: ADDRESS_LIMITS.mobile },
  { key: 'zipCode', placeholder: '邮政编码', maxlength: ADDRESS_LIMITS.zipCode },
  // The three parts share the server's length of the address line.
  { key: 'region', placeholder: '省、市、区', maxlength: ADDRESS_LIMITS.region },
  { key: 'street', placeholder: '街道', maxlength: ADDRESS_LIMITS.street },
  { key: 'door', placeholder: '门牌号', maxlength: ADDRESS_LIMITS.door },
];

/** The alert of the first field that is empty or only blanks; null when the form may be saved. */
export function addressFormCheck(form: AddressForm): string | null {
  const empty = addressFields.find((field) => form[field.key].trim() === '');
  return empty ? empty.placeholder + '不允许为空' : null;
}

/** The address line as the server keeps it: the three parts as typed, joined by "," without blanks. */
export function addressLine(form: Pick<AddressForm, 'region' | 'street' | 'door'>): string {
  return [form.region, form.street, form.door].join(',');
}

/**
 * A stored address line back into its three fields; a missing part is empty. Commas past the
 * second stay in the door number, so that saving again loses nothing.
 */
export function splitAddressLine(line: string): Pick<AddressForm, 'region' | 'street' | 'door'> {
  const [region = '', street = '', ...rest] = line.split(',');
  return { region, street, door: rest.join(',') };
}

/**
 * Province, city and district written together. A part the position service left out counts
 * as empty, and a part that repeats the one before it is written once, so that a municipality
 * reads 上海市黄浦区 and not 上海市上海市黄浦区.
 */
export function regionText(region: Region): string {
  const parts: string[] = [];
  for (const part of [region.province, region.city, region.district]) {
    const text = (part ?? '').trim();
    if (text && text !== parts.at(-1)) parts.push(text);
  }
  return parts.join('');
}
