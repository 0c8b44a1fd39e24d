// The booking's clock and checks: China time, since the chain's shops and guests live in it.
import { ADDRESS_LIMITS, isAddressPhone } from '@ysg/contract/rules/address';
import { BOOKING_LIMITS } from '@ysg/contract/rules/booking';
import { Refusal } from '../http/envelope.ts';
import { chinaClock, chinaDate } from '@ysg/contract/rules/china-time';
import { hasControlCharacter } from '@ysg/contract/rules/text';

/** The China date and "HH:MM" of `now`. */
export function chinaDateTime(now: number): { date: string; time: string } {
  return { date: chinaDate(now), time: chinaClock(now) };
}

export interface Contact {
  name: string;
  mobile: string;
  remark: string;
}

/** The contact and remark as the booking keeps them: trimmed, within their limits. */
export function checkContact(fields: Contact): Contact {
  const name = fields.name.trim();
  const mobile = fields.mobile.trim();
  const remark = fields.remark.trim();
  if (name === '') throw new Refusal('请输入联系人姓名！');
  if (hasControlCharacter(name)) throw new Refusal('联系人姓名含有不允许的字符');
  if (name.length > BOOKING_LIMITS.name) throw new Refusal(`联系人姓名不能超过${BOOKING_LIMITS.name}个字`);
  if (mobile === '') throw new Refusal('请输入联系电话！');
  if (!isAddressPhone(mobile)) throw new Refusal(`联系电话格式不正确：只能含数字、空格和 + - ( ) # 转，最多${ADDRESS_LIMITS.mobile}位`);
  if (hasControlCharacter(remark)) throw new Refusal('备注含有不允许的字符');
  if (remark.length > BOOKING_LIMITS.remark) throw new Refusal(`备注不能超过${BOOKING_LIMITS.remark}个字`);
  return { name, mobile, remark };
}
